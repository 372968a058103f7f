// What belongs to one day, in display order: the day's tasks (today also the overdue ones), its
// habits and routines, its shooting days and weekly workouts, each with its done state that day.
import { addDays, today, weekday } from '../../core/calendar/dates';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { currentProjectInputs, linkedFor, linkedForDays, sameInputs, type AgendaEntry, type ProjectInputs } from '../../core/compute/agenda';
import { checklistOf } from '../../core/compute/project-progress';
import { uncountedEditCount } from '../../core/search/search-all';
import { habitHit, habitScheduled, isRepeating, occurs, routineDone, taskDone } from '../../core/compute/recurrence';
import type { AppState } from '../../core/state/app-state';
import type { ChecklistItem, Habit, Routine, Shoot, Task, WorkoutRoutine } from '../../core/state/records';
import { forgetNamedRead, namedRead, type NamedRead } from './read-by-names';

export type DayEntryKind = 'tasks' | 'habits' | 'routines' | 'wroutines' | 'shoots';

export type DayEntry = {
  kind: DayEntryKind;
  /** The record itself for tasks, habits and routines; a copy with `time`, `projectId`, `day` otherwise. */
  item: Record<string, unknown> & { id: string; time?: string; order?: number };
  done: boolean;
};

type DayState = Pick<AppState, 'tasks' | 'habits' | 'routines' | 'projects' | 'shoots' | 'workouts' | 'wroutines'>;

const UNORDERED = 1e9;
const UNTIMED = '99:99';
/** What a day's entries are ordered by first: their time, the untimed after every time. */
const timeKey = (item: { time?: unknown }): string => (item.time ? String(item.time) : UNTIMED);
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

function orderOf(item: { order?: unknown }): number {
  return typeof item.order === 'number' && Number.isFinite(item.order) ? item.order : UNORDERED;
}

/** Finds a project's step by project id, phase and step id; each phase's list is read once. */
type StepFinder = (projectId: unknown, phase: string, stepId: unknown) => { done?: unknown } | undefined;

function stepFinder(projects: DayState['projects'] = []): StepFinder {
  let byId: Map<unknown, DayState['projects'][number]> | null = null;
  const lists = new Map<string, readonly ChecklistItem[]>();
  return (projectId, phase, stepId) => {
    if (!byId) {
      byId = new Map();
      // The first project of an id, as a search of the list finds it.
      for (const project of projects) if (!byId.has(project.id)) byId.set(project.id, project);
    }
    const project = byId.get(projectId);
    if (!project) return undefined;
    const key = `${String(project.id)}\u0000${phase}`;
    let list = lists.get(key);
    // A phase's list is built afresh on every read of it: one copy serves the whole look-up.
    if (!list) lists.set(key, (list = Array.from(checklistOf(project, phase))));
    return list.find((candidate) => candidate.id === stepId);
  };
}

function doneWith(task: Task, day: string, steps: StepFinder): boolean {
  const link = task.projectStep;
  if (link && !isRepeating(task)) {
    const step = steps(task.projectId, link.phase, link.id);
    if (step) return Boolean(step.done);
  }
  return taskDone(task, day);
}

/** A task's done state on a day: a one-off task that carries out a project step follows the step. */
export function zorvTaskDone(task: Task, day: string, projects: DayState['projects'] = []): boolean {
  return doneWith(task, day, stepFinder(projects));
}

/** Whether a habit or routine runs on a day by its own dates and weekdays. */
export function zorvLegacyOccurs(item: Habit | Routine, day: string): boolean {
  return occursOn(item, day, () => weekday(day));
}

/** The day's weekday, worked out on the first read: a day's habits and routines ask it each. */
function weekdayOf(day: string): () => number {
  let dayOfWeek = -1;
  return () => (dayOfWeek < 0 ? (dayOfWeek = weekday(day)) : dayOfWeek);
}

/** `zorvLegacyOccurs`, the day's weekday read only when the dates leave the day open. */
function occursOn(item: Habit | Routine, day: string, dayOfWeek: () => number): boolean {
  if (item.archived) return false;
  if (item.start && item.start > day) return false;
  if (item.until && item.until < day) return false;
  const days = Array.isArray(item.days) ? item.days : ALL_DAYS;
  return days.includes(dayOfWeek());
}

/** A one-off dated task from before the day that is not done, its project step read as its done state. */
function overdue(task: Task, day: string, steps: StepFinder): boolean {
  return !isRepeating(task) && task.when === 'date' && Boolean(task.date) && task.date! < day && !doneWith(task, day, steps);
}

type LinkedState = Pick<AppState, 'projects' | 'shoots' | 'wroutines' | 'workouts'>;

/**
 * Values kept for the held state at its current count of painted changes: one repaint asks for a
 * day's entries and agenda several times (the list, the week strip, the counts of the menu and the
 * tab bar), and every commit or merge that changes content moves the count.
 */
function heldValues<T>(): (extraMark?: string) => Map<string, T> {
  let held = { mark: '', values: new Map<string, T>() };
  forgetters.push(() => (held = { mark: '', values: new Map() }));
  return (extraMark = '') => {
    const mark = `${identityOf(changeRoad.store.S)}:${changeCounter.painted}:${extraMark}`;
    if (held.mark !== mark) held = { mark, values: new Map() };
    return held.values;
  };
}

/** What lets go of each kept value of this file: an account signing out takes its records along. */
const forgetters: Array<() => void> = [];

/** Lets go of every day, entry, agenda and task place kept from the held state's records. */
export function forgetKeptDays(): void {
  for (const forget of forgetters) forget();
}

/**
 * Each project's inputs as last read, and the count of painted changes they were read at: the
 * agenda and the dated steps both compare them, and a project read again at a later count gives
 * the very list it gave before when nothing it holds changed.
 */
let readInputs = new WeakMap<object, { mark: string; inputs: readonly unknown[] }>();
forgetters.push(() => (readInputs = new WeakMap()));

/**
 * `projectInputs` of a project of the held state, read once for each count of painted changes and
 * of edits an autosave form wrote without a commit.
 */
/** A mark of the held state that moves with every painted change and every edit an autosave form wrote without a commit. */
export function heldStateMark(): string {
  return `${identityOf(changeRoad.store.S)}:${changeCounter.painted}:${uncountedEditCount()}`;
}

export const heldProjectInputs: ProjectInputs = (project) => {
  const mark = heldStateMark();
  const read = readInputs.get(project);
  if (read?.mark === mark) return read.inputs;
  const held = changeRoad.store.S;
  // A read by names that left the projects as read takes each as it was read.
  const inputs = read && held && readNow(held).othersAsRead ? read.inputs : currentProjectInputs(project, read?.inputs);
  readInputs.set(project, { mark, inputs });
  return inputs;
};

/**
 * The other records' agenda by day, for the held state at a count of painted changes and today.
 * It reads projects, shooting days and workouts only, so a copy of the held state with other tasks
 * (the week strip's) shares it, and a count read by names that left them as read keeps it.
 */
let heldLinked = { mark: '', today: '', days: new Map<string, AgendaEntry[]>() };
forgetters.push(() => (heldLinked = { mark: '', today: '', days: new Map() }));

function heldLinkedDays(held: DayState): Map<string, AgendaEntry[]> {
  const mark = `${identityOf(held)}:${changeCounter.painted}`;
  const now = today();
  if (heldLinked.mark !== mark || heldLinked.today !== now) {
    const kept = heldLinked.today === now && readNow(held).othersAsRead;
    heldLinked = { mark, today: now, days: kept ? heldLinked.days : new Map() };
  }
  return heldLinked.days;
}

/** The seven days Today's week strip shows around the selected day. */
export function stripDays(selected: string): string[] {
  return [-3, -2, -1, 0, 1, 2, 3].map((offset) => addDays(selected, offset));
}

/**
 * On Today, the strip's days: the first ask of a paint (the sidebar's count of today) gathers them
 * with its own day, so the strip's ask finds them.
 */
function stripWeek(): string[] {
  if ((changeRoad.store.view || 'today') !== 'today') return [];
  return stripDays(changeRoad.store.day || today());
}

/**
 * The agenda other records put on a day (overdue ones on today), as `linkedFor` gives it. The days
 * of `batch` not held yet are gathered with it in one pass.
 */
export function dayLinked(state: LinkedState, day: string, batch: readonly string[] = [day]): AgendaEntry[] {
  const held = changeRoad.store.S;
  const shared = held && (['projects', 'shoots', 'wroutines', 'workouts'] as const).every((name) => state[name] === held[name]);
  if (!held || !shared) return linkedFor(state, day);
  const days = heldLinkedDays(held);
  const asked = [...new Set([day, ...batch])].filter((wanted) => !days.has(wanted));
  // A paint that finds its days gathered (a switch back with no change since) keeps its strip too.
  const missing = asked.length ? [...new Set([...asked, ...stripWeek()])].filter((wanted) => !days.has(wanted)) : [];
  if (missing.length) for (const [gathered, entries] of linkedForDays(state, missing, true, heldProjectInputs)) days.set(gathered, entries);
  return days.get(day)!.slice();
}

/** The day's agenda entries of shooting days and workout routines, each with the record it names. */
function linkedRecords(state: DayState, day: string): Array<{ kind: 'shoots' | 'wroutines'; record: Shoot | WorkoutRoutine; done: boolean }> {
  const found: Array<{ kind: 'shoots' | 'wroutines'; record: Shoot | WorkoutRoutine; done: boolean }> = [];
  for (const linked of dayLinked(state, day)) {
    if (linked.kind === 'shoot') {
      const shoot = (state.shoots ?? []).find((record: Shoot) => record.id === linked.id);
      if (shoot) found.push({ kind: 'shoots', record: shoot, done: Boolean(shoot.done) });
    } else if (linked.kind === 'workout') {
      const routine = (state.wroutines ?? []).find((record: WorkoutRoutine) => record.id === linked.id);
      if (routine) found.push({ kind: 'wroutines', record: routine, done: linked.done });
    }
  }
  return found;
}

function linkedEntries(state: DayState, day: string): DayEntry[] {
  return linkedRecords(state, day).map(({ kind, record, done }) =>
    kind === 'shoots'
      ? { kind, item: { ...(record as Shoot), time: (record as Shoot).call || '', projectId: (record as Shoot).projectId || '', day }, done }
      : { kind, item: { ...(record as WorkoutRoutine), time: (record as WorkoutRoutine).time || '', projectId: '', day }, done },
  );
}

/** The held state's entries by day and today. */
const heldEntries = heldValues<DayEntry[]>();

/** Whether a task is on day D (with today `now`): dated or repeating there, or on today overdue. */
function onDay(task: Task, day: string, now: string, steps: StepFinder): boolean {
  return occurs(task, day) || (day === now && overdue(task, day, steps));
}

/**
 * A one-off task that carries out a project step is overdue by the step's done state, which lives
 * in its project: its place on a day is read afresh on every paint.
 */
const followsStep = (task: Task) => Boolean(task.projectStep) && !isRepeating(task);

/** What a task's place on a day is read from: its date and repeat rule, and its own done state. */
interface TaskPlace {
  when: unknown;
  date: unknown;
  type: unknown;
  until: unknown;
  /** The rule's weekdays: a copy of the list, or the value itself when it is no list. */
  days: unknown;
  cal: unknown;
  every: unknown;
  done: boolean;
  repeating: boolean;
  /** Whether the task names a project step, and whether its done state follows it (a one-off task). */
  carries: boolean;
  follows: boolean;
  /** What the day's entries are ordered by, and what Today's rows find the task by. */
  order: unknown;
  time: unknown;
  doneAt: unknown;
  id: unknown;
  /** The task the place is of. */
  task: Task;
  /** The count of the walk that last saw the task in the list, and its place in the list then. */
  seen: number;
  index: number;
}

/** Whether the task's rule repeats it, as its place reads the rule. */
function repeatsByRule(task: Task): boolean {
  const type = (task.repeat as Record<string, unknown> | undefined)?.type;
  return Boolean(type && type !== 'none');
}

/** Sets `place` to the task's place fields; whether any of them changed. Each field is read once: the walk reads every task. */
function takePlace(task: Task, place: TaskPlace): boolean {
  const rule = task.repeat as Record<string, unknown> | undefined;
  const type = rule?.type;
  const repeating = repeatsByRule(task);
  // The rule's other fields count only for a repeating task.
  const until = repeating ? rule!.until : undefined;
  const ruleDays = repeating ? rule!.days : undefined;
  const cal = repeating ? rule!.cal : undefined;
  const every = repeating ? rule!.every : undefined;
  const when = task.when;
  const date = task.date;
  const done = Boolean(task.done);
  const carries = Boolean(task.projectStep);
  const follows = carries && !repeating;
  const { order, time, doneAt, id } = task;
  if (
    place.order === order &&
    place.time === time &&
    place.doneAt === doneAt &&
    place.id === id &&
    place.when === when &&
    place.date === date &&
    place.type === type &&
    place.until === until &&
    sameDays(place.days, ruleDays) &&
    place.cal === cal &&
    place.every === every &&
    place.done === done &&
    place.carries === carries &&
    place.follows === follows
  ) {
    return false;
  }
  const days = Array.isArray(ruleDays) ? ruleDays.slice() : ruleDays;
  Object.assign(place, { when, date, type, until, days, cal, every, done, repeating, carries, follows, order, time, doneAt, id });
  return true;
}

/** Whether a rule's weekdays are those held: the same values one by one, strings told from numbers. */
function sameDays(held: unknown, days: unknown): boolean {
  return Array.isArray(days) ? Array.isArray(held) && sameInputs(held, days) : !Array.isArray(held) && held === days;
}

/** Days whose tasks are held: a week strip and a few days picked around it. */
const HELD_DAYS = 16;

/** A day's held tasks with their places, and the places in the list's order once a paint asked for them. */
interface HeldDay {
  members: Map<Task, TaskPlace>;
  /** Dropped when a task comes or when the list's order changes. */
  ordered: TaskPlace[] | null;
  /** Whether tasks only went since `ordered` was made: it is then kept, less the tasks that went. */
  thinned: boolean;
  /** Moves whenever a task came, went or changed among the members: the day's counts are kept until it does. */
  stamp: number;
}

/**
 * The held state's tasks on each day asked for, kept over commits: each paint compares every
 * task's place fields with the last ones (a few reads a task) and decides anew, for the days held,
 * only the tasks whose fields changed, came or went. The tasks that follow a project step are
 * decided on every paint.
 */
interface HeldTasks {
  places: Map<Task, TaskPlace>;
  /** The places of the last walk's list by index: a list in the same order finds each without a look-up. */
  byIndex: Array<TaskPlace | undefined>;
  days: Map<string, HeldDay>;
  /** The tasks that follow a project step, in the list's order. */
  followers: Task[];
  /** The tasks that name a project step, repeating ones too. */
  carriers: Task[];
  /** Whether a task is in the list twice: its days are then read from the list itself. */
  twice: boolean;
  walk: number;
  mark: string;
  /** Moves with each walk that found a task's fields changed, a task come or gone, or tasks changed places in the list. */
  version: number;
  /** What the latest walks that moved the version found, oldest first: a reader a few walks behind catches up from it. */
  log: TaskChanges[];
  /** The places by the day their task was finished on, so that a day's finished tasks are found without the list. */
  finishedOn: Map<string, Set<TaskPlace>>;
  /** The list the last walk read, and the places of each id in it: a read by names finds a named task there. */
  list: readonly Task[] | null;
  atId: Map<string, number[]>;
}

/** What one walk found: the places whose fields changed or that came, the tasks that went, whether tasks changed places in the list. */
interface TaskChanges {
  version: number;
  changed: TaskPlace[];
  gone: Task[];
  shuffled: boolean;
}

/** Walks that moved the version kept in the log: beyond them a reader gathers its day again. */
const CHANGES_KEPT = 32;

const finishedDay = (place: TaskPlace): string | null => (typeof place.doneAt === 'string' && place.doneAt ? place.doneAt : null);

function fileFinished(held: HeldTasks, place: TaskPlace, before: string | null): void {
  const after = finishedDay(place);
  if (before === after) return;
  if (before !== null) held.finishedOn.get(before)?.delete(place);
  if (after === null) return;
  let places = held.finishedOn.get(after);
  if (!places) held.finishedOn.set(after, (places = new Set()));
  places.add(place);
}

let heldTasks: HeldTasks | null = null;
forgetters.push(() => (heldTasks = null), forgetNamedRead);

/**
 * Brings the held tasks up to date with the held state's list, once for each count of painted
 * changes: by `names` the named tasks alone, where the list is the one walked last at its length,
 * else by a walk of the list.
 */
function heldTaskDays(state: DayState, mark: string, names: ReadonlySet<string> | null = null): HeldTasks {
  // A state merged in from another device holds most of the same tasks: the walk keeps their places
  // and lets go of the ones no longer listed, as after a commit.
  heldTasks ??= {
    places: new Map(), byIndex: [], days: new Map(), followers: [], carriers: [], twice: false, walk: 0, mark: '', version: 0, log: [], finishedOn: new Map(),
    list: null, atId: new Map(),
  };
  const held = heldTasks;
  if (held.mark === mark) return held;
  held.mark = mark;
  const tasks = state.tasks ?? [];
  const named = names && held.list === tasks && held.byIndex.length === tasks.length && !held.twice ? namedChanges(held, tasks, names) : null;
  if (named) return takeChanges(held, state, named, [], false);
  const walk = ++held.walk;
  const changed: TaskPlace[] = [];
  const followers: Task[] = [];
  const carriers: Task[] = [];
  const atId = new Map<string, number[]>();
  let listed = 0;
  let reordered = false;
  // Whether two tasks listed before changed places with each other, beyond a task coming or going between them.
  let shuffled = false;
  let lastIndex = -1;
  held.twice = false;
  const { byIndex } = held;
  for (let index = 0; index < tasks.length; index++) {
    const task = tasks[index]!;
    const atIndex = byIndex[index];
    let place = atIndex?.task === task ? atIndex : held.places.get(task);
    byIndex[index] = place;
    if (place?.seen === walk) {
      held.twice = true;
      continue;
    }
    listed += 1;
    const fresh = !place;
    if (!place) {
      place = {
        when: undefined, date: undefined, type: undefined, until: undefined, days: undefined, cal: undefined, every: undefined,
        done: false, repeating: false, carries: false, follows: false, order: undefined, time: undefined, doneAt: undefined, id: undefined,
        task, seen: walk, index,
      };
      held.places.set(task, place);
      byIndex[index] = place;
    }
    const finishedBefore = fresh ? null : finishedDay(place);
    if (takePlace(task, place) || fresh) {
      changed.push(place);
      fileFinished(held, place, finishedBefore);
    }
    if (place.index !== index) reordered = true;
    if (!fresh) {
      if (place.index < lastIndex) shuffled = true;
      lastIndex = place.index;
    }
    place.seen = walk;
    place.index = index;
    if (place.carries) {
      carriers.push(task);
      if (place.follows) followers.push(task);
    }
    const id = idName(place.id);
    if (id !== null) {
      const at = atId.get(id);
      if (at) at.push(index);
      else atId.set(id, [index]);
    }
  }
  byIndex.length = tasks.length;
  held.followers = followers;
  held.carriers = carriers;
  held.list = tasks;
  held.atId = atId;
  if (reordered) for (const heldDay of held.days.values()) heldDay.ordered = null;
  const gone: Task[] = [];
  if (listed !== held.places.size) for (const [task, place] of held.places) if (place.seen !== walk) gone.push(task);
  return takeChanges(held, state, changed, gone, shuffled);
}

/** An id as names name it; null for a value that is no id. */
const idName = (id: unknown): string | null => (typeof id === 'string' || typeof id === 'number' ? String(id) : null);

/**
 * The named tasks' places brought up to them: those whose fields changed. Null, with nothing
 * touched, when a named place holds another task now or a named task changed what the walk files
 * it by (its id, whether it carries or follows a step): the list is walked then.
 */
function namedChanges(held: HeldTasks, tasks: readonly Task[], names: ReadonlySet<string>): TaskPlace[] | null {
  const named: TaskPlace[] = [];
  for (const name of names) {
    for (const index of held.atId.get(name) ?? []) {
      const place = held.byIndex[index];
      const task = tasks[index];
      if (!place || !task || place.task !== task || idName(task.id) !== name) return null;
      const carries = Boolean(task.projectStep);
      if (place.carries !== carries || place.follows !== (carries && !repeatsByRule(task))) return null;
      named.push(place);
    }
  }
  const changed: TaskPlace[] = [];
  for (const place of named) {
    const finishedBefore = finishedDay(place);
    if (!takePlace(place.task, place)) continue;
    changed.push(place);
    fileFinished(held, place, finishedBefore);
  }
  return changed;
}

/** Logs what a read found and brings the held days to it. */
function takeChanges(held: HeldTasks, state: DayState, changed: TaskPlace[], gone: Task[], shuffled: boolean): HeldTasks {
  if (changed.length || gone.length || shuffled) {
    held.log.push({ version: ++held.version, changed, gone, shuffled });
    if (held.log.length > CHANGES_KEPT) held.log.shift();
  }
  if (!changed.length && !gone.length) return held;
  for (const task of gone) {
    const place = held.places.get(task)!;
    held.finishedOn.get(finishedDay(place) ?? '')?.delete(place);
    held.places.delete(task);
  }
  const steps = stepFinder(state.projects);
  for (const [key, heldDay] of held.days) {
    const [day, now] = key.split('|') as [string, string];
    const { members } = heldDay;
    let came = false;
    let went = false;
    let touched = false;
    for (const task of gone) if (members.delete(task)) went = true;
    for (const place of changed) {
      const { task } = place;
      if (!place.follows && onDay(task, day, now, steps)) {
        touched = true;
        if (!members.has(task)) {
          members.set(task, place);
          came = true;
        }
      } else if (members.delete(task)) went = true;
    }
    if (touched || went) heldDay.stamp += 1;
    // Tasks that only went leave the others in their order: a task moved off a long day does not sort it again.
    if (came) heldDay.ordered = null;
    else if (went && heldDay.ordered) heldDay.thinned = true;
  }
  return held;
}

/**
 * The held state read whole after a read by names: every task's place, the agenda of the days
 * held and each kept day's inputs beside its tasks. Whether any of them was not as the names read it.
 */
function readWhole(): boolean {
  const state = changeRoad.store.S;
  if (!state) return false;
  let missed = false;
  for (const project of state.projects ?? []) {
    const read = readInputs.get(project);
    if (read && currentProjectInputs(project, read.inputs) !== read.inputs) missed = true;
  }
  if (heldTasks) {
    const { mark, version } = heldTasks;
    heldTasks.mark = '';
    heldTaskDays(state, mark, null);
    missed = heldTasks.version !== version;
  }
  if (heldLinked.days.size && heldLinked.today === today()) {
    const fresh = linkedForDays(state, [...heldLinked.days.keys()], true);
    for (const [day, entries] of fresh) if (JSON.stringify(entries) !== JSON.stringify(heldLinked.days.get(day))) missed = true;
  }
  const steps = stepFinder(state.projects);
  for (const [key, kept] of keptEntries) {
    const [day, now] = key.split('|') as [string, string];
    if (!sameInputs(kept.others, otherInputs(state, day))) missed = true;
    if (heldTasks && !heldTasks.twice && !liveAsKept(kept, heldTasks, day, now, steps)) missed = true;
  }
  for (const [key, kept] of keptCounts) {
    const [day, now] = key.split('|') as [string, string];
    if (kept.others && !sameCounts(kept.others, otherCounts(state, day))) missed = true;
    if (kept.live && heldTasks && !sameCounts(kept.live, liveCounts(heldTasks, kept, day, now, steps))) missed = true;
  }
  return missed;
}

/** How the held state is read at its count of painted changes: by names while the change road holds them. */
const readNow = (state: DayState): NamedRead => namedRead(state, isHeldTask, readWhole);

const isHeldTask = (name: string): boolean => Boolean(heldTasks?.atId.has(name));

const heldNow = (state: DayState): HeldTasks => heldTaskDays(state, `${identityOf(state)}:${changeCounter.painted}`, readNow(state).names);

/**
 * The one-off tasks that carry out a project step, in the list's order: of the held state, kept
 * over commits with its tasks' places.
 */
export function stepCarriers(state: DayState): Task[] {
  if (state !== changeRoad.store.S) return (state.tasks ?? []).filter(followsStep);
  return heldNow(state).followers;
}

/** The tasks that name a project step, repeating ones too: of the held state, kept over commits with its tasks' places. */
export function stepTasks(state: DayState): Task[] {
  if (state !== changeRoad.store.S) return (state.tasks ?? []).filter((task) => task.projectStep);
  return heldNow(state).carriers;
}

/**
 * The done state on day D of a held task that follows no project step, from the place this
 * count's walk read: its own done flag, or a repeating task's tick of the day.
 */
function ownDone(place: TaskPlace, day: string): boolean {
  const { task } = place;
  return place.repeating ? Boolean(task.completed && task.completed[day]) : place.done;
}

/** The done state on day D of a held task: a task that follows a project step reads the step. */
function placeDone(place: TaskPlace, day: string, steps: StepFinder): boolean {
  return place.follows ? doneWith(place.task, day, steps) : ownDone(place, day);
}

/** The held day D of the held tasks, made from the list on its first ask. */
function heldDayOf(held: HeldTasks, day: string, now: string, steps: StepFinder): HeldDay {
  const key = `${day}|${now}`;
  let heldDay = held.days.get(key);
  if (!heldDay) {
    if (held.days.size >= HELD_DAYS) held.days.delete(held.days.keys().next().value!);
    const members = new Map<Task, TaskPlace>();
    for (const place of held.byIndex) if (place && !place.follows && onDay(place.task, day, now, steps)) members.set(place.task, place);
    heldDay = { members, ordered: null, thinned: false, stamp: 0 };
    held.days.set(key, heldDay);
  }
  return heldDay;
}

/** The held state's tasks on day D with their places, in the list's order. */
function heldPlacesOn(state: DayState, day: string, now: string): TaskPlace[] {
  const held = heldNow(state);
  const steps = stepFinder(state.projects);
  const heldDay = heldDayOf(held, day, now, steps);
  const { members } = heldDay;
  const on = (task: Task) => (followsStep(task) ? onDay(task, day, now, steps) : members.has(task));
  if (held.twice) return (state.tasks ?? []).filter(on).map((task) => held.places.get(task)!);
  const following: TaskPlace[] = [];
  for (const task of held.followers) if (onDay(task, day, now, steps)) following.push(held.places.get(task)!);
  // In the list's order, from the day's own tasks: the list is not read again, and the day's own
  // order is kept until a task comes or the list is reordered.
  const byIndex = (a: TaskPlace, b: TaskPlace) => a.index - b.index;
  if (heldDay.thinned && heldDay.ordered) heldDay.ordered = heldDay.ordered.filter((place) => members.has(place.task));
  heldDay.thinned = false;
  heldDay.ordered ??= [...members.values()].sort(byIndex);
  return following.length ? [...heldDay.ordered, ...following].sort(byIndex) : heldDay.ordered.slice();
}

/** Counts each of the held state's tasks on day D by its done state there, from the list itself: a task is listed twice in it. */
function countListedTasks(state: DayState, day: string, now: string, count: (done: boolean) => void): void {
  const held = heldNow(state);
  const steps = stepFinder(state.projects);
  const { members } = heldDayOf(held, day, now, steps);
  for (const task of state.tasks ?? []) if (followsStep(task) ? onDay(task, day, now, steps) : members.has(task)) count(doneWith(task, day, steps));
}

/** The entries of a day in display order. */
export function dayEntries(state: DayState, day: string, now: string = today()): DayEntry[] {
  return sharedDayEntries(state, day, now).slice();
}

/**
 * `dayEntries` without the copy: of the held state, the list kept for the day, which stays the same
 * list over commits that do not change the day's entries. Its readers never change it.
 */
export function sharedDayEntries(state: DayState, day: string, now: string = today()): readonly DayEntry[] {
  if (state !== changeRoad.store.S) return gatheredEntries(state, day, now);
  const days = heldEntries();
  const key = `${day}|${now}`;
  let entries = days.get(key);
  if (!entries) days.set(key, (entries = keptDayEntries(state, day, now)));
  return entries;
}

/** The counts of each kept list of entries: a long day is counted once, not at every paint. */
const countedEntries = new WeakMap<readonly DayEntry[], DayCounts>();

/** How many of the day's entries there are and how many of them are done, from the entries themselves. */
export function gatheredDayCounts(state: DayState, day: string, now: string = today()): DayCounts {
  const entries = sharedDayEntries(state, day, now);
  let counts = countedEntries.get(entries);
  if (!counts) {
    counts = { total: entries.length, done: 0 };
    for (const entry of entries) if (entry.done) counts.done += 1;
    if (state === changeRoad.store.S) countedEntries.set(entries, counts);
  }
  return { ...counts };
}

/** A task among a kept day's entries, with what its entry was made from. */
interface EntryTask {
  place: TaskPlace;
  order: unknown;
  time: unknown;
  id: unknown;
  done: boolean;
  /** Whether its done state is read from more than its place: a repeating task's tick of the day, or a step. */
  live: boolean;
}

/** A day's entries of the held state, with what they were gathered from. */
interface KeptDay {
  entries: DayEntry[];
  /** What the entries other than tasks are gathered from (`otherInputs`). */
  others: unknown[];
  /** The held tasks' version the entries were last brought up to. */
  version: number;
  tasks: Map<Task, EntryTask>;
  /** The day's tasks by id, as many of each. */
  ids: Map<unknown, number>;
  /** The day's tasks whose done state is read anew at every paint but a read by names'. */
  live: Task[];
  /** The read that last brought the day up. */
  read: number;
}

/**
 * The held state's entries by day and today, kept over commits and merges with what they were
 * gathered from: a merged state's records are mostly the held ones, so its days compare equal.
 */
const keptEntries = new Map<string, KeptDay>();
forgetters.push(() => keptEntries.clear());

/**
 * What a day's entries other than tasks are gathered from: each habit and routine with whether it
 * is on and done, and the records of its shooting days and workouts, whose entries copy them.
 */
function otherInputs(state: DayState, day: string): unknown[] {
  const values: unknown[] = [];
  const weekdayOnce = weekdayOf(day);
  for (const habit of state.habits ?? []) {
    const on = occursOn(habit, day, weekdayOnce) && habitScheduled(habit, day);
    values.push(habit, on, on && habitHit(habit, day), habit.time, habit.order);
  }
  for (const routine of state.routines ?? []) {
    const on = occursOn(routine, day, weekdayOnce);
    values.push(routine, on, on && routineDone(routine, day), routine.time, routine.order);
  }
  for (const linked of linkedRecords(state, day)) values.push(linked.kind, linked.record, linked.done, JSON.stringify(linked.record));
  return values;
}

/** Beyond this many tasks changed since a day was kept, it is gathered again rather than caught up. */
const CAUGHT_UP_AT_MOST = 512;

/**
 * Whether a value kept at read `keptAt` is as the read now finds it, by the read's names: the read
 * found the records beside the tasks as the read before left them, and the value was read or
 * found so by that read (a read between that skipped it may have seen a change).
 */
function chainedRead(keptAt: number, read: NamedRead): boolean {
  return Boolean(read.names) && read.othersAsRead && (keptAt === read.serial || keptAt === read.serial - 1);
}

/** The places of the tasks the names name. */
function* namedPlaces(held: HeldTasks, names: ReadonlySet<string>): Iterable<TaskPlace> {
  for (const name of names) {
    for (const index of held.atId.get(name) ?? []) {
      const place = held.byIndex[index];
      if (place) yield place;
    }
  }
}

/** The tasks whose done state on a kept day is no field of their place: its repeating ones, and those that follow a step. */
function* liveTasks(kept: KeptDay, held: HeldTasks): Iterable<Task> {
  yield* kept.live;
  yield* held.followers;
}

/** Whether a kept day's tasks of `liveTasks` stand on it as they are, with the done states it holds. */
function liveAsKept(kept: KeptDay, held: HeldTasks, day: string, now: string, steps: StepFinder): boolean {
  const { members } = heldDayOf(held, day, now, steps);
  for (const task of liveTasks(kept, held)) {
    const place = held.places.get(task);
    const on = Boolean(place) && (place!.follows ? onDay(task, day, now, steps) : members.has(task));
    const entry = kept.tasks.get(task);
    if (Boolean(entry) !== on || (entry && entry.done !== placeDone(place!, day, steps))) return false;
  }
  return true;
}

/**
 * The day's entries, gathered again only when what they are gathered from changed: of the tasks,
 * only those the walks since found changed, come or gone are read, with those whose done state
 * is read anew (a repeating task's tick is no field of its place).
 */
function keptDayEntries(state: DayState, day: string, now: string): DayEntry[] {
  const held = heldNow(state);
  const steps = stepFinder(state.projects);
  const key = `${day}|${now}`;
  const days = keptEntries;
  const kept = days.get(key);
  const read = readNow(state);
  // A read by names that left the records beside the tasks as read finds them as the day kept them,
  // and of its tasks' done states only the named ones changed.
  const chained = Boolean(kept) && chainedRead(kept!.read, read);
  const others = chained ? kept!.others : otherInputs(state, day);
  days.delete(key);
  if (held.twice) return gatheredEntries(state, day, now, heldPlacesOn(state, day, now).map((place) => place.task));
  if (kept && sameInputs(kept.others, others) && caughtUp(kept, held, day, now, steps, chained ? read.names : null)) {
    kept.version = held.version;
    kept.read = read.serial;
    days.set(key, kept);
    return kept.entries;
  }
  const places = heldPlacesOn(state, day, now);
  const entries = gatheredEntries(state, day, now, places.map((place) => place.task));
  const made: KeptDay = { entries, others, version: held.version, tasks: new Map(), ids: new Map(), live: [], read: read.serial };
  for (const entry of entries) {
    if (entry.kind !== 'tasks') continue;
    const task = entry.item as Task;
    const place = held.places.get(task)!;
    const live = place.repeating || place.follows;
    made.tasks.set(task, { place, order: place.order, time: place.time, id: place.id, done: entry.done, live });
    made.ids.set(place.id, (made.ids.get(place.id) ?? 0) + 1);
    if (live) made.live.push(task);
  }
  if (days.size >= HELD_DAYS) days.delete(days.keys().next().value!);
  days.set(key, made);
  return entries;
}

/**
 * Brings a kept day up to the held tasks as they are: the tasks that left the day taken out, the
 * done states that changed written anew and the few tasks that came placed where a gathering puts
 * them. The other entries keep their order, so a tick on a long day does not sort it again. False
 * when the day must be gathered again: a task changed what orders it, tasks changed places in the
 * list, many came, or the walks since are no longer logged.
 */
function caughtUp(kept: KeptDay, held: HeldTasks, day: string, now: string, steps: StepFinder, named: ReadonlySet<string> | null): boolean {
  const check = new Set<Task>();
  if (kept.version !== held.version) {
    const first = held.log.findIndex((change) => change.version > kept.version);
    if (first < 0 || held.log[first]!.version !== kept.version + 1) return false;
    let count = 0;
    for (let index = first; index < held.log.length; index++) {
      const change = held.log[index]!;
      count += change.changed.length + change.gone.length;
      if (change.shuffled || count > CAUGHT_UP_AT_MOST) return false;
      for (const place of change.changed) check.add(place.task);
      for (const task of change.gone) check.add(task);
    }
  }
  if (named) for (const place of namedPlaces(held, named)) check.add(place.task);
  else for (const task of liveTasks(kept, held)) check.add(task);
  if (!check.size) return true;
  const { members } = heldDayOf(held, day, now, steps);
  const went = new Set<Task>();
  const flipped = new Map<Task, boolean>();
  const came: TaskPlace[] = [];
  for (const task of check) {
    const place = held.places.get(task);
    const on = Boolean(place) && (place!.follows ? onDay(task, day, now, steps) : members.has(task));
    const entry = kept.tasks.get(task);
    if (!entry) {
      if (on && came.push(place!) > CAME_AT_MOST) return false;
      continue;
    }
    if (!on) {
      went.add(task);
      continue;
    }
    if (entry.place !== place || entry.order !== place.order || entry.time !== place.time || entry.id !== place.id) return false;
    if (entry.live !== (place.repeating || place.follows)) return false;
    const done = placeDone(place, day, steps);
    if (done !== entry.done) flipped.set(task, done);
  }
  if (!went.size && !flipped.size && !came.length) return true;
  const entries = went.size || flipped.size > FLIPS_FOUND_AT_MOST ? thinnedEntries(kept.entries, went, flipped) : flippedEntries(kept.entries, flipped);
  kept.entries = entries;
  for (const task of went) {
    const { id } = kept.tasks.get(task)!;
    kept.tasks.delete(task);
    const left = kept.ids.get(id)! - 1;
    if (left) kept.ids.set(id, left);
    else kept.ids.delete(id);
  }
  for (const [task, done] of flipped) kept.tasks.get(task)!.done = done;
  if (went.size) kept.live = kept.live.filter((task) => !went.has(task));
  for (const place of came) {
    const task = place.task;
    const done = placeDone(place, day, steps);
    const live = place.repeating || place.follows;
    entries.splice(entryPlace(entries, place, held), 0, { kind: 'tasks', item: task, done });
    kept.tasks.set(task, { place, order: place.order, time: place.time, id: place.id, done, live });
    kept.ids.set(place.id, (kept.ids.get(place.id) ?? 0) + 1);
    if (live) kept.live.push(task);
  }
  return true;
}

/** Up to this many flipped tasks, a day's entries are copied whole and each flip found by itself. */
const FLIPS_FOUND_AT_MOST = 4;

/** The entries without the tasks that went, those flipped with their new done state. */
function thinnedEntries(kept: readonly DayEntry[], went: ReadonlySet<Task>, flipped: ReadonlyMap<Task, boolean>): DayEntry[] {
  const entries: DayEntry[] = [];
  for (const entry of kept) {
    const task = entry.kind === 'tasks' ? (entry.item as Task) : null;
    if (task && went.has(task)) continue;
    const done = task ? flipped.get(task) : undefined;
    entries.push(done === undefined ? entry : { ...entry, done });
  }
  return entries;
}

/**
 * The entries with a few tasks' done states flipped: a tick on a day of thousands copies the list
 * at once and compares each entry with its task, instead of looking each entry up.
 */
function flippedEntries(kept: readonly DayEntry[], flipped: ReadonlyMap<Task, boolean>): DayEntry[] {
  const entries = kept.slice();
  for (const [task, done] of flipped) {
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index]!;
      if (entry.item === task && entry.kind === 'tasks') entries[index] = { ...entry, done };
    }
  }
  return entries;
}

/** Tasks come onto a kept day that are placed among its entries; beyond them it is gathered again. */
const CAME_AT_MOST = 24;

const GATHERED_RANK: Record<DayEntryKind, number> = { shoots: 0, wroutines: 0, tasks: 1, habits: 2, routines: 3 };

/**
 * Where a task coming onto a day stands among its entries, as `gatheredEntries` orders them: by
 * time, then order, then as gathered (shooting days and workouts, the tasks in the list's order,
 * habits, routines). The walk found no two tasks changing places, so the list's order still holds.
 */
function entryPlace(entries: readonly DayEntry[], place: TaskPlace, held: HeldTasks): number {
  const task = place.task;
  const time = timeKey(task);
  const order = orderOf(task);
  const before = (entry: DayEntry): boolean => {
    const other = timeKey(entry.item);
    if (other !== time) return other < time;
    const otherOrder = orderOf(entry.item);
    if (otherOrder !== order) return otherOrder < order;
    const rank = GATHERED_RANK[entry.kind] - GATHERED_RANK.tasks;
    return rank ? rank < 0 : held.places.get(entry.item as Task)!.index < place.index;
  };
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (before(entries[middle]!)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Of the held state's day D, as the entries given (those `sharedDayEntries` gave for it in this
 * paint): its tasks that name a project step, and whether an id is one of its tasks'. Null when
 * the day is not kept so (another state, a task listed twice): its entries are then read.
 */
export function heldDayTasks(state: DayState, entries: readonly DayEntry[], day: string, now: string): { carriers: Task[]; hasId: (id: unknown) => boolean } | null {
  if (state !== changeRoad.store.S) return null;
  const held = heldNow(state);
  const kept = keptEntries.get(`${day}|${now}`);
  if (held.twice || !kept || kept.entries !== entries || kept.version !== held.version) return null;
  return { carriers: held.carriers.filter((task) => kept.tasks.has(task)), hasId: (id) => kept.ids.has(id) };
}

/** The held state's tasks finished on day D (`doneAt`), in the list's order; null for another state or a task listed twice. */
export function heldFinishedTasks(state: DayState, day: string): Task[] | null {
  if (state !== changeRoad.store.S) return null;
  const held = heldNow(state);
  if (held.twice) return null;
  const places = [...(held.finishedOn.get(day) ?? [])].sort((a, b) => a.index - b.index);
  return places.map((place) => place.task);
}

function gatheredEntries(state: DayState, day: string, now: string, onTheDay?: Task[]): DayEntry[] {
  const steps = stepFinder(state.projects);
  const tasks = (onTheDay ?? (state.tasks ?? []).filter((task) => onDay(task, day, now, steps)))
    .sort((a, b) => orderOf(a) - orderOf(b))
    .map((task): DayEntry => ({ kind: 'tasks', item: task, done: doneWith(task, day, steps) }));
  const weekdayOnce = weekdayOf(day);
  const habits = (state.habits ?? [])
    .filter((habit) => occursOn(habit, day, weekdayOnce) && habitScheduled(habit, day))
    .map((habit): DayEntry => ({ kind: 'habits', item: habit, done: habitHit(habit, day) }));
  const routines = (state.routines ?? [])
    .filter((routine) => occursOn(routine, day, weekdayOnce))
    .map((routine): DayEntry => ({ kind: 'routines', item: routine, done: routineDone(routine, day) }));
  const entries = [...linkedEntries(state, day), ...tasks, ...habits, ...routines];
  // Keys are read once per entry. Array sort is stable: entries equal in time and order keep the gathered order.
  const keyed = entries.map((entry) => ({ entry, time: timeKey(entry.item), order: orderOf(entry.item) }));
  keyed.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0) || a.order - b.order);
  return keyed.map(({ entry }) => entry);
}

export interface DayCounts {
  total: number;
  done: number;
}

/** The counts of a day of the held state, and what they were counted from. */
interface KeptCounts {
  heldDay: HeldDay;
  /** The held day's stamp when its tasks were counted. */
  stamp: number;
  /** The day's own one-off tasks, whose done state their places hold. */
  settled: DayCounts;
  /** The day's own repeating tasks: their tick of the day is no field of their place, and is read at each count but a read by names'. */
  repeating: TaskPlace[];
  /** Those and the tasks that follow a step on the day, counted by their done state. */
  live: DayCounts | null;
  /** The habits, routines, shooting days and workouts of the day, and the read that counted them or found them as read. */
  others: DayCounts | null;
  read: number;
}

/** The held state's counts by day and today, kept over commits: a tick counts again only the day it is on. */
const keptCounts = new Map<string, KeptCounts>();
forgetters.push(() => keptCounts.clear());

/** The day's habits, routines, shooting days and workouts, counted by their done state that day. */
function otherCounts(state: DayState, day: string): DayCounts {
  const counts: DayCounts = { total: 0, done: 0 };
  const count = (done: boolean) => {
    counts.total += 1;
    if (done) counts.done += 1;
  };
  const weekdayOnce = weekdayOf(day);
  for (const habit of state.habits ?? []) if (occursOn(habit, day, weekdayOnce) && habitScheduled(habit, day)) count(habitHit(habit, day));
  for (const routine of state.routines ?? []) if (occursOn(routine, day, weekdayOnce)) count(routineDone(routine, day));
  for (const linked of linkedRecords(state, day)) count(linked.done);
  return counts;
}

/**
 * The held day's counts, its own tasks counted again only when one of them came, went or changed,
 * and the records beside them only when a read found them other than the read before it.
 */
function keptDayCounts(state: DayState, held: HeldTasks, day: string, now: string): DayCounts {
  const steps = stepFinder(state.projects);
  const heldDay = heldDayOf(held, day, now, steps);
  const key = `${day}|${now}`;
  let kept = keptCounts.get(key);
  if (!kept || kept.heldDay !== heldDay || kept.stamp !== heldDay.stamp) {
    const settled: DayCounts = { total: 0, done: 0 };
    const repeating: TaskPlace[] = [];
    for (const place of heldDay.members.values()) {
      if (place.repeating) repeating.push(place);
      else {
        settled.total += 1;
        if (place.done) settled.done += 1;
      }
    }
    kept = { heldDay, stamp: heldDay.stamp, settled, repeating, live: null, others: kept?.others ?? null, read: kept?.read ?? -1 };
    keptCounts.delete(key);
    if (keptCounts.size >= HELD_DAYS) keptCounts.delete(keptCounts.keys().next().value!);
    keptCounts.set(key, kept);
  }
  const read = readNow(state);
  const chained = chainedRead(kept.read, read);
  if (!chained || !kept.others) kept.others = otherCounts(state, day);
  // By names, the live tasks are counted again only when one of them is named.
  const { members } = heldDay;
  const liveNamed = () => [...namedPlaces(held, read.names!)].some((place) => place.follows || (place.repeating && members.has(place.task)));
  if (!chained || !kept.live || liveNamed()) kept.live = liveCounts(held, kept, day, now, steps);
  kept.read = read.serial;
  return { total: kept.settled.total + kept.live.total + kept.others.total, done: kept.settled.done + kept.live.done + kept.others.done };
}

/** The counts of a kept day's repeating tasks and of the tasks that follow a step on it. */
function liveCounts(held: HeldTasks, kept: KeptCounts, day: string, now: string, steps: StepFinder): DayCounts {
  const counts: DayCounts = { total: 0, done: 0 };
  const count = (done: boolean) => {
    counts.total += 1;
    if (done) counts.done += 1;
  };
  for (const place of kept.repeating) count(ownDone(place, day));
  for (const task of held.followers) if (onDay(task, day, now, steps)) count(doneWith(task, day, steps));
  return counts;
}

const sameCounts = (a: DayCounts, b: DayCounts): boolean => a.total === b.total && a.done === b.done;

/**
 * How many entries `dayEntries` gives day D and how many of them are done, without gathering and
 * ordering them: the week strip counts seven days at every paint.
 */
export function dayEntryCounts(state: DayState, day: string, now: string = today()): DayCounts {
  const gathered = state === changeRoad.store.S ? heldEntries().get(`${day}|${now}`) : undefined;
  const counts: DayCounts = { total: 0, done: 0 };
  if (gathered || state !== changeRoad.store.S) {
    for (const entry of gathered ?? gatheredEntries(state, day, now)) {
      counts.total += 1;
      if (entry.done) counts.done += 1;
    }
    return counts;
  }
  const held = heldNow(state);
  if (!held.twice) return keptDayCounts(state, held, day, now);
  countListedTasks(state, day, now, (done) => {
    counts.total += 1;
    if (done) counts.done += 1;
  });
  const others = otherCounts(state, day);
  return { total: counts.total + others.total, done: counts.done + others.done };
}

/** The entries of a day in the saved state; empty before the state is loaded. */
export function zorvDayEntries(day: string): DayEntry[] {
  const state = changeRoad.store.S;
  return state ? dayEntries(state, day) : [];
}
