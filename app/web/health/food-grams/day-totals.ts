// The day's sums with fat and fibre, how many of the day's logs rest on old or estimated values,
// the carbohydrate card's note about them and the amount text of a food log.
import { fa } from '../../core/calendar/numbers-money';
import type { AppState } from '../../core/state/app-state';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { FoodLog } from '../../core/state/records';
import type { DayTotals } from '../records/targets';
import { round6, zorvFoodNumber, zorvFoodSafe } from './amounts';
import type { GramFoodLog } from './food-types';

const missing = (value: unknown): boolean => value === undefined || value === null;

/** Whether a log's values are old, estimated or partial. */
export function isIncompleteLog(log: GramFoodLog): boolean {
  if (missing(log.fat) || missing(log.protein)) return true;
  if ([log.carbs, log.cal, log.protein, log.fat].some((value) => Number.isNaN(zorvFoodNumber(value)))) return true;
  if (log.carbBasis === 'legacy') return true;
  return log.nutritionBasis?.carbBasis !== 'total';
}

/** The sums of a day's food logs, workouts and water, every value read safely. */
export function foodTotals(state: AppState, day: string): DayTotals {
  const sums = { carbs: 0, cal: 0, protein: 0, fat: 0, fiber: 0 };
  let n = 0;
  let incomplete = 0;
  // Indexed loops: the logs of every day are walked for this one, and an iterator step apiece is garbage of each paint.
  const logs = (state.foodLogs ?? []) as GramFoodLog[];
  for (let index = 0; index < logs.length; index++) {
    const log = logs[index]!;
    if (log.date !== day) continue;
    sums.carbs += zorvFoodSafe(log.carbs);
    sums.cal += zorvFoodSafe(log.cal);
    sums.protein += zorvFoodSafe(log.protein);
    sums.fat += zorvFoodSafe(log.fat);
    sums.fiber += zorvFoodSafe(log.fiber);
    n += 1;
    if (isIncompleteLog(log)) incomplete += 1;
  }
  let burn = 0;
  let wmin = 0;
  const workouts = state.workouts ?? [];
  for (let index = 0; index < workouts.length; index++) {
    const workout = workouts[index]!;
    if (workout.date !== day) continue;
    burn += zorvFoodSafe(workout.cal);
    wmin += zorvFoodSafe(workout.minutes);
  }
  return {
    carbs: round6(sums.carbs),
    cal: round6(sums.cal),
    protein: round6(sums.protein),
    fat: round6(sums.fat),
    fiber: round6(sums.fiber),
    n,
    incomplete,
    burn,
    wmin,
    water: zorvFoodSafe(state.water?.[day]?.n),
  };
}

/** The carbohydrate card with a note of the day's fat and of its incomplete logs. */
export function withBudgetNote(card: SafeHtml | string, totals: DayTotals): SafeHtml {
  const markup = String(card);
  const start = markup.search(/<section class="card carb-dash[ "]/);
  if (start < 0) return raw(markup);
  const end = markup.indexOf('</section>', start);
  if (end < 0) return raw(markup);
  const fat = Math.round(zorvFoodSafe(totals.fat) * 10) / 10;
  const count = Number(totals.incomplete) || 0;
  const note = html`<p class="hint zorv-food-budget-note">کربوهیدرات کل · چربی ثبت‌شده ${fa(fat)} گرم${count ? ` · ${fa(count)} ثبت قدیمی یا با اطلاعات ناقص` : ''}</p>`;
  return raw(markup.slice(0, end) + note.toString() + markup.slice(end));
}

/** The amount a food log records: portions and their weight, the grams, or the old quantity. */
export function zv2027FoodAmount(input: FoodLog): string {
  const log = input as GramFoodLog;
  const grams = zorvFoodSafe(log.grams);
  const measurement = log.measurement;
  const count = zorvFoodSafe(measurement?.count);
  const roundedGrams = Math.round(grams * 10) / 10;
  if (measurement && measurement.unitId !== 'gram' && count > 0 && grams > 0) {
    const label = String(measurement.label ?? '').split('(')[0].trim() || 'اندازه';
    return `${fa(count)} × ${label} · ≈ ${fa(roundedGrams)} گرم`;
  }
  if (grams > 0) return `${fa(roundedGrams)} گرم`;
  // An old log without a quantity stands for one portion.
  return `${fa(zorvFoodSafe(log.qty) || 1)} × ${String(log.unit ?? '')}`;
}
