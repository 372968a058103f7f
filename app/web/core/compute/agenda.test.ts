/*
 * Checks what the agenda gathers for a day, its order, and that results kept between calls never
 * differ from a fresh gathering. The clock is held at one local morning, so "today", and with it
 * what counts as overdue, stays the same in each test. The tests share one set of records: those
 * that only read use it directly, those that edit work on a structured clone, because the agenda
 * keeps entries by record identity. The edit tests fill that store, change a record, then compare
 * with a clone that has nothing kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarMode } from '../calendar/calendar-mode';
import { blank } from '../state/app-state';
import { currentProjectInputs, dayScore, linkedFor, linkedForDays, projectInputs, type ProjectInputs } from './agenda';
import type { StateShape } from './shapes';

/**
 * Weekdays count from Saturday as 0, so the `[4]` lists below run today, `[5]` runs tomorrow, and
 * `[0]` runs on none of the three days.
 */
const TODAY = '2024-03-20'; // a Wednesday, weekday 4
const YESTERDAY = '2024-03-19';
const TOMORROW = '2024-03-21';

beforeEach(() => {
  // Only `Date` is replaced, so real timers keep working. Month 2 is March, as months count from
  // 0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Several records are here to be left out: `x` sits in a phase `p` does not have, `q` is
 * delivered, the only step of `r` is done so its phase end has nothing left to report, `w2` is
 * inactive, and `d` has no date.
 */
const state: StateShape = {
  projects: [
    {
      id: 'p',
      title: 'تیزر',
      status: 'editing',
      color: '#111111',
      client: 'آلفا',
      phases: ['pre', 'post'],
      due: TODAY,
      phaseDue: { pre: YESTERDAY, post: TODAY },
      checklist: {
        pre: [
          { id: 'a', title: 'بریف', done: false, date: TODAY, time: '10:00' },
          { id: 'b', title: 'لوکیشن', done: false, date: YESTERDAY },
          { id: 'c', title: 'قرارداد', done: true, date: YESTERDAY },
          { id: 'd', title: 'بی‌تاریخ', done: false },
        ],
        prod: [{ id: 'x', title: 'خارج از فازها', done: false, date: TODAY }],
        post: [{ id: 'e', title: 'رنگ', done: true, date: TODAY }],
      },
    },
    {
      id: 'q',
      title: 'مستند',
      status: 'delivered',
      phases: ['pre'],
      due: TODAY,
      checklist: { pre: [{ id: 'f', title: 'تحویل‌شده', done: false, date: TODAY }] },
    },
    {
      id: 'r',
      title: 'موزیک‌ویدیو',
      status: 'planning',
      phases: ['pre'],
      phaseDue: { pre: TODAY, prod: TODAY },
      checklist: { pre: [{ id: 'g', title: 'تمام', done: true }] },
    },
  ],
  shoots: [
    { id: 's1', projectId: 'q', title: 'روز اول', date: TODAY, call: '07:30', location: 'تهران' },
    { id: 's2', projectId: 'p', title: 'روز دوم', date: TODAY, done: true },
    { id: 's3', projectId: 'p', title: 'روز سوم', date: TOMORROW },
  ],
  wroutines: [
    { id: 'w1', title: 'دویدن صبح', minutes: 30, days: [4], time: '06:00' },
    { id: 'w2', title: 'باشگاه', minutes: 60, days: [4], active: false },
    { id: 'w3', title: 'یوگا', minutes: 20, days: [0, 4] },
    { id: 'w4', title: 'شنا', minutes: 45, days: [5] },
  ],
  workouts: [{ routineId: 'w1', date: TODAY }, { routineId: 'w3', date: YESTERDAY }],
};

describe('linkedFor', () => {
  // The third row has no today among its days, so nothing overdue is carried even though it is
  // asked for. Its last date is the Wednesday a week later, when `w1` and `w3` run again but have
  // no workout logged.
  it.each([
    ['the days around today', [YESTERDAY, TODAY, TOMORROW], true],
    ['the same, without the overdue', [YESTERDAY, TODAY, TOMORROW], false],
    ['days without today, one asked twice', [TOMORROW, YESTERDAY, TOMORROW, '2024-03-27'], true],
  ])('gathers %s in one pass as it gathers each day alone', (_name, days, withOverdue) => {
    const gathered = linkedForDays(state, days, withOverdue);
    // A day asked twice gives one key: the four dates of the third row come back as three.
    expect([...gathered.keys()].sort()).toEqual([...new Set(days)].sort());
    // A day's entries do not depend on the other days asked with it.
    for (const day of days) expect(gathered.get(day)).toEqual(linkedFor(state, day, withOverdue));
  });

  it('lists today with the overdue items and phase end, in source order', () => {
    // Each phase gives its steps and then its end, so `dl:p:pre` stands before the post step `e`;
    // the delivery closes the project, and shoots and workouts follow. Step `c` is absent because
    // it is done and dated yesterday: only open steps are carried over. `s1` is listed although
    // its project is delivered, since that status drops a project's own entries, not its shoots.
    expect(linkedFor(state, TODAY).map((e) => e.key)).toEqual([
      'cl:p:a', 'cl:p:b', 'dl:p:pre', 'cl:p:e', 'dl:p', 'sh:s1', 'sh:s2', 'wr:w1', 'wr:w3',
    ]);
  });

  it('builds each kind of entry', () => {
    const byKey = new Map(linkedFor(state, TODAY).map((e) => [e.key, e]));
    expect(byKey.get('cl:p:a')).toEqual({
      kind: 'cl', key: 'cl:p:a', pid: 'p', ph: 'pre', id: 'a', title: 'بریف', sub: 'تیزر · پیش‌تولید',
      color: '#111111', done: false, over: false, time: '10:00',
    });
    expect(byKey.get('cl:p:b')).toMatchObject({ over: true, time: '' });
    // The share is 25 because one of the four pre steps, `c`, is done; the undated `d` still
    // counts in it.
    expect(byKey.get('dl:p:pre')).toEqual({
      kind: 'deadline', key: 'dl:p:pre', pid: 'p', title: 'مهلت پیش‌تولید: تیزر', sub: '۲۵٪ انجام شده',
      color: '#111111', done: false, over: true,
    });
    expect(byKey.get('dl:p')).toEqual({
      kind: 'deadline', key: 'dl:p', pid: 'p', title: 'تحویل تیزر', sub: 'آلفا', color: '#111111', done: false, over: false,
    });
    expect(byKey.get('sh:s1')).toEqual({
      kind: 'shoot', key: 'sh:s1', id: 's1', pid: 'q', title: 'فیلمبرداری: روز اول', sub: 'تهران · مستند',
      color: '#00ACC1', done: false, time: '07:30',
    });
    // With no location the subtitle is the project title alone, without a separator.
    expect(byKey.get('sh:s2')).toMatchObject({ sub: 'تیزر', done: true, time: '' });
    expect(byKey.get('wr:w1')).toEqual({
      kind: 'workout', key: 'wr:w1', id: 'w1', title: 'دویدن صبح', sub: 'ورزش · ۳۰ دقیقه', color: '#3DD68C', done: true, time: '06:00',
    });
    // `w3` was logged yesterday, and a log counts only for the same routine on the same date.
    expect(byKey.get('wr:w3')!.done).toBe(false);
  });

  it('carries overdue entries only into today and only when asked', () => {
    // Without the overdue, `b` and the pre phase end drop out, as both are dated yesterday.
    expect(linkedFor(state, TODAY, false).map((e) => e.key)).toEqual(['cl:p:a', 'cl:p:e', 'dl:p', 'sh:s1', 'sh:s2', 'wr:w1', 'wr:w3']);
    expect(linkedFor(state, TOMORROW).map((e) => e.key)).toEqual(['sh:s3', 'wr:w4']);
  });

  it('lists a phase end on its own day without marking it overdue', () => {
    const entries = linkedFor(state, YESTERDAY, false);
    expect(entries.map((e) => e.key)).toEqual(['cl:p:b', 'cl:p:c', 'dl:p:pre']);
    // A phase end is over only when its date is before the day shown; here the two are equal.
    expect(entries[2]!.over).toBe(false);
  });
});

describe('the agenda kept over edits', () => {
  const DAYS = [YESTERDAY, TODAY, TOMORROW];
  type Edit = (held: StateShape) => void;
  const project = (held: StateShape, id: string) => held.projects!.find((record) => record.id === id)!;
  // Returns the stored list itself, so the edits below change the record in place and its
  // identity, by which entries are kept, stays the same.
  const pre = (held: StateShape) => (project(held, 'p').checklist as Record<string, Array<Record<string, unknown>>>).pre!;
  it.each<[string, Edit]>([
    ['a step moved to tomorrow', (held) => (pre(held)[0]!.date = TOMORROW)],
    ['a step done', (held) => (pre(held)[1]!.done = true)],
    ['a step retitled and timed', (held) => Object.assign(pre(held)[0]!, { title: 'بریف دوم', time: '11:00' })],
    ['an undated step dated', (held) => (pre(held)[3]!.date = TODAY)],
    ['a step added', (held) => pre(held).push({ id: 'n', title: 'تازه', done: false, date: TOMORROW })],
    ['a step removed', (held) => pre(held).splice(0, 1)],
    ['a project renamed', (held) => (project(held, 'p').title = 'تیزر دوم')],
    ['a project recoloured', (held) => (project(held, 'p').color = '#222222')],
    ['a phase end moved', (held) => (project(held, 'r').phaseDue = { pre: TOMORROW })],
    ['a phase share moved by an item', (held) => (project(held, 'r').checklist = { pre: [{ id: 'g', title: 'تمام', done: false }] })],
    ['a phase share moved by a stage', (held) => {
      const script = project(held, 'r');
      script.checklist = { pre: [{ id: 'script', title: 'فیلمنامه', done: false }] };
      // Gathers again between the two changes, so the kept entries already hold the new checklist
      // and the stage share is the only difference left to notice.
      linkedForDays(held, DAYS);
      script.stages = { script: 40 };
    }],
    ['a phase end moved in place', (held) => (project(held, 'p').phaseDue!.pre = TOMORROW)],
    ['a phase end taken off in place', (held) => delete project(held, 'p').phaseDue!.pre],
    ['a stage share moved in place', (held) => {
      const script = project(held, 'r');
      script.checklist = { pre: [{ id: 'script', title: 'فیلمنامه', done: false }] };
      script.stages = { script: 0 };
      linkedForDays(held, DAYS);
      // The `stages` object stays the same and only its value goes from 0 to 100, so comparing the
      // map by identity would miss it.
      script.stages.script = 100;
    }],
    ['a phase added in place', (held) => (project(held, 'r').phases as string[]).push('prod')],
    ['a delivery moved', (held) => (project(held, 'p').due = TOMORROW)],
    ['a project delivered', (held) => (project(held, 'p').status = 'delivered')],
    ['a delivered project reopened', (held) => (project(held, 'q').status = 'editing')],
    ['a phase dropped', (held) => (project(held, 'p').phases = ['post'])],
    ['a workout logged', (held) => (held.workouts = [...held.workouts!, { routineId: 'w3', date: TODAY }])],
    ['a workout pushed onto the same list', (held) => (held.workouts as object[]).push({ routineId: 'w3', date: TODAY })],
    ['a workout moved to today in place', (held) => (held.workouts![1]!.date = TODAY)],
    ['a workout given to another routine in place', (held) => (held.workouts![0]!.routineId = 'w3')],
    ['a workout spliced out', (held) => (held.workouts as object[]).splice(0, 1)],
    ['a shooting day done', (held) => (held.shoots![0]!.done = true)],
  ])('after %s, gives what a gathering from fresh records gives', (_name, edit) => {
    // Each reading after the edit on a state of its own: the first reading after it keeps what it read for the other.
    for (const reading of ['in place', 'by default'] as const) {
      const held = structuredClone(state);
      // The inputs compared in place with the ones the caller read before the edit, or with the ones the kept entries were read from.
      const read = new WeakMap<object, readonly unknown[]>();
      // Stands for a caller that reads each project once for several uses: it returns the very
      // same list while the project is unchanged, and a new one after an edit.
      const inPlace: ProjectInputs = (record) => {
        const inputs = currentProjectInputs(record, read.get(record));
        read.set(record, inputs);
        return inputs;
      };
      // Fills the store before the edit. With and without the overdue are separate requests of a
      // project, both within the four kept, so each has older entries that could wrongly be
      // returned.
      for (const withOverdue of [true, false]) {
        linkedForDays(held, DAYS, withOverdue);
        linkedForDays(held, DAYS, withOverdue, inPlace);
      }
      edit(held);
      for (const withOverdue of [true, false]) {
        // Cloned records are new keys to the store, so this side is gathered from nothing.
        const fresh = linkedForDays(structuredClone(held), DAYS, withOverdue);
        expect(linkedForDays(held, DAYS, withOverdue, reading === 'in place' ? inPlace : undefined)).toEqual(fresh);
        if (reading === 'by default') {
          // Each single day is a request of its own. For a project still listed, three more on top
          // of the two kept pass the limit of four, so the oldest is dropped and gathered again
          // when next asked.
          for (const day of DAYS) expect(linkedFor(held, day, withOverdue)).toEqual(linkedFor(structuredClone(held), day, withOverdue));
        }
      }
    }
  });

  it('reads an unchanged project as the very inputs it gave before, and a changed one as new ones', () => {
    const held = structuredClone(state);
    const before = projectInputs(project(held, 'p'));
    // Identity matters, not just equal values: readers take the same list as the sign that nothing
    // changed.
    expect(currentProjectInputs(project(held, 'p'), before)).toBe(before);
    // The last pre step is the undated `d`, which gives no entry, yet its time is still one of the
    // inputs and must yield a new list.
    pre(held).at(-1)!.time = '23:00';
    const after = currentProjectInputs(project(held, 'p'), before);
    expect(after).not.toBe(before);
    expect(after).toEqual(projectInputs(project(held, 'p')));
    expect(currentProjectInputs(project(held, 'p'), before.slice(0, -1))).toEqual(after);
  });

  it('writes a phase share in the digits of the calendar setting at the time', () => {
    const held = structuredClone(state);
    const share = () => linkedFor(held, TODAY).find((entry) => entry.key === 'dl:p:pre')!.sub;
    expect(share()).toBe('۲۵٪ انجام شده');
    // No record changes here, so the setting has to be part of the request; otherwise the entry
    // kept with Persian digits would come back.
    calendarMode.gregorian = true;
    try {
      expect(share()).toBe('25٪ انجام شده');
    } finally {
      // The setting is one object shared by the modules, so it is put back even when the
      // expectation throws.
      calendarMode.gregorian = false;
    }
  });
});

describe('dayScore', () => {
  it('is all zero for a day of a blank saved state', () => {
    // With nothing planned the percentage is 0, not the NaN of 0 / 0.
    expect(dayScore(blank(), TODAY)).toEqual({ total: 0, done: 0, pct: 0 });
    expect(linkedFor(blank(), TODAY)).toEqual([]);
  });

  it('counts tasks, habits, routines and agenda entries but no overdue or deadline', () => {
    // Each kind has something that counts and most have something that must not: `t3` is dated
    // yesterday and `h2` runs on Saturday. `h1` is hit because its log of 2 reaches the target of
    // 2, while `r1` is scheduled but its one item is unchecked, so it adds to the total only.
    const day: StateShape = {
      ...state,
      tasks: [
        { id: 't1', when: 'date', date: '2024-03-01', repeat: { type: 'daily' }, completed: { [TODAY]: true } },
        { id: 't2', when: 'date', date: TODAY, done: false },
        { id: 't3', when: 'date', date: YESTERDAY, done: false },
      ],
      habits: [
        { id: 'h1', target: 2, days: [4], logs: { [TODAY]: 2 } },
        { id: 'h2', target: 1, days: [0] },
      ],
      routines: [{ id: 'r1', days: [4], items: [{ id: 'i' }], checks: {} }],
    };
    // tasks t1 (done) and t2; habit h1 (hit); routine r1; agenda without overdue or deadlines:
    // cl:p:a, cl:p:e (done), sh:s1, sh:s2 (done), wr:w1 (done), wr:w3
    expect(dayScore(day, TODAY)).toEqual({ total: 10, done: 5, pct: 50 });
  });
});
