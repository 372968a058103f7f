// The health pages' reads of the app state: the viewed day, the profile, targets and totals.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { healthNeighbours } from './neighbours';
import { dietTargets, ensureHealthProfile, type DayTotals, type Targets } from './targets';

export function healthState(): AppState | null {
  return changeRoad.store.S;
}

/** The day the health view shows: in memory only, empty meaning today. */
export function viewedDay(): string {
  return String(changeRoad.store.healthDay ?? '') || today();
}

export function setViewedDay(day: string): void {
  changeRoad.store.healthDay = day;
}

export function targetsOf(state: AppState, day: string, override?: Record<string, unknown>): Targets {
  return dietTargets(state, day, override);
}

export function totalsOf(state: AppState, day: string): DayTotals {
  return healthNeighbours.foodTotals(state, day);
}

export function profileOf(state: AppState) {
  return ensureHealthProfile(state);
}

export const round1 = (value: number): number => Math.round((Number(value) || 0) * 10) / 10;
export const numberOf = (value: unknown): number => {
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
};
