// A project's progress: each included phase has a checklist whose items are either stages (their
// completion is the project's stage percentage) or free items (done or not); the phases are then
// weighted by PHASE_WEIGHTS.

import { clamp } from '../state/core-text';
import { PHASES, PHASE_WEIGHTS, type Phase, type Stage } from '../state/tables';
import { num, type ChecklistItem, type ProjectShape } from './shapes';

/** The project's phases as stored; a project that stores none is post-production only. */
function phasesOf(project: ProjectShape): readonly string[] {
  const phases = project.phases;
  return Array.isArray(phases) && phases.length ? phases : ['post'];
}

export function hasPhase(project: ProjectShape, phase: string): boolean {
  return phasesOf(project).includes(phase);
}

/** The phase whose stages contain the stage; "post" for an unknown stage. */
export function phaseOfStage(stageId: string): Phase['id'] {
  return PHASES.find((phase) => phase.stages.some((stage) => stage.id === stageId))?.id ?? 'post';
}

export function projectStages(project: ProjectShape): Stage[] {
  return PHASES.filter((phase) => hasPhase(project, phase.id)).flatMap((phase) => phase.stages);
}

const EXTRA_ITEMS: Record<string, ChecklistItem> = {
  pre: { id: 'x-brief', title: 'جلسهٔ بریف با کارفرما', done: false },
  prod: { id: 'x-backup', title: 'پشتیبان‌گیری از فایل‌ها سر صحنه', done: false },
};

/** A fresh default checklist of a phase: its stages (done at 100 %) and the phase's own extra item. */
export function defaultChecklist(phase: string, stages: Record<string, unknown> | null = {}): ChecklistItem[] {
  const row = PHASES.find((p) => p.id === phase);
  if (!row) return [];
  const items: ChecklistItem[] = row.stages.map((stage) => ({
    id: stage.id,
    title: stage.name,
    done: num(stages?.[stage.id]) >= 100,
  }));
  const extra = EXTRA_ITEMS[phase];
  if (extra) items.push({ ...extra });
  return items;
}

/** Readies a project before its phase lists are read; the project steps store installs itself here. */
export const checklistSource = {
  prepare(_project: ProjectShape): void {},
};

/** The stored list of the phase (an empty stored list included), else the default list. */
export function checklistOf(project: ProjectShape, phase: string): readonly ChecklistItem[] {
  checklistSource.prepare(project);
  const stored = (project.checklist as Record<string, unknown> | null | undefined)?.[phase];
  if (Array.isArray(stored)) return stored as ChecklistItem[];
  return defaultChecklist(phase, project.stages ?? {});
}

const STAGE_IDS = new Set(PHASES.flatMap((phase) => phase.stages.map((stage) => stage.id)));

export function itemPct(project: ProjectShape, item: ChecklistItem): number {
  if (item.done) return 100;
  if (STAGE_IDS.has(item.id)) return clamp(num(project.stages?.[item.id]), 0, 100);
  return 0;
}

export function phasePct(project: ProjectShape, phase: string): number {
  const items = checklistOf(project, phase);
  if (!items.length) return 0;
  const sum = items.reduce((total, item) => total + itemPct(project, item), 0);
  return Math.round(sum / items.length);
}

export function phaseCount(project: ProjectShape, phase: string): { done: number; total: number } {
  const items = checklistOf(project, phase);
  return { done: items.filter((item) => item.done).length, total: items.length };
}

export function stageProgress(project: ProjectShape): number {
  const included = PHASES.filter((phase) => hasPhase(project, phase.id));
  const weight = included.reduce((sum, phase) => sum + PHASE_WEIGHTS[phase.id], 0) || 1;
  const sum = included.reduce((total, phase) => total + phasePct(project, phase.id) * PHASE_WEIGHTS[phase.id], 0);
  return Math.round(sum / weight);
}
