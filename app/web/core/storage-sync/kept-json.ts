// JSON texts kept between writes, in parts. A large value is written out again and again (a
// project record at every save that finds it changed, the settings with a closed year's copies of
// its records at every stamp): each part (a field, a row of a list field) is read against a picture
// of what it was written from, and only the parts that no longer read as their picture are written
// anew. No text is trusted by identity alone (an edit in place at any depth differs from the
// picture), but for a value frozen whole, which nothing can edit (see `frozenWhole`), and for the
// rows a save's quick stamp reads by the names its changes gave (see `withNamedRows`), which the
// whole comparison after it reads in full.
import { type Obj } from './values';

/** The marks of a picture: where an object or a list begins, and where its values end. */
const OPEN_OBJECT = Symbol('open-object');
const OPEN_LIST = Symbol('open-list');
const CLOSE = Symbol('close');
/** Followed by the very object: a value frozen whole reads as its picture while it is that object. */
const FROZEN = Symbol('frozen');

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

/** The objects found frozen whole: freezing cannot be undone, so each is looked through once. */
const foundFrozenWhole = new WeakSet<object>();

/**
 * Whether JSON writes the object the same for as long as it lives: frozen, plain data with no
 * accessor among its own keys, and every object in it so too. A closed fiscal year's copies of
 * its records are kept so in the settings, which every save writes.
 */
function frozenWhole(value: object): boolean {
  if (!Object.isFrozen(value)) return false;
  if (foundFrozenWhole.has(value)) return true;
  if (!plainData(value)) return false;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const member = Object.getOwnPropertyDescriptor(value, key)!;
    if (!('value' in member)) return false;
    if (member.value !== null && typeof member.value === 'object' && !frozenWhole(member.value)) return false;
  }
  foundFrozenWhole.add(value);
  return true;
}

/**
 * Writes the picture of a value: every object's keys and every list's length, each followed by
 * its values, leaves as they are, in the order JSON writes them, and an object frozen whole as
 * itself. Two values with the same picture have the same JSON text. False where the value holds
 * anything JSON writes otherwise (a date).
 */
function drawPicture(value: unknown, picture: unknown[]): boolean {
  if (value === null || typeof value !== 'object') {
    picture.push(value);
    return true;
  }
  if (frozenWhole(value)) {
    picture.push(FROZEN, value);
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
  if (token === FROZEN) return picture[pictureAt++] === value;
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

/**
 * A part below which the text is kept whole, with the picture of what it was written from. Its
 * text is a slice of the value's whole text once that is joined: the characters are held once.
 */
interface Leaf {
  picture: unknown[];
  text: string | undefined;
  /** The object it was written from. */
  from?: object;
}

/** An object or list kept as its parts: its text is theirs joined, written only for the whole value. */
interface Branch {
  list: boolean;
  keys: string[];
  parts: Part[];
}

type Part = Leaf | Branch;

/** Parts are kept down to this depth: a record's fields, and the rows (or keys) of each. */
const PART_DEPTH = 2;

/** A text shorter than this is written whole each time: keeping it in parts would cost more. */
export const KEPT_TEXT_MIN = 8_000;

/** A leaf's text shorter than this is a copy of its own rather than a slice of the whole: a slice would weigh about as much. */
const SLICED_LEAF_MIN = 16;

/** The parts kept of a value, its whole text, and where in that text each leaf worth a slice begins. */
interface Kept {
  part: Branch;
  omit: string | undefined;
  text: string;
  leaves: Leaf[];
  starts: number[];
}

/** The JSON text of the parts, written in one flat string, with the leaves' places in it. */
function joined(top: Branch, omit: string | undefined): Kept {
  const pieces: string[] = [];
  const leaves: Leaf[] = [];
  const starts: number[] = [];
  let length = 0;
  const add = (piece: string) => {
    pieces.push(piece);
    length += piece.length;
  };
  const write = (part: Part) => {
    if ('picture' in part) {
      if (part.text === undefined) {
        add('null');
        return;
      }
      if (part.text.length >= SLICED_LEAF_MIN) {
        leaves.push(part);
        starts.push(length);
      }
      add(part.text);
      return;
    }
    add(part.list ? '[' : '{');
    let first = true;
    part.parts.forEach((child, at) => {
      // JSON leaves out a member whose value it does not write; in a list it writes null.
      if (!part.list && 'picture' in child && child.text === undefined) return;
      if (!first) add(',');
      first = false;
      if (!part.list) add(`${JSON.stringify(part.keys[at])}:`);
      write(child);
    });
    add(part.list ? ']' : '}');
  };
  write(top);
  const kept: Kept = { part: top, omit, text: pieces.join(''), leaves, starts };
  sliceLeaves(kept);
  return kept;
}

/** Points every leaf at its place in the whole text: no leaf then holds its characters, nor an older whole text, apart. */
function sliceLeaves(kept: Kept): void {
  kept.leaves.forEach((leaf, at) => {
    const start = kept.starts[at]!;
    leaf.text = kept.text.slice(start, start + leaf.text!.length);
  });
}

/** The parts of a value, its key `omit` left out at the top; null where JSON would write it otherwise. */
function writePart(value: unknown, depth: number, omit?: string): Part | null {
  if (depth >= PART_DEPTH || value === null || typeof value !== 'object') {
    const picture: unknown[] = [];
    if (!drawPicture(value, picture)) return null;
    return value !== null && typeof value === 'object' ? { picture, text: JSON.stringify(value), from: value } : { picture, text: JSON.stringify(value) };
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
  return { list, keys, parts };
}

/**
 * The ids the changes a quick stamp reads were named by, while it reads them: in a list field
 * that holds a row of one of those ids, the edit is known to be a row's, and a row of another id
 * that is still the very object its part was written from is taken as it was written. An edit
 * in place of such a row is found by the whole comparison, as any edit in place nothing named.
 */
let namedRows: ReadonlySet<string> | null = null;

/** Runs `read` with the rows of lists that name one of `ids` read by those names (see `namedRows`). */
export function withNamedRows<T>(ids: ReadonlySet<string>, read: () => T): T {
  const outer = namedRows;
  namedRows = ids.size ? ids : null;
  try {
    return read();
  } finally {
    namedRows = outer;
  }
}

function isNamedRow(row: unknown, names: ReadonlySet<string>): boolean {
  if (row === null || typeof row !== 'object') return false;
  const id = (row as Obj).id;
  return (typeof id === 'string' || typeof id === 'number') && names.has(String(id));
}

/** The names to read the rows of a list field by: those given, when some row of the list bears one. */
function rowNames(rows: unknown[], names: ReadonlySet<string> | null): ReadonlySet<string> | null {
  if (!names) return null;
  for (let index = 0; index < rows.length; index++) if (isNamedRow(rows[index], names)) return names;
  return null;
}

/**
 * The part as the value now reads: the same part where nothing in it moved, else one with the
 * moved parts written anew. With `names`, a record's list fields are read by them (see `namedRows`).
 */
function refreshed(part: Part, value: unknown, depth: number, omit?: string, names: ReadonlySet<string> | null = null): Part | null {
  if ('picture' in part) {
    pictureAt = 0;
    return readsAsPicture(value, part.picture) && pictureAt === part.picture.length ? part : writePart(value, depth);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) !== part.list || !plainData(value)) return writePart(value, depth, omit);
  // The keys and parts are copied only once one has moved.
  let keys: string[] | null = null;
  let parts: Part[] | null = null;
  let at = 0;
  const byName = part.list && depth + 1 === PART_DEPTH ? rowNames(value as unknown[], names) : null;
  const take = (key: string, item: unknown): boolean => {
    const before = at < part.parts.length && (part.list || part.keys[at] === key) ? part.parts[at] : undefined;
    const unnamed = byName !== null && before !== undefined && 'picture' in before && before.from === item && !isNamedRow(item, byName);
    const next = unnamed ? before : before ? refreshed(before, item, depth + 1, undefined, depth === 0 ? names : null) : writePart(item, depth + 1);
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
  return { list: part.list, keys: keys!, parts };
}

/** The parts kept of a value, by the value itself, with its whole text. */
const kept = new WeakMap<object, Kept>();
/** The values written once: a second write keeps the text in parts, so a value written once costs nothing more. */
const writtenOnce = new WeakSet<object>();

/**
 * The JSON text of a value without its key `omit`, as `JSON.stringify` writes it, from the parts
 * kept of it where it was written before and still reads as they were written; null when none are kept.
 */
export function keptText(value: object, omit?: string): string | null {
  return keptTextRead(value, omit, namedRows);
}

function keptTextRead(value: object, omit: string | undefined, names: ReadonlySet<string> | null): string | null {
  const held = kept.get(value);
  if (!held || held.omit !== omit) return null;
  const part = refreshed(held.part, value, 0, omit, names);
  if (!part || !('keys' in part)) {
    kept.delete(value);
    return null;
  }
  if (part === held.part) return held.text;
  noteMove(value, held);
  const next = joined(part, omit);
  kept.set(value, next);
  return next.text;
}

/**
 * Per value, the parts it read as before a refresh in this turn moved one of them, with their
 * text, for the stamp that follows the refresh in the same turn. Let go at the end of the turn:
 * held longer, the old parts would keep the old text beside the new.
 */
const movedFrom = new Map<object, { part: Branch; text: string }>();

function noteMove(value: object, held: Kept): void {
  if (!movedFrom.size) queueMicrotask(() => movedFrom.clear());
  movedFrom.set(value, { part: held.part, text: held.text });
}

/**
 * The parts a value read as once a stamp had given it its clocks. A stamp leaves what it stamped
 * as a stamp of it again would (every field clocked, removals and restores noted), so a part of
 * such a reading that has not moved since needs no stamp.
 */
const stampedReadings = new WeakSet<Branch>();

/** Notes the parts the value reads as now (without `omit`) as stamped: see `stampedReadings`. */
export function markStamped(value: object, omit?: string): void {
  const held = kept.get(value);
  if (held && held.omit === omit) stampedReadings.add(held.part);
}

/** The JSON text a part was written as, joined from its parts' texts. */
function partText(part: Part): string | undefined {
  if ('picture' in part) return part.text;
  const members: string[] = [];
  part.parts.forEach((child, at) => {
    const text = partText(child);
    if (part.list) members.push(text ?? 'null');
    else if (text !== undefined) members.push(`${JSON.stringify(part.keys[at])}:${text}`);
  });
  return part.list ? `[${members.join(',')}]` : `{${members.join(',')}}`;
}

/**
 * The value `before` read as, made of the live value's own parts where they have not moved since
 * (the very objects, so a stamp can tell them by identity; each such part goes into `shared`) and
 * read from the old texts where they moved. `now` is the part the live value reads as; without
 * `shared` (the old parts were no stamp's), every part is read from its text.
 */
function readingBefore(before: Part, now: Part | undefined, live: unknown, shared: Set<Part> | null): unknown {
  if (shared && before === now) {
    shared.add(before);
    return live;
  }
  if ('picture' in before) return before.text === undefined ? undefined : JSON.parse(before.text);
  if (!now || 'picture' in now || now.list !== before.list || live === null || typeof live !== 'object') return JSON.parse(partText(before)!);
  if (before.list) {
    return before.parts.map((child, at) => readingBefore(child, now.parts[at], (live as unknown[])[at], shared) ?? null);
  }
  const reading: Obj = {};
  before.parts.forEach((child, at) => {
    const key = before.keys[at]!;
    const place = now.keys[at] === key ? at : now.keys.indexOf(key);
    const value = readingBefore(child, place < 0 ? undefined : now.parts[place], (live as Obj)[key], shared);
    if (value !== undefined) reading[key] = value;
  });
  return reading;
}

/** What a stamp reads a value against: see `stampedBefore`. */
export interface StampedReading {
  reading: Obj;
  /** The top-level keys whose parts moved since the stamp before. */
  moved: Set<string>;
  /** The parts the reading shares with the live value: a stamp writes nothing into them. */
  shared: ReadonlySet<object>;
}

/**
 * For a stamp of `value` against `before`, its text (without `omit`) when last stamped: the value
 * it read as then, sharing every part of the live value that a stamp read as stamped and that has
 * not moved; taken once. Null when the parts kept do not show that text, or the live value was
 * not just read (`now`, the text it was last read as).
 */
export function stampedBefore(value: object, omit: string | undefined, before: string, now: string | undefined): StampedReading | null {
  const held = kept.get(value);
  const from = movedFrom.get(value);
  movedFrom.delete(value);
  if (!held || held.omit !== omit || held.text !== now || !from || from.text !== before) return null;
  const shared = stampedReadings.has(from.part) ? new Set<Part>() : null;
  const reading = readingBefore(from.part, held.part, value, shared) as Obj;
  const moved = new Set<string>();
  held.part.keys.forEach((key, at) => {
    if (!shared?.has(held.part.parts[at]!)) moved.add(key);
  });
  return { reading, moved, shared: shared ?? new Set() };
}

/**
 * The text of a value a stamp has just written its clocks into, in this same turn after it was
 * read against `reading`: the parts it shared are as they were read a moment ago, so only the
 * rest is read again, and the top-level keys `rewritten` whole. Null when no parts are kept of it.
 */
export function keptTextAfterStamp(value: object, omit: string | undefined, { shared }: StampedReading, rewritten: ReadonlySet<string>): string | null {
  const held = kept.get(value);
  if (!held || held.omit !== omit || !plainData(value)) return null;
  const top = held.part;
  let parts: Part[] | null = null;
  const keys: string[] = [];
  let at = 0;
  for (const key in value) {
    if (!Object.hasOwn(value, key) || key === omit) continue;
    const field = (value as Obj)[key];
    const before = at < top.parts.length && top.keys[at] === key ? top.parts[at] : undefined;
    let next: Part | null;
    if (!before) next = writePart(field, 1);
    else if (rewritten.has(key)) next = refreshed(before, field, 1);
    else if (shared.has(before)) next = before;
    else if (!('picture' in before) && before.list && Array.isArray(field) && field.length === before.parts.length) next = rowsAfterStamp(before, field, shared);
    else next = refreshed(before, field, 1);
    // The rows a stamp has just clocked are read in full: it may have written into any of them.
    if (!next) return keptTextRead(value, omit, null);
    if (!parts && next !== before) parts = top.parts.slice(0, at);
    if (parts) parts.push(next);
    keys.push(key);
    at++;
  }
  if (!parts && at !== top.parts.length) parts = top.parts.slice(0, at);
  if (!parts) return held.text;
  const next = joined({ list: false, keys, parts }, omit);
  kept.set(value, next);
  return next.text;
}

/** A list field after a stamp: its shared rows as they were, the others read again. */
function rowsAfterStamp(before: Branch, rows: unknown[], shared: ReadonlySet<object>): Part | null {
  const parts: Part[] = [];
  for (let index = 0; index < rows.length; index++) {
    const row = before.parts[index]!;
    const next = shared.has(row) ? row : refreshed(row, rows[index], 2);
    if (!next) return null;
    parts.push(next);
  }
  return { list: true, keys: [], parts };
}

/**
 * Writes the JSON text of a value known to be long (without `omit`) in parts, and keeps them for
 * the next write; null where JSON would write it otherwise.
 */
export function textInParts(value: object, omit?: string): string | null {
  const part = writePart(value, 0, omit);
  if (!part || !('keys' in part)) return null;
  const next = joined(part, omit);
  kept.set(value, next);
  writtenOnce.add(value);
  return next.text;
}

/** Offers the text just written of a value (without `omit`): a long one written before is kept in parts for the next write. */
export function keepText(value: object, text: string, omit?: string): void {
  if (text.length < KEPT_TEXT_MIN) return;
  if (!writtenOnce.has(value)) {
    writtenOnce.add(value);
    return;
  }
  const part = writePart(value, 0, omit);
  if (!part || !('keys' in part)) return;
  const next = joined(part, omit);
  if (next.text === text) kept.set(value, sameText(next, text));
}

/** The kept parts with `text`, which reads as their text, as theirs: the caller holds it anyway, and two equal strings would cost twice. */
function sameText(held: Kept, text: string): Kept {
  const next = { ...held, text };
  sliceLeaves(next);
  return next;
}

/** Keeps `text`, which reads as the text kept of the value (without `omit`), in place of that one, and gives it back. */
export function keepSameText(value: object, text: string, omit?: string): string {
  const held = kept.get(value);
  if (held && held.omit === omit && held.text === text) kept.set(value, sameText(held, text));
  return text;
}
