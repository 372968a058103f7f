// The day's carbohydrate goal and grams eaten, as the phone's health ring shows them with every
// paint of the top bar: kept until the held state changes, instead of walking the day's food logs,
// the weighings and the diet history again for each switch and tick.
import { changeCounter, identityOf, partsTouchedSince, touchMark } from '../../core/change-road/change-counter';
import { uncountedEditCount } from '../../core/search/search-all';
import type { AppState } from '../../core/state/app-state';
import { healthNeighbours } from './neighbours';
import { dietTargets } from './targets';

export interface DayCarbs {
  goal: number;
  eaten: number;
}

/** The parts of the state the goal and the grams are read from (the diet history is the profile's). */
const READ_PARTS = ['foodLogs', 'weights', 'healthProfile'];

let kept: { from: string; mark: number; totals: typeof healthNeighbours.foodTotals; carbs: DayCarbs } | null = null;

/**
 * Whether the changes since `mark` are all known to have left the read parts alone: the clocks a
 * save stamps on a ticked task move the ledger, not the day's carbohydrates.
 */
function untouchedSince(mark: number): boolean {
  if (mark === touchMark()) return true;
  const parts = partsTouchedSince(mark);
  return parts !== null && READ_PARTS.every((part) => !parts.has(part));
}

/** The day's carbohydrate goal and the grams of its food logs, worked out again only after a change of the state. */
export function dayCarbs(state: AppState, day: string): DayCarbs {
  // Moves with every commit, merge of content and edit written without a commit; the ledger of
  // touches tells the rest (a save's clocks) apart by the parts they touched.
  const from = `${identityOf(state)}:${changeCounter.painted}:${uncountedEditCount()}:${day}`;
  const totals = healthNeighbours.foodTotals;
  if (kept?.from === from && kept.totals === totals && untouchedSince(kept.mark)) {
    kept.mark = touchMark();
    return kept.carbs;
  }
  const carbs = { goal: dietTargets(state, day).carbs, eaten: healthNeighbours.foodTotals(state, day).carbs };
  kept = { from, mark: touchMark(), totals, carbs };
  return carbs;
}
