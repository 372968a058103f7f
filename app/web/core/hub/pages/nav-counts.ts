// Navigation counts: what is left for today, open projects, this week's items and checks due soon.
import { changeRoad } from '../../change-road/change-road';
import { changeCounter, identityOf, namesSinceSave, noteMissedChange } from '../../change-road/change-counter';
import { afterNextPaint, whenPageIdle } from '../../compose';
import { diffDays, today, weekStart } from '../../calendar/dates';
import { checklistOf, checklistSource, hasPhase } from '../../compute/project-progress';
import { faDigits, html } from '../../state/core-text';
import { PHASES } from '../../state/tables';
import type { AppState } from '../../state/app-state';
import type { Project } from '../../state/records';
import { CLOSED_PROJECT_STATUSES } from '../constants';
import { hubNeighbours } from '../neighbours';

export interface NavCounts {
  today: number;
  actions: number;
  goals: number;
  production: number;
  week: number;
  money: number;
  [view: string]: number;
}

const isOpen = (project: Project): boolean => !CLOSED_PROJECT_STATUSES.has(String(project.status ?? ''));

/** The steps that tasks mirror, as project id and step id: such a step counts as its task. */
function mirroredSteps(tasks: readonly { projectId?: unknown; projectStep?: unknown }[]): Set<string> {
  const linked = new Set<string>();
  for (const task of tasks) {
    const step = task.projectStep as { id?: unknown } | undefined;
    if (step?.id) linked.add(`${String(task.projectId ?? '')}\u0000${String(step.id)}`);
  }
  return linked;
}

/** A project's open steps due by a day, as `projectId\u0000stepId`, with what they were read from. */
interface DueSteps {
  inputs: readonly unknown[];
  day: string;
  due: string[];
}

const keptDue = new WeakMap<object, DueSteps>();

/** The open steps of a project's phases dated on or before the day, as `projectId\u0000stepId`. */
function dueSteps(project: Project, day: string): string[] {
  const due: string[] = [];
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase) => phase.id);
  const note = (id: unknown, done: unknown, date: unknown) => {
    if (!done && date && (date as string) <= day) due.push(`${project.id}\u0000${String(id)}`);
  };
  // A count needs no list's order: the installed steps are read in one pass, without sorting each list.
  const listed = hubNeighbours.visitListedSteps(project, (step, phase) => {
    if (phases.includes(phase)) note(step.id, step.completed, step.metadata?.date);
  });
  if (!listed) for (const phase of phases) for (const step of checklistOf(project, phase)) note(step.id, step.done, step.date);
  return due;
}

/** Days from a day to each date asked, for that day: every paint counts the same checks' dates again. */
let daysFrom = { day: '', toDate: new Map<string, number>() };
const DATES_KEPT = 1000;

/** `diffDays(date, day)`, which depends on the two texts alone, worked out once a date while the day lasts. */
function daysUntil(date: string, day: string): number {
  if (daysFrom.day !== day || daysFrom.toDate.size >= DATES_KEPT) daysFrom = { day, toDate: new Map() };
  let days = daysFrom.toDate.get(date);
  if (days === undefined) daysFrom.toDate.set(date, (days = diffDays(date, day)));
  return days;
}

/** The counts by what they are counted from; a commit that touched none of a group's parts keeps its counts. */
type CountGroup = 'day' | 'production' | 'goals' | 'money';

/** The parts of the state each group is counted from (the day's entries are made of the tasks and the records beside them). */
const COUNTED_FROM: Record<CountGroup, readonly string[]> = {
  day: ['tasks', 'projects', 'habits', 'routines', 'shoots', 'wroutines', 'workouts'],
  production: ['projects'],
  goals: ['goals'],
  money: ['checks'],
};
const GROUPS = Object.keys(COUNTED_FROM) as CountGroup[];
const COUNTED_PARTS = [...new Set(Object.values(COUNTED_FROM).flat())];

type Counted = Partial<NavCounts>;

/** What is left for today: the day's open entries, and the open projects' due steps that no task mirrors. */
function dayCounts(s: AppState, day: string, inputsOf?: (project: Project) => readonly unknown[]): Counted {
  // Read through every task only once a step is due.
  let linked: Set<string> | null = null;
  let todayCount = hubNeighbours.zorvTodayOpenCount(day);
  for (const project of (s.projects ?? []).filter(isOpen)) {
    checklistSource.prepare(project);
    let due: string[];
    if (inputsOf) {
      const inputs = inputsOf(project);
      const kept = keptDue.get(project);
      if (kept && kept.inputs === inputs && kept.day === day) due = kept.due;
      else keptDue.set(project, { inputs, day, due: (due = dueSteps(project, day)) });
    } else due = dueSteps(project, day);
    for (const key of due) {
      linked ??= mirroredSteps(s.tasks ?? []);
      if (!linked.has(key)) todayCount += 1;
    }
  }
  return { today: todayCount, actions: todayCount };
}

function groupCounts(group: CountGroup, s: AppState, day: string, inputsOf?: (project: Project) => readonly unknown[]): Counted {
  if (group === 'day') return dayCounts(s, day, inputsOf);
  if (group === 'production') return { production: (s.projects ?? []).filter(isOpen).length };
  if (group === 'goals') {
    const week = hubNeighbours.zorvWeeklyItems(weekStart(day)).filter((item) => !item.done).length;
    return { goals: (s.goals ?? []).filter((goal) => goal.kind !== 'weekly' && goal.status === 'active').length + week, week };
  }
  const money = (s.checks ?? []).filter(
    (check) => check.status === 'pending' && Boolean(check.date) && (typeof check.date === 'string' ? daysUntil(check.date, day) : diffDays(check.date!, day)) <= 3,
  ).length;
  return { money };
}

/**
 * The navigation counts. `inputsOf` reads a project as the paint reads it: a project that gives
 * the same inputs as at the last count keeps the steps found due then, so a paint after a tick
 * reads no project's steps again. Without it, every project's steps are read.
 */
export function zorvNavCounts(inputsOf?: (project: Project) => readonly unknown[]): NavCounts {
  const s = changeRoad.store.S;
  if (!s) return { today: 0, actions: 0, goals: 0, production: 0, week: 0, money: 0 };
  const day = today();
  return Object.assign({}, ...GROUPS.map((group) => groupCounts(group, s, day, inputsOf))) as NavCounts;
}

/** A counted part's list as last seen, with its records' ids: names found there are of that part. */
interface SeenList {
  list: unknown;
  length: number;
  ids: Set<string>;
}

let seenLists = new Map<string, SeenList>();

function idsOf(list: unknown): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(list)) {
    for (const record of list as Array<{ id?: unknown } | null>) {
      const id = record?.id;
      if (typeof id === 'string' || typeof id === 'number') ids.add(String(id));
    }
  }
  return ids;
}

/**
 * The groups the latest commit touched, as far as it named them: those counted from a part whose
 * list came anew, grew or shrank, or holds a named record. Null when the commit named nothing,
 * or named no record or singleton (a control that edits many, named by its action alone): every
 * group is counted then. A named singleton is no counted part.
 */
function namedGroups(s: AppState): Set<CountGroup> | null {
  const names = namesSinceSave();
  const seen = new Map<string, SeenList>();
  const touched = new Set<string>();
  // A record removed is named by an id its list held before.
  const heldBefore: Array<[string, Set<string>]> = [];
  for (const part of COUNTED_PARTS) {
    const list = (s as unknown as Record<string, unknown>)[part];
    const length = Array.isArray(list) ? list.length : -1;
    const before = seenLists.get(part);
    if (before && before.list === list && before.length === length) seen.set(part, before);
    else {
      seen.set(part, { list, length, ids: idsOf(list) });
      touched.add(part);
      if (before) heldBefore.push([part, before.ids]);
    }
  }
  seenLists = seen;
  if (!names) return null;
  const held: Array<[string, Set<string>]> = [...[...seen].map(([part, { ids }]): [string, Set<string>] => [part, ids]), ...heldBefore];
  let recognised = false;
  for (const name of names) {
    if (name.startsWith('s:')) recognised = true;
    for (const [part, ids] of held) {
      if (!ids.has(name)) continue;
      recognised = true;
      touched.add(part);
    }
  }
  if (!recognised) return null;
  return new Set(GROUPS.filter((group) => COUNTED_FROM[group].some((part) => touched.has(part))));
}

/**
 * The counts of the last paint and what they were counted from: the held state, its count of
 * changes a view can show, and the day. A paint that changed none of them (a switch of view) shows
 * the same counts; a paint of the one commit after them counts again only the groups it named.
 */
let painted: { state: number; changes: number; day: string; counts: NavCounts } | null = null;

const paintedInputs = (project: Project) => hubNeighbours.paintedProjectInputs(project);

/** The counts the sidebar shows: those of the last paint while nothing they count from has changed. */
export function sidebarNavCounts(): NavCounts {
  const s = changeRoad.store.S;
  const state = identityOf(s);
  const day = today();
  const changes = changeCounter.painted;
  const same = Boolean(s) && painted?.state === state && painted.day === day;
  if (same && painted!.changes === changes) return { ...painted!.counts };
  const groups = s ? namedGroups(s) : null;
  if (same && groups && changes === painted!.changes + 1) {
    const counts = { ...painted!.counts };
    for (const group of groups) Object.assign(counts, groupCounts(group, s!, day, paintedInputs));
    painted = { state, changes, day, counts };
    if (groups.size < GROUPS.length) verifyAfterFrame();
  } else painted = { state, changes, day, counts: zorvNavCounts(paintedInputs) };
  return { ...painted.counts };
}

/** The longest the whole count waits for an idle moment after the frame. */
const IDLE_AT_MOST_MS = 250;
let verifying = false;

function verifyAfterFrame(): void {
  if (verifying) return;
  verifying = true;
  afterNextPaint(() => whenPageIdle(verifyNavCountsNow, IDLE_AT_MOST_MS));
}

/**
 * Counts every group again, off the click's task, after a paint that went by names: a change the
 * names missed (a record edited unnamed) is drawn then, a frame later instead of at some later commit.
 */
export function verifyNavCountsNow(): void {
  verifying = false;
  const s = changeRoad.store.S;
  if (!s || !painted || painted.state !== identityOf(s) || painted.day !== today() || painted.changes !== changeCounter.painted) return;
  const counts = zorvNavCounts(paintedInputs);
  if (sameCounts(counts, painted.counts)) return;
  noteMissedChange();
  painted = { ...painted, changes: changeCounter.painted, counts };
  changeRoad.remoteHook();
}

function sameCounts(a: NavCounts, b: NavCounts): boolean {
  return Object.keys(a).every((key) => a[key] === b[key]);
}

/** The counts of the phone tab bar, drawn in the same paint as the sidebar: the same ones. */
export const paintedNavCounts = sidebarNavCounts;

const BADGE_LABELS: Record<string, string> = {
  production: 'پروژهٔ باز',
  money: 'چک نزدیک موعد یا معوق',
};

/** The counted badge of a navigation entry; nothing when its count is 0. */
export function zorvNavBadge(view: string, counts: NavCounts = zorvNavCounts()): string {
  const count = counts[view] ?? 0;
  if (!count) return '';
  const shown = count > 99 ? `${faDigits(99)}+` : faDigits(count);
  const label = `${faDigits(count)} ${BADGE_LABELS[view] ?? 'مورد باقیمانده'}`;
  return html`<i class="zorv-nav-badge" aria-label="${label}">${shown}</i>`.toString();
}
