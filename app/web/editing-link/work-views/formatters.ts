// The small formatters every work view shares: the current events, minutes and seconds as text,
// and the colour of an event's bar or row.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { currentWorkEvents } from './live-events';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import type { WorkEvent } from '../work-model/work-model';

type Bag = Record<string, unknown>;

export const PRIMARY_COLOUR = 'var(--primary)';

const text = (value: unknown): string => (value == null ? '' : String(value));
const list = (value: unknown): Bag[] => (Array.isArray(value) ? (value as Bag[]) : []);
const two = (n: number): string => String(n).padStart(2, '0');

/** The work events of the held state at the present time. */
export function zvWorkEvents(now: number = Date.now()): WorkEvent[] {
  return currentWorkEvents(now);
}

/** Minutes as "۱ ساعت و ۵ دقیقه", rounded to whole minutes; "۰ دقیقه" for none. */
export function zvWorkMinutes(minutes: unknown): string {
  const n = Number(minutes);
  const total = Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
  const hours = Math.floor(total / 60);
  const rest = total - hours * 60;
  const parts = [hours ? `${fa(hours)} ساعت` : '', rest ? `${fa(rest)} دقیقه` : ''].filter(Boolean);
  return parts.length ? parts.join(' و ') : `${fa(0)} دقیقه`;
}

/** Seconds as "HH:MM:SS" in Latin digits; hours grow past 99 rather than wrap. */
export function zvWorkHMS(seconds: unknown): string {
  const n = Number(seconds);
  // Rounded, not floored: a length stored in fractional minutes comes back a hair under its second.
  const total = Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
  const hours = Math.floor(total / 3600);
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

const shownColour = (record: Bag | undefined): string => zorvSafeColor(text(record?.color)) || PRIMARY_COLOUR;

/**
 * An event's colour: its project's, else its goal's (the event's, the task's, the project's), else
 * its task's. Only a "#rrggbb" colour is taken, so nothing else reaches a style attribute.
 */
export function zvWorkColor(event: Pick<WorkEvent, 'projectId' | 'goalId' | 'taskId'>, state: unknown = changeRoad.store.S): string {
  const held = (state && typeof state === 'object' ? state : {}) as Bag;
  const find = (collection: string, id: string): Bag | undefined => (id ? list(held[collection]).find((record) => text(record.id) === id) : undefined);
  const project = find('projects', text(event.projectId));
  // A coloured project decides: the task, found by a walk of every task, is looked for only when it may count.
  if (text(project?.color)) return shownColour(project);
  const task = find('tasks', text(event.taskId));
  const goal = find('goals', text(event.goalId) || text(task?.goalId) || text(project?.goalId));
  for (const record of [goal, task]) if (text(record?.color)) return shownColour(record);
  return PRIMARY_COLOUR;
}
