// The progress report: a read-only page of key figures, a twelve-week heat map, the last week's
// bars, goal pace, the balance across life areas and each habit's last thirty days.
import { today } from '../../core/calendar/dates';
import { dateLabel, shortMinutes } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvCompletionBars } from '../../today/rows/completion-bars';
import { mainButton } from '../../today/rows/controls';
import { progressRing } from '../../today/rows/ring';
import { WEEK_NEIGHBOUR_ACTION } from '../week-board/names';
import {
  areaRows,
  bestStreak,
  completions30,
  doneGoals,
  editMinutes7,
  goalRows,
  habitRow,
  heatCells,
  lastDays,
  meanMood,
  sumScores,
  weekTrend,
  type ReportState,
} from './insights-figures';

/**
 * The extra markup goes between the value and its caption; of the figures below, only the weekly
 * percent passes one.
 */
function figure(value: SafeHtml | string, caption: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<div class="zorv-insight-figure"><b>${value}</b>${extra}<small>${caption}</small></div>`;
}

/**
 * Both null (nothing to compare) and 0 (no change) give no badge. The arrow carries the sign, so a
 * fall is negated before printing: -8 shows as ▼ with 8.
 */
function trendBadge(change: number | null): SafeHtml | string {
  if (!change) return '';
  return change > 0 ? html`<span class="zorv-trend up">▲${fa(change)}٪</span>` : html`<span class="zorv-trend down">▼${fa(-change)}٪</span>`;
}

function figures(state: ReportState, now: string): SafeHtml {
  const trend = weekTrend(state, now);
  // This is null only when there are no habits. A habit whose streak is 0 still counts as the best
  // one and is named with a zero.
  const best = bestStreak(state.habits, now);
  // Null when no day of the 30 has a mood, or when the rounded mean matches no entry of the mood
  // table; the tile then shows a dash.
  const mood = meanMood(state, now);
  return html`<div class="zorv-insight-figures">${[
    figure(`${fa(trend.pct)}٪`, 'عملکرد ۷ روز', trendBadge(trend.change)),
    figure(fa(completions30(state, now)), 'کار انجام‌شده در ۳۰ روز'),
    best ? figure(fa(best.streak), `بهترین زنجیره: ${best.habit.title ?? ''}`) : figure('۰', 'زنجیرهٔ عادت'),
    figure(shortMinutes(editMinutes7(state, now)), 'تدوین در ۷ روز'),
    figure(fa(doneGoals(state.goals)), 'هدف کامل‌شده'),
    figure(mood ? mood.emoji : '—', 'میانگین حال ۳۰ روز'),
  ]}</div>`;
}

function heatMap(state: ReportState, now: string): SafeHtml {
  const cells = heatCells(state, now).map((cell) => {
    // The level is compared with null and not tested for truth, because level 0 is a real level
    // and needs its class l0. A future day gets only the future class, and a past day without
    // items gets neither.
    const classes = ['zorv-heat-cell', cell.future ? 'future' : '', cell.level === null ? '' : `l${cell.level}`].filter(Boolean).join(' ');
    return html`<span class="${classes}" data-day="${cell.day}" title="${`${dateLabel(cell.day, 'full')}: ${fa(cell.score.pct)}٪`}"></span>`;
  });
  // The summary covers the 30 days ending today, a shorter span than the grid above it, so its
  // totals can't be checked by adding up the cells.
  const month = sumScores(state, lastDays(now, 30));
  // The legend reuses the cells' own level classes, so its shades follow those of the grid. These
  // five must match the range 0 to 4 that heatLevel returns.
  const legend = [0, 1, 2, 3, 4].map((level) => html`<span class="zorv-heat-cell l${level}"></span>`);
  return html`<section class="card zorv-insight-heat"><h2>۱۲ هفتهٔ اخیر</h2><p class="muted">هر خانه یک روز؛ پررنگ‌تر یعنی موفق‌تر</p><div class="zorv-heat-grid">${cells}</div><div class="zorv-heat-legend"><small>کم</small>${legend}<small>زیاد</small></div><p class="muted zorv-heat-summary">در ۳۰ روز اخیر ${fa(month.done)} مورد از ${fa(month.total)} مورد برنامه انجام شده (${fa(month.pct)}٪).</p></section>`;
}

/**
 * Lists active long goals only, so the empty message can appear while weekly or paused goals
 * exist.
 */
function goalsCard(state: ReportState): SafeHtml {
  const rows = goalRows(state).map(({ goal, pct, expected }) => {
    // A goal without an expected value gets no mark. The offset is a percent from the inline
    // start, so the mark follows the text direction; an expected value of 100 puts it at the far
    // end of the bar.
    const mark = expected === null ? '' : html`<i class="zorv-pace-mark" style="${`inset-inline-start:${expected}%`}" title="${`انتظار: ${fa(expected)}٪`}"></i>`;
    // The whole row is a button that carries the goal's id to the open action owned by the week
    // board's neighbour names.
    return mainButton(WEEK_NEIGHBOUR_ACTION.goalOpen, { id: goal.id }, html`<span class="zorv-insight-goal-title">${goal.title ?? ''}</span><span class="zorv-pace-bar">${uiKit.progressBar(pct, goal.color ?? '')}${mark}</span><small>${fa(pct)}٪</small>`);
  });
  const body = rows.length ? html`<div class="zorv-insight-goals">${rows}</div><p class="muted">خط عمودی نشان می‌دهد طبق زمان‌بندی باید کجا باشی.</p>` : html`<p class="muted">هدف فعالی نداری.</p>`;
  return html`<section class="card zorv-insight-goals-card"><h2>پیشرفت هدف‌ها</h2>${body}</section>`;
}

/**
 * Areas without an active long goal produce no row. The empty message therefore also shows when
 * such goals exist but none has an area from the table.
 */
function areasCard(state: ReportState): SafeHtml {
  const rows = areaRows(state).map(
    ({ area, pct, count }) => html`<div class="zorv-insight-area"><span class="zorv-insight-area-label" style="${`color:${area.color}`}">${uiKit.icon(area.icon)} ${area.label}</span>${uiKit.progressBar(pct, area.color)}<small>${fa(count)} هدف</small></div>`,
  );
  const body = rows.length ? html`${rows}` : html`<p class="muted">با ساختن هدف در بخش‌های مختلف، تعادل زندگی‌ات اینجا دیده می‌شود.</p>`;
  return html`<section class="card zorv-insight-areas"><h2>تعادل بخش‌های زندگی</h2>${body}</section>`;
}

/**
 * Without habits the whole section is dropped, unlike the goal and area cards, which stay and show
 * a message.
 */
function habitsCard(state: ReportState, now: string): SafeHtml | string {
  if (!state.habits.length) return '';
  // Archived habits are not filtered out here, so they keep their row. The ring shows hits as a
  // percent of scheduled days: 4 of 10 gives 40.
  const rows = state.habits.map((habit) => {
    const row = habitRow(habit, now);
    return html`<div class="zorv-insight-habit" data-id="${habit.id}">${progressRing(row.rate, { size: 64, stroke: 6, color: habit.color || 'var(--primary)', label: `${fa(row.rate)}٪` })}<div><b>${habit.title ?? ''}</b><small>${fa(row.hits)} از ${fa(row.scheduled)} روز · ${uiKit.icon('fire')} ${fa(row.streak)}</small></div></div>`;
  });
  return html`<section class="card zorv-insight-habits"><h2>عادت‌ها در ۳۰ روز</h2><div class="zorv-insight-habit-list">${rows}</div></section>`;
}

/** The view `insights`. */
export function renderInsights(): string {
  // The store can still be empty when the view is drawn; the page is then an empty string.
  const state = changeRoad.store.S as ReportState | null;
  if (!state) return '';
  // Read once and handed down, so the figures, heat map, bars and habits all end on the same day
  // even if midnight passes while rendering.
  const now = today();
  // The bars arrive as ready markup and need raw to be placed as elements. The view returns a
  // string, hence the final toString.
  return html`<div class="zorv-insights"><div class="page-head"><h1>گزارش پیشرفت</h1><p class="muted">تصویری روشن از مسیری که طی کرده‌ای.</p></div>${figures(state, now)}${heatMap(state, now)}<section class="card zorv-insight-week"><h2>هفت روز اخیر</h2>${raw(zorvCompletionBars(7, now))}</section><div class="zorv-insight-pair">${goalsCard(state)}${areasCard(state)}</div>${habitsCard(state, now)}</div>`.toString();
}

/**
 * The guard is created with the module but registers nothing until initInsights calls it; later
 * calls share the same guard and do nothing.
 */
const install = once(() => changeRoad.registerView('insights', { render: renderInsights }));

/** Registers the view `insights`; runs once. */
export function initInsights(): void {
  install();
}
