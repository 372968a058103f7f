// Change stamps: every record, map entry and singleton carries the time of its last local change,
// and every removal leaves a tombstone. Changes are found by comparing an item's JSON text with
// the baseline of the state as last stamped, loaded or merged: after a commit, the items the change
// road named and those that differ by identity or change time; the whole state only rarely, as the
// save's safety net, and where a state was replaced or rebuilt.
import { whenPageIdle } from '../compose';
import { COLLECTIONS, MAPS, SINGLETONS, type AppState } from '../state/app-state';
import { JSON_CODE } from './json-codes';
import { KEPT_TEXT_MIN, keepSameText, keepText, keptText, keptTextAfterStamp, markStamped, plainData, stampedBefore, textInParts } from './kept-json';
import { fieldClocks, ZVLocalMerge } from './local-merge';
import { sameAsText } from './same-as-text';
import { shareAlikeMember, shareAlikeTexts, type SharedTexts } from './shared-texts';
import { nextTask, nextUrgentTask, SLICE_MS, sliceClock, textWeight } from './slices';
import { canonicalJson, hasId, isPlainObject, leftOutOfJson, num, sameApartFromClocks, type Obj } from './values';

export type SyncEntry = [key: string, item: Obj];

export function recordKey(collection: string, id: unknown): string {
  return `c:${collection}:${String(id)}`;
}

export function mapKey(map: string, key: string): string {
  return `m:${map}:${key}`;
}

/** Every record and object-valued map entry of a state with its sync key, in the fixed order, one at a time. */
export function* eachSyncEntry(state: Obj): Generator<SyncEntry> {
  for (const collection of COLLECTIONS) {
    const list = state[collection];
    if (!Array.isArray(list)) continue;
    for (const record of list) if (hasId(record)) yield [recordKey(collection, record.id), record];
  }
  for (const map of MAPS) {
    const entriesOfMap = state[map];
    if (!isPlainObject(entriesOfMap)) continue;
    for (const key of Object.keys(entriesOfMap)) {
      const entry = entriesOfMap[key];
      if (isPlainObject(entry)) yield [mapKey(map, key), entry];
    }
  }
}

/** Every record and object-valued map entry of a state with its sync key, in the fixed order. */
export function syncEntries(state: AppState | Obj | null | undefined): SyncEntry[] {
  return isPlainObject(state) ? [...eachSyncEntry(state)] : [];
}

/**
 * An item's JSON text without its own `_u` (plain JSON text for anything that is not an object).
 * A large record (a project with its scenes and shots) is kept in parts: only what moved is
 * written again. One known to be `long` is written in parts at once, so its first save does not
 * write it whole and then again in parts. Where the item still writes `held`, the text its caller
 * holds, that very string is given back and kept: the page then holds the text once, not twice.
 */
export function stampSignature(item: unknown, long = false, held?: string): string {
  if (!isPlainObject(item)) return JSON.stringify(item) ?? 'null';
  const known = keptText(item, '_u') ?? (long ? textInParts(item, '_u') : null);
  if (known !== null) return held !== undefined && known === held ? keepSameText(item, held, '_u') : known;
  const written = signatureWhole(item);
  const text = held !== undefined && written === held ? held : written;
  keepText(item, text, '_u');
  return text;
}

function signatureWhole(item: Obj): string {
  if (!('_u' in item)) return flatText(JSON.stringify(item));
  // JSON leaves out a key whose value is undefined: with `_u` emptied for the call, the text is
  // that of the item without it, and no copy of the item is made for every comparison.
  const clock = item._u;
  if (!Reflect.set(item, '_u', undefined)) {
    const { _u: _ignored, ...rest } = item;
    return flatText(JSON.stringify(rest));
  }
  try {
    return flatText(JSON.stringify(item));
  } finally {
    item._u = clock;
  }
}

/**
 * The engine hands a JSON text over as a chain of pieces that holds the item's own strings; its
 * first reading makes it one string. Kept as a chain, a baseline's text held those strings as
 * they were when written, and the start's sharing of texts alike freed none of them.
 */
function flatText(text: string): string {
  text.charCodeAt(0);
  return text;
}

/**
 * Whether `text`, as `stampSignature` wrote it, is still what it writes for the item, read in the
 * text itself: a comparison of the whole state then writes no text for the items it finds equal,
 * where a text of every item each time loaded the collector with the state's size. Where the text
 * is not read as this reading expects, the item is written out to compare.
 */
export function sameStampText(text: string | undefined, item: unknown): boolean {
  if (text === undefined) return false;
  if (sameItemText(text, item)) return true;
  return text === stampSignature(item, false, text);
}

/** Whether the text reads as the item apart from its `_u`; false also where it cannot tell. */
function sameItemText(text: string, item: unknown): boolean {
  if (!isPlainObject(item) || Object.getPrototypeOf(item) !== Object.prototype || typeof item.toJSON === 'function') return sameAsText(text, 0, item, true) === text.length;
  if (text.charCodeAt(0) !== JSON_CODE.openObject) return false;
  let at = 1;
  let first = true;
  for (const key of Object.keys(item)) {
    const value = item[key];
    if (key === '_u' || leftOutOfJson(value)) continue;
    if (!first) {
      if (text.charCodeAt(at) !== JSON_CODE.comma) return false;
      at += 1;
    }
    first = false;
    const colon = sameAsText(text, at, key);
    if (colon < 0 || text.charCodeAt(colon) !== JSON_CODE.colon) return false;
    at = sameAsText(text, colon + 1, value, true);
    if (at < 0) return false;
  }
  return at === text.length - 1 && text.charCodeAt(at) === JSON_CODE.closeObject;
}

/**
 * The JSON text of a singleton's value, as `JSON.stringify` writes it. The settings carry the
 * closed years' copies of their records, the largest text a commit would write: it is kept in
 * parts, and only what moved since is written again.
 */
function singletonJson(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const known = keptText(value);
  if (known !== null) return known;
  const text = JSON.stringify(value);
  if (text !== undefined) keepText(value, text);
  return text;
}

function singletonText(state: Obj, name: string): string {
  return singletonJson(state[name] ?? null)!;
}

const SINGLETON_NAMES: ReadonlySet<string> = new Set(SINGLETONS);

/**
 * `JSON.stringify` of the state's parts beside its lists and maps (the stored copy's rest), with
 * the singletons' texts as `singletonText` keeps them.
 */
export function restJson(rest: Obj): string {
  if (!plainData(rest)) return JSON.stringify(rest);
  let text = '';
  let settingsAt = -1;
  let settings = '';
  for (const key of Object.keys(rest)) {
    const part = SINGLETON_NAMES.has(key) ? singletonJson(rest[key]) : JSON.stringify(rest[key]);
    if (part === undefined) continue;
    const head = `${text ? ',' : ''}${JSON.stringify(key)}:`;
    if (key === 'settings') {
      settingsAt = 1 + text.length + head.length;
      settings = part;
    }
    text += head + part;
  }
  const whole = `{${text}}`;
  lastRest = settingsAt < 0 ? null : { whole, settingsAt, settings };
  return whole;
}

/** The text `restJson` wrote last, and where in it the settings' text stands. */
let lastRest: { whole: string; settingsAt: number; settings: string } | null = null;

/**
 * The settings' text inside a text `restJson` wrote, when it is the last one it wrote: the text
 * before it, the settings' own (the very text the settings keep) and the text after. A form of
 * the rest that differs only in its settings then reads nothing else of it again.
 */
export function restSettings(rest: string): { before: string; settings: string; after: string } | null {
  const known = lastRest;
  if (!known || known.whole !== rest) return null;
  return { before: rest.slice(0, known.settingsAt), settings: known.settings, after: rest.slice(known.settingsAt + known.settings.length) };
}

/** The page's change baseline: sync key (or "s:" + singleton) -> text as last seen. */
export let changeBaseline = new Map<string, string>();

/** Moves with every rebuild of the baseline: a comparison made against an older one is void. */
let baselineGeneration = 0;

/**
 * What a comparison run ahead of the stamp found, for one state: the items that differ from the
 * baseline (or sit under a live tombstone), the keys gone, and the singletons found equal.
 */
interface PreparedStamp {
  state: Obj;
  generation: number;
  entries: SyncEntry[];
  removed: string[];
  unchanged: Set<string>;
}

let prepared: PreparedStamp | null = null;


/** The state whose texts the baseline holds: the one it was last built from or stamped. */
let baselineHolder: Obj | null = null;

/**
 * The text the baseline holds for an item of `state` (as `stampSignature` writes it), when the
 * baseline was last built from or stamped on this very state; nothing otherwise.
 */
export function baselineText(state: Obj, key: string): string | undefined {
  return baselineHolder === state ? changeBaseline.get(key) : undefined;
}

/** Moves whenever the baseline is rebuilt or a stamp changes it: a copy made from its texts before is then stale. */
let baselineMoves = 0;

export function baselineVersion(): number {
  return baselineMoves;
}

/** Whether the baseline was last built from or stamped on this very state. */
export function baselineHolds(state: unknown): boolean {
  return state !== null && baselineHolder === state;
}

/** Texts known for some items: what `stampSignature` writes for them. */
export interface KnownTexts {
  get(item: object): string | undefined;
}

/** Texts offered for the next baseline of one state. */
let offered: { state: Obj; texts: KnownTexts } | null = null;

/**
 * Offers the next `baseline` of `state` the texts its items were just read from, which the caller
 * knows to be what `stampSignature` writes for them (the items untouched since): the baseline
 * takes them instead of writing every item out again.
 */
export function offerBaselineTexts(state: Obj, texts: KnownTexts): void {
  offered = { state, texts };
}

/** The baseline's version when it was built from offered texts for every item; -1 otherwise. */
let offeredWholeAt = -1;

/**
 * Whether the baseline of `state` took every item's text from the texts offered for it and has
 * not moved since: its texts are then those the items were read from.
 */
export function baselineTookOfferedTexts(state: unknown): boolean {
  return baselineHolds(state) && offeredWholeAt === baselineMoves;
}

/**
 * The keys to write again when `state` replaces `holder`, whose baseline this is, and keeps its
 * items by identity: an item at a place that holds another object (of the same key) is written
 * again, the others keep their entries. Null when the two differ otherwise (a list of another
 * length, a record of another id at a place, an entry added or gone): the baseline is then made whole.
 */
function replacedEntries(holder: Obj, state: Obj): SyncEntry[] | null {
  const entries: SyncEntry[] = [];
  for (const collection of COLLECTIONS) {
    const before = holder[collection];
    const after = state[collection];
    if (before === after) continue;
    if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return null;
    for (let index = 0; index < after.length; index++) {
      const was = before[index];
      const record = after[index];
      if (was === record) continue;
      if (!hasId(record) || !hasId(was) || String(record.id) !== String(was.id)) return null;
      entries.push([recordKey(collection, record.id), record]);
    }
  }
  for (const map of MAPS) {
    const before = holder[map];
    const after = state[map];
    if (before === after) continue;
    if (!isPlainObject(before) || !isPlainObject(after)) return null;
    const keys = Object.keys(after);
    if (keys.length !== Object.keys(before).length) return null;
    for (const key of keys) {
      const was = before[key];
      const entry = after[key];
      if (was === entry) continue;
      if (!(key in before) || isPlainObject(was) !== isPlainObject(entry)) return null;
      if (isPlainObject(entry)) entries.push([mapKey(map, key), entry]);
    }
  }
  return entries;
}

/**
 * A baseline's items as written ahead, before their keys: each run of one list or map, its key
 * prefix and where it ends, and every item's id or map key with its text.
 */
interface BaselinePlan {
  prefixes: string[];
  ends: number[];
  names: unknown[];
  texts: string[];
  /** The items themselves, in the same order. */
  items: Obj[];
  singletons: Array<[key: string, text: string]>;
}

/**
 * A baseline made from texts written ahead: its keys and table are made in slices after the
 * start's paint, or at once when it is first read. Its items and texts are those of the state when
 * they were written ahead, so an edit, an addition or a removal made before it is filled is still
 * found by the next stamp.
 */
class BaselineLater extends Map<string, string> {
  private plan: BaselinePlan | null;
  private run = 0;
  private at = 0;
  readonly written: Promise<void>;

  constructor(plan: BaselinePlan) {
    super();
    this.plan = plan;
    this.written = this.writeInSlices();
    // Left until the page is idle: the start's first clicks and paints go first.
    void this.written.then(() => whenPageIdle(() => void shareItemsTexts(plan.items, plan.texts), SHARE_TEXTS_WITHIN_MS));
  }

  /** Writes up to `count` entries of the plan; true once it is all written. */
  private writeSome(count: number): boolean {
    const plan = this.plan;
    if (!plan) return true;
    const { prefixes, ends, names, texts } = plan;
    const stop = Math.min(texts.length, this.at + count);
    while (this.at < stop) {
      while (this.at >= ends[this.run]!) this.run += 1;
      const end = Math.min(stop, ends[this.run]!);
      const prefix = prefixes[this.run]!;
      for (let at = this.at; at < end; at++) super.set(prefix + String(names[at]), texts[at]!);
      this.at = end;
    }
    if (this.at < texts.length) return false;
    for (const [key, text] of plan.singletons) super.set(key, text);
    this.plan = null;
    return true;
  }

  /** The whole table, made now: whatever reads the baseline reads it whole. */
  fill(): void {
    this.writeSome(Infinity);
  }

  private async writeInSlices(): Promise<void> {
    const clock = sliceClock();
    // The start's live paint goes first: its tasks are the page's urgent ones.
    await nextTask();
    while (!this.writeSome(PLAN_ENTRIES_PER_STEP)) {
      // A baseline rebuilt since is read instead of this one: its table is no longer needed.
      if (changeBaseline !== this) {
        this.plan = null;
        return;
      }
      if (clock.due(PLAN_ENTRIES_PER_STEP / PLAN_ENTRIES_PER_ITEM)) await clock.pause();
    }
  }

  /** Whether part of the table is still to be made. */
  get pending(): boolean {
    return this.plan !== null;
  }

  override get(key: string): string | undefined {
    this.fill();
    return super.get(key);
  }
  override has(key: string): boolean {
    this.fill();
    return super.has(key);
  }
  override set(key: string, text: string): this {
    this.fill();
    return super.set(key, text);
  }
  override delete(key: string): boolean {
    this.fill();
    return super.delete(key);
  }
  override clear(): void {
    this.plan = null;
    super.clear();
  }
  override keys(): MapIterator<string> {
    this.fill();
    return super.keys();
  }
  override values(): MapIterator<string> {
    this.fill();
    return super.values();
  }
  override entries(): MapIterator<[string, string]> {
    this.fill();
    return super.entries();
  }
  override forEach(each: (text: string, key: string, map: Map<string, string>) => void, self?: unknown): void {
    this.fill();
    super.forEach(each, self);
  }
  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

/** How long after a start's baseline is made its items' texts are shared at the latest, idle or not. */
const SHARE_TEXTS_WITHIN_MS = 5000;

/**
 * Once a start's baseline is made, the texts its items hold alike are pointed at one copy of each,
 * in slices after the live paint. A baseline rebuilt meanwhile does not stop it: a merge handed
 * over then keeps most of the start's items, and left as read they held a few megabytes of copies
 * for the page's whole life.
 */
async function shareItemsTexts(items: readonly Obj[], texts: readonly string[]): Promise<void> {
  const clock = sliceClock();
  const shared: SharedTexts = new Map();
  for (let at = 0; at < items.length; at++) {
    if (clock.due()) await clock.pause();
    const item = items[at]!;
    // A large record's lists are walked a row at a time: one of many rows would be a long task.
    if (texts[at]!.length < KEPT_TEXT_MIN) {
      shareAlikeTexts(item, shared);
      continue;
    }
    for (const key of Object.keys(item)) {
      const inner = item[key];
      if (!Array.isArray(inner)) {
        shareAlikeMember(item, key, shared);
        continue;
      }
      for (let row = 0; row < inner.length; row++) {
        if (clock.due()) await clock.pause();
        shareAlikeMember(inner, row, shared);
      }
    }
  }
}

/** Entries a slice of the later baseline writes between two readings of the clock, and how many of them count as one item. */
const PLAN_ENTRIES_PER_STEP = 256;
const PLAN_ENTRIES_PER_ITEM = 32;

/** While the baseline's table is still to be made, what resolves once it is: a save waits for it rather than making it in its own task. */
export function baselineWritten(): Promise<void> | null {
  return changeBaseline instanceof BaselineLater && changeBaseline.pending ? changeBaseline.written : null;
}

/** Items' texts written ahead for the next `baseline` of one state, with the baseline's clocks when they were. */
let madeAhead: { state: Obj; generation: number; moves: number; plan: BaselinePlan; whole: boolean } | null = null;

/**
 * Writes the next `baseline` of `state` ahead, over several tasks, from the texts offered for it:
 * a start's state holds a great many items, too many for one task. The state must not change until
 * its baseline is made (a start's state is not live yet); the texts are used only when the baseline
 * did not move meanwhile. Only each item's id and text are taken here: their keys and the table
 * wait until the live state is painted (see `BaselineLater`).
 */
export async function baselineAhead(state: Obj, pause: () => Promise<void> = nextUrgentTask): Promise<void> {
  madeAhead = null;
  const known = offered && offered.state === state ? offered.texts : null;
  if (!known) return;
  const generation = baselineGeneration;
  const moves = baselineMoves;
  const plan: BaselinePlan = { prefixes: [], ends: [], names: [], texts: [], items: [], singletons: [] };
  let whole = true;
  const clock = sliceClock(SLICE_MS, pause);
  /** Takes one item's id or key and text; true when the slice is used up. */
  const take = (name: unknown, item: Obj): boolean => {
    const text = known.get(item);
    if (text === undefined) whole = false;
    plan.names.push(name);
    plan.texts.push(text ?? stampSignature(item));
    plan.items.push(item);
    return clock.due(text === undefined ? UNKNOWN_TEXT_WEIGHT : 1);
  };
  // The order of `eachSyncEntry`, which the stamps read the baseline in.
  for (const collection of COLLECTIONS) {
    const list = state[collection];
    if (!Array.isArray(list)) continue;
    for (const record of list) if (hasId(record) && take(record.id, record)) await clock.pause();
    plan.prefixes.push(recordKey(collection, ''));
    plan.ends.push(plan.texts.length);
  }
  for (const map of MAPS) {
    const entriesOfMap = state[map];
    if (!isPlainObject(entriesOfMap)) continue;
    for (const key of Object.keys(entriesOfMap)) {
      const entry = entriesOfMap[key];
      if (isPlainObject(entry) && take(key, entry)) await clock.pause();
    }
    plan.prefixes.push(mapKey(map, ''));
    plan.ends.push(plan.texts.length);
  }
  if (generation === baselineGeneration && moves === baselineMoves && offered?.state === state) madeAhead = { state, generation, moves, plan, whole };
}

/** Whether the next `baseline` of `state` finds its texts written ahead, from texts still offered for it. */
export function baselineMadeAhead(state: unknown): boolean {
  return madeAhead !== null && madeAhead.state === state && madeAhead.generation === baselineGeneration && madeAhead.moves === baselineMoves && offered?.state === state;
}

/** An item whose text is written anew counts for so many looked up on the slice clock. */
const UNKNOWN_TEXT_WEIGHT = 8;

/**
 * For a merge's result: the text the baseline held for a key whose live item was edited here after
 * its last stamp. A merge that carries such an edit into a new object (the per-field merge keeps
 * this side's value where the clocks tie, as they do for a field not stamped yet) must not have
 * that object's text taken as known, or no stamp would ever find the edit and it would never leave
 * this device; with the text from before the edit the next stamp gives it its clocks. The live
 * items are looked up by key only for the objects the merge made, so the work follows the merge.
 */
function unstampedEdits(holder: Obj, texts: ReadonlyMap<string, string>): (key: string) => string | undefined {
  const lists = new Map<string, Map<string, Obj>>();
  const liveItem = (key: string): Obj | undefined => {
    const end = key.indexOf(':', 2);
    if (end < 0) return undefined;
    const part = key.slice(2, end);
    const id = key.slice(end + 1);
    const holderPart = holder[part];
    if (key.startsWith('m:')) return isPlainObject(holderPart) && isPlainObject(holderPart[id]) ? holderPart[id] : undefined;
    if (!key.startsWith('c:') || !Array.isArray(holderPart)) return undefined;
    let byId = lists.get(part);
    if (!byId) {
      byId = new Map();
      for (const record of holderPart) if (hasId(record)) byId.set(String(record.id), record);
      lists.set(part, byId);
    }
    return byId.get(id);
  };
  return (key) => {
    const before = texts.get(key);
    if (before === undefined) return undefined;
    const was = liveItem(key);
    return was !== undefined && !sameStampText(before, was) ? before : undefined;
  };
}

/** Rebuilds the change baseline from a state. */
export function baseline(state: AppState | Obj | null | undefined): void {
  const ahead = madeAhead && madeAhead.state === state && madeAhead.generation === baselineGeneration && madeAhead.moves === baselineMoves ? madeAhead : null;
  madeAhead = null;
  baselineGeneration += 1;
  baselineMoves += 1;
  prepared = null;
  offeredWholeAt = -1;
  const holder = baselineHolder;
  baselineHolder = isPlainObject(state) ? state : null;
  const known = offered && offered.state === state ? offered.texts : null;
  offered = null;
  // A merge's result keeps the live items it left as they were, with the texts the stamp left
  // for them here (the texts it offers): only the items it replaced are written again.
  const replaced = known && isPlainObject(holder) && isPlainObject(state) && holder !== state ? replacedEntries(holder, state) : null;
  const editedHere = known && isPlainObject(holder) && holder !== state ? unstampedEdits(holder, changeBaseline) : null;
  if (replaced) {
    for (const [key, item] of replaced) changeBaseline.set(key, known!.get(item) ?? editedHere!(key) ?? stampSignature(item));
    for (const name of SINGLETONS) changeBaseline.set(`s:${name}`, singletonText(state as Obj, name));
    return;
  }
  if (ahead && known) {
    for (const name of SINGLETONS) ahead.plan.singletons.push([`s:${name}`, singletonText(ahead.state, name)]);
    changeBaseline = new BaselineLater(ahead.plan);
    if (ahead.whole) offeredWholeAt = baselineMoves;
    return;
  }
  // The texts before stay readable for the edits made here that the merge carried into new objects.
  changeBaseline = new Map();
  if (!isPlainObject(state)) return;
  let whole = known !== null;
  for (const [key, item] of syncEntries(state)) {
    const text = known?.get(item);
    if (text === undefined) whole = false;
    changeBaseline.set(key, text ?? editedHere?.(key) ?? stampSignature(item));
  }
  for (const name of SINGLETONS) changeBaseline.set(`s:${name}`, singletonText(state, name));
  if (whole) offeredWholeAt = baselineMoves;
}

/** One item a stamp found changed: its sync key, the item (none for a removal) and its text before. */
export interface StampChange {
  key: string;
  item?: Obj;
  before?: string;
}

/**
 * Compares every item of the state with the baseline ahead of the stamp, in slices between other
 * tasks, and keeps what it found: the next `stamp` of this state then reads only the items found
 * changed and the keys found gone. An item edited, added or removed after its place in the
 * comparison keeps its old baseline, so the next save's stamp finds it; a rebuilt baseline voids
 * the comparison, and a caller that no longer `wanted` it stops it between slices.
 *
 * With `stampSlice`, what each slice found changed is handed over before the thread is: the
 * caller stamps it then, when nothing else can have edited it since, so a comparison stopped
 * later keeps what it found, and the changes carry the time the caller knows them by rather
 * than the moment a slow device came to the end.
 */
export async function prepareStamp(state: AppState | Obj | null | undefined, wanted: () => boolean = () => true, stampSlice?: () => void): Promise<void> {
  prepared = null;
  if (!isPlainObject(state)) return;
  const generation = baselineGeneration;
  const clock = sliceClock();
  const tombstones: Obj = isPlainObject(state.deleted) ? state.deleted : {};
  let entries: SyncEntry[] = [];
  const unchanged = new Set<string>();
  let singletonsStamped = false;
  const still = async () => {
    // The first slice's stamp reads the singletons too; their later edits are the next comparison's.
    if (stampSlice && generation === baselineGeneration && (entries.length || !singletonsStamped)) {
      prepared = { state, generation, entries, removed: [], unchanged: new Set(unchanged) };
      stampSlice();
      prepared = null;
      entries = [];
      singletonsStamped = true;
      for (const name of SINGLETONS) unchanged.add(`s:${name}`);
    }
    await clock.pause();
    return generation === baselineGeneration && wanted();
  };
  // The keys this comparison met, for as long as it runs: a table kept from one comparison to the
  // next would hold a key of every item for the page's whole life.
  const met = new Set<string>();
  for (const entry of eachSyncEntry(state)) {
    const [key, item] = entry;
    // A large record is read in its text character by character: the clock weighs it by its length.
    if (clock.due(textWeight(changeBaseline.get(key)?.length ?? 0)) && !(await still())) return;
    met.add(key);
    if (!sameStampText(changeBaseline.get(key), item) || key in tombstones) entries.push(entry);
  }
  const unmet: string[] = [];
  for (const key of changeBaseline.keys()) {
    if (clock.due() && !(await still())) return;
    if (!key.startsWith('s:') && !met.has(key)) unmet.push(key);
  }
  const removed = stillGone(state, unmet);
  for (const name of SINGLETONS) if (!unchanged.has(`s:${name}`) && changeBaseline.get(`s:${name}`) === singletonText(state, name)) unchanged.add(`s:${name}`);
  if (generation === baselineGeneration) prepared = { state, generation, entries, removed, unchanged };
}

/**
 * Of the keys a comparison in slices did not meet, those the state does not hold when it ends: an
 * item added where the comparison had passed, and stamped meanwhile, is not taken for gone. Only
 * the lists the keys name are read.
 */
function stillGone(state: Obj, unmet: readonly string[]): string[] {
  const idsOf = new Map<string, Set<string>>();
  return unmet.filter((key) => {
    const end = key.indexOf(':', 2);
    if (end < 0) return true;
    const part = key.slice(2, end);
    const name = key.slice(end + 1);
    const holder = state[part];
    if (key.startsWith('m:')) return !(isPlainObject(holder) && isPlainObject(holder[name]));
    let ids = idsOf.get(part);
    if (!ids) {
      ids = new Set();
      if (Array.isArray(holder)) for (const record of holder) if (hasId(record)) ids.add(String(record.id));
      idsOf.set(part, ids);
    }
    return !ids.has(name);
  });
}

/** What was found ahead of this stamp of `state`; taken once. */
function takePrepared(state: Obj): PreparedStamp | null {
  const found = prepared && prepared.state === state && prepared.generation === baselineGeneration ? prepared : null;
  prepared = null;
  return found;
}

/** An item under a key that still has a live tombstone was made again here: it gets a restore time. */
function noteRestore(state: Obj, key: string, now: number, changes: StampChange[]): void {
  const tombstones: Obj = isPlainObject(state.deleted) ? state.deleted : {};
  if (!(key in tombstones)) return;
  if (!isPlainObject(state._restored)) state._restored = {};
  const removedAt = num(tombstones[key]);
  if (num(state._restored[key]) <= removedAt) {
    state._restored[key] = Math.max(now, removedAt + 1);
    changes.push({ key });
  }
}

function noteRemoval(state: Obj, key: string, now: number, changes: StampChange[]): void {
  if (!isPlainObject(state.deleted)) state.deleted = {};
  state.deleted[key] = now;
  changeBaseline.delete(key);
  changes.push({ key });
}

/**
 * Parts of the settings that carry a clock of their own and are merged by it, whichever device's
 * settings win as a whole. Each is in every normalised state's settings, so the other side always
 * holds one to merge with (the reminder switches are not, and travel with the whole settings).
 */
const CLOCKED_SETTINGS_PARTS: ReadonlySet<string> = new Set(['brand', 'lock', 'ai']);

/**
 * Whether the settings differ from their text before only in parts that travel on their own
 * clocks, each moved forward (the settings' own `_u` aside). Such an edit reaches the other
 * devices by those clocks; a stamp of the whole settings for it would make this device's settings
 * beat another device's edit of the rest, as a one-time upgrade of a part run on every device did.
 */
function onlyClockedPartsMoved(beforeText: string, settings: unknown): boolean {
  if (!isPlainObject(settings)) return false;
  let before: unknown;
  try {
    before = JSON.parse(beforeText);
  } catch {
    return false;
  }
  if (!isPlainObject(before)) return false;
  for (const key of new Set([...Object.keys(before), ...Object.keys(settings)])) {
    if (key === '_u') continue;
    const was = before[key];
    const is = settings[key];
    if (JSON.stringify(was) === JSON.stringify(is)) continue;
    if (CLOCKED_SETTINGS_PARTS.has(key) && isPlainObject(was) && isPlainObject(is) && num(is._u) > num(was._u)) continue;
    return false;
  }
  return true;
}

/**
 * Runs `fill` on a singleton as what every device makes of it by itself (a default, a one-time
 * upgrade marked in it), not as this device's change: stamped, a device's untouched singleton
 * would beat another device's edit made meanwhile, which it has not received yet. A singleton
 * holding an edit not stamped yet is stamped as ever, fill and all.
 */
export function fillSingleton<T>(state: AppState | Obj | null | undefined, name: (typeof SINGLETONS)[number], fill: () => T): T {
  const key = `s:${name}`;
  const untouched = isPlainObject(state) && baselineHolder === state && changeBaseline.get(key) === singletonText(state, name);
  const result = fill();
  if (untouched) changeBaseline.set(key, singletonText(state as Obj, name));
  return result;
}

function stampSingletons(state: Obj, now: number, changes: StampChange[], unchanged: Set<string> | null): void {
  if (!isPlainObject(state._su)) state._su = {};
  for (const name of SINGLETONS) {
    if (unchanged?.has(`s:${name}`)) continue;
    const text = singletonText(state, name);
    const before = changeBaseline.get(`s:${name}`);
    // Not compared yet, but stamped before: what it holds is not this device's change. Stamped
    // anew, a device that never saved would make its untouched settings beat another's real edit.
    if (before === undefined && typeof state._su[name] === 'number' && Number.isFinite(state._su[name])) {
      changeBaseline.set(`s:${name}`, text);
      continue;
    }
    if (before !== text) {
      if (name !== 'settings' || before === undefined || !onlyClockedPartsMoved(before, state[name])) state._su[name] = now;
      changeBaseline.set(`s:${name}`, text);
      changes.push({ key: `s:${name}` });
    }
  }
}

/** Stamps the given items that changed, tombstones the given keys still in the baseline, and the singletons. */
function stampFound(state: Obj, entries: readonly SyncEntry[], removed: readonly string[], now: number, unchanged: Set<string> | null): StampChange[] {
  const changes: StampChange[] = [];
  for (const [key, item] of entries) {
    const before = changeBaseline.get(key);
    const signature = stampSignature(item, (before?.length ?? 0) >= KEPT_TEXT_MIN, before);
    if (before !== signature) {
      item._u = now;
      changeBaseline.set(key, signature);
      changes.push({ key, item, before });
    }
    noteRestore(state, key, now, changes);
  }
  for (const key of removed) if (changeBaseline.has(key)) noteRemoval(state, key, now, changes);
  stampSingletons(state, now, changes, unchanged);
  if (changes.length) baselineMoves += 1;
  return changes;
}

/** Whether no two rows of a list share an id. */
function uniqueIds(rows: unknown[]): boolean {
  const ids = new Set<string>();
  for (const row of rows) {
    if (!hasId(row)) continue;
    const id = String(row.id);
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

/**
 * Gives a record a stamp found changed its field clocks, measured against `before`, its text when
 * last stamped, and moves its baseline to its text with them. A large record is measured only in
 * the fields that moved since that stamp (the others it left as a stamp would leave them again),
 * and its text is read again only where the clocks went: a change of one field then costs that
 * field, not every field's content read and written out again.
 */
export function stampItemClocks(key: string, item: Obj, before: string | undefined, now: number): void {
  const over = before === undefined ? null : stampedBefore(item, '_u', before, changeBaseline.get(key));
  if (over) {
    const rewritten = new Set(['_fields', '_removed']);
    // Removals noted anew may bring back rows of any list, and a row stamped against another of
    // its id may be one the reading shares: such lists are read again whole.
    const removals = over.moved.has('_removed') || !('_removed' in item);
    for (const name of Object.keys(item)) if (Array.isArray(item[name]) && (removals || !uniqueIds(item[name]))) rewritten.add(name);
    ZVLocalMerge.stampOverReading(item, over.reading, now);
    changeBaseline.set(key, keptTextAfterStamp(item, '_u', over, rewritten) ?? stampSignature(item));
  } else {
    ZVLocalMerge.stamp(item, before === undefined ? undefined : JSON.parse(before), now);
    changeBaseline.set(key, stampSignature(item));
  }
  markStamped(item, '_u');
}

/**
 * Takes what a caller found by identity and change time as the comparison ahead of the next
 * `stamp` of `state`, whose baseline it already holds: the items that may have changed and the
 * keys gone. The stamp then reads those and the singletons, through every layer that wraps it.
 */
export function prepareFound(state: Obj, entries: SyncEntry[], removed: string[]): void {
  if (baselineHolder !== state) throw new Error('baseline-of-another-state');
  prepared = { state, generation: baselineGeneration, entries, removed, unchanged: new Set() };
}

/**
 * Marks what changed since the baseline with `now`, tombstones what went away, moves the
 * baseline; gives back what it found changed. After `prepareStamp` of this state it reads only
 * what that comparison found.
 */
export function stamp(state: AppState | Obj | null | undefined, now: number = Date.now()): StampChange[] {
  if (!isPlainObject(state)) return [];
  const found = takePrepared(state);
  baselineHolder = state;
  if (found) return stampFound(state, found.entries, found.removed, now, found.unchanged);
  const entries: SyncEntry[] = [];
  const seen = new Set<string>();
  for (const entry of eachSyncEntry(state)) {
    seen.add(entry[0]);
    entries.push(entry);
  }
  const removed: string[] = [];
  for (const key of changeBaseline.keys()) if (!key.startsWith('s:') && !seen.has(key)) removed.push(key);
  return stampFound(state, entries, removed, now, null);
}

function mix(hash: number, value: number): number {
  return (hash * 31 + value) % 1e15;
}

/**
 * A change hash of one device's state: the change times of every item, singleton, the settings
 * parts with clocks and the top-level per-field clocks of records, plus the number of tombstones.
 * A different hash always means different content; an equal one does not prove the content equal
 * (a row merged inside a list moves no clock read here), so the pull settles ties on the content.
 */
export function fingerprint(state: AppState | Obj | null | undefined): string {
  if (!isPlainObject(state)) return '0:0';
  let hash = 0;
  for (const [, item] of syncEntries(state)) {
    hash = mix(hash, num(item._u));
    const clocks = fieldClocks(item);
    if (clocks) for (const key of Object.keys(clocks)) hash = mix(hash, num(clocks[key]));
    if (isPlainObject(item._removed)) for (const key of Object.keys(item._removed)) hash = mix(hash, num(item._removed[key]));
  }
  const su = isPlainObject(state._su) ? state._su : {};
  for (const name of SINGLETONS) hash = mix(hash, num(su[name]));
  const settings = isPlainObject(state.settings) ? state.settings : {};
  hash = mix(hash, num(settings.brand?._u) + num(settings.lock?._u));
  const tombstones = isPlainObject(state.deleted) ? Object.keys(state.deleted).length : 0;
  return `${hash}:${tombstones}`;
}

/** The content fingerprint: sorted-key JSON of the state without its save time. */
export function zorvSaveFingerprint(state: AppState | Obj | null | undefined): string {
  if (!isPlainObject(state)) return canonicalJson(state ?? null);
  const { updatedAt: _ignored, ...rest } = state;
  return canonicalJson(rest);
}

const COLLECTION_NAMES = new Set<string>(COLLECTIONS);
const MAP_NAMES = new Set<string>(MAPS);

function sameValue(first: unknown, second: unknown): boolean {
  return first === second || canonicalJson(first ?? null) === canonicalJson(second ?? null);
}

/** Change times, clocks and restore marks: what travels with the content but no view shows. */
export const PAINT_CLOCK_FIELDS: ReadonlySet<string> = new Set(['_u', '_fields', '_removed', '_restored', 'updatedAt']);

function samePainted(first: unknown, second: unknown): boolean {
  return first === second || sameApartFromClocks(first ?? null, second ?? null, PAINT_CLOCK_FIELDS);
}

/**
 * Whether two states have the same content fingerprint, without writing either out whole: parts
 * that are the same object are equal, and only the records, entries and parts that differ in
 * identity are compared by their content. A merge keeps unchanged records as they were, so a
 * pull that brought nothing new reads almost nothing.
 */
export function sameSaveContent(first: AppState | Obj | null | undefined, second: AppState | Obj | null | undefined): boolean {
  if (!isPlainObject(first) || !isPlainObject(second)) return zorvSaveFingerprint(first) === zorvSaveFingerprint(second);
  return sameParts(first, second, sameValue);
}

/**
 * Whether two states show the same: equal apart from change times and clocks at every depth.
 * Like `sameSaveContent` it compares only the parts that differ in identity.
 */
export function samePaintedContent(first: AppState | Obj | null | undefined, second: AppState | Obj | null | undefined): boolean {
  if (!isPlainObject(first) || !isPlainObject(second)) return samePainted(first, second);
  return sameParts(first, second, samePainted);
}

function sameParts(first: Obj, second: Obj, same: (a: unknown, b: unknown) => boolean): boolean {
  const names = new Set([...Object.keys(first), ...Object.keys(second)]);
  names.delete('updatedAt');
  for (const name of names) {
    const a = (first as Obj)[name];
    const b = (second as Obj)[name];
    if (a === b) continue;
    if ((a === undefined) !== (b === undefined)) return false;
    if (COLLECTION_NAMES.has(name) && Array.isArray(a) && Array.isArray(b)) {
      if (a.length !== b.length || !a.every((record, index) => same(record, b[index]))) return false;
    } else if (MAP_NAMES.has(name) && isPlainObject(a) && isPlainObject(b)) {
      const keys = Object.keys(a);
      if (keys.length !== Object.keys(b).length) return false;
      if (!keys.every((key) => key in b && same(a[key], b[key]))) return false;
    } else if (!same(a, b)) {
      return false;
    }
  }
  return true;
}
