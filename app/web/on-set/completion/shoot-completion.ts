// Finishing or reopening a shooting day: the day records when it was finished, its project's
// shooting stage becomes the share of finished days, and a planning or shooting project moves to
// editing with its last day (and back when a day is reopened). A member's copy changes only the day.
import { iso } from '../../core/calendar/dates';

interface CompletionDay {
  id: string;
  projectId?: string;
  done?: boolean;
  doneAt?: string;
  completedAt?: number | null;
  _u?: number;
  [field: string]: unknown;
}

interface CompletionProject {
  id: string;
  status?: string;
  stages?: Record<string, number>;
  _shootPreviousStatus?: string;
  team?: unknown;
  _u?: number;
  [field: string]: unknown;
}

export interface CompletionState {
  shoots?: CompletionDay[];
  projects?: CompletionProject[];
}

const MOVES_TO_EDITING = new Set(['planning', 'shooting']);

function isMemberCopy(project: CompletionProject): boolean {
  const team = project.team;
  return !!team && typeof team === 'object' && !!(team as Record<string, unknown>).copy;
}

export function zvSetShootCompletion(state: CompletionState, shootId: string, done: unknown, now: number = Date.now()): boolean {
  const shoots = state.shoots ?? [];
  const day = shoots.find((shoot) => shoot?.id === shootId);
  if (!day) return false;
  day.done = !!done;
  day.doneAt = day.done ? iso(new Date(now)) : '';
  day.completedAt = day.done ? now : null;
  day._u = now;
  const project = (state.projects ?? []).find((candidate) => candidate?.id === day.projectId);
  if (!project || isMemberCopy(project)) return true;
  const days = shoots.filter((shoot) => shoot?.projectId === project.id);
  const finished = days.filter((shoot) => shoot.done).length;
  project.stages ??= {};
  project.stages.shoot = days.length ? Math.round((finished / days.length) * 100) : 0;
  const allFinished = days.length > 0 && finished === days.length;
  if (allFinished && MOVES_TO_EDITING.has(project.status ?? '')) {
    project._shootPreviousStatus = project.status;
    project.status = 'editing';
  } else if (!allFinished && project.status === 'editing' && project._shootPreviousStatus) {
    project.status = project._shootPreviousStatus;
    delete project._shootPreviousStatus;
  }
  project._u = now;
  return true;
}
