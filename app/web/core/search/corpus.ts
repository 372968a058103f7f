// The searched texts of one kind of record, normalised and laid end to end in one text, so a
// keystroke costs one scan of that text instead of a look at every record. Before each search the
// corpus walks the live records and compares their texts with what it holds, by identity: the
// records keep the same texts from one keystroke to the next; a few texts edited in place are
// patched into the text, and any addition, removal, move or merge lays the text out again.
import { normaliseFields, SearchTerm } from './normalise';

/** Between the texts of one record, and between records: neither occurs in a search term. */
const FIELD_GAP = '\u0001';
const RECORD_GAP = '\u0000';
/** Past this many records edited at once, laying the whole corpus out again is as quick as patching it. */
export const PATCH_LIMIT = 32;

export type Field = unknown;

/** Takes one record and up to five of its searched texts (a list counts as its items). */
export type Emit = (record: object, a?: Field, b?: Field, c?: Field, d?: Field, e?: Field) => void;

/**
 * Calls `emit` for every record of the kind, in collection order, with its searched texts; with
 * `from` and `to`, only for the records under the walk's top-level places `from` up to `to` (the
 * kind's own list, or the projects for the records kept inside them), so a walk can be sliced.
 */
export type Walk = (emit: Emit, from?: number, to?: number) => void;

/** A record's searched texts normalised and joined as the corpus text holds them, its gap included. */
export function corpusPart(fields: readonly Field[]): string {
  return normaliseFields(fields).join(FIELD_GAP) + RECORD_GAP;
}

/** A record's searched texts in one list, a list field spread into its items; no list is made of the five, once a record. */
function spread(into: Field[], a: Field, b: Field, c: Field, d: Field, e: Field): void {
  spreadOne(into, a);
  spreadOne(into, b);
  spreadOne(into, c);
  spreadOne(into, d);
  spreadOne(into, e);
}

function spreadOne(into: Field[], value: Field): void {
  if (Array.isArray(value)) for (const item of value) into.push(item);
  else into.push(value);
}

/** Adds every record of the walk (of its places `from` up to `to`) with its searched texts to `walked`, as the corpus lays them out. */
export function walkedTexts(walk: Walk, walked: Array<[object, Field[]]> = [], from?: number, to?: number): Array<[object, Field[]]> {
  walk((record, a, b, c, d, e) => {
    const fields: Field[] = [];
    spread(fields, a, b, c, d, e);
    walked.push([record, fields]);
  }, from, to);
  return walked;
}

/** Whether `count` texts of `a` from `atA` are the very texts of `b` from `atB`. */
function sameRun(a: readonly Field[], atA: number, b: readonly Field[], atB: number, count: number): boolean {
  for (let i = 0; i < count; i++) if (a[atA + i] !== b[atB + i]) return false;
  return true;
}

/** Whether every text holding all the terms of `now` holds all the terms of `before`. */
function narrows(before: readonly SearchTerm[], now: readonly SearchTerm[]): boolean {
  return before.every((earlier) => now.some((term) => term.covers(earlier)));
}

/** The terms of the last query: every corpus of a keystroke reads the same, so each is compiled once. */
let lastFinders: { terms: readonly string[]; finders: SearchTerm[] } | null = null;

function findersOf(terms: readonly string[]): SearchTerm[] {
  const known = lastFinders;
  if (known && known.terms.length === terms.length && known.terms.every((term, at) => term === terms[at])) return known.finders;
  const finders = terms.map((term) => new SearchTerm(term));
  lastFinders = { terms: [...terms], finders };
  return finders;
}

/** A match kept for the queries after it: flags say which of the records before `read` hold every term. */
interface Matched {
  version: number;
  query: string;
  terms: SearchTerm[];
  flags: Uint8Array;
  read: number;
  limit: number;
}

/** A word typed and erased letter by letter is as many queries as it has letters. */
const MATCHES_KEPT = 12;

export class Corpus {
  private records: object[] = [];
  /** Every record's texts end to end (lists spread out), and how many each record has. */
  private raw: Field[] = [];
  private counts: number[] = [];
  private text = '';
  private starts = new Int32Array(1);
  private laidOut = false;
  /** Moves whenever the text is laid out or patched. */
  private version = 0;
  /** The latest matches on the text as it is now, the latest last: a query typed or erased since reads from one of them. */
  private matched: Matched[] = [];

  /**
   * The records whose texts changed in place since the corpus was laid out, with their texts now:
   * empty when nothing changed, null when records were added, removed, replaced or moved, or when
   * more changed than a patch is worth.
   */
  private changedInPlace(walk: Walk): Array<[number, Field[]]> | null {
    const { records, raw, counts } = this;
    const changed: Array<[number, Field[]]> = [];
    let same = true;
    let k = 0;
    let i = 0;
    // Compared where they lie, without a copy: most records are unchanged.
    let at = 0;
    let equal = true;
    const check = (value: Field) => {
      if (!Array.isArray(value)) {
        if (raw[at++] !== value) equal = false;
        return;
      }
      for (const item of value) if (raw[at++] !== item) equal = false;
    };
    walk((record, a, b, c, d, e) => {
      if (!same) return;
      if (records[k] !== record) {
        same = false;
        return;
      }
      const count = counts[k]!;
      at = i;
      equal = true;
      check(a);
      check(b);
      check(c);
      check(d);
      check(e);
      if (!equal || at - i !== count) {
        const fields: Field[] = [];
        spread(fields, a, b, c, d, e);
        changed.push([k, fields]);
        if (changed.length > PATCH_LIMIT) same = false;
      }
      i += count;
      k++;
    });
    return same && k === records.length ? changed : null;
  }

  /** Lays the changed records' texts in place of their old ones, the last first so earlier positions hold. */
  private patch(changed: ReadonlyArray<[number, Field[]]>): void {
    if (!changed.length) return;
    const rawStart = new Int32Array(this.records.length + 1);
    for (let k = 0; k < this.records.length; k++) rawStart[k + 1] = rawStart[k]! + this.counts[k]!;
    for (let c = changed.length - 1; c >= 0; c--) {
      const [k, fields] = changed[c]!;
      this.raw.splice(rawStart[k]!, this.counts[k]!, ...fields);
      this.counts[k] = fields.length;
      const part = corpusPart(fields);
      const shift = part.length - (this.starts[k + 1]! - this.starts[k]!);
      this.text = this.text.slice(0, this.starts[k]!) + part + this.text.slice(this.starts[k + 1]!);
      this.version += 1;
      if (shift) for (let j = k + 1; j < this.starts.length; j++) this.starts[j]! += shift;
    }
  }

  /** How many records the corpus was last laid out with. */
  get size(): number {
    return this.records.length;
  }

  /**
   * Takes in the records a caller knows changed, without walking the others: the records from
   * `from` up to `to` give way to `placed` (records added, removed or moved there), then each of
   * `edited` (a place among the records as they are after that, with its texts now) is patched
   * where its texts differ.
   */
  takeIn(from: number, to: number, placed: ReadonlyArray<readonly [object, Field[]]>, edited: ReadonlyArray<[number, Field[]]>): void {
    if (from < to || placed.length) this.place(from, to, placed);
    // Where each edited record's texts begin, found in one pass over the counts: most take-ins
    // edit a few records of many, whose texts mostly stayed the same.
    const sorted = [...edited].sort((a, b) => a[0] - b[0]);
    const changed: Array<[number, Field[]]> = [];
    let rawAt = 0;
    let k = 0;
    for (const entry of sorted) {
      for (; k < entry[0]; k++) rawAt += this.counts[k]!;
      const fields = entry[1];
      if (this.counts[k] !== fields.length || !sameRun(this.raw, rawAt, fields, 0, fields.length)) changed.push(entry);
    }
    this.patch(changed);
    this.laidOut = true;
  }

  /** Lays `placed` in place of the records from `from` up to `to`, texts and starts shifted after them. */
  private place(from: number, to: number, placed: ReadonlyArray<readonly [object, Field[]]>): void {
    let rawFrom = 0;
    for (let k = 0; k < from; k++) rawFrom += this.counts[k]!;
    let rawTo = rawFrom;
    for (let k = from; k < to; k++) rawTo += this.counts[k]!;
    const fields: Field[] = [];
    const parts: string[] = [];
    for (const [, texts] of placed) {
      for (const field of texts) fields.push(field);
      parts.push(corpusPart(texts));
    }
    this.records.splice(from, to - from, ...placed.map(([record]) => record));
    this.counts.splice(from, to - from, ...placed.map(([, texts]) => texts.length));
    this.raw.splice(rawFrom, rawTo - rawFrom, ...fields);
    const joined = parts.join('');
    const shift = joined.length - (this.starts[to]! - this.starts[from]!);
    const starts = new Int32Array(this.records.length + 1);
    starts.set(this.starts.subarray(0, from + 1));
    for (let k = 0; k < placed.length; k++) starts[from + k + 1] = starts[from + k]! + parts[k]!.length;
    for (let k = to + 1; k < this.starts.length; k++) starts[k - to + from + placed.length] = this.starts[k]! + shift;
    this.text = this.text.slice(0, this.starts[from]!) + joined + this.text.slice(this.starts[to]!);
    this.starts = starts;
    this.version += 1;
  }

  /** Brings the corpus up to date with the live records; returns how many there are. */
  private refresh(walk: Walk): number {
    const changed = this.changedInPlace(walk);
    if (changed) {
      this.patch(changed);
      return this.records.length;
    }
    const records: object[] = [];
    const raw: Field[] = [];
    const counts: number[] = [];
    walk((record, a, b, c, d, e) => {
      records.push(record);
      const before = raw.length;
      spread(raw, a, b, c, d, e);
      counts.push(raw.length - before);
    });
    this.layOut(records, raw, counts);
    return records.length;
  }

  /**
   * Where each record of the text laid out now begins in `raw`, by record: a record laid out again
   * with the same texts takes its normalised part from the text instead of normalising it again.
   */
  private laidOutParts(): { at: Map<object, number>; rawStart: Int32Array } {
    const at = new Map<object, number>();
    const rawStart = new Int32Array(this.records.length + 1);
    for (let k = 0; k < this.records.length; k++) {
      at.set(this.records[k]!, k);
      rawStart[k + 1] = rawStart[k]! + this.counts[k]!;
    }
    return { at, rawStart };
  }

  /**
   * Lays the text out anew from every record's texts end to end, and how many each record has;
   * `parts`, when given, are the records' parts made before (`corpusPart`), in the same order.
   */
  private layOut(records: object[], raw: Field[], counts: number[], parts?: readonly string[]): void {
    const before = parts || !this.records.length ? null : this.laidOutParts();
    const joined: string[] = [];
    const starts = new Int32Array(records.length + 1);
    let offset = 0;
    let first = 0;
    for (let k = 0; k < records.length; k++) {
      starts[k] = offset;
      const count = counts[k]!;
      const j = before?.at.get(records[k]!);
      let part = parts?.[k];
      if (part === undefined && j !== undefined && this.counts[j] === count && sameRun(this.raw, before!.rawStart[j]!, raw, first, count)) {
        part = this.text.slice(this.starts[j]!, this.starts[j + 1]!);
      }
      part ??= corpusPart(raw.slice(first, first + count));
      first += count;
      joined.push(part);
      offset += part.length;
    }
    starts[records.length] = offset;
    this.records = records;
    this.raw = raw;
    this.counts = counts;
    this.text = joined.join('');
    this.version += 1;
    this.starts = starts;
  }

  /** The record holding a position of the text. */
  private recordAt(position: number): number {
    let low = 0;
    let high = this.records.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The record at a place of the walk, as the corpus was last laid out. */
  record(at: number): object {
    return this.records[at]!;
  }

  /** Whether the record's first searched text begins with the term. */
  leads(at: number, term: SearchTerm): boolean {
    return term.startsAt(this.text, this.starts[at]!);
  }

  /** Lays the corpus out from the live records now, so that a later search finds it ready. */
  prepare(walk: Walk): void {
    this.refresh(walk);
    this.laidOut = true;
  }

  /** Lays the corpus out from its records as a walk just gave them (`walkedTexts`), without walking again. */
  prepareWalked(walked: ReadonlyArray<readonly [object, Field[]]>, parts?: readonly string[]): void {
    const records: object[] = [];
    const raw: Field[] = [];
    const counts: number[] = [];
    for (const [record, fields] of walked) {
      records.push(record);
      for (const field of fields) raw.push(field);
      counts.push(fields.length);
    }
    this.layOut(records, raw, counts, parts);
    this.laidOut = true;
  }

  /** Whether the last match stopped at its limit: records after the last it flagged were not read. */
  stopped = false;

  /**
   * One flag per record, in walk order: 1 when every term occurs in one of its texts; with a
   * limit, only the first records that match are flagged. With `known`, the caller vouches that no
   * record changed since the corpus was last laid out, and the live records are not walked again.
   * The flags returned are the corpus's own, shared with a later match of the same query: read them only.
   */
  match(walk: Walk, terms: readonly string[], known = false, limit = Infinity): Uint8Array {
    const count = known && this.laidOut ? this.records.length : this.refresh(walk);
    this.laidOut = true;
    this.stopped = false;
    if (!count || !terms.length) return new Uint8Array(count);
    const finders = findersOf(terms);
    const query = terms.join(' ');
    if (this.matched[0]?.version !== this.version) this.matched = [];
    // A query erased back to one matched before reads nothing again.
    const same = this.matched.find((earlier) => earlier.query === query && (earlier.read === count || earlier.limit === limit));
    if (same) {
      this.stopped = same.read < count;
      return same.flags;
    }
    const flags = new Uint8Array(count);
    const text = this.text;
    let found = 0;
    /** Records before this one were read. */
    let read = count;
    /** Flags the record when it holds every term; false once the limit is reached. */
    const flag = (k: number, own: string, holds: readonly SearchTerm[]): boolean => {
      if (flags[k] || !holds.every((term) => term.in(own))) return true;
      flags[k] = 1;
      if (++found < limit) return true;
      this.stopped = true;
      read = k + 1;
      return false;
    };
    // A query that narrows an earlier one on the same text (a letter typed at the end) reads again
    // only the records that one flagged, and past them only the records it did not read.
    let from = 0;
    let wider: Matched | undefined;
    for (const earlier of this.matched) if (narrows(earlier.terms, finders)) wider = earlier;
    if (wider) {
      for (let k = 0; k < wider.read; k++) {
        if (wider.flags[k] && !flag(k, text.slice(this.starts[k]!, this.starts[k + 1]!), finders)) break;
      }
      from = wider.read;
    }
    if (!this.stopped && from < count) {
      // The longest term is usually the rarest: scan for it, as typed and spread by blanks in the
      // order they occur, and check the others in each record it is found in.
      const scan = finders.reduce((longest, term) => (term.text.length > longest.text.length ? term : longest));
      const others = finders.filter((term) => term !== scan);
      const start = this.starts[from]!;
      let typed = text.indexOf(scan.text, start);
      let spread = scan.at(text, start);
      while (typed >= 0 || spread >= 0) {
        const position = spread < 0 || (typed >= 0 && typed <= spread) ? typed : spread;
        const k = this.recordAt(position);
        const end = this.starts[k + 1]!;
        if (!flag(k, others.length ? text.slice(this.starts[k]!, end) : '', others)) break;
        if (typed >= 0 && typed < end) typed = text.indexOf(scan.text, end);
        if (spread >= 0 && spread < end) spread = scan.at(text, end);
      }
    }
    this.matched = this.matched.filter((earlier) => earlier.query !== query);
    this.matched.push({ version: this.version, query, terms: finders, flags, read, limit });
    if (this.matched.length > MATCHES_KEPT) this.matched.shift();
    return flags;
  }
}
