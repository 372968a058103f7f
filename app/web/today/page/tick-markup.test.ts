/*
 * Plays one unbroken run of edits on the Today page and checks that a page drawn with rows, counts
 * and shares kept from earlier paints matches one drawn from nothing. The first pass performs the
 * steps in order and stores, after each, the page's HTML with the records, day, calendar and
 * filters behind it. The second pass puts each stored situation back, drops what was kept,
 * repaints and compares. The steps share one state and build on each other, so their order and the
 * fixture's task positions matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calendarMode, setCalendar } from '../../core/calendar/calendar-mode';
import { addDays, today } from '../../core/calendar/dates';
import { noteNamedRecord } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { initShellModule } from '../../core/shell';
import { forgetPainted } from '../../core/shell/markup-patch';
import { SHOW_MORE_ACTION } from '../../core/ui/show-more';
import type { Project, Task } from '../../core/state/records';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { ROW_ACTION } from '../rows/names';
import { sheetTestPage } from '../sheet-test-page';
import { forgetToday, initTodayPage } from './install';

const NOW = today();
const NONE = { type: 'none', days: [], every: 1, until: '' };
const DAILY = { type: 'daily', days: [], every: 1, until: '' };
const state = sheetTestPage(() => {
  initShellModule();
  initActivityTicks();
  initTodayPage();
  for (const name of [ROW_ACTION.projectComplete, ROW_ACTION.projectOpen, ROW_ACTION.day, 'reflect:open']) changeRoad.act(name, () => {});
});

/**
 * The id comes from the list's length before the push, so the first task is t0 and the next t1.
 * Fields are spread last and override any default, and `repeat` is copied so that no two tasks
 * share the NONE object.
 */
function task(fields: Partial<Task>): Task {
  const record: Task = { id: `t${state().tasks.length}`, title: `کار ${state().tasks.length}`, when: 'date', date: NOW, repeat: { ...NONE }, completed: {}, done: false, ...fields };
  state().tasks.push(record);
  return record;
}

/** A day of a dozen rows around a project, with work on the days beside it, so the list's page, its counts and the strip all move. */
function fixture(): void {
  state().projects.push({ id: 'p0', title: 'مستند', status: 'production', color: '#3366cc', due: addDays(NOW, 1), phases: ['pre'], checklist: { pre: [], prod: [], post: [] } } as unknown as Project);
  // Indexes 0, 3, 6 and 9 belong to the project, so recolouring it later touches four of these ten
  // rows and leaves the others alone.
  for (let index = 0; index < 10; index++) task({ time: `0${index}:30`, projectId: index % 3 ? '' : 'p0' });
  task({ title: 'دیروز', date: addDays(NOW, -1), done: true, doneAt: addDays(NOW, -1) });
  task({ title: 'عقب‌افتاده', date: addDays(NOW, -2) });
  task({ title: 'هر روز', date: addDays(NOW, -5), repeat: { ...DAILY } });
  task({ title: 'فردا', date: addDays(NOW, 1) });
  task({ title: 'تمام‌شده', done: true, doneAt: NOW });
  state().habits.push({ id: 'h', title: 'آب', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} });
}

const page = () => document.getElementById('app')!.innerHTML;
const byTitle = (title: string) => state().tasks.find((record) => record.title === title)!;
/**
 * Clicks the real checkbox inside the day list, so the row must be drawn at that moment; a row
 * beyond the shown page would make the query null and the step throw.
 */
const tick = (record: Task) => document.querySelector<HTMLInputElement>(`.zorv-today-activities [data-a="${ROW_ACTION.taskToggle}"][data-id="${record.id}"]`)!.click();
/** A commit made elsewhere, as a sheet's save makes it: the record named, then edited. */
const editElsewhere = (id: string, edit: () => void) => {
  noteNamedRecord(id);
  edit();
  void changeRoad.commitChange();
};

beforeEach(() => {
  changeRoad.store.view = 'today';
  changeRoad.store.day = '';
  changeRoad.store.filters = {};
  forgetPainted();
  forgetToday();
});
// The calendar is set outside the store, and the steps switch it to 'g', so it has to be put back
// separately.
afterEach(() => setCalendar('j'));

describe('Today over a sequence of commits, its kept rows, counts and strip', () => {
  const steps: Array<[string, () => void]> = [
    ['the list shown past its first page', () => document.querySelector<HTMLElement>(`[data-a="${SHOW_MORE_ACTION}"]`)!.click()],
    ['a tick of an open task', () => tick(state().tasks[0]!)],
    ['an untick of a task finished today', () => tick(byTitle('تمام‌شده'))],
    ['a tick of an overdue task, which takes it off the day and counts it finished', () => tick(byTitle('عقب‌افتاده'))],
    ["a tick of a repeating task, which reads its tick of the day", () => tick(byTitle('هر روز'))],
    ['a tick of a task of the second page, in the English interface\'s calendar', () => {
      // The repaint comes before the tick so that the clicked row already stands in markup of the
      // new calendar.
      setCalendar('g');
      changeRoad.repaint();
      tick(state().tasks[9]!);
    }],
    ['a tick in a list grouped by time of day, which moves its group\'s count', () => {
      editElsewhere('settings', () => (state().settings.workspaceDisplay = { today: { group: 'sections' } }));
      tick(state().tasks[3]!);
    }],
    ['another day chosen, and a tick there that moves its share of the strip', () => {
      changeRoad.store.day = addDays(NOW, 1);
      changeRoad.repaint();
      tick(byTitle('فردا'));
    }],
    ['back on today, a habit ticked elsewhere', () => {
      changeRoad.store.day = '';
      changeRoad.repaint();
      editElsewhere('h', () => (state().habits[0]!.logs = { [NOW]: 1 }));
    }],
    ['a task renamed elsewhere', () => editElsewhere(state().tasks[1]!.id, () => (state().tasks[1]!.title = 'نام تازه'))],
    ["the project's colour changed", () => editElsewhere('p0', () => (state().projects[0]!.color = '#cc3366'))],
  ];

  it('draws after each the page a fresh paint draws from copies of every record', () => {
    fixture();
    // The ticks need rows in the document, and this first paint also gives the later ones
    // something to keep.
    changeRoad.repaint();
    // Run through without a fresh paint between the commits, so each paint keeps what the last ones kept.
    const drawn = steps.map(([name, step]) => {
      step();
      // The records are cloned at once because later steps edit the same objects in place; a plain
      // reference would show the final state for every step.
      return { name, kept: page(), records: structuredClone(changeRoad.store.S!), day: changeRoad.store.day, gregorian: calendarMode.gregorian, filters: structuredClone(changeRoad.store.filters) };
    });
    for (const { name, kept, records, day, gregorian, filters } of drawn) {
      // Nothing kept serves the copies: every row, count and share is worked out from the records.
      forgetPainted();
      forgetToday();
      Object.assign(changeRoad.store, { S: records, day, filters });
      // The calendar goes back before the repaint, since each stored page was drawn under the
      // calendar in force at its own step.
      setCalendar(gregorian ? 'g' : 'j');
      changeRoad.repaint();
      expect(kept, name).toBe(page());
    }
  });
});
