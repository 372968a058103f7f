// The progress report's figures, computed from the records for a given today: completion over
// recent days, completions, the best habit streak, editing minutes, finished goals, mood, the
// twelve-week heat map, goal pace, area balance and each habit's last thirty days.
import { addDays, iso, weekday, weekStart } from '../../core/calendar/dates';
import type { DayScore } from '../../core/compute/agenda';
import { goalPace, goalProgress } from '../../core/compute/goals';
import { habitHit, streak } from '../../core/compute/recurrence';
import { num, type StateShape } from '../../core/compute/shapes';
import type { AppState } from '../../core/state/app-state';
import type { Goal, Habit } from '../../core/state/records';
import { AREAS, MOODS, type Area, type Mood } from '../../core/state/tables';
import { dayScores } from '../week-board/week-plan';

export type ReportState = Pick<AppState, 'tasks' | 'habits' | 'goals' | 'editLogs' | 'journal' | 'reflections'> & Partial<AppState>;

/** The k days ending with today, newest first. */
export function lastDays(now: string, k: number, from = 0): string[] {
  return Array.from({ length: k }, (_, index) => addDays(now, -(index + from)));
}

export function sumScores(state: ReportState, days: readonly string[]): { done: number; total: number; pct: number } {
  let done = 0;
  let total = 0;
  for (const score of dayScores(state as unknown as StateShape, days)) {
    done += score.done;
    total += score.total;
  }
  return { done, total, pct: total ? Math.round((done / total) * 100) : 0 };
}

/** The week's percent and, when this week and the one before both had items, the change between them. */
export function weekTrend(state: ReportState, now: string): { pct: number; change: number | null } {
  const recent = sumScores(state, lastDays(now, 7));
  const before = sumScores(state, lastDays(now, 7, 7));
  return { pct: recent.pct, change: recent.total && before.total ? recent.pct - before.pct : null };
}

/** Completions in the last 30 days: a done task dated in the span once, and every repeat day completed in it. */
export function completions30(state: ReportState, now: string): number {
  const from = addDays(now, -29);
  let count = 0;
  for (const task of state.tasks ?? []) {
    if (task.done && task.doneAt && task.doneAt >= from && task.doneAt <= now) count += 1;
    for (const [day, done] of Object.entries(task.completed ?? {})) if (done && day >= from && day <= now) count += 1;
  }
  return count;
}

export function bestStreak(habits: readonly Habit[], now: string): { habit: Habit; streak: number } | null {
  let best: { habit: Habit; streak: number } | null = null;
  for (const habit of habits) {
    const run = streak(habit, now);
    if (!best || run > best.streak) best = { habit, streak: run };
  }
  return best;
}

export function editMinutes7(state: ReportState, now: string): number {
  const from = addDays(now, -6);
  return (state.editLogs ?? []).filter((log) => log.date && log.date >= from && log.date <= now).reduce((sum, log) => sum + num(log.minutes), 0);
}

/** The day's mood: its evening review's, else its first journal entry's; null with neither. */
export function dayMood(state: ReportState, day: string): number | null {
  const evening = (state.reflections?.[day] as { evening?: { mood?: unknown } } | undefined)?.evening;
  const fromEvening = Number(evening?.mood);
  if (evening && Number.isFinite(fromEvening) && fromEvening > 0) return fromEvening;
  const entry = (state.journal ?? []).find((candidate) => candidate.date === day);
  const fromEntry = Number(entry?.mood);
  return entry && Number.isFinite(fromEntry) && fromEntry > 0 ? fromEntry : null;
}

export function meanMood(state: ReportState, now: string): Mood | null {
  const moods = lastDays(now, 30)
    .map((day) => dayMood(state, day))
    .filter((mood): mood is number => mood !== null);
  if (!moods.length) return null;
  const mean = Math.round(moods.reduce((sum, mood) => sum + mood, 0) / moods.length);
  return MOODS.find((mood) => mood.value === mean) ?? null;
}

export interface HeatCell {
  day: string;
  future: boolean;
  /** 0-4, or null for a day without items. */
  level: number | null;
  score: DayScore;
}

/** Level 0 for a day with items and nothing done, then one level per started quarter. */
export function heatLevel(score: DayScore): number | null {
  return score.total ? Math.min(4, Math.ceil(score.pct / 25)) : null;
}

/** Twelve weeks of days, Saturday first, ending with the current week's Friday. */
export function heatCells(state: ReportState, now: string): HeatCell[] {
  const first = addDays(weekStart(now), -77);
  const days = Array.from({ length: 84 }, (_, index) => addDays(first, index));
  const scores = dayScores(state as unknown as StateShape, days.filter((day) => day <= now));
  return days.map((day, index) => {
    const future = day > now;
    const score = scores[index] ?? { total: 0, done: 0, pct: 0 };
    return { day, future, level: future ? null : heatLevel(score), score };
  });
}

export interface GoalRow {
  goal: Goal;
  pct: number;
  /** Where the schedule says the goal should be; null without a due date. */
  expected: number | null;
}

export function activeLongGoals(goals: readonly Goal[]): Goal[] {
  return goals.filter((goal) => goal.status === 'active' && goal.kind === 'long');
}

export function goalRows(state: ReportState): GoalRow[] {
  return activeLongGoals(state.goals).map((goal) => ({ goal, pct: goalProgress(goal, state), expected: goalPace(goal, state)?.expected ?? null }));
}

export function areaRows(state: ReportState): Array<{ area: Area; pct: number; count: number }> {
  const rows = goalRows(state);
  return AREAS.flatMap((area) => {
    const inArea = rows.filter((row) => row.goal.area === area.id);
    if (!inArea.length) return [];
    return [{ area, pct: Math.round(inArea.reduce((sum, row) => sum + row.pct, 0) / inArea.length), count: inArea.length }];
  });
}

export interface HabitRow {
  habit: Habit;
  scheduled: number;
  hits: number;
  rate: number;
  streak: number;
}

/** A habit's scheduled days of the last 30 (none before its creation day) and the ones it reached its target on. */
export function habitRow(habit: Habit, now: string): HabitRow {
  const created = habit.createdAt ? iso(new Date(habit.createdAt)) : '';
  const days = Array.isArray(habit.days) ? habit.days : [];
  const scheduled = lastDays(now, 30).filter((day) => days.includes(weekday(day)) && day >= created);
  const hits = scheduled.filter((day) => habitHit(habit, day)).length;
  return { habit, scheduled: scheduled.length, hits, rate: scheduled.length ? Math.round((hits / scheduled.length) * 100) : 0, streak: streak(habit, now) };
}

export function doneGoals(goals: readonly Goal[]): number {
  return goals.filter((goal) => goal.status === 'done').length;
}
