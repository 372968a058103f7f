// The reminder schedule and the push profile that every push sync sends: reminder data only (ids,
// titles, dates, times and repeat rules), never amounts, account data or copies of records. Pure
// over the state and the moment they are given.
import { loanDue } from '../../core/compute/money';
import { phasePct } from '../../core/compute/project-progress';
import { faDigits } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import { PHASES } from '../../core/state/tables';
import { NOTIF_DEFAULTS } from '../reminders/due-list';
import { zorvWaterPreferences } from '../reminders/water';

/**
 * A job is timed in one of two ways: by start date and time of day, optionally with a repeat rule,
 * or by at, a moment in milliseconds. Here only the work timer's job uses at. The skip list names
 * dates on which a repeating job has nothing left to remind about.
 */
export interface ReminderJob {
  id: string;
  title: string;
  body: string;
  start?: string;
  time?: string;
  view: string;
  repeat?: Record<string, unknown>;
  until?: string;
  lead?: number;
  skip?: string[];
  at?: number;
}

export interface ReminderSchedule {
  enabled: boolean;
  revision: number;
  jobs: ReminderJob[];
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
  lang: 'en' | 'fa';
}

/**
 * Both values come from the caller so that building reads no clock; today should be the date that
 * now falls on.
 */
export interface ScheduleMoment {
  today: string;
  now: number;
}

type Loose = Record<string, any>;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * Start date for rules that have no beginning of their own. It satisfies the date check every
 * dated job must pass, and repeating jobs are exempt from the past-date filter.
 */
const ALWAYS = '2000-01-01';
const SKIP_KEEP = 90;
/**
 * Bounds the instalment index, not the number of jobs: with 10 paid, at most 230 are listed.
 */
const LOAN_MAX = 240;
const TIMER_GRACE_MS = 300_000;
const FINISHED_PROJECT = new Set(['delivered', 'archived']);
/**
 * Project steps name a section while projects list phases. A section missing here gives undefined,
 * which matches no phase, so its steps produce no job.
 */
const PHASE_OF_SECTION: Record<string, string> = { preProduction: 'pre', production: 'prod', postProduction: 'post' };

/** A real "YYYY-MM-DD" date with a year of at least 1900. */
export function scheduleDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number);
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the
  // month no longer matches and the value is rejected.
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The map's keys that pass the date check and the test, sorted, the last 90. */
function skipDates(map: unknown, test: (value: any, date: string) => boolean): string[] {
  if (!map || typeof map !== 'object') return [];
  // ISO dates sort chronologically as plain strings, so the slice keeps the newest 90.
  return Object.keys(map)
    .filter((date) => scheduleDate(date) && test((map as Loose)[date], date))
    .sort()
    .slice(-SKIP_KEEP);
}

const weekdays = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number).filter((day) => Number.isInteger(day) && day >= 0 && day <= 6) : []);
/**
 * An empty or absent day list means daily; a weekly rule is given only when there are days to
 * name.
 */
const recurring = (days?: number[]) => (days && days.length ? { type: 'weekly', days } : { type: 'daily', days: [] });

/**
 * An unknown project counts as not finished, so a task without a project, or with one that cannot
 * be found, keeps its reminder.
 */
function finishedProject(project: Loose | undefined): boolean {
  return Boolean(project && (project.archived || FINISHED_PROJECT.has(text(project.status))));
}

/** The latest change of the state: every stamp anywhere in it, the tombstones and the timer's moments. */
export function stateRevision(state: AppState): number {
  let latest = Number(state._resetAt) || 0;
  // Visits each object once, so shared records are not walked again and a cycle cannot recurse
  // forever.
  const seen = new Set<object>();
  const walk = (value: unknown) => {
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    for (const [key, inner] of Object.entries(value)) {
      // Only `_u` keys are read as stamps. One that is not a number becomes NaN, fails the
      // comparison and leaves the result alone.
      if (key === '_u') {
        const stamp = Number(inner);
        if (stamp > latest) latest = stamp;
      } else if (inner && typeof inner === 'object') walk(inner);
    }
  };
  walk(state);
  // These two maps hold bare numbers under arbitrary keys, such as { x: 5 }, which the walk passes
  // over, so their values are compared here.
  for (const map of [state.deleted, state._su]) for (const stamp of Object.values(map ?? {})) latest = Math.max(latest, Number(stamp) || 0);
  const timer = state.timer as Loose | null;
  // The timer's moments are not `_u` stamps; taking them in lets starting or pausing it raise the
  // revision.
  if (timer) latest = Math.max(latest, Number(timer.startedAt) || 0, Number(timer.pausedAt) || 0);
  return latest;
}

/** The schedule built from the state, before the text layer. */
export function buildPushSchedule(state: AppState, moment: ScheduleMoment): ReminderSchedule {
  const S = state as unknown as Loose;
  // Saved choices override the defaults key by key. Further down some kinds need a truthy value,
  // while projects and goals run unless the value is exactly false.
  const prefs: Loose = { ...NOTIF_DEFAULTS, ...(S.settings?.notif && typeof S.settings.notif === 'object' ? S.settings.notif : {}) };
  const english = S.settings?.lang === 'en';
  const say = (persian: string, englishText: string) => (english ? englishText : persian);
  const jobs: ReminderJob[] = [];
  // Gate for every dated job: without a real date and a strict HH:MM time the job is silently
  // dropped. Callers rely on this and pass optional fields straight through, so a project with no
  // due date simply adds nothing.
  const add = (job: ReminderJob) => {
    if (!scheduleDate(job.start) || !TIME.test(text(job.time))) return;
    jobs.push({ ...job, title: job.title.slice(0, 160) });
  };
  const projects = new Map<string, Loose>((S.projects ?? []).map((project: Loose) => [text(project.id), project]));

  // Filled by the task loop and read by the project loop, so tasks must come first. A task that is
  // skipped, such as a finished one-off, is not recorded, and its project step then sends its own
  // reminder. With task reminders off the set stays empty.
  const linked = new Set<string>();
  if (prefs.tasks) {
    for (const task of (S.tasks ?? []) as Loose[]) {
      const repeat = task.repeat && typeof task.repeat === 'object' && text(task.repeat.type) && task.repeat.type !== 'none' ? task.repeat : null;
      if (task.archived || !task.time || !(task.reminder || prefs.allTimed) || task.when !== 'date' || !task.date) continue;
      // The done flag settles only one-off tasks. A repeating task stays in the schedule and its
      // finished days go into the skip list instead.
      if (!repeat && task.done) continue;
      if (finishedProject(projects.get(text(task.projectId)))) continue;
      if (task.projectStep?.id) linked.add(`${text(task.projectId)}:${text(task.projectStep.phase)}:${text(task.projectStep.id)}`);
      add({
        id: `task:${text(task.id)}`,
        title: say(`وقت «${text(task.title)}»`, `Time for ${text(task.title)}`),
        body: '',
        start: task.date,
        time: task.time,
        view: 'today',
        repeat: repeat ?? { type: 'none' },
        until: text(repeat?.until),
        lead: Number(prefs.lead) || 0,
        skip: skipDates(task.completed, (value) => value === true),
      });
    }
  }
  if (prefs.habits) {
    for (const kind of ['habits', 'routines'] as const) {
      for (const record of (S[kind] ?? []) as Loose[]) {
        if (record.archived || !record.time) continue;
        const items: string[] = (record.items ?? []).map((item: Loose) => text(item.id));
        // A habit's day is done when its count reaches the target, taken as 1 when missing: with a
        // target of 3, a count of 2 still reminds and 3 does not. A routine's day is done by the
        // '__all' mark or by having every item checked; a routine without items needs the mark,
        // since every() on an empty list would be true for any day.
        const skip =
          kind === 'habits'
            ? skipDates(record.logs, (value) => (Number(value) || 0) >= (Number(record.target) || 1))
            : skipDates(record.checks, (value) => Array.isArray(value) && (value.includes('__all') || (items.length > 0 && items.every((id) => value.includes(id)))));
        add({ id: `${kind}:${text(record.id)}`, title: text(record.title), body: '', start: text(record.start) || ALWAYS, time: record.time, view: 'today', repeat: { type: 'weekly', days: weekdays(record.days) }, until: text(record.until), skip });
      }
    }
  }
  const reflections = (S.reflections ?? {}) as Loose;
  if (prefs.morning) {
    add({ id: 'review:morning', title: say('شروع روز', 'Start your day'), body: '', start: ALWAYS, time: text(prefs.morningTime) || '08:00', view: 'today', repeat: recurring(), skip: skipDates(reflections, (entry) => Boolean(entry?.morning?.at)) });
  }
  if (prefs.evening) {
    add({ id: 'review:evening', title: say('مرور پایان روز', 'Evening review'), body: '', start: ALWAYS, time: text(prefs.eveningTime) || '21:30', view: 'today', repeat: recurring(), skip: skipDates(reflections, (entry) => Boolean(entry?.evening?.at)) });
  }
  if (prefs.weekly) {
    const reviewDay = Number.isInteger(S.clarity?.reviewDay) ? Number(S.clarity.reviewDay) : 6;
    const last = text(S.clarity?.lastReview);
    // Skips the review day and the six after it: a last review on 2026-03-10 silences 03-10 to
    // 03-16. Working in UTC keeps each step exactly one date, whatever the device's clock changes
    // do.
    const skip = scheduleDate(last) ? Array.from({ length: 7 }, (_, index) => new Date(Date.parse(`${last}T00:00:00Z`) + index * 86_400_000).toISOString().slice(0, 10)) : [];
    add({ id: 'review:weekly', title: say('مرور هفتگی', 'Weekly review'), body: '', start: ALWAYS, time: '10:00', view: 'clarity', repeat: recurring([reviewDay]), skip });
  }
  if (prefs.projects !== false) {
    for (const project of (S.projects ?? []) as Loose[]) {
      if (finishedProject(project)) continue;
      const id = text(project.id);
      add({ id: `project:due:${id}`, title: say(`موعد تحویل: ${text(project.title)}`, `Project due: ${text(project.title)}`), body: '', start: project.due, time: '09:00', view: 'production' });
      const phases: string[] = Array.isArray(project.phases) ? project.phases : [];
      for (const phase of phases) {
        for (const step of (project.projectSteps ?? []) as Loose[]) {
          // A step counts only while its phase is among the project's phases, it is not completed,
          // and no task already reminds about it.
          if (PHASE_OF_SECTION[text(step.section)] !== phase || step.completed || linked.has(`${id}:${phase}:${text(step.id)}`)) continue;
          const meta = (step.metadata ?? {}) as Loose;
          add({ id: `project:step:${id}:${text(step.id)}`, title: text(step.title), body: '', start: meta.date, time: text(meta.time) || '09:00', view: 'production' });
        }
      }
      // Phase deadlines are read from their own map, so a phase need not be in the project's phase
      // list to get a job here.
      for (const [phase, due] of Object.entries((project.phaseDue ?? {}) as Loose)) {
        if (phase === 'post' || phasePct(project as never, phase) >= 100) continue;
        const label = PHASES.find((entry) => entry.id === phase)?.label ?? phase;
        add({ id: `project:phase:${id}:${phase}`, title: `${text(project.title)} · ${label}`, body: '', start: due, time: '09:00', view: 'production' });
      }
    }
    // One general job per shooting day, at the call time or 09:00 when none is set. The
    // shooting-day layer later puts its own jobs in place of these.
    for (const shoot of (S.shoots ?? []) as Loose[]) {
      if (shoot.done || shoot.archived || finishedProject(projects.get(text(shoot.projectId)))) continue;
      add({ id: `shoot:${text(shoot.id)}`, title: say(`فیلمبرداری: ${text(shoot.title)}`, `Shoot: ${text(shoot.title)}`), body: '', start: shoot.date, time: text(shoot.call) || '09:00', view: 'production' });
    }
  }
  if (prefs.goals !== false) {
    for (const goal of (S.goals ?? []) as Loose[]) {
      if (goal.archived || goal.status === 'archived' || goal.status === 'done') continue;
      const id = text(goal.id);
      add({ id: `goal:due:${id}`, title: say(`موعد هدف: ${text(goal.title)}`, `Goal due: ${text(goal.title)}`), body: '', start: goal.due, time: '09:00', view: 'goals' });
      for (const step of (goal.steps ?? []) as Loose[]) {
        if (step.done) continue;
        // A step's due date wins over its plain date; with neither, the job is dropped by the gate
        // above.
        add({ id: `goal:step:${id}:${text(step.id)}`, title: text(step.title), body: '', start: step.due || step.date, time: text(step.time) || '09:00', view: 'goals' });
      }
    }
  }
  if (prefs.money) {
    for (const check of (S.checks ?? []) as Loose[]) {
      if (check.status === 'pending') add({ id: `check:${text(check.id)}`, title: say('سررسید چک', 'Check due'), body: '', start: check.date, time: '09:00', view: 'money' });
    }
    for (const loan of (S.loans ?? []) as Loose[]) {
      if (!loan.start) continue;
      // Instalments are indexed from zero, so the number of paid entries is the first index still
      // to remind about.
      const paid = Array.isArray(loan.paid) ? loan.paid.length : 0;
      const last = Math.min(Number(loan.count) || 0, LOAN_MAX);
      for (let index = paid; index < last; index++) {
        // When no due date can be worked out the empty string fails the date check, so that
        // instalment is left out.
        add({ id: `loan:${text(loan.id)}:${index}`, title: say(`قسط: ${text(loan.title)}`, `Installment: ${text(loan.title)}`), body: '', start: loanDue(loan as never, index) ?? '', time: '09:00', view: 'money' });
      }
    }
  }
  if (prefs.workouts) {
    for (const routine of (S.wroutines ?? []) as Loose[]) {
      if (routine.active === false || routine.archived) continue;
      // Days that already have a workout logged for this routine need no reminder. Workouts of
      // other routines do not count.
      const skip = ((S.workouts ?? []) as Loose[])
        .filter((workout) => workout.routineId === routine.id && scheduleDate(workout.date))
        .map((workout) => text(workout.date))
        .slice(-SKIP_KEEP);
      add({ id: `workout:${text(routine.id)}`, title: text(routine.title), body: '', start: ALWAYS, time: text(routine.time) || '09:00', view: 'health', repeat: { type: 'weekly', days: weekdays(routine.days) }, skip });
    }
  }
  if (prefs.meals) {
    const meals: Array<[string, string, string, string]> = [
      ['breakfast', 'صبحانه', 'Breakfast', '08:30'],
      ['lunch', 'ناهار', 'Lunch', '13:00'],
      ['dinner', 'شام', 'Dinner', '20:00'],
    ];
    for (const [meal, persian, englishName, time] of meals) {
      add({ id: `meal:${meal}`, title: say(persian, englishName), body: '', start: ALWAYS, time: text(prefs[`${meal}Time`]) || time, view: 'health', repeat: recurring() });
    }
  }
  if (prefs.weight) add({ id: 'weight:weekly', title: say('ثبت وزن هفتگی', 'Weekly weight check'), body: '', start: ALWAYS, time: '09:00', view: 'health', repeat: recurring([0]) });

  // Repeating jobs stay whatever their start. One-offs are compared as ISO strings and kept from
  // today on, including those whose time has already gone by today: on 2026-03-10 one for 03-09
  // goes and one for 03-10 stays.
  const kept = jobs.filter((job) => (job.repeat && job.repeat.type !== 'none') || text(job.start) >= moment.today);
  const timer = S.timer as Loose | null;
  if (prefs.timer && timer && Number(timer.target) > 0 && !timer.pausedAt) {
    const startedAt = Number(timer.startedAt) || 0;
    const pausedMs = Number(timer.pausedMs) || 0;
    // Time spent paused pushes the end back. A 10-minute timer started 14 minutes ago with no
    // pause ended 4 minutes ago, still within the five-minute grace, so its job is kept.
    const end = startedAt + Number(timer.target) * 60_000 + pausedMs;
    if (end > moment.now - TIMER_GRACE_MS) {
      // Goes straight into the kept list because the gate would reject a job without a start date.
      // The paused total is part of the id, so a timer resumed after a pause gets a different id
      // for its new end.
      kept.push({ id: `timer:${startedAt}:${pausedMs}`, title: say('زمان تمام شد', 'Timer finished'), body: text(timer.label).slice(0, 200), view: 'timelog', at: end });
    }
  }
  // The jobs are listed even when notifications are off; the flag alone carries that choice.
  return { enabled: S.settings?.notify === true, revision: stateRevision(state), jobs: kept };
}

/** The job texts a person reads: the record's own title and a body line for most kinds. */
export function withReminderText(schedule: ReminderSchedule, state: AppState): ReminderSchedule {
  const S = state as unknown as Loose;
  const english = S.settings?.lang === 'en';
  const say = (persian: string, englishText: string) => (english ? englishText : persian);
  const find = (list: unknown, id: string): Loose | undefined => (Array.isArray(list) ? list.find((record: Loose) => text(record?.id) === id) : undefined);
  const jobs = schedule.jobs.map((job) => {
    // Only the first three parts of the id are used: project:step:p:s2 gives 'project', 'step' and
    // 'p', and the step's own id is ignored. The id formats in the builder and the cases below
    // must therefore change together.
    const [kind, first = '', second = ''] = job.id.split(':');
    const time = job.time ? (english ? job.time : faDigits(job.time)) : '';
    // A copy, so the schedule passed in keeps its original titles and bodies.
    const next = { ...job };
    switch (kind) {
      case 'task': {
        const task = find(S.tasks, first);
        // The record is looked up again in the state; when it is gone the job keeps the title and
        // body it was built with.
        if (!task) break;
        next.title = (text(task.title) || job.title).slice(0, 160);
        const project = task.projectId ? find(S.projects, text(task.projectId)) : undefined;
        // Missing parts are falsy and filtered out, so no stray separators remain: a task with
        // only a time reads "At 15:00".
        next.body = [time && say(`ساعت ${time}`, `At ${time}`), project && say(`پروژه: ${text(project.title)}`, `Project: ${text(project.title)}`), text(task.note).slice(0, 120)].filter(Boolean).join(' · ');
        break;
      }
      case 'habits':
      case 'routines':
        next.body = (kind === 'habits' ? say('عادت', 'Daily habit') : say('روتین', 'Routine')) + (time ? ` · ${say(`ساعت ${time}`, `at ${time}`)}` : '');
        break;
      case 'project': {
        // For phase jobs the second part is the project and no lookup is made, so they keep their
        // built title and an empty body.
        const project = first === 'step' || first === 'due' ? find(S.projects, second) : undefined;
        if (!project) break;
        if (first === 'step') next.body = say(`پروژه: ${text(project.title)}`, `Project: ${text(project.title)}`) + (time ? say(` · ساعت ${time}`, ` · at ${time}`) : '');
        if (first === 'due') next.body = say('امروز موعد تحویل این پروژه است.', 'Delivery is due today.');
        break;
      }
      case 'goal': {
        const goal = first === 'step' ? find(S.goals, second) : undefined;
        if (goal) next.body = say(`هدف: ${text(goal.title)}`, `Goal: ${text(goal.title)}`);
        break;
      }
      case 'review':
        next.body = say('برای مرور، زوروین را باز کن.', 'Open Zorvane to review your day.');
        break;
      case 'meal':
        // Both lines read the job's built title, the bare meal name, so "Lunch" becomes "Lunch
        // time" and the body says "Log your lunch".
        next.title = say(`وقت ${job.title}`, `${job.title} time`);
        next.body = say(`${job.title} امروز را ثبت کن.`, `Log your ${job.title.toLowerCase()} in Zorvane.`);
        break;
      case 'weight':
        next.body = say('وزن این هفته را ثبت کن.', 'Record this week’s weight.');
        break;
      case 'workout':
        next.body = say('روتین ورزش', 'Workout routine') + (time ? ` · ${say(`ساعت ${time}`, `at ${time}`)}` : '');
        break;
      case 'check':
        next.body = say('امروز سررسید یک چک است.', 'A check is due today.');
        break;
      case 'loan':
        next.body = say('امروز موعد یک قسط است.', 'An installment is due today.');
        break;
      default:
        break;
    }
    return next;
  });
  return { ...schedule, jobs };
}

/** The push profile: the water reminder, today's count and the device's zone and language. */
export function buildPushProfile(state: AppState, moment: ScheduleMoment, gateOpen: boolean): PushProfile {
  const S = state as unknown as Loose;
  const water = zorvWaterPreferences(state);
  const entry = (S.water ?? {})[moment.today] as Loose | undefined;
  // The water reminder runs only when its own setting, the notification setting and the gate all
  // agree. The count is rounded and held within 0 to 100, so 2.6 is sent as 3, 150 as 100, and a
  // missing or unreadable entry as 0.
  return {
    enabled: Boolean(water.enabled) && S.settings?.notify === true && gateOpen,
    start: water.start,
    end: water.end,
    goal: water.goal,
    timeZone: water.timeZone || 'Asia/Tehran',
    count: Math.min(100, Math.max(0, Math.round(Number(entry?.n) || 0))),
    waterUpdated: Number(entry?._u) || 0,
    day: moment.today,
    lang: S.settings?.lang === 'en' ? 'en' : 'fa',
  };
}
