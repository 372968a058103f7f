/*
 * Exercises the week board through its markup and its registered actions. Most tests put records
 * straight into the state, paint the board into the app element and read rows back, or click a
 * control whose handler changes the state and paints again. The later groups call the renderer
 * directly and count icon calls to tell which day columns were drawn anew and which were reused.
 * The board keeps drawn parts at module level, so they outlive a single test, and an edit shows
 * only after something the board compares has moved. Dates come from the real clock, so
 * expectations are built relative to today.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today, weekday, weekStart } from '../../core/calendar/dates';
import { accountBindings } from '../../account-sync/bindings';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { sheetTestPage } from '../../today/sheet-test-page';
import { DAYS_SHORT } from '../../core/calendar/calendar-mode';
import { dateLabel } from '../../core/calendar/labels';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { noteUncountedEdit } from '../../core/search/search-all';
import { uiKit } from '../../core/ui/ui-kit';
import { weekDays } from './week-plan';
import { dayPage } from './day-page';
import { boardOnPage, renderCardsLater } from './later-cards';
import { DAY_MORE, initWeekBoard, renderWeekBoard, UNPLANNED_PAGE } from './week-board';

/** A day's first page on a board new to the page. */
const DAY_PAGE = dayPage(false);
const T = today();
/**
 * Saturday of the current week. On a Saturday T and W are the same day, which is why the tests
 * that need a second day choose it by comparing the two.
 */
const W = weekStart(T);
let state: AppState;
const currentState = sheetTestPage(initWeekBoard);

/**
 * Only writes the markup. The view's `after` step, which calls renderCardsLater, is not run here,
 * so a test that depends on it calls it itself.
 */
function paint(): void {
  document.getElementById('app')!.innerHTML = renderWeekBoard();
}

beforeEach(() => {
  state = currentState();
  // The shown week and how far each list is opened live in the filters, so emptying them returns
  // every test to the current week and to first pages.
  changeRoad.store.filters = {};
  // Lets an action's repaint reach the page, so a test can read the new rows right after a click.
  changeRoad.setRenderer(paint);
});

/**
 * The event bubbles so that a handler above the button can answer it. A selector that matches
 * nothing throws, so each click also proves that the control was drawn.
 */
const click = (selector: string) => document.querySelector(`#app ${selector}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Reads tasks in the day columns only: unplanned rows carry data-task too but sit outside them,
 * and linked items have no data-task.
 */
const boardIds = () => [...document.querySelectorAll<HTMLElement>('#app .zorv-week-day [data-task]')].map((row) => row.dataset.task);

describe('the week board', () => {
  it('lists an overdue task among the unplanned ones, not on its past day, and places it on the chosen day', () => {
    const past = addDays(W, -3);
    state.tasks.push({ id: 'late', title: 'دیر', when: 'date', date: past }, { id: 'here', title: 'امروز', when: 'date', date: T });
    // Three days before Saturday W is a Wednesday, so this shows the week starting at W - 7, the
    // one holding the task's own past day.
    changeRoad.store.filters.week = weekStart(past);
    paint();
    expect(boardIds()).toEqual([]);
    changeRoad.store.filters.week = '';
    paint();
    // W + 6 is the week's Friday, which is never before today, so the placed task cannot still be
    // overdue and the unplanned card disappears with its last row.
    click(`.zorv-week-unplanned [data-a="week:place"][data-id="late"][data-day="${addDays(W, 6)}"]`);
    expect(state.tasks[0]).toMatchObject({ when: 'date', date: addDays(W, 6) });
    expect(document.querySelector('#app .zorv-week-unplanned')).toBeNull();
  });

  it('does nothing for a task that vanished after the paint, or a repeating task asked to move', () => {
    state.tasks.push({ id: 'gone', title: 'رفته', when: 'date', date: T }, { id: 'daily', title: 'روزانه', when: 'date', date: T, repeat: { type: 'daily' } });
    paint();
    // Removed without a repaint, so the page still holds buttons for a task the state no longer
    // has.
    state.tasks.splice(0, 1);
    click('[data-a="week:move"][data-id="gone"]');
    // Called directly because a repeating task is drawn with a repeat mark in place of move
    // buttons, so there is nothing to click. The whole-state comparison below would also catch a
    // stray `_u` stamp.
    changeRoad.ACTIONS['week:move']!({ dataset: { id: 'daily', n: '1' } });
    changeRoad.ACTIONS['week:place']!({ dataset: { id: 'gone', day: T } });
    expect(state.tasks).toEqual([{ id: 'daily', title: 'روزانه', when: 'date', date: T, repeat: { type: 'daily' } }]);
  });

  it('draws a page of a long backlog with a way to each next page, up to its last task', () => {
    // With a page of 10 this makes 25 tasks: the card shows 10, then 20, and the third page is a
    // partial one.
    const total = UNPLANNED_PAGE * 2 + 5;
    for (let n = 0; n < total; n++) state.tasks.push({ id: `late-${n}`, title: `کار ${n}`, when: 'date', date: addDays(T, -1 - n) });
    paint();
    const rows = () => [...document.querySelectorAll<HTMLElement>('#app .zorv-week-unplanned-row')].map((row) => row.dataset.task);
    const more = () => document.querySelector('#app .zorv-week-unplanned [data-a="zorv:showMore"]');
    expect(rows()).toEqual(state.tasks.slice(0, UNPLANNED_PAGE).map((task) => task.id));
    expect(document.querySelectorAll('#app .zorv-week-unplanned [data-a="week:place"]')).toHaveLength(UNPLANNED_PAGE * 7);
    // Each button is joined from a per-row start and a per-day end, so the last row is checked for
    // its own id together with every day's date, title and short name.
    const lastRow = [...[...document.querySelectorAll('#app .zorv-week-unplanned-row')].at(-1)!.querySelectorAll<HTMLElement>('[data-a="week:place"]')];
    expect(lastRow.map((button) => [button.dataset.id, button.dataset.day, button.title, button.textContent])).toEqual(
      weekDays(W).map((day) => [`late-${UNPLANNED_PAGE - 1}`, day, dateLabel(day, 'full'), DAYS_SHORT[weekday(day)]]),
    );
    click('.zorv-week-unplanned [data-a="zorv:showMore"]');
    expect(rows()).toHaveLength(UNPLANNED_PAGE * 2);
    // Placing a task between two presses leaves 24 unplanned. The opened count survives the
    // repaint, so the next press reaches 30 and shows them all, without late-0.
    click(`.zorv-week-unplanned [data-a="week:place"][data-id="late-0"][data-day="${T}"]`);
    click('.zorv-week-unplanned [data-a="zorv:showMore"]');
    expect(rows()).toEqual(state.tasks.slice(1).map((task) => task.id));
    expect(more()).toBeNull();
  });

  it('draws a page of a busy day, its linked items after its tasks, the others whole, and opens that day alone to its last row', () => {
    const busy = T;
    // Saturday, or Sunday when today is itself the Saturday, so the two days always differ.
    const other = addDays(W, busy === W ? 1 : 0);
    const total = DAY_PAGE + 3;
    // Times climb by ten minutes (n = 1 gives 10:10, n = 6 gives 11:00), so time order equals
    // insertion order and the expected ids can be sliced from the state.
    for (let n = 0; n < total; n++) state.tasks.push({ id: `busy-${n}`, title: `کار ${n}`, when: 'date', date: busy, time: `${String(10 + Math.floor(n / 6)).padStart(2, '0')}:${String(n % 6)}0` });
    // A repeating task is never overdue: it stands on its day whichever day of the week today is.
    state.tasks.push({ id: 'calm', title: 'آرام', when: 'date', date: W, repeat: { type: 'weekly', days: [weekday(other)] } });
    state.shoots.push({ id: 'shoot', title: 'کوچه', date: busy });
    paint();
    const linked = () => document.querySelectorAll(`#app .zorv-week-day[data-day="${busy}"] .zorv-week-linked`);
    const dayIds = (day: string) => [...document.querySelectorAll<HTMLElement>(`#app .zorv-week-day[data-day="${day}"] [data-task]`)].map((row) => row.dataset.task);
    // The repeating task starts on the week's Saturday, which may be the busy day, but occurs on the other.
    const ordered = state.tasks.filter((task) => task.date === busy && !task.repeat).map((task) => task.id);
    expect(dayIds(busy)).toEqual(ordered.slice(0, DAY_PAGE));
    // A row's time is written as a time, in the page's digits.
    expect(document.querySelector(`#app .zorv-week-day[data-day="${busy}"] [data-task="busy-1"] small`)!.textContent).toBe('۱۰:۱۰');
    expect(dayIds(other)).toEqual(['calm']);
    // Tasks alone overfill the first page, so the shoot that follows them is still hidden.
    expect(linked()).toHaveLength(0);
    // DAY_PAGE + 3 tasks and one shoot, less the DAY_PAGE rows drawn, leave 4.
    expect(document.querySelector(`#app .zorv-week-day[data-day="${busy}"] .zorv-show-more small`)!.textContent).toContain('۴');
    expect(document.querySelector(`#app .zorv-week-day[data-day="${other}"] [data-a="zorv:showMore"]`)).toBeNull();
    // Each press adds a page of rows, up to the day's last.
    const more = `.zorv-week-day[data-day="${busy}"] [data-a="zorv:showMore"]`;
    // The limit of three presses ends the loop even if the button never goes away; the check below
    // then fails instead of hanging.
    for (let press = 0; press < 3 && document.querySelector(`#app ${more}`); press++) click(more);
    expect(dayIds(busy)).toEqual(ordered);
    expect(linked()).toHaveLength(1);
    expect(document.querySelector(`#app .zorv-week-day[data-day="${busy}"] .zorv-week-day-items > :last-child`)).toBe(linked()[0]);
    expect(document.querySelector(`#app .zorv-week-day[data-day="${busy}"] [data-a="zorv:showMore"]`)).toBeNull();
  });

  it('draws on a switch to it the rows its columns showed on the screen the last time, and keeps them over a repaint on it', async () => {
    for (let n = 0; n < 12; n++) state.tasks.push({ id: `busy-${n}`, title: `کار ${n}`, when: 'date', date: T, time: `1${String(n).padStart(1, '0')}:00` });
    const app = document.getElementById('app')!;
    const drawnRows = () => document.querySelectorAll(`#app .zorv-week-day[data-day="${T}"] [data-task]`).length;
    // Rows 150 px apart from 600 px down: a window 1000 px high shows three of them.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const index = this.classList.contains('zorv-week-task') ? Array.from(this.parentElement!.children).indexOf(this) : -1;
      // Tops fall at 600, 750, 900 and 1050. The third row ends at 1040, past the window's edge,
      // yet counts as shown because it starts above 1000.
      const top = index < 0 ? 0 : 600 + index * 150;
      return { top, bottom: top + 140, height: index < 0 ? 0 : 140, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    vi.stubGlobal('innerHeight', 1000);
    // Turns a frame into a zero-delay timer, so runAllTimers can run it.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
    vi.useFakeTimers();
    try {
      const shown = () => {
        paint();
        renderCardsLater(app);
        vi.runAllTimers();
      };
      shown();
      const counts = [drawnRows()];
      shown();
      counts.push(drawnRows());
      // Taking the board off the page makes the next paint a switch to it. The wait is needed
      // because boardOnPage may turn false only later.
      app.innerHTML = '';
      await vi.waitFor(() => expect(boardOnPage()).toBe(false));
      shown();
      counts.push(drawnRows());
      // Drawn first as a column always was; the screen's three from the next switch on.
      expect(counts).toEqual([4, 4, 3]);
      // A press still opens the day by a step of its own, not by the screen's few rows.
      click(`.zorv-week-day[data-day="${T}"] [data-a="zorv:showMore"]`);
      vi.runAllTimers();
      expect(drawnRows()).toBe(3 + DAY_MORE);
    } finally {
      // Undone even when an expectation fails, since the prototype spy and the stubbed globals
      // would otherwise reach later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it("draws a row's icon with every stroke of the shared one, in one path", () => {
    state.tasks.push({ id: 'daily', title: 'روزانه', when: 'date', date: T, repeat: { type: 'daily' } });
    paint();
    const strokes = (svg: Element) => [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d')).join('');
    const drawn = document.querySelector('#app .zorv-week-repeat svg')!;
    const shared = document.createElement('div');
    shared.innerHTML = uiKit.icon('repeat').toString();
    expect(drawn.querySelectorAll('path')).toHaveLength(1);
    expect(strokes(drawn)).toBe(strokes(shared.firstElementChild!));
    expect(drawn.getAttribute('class')).toBe('ic i-repeat');
  });

  describe('a change draws again the parts it moved and reuses the others', () => {
    const other = addDays(W, T === W ? 1 : 0);
    const task = (id: string) => state.tasks.find((candidate) => candidate.id === id)!;
    // Each column's add button is the only plus a board without weekly goals draws.
    const columnsDrawn = () => vi.mocked(uiKit.icon).mock.calls.filter(([name]) => name === 'plus').length;
    /** The board as drawn with none of its parts kept: every part is drawn for the calendar too. */
    const drawnAfresh = () => {
      // A part keeps only its latest inputs, so drawing under one calendar replaces what was kept
      // and switching back finds nothing to reuse.
      setCalendar('g');
      renderWeekBoard();
      setCalendar('j');
      return renderWeekBoard();
    };
    // The number is how many day columns the change may draw again. A row with 0 can still alter
    // the markup, as the review does in its own card, and the comparison with a fresh drawing
    // covers that.
    it.each<[string, () => void, number]>([
      ['a task ticked in place', () => (task('a').done = true), 1],
      ['a task retitled in place', () => (task('b').title = 'تازه'), 1],
      ['a task moved to another day', () => (task('a').date = other), 2],
      ['a task of another week added', () => state.tasks.push({ id: 'far', title: 'دور', when: 'date', date: addDays(W, 14) }), 0],
      ['a task put in the inbox', () => state.tasks.push({ id: 'box', title: 'صندوق', when: 'inbox' }), 0],
      ['the week reviewed', () => (state.weekly[W] = { wins: 'برد', lessons: '', focus: '', score: 7, at: 1 }), 0],
    ])('%s', (_, change, columns) => {
      // Columns draw their add button only while this action has a handler; without it the plus
      // count would stay 0.
      changeRoad.act('task:new', () => {});
      state.tasks.push({ id: 'a', title: 'الف', when: 'date', date: T }, { id: 'b', title: 'ب', when: 'date', date: T, time: '09:00' }, { id: 'c', title: 'ج', when: 'date', date: other });
      // The icon function is itself one of the inputs the parts compare, so the spy must be in
      // place before the first drawing. Clearing it later drops its calls but keeps the same
      // function, and the parts stay reusable.
      vi.spyOn(uiKit, 'icon');
      renderWeekBoard();
      vi.mocked(uiKit.icon).mockClear();
      change();
      // An edit in place leaves the state object the same. The commit is what moves the change
      // mark; without it the last markup would be returned as it was.
      void changeRoad.commitChange();
      const after = renderWeekBoard();
      expect(columnsDrawn()).toBe(columns);
      expect(after).toBe(drawnAfresh());
      // The fresh drawing rendered the board twice, once per calendar, with seven columns each
      // time: 14 on top of those the change drew.
      expect(columnsDrawn()).toBe(columns + 7 * 2);
    });
  });

  it('lets go of the parts it keeps when the account signs out', async () => {
    state.tasks.push({ id: 'a', title: 'الف', when: 'date', date: T });
    vi.spyOn(uiKit, 'icon');
    renderWeekBoard();
    vi.mocked(uiKit.icon).mockClear();
    renderWeekBoard();
    expect(vi.mocked(uiKit.icon)).not.toHaveBeenCalled();
    // The wrapper put around this binding at install drops the kept parts, the last markup and the
    // kept day facts once the earlier sign-out work ends.
    await accountBindings.localSignOutStorage();
    renderWeekBoard();
    // Each of the seven columns is drawn from the records again, its add button with it.
    expect(vi.mocked(uiKit.icon).mock.calls.filter(([name]) => name === 'plus')).toHaveLength(7);
  });

  it("shows a project's edit that an autosave form wrote without a commit", () => {
    state.projects.push({ id: 'p', title: 'فیلم', due: T, status: 'pre' } as AppState['projects'][number]);
    expect(renderWeekBoard()).toContain('تحویل فیلم');
    state.projects[0]!.title = 'فیلم تازه';
    // Stands in for the commit here: it moves the uncounted edit count, which is part of the key
    // the last markup is held under.
    noteUncountedEdit();
    expect(renderWeekBoard()).toContain('تحویل فیلم تازه');
  });

  describe('drawn again when an input changed since the last drawing', () => {
    const title = (text: string) => (state.tasks[0]!.title = text);
    // Each row moves a different part of that key: the change mark, the uncounted edit count, the
    // state's identity, the calendar, and a day's opened count.
    it.each<[string, () => void, () => string]>([
      ['a committed edit', () => (title('تازه'), void changeRoad.commitChange()), () => 'تازه'],
      ['an edit written without a commit', () => (title('پیش‌نویس'), noteUncountedEdit()), () => 'پیش‌نویس'],
      ['the state replaced whole', () => (changeRoad.store.S = { ...state, tasks: [{ ...state.tasks[0]!, title: 'ادغام' }] }), () => 'ادغام'],
      ['the calendar switched', () => setCalendar('g'), () => dateLabel(T)],
      ['a day opened further', () => (changeRoad.store.filters[`weekDay:${T}`] = DAY_PAGE * 2), () => `کار ${DAY_PAGE}`],
    ])('%s', (_, change, shownAfter) => {
      // One task more than a first page, so the last title stays hidden until the day is opened
      // further.
      for (let n = 0; n < DAY_PAGE + 1; n++) state.tasks.push({ id: `t-${n}`, title: `کار ${n}`, when: 'date', date: T, time: `0${n}:00` });
      const before = renderWeekBoard();
      // Strings compare by value, so this proves a steady result, not that the drawing was
      // skipped.
      expect(renderWeekBoard()).toBe(before);
      try {
        change();
        // Worked out after the change because the date label depends on the calendar then in
        // force.
        const shown = shownAfter();
        expect(before).not.toContain(shown);
        expect(renderWeekBoard()).toContain(shown);
      } finally {
        // The calendar is shared by the whole module, so it is set back even after a failure.
        setCalendar('j');
      }
    });
  });
});
