// Every activity source of the app gathered into day entries for one scope: tasks, habits,
// routines, workout routines, project steps no one-off task carries out, goal milestones and
// shooting days. The activities page, Today's rows and the goals' activity page read this one list.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { projectInputs, sameInputs, type ProjectInputs } from '../../core/compute/agenda';
import { checklistOf, hasPhase } from '../../core/compute/project-progress';
import { habitHit, isRepeating, routineDone, taskDone } from '../../core/compute/recurrence';
import type { AppState } from '../../core/state/app-state';
import type { ChecklistItem, Goal, GoalStep, PhaseId, Project, Task } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import type { DayEntryKind } from '../day-entries/day-entries';

export type ActivityScope = 'all' | 'projects' | 'goals' | 'routines';
export type UnifiedEntryKind = DayEntryKind | 'project-step' | 'goal-step';

export type UnifiedEntry = {
  kind: UnifiedEntryKind;
  /** The record itself; for a shooting day a copy with `time` (its call) and `day`. */
  item: Record<string, unknown> & { id: string; title?: string; date?: string; due?: string; time?: string };
  done: boolean;
  /** The owner's title (project, goal or "روتین"); part of the row's search text. */
  owner: string;
  project?: Project;
  phase?: PhaseId;
  goal?: Goal;
};

type GatherState = Pick<AppState, 'tasks' | 'habits' | 'routines' | 'wroutines' | 'projects' | 'goals' | 'shoots' | 'workouts'>;

export const ROUTINE_OWNER = 'روتین';
export const ACTIVITY_SCOPES: readonly ActivityScope[] = ['all', 'projects', 'goals', 'routines'];

const archived = (record: { [field: string]: unknown }) => Boolean(record.archived) || record.status === 'archived';
const titleOf = (record: { title?: unknown } | undefined) => (record && typeof record.title === 'string' ? record.title : '');

/** The key of a project step that a one-off task carries out. */
const stepKey = (projectId: string, phase: string, stepId: string) => `${projectId}\u0000${phase}\u0000${stepId}`;

function taskOwner(task: Task, projects: Map<string, Project>, goals: Map<string, Goal>): string {
  if (task.projectId) return titleOf(projects.get(task.projectId));
  if (task.goalId) return titleOf(goals.get(task.goalId));
  return '';
}

function joinsScope(task: Task, scope: ActivityScope): boolean {
  if (scope === 'all') return true;
  if (scope === 'projects') return Boolean(task.projectId);
  if (scope === 'goals') return Boolean(task.goalId);
  return isRepeating(task);
}

const sortDay = (entry: UnifiedEntry) => String(entry.item.date || entry.item.due || '9999');
const sortTime = (entry: UnifiedEntry) => String(entry.item.time || '99:99');
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The entries of a scope for a day: not done first, then by date (else due), then by time. */
export function unifiedActivityEntries(state: GatherState, scope: ActivityScope = 'all', day: string = today()): UnifiedEntry[] {
  return sortedEntries(gatheredEntries(state, scope, day));
}

/**
 * The dated project steps and goal milestones of the scope "all" that `keep` keeps, in the order
 * they have among all its entries (the sort is stable, so sorting the subset keeps their order).
 * Each project's and goal's dated steps are kept with what they were read from: a commit that
 * changed one project or goal reads that one's steps again.
 */
export function datedStepEntries(
  state: GatherState,
  keep: (entry: UnifiedEntry) => boolean,
  carriers: readonly Task[] = state.tasks ?? [],
  inputsOf: ProjectInputs = projectInputs,
): UnifiedEntry[] {
  const mirrored = new Set<string>();
  for (const task of carriers) {
    if (task.projectStep && !isRepeating(task) && !archived(task)) mirrored.add(stepKey(task.projectId ?? '', task.projectStep.phase, task.projectStep.id));
  }
  const kept: UnifiedEntry[] = [];
  for (const project of state.projects ?? []) {
    if (project.status === 'archived') continue;
    // Most states have no task that carries out a step: the steps' keys are then not made.
    for (const entry of projectDatedSteps(project, inputsOf)) if (!(mirrored.size && mirrored.has(stepKey(project.id, entry.phase!, entry.item.id))) && keep(entry)) kept.push(entry);
  }
  for (const goal of state.goals ?? []) {
    if (archived(goal)) continue;
    for (const entry of goalDatedSteps(goal)) if (keep(entry)) kept.push(entry);
  }
  return sortedEntries(kept);
}

const dated = (step: { date?: unknown; due?: unknown }) => Boolean(step.date || step.due);

/** A project's or goal's dated step entries as last read, with what they were read from. */
const keptOwnerSteps = new WeakMap<object, { inputs: readonly unknown[]; entries: UnifiedEntry[] }>();

function keptOr(owner: object, inputs: readonly unknown[], read: () => UnifiedEntry[]): UnifiedEntry[] {
  const kept = keptOwnerSteps.get(owner);
  if (kept && sameInputs(kept.inputs, inputs)) return kept.entries;
  const entries = read();
  keptOwnerSteps.set(owner, { inputs, entries });
  return entries;
}

function projectDatedSteps(project: Project, inputsOf: ProjectInputs): UnifiedEntry[] {
  return keptOr(project, inputsOf(project), () => {
    const entries: UnifiedEntry[] = [];
    for (const phase of PHASES) {
      if (!hasPhase(project, phase.id)) continue;
      // A step id given twice is one step, as in the gathering of all entries.
      const steps = new Map(Array.from(checklistOf(project, phase.id), (step) => [step.id, step] as const));
      for (const step of steps.values()) {
        if (dated(step)) entries.push({ kind: 'project-step', item: step as UnifiedEntry['item'], done: Boolean(step.done), owner: titleOf(project), project, phase: phase.id });
      }
    }
    return entries;
  });
}

type DatedGoalStep = GoalStep & { date?: unknown; time?: unknown };

/**
 * Walks what a goal's dated steps are read from, in order (its title, whether it is done, and each
 * step's fields), while `take` says go on: one walk both lays the inputs down and checks them.
 */
function eachGoalInput(goal: Goal, steps: readonly DatedGoalStep[], take: (value: unknown) => boolean): boolean {
  if (!take(titleOf(goal)) || !take(goal.status === 'done') || !take(steps) || !take(steps.length)) return false;
  for (const step of steps) {
    if (!take(step) || !take(step.id) || !take(step.title) || !take(Boolean(step.done)) || !take(step.date) || !take(step.due) || !take(step.time)) return false;
  }
  return true;
}

function goalInputs(goal: Goal, steps: readonly DatedGoalStep[]): unknown[] {
  const inputs: unknown[] = [];
  eachGoalInput(goal, steps, (value) => inputs.push(value) > 0);
  return inputs;
}

/** Whether the goal is still as `held` read it, checked in place: asked of every goal on every paint. */
function goalAsHeld(held: readonly unknown[], goal: Goal, steps: readonly DatedGoalStep[]): boolean {
  let at = 0;
  return eachGoalInput(goal, steps, (value) => at < held.length && held[at++] === value) && at === held.length;
}

function goalDatedSteps(goal: Goal): UnifiedEntry[] {
  const steps = (goal.steps ?? []) as DatedGoalStep[];
  const kept = keptOwnerSteps.get(goal);
  if (kept && goalAsHeld(kept.inputs, goal, steps)) return kept.entries;
  return keptOr(goal, goalInputs(goal, steps), () =>
    steps.filter(dated).map((step): UnifiedEntry => ({ kind: 'goal-step', item: step as UnifiedEntry['item'], done: goal.status === 'done' || Boolean(step.done), owner: titleOf(goal), goal })),
  );
}

function gatheredEntries(state: GatherState, scope: ActivityScope, day: string): UnifiedEntry[] {
  const projectList = state.projects ?? [];
  const projects = new Map(projectList.map((project) => [project.id, project]));
  const goals = new Map((state.goals ?? []).map((goal) => [goal.id, goal]));
  const tasks = (state.tasks ?? []).filter((task) => !archived(task));
  const mirrored = new Set<string>();
  for (const task of tasks) {
    if (task.projectStep && !isRepeating(task)) mirrored.add(stepKey(task.projectId ?? '', task.projectStep.phase, task.projectStep.id));
  }
  // A phase's list is built afresh on every read, so each is read once here.
  const lists = new Map<string, Map<string, ChecklistItem>>();
  const phaseSteps = (project: Project, phase: string) => {
    const key = `${project.id}\u0000${phase}`;
    let list = lists.get(key);
    if (!list) lists.set(key, (list = new Map((checklistOf(project, phase) as ChecklistItem[]).map((step) => [step.id, step]))));
    return list;
  };
  // As `zorvTaskDone`: a one-off task that carries out a project step follows the step.
  const doneOf = (task: Task) => {
    const link = task.projectStep;
    const project = link && !isRepeating(task) ? projects.get(task.projectId ?? '') : undefined;
    const step = project ? phaseSteps(project, link!.phase).get(link!.id) : undefined;
    return step ? Boolean(step.done) : taskDone(task, day);
  };
  const entries: UnifiedEntry[] = [];
  for (const task of tasks) {
    if (!joinsScope(task, scope)) continue;
    entries.push({ kind: 'tasks', item: task as UnifiedEntry['item'], done: doneOf(task), owner: taskOwner(task, projects, goals) });
  }
  if (scope === 'all' || scope === 'routines') {
    for (const habit of state.habits ?? []) {
      if (!archived(habit)) entries.push({ kind: 'habits', item: habit as UnifiedEntry['item'], done: habitHit(habit, day), owner: ROUTINE_OWNER });
    }
    for (const routine of state.routines ?? []) {
      if (!archived(routine)) entries.push({ kind: 'routines', item: routine as UnifiedEntry['item'], done: routineDone(routine, day), owner: ROUTINE_OWNER });
    }
    const worked = new Set((state.workouts ?? []).filter((workout) => workout.date === day && workout.routineId).map((workout) => workout.routineId));
    for (const routine of state.wroutines ?? []) {
      if (!archived(routine)) entries.push({ kind: 'wroutines', item: routine as UnifiedEntry['item'], done: worked.has(routine.id), owner: ROUTINE_OWNER });
    }
  }
  if (scope === 'all' || scope === 'projects') {
    for (const project of projectList) {
      if (project.status === 'archived') continue;
      for (const phase of PHASES) {
        if (!hasPhase(project, phase.id)) continue;
        for (const step of phaseSteps(project, phase.id).values()) {
          if (mirrored.has(stepKey(project.id, phase.id, step.id))) continue;
          entries.push({ kind: 'project-step', item: step as UnifiedEntry['item'], done: Boolean(step.done), owner: titleOf(project), project, phase: phase.id });
        }
      }
    }
  }
  if (scope === 'all' || scope === 'goals') {
    for (const goal of state.goals ?? []) {
      if (archived(goal)) continue;
      for (const step of (goal.steps ?? []) as GoalStep[]) {
        entries.push({ kind: 'goal-step', item: step as UnifiedEntry['item'], done: goal.status === 'done' || Boolean(step.done), owner: titleOf(goal), goal });
      }
    }
  }
  if (scope === 'all' || scope === 'projects') {
    for (const shoot of state.shoots ?? []) {
      if (archived(shoot)) continue;
      const item = { ...shoot, time: shoot.call || '', projectId: shoot.projectId || '', day } as UnifiedEntry['item'];
      entries.push({ kind: 'shoots', item, done: Boolean(shoot.done), owner: titleOf(projects.get(shoot.projectId ?? '')) });
    }
  }
  return entries;
}

function sortedEntries(entries: UnifiedEntry[]): UnifiedEntry[] {
  // Keys are read once per entry (a step's date is an accessor); the sort is stable, so equal keys
  // keep the gathered order.
  const keyed = entries.map((entry) => ({ entry, done: Number(entry.done), day: sortDay(entry), time: sortTime(entry) }));
  keyed.sort((a, b) => a.done - b.done || compareText(a.day, b.day) || compareText(a.time, b.time));
  return keyed.map(({ entry }) => entry);
}

/** The entries of a scope (all when not given) for a day (the shown day, else today) in the saved state. */
export function zorvUnifiedActivityEntries(scope?: string, day?: string): UnifiedEntry[] {
  const state = changeRoad.store.S;
  if (!state) return [];
  const known = ACTIVITY_SCOPES.includes(scope as ActivityScope) ? (scope as ActivityScope) : 'all';
  return unifiedActivityEntries(state, known, day || changeRoad.store.day || today());
}
