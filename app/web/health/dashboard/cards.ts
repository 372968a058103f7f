// The health view's cards and small charts: the carbohydrate dashboard and its ring, the weight
// plan with its path to the goal, the coach card, seven-day bars and the weight trend line.
import { DAYS_SHORT } from '../../core/calendar/calendar-mode';
import { addDays, diffDays, today, weekday } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import type { AppState, HealthProfile } from '../../core/state/app-state';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A, NEIGHBOUR_ACTION as N } from '../names';
import { numberOf, round1, totalsOf } from '../records/context';
import { MEALS } from '../records/health-tables';
import { healthNeighbours } from '../records/neighbours';
import type { DayTotals, Targets } from '../records/targets';

const RING_RADIUS = 70;
/**
 * Both the dash length and the offset of the ring are based on this, so the radius can change
 * without touching the fill arithmetic.
 */
const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/**
 * Converting back to a number drops trailing zeros, so 12.50 becomes "12.5" and 3.0 becomes "3",
 * which keeps the SVG and style values short.
 */
const fixed = (value: number, digits = 1): string => String(Number(value.toFixed(digits)));

/**
 * One progress bar with its label. Eating 1500 of 2000 gives a width of 75% and 500 left. Past the
 * target the width stays at 100%, the colour turns amber and the remainder gives way to a notice.
 */
function bar(label: string, eaten: number, target: number, unit: string, colour: string): SafeHtml {
  const over = eaten > target;
  // A target of zero or less yields an empty bar rather than a division by zero.
  const share = target > 0 ? Math.min(100, (eaten / target) * 100) : 0;
  const below = over ? 'بیشتر از سهم' : `${fa(Math.round(target - eaten))} ${unit} مانده`;
  return html`<div class="cd-bar"><div class="cd-bar-head"><span>${label}</span><small>${fa(Math.round(eaten))} ${unit} · ${fa(Math.round(share))}٪</small></div><div class="cd-track"><i style="${`width:${share}%;background:${over ? 'var(--amber, #F0A500)' : colour}`}"></i></div><small class="muted">${below}</small></div>`;
}

/** The carbohydrate dashboard of a day. */
export function carbDashboard(state: AppState, day: string, targets: Targets, totals: DayTotals, profile: HealthProfile): SafeHtml {
  const target = targets.carbs;
  const eaten = totals.carbs;
  const remaining = target - eaten;
  const over = remaining < 0;
  // Capped at 100 so that the ring stays closed when the budget is exceeded; the excess is told by
  // the colour and the text in the centre.
  const fill = target > 0 ? Math.min(100, (eaten / target) * 100) : 0;
  const mealCells = MEALS.map((meal) => {
    // Reads the logs of exactly this date and meal. A log with an unknown meal id appears in no
    // cell, so the cells need not add up to the figure in the ring.
    const carbs = state.foodLogs.filter((log) => log.date === day && log.meal === meal.id).reduce((sum, log) => sum + healthNeighbours.zorvFoodSafe(log.carbs), 0);
    return html`<button type="button" class="cd-cell" data-a="${A.foodAdd}" data-meal="${meal.id}"><span>${meal.label}</span><b>${fa(round1(carbs))}</b><small>g</small></button>`;
  });
  // The single dash is as long as the circle, and the offset hides the part not yet eaten. The
  // circumference is about 439.82, so a fill of 25% gives an offset of about 329.87; 100% gives 0.
  const offset = CIRCUMFERENCE * (1 - fill / 100);
  const colour = over ? 'var(--amber, #F0A500)' : 'var(--green, #2FBF71)';
  // The rotation by -90 degrees makes the arc start at the top, since an SVG circle begins at its
  // right side. `remaining` is negated for the excess so that the text shows a positive amount.
  const ring = html`<button type="button" class="cd-ring" data-a="${A.meals}" aria-label="چیزهایی که امروز خوردم"><svg viewBox="0 0 180 180" width="180" height="180" aria-hidden="true"><circle cx="90" cy="90" r="${RING_RADIUS}" fill="none" stroke="currentColor" stroke-opacity=".12" stroke-width="14"/><circle class="cd-fill" cx="90" cy="90" r="${RING_RADIUS}" fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round" stroke-dasharray="${fixed(CIRCUMFERENCE, 2)}" stroke-dashoffset="${fixed(offset, 2)}" transform="rotate(-90 90 90)"/></svg><span class="cd-centre"><b>${fa(round1(eaten))}<small>g</small></b><small>${over ? `${fa(round1(-remaining))} گرم بیشتر` : `${fa(round1(remaining))} گرم مانده`}</small></span></button>`;
  // A missing or zero goal falls back to 8 glasses.
  const waterGoal = numberOf(profile.waterGoal) || 8;
  const side = html`<button type="button" class="cd-cell" data-a="${A.workoutNew}"><span>ورزش</span><b>${fa(totals.wmin)}</b><small>دقیقه</small></button><button type="button" class="cd-cell" data-a="${N.waterPlus}"><span>آب</span><b>${fa(totals.water)}/${fa(waterGoal)}</b><small>لیوان</small></button><button type="button" class="cd-cell" data-a="${A.tab}" data-t="workout"><span>سوزانده</span><b>${fa(Math.round(totals.burn))}</b><small>کالری</small></button><button type="button" class="cd-cell" data-a="${A.weightNew}"><span>وزن</span><b>${fa(round1(targets.w))}</b><small>کیلو</small></button>`;
  return html`<section class="card carb-dash${over ? ' over' : ''}"><div class="cd-head"><b>بودجهٔ کربوهیدرات</b><span class="cd-target${over ? ' neg' : ''}">${fa(round1(target))} گرم</span><button type="button" class="icon-btn round" data-a="${A.analysis}" aria-label="آنالیز" title="آنالیز">${uiKit.icon('dots')}</button></div>
<div class="cd-grid"><div class="cd-col">${mealCells}</div>${ring}<div class="cd-col">${side}</div></div>
<button type="button" class="cd-all" data-a="${A.meals}">${uiKit.icon('food')}<span>همهٔ وعده‌های ${relDay(day)}</span>${uiKit.icon('chev-l')}</button>
${bar('کالری', totals.cal, targets.cal, 'کالری', '#F39C12')}${bar('پروتئین', totals.protein, targets.protein, 'گرم', '#1E88E5')}</section>`;
}

interface Weighing {
  date: string;
  kg: number;
}

/**
 * Returns fresh, cleaned rows from the oldest to the newest, without entries that lack a date or a
 * positive weight. The other functions here rely on that order: the last row is the latest
 * weighing and the first the oldest. Sorting the mapped copy leaves the state's own order alone.
 */
function weighings(state: AppState): Weighing[] {
  return state.weights
    .filter((weight) => weight.date && numberOf(weight.kg) > 0)
    .map((weight) => ({ date: String(weight.date), kg: numberOf(weight.kg) }))
    .sort((a, b) => a.date.localeCompare(b.date));
}

function weighInRow(state: AppState, current: number): SafeHtml {
  const all = weighings(state);
  const latest = all[all.length - 1];
  const since = latest ? diffDays(today(), latest.date) : 0;
  // The reminder appears from the seventh day after the latest weighing. Without any weighing it
  // stays away, as the row already says that none is recorded.
  const tip = latest && since >= 7 ? html`<p class="wp-tip">${uiKit.icon('bulb')} وقت وزن‌کشی دوباره است؛ هفته‌ای یک بار ثبت وزن، مسیرت را دقیق نگه می‌دارد.</p>` : '';
  return html`<div class="wp-weigh">${uiKit.icon('scale')}<div><b>ثبت وزن</b><small>${latest ? `آخرین وزن‌کشی: ${relDay(latest.date)}` : 'هنوز وزنی ثبت نشده'}</small></div><span class="wp-now">${current ? `${fa(round1(current))} کیلو` : '—'}</span><button type="button" class="icon-btn sm" data-a="${A.weightNew}" aria-label="ثبت وزن">${uiKit.icon('plus')}</button></div>${tip}`;
}

/** Number text in the interface's digits: plain in English, Persian otherwise. */
function shown(value: number): string {
  return healthNeighbours.isEN() ? String(round1(value)) : fa(round1(value));
}

/** The weight plan card with the path from the start weight through today to the goal. */
export function weightPlanCard(state: AppState, targets: Targets, startWeight: number): SafeHtml {
  const current = targets.w;
  const goal = targets.goal;
  // Without a start weight the path starts at the present weight, which puts the progress at 0.
  const start = startWeight || current;
  // The short card is used without a goal, or when the present weight is within 0.3 kg of both the
  // goal and the start. The full card below can therefore rely on a goal that is not zero.
  if (!goal || (Math.abs(current - goal) <= 0.3 && Math.abs(start - current) <= 0.3)) {
    const set = goal ? '' : html`<button type="button" class="btn sm primary" data-a="${A.profile}">${uiKit.icon('target')} تعیین وزن هدف</button>`;
    return html`<section class="card wplan short"><div class="wp-head">${uiKit.icon('target')}<div><b>هدف وزن و برنامه</b><small>${goal ? 'به وزن هدفت رسیده‌ای 🎉' : 'وزن هدفت را مشخص کن تا مسیرت کشیده شود.'}</small></div>${set}</div>${weighInRow(state, current)}</section>`;
  }
  const en = healthNeighbours.isEN();
  const losing = goal < current;
  const left = Math.abs(current - goal);
  // Only movement towards the goal counts; a change the other way is held at 0. Starting at 90 kg,
  // now at 84 kg and aiming for 75 kg gives 6 done of 15, thus 40 percent.
  const done = losing ? Math.max(0, start - current) : Math.max(0, current - start);
  // When start and goal are equal, the distance left serves as the whole. It cannot be 0 too,
  // because that case has already returned with the short card.
  const whole = Math.abs(start - goal) || left;
  const percent = Math.min(100, Math.max(0, Math.round((done / whole) * 100)));
  // Plans half a kilogram per week, rounded up to whole weeks and at least one: 4.2 kg gives 8.4,
  // so 9 weeks or 63 days.
  const days = Math.max(7, Math.ceil(left / 0.5) * 7);
  const targetDate = addDays(today(), days);
  const plan = en
    ? `${losing ? 'Lose' : 'Gain'} ${shown(left)} kg in about ${days} days`
    : `${fa(round1(left))} کیلو ${losing ? 'کم کن' : 'اضافه کن'} در حدود ${fa(days)} روز`;
  let cheer: string;
  // Below 0.3 kg of progress the text encourages a first step instead of quoting a tiny number.
  if (done >= 0.3) {
    cheer = en
      ? `You started at ${shown(start)} kg and you're already ${shown(done)} kg closer. ${percent >= 50 ? 'You\u2019re past halfway! 💪' : 'Keep it up 👏'}`
      : `از ${fa(round1(start))} کیلو شروع کردی و ${fa(round1(done))} کیلو جلو آمدی؛ ${percent >= 50 ? 'بیشتر از نصف راه را رفته‌ای! 💪' : 'همین‌طور ادامه بده 👏'}`;
  } else {
    cheer = en ? 'The first step matters most; every weigh-in makes your path clearer.' : 'اولین قدم مهم‌ترین است؛ با هر ثبت وزن، مسیرت روشن‌تر می‌شود.';
  }
  // pathChart returns its SVG as a string, so `raw` is needed to place it in the template as
  // markup.
  return html`<section class="card wplan"><div class="wp-head">${uiKit.icon('target')}<div><b>هدف وزن و برنامه</b><small>${plan}</small></div><span class="wp-pct">${en ? `${percent}%` : `${fa(percent)}٪`}</span></div>${raw(pathChart(state, start, current, goal, targetDate))}<p class="wp-cheer">${cheer}</p>${uiKit.progressBar(percent, 'var(--primary)')}${weighInRow(state, current)}</section>`;
}

/**
 * Draws a label centred on the given point: half of 60 and of 24 is taken off for the corner, and
 * the text baseline sits 4 lower to look centred. It returns a string because pathChart joins
 * strings.
 */
function chip(x: number, y: number, label: string, cls: string): string {
  return html`<g class="${`wp-chip ${cls}`}"><rect x="${fixed(x - 30)}" y="${fixed(y - 12)}" width="60" height="24" rx="12"/><text x="${fixed(x)}" y="${fixed(y + 4)}" text-anchor="middle">${label}</text></g>`.toString();
}

/** The path chart of the weight plan: time runs from right to left, matching the page. */
export function pathChart(state: AppState, start: number, current: number, goal: number, targetDate: string): string {
  const top = Math.max(start, current, goal);
  const bottom = Math.min(start, current, goal);
  // A minimum of 1 kg avoids a division by zero when all three weights are equal.
  const span = Math.max(1, top - bottom);
  // The heaviest of the three weights lies at 34 and, with a span of 1 kg or more, the lightest at
  // 138, the height of the base line. Between 90 and 75 kg, a weight of 84 kg lands at 34 + 6/15 *
  // 104 = 75.6.
  const y = (kg: number) => 34 + ((top - kg) / span) * 104;
  const now = today();
  // History is limited to the last 120 days, and weighings dated after today are left out.
  const past = weighings(state).filter((weight) => diffDays(now, weight.date) <= 120 && weight.date <= now);
  // With fewer than two past weighings there is no history to draw, so today moves to the right
  // edge and the future curve takes nearly the full width.
  let nowX = 310;
  let pastLine = '';
  let extras = '';
  if (past.length >= 2) {
    // This equals 318 - 107.2, the left end of the history below. The two lines must change
    // together, or the past line and the curve no longer meet.
    nowX = 210.8;
    const oldest = past[0]!.date;
    // Several weighings may all be from today, which would make the span 0.
    const spanDays = Math.max(1, diffDays(now, oldest));
    // The oldest weighing is at x = 318 and later ones lie further left in proportion to the days
    // passed: halfway through the span gives 264.4.
    const points = past.map((weight) => [318 - (diffDays(weight.date, oldest) / spanDays) * 107.2, y(weight.kg)] as [number, number]);
    // The last point is moved to today and to the present weight, so the past line ends in the dot
    // even when the latest weighing is some days old.
    points[points.length - 1] = [nowX, y(current)];
    pastLine = `<polyline class="wp-past" fill="none" points="${points.map(([px, py]) => `${fixed(px)},${fixed(py)}`).join(' ')}"/>`;
    const [firstX, firstY] = points[0]!;
    // The chip is 60 wide, so a centre of at most 306 keeps its right edge at 336, inside the 340
    // wide view box.
    extras = `<circle class="wp-first" cx="${fixed(firstX)}" cy="${fixed(firstY)}" r="4"/>${chip(Math.min(306, firstX), firstY - 20, `${round1(start)} kg`, 'dim')}`;
    extras += html`<text class="wp-label" x="318" y="158" text-anchor="end">${dateLabel(oldest)}</text>`.toString();
  }
  // Both control points share this x, one at the present weight and one at the goal, so the curve
  // leaves and arrives horizontally.
  const middle = (nowX + 30) / 2;
  const curve = `M${fixed(nowX)},${fixed(y(current))} C${fixed(middle)},${fixed(y(current))} ${fixed(middle)},${fixed(y(goal))} 30,${fixed(y(goal))}`;
  // Continues the curve down to the base line at 138 and back under today, which closes the shape
  // for filling.
  const area = `${curve} L30,138 L${fixed(nowX)},138 Z`;
  // SVG paints in document order: the filled area comes first, and the dot and chips follow the
  // lines so that they stay on top.
  return `<svg class="wp-svg" viewBox="0 0 340 170" role="img" aria-hidden="true"><path class="wp-area" d="${area}"/><line class="wp-base" x1="22" y1="138" x2="318" y2="138"/>${pastLine}<path class="wp-future" fill="none" stroke-dasharray="5 5" d="${curve}"/><line class="wp-drop" x1="${fixed(nowX)}" y1="${fixed(y(current))}" x2="${fixed(nowX)}" y2="138" stroke-dasharray="2 3"/><circle class="wp-dot" cx="${fixed(nowX)}" cy="${fixed(y(current))}" r="6"/>${extras}${chip(nowX, y(current) - 24, `${round1(current)} kg`, 'now')}<line class="wp-pole" x1="26" y1="${fixed(y(goal))}" x2="26" y2="${fixed(y(goal) - 30)}"/>${chip(70, y(goal) - 14, `${round1(goal)} kg`, 'goal')}${html`<text class="wp-label" x="${fixed(nowX)}" y="158" text-anchor="middle">امروز</text><text class="wp-label" x="30" y="158" text-anchor="start">${dateLabel(targetDate)}</text>`.toString()}</svg>`;
}

/** The coach card: the analysis and the question to the coach. */
export function coachCard(): SafeHtml {
  // The question button needs an assistant; the analysis button is shown in either case.
  const ask = healthNeighbours.hasAssistant() ? html`<button type="button" class="btn sm primary" data-a="${A.coach}">${uiKit.icon('sparkles')} بپرس از مربی</button>` : '';
  return html`<section class="card coach-card"><div class="coach-head">${uiKit.icon('sparkles')}<div><b>مربی هوشمند</b><small>تحلیل خورد و خوراک، ورزش و وزن؛ با نکته و پیشنهاد</small></div></div><div class="btn-row"><button type="button" class="btn sm ghost" data-a="${A.analysis}">${uiKit.icon('chart')} آنالیز من</button>${ask}</div></section>`;
}

/** Seven columns of a day-total field, from six days before the day to the day. */
export function weekBars(state: AppState, day: string, field: keyof DayTotals, target: number, unit: string): SafeHtml {
  // The index shift makes the columns run from the oldest day on the left of the list to `day` as
  // the last one.
  const dates = Array.from({ length: 7 }, (_, index) => addDays(day, index - 6));
  const values = dates.map((date) => numberOf(totalsOf(state, date)[field]));
  // Leaves a fifth of headroom above the target, grows with the highest value, and is at least 1
  // so that an empty week does not divide by zero.
  const scale = Math.max(target * 1.2, ...values, 1);
  const columns = dates.map((date, index) => {
    const value = values[index]!;
    // Only carbohydrates are marked as over; exceeding the target in another field, such as water,
    // is not flagged.
    const over = field === 'carbs' && value > target;
    const cls = ['wb-col', date === day ? 'cur' : '', over ? 'over' : ''].filter(Boolean).join(' ');
    return html`<div class="${cls}" title="${`${dateLabel(date)}: ${fa(Math.round(value))} ${unit}`}"><span class="wb-track"><i style="${`height:${fixed((value / scale) * 100)}%`}"></i></span><small>${DAYS_SHORT[weekday(date)]}</small></div>`;
  });
  return html`<div class="week-bars"><i class="wb-target" style="${`bottom:${fixed((target / scale) * 100)}%`}"></i>${columns}</div>`;
}

/** The line of the 30 latest weighings, evenly spaced by order. */
export function weightTrendChart(state: AppState): SafeHtml {
  // Counts weighings, not days, so the line may cover any length of time.
  const points = weighings(state).slice(-30);
  // The x scale divides by the number of points minus one, so a single point would give 0/0.
  if (points.length < 2) return html`<p class="muted">با ثبت وزن در روزهای مختلف، نمودار تغییر وزنت اینجا کشیده می‌شود.</p>`;
  const goal = numberOf(state.healthProfile?.goalWeight);
  const kgs = points.map((point) => point.kg);
  // The goal takes part in the range so that its line stays inside the chart. One kilogram of
  // margin on each side also keeps the range at 2 or more, even when all weights are equal.
  const low = Math.min(...kgs, ...(goal ? [goal] : [])) - 1;
  const high = Math.max(...kgs, ...(goal ? [goal] : [])) + 1;
  // Spreads the points from 10 to 310; three points fall at 10, 160 and 310.
  const x = (index: number) => 10 + (index / (points.length - 1)) * 300;
  // SVG y grows downwards, so the low end is at 110 and the high end at 10. For a range of 69 to
  // 79 kg, 74 kg lies at 60.
  const y = (kg: number) => 110 - ((kg - low) / (high - low)) * 100;
  const goalLine = goal
    ? html`<line class="wt-goal" x1="10" y1="${fixed(y(goal))}" x2="310" y2="${fixed(y(goal))}" stroke-dasharray="4 4"/><text class="wt-goal-label" x="308" y="${fixed(y(goal) - 4)}" text-anchor="end">هدف ${fa(goal)}</text>`
    : '';
  const line = points.map((point, index) => `${fixed(x(index))},${fixed(y(point.kg))}`).join(' ');
  const dots = points.map((point, index) => html`<circle class="wt-dot" cx="${fixed(x(index))}" cy="${fixed(y(point.kg))}" r="3"><title>${`${dateLabel(point.date)}: ${fa(point.kg)} کیلو`}</title></circle>`);
  return html`<svg class="wt-svg" viewBox="0 0 320 120" role="img" aria-hidden="true">${goalLine}<polyline class="wt-line" fill="none" points="${line}"/>${dots}</svg>`;
}
