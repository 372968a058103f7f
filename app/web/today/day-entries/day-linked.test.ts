/*
 * Checks that the entries dayLinked returns are gathered in as few passes as possible and still
 * equal what linkedFor gives for the same day. The gathering function is wrapped in a spy that
 * runs the real code, so one run can check both the call count and the result. Each test starts
 * from a fresh state holding one project and one shoot, with the kept days forgotten. The store's
 * view and day then set how much is gathered at the first ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import * as agenda from '../../core/compute/agenda';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { blank, type AppState } from '../../core/state/app-state';
import type { Project, Shoot } from '../../core/state/records';
import { dayLinked, forgetKeptDays } from './day-entries';

vi.mock('../../core/compute/agenda', async (original) => {
  const actual = await original<typeof agenda>();
  return { ...actual, linkedForDays: vi.fn(actual.linkedForDays) };
});

const NOW = today();
const week = (selected: string) => [-3, -2, -1, 0, 1, 2, 3].map((offset) => addDays(selected, offset));

let state: AppState;
beforeEach(() => {
  forgetKeptDays();
  state = blank();
  // Steps -5 and -1 are open and past, so today's list carries them beside step 0, while steps 2
  // and 6 stay out of it.
  const steps = [-5, -1, 0, 2, 6].map((offset) => ({ id: `s${offset}`, title: `step ${offset}`, date: addDays(NOW, offset), done: false }));
  state.projects.push({ id: 'p', title: 'فیلم', phases: ['pre'], checklist: { pre: steps, prod: [], post: [] } } as unknown as Project);
  state.shoots.push({ id: 'sh', title: 'روز', projectId: 'p', date: addDays(NOW, 3), done: false } as Shoot);
  changeRoad.store.S = state;
  notePaintedChange();
  // Clearing drops the recorded calls but keeps the pass-through to the real function.
  vi.mocked(agenda.linkedForDays).mockClear();
});
afterEach(() => {
  changeRoad.store.view = 'today';
  changeRoad.store.day = NOW;
});

describe('the agenda of the days a paint of Today asks for', () => {
  it.each([
    ['today selected', NOW],
    ['a later day selected', addDays(NOW, 4)],
  ])('is gathered in one pass from the first ask of a day, the strip’s week among them, with %s', (_name, selected) => {
    changeRoad.store.view = 'today';
    changeRoad.store.day = selected;
    const first = dayLinked(state, NOW);
    dayLinked(state, selected, week(selected));
    const strip = week(selected).map((day) => dayLinked(state, day));
    // With the later day selected the week runs from NOW+1 to NOW+7, so today lies outside it and
    // must still share the one pass.
    expect(vi.mocked(agenda.linkedForDays)).toHaveBeenCalledTimes(1);
    // Today's own step with the overdue ones.
    expect(first.map((entry) => entry.id).sort()).toEqual(['s-1', 's-5', 's0']);
    expect(first).toEqual(agenda.linkedFor(state, NOW));
    expect(strip).toEqual(week(selected).map((day) => agenda.linkedFor(state, day)));
  });

  it('on another view gathers the day asked alone, and a switch back to Today with no change since gathers nothing', () => {
    changeRoad.store.view = 'week';
    expect(dayLinked(state, NOW)).toEqual(agenda.linkedFor(state, NOW));
    changeRoad.store.view = 'today';
    expect(dayLinked(state, NOW)).toEqual(agenda.linkedFor(state, NOW));
    // A single call with a one-day list: the day gathered under the week view also serves the ask
    // after the switch.
    expect(vi.mocked(agenda.linkedForDays).mock.calls.map(([, days]) => days)).toEqual([[NOW]]);
  });
});
