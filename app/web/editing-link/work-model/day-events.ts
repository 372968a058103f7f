// A day's work events that follow the change: each part of the event list (edit logs, time logs,
// projects, shoots, tasks, goals) is kept with the values it was built from, and only a part whose
// values changed is built again. A tick of a task then rebuilds the tasks' events, not every log,
// and reads of the logs and tasks only those the change named (see `dayEventsNeighbours`).
import { changeCounter, changeHints, identityOf, namedRecordIds, touchMark } from '../../core/change-road/change-counter';
import { uncountedEditCount } from '../../core/search/search-all';
import { at, EVENT_PARTS, eventSources, onDay, taskEvent, type EventPart, type EventSources, type WorkEvent } from './work-model';

type Bag = Record<string, unknown>;

const list = (value: unknown): Bag[] => (Array.isArray(value) ? (value as Bag[]) : []);
const bag = (value: unknown): Bag => (value && typeof value === 'object' ? (value as Bag) : {});

/**
 * The values a record was last read with, compared one by one at the next read, in place: a
 * value the same as at its place (NaN as NaN) leaves the list untouched.
 */
class ReadValues {
  private values: unknown[] = [];
  private at = 0;
  private differs = false;

  begin(): void {
    this.at = 0;
    this.differs = false;
  }

  add(value: unknown): void {
    const at = this.at++;
    const was = this.values[at];
    if (was === value && at < this.values.length) return;
    // NaN is the one value unequal to itself: read again, it is the same value. 0 and -0 read
    // alike, as the events draw them.
    if (was !== was && value !== value) return;
    this.values[at] = value;
    this.differs = true;
  }

  /** Whether any value differs from the last read (a first read differs). */
  end(): boolean {
    if (this.values.length !== this.at) {
      this.values.length = this.at;
      this.differs = true;
    }
    return this.differs;
  }
}

// Each reader names its fields in the code, one `add` each: a whole read walks every log, task and
// step of the state, a field named in place is read several times faster than one looked up by a
// name held in a list, and a list of values gathered for each record costs a third of the read.

/** What a step's event reads of it, with its stored form's metadata. */
function readStep(into: ReadValues, step: Bag): void {
  into.add(step.id);
  into.add(step.title);
  into.add(step.done);
  into.add(step.doneAt);
  into.add(step.sec);
  into.add(step.section);
  into.add(step.completed);
}

function readStepMeta(into: ReadValues, meta: Bag): void {
  into.add(meta.doneAt);
  into.add(meta.sec);
  into.add(meta.section);
  into.add(meta.semanticRole);
  into.add(meta.done);
  into.add(meta.title);
  into.add(meta.id);
}

/**
 * What a log's event reads, its change time too (an open session's event is cut off when its log
 * stops moving); its segments by their array, which every write of a session makes anew, and its
 * outputs by the values the day's clipping reads.
 */
function readLog(into: ReadValues, entry: Bag): void {
  into.add(entry._u);
  into.add(entry.id);
  into.add(entry.projectId);
  into.add(entry.goalId);
  into.add(entry.taskId);
  into.add(entry.shootId);
  into.add(entry.timerSessionId);
  into.add(entry.date);
  into.add(entry.start);
  into.add(entry.startAt);
  into.add(entry.endAt);
  into.add(entry.minutes);
  into.add(entry.status);
  into.add(entry.source);
  into.add(entry.activityType);
  into.add(entry.stage);
  into.add(entry.activity);
  into.add(entry.note);
  const segments = entry.segments;
  into.add(segments);
  if (Array.isArray(segments)) into.add(segments.length);
  const exports = entry.exports;
  into.add(exports);
  if (Array.isArray(exports)) {
    into.add(exports.length);
    for (const output of exports as Bag[]) {
      into.add(output?.status);
      into.add(output?.completedAt);
    }
  }
}

/** What the projects' own events read: their steps (stored steps or phase checklists), due day and delivery. */
function readProject(into: ReadValues, project: Bag): void {
  into.add(project.id);
  into.add(project.title);
  into.add(project.due);
  into.add(project.status);
  into.add(project.deliveredAt);
  into.add(project.editingMode);
  const stored = project.projectSteps;
  into.add(stored);
  if (Array.isArray(stored)) {
    into.add(stored.length);
    for (const step of stored as Bag[]) {
      const own = bag(step);
      readStep(into, own);
      readStepMeta(into, bag(own.metadata));
    }
    return;
  }
  const checklist = bag(project.checklist);
  for (const phase of Object.keys(checklist)) {
    into.add(phase);
    const items = list(checklist[phase]);
    into.add(items.length);
    for (const item of items) readStep(into, bag(item));
  }
}

function readTask(into: ReadValues, task: Bag): void {
  into.add(task.id);
  into.add(task.projectId);
  into.add(task.goalId);
  into.add(task.done);
  into.add(task.doneAt);
  into.add(task.projectStep);
  into.add(task.goalStep);
  into.add(task.phase);
  into.add(task.category);
  into.add(task.title);
}

function readShoot(into: ReadValues, shoot: Bag): void {
  into.add(shoot.id);
  into.add(shoot.projectId);
  into.add(shoot.done);
  into.add(shoot.date);
  into.add(shoot.call);
  into.add(shoot.end);
  into.add(shoot.title);
}

function readGoal(into: ReadValues, goal: Bag): void {
  const steps = list(goal.steps);
  into.add(goal.id);
  into.add(goal.title);
  into.add(steps.length);
  for (const item of steps) {
    const step = bag(item);
    into.add(step.id);
    into.add(step.title);
    into.add(step.done);
    into.add(step.doneAt);
  }
}

/** Reads what one record's events read of it. */
type Reader = (into: ReadValues, record: Bag) => void;

/** Where a list holds no object: one shared stand-in, so that its place reads as unchanged. */
const NO_RECORD: Bag = Object.freeze({}) as Bag;

const recordAt = (value: unknown): Bag => (value && typeof value === 'object' ? (value as Bag) : NO_RECORD);

/** The id a record is named by in the change road's hints. */
const idOf = (record: Bag): string => (typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : '');

/** The groups of values read, each by the list of records it reads and what it reads of each. */
const READS = {
  editLogs: { of: 'editLogs', read: readLog },
  timeLogs: { of: 'timeLogs', read: readLog },
  projects: { of: 'projects', read: readProject },
  // What events of other records read of their project: that it is there, its title and goal.
  projectNames: { of: 'projects', read: (values: ReadValues, project: Bag) => (values.add(project.id), values.add(project.title), values.add(project.goalId)) },
  shoots: { of: 'shoots', read: readShoot },
  // What a log's event reads of its task: the task's goal.
  taskGoals: { of: 'tasks', read: (values: ReadValues, task: Bag) => (values.add(task.id), values.add(task.goalId)) },
  goals: { of: 'goals', read: readGoal },
  goalNames: { of: 'goals', read: (values: ReadValues, goal: Bag) => (values.add(goal.id), values.add(goal.title)) },
} as const satisfies Record<string, { of: string; read: Reader }>;

type ReadName = keyof typeof READS;

/**
 * The groups read whole at every read, named or not: a tick's handler edits a project's step or a
 * goal's as it finds them, unnamed, and these lists are short beside the logs and the tasks.
 */
const READ_WHOLE: ReadonlySet<ReadName> = new Set(['projects', 'projectNames', 'shoots', 'goals', 'goalNames']);

/** The groups of values each part of the event list is built from. */
const PART_READS: Readonly<Record<EventPart, readonly ReadName[]>> = {
  editLogs: ['editLogs', 'timeLogs', 'projectNames', 'taskGoals', 'goalNames'],
  timeLogs: ['timeLogs', 'projectNames', 'taskGoals', 'goalNames'],
  projects: ['projects'],
  shoots: ['shoots', 'projectNames', 'editLogs', 'timeLogs'],
  // Each task is read by itself (`taskPart`): a tick builds its own event again, not every task's.
  tasks: ['projectNames', 'goalNames'],
  goals: ['goals'],
};

/** A list of records as last read, each record with the values read of it, by its place in the list. */
interface ListReading {
  /** The list read last: the same list at the same length, going by names, is read at the named places only. */
  list: unknown;
  records: Bag[];
  values: ReadValues[];
  /** The place each id was seen at (places, for an id held twice); a place counts while the record there still has that id. */
  places: Map<string, number | number[]>;
}

const freshReading = (): ListReading => ({ list: undefined, records: [], values: [], places: new Map() });

function notePlace(reading: ListReading, record: Bag, index: number): void {
  const id = idOf(record);
  if (!id) return;
  const places = reading.places.get(id);
  if (places === undefined || places === index) reading.places.set(id, index);
  else if (typeof places === 'number') reading.places.set(id, [places, index]);
  else if (!places.includes(index)) places.push(index);
}

/** The places of the records that have an id now. */
function placesOf(reading: ListReading, id: string): number[] {
  const places = reading.places.get(id);
  if (places === undefined) return [];
  const seen = typeof places === 'number' ? [places] : places;
  const held = seen.filter((index) => idOf(reading.records[index] ?? NO_RECORD) === id);
  if (held.length === seen.length) return seen;
  if (!held.length) reading.places.delete(id);
  else reading.places.set(id, held.length === 1 ? held[0]! : held);
  return held;
}

function readAgain(reading: ListReading, index: number, read: Reader): boolean {
  const values = reading.values[index]!;
  const record = reading.records[index]!;
  values.begin();
  read(values, record);
  if (!values.end()) return false;
  notePlace(reading, record, index);
  return true;
}

/**
 * The names a read may go by: the ids the change road holds as named since the last save (a
 * handler's lookups, a control's data, a record a bridge checkpoint wrote), or null when none
 * are held, or so many that the handler walked a list, and so every record is read.
 */
export type Named = ReadonlySet<string> | null;

/** Past this many the change road names no more records: the handler walked a list. */
const NAMES_OF_A_WALK = 256;

function namedSinceSave(): Named {
  const named = namedRecordIds();
  if (named.size >= NAMES_OF_A_WALK) return null;
  if (!named.size) return changeHints.size ? changeHints : null;
  return changeHints.size ? new Set([...changeHints, ...named]) : named;
}

/**
 * Brings a list's reading up to the list, and says whether any of it differs: a record come to a
 * place is read; of those still at their places every one when `named` is null, else only the
 * named ones, so a tick compares its own task and the identities of the rest.
 */
function readList(reading: ListReading, value: unknown, readRecord: Reader, named: Named): boolean {
  const records = Array.isArray(value) ? (value as unknown[]) : [];
  const { records: held, values: readings } = reading;
  if (named && reading.list === value && records.length === held.length) {
    const differs = readNamed(reading, records, readRecord, named);
    if (differs !== null) return differs;
  }
  reading.list = value;
  let differs = records.length !== held.length;
  for (let index = 0; index < records.length; index++) {
    const record = recordAt(records[index]);
    if (held[index] === record) {
      if (named !== null) continue;
    } else {
      // A record put in another's place (a copy of it, the next one after a removal) is compared
      // with what was read there: only values that differ make the group differ.
      held[index] = record;
    }
    let values = readings[index];
    if (!values) readings[index] = values = new ReadValues();
    values.begin();
    readRecord(values, record);
    if (values.end()) {
      notePlace(reading, record, index);
      differs = true;
    }
  }
  held.length = readings.length = records.length;
  if (named) for (const id of named) for (const index of placesOf(reading, id)) if (readAgain(reading, index, readRecord)) differs = true;
  return differs;
}

/**
 * The named records of a list that is the one read last at its length, read where they stood: the
 * rest are taken as they were, for the whole read after the frame to check. Null when a named
 * place holds another record now (a copy put there, the list reordered): the list is walked.
 */
function readNamed(reading: ListReading, records: readonly unknown[], readRecord: Reader, named: ReadonlySet<string>): boolean | null {
  const places: number[] = [];
  for (const id of named) {
    for (const index of placesOf(reading, id)) {
      if (recordAt(records[index]) !== reading.records[index]) return null;
      places.push(index);
    }
  }
  let differs = false;
  for (const index of places) if (readAgain(reading, index, readRecord)) differs = true;
  return differs;
}

interface KeptPart {
  /**
   * Every event of the part, until the task that built it ends (see `letGoOfWholeParts`); none
   * after it, when a day not asked for before builds the part again.
   */
  events: WorkEvent[] | null;
  /** The part's events of each day asked for, clipped to it. */
  days: Map<string, WorkEvent[]>;
  /** An open automatic session's event changes with the clock: such a part is built at every read. */
  followsClock: boolean;
}

/** A task's own event as last built, with the values it was built from. */
interface KeptTask {
  task: object;
  values: ReadValues;
  event: WorkEvent | null;
}

interface Kept {
  state: number;
  lists: Record<ReadName, ListReading>;
  parts: Partial<Record<EventPart, KeptPart>>;
  tasks: WeakMap<object, KeptTask>;
  /** The readings of the tasks by their place in the list at the last read. */
  byIndex: Array<KeptTask | undefined>;
  /** The tasks' list read last, and where each place's event stands in the part's events (-1 for none). */
  taskList: unknown;
  eventAt: number[];
  /** The state's mark at the last read of every value, or '' once a read went by names since. */
  wholeReadAt: string;
}

let kept: Kept | null = null;

function freshKept(state: object): Kept {
  const lists = Object.fromEntries(Object.keys(READS).map((name) => [name, freshReading()])) as Record<ReadName, ListReading>;
  return { state: identityOf(state), lists, parts: {}, tasks: new WeakMap(), byIndex: [], taskList: undefined, eventAt: [], wholeReadAt: '' };
}

/** The lists the events are read from, as `READS` names them. */
const READ_LISTS = [...new Set(Object.values(READS).map(({ of }) => of))];

/**
 * Moves with every change of the held state a reader is told of (a commit, a save's stamp, a
 * merge, an edit written without a commit) and with a list put in anew or grown or cut, told or
 * not. At the mark of the last whole read, a read finds every value as it was but for an edit in
 * place that nothing told of: a switch back to Today reads no log before its frame.
 */
function stateMark(state: Bag): string {
  const lists = READ_LISTS.map((name) => {
    const value = state[name];
    return `${identityOf(value)}.${Array.isArray(value) ? value.length : -1}`;
  });
  return `${identityOf(state)}:${touchMark()}:${uncountedEditCount()}:${changeCounter.saved}:${lists.join(',')}`;
}

/** The groups of values that changed since they were last read. */
function changedReads(held: Kept, state: Bag, named: Named): Set<ReadName> {
  const changed = new Set<ReadName>();
  for (const [name, { of, read }] of Object.entries(READS) as Array<[ReadName, (typeof READS)[ReadName]]>) {
    if (readList(held.lists[name], state[of], read as Reader, READ_WHOLE.has(name) ? null : named)) changed.add(name);
  }
  return changed;
}

function buildPart(part: EventPart, sources: EventSources): KeptPart {
  const events = EVENT_PARTS[part](sources);
  return { events, days: new Map(), followsClock: events.some((event) => event.status === 'active') };
}

/**
 * The parts whose whole list of events is held. A view asks for its days within one task, and the
 * lists are let go of when it ends: the edit logs' alone are thousands of events, held all the
 * while the page shows something else, where the days asked for are a few of them and stay.
 */
const wholeParts = new Set<KeptPart>();

function letGoOfWholeParts(): void {
  for (const part of wholeParts) part.events = null;
  wholeParts.clear();
}

function holdWhole(part: KeptPart): void {
  if (!wholeParts.size) setTimeout(letGoOfWholeParts, 0);
  wholeParts.add(part);
}

/**
 * The tasks' part, each task read by itself and its event built again when what it read changed,
 * or every one when the projects' or goals' names did; the part as it was when no task's event
 * changed, came or went. Going by names, a task still at its place is read only when named.
 */
function taskPart(held: Kept, state: Bag, names: boolean, named: Named, sources: () => EventSources): KeptPart {
  const before = held.parts.tasks;
  const differs = !before || names;
  const events: WorkEvent[] = [];
  const tasks = list(state.tasks);
  const { byIndex } = held;
  // The named tasks' places, as the reading of the tasks' goals, just brought up to the list, holds them.
  const namedPlaces = new Set<number>();
  if (named) for (const id of named) for (const index of placesOf(held.lists.taskGoals, id)) namedPlaces.add(index);
  if (named && !differs && held.taskList === state.tasks && byIndex.length === tasks.length) {
    const part = namedTasksPart(held, before!, tasks, namedPlaces, sources);
    if (part) return part;
  }
  held.taskList = state.tasks;
  const { eventAt } = held;
  eventAt.length = tasks.length;
  for (let index = 0; index < tasks.length; index++) {
    const task = bag(tasks[index]);
    // A commit leaves nearly every task at its place in the list: that place names its reading.
    const atIndex = byIndex[index];
    if (named && !names && atIndex?.task === task && !namedPlaces.has(index)) {
      eventAt[index] = atIndex.event ? events.length : -1;
      if (atIndex.event) events.push(atIndex.event);
      continue;
    }
    let own = atIndex?.task === task ? atIndex : held.tasks.get(task);
    const fresh = !own;
    own ??= { task, values: new ReadValues(), event: null };
    byIndex[index] = own;
    own.values.begin();
    readTask(own.values, task);
    if (own.values.end() || fresh || names) {
      own.event = taskEvent(task, sources());
      held.tasks.set(task, own);
    }
    eventAt[index] = own.event ? events.length : -1;
    if (own.event) events.push(own.event);
  }
  byIndex.length = tasks.length;
  // The tasks' list is never let go of: each event in it is held with its task all the same.
  const kept = before?.events;
  if (!differs && kept && kept.length === events.length && kept.every((event, index) => event === events[index])) return before!;
  return { events, days: new Map(), followsClock: false };
}

/**
 * The tasks' part of the list read last at its length, going by names: the named tasks read where
 * they stand, their events put in, taken out or replaced where the task's place puts them. Null
 * when a named place holds another task now: the list is walked.
 */
function namedTasksPart(held: Kept, before: KeptPart, tasks: readonly unknown[], namedPlaces: ReadonlySet<number>, sources: () => EventSources): KeptPart | null {
  const { byIndex, eventAt } = held;
  for (const index of namedPlaces) if (byIndex[index]?.task !== tasks[index]) return null;
  let events: WorkEvent[] | null = null;
  for (const index of namedPlaces) {
    const own = byIndex[index]!;
    own.values.begin();
    readTask(own.values, own.task as Bag);
    if (!own.values.end()) continue;
    own.event = taskEvent(own.task as Bag, sources());
    events ??= before.events!.slice();
    const at = eventAt[index]!;
    if (at >= 0 && own.event) events[at] = own.event;
    else if (at >= 0 || own.event) moveEvents(events, eventAt, index, own.event);
  }
  return events ? { events, days: new Map(), followsClock: false } : before;
}

/** Takes out the event of the task at `index`, or puts `event` in for it, and moves the later tasks' events' places along. */
function moveEvents(events: WorkEvent[], eventAt: number[], index: number, event: WorkEvent | null): void {
  let at = eventAt[index]!;
  if (at < 0) {
    at = events.length;
    for (let later = index + 1; later < eventAt.length; later++) {
      if (eventAt[later]! >= 0) {
        at = eventAt[later]!;
        break;
      }
    }
  }
  const step = event ? 1 : -1;
  if (event) events.splice(at, 0, event);
  else events.splice(at, 1);
  eventAt[index] = event ? at : -1;
  for (let later = index + 1; later < eventAt.length; later++) if (eventAt[later]! >= 0) eventAt[later] += step;
}

/**
 * What edits the events follow, and how each is caught. A handler's commit, and a bridge
 * checkpoint's quiet save, name the records they edited: while names are held (until the save
 * takes them) the logs and tasks still at their places are read only when named (a list that is
 * the one read last, at its length, is not even walked), and every value is read again after the
 * next frame, so an edit a name missed (a record edited or put in place unnamed, a page script's)
 * is drawn a frame later instead of never. With no names held, every value is read.
 */
export const dayEventsNeighbours = {
  /** The events of a day read by names missed a change: the work on screen is drawn again. */
  missedChange: (): void => undefined,
};

/** The state a read by names left to be read whole after the frame. */
let unverified: Bag | null = null;

/** The longest the whole read waits for a frame that does not come (a window covered whole draws none). */
const FRAME_AT_MOST_MS = 250;
/**
 * The longest the whole read waits for an idle moment when nothing told of a change: it looks only
 * for an edit nothing told of, and at once it would fall into the next click.
 */
const IDLE_AT_MOST_MS = 2000;

/** Whether the read waiting is timed to come within `FRAME_AT_MOST_MS`. */
let verifySoon = false;

/**
 * Reads the state left unverified whole, once the next frame has been drawn and the page is idle
 * (or soon where none is drawn), so the whole read costs the person nothing they wait for. Every
 * way there ends here, and the first to come reads: the others find nothing left.
 */
function verify(): void {
  const state = unverified;
  unverified = null;
  verifySoon = false;
  if (!state || !kept || kept.state !== identityOf(state)) return;
  if (bringUp(state, Date.now(), null).missed) dayEventsNeighbours.missedChange();
}

/** `soon`: a read by names, whose missed edits are drawn within a frame or so; else only in an idle moment. */
function verifyAfterFrame(state: Bag, soon: boolean): void {
  const waiting = unverified !== null;
  unverified = state;
  if (soon && !verifySoon) {
    verifySoon = true;
    setTimeout(verify, FRAME_AT_MOST_MS);
  }
  if (waiting) return;
  const idleAtMost = soon ? FRAME_AT_MOST_MS : IDLE_AT_MOST_MS;
  const drawn = typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden';
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(verify, { timeout: idleAtMost }) : setTimeout(verify, 0));
  if (drawn) requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(verify, 0);
}

/**
 * The parts of the event list brought up to the state, each built again only when what it is
 * built from changed; whether any was (for a part that follows the clock, only when its values
 * changed).
 */
function bringUp(state: Bag, now: number, named: Named, unchanged = false): { held: Kept; sourcesNow: () => EventSources; missed: boolean } {
  if (!kept || kept.state !== identityOf(state)) kept = freshKept(state);
  const held = kept;
  const changed = unchanged ? new Set<ReadName>() : changedReads(held, state, named);
  let sources: EventSources | null = null;
  const sourcesNow = () => (sources ??= eventSources(state, now));
  let missed = false;
  for (const part of Object.keys(EVENT_PARTS) as EventPart[]) {
    const own = held.parts[part];
    const differs = PART_READS[part].some((name) => changed.has(name));
    if (part === 'tasks') {
      if (unchanged && own) continue;
      held.parts.tasks = taskPart(held, state, differs, named, sourcesNow);
      missed ||= held.parts.tasks !== own;
    } else if (!own || own.followsClock || differs) {
      held.parts[part] = buildPart(part, sourcesNow());
      holdWhole(held.parts[part]!);
      missed ||= differs;
    }
  }
  if (!unchanged) held.wholeReadAt = named === null ? stateMark(state) : '';
  return { held, sourcesNow, missed };
}

/** The parts brought up to the state by the names held, or whole when none are. */
function partsNow(state: Bag, now: number): { held: Kept; sourcesNow: () => EventSources } {
  // A state read for the first time, or put in whole (a merge, an undo), is read whole.
  const same = kept !== null && kept.state === identityOf(state);
  const named = same ? namedSinceSave() : null;
  // Nothing told of a change since the last whole read, the parts stand as they are: that read is
  // made again after the frame, for an edit nothing told of.
  const unchanged = same && named === null && kept!.wholeReadAt === stateMark(state);
  const { held, sourcesNow } = bringUp(state, now, named, unchanged);
  if (named || unchanged) verifyAfterFrame(state, named !== null);
  return { held, sourcesNow };
}

/** Every event of a part; built again when it was let go of, though nothing it is built from changed. */
function wholeOf(part: EventPart, own: KeptPart, sourcesNow: () => EventSources): WorkEvent[] {
  if (!own.events) {
    own.events = buildPart(part, sourcesNow()).events;
    holdWhole(own);
  }
  return own.events!;
}

/**
 * The work events of a saved state that touch a day, clipped to it, without the running timer's
 * (which follows the clock); each part is built again only when what it is built from changed.
 */
export function workEventsOfDay(state: unknown, day: string, now: number = Date.now()): WorkEvent[] {
  if (!state || typeof state !== 'object') return [];
  const { held, sourcesNow } = partsNow(state as Bag, now);
  const result: WorkEvent[] = [];
  for (const part of Object.keys(EVENT_PARTS) as EventPart[]) {
    const own = held.parts[part]!;
    let ofDay = own.days.get(day);
    if (!ofDay) {
      // Nothing it is built from changed: the days asked for before stay as they are.
      ofDay = onDay(wholeOf(part, own, sourcesNow), day);
      if (!own.followsClock) own.days.set(day, ofDay);
    }
    result.push(...ofDay);
  }
  return result;
}

/** A project's work, as its history lists it: deadlines are no work. */
export const isProjectWork = (event: WorkEvent): boolean => Boolean(event.projectId) && event.activityType !== 'deadline';

/** Where an event stands in time: its start, else its day's midnight. */
function startsOf(events: readonly WorkEvent[]): number[] {
  const dayStarts = new Map<string, number>();
  return events.map((event) => {
    if (event.startAt !== null && event.startAt !== undefined) return event.startAt;
    let start = dayStarts.get(event.date);
    if (start === undefined) dayStarts.set(event.date, (start = at(event.date, '00:00') ?? 0));
    return start;
  });
}

/**
 * Events newest first, ties in their own order: a stable sort by start. Each start is read once,
 * since a sort looks at each event many times and a day's midnight is a new date each time.
 */
export function newestFirst(events: readonly WorkEvent[]): WorkEvent[] {
  const starts = startsOf(events);
  const order = events.map((_, index) => index);
  order.sort((a, b) => starts[b]! - starts[a]! || a - b);
  return order.map((index) => events[index]!);
}

/** A part's newest project work, as many as were asked for, and how much it holds in all. */
interface NewestWork {
  count: number;
  rows: WorkEvent[];
  total: number;
}

const newestOfPart = new WeakMap<KeptPart, NewestWork>();

/**
 * The newest `count` events of project work of a saved state, newest first, without the running
 * timer's, and how many there are in all. Only a part whose records changed is read again: a tick
 * on the day programme sorts the tasks' events, not every log's.
 */
export function newestProjectWork(state: unknown, count: number, now: number = Date.now()): { rows: WorkEvent[]; total: number } {
  if (!state || typeof state !== 'object') return { rows: [], total: 0 };
  const { held, sourcesNow } = partsNow(state as Bag, now);
  const picked: WorkEvent[] = [];
  let total = 0;
  for (const part of Object.keys(EVENT_PARTS) as EventPart[]) {
    const own = held.parts[part]!;
    let newest = newestOfPart.get(own);
    if (!newest || newest.count < count) {
      const work = wholeOf(part, own, sourcesNow).filter(isProjectWork);
      newest = { count, rows: newestFirst(work).slice(0, count), total: work.length };
      newestOfPart.set(own, newest);
    }
    picked.push(...newest.rows.slice(0, count));
    total += newest.total;
  }
  // The parts in their order, each newest first: a stable sort keeps ties in the list's order.
  return { rows: newestFirst(picked).slice(0, count), total };
}
