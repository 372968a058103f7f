// The user's texts kept record by record: a commit that names the records it edited reads those
// again, a list whose records came or went (by identity) reads its new ones, and a text leaves the
// set only when no record holds it any more. The set and the phrase finder change by what changed,
// so a commit costs the records it touched instead of a walk over the whole state.
import { singletonName } from '../core/change-road/change-counter';
import { phraseFinder, type PhraseFinder } from './phrase-finder';
import { collectEntry, collectRecord, collectSettings, USER_TEXT_PARTS } from './user-text';

type Loose = Record<string, unknown>;

/** What one record of a list, or one entry of a map, holds: its texts and the ids in it. */
interface Held {
  part: string;
  /** The record itself in a list, the entry's key in a map. */
  key: unknown;
  value: unknown;
  texts: readonly string[];
  ids: readonly string[];
}

/** A list or map as last read: its keys and values in order, and what each holds. */
interface PartHeld {
  source: unknown;
  keys: unknown[];
  values: unknown[];
  held: Map<unknown, Held>;
}

const SETTINGS = 'settings';
/** The settings as a commit names them: read at every read by names, they need no record of theirs. */
const SETTINGS_NAME = singletonName(SETTINGS);
/** The texts or ids of a record that holds none: one list for them all. */
const NONE: readonly string[] = Object.freeze([]);

function sameItems(first: readonly string[], second: readonly string[]): boolean {
  if (first.length !== second.length) return false;
  for (let at = 0; at < first.length; at++) if (first[at] !== second[at]) return false;
  return true;
}

/** The keys and values of a list or map in order; none for anything else. */
function entriesOf(source: unknown): { keys: unknown[]; values: unknown[] } {
  if (Array.isArray(source)) {
    const records = source.filter((item) => item !== null && typeof item === 'object');
    return { keys: records, values: records };
  }
  const keys: unknown[] = [];
  const values: unknown[] = [];
  if (source !== null && typeof source === 'object') {
    for (const key in source as Loose) {
      if (!Object.hasOwn(source as Loose, key)) continue;
      keys.push(key);
      values.push((source as Loose)[key]);
    }
  }
  return { keys, values };
}

/** Whether a list or map holds the same keys and values, in the same order, as when read. */
function sameEntries(part: PartHeld, source: unknown): boolean {
  if (part.source !== source) return false;
  if (Array.isArray(source)) {
    let at = 0;
    for (const item of source) {
      if (item === null || typeof item !== 'object') continue;
      if (part.keys[at++] !== item) return false;
    }
    return at === part.keys.length;
  }
  const { keys, values } = entriesOf(source);
  if (keys.length !== part.keys.length) return false;
  for (let at = 0; at < keys.length; at++) if (keys[at] !== part.keys[at] || values[at] !== part.values[at]) return false;
  return true;
}

export class UserTextLedger {
  /** Every user text, trimmed, with how many records hold it. */
  private readonly counts = new Map<string, number>();
  /** Whether a text is one of the user's. */
  readonly whole: { has(text: string): boolean } = { has: (text) => this.counts.has(text) };
  /** The user texts of 3 or more characters. */
  readonly finder: PhraseFinder = phraseFinder();
  /** Moves whenever a text joins or leaves the set. */
  version = 0;
  private parts = new Map<string, PartHeld>();
  /**
   * What holds each id: a record by its own id or one of its rows' ids, an entry by its key. Not
   * built by a whole read, which a reload waits for: once the page is idle, or at the next read by
   * names at the latest.
   */
  private byId: Map<string, Held> | null = null;
  private settings: Held | null = null;

  /** Reads every record of `state` again. */
  readAll(state: Loose | null): void {
    this.byId = null;
    const before = this.parts;
    this.parts = new Map();
    if (state) for (const name of USER_TEXT_PARTS) this.parts.set(name, this.readPart(name, state[name], before.get(name)?.held ?? null, false));
    // The new records are counted before the old ones leave, so a text both hold never leaves the set.
    for (const [name, part] of before) {
      const now = this.parts.get(name)?.held;
      for (const [key, held] of part.held) if (now?.get(key) !== held) this.drop(held);
    }
    this.readSettings(state);
  }

  /**
   * Reads again the records `names` name (by their ids or their rows'), the records that came
   * into a list, and the settings; the records that left a list leave. False, with nothing read,
   * when no name is of a record or of the settings and no list changed its records: the change
   * may then have edited any record in place, which only a whole read can tell.
   */
  readNamed(state: Loose, names: ReadonlySet<string>): boolean {
    const byId = this.indexIds();
    const named = new Set<Held>();
    for (const name of names) {
      const held = byId.get(name);
      if (held && this.parts.get(held.part)?.held.get(held.key) === held) named.add(held);
    }
    const changed = USER_TEXT_PARTS.filter((name) => !this.parts.has(name) || !sameEntries(this.parts.get(name)!, state[name]));
    if (!named.size && !changed.length && !names.has(SETTINGS_NAME)) return false;
    for (const name of changed) {
      const before = this.parts.get(name);
      this.parts.set(name, this.readPart(name, state[name], before?.held ?? null));
      if (before) for (const [key, held] of before.held) if (this.parts.get(name)!.held.get(key) !== held) this.drop(held);
    }
    for (const held of named) this.check(held);
    this.readSettings(state);
    return true;
  }

  /** The index of ids, built now when it is not yet. */
  indexIds(): Map<string, Held> {
    if (this.byId) return this.byId;
    const byId = new Map<string, Held>();
    for (const part of this.parts.values()) for (const held of part.held.values()) for (const id of held.ids) byId.set(id, held);
    return (this.byId = byId);
  }

  /** The records of every list and map, for a read of each in turn. */
  everyRecord(): Held[] {
    const all: Held[] = [];
    for (const part of this.parts.values()) for (const held of part.held.values()) all.push(held);
    return all;
  }

  /** Reads one record again if it is still where it was read; true when its texts differed. */
  check(held: Held): boolean {
    if (this.parts.get(held.part)?.held.get(held.key) !== held) return false;
    return this.reread(held) !== held;
  }

  /** Reads the settings again; true when their texts differed. */
  checkSettings(state: Loose | null): boolean {
    const before = this.settings;
    this.readSettings(state);
    return this.settings !== before;
  }

  /**
   * A list or map read. A record the same object as in `kept` keeps what it held: as it is when
   * `trusted`, else when a read of it finds the same (which spares the counts and the finder).
   */
  private readPart(part: string, source: unknown, kept: Map<unknown, Held> | null, trusted = true): PartHeld {
    const { keys, values } = entriesOf(source);
    const held = new Map<unknown, Held>();
    for (let at = 0; at < keys.length; at++) {
      const key = keys[at];
      const earlier = kept?.get(key);
      const same = earlier !== undefined && earlier.value === values[at];
      if (same && trusted) {
        held.set(key, earlier);
        continue;
      }
      const fresh = this.read(part, key, values[at]);
      held.set(key, same && sameItems(fresh.texts, earlier.texts) && sameItems(fresh.ids, earlier.ids) ? earlier : this.take(fresh));
    }
    return { source, keys, values, held };
  }

  private read(part: string, key: unknown, value: unknown): Held {
    const texts: string[] = [];
    const ids: string[] = [];
    if (typeof key === 'string') {
      ids.push(key);
      collectEntry(key, value, texts, ids);
    } else {
      collectRecord(value, texts, ids);
    }
    return { part, key, value, texts: texts.length ? texts : NONE, ids: ids.length ? ids : NONE };
  }

  /** Reads a record again; what it holds now, or `held` itself when that is unchanged. */
  private reread(held: Held): Held {
    const fresh = this.read(held.part, held.key, held.value);
    if (sameItems(fresh.texts, held.texts) && sameItems(fresh.ids, held.ids)) return held;
    this.take(fresh);
    this.parts.get(held.part)!.held.set(held.key, fresh);
    this.drop(held);
    return fresh;
  }

  private readSettings(state: Loose | null): void {
    const texts: string[] = [];
    if (state) collectSettings(state, texts);
    const before = this.settings;
    if (before && sameItems(before.texts, texts)) return;
    this.settings = this.take({ part: SETTINGS, key: SETTINGS, value: null, texts, ids: [] });
    if (before) this.drop(before);
  }

  private take(held: Held): Held {
    for (const text of held.texts) {
      const count = this.counts.get(text) ?? 0;
      this.counts.set(text, count + 1);
      if (count) continue;
      this.finder.add(text);
      this.version += 1;
    }
    if (this.byId) for (const id of held.ids) this.byId.set(id, held);
    return held;
  }

  private drop(held: Held): void {
    for (const text of held.texts) {
      const count = this.counts.get(text)!;
      if (count > 1) {
        this.counts.set(text, count - 1);
        continue;
      }
      this.counts.delete(text);
      this.finder.remove(text);
      this.version += 1;
    }
    if (this.byId) for (const id of held.ids) if (this.byId.get(id) === held) this.byId.delete(id);
  }
}
