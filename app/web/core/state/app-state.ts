import type {
  Account, Category, Check, ContentItem, Debt, EditLog, Food, FoodLog, GearItem, Goal, Habit,
  JournalEntry, Loan, MediaRecord, Note, Person, Project, Routine, Shoot, Task, TimeLog,
  Transaction, Weight, Workout, WorkoutRoutine,
} from './records';

export const VERSION = 5;

/** The record collections, in their fixed order. */
export const COLLECTIONS = [
  'goals', 'tasks', 'habits', 'routines', 'journal', 'notes', 'timeLogs', 'projects', 'editLogs',
  'accounts', 'categories', 'transactions', 'people', 'debts', 'checks', 'loans', 'shoots', 'content',
  'gear', 'media', 'foodLogs', 'foods', 'workouts', 'weights', 'wroutines',
] as const;

/** The keyed maps, in their fixed order. */
export const MAPS = ['reflections', 'weekly', 'dayPlans', 'budgets', 'water'] as const;

/** The singletons, in their fixed order. */
export const SINGLETONS = ['settings', 'clarity', 'timer', 'healthProfile'] as const;

export type CollectionName = (typeof COLLECTIONS)[number];
export type MapName = (typeof MAPS)[number];
export type SingletonName = (typeof SINGLETONS)[number];

export interface Brand {
  name: string;
  company: string;
  phone: string;
  email: string;
  address: string;
  website: string;
  taxId: string;
  bank: string;
  logo: string;
  invoicePrefix: string;
  taxPct: number;
}

export interface LockSettings {
  hash: string;
  salt: string;
  hint: string;
  /** Minutes of inactivity before the passcode is asked again; 0 = only at opening. */
  idle: number;
}

export type AiMode = 'app' | 'manual' | 'api' | 'off';

export interface AiSettings {
  mode: AiMode | string;
  provider: string;
  /** The user's own provider keys, by provider name. */
  keys: Record<string, string>;
  models: Record<string, string>;
  custom: { name: string; url: string; key: string; model: string; json: string };
  [key: string]: unknown;
}

export interface AppleSettings {
  enabled: boolean;
  calendar: string;
  list: string;
  tasks: boolean;
  shoots: boolean;
  content: boolean;
  money: boolean;
  goals: boolean;
  days: number;
}

export interface Settings {
  name: string;
  theme: 'auto' | 'light' | 'dark' | string;
  skin: string;
  appearanceMode: string;
  accentColor: string;
  glassSkin: string;
  fontScale: number;
  notify: boolean;
  brand: Brand;
  lock: LockSettings;
  defaultDuration: number;
  currency: string;
  ai: AiSettings;
  resolve: { auto: boolean; autoStage: boolean };
  apple: AppleSettings;
  dayStart: number;
  dayEnd: number;
  /** Later features keep keys of their own beside these. */
  [key: string]: unknown;
}

export interface Clarity {
  vision: string;
  values: string;
  ratings: Record<string, number>;
  lastReview?: string;
  [key: string]: unknown;
}

export interface HealthProfile {
  sex: string;
  age: number;
  height: number;
  weight: number;
  goalWeight: number;
  activity: number;
  plan: string;
  carbGoal: number;
  calGoal: number;
  waterGoal: number;
  workoutGoal: number;
  setup: boolean;
  [key: string]: unknown;
}

/** A map entry: a plain object that may carry its own change stamp. */
export interface MapEntry {
  _u?: number;
  [field: string]: unknown;
}

export interface AppState {
  version: number;
  updatedAt: number;
  /** Tombstones: sync key to the time of deletion. */
  deleted: Record<string, number>;
  /** Change stamps of the singletons. */
  _su: Record<string, number>;
  _resetAt?: number;
  _restored?: Record<string, unknown>;

  goals: Goal[];
  tasks: Task[];
  habits: Habit[];
  routines: Routine[];
  journal: JournalEntry[];
  notes: Note[];
  timeLogs: TimeLog[];
  projects: Project[];
  editLogs: EditLog[];
  accounts: Account[];
  categories: Category[];
  transactions: Transaction[];
  people: Person[];
  debts: Debt[];
  checks: Check[];
  loans: Loan[];
  shoots: Shoot[];
  content: ContentItem[];
  gear: GearItem[];
  media: MediaRecord[];
  foodLogs: FoodLog[];
  foods: Food[];
  workouts: Workout[];
  weights: Weight[];
  wroutines: WorkoutRoutine[];

  reflections: Record<string, MapEntry>;
  weekly: Record<string, MapEntry>;
  dayPlans: Record<string, MapEntry>;
  budgets: Record<string, MapEntry>;
  water: Record<string, MapEntry>;

  settings: Settings;
  clarity: Clarity;
  timer: Record<string, unknown> | null;
  healthProfile: HealthProfile;
}

export function healthDefaults(): HealthProfile {
  return {
    sex: 'male',
    age: 30,
    height: 175,
    weight: 0,
    goalWeight: 0,
    activity: 1.375,
    plan: 'low',
    carbGoal: 0,
    calGoal: 0,
    waterGoal: 8,
    workoutGoal: 150,
    setup: false,
  };
}

export function settingsDefaults(): Settings {
  return {
    name: '',
    theme: 'auto',
    skin: 'cat',
    // Unchosen: the appearance follows the older skin until the user picks a mode or an accent,
    // and the glass skin is on until the user picks the plain one.
    appearanceMode: '',
    accentColor: '',
    glassSkin: '',
    fontScale: 1,
    notify: true,
    brand: {
      name: '',
      company: '',
      phone: '',
      email: '',
      address: '',
      website: '',
      taxId: '',
      bank: '',
      logo: '',
      invoicePrefix: 'INV-',
      taxPct: 0,
    },
    lock: { hash: '', salt: '', hint: '', idle: 0 },
    defaultDuration: 30,
    currency: 'toman',
    ai: {
      mode: 'app',
      provider: 'claude',
      keys: { claude: '', openai: '', gemini: '' },
      models: { claude: 'claude-sonnet-5-5', openai: 'gpt-6-luna', gemini: 'gemini-3.6-flash' },
      custom: { name: '', url: '', key: '', model: '', json: 'auto' },
    },
    resolve: { auto: true, autoStage: true },
    apple: {
      enabled: true,
      calendar: 'زوروین',
      list: 'زوروین',
      tasks: true,
      shoots: true,
      content: true,
      money: true,
      goals: true,
      days: 45,
    },
    dayStart: 7,
    dayEnd: 23,
  };
}

/** A new, empty saved state; every call builds fresh objects. */
export function blank(): AppState {
  const state = {
    version: VERSION,
    updatedAt: Date.now(),
    deleted: {},
    _su: {},
    settings: settingsDefaults(),
    clarity: { vision: '', values: '', ratings: {} },
    timer: null,
    healthProfile: healthDefaults(),
  } as Partial<AppState> as AppState;
  for (const name of COLLECTIONS) (state as unknown as Record<string, unknown[]>)[name] = [];
  for (const name of MAPS) (state as unknown as Record<string, object>)[name] = {};
  return state;
}
