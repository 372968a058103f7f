/*
 * Pins down which jobs the reminder schedule holds for a given state, what their texts say, and
 * how the shooting-day layer replaces the general shoot job. Cases start from a blank state with
 * most reminder kinds off, change a few records, and build the schedule at a fixed moment. The
 * text layer and the shooting layer each take a schedule built beforehand, so tests apply them in
 * that order. The last case runs the filming log writer over the same kind of state and checks the
 * records it leaves.
 */
import { describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { buildPushSchedule, stateRevision, withReminderText } from './schedule';
import { filmingLogWriter, withShootReminders, ZVShootReminders } from './shoot-reminders';

const TODAY = '2026-03-10';
/**
 * Without a zone suffix this parses as local noon, so it falls on TODAY whatever zone the tests
 * run in.
 */
const NOW = new Date('2026-03-10T12:00:00').getTime();
const moment = { today: TODAY, now: NOW };

type Loose = AppState & Record<string, any> & { settings: Record<string, any> };

/**
 * Returns a fresh state for each call, so a case can mutate its records freely without affecting
 * another.
 */
function state(change: (s: Loose) => void = () => {}): AppState {
  const s = blank() as Loose;
  // Only the kinds a case names are switched on, so each case reads its own jobs.
  s.settings.notif = { tasks: true, allTimed: true, habits: false, morning: false, evening: false, weekly: false, money: false, timer: false, projects: false, goals: false };
  change(s);
  return s;
}

const ids = (s: AppState) => buildPushSchedule(s, moment).jobs.map((job) => job.id);
/**
 * By default a one-off for today at 15:00. It carries no reminder flag of its own and qualifies
 * because the state above sets allTimed.
 */
const task = (extra: Record<string, unknown>) => ({ id: 't1', title: 'تدوین', when: 'date', date: TODAY, time: '15:00', ...extra });

describe('the reminder schedule', () => {
  // Yesterday's one-off is built but falls to the final date filter, while the repeating task
  // passes that filter whatever its start. "9:00" fails because the time pattern wants two hour
  // digits.
  it.each([
    ['a one-off task of yesterday is not sent', [task({ date: '2026-03-09' })], []],
    ['a repeating task begun last month is sent', [task({ date: '2026-02-01', repeat: { type: 'daily' } })], ['task:t1']],
    ['a done one-off task is not sent', [task({ done: true })], []],
    ['a time typed "9:00" drops the job', [task({ time: '9:00' })], []],
    ['a task without a date is not sent', [task({ when: 'inbox' })], []],
  ])('%s', (_name, tasks, expected) => {
    expect(ids(state((s) => (s.tasks = tasks as never)))).toEqual(expected);
  });

  // Of the three completed keys only 2026-03-03 becomes a skip: 2026-03-04 holds false, and "junk"
  // is not a date.
  it('sends a repeating task with its done dates skipped and the lead', () => {
    const s = state((s) => {
      s.settings.notif.lead = 10;
      s.tasks = [task({ date: '2026-02-01', repeat: { type: 'weekly', days: [1], until: '2026-06-01' }, completed: { '2026-03-03': true, '2026-03-04': false, junk: true } })] as never;
    });
    expect(buildPushSchedule(s, moment).jobs[0]).toMatchObject({ start: '2026-02-01', repeat: { type: 'weekly', days: [1] }, until: '2026-06-01', lead: 10, skip: ['2026-03-03'] });
  });

  // The count of 300 is capped at 240 and the ten paid entries set the first index, so indexes 10
  // to 239 remain, which is 230 jobs. The start lies after TODAY, so no instalment is lost to the
  // past-date filter.
  it('gives a loan of 300 instalments with 10 paid the indexes 10 to 239', () => {
    const s = state((s) => {
      s.settings.notif.money = true;
      s.loans = [{ id: 'l', title: 'وام', count: 300, start: '2026-04-01', paid: Array.from({ length: 10 }, (_, i) => i) }] as never;
    });
    const indexes = ids(s).map((id) => Number(id.split(':')[2]));
    expect(indexes[0]).toBe(10);
    expect(indexes.at(-1)).toBe(239);
    expect(indexes).toHaveLength(230);
  });

  // The task records the key p:prod:s1, which suppresses step s1. Step s2 has no linked task, so
  // it keeps its own job, at the default 09:00 since it has no time. The project has no due date
  // and therefore adds no job for it.
  it('sends a task linked to a project step in place of the step', () => {
    const s = state((s) => {
      s.settings.notif.projects = true;
      s.projects = [{ id: 'p', title: 'فیلم', status: 'planning', phases: ['prod'], projectSteps: [{ id: 's1', section: 'production', title: 'گریم', metadata: { date: TODAY, time: '10:00' } }, { id: 's2', section: 'production', title: 'صدا', metadata: { date: TODAY } }] }] as never;
      s.tasks = [task({ projectId: 'p', projectStep: { phase: 'prod', id: 's1' } })] as never;
    });
    expect(ids(s)).toEqual(['task:t1', 'project:step:p:s2']);
  });

  it.each([
    ['ended 4 minutes ago', -4, { paused: false }, true],
    ['ended 6 minutes ago', -6, { paused: false }, false],
    ['paused', 30, { paused: true }, false],
  ])('a timer that %s is sent: %s', (_name, endsIn, { paused }, sent) => {
    const s = state((s) => {
      s.settings.notif.timer = true;
      // With a target of 10 minutes the end works out at NOW plus endsIn minutes. Four minutes ago
      // is inside the five-minute grace and six is outside it; a paused timer is left out although
      // its end is still ahead.
      s.timer = { label: 'تدوین', target: 10, startedAt: NOW - 600_000 + endsIn * 60_000, pausedAt: paused ? NOW : 0, pausedMs: 0 };
    });
    expect(ids(s).some((id) => id.startsWith('timer:'))).toBe(sent);
  });

  // Turning notifications off changes only the enabled flag; the jobs are still built and given
  // their texts.
  it('reads meal jobs in English and keeps enabled false with notifications off', () => {
    const s = state((s) => {
      s.settings.lang = 'en';
      s.settings.notify = false;
      s.settings.notif.meals = true;
    });
    const schedule = withReminderText(buildPushSchedule(s, moment), s);
    expect(schedule.enabled).toBe(false);
    expect(schedule.jobs.find((job) => job.id === 'meal:lunch')).toMatchObject({ title: 'Lunch time', body: 'Log your lunch in Zorvane.', time: '13:00', repeat: { type: 'daily', days: [] } });
  });

  // The 200-character note is cut to 120, and the digits of the time are converted because the
  // language is not English.
  it('writes a task body from the task, its project and its note, with Persian digits', () => {
    const s = state((s) => {
      s.projects = [{ id: 'p', title: 'فیلم' }] as never;
      s.tasks = [task({ projectId: 'p', note: 'x'.repeat(200) })] as never;
    });
    const [job] = withReminderText(buildPushSchedule(s, moment), s).jobs;
    expect(job.title).toBe('تدوین');
    expect(job.body).toBe(`ساعت ۱۵:۰۰ · پروژه: فیلم · ${'x'.repeat(120)}`);
  });

  // The post phase is excluded by name and pre by its fully checked list. The revision is the
  // largest stamp found, so the one nested inside a habit beats the tombstone's 5 even though
  // habit reminders are off.
  it('gives no phase job for post-production or a finished phase, and raises the revision with any stamp', () => {
    const s = state((s) => {
      s.settings.notif.projects = true;
      s.projects = [{ id: 'p', title: 'فیلم', phaseDue: { post: TODAY, pre: TODAY }, checklist: { pre: [{ id: 'a', done: true }] }, phases: [] }] as never;
      s.habits = [{ id: 'h', deep: { _u: 99_999 } }] as never;
      s.deleted = { x: 5 };
    });
    expect(ids(s)).toEqual([]);
    expect(stateRevision(s)).toBe(99_999);
  });
});

describe('shooting-day reminders', () => {
  const shootState = (day: Record<string, unknown>, project: Record<string, unknown> = {}) =>
    state((s) => {
      s.settings.notif.projects = true;
      s.projects = [{ id: 'p', title: 'فیلم', status: 'shooting', ...project }] as never;
      s.shoots = [{ id: 'd', projectId: 'p', title: 'روز اول', date: '2026-03-12', call: '08:00', ...day }] as never;
    });

  // With no reminderHours set, the location job comes out a day ahead of the call: 2026-03-11 at
  // 08:00 for a shoot on 2026-03-12. Neither job keeps the general id shoot:d.
  it('puts both jobs of a day at 08:00, the location job on the previous day, in place of the general one', () => {
    const s = shootState({ location: 'کرج' });
    const base = buildPushSchedule(s, moment);
    expect(base.jobs.map((job) => job.id)).toEqual(['shoot:d']);
    const jobs = (withShootReminders(base, s, TODAY, true) as unknown as { jobs: Array<Record<string, unknown>> }).jobs;
    expect(jobs.map((job) => [job.id, job.start, job.time])).toEqual([
      ['shoot:d:location', '2026-03-11', '08:00'],
      ['shoot:d:timer', '2026-03-12', '08:00'],
    ]);
    expect(String(jobs[0].body).split('\n')).toEqual(['روز اول', '2026-03-12 · ساعت 08:00', 'کرج', 'برای نشانی و شات‌لیست، برگهٔ فراخوان را باز کن.']);
  });

  // These rows call the job builder directly, so they show its own rules apart from the merge into
  // a schedule. In the last row the day's id p_d is paired with the sheet d of project p; without
  // that sheet a received copy yields nothing.
  it.each([
    ['lead off', { reminderHours: -1 }, {}, ['shoot:d:timer']],
    ['timer off', { timerReminder: false }, {}, ['shoot:d:location']],
    ['both off', { reminderHours: -1, timerReminder: false }, {}, []],
    ['a paused project', {}, { status: 'paused' }, []],
    ['a malformed call', { call: '8:00' }, {}, []],
    ['a received copy without its sheet', {}, { team: { copy: true, callSheets: [] } }, []],
    ['a received copy with its sheet', { id: 'p_d' }, { team: { copy: true, callSheets: [{ id: 'd' }] } }, ['shoot:p_d:location', 'shoot:p_d:timer']],
  ])('%s', (_name, day, project, expected) => {
    expect(ZVShootReminders.jobs(shootState(day, project)).map((job) => job.id)).toEqual(expected);
  });

  // 48 hours before 2026-03-11 08:00 is 2026-03-09, a day before TODAY, so that job is dropped and
  // the call-time one stays.
  it('keeps only the call-time job once the location job has passed', () => {
    const s = shootState({ date: '2026-03-11', reminderHours: 48 });
    const jobs = (withShootReminders(buildPushSchedule(s, moment), s, TODAY, true) as { jobs: Array<{ id: string }> }).jobs;
    expect(jobs.map((job) => job.id)).toEqual(['shoot:d:timer']);
  });

  it('records a 50-minute filming timer as one time log and one filming work-log entry, stages untouched', () => {
    const s = shootState({});
    const project = s.projects[0] as Record<string, unknown>;
    const written: unknown[] = [];
    // Stands in for the wrapped log writer and adds a bare time log. The kind it records shows
    // that it is handed 'time' although the timer came in as 'project'; the shoot and activity
    // fields are added to its log afterwards.
    const previous = (timer: Record<string, unknown>, minutes: number) => {
      written.push(timer.kind);
      s.timeLogs.push({ id: 'log1', minutes } as never);
    };
    const startedAt = new Date('2026-03-12T08:00:00').getTime();
    // The id source and the clock are passed in, so the entry's id and end are fixed: 3,000,000 ms
    // after the start is the 50 minutes logged.
    filmingLogWriter(previous, () => s, () => 'e1', () => startedAt + 3_000_000)({ kind: 'project', shootId: 'd', projectId: 'p', label: 'فیلمبرداری · روز اول', startedAt, pausedAt: 0 }, 50);
    expect(written).toEqual(['time']);
    expect(s.timeLogs).toEqual([{ id: 'log1', minutes: 50, shootId: 'd', activityType: 'filming' }]);
    expect(s.editLogs).toEqual([
      expect.objectContaining({ id: 'e1', projectId: 'p', shootId: 'd', date: '2026-03-12', minutes: 50, stage: 'filming', activityType: 'filming', source: 'timer', timerSessionId: `manual-timer-${startedAt}-p`, endAt: startedAt + 3_000_000 }),
    ]);
    expect(project.status).toBe('shooting');
  });
});
