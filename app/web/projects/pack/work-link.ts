// The editing link's small operations that the workspace pack defines: the work history list, the
// work calendar's display preferences and whether the running timer belongs to another page.
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import { packNeighbours as n, type WorkEvent } from './neighbours';

export const NO_WORK_YET = 'هنوز کاری ثبت نشده.';

export interface WorkCalendarPrefs {
  mode: string;
  summary: boolean;
  deadlines: boolean;
  completed: boolean;
  projects: boolean;
  goals: boolean;
  [key: string]: unknown;
}

const WORK_CALENDAR_DEFAULTS: WorkCalendarPrefs = { mode: 'timeline', summary: false, deadlines: true, completed: true, projects: true, goals: true };

/** When an event happened: its start, else its day at 00:00. */
function eventTime(event: WorkEvent): number {
  const start = Number(event.startAt);
  if (event.startAt != null && Number.isFinite(start)) return start;
  return typeof event.date === 'string' ? n.dayStart(event.date) : 0;
}

/** The events as rows, newest first; a muted line when there are none. */
export function zvWorkHistory(events: readonly WorkEvent[] | null | undefined): string {
  const list = Array.isArray(events) ? [...events] : [];
  if (!list.length) return html`<p class="muted zv-work-empty">${NO_WORK_YET}</p>`.toString();
  return list
    .sort((a, b) => eventTime(b) - eventTime(a))
    .map((event) => n.zvWorkRow(event))
    .join('');
}

/** The defaults overlaid by the stored preferences; a retired `density` is never returned. */
export function zvWorkCalendarPrefs(): WorkCalendarPrefs {
  const stored = (changeRoad.store.S?.settings as { workCalendarDisplay?: unknown } | undefined)?.workCalendarDisplay;
  const overlay = stored && typeof stored === 'object' ? { ...(stored as Record<string, unknown>) } : {};
  delete overlay.density;
  return { ...WORK_CALENDAR_DEFAULTS, ...overlay };
}

/** Whether the running timer was started elsewhere: another device, another page, or the editor's automatic session of another page. */
export function zvWorkTimerIsRemote(): boolean {
  const timer = changeRoad.store.S?.timer as Record<string, unknown> | null | undefined;
  if (!timer || typeof timer !== 'object') return false;
  if (n.zvResolveAuto(timer) && !n.ownAutoSession()) return true;
  const session = String(timer.zvSessionId ?? '');
  if (session && session !== n.zvSessionId()) return true;
  const device = String(timer.device ?? '');
  return Boolean(device && device !== n.deviceId());
}
