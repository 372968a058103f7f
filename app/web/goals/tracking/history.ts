// The dated progress records of a number goal: each states a new total or adds to it, read from a
// baseline fixed once, so switching the goal's mode later never changes how older records count.
import { addDays, today } from '../../core/calendar/dates';
import { uid } from '../../core/state/core-text';
import type { Goal, GoalLog } from '../../core/state/records';

export type TrackMode = 'total' | 'diff';
export type HistoryEntry = GoalLog & { mode: TrackMode; total: number };

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const modeOf = (value: unknown): TrackMode | '' => (value === 'total' || value === 'diff' ? value : '');

/** The goal's recording mode, "total" when unset. */
export function goalMode(goal: Goal): TrackMode {
  return modeOf(goal.mode) || 'total';
}

/** Where running totals start: the fixed baseline, else the start value, else 0. */
export function trackBaseline(goal: Goal): number {
  if (isNumber(goal.zorvTrackBaseline)) return goal.zorvTrackBaseline;
  return isNumber(goal.startValue) ? goal.startValue : 0;
}

/**
 * Fixes how the existing records read before anything changes them: a record without a mode gets
 * the goal's current one, and the baseline is set once (the start value when there are records,
 * else the current value when it is a non-zero number, else the start value, else 0).
 */
export function zorvGoalPrepareHistory(goal: Goal): void {
  const logs = (goal.logs ??= []);
  for (const log of logs) if (!modeOf(log.mode)) log.mode = goalMode(goal);
  if (isNumber(goal.zorvTrackBaseline)) return;
  const start = isNumber(goal.startValue) ? goal.startValue : 0;
  if (logs.length) goal.zorvTrackBaseline = start;
  else goal.zorvTrackBaseline = isNumber(goal.currentValue) && goal.currentValue !== 0 ? goal.currentValue : start;
}

/** Copies of the records in history order (by date, equal dates by position) with running totals. */
export function zorvGoalHistory(goal: Goal): HistoryEntry[] {
  const fallback = goalMode(goal);
  const ordered = (goal.logs ?? [])
    .map((log, position) => ({ log, position }))
    .sort((a, b) => String(a.log.date ?? '').localeCompare(String(b.log.date ?? '')) || a.position - b.position);
  let running = trackBaseline(goal);
  return ordered.map(({ log }) => {
    const mode = modeOf(log.mode) || fallback;
    const value = Number(log.value) || 0;
    running = mode === 'diff' ? running + value : value;
    return { ...log, mode, total: running };
  });
}

/** Writes every record's running total back and sets the current value to the last one. */
export function recomputeTotals(goal: Goal): void {
  const history = zorvGoalHistory(goal);
  const totals = new Map(history.map((entry) => [entry.id, entry.total]));
  for (const log of goal.logs ?? []) if (totals.has(log.id)) log.total = totals.get(log.id);
  goal.currentValue = history.length ? history[history.length - 1]!.total : trackBaseline(goal);
  goal._u = Date.now();
}

export const TRACK_MESSAGES = {
  badRecord: 'عدد و تاریخ معتبر تا امروز وارد کن.',
  badSetup: 'مقدارهای معتبر و یک هدف متفاوت از شروع وارد کن.',
  recorded: 'پیشرفت ثبت شد.',
  recordDeleted: 'ثبت پیشرفت حذف شد.',
  ready: 'پیگیری هدف آماده شد.',
  setupNote: 'تنظیم مقدار کلی',
} as const;

/** Adds a record in the goal's mode; refuses a value that is not a finite number or a day after today. */
export function addGoalRecord(goal: Goal, value: number, date: string, note: string, now: string = today()): HistoryEntry | null {
  if (!Number.isFinite(value) || !date || date > now) return null;
  zorvGoalPrepareHistory(goal);
  const log: GoalLog = { id: uid(), date, value, mode: goalMode(goal), note: note.trim().slice(0, 400) };
  goal.logs!.push(log);
  recomputeTotals(goal);
  return zorvGoalHistory(goal).find((entry) => entry.id === log.id) ?? null;
}

export function deleteGoalRecord(goal: Goal, logId: string): boolean {
  const index = (goal.logs ?? []).findIndex((log) => log.id === logId);
  if (index < 0) return false;
  zorvGoalPrepareHistory(goal);
  goal.logs!.splice(index, 1);
  recomputeTotals(goal);
  return true;
}

export function setGoalMode(goal: Goal, mode: TrackMode): void {
  zorvGoalPrepareHistory(goal);
  goal.mode = mode;
  goal._u = Date.now();
}

export interface TrackSetup {
  unit: string;
  startValue: number;
  targetValue: number;
  currentValue: number;
}

/** Makes the goal a number goal; a changed current value is kept as a record of the new total. */
export function setUpTracking(goal: Goal, setup: TrackSetup, now: string = today()): void {
  zorvGoalPrepareHistory(goal);
  goal.tracking = 'number';
  goal.unit = setup.unit;
  goal.startValue = setup.startValue;
  goal.targetValue = setup.targetValue;
  goal.mode = goalMode(goal);
  if (setup.currentValue !== goal.currentValue) {
    goal.logs!.push({ id: uid(), date: now, value: setup.currentValue, total: setup.currentValue, mode: 'total', note: TRACK_MESSAGES.setupNote });
  }
  goal.currentValue = setup.currentValue;
  goal._u = Date.now();
}

export interface TrackChart {
  days: string[];
  values: number[];
  points: string;
}

/** The chart of the last n days: each day's total (the last record on or before it), scaled into 300 × 115. */
export function trackChart(goal: Goal, span: number, now: string = today()): TrackChart {
  const days = Array.from({ length: span }, (_, index) => addDays(now, index - (span - 1)));
  const history = zorvGoalHistory(goal);
  const baseline = trackBaseline(goal);
  const values = days.map((day) => {
    let value = baseline;
    for (const entry of history) if (String(entry.date ?? '') <= day) value = entry.total;
    return value;
  });
  const scale = [...values, Number(goal.startValue) || 0, Number(goal.targetValue) || 0];
  const min = Math.min(...scale);
  const spread = Math.max(...scale) - min || 1;
  const points = values
    .map((value, index) => `${((index / Math.max(1, span - 1)) * 280 + 10).toFixed(1)},${(100 - ((value - min) / spread) * 80).toFixed(1)}`)
    .join(' ');
  return { days, values, points };
}
