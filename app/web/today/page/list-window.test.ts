/*
 * Exercises the growing of Today's list and the keyboard focus that has to survive it. No real
 * scrolling happens: a substitute IntersectionObserver records what is watched, and `sight`
 * reports those elements to the callbacks as intersecting. The repaint a growing asks for is
 * replaced by `paint`, which draws synchronously, so a test can count rows right after a sighting.
 * The observer list outlives a single test, while the view, day, filters and noted paint are reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { forgetPainted, noteFullPaint, planPatch } from '../../core/shell/markup-patch';
import type { Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { sheetTestPage } from '../sheet-test-page';
import { initTodayPage } from './install';
import { TODAY_PAGE } from './today-page';

/** The page's observers, each with what it watches: a test says when a watched element comes in sight. */
const observers: Array<{ callback: IntersectionObserverCallback; watched: Set<Element> }> = [];
/**
 * Never fires by itself: it shares its callback and watched set with `observers`, so a later
 * `observe` or `disconnect` shows up in what `sight` reads.
 */
class SeenObserver {
  private readonly own: { callback: IntersectionObserverCallback; watched: Set<Element> };
  constructor(callback: IntersectionObserverCallback) {
    this.own = { callback, watched: new Set() };
    observers.push(this.own);
  }
  observe(target: Element) {
    this.own.watched.add(target);
  }
  unobserve(target: Element) {
    this.own.watched.delete(target);
  }
  disconnect() {
    this.own.watched.clear();
  }
}
// Has to be in place before the first paint, because `watchTodayListEnd` returns at once where
// this global is undefined.
vi.stubGlobal('IntersectionObserver', SeenObserver);

/** Brings every watched element in sight; the number of elements that were watched. */
function sight(): number {
  let seen = 0;
  for (const { callback, watched } of observers) {
    // Copied before the callback runs, since drawing more rows can change the watched set; the
    // count is of what was watched beforehand.
    const targets = [...watched];
    seen += targets.length;
    if (targets.length) callback(targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), {} as IntersectionObserver);
  }
  return seen;
}

const NONE = { type: 'none', days: [], every: 1, until: '' };
const state = sheetTestPage(() => {
  initActivityTicks();
  initTodayPage();
});

function paint(): void {
  // Comes before the render: `todaySourceRows` returns its kept rows unchecked while the count of
  // painted changes stands still, so a ticked task could be drawn from old rows.
  notePaintedChange();
  const root = document.getElementById('app')!;
  const markup = changeRoad.VIEWS.today!.render();
  const plan = planPatch(root, markup);
  if (plan) plan.apply();
  else {
    root.innerHTML = markup;
    noteFullPaint(root, markup);
  }
  // Runs last because it looks up the list's end control in the markup just put in the page.
  changeRoad.VIEWS.today!.after?.();
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.zorv-day-list .zorv-activity-entry')];
/**
 * Three full pages and a partial one: with a page of 10 there are 32 rows, so the first paint is
 * followed by ceil(32 / 10) - 1 = 3 sightings.
 */
const ROWS = TODAY_PAGE * 3 + 2;

beforeEach(() => {
  changeRoad.store.view = 'today';
  changeRoad.store.day = '';
  changeRoad.store.filters = {};
  forgetPainted();
  // The repaint a press asks for draws the page here.
  vi.spyOn(changeRoad, 'repaint').mockImplementation(() => paint());
  for (let index = 0; index < ROWS; index++) {
    state().tasks.push({ id: `t${index}`, title: `کار ${index}`, when: 'date', date: today(), time: `0${Math.floor(index / 10)}:${index % 10}0`, repeat: { ...NONE }, completed: {}, done: false } as Task);
  }
});

describe("Today's list window", () => {
  it('draws the next rows each time the end comes near the screen, until every row is drawn', () => {
    paint();
    expect(rows()).toHaveLength(TODAY_PAGE);
    let sightings = 0;
    // Ends once nothing is watched any more, which is when the last rows are drawn and no end
    // control remains.
    while (sight()) sightings += 1;
    expect(sightings).toBe(Math.ceil(ROWS / TODAY_PAGE) - 1);
    expect(rows().map((row) => row.querySelector('b')!.textContent)).toEqual(state().tasks.map((task) => task.title));
    // A tick on a row the scrolling brought is a tick of that task, and the list keeps its length.
    rows()[ROWS - 1]!.querySelector<HTMLElement>('[data-a="task:toggle"]')!.click();
    expect(state().tasks[ROWS - 1]!.done).toBe(true);
    paint();
    expect(rows()).toHaveLength(ROWS);
  });

  it('moves the keyboard on to the first row brought, and brings nothing while a dialog is open', () => {
    paint();
    const control = document.querySelector<HTMLElement>('.zorv-day-list [data-a="zorv:showMore"]')!;
    control.focus();
    // Only the first ask finds a dialog; the second `sight` goes through.
    vi.spyOn(uiKit, 'topModal').mockReturnValueOnce(document.createElement('div'));
    sight();
    expect(rows()).toHaveLength(TODAY_PAGE);
    paint();
    sight();
    expect(rows()).toHaveLength(TODAY_PAGE * 2);
    // Index TODAY_PAGE is the first row past the old end, the one `bringNextRows` focuses when the
    // focus was on the control.
    expect(document.activeElement?.closest('.zorv-activity-entry')).toBe(rows()[TODAY_PAGE]);
  });

  it('keeps the keyboard on its control in a row the repaint draws anew', () => {
    paint();
    const row = rows()[TODAY_PAGE - 1]!;
    const control = row.querySelector<HTMLElement>('[data-a="task:toggle"]')!;
    control.focus();
    // The next paint replaces the whole list, the focused control with it.
    forgetPainted();
    sight();
    expect(rows()).toHaveLength(TODAY_PAGE * 2);
    // Shows that the old button is gone, so the focus below was found again by row key and
    // position among the row's controls.
    expect(control.isConnected).toBe(false);
    const focused = document.activeElement as HTMLElement;
    expect([focused.dataset.a, focused.closest<HTMLElement>('.zorv-activity-entry')?.dataset.zorvDisplayKey]).toEqual(['task:toggle', row.dataset.zorvDisplayKey]);
  });

  it('starts at the first rows when Today is entered from another view, and keeps its rows over its own repaints', () => {
    paint();
    sight();
    paint();
    expect(rows()).toHaveLength(TODAY_PAGE * 2);
    document.getElementById('app')!.innerHTML = '<div class="view view-goals"></div>';
    forgetPainted();
    paint();
    expect(rows()).toHaveLength(TODAY_PAGE);
  });
});
