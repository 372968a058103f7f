/*
 * Compares the held results of workEventsOfDay and newestProjectWork with a build from nothing,
 * made from a JSON copy of the same state. Each test reads once to fill what is held, edits the
 * state in place, signals the change as the app would, and reads again. Spies and proxies then
 * show how little was rebuilt or read. Held record names and change signals are shared across
 * tests, so the tests that work with names call save first to drop what an earlier one left.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeHints, hintNamedRecords, noteClockChange, noteMerge, noteNamedRecord, notePaintedChange } from '../../core/change-road/change-counter';
import { noteUncountedEdit } from '../../core/search/search-all';
import { dayEventsNeighbours, newestProjectWork, workEventsOfDay } from './day-events';
import { EVENT_PARTS, ZVWork } from './work-model';

const DAY = '2026-03-10';
/**
 * 20:00 local time on the tested day, after the fixture's logs and shoot. It is passed to each
 * read, so the results do not depend on the real clock.
 */
const NOW = new Date(2026, 2, 10, 20, 0).getTime();
type Bag = Record<string, any>;

/**
 * A function rather than a constant, because the tests edit the state in place and each needs its
 * own objects. Edit log e2 and the stored step of p2 belong to other days, so that an edit can
 * bring them onto the tested one.
 */
function fixture(): Bag {
  return {
    projects: [
      { id: 'p1', title: 'فیلم', status: 'editing', due: '2026-03-20', checklist: { post: [{ id: 'c1', title: 'تدوین اول', done: false }] } },
      { id: 'p2', title: 'تیزر', status: 'editing', projectSteps: [{ id: 's1', section: 'preProduction', title: 'فیلم‌نامه', completed: true, metadata: { doneAt: '2026-03-09' } }] },
    ],
    goals: [{ id: 'g1', title: 'هدف', steps: [{ id: 'gs1', title: 'گام', done: false }] }],
    tasks: [
      { id: 't1', title: 'رنگ', projectId: 'p1', done: false, phase: 'post' },
      { id: 't2', title: 'کتاب', goalId: 'g1', done: true, doneAt: DAY },
    ],
    timeLogs: [{ id: 'l1', projectId: 'p1', taskId: 't2', date: DAY, start: '09:00', minutes: 60, note: 'صدا' }],
    editLogs: [
      { id: 'e1', projectId: 'p1', date: DAY, start: '11:00', minutes: 30, note: 'برش', source: 'manual', exports: [] },
      { id: 'e2', projectId: 'p2', date: '2026-03-01', start: '11:00', minutes: 0, source: 'manual', exports: [{ status: 'queued', completedAt: 0 }] },
    ],
    shoots: [{ id: 'sh1', projectId: 'p1', date: DAY, call: '06:00', end: '08:00', done: false, title: 'روز اول' }],
  };
}

/** The day's events as a fresh build of the whole list gives them. */
const fresh = (state: Bag, day = DAY) => ZVWork.onDay(ZVWork.events(JSON.parse(JSON.stringify(state)), NOW, false), day);

/**
 * Each entry must alter what the tested day shows, which the first test using this table checks.
 * The edits cover a changed field, a record added, removed or replaced by a copy, and a change in
 * one record that shows through another, such as a goal's title.
 */
const edits: Array<[string, (state: Bag) => void]> = [
  ['a project task ticked done', (s) => Object.assign(s.tasks[0], { done: true, doneAt: DAY })],
  ['a done task renamed', (s) => (s.tasks[1].title = 'کتاب تازه')],
  ['a time log lengthened', (s) => (s.timeLogs[0].minutes = 90)],
  ["a time log's task moved to no goal", (s) => (s.tasks[1].goalId = '')],
  ["an edit log's output finished on the day", (s) => Object.assign(s.editLogs[1].exports[0], { status: 'completed', completedAt: new Date(2026, 2, 10, 12).getTime() })],
  ['a checklist step done', (s) => Object.assign(s.projects[0].checklist.post[0], { done: true, doneAt: DAY })],
  ["a stored step's day of completion moved", (s) => (s.projects[1].projectSteps[0].metadata.doneAt = DAY)],
  ['a project renamed', (s) => (s.projects[0].title = 'فیلم بلند')],
  ['a project delivered', (s) => Object.assign(s.projects[0], { status: 'delivered', deliveredAt: `${DAY}T10:00` })],
  ['a project due on the day', (s) => (s.projects[0].due = DAY)],
  ['a goal renamed', (s) => (s.goals[0].title = 'هدف تازه')],
  ['a goal step done', (s) => Object.assign(s.goals[0].steps[0], { done: true, doneAt: DAY })],
  ['a shoot done', (s) => (s.shoots[0].done = true)],
  ['a log measuring a done shoot added', (s) => ((s.shoots[0].done = true), s.timeLogs.push({ id: 'l2', projectId: 'p1', shootId: 'sh1', date: DAY, start: '06:00', minutes: 100 }))],
  ['an edit log removed', (s) => s.editLogs.splice(0, 1)],
  ['a done task of a goal added', (s) => s.tasks.push({ id: 't3', title: 'نقد', goalId: 'g1', done: true, doneAt: DAY })],
  ['a done task removed', (s) => s.tasks.splice(1, 1)],
  ['a done task replaced by a copy moved to another day', (s) => (s.tasks[1] = { ...s.tasks[1], doneAt: '2026-03-09' })],
  ["a done task's goal removed", (s) => s.goals.splice(0, 1)],
  ['a done task written anew in place, its goal changed to a project', (s) => Object.assign(s.tasks[1], { goalId: '', projectId: 'p2', phase: 'post' })],
]

describe("a day's work events that follow the change", () => {
  it.each(edits)('match a fresh build after %s', (_name, edit) => {
    const state = fixture();
    notePaintedChange();
    // This read fills the held result; without it the later read would be a first build and prove
    // nothing about following a change.
    expect(workEventsOfDay(state, DAY, NOW)).toEqual(fresh(state));
    edit(state);
    notePaintedChange();
    const after = workEventsOfDay(state, DAY, NOW);
    expect(after).toEqual(fresh(state));
    // Guards the table itself: an edit that left the day as it was would let a stale result pass
    // the line above.
    expect(after).not.toEqual(fresh(fixture()));
  });

  it('builds again only the part whose records changed, of the tasks only the one ticked, and reads a state put back whole', () => {
    const state = fixture();
    notePaintedChange();
    workEventsOfDay(state, DAY, NOW);
    // The spies go on after the first build, so they count only what the ticked task causes. A spy
    // still runs the real function.
    const logs = vi.spyOn(EVENT_PARTS, 'editLogs');
    const tasks = vi.spyOn(EVENT_PARTS, 'tasks');
    state.tasks[0].done = true;
    state.tasks[0].doneAt = DAY;
    notePaintedChange();
    expect(workEventsOfDay(state, DAY, NOW).map((event) => event.activityId)).toContain('task:t1');
    // The ticked task's own event is built by itself: the tasks are not built whole.
    expect(tasks).not.toHaveBeenCalled();
    expect(logs).not.toHaveBeenCalled();
    // A copy put in its place (an undo, a merge) is read whole, even with every count unchanged.
    const copy = JSON.parse(JSON.stringify(state));
    // 60 minutes become 15 in the copy, and no change is signalled. Handing over a different state
    // object has to be enough.
    copy.timeLogs[0].minutes = 15;
    expect(workEventsOfDay(copy, DAY, NOW)).toEqual(fresh(copy));
    logs.mockRestore();
    tasks.mockRestore();
  });

  it('lets go of the whole lists once the task ends, answers a day asked before without building, and builds again for another day', async () => {
    const state = fixture();
    const days = ['2026-03-01', '2026-03-02'];
    // Worked out before the spy is placed, so that these builds do not enter its count.
    const [before, other] = days.map((day) => fresh(state, day));
    notePaintedChange();
    const first = workEventsOfDay(state, DAY, NOW);
    const logs = vi.spyOn(EVENT_PARTS, 'editLogs');
    // Within the task that built them, another day is picked out of the lists held.
    expect(workEventsOfDay(state, days[0]!, NOW)).toEqual(before);
    expect(logs).not.toHaveBeenCalled();
    // A zero timeout runs in a later task, after the one that built the lists has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The tested day was answered before, so its result is still held although the lists are gone:
    // the spy stays at zero.
    expect(workEventsOfDay(state, DAY, NOW)).toEqual(first);
    expect(logs).not.toHaveBeenCalled();
    // This day was never asked for, so with the lists gone it costs a build. The count of 1 covers
    // everything since the spy was placed.
    expect(workEventsOfDay(state, days[1]!, NOW)).toEqual(other);
    expect(logs).toHaveBeenCalledTimes(1);
    logs.mockRestore();
    // A change after the lists went is seen as before: the days asked are built anew.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 30 minutes become 45, so the tested day must change, while the other day's earlier answer
    // must still come out right.
    state.editLogs[0].minutes = 45;
    notePaintedChange();
    expect(workEventsOfDay(state, DAY, NOW)).toEqual(fresh(state));
    expect(workEventsOfDay(state, days[0]!, NOW)).toEqual(fresh(state, days[0]));
  });

  it("keeps each day apart and follows an open session's clock", () => {
    const state = fixture();
    // An open session begun at 19:50 and last written 10 seconds before NOW, which counts as
    // active at NOW.
    state.editLogs.push({ id: 'e3', projectId: 'p1', date: DAY, startAt: new Date(2026, 2, 10, 19, 50).getTime(), minutes: 5, status: 'active', source: 'davinci', _u: NOW - 10_000 });
    notePaintedChange();
    expect(workEventsOfDay(state, '2026-03-09', NOW)).toEqual(fresh(state, '2026-03-09'));
    // Asks 60 seconds later, when the last write is 70 seconds old. Nothing is signalled in
    // between, so a result held without regard to the clock would still say active.
    const open = () => workEventsOfDay(state, DAY, NOW + 60_000).find((event) => event.activityId === 'editLogs:e3')?.status;
    expect(workEventsOfDay(state, DAY, NOW).find((event) => event.activityId === 'editLogs:e3')?.status).toBe('active');
    // Read again a minute later with nothing changed, the session has gone quiet.
    expect(open()).toBe('interrupted');
  });
});

/** The newest project work as a stable sort of a fresh build of the whole list gives it. */
function freshNewest(state: Bag, count: number) {
  // A row without a start time sorts at its day's midnight, and at 0 if even the day gives no
  // time.
  const start = (event: { startAt: number | null; date: string }) => event.startAt ?? ZVWork.at(event.date, '00:00') ?? 0;
  // Deadlines belong to projects too but are no work done, so they count neither in the rows nor
  // in the total.
  const work = ZVWork.events(JSON.parse(JSON.stringify(state)), NOW, false).filter((event) => event.projectId && event.activityType !== 'deadline');
  // The sort is stable, so rows that start together keep the order of the event list. The total
  // counts the whole list, not just the rows cut off at count.
  return { rows: [...work].sort((a, b) => start(b) - start(a)).slice(0, count), total: work.length };
}

describe('the newest project work that follows the change', () => {
  it.each(edits)('matches a stable sort of a fresh build after %s', (_name, edit) => {
    const state = fixture();
    // Ties at one start and rows with no start time, which stand at their day's midnight.
    state.editLogs.push(
      { id: 'e4', projectId: 'p2', date: DAY, start: '11:00', minutes: 10, source: 'manual', exports: [] },
      { id: 'e5', projectId: 'p1', date: '2026-03-05', minutes: 20, source: 'manual', exports: [] },
    );
    notePaintedChange();
    // A count of 2 cuts the list, and 50 is more than it holds. At the top, e1 and e4 both start
    // at 11:00, so their order rests on the tie rule alone.
    for (const count of [2, 50]) expect(newestProjectWork(state, count, NOW)).toEqual(freshNewest(state, count));
    edit(state);
    notePaintedChange();
    // The counts now go from large to small and then to one not asked before, so rows held for one
    // count must not be handed out for another.
    for (const count of [50, 2, 3]) expect(newestProjectWork(state, count, NOW)).toEqual(freshNewest(state, count));
  });

  it('sorts again only the part whose records changed', () => {
    const state = fixture();
    notePaintedChange();
    newestProjectWork(state, 20, NOW);
    const logs = vi.spyOn(EVENT_PARTS, 'editLogs');
    Object.assign(state.tasks[0], { done: true, doneAt: DAY });
    notePaintedChange();
    expect(newestProjectWork(state, 20, NOW).rows.map((event) => event.activityId)).toContain('task:t1');
    // The new row comes from the tasks, so the edit logs, already built and sorted, must not be
    // built a second time.
    expect(logs).not.toHaveBeenCalled();
    logs.mockRestore();
  });
});

/** A handler's commit: the records it found are named, and the commit hands them to the save. */
function commit(...ids: string[]): void {
  // The names are noted before the change is signalled, in the order a handler finds its records
  // and then commits.
  for (const id of ids) noteNamedRecord(id);
  notePaintedChange();
  hintNamedRecords();
}

/** The save takes the names held. */
function save(): void {
  // Hands over names still waiting before clearing, so that none is left to turn up in the next
  // step.
  hintNamedRecords();
  changeHints.clear();
}

/** Settles once the read of every value after the next frame has run. */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

/**
 * The fixture's main day, the days of e2 and of the stored step, and one day that stays empty
 * until the merge brings a task to it.
 */
const DAYS = [DAY, '2026-03-01', '2026-03-09', '2026-03-11'];

/** Each step edits the state as the app does and signals it as the app does; a merge gives the state that replaces it. */
const steps: Array<[string, (state: Bag) => Bag | void]> = [
  ['a handler ticks the task it found', (s) => (Object.assign(s.tasks[0], { done: true, doneAt: DAY }), commit('t1'))],
  ['the bridge appends a log and names it, before its quiet save', (s) => (s.editLogs.push({ id: 'e3', projectId: 'p1', date: DAY, start: '13:00', minutes: 10, source: 'davinci', status: 'completed' }), noteNamedRecord('e3'))],
  ['the bridge lengthens that log in place, its names still held', (s) => (Object.assign(s.editLogs[2], { minutes: 40, note: 'رنگ' }), noteNamedRecord('e3'))],
  ['a timer appends a time log and commits, naming its control only', (s) => (s.timeLogs.push({ id: 'l2', projectId: 'p2', date: DAY, start: '15:00', minutes: 20, source: 'timer' }), commit('timer:stop'))],
  ['a handler lengthens the time log it found', (s) => ((s.timeLogs[0].minutes = 75), commit('l1'))],
  ['a handler puts an edited copy in the place of the time log it found', (s) => ((s.timeLogs[0] = { ...s.timeLogs[0], minutes: 80, note: 'میکس' }), commit('l1'))],
  ['a handler puts a renamed copy in the place of the task it found', (s) => ((s.tasks[1] = { ...s.tasks[1], title: 'کتاب دوم' }), commit('t2'))],
  ["a handler moves a task's goal away", (s) => ((s.tasks[1].goalId = ''), commit('t2'))],
  ["a handler marks a project's step done, naming only a task", (s) => (Object.assign(s.projects[0].checklist.post[0], { done: true, doneAt: DAY }), commit('t1'))],
  ['a handler renames a goal', (s) => ((s.goals[0].title = 'هدف دیگر'), commit('g1'))],
  ['a handler removes a task', (s) => (s.tasks.splice(0, 1), commit('t1'))],
  ['a merge from another device replaces the state', (s) => {
    // A deep copy shares no object with the old state, so nothing held by object identity can
    // match it.
    const merged = JSON.parse(JSON.stringify(s));
    // Moves e1 from the main day to the 9th, so one day loses an event and another gains it.
    merged.editLogs[0].date = '2026-03-09';
    merged.tasks.push({ id: 't4', title: 'صداگذاری', projectId: 'p1', done: true, doneAt: '2026-03-11' });
    // The argument is true because records changed; the later case of a merge of clocks only
    // passes false.
    noteMerge(true);
    // Returned so that the loop goes on with this state. The steps build on each other: the log
    // lengthened at place 2 is the one pushed by the step before.
    return merged;
  }],
  ['a handler edits the merged log it found, and the task after it in the list is removed', (s) => ((s.editLogs[0].minutes = 5), s.tasks.splice(0, 1), commit('e1'))],
];

describe("a day's work events read by the names a change holds", () => {
  it('equal a fresh build of every day after each step of a sequence, with nothing left for the read after the frame', async () => {
    // The spy stands for the alarm of the late check, which is raised when the read after the
    // frame finds an edit that the faster read overlooked.
    const missed = vi.spyOn(dayEventsNeighbours, 'missedChange');
    save();
    let state = fixture();
    // Each day must be held before the first step, or its first comparison would only test a fresh
    // build.
    for (const day of DAYS) workEventsOfDay(state, day, NOW);
    for (const [name, step] of steps) {
      // Only the merge returns a state; the other steps edit in place and return nothing, so the
      // current one is kept.
      state = step(state) ?? state;
      for (const day of DAYS) expect(workEventsOfDay(state, day, NOW), `${name}, ${day}`).toEqual(fresh(state, day));
      // The late check has to run before the spy is judged, otherwise silence would mean only that
      // it had not happened yet.
      await afterFrame();
      expect(missed, name).not.toHaveBeenCalled();
      save();
    }
    missed.mockRestore();
  });

  it('read no log a tick did not name', () => {
    save();
    const state = fixture();
    const reads: string[] = [];
    // Notes each property read from e1. It is put in place before the first read, because swapping
    // a record later would itself be a change.
    state.editLogs[0] = new Proxy(state.editLogs[0], { get: (target, key) => (reads.push(String(key)), target[key as string]) });
    workEventsOfDay(state, DAY, NOW);
    // Drops the reads of the first build, which had to look at the log.
    reads.length = 0;
    Object.assign(state.tasks[0], { done: true, doneAt: DAY });
    commit('t1');
    // Looks only for the ticked task. A comparison with a fresh build would copy the whole state
    // and so read the log through the proxy.
    expect(workEventsOfDay(state, DAY, NOW).map((event) => event.activityId)).toContain('task:t1');
    expect(reads).toEqual([]);
    save();
  });

  it('walk no list whose records a tick leaves where they were, and put its task event in, out or anew where its place puts it', () => {
    save();
    const state = fixture();
    state.tasks.push({ id: 't3', title: 'صدا', projectId: 'p2', done: true, doneAt: DAY });
    workEventsOfDay(state, DAY, NOW);
    const places: string[] = [];
    // Notes only numeric keys, so asking a list for its length or a method does not count as
    // visiting a record.
    const watched = (records: Bag[], name: string) =>
      new Proxy(records, { get: (target, key) => (typeof key === 'string' && /^\d+$/.test(key) && places.push(`${name}[${key}]`), target[key as any]) });
    state.editLogs = watched(state.editLogs, 'editLogs');
    state.timeLogs = watched(state.timeLogs, 'timeLogs');
    state.tasks = watched(state.tasks, 'tasks');
    // Lists put in anew are walked once; then a tick reads its own task's place alone.
    commit('t1');
    workEventsOfDay(state, DAY, NOW);
    save();
    // Each row gives the id named, its place in the list, the edit, and the task events expected
    // afterwards. The rows build on each other: t1 comes in, goes out and comes back, and must
    // return ahead of t2 rather than at the end.
    const ticks: Array<[string, number, Bag, string[]]> = [
      ['t1', 0, { done: true, doneAt: DAY }, ['task:t1', 'task:t2', 'task:t3']],
      ['t2', 1, { title: 'کتاب خوانده' }, ['task:t1', 'task:t2', 'task:t3']],
      ['t1', 0, { done: false, doneAt: '' }, ['task:t2', 'task:t3']],
      ['t3', 2, { done: false }, ['task:t2']],
      ['t1', 0, { done: true, doneAt: DAY }, ['task:t1', 'task:t2']],
    ];
    for (const [id, place, edit, tasks] of ticks) {
      Object.assign(state.tasks[place], edit);
      // Cleared after the edit, because reaching the task through the watched list is itself a
      // noted visit.
      places.length = 0;
      commit(id);
      const events = workEventsOfDay(state, DAY, NOW);
      // A set, since one place may be read several times. This must come before the comparison
      // below, whose copy of the state visits each place.
      expect(new Set(places), id).toEqual(new Set([`tasks[${place}]`]));
      expect(events).toEqual(fresh(state));
      // Checks order as well as presence: the events follow the tasks' places in the list, not the
      // order in which they were ticked.
      expect(events.map((event) => event.activityId).filter((activity) => activity.startsWith('task:'))).toEqual(tasks);
      save();
    }
  });

  it('read no record before the frame when nothing told of a change since the last whole read, and draw an edit nothing told of after it', async () => {
    const missed = vi.spyOn(dayEventsNeighbours, 'missedChange');
    save();
    const state = fixture();
    notePaintedChange();
    workEventsOfDay(state, DAY, NOW);
    const reads: string[] = [];
    // Replacing the record is a change of its own, so it is signalled and read whole before the
    // quiet stretch begins.
    state.editLogs[0] = new Proxy(state.editLogs[0], { get: (target, key) => (reads.push(String(key)), target[key as string]) });
    notePaintedChange();
    workEventsOfDay(state, DAY, NOW);
    // Lets the late check of the last read finish, so that it cannot pick up the coming edit early
    // or add to the noted reads.
    await afterFrame();
    // Taken before the edit, so it is the picture that must still stand afterwards. Making it
    // reads the log, which is why the notes are cleared next.
    const shown = fresh(state);
    reads.length = 0;
    // A script's edit that nothing tells of stands until the read after the frame finds it.
    state.timeLogs[0].minutes = 90;
    expect(workEventsOfDay(state, DAY, NOW)).toEqual(shown);
    // The answer came from what was held, without looking into the log at all.
    expect(reads).toEqual([]);
    await afterFrame();
    expect(missed).toHaveBeenCalledTimes(1);
    // The late check has found the 90 minutes by now, so the next read must show them.
    expect(workEventsOfDay(state, DAY, NOW)).toEqual(fresh(state));
    missed.mockRestore();
  });

  // The first four make the same edit, 60 to 90 minutes, and differ only in the signal. The last
  // two give no signal: a new list object or a longer list has to be noticed by itself.
  it.each<[string, (state: Bag) => void]>([
    ['a commit', (s) => ((s.timeLogs[0].minutes = 90), notePaintedChange())],
    ["a save's stamp", (s) => ((s.timeLogs[0].minutes = 90), noteClockChange())],
    ['a merge of clocks only', (s) => ((s.timeLogs[0].minutes = 90), noteMerge(false))],
    ['an edit written without a commit', (s) => ((s.timeLogs[0].minutes = 90), noteUncountedEdit())],
    ['a log taken out in a list put in anew, told of by nothing', (s) => (s.editLogs = s.editLogs.filter((entry: Bag) => entry.id !== 'e1'))],
    ['a log pushed onto its list, told of by nothing', (s) => s.timeLogs.push({ id: 'l2', projectId: 'p2', date: DAY, start: '15:00', minutes: 20 })],
  ])('read every value at once after %s', (_name, edit) => {
    // With no names held, the read has nothing by which to narrow its search to certain records.
    save();
    const state = fixture();
    notePaintedChange();
    workEventsOfDay(state, DAY, NOW);
    edit(state);
    // No frame is awaited, so the edit must show in this very read and not through the late check.
    expect(workEventsOfDay(state, DAY, NOW)).toEqual(fresh(state));
  });

  it('draw again, after the frame, an edit the names missed', async () => {
    const missed = vi.spyOn(dayEventsNeighbours, 'missedChange');
    save();
    const state = fixture();
    workEventsOfDay(state, DAY, NOW);
    // The edit is on log e1, while the commit below names only task t2, so a read guided by names
    // looks in the wrong place.
    state.editLogs[0].note = 'برش دوم';
    commit('t2');
    workEventsOfDay(state, DAY, NOW);
    await afterFrame();
    // One call, from the late check that compares every value. The read after it must then agree
    // with a fresh build.
    expect(missed).toHaveBeenCalledTimes(1);
    expect(workEventsOfDay(state, DAY, NOW)).toEqual(fresh(state));
    missed.mockRestore();
    // Drops the name t2, which would otherwise still be held when another test starts.
    save();
  });
});
