// Record shapes of the saved state's collections. Every record has a text id and, once saved, a
// change stamp `_u`. The other fields are optional in the types because writers and fixtures build
// partial records; after the normaliser has run, every field it fixes is present. Records keep an
// index signature because later features store fields of their own beside these; the sub-records
// the normaliser rebuilds with a closed field list (goal steps, subtasks, routine items, ideas) have
// none, and scenes, shots and crew members have one because their owners carry extra fields
// through a normaliser wrapper.

export interface BaseRecord {
  id: string;
  _u?: number;
  [field: string]: unknown;
}

/** Day "YYYY-MM-DD" (local Gregorian) or the empty text. */
export type Day = string;
/** Time "HH:MM" or the empty text. */
export type Time = string;

export interface GoalStep {
  id: string;
  title?: string;
  done?: boolean;
  due?: Day;
  note?: string;
}

export interface GoalLog {
  id: string;
  date?: Day;
  value?: number;
  total?: number;
  note?: string;
  /** The goal's mode when the entry was written; absent reads as the goal's current mode. */
  mode?: 'total' | 'diff' | string;
}

export interface Goal extends BaseRecord {
  title?: string;
  area?: string;
  kind?: 'long' | 'weekly' | string;
  color?: string;
  status?: 'active' | 'paused' | 'done' | 'archived' | string;
  start?: Day;
  due?: Day;
  steps?: GoalStep[];
  tracking?: 'steps' | 'number' | 'manual' | string;
  mode?: 'total' | 'diff' | string;
  unit?: string;
  startValue?: number;
  targetValue?: number;
  currentValue?: number;
  progress?: number;
  logs?: GoalLog[];
  parentId?: string;
  why?: string;
  note?: string;
  obstacles?: string;
  reward?: string;
  support?: string;
  createdAt?: number;
  attachments?: string[];
  completedAt?: Day;
  /** Set on goals built from a proposal: "template", "manual" or the id of the AI engine. */
  source?: string;
  order?: number;
}

export interface RepeatRule {
  type?: 'none' | 'daily' | 'weekly' | 'interval' | 'monthly' | string;
  /** Weekday numbers, 0 = Saturday to 6 = Friday. */
  days?: number[];
  every?: number;
  until?: Day;
  /** "g" for Gregorian months, anything else Jalali. */
  cal?: string;
  [field: string]: unknown;
}

export interface Subtask {
  id: string;
  title?: string;
  done?: boolean;
}

/** The owner links and scheduling fields tasks, habits and routines share. */
export interface ActivityFields {
  note?: string;
  time?: Time;
  /** Minutes, 1-1440. */
  duration?: number;
  goalId?: string;
  /** A milestone of the goal; read as none when the goal has no milestone with this id. */
  stepId?: string;
  sourceType?: 'goal' | 'project' | '';
  syncRem?: boolean;
  syncCal?: boolean;
  /** Manual position; missing sorts after all others. */
  order?: number;
  /** Day to the ids of the subactivities ticked that day. */
  subtaskChecks?: Record<Day, string[]>;
  /** Subactivity id to its note. */
  subtaskNotes?: Record<string, string>;
}

/** The project step a task carries out. */
export interface TaskProjectStep {
  phase: PhaseId;
  id: string;
}

export interface Task extends BaseRecord {
  title?: string;
  note?: string;
  repeat?: RepeatRule;
  when?: 'date' | 'inbox' | 'someday' | string;
  date?: Day;
  time?: Time;
  reminder?: boolean;
  duration?: number;
  allDay?: boolean;
  priority?: number;
  subtasks?: Subtask[];
  tags?: unknown[];
  goalId?: string;
  projectId?: string;
  color?: string;
  /** Days on which a repeating task was done. */
  completed?: Record<Day, boolean>;
  done?: boolean;
  doneAt?: Day;
  createdAt?: number;
  attachments?: string[];
  activityKind?: 'simple' | 'routine' | 'project' | string;
  projectStep?: TaskProjectStep;
  /** The project idea the task mirrors. */
  projectRecord?: { kind: string; id: string };
}

export interface Task extends ActivityFields {}

export interface Habit extends BaseRecord {
  title?: string;
  target?: number;
  unit?: string;
  days?: number[];
  /** Day to the value logged that day. */
  logs?: Record<Day, unknown>;
  color?: string;
  goalId?: string;
  createdAt?: number;
  archived?: boolean;
}

export interface Habit extends ActivityFields {
  start?: Day;
  until?: Day;
  subtasks?: Subtask[];
}

export interface RoutineItem {
  id: string;
  title?: string;
}

export interface Routine extends BaseRecord {
  title?: string;
  period?: 'morning' | 'day' | 'evening' | string;
  items?: RoutineItem[];
  days?: number[];
  /** Day to the ids of the items checked that day ("__all" when the whole routine was done). */
  checks?: Record<Day, string[]>;
  color?: string;
  time?: Time;
}

export interface Routine extends ActivityFields {
  start?: Day;
  until?: Day;
  archived?: boolean;
  createdAt?: number;
}

export interface JournalEntry extends BaseRecord {
  date?: Day;
  /** 1 (hard) to 5 (great). */
  mood?: number;
  text?: string;
  gratitude?: string;
  lesson?: string;
  title?: string;
  tags?: unknown[];
  attachments?: string[];
}

export interface Note extends BaseRecord {
  date?: Day;
  title?: string;
  body?: string;
  color?: string;
  pinned?: boolean;
  attachments?: string[];
}

export interface TimeLog extends BaseRecord {
  minutes?: number;
  /** An area id. */
  category?: string;
}

export interface ChecklistItem {
  id: string;
  title?: string;
  done?: boolean;
  doneAt?: Day;
  date?: Day;
  time?: Time;
  [field: string]: unknown;
}

export interface Idea {
  id: string;
  text?: string;
  done?: boolean;
}

export interface CrewMember {
  id: string;
  name?: string;
  role?: string;
  fee?: number;
  phone?: string;
  days?: number;
  note?: string;
  [field: string]: unknown;
}

export interface Shot {
  id: string;
  no?: string;
  size?: string;
  angle?: string;
  move?: string;
  lens?: string;
  desc?: string;
  done?: boolean;
  /** Media id of the storyboard picture, or empty. */
  img?: string;
  /** Seconds. */
  dur?: number;
  [field: string]: unknown;
}

export interface Scene {
  id: string;
  no?: string;
  heading?: string;
  /** Interior or exterior. */
  ie?: string;
  /** Day or night. */
  dn?: string;
  location?: string;
  characters?: unknown[];
  summary?: string;
  pages?: number;
  shootId?: string;
  shots?: Shot[];
  [field: string]: unknown;
}

export type PhaseId = 'pre' | 'prod' | 'post';

export interface ScriptFile {
  mid?: string;
  name?: string;
  mime?: string;
  size?: number;
  addedAt?: number;
  text?: string;
  [field: string]: unknown;
}

export interface Project extends BaseRecord {
  title?: string;
  client?: string;
  type?: string;
  status?: string;
  stages?: Record<string, number>;
  color?: string;
  targetMinutes?: number;
  dailyMinutes?: number;
  resolveName?: string;
  /** Last DaVinci Resolve figures; `duration` in seconds. */
  resolve?: Record<string, unknown>;
  start?: Day;
  due?: Day;
  createdAt?: number;
  phases?: PhaseId[];
  desc?: string;
  phaseDue?: Partial<Record<PhaseId, Day>>;
  checklist?: Record<PhaseId, ChecklistItem[]>;
  ideas?: Idea[];
  gear?: string[];
  fee?: number;
  budget?: number;
  attachments?: string[];
  logline?: string;
  synopsis?: string;
  script?: ScriptFile | null;
  crew?: CrewMember[];
  scenes?: Scene[];
  deliverables?: unknown[];
  goalId?: string;
  note?: string;
  /** The one stored form of the project's steps, over all phases. */
  projectSteps?: ProjectStep[];
  /** Which post-production steps are enabled. */
  editingMode?: 'manual' | 'davinci' | string;
}

export type ProjectSection = 'preProduction' | 'production' | 'postProduction';

/**
 * A project step as stored: exactly these fields (beside the sync layer's clocks). Installed steps
 * also carry unenumerated accessors: `done` for `completed` and one per metadata key (`date`,
 * `time`, `note`, `doneAt`, `sec`, `media`, …).
 */
export interface ProjectStep {
  id: string;
  projectId?: string;
  section?: ProjectSection | string;
  title?: string;
  completed?: boolean;
  order?: number;
  metadata?: Record<string, unknown>;
  [accessor: string]: unknown;
}

export interface EditLog extends BaseRecord {
  projectId?: string;
  date?: Day;
  minutes?: number;
  outputMinutes?: number;
  stage?: string;
  note?: string;
  source?: 'manual' | 'timer' | 'resolve' | 'davinci' | string;
}

export interface Account extends BaseRecord {
  name?: string;
  type?: string;
  bank?: string;
  iban?: string;
  last4?: string;
  accountNumber?: string;
  opening?: number;
  color?: string;
  archived?: boolean;
}

export interface Category extends BaseRecord {
  name?: string;
  icon?: string;
  color?: string;
  type?: 'expense' | 'income' | string;
}

export interface Transaction extends BaseRecord {
  created?: number;
  type?: 'income' | 'expense' | 'transfer' | 'settle' | string;
  /** Whole toman, never negative. */
  amount?: number;
  credit?: boolean;
  dir?: 'in' | 'out';
  accountId?: string;
  toAccountId?: string;
  categoryId?: string;
  date?: Day;
  time?: Time;
  note?: string;
  person?: string;
  projectId?: string;
  crewId?: string;
  debtId?: string;
  checkId?: string;
  loanId?: string;
  attachments?: string[];
  tags?: unknown[];
}

export interface Person extends BaseRecord {
  name?: string;
}

export interface Debt extends BaseRecord {
  direction?: 'lend' | 'borrow' | string;
  person?: string;
  amount?: number;
  date?: Day;
  due?: Day;
  note?: string;
  payments?: { date: Day; amount: number }[];
  settled?: boolean;
}

export interface Check extends BaseRecord {
  direction?: 'received' | 'issued' | string;
  amount?: number;
  date?: Day;
  status?: 'pending' | 'cashed' | 'bounced' | 'canceled' | string;
  bank?: string;
  number?: string;
  person?: string;
  note?: string;
}

export interface Loan extends BaseRecord {
  title?: string;
  lender?: string;
  installment?: number;
  count?: number;
  start?: Day;
  paid?: unknown[];
  cal?: 'j' | 'g' | string;
}

export interface Shoot extends BaseRecord {
  projectId?: string;
  title?: string;
  date?: Day;
  call?: Time;
  location?: string;
  done?: boolean;
}

export interface ContentItem extends BaseRecord {
  created?: number;
  title?: string;
  platform?: string;
  format?: string;
  status?: string;
  date?: Day;
  time?: Time;
  projectId?: string;
  caption?: string;
  note?: string;
  attachments?: string[];
}

export interface GearItem extends BaseRecord {
  name?: string;
  cat?: string;
  status?: string;
}

export type MediaRecord = BaseRecord;

export interface FoodLog extends BaseRecord {
  date?: Day;
  time?: Time;
  name?: string;
  unit?: string;
  qty?: number;
  meal?: 'breakfast' | 'lunch' | 'dinner' | 'snack' | string;
  carbs?: number;
  protein?: number;
  cal?: number;
}

export interface Food extends BaseRecord {
  name?: string;
  unit?: string;
  carbs?: number;
  cal?: number;
  protein?: number;
}

export interface Workout extends BaseRecord {
  date?: Day;
  type?: string;
  minutes?: number;
  intensity?: number;
  title?: string;
  note?: string;
  cal?: number;
  routineId?: string;
}

export interface Weight extends BaseRecord {
  date?: Day;
  kg?: number;
}

export interface WorkoutRoutine extends BaseRecord {
  title?: string;
  type?: string;
  minutes?: number;
  days?: number[];
  time?: Time;
  exercises?: string;
  active?: boolean;
}
