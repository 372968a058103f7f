// What the health diary reads from parts that are not built yet. Each holds a neutral default
// until its owner replaces it; every caller goes through this object at call time.
import type { AppState } from '../../core/state/app-state';
import type { FoodLog } from '../../core/state/records';
import { fa } from '../../core/calendar/numbers-money';
import type { SafeHtml } from '../../core/state/core-text';
import { baseFoodTotals, type DayTotals } from './targets';

export const healthNeighbours = {
  /** The diet configuration in force on a day; no diet programmes yet, so nothing. */
  zorvDietForDate(_day: string): Record<string, unknown> {
    return {};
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
