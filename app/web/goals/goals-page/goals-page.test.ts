/*
 * Checks the markup of the goals library, from a single card up to the whole view. Card tests
 * parse the string built for one goal and read its numbers, due state, task count and search text.
 * View tests set the store's filters, render the view into the app element and compare the titles
 * in document order. Both work on the state taken afresh from the sheet test page before each
 * test, and on action handlers registered for the controls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Goal } from '../../core/state/records';
import { sheetTestPage } from '../../today/sheet-test-page';
import { zorvGoals, zorvGoalReferenceCard } from './goals-page';
import { GOALS_LINK_ACTION } from './names';
import { goalsPageNeighbours } from './neighbours';

let state: AppState;
/**
 * A card draws its linked controls only while their actions have handlers, so without these empty
 * ones the status check queried below would be missing.
 */
const currentState = sheetTestPage(() => {
  for (const action of Object.values(GOALS_LINK_ACTION)) changeRoad.act(action, () => {});
});

beforeEach(() => {
  state = currentState();
  // With no filters the view falls back to the long-term library and its active goals.
  changeRoad.store.filters = {};
});

// The action registry is shared, so the empty handlers are taken out again after each test.
afterEach(() => {
  for (const action of Object.values(GOALS_LINK_ACTION)) delete changeRoad.ACTIONS[action];
});

function card(goal: Goal): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = zorvGoalReferenceCard(goal);
  return holder.firstElementChild as HTMLElement;
}

/**
 * The current and target values sit in two adjacent spans, so their text runs together: 7 and "10
 * کیلو" read as "۷۱۰ کیلو".
 */
const numbers = (goal: Goal) => card(goal).querySelector('.zorv-goal-reference-numbers')!.textContent;

describe('the goal card', () => {
  it.each([
    ['its current value', { currentValue: 7, startValue: 3 }, '۷۱۰ کیلو'],
    ['its start value when the current one is missing', { startValue: 3 }, '۳۱۰ کیلو'],
    ['0 with neither', {}, '۰۱۰ کیلو'],
  ])('of a number goal shows %s', (_name, fields, shown) => {
    expect(numbers({ id: 'n', tracking: 'number', targetValue: 10, unit: 'کیلو', ...fields })).toBe(shown);
  });

  it('shows a done goal at 100 % with its check offering "active"', () => {
    // The one step is still open, yet the card shows 100 because a done status bypasses the
    // computed progress. The check's data-s carries the status a click asks for, hence "active" on
    // a done goal.
    const element = card({ id: 'd', status: 'done', tracking: 'steps', steps: [{ id: 's', done: false }] });
    expect(element.querySelector('.zorv-goal-reference-numbers')!.textContent).toBe('۱۰۰٪هدف: ۱۰۰٪');
    const check = element.querySelector<HTMLInputElement>('input[data-a="goal:status"]')!;
    expect([check.checked, check.dataset.s]).toEqual([true, 'active']);
  });

  // A goal is overdue when its due day is strictly before today and it isn't done, so today itself
  // doesn't count.
  it.each([
    ['due today', today(), 'active', false],
    ['due yesterday and active', addDays(today(), -1), 'active', true],
    ['due yesterday and done', addDays(today(), -1), 'done', false],
  ])('marks a goal %s overdue: %s', (_name, due, status, overdue) => {
    expect(card({ id: 'g', due, status }).querySelector('.zorv-due')!.classList.contains('overdue')).toBe(overdue);
  });

  it('counts the goal tasks done today and searches by title and why', () => {
    // Two of the three tasks belong to goal g and one of those is done, giving 1 / 2; the done
    // task of the other goal must not count.
    state.tasks.push({ id: 't1', goalId: 'g', done: true }, { id: 't2', goalId: 'g' }, { id: 't3', goalId: 'other', done: true });
    const element = card({ id: 'g', title: 'Film', why: 'Festival', steps: [] });
    expect(element.dataset.goalSearch).toBe('film festival');
    expect(element.querySelector('.zorv-goal-meta')!.textContent).toContain('۱ / ۲ فعالیت');
  });
});

describe('the goals view', () => {
  const grid = () => {
    document.getElementById('app')!.innerHTML = zorvGoals();
    return [...document.querySelectorAll('#app .zorv-goal h3')].map((title) => title.textContent);
  };

  beforeEach(() => {
    // The order values run against the insertion order, so the "all" case proves the sort: order 1
    // comes before order 2. The weekly goal is active, so its kind alone keeps it out of the
    // default list.
    state.goals.push(
      { id: 'a', title: 'فعال', kind: 'long', status: 'active', order: 2 },
      { id: 'b', title: 'انجام', kind: 'long', status: 'done', order: 1 },
      { id: 'w', title: 'هفتگی', kind: 'weekly', status: 'active' },
    );
  });

  it.each([
    ['the active goals by default', {}, ['فعال']],
    ['every long-term goal in manual order for "all"', { zorvGoalFilter: 'all' }, ['انجام', 'فعال']],
    ['done goals for "done"', { zorvGoalFilter: 'done' }, ['انجام']],
  ])('lists %s, never a weekly goal', (_name, filters, shown) => {
    changeRoad.store.filters = filters;
    expect(grid()).toEqual(shown);
  });

  it('hands every long-term goal to the display options when they select statuses at the goals home', () => {
    // A non-empty status selection with no destination set switches the status filter off, so the
    // active goal is listed although the filter says "done".
    state.settings.workspaceDisplay = { goals: { status: ['done'] } };
    changeRoad.store.filters = { zorvGoalFilter: 'done' };
    expect(grid()).toEqual(['انجام', 'فعال']);
  });

  it('shows a destination page before the weekly scope', () => {
    // The neighbours object is shared by the whole module, so the original function is kept and
    // put back even when the expectation fails.
    const page = goalsPageNeighbours.zorvGoalDestinationPage;
    goalsPageNeighbours.zorvGoalDestinationPage = (destination) => `<p id="destination">${destination}</p>`;
    try {
      // Both filters are set at once: the destination is looked at first, and its page is returned
      // unless it is null, so the weekly checklist isn't reached.
      changeRoad.store.filters = { zorvGoalDestination: 'progress', zorvGoalScope: 'weekly' };
      document.getElementById('app')!.innerHTML = zorvGoals();
      expect(document.getElementById('destination')?.textContent).toBe('progress');
    } finally {
      goalsPageNeighbours.zorvGoalDestinationPage = page;
    }
  });
});
