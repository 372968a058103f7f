/*
 * Checks Today from its source rows up to the painted page, and above all that results kept
 * between paints never differ from results worked out anew. Helpers push records into the held
 * state, `notePaintedChange` announces an edit, and `todaySourceRows` or `zorvToday` then reads
 * the state. The reference is the same reading over `structuredClone` copies, whose new object
 * identities match nothing kept. Edits happen in place, so a test must announce them before it
 * reads again. Later suites go through the registered views and actions, and the last one patches
 * the document between paints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountBindings } from '../../account-sync/bindings';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { addDays, today, weekday } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { handlerNeighbours } from '../../core/hub/handlers/neighbours';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { forgetPainted, noteFullPaint, planPatch } from '../../core/shell/markup-patch';
import { isRepeating } from '../../core/compute/recurrence';
import type { AppState } from '../../core/state/app-state';
import type { ChecklistItem, Goal, Project, Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { initActivityForm } from '../activity-form/activity-actions';
import { displayNeighbours } from '../rows/display';
import { ROW_ACTION } from '../rows/names';
import { rowNeighbours } from '../rows/neighbours';
import { zorvInlineSubDrafts, zorvSubtaskRows, zorvUsabilitySubOpen } from '../subtasks/subtask-fold';
import { isSubCollection } from '../subtasks/subtask-state';
import { sheetTestPage } from '../sheet-test-page';
import { installOwnerGrouping } from '../owner/install';
import { initTodayPage } from './install';
import { TODAY_MESSAGES } from './names';
import { dayEntries, dayEntryCounts, gatheredDayCounts } from '../day-entries/day-entries';
import { todaySourceRows } from './source-rows';
import { zorvSyncProjectStepTasks } from './step-tasks';
import { TODAY_PAGE, zorvToday } from './today-page';

const NOW = today();
const NONE = { type: 'none', days: [], every: 1, until: '' };
const state = sheetTestPage(() => {
  initActivityTicks();
  initActivityForm();
  initTodayPage();
  // The shell pack installs it in the app.
  installOwnerGrouping();
  // These actions get empty handlers because the page draws controls for them, and one test below
  // demands that each drawn control has a registered action.
  for (const name of [ROW_ACTION.projectComplete, ROW_ACTION.projectOpen, 'reflect:open']) changeRoad.act(name, () => {});
  // Ticking a step reaches its carrying tasks through this slot, so the linked-item tests depend
  // on the real function being wired here. The fourth argument arrives there as `reschedule`.
  handlerNeighbours.zorvSyncProjectStepTasks = (project, phase, step, schedule) =>
    zorvSyncProjectStepTasks(project, phase, step as ChecklistItem, schedule);
});

beforeEach(() => {
  changeRoad.store.view = 'today';
  changeRoad.store.day = '';
});

/**
 * Steps go into the `pre` phase with ids s0, s1 and so on in the order given. A `checklist` passed
 * in `fields` would replace them whole, since `fields` is spread last.
 */
function project(fields: Partial<Project> = {}, steps: Partial<ChecklistItem>[] = []): Project {
  const record: Project = {
    id: `p${state().projects.length}`,
    title: 'مستند',
    status: 'production',
    phases: ['pre'],
    checklist: { pre: steps.map((step, index) => ({ id: `s${index}`, title: `قدم ${index}`, done: false, ...step })), prod: [], post: [] },
    ...fields,
  } as Project;
  state().projects.push(record);
  return record;
}

/**
 * The id is the list's length, so it is unique only while nothing has been removed: after deleting
 * one of five tasks, the next default id is t4 again. Tests that add after a removal should pass
 * their own id.
 */
function task(fields: Partial<Task>): Task {
  const record: Task = { id: `t${state().tasks.length}`, title: 'کار', when: 'date', date: NOW, repeat: { ...NONE }, completed: {}, done: false, ...fields };
  state().tasks.push(record);
  return record;
}

/**
 * Writes each row as kind, item id and a plus sign when done, for example `tasks:t0+`. The third
 * argument fixes today at NOW whichever day is asked for.
 */
const kinds = (day: string) => todaySourceRows(state(), day, NOW).map((row) => `${row.kind}:${row.item.id}${row.done ? '+' : ''}`);

describe("Today's source rows", () => {
  it('lists a one-off task finished today on today as done and on its own day', () => {
    task({ date: addDays(NOW, -2), done: true, doneAt: NOW });
    expect(kinds(NOW)).toEqual(['tasks:t0+']);
    expect(kinds(addDays(NOW, -2))).toEqual(['tasks:t0+']);
    // The day between the due day and the finishing day lists nothing: a finished task belongs to
    // those two days and not to the stretch it was late.
    expect(kinds(addDays(NOW, -1))).toEqual([]);
  });

  it('lists an open step of yesterday on today and yesterday, not the day after tomorrow; a step of an archived project never', () => {
    project({}, [{ date: addDays(NOW, -1) }]);
    project({ status: 'archived' }, [{ date: NOW }]);
    project({ status: 'delivered' }, [{ date: NOW }]);
    // Both rows read s0 because step ids restart in every project, so the next expectation tells
    // them apart by project. The delivered project's step stays listed; the archived one's does
    // not.
    expect(kinds(NOW)).toEqual(['project-step:s0', 'project-step:s0']);
    expect(todaySourceRows(state(), NOW, NOW).map((row) => row.project?.id)).toEqual(['p0', 'p2']);
    expect(kinds(addDays(NOW, -1))).toEqual(['project-step:s0']);
    expect(kinds(addDays(NOW, 2))).toEqual([]);
  });

  it('shows a step carried out by a one-off task as that task only, and one carried by a repeating task only where the task is not', () => {
    project({}, [{ date: NOW }, { date: NOW }]);
    task({ projectId: 'p0', projectStep: { phase: 'pre', id: 's0' } });
    // The task repeats on tomorrow's weekday, with the remainder wrapping 6 round to 0. It
    // therefore does not fall on today, and the step has to appear in its own right.
    const repeating = task({ projectId: 'p0', projectStep: { phase: 'pre', id: 's1' }, repeat: { type: 'weekly', days: [(weekday(NOW) + 1) % 7], every: 1, until: '' } });
    const rows = kinds(NOW);
    expect(rows).toContain('tasks:t0');
    expect(rows).not.toContain('project-step:s0');
    expect(rows).toContain('project-step:s1');
    repeating.repeat = { type: 'daily', days: [], every: 1, until: '' };
    // The repeat rule was replaced on the same record, so the rows kept from the reading above
    // would still be served without this call.
    notePaintedChange();
    expect(kinds(NOW)).toEqual(expect.arrayContaining(['tasks:t1']));
    expect(kinds(NOW)).not.toContain('project-step:s1');
  });

  it('leaves out milestones of paused goals and milestones without a due day', () => {
    // The milestone's id is the goal's id followed by m, so goal a yields `am`. Goal c passes no
    // due day and leaves it undefined.
    const goal = (id: string, status: string, due?: string): Goal => ({ id, title: id, status, tracking: 'steps', steps: [{ id: `${id}m`, title: 'm', due }] });
    state().goals.push(goal('a', 'active', NOW), goal('b', 'paused', NOW), goal('c', 'active'));
    expect(kinds(NOW)).toEqual(['goal-step:am']);
  });

  it('asked again before any painted change, gives the rows it checked without walking the tasks again', () => {
    task({ title: 'امروز' });
    notePaintedChange();
    const first = kinds(NOW);
    const tasks = state().tasks;
    let walks = 0;
    // A getter counts the reads of the list while returning the same array, so what is kept for
    // that array stays valid. It must be configurable, or the plain property could not be put back
    // afterwards.
    Object.defineProperty(state(), 'tasks', { configurable: true, get: () => ((walks += 1), tasks) });
    try {
      expect(kinds(NOW)).toEqual(first);
      expect(walks).toBe(0);
      notePaintedChange();
      expect(kinds(NOW)).toEqual(first);
      // Asks for at least one read and not an exact number, so the way the rows are gathered can
      // change without breaking the test.
      expect(walks).toBeGreaterThan(0);
    } finally {
      // Restores an ordinary writable property even when an expectation failed, because a getter
      // without a setter would reject later assignments to `tasks`.
      Object.defineProperty(state(), 'tasks', { configurable: true, writable: true, value: tasks });
    }
  });

  // For a late delivery the finishing day decides: completed today it still shows, as done;
  // completed yesterday it is gone. The 31st of February has the shape of a date but names no day,
  // so that project yields no row.
  it.each([
    ['due today and open', { due: NOW }, ['project-deadline:p0']],
    ['due last week and completed today', { due: addDays(NOW, -7), status: 'delivered', doneAt: NOW }, ['project-deadline:p0+']],
    ['due last week and completed yesterday', { due: addDays(NOW, -7), status: 'delivered', doneAt: addDays(NOW, -1) }, []],
    ['due last week and still open', { due: addDays(NOW, -7) }, ['project-deadline:p0']],
    ['with a due day that is not a date', { due: '2024-02-31' }, []],
    ['archived by its flag', { due: NOW, archived: true }, []],
  ])('lists a project %s accordingly', (_name, fields, rows) => {
    project(fields as Partial<Project>);
    expect(kinds(NOW)).toEqual(rows);
  });
});

describe('Today kept over commits', () => {
  // Some cases below fake the clock; without this the following tests would run on a day other
  // than NOW.
  afterEach(() => vi.useRealTimers());

  /** A state with something of every source on the days around today. */
  function fixture(): void {
    // The edits address these records by position. Steps s0 to s3 are due today, due yesterday,
    // finished and due in two days, and undated.
    project({ due: addDays(NOW, 1) }, [{ date: NOW }, { date: addDays(NOW, -1) }, { date: addDays(NOW, 2), done: true }, {}]);
    project({ title: 'تبلیغ', due: addDays(NOW, -2) }, [{ date: addDays(NOW, 1) }]);
    task({ title: 'امروز' });
    task({ date: addDays(NOW, -3), title: 'عقب‌افتاده' });
    task({ date: addDays(NOW, -1), done: true, doneAt: NOW });
    // This is task index 3, a daily task already ticked for today. The edits that link, reorder or
    // untick the repeating task reach it by that index.
    task({ date: addDays(NOW, -30), repeat: { type: 'daily', days: [], every: 1, until: '' }, completed: { [NOW]: true } });
    // Task index 4 carries step s1, so s1 must be shown through this task and not as a row of its
    // own.
    task({ projectId: 'p0', projectStep: { phase: 'pre', id: 's1' }, date: addDays(NOW, -1) });
    state().habits.push({ id: 'h', title: 'آب', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} });
    state().goals.push({ id: 'g', title: 'دویدن', status: 'active', tracking: 'steps', steps: [{ id: 'm', title: 'پنج کیلومتر', due: addDays(NOW, 2) }] } as Goal);
  }
  // Reads the store at every call, because tests here replace the whole state object and a
  // reference taken once would point at the old one.
  const held = () => changeRoad.store.S!;
  const edits: Array<[string, () => void]> = [
    ['a task moved to tomorrow', () => (held().tasks[0]!.date = addDays(NOW, 1))],
    ['a task done', () => Object.assign(held().tasks[1]!, { done: true, doneAt: NOW })],
    ['a task of the day itself done', () => Object.assign(held().tasks[0]!, { done: true, doneAt: NOW })],
    ['a task finished today opened again', () => Object.assign(held().tasks[2]!, { done: false, doneAt: '' })],
    ['a late task done and a finished copy of it added', () => {
      // Finishing the task before spreading it gives the copy the same done fields and the same id
      // t1. Two finished records then share one id, and the kept rows may not confuse them.
      Object.assign(held().tasks[1]!, { done: true, doneAt: NOW });
      held().tasks.push({ ...held().tasks[1]!, title: 'نسخهٔ دوم' });
    }],
    ['a task deleted', () => held().tasks.splice(2, 1)],
    ['a task added', () => void task({ title: 'تازه', time: '08:00' })],
    ['a task that carries a step added', () => void task({ projectId: 'p0', projectStep: { phase: 'pre', id: 's0' } })],
    ['a repeating task of the day linked in place to a step due today', () => Object.assign(held().tasks[3]!, { projectId: 'p0', projectStep: { phase: 'pre', id: 's0' } })],
    ['a step due today', () => (held().projects[1]!.checklist!.pre![0]!.date = NOW)],
    ['an undated step dated today', () => (held().projects[0]!.checklist!.pre![3]!.date = NOW)],
    ['a step done', () => (held().projects[0]!.checklist!.pre![0]!.done = true)],
    ['a project renamed', () => (held().projects[0]!.title = 'مستند بلند')],
    ['a project delivered', () => (held().projects[0]!.status = 'delivered')],
    ['a late delivery renamed', () => (held().projects[1]!.title = 'تبلیغ دوم')],
    ['a late delivery delivered', () => Object.assign(held().projects[1]!, { status: 'delivered', doneAt: NOW })],
    ['a milestone due today', () => (held().goals[0]!.steps![0]!.due = NOW)],
    ['a habit ticked', () => (held().habits[0]!.logs = { [NOW]: 1 })],
    ['another day chosen', () => void (changeRoad.store.day = addDays(NOW, 2))],
    ['the clock past midnight', () => {
      // Only `Date` is faked, so timers keep running normally. The time has no offset and is read
      // as local noon, which puts `today()` on the day after NOW.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(`${addDays(NOW, 1)}T12:00:00`));
    }],
  ];

  it.each(edits)('after %s, draws what a drawing from copies of every record draws', (_name, edit) => {
    fixture();
    const day = () => changeRoad.store.day || today();
    // This announcement and paint fill what is kept before the edit. Without them the later paint
    // would have nothing stale to get wrong, and the comparison would prove nothing.
    notePaintedChange();
    zorvToday();
    edit();
    notePaintedChange();
    // Both kept readings are taken before the state is swapped for its clone, since they must come
    // from the held records.
    const keptRows = todaySourceRows(held(), day());
    const keptPage = zorvToday();
    const current = held();
    // Copies of every record: nothing kept for the held records or their lists is read.
    changeRoad.store.S = structuredClone(current);
    try {
      expect(keptRows).toEqual(todaySourceRows(changeRoad.store.S, day()));
      expect(keptPage).toBe(zorvToday());
    } finally {
      // Puts the held state back even if a comparison failed, so that the clone does not stay in
      // the store.
      changeRoad.store.S = current;
    }
  });
  it('draws the day chosen between two paints with no change between them', () => {
    fixture();
    notePaintedChange();
    zorvToday();
    // No change is announced after this line on purpose: the chosen day must by itself be enough
    // to set the kept page aside.
    changeRoad.store.day = addDays(NOW, -1);
    const keptPage = zorvToday();
    const current = held();
    changeRoad.store.S = structuredClone(current);
    try {
      expect(keptPage).toBe(zorvToday());
    } finally {
      changeRoad.store.S = current;
    }
  });

  /**
   * Replaces the held state as a merge from another device does: a new state and new lists, the
   * records the edit changed as new copies and every other record the same object, unchanged.
   */
  function mergeIn(edit: () => void): void {
    const before = held();
    // Each record's JSON text from before the edit is how a changed record is recognised
    // afterwards. The second map holds a deep copy to roll the record back to.
    const texts = new Map<object, string>();
    const copies = new Map<object, object>();
    for (const list of Object.values(before)) {
      if (!Array.isArray(list)) continue;
      for (const record of list as object[]) {
        texts.set(record, JSON.stringify(record));
        copies.set(record, structuredClone(record));
      }
    }
    edit();
    // A record the edit added has no stored text, so the comparison with undefined fails and it
    // counts as changed too; the merged list then gets a clone of it.
    const changed = (record: object) => texts.get(record) !== JSON.stringify(record);
    // The spread makes a new state object but shares every field that is not a list. The lists are
    // rebuilt next, and that must happen before the rollback below, or the edit would be lost.
    const merged: Record<string, unknown> = { ...before };
    for (const [name, list] of Object.entries(before)) {
      if (Array.isArray(list)) merged[name] = (list as object[]).map((record) => (changed(record) ? structuredClone(record) : record));
    }
    // The old state's records stay as they were: the edit came in the merged copies only.
    for (const [record, copy] of copies) {
      if (!changed(record)) continue;
      // Fields are removed and refilled on the same object, because its identity is what kept
      // results may be tied to. Assigning alone would leave behind a field the edit had added.
      for (const field of Object.keys(record)) delete (record as Record<string, unknown>)[field];
      Object.assign(record, copy);
    }
    changeRoad.store.S = merged as unknown as AppState;
  }

  /** One step of a person's day: each edits the records as the one before left them. */
  const sequence: Array<[string, () => void]> = [
    ['a late task ticked', () => Object.assign(held().tasks[1]!, { done: true, doneAt: NOW })],
    ["the repeating task's tick of today taken off in place", () => (held().tasks[3]!.completed![NOW] = false)],
    ['the late task unticked', () => Object.assign(held().tasks[1]!, { done: false, doneAt: '' })],
    ['the late task timed earlier in place', () => (held().tasks[1]!.time = '07:00')],
    ['the repeating task ordered first in place', () => (held().tasks[3]!.order = -1)],
    ['a task added', () => void task({ title: 'تازه', date: addDays(NOW, -2) })],
    ['a repeating task added', () => void task({ id: 'daily', date: addDays(NOW, -5), repeat: { type: 'daily', days: [], every: 1, until: '' } })],
    ['the added repeating task ticked for today', () => (held().tasks.find((record) => record.id === 'daily')!.completed![NOW] = true)],
    ['a task of the day added with the id of a task finished today', () => void task({ id: held().tasks.find((record) => record.doneAt === NOW)!.id, title: 'هم‌نام' })],
    ['the repeating task ticked again', () => (held().tasks[3]!.completed![NOW] = true)],
    ['the repeating task linked in place to a step due today', () => Object.assign(held().tasks[3]!, { projectId: 'p0', projectStep: { phase: 'pre', id: 's0' } })],
    ['a task finished today deleted', () => held().tasks.splice(2, 1)],
    ['the list of tasks merged in with one task done on the other device', () => mergeIn(() => Object.assign(held().tasks[1]!, { done: true, doneAt: NOW }))],
    ['a task of the day made repeating in place', () => (held().tasks[0]!.repeat = { type: 'daily', days: [], every: 1, until: '' })],
    ['the task made repeating ticked for today', () => (held().tasks[0]!.completed![NOW] = true)],
    ['the step a late task carries done', () => (held().projects[0]!.checklist!.pre![1]!.done = true)],
    ['that step open again', () => (held().projects[0]!.checklist!.pre![1]!.done = false)],
    ['the list of tasks reordered', () => held().tasks.reverse()],
    ['a task of the day given the id of a task finished today', () => (held().tasks.find((record) => record.date === NOW)!.id = held().tasks.find((record) => record.doneAt === NOW)!.id)],
    ['a late task ticked on another day shown, many ticks there, then today again', () => {
      changeRoad.store.day = addDays(NOW, 2);
      // A separate task on the other day, so the ticking below changes that day's list and not
      // today's. It gets its own id because it is spread from an existing record.
      const there = { ...held().tasks[1]!, id: 'there', date: addDays(NOW, 2), done: false };
      held().tasks.push(there);
      // A late one-off task is finished while the other day is on show. Today's kept rows are not
      // being drawn at that moment, yet they must reflect this once today is shown again.
      Object.assign(held().tasks.find((record) => record.date! < NOW && !record.done && !isRepeating(record))!, { done: true, doneAt: NOW });
      // Each round flips the task, announces it and paints, putting forty changes between two
      // showings of today. An even number of flips leaves the task undone, as it began.
      for (let count = 0; count < 40; count++) {
        there.done = !there.done;
        notePaintedChange();
        zorvToday();
      }
      // The paint of today itself happens in the test's loop, which announces a change and draws
      // after every edit.
      changeRoad.store.day = '';
    }],
    ['the clock past midnight', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(`${addDays(NOW, 1)}T12:00:00`));
    }],
    ['a task ticked on the new day', () => Object.assign(held().tasks.find((record) => !record.done && !isRepeating(record))!, { done: true, doneAt: today() })],
  ];

  it('over a sequence of commits, gives after each the rows, week and counts a reading of copies of every record gives', () => {
    fixture();
    const day = () => changeRoad.store.day || today();
    // Of a copy, nothing is kept: every value is worked out from the records themselves.
    const read = (of: AppState) => ({
      rows: todaySourceRows(of, day()),
      week: [-3, -2, -1, 0, 1, 2, 3].map((offset) => {
        // Offsets of -3 to 3 give seven days centred on the shown one, so a count left stale on a
        // neighbouring day is noticed as well as one on the day itself.
        const shown = addDays(day(), offset);
        return { counts: dayEntryCounts(of, shown), entries: dayEntries(of, shown).map((entry) => `${entry.kind}:${entry.item.id}${entry.done ? '+' : ''}`) };
      }),
      counts: gatheredDayCounts(of, day()),
    });
    notePaintedChange();
    zorvToday();
    // Nothing is cleared between the steps, so a mistake left by one edit can surface several
    // edits later. The name in the expectation tells after which step it first showed.
    for (const [name, edit] of sequence) {
      edit();
      notePaintedChange();
      zorvToday();
      // The clone is made anew each time, so its side of the comparison cannot profit from an
      // earlier reading.
      expect(read(held()), name).toEqual(read(structuredClone(held())));
    }
  });

  it('sorts the day once per painted change and preferences: a paint that changed neither sorts nothing', () => {
    fixture();
    notePaintedChange();
    // The spy still calls the real sorter, so the pages stay genuine while its calls are counted.
    const sorts = vi.spyOn(displayNeighbours, 'zorvActivityDisplayRows');
    try {
      const first = zorvToday();
      expect(zorvToday()).toBe(first);
      expect(sorts).toHaveBeenCalledTimes(1);
      // The preferences are replaced without announcing a change. The second sort therefore shows
      // that they are compared on their own and do not rely on the change counter.
      state().settings.workspaceDisplay = { today: { sort: 'title' } };
      const byTitle = zorvToday();
      expect(sorts).toHaveBeenCalledTimes(2);
      expect(byTitle).not.toBe(first);
      held().tasks[0]!.title = 'آخر';
      // A title edited in place leaves the list and the preferences the same objects, so this call
      // is what brings the third sort.
      notePaintedChange();
      zorvToday();
      expect(sorts).toHaveBeenCalledTimes(3);
    } finally {
      sorts.mockRestore();
    }
  });

  // The added case changes no record: the state and its lists are new objects while every record
  // stays the same one. It covers keeping that depends on the list as opposed to its records.
  it.each([...edits, ['nothing but the state replaced', () => {}] as [string, () => void]])(
    'after a merge that keeps most records and brings %s, draws what a drawing from copies of every record draws',
    (_name, edit) => {
      fixture();
      const day = () => changeRoad.store.day || today();
      // Saved before the merge, since `mergeIn` itself replaces the state and the finally block
      // has to return to the one from before.
      const original = held();
      notePaintedChange();
      zorvToday();
      try {
        mergeIn(edit);
        notePaintedChange();
        const keptRows = todaySourceRows(held(), day());
        const keptPage = zorvToday();
        const current = held();
        changeRoad.store.S = structuredClone(current);
        expect(keptRows).toEqual(todaySourceRows(changeRoad.store.S, day()));
        expect(keptPage).toBe(zorvToday());
      } finally {
        changeRoad.store.S = original;
      }
    },
  );
});

describe('the linked-item toggle', () => {
  // Calls the action directly with just the `dataset` it is given here. The key joins a kind, an
  // owner and an item with colons, as in `cl:p0:script`.
  const toggle = (key: string, date = NOW) => changeRoad.ACTIONS['link:toggle']!({ dataset: { key, date } });

  it('ticks a checklist step through the step operation, so the tasks carrying it follow, and sets a stage step\'s percent', () => {
    const commit = vi.spyOn(changeRoad, 'commitChange');
    const film = project({}, [{ id: 'script', date: NOW }]);
    const carrier = task({ projectId: film.id, projectStep: { phase: 'pre', id: 'script' }, subtasks: [{ id: 'x', title: 'x', done: false }] });
    // The date passed is three days back, yet both the step and its carrier are expected to be
    // finished on NOW: the finishing day is the real day, not the one on show.
    toggle(`cl:${film.id}:script`, addDays(NOW, -3));
    const step = film.checklist!.pre[0]!;
    expect(step).toMatchObject({ done: true, doneAt: NOW });
    // The subactivity was open before the toggle; it follows because the sync function sets the
    // done flag of every subtask on the carrier.
    expect(carrier).toMatchObject({ done: true, doneAt: NOW, subtasks: [{ id: 'x', title: 'x', done: true }] });
    expect(film.stages).toEqual({ script: 100 });
    toggle(`cl:${film.id}:script`);
    expect(carrier).toMatchObject({ done: false, doneAt: '' });
    expect(film.stages).toEqual({ script: 0 });
    // Two toggles give exactly two commits, so the carrying tasks are saved together with the step
    // and not in a commit of their own.
    expect(commit).toHaveBeenCalledTimes(2);
  });

  it('changes and saves nothing for a step of a deleted project', () => {
    const commit = vi.spyOn(changeRoad, 'commitChange');
    toggle('cl:gone:s0');
    expect(commit).not.toHaveBeenCalled();
  });

  it('adds the workout of a routine on the first tick of a day and removes it on the second', () => {
    state().wroutines.push({ id: 'w', title: 'دویدن', type: 'run', minutes: 40, days: [0, 1, 2, 3, 4, 5, 6] });
    // Yesterday is used so that the workout's date can be seen to come from the toggle and not
    // from the clock.
    const day = addDays(NOW, -1);
    toggle('wr:w', day);
    // The calories are checked for being a number here and above zero next, which leaves the
    // formula free to change.
    expect(state().workouts).toEqual([expect.objectContaining({ date: day, type: 'run', minutes: 40, intensity: 1, title: 'دویدن', note: '', routineId: 'w', cal: expect.any(Number) })]);
    expect(state().workouts[0]!.cal).toBeGreaterThan(0);
    toggle('wr:w', day);
    expect(state().workouts).toEqual([]);
  });
});

describe('the Today page', () => {
  // Replaces the whole markup and then runs the view's `after` hook, if it has one. Nothing is
  // patched, so each call gives new elements.
  function paint(): HTMLElement {
    const root = document.getElementById('app')!;
    root.innerHTML = changeRoad.VIEWS.today!.render();
    changeRoad.VIEWS.today!.after?.();
    return root;
  }

  it('draws its marks, the pinned delivery with its box, the day list, and only controls whose handlers are registered', () => {
    project({ due: NOW, color: '#ABCDEF' });
    task({ title: 'تماس' });
    // Only the morning entry exists for today, so the evening button has to stay unmarked.
    (state() as AppState).reflections[NOW] = { morning: { at: 1 } } as never;
    const root = paint();
    for (const mark of ['.zorv-start.zorv-start-simple', '.zorv-today-menu-header', '.zorv-menu-calendar', '.zorv-week-strip', '.zorv-review-buttons', '.zorv-today-activities .zorv-day-list']) {
      expect(root.querySelector(mark), mark).not.toBeNull();
    }
    const [morning, evening] = root.querySelectorAll('.zorv-review-btn');
    expect(morning!.classList.contains('reviewed')).toBe(true);
    expect(evening!.classList.contains('reviewed')).toBe(false);
    const pinned = root.querySelector<HTMLElement>('.zorv-project-deadlines .zorv-deadline-line')!;
    // The colour was given in capitals and is expected in lower case in the style.
    expect(pinned.getAttribute('style')).toBe('--accent:#abcdef');
    expect(pinned.querySelector('[data-a="zorv:projectComplete"]')!.getAttribute('aria-label')).toBe('تکمیل پروژهٔ مستند');
    expect(root.querySelector('.zorv-day-list .zorv-task b')!.textContent).toBe('تماس');
    // The delivery is pinned above, so it must not appear a second time in the day list.
    expect(root.querySelector('.zorv-day-list .zorv-deadline-row')).toBeNull();
    for (const control of root.querySelectorAll<HTMLElement>('[data-a]')) expect(changeRoad.canAct(control.dataset.a!), control.dataset.a).toBe(true);
  });

  it('grouped by owner, drops the pinned block and lists the delivery in its project\'s group', () => {
    project({ due: NOW });
    state().settings.workspaceDisplay = { today: { group: 'goal' } };
    const root = paint();
    expect(root.querySelector('.zorv-project-deadlines')).toBeNull();
    const group = root.querySelector('[data-group-mode="goal"]')!;
    // The group's head carries the project's title, while the delivery row inside is labelled as a
    // deadline; ungrouped, the title stands in the pinned block.
    expect(group.querySelector('.zorv-display-group-head b')!.textContent).toBe('مستند');
    expect(group.querySelector('.zorv-display-group-head svg')!.classList.contains('i-film')).toBe(true);
    expect(group.querySelector('.zorv-deadline-row b')!.textContent).toBe('موعد تحویل');
  });

  it('shows the selected day and a tick on its list ticks that day', () => {
    const repeating = task({ repeat: { type: 'daily', days: [], every: 1, until: '' }, date: addDays(NOW, -10) });
    changeRoad.store.day = addDays(NOW, 1);
    expect(zorvToday()).toContain(`data-date="${addDays(NOW, 1)}"`);
    const root = paint();
    root.querySelector<HTMLInputElement>('[data-a="task:toggle"]')!.click();
    // The whole map is compared, so a tick that also landed on the real today would fail here.
    expect(repeating.completed).toEqual({ [addDays(NOW, 1)]: true });
  });

  it('exports every task as "talvik-<today>.ics" of type text/calendar and says how to add it', async () => {
    task({ title: 'جلسه', time: '10:00' });
    const save = vi.spyOn(uiKit, 'saveFile').mockResolvedValue(undefined);
    const toast = vi.spyOn(uiKit, 'toast');
    // The action is awaited because the message comes after the save has settled; checking earlier
    // would find no toast yet.
    await changeRoad.ACTIONS['ics:export']!({ dataset: {} });
    expect(save).toHaveBeenCalledWith(`talvik-${NOW}.ics`, expect.stringContaining('SUMMARY:جلسه'), 'text/calendar');
    expect(toast).toHaveBeenCalledWith(TODAY_MESSAGES.calendarFile);
  });

  it('tells of a failed export as an error, not as done', async () => {
    vi.spyOn(uiKit, 'saveFile').mockRejectedValue(new Error('denied'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const toast = vi.spyOn(uiKit, 'toast');
    // The save rejects, but this await must not throw: the action has to turn the failure into a
    // message itself.
    await changeRoad.ACTIONS['ics:export']!({ dataset: {} });
    expect(toast).toHaveBeenCalledWith(TODAY_MESSAGES.calendarFailed, { kind: 'error' });
    expect(toast).not.toHaveBeenCalledWith(TODAY_MESSAGES.calendarFile);
  });
});

describe("Today's list over a repaint", () => {
  const frames: FrameRequestCallback[] = [];
  // Tests the length again on every round, so a frame requested by a running callback is flushed
  // as well. A callback that always asked for another would never let this end.
  const flushFrames = () => {
    while (frames.length) frames.shift()!(0);
  };
  beforeEach(() => {
    frames.length = 0;
    changeRoad.store.filters = {};
    // `push` returns the new length, which is at least 1 and so serves as a frame handle that is
    // never zero.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // The folds of subactivities, as the app wires them.
    rowNeighbours.subactivityRows = (item, collection, day, done) => (isSubCollection(collection) ? zorvSubtaskRows(item, collection, day, done) : '');
    forgetPainted();
  });
  // Copied while the suite is being set up, before any `beforeEach` has wired the subactivity
  // rows, so it holds the slots as they were at the start.
  const rowDefaults = { ...rowNeighbours };
  afterEach(() => {
    Object.assign(rowNeighbours, rowDefaults);
    vi.unstubAllGlobals();
    setCalendar('j');
    zorvUsabilitySubOpen.clear();
    zorvInlineSubDrafts.clear();
  });

  /** Paints the view into the root (patched against the last paint when asked and possible) and lets the filler finish. */
  function paint(patch: boolean): { root: HTMLElement; patched: boolean } {
    notePaintedChange();
    const root = document.getElementById('app')!;
    const markup = changeRoad.VIEWS.today!.render();
    const plan = patch ? planPatch(root, markup) : null;
    if (plan) plan.apply();
    else {
      root.innerHTML = markup;
      // A full paint has to be reported with its markup, because a later `planPatch` works against
      // the last paint noted for this root.
      noteFullPaint(root, markup);
    }
    changeRoad.VIEWS.today!.after?.();
    // Work the `after` hook put off to animation frames is finished here, so callers can inspect
    // the page at once.
    flushFrames();
    return { root, patched: Boolean(plan) };
  }
  // Counts minutes from six in the morning: index 0 gives 06:00, 75 gives 07:15 and 129 gives
  // 08:09.
  const time = (index: number) => `${String(6 + Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`;
  const list = (root: HTMLElement) => root.querySelector('.zorv-day-list')!;
  // The child selectors follow the exact nesting from list to group to cards, so an entry placed
  // anywhere deeper is not counted.
  const entries = (root: HTMLElement) => [...list(root).querySelectorAll(':scope > [data-display-group] > .zorv-display-group-cards > .zorv-activity-entry')];
  // Times rise with the index, so the drawn order equals the array order and titles can be
  // compared with a plain slice. Odd rows have one subactivity, even rows an empty list.
  const longList = () => {
    for (let index = 0; index < 130; index++) task({ title: `کار ${index}`, time: time(index), subtasks: index % 2 ? [{ id: 's', title: 'ریز', done: false }] : [] });
  };

  it('draws a page of a long list and a page more per press, kept over a repaint, and the rest only then', () => {
    longList();
    const titles = (root: HTMLElement) => entries(root).map((entry) => entry.querySelector('b')!.textContent);
    let { root } = paint(false);
    expect(titles(root)).toEqual(state().tasks.slice(0, TODAY_PAGE).map((record) => record.title));
    expect(list(root).querySelector(':scope > .zorv-show-more small')!.textContent).toBe(`${(130 - TODAY_PAGE).toLocaleString('fa-IR')} فعالیت دیگر`);
    changeRoad.ACTIONS['zorv:showMore']!(list(root).querySelector<HTMLElement>('[data-a="zorv:showMore"]')!);
    ({ root } = paint(true));
    expect(titles(root)).toEqual(state().tasks.slice(0, TODAY_PAGE * 2).map((record) => record.title));
    state().tasks[0]!.done = true;
    ({ root } = paint(true));
    // The finished task sinks below the open ones, and the next open row takes its place, so the
    // number of rows drawn does not shrink.
    expect(entries(root)).toHaveLength(TODAY_PAGE * 2);
    // Each press brings a page more, up to the last row.
    for (let pages = 2; list(root).querySelector('[data-a="zorv:showMore"]'); pages++) {
      changeRoad.ACTIONS['zorv:showMore']!(list(root).querySelector<HTMLElement>('[data-a="zorv:showMore"]')!);
      ({ root } = paint(true));
      // The first press was made above, so with `pages` at 2 this press must show three pages; the
      // minimum covers a last page that is not full.
      expect(entries(root)).toHaveLength(Math.min(130, (pages + 1) * TODAY_PAGE));
    }
    // With everything shown, the one finished task stands after the 129 open ones although it has
    // the earliest time.
    expect(titles(root)).toEqual(state().tasks.slice(1).map((record) => record.title).concat(state().tasks[0]!.title!));
    expect(list(root).querySelector('[data-a="zorv:showMore"]')).toBeNull();
  });

  it('grouped, draws the first rows over its groups, each head counting all its rows, and brings the rest group by group', () => {
    const hours = ['07', '13', '19'];
    hours.forEach((hour, group) => {
      // `index < group` finishes none of the ten tasks in the morning, one at noon and two in the
      // evening, which gives each head its own count.
      for (let index = 0; index < 10; index++) task({ title: `کار ${group}-${index}`, time: `${hour}:${String(index).padStart(2, '0')}`, done: index < group });
    });
    state().settings.workspaceDisplay = { today: { group: 'sections' } };
    const heads = (root: HTMLElement) => [...list(root).querySelectorAll('[data-display-group]')].map((group) => `${group.getAttribute('data-group-key')} ${group.querySelector('small')!.textContent}`);
    const rest = (root: HTMLElement) => list(root).querySelector(':scope > .zorv-show-more small')?.textContent;
    // Undone rows sort first, so the evening's two done rows come last.
    let { root } = paint(false);
    expect(entries(root)).toHaveLength(TODAY_PAGE);
    // Only the morning has rows on the first page, so no other head is drawn yet. Its count covers
    // all ten of its tasks, whether drawn or not.
    expect(heads(root)).toEqual([`morning ${(0).toLocaleString('fa-IR')} / ${(10).toLocaleString('fa-IR')}`]);
    expect(rest(root)).toBe(`${(30 - TODAY_PAGE).toLocaleString('fa-IR')} فعالیت دیگر`);
    changeRoad.ACTIONS['zorv:showMore']!(list(root).querySelector<HTMLElement>('[data-a="zorv:showMore"]')!);
    ({ root } = paint(true));
    expect(entries(root)).toHaveLength(TODAY_PAGE * 2);
    expect(heads(root)).toEqual(['morning ۰ / ۱۰', 'noon ۱ / ۱۰']);
    // A folded group shows its head and count, draws none of its rows and leaves nothing for the button.
    changeRoad.store.filters.zorvDisplayFolded = { 'today:scheduled:noon': true };
    ({ root } = paint(true));
    expect(heads(root)).toEqual(['morning ۰ / ۱۰', 'noon ۱ / ۱۰', 'evening ۲ / ۱۰']);
    // Noon's folded rows use up none of the allowance, so the same number of rows is now filled
    // from the morning and the evening.
    expect(entries(root)).toHaveLength(TODAY_PAGE * 2);
    expect(root.querySelector('[data-group-key="noon"] .zorv-activity-entry')).toBeNull();
    changeRoad.store.filters.zorvDisplayFolded = {};
    while (list(root).querySelector('[data-a="zorv:showMore"]')) {
      changeRoad.ACTIONS['zorv:showMore']!(list(root).querySelector<HTMLElement>('[data-a="zorv:showMore"]')!);
      ({ root } = paint(true));
    }
    expect(entries(root)).toHaveLength(30);
    expect(heads(root)).toEqual(['morning ۰ / ۱۰', 'noon ۱ / ۱۰', 'evening ۲ / ۱۰']);
  });

  const edits: Array<[string, (tasks: Task[]) => void]> = [
    ['a later row edited in place', (tasks) => (tasks[100]!.title = 'کار تازه')],
    ['a first row edited in place', (tasks) => (tasks[3]!.title = 'کار تازه')],
    ['a later row ticked', (tasks) => (tasks[90]!.done = true)],
    ['a later row moved to tomorrow', (tasks) => (tasks[90]!.date = addDays(NOW, 1))],
    ['a first row moved to tomorrow', (tasks) => (tasks[3]!.date = addDays(NOW, 1))],
    ['a row added among the later ones', () => void task({ title: 'کار افزوده', time: time(75) })],
    ['a row moved down and another up', (tasks) => ((tasks[50]!.time = time(125)), (tasks[120]!.time = time(45)))],
    ['a later row given a subactivity', (tasks) => tasks[80]!.subtasks!.push({ id: 'n', title: 'تازه', done: false })],
    ["a later row's goal renamed", (tasks) => {
      state().goals.push({ id: 'g1', title: 'هدف', steps: [] } as unknown as Goal);
      tasks[70]!.goalId = 'g1';
      // Painting here lets the row be kept with the goal's first name. The rename that follows
      // changes the goal and not the task, so a check of the task alone would miss it.
      paint(true);
      state().goals[0]!.title = 'هدف تازه';
    }],
    ['a fold opened and a draft begun', (tasks) => {
      // An open fold and a draft live in maps outside the state, so no record changes at all. Both
      // chosen rows have odd indexes and therefore a subactivity.
      zorvUsabilitySubOpen.set(`tasks:${tasks[61]!.id}`, true);
      zorvInlineSubDrafts.set(`tasks:${tasks[63]!.id}`, { collection: 'tasks', id: tasks[63]!.id, day: NOW, sub: '', title: 'پیش‌نویس' });
    }],
    ['the calendar switched', () => setCalendar('g')],
    ['the day changed', () => void (changeRoad.store.day = addDays(NOW, -1))],
    ['the list grouped by owner', () => void (state().settings.workspaceDisplay = { today: { group: 'goal' } })],
    ['the list shrunk below the first rows', (tasks) => tasks.slice(TODAY_PAGE - 3).forEach((record) => (record.date = addDays(NOW, 1)))],
    ['the state put back as a copy, as an undo does', () => {
      // The JSON round trip makes every record a new object, so nothing kept by identity fits,
      // though all but one hold the same values.
      const copy = JSON.parse(JSON.stringify(state())) as AppState;
      copy.tasks[100]!.title = 'کار برگشته';
      changeRoad.store.S = copy;
    }],
    ['nothing changed', () => {}],
  ];

  it.each(edits)('ends as a fresh paint after %s, keeping the rows it can', (name, edit) => {
    longList();
    const before = new Set(entries(paint(false).root));
    edit(state().tasks);
    const kept = paint(true);
    // If the patch had been refused, the page would have been painted in full and would match the
    // reference trivially, so the patched path is required.
    expect(kept.patched).toBe(true);
    // Read as text before the reference is painted, because both paints go into the same root
    // element.
    const keptMarkup = list(kept.root).innerHTML;
    const keptEntries = entries(kept.root);
    const current = changeRoad.store.S!;
    // A drawer wired anew draws every row afresh: the reference owes nothing to the kept markup.
    const drawer = displayNeighbours.zorvOwnedActivityHTML;
    // The wrapper draws exactly as before but is a different function object, and that difference
    // is what sets the kept rows aside.
    displayNeighbours.zorvOwnedActivityHTML = (row, day) => drawer(row, day);
    forgetPainted();
    const fresh = paint(false).root;
    displayNeighbours.zorvOwnedActivityHTML = drawer;
    // Guards the comparison itself: both paints must have drawn from the same state object.
    expect(changeRoad.store.S).toBe(current);
    expect(keptMarkup).toBe(list(fresh).innerHTML);
    // Every row comes back as the element it was: an edited row is patched inside, and an edit of a
    // row not drawn draws none.
    const redrawn = { 'a later row edited in place': 0, 'a later row ticked': 0, 'a first row edited in place': 0, 'nothing changed': 0 }[name];
    // Counts drawn entries that were not elements of the first paint. Cases missing from the table
    // give undefined and are skipped here, as they may bring in new rows.
    if (redrawn !== undefined) expect(keptEntries.filter((entry) => !before.has(entry))).toHaveLength(redrawn);
  });

  it.each([
    ['ungrouped', {}],
    ['grouped by time of day', { today: { group: 'sections' } }],
  ])('%s, draws in an idle moment the rows a tick brings in, and a paint then ends as a fresh one', (_name, display) => {
    const idle: Array<() => void> = [];
    // Idle callbacks are queued and run by hand, each told it has 50 milliseconds left, so the
    // moment of the idle work is fixed and does not depend on the machine.
    vi.stubGlobal('requestIdleCallback', (callback: (deadline: { timeRemaining(): number }) => void) => idle.push(() => callback({ timeRemaining: () => 50 })));
    longList();
    state().settings.workspaceDisplay = display;
    const drawer = vi.spyOn(displayNeighbours, 'zorvOwnedActivityHTML');
    const drawnTitles = () => drawer.mock.calls.map(([row]) => row.item.title);
    paint(false);
    // Ticks of drawn rows and unticks; each paint after an idle moment draws no row but the one ticked.
    const steps: Array<[done: boolean, at: number]> = [[true, 0], [true, 1], [false, 0], [true, 2], [false, 1], [true, 0]];
    // A pair holds the done value to set and a position among the tasks that do not have it yet.
    // Traced through, the steps tick task 0, tick 2, untick 0, tick 3, untick 3 and tick 0.
    for (const [done, at] of steps) {
      // The idle work runs before the tick, giving it the chance to draw the rows that could come
      // into view next.
      while (idle.length) idle.shift()!();
      // Cleared after the idle work, so that only drawing done during the next paint is counted.
      drawer.mockClear();
      const ticked = state().tasks.filter((record) => record.done !== done)[at]!;
      ticked.done = done;
      const { root } = paint(true);
      // The ticked row may be drawn again because its record changed; any other title means a row
      // was not ready beforehand.
      expect(drawnTitles().filter((title) => title !== ticked.title)).toEqual([]);
      const kept = list(root).innerHTML;
      const wired = displayNeighbours.zorvOwnedActivityHTML;
      displayNeighbours.zorvOwnedActivityHTML = (row, day) => wired(row, day);
      forgetPainted();
      expect(list(paint(false).root).innerHTML).toBe(kept);
      // Puts the spy back, or the next round would record no titles and pass without checking
      // anything.
      displayNeighbours.zorvOwnedActivityHTML = wired;
    }
    while (idle.length) idle.shift()!();
    drawer.mockRestore();
  });

  it("lets go of the rows it keeps when the account signs out, and no sooner", async () => {
    longList();
    const drawer = vi.spyOn(displayNeighbours, 'zorvOwnedActivityHTML');
    paint(false);
    drawer.mockClear();
    paint(true);
    // The control half of the test: an ordinary repaint draws no row, so the drawing counted after
    // signing out can be put down to the sign-out.
    expect(drawer).not.toHaveBeenCalled();
    await accountBindings.localSignOutStorage();
    const { root } = paint(true);
    // Every drawn row is drawn from the records again.
    expect(drawer).toHaveBeenCalledTimes(TODAY_PAGE);
    expect(entries(root).map((entry) => entry.querySelector('b')!.textContent)).toEqual(state().tasks.slice(0, TODAY_PAGE).map((record) => record.title));
    drawer.mockRestore();
  });
});
