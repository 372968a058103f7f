// The look back over the seven days that end on a day: averages, budget days, top foods and
// meals, the weight trend, and tips with fixed thresholds.
import { DAYS_SHORT } from '../../core/calendar/calendar-mode';
import { addDays, diffDays, today, weekday } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import type { AppState } from '../../core/state/app-state';
import { html, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A } from '../names';
import { numberOf, profileOf, targetsOf, totalsOf } from '../records/context';
import { MEALS } from '../records/health-tables';
import { healthNeighbours } from '../records/neighbours';
import type { DayTotals, Targets } from '../records/targets';

/**
 * The kind drives the look of a tip twice in analysisBody: it is the key into TIP_ICON and a class
 * on the tip's paragraph. A new kind therefore needs an icon there as well.
 */
export type TipKind = 'good' | 'warn' | 'info';

/**
 * A day's totals with its date key. An entry with `n` above 0 counts as a logged day, and the
 * averages leave the other days out.
 */
export type DayEntry = DayTotals & { d: string };

/**
 * The result that coachRequest and analysisBody both read, so the two show the same numbers. `tot`
 * and `budgets` share one index order and must be reordered together.
 */
export interface Analysis {
  /**
   * On a week with logged days, the carbohydrate and protein targets in here are means over those
   * days; the other fields are the targets of the last day.
   */
  g: Targets;
  tot: DayEntry[];
  logged: DayEntry[];
  /**
   * Averages over logged days, not over seven, and gives 0 when no day is logged.
   */
  avg: (field: keyof DayTotals) => number;
  inBudget: number;
  byFood: Array<[string, number]>;
  byMeal: Array<[string, number]>;
  allC: number;
  perWeek: number;
  /**
   * Unlike `avg`, this is a mean over all seven days, so a day without water pulls it down. `wmin`
   * is a weekly sum, not a mean.
   */
  water: number;
  wmin: number;
  tips: Array<[TipKind, string]>;
  /** Each day's own carbohydrate target, in the order of `tot`. */
  budgets: number[];
}

/**
 * An empty list gives 0, which keeps NaN out of the averages when nothing is logged.
 */
const mean = (values: number[]): number => (values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0);

/** The analysis of the seven days ending on the day. */
export function foodAnalysis(state: AppState, day: string = today()): Analysis {
  const en = healthNeighbours.isEN();
  // Newest first: index 0 is the day itself and index 6 lies six days back. The chart in
  // analysisBody reverses this order.
  const tot: DayEntry[] = Array.from({ length: 7 }, (_, back) => {
    const d = addDays(day, -back);
    return { d, ...totalsOf(state, d) };
  });
  // Targets are looked up for each date, so every day is judged by its own target and not by the
  // last day's.
  const dayTargets = tot.map((entry) => targetsOf(state, entry.d));
  const budgets = dayTargets.map((targets) => targets.carbs);
  const logged = tot.filter((entry) => entry.n > 0);
  // Pairing comes before filtering, because an index into the filtered list would no longer match
  // `dayTargets`.
  const loggedTargets = tot.map((entry, index) => [entry, dayTargets[index]!] as const).filter(([entry]) => entry.n > 0);
  // A copy, since carbs and protein are overwritten below and the object from targetsOf should
  // keep its values.
  const g: Targets = { ...targetsOf(state, day) };
  if (logged.length) {
    // With logged days that had targets of 100 and 120 g, the budget for the week becomes 110 g.
    // Days without food do not enter this mean.
    g.carbs = mean(loggedTargets.map(([, targets]) => targets.carbs));
    g.protein = mean(loggedTargets.map(([, targets]) => targets.protein));
  }
  const avg = (field: keyof DayTotals): number => mean(logged.map((entry) => numberOf(entry[field])));
  // A day that lands exactly on its target still counts as within budget.
  const inBudget = loggedTargets.filter(([entry, targets]) => entry.carbs <= targets.carbs).length;

  // The lower bound is exclusive and the upper one inclusive: for a day on the 10th this is the
  // 3rd, and logs from the 4th to the 10th are kept, the same seven days as `tot`. Dates are
  // compared as text, so they need a fixed-width form with the year first. A log without a date
  // becomes an empty text and drops out.
  const from = addDays(day, -7);
  const weekLogs = state.foodLogs.filter((log) => String(log.date ?? '') > from && String(log.date ?? '') <= day);
  const foodSums = new Map<string, number>();
  // Sums are keyed by the exact name, so two spellings of one food stay separate, and logs without
  // a name are added up together.
  for (const log of weekLogs) {
    const name = String(log.name ?? '');
    foodSums.set(name, (foodSums.get(name) ?? 0) + healthNeighbours.zorvFoodSafe(log.carbs));
  }
  // A stable sort keeps equal sums in the order their names first appear.
  const byFood = [...foodSums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
  // Keeps the order of MEALS, also for meals with no carbohydrates. A log whose meal matches no id
  // is left out here and in `allC`, though its food still counts in `byFood`.
  const byMeal = MEALS.map((meal): [string, number] => [meal.label, weekLogs.filter((log) => log.meal === meal.id).reduce((sum, log) => sum + healthNeighbours.zorvFoodSafe(log.carbs), 0)]);
  // This is a divisor for the meal shares; a zero sum becomes 1 so that the shares come out as 0
  // and not NaN.
  const allC = byMeal.reduce((sum, [, carbs]) => sum + carbs, 0) || 1;

  // The trend reads the month up to the day only: later weighings are not known on that day.
  const monthStart = addDays(day, -30);
  // The filter returns a new array, so the sort leaves the order of `state.weights` untouched.
  const month = state.weights
    .filter((weight) => weight.date && numberOf(weight.kg) > 0 && String(weight.date) >= monthStart && String(weight.date) <= day)
    .sort((a, b) => String(a.date).localeCompare(String(b.date)));
  let perWeek = 0;
  if (month.length >= 2) {
    const first = month[0]!;
    const last = month[month.length - 1]!;
    // Only the first and last weighing count: 80 kg falling to 78 kg over 14 days gives -1 kg per
    // week. The minimum of one day prevents a division by zero when both carry the same date.
    perWeek = ((numberOf(last.kg) - numberOf(first.kg)) / Math.max(1, diffDays(String(last.date), String(first.date)))) * 7;
  }
  const water = tot.reduce((sum, entry) => sum + entry.water, 0) / 7;
  const wmin = tot.reduce((sum, entry) => sum + entry.wmin, 0);

  const tips: Array<[TipKind, string]> = [];
  const B = g.carbs;
  const R = g.protein;
  // Only the food tips depend on logged days. The water, exercise and weight tips further down are
  // added either way.
  if (!logged.length) {
    tips.push(['info', en ? 'No food logged in the last 7 days; log each meal from today for an accurate analysis.' : 'در هفت روز اخیر غذایی ثبت نشده؛ از امروز هر وعده را ثبت کن تا آنالیز دقیق شود.']);
  } else {
    const meanCarbs = avg('carbs');
    const A1 = Math.round(meanCarbs);
    const P = Math.round(avg('protein'));
    // The warning has a ten percent margin and uses the unrounded mean: on a budget of 100 g, an
    // average of 111 g warns and 108 g does not.
    if (meanCarbs > B * 1.1) {
      const top = byFood[0]?.[0];
      let tip = en ? `Your average daily carbs are ${A1} g — ${A1 - B} g over budget. ` : `میانگین کربوهیدرات روزانه‌ات ${fa(A1)} گرم است؛ ${fa(A1 - B)} گرم بیشتر از سهم. `;
      if (top !== undefined) tip += en ? `“${top}” contributes the most; cut the portion or find a low-carb swap.` : `بیشترین سهم را «${top}» دارد؛ مقدارش را کم کن یا جایگزین کم‌کربو پیدا کن.`;
      tips.push(['warn', tip]);
    } else {
      tips.push(['good', en ? `Your average daily carbs are ${A1} g, within your ${B} g budget. Great!` : `میانگین کربوهیدرات روزانه‌ات ${fa(A1)} گرم است و در سهم ${fa(B)} گرمی‌ات جا می‌شود. عالی!`]);
    }
    // Protein warns below 70 percent of the target: with 100 g, an average of 69 g warns and 70 g
    // does not.
    if (avg('protein') < R * 0.7) {
      tips.push(['warn', en ? `Protein is low (average ${P} of ${R} g). Eggs, chicken, fish, Greek yogurt and legumes keep you full longer.` : `پروتئین کم است (میانگین ${fa(P)} از ${fa(R)} گرم). تخم‌مرغ، مرغ، ماهی، ماست یونانی و حبوبات کمک می‌کنند سیر بمانی.`]);
    }
    // The strict comparison lets the earlier meal win a tie. MEALS must not be empty, as index 0
    // is read without a check.
    let topMeal = 0;
    byMeal.forEach(([, carbs], index) => {
      if (carbs > byMeal[topMeal]![1]) topMeal = index;
    });
    const share = byMeal[topMeal]![1] / allC;
    // The tip needs more than half of the week's carbohydrates in one meal: 120 of 200 g is 0.6
    // and shows as 60%, while an even 50% stays silent.
    if (share > 0.5) {
      const Z = Math.round(share * 100);
      const label = byMeal[topMeal]![0];
      tips.push(['info', en ? `${Z}% of this week's carbs came at “${label}”; spreading them across meals keeps blood sugar steadier.` : `${fa(Z)}٪ کربوهیدرات هفته در «${label}» بوده؛ پخش کردنش بین وعده‌ها قند خون را متعادل‌تر نگه می‌دارد.`]);
    }
  }
  // The threshold is a fixed 6 glasses. The profile's goal appears only in the text, with 8 in its
  // place when it is unset or zero.
  if (water < 6) {
    const goal = numberOf(profileOf(state).waterGoal) || 8;
    const shown = Math.round(water * 10) / 10;
    tips.push(['info', en ? `You average ${shown} glasses of water a day; the goal is ${goal}.` : `میانگین آب روزانه ${fa(shown)} لیوان است؛ هدف ${fa(goal)} لیوان است.`]);
  }
  if (wmin < 150) tips.push(['info', en ? `You exercised ${wmin} min this week; ${150 - wmin} min more to reach the recommended 150.` : `این هفته ${fa(wmin)} دقیقه ورزش کردی؛ ${fa(150 - wmin)} دقیقهٔ دیگر تا توصیهٔ هفتگی (۱۵۰ دقیقه).`]);
  else tips.push(['good', en ? `${wmin} min of exercise this week — above the recommended 150. 👏` : `${fa(wmin)} دقیقه ورزش در هفته؛ بالاتر از توصیهٔ ۱۵۰ دقیقه. 👏`]);
  const G = g.goal;
  const W = g.w;
  if (month.length >= 2 && G) {
    // On track means that the trend points from the present weight towards the goal. With the
    // weight exactly at the goal neither side holds, so this is false.
    const onTrack = (G < W && perWeek < 0) || (G > W && perWeek > 0);
    const F = Math.round(perWeek * 10) / 10;
    // A pace of 0.05 kg per week or less gives 0 weeks, which suppresses the forecast instead of
    // dividing by almost nothing. With 4 kg left at 0.5 kg per week the result is 8.
    const weeks = Math.abs(perWeek) > 0.05 ? Math.ceil(Math.abs(W - G) / Math.abs(perWeek)) : 0;
    const sign = perWeek > 0 ? '+' : '';
    let tip = en ? `Weight trend: ${sign}${F} kg per week. ` : `روند وزن: ${sign}${fa(F)} کیلو در هفته. `;
    if (onTrack && weeks) tip += en ? `At this pace you'll reach your goal in about ${weeks} weeks.` : `با همین سرعت حدود ${fa(weeks)} هفتهٔ دیگر به هدف می‌رسی.`;
    else tip += en ? 'If the trend is going the wrong way, review carbs and snacks.' : 'اگر روند برعکس است، کربوهیدرات و میان‌وعده‌ها را بازبینی کن.';
    tips.push([onTrack ? 'good' : 'warn', tip]);
  }
  return { g, tot, logged, avg, inBudget, byFood, byMeal, allC, perWeek, water, wmin, tips, budgets };
}

/** The coach request: one Persian text with Latin digits, for the assistant's input. */
export function coachRequest(analysis: Analysis): string {
  const { g } = analysis;
  const goal = g.goal ? String(g.goal) : '?';
  const foods = analysis.byFood.length ? analysis.byFood.map(([name]) => name).join('، ') : '—';
  // Rounds to one decimal and leaves the digits Latin, unlike the `fa` calls of the sheet.
  const one = (value: number) => String(Math.round(value * 10) / 10);
  return `مربی تغذیه و سلامتم باش. خلاصهٔ هفت روز اخیر من: میانگین کربوهیدرات ${Math.round(analysis.avg('carbs'))} گرم (سهم ${g.carbs})، کالری ${Math.round(analysis.avg('cal'))} (هدف ${g.cal})، پروتئین ${Math.round(analysis.avg('protein'))} گرم، ${analysis.inBudget} روز از ${analysis.logged.length} روز در سهم، ورزش ${analysis.wmin} دقیقه در هفته، آب ${one(analysis.water)} لیوان در روز، وزن ${one(g.w)} و هدف ${goal} کیلو، روند ${one(analysis.perWeek)} کیلو در هفته. پرکربوترین غذاها: ${foods}. سه کار مشخص برای هفتهٔ بعد پیشنهاد بده.`;
}

const TIP_ICON: Record<TipKind, string> = { good: 'check', warn: 'bulb', info: 'info' };

/** The analysis sheet's body. */
export function analysisBody(analysis: Analysis): SafeHtml {
  const B = analysis.g.carbs;
  // The chart's full height is the largest of the budget plus a fifth, the highest day, and 1,
  // which avoids a division by zero. With a budget of 100 g and a highest day of 150 g the scale
  // is 150, and the marker sits at 66.7%.
  const scale = Math.max(B * 1.2, ...analysis.tot.map((entry) => entry.carbs), 1);
  const perWeek = Math.round(analysis.perWeek * 10) / 10;
  const figures = html`<div class="an-figures"><div><b>${fa(Math.round(analysis.avg('carbs')))}<small>g</small></b><small>میانگین کربو در روز</small></div><div><b>${fa(analysis.inBudget)}/${fa(analysis.logged.length)}</b><small>روز در سهم</small></div><div><b>${fa(Math.round(analysis.avg('cal')))}</b><small>میانگین کالری</small></div><div><b>${perWeek > 0 ? '+' : ''}${fa(perWeek)}<small>kg</small></b><small>تغییر وزن در هفته</small></div></div>`;
  // Each day is joined to its budget before the reversal, so the pair stays together while the
  // chart runs from the oldest day to the newest.
  const days = analysis.tot.map((entry, index) => ({ entry, budget: analysis.budgets[index]! })).reverse();
  const bars = days.map(({ entry, budget }) => {
    // The colour follows the day's own budget while the marker shows the mean one, so a bar can be
    // marked as over and still end below the line.
    const over = entry.carbs > budget;
    return html`<div class="${`an-col${over ? ' over' : ''}`}"><span class="an-track"><i style="${`height:${((entry.carbs / scale) * 100).toFixed(1)}%`}"></i></span>${entry.n > 0 ? html`<small class="an-val">${fa(Math.round(entry.carbs))}</small>` : ''}<small>${DAYS_SHORT[weekday(entry.d)]}</small></div>`;
  });
  const marker = html`<i class="an-budget" style="${`bottom:${((B / scale) * 100).toFixed(1)}%`}"><small>میانگین سهم ${fa(Math.round(B * 10) / 10)}</small></i>`;
  // The list is sorted, so its first sum is the largest and gets the full bar width. The 1 covers
  // an empty list and a zero sum.
  const first = analysis.byFood[0]?.[1] || 1;
  const foods = analysis.byFood.length
    ? html`<h4>بیشترین منبع کربوهیدرات</h4>${analysis.byFood.map(([name, carbs]) => html`<div class="an-food"><span class="zorv-user-text">${name}</span><span class="an-food-bar"><i style="${`width:${((carbs / first) * 100).toFixed(1)}%`}"></i></span><small>${fa(Math.round(carbs))} g</small></div>`)}`
    : '';
  const meals = html`<h4>سهم هر وعده</h4><div class="an-meals">${analysis.byMeal.map(([label, carbs]) => html`<div><b>${fa(Math.round((carbs / analysis.allC) * 100))}٪</b><small>${label}</small></div>`)}</div>`;
  const tips = html`<h4>نکته‌ها</h4>${analysis.tips.map(([kind, tip]) => html`<p class="${`an-tip ${kind}`}">${uiKit.icon(TIP_ICON[kind])} ${tip}</p>`)}`;
  const coach = healthNeighbours.hasAssistant() ? html`<button type="button" class="btn primary block an-coach" data-a="${A.coach}">${uiKit.icon('sparkles')} تحلیل عمیق‌تر با مربی هوشمند</button>` : '';
  return html`${figures}<h4>کربوهیدرات هر روز</h4><div class="an-bars">${marker}${bars}</div>${foods}${meals}${tips}${coach}`;
}
