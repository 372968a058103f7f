// JSON texts kept between writes, in parts. A large value is written out again and again (a
// project record at every save that finds it changed, the settings with a closed year's copies of
// its records at every stamp): each part (a field, a row of a list field) is read against a picture
// of what it was written from, and only the parts that no longer read as their picture are written
// anew. No text is trusted by identity alone: an edit in place at any depth differs from the picture.
import { type Obj } from './values';

/** The marks of a picture: where an object or a list begins, and where its values end. */
const OPEN_OBJECT = Symbol('open-object');
const OPEN_LIST = Symbol('open-list');
const CLOSE = Symbol('close');

const isRawJson = (JSON as { isRawJSON?: (value: unknown) => boolean }).isRawJSON;

/**
 * Whether JSON writes the object from its own enumerable keys (or indices) alone, as a picture
 * reads it. A project's steps inherit accessors that are not enumerable, which JSON leaves out as
 * the picture does; a `toJSON`, a boxed number, text or truth value, and raw JSON are written otherwise.
 */
export function plainData(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  if (Array.isArray(value)) return prototype === Array.prototype && !Object.hasOwn(value, 'toJSON');
  if (prototype === Object.prototype || prototype === null) return !('toJSON' in value);
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function' || isRawJson?.(value)) return false;
  return !(value instanceof Number || value instanceof String || value instanceof Boolean || value instanceof BigInt);
}

/**
 * Writes the picture of a value: every object's keys and every list's length, each followed by
 * its values, leaves as they are, in the order JSON writes them. Two values with the same picture
 * have the same JSON text. False where the value holds anything JSON writes otherwise (a date).
 */
function drawPicture(value: unknown, picture: unknown[]): boolean {
  if (value === null || typeof value !== 'object') {
    picture.push(value);
    return true;
  }
  if (!plainData(value)) return false;
  if (Array.isArray(value)) {
    picture.push(OPEN_LIST, value.length);
    for (let index = 0; index < value.length; index++) if (!drawPicture(value[index], picture)) return false;
  } else {
    picture.push(OPEN_OBJECT);
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      picture.push(key);
      if (!drawPicture((value as Obj)[key], picture)) return false;
    }
  }
  picture.push(CLOSE);
  return true;
}

/** Where the reading of a picture is; one reading at a time (it calls nothing that reads another). */
let pictureAt = 0;

/** Whether the value reads as the picture from `pictureAt` on, leaving `pictureAt` after it; no text is made. */
function readsAsPicture(value: unknown, picture: readonly unknown[]): boolean {
  const token = picture[pictureAt++];
  if (value === null || typeof value !== 'object') return token === value || (token !== token && value !== value);
  if (!plainData(value)) return false;
  if (Array.isArray(value)) {
    if (token !== OPEN_LIST || picture[pictureAt++] !== value.length) return false;
    for (let index = 0; index < value.length; index++) if (!readsAsPicture(value[index], picture)) return false;
  } else {
    if (token !== OPEN_OBJECT) return false;
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      if (picture[pictureAt++] !== key || !readsAsPicture((value as Obj)[key], picture)) return false;
    }
  }
  return picture[pictureAt++] === CLOSE;
}

/** A part below which the text is kept whole, with the picture of what it was written from. */
interface Leaf {
  picture: unknown[];
  text: string | undefined;
}

/** An object or list kept as its parts: the text is theirs joined. */
interface Branch {
  list: boolean;
  keys: string[];
  parts: Part[];
  text: string;
}

type Part = Leaf | Branch;

/** Parts are kept down to this depth: a record's fields, and the rows (or keys) of each. */
const PART_DEPTH = 2;

/** A text shorter than this is written whole each time: keeping it in parts would cost more. */
export const KEPT_TEXT_MIN = 8_000;

function joined(list: boolean, keys: readonly string[], parts: readonly Part[]): string {
  if (list) return `[${parts.map((part) => part.text ?? 'null').join(',')}]`;
  const members: string[] = [];
  parts.forEach((part, at) => {
    if (part.text !== undefined) members.push(`${JSON.stringify(keys[at])}:${part.text}`);
  });
  return `{${members.join(',')}}`;
}

/** The parts of a value, its key `omit` left out at the top; null where JSON would write it otherwise. */
function writePart(value: unknown, depth: number, omit?: string): Part | null {
  if (depth >= PART_DEPTH || value === null || typeof value !== 'object') {
    const picture: unknown[] = [];
    return drawPicture(value, picture) ? { picture, text: JSON.stringify(value) } : null;
  }
  if (!plainData(value)) return null;
  const list = Array.isArray(value);
  const keys: string[] = [];
  const parts: Part[] = [];
  if (list) {
    for (const item of value) {
      const part = writePart(item, depth + 1);
      if (!part) return null;
      parts.push(part);
    }
  } else {
    for (const key in value) {
      if (!Object.hasOwn(value, key) || key === omit) continue;
      const part = writePart((value as Obj)[key], depth + 1);
      if (!part) return null;
      keys.push(key);
      parts.push(part);
    }
  }
  return { list, keys, parts, text: joined(list, keys, parts) };
}

/** The part as the value now reads: the same part where nothing in it moved, else one with the moved parts written anew. */
function refreshed(part: Part, value: unknown, depth: number, omit?: string): Part | null {
  if ('picture' in part) {
    pictureAt = 0;
    return readsAsPicture(value, part.picture) && pictureAt === part.picture.length ? part : writePart(value, depth);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) !== part.list || !plainData(value)) return writePart(value, depth, omit);
  // The keys and parts are copied only once one has moved.
  let keys: string[] | null = null;
  let parts: Part[] | null = null;
  let at = 0;
  const take = (key: string, item: unknown): boolean => {
    const before = at < part.parts.length && (part.list || part.keys[at] === key) ? part.parts[at] : undefined;
    const next = before ? refreshed(before, item, depth + 1) : writePart(item, depth + 1);
    if (!next) return false;
    if (!parts && next !== before) {
      parts = part.parts.slice(0, at);
      keys = part.keys.slice(0, at);
    }
    if (parts) {
      parts.push(next);
      if (!part.list) keys!.push(key);
    }
    at++;
    return true;
  };
  if (part.list) {
    for (let index = 0; index < (value as unknown[]).length; index++) if (!take('', (value as unknown[])[index])) return null;
  } else {
    for (const key in value) {
      if (!Object.hasOwn(value, key) || key === omit) continue;
      if (!take(key, (value as Obj)[key])) return null;
    }
  }
  if (!parts && at !== part.parts.length) {
    parts = part.parts.slice(0, at);
    keys = part.keys.slice(0, at);
  }
  if (!parts) return part;
  return { list: part.list, keys: keys!, parts, text: joined(part.list, keys!, parts) };
}

/** The parts kept of a value, by the value itself; the key left out at the top goes with them. */
const kept = new WeakMap<object, { part: Part; omit: string | undefined }>();
/** The values written once: a second write keeps the text in parts, so a value written once costs nothing more. */
const writtenOnce = new WeakSet<object>();

/**
 * The JSON text of a value without its key `omit`, as `JSON.stringify` writes it, from the parts
 * kept of it where it was written before and still reads as they were written; null when none are kept.
 */
export function keptText(value: object, omit?: string): string | null {
  const held = kept.get(value);
  if (!held || held.omit !== omit) return null;
  const part = refreshed(held.part, value, 0, omit);
  if (!part || !('keys' in part)) {
    kept.delete(value);
    return null;
  }
  if (part !== held.part) kept.set(value, { part, omit });
  return part.text;
}

/**
 * Writes the JSON text of a value known to be long (without `omit`) in parts, and keeps them for
 * the next write; null where JSON would write it otherwise.
 */
export function textInParts(value: object, omit?: string): string | null {
  const part = writePart(value, 0, omit);
  if (!part || !('keys' in part)) return null;
  kept.set(value, { part, omit });
  writtenOnce.add(value);
  return part.text;
}

/** Offers the text just written of a value (without `omit`): a long one written before is kept in parts for the next write. */
export function keepText(value: object, text: string, omit?: string): void {
  if (text.length < KEPT_TEXT_MIN) return;
  if (!writtenOnce.has(value)) {
    writtenOnce.add(value);
    return;
  }
  const part = writePart(value, 0, omit);
  // The caller's text is kept rather than the equal one just joined: the caller holds it anyway.
  if (part && 'keys' in part && part.text === text) kept.set(value, { part: { ...part, text }, omit });
}

/**
 * Keeps `text`, which reads as the text kept of the value (without `omit`), in place of that one,
 * and gives it back: the caller holds it anyway, and two equal strings would cost twice.
 */
export function keepSameText(value: object, text: string, omit?: string): string {
  const held = kept.get(value);
  if (held && held.omit === omit && 'keys' in held.part && held.part.text === text) kept.set(value, { part: { ...held.part, text }, omit });
  return text;
}
