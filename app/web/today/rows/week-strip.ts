// The week strip: seven day buttons around the selected day, each with the share of its summary done.
import { today, toJ, weekday } from '../../core/calendar/dates';
import { calendarMode, DAYS } from '../../core/calendar/calendar-mode';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import type { Task } from '../../core/state/records';
import { dayEntries, dayEntryCounts, dayLinked, gatheredDayCounts, stepTasks, stripDays, type DayCounts } from '../day-entries/day-entries';
import { ROW_ACTION } from './names';

export interface SummaryItem {
  key: string;
  done: boolean;
}

/** The project steps that tasks carry out, as "project id:step id". */
function carriedSteps(carriers: readonly Task[]): Set<string> {
  return new Set(carriers.filter((task) => task.projectStep).map((task) => `${task.projectId ?? ''}:${task.projectStep!.id}`));
}

/**
 * The day entries, then the day's dated project steps that no task carries out (the tasks of
 * `carried`, all by default).
 */
export function daySummary(state: AppState, day: string, carried: ReadonlySet<string> = carriedSteps(state.tasks)): SummaryItem[] {
  const entries = dayEntries(state, day).map((entry) => ({ key: `${entry.kind}:${entry.item.id}`, done: entry.done }));
  const steps = dayLinked(state, day)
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

/** `summaryPct` of the day summary, from counts: the summary's items are not gathered. */
function dayPct(state: AppState, day: string, carried: ReadonlySet<string>, now: string, selected: string): number {
  // The selected day's entries are the list's: gathered (or kept) for it, they are counted here.
  const counts: DayCounts = day === selected ? gatheredDayCounts(state, day, now) : dayEntryCounts(state, day, now);
  for (const linked of dayLinked(state, day)) {
    if (linked.kind !== 'cl' || carried.has(`${linked.pid ?? ''}:${linked.id ?? ''}`)) continue;
    counts.total += 1;
    if (linked.done) counts.done += 1;
  }
  return counts.total ? Math.round((100 * counts.done) / counts.total) : 0;
}

/** The strip last drawn and what it was drawn from: the held state, its count of painted changes, the days and the day choice. */
let drawnStrip = { from: '', markup: '' };

/** The strip for the selected day S: S - 3 .. S + 3. */
export function zorvWeekStrip(selected: string): string {
  const now = today();
  const state = changeRoad.store.S;
  // The seven days' shares move only with a painted change: a paint with none since (a switch back
  // to Today, a second ask in one paint) draws the strip it drew last.
  const from = [identityOf(state), changeCounter.painted, selected, now, changeRoad.canAct(ROW_ACTION.day)].join(' ');
  if (drawnStrip.from === from) return drawnStrip.markup;
  const markup = freshWeekStrip(selected, now, state);
  drawnStrip = { from, markup };
  return markup;
}

function freshWeekStrip(selected: string, now: string, state: AppState | null | undefined): string {
  const days = stripDays(selected);
  // The tasks naming a step are kept by the walk of the held tasks: the list is not read again.
  const carried = state && carriedSteps(stepTasks(state));
  // The other records' agenda of the seven days is gathered in one pass.
  if (state) dayLinked(state, selected, days);
  // Every day counts the held state's entries, whose tasks are kept over commits: a commit decides
  // again only the tasks it changed.
  const canPick = changeRoad.canAct(ROW_ACTION.day);
  const buttons = days.map((day) => {
    const pct = state && carried ? dayPct(state, day, carried, now, selected) : 0;
    return keptDayButton(day, selected, now, pct, canPick);
  });
  // Cut into its days for the repaint: a commit that moves one day's share replaces that day alone.
  return html`<div data-pieces class="zorv-week-strip" role="group" aria-label="روزهای هفته">${buttons}</div>`.toString();
}

/** Each day's button as last drawn, with what it was drawn from. */
let drawnDays = new Map<string, { from: string; markup: SafeHtml }>();

/** The day's button, drawn again only when its share, its marks or the calendar changed: a tick moves one day's share. */
function keptDayButton(day: string, selected: string, now: string, pct: number, canPick: boolean): SafeHtml {
  const from = [day === selected, day === now, pct, canPick, calendarMode.gregorian].join(' ');
  const drawn = drawnDays.get(day);
  if (drawn?.from === from) return drawn.markup;
  const markup = dayButton(day, selected, now, pct, canPick);
  // The days of a few weeks: a person stepping through many weeks does not hold every day drawn.
  if (!drawn && drawnDays.size >= DAYS_DRAWN_KEPT) drawnDays = new Map([...drawnDays].slice(-7));
  drawnDays.set(day, { from, markup });
  return markup;
}

const DAYS_DRAWN_KEPT = 28;

function dayButton(day: string, selected: string, now: string, pct: number, canPick: boolean): SafeHtml {
  const classes = ['zorv-week-day', day === selected ? 'selected' : '', day === now ? 'is-today' : ''].filter(Boolean).join(' ');
  const face = html`<span class="zorv-week-name">${DAYS[weekday(day)]}</span><b>${fa(toJ(day).d)}</b><span class="zorv-week-bar"><i style="${`width:${pct}%`}"></i></span>`;
  const current = raw(day === selected ? ' aria-current="date"' : '');
  // Without the day choice the strip still shows the week, as plain marks.
  return canPick
    ? html`<button type="button" class="${classes}" data-a="${ROW_ACTION.day}" data-day="${day}"${current} aria-label="${dateLabel(day, 'full')}">${face}</button>`
    : html`<span class="${classes}"${current} aria-label="${dateLabel(day, 'full')}">${face}</span>`;
}
