// The day's carbohydrate goal and grams eaten, as the phone's health ring shows them with every
// paint of the top bar: kept until the held state changes, instead of walking the day's food logs,
// the weighings and the diet history again for each switch and tick.
import { changeCounter, identityOf, touchMark } from '../../core/change-road/change-counter';
import { uncountedEditCount } from '../../core/search/search-all';
import type { AppState } from '../../core/state/app-state';
import { healthNeighbours } from './neighbours';
import { dietTargets } from './targets';

export interface DayCarbs {
  goal: number;
  eaten: number;
}

let kept: { from: string; totals: typeof healthNeighbours.foodTotals; carbs: DayCarbs } | null = null;

/** The day's carbohydrate goal and the grams of its food logs, worked out again only after a change of the state. */
export function dayCarbs(state: AppState, day: string): DayCarbs {
  // Moves with every commit, save, merge and edit written without a commit.
  const from = `${identityOf(state)}:${touchMark()}:${uncountedEditCount()}:${changeCounter.saved}:${day}`;
  const totals = healthNeighbours.foodTotals;
  if (kept?.from === from && kept.totals === totals) return kept.carbs;
  const carbs = { goal: dietTargets(state, day).carbs, eaten: healthNeighbours.foodTotals(state, day).carbs };
  kept = { from, totals, carbs };
  return carbs;
}
