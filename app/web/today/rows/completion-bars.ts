// A column per day with the share of the day's programme that was done.
import { addDays, today, toJ, weekday } from '../../core/calendar/dates';
import { DAYS_SHORT } from '../../core/calendar/calendar-mode';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { dayScore, type DayScore } from '../../core/compute/agenda';
import type { StateShape } from '../../core/compute/shapes';
import { html } from '../../core/state/core-text';

/** One column: its classes, tooltip, percent label, bar height and hue. */
export function barColumn(day: string, score: DayScore, now: string): { classes: string; tip: string; label: string; height: number; hue: number } {
  const classes = ['zorv-bar-col', day === now ? 'cur' : '', score.total === 0 ? 'nodata' : ''].filter(Boolean).join(' ');
  return {
    classes,
    tip: `${dateLabel(day, 'full')}: ${fa(score.done)} از ${fa(score.total)}`,
    label: score.total === 0 ? '' : `${fa(score.pct)}٪`,
    height: Math.max(4, score.pct),
    hue: Math.round((120 * score.pct) / 100),
  };
}

/** Completion bars for N days (7 when not given) ending at day E (today when not given). */
export function zorvCompletionBars(days = 7, last: string = today()): string {
  const state = changeRoad.store.S as unknown as StateShape | null;
  const now = today();
  const count = Math.max(1, Math.floor(days) || 7);
  const columns = [];
  for (let back = count - 1; back >= 0; back--) {
    const day = addDays(last, -back);
    const column = barColumn(day, state ? dayScore(state, day) : { total: 0, done: 0, pct: 0 }, now);
    const caption = count <= 7 ? DAYS_SHORT[weekday(day)] : fa(toJ(day).d);
    columns.push(
      html`<div class="${column.classes}" title="${column.tip}"><span class="zorv-bar-pct">${column.label}</span><span class="zorv-bar-track"><i style="${`height:${column.height}%;background:hsl(${column.hue} 70% 45%)`}"></i></span><small>${caption}</small></div>`,
    );
  }
  return html`<div class="zorv-completion-bars">${columns}</div>`.toString();
}
