// Shooting days remind their people twice: hours before the call with the place and the map, and at
// the call itself with the offer to start the filming timer. A filming session is written as a time
// log and as a filming entry of the work log, without moving the project's editing stages.
import type { AppState } from '../../core/state/app-state';
import { mapsURL } from '../../projects/prints/map-link';
import type { ReminderJob, ReminderSchedule } from './schedule';

type Loose = Record<string, any>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const CALL = /^([01]\d|2[0-3]):([0-5]\d)$/;
const LEADS = new Set([2, 12, 24, 48]);
const CLOSED = new Set(['delivered', 'archived', 'paused']);
export const SHOOT_FINISHED = 'این فیلمبرداری یا پروژه پایان یافته است.';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const two = (value: number) => String(value).padStart(2, '0');
const localDate = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
const localTime = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;

function receivedSheetFor(project: Loose, day: Loose): boolean {
  const sheets: Loose[] = Array.isArray(project.team?.callSheets) ? project.team.callSheets : [];
  return sheets.some((sheet) => text(sheet.id) === text(day.id) || `${text(project.id)}_${text(sheet.id)}` === text(day.id));
}

export const ZVShootReminders = {
  /** The call-and-location and call-time jobs of every shooting day that still lies ahead. */
  jobs(state: AppState): ReminderJob[] {
    const S = state as unknown as Loose;
    if (S.settings?.notify !== true || S.settings?.notif?.projects === false) return [];
    const projects = new Map<string, Loose>((S.projects ?? []).map((project: Loose) => [text(project.id), project]));
    const jobs: ReminderJob[] = [];
    for (const day of (S.shoots ?? []) as Loose[]) {
      const project = projects.get(text(day.projectId));
      if (!project || day.done || day.archived || CLOSED.has(text(project.status))) continue;
      if (!DATE.test(text(day.date)) || !CALL.test(text(day.call))) continue;
      if (project.team?.copy && !receivedSheetFor(project, day)) continue;
      const call = new Date(`${day.date}T${day.call}:00`);
      if (Number.isNaN(call.getTime())) continue;
      const lead = day.reminderHours === undefined || day.reminderHours === null ? 24 : Number(day.reminderHours);
      const dayTitle = text(day.title);
      if (LEADS.has(lead)) {
        const at = new Date(call.getTime() - lead * 3_600_000);
        const place = [text(day.location), text(day.locationAddress)].filter(Boolean).join(' · ');
        const lines = [dayTitle, `${text(day.date)} · ساعت ${text(day.call)}`, place, day.locationDetails ? mapsURL(day.locationDetails) : '', 'برای نشانی و شات‌لیست، برگهٔ فراخوان را باز کن.'];
        jobs.push({
          id: `shoot:${text(day.id)}:location`,
          title: `فراخوان فیلمبرداری · ${text(project.title)}`,
          body: lines.filter(Boolean).join('\n').slice(0, 500),
          start: localDate(at),
          time: localTime(at),
          view: 'production',
          repeat: { type: 'none' },
        });
      }
      if (day.timerReminder !== false) {
        jobs.push({
          id: `shoot:${text(day.id)}:timer`,
          title: `زمان حضور در فیلمبرداری · ${text(project.title)}`,
          body: `«${dayTitle}» · برای باز کردن فراخوان و شروع تایمر فیلمبرداری لمس کن.`,
          start: localDate(call),
          time: localTime(call),
          view: 'production',
          repeat: { type: 'none' },
        });
      }
    }
    return jobs;
  },
};

/** The schedule with the general shooting-day jobs replaced by the two of each day still ahead. */
export function withShootReminders(schedule: ReminderSchedule | unknown[], state: AppState, today: string, preferenceOn: boolean): ReminderSchedule | unknown[] {
  if (!preferenceOn || Array.isArray(schedule) || !Array.isArray(schedule.jobs)) return schedule;
  const own = ZVShootReminders.jobs(state).filter((job) => text(job.start) >= today);
  return { ...schedule, jobs: [...schedule.jobs.filter((job) => !job.id.startsWith('shoot:')), ...own] };
}

export interface FilmingTimer {
  shootId?: unknown;
  projectId?: unknown;
  label?: unknown;
  startedAt?: unknown;
  pausedAt?: unknown;
  kind?: unknown;
  [field: string]: unknown;
}

/**
 * Wraps the timer log writer: a filming timer is written as a plain time log (no project work-log
 * entry, no stage advance) marked as filming, and a filming entry is added to the work log.
 */
export function filmingLogWriter<O>(
  previous: (timer: FilmingTimer, minutes: number, options?: O) => void,
  state: () => AppState | null,
  newId: () => string,
  now: () => number = Date.now,
): (timer: FilmingTimer, minutes: number, options?: O) => void {
  return (timer, minutes, options) => {
    const S = state() as unknown as Loose | null;
    if (!timer?.shootId || !S) return previous(timer, minutes, options);
    const before = new Set(((S.timeLogs ?? []) as Loose[]).map((log) => log.id));
    const result = previous({ ...timer, kind: 'time' }, minutes, options);
    const shootId = text(timer.shootId);
    for (const log of (S.timeLogs ?? []) as Loose[]) {
      if (before.has(log.id)) continue;
      log.shootId = shootId;
      log.activityType = 'filming';
    }
    const startedAt = Number(timer.startedAt) || 0;
    const projectId = text(timer.projectId);
    (S.editLogs ??= []).push({
      id: newId(),
      projectId,
      shootId,
      date: localDate(new Date(startedAt)),
      minutes,
      startAt: startedAt,
      endAt: Number(timer.pausedAt) || now(),
      timerSessionId: `manual-timer-${startedAt}-${projectId}`,
      activityType: 'filming',
      stage: 'filming',
      note: text(timer.label),
      source: 'timer',
      _u: now(),
    });
    return result;
  };
}

export interface FilmingTimerHost {
  state(): AppState | null;
  currentTimer(): FilmingTimer | null;
  closeTopDialog(): void;
  stopTimer(): void;
  openTimerControls(): void;
  toast(message: string): void;
  startTimer(options: Record<string, unknown>): void;
}

/** The call sheet's timer button: stops this day's filming timer, or starts one for the day. */
export function toggleFilmingTimer(host: FilmingTimerHost, shootId: string): void {
  const S = host.state() as unknown as Loose | null;
  const day = ((S?.shoots ?? []) as Loose[]).find((entry) => text(entry.id) === shootId);
  const project = day ? ((S?.projects ?? []) as Loose[]).find((entry) => text(entry.id) === text(day.projectId)) : undefined;
  if (!day || !project) return;
  const running = host.currentTimer();
  if (running && text(running.shootId) === shootId) {
    host.closeTopDialog();
    host.stopTimer();
    return;
  }
  if (running) return host.openTimerControls();
  if (day.done || project.status === 'delivered' || project.status === 'archived') return host.toast(SHOOT_FINISHED);
  host.closeTopDialog();
  host.startTimer({ kind: 'project', projectId: project.id, shootId: day.id, label: `فیلمبرداری · ${text(day.title)}`, category: 'work', target: 0, focus: false });
}
