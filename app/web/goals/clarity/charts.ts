// The life wheel and the weekly growth chart: pure computations over the state, drawn as SVG
// markup through the escaping template so the picture stays well-formed XML.
import { addDays, toJ, today, weekStart } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { autoWheel } from '../../core/compute/life-wheel';
import type { StateShape } from '../../core/compute/shapes';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { AREAS } from '../../core/state/tables';
import { dayScores } from '../week-board/week-plan';

const WHEEL_CENTRE = 150;
/**
 * The distance of a full score of 10 from the centre; the labels sit 20 units further out.
 */
const WHEEL_RADIUS = 120;
const WHEEL_LABEL_DISTANCE = 140;
const GRID_VALUES = [2, 4, 6, 8, 10];

const round1 = (n: number): number => Math.round(n * 10) / 10;

/** The mean of the scores that are not null, to one decimal; null when every score is null. */
export function meanScore(scores: Record<string, number | null>): number | null {
  // Null scores are left out, not counted as 0: 5, null and 4 average to 4.5.
  const known = Object.values(scores).filter((score): score is number => typeof score === 'number');
  return known.length ? round1(known.reduce((sum, score) => sum + score, 0) / known.length) : null;
}

/**
 * Turns an area's position and a score into SVG coordinates. Areas are spread evenly clockwise,
 * and the quarter turn taken off puts the first one at the top. With nine areas, index 1 at value
 * 10 lies 40° round, at 227.1,58.1.
 */
function wheelPoint(index: number, value: number): [number, number] {
  const angle = (2 * Math.PI * index) / AREAS.length - Math.PI / 2;
  const distance = (WHEEL_RADIUS * value) / 10;
  return [round1(WHEEL_CENTRE + Math.cos(angle) * distance), round1(WHEEL_CENTRE + Math.sin(angle) * distance)];
}

/**
 * A value's place in the list picks its angle, so the values must be in the order of AREAS.
 */
const pointsOf = (values: readonly number[]): string => values.map((value, i) => wheelPoint(i, value).join(',')).join(' ');

/** The wheel of the user's ratings and the automatic scores (a missing score drawn as 0). */
export function lifeWheel(ratings: Record<string, number>, auto: Record<string, number | null>): SafeHtml {
  const autoValues = AREAS.map((area) => auto[area.id] ?? 0);
  const manualValues = AREAS.map((area) => Number(ratings[area.id]) || 0);
  const grid = GRID_VALUES.map((value) => html`<polygon class="zorv-wheel-grid" points="${pointsOf(AREAS.map(() => value))}"/>`);
  const spokes = AREAS.map((_, i) => {
    const [x, y] = wheelPoint(i, 10);
    return html`<line class="zorv-wheel-spoke" x1="${WHEEL_CENTRE}" y1="${WHEEL_CENTRE}" x2="${x}" y2="${y}"/>`;
  });
  // With every rating at 0 the polygon would shrink to a point at the centre, so it is left out.
  const manual = manualValues.some((value) => value > 0)
    ? html`<polygon class="zorv-wheel-manual" points="${pointsOf(manualValues)}"/>`
    : '';
  const dots = AREAS.map((area, i) => {
    const [x, y] = wheelPoint(i, autoValues[i]!);
    return html`<circle class="zorv-wheel-dot" cx="${x}" cy="${y}" r="5" fill="${area.color}"/>`;
  });
  const labels = AREAS.map((area, i) => {
    // Scales the label distance into the 0 to 10 range that wheelPoint expects: about 11.67, which
    // comes out as 140 units.
    const [x, y] = wheelPoint(i, (WHEEL_LABEL_DISTANCE / WHEEL_RADIUS) * 10);
    return html`<text x="${x}" y="${y}" text-anchor="middle" dominant-baseline="middle" fill="${area.color}">${area.label.split(' ')[0]}</text>`;
  });
  // SVG paints in document order, so the grid lies at the back and the dots and labels stay on top
  // of both polygons.
  return html`<svg class="zorv-life-wheel" xmlns="http://www.w3.org/2000/svg" viewBox="-10 -10 320 320" role="img" aria-label="چرخ زندگی">${grid}${spokes}<polygon class="zorv-wheel-auto" points="${pointsOf(autoValues)}"/>${manual}${dots}${labels}</svg>`;
}

export interface GrowthWeek {
  /** The week's Saturday. */
  start: string;
  /** The last day counted: the Friday, or today in the current week. */
  end: string;
  done: number;
  total: number;
  /**
   * A whole percent; it is 0 for a week without items too, so total must be checked to tell that
   * from a week with nothing done.
   */
  pct: number;
  /**
   * Null when no area has a score, and the chart then draws no point for the week.
   */
  life: number | null;
  current: boolean;
}

/** The n weeks ending with the current one, oldest first, with their programme and life figures. */
export function growthWeeks(state: StateShape, weeks = 12, day: string = today()): GrowthWeek[] {
  const current = weekStart(day);
  const spans: Array<{ start: string; end: string; days: string[] }> = [];
  for (let k = weeks - 1; k >= 0; k -= 1) {
    const start = addDays(current, -7 * k);
    const friday = addDays(start, 6);
    // Days are year-month-day strings, so comparing them as text orders them by date. Past weeks
    // end on their Friday, the current one on the given day.
    const end = friday < day ? friday : day;
    const days: string[] = [];
    for (let d = start; d <= end; d = addDays(d, 1)) days.push(d);
    spans.push({ start, end, days });
  }
  // All the days are scored in one call and then cut up again by week, which relies on one result
  // per day in the order given.
  const scores = dayScores(state, spans.flatMap((span) => span.days));
  let at = 0;
  return spans.map(({ start, end, days }, index) => {
    // The start is read before at moves on. For three weeks ending on a Tuesday the spans hold 7,
    // 7 and 4 days, so the cuts are 0 to 7, 7 to 14 and 14 to 18.
    const week = scores.slice(at, (at += days.length));
    const done = week.reduce((sum, score) => sum + score.done, 0);
    const total = week.reduce((sum, score) => sum + score.total, 0);
    const life = meanScore(autoWheel(state, end, 7, false).score);
    // The check on total avoids dividing zero by zero, which would put NaN into the bar's height.
    return { start, end, done, total, pct: total ? Math.round((done / total) * 100) : 0, life, current: index === spans.length - 1 };
  });
}

const CHART_WIDTH = 560;
const CHART_HEIGHT = 200;
const CHART_MARGIN = 26;
/**
 * The height of 100 percent. With the base line at 176, a full bar reaches up to 26, which leaves
 * room for its percent above.
 */
const BAR_SPACE = 150;
const BASE_LINE = CHART_HEIGHT - 24;

function shortDay(day: string): string {
  const { m, d } = toJ(day);
  return `${fa(d)}/${fa(m)}`;
}

/** The change from the previous week's percent, or nothing when that week had no items. */
export function weekChange(rows: readonly GrowthWeek[]): string {
  const now = rows[rows.length - 1];
  const before = rows[rows.length - 2];
  // An empty week has pct 0, so comparing with it would show a rise that means nothing. Otherwise
  // the result is a difference in percentage points, and no change is written as ▲۰.
  if (!now || !before || !before.total) return '';
  const change = now.pct - before.pct;
  return (change >= 0 ? '▲' : '▼') + fa(Math.abs(change));
}

/** The growth chart of the last n weeks with its legend and summary. */
export function weeklyGrowthChart(state: StateShape, weeks = 12, day: string = today()): SafeHtml {
  const rows = growthWeeks(state, weeks, day);
  // Each week gets an equal share of the width between the margins: for 12 weeks 508 / 12, about
  // 42.3 units, of which the bar takes 34.3 after a gap of 4 on each side.
  const slot = (CHART_WIDTH - 2 * CHART_MARGIN) / weeks;
  const centre = (i: number): number => round1(CHART_MARGIN + i * slot + slot / 2);
  const bars = rows.map((week, i) => {
    // At least 2 units high, so that an empty or untouched week still shows its place on the base
    // line.
    const height = round1(Math.max(2, (week.pct / 100) * BAR_SPACE));
    const top = round1(BASE_LINE - height);
    const tip = `هفتهٔ ${dateLabel(week.start)}: ${fa(week.done)} از ${fa(week.total)} (${fa(week.pct)}٪)`;
    // A week without items has no percent label, which sets it apart from a week at 0 percent.
    const label = week.total
      ? html`<text class="zorv-growth-pct" x="${centre(i)}" y="${round1(top - 4)}" text-anchor="middle">${fa(week.pct)}٪</text>`
      : '';
    return html`<rect class="zorv-growth-bar${week.current ? ' current' : ''}" x="${round1(CHART_MARGIN + i * slot + 4)}" y="${top}" width="${round1(slot - 8)}" height="${height}" rx="5"><title>${tip}</title></rect>${label}<text class="zorv-growth-day" x="${centre(i)}" y="${CHART_HEIGHT - 8}" text-anchor="middle">${shortDay(week.start)}</text>`;
  });
  // Life scores from 0 to 10 use the same 150 units as the bars, so 10 is level with 100 percent.
  // Weeks without a score give no point, and the line joins the points on either side of the gap.
  const points = rows.flatMap((week, i) =>
    week.life === null ? [] : [[centre(i), round1(BASE_LINE - (week.life / 10) * BAR_SPACE)] as const],
  );
  // One point makes no line, and its dot is left out with it.
  const line =
    points.length >= 2
      ? html`<polyline class="zorv-growth-life" points="${points.map((p) => p.join(',')).join(' ')}"/>${points.map(
          ([x, y]) => html`<circle class="zorv-growth-life-dot" cx="${x}" cy="${y}" r="4"/>`,
        )}`
      : '';
  // Needs weeks to be at least 1; with no rows there would be no current week to read a percent
  // from.
  const now = rows[rows.length - 1]!;
  const change = weekChange(rows);
  const doneSum = rows.reduce((sum, week) => sum + week.done, 0);
  // The summary reads the direction back from the arrow that weekChange put first, so changing
  // that sign means changing the check for the down class too.
  return html`<svg class="zorv-growth-chart" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CHART_WIDTH} ${CHART_HEIGHT}" role="img" aria-label="نمودار رشد"><line class="zorv-growth-base" x1="${CHART_MARGIN}" y1="${BASE_LINE}" x2="${CHART_WIDTH - CHART_MARGIN}" y2="${BASE_LINE}"/>${bars}${line}</svg>
<div class="zorv-growth-legend"><span class="bars">درصد انجام برنامهٔ هفته</span><span class="life">میانگین امتیاز زندگی (از ۱۰)</span></div>
<div class="zorv-growth-summary"><b>${fa(now.pct)}٪</b> <span>این هفته</span>${change ? html` <span class="zorv-growth-change${change.startsWith('▼') ? ' down' : ''}">${change}</span>` : raw('')} <span>${fa(doneSum)} مورد انجام‌شده در ${fa(weeks)} هفته</span></div>`;
}
