// The widened search: every record on the device, flattened into one text, matched word by word,
// appended after the base search's results without repeating any of them.
import { relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { whenPageIdle } from '../../core/compose';
import { identityOf, partOfKey, touchMark } from '../../core/change-road/change-counter';
import { ACTIONS, canAct, hasView, VIEWS } from '../../core/change-road/registries';
import { namedSince, uncountedEditCount, type SearchResult } from '../../core/search/search-all';
import { normaliseSearchText } from '../../core/search/normalise';
import { SEARCH_DEPTH, zorvSearchText } from './search-text';

type Bag = Record<string, unknown>;

export const SEARCH_ACTION = {
  more: 'zorv:searchMore',
  health: 'zorv:searchHealth',
  day: 'zorv:searchDay',
} as const;

const UNTITLED = 'بدون عنوان';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isRecord = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);
const records = (value: unknown): Bag[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const entries = (value: unknown): Array<[string, Bag]> => (isRecord(value) ? Object.entries(value).filter((pair): pair is [string, Bag] => isRecord(pair[1])) : []);

/**
 * The normalised search text of each record object, by the part of the state it lives in. Once the
 * save's stamps have found what every change since the last read named, only the records they found
 * touched are read again (a record replaced by another object has no text yet, and a list's order
 * is read anew by every search), as the base search takes them in (`namedSince`): a change not
 * stamped yet or that named no record, a merge or a state replaced whole has every text read again.
 */
let texts = new Map<string, WeakMap<object, string>>();
/** While set, a record whose text is not read yet reads as empty: a search finds among the texts read so far. */
let readSoFarOnly = false;
let readMark = -1;
let readState = 0;
let readUncounted = -1;
/** Whether any search read the texts in this page: until one does, none is read ahead of need. */
let readOnce = false;

export function forgetSearchTexts(): void {
  texts = new Map();
  matches = [];
  readMark = -1;
  stopWarm();
}

/** Ends the reading ahead under way: it stops at its next slice. */
function stopWarm(): void {
  warmInProgress = null;
}

/** Whether the texts were read since every change the state had: a search then reads none again. */
const readUpToNow = (state: object) => readMark === touchMark() && readState === identityOf(state) && readUncounted === uncountedEditCount();

/**
 * Drops the texts of the records changed since they were last read. With no covered account of
 * what changed, every text goes.
 */
function refreshSearchTexts(state: object): void {
  readOnce = true;
  if (readUpToNow(state)) return;
  // An autosave form writes into any record before its save counts the change: every text is read again.
  const same = readMark >= 0 && identityOf(state) === readState && readUncounted === uncountedEditCount();
  const named = same ? namedSince(readMark) : null;
  readMark = touchMark();
  readState = identityOf(state);
  readUncounted = uncountedEditCount();
  if (named?.keys) forgetTouched(state as Bag, named.keys);
  else if (named) for (const part of named.parts) texts.delete(part);
  else {
    texts = new Map();
    stopWarm();
  }
}

/**
 * Drops the texts held inside each item a sync key names: a record of a list by its id, an entry
 * of a map, a singleton whole. A part whose list holds an item without an id, which no key can
 * name, loses every text.
 */
function forgetTouched(s: Bag, keys: ReadonlySet<string>): void {
  const idsByPart = new Map<string, Set<string>>();
  for (const key of keys) {
    const part = partOfKey(key);
    const kept = texts.get(part);
    if (!kept) continue;
    const rest = key.slice(key.indexOf(':', 2) + 1);
    if (key.startsWith('c:') && Array.isArray(s[part])) {
      let ids = idsByPart.get(part);
      if (!ids) idsByPart.set(part, (ids = new Set()));
      ids.add(rest);
    } else if (key.startsWith('m:') && isRecord(s[part])) {
      forgetWithin(kept, (s[part] as Bag)[rest]);
    } else {
      texts.delete(part);
    }
  }
  for (const [part, ids] of idsByPart) {
    const kept = texts.get(part)!;
    for (const item of s[part] as unknown[]) {
      if (!isRecord(item) || item.id === undefined || item.id === null || item.id === '') {
        texts.delete(part);
        break;
      }
      if (ids.has(String(item.id))) forgetWithin(kept, item);
    }
  }
}

/** Drops the text of the value and of every record held inside it, as deep as a text reads. */
function forgetWithin(kept: WeakMap<object, string>, value: unknown, depth = 0): void {
  if (typeof value !== 'object' || value === null || depth > SEARCH_DEPTH) return;
  kept.delete(value);
  for (const inner of Array.isArray(value) ? value : Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) forgetWithin(kept, inner, depth + 1);
  }
}

function searchTextOf(record: object, part: string): string {
  let kept = texts.get(part);
  if (!kept) texts.set(part, (kept = new WeakMap()));
  let normal = kept.get(record);
  if (normal === undefined) {
    if (readSoFarOnly) return '';
    normal = normaliseSearchText(zorvSearchText(record));
    kept.set(record, normal);
  }
  return normal;
}

/** Every record object whose text the search reads, with its part of the state, in the order it reads them. */
function* searchedRecords(s: Bag): Generator<[Bag, string]> {
  const of = function* (part: string, list: Iterable<Bag>): Generator<[Bag, string]> {
    for (const record of list) yield [record, part];
  };
  for (const [collection] of COLLECTION_ROWS) yield* of(collection, records(s[collection]));
  yield* of('people', records(s.people));
  for (const goal of records(s.goals)) yield* of('goals', records(goal.steps));
  for (const project of records(s.projects)) for (const steps of Object.values(isRecord(project.checklist) ? project.checklist : {})) yield* of('projects', records(steps));
  for (const [collection] of HEALTH_ROWS) yield* of(collection, records(s[collection]));
  for (const [, entry] of entries(s.reflections)) for (const kind of ['morning', 'evening']) if (isRecord(entry[kind])) yield [entry[kind] as Bag, 'reflections'];
}

/** The longest slice of the reading ahead, within what the page has idle before its next frame. */
const SLICE_MS = 12;
const MIN_SLICE_MS = 4;
/** What a keystroke reads of the texts left before it lists the records read so far. */
const KEYSTROKE_READ_MS = 8;
/** A page kept busy still gets a slice this often. */
const SLICE_WAIT_MS = 100;
/** A reading ahead of the records' texts: its walk, and the promise of its end (true when it read them all). */
interface Warm {
  read: (until: number) => boolean;
  ended: Promise<boolean>;
}

/** The reading ahead under way, if one is: matching ahead waits for it rather than reading the rest in one task. */
let warmInProgress: Warm | null = null;

/**
 * Reads every record's text ahead, in slices of a few milliseconds of the page's idle time, so the
 * first keystroke after the dialog opens does not flatten the whole state at once.
 */
export function warmSearchTexts(state: unknown): Promise<boolean> {
  if (!isRecord(state)) return Promise.resolve(false);
  refreshSearchTexts(state);
  const walk = searchedRecords(state);
  let end: (finished: boolean) => void = () => {};
  const warm: Warm = {
    ended: new Promise<boolean>((resolve) => (end = resolve)),
    /** Reads on until the clock passes `until`; whether it has read every text. */
    read(until) {
      if (warmInProgress !== warm) return finish(false);
      do {
        const next = walk.next();
        if (next.done) return finish(true);
        searchTextOf(...next.value);
      } while (performance.now() < until);
      return false;
    },
  };
  const finish = (finished: boolean) => {
    if (warmInProgress === warm) warmInProgress = null;
    end(finished);
    return finished;
  };
  // In the page's idle time: slices run back to back delayed the frames of the keystrokes typed meanwhile.
  const slice = (timeLeft: () => number) => {
    // A slice the page's business held back past its wait still reads a few milliseconds' worth.
    if (!warm.read(performance.now() + Math.max(MIN_SLICE_MS, Math.min(SLICE_MS, timeLeft())))) whenPageIdle(slice, SLICE_WAIT_MS);
  };
  warmInProgress = warm;
  whenPageIdle(slice, SLICE_WAIT_MS);
  return warm.ended;
}

/**
 * Reads again, while the page is idle, the texts the changes since the last read left to read, so
 * the next search finds them ready: after a commit that named no record, that is every text.
 * Nothing is read while the texts are read already or a reading is under way.
 */
export function readChangedTexts(state: unknown): void {
  if (!readOnce || !isRecord(state) || warmInProgress || readUpToNow(state)) return;
  void warmSearchTexts(state);
}

/** The query's normalised words; none for an empty or blank query. */
export function queryWords(query: unknown): string[] {
  return normaliseSearchText(query).split(' ').filter(Boolean);
}

export const resultIdentity = (result: Pick<SearchResult, 'a' | 'data'>): string => `${result.a}:${JSON.stringify(result.data)}`;

/** [collection, group, icon, action, title field] of the records opened by their own edit action. */
const COLLECTION_ROWS: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['tasks', 'فعالیت‌ها', 'checks', 'task:edit', 'title'],
  ['goals', 'هدف‌ها', 'target', 'goal:open', 'title'],
  ['projects', 'پروژه‌ها', 'film', 'project:open', 'title'],
  ['routines', 'روتین‌ها', 'repeat', 'routine:edit', 'title'],
  ['habits', 'روتین‌ها', 'repeat', 'habit:edit', 'title'],
  ['shoots', 'فیلم‌برداری', 'film', 'shoot:edit', 'title'],
  ['transactions', 'تراکنش‌ها', 'wallet', 'tx:edit', 'note'],
  ['accounts', 'حساب‌ها', 'wallet', 'zorv:account', 'name'],
  ['checks', 'چک‌ها', 'receipt', 'check:edit', 'person'],
  ['debts', 'طلب و بدهی', 'users', 'debt:edit', 'person'],
  ['loans', 'وام‌ها', 'wallet', 'loan:edit', 'title'],
  ['notes', 'دفتر و یادداشت', 'note', 'note:edit', 'title'],
  ['journal', 'دفتر و یادداشت', 'journal', 'journal:edit', 'title'],
  ['gear', 'تجهیزات', 'layers', 'gear:edit', 'name'],
  ['categories', 'دسته‌ها', 'tag', 'cat:edit', 'name'],
  ['timeLogs', 'ثبت زمان', 'timer', 'timelog:edit', 'activity'],
  ['editLogs', 'ثبت زمان', 'timer', 'editlog:edit', 'activity'],
];

/** [collection, group, icon, health action, extra data] of the health records. */
const HEALTH_ROWS: ReadonlyArray<readonly [string, string, string, string, Record<string, string>]> = [
  ['foodLogs', 'ثبت غذا', 'food', 'food:edit', {}],
  ['foods', 'غذاهای من', 'food', 'food:pick', { src: 'custom' }],
  ['workouts', 'ورزش', 'dumbbell', 'workout:edit', {}],
  ['weights', 'روند وزن', 'scale', 'zorv:weightEdit', {}],
  ['waterLogs', 'سلامتی', 'heart', 'health:meals', {}],
  ['wroutines', 'روتین‌ها', 'repeat', 'wroutine:edit', {}],
];

const BRAND_FIELDS = ['company', 'invoiceName', 'phone', 'email', 'address', 'nationalId'] as const;

/** A record that matched, with the text it matched on and the maker of its result. */
interface Found {
  text: string;
  make: () => SearchResult;
}

/**
 * A match over every record: its words, what the state was then, and what it found. A query that
 * only narrows it (a letter typed at the end) reads only what it found, and a query erased back to
 * it reads nothing, while no change of any kind came since and no action or view was registered meanwhile.
 */
interface LastMatch {
  words: readonly string[];
  state: number;
  touches: number;
  uncounted: number;
  registered: number;
  found: Found[];
}

/** The latest matches, the latest last. */
let matches: LastMatch[] = [];
/** A word typed and erased letter by letter is as many queries as it has letters. */
const MATCHES_KEPT = 12;

/** Whether every text holding all the words of `now` holds all the words of `before`. */
const narrows = (before: readonly string[], now: readonly string[]) => before.every((earlier) => now.some((word) => word.includes(earlier)));

type Moment = Omit<LastMatch, 'words' | 'found'>;

const matchMoment = (state: Bag): Moment => ({ state: identityOf(state), touches: touchMark(), uncounted: uncountedEditCount(), registered: Object.keys(ACTIONS).length + Object.keys(VIEWS).length });

const sameMoment = (match: Moment, now: Moment) => match.state === now.state && match.touches === now.touches && match.uncounted === now.uncounted && match.registered === now.registered;

/** The latest match that holds for the state as it is and that the words only narrow, if any. */
function narrowedMatch(state: Bag, words: readonly string[]): LastMatch | undefined {
  const now = matchMoment(state);
  let wider: LastMatch | undefined;
  for (const match of matches) if (sameMoment(match, now) && narrows(match.words, words)) wider = match;
  return wider;
}

/** Every candidate record that matches the words, in the order of the candidates. */
function matchedRecords(state: Bag, words: readonly string[]): Found[] {
  const now = matchMoment(state);
  matches = matches.filter((match) => sameMoment(match, now));
  const query = words.join(' ');
  const same = matches.find((match) => match.words.join(' ') === query);
  if (same) return same.found;
  const wider = narrowedMatch(state, words);
  let found: Found[];
  if (wider) {
    found = wider.found.filter((record) => holdsEvery(record.text, words));
  } else {
    refreshSearchTexts(state);
    found = matchEvery(state, words);
  }
  matches.push({ words: [...words], ...now, found });
  if (matches.length > MATCHES_KEPT) matches.shift();
  return found;
}

const holdsEvery = (normal: string, words: readonly string[]) => words.every((word) => normal.includes(word));

/** The candidate records whose texts hold every word, each with the text it matched on. */
function matchEvery(state: Bag, words: readonly string[]): Found[] {
  const found: Found[] = [];
  let tested = '';
  collect(
    state,
    (normal) => {
      tested = normal;
      return holdsEvery(normal, words);
    },
    (make) => found.push({ text: tested, make }),
  );
  return found;
}

/**
 * Matches the query over every record ahead of need, so that the next keystroke, which mostly
 * narrows it, reads only what it finds.
 */
export function matchAhead(query: unknown, state: unknown): Promise<void> {
  const words = queryWords(query);
  if (!words.length || !isRecord(state)) return Promise.resolve();
  // Texts not read yet are the reading ahead's to read, a few milliseconds at a time: matched now,
  // they were all read in this one task, which the next keystroke's frame waited behind.
  const warm = warmInProgress;
  if (warm) return warm.ended.then(() => matchAhead(query, state));
  matchedRecords(state, words);
  return Promise.resolve();
}

/**
 * `base` followed by the results of this search that are not among it, in the order of the
 * candidates; with `limit`, only up to that many results in all.
 */
export function zorvSearchRecords(query: unknown, state: unknown, base: readonly SearchResult[] = [], limit = Infinity): SearchResult[] {
  const words = queryWords(query);
  if (!words.length || !isRecord(state)) return [...base];
  return listed(matchedRecords(state, words), base, limit);
}

/**
 * While the texts are being read ahead, the results of `zorvSearchRecords` among the records read
 * so far, and the reading's end, after which a search finds them all; null when no reading is
 * under way, or when what changed since means every text must be read again. A keystroke then
 * waits for no record's text: on a big state reading them all took most of a second.
 */
export function searchRecordsReadSoFar(query: unknown, state: unknown, base: readonly SearchResult[] = [], limit = Infinity): { results: SearchResult[]; read: Promise<boolean> } | null {
  const words = queryWords(query);
  const warm = warmInProgress;
  if (!warm || !words.length || !isRecord(state)) return null;
  if (narrowedMatch(state, words)) return null;
  refreshSearchTexts(state);
  // A keystroke reads on for a few milliseconds itself: on most states that ends the reading.
  if (warmInProgress !== warm || warm.read(performance.now() + KEYSTROKE_READ_MS)) return null;
  readSoFarOnly = true;
  try {
    return { results: listed(matchEvery(state, words), base, limit), read: warm.ended };
  } finally {
    readSoFarOnly = false;
  }
}

function listed(found: readonly Found[], base: readonly SearchResult[], limit: number): SearchResult[] {
  const out: SearchResult[] = [...base];
  if (out.length >= limit) return out.slice(0, limit);
  const seen = new Set(base.map(resultIdentity));
  // Every match is found, so that the next keystroke narrows from it; only the results listed are made.
  for (const { make } of found) {
    const result = make();
    const identity = resultIdentity(result);
    if (seen.has(identity)) continue;
    seen.add(identity);
    out.push(result);
    if (out.length >= limit) break;
  }
  return out;
}

/** Offers the maker of the result of every candidate record that `matches`, in the order of the candidates, to `add`. */
function collect(s: Bag, matches: (normal: string) => boolean, add: (make: () => SearchResult) => void): void {
  const result = (group: string, ic: string, a: string, title: unknown, data: Record<string, string>, sub = ''): SearchResult => ({
    group,
    ic,
    title: text(title) || UNTITLED,
    sub,
    a,
    data,
    score: 1,
  });

  const titles = (name: string) => {
    const map = new Map<string, string>();
    for (const record of records(s[name])) map.set(text(record.id), text(record.title));
    return map;
  };
  let projectTitles: Map<string, string> | null = null;
  let goalTitles: Map<string, string> | null = null;
  const owners = (record: Bag) => {
    projectTitles ??= titles('projects');
    goalTitles ??= titles('goals');
    return [projectTitles.get(text(record.projectId)), goalTitles.get(text(record.goalId))].filter(Boolean).join(' · ');
  };

  for (const [collection, group, ic, a, field] of COLLECTION_ROWS) {
    if (!canAct(a)) continue;
    for (const record of records(s[collection])) {
      if (!matches(searchTextOf(record, collection))) continue;
      add(() => result(group, ic, a, text(record[field]) || text(record.person) || group, { id: text(record.id) }, owners(record)));
    }
  }
  if (canAct('person:open')) {
    for (const person of records(s.people)) {
      if (matches(searchTextOf(person, 'people'))) add(() => result('اشخاص', 'person', 'person:open', text(person.name) || 'اشخاص', { name: text(person.name) }));
    }
  }
  if (canAct('step:edit')) {
    for (const goal of records(s.goals)) {
      for (const step of records(goal.steps)) {
        if (matches(searchTextOf(step, 'goals'))) add(() => result('قدم‌های هدف', 'target', 'step:edit', step.title, { id: text(goal.id), step: text(step.id) }, text(goal.title)));
      }
    }
  }
  if (canAct('zorv:checkDetail')) {
    for (const project of records(s.projects)) {
      for (const [phase, steps] of Object.entries(isRecord(project.checklist) ? project.checklist : {})) {
        for (const step of records(steps)) {
          if (!matches(searchTextOf(step, 'projects'))) continue;
          add(() => result('کارهای پروژه', 'film', 'zorv:checkDetail', step.title, { project: text(project.id), phase, id: text(step.id) }, text(project.title)));
        }
      }
    }
  }
  healthResults(s, matches, add, result);
  if (canAct('reflect:open')) {
    for (const [day, entry] of entries(s.reflections)) {
      for (const kind of ['morning', 'evening'] as const) {
        if (!isRecord(entry[kind]) || !matches(searchTextOf(entry[kind] as Bag, 'reflections'))) continue;
        add(() => result('مرورهای روزانه', kind === 'morning' ? 'sunrise' : 'moon', 'reflect:open', kind === 'morning' ? 'شروع روز' : 'پایان روز', { day, kind }, relDay(day)));
      }
    }
  }
  if (hasView('today')) {
    for (const [day, plan] of entries(s.dayPlans)) {
      const normal = normaliseSearchText(zorvSearchText([plan.note, plan.notes]));
      if (normal && matches(normal)) add(() => result('برنامهٔ روز', 'calendar', SEARCH_ACTION.day, relDay(day), { day }));
    }
  }
  // Of the settings only the brand profile is read: the rest holds keys, the passcode and links.
  const settings = isRecord(s.settings) ? s.settings : {};
  const brand = isRecord(settings.brand) ? settings.brand : {};
  if (hasView('settings')) {
    const normal = normaliseSearchText([settings.name, brand.name, ...BRAND_FIELDS.map((field) => brand[field])].map(text).filter((part) => part && !/^(data|blob):/i.test(part)).join(' '));
    if (normal && matches(normal)) add(() => result('اطلاعات اصلی', 'person', 'nav', text(brand.company) || text(brand.invoiceName) || 'اطلاعات اصلی', { view: 'settings' }));
  }
}

type Result = (group: string, ic: string, a: string, title: unknown, data: Record<string, string>, sub?: string) => SearchResult;

/** The health rows, while the health view and each row's own action are there to open them. */
function healthResults(s: Bag, matches: (normal: string) => boolean, add: (make: () => SearchResult) => void, result: Result): void {
  if (!hasView('health') || !canAct(SEARCH_ACTION.health)) return;
  const through = (action: string, data: Record<string, string>) => ({ action, ...data });
  for (const [collection, group, ic, action, extra] of HEALTH_ROWS) {
    if (!canAct(action)) continue;
    for (const record of records(s[collection])) {
      if (!matches(searchTextOf(record, collection))) continue;
      const date = text(record.date);
      const kilos = collection === 'weights' && record.kg !== undefined ? `${fa(record.kg)} کیلو` : collection === 'weights' && record.weight !== undefined ? `${fa(record.weight)} کیلو` : '';
      const title = text(record.name) || text(record.title) || kilos || group;
      add(() => result(group, ic, SEARCH_ACTION.health, title, through(action, { ...extra, id: text(record.id), date }), date ? relDay(date) : ''));
    }
  }
  const profile = isRecord(s.healthProfile) ? s.healthProfile : {};
  if (canAct('zorv:dietEdit')) {
    for (const diet of records(profile.diets)) {
      if (matches(searchTextOf(diet, 'healthProfile'))) add(() => result('رژیم‌های من', 'food', SEARCH_ACTION.health, diet.title, through('zorv:dietEdit', { id: text(diet.id), date: '' })));
    }
  }
  if (canAct('health:profile')) {
    const normal = normaliseSearchText(zorvSearchText([profile.height, profile.weight, profile.goalWeight, profile.notes]));
    if (normal && matches(normal)) add(() => result('سلامتی', 'heart', SEARCH_ACTION.health, 'مشخصات سلامت', through('health:profile', { id: '', date: '' })));
  }
  if (canAct('zorv:weightHistory')) {
    for (const photo of records(profile.photos ?? profile.progressPhotos)) {
      if (!matches(searchTextOf(photo, 'healthProfile'))) continue;
      const date = text(photo.date);
      add(() => result('روند وزن', 'scale', 'zorv:weightHistory', text(photo.note) || text(photo.name) || 'عکس پیشرفت', { tab: 'photos' }, date ? relDay(date) : ''));
    }
  }
}
