// The project record's own rules: which stage is open, how logged work and status moves raise the
// stage percents, and the values derived from a project after it changes.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { hasPhase, phaseOfStage, projectStages, stageProgress } from '../../core/compute/project-progress';
import { projectCoverage } from '../../core/compute/project-figures';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { PHASES, STAGES } from '../../core/state/tables';
import { production } from '../module/production';
import { productionNeighbours } from './neighbours';

const percent = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export function stagesOf(project: Project): Record<string, number> {
  if (!project.stages || typeof project.stages !== 'object') project.stages = {};
  return project.stages;
}

/**
 * Raises a stage to at least `atLeast`, only when the project has the phase that owns it; never lowers.
 * Returns whether the stage moved.
 */
export function raiseStage(project: Project, stageId: string, atLeast: number): boolean {
  if (!hasPhase(project, phaseOfStage(stageId))) return false;
  const stages = stagesOf(project);
  if (percent(stages[stageId]) >= atLeast) return false;
  stages[stageId] = atLeast;
  return true;
}

/** The first stage of the project's phases still below 100, else "deliver". */
export function firstOpenStage(project: Project): string {
  const open = projectStages(project).find((stage) => percent(project.stages?.[stage.id]) < 100);
  return open?.id ?? 'deliver';
}

const POST_STAGE_IDS = STAGES.map((stage) => stage.id);
const AFTER_SELECT = POST_STAGE_IDS.slice(POST_STAGE_IDS.indexOf('select') + 1);

/** The rules of a newly logged stage of work. */
export function bumpEditStage(project: Project, stageId: string, state: AppState | null = changeRoad.store.S): void {
  stagesOf(project);
  if ((project.status === 'planning' || project.status === 'shooting') && POST_STAGE_IDS.includes(stageId)) {
    project.status = 'editing';
  }
  if (AFTER_SELECT.includes(stageId)) {
    raiseStage(project, 'ingest', 100);
    raiseStage(project, 'select', 100);
  }
  production.syncProjectDerived(project, state);
}

/** Recomputes the rough-cut stage from the finished length and the linked manual goal's progress. */
export function syncProjectDerived(project: Project, state: AppState | null = changeRoad.store.S): void {
  if (!state) return;
  if (state.settings?.resolve?.autoStage) {
    const coverage = projectCoverage(state, project);
    if (coverage !== null) raiseStage(project, 'rough', coverage);
  }
  if (project.goalId) {
    const goal = state.goals.find((item) => item.id === project.goalId);
    if (goal && goal.tracking === 'manual') goal.progress = stageProgress(project);
  }
}

/** Sets a project's status; delivery puts every stage of its phases at 100 and stamps the day. */
export function setProjectStatus(project: Project, status: string, state: AppState | null = changeRoad.store.S): void {
  project.status = status;
  if (status !== 'delivered') return;
  productionNeighbours.play('fanfare');
  const stages: Record<string, number> = {};
  for (const phase of PHASES) {
    if (!hasPhase(project, phase.id)) continue;
    for (const stage of phase.stages) stages[stage.id] = 100;
  }
  project.stages = stages;
  project.deliveredAt = today();
  production.syncProjectDerived(project, state);
}

export { DUE_BEFORE_START } from '../../core/state/tables';

export const deliveredMessage = (project: Project): string => `🎬 «${project.title ?? ''}» تحویل شد!`;
