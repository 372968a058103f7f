// Kilocalories of a workout from the MET value of its type and the user's latest weight.

import { WORKOUT_TYPES } from '../state/tables';
import { num, type StateShape } from './shapes';

/** Used when neither a weighing nor the health profile gives a weight. */
const DEFAULT_KG = 70;

export function workoutCal(state: StateShape, type: string, minutes: number, intensity = 1, until = '9999'): number {
  const row = WORKOUT_TYPES.find((t) => t.id === type) ?? WORKOUT_TYPES[WORKOUT_TYPES.length - 1]!;
  const met = row.met * num(intensity);
  let latest: { date: string; kg: number } | null = null;
  for (const weighing of state.weights ?? []) {
    const kg = num(weighing.kg);
    const date = weighing.date ?? '';
    if (kg <= 0 || date > until) continue;
    if (!latest || date > latest.date) latest = { date, kg };
  }
  const kg = latest?.kg || num(state.healthProfile?.weight) || DEFAULT_KG;
  return Math.round(((met * 3.5 * kg) / 200) * num(minutes));
}
