// The figures of one project shown on cards, dashboards and reports.

import { clamp } from '../state/core-text';
import { projectBooks, type ProjectCrew, type ProjectMoney } from './money';
import { stageProgress } from './project-progress';
import { num, type EditLogShape, type ProjectShape, type StateShape } from './shapes';

export interface ProjectSummary {
  money: ProjectMoney;
  crew: ProjectCrew;
  shots: { scenes: number; shots: number; done: number };
  minutes: number;
  progress: number;
  shootDays: number;
  shootDone: number;
  received: number;
  /**
   * The higher of fee and income less what was received, never below 0. Unlike the people ledger,
   * it takes no account of the client's cheques.
   */
  receivable: number;
  /**
   * The project's expenses plus the crew pay still due.
   */
  cost: number;
  /**
   * Null when no budget is set or it is 0. Crew pay still due is not taken off, and overspending
   * makes it negative.
   */
  budgetLeft: number | null;
}

export function projectShots(project: ProjectShape): { scenes: number; shots: number; done: number } {
  const scenes = project.scenes ?? [];
  let shots = 0;
  let done = 0;
  for (const scene of scenes) {
    for (const shot of scene.shots ?? []) {
      shots += 1;
      if (shot.done) done += 1;
    }
  }
  return { scenes: scenes.length, shots, done };
}

/**
 * Returns a new array of the same log objects, in their stored order; empty when the project has
 * none.
 */
export function projectLogs<T extends EditLogShape>(state: { editLogs?: readonly T[] }, projectId: string): T[] {
  return (state.editLogs ?? []).filter((log) => log.projectId === projectId);
}

/** Read at every paint of a project page: the logs are many, so they are added up without a copy of the project's. */
export function projectMinutes(state: StateShape, projectId: string): number {
  let minutes = 0;
  for (const log of state.editLogs ?? []) if (log.projectId === projectId) minutes += num(log.minutes);
  return minutes;
}

/** Finished minutes: the length DaVinci Resolve reports when known, else what the edit logs recorded. */
export function projectOutput(state: StateShape, project: ProjectShape): number {
  const seconds = num(project.resolve?.duration);
  // The duration is in seconds. A missing or zero one falls through to the logs.
  if (seconds) return seconds / 60;
  return projectLogs(state, project.id).reduce((sum, log) => sum + num(log.outputMinutes), 0);
}

/**
 * A whole percentage from 0 to 100, or null without a target, which also avoids dividing by 0.
 */
export function projectCoverage(state: StateShape, project: ProjectShape): number | null {
  const target = num(project.targetMinutes);
  if (!target) return null;
  // Rounded before it is clamped: 3.5 of 7 minutes gives 50, and 3.5 of 2 gives 175, cut to 100.
  return clamp(Math.round((projectOutput(state, project) / target) * 100), 0, 100);
}

/**
 * Without a project id, the day's logs of all projects are summed.
 */
export function minutesOn(state: StateShape, day: string, projectId?: string): number {
  return (state.editLogs ?? [])
    .filter((log) => log.date === day && (!projectId || log.projectId === projectId))
    .reduce((sum, log) => sum + num(log.minutes), 0);
}

export function projectSummary(state: StateShape, project: ProjectShape): ProjectSummary {
  // Money and crew pay come from one walk over the transactions; asking for them separately would
  // walk the list twice.
  const { money, crew } = projectBooks(state, project);
  const shoots = (state.shoots ?? []).filter((shoot) => shoot.projectId === project.id);
  const budget = num(project.budget);
  return {
    money,
    crew,
    shots: projectShots(project),
    minutes: projectMinutes(state, project.id),
    progress: stageProgress(project),
    shootDays: shoots.length,
    shootDone: shoots.filter((shoot) => shoot.done).length,
    received: money.received,
    receivable: Math.max(0, Math.max(num(project.fee), money.income) - money.received),
    cost: money.expense + crew.due,
    budgetLeft: budget ? budget - money.expense : null,
  };
}
