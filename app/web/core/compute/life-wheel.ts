// The automatic score of each life area over a window of days: goal progress, tasks and habits
// done, time logged, and for some areas workouts and food logs, savings, or project progress.

import { addDays, today } from '../calendar/dates';
import { clamp } from '../state/core-text';
import { AREAS } from '../state/tables';
import { goalProgress } from './goals';
import { stageProgress } from './project-progress';
import { habitHit, habitScheduled, occurs, taskDone } from './recurrence';
import { num, type StateShape } from './shapes';

/**
 * Both records are keyed by area id. A score runs from 0 to 10 with one decimal, or is null when
 * nothing could be measured; the reasons hold one Persian text per measure that went into it, so
 * they are empty when the score is null.
 */
export interface LifeWheel {
  score: Record<string, number | null>;
  why: Record<string, string[]>;
}

/** Minutes a day of logged time that count as a full part: four hours of work, half an hour elsewhere. */
const DAILY_MINUTES: Record<string, number> = { work: 240 };
const DAILY_MINUTES_OTHER = 30;
/** Workout days a week that count as full. */
const WORKOUT_DAYS_A_WEEK = 3;

/**
 * An empty list would give 0 / 0, so callers check the length first.
 */
const average = (values: readonly number[]): number => values.reduce((sum, v) => sum + v, 0) / values.length;

/**
 * Each area collects percentages in parts, and its score is their plain mean. A measure without
 * data adds no part instead of a 0, so an area is not marked down for something the user doesn't
 * record.
 */
export function autoWheel(state: StateShape, day: string = today(), days = 28, withGoals = true): LifeWheel {
  // Both ends belong to the window, hence one day less: 28 days up to 28 March start on 1 March.
  const from = addDays(day, -(days - 1));
  // Dates in year-month-day form sort correctly as text. Undated entries are outside the window.
  const inWindow = (date: string | undefined): boolean => Boolean(date) && date! >= from && date! <= day;
  const windowDays: string[] = [];
  for (let d = from; d <= day; d = addDays(d, 1)) windowDays.push(d);

  const goals = state.goals ?? [];
  const wheel: LifeWheel = { score: {}, why: {} };

  for (const area of AREAS) {
    const parts: number[] = [];
    const why: string[] = [];
    const areaGoals = goals.filter((goal) => goal.area === area.id);

    if (withGoals) {
      // A finished goal counts only if it was completed in the window, so old successes stop
      // lifting the score.
      const counted = areaGoals.filter(
        (goal) => goal.status === 'active' || (goal.status === 'done' && inWindow(goal.completedAt)),
      );
      if (counted.length) {
        // The whole state is passed, not the filtered goals, so that child goals from other areas
        // are found too.
        const p = Math.round(average(counted.map((goal) => goalProgress(goal, state))));
        parts.push(p);
        why.push('پیشرفت هدف‌ها ' + p + '٪');
      }
    }

    // Built from the area's goals whatever their status, so tasks and habits of a paused goal
    // still count, even when withGoals is false.
    const goalIds = new Set(areaGoals.map((goal) => goal.id));
    const tasks = (state.tasks ?? []).filter((task) => task.goalId && goalIds.has(task.goalId));
    const habits = (state.habits ?? []).filter((habit) => habit.goalId && goalIds.has(habit.goalId));
    let scheduled = 0;
    let done = 0;
    // Each scheduled day is one chance: a daily task over 7 days, done on 3, adds 7 scheduled and
    // 3 done, while a one-off task adds one.
    for (const d of windowDays) {
      for (const task of tasks) {
        if (!occurs(task, d)) continue;
        scheduled += 1;
        if (taskDone(task, d)) done += 1;
      }
      for (const habit of habits) {
        if (!habitScheduled(habit, d)) continue;
        scheduled += 1;
        if (habitHit(habit, d)) done += 1;
      }
    }
    if (scheduled) {
      const p = Math.round((done / scheduled) * 100);
      parts.push(p);
      why.push('انجام کارها و عادت‌ها ' + p + '٪');
    }

    const minutes = (state.timeLogs ?? [])
      .filter((log) => log.category === area.id && inWindow(log.date))
      .reduce((sum, log) => sum + num(log.minutes), 0);
    if (minutes > 0) {
      const target = days * (DAILY_MINUTES[area.id] ?? DAILY_MINUTES_OTHER);
      // Extra time is capped so that one heavily logged area cannot pass 100 and hide a weak part
      // in the mean.
      parts.push(Math.min(100, Math.round((minutes / target) * 100)));
      why.push('زمان ثبت‌شده ' + Math.round(minutes / 60) + ' ساعت');
    }

    if (area.id === 'health') {
      // The set makes several workouts on one day count as a single day.
      const workoutDays = new Set((state.workouts ?? []).map((w) => w.date).filter(inWindow)).size;
      const foodDays = new Set((state.foodLogs ?? []).map((f) => f.date).filter(inWindow)).size;
      if (workoutDays > 0) {
        // The weekly target is scaled to the window: 28 days ask for 12 workout days, so 6 give
        // 50.
        parts.push(Math.min(100, Math.round((workoutDays / ((days / 7) * WORKOUT_DAYS_A_WEEK)) * 100)));
        why.push(workoutDays + ' روز ورزش');
      }
      if (foodDays > 0) {
        parts.push(Math.min(100, Math.round((foodDays / days) * 100)));
        why.push(foodDays + ' روز ثبت غذا');
      }
    }

    if (area.id === 'money') {
      let income = 0;
      let expense = 0;
      for (const tx of state.transactions ?? []) {
        // Credit is skipped because only money actually moved counts here; types other than income
        // and expense fall through below.
        if (tx.credit || !inWindow(tx.date)) continue;
        if (tx.type === 'income') income += num(tx.amount);
        else if (tx.type === 'expense') expense += num(tx.amount);
      }
      if (income > 0 || expense > 0) {
        // Spending all income scores 20, saving a fifth or more 100, spending without income 0.
        const saved = income > 0 ? (income - expense) / income : -1;
        // Overspending by half the income gives -0.5 * 20 + 20 = 10, and saving a tenth gives 0.1
        // * 300 + 40 = 70. The clamp holds the ends at 0 and 100.
        parts.push(clamp(Math.round(saved <= 0 ? saved * 20 + 20 : saved * 300 + 40), 0, 100));
        why.push(income > 0 ? 'پس‌انداز ' + Math.round(saved * 100) + '٪ درآمد' : 'فقط هزینه ثبت شده');
      }
    }

    if (area.id === 'work') {
      // A project with no status counts as open.
      const open = (state.projects ?? []).filter((p) => p.status !== 'delivered' && p.status !== 'archived');
      if (open.length) {
        const p = Math.round(average(open.map(stageProgress)));
        parts.push(p);
        why.push('پیشرفت پروژه‌ها ' + p + '٪');
      }
    }

    // Rounding before the division leaves one decimal: a mean of 37.5 becomes 38, then 3.8.
    wheel.score[area.id] = parts.length ? Math.round(average(parts)) / 10 : null;
    wheel.why[area.id] = why;
  }
  return wheel;
}
