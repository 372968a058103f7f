// The shared operations every workspace panel uses: the open project, typed amounts, status and
// shot-size labels, whether AI help is usable, and a phase's end day.
import { changeCounter } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import type { ProjectSummary } from '../../core/compute/project-figures';
import { coreModel } from '../../core/core-model';
import type { AppState } from '../../core/state/app-state';
import { aiOn, toNum } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { PROJECT_STATUS, SHOT_SIZES, type Labelled } from '../../core/state/tables';

/** The project whose id the `projectId` filter holds; none before the state and filters exist. */
export function currentProject(): Project | undefined {
  const { store } = changeRoad;
  if (!store.S || !store.filters) return undefined;
  const id = store.filters.projectId;
  if (!id) return undefined;
  return changeRoad.findRecord<Project>('projects', id);
}

/** The summary the page last drew, with the state, the project and the count of changes it was computed at. */
let lastSummary: { state: AppState; project: Project; painted: number; summary: ProjectSummary } | null = null;

/**
 * The project's summary for the page being drawn: its head and its money section both show it, and
 * it walks the whole ledger, so it is computed once for the records as they stand and computed again
 * after any change a view can show (every commit and merge counts one).
 */
export function drawnSummary(state: AppState, project: Project): ProjectSummary {
  const known = lastSummary;
  if (known && known.state === state && known.project === project && known.painted === changeCounter.painted) return known.summary;
  const summary = coreModel.projectSummary(state, project);
  lastSummary = { state, project, painted: changeCounter.painted, summary };
  return summary;
}

/** Drops the summary kept for the page: drawing a part of it later may have readied the project's steps it counts. */
export function forgetDrawnSummary(): void {
  lastSummary = null;
}

/** A whole amount from a form field: everything but ASCII, Persian and Arabic-Indic digits is dropped. */
export function readAmount(data: FormData, name: string): number {
  const digits = String(data.get(name) ?? '').replace(/[^0-9\u06f0-\u06f9\u0660-\u0669]/g, '');
  const number = toNum(digits);
  return Number.isFinite(number) ? Math.round(number) : 0;
}

/** The status row of an id, or the first row (planning) for an unknown id. */
export function statusInfo(status: unknown): Labelled {
  return PROJECT_STATUS.find((row) => row.id === status) ?? PROJECT_STATUS[0]!;
}

export function shotSizeLabel(code: string): string {
  return SHOT_SIZES.find((size) => size.code === code)?.label ?? code;
}

/** Whether AI help can be asked for; the Studio and AI layers wrap this to count their own engines. */
export function workspaceAIOn(): boolean {
  return aiOn(changeRoad.store.S?.settings?.ai);
}

/** The end day the project holds for a phase; post-production falls back to the delivery day. */
export function phaseEndDate(project: Project, phase: string): string {
  const end = project.phaseDue?.[phase as PhaseId];
  if (end) return end;
  return phase === 'post' ? project.due || '' : '';
}
