// Global search over the live state: every record kind, matched term by term on normalised text,
// grouped, and ranked inside each group. Each kind's texts are kept normalised in one corpus
// (corpus.ts), brought up to date with the live records before a search and laid out ahead while
// the page is idle; the dialog's search keeps only the results it lists (ranking.ts).
import { whenPageIdle } from '../compose';
import { dateLabel, relDay } from '../calendar/labels';
import { money } from '../calendar/numbers-money';
import { peopleBalances } from '../compute/people-ledger';
import type { StateShape } from '../compute/shapes';
import type { AppState } from '../state/app-state';
import { faDigits } from '../state/core-text';
import { noteTitle } from '../state/note-title';
import { PROJECT_STATUS } from '../state/tables';
import { identityOf, partOfKey, touchesSince, touchMark } from '../change-road/change-counter';
import { Corpus, corpusPart, PATCH_LIMIT, walkedTexts, type Emit, type Field, type Walk } from './corpus';
import { normalisedTexts, normaliseSearchText, SearchTerm } from './normalise';
import { AllResults, FirstOfEachGroup, type ResultSink } from './ranking';

export interface SearchResult {
  group: string;
  ic: string;
  title: string;
  sub: string;
  a: string;
  data: Record<string, string>;
  score: number;
  /** An action run after `a`, on the page `a` opened (a shot's dialog once its project is open). */
  then?: { a: string; data: Record<string, string> };
}

export const SEARCH_SECTIONS: ReadonlyArray<readonly [view: string, label: string, icon: string]> = [
  ['today', 'امروز', 'home'],
  ['goals', 'هدف‌ها', 'target'],
  ['actions', 'فعالیت‌ها و کارها', 'checks'],
  ['week', 'برنامهٔ هفته', 'columns'],
  ['health', 'سلامتی، رژیم و ورزش', 'heart'],
  ['production', 'تولید فیلم و پروژه‌ها', 'film'],
  ['money', 'حسابداری', 'wallet'],
  ['timelog', 'ثبت زمان', 'timer'],
  ['insights', 'گزارش پیشرفت', 'chart'],
  ['journal', 'دفتر و یادداشت', 'journal'],
  ['clarity', 'شفافیت و چشم‌انداز', 'compass'],
  ['settings', 'تنظیمات، تم و اندازهٔ فونت', 'settings'],
];

type Bag = Record<string, unknown>;

const SCENES = 'صحنه‌ها و شات‌ها';

const sceneNumber = (scene: Bag, index: number): string => text(scene.no) || String(index + 1);
/** A shot's number as the lists write it, after its scene's number. */
const shotNumber = (sceneNo: string, shot: Bag, shotIndex: number): string => `${sceneNo}-${text(shot.no) || String(shotIndex + 1)}`;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const joinPresent = (...parts: unknown[]): string => parts.map(text).filter(Boolean).join(' · ');
const NONE: Bag[] = [];
const isRecord = (item: unknown): item is Bag => typeof item === 'object' && item !== null;
/** The records of a list; callers skip entries that are not objects. */
const list = (value: unknown): Bag[] => (Array.isArray(value) ? (value as Bag[]) : NONE);

export interface QueryMatcher {
  /** The normalised terms, each without blanks. */
  terms: string[];
  /** Whether every term occurs in one of the record's searched texts. */
  matches(record: object, ...fields: unknown[]): boolean;
  /** 2 when the text begins with the first term, else 0. */
  prefix(value: unknown): number;
  /** The same for a record's first searched text, read where its corpus holds it normalised. */
  leads(corpus: Corpus, at: number, value: unknown): number;
}

/** A matcher of the query's terms; null when the query has none. */
export function queryMatcher(query: unknown): QueryMatcher | null {
  // The corpus separates texts with control characters; a term never holds one.
  const terms = normaliseSearchText(query).replace(/[\u0000-\u001f]/g, '').split(' ').filter(Boolean);
  if (!terms.length) return null;
  const finders = terms.map((term) => new SearchTerm(term));
  const first = finders[0]!;
  return {
    terms,
    matches(record: object, ...fields: unknown[]): boolean {
      const texts = normalisedTexts(record, fields);
      return finders.every((term) => texts.some((normal) => term.in(normal)));
    },
    prefix(value: unknown): number {
      return first.starts(normaliseSearchText(value)) ? 2 : 0;
    },
    leads(corpus: Corpus, at: number, value: unknown): number {
      // A list is spread into its items there, and the text of the list is not its first item.
      if (Array.isArray(value)) return this.prefix(value);
      return corpus.leads(at, first) ? 2 : 0;
    },
  };
}

/**
 * A result whose title and second line are written when first read: a short query matches tens
 * of thousands of records, of which the dialog shows a few, and dates and money are costly to write.
 */
class LazyResult implements SearchResult {
  private texts: [string, string] | null = null;
  constructor(
    readonly group: string,
    readonly ic: string,
    readonly a: string,
    readonly data: Record<string, string>,
    readonly score: number,
    private readonly describe: () => [string, string],
    readonly then?: { a: string; data: Record<string, string> },
  ) {}
  private written(): [string, string] {
    return (this.texts ??= this.describe());
  }
  get title(): string {
    return this.written()[0];
  }
  set title(value: string) {
    this.written()[0] = value;
  }
  get sub(): string {
    return this.written()[1];
  }
  set sub(value: string) {
    this.written()[1] = value;
  }
  toJSON(): SearchResult {
    const { group, ic, title, sub, a, data, score, then } = this;
    return { group, ic, title, sub, a, data, score, ...(then ? { then } : {}) };
  }
}

export const CORPUS_NAMES = ['projects', 'scenes', 'shots', 'crew', 'tasks', 'goals', 'shoots', 'habits', 'transactions', 'accounts', 'journal', 'notes', 'gear', 'people'] as const;
type CorpusName = (typeof CORPUS_NAMES)[number];

/** One corpus per kind of record, kept for the page's life and brought up to date on every search. */
const corpora = Object.fromEntries(CORPUS_NAMES.map((name) => [name, new Corpus()])) as Record<CorpusName, Corpus>;

const records = (value: unknown) => list(value).filter(isRecord);
const gearCategory = (item: Bag) => item.category ?? item.cat;
const categoryNames = (s: Bag) => new Map(records(s.categories).map((category) => [text(category.id), text(category.name)]));
const amountOf = (tx: Bag) => Number(tx.amount) || 0;
// Normalised, the amount in Persian digits with separators reads as its plain digits, so the
// plain digits serve for both; a fraction is written as the formatter would round it.
const digitsOf = (amount: number) => (Number.isInteger(amount) ? amount : Math.round(amount * 100) / 100);

/** The places of a walk's top-level list from `from` up to `to` (all of them without). */
function placesOf<T>(items: readonly T[], from = 0, to = items.length): readonly T[] {
  return from <= 0 && to >= items.length ? items : items.slice(from, to);
}

/** How many top-level places each corpus's walk goes through: its own list, the projects, or the people. */
function walkPlaces(s: Bag, name: CorpusName, projects: readonly unknown[]): number {
  if (name === 'scenes' || name === 'shots' || name === 'crew' || name === 'projects') return projects.length;
  if (name === 'people') return searchedPeople(s as unknown as AppState).people.length;
  return list(s[name]).length;
}

/** The kinds whose records are the items of the state's list of the same name, each record's texts emitted alone. */
const LISTED = ['projects', 'tasks', 'goals', 'shoots', 'habits', 'transactions', 'accounts', 'journal', 'notes', 'gear'] as const;
type ListedName = (typeof LISTED)[number];
const isListed = (name: CorpusName): name is ListedName => (LISTED as readonly string[]).includes(name);

/** How each listed kind emits one record's searched texts. */
function listedTexts(categories: Map<string, string>): Record<ListedName, (record: Bag, emit: Emit) => void> {
  return {
    projects: (project, emit) => emit(project, project.title, project.client, project.type, project.desc, project.logline),
    tasks: (task, emit) => emit(task, task.title, task.note, list(task.tags)),
    goals: (goal, emit) => emit(goal, goal.title, goal.why, goal.note),
    shoots: (shoot, emit) => emit(shoot, shoot.title, shoot.location, shoot.note),
    habits: (habit, emit) => emit(habit, habit.title),
    transactions: (tx, emit) => emit(tx, tx.note, tx.person, categories.get(text(tx.categoryId)) ?? '', digitsOf(amountOf(tx)), list(tx.tags)),
    accounts: (account, emit) => emit(account, account.name, account.bank),
    journal: (entry, emit) => emit(entry, entry.title, entry.text, entry.gratitude, entry.lesson),
    notes: (note, emit) => emit(note, note.title, note.body),
    gear: (item, emit) => emit(item, item.name, gearCategory(item), item.serial),
  };
}

/** The searched texts of every kind of record of the state, as each corpus walks them. */
function corpusWalks(s: Bag, projects = records(s.projects), categories = categoryNames(s)): Record<CorpusName, Walk> {
  const state = s as unknown as AppState;
  const each = (items: unknown, texts: (record: Bag, emit: Emit) => void): Walk => (emit, from, to) => {
    const all = list(items);
    for (const record of placesOf(all, from, to)) if (isRecord(record)) texts(record, emit);
  };
  const texts = listedTexts(categories);
  return {
    projects: each(projects, texts.projects),
    scenes: (emit, from, to) => {
      for (const project of placesOf(projects, from, to)) {
        for (const scene of list(project.scenes)) {
          if (isRecord(scene)) emit(scene, scene.heading, scene.location, scene.summary, list(scene.characters));
        }
      }
    },
    // A shot is found by its description and by its number as the lists write it, scene-shot («۲-۳»).
    // The walk of most records: the scene's number is written once for all its shots.
    shots: (emit, from, to) => {
      for (const project of placesOf(projects, from, to)) {
        const scenes = list(project.scenes);
        for (let sceneIndex = 0; sceneIndex < scenes.length; sceneIndex++) {
          const scene = scenes[sceneIndex];
          if (!isRecord(scene)) continue;
          const shots = list(scene.shots);
          if (!shots.length) continue;
          const sceneNo = sceneNumber(scene, sceneIndex);
          for (let shotIndex = 0; shotIndex < shots.length; shotIndex++) {
            const shot = shots[shotIndex];
            if (isRecord(shot)) emit(shot, shot.desc, shotNumber(sceneNo, shot, shotIndex));
          }
        }
      }
    },
    crew: (emit, from, to) => {
      for (const project of placesOf(projects, from, to)) {
        for (const member of list(project.crew)) if (isRecord(member)) emit(member, member.name, member.role, member.phone);
      }
    },
    tasks: each(s.tasks, texts.tasks),
    goals: each(s.goals, texts.goals),
    shoots: each(s.shoots, texts.shoots),
    habits: each(s.habits, texts.habits),
    transactions: each(s.transactions, texts.transactions),
    accounts: each(s.accounts, texts.accounts),
    journal: each(s.journal, texts.journal),
    notes: each(s.notes, texts.notes),
    gear: each(s.gear, texts.gear),
    people: (emit, from, to) => {
      for (const person of placesOf(searchedPeople(state).people, from, to)) emit(person, person.name);
    },
  };
}

/**
 * The parts of the state each corpus reads its texts from. The people's corpus reads the ledger,
 * gathered from debts, checks, crews and transactions, and the people an older state keeps.
 */
const PEOPLE_PARTS = ['debts', 'checks', 'projects', 'transactions', 'categories', 'people'];
const CORPUS_PARTS: Record<CorpusName, readonly string[]> = {
  projects: ['projects'],
  scenes: ['projects'],
  shots: ['projects'],
  crew: ['projects'],
  tasks: ['tasks'],
  goals: ['goals'],
  shoots: ['shoots'],
  habits: ['habits'],
  transactions: ['transactions', 'categories'],
  accounts: ['accounts'],
  journal: ['journal'],
  notes: ['notes'],
  gear: ['gear'],
  people: PEOPLE_PARTS,
};

/**
 * What a corpus (or the people ledger) was last laid out for: the state object, the change road's
 * mark of touches, the count of edits without a commit, and the items of the lists it reads. Every
 * commit, merge and stamped edit is a touch: while the touches since name none of the parts it
 * reads, and the state and the count stay, none of its records changed and a keystroke does not
 * walk them again. A state replaced whole is another object, and a touch whose save has not
 * stamped it yet, or whose stamps found no record it named, touches every part (see
 * `namedSince`). The stamps name records by id: a list's order, and a record without an id,
 * are seen in the items kept here instead.
 */
interface Layout {
  state: number;
  touches: number;
  uncounted: number;
  lists: Array<readonly unknown[] | undefined>;
  /** Whether every record of those lists has an id, so that the stamps see its edits. */
  keyed: boolean;
  /** Whether every item of the first list is a record, so that its places are the corpus's places. */
  aligned: boolean;
  /** The place of each id in the first list, made when first asked for; null when an id is held twice. */
  placeOfId?: Map<string, number> | null;
  /** For a kind kept inside the projects, how many of its records each project held, by the project's place. */
  spans?: Int32Array;
}

/** Moves with every edit written without a commit, which the change road's touches miss. */
let uncountedEdits = 0;
/** Moves whenever a search lays the corpora out, so a preparation running beside it stops. */
let searches = 0;

const NOT_LAID_OUT: Layout = { state: 0, touches: -1, uncounted: -1, lists: [], keyed: false, aligned: false };
const layouts = Object.fromEntries(CORPUS_NAMES.map((name) => [name, NOT_LAID_OUT])) as Record<CorpusName, Layout>;

const hasId = (item: unknown) => !isRecord(item) || (item.id !== undefined && item.id !== null && item.id !== '');

function layoutNow(state: object, parts: readonly string[]): Layout {
  const s = state as Bag;
  const lists = parts.map((part) => (Array.isArray(s[part]) ? [...(s[part] as unknown[])] : undefined));
  const keyed = lists.every((items) => !items || items.every(hasId));
  return { state: identityOf(state), touches: touchMark(), uncounted: uncountedEdits, lists, keyed, aligned: Boolean(lists[0]?.every(isRecord)) };
}

function sameItems(before: readonly unknown[] | undefined, now: unknown): boolean {
  if (!before || !Array.isArray(now)) return before === undefined && !Array.isArray(now);
  if (before.length !== now.length) return false;
  for (let at = 0; at < now.length; at++) if (before[at] !== now[at]) return false;
  return true;
}

/** Whether a sync key names a record or a map's entry, not a singleton (`s:settings`). */
const namesRecord = (keys: ReadonlySet<string>): boolean => {
  for (const key of keys) if (!key.startsWith('s:')) return true;
  return false;
};

/**
 * What the changes since `mark` touched, as the save's stamps found it: the parts, and their sync
 * keys when few enough to list. Null while one of them is not stamped yet (or is a merge), and
 * while one that no whole comparison has covered yet named no record: a commit through a control
 * that names none (the theme's) may stand for an edit made in place beside it, which only a walk
 * finds now. A commit that named records is taken at its word; an edit in place beside it is
 * found when the save's whole comparison stamps it, as a change of its own.
 */
export function namedSince(mark: number): { parts: ReadonlySet<string>; keys: ReadonlySet<string> | null } | null {
  const since = touchesSince(mark);
  if (!since) return null;
  const parts = new Set<string>();
  let keys: Set<string> | null = new Set();
  for (const touch of since) {
    if (!touch.compared && touch.keys && !namesRecord(touch.keys)) return null;
    for (const part of touch.parts) parts.add(part);
    if (!touch.keys || !keys) keys = null;
    else for (const key of touch.keys) keys.add(key);
  }
  return { parts, keys };
}

/** Any change of the state since: every preparation in progress stops at it. */
const stateMark = (state: object) => `${identityOf(state)}:${touchMark()}:${uncountedEdits}`;

/**
 * Whether what was laid out under `layout` holds for the state as it is. Found so through touches
 * of other parts, the layout is moved up to now, so the touches it was read past are not read again.
 */
function holds(layout: Layout, state: object, parts: readonly string[]): boolean {
  if (layout.state !== identityOf(state) || layout.uncounted !== uncountedEdits) return false;
  const mark = touchMark();
  if (layout.touches === mark) return true;
  const touched = namedSince(layout.touches)?.parts;
  if (!touched || !layout.keyed || parts.some((part) => touched.has(part))) return false;
  if (!parts.every((part, at) => sameItems(layout.lists[at], (state as Bag)[part]))) return false;
  layout.touches = mark;
  return true;
}

/**
 * Takes into a listed kind's corpus only the records the changes since its layout touched, as the
 * save's stamps found them: the stretch of its list whose items moved (records added, removed or
 * moved), and the records the stamps found edited in place. False, and nothing taken in, when that
 * is not known (a merge, a commit not stamped yet or that named no record, an old mark, an edit
 * without a commit), when a part it reads beside its list was touched, or when more changed than
 * patching is worth: the corpus then walks its records.
 */
function takeInTouched(name: CorpusName, state: object): boolean {
  if (isInside(name)) return takeInInside(name, state);
  const layout = layouts[name];
  if (!isListed(name) || layout.state !== identityOf(state) || layout.uncounted !== uncountedEdits || !layout.keyed || !layout.aligned) return false;
  const keys = namedSince(layout.touches)?.keys;
  const s = state as Bag;
  const parts = CORPUS_PARTS[name];
  const before = layout.lists[0];
  const now = s[name];
  if (!keys || !before || !Array.isArray(now) || corpora[name].size !== before.length) return false;
  const edited = new Set<string>();
  const own = `c:${name}:`;
  for (const key of keys) {
    if (key.startsWith(own)) edited.add(key.slice(own.length));
    else if (parts.includes(partOfKey(key))) return false;
  }
  if (!parts.every((part, at) => at === 0 || sameItems(layout.lists[at], s[part]))) return false;
  // The stretch between the longest run of the same items at the head and at the tail moved.
  let head = 0;
  while (head < before.length && head < now.length && before[head] === now[head]) head++;
  let tail = 0;
  while (tail < before.length - head && tail < now.length - head && before[before.length - 1 - tail] === now[now.length - 1 - tail]) tail++;
  const placedEnd = now.length - tail;
  if (placedEnd - head + edited.size > PATCH_LIMIT) return false;
  const texts = listedTexts(name === 'transactions' ? categoryNames(s) : new Map())[name];
  const textsOf = (record: Bag): Field[] => walkedTexts((emit) => texts(record, emit))[0]![1];
  const placed: Array<[object, Field[]]> = [];
  for (let at = head; at < placedEnd; at++) {
    const record = now[at];
    if (!isRecord(record) || !hasId(record)) return false;
    placed.push([record, textsOf(record)]);
  }
  const changed: Array<[number, Field[]]> = [];
  const edit = (at: number) => {
    if (at < head || at >= placedEnd) changed.push([at, textsOf(now[at] as Bag)]);
  };
  // With no record moved, the places of the ids are those of the layout: found by id, not by a walk of the list.
  const noneMoved = head === placedEnd && head === before.length - tail;
  if (noneMoved && layout.placeOfId === undefined) layout.placeOfId = placesOfIds(before);
  const places = noneMoved ? layout.placeOfId : null;
  if (places) {
    for (const id of edited) {
      const at = places.get(id);
      if (at !== undefined) edit(at);
    }
  } else if (edited.size) {
    for (let at = 0; at < now.length; at++) if (edited.has(String((now[at] as Bag).id))) edit(at);
  }
  corpora[name].takeIn(head, before.length - tail, placed, changed);
  layouts[name] = places ? { ...layout, touches: touchMark() } : { ...layout, touches: touchMark(), lists: [[...now], ...layout.lists.slice(1)], placeOfId: undefined };
  return true;
}

/** Each record's place in the list by its id; null when two records hold one id. */
function placesOfIds(items: readonly unknown[]): Map<string, number> | null {
  const places = new Map<string, number>();
  for (let at = 0; at < items.length; at++) {
    const id = String((items[at] as Bag).id);
    if (places.has(id)) return null;
    places.set(id, at);
  }
  return places;
}

function laidOut(state: object, names: readonly CorpusName[]): void {
  for (const name of names) {
    const layout = layoutNow(state, CORPUS_PARTS[name]);
    if (isInside(name) && layout.aligned) layout.spans = Int32Array.from(layout.lists[0]!, (project) => recordsInside(name, project as Bag));
    layouts[name] = layout;
  }
}

/** The kinds whose records are kept inside the projects, walked project by project. */
const INSIDE = ['scenes', 'shots', 'crew'] as const;
type InsideName = (typeof INSIDE)[number];
const isInside = (name: CorpusName): name is InsideName => (INSIDE as readonly string[]).includes(name);

/** How many records of the kind one project holds, as the kind's walk emits them. */
function recordsInside(name: InsideName, project: Bag): number {
  let count = 0;
  if (name === 'crew') {
    for (const member of list(project.crew)) if (isRecord(member)) count++;
    return count;
  }
  for (const scene of list(project.scenes)) {
    if (!isRecord(scene)) continue;
    if (name === 'scenes') count++;
    else for (const shot of list(scene.shots)) if (isRecord(shot)) count++;
  }
  return count;
}

const PROJECT_KEY = 'c:projects:';

/**
 * Takes into a corpus of records kept inside the projects only those of the projects the changes
 * since its layout named, walking no other project: its scenes, shots and crew are edited in
 * their project's record, which the stamps name. False, and nothing taken in, when that is not
 * known (see `takeInTouched`), or when the projects were added, removed or moved.
 */
function takeInInside(name: InsideName, state: object): boolean {
  const layout = layouts[name];
  const spans = layout.spans;
  if (!spans || layout.state !== identityOf(state) || layout.uncounted !== uncountedEdits || !layout.keyed) return false;
  const keys = namedSince(layout.touches)?.keys;
  const s = state as Bag;
  const before = layout.lists[0];
  if (!keys || !before || !sameItems(before, s.projects)) return false;
  const corpus = corpora[name];
  let total = 0;
  for (const span of spans) total += span;
  if (total !== corpus.size) return false;
  const named: string[] = [];
  for (const key of keys) {
    if (key.startsWith(PROJECT_KEY)) named.push(key.slice(PROJECT_KEY.length));
    else if (partOfKey(key) === 'projects') return false;
  }
  if (named.length > PATCH_LIMIT) return false;
  if (layout.placeOfId === undefined) layout.placeOfId = placesOfIds(before);
  const places = layout.placeOfId;
  const edited: number[] = [];
  for (const id of named) {
    const at = places?.get(id);
    if (at === undefined) return false;
    edited.push(at);
  }
  const walk = corpusWalks(s, before as Bag[], new Map())[name];
  const nextSpans = edited.length ? spans.slice() : spans;
  let start = 0;
  let place = 0;
  for (const at of edited.sort((a, b) => a - b)) {
    for (; place < at; place++) start += nextSpans[place]!;
    const walked = walkedTexts(walk, [], at, at + 1);
    const held = nextSpans[at]!;
    // The project's records that stayed where they were keep their place, their texts compared.
    let head = 0;
    while (head < held && head < walked.length && corpus.record(start + head) === walked[head]![0]) head++;
    let tail = 0;
    while (tail < held - head && tail < walked.length - head && corpus.record(start + held - 1 - tail) === walked[walked.length - 1 - tail]![0]) tail++;
    const placed = walked.slice(head, walked.length - tail);
    const kept: Array<[number, Field[]]> = [];
    for (let k = 0; k < head; k++) kept.push([start + k, walked[k]![1]]);
    for (let k = walked.length - tail; k < walked.length; k++) kept.push([start + k, walked[k]![1]]);
    corpus.takeIn(start + head, start + held - tail, placed, kept);
    nextSpans[at] = walked.length;
  }
  layouts[name] = { ...layout, touches: touchMark(), spans: nextSpans };
  return true;
}

const upToDate = (name: CorpusName, state: object) => holds(layouts[name], state, CORPUS_PARTS[name]);

/** The state object each corpus was last laid out for: for that state, it takes in edits by a walk. */
const laidOutBefore = (name: CorpusName, state: object) => layouts[name].state === identityOf(state);

/** Whether every corpus was laid out for this state object, its edits since taken in or not. */
export function searchLaidOutFor(state: AppState): boolean {
  return CORPUS_NAMES.every((name) => laidOutBefore(name, state));
}

/** The kinds whose corpora are not laid out for the state as it is: a search walks their records. */
export function searchBehind(state: AppState): string[] {
  return CORPUS_NAMES.filter((name) => !upToDate(name, state));
}

/**
 * Notes an edit written into the state without a commit (an autosave form writes each change into
 * its record at once, and its save counts it a moment later): the next search walks the records.
 */
export function noteUncountedEdit(): void {
  uncountedEdits += 1;
}

/** How many edits were noted without a commit: a reader that kept what it read compares it. */
export const uncountedEditCount = (): number => uncountedEdits;

/** Whether the corpora are laid out for the state as it is: a search then walks no record. */
export function searchReady(state: AppState): boolean {
  return !searchBehind(state).length;
}

/** Runs `work` when the page is idle, with the time it may take before it should yield. */
export type IdleRun = (work: (budgetMs: number) => void) => void;

const SLICE_MS = 8;
/** Top-level places a slice of the preparation walks between looks at the clock (a project holds many shots). */
const WALK_STEP = 4;
/** A busy page has few idle moments: a slice waits for one at most this long. */
const IDLE_WAIT_MS = 100;

export const whenIdle: IdleRun = (work) => whenPageIdle((timeLeft) => work(Math.max(2, Math.min(SLICE_MS, timeLeft()))), IDLE_WAIT_MS, 50);

/**
 * Lays the corpora out for the state ahead of the first keystroke, in short idle slices. For a
 * state not laid out before (the first load, an import, a merge that replaced it) each corpus's
 * records are normalised a few hundred at a time and the corpus is then joined in a task of its
 * own; for the state laid out before, each corpus only takes in its edited records, one corpus a
 * task. It stops when the state changes or a search lays the corpora out meanwhile: the search then
 * keeps what it laid out. With `kinds`, only the corpora of those kinds are laid out. Resolves
 * true once every corpus asked for is ready, false when the preparation stopped before.
 */
export function prepareSearch(state: AppState, idle: IdleRun = whenIdle, kinds: readonly string[] = CORPUS_NAMES): Promise<boolean> {
  const mark = stateMark(state);
  const names = CORPUS_NAMES.filter((name) => kinds.includes(name) && !upToDate(name, state));
  if (!names.length) return Promise.resolve(true);
  const bag = state as unknown as Bag;
  const projects = records(bag.projects);
  const walks = corpusWalks(bag, projects);
  const started = searches;
  return new Promise((resolve) => {
    /** The records walked so far of a corpus not laid out before, their parts normalised so far, and the walk's next place. */
    let waiting: { walked: Array<[object, Field[]]>; parts: string[]; place: number; places: number } | null = null;
    let next = 0;
    const slice = (budgetMs: number) => {
      if (searches !== started || stateMark(state) !== mark) return resolve(false);
      // The dialog's opening may have taken in some corpora already.
      while (names[0] && upToDate(names[0], state)) names.shift();
      const name = names[0];
      if (!name) return resolve(true);
      if (!laidOutBefore(name, state)) {
        // A walk of a big list is too long for one task: it goes a few places at a time, then the
        // walked records are normalised a few hundred at a time, and the corpus is joined from them.
        waiting ??= { walked: [], parts: [], place: 0, places: walkPlaces(bag, name, projects) };
        const end = performance.now() + budgetMs;
        do {
          walkedTexts(walks[name], waiting.walked, waiting.place, waiting.place + WALK_STEP);
          waiting.place += WALK_STEP;
        } while (waiting.place < waiting.places && performance.now() < end);
        if (waiting.place < waiting.places) return idle(slice);
        const walked = waiting.walked;
        while (next < walked.length) {
          for (const stop = Math.min(walked.length, next + 200); next < stop; next++) waiting.parts.push(corpusPart(walked[next]![1]));
          if (performance.now() >= end) return idle(slice);
        }
        corpora[name].prepareWalked(walked, waiting.parts);
        laidOut(state, [name]);
      } else if (!takeInTouched(name, state)) {
        corpora[name].prepare(walks[name]);
        laidOut(state, [name]);
      }
      names.shift();
      waiting = null;
      next = 0;
      idle(slice);
    };
    idle(slice);
  });
}

/**
 * Takes into the corpora laid out for the state only what the save's stamps found the changes
 * since touched, walking no records; the others are left as they are, for a later preparation or
 * search to walk. Whether every corpus then holds for the state as it is.
 */
export function takeInSearch(state: AppState): boolean {
  return CORPUS_NAMES.filter((name) => !upToDate(name, state) && !takeInTouched(name, state)).length === 0;
}

/**
 * Brings the corpora up to date at once for a state they were laid out for before, its edits made
 * in place: a walk and the few edited records, carried by the dialog's opening instead of its
 * first keystroke. The people's corpus is left to the idle preparation the opening starts, since
 * its walk gathers the whole ledger; a keystroke that comes first walks it. A state not laid out
 * before is left to the idle preparation: normalising every record is too long for one task.
 */
export function catchUpSearch(state: AppState): void {
  const behind = CORPUS_NAMES.filter((name) => name !== 'people' && laidOutBefore(name, state) && !upToDate(name, state) && !takeInTouched(name, state));
  if (!behind.length) return;
  const walks = corpusWalks(state as unknown as Bag);
  for (const name of behind) corpora[name].prepare(walks[name]);
  laidOut(state, behind);
}

interface Balance {
  name: string;
  net: number;
}

const balances = new WeakMap<object, { layout: Layout; entries: Balance[] }>();

/**
 * Names and balances of the people ledger. Gathering the ledger walks every debt, check, crew
 * member and transaction, far too slow to repeat on each keystroke, so it is kept for the state
 * until a change touches one of the parts it reads or an edit is made without a commit.
 */
function ledgerBalances(state: AppState): Balance[] {
  const known = balances.get(state);
  if (known && holds(known.layout, state, PEOPLE_PARTS)) return known.entries;
  const entries = peopleBalances(state as unknown as StateShape);
  balances.set(state, { layout: layoutNow(state, PEOPLE_PARTS), entries });
  return entries;
}

/** A person the search finds by name: one object per name for the page's life, so the people's corpus keeps its records. */
interface Person {
  readonly name: string;
}

const persons = new Map<string, Person>();
const personNamed = (name: string): Person => {
  let person = persons.get(name);
  if (!person) persons.set(name, (person = { name }));
  return person;
};

let searched: { layout: Layout; entries: Balance[]; people: Person[]; nets: Map<Person, number> } | null = null;

/**
 * The people searched, in the order they are listed: those of the ledger with their balances,
 * then the people an older state keeps of its own, without money, each name once.
 */
function searchedPeople(state: AppState): { people: Person[]; nets: Map<Person, number> } {
  const entries = ledgerBalances(state);
  if (searched?.entries === entries && holds(searched.layout, state, PEOPLE_PARTS)) return searched;
  const people: Person[] = [];
  const nets = new Map<Person, number>();
  for (const { name, net } of entries) {
    const person = personNamed(name);
    people.push(person);
    nets.set(person, net);
  }
  for (const record of records((state as unknown as Bag).people)) {
    const person = personNamed(text(record.name).trim());
    if (person.name && !nets.has(person)) {
      people.push(person);
      nets.set(person, 0);
    }
  }
  searched = { layout: layoutNow(state, PEOPLE_PARTS), entries, people, nets };
  return searched;
}

/** Every result of the query over the state: groups in order of their first result, best score first in each. */
export function searchState(state: AppState | null | undefined, query: unknown): SearchResult[] {
  return searchInto(new AllResults(), state, query)!;
}

/** The first results of each group that `keep` lets through: those of `searchState`, without ranking every hit. */
export function searchFirstOfEachGroup(
  state: AppState | null | undefined,
  query: unknown,
  perGroup: number,
  keep?: (result: SearchResult) => boolean,
): SearchResult[] {
  return searchInto(new FirstOfEachGroup(perGroup, keep), state, query, true) ?? searchInto(new FirstOfEachGroup(perGroup, keep), state, query, false)!;
}

/**
 * Collects the results of the query into the sink. With `cut`, a kind whose results all score
 * alike is read only up to as many matching records as the sink keeps of a group; when `keep`
 * refused some of them, or too few were found, the records not read might have been listed, and
 * the search answers null to be run again without cuts.
 */
function searchInto(sink: ResultSink, state: AppState | null | undefined, query: unknown, cut = false): SearchResult[] | null {
  const match = queryMatcher(query);
  if (!match || !state) return [];
  const s = state as unknown as Bag;
  const settings = (s.settings ?? {}) as Bag;
  const cur = text(settings.currency) || 'toman';
  /**
   * The maker of a hit's result when the sink wants a hit of the group with this score, else
   * nothing: called as `offer(…)?.(…)`, a hit the sink does not want costs no more than its score.
   */
  const offer = (group: string, score: number) =>
    sink.wants(group, score)
      ? (ic: string, a: string, data: Record<string, string>, describe: () => [string, string], then?: SearchResult['then']) =>
          sink.add(new LazyResult(group, ic, a, data, score, describe, then))
      : null;

  for (const row of SEARCH_SECTIONS) {
    const [view, label, ic] = row;
    if (match.matches(row, label)) offer('بخش‌ها', 3)?.(ic, 'nav', { view }, () => [label, 'رفتن به بخش']);
  }

  const terms = match.terms;
  const projects = records(s.projects);
  const categories = categoryNames(s);
  const walks = corpusWalks(s, projects, categories);
  /** The groups of the kinds whose reading stopped at the cut. */
  const stoppedShort = new Set<string>();
  /** The corpora that hold for the state as it is: the others are brought up to date, and laid out anew. */
  const behind = CORPUS_NAMES.filter((name) => !upToDate(name, state) && !takeInTouched(name, state));
  const flags = (name: CorpusName, alike?: string) => {
    const corpus = corpora[name];
    const found = corpus.match(walks[name], terms, !behind.includes(name), cut && alike ? sink.perGroup : Infinity);
    if (corpus.stopped) stoppedShort.add(alike!);
    return found;
  };
  const projectHits = flags('projects');
  const sceneHits = flags('scenes', SCENES);
  const shotHits = flags('shots', SCENES);
  const crewHits = flags('crew');
  let sceneAt = 0;
  let shotAt = 0;
  let crewAt = 0;
  // Most queries flag none of the scenes, shots and crew: their walk, the longest, is then left out.
  const inside = sceneHits.includes(1) || shotHits.includes(1) || crewHits.includes(1);
  projects.forEach((project, projectAt) => {
    const id = text(project.id);
    const projectTitle = text(project.title);
    if (projectHits[projectAt]) {
      offer('پروژه‌ها', 2 + match.leads(corpora.projects, projectAt, project.title))?.('film', 'project:open', { id }, () => {
        const status = PROJECT_STATUS.find((row) => row.id === project.status)?.label;
        return [projectTitle, joinPresent(project.client, project.type, status)];
      });
    }
    if (!inside) return;
    // Scenes and shots score alike: once their group is full, none found later takes a place, and
    // the scenes left are not walked (nor their flags read again).
    const scenes = list(project.scenes);
    for (let sceneIndex = 0; sceneIndex < scenes.length && sink.wants(SCENES, 0); sceneIndex++) {
      const scene = scenes[sceneIndex];
      if (!isRecord(scene)) continue;
      const sceneNo = () => sceneNumber(scene, sceneIndex);
      if (sceneHits[sceneAt++]) {
        offer(SCENES, 0)?.('frame', 'project:open', { id, tab: 'shots' }, () => [
          `صحنهٔ ${faDigits(sceneNo())} · ${text(scene.heading) || text(scene.location)}`,
          projectTitle,
        ]);
      }
      const shots = list(scene.shots);
      for (let shotIndex = 0; shotIndex < shots.length; shotIndex++) {
        const shot = shots[shotIndex];
        if (!isRecord(shot) || !shotHits[shotAt++]) continue;
        offer(SCENES, 0)?.(
          'frame',
          'project:open',
          { id, tab: 'shots' },
          () => {
            const number = faDigits(shotNumber(sceneNo(), shot, shotIndex));
            return [shot.desc ? `شات ${number} · ${text(shot.desc)}` : `شات ${number}`, projectTitle];
          },
          { a: 'shot:edit', data: { scene: text(scene.id), id: text(shot.id) } },
        );
      }
    }
    for (const member of list(project.crew)) {
      if (!isRecord(member) || !crewHits[crewAt++]) continue;
      offer('عوامل', match.leads(corpora.crew, crewAt - 1, member.name))?.('users', 'project:open', { id, tab: 'crew' }, () => [
        text(member.name),
        `${text(member.role)} · ${projectTitle}`,
      ]);
    }
  });

  /** The records of a kind that match, in collection order, with their places in its corpus. */
  const hits = (name: CorpusName, alike?: string): Array<[Bag, number]> => {
    const found = flags(name, alike);
    const corpus = corpora[name];
    const matching: Array<[Bag, number]> = [];
    for (let at = 0; at < found.length; at++) if (found[at]) matching.push([corpus.record(at) as Bag, at]);
    return matching;
  };

  for (const [task, at] of hits('tasks')) {
    const done = Boolean(task.done);
    offer('کارها', (done ? -1 : 1) + match.leads(corpora.tasks, at, task.title))?.(done ? 'check' : 'checks', 'task:edit', { id: text(task.id) }, () => {
      const where = task.when === 'inbox' ? 'صندوق ورودی' : task.date ? relDay(text(task.date)) : '';
      return [text(task.title), joinPresent(where, done ? 'انجام شده' : '')];
    });
  }

  for (const [goal, at] of hits('goals')) {
    offer('هدف‌ها', 1 + match.leads(corpora.goals, at, goal.title))?.('target', 'goal:open', { id: text(goal.id) }, () => [
      text(goal.title),
      goal.status === 'done' ? 'انجام شده' : 'هدف',
    ]);
  }

  for (const [shoot] of hits('shoots', 'فیلمبرداری')) {
    offer('فیلمبرداری', 0)?.('camera', 'shoot:edit', { id: text(shoot.id) }, () => [
      text(shoot.title),
      dateLabel(text(shoot.date)) + (shoot.location ? ` · ${text(shoot.location)}` : ''),
    ]);
  }

  for (const [habit] of hits('habits', 'عادت‌ها')) {
    offer('عادت‌ها', 0)?.('fire', 'habit:edit', { id: text(habit.id) }, () => [text(habit.title), 'عادت']);
  }

  const { nets } = searchedPeople(state);
  for (const [person, at] of hits('people')) {
    const { name } = person as unknown as Person;
    const net = nets.get(person as unknown as Person) ?? 0;
    offer('اشخاص', 1 + match.leads(corpora.people, at, name))?.('person', 'person:open', { name }, () => [
      name,
      net !== 0 ? `${net > 0 ? 'طلب' : 'بدهی'} ${money(Math.abs(net), { cur, short: true })}` : 'تسویه',
    ]);
  }

  const categoryOf = (tx: Bag) => categories.get(text(tx.categoryId)) ?? '';
  for (const [tx] of hits('transactions', 'تراکنش‌ها')) {
    const ic = tx.type === 'income' ? 'up' : tx.type === 'expense' ? 'dn' : 'swap';
    offer('تراکنش‌ها', 0)?.(ic, 'tx:edit', { id: text(tx.id) }, () => [
      `${text(tx.note) || categoryOf(tx) || 'تراکنش'} · ${money(amountOf(tx), { cur })}`,
      dateLabel(text(tx.date)) + (tx.person ? ` · ${text(tx.person)}` : ''),
    ]);
  }

  for (const [account] of hits('accounts', 'حساب‌ها')) {
    offer('حساب‌ها', 0)?.('bank', 'account:ledger', { id: text(account.id) }, () => [text(account.name), text(account.bank) || 'حساب']);
  }

  for (const [entry] of hits('journal', 'دفتر روزانه')) {
    offer('دفتر روزانه', 0)?.('journal', 'journal:edit', { id: text(entry.id) }, () => [
      text(entry.title) || dateLabel(text(entry.date), 'long'),
      text(entry.text).slice(0, 70),
    ]);
  }

  for (const [note] of hits('notes', 'یادداشت‌ها')) {
    offer('یادداشت‌ها', 0)?.('note', 'note:edit', { id: text(note.id) }, () => {
      const body = text(note.body);
      return [noteTitle(note) || body.slice(0, 40), body.slice(0, 70)];
    });
  }

  for (const [item] of hits('gear', 'تجهیزات')) {
    offer('تجهیزات', 0)?.('camera', 'gear:edit', { id: text(item.id) }, () => [text(item.name), text(gearCategory(item))]);
  }

  laidOut(state, behind);
  searches += 1;
  for (const group of stoppedShort) if (!sink.settled(group)) return null;
  return sink.results();
}
