// The growth chart of a goal that projects serve: from its start through its logs and the projects'
// shares to today, as a smooth curve over its target.
import { html } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import type { Core } from './core';
import { formatGoalMetric, number } from './format';

export interface ChartPoint {
  date: string;
  value: number;
  percent: number;
  label: string;
}

const WIDTH = 600;
const HEIGHT = 175;
const LEFT = 40;
const RIGHT = 40;
const TOP = 26;
const BOTTOM = 34;
const PLOT_W = WIDTH - LEFT - RIGHT;
const PLOT_H = HEIGHT - TOP - BOTTOM;
const BASE = TOP + PLOT_H;

const within = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The chart's points: start, each log, each project's share, today; repeats dropped, a middle added to a bare line. */
export function chartPoints(goal: Goal, projects: readonly Project[], income: (project: Project) => number, today: string): ChartPoint[] {
  const start = number(goal.startValue);
  const target = number(goal.targetValue) || 100;
  const current = number(goal.currentValue);
  const progress = number(goal.progress) || within(Math.round((current / target) * 100), 0, 100);
  const percentOf = (value: number) => Math.min(100, Math.round((value / target) * 100));
  const point = (date: string, value: number, label: string, percent = percentOf(value)): ChartPoint => ({ date, value, percent, label });
  const points: ChartPoint[] = [point(goal.start || 'شروع', start, 'نقطهٔ شروع')];
  (goal.logs ?? []).forEach((entry, index) => {
    const total = number(entry.total);
    const value = total || start + number(entry.value);
    points.push(point(entry.date || `مرحله ${index + 1}`, value, entry.note || 'پیشرفت'));
  });
  for (const project of projects) {
    const fee = number(project.fee) || income(project);
    if (fee > 0) points.push(point('پروژه', Math.min(current, start + fee), project.title ?? ''));
  }
  points.push(point(today, current, 'امروز (فعلی)', progress));
  const unique = points.filter((candidate, index) => points.findIndex((other) => other.date === candidate.date && other.value === candidate.value) === index);
  if (unique.length === 2 && current > start) {
    const value = Math.round(start + (current - start) * 0.45);
    unique.splice(1, 0, { date: 'میانه مسیر', value, percent: Math.round((value / target) * 100), label: 'پیشرفت میان‌دوره' });
  }
  return unique;
}

/** Where each point sits in the drawing. */
export function chartGeometry(points: readonly ChartPoint[]): Array<{ x: number; y: number }> {
  const n = points.length;
  return points.map((entry, index) => ({
    x: n === 1 ? WIDTH / 2 : LEFT + (index / (n - 1)) * PLOT_W,
    y: BASE - (within(entry.percent, 0, 100) / 100) * PLOT_H,
  }));
}

function curvePath(spots: ReadonlyArray<{ x: number; y: number }>): string {
  if (!spots.length) return '';
  let path = `M${spots[0]!.x.toFixed(1)},${spots[0]!.y.toFixed(1)}`;
  for (let index = 1; index < spots.length; index++) {
    const from = spots[index - 1]!;
    const to = spots[index]!;
    const middle = ((from.x + to.x) / 2).toFixed(1);
    path += ` C${middle},${from.y.toFixed(1)} ${middle},${to.y.toFixed(1)} ${to.x.toFixed(1)},${to.y.toFixed(1)}`;
  }
  return path;
}

/** The chart section for a goal and the projects that serve it. */
export function renderGoalGrowthChart(core: Pick<Core, 'fa' | 'today' | 'dateLabel'>, goal: Goal, projects: readonly Project[], income: (project: Project) => number): string {
  const unit = goal.unit || 'تومان';
  const start = number(goal.startValue);
  const target = number(goal.targetValue) || 100;
  const current = number(goal.currentValue);
  const progress = within(number(goal.progress) || Math.round((current / target) * 100), 0, 100);
  const growth = Math.max(0, current - start);
  const growthPercent = Math.min(100, Math.round((growth / target) * 100));
  const metric = (value: number) => formatGoalMetric(core, value, unit);
  // A point's place on the time line is a stored day or a word with a step number; both read in the interface's digits.
  const when = (date: string) => (/^\d{4}-\d{2}-\d{2}$/.test(date) ? core.dateLabel(date, 'short') : date.replace(/\d+/g, (digits) => core.fa(Number(digits))));
  const points = chartPoints(goal, projects, income, core.today());
  const spots = chartGeometry(points);
  const gradient = `zvGoalCurveGrad_${goal.id.replace(/[^A-Za-z0-9]/g, '')}`;
  const line = curvePath(spots);
  const last = spots[spots.length - 1]!;
  const area = spots.length > 1 ? `${line} L${last.x.toFixed(1)},${BASE} L${spots[0]!.x.toFixed(1)},${BASE} Z` : '';
  const guides = [0.25, 0.5, 0.75].map((share) => {
    const y = (BASE - share * PLOT_H).toFixed(1);
    return html`<line x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${y}" y2="${y}" class="zv-chart-guide" stroke-dasharray="4 4"/>`;
  });
  const dots = spots.map((spot, index) => {
    const lastDot = index === spots.length - 1;
    const radius = lastDot ? 6 : index === 0 ? 4.5 : 3.5;
    return html`${lastDot ? html`<circle cx="${spot.x.toFixed(1)}" cy="${spot.y.toFixed(1)}" r="11" class="zv-chart-halo"/>` : ''}<circle cx="${spot.x.toFixed(1)}" cy="${spot.y.toFixed(1)}" r="${radius}" class="zv-chart-dot"><title>${points[index]!.label}</title></circle><text x="${spot.x.toFixed(1)}" y="${BASE + 20}" text-anchor="middle" class="zv-chart-date">${when(points[index]!.date)}</text>`;
  });
  const svg = html`<svg class="zv-goal-chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="نمودار رشد و پیشرفت هدف"><defs><linearGradient id="${gradient}" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="currentColor" stop-opacity=".35"/><stop offset="1" stop-color="currentColor" stop-opacity="0"/></linearGradient></defs><line x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${BASE}" y2="${BASE}" class="zv-chart-base"/>${guides}<line x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${TOP}" y2="${TOP}" class="zv-chart-target" stroke-dasharray="6 4"/><text x="${WIDTH - RIGHT}" y="${TOP - 8}" text-anchor="end" class="zv-chart-target-label">${`سقف هدف: ${metric(target)}`}</text>${area ? html`<path d="${area}" fill="url(#${gradient})" class="zv-chart-area"/>` : ''}<path d="${line}" fill="none" class="zv-chart-line"/>${dots}</svg>`;
  return html`<div class="zv-goal-chart-card"><div class="zv-goal-chart-head"><div><h3>نمودار رشد و پیشرفت هدف</h3><p class="muted">روند افزایش مبالغ و پروژه‌های همگام‌شده در گذر زمان</p></div><div class="zv-goal-chart-pills"><span class="pill">${`رشد: +${metric(growth)} (${core.fa(growthPercent)}٪)`}</span><span class="pill">${`${core.fa(progress)}٪ فتح شده`}</span></div></div>${svg}<div class="zv-goal-chart-foot"><span>${`مقدار شروع: ${metric(start)}`}</span><span>${`وضعیت فعلی: ${metric(current)}`}</span><span>${`باقی‌مانده تا سقف: ${metric(Math.max(0, target - current))}`}</span></div></div>`.toString();
}

