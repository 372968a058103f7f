// What the health diary reads from parts built apart from it. Each holds a default (neutral where
// the owner is not built yet) that its owner may replace; every caller goes through this object.
import type { AppState } from '../../core/state/app-state';
import type { FoodLog } from '../../core/state/records';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvDietForDate } from '../diet/history';
import type { SafeHtml } from '../../core/state/core-text';
import { baseFoodTotals, type DayTotals } from './targets';

export const healthNeighbours = {
  /** The diet configuration in force on a day, from the diet history of the held state's profile. */
  zorvDietForDate(day: string): Record<string, unknown> {
    return zorvDietForDate(changeRoad.store.S?.healthProfile, day);
  },
  /** The day's totals; the gram-based food parts replace it with a fuller sum. */
  foodTotals(state: AppState, day: string): DayTotals {
    return baseFoodTotals(state, day);
  },
  /** The carbohydrate card as drawn; the gram-based food parts add a note about the day's logs. */
  carbDashboardNote(card: SafeHtml, _totals: DayTotals): SafeHtml | string {
    return card;
  },
  /** The amount text of a food log: the quantity and its unit until gram amounts exist. */
  zv2027FoodAmount(log: FoodLog): string {
    return `${fa(Number(log.qty) || 1)} × ${String(log.unit ?? '')}`;
  },
  /** Whether the interface is in English; the translation layer binds it. */
  isEN(): boolean {
    return false;
  },
  /** Opens the assistant chat with a request filled into its input. */
  openAssistant(_request: string): void {},
  /** Whether the assistant chat is there to open. */
  hasAssistant(): boolean {
    return false;
  },
  /** A log's carbohydrate grams read safely. */
  zorvFoodSafe(value: unknown): number {
    const read = Number(value);
    return Number.isFinite(read) ? read : 0;
  },
};
