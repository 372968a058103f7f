/*
 * Pins down the rules of the work model by calling ZVWork with literal records and fixed times.
 * The session tests feed editor readings through `run`, which hands the state of one step to the
 * next, so a result depends on the readings before it. The event tests build a small saved state,
 * turn it into a list with `events` and narrow that list with `onDay`, `groups` or `total`. Times
 * are built in local time, as the model itself reads them.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/state/records';
import { ZVWork, type ResolveReading, type ResolveSession, type WorkEvent } from './work-model';

/**
 * Built from local parts, so `day(T0)` is 2026-03-10 in whichever zone the tests run; an ISO
 * string in UTC could fall on another date.
 */
const T0 = new Date(2026, 2, 10, 10, 0, 0).getTime();
const A: Project = { id: 'a', title: 'Film A', status: 'editing' };
const B: Project = { id: 'b', title: 'Film B', status: 'editing' };
/**
 * A connected editor in front, idle for 2 seconds. With `countWhileOpen` on, session time counts
 * whatever `foreground` and `idleSeconds` say, while page visits still depend on both.
 */
const open = (project: string, extra: Partial<ResolveReading> = {}): ResolveReading => ({
  connected: true,
  project,
  foreground: true,
  idleSeconds: 2,
  page: 'edit',
  countWhileOpen: true,
  ...extra,
});

/** Feeds readings at the given offsets (ms after T0) and returns every step's result. */
function run(readings: Array<[offset: number, reading: ResolveReading]>, projects: Project[] = [A, B], manual = false, enabled = true) {
  // Carried from step to step, as a caller of `tick` must do: a gap is measured from the `lastAt`
  // of the state handed in.
  let session: ResolveSession | null = null;
  return readings.map(([offset, reading]) => {
    const result = ZVWork.tick(session, reading, T0 + offset, projects, manual, enabled);
    session = result.state;
    return result;
  });
}

describe('automatic sessions', () => {
  it('counts readings 3 s apart, ends a session after a 45 s silence without counting it, and opens a new one', () => {
    const steps = run([
      [0, open('Film A')],
      [3000, open('Film A')],
      [6000, open('Film A')],
      [51_000, open('Film A')],
    ]);
    // The first reading has nothing before it to measure from, so it opens the session with no
    // time.
    expect(steps[0]!.state).toMatchObject({ status: 'pending', durationMs: 0 });
    expect(steps[0]!.notices).toEqual([{ type: 'start', project: 'Film A' }]);
    expect(steps[1]!.state).toMatchObject({ status: 'active', durationMs: 3000 });
    expect(steps[2]!.state!.durationMs).toBe(6000);
    const last = steps[3]!;
    expect(last.completed).toHaveLength(1);
    // The 45 s gap is over `MAX_GAP`, so nothing of it is counted and the one segment still ends
    // at the 6 s reading.
    expect(last.completed[0]).toMatchObject({ status: 'completed', durationMs: 6000, segments: [{ startAt: T0, endAt: T0 + 6000 }] });
    expect(last.notices).toEqual([{ type: 'start', project: 'Film A' }]);
    // The reading that ended the old session also opens the new one in the same step, starting at
    // its own time.
    expect(last.state).toMatchObject({ status: 'pending', durationMs: 0, startAt: T0 + 51_000 });
  });

  it('never changes the session it is given', () => {
    const first = ZVWork.tick(null, open('Film A'), T0, [A]).state!;
    // A string snapshot is compared because a reference to the same object would follow a change
    // and prove nothing.
    const frozen = JSON.stringify(first);
    ZVWork.tick(first, open('Film A'), T0 + 3000, [A]);
    expect(JSON.stringify(first)).toBe(frozen);
  });

  // Each row closes the running session 3 s after it began, and all of them keep those 3 s. They
  // differ in the notice given and in the project that is tracked afterwards.
  it.each([
    ['a switch gives the earlier project the time and a switch notice, no start', open('Film B'), [A, B], false, true, 'switch', 'b'],
    ['a disconnection closes with the minutes', { connected: false }, [A, B], false, true, 'closed', null],
    ['a manual timer closes silently', open('Film A'), [A, B], true, true, null, null],
    ['tracking turned off closes silently', open('Film A'), [A, B], false, false, null, null],
  ] as const)('%s', (_name, reading, projects, manual, enabled, notice, next) => {
    const start = ZVWork.tick(null, open('Film A'), T0, [A, B]).state;
    const result = ZVWork.tick(start, reading, T0 + 3000, projects as readonly Project[], manual, enabled);
    expect(result.completed[0]).toMatchObject({ projectId: 'a', durationMs: 3000, status: 'completed', endAt: T0 + 3000 });
    expect(result.notices.map((n) => n.type)).toEqual(notice ? [notice] : []);
    // 3000 ms divided by 60000 is 0.05: the notice carries unrounded minutes.
    if (notice === 'closed') expect(result.notices[0]).toMatchObject({ project: 'Film A', minutes: 0.05 });
    expect(result.state?.projectId ?? null).toBe(next);
  });

  it('a page visit counts only while the editor is in front and not idle', () => {
    // Trace: the edit visit opens at 0, loses its first gap because the editor is behind at 3 s,
    // and closes. The color visit opens at 6 s and gains the 3 s up to the last reading.
    const steps = run([
      [0, open('Film A')],
      [3000, open('Film A', { foreground: false })],
      [6000, open('Film A', { page: 'color' })],
      [9000, open('Film A', { page: 'color' })],
    ]);
    const session = steps[3]!.state!;
    // All three gaps count here because the readings have `countWhileOpen`, even the one with the
    // editor in the background.
    expect(session.durationMs).toBe(9000);
    expect(session.pageDurationsMs).toEqual({ color: 3000 });
    expect(session.workSummary).toEqual([{ type: 'color', durationMs: 3000 }]);
  });

  it('names equal after NFKC, trimming and lower-casing match neither; an unknown name is noticed once until another is read', () => {
    // The first title starts with the single ligature character ﬁ, which NFKC splits into f and i;
    // the second differs in case and outer spaces. Both compare as "film one".
    const twins: Project[] = [
      { id: 'x', title: 'ﬁlm one' },
      { id: 'y', title: ' FILM ONE ' },
    ];
    expect(ZVWork.match(twins, 'film one')).toBeNull();
    // With its twin gone the title is unique again, and the project comes back as the same object
    // rather than a copy.
    expect(ZVWork.match([twins[0]!], 'FILM ONE')).toBe(twins[0]);
    const first = ZVWork.reconcile({}, open('film one'), T0, twins);
    expect(first.notices).toEqual([{ type: 'unlinked', project: 'film one' }]);
    expect(first.tracking.autoTrackingStatus).toBe('unlinked');
    // The earlier tracking is passed back in: its `lastDetectedProjectName` is what keeps the
    // second notice away.
    const again = ZVWork.reconcile(first.tracking, open('film one'), T0 + 3000, twins);
    expect(again.notices).toEqual([]);
    const gone = ZVWork.reconcile(again.tracking, { connected: false }, T0 + 6000, twins);
    expect(gone.tracking.autoTrackingStatus).toBe('disconnected');
    // The disconnected reading stored an empty name, so the same unknown name counts as newly
    // read.
    expect(ZVWork.reconcile(gone.tracking, open('film one'), T0 + 9000, twins).notices).toEqual([{ type: 'unlinked', project: 'film one' }]);
  });
});

describe('kind, at and lanes', () => {
  it.each([
    ['color', 'grade', 'post', 'color'],
    ['', 'صداگذاری نهایی', 'post', 'sound'],
    ['', 'جلسهٔ تیم', 'pre', 'meeting'],
    ['', 'نوشتن', 'pre', 'preproduction'],
    ['', 'روز اول', 'prod', 'filming'],
    ['rough', '', undefined, 'editing'],
  ])('kind(%j, %j, %j) is %s', (stage, title, phase, expected) => {
    // Words in the stage or title win over the phase. The last row passes an undefined phase,
    // which takes the default 'post' and so ends as editing.
    expect(ZVWork.kind(stage, title, phase)).toBe(expected);
  });

  it.each([
    ['2026-03-10', '9:00'],
    ['2026-3-10', '09:00'],
    ['', '09:00'],
    ['2026-03-10', ''],
  ])('at(%j, %j) is null', (date, time) => {
    // Hours, months and days need two digits, and an empty half is refused rather than filled in.
    expect(ZVWork.at(date, time)).toBeNull();
  });

  it('events 09:00–10:00, 09:00–11:00 and 10:00–10:30 get lanes 1, 0 and 1 and a count of 2', () => {
    const row = (start: string, end: string) => ({ startAt: ZVWork.at('2026-03-10', start), endAt: ZVWork.at('2026-03-10', end), lane: -1 });
    // All three start with lane -1, so a row that `lanes` passed over would show up in the
    // expected list.
    const rows = [row('09:00', '10:00'), row('09:00', '11:00'), row('10:00', '10:30')];
    const { count } = ZVWork.lanes(rows);
    // The longer of the two 09:00 rows is placed first and takes lane 0. The 10:00 row reuses lane
    // 1, free from exactly 10:00. The lanes are written onto the rows themselves, whose order here
    // is unchanged.
    expect(rows.map((r) => r.lane)).toEqual([1, 0, 1]);
    expect(count).toBe(2);
    // An empty day still reports one column, so a width divided by the count stays defined.
    expect(ZVWork.lanes([]).count).toBe(1);
  });
});

describe('events and day clipping', () => {
  const at = (date: string, time: string) => ZVWork.at(date, time)!;

  it('a timer pair gives one event; an older pair is recognised by project, date and minutes', () => {
    // e1 falls to the shared timer session id, e2 to the same project, date and 15 minutes as t2.
    // e4 names an unknown project, and e5 is pending without an export.
    const state = {
      projects: [A],
      timeLogs: [
        { id: 't1', projectId: 'a', date: '2026-03-10', minutes: 30, activity: 'cut', source: 'timer', timerSessionId: 'manual-timer-1-a' },
        { id: 't2', projectId: 'a', date: '2026-03-11', minutes: 15, activity: 'cut', source: 'timer' },
      ],
      editLogs: [
        { id: 'e1', projectId: 'a', date: '2026-03-10', minutes: 30, source: 'timer', timerSessionId: 'manual-timer-1-a' },
        { id: 'e2', projectId: 'a', date: '2026-03-11', minutes: 15, source: 'timer' },
        { id: 'e3', projectId: 'a', date: '2026-03-11', minutes: 40, source: 'manual', note: 'دستی' },
        { id: 'e4', projectId: 'gone', date: '2026-03-11', minutes: 40, source: 'manual' },
        { id: 'e5', projectId: 'a', date: '2026-03-11', minutes: 5, source: 'davinci', status: 'pending' },
      ],
    };
    const ids = ZVWork.events(state, T0).map((event) => event.activityId);
    // Edit logs come before time logs whatever their dates, because the list is joined part by
    // part and not sorted.
    expect(ids).toEqual(['editLogs:e3', 'timeLogs:t1', 'timeLogs:t2']);
  });

  it('a timer log 23:00–01:00 of 100 minutes (20 paused) gives 50 on each day; segments 23:50–00:10 give 10 on each day', () => {
    const state = {
      projects: [A],
      timeLogs: [{ id: 't', date: '2026-03-10', minutes: 100, startAt: at('2026-03-10', '23:00'), endAt: at('2026-03-11', '01:00') }],
      editLogs: [
        {
          id: 'd',
          projectId: 'a',
          date: '2026-03-10',
          minutes: 99,
          source: 'davinci',
          startAt: at('2026-03-10', '23:50'),
          endAt: at('2026-03-11', '00:10'),
          segments: [{ startAt: at('2026-03-10', '23:50'), endAt: at('2026-03-11', '00:10') }],
        },
      ],
    };
    const list = ZVWork.events(state, T0);
    const minutes = (date: string, id: string) => ZVWork.onDay(list, date).find((event) => event.activityId === id)!.duration;
    // The log spans 120 minutes and 60 of them lie on each day, so each day gets 60/120 of the 100
    // worked minutes.
    expect([minutes('2026-03-10', 'timeLogs:t'), minutes('2026-03-11', 'timeLogs:t')]).toEqual([50, 50]);
    // The segments decide, not the stored 99 minutes: 23:50 to midnight is 10, and midnight to
    // 00:10 is 10.
    expect(minutes('2026-03-10', 'editLogs:d')).toBeCloseTo(10);
    expect(minutes('2026-03-11', 'editLogs:d')).toBeCloseTo(10);
    // The time log has no project, so its 50 minutes on that day stay out of the sum for project
    // a.
    expect(ZVWork.total(list, '2026-03-11', 'a')).toBeCloseTo(10);
  });

  it('a shooting day 20:00–02:00 lasts 360 minutes, 0 once a filming timer logged it; an export on a quiet day lists the session with 0', () => {
    const shoot = { id: 's', projectId: 'a', date: '2026-03-10', call: '20:00', end: '02:00', done: true, title: 'شب' };
    const plain = ZVWork.events({ projects: [A], shoots: [shoot] }, T0);
    // The end lies before the call time, so it is moved to the next day: 20:00 to 26:00 is 6
    // hours.
    expect(plain.find((event) => event.activityId === 'shoot:s')!.duration).toBe(360);
    const timed = ZVWork.events({ projects: [A], shoots: [shoot], timeLogs: [{ id: 't', minutes: 300, shootId: 's', date: '2026-03-10' }] }, T0);
    // The 300 minutes are already in the list through the time log; a duration on the shoot as
    // well would count that day twice.
    expect(timed.find((event) => event.activityId === 'shoot:s')!.duration).toBe(0);

    const exported = {
      id: 'x',
      projectId: 'a',
      date: '2026-03-10',
      minutes: 20,
      source: 'davinci',
      startAt: at('2026-03-10', '10:00'),
      endAt: at('2026-03-10', '10:20'),
      exports: [{ status: 'completed', completedAt: at('2026-03-12', '09:00') }],
    };
    const onQuietDay = ZVWork.onDay(ZVWork.events({ projects: [A], editLogs: [exported] }, T0), '2026-03-12');
    // The session itself ran two days earlier, so it appears without times or minutes, just to
    // carry its export.
    expect(onQuietDay).toMatchObject([{ activityId: 'editLogs:x', duration: 0, startAt: null, date: '2026-03-12' }]);
  });

  it('a delivered project shows its deadline and its delivery; groups mark the deadline and leave it out', () => {
    const delivered = { ...A, status: 'delivered', due: '2026-03-10', deliveredAt: '2026-03-10' };
    const list = ZVWork.events({ projects: [delivered], timeLogs: [{ id: 't', projectId: 'a', date: '2026-03-10', minutes: 30, start: '09:00' }] }, T0);
    // Sorted before comparing, because this check is about which events exist and not about their
    // order.
    expect(list.map((event) => event.activityId).sort()).toEqual(['deadline:a', 'delivered:a', 'timeLogs:t']);
    const dayGroups = ZVWork.groups(list, '2026-03-10');
    // The deadline event forms no group of its own; it sets the flag on both groups of its
    // project.
    expect(dayGroups.map((group) => [group.activityType, group.deadline, group.duration])).toEqual([
      ['editing', true, 30],
      ['deliverable', true, 0],
    ]);
    // Archiving removes the deadline even though `due` is still set.
    const archived = ZVWork.events({ projects: [{ ...delivered, status: 'archived' }] }, T0);
    expect(archived.some((event) => event.source === 'deadline')).toBe(false);
  });

  it('a running timer is one live event without its paused time, and an old active automatic log shows as interrupted', () => {
    // Started 30 minutes ago with 10 minutes of finished pauses, which leaves 20. A `pausedAt` of
    // 0 means it is running now.
    const timer = { kind: 'project', projectId: 'a', label: 'cut', startedAt: T0 - 30 * 60000, pausedAt: 0, pausedMs: 10 * 60000 };
    const active = { id: 'd', projectId: 'a', date: '2026-03-10', minutes: 5, source: 'davinci', status: 'active', _u: T0 - 60_000 };
    const list = ZVWork.events({ projects: [A], timer, editLogs: [active] }, T0);
    const live = list.find((event) => event.activityId === 'timer:active') as WorkEvent;
    expect(live).toMatchObject({ duration: 20, status: 'active', source: 'manual_timer', endAt: T0 });
    // Last updated 60 s ago, which is over the 30 s limit, so the event no longer shows as active
    // although the record still says so.
    expect(list.find((event) => event.activityId === 'editLogs:d')!.status).toBe('interrupted');
    // The third argument leaves the live event out, and this state has no other record to list.
    expect(ZVWork.events({ projects: [A], timer }, T0, false)).toEqual([]);
  });

  it.each([
    ['no timer', undefined],
    ['a timer never started', { kind: 'project', projectId: 'a', startedAt: 0 }],
    ['an automatic timer, whose time is its log', { kind: 'project', projectId: 'a', startedAt: T0 - 60_000, zvResolveAuto: true }],
  ])('%s gives no live event, and looks up no project or goal for it', (_name, timer) => {
    // The getters throw when read, so the test fails if the timer is judged after the projects or
    // goals are collected.
    const state = { timer, get projects(): Project[] { throw new Error('projects-read'); }, get goals(): unknown[] { throw new Error('goals-read'); } };
    expect(ZVWork.timerEvent(state, T0)).toBeNull();
  });
});
