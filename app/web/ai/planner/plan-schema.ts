// The goal plan the AI is asked for, and its cleaning: whatever comes back (from the AI or pasted by
// hand) is held to these types and limits before anything is shown or recorded.
import { AREAS } from '../../core/state/tables';
import { toNum } from '../../core/state/core-text';

export interface PlanGoal {
  title: string;
  why: string;
  area: string;
  tracking: 'steps' | 'number';
  unit: string;
  startValue: number;
  targetValue: number;
  mode: 'total' | 'diff';
  due_in_days: number;
}

export interface PlanWeekItem {
  title: string;
  week: number;
}

export interface PlanTask {
  title: string;
  note: string;
  day_offset: number;
  duration_minutes: number;
  priority: number;
  subtasks: string[];
}

export interface PlanHabit {
  title: string;
  target: number;
  unit: string;
  days: number[];
}

export interface PlanRoutine {
  title: string;
  period: 'morning' | 'day' | 'evening';
  items: string[];
}

export interface GoalPlan {
  goal: PlanGoal;
  milestones: PlanWeekItem[];
  weekly_objectives: PlanWeekItem[];
  tasks: PlanTask[];
  habits: PlanHabit[];
  routines: PlanRoutine[];
  tips: string[];
}

export const GOAL_HORIZONS: ReadonlyArray<{ days: number; label: string }> = [
  { days: 28, label: '۴ هفته' },
  { days: 56, label: '۸ هفته' },
  { days: 90, label: '۳ ماه' },
  { days: 180, label: '۶ ماه' },
  { days: 365, label: '۱۲ ماه' },
];
export const DEFAULT_HORIZON = 56;

function strict(properties: Record<string, unknown>): Record<string, unknown> {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}
const text = { type: 'string' };
const number = { type: 'number' };
const integer = { type: 'integer' };
const list = (items: unknown) => ({ type: 'array', items });
const weekItem = strict({ title: text, week: integer });

export const PLAN_SCHEMA = strict({
  goal: strict({
    title: text,
    why: text,
    area: { type: 'string', enum: AREAS.map((area) => area.id) },
    tracking: { type: 'string', enum: ['steps', 'number'] },
    unit: text,
    startValue: number,
    targetValue: number,
    mode: { type: 'string', enum: ['total', 'diff'] },
    due_in_days: integer,
  }),
  milestones: list(weekItem),
  weekly_objectives: list(weekItem),
  tasks: list(strict({ title: text, note: text, day_offset: integer, duration_minutes: integer, priority: integer, subtasks: list(text) })),
  habits: list(strict({ title: text, target: number, unit: text, days: list(integer) })),
  routines: list(strict({ title: text, period: { type: 'string', enum: ['morning', 'day', 'evening'] }, items: list(text) })),
  tips: list(text),
});

export const NO_GOAL_PART = 'برنامه بخش «goal» ندارد.';

type Raw = Record<string, unknown>;

function cut(value: unknown, length = 160): string {
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value).trim().slice(0, length);
}

function numberOr(value: unknown, fallback: number): number {
  const parsed = toNum(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

function whole(value: unknown, min: number, max: number, fallback: number): number {
  const parsed = toNum(value);
  if (!Number.isFinite(parsed)) return fallback;
  return Math.min(max, Math.max(min, Math.round(parsed)));
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** An entry given as a text (its title) or as an object with a title; entries without one are dropped. */
function entries(value: unknown, titleLength = 160): Array<{ title: string; source: Raw }> {
  return listOf(value)
    .map((entry) => {
      const source = entry && typeof entry === 'object' ? (entry as Raw) : {};
      const title = typeof entry === 'string' || typeof entry === 'number' ? cut(entry, titleLength) : cut(source.title, titleLength);
      return { title, source };
    })
    .filter((entry) => entry.title);
}

const texts = (value: unknown, length: number, most: number): string[] =>
  listOf(value)
    .map((entry) => cut(entry, length))
    .filter(Boolean)
    .slice(0, most);

/** A clean plan from whatever came back; throws when there is no goal part. */
export function normalizePlan(raw: unknown): GoalPlan {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(NO_GOAL_PART);
  const source = raw as Raw;
  if (!source.goal || typeof source.goal !== 'object') throw new Error(NO_GOAL_PART);
  const goal = source.goal as Raw;
  const startValue = numberOr(goal.startValue, 0);
  let targetValue = numberOr(goal.targetValue, 100);
  if (targetValue === startValue) targetValue = startValue + 100;
  const area = String(goal.area ?? '');
  return {
    goal: {
      title: cut(goal.title) || 'هدف تازه',
      why: cut(goal.why, 400),
      area: AREAS.some((entry) => entry.id === area) ? area : 'personal',
      tracking: goal.tracking === 'number' ? 'number' : 'steps',
      unit: cut(goal.unit, 30) || 'درصد',
      startValue,
      targetValue,
      mode: goal.mode === 'diff' ? 'diff' : 'total',
      due_in_days: whole(goal.due_in_days, 1, 1500, 56),
    },
    milestones: entries(source.milestones)
      .slice(0, 12)
      .map(({ title, source: entry }) => ({ title, week: whole(entry.week, 1, 260, 1) })),
    weekly_objectives: entries(source.weekly_objectives)
      .slice(0, 8)
      .map(({ title, source: entry }) => ({ title, week: whole(entry.week, 1, 52, 1) })),
    tasks: entries(source.tasks)
      .slice(0, 25)
      .map(({ title, source: entry }) => ({
        title,
        note: cut(entry.note, 400),
        day_offset: whole(entry.day_offset, 0, 365, 0),
        duration_minutes: whole(entry.duration_minutes, 5, 600, 30),
        priority: whole(entry.priority, 0, 2, 0),
        subtasks: texts(entry.subtasks, 120, 8),
      })),
    habits: entries(source.habits, 100)
      .slice(0, 6)
      .map(({ title, source: entry }) => {
        const days = [...new Set(listOf(entry.days).map((day) => toNum(day)))].filter((day) => Number.isInteger(day) && day >= 0 && day <= 6);
        return {
          title,
          target: Math.max(0.1, numberOr(entry.target, 1)),
          unit: cut(entry.unit, 30) || 'بار',
          days: days.length ? days : [0, 1, 2, 3, 4, 5, 6],
        };
      }),
    routines: listOf(source.routines)
      .map((entry) => (entry && typeof entry === 'object' ? (entry as Raw) : {}))
      .map((entry) => ({
        title: cut(entry.title, 100),
        period: (['morning', 'day', 'evening'] as const).find((period) => period === entry.period) ?? 'morning',
        items: texts(entry.items, 100, 12),
      }))
      .filter((routine) => routine.title && routine.items.length)
      .slice(0, 3),
    tips: texts(source.tips, 300, 5),
  };
}
