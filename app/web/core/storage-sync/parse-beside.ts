// Another device's text of the whole state, parsed beside the live state for a pull: each record
// of a collection and each entry of a keyed map equal to the live one is taken as the live one, so
// beside the live state the pull holds that text and the records that differ, not a second state.
import { COLLECTIONS, MAPS } from '../state/app-state';
import { isJsonSpace, JSON_CODE as CODE, skipJsonSpace as skipSpace } from './json-codes';
import { sliceClock, textWeight } from './slices';
import { plainData } from './kept-json';
import { sameAsText } from './same-as-text';
import { mapKey, recordKey } from './stamps';
import { takeReceivedPieces } from './text-in-pieces';
import { byId, hasId, isPlainObject, type Obj } from './values';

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

/** The index after the string whose opening quote is at `at`; -1 where the text ends first. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === CODE.backslash) i++;
    else if (code === CODE.quote) return i + 1;
  }
  return -1;
}

/**
 * The index after the JSON value that starts at `at`, -1 where the text ends first (a number or
 * word at the end of a text that is not `whole` may go on); the value itself is checked when it is parsed.
 */
function valueEnd(text: string, at: number, whole: boolean): number {
  const first = text.charCodeAt(at);
  if (first === CODE.quote) return stringEnd(text, at);
  if (first !== CODE.openObject && first !== CODE.openList) {
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === CODE.comma || code === CODE.closeObject || code === CODE.closeList || isJsonSpace(code)) return i;
      i++;
    }
    return whole ? i : -1;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === CODE.quote) {
      const close = stringEnd(text, i);
      if (close < 0) return -1;
      i = close - 1;
    } else if (code === CODE.openObject || code === CODE.openList) depth++;
    else if ((code === CODE.closeObject || code === CODE.closeList) && --depth === 0) return i + 1;
  }
  return -1;
}

/** The most characters of an unread value's start that a window bridges with the head of the next piece, instead of joining the two pieces. */
const BRIDGE_CHARS = 4096;

/**
 * A text given as the pieces it came in, read through a flat window that moves on piece by piece:
 * the text made flat whole held the page for a long task. The window is the piece itself; a value
 * cut by the end of a piece is read in a short bridge of its start and the next piece's head, so
 * a pull copies a few characters per piece rather than every piece (a copy of the whole text, as
 * large as the state, that the collector then had to clear in the reading's tasks).
 */
class Window {
  text = '';
  /** Where the reading is in the window. */
  at = 0;
  private next = 0;
  /** While the window is a bridge: the piece whose head it ends with, where that head starts in the window, and its length. */
  private bridged: { piece: string; start: number; head: number } | null = null;

  constructor(private readonly pieces: readonly string[]) {
    this.more();
  }

  /** Whether the window reaches the end of the text. */
  get whole(): boolean {
    return this.next >= this.pieces.length && !this.bridged;
  }

  /** Past the bridge's start, the reading moves into the bridged piece itself. */
  private leaveBridge(): void {
    const bridge = this.bridged;
    if (!bridge || this.at < bridge.start) return;
    this.text = bridge.piece;
    this.at -= bridge.start;
    this.bridged = null;
  }

  /**
   * Drops what was read and takes more of the text: the next piece, or a bridge into it. A value
   * longer than a bridge takes the rest of the bridged piece, and a value longer than that at
   * least as many characters as are kept, so it is scanned again only a few times. False at the end of the text.
   */
  private more(): boolean {
    if (this.whole) return false;
    const kept = this.text.slice(this.at);
    this.at = 0;
    const bridge = this.bridged;
    if (bridge) {
      this.bridged = null;
      this.text = kept + bridge.piece.slice(bridge.head);
      return true;
    }
    const piece = this.pieces[this.next++]!;
    if (!kept) {
      this.text = piece;
      return true;
    }
    if (kept.length < BRIDGE_CHARS) {
      const head = Math.min(piece.length, BRIDGE_CHARS);
      this.text = kept + piece.slice(0, head);
      this.bridged = { piece, start: kept.length, head };
      return true;
    }
    const parts = [kept, piece];
    let added = piece.length;
    while (!this.whole && added < kept.length) {
      const further = this.pieces[this.next++]!;
      parts.push(further);
      added += further.length;
    }
    this.text = parts.join('');
    return true;
  }

  /** The next character that is no space, NaN at the end of the text. */
  peek(): number {
    for (;;) {
      this.leaveBridge();
      this.at = skipSpace(this.text, this.at);
      if (this.at < this.text.length || !this.more()) return this.text.charCodeAt(this.at);
    }
  }

  /** Moves past the expected character. */
  pass(code: number): void {
    if (this.peek() !== code) throw new Error(INVALID);
    this.at++;
  }

  /** The end of the value that starts at the reading, the window moved on until it holds the value whole. */
  valueEnd(): number {
    this.peek();
    for (;;) {
      const end = valueEnd(this.text, this.at, this.whole);
      if (end >= 0) return end;
      if (!this.more()) throw new Error(INVALID);
    }
  }

  /** The value from the reading to `end`, parsed; the reading moves past it. */
  take(end: number): unknown {
    const value: unknown = JSON.parse(this.text.slice(this.at, end));
    this.at = end;
    return value;
  }

  /** A member's key and the colon after it. */
  key(): string {
    if (this.peek() !== CODE.quote) throw new Error(INVALID);
    const key = this.take(this.valueEnd()) as string;
    this.pass(CODE.colon);
    return key;
  }
}

/**
 * Equal as values read from JSON, in any key order: what JSON text would not carry (undefined,
 * NaN, an object JSON writes otherwise) is never equal. An object whose prototype only adds what
 * JSON leaves out (a project's steps and their accessors) is equal to its text.
 */
export function sameParsedValue(parsed: unknown, live: unknown): boolean {
  if (parsed === live) return live !== undefined && (typeof live !== 'number' || Number.isFinite(live));
  if (typeof parsed !== 'object' || typeof live !== 'object' || parsed === null || live === null) return false;
  if (Array.isArray(parsed)) {
    if (!Array.isArray(live) || live.length !== parsed.length) return false;
    for (let i = 0; i < parsed.length; i++) if (!sameParsedValue(parsed[i], live[i])) return false;
    return true;
  }
  if (Array.isArray(live) || !plainData(live)) return false;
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

/** The list at the reading, read item by item beside the live one. */
async function listBeside(text: Window, live: unknown[], clock: Clock, name: string, differing?: Differing): Promise<unknown[]> {
  const liveById = byId(live);
  const out: unknown[] = [];
  text.pass(CODE.openList);
  if (text.peek() === CODE.closeList) {
    text.at++;
    return out;
  }
  for (let index = 0; ; index++) {
    const end = text.valueEnd();
    if (clock.due(textWeight(end - text.at))) await clock.pause();
    // A list nobody reordered holds the live record at the same place: equal in the text itself, it is not parsed.
    const placed = live[index];
    if (hasId(placed) && liveById.get(String(placed.id)) === placed && sameAsText(text.text, text.at, placed) === end) {
      text.at = end;
      out.push(placed);
    } else {
      out.push(differingItem(text.take(end), liveById, name, differing));
    }
    if (text.peek() === CODE.closeList) {
      text.at++;
      return out;
    }
    text.pass(CODE.comma);
  }
}

/** A parsed item of a list: the live record of its id where equal, else the item, the live record noted as differing. */
function differingItem(parsed: unknown, liveById: Map<string, Obj>, name: string, differing?: Differing): unknown {
  const mine = hasId(parsed) ? liveById.get(String(parsed.id)) : undefined;
  const same = mine !== undefined && sameParsedValue(parsed, mine);
  if (mine !== undefined && !same && differing) differing.items.set(recordKey(name, (parsed as Obj).id), mine as Obj);
  return same ? mine : parsed;
}

/** The map at the reading, read entry by entry beside the live one. */
async function mapBeside(text: Window, live: Obj, clock: Clock, name: string, differing?: Differing): Promise<Obj> {
  const out: Obj = {};
  text.pass(CODE.openObject);
  if (text.peek() === CODE.closeObject) {
    text.at++;
    return out;
  }
  for (;;) {
    const key = text.key();
    const end = text.valueEnd();
    if (clock.due(textWeight(end - text.at))) await clock.pause();
    const mine = Object.hasOwn(live, key) ? live[key] : undefined;
    if (typeof mine === 'object' && mine !== null && sameAsText(text.text, text.at, mine) === end) {
      text.at = end;
      setMember(out, key, mine);
    } else {
      setMember(out, key, differingEntry(text.take(end), mine, name, key, differing));
    }
    if (text.peek() === CODE.closeObject) {
      text.at++;
      return out;
    }
    text.pass(CODE.comma);
  }
}

/** A parsed entry of a map: the live entry where equal, else the entry, the live one noted as differing. */
function differingEntry(parsed: unknown, mine: unknown, name: string, key: string, differing?: Differing): unknown {
  const same = typeof parsed === 'object' && parsed !== null && sameParsedValue(parsed, mine);
  if (isPlainObject(mine) && !same && differing) differing.items.set(mapKey(name, key), mine);
  return same ? mine : parsed;
}

async function readMembers(whole: string, live: Obj, differing?: Differing): Promise<unknown> {
  const clock = sliceClock();
  const text = new Window(takeReceivedPieces(whole) ?? [whole]);
  if (text.peek() !== CODE.openObject) return JSON.parse(whole);
  const out: Obj = {};
  text.at++;
  if (text.peek() !== CODE.closeObject) {
    for (;;) {
      const key = text.key();
      const first = text.peek();
      const mine = ITEMISED.has(key) ? live[key] : undefined;
      // A list or map read item by item finds its own end: scanning for it first would read the whole member in one go.
      let value: unknown;
      if (first === CODE.openList && Array.isArray(mine)) value = await listBeside(text, mine, clock, key, differing);
      else if (first === CODE.openObject && isPlainObject(mine)) value = await mapBeside(text, mine, clock, key, differing);
      else {
        const end = text.valueEnd();
        if (clock.due(textWeight(end - text.at))) await clock.pause();
        value = text.take(end);
      }
      setMember(out, key, value);
      if (text.peek() === CODE.closeObject) break;
      text.pass(CODE.comma);
    }
  }
  text.at++;
  if (!Number.isNaN(text.peek())) throw new Error(INVALID);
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
