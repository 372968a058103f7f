// The client's brief meeting comes first in pre-production's preparation, once per project: a later
// reorder by the user stays, because the project is then marked.
import type { ChecklistItem, Project } from '../../core/state/records';

interface Step extends ChecklistItem {
  sec?: string;
  order?: number;
}

const PREPARATION = 'planning';
const isBrief = (step: Step): boolean => step.id === 'x-brief' || String(step.title ?? '').includes('بریف');
const isPreparation = (step: Step): boolean => !step.sec || step.sec === PREPARATION;

/** Moves the first brief step of the preparation entries in front of the first of them; true when it moved. */
function order(list: unknown): boolean {
  if (!Array.isArray(list)) return false;
  const steps = list as Step[];
  const preparation = steps.filter(isPreparation);
  if (!preparation.length || isBrief(preparation[0]!)) return false;
  const brief = preparation.find(isBrief);
  if (!brief) return false;
  steps.splice(steps.indexOf(brief), 1);
  steps.splice(steps.indexOf(preparation[0]!), 0, brief);
  return true;
}

/** The same rule for steps ordered by their `order` field, renumbering every step by its new place. */
function orderSteps(steps: Step[]): boolean {
  const sorted = [...steps].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
  if (!order(sorted)) return false;
  sorted.forEach((step, index) => {
    step.order = index;
  });
  return true;
}

/** Runs the rule on an owner's project once; true when the steps moved (the caller saves). */
function apply(project: Project & { zvBriefFirst?: number; team?: { copy?: boolean } }): boolean {
  if (project.team?.copy || project.zvBriefFirst) return false;
  let moved = false;
  try {
    moved = order(project.checklist?.pre);
  } catch {
    moved = false;
  }
  project.zvBriefFirst = 1;
  return moved;
}

export const ZVBriefFirst = { order, orderSteps, apply };
