/*
 * Checks when dayCarbs recomputes its kept answer and when it serves it again. Each case primes
 * the cache with a first call, then changes the records in place and sends a signal from the
 * change counter or the search module, or swaps the day, the state or the sum. Where recomputing
 * is counted, a spy on healthNeighbours.foodTotals does it, since dayCarbs calls that once per
 * recomputation. The cache is a single module-level entry shared by all cases, so they rely on its
 * key telling states apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { noteClockChange, noteMerge, notePaintedChange, noteStampedKeys } from '../../core/change-road/change-counter';
import { noteUncountedEdit } from '../../core/search/search-all';
import { blank, type AppState } from '../../core/state/app-state';
import type { FoodLog } from '../../core/state/records';
import { dayCarbs } from './day-carbs';
import { healthNeighbours } from './neighbours';
import { baseFoodTotals, dietTargets } from './targets';

const DAY = '2026-05-10';

function fixture(): AppState {
  const state = blank();
  // The plan must be 'custom' for carbGoal to count; a named plan would use its own fixed grams
  // and ignore the 80.
  Object.assign(state.healthProfile, { setup: true, plan: 'custom', carbGoal: 80 });
  state.foodLogs.push({ id: 'f1', date: DAY, carbs: 30 } as FoodLog, { id: 'f2', date: '2026-05-09', carbs: 50 } as FoodLog);
  return state;
}

describe("the day's carbohydrates of the health ring", () => {
  it.each<[string, () => void]>([
    ['a commit', () => notePaintedChange()],
    ["a save's stamp", () => noteClockChange()],
    ["a save's stamp of the food logs", () => {
      // The stamped key names foodLogs, one of the parts dayCarbs reads, so the kept value has to
      // be dropped although this is just a clock change.
      noteStampedKeys(['c:foodLogs:f3', 's:healthProfile']);
      noteClockChange();
    }],
    ['a merge', () => noteMerge(true)],
    ['an edit written without a commit', () => noteUncountedEdit()],
  ])('are worked out again after %s, and not while nothing changed', (_name, signal) => {
    const state = fixture();
    // Installed before the first call because dayCarbs compares the function itself: swapping in a
    // spy later would force a recomputation of its own.
    const totals = vi.spyOn(healthNeighbours, 'foodTotals');
    expect(dayCarbs(state, DAY)).toEqual({ goal: 80, eaten: 30 });
    expect(dayCarbs(state, DAY)).toEqual({ goal: 80, eaten: 30 });
    expect(totals).toHaveBeenCalledTimes(1);
    state.foodLogs.push({ id: 'f3', date: DAY, carbs: 12 } as FoodLog);
    state.healthProfile.carbGoal = 100;
    signal();
    // baseFoodTotals is called directly here, past the spied method, so the expected value adds
    // nothing to the call count checked below.
    expect(dayCarbs(state, DAY)).toEqual({ goal: dietTargets(state, DAY).carbs, eaten: baseFoodTotals(state, DAY).carbs });
    expect(dayCarbs(state, DAY)).toEqual({ goal: 100, eaten: 42 });
    expect(totals).toHaveBeenCalledTimes(2);
    totals.mockRestore();
  });

  it("are kept over a save's stamp of other parts alone, and worked out after the next change of theirs", () => {
    const state = fixture();
    const totals = vi.spyOn(healthNeighbours, 'foodTotals');
    expect(dayCarbs(state, DAY)).toEqual({ goal: 80, eaten: 30 });
    // tasks is not among the parts read, so the kept value survives and its mark moves forward to
    // this point; the later foodLogs stamp is then judged from there.
    noteStampedKeys(['c:tasks:t1']);
    noteClockChange();
    expect(dayCarbs(state, DAY)).toEqual({ goal: 80, eaten: 30 });
    expect(totals).toHaveBeenCalledTimes(1);
    // Edits the log in place, so neither the state's identity nor the array changes and the stamp
    // alone must reveal the edit.
    state.foodLogs[0]!.carbs = 45;
    noteStampedKeys(['c:foodLogs:f1']);
    noteClockChange();
    expect(dayCarbs(state, DAY)).toEqual({ goal: 80, eaten: 45 });
    expect(totals).toHaveBeenCalledTimes(2);
    totals.mockRestore();
  });

  it('follow another day, another state and a sum put in place of the first', () => {
    const state = fixture();
    expect(dayCarbs(state, '2026-05-09').eaten).toBe(50);
    expect(dayCarbs(fixture(), DAY).eaten).toBe(30);
    const base = healthNeighbours.foodTotals;
    healthNeighbours.foodTotals = (held, day) => ({ ...base(held, day), carbs: 7 });
    expect(dayCarbs(state, DAY).eaten).toBe(7);
    healthNeighbours.foodTotals = base;
  });
});
