// The week strip: seven day buttons around the selected day, each with the share of its summary done.
import { addDays, today, toJ, weekday } from '../../core/calendar/dates';
import { DAYS } from '../../core/calendar/calendar-mode';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { linkedFor } from '../../core/compute/agenda';
import type { StateShape } from '../../core/compute/shapes';
import { html, raw } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import { dayEntries } from '../day-entries/day-entries';
import { ROW_ACTION } from './names';

export interface SummaryItem {
  key: string;
  done: boolean;
}

/** The day entries, then the day's dated project steps that no task carries out. */
export function daySummary(state: AppState, day: string): SummaryItem[] {
  const entries = dayEntries(state, day).map((entry) => ({ key: `${entry.kind}:${entry.item.id}`, done: entry.done }));
  const carried = new Set(
    state.tasks.filter((task) => task.projectStep).map((task) => `${task.projectId ?? ''}:${task.projectStep!.id}`),
  );
  const steps = linkedFor(state as unknown as StateShape, day)
    .filter((linked) => linked.kind === 'cl' && !carried.has(`${linked.pid ?? ''}:${linked.id ?? ''}`))
    .map((linked) => ({ key: linked.key, done: linked.done }));
  return [...entries, ...steps];
}

/** The day summary of the saved state; empty before the state is loaded. */
export function zorvDaySummary(day: string): SummaryItem[] {
  const state = changeRoad.store.S;
  return state ? daySummary(state, day) : [];
}

/** The whole percent of a summary that is done; 0 for an empty one. */
export function summaryPct(items: readonly SummaryItem[]): number {
  return items.length ? Math.round((100 * items.filter((item) => item.done).length) / items.length) : 0;
}

/** The strip for the selected day S: S - 3 .. S + 3. */
export function zorvWeekStrip(selected: string): string {
  const now = today();
  const buttons = [-3, -2, -1, 0, 1, 2, 3].map((offset) => {
    const day = addDays(selected, offset);
    const classes = ['zorv-week-day', day === selected ? 'selected' : '', day === now ? 'is-today' : ''].filter(Boolean).join(' ');
    const pct = summaryPct(zorvDaySummary(day));
    return html`<button type="button" class="${classes}" data-a="${ROW_ACTION.day}" data-day="${day}"${raw(day === selected ? ' aria-current="date"' : '')} aria-label="${dateLabel(day, 'full')}"><span class="zorv-week-name">${DAYS[weekday(day)]}</span><b>${fa(toJ(day).d)}</b><span class="zorv-week-bar"><i style="${`width:${pct}%`}"></i></span></button>`;
  });
  return html`<div class="zorv-week-strip" role="group" aria-label="روزهای هفته">${buttons}</div>`.toString();
}
