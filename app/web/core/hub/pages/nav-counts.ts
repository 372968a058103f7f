// Navigation counts: what is left for today, open projects, this week's items and checks due soon.
import { changeRoad } from '../../change-road/change-road';
import { changeCounter, identityOf } from '../../change-road/change-counter';
import { diffDays, today, weekStart } from '../../calendar/dates';
import { checklistOf, checklistSource, hasPhase } from '../../compute/project-progress';
import { faDigits, html } from '../../state/core-text';
import { PHASES } from '../../state/tables';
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

/**
 * The navigation counts. `inputsOf` reads a project as the paint reads it: a project that gives
 * the same inputs as at the last count keeps the steps found due then, so a paint after a tick
 * reads no project's steps again. Without it, every project's steps are read.
 */
export function zorvNavCounts(inputsOf?: (project: Project) => readonly unknown[]): NavCounts {
  const s = changeRoad.store.S;
  if (!s) return { today: 0, actions: 0, goals: 0, production: 0, week: 0, money: 0 };
  const day = today();
  // Read through every task only once a step is due.
  let linked: Set<string> | null = null;
  const open = (s.projects ?? []).filter(isOpen);
  let todayCount = hubNeighbours.zorvTodayOpenCount(day);
  for (const project of open) {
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
  const week = hubNeighbours.zorvWeeklyItems(weekStart(day)).filter((item) => !item.done).length;
  const goals = (s.goals ?? []).filter((goal) => goal.kind !== 'weekly' && goal.status === 'active').length;
  const money = (s.checks ?? []).filter(
    (check) => check.status === 'pending' && Boolean(check.date) && (typeof check.date === 'string' ? daysUntil(check.date, day) : diffDays(check.date!, day)) <= 3,
  ).length;
  return { today: todayCount, actions: todayCount, goals: goals + week, production: open.length, week, money };
}

/**
 * The counts of the last paint and what they were counted from: the held state, its count of
 * changes a view can show, and the day. A paint that changed none of them (a switch of view) shows
 * the same counts, so it takes them instead of walking every open project's steps again.
 */
let painted: { mark: string; counts: NavCounts } | null = null;

const paintMark = (): string => `${identityOf(changeRoad.store.S)}:${changeCounter.painted}:${today()}`;

/** The counts the sidebar shows: those of the last paint while nothing they count from has changed. */
export function sidebarNavCounts(): NavCounts {
  const mark = paintMark();
  if (painted?.mark !== mark) painted = { mark, counts: zorvNavCounts((project) => hubNeighbours.paintedProjectInputs(project)) };
  return { ...painted.counts };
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
