// Another device's text of the whole state, parsed beside the live state for a pull: each record
// of a collection and each entry of a keyed map equal to the live one is taken as the live one, so
// beside the live state the pull holds that text and the records that differ, not a second state.
import { COLLECTIONS, MAPS } from '../state/app-state';
import { sliceClock } from './slices';
import { mapKey, recordKey } from './stamps';
import { byId, hasId, isPlainObject, type Obj } from './values';

/** The character codes of JSON's structure. */
const CODE = { quote: 34, backslash: 92, comma: 44, colon: 58, openObject: 123, closeObject: 125, openList: 91, closeList: 93 } as const;

const INVALID = 'state-text-invalid';

/** Members read item by item: their items are matched with the live ones. */
const ITEMISED = new Set<string>([...COLLECTIONS, ...MAPS]);

type Clock = ReturnType<typeof sliceClock>;

/**
 * The live records and object map entries a text holds otherwise (same id or key, other content),
 * by sync key; `unknown` when the text was parsed whole, with no live record matched.
 */
export interface Differing {
  items: Map<string, Obj>;
  unknown: boolean;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The index after the expected `code` at `at` and the space that follows it. */
function after(text: string, at: number, code: number): number {
  if (text.charCodeAt(at) !== code) throw new Error(INVALID);
  return skipSpace(text, at + 1);
}

/** The index after the string whose opening quote is at `at`. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === CODE.backslash) i++;
    else if (code === CODE.quote) return i + 1;
  }
  throw new Error(INVALID);
}

/** The index after the JSON value that starts at `at`; the value itself is checked when it is parsed. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === CODE.quote) return stringEnd(text, at);
  if (first !== CODE.openObject && first !== CODE.openList) {
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === CODE.comma || code === CODE.closeObject || code === CODE.closeList || isSpace(code)) break;
      i++;
    }
    return i;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === CODE.quote) i = stringEnd(text, i) - 1;
    else if (code === CODE.openObject || code === CODE.openList) depth++;
    else if ((code === CODE.closeObject || code === CODE.closeList) && --depth === 0) return i + 1;
  }
  throw new Error(INVALID);
}

/** Equal as values read from JSON, in any key order: what JSON text would not carry (undefined, NaN, another kind of object) is never equal. */
export function sameParsedValue(parsed: unknown, live: unknown): boolean {
  if (parsed === live) return live !== undefined && (typeof live !== 'number' || Number.isFinite(live));
  if (typeof parsed !== 'object' || typeof live !== 'object' || parsed === null || live === null) return false;
  if (Array.isArray(parsed)) {
    if (!Array.isArray(live) || live.length !== parsed.length) return false;
    for (let i = 0; i < parsed.length; i++) if (!sameParsedValue(parsed[i], live[i])) return false;
    return true;
  }
  if (Array.isArray(live) || Object.getPrototypeOf(live) !== Object.prototype) return false;
  const keys = Object.keys(parsed);
  if (keys.length !== Object.keys(live).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(live, key) || !sameParsedValue((parsed as Obj)[key], (live as Obj)[key])) return false;
  }
  return true;
}

/** Sets a member as JSON.parse would, "__proto__" included. */
function setMember(target: Obj, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The list at `at` read item by item beside the live one, and the index after it. */
async function listBeside(text: string, at: number, live: unknown[], clock: Clock, name: string, differing?: Differing): Promise<[unknown[], number]> {
  const liveById = byId(live);
  const out: unknown[] = [];
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CODE.closeList) return [out, at + 1];
  for (;;) {
    if (clock.due()) await clock.pause();
    const end = valueEnd(text, at);
    const parsed: unknown = JSON.parse(text.slice(at, end));
    const mine = hasId(parsed) ? liveById.get(String(parsed.id)) : undefined;
    const same = mine !== undefined && sameParsedValue(parsed, mine);
    if (mine !== undefined && !same && differing) differing.items.set(recordKey(name, (parsed as Obj).id), mine as Obj);
    out.push(same ? mine : parsed);
    at = skipSpace(text, end);
    if (text.charCodeAt(at) === CODE.closeList) return [out, at + 1];
    at = after(text, at, CODE.comma);
  }
}

/** The map at `at` read entry by entry beside the live one, and the index after it. */
async function mapBeside(text: string, at: number, live: Obj, clock: Clock, name: string, differing?: Differing): Promise<[Obj, number]> {
  const out: Obj = {};
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CODE.closeObject) return [out, at + 1];
  for (;;) {
    if (clock.due()) await clock.pause();
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = after(text, skipSpace(text, keyEnd), CODE.colon);
    const end = valueEnd(text, at);
    const parsed: unknown = JSON.parse(text.slice(at, end));
    const mine = Object.hasOwn(live, key) ? live[key] : undefined;
    const same = typeof parsed === 'object' && parsed !== null && sameParsedValue(parsed, mine);
    if (isPlainObject(mine) && !same && differing) differing.items.set(mapKey(name, key), mine);
    setMember(out, key, same ? mine : parsed);
    at = skipSpace(text, end);
    if (text.charCodeAt(at) === CODE.closeObject) return [out, at + 1];
    at = after(text, at, CODE.comma);
  }
}

async function readMembers(text: string, live: Obj, differing?: Differing): Promise<unknown> {
  const clock = sliceClock();
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== CODE.openObject) return JSON.parse(text);
  const out: Obj = {};
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) !== CODE.closeObject) {
    for (;;) {
      const keyEnd = stringEnd(text, at);
      const key = JSON.parse(text.slice(at, keyEnd)) as string;
      at = after(text, skipSpace(text, keyEnd), CODE.colon);
      const first = text.charCodeAt(at);
      const mine = ITEMISED.has(key) ? live[key] : undefined;
      // A list or map read item by item gives its own end: scanning for it first would read the whole member in one go.
      let read: [unknown, number];
      if (first === CODE.openList && Array.isArray(mine)) read = await listBeside(text, at, mine, clock, key, differing);
      else if (first === CODE.openObject && isPlainObject(mine)) read = await mapBeside(text, at, mine, clock, key, differing);
      else {
        const whole = valueEnd(text, at);
        read = [JSON.parse(text.slice(at, whole)), whole];
      }
      const [value, end] = read;
      setMember(out, key, value);
      at = skipSpace(text, end);
      if (text.charCodeAt(at) === CODE.closeObject) break;
      at = after(text, at, CODE.comma);
    }
  }
  if (skipSpace(text, at + 1) !== text.length) throw new Error(INVALID);
  return out;
}

/**
 * The value of another device's JSON text, equal to JSON.parse's, with the live state's own
 * records where they are equal. Read in slices of a few milliseconds; a text this reading cannot
 * follow is parsed whole, and a text that is no JSON throws as JSON.parse does.
 */
export async function parseBeside(text: string, live: Obj, differing?: Differing): Promise<unknown> {
  try {
    return await readMembers(text, live, differing);
  } catch {
    if (differing) differing.unknown = true;
    return JSON.parse(text);
  }
}

/** A device file with its text parsed beside the live state; a text that is no JSON becomes null, so the file is left out. */
export async function fileParsedBeside(file: unknown, live: Obj, differing?: Differing): Promise<unknown> {
  if (!isPlainObject(file) || typeof file.data !== 'string') {
    if (differing && isPlainObject(file) && file.data !== null && file.data !== undefined) differing.unknown = true;
    return file;
  }
  const data = await parseBeside(file.data, live, differing).catch(() => null);
  return { ...file, data };
}
