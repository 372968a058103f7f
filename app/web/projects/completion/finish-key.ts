// The completion key: which counted steps and shooting days made a project complete. The owner is
// asked once per key, so adding or removing a counted step or day asks again.
import type { PhaseId, Project, Shoot } from '../../core/state/records';
import { ZVProjectSteps } from '../steps/project-steps';

const CLOSED = new Set(['delivered', 'archived', 'paused']);

const isTeamCopy = (project: Project): boolean => Boolean((project as { team?: { copy?: boolean } }).team?.copy);

type CountedShoot = Pick<Shoot, 'id' | 'projectId' | 'done'> & { archived?: boolean };

/** The key text, or empty when the project is not complete (or cannot be completed here). */
function key(project: Project | null | undefined, shoots: readonly CountedShoot[] = [], sections?: readonly string[] | null): string {
  if (!project || isTeamCopy(project) || CLOSED.has(String(project.status ?? ''))) return '';
  const steps = ZVProjectSteps.active(project).filter((step) => !sections || sections.includes(step.section));
  const days = shoots.filter((shoot) => shoot.projectId === project.id && !shoot.archived);
  if (!steps.length || steps.some((step) => !step.completed) || days.some((day) => !day.done)) return '';
  const entries = [...steps.map((step) => `step:${step.id}`), ...days.map((day) => `shoot:${day.id}`)];
  // Code-unit order, not locale order, so every device builds the same text.
  entries.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(entries);
}

/** The section names of the project's active phases. */
export function activeSections(project: Project): string[] {
  return ((project.phases ?? []) as PhaseId[]).map((phase) => ZVProjectSteps.phases[phase]).filter(Boolean);
}

export const ZVProjectFinish = Object.freeze({ key });
