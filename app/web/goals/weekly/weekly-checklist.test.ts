/*
 * Drives the weekly checklist and the scopes of the goals page as a user would, by sending click
 * and submit events to the rendered HTML and then reading the page, the filters and the goals.
 * `paint` is handed over as the renderer, so an action redraws `#app` from the shared store
 * without the test asking. A test that changes `state` or the filters by hand has to call `paint`
 * itself. Most checks compare the titles given by `rows` with what the action should have left in
 * the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today, weekStart } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { zorvGoals } from '../goals-page/goals-page';
import { zorvInstallWeeklyGoals } from './weekly-checklist';

const current = weekStart(today());
let state: AppState;
const currentState = sheetTestPage(zorvInstallWeeklyGoals);

function paint(): void {
  document.getElementById('app')!.innerHTML = zorvGoals();
}

// Filters are emptied before painting because the page is drawn from them; a scope or week left by
// an earlier test would otherwise show.
beforeEach(() => {
  state = currentState();
  changeRoad.store.filters = {};
  changeRoad.setRenderer(paint);
  paint();
});

/**
 * Looked up anew on each call, since `paint` replaces everything inside `#app` and elements found
 * earlier are then detached.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(`#app ${selector}`);
const click = (selector: string) => $(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const rows = () => [...document.querySelectorAll('#app .zorv-week-item')].map((row) => row.querySelector('.zorv-week-item-title')!.textContent);

/**
 * Sending the submit event directly skips the browser's check of the `required` field, which is
 * how a blank title reaches the handler.
 */
function add(title: string): void {
  const form = $<HTMLFormElement>('form[data-form="zorvWeeklyItemAdd"]')!;
  form.querySelector<HTMLInputElement>('input[name="title"]')!.value = title;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

describe('the goals page scopes and weeks', () => {
  it('moves between the library and the weekly checklist and through the weeks', () => {
    // The weekly goal has no start or due, so `weekItems` places it on today: it is listed in the
    // current week and absent from the next. Having no steps, it appears as a row itself.
    state.goals.push({ id: 'l', title: 'فیلم بلند', kind: 'long', status: 'active' }, { id: 'w', title: 'هفتگی', kind: 'weekly', status: 'active' });
    paint();
    expect([...document.querySelectorAll('#app .zorv-goal h3')].map((title) => title.textContent)).toEqual(['فیلم بلند']);
    click('[data-a="zorv:goalScope"][data-scope="weekly"]');
    expect(changeRoad.store.filters).toMatchObject({ zorvGoalScope: 'weekly', goalWeek: current });
    expect($('.zorv-week-checklist')).not.toBeNull();
    expect($('[data-current]')).toBeNull();
    click('[data-a="zorv:goalWeek"][data-n="7"]');
    expect(changeRoad.store.filters.goalWeek).toBe(addDays(current, 7));
    expect(rows()).toEqual([]);
    click('[data-a="zorv:goalWeek"][data-current]');
    expect(changeRoad.store.filters.goalWeek).toBe(current);
    expect(rows()).toEqual(['هفتگی']);
    click('[data-a="zorv:goalScope"][data-scope="long"]');
    expect($('.zorv-goal-grid')).not.toBeNull();
  });

  it('shows the empty library for a status without goals', () => {
    state.goals.push({ id: 'd', kind: 'long', status: 'done' });
    paint();
    expect($('.zorv-empty')?.textContent).toContain('هدفی در این بخش نیست.');
  });
});

describe('the weekly checklist', () => {
  beforeEach(() => {
    // The outer hook has already painted with empty filters, so the weekly scope needs a second
    // paint.
    changeRoad.store.filters = { zorvGoalScope: 'weekly', goalWeek: current };
    paint();
  });

  it('adds tasks to one goal, ignores blank titles, and hides a ticked task by default', () => {
    const commits = vi.spyOn(changeRoad, 'commitChange');
    add('   ');
    expect(state.goals).toHaveLength(0);
    add('نوشتن فیلمنامه');
    add('دیدن لوکیشن');
    expect(state.goals).toHaveLength(1);
    expect(rows()).toEqual(['نوشتن فیلمنامه', 'دیدن لوکیشن']);
    // The repaint removes the field that was typed into, so focus must be set again after the
    // commit.
    expect(document.activeElement?.getAttribute('name')).toBe('title');
    click('input[data-a="zorv:weeklyCheck"]');
    expect(rows()).toEqual(['دیدن لوکیشن']);
    // The count covers the rows left after the status filter: the ticked task is hidden, giving 0
    // of 1 and not 1 of 2.
    expect($('.zorv-week-checklist .zorv-section-head span')!.textContent).toBe('۰ از ۱ انجام شده');
    // Two adds and one tick make three; the blank title returns before the commit.
    expect(commits).toHaveBeenCalledTimes(3);
    expect(commits.mock.calls.every((call) => call.length === 0)).toBe(true);
  });

  it('renames a task and removes it after the confirm, with an undo', async () => {
    add('خرید');
    click('[data-a="zorv:weeklyEdit"]');
    const edit = document.querySelector<HTMLFormElement>('form[data-form="zorvWeeklyItemEdit"]')!;
    edit.querySelector<HTMLInputElement>('input[name="title"]')!.value = ' خرید هارد ';
    edit.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(rows()).toEqual(['خرید هارد']);

    // The first question is declined and the second accepted, so one test covers both answers.
    const ask = vi.spyOn(uiKit, 'ask').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const commits = vi.spyOn(changeRoad, 'commitChange');
    click('[data-a="zorv:weeklyDelete"]');
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(rows()).toEqual(['خرید هارد']);
    click('[data-a="zorv:weeklyDelete"]');
    await vi.waitFor(() => expect(rows()).toEqual([]));
    expect(commits).toHaveBeenCalledWith('کار هفته حذف شد.', { undo: expect.any(Function) });
    // The goal outlives its last step, and without steps its status is active, not done.
    expect((state.goals[0] as Goal).status).toBe('active');
  });

  it('goal:weekly opens the current week checklist even from a destination page', () => {
    // A destination must be set here, because the action rewrites it only when one is present.
    changeRoad.store.filters = { zorvGoalDestination: 'progress' };
    changeRoad.ACTIONS['goal:weekly']!({ dataset: {} });
    expect(changeRoad.store.filters).toMatchObject({ zorvGoalScope: 'weekly', zorvGoalDestination: 'weekly', goalWeek: current });
  });
});
