// The fields of saved records that the computations read. The computations take any state whose
// records carry at least these fields, so the full record types and small test fixtures both fit.

export interface RepeatRule {
  /**
   * Unset or "none" makes the task a one-off. An unrecognised type matches no day but the task's
   * own date.
   */
  type?: string;
  /**
   * Weekday indexes with Saturday as 0. For a weekly rule, a missing or empty list means the
   * weekday of the task's date.
   */
  days?: readonly number[];
  /**
   * Days between occurrences of an interval rule; anything below 1 or not numeric counts as 1.
   */
  every?: number;
  /**
   * The last day on which the rule can still match, itself included.
   */
  until?: string;
  /**
   * Only "g" selects Gregorian months for a monthly rule; any other value means Jalali.
   */
  cal?: string;
}

export interface TaskShape {
  id: string;
  title?: string;
  /**
   * Only "date" lets a task occur on a day or become overdue, even if a date is stored.
   */
  when?: string;
  date?: string;
  repeat?: RepeatRule | null;
  done?: boolean;
  /**
   * Done marks of a repeating task, keyed by day; a one-off task uses the done flag instead.
   */
  completed?: Record<string, boolean> | null;
  goalId?: string;
}

export interface HabitShape {
  id: string;
  target?: number;
  days?: readonly number[];
  /**
   * Amounts keyed by day. They are read through num, so numeric text counts and unusable values
   * become 0.
   */
  logs?: Record<string, unknown> | null;
  /**
   * A timestamp as taken by Date. Without it, the habit has no earliest day.
   */
  createdAt?: number;
  archived?: boolean;
  goalId?: string;
}

export interface RoutineShape {
  id: string;
  items?: readonly { id: string }[];
  days?: readonly number[];
  /**
   * Checked item ids keyed by day; the entry "__all" marks the whole routine done.
   */
  checks?: Record<string, readonly string[]> | null;
}

export interface ChecklistItem {
  /**
   * An id that equals a stage id ties the item to that stage's percentage; any other id makes it a
   * free item.
   */
  id: string;
  title?: string;
  done?: boolean;
  date?: string;
  time?: string;
  [field: string]: unknown;
}

export interface CrewMember {
  id: string;
  name?: string;
  role?: string;
  fee?: number;
  [field: string]: unknown;
}

export interface ProjectShape {
  id: string;
  title?: string;
  status?: string;
  color?: string;
  client?: string;
  /**
   * Order has no effect on the results, which follow the phase table. Missing or empty means
   * "post" only.
   */
  phases?: readonly string[];
  stages?: Record<string, unknown> | null;
  /**
   * A missing phase key brings in the default list, whereas a stored empty array stays empty.
   */
  checklist?: { pre?: readonly ChecklistItem[]; prod?: readonly ChecklistItem[]; post?: readonly ChecklistItem[] } | null;
  phaseDue?: { pre?: string; prod?: string; post?: string } | null;
  scenes?: readonly { shots?: readonly { done?: boolean }[] }[];
  crew?: readonly CrewMember[];
  fee?: number;
  budget?: number;
  targetMinutes?: number;
  resolve?: { duration?: number } | null;
  start?: string;
  due?: string;
}

export interface EditLogShape {
  projectId?: string;
  date?: string;
  minutes?: number;
  outputMinutes?: number;
}

export interface TransactionShape {
  id: string;
  type?: string;
  amount?: number;
  credit?: boolean;
  dir?: string;
  accountId?: string;
  toAccountId?: string;
  date?: string;
  note?: string;
  person?: string;
  projectId?: string;
  crewId?: string;
  debtId?: string;
  checkId?: string;
}

export interface AccountShape {
  id: string;
  opening?: number;
}

export interface DebtShape {
  id: string;
  direction?: string;
  person?: string;
  amount?: number;
  date?: string;
  due?: string;
  payments?: readonly { amount?: number }[];
  settled?: boolean;
}

export interface CheckShape {
  id: string;
  direction?: string;
  amount?: number;
  date?: string;
  status?: string;
  person?: string;
}

export interface LoanShape {
  start?: string;
  cal?: string;
}

export interface ShootShape {
  id: string;
  projectId?: string;
  title?: string;
  date?: string;
  call?: string;
  location?: string;
  done?: boolean;
}

export interface WorkoutRoutineShape {
  id: string;
  title?: string;
  minutes?: number;
  days?: readonly number[];
  time?: string;
  active?: boolean;
}

export interface WorkoutShape {
  date?: string;
  routineId?: string;
}

export interface GoalLogRow {
  id: string;
  date?: string;
  value?: number;
  total?: number;
  note?: string;
}

export interface GoalShape {
  id: string;
  status?: string;
  tracking?: string;
  mode?: string;
  startValue?: number;
  targetValue?: number;
  currentValue?: number;
  progress?: number;
  steps?: readonly { done?: boolean }[];
  logs?: GoalLogRow[];
  parentId?: string;
  area?: string;
  start?: string;
  due?: string;
  completedAt?: string;
}

export interface TimeLogShape {
  date?: string;
  minutes?: number;
  category?: string;
}

/** The collections and singletons the computations read; every part is optional. */
export interface StateShape {
  tasks?: readonly TaskShape[];
  habits?: readonly HabitShape[];
  routines?: readonly RoutineShape[];
  projects?: readonly ProjectShape[];
  editLogs?: readonly EditLogShape[];
  transactions?: readonly TransactionShape[];
  accounts?: readonly AccountShape[];
  debts?: readonly DebtShape[];
  checks?: readonly CheckShape[];
  shoots?: readonly ShootShape[];
  wroutines?: readonly WorkoutRoutineShape[];
  workouts?: readonly WorkoutShape[];
  goals?: readonly GoalShape[];
  timeLogs?: readonly TimeLogShape[];
  foodLogs?: readonly { date?: string }[];
  /**
   * May be in any order, because the calorie calculation compares dates to find the latest;
   * entries without a positive kg are skipped.
   */
  weights?: readonly { date?: string; kg?: number }[];
  healthProfile?: { weight?: number } | null;
  clarity?: { lastReview?: string } | null;
}

/** A stored number, or 0 for anything that is not one. */
export function num(value: unknown): number {
  // Numeric text converts, so "35" gives 35, while "abc" becomes NaN and infinities are not
  // finite, so both give 0.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
