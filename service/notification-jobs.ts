/**
 * Which reminders of a device's schedule fall due in a span of time: pure over the schedule and
 * the push profile the page sent, in the device's time zone.
 *
 * A job {id, title, body, start, time, view, repeat?, until?, lead?, skip?} fires on each date it
 * occurs, at its time less `lead` minutes; a timer job fires at `at` (ms). Weekdays count 0 =
 * Saturday to 6 = Friday. The water reminder fires at the profile's glasses spread from `start` to
 * `end` while fewer glasses than that are logged for the day.
 */

export interface ReminderJob {
  id: string;
  title: string;
  body: string;
  view: string;
  start?: string;
  time?: string;
  repeat?: { type?: string; days?: unknown; every?: unknown; until?: unknown };
  until?: string;
  lead?: number;
  skip?: string[];
  at?: number;
}

export interface PushProfile {
  enabled: boolean;
  start: string;
  end: string;
  goal: number;
  timeZone: string;
  count: number;
  waterUpdated: number;
  day: string;
  lang: string;
}

export interface DueMessage {
  /** What makes this firing unique, so that it is sent once. */
  key: string;
  at: number;
  title: string;
  body: string;
  tag: string;
  view: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_MS = 86_400_000;

function zoneOrDefault(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return timeZone;
  } catch {
    return 'Asia/Tehran';
  }
}

/** The wall-clock parts of an instant in a zone. */
function wallClock(at: number, timeZone: string): { date: string; minutes: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, minutes: Number(parts.hour) * 60 + Number(parts.minute) };
}

/** The instant of a wall-clock date and time in a zone (the later one across a clock change). */
export function zonedInstant(date: string, time: string, timeZone: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  for (let pass = 0; pass < 3; pass++) {
    const seen = wallClock(guess, timeZone);
    const [y, m, d] = seen.date.split('-').map(Number);
    const seenUtc = Date.UTC(y, m - 1, d, Math.floor(seen.minutes / 60), seen.minutes % 60);
    if (seenUtc === wanted) return guess;
    guess += wanted - seenUtc;
  }
  return guess;
}

const dayNumber = (date: string): number => {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
};
const dateOfNumber = (number: number): string => new Date(number * DAY_MS).toISOString().slice(0, 10);
/** 0 = Saturday … 6 = Friday. */
const weekday = (date: string): number => (new Date(dayNumber(date) * DAY_MS).getUTCDay() + 1) % 7;

function dayList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((day) => Number.isInteger(day) && day >= 0 && day <= 6) : [];
}

/** Whether a dated job occurs on a date. */
export function occursOn(job: ReminderJob, date: string): boolean {
  const start = String(job.start ?? '');
  if (!DATE.test(start) || date < start) return false;
  const until = String(job.until || job.repeat?.until || '');
  if (DATE.test(until) && date > until) return false;
  if (Array.isArray(job.skip) && job.skip.includes(date)) return false;
  const type = String(job.repeat?.type ?? 'none');
  const days = dayList(job.repeat?.days);
  switch (type) {
    case 'daily':
      return days.length === 0 || days.includes(weekday(date));
    case 'weekly':
      return days.length === 0 ? weekday(date) === weekday(start) || start === '2000-01-01' : days.includes(weekday(date));
    case 'interval': {
      const every = Math.max(1, Math.round(Number(job.repeat?.every) || 1));
      return (dayNumber(date) - dayNumber(start)) % every === 0;
    }
    case 'monthly':
      return date.slice(8) === start.slice(8);
    default:
      return date === start;
  }
}

function clampTime(value: unknown, fallback: string): string {
  return typeof value === 'string' && TIME.test(value) ? value : fallback;
}

/** The goal's glasses spread evenly from the start to the end, to the nearest minute. */
export function waterTimes(profile: Pick<PushProfile, 'start' | 'end' | 'goal'>): string[] {
  const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
  const start = minutesOf(clampTime(profile.start, '09:00'));
  const span = minutesOf(clampTime(profile.end, '21:00')) - start;
  const goal = Math.min(24, Math.max(1, Math.round(Number(profile.goal) || 8)));
  const steps = Math.max(1, goal - 1);
  return Array.from({ length: goal }, (_, index) => {
    const minutes = Math.floor(start + (span * index) / steps + 0.5);
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  });
}

/**
 * The messages due after `from` and up to `to` (ms). Dates from the day before `from` to the day
 * after `to` are looked at, so that a lead reaching into the previous day is still found.
 */
export function dueMessages(jobs: ReminderJob[], profile: PushProfile | null, from: number, to: number): DueMessage[] {
  const timeZone = zoneOrDefault(String(profile?.timeZone || 'Asia/Tehran'));
  const english = profile?.lang === 'en';
  const first = dayNumber(wallClock(from, timeZone).date) - 1;
  const last = dayNumber(wallClock(to, timeZone).date) + 1;
  const due: DueMessage[] = [];
  const take = (message: DueMessage) => {
    if (message.at > from && message.at <= to) due.push(message);
  };
  for (const job of jobs) {
    const base = { title: String(job.title ?? '').slice(0, 160), body: String(job.body ?? '').slice(0, 500), tag: String(job.id ?? ''), view: String(job.view ?? 'today') };
    if (typeof job.at === 'number') {
      take({ ...base, key: `${job.id}`, at: job.at });
      continue;
    }
    if (!TIME.test(String(job.time ?? ''))) continue;
    const lead = Math.max(0, Math.round(Number(job.lead) || 0)) * 60_000;
    for (let number = first; number <= last; number++) {
      const date = dateOfNumber(number);
      if (!occursOn(job, date)) continue;
      take({ ...base, key: `${job.id}|${date}`, at: zonedInstant(date, String(job.time), timeZone) - lead });
    }
  }
  if (profile?.enabled) {
    const times = waterTimes(profile);
    for (let number = first; number <= last; number++) {
      const date = dateOfNumber(number);
      // The count is known only for the day the page last reported; on later days none are logged.
      const logged = date === profile.day ? Math.max(0, Math.round(Number(profile.count) || 0)) : date > profile.day ? 0 : Infinity;
      times.forEach((time, index) => {
        if (index < logged) return;
        take({
          key: `water:${index}|${date}`,
          at: zonedInstant(date, time, timeZone),
          title: english ? 'Water time' : 'وقت آب',
          body: english ? `Glass ${index + 1} of ${times.length}.` : `لیوان ${(index + 1).toLocaleString('fa-IR')} از ${times.length.toLocaleString('fa-IR')}.`,
          tag: `water:${date}:${index}`,
          view: 'health',
        });
      });
    }
  }
  return due.sort((a, b) => a.at - b.at);
}
