// Saved diets and the diet history: which set of targets was in force on each day, so that a new
// diet or a changed profile takes effect from today while earlier days keep their own targets.
import { today } from '../../core/calendar/dates';
import type { HealthProfile } from '../../core/state/app-state';

export interface DietConfig {
  plan: string;
  carbGoal: number;
  calGoal: number;
  /** null: computed from the goal weight, as the targets do for an absent goal. */
  proteinGoal: number | null;
  fatGoal: number | null;
  goalWeight: number;
}

export interface DietHistoryEntry {
  date: string;
  dietId: string;
  title: string;
  config: DietConfig;
}

export interface SavedDiet {
  id: string;
  created: number;
  title: string;
  carbs: number;
  cal: number;
  protein: number | null;
  fat: number | null;
  goalWeight: number;
  carbMode?: 'auto' | 'custom';
  templateId: string;
  note: string;
  meals: { breakfast: string; lunch: string; dinner: string; snack: string };
  [field: string]: unknown;
}

export const CUSTOM_TITLE = 'برنامهٔ دلخواه';

const finite = (value: unknown): number => {
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
};
/** A goal that may be computed: a number stays, anything unset is null. */
const setOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

export function dietPlans(profile: HealthProfile): SavedDiet[] {
  return Array.isArray(profile.dietPlans) ? (profile.dietPlans as SavedDiet[]) : [];
}

export function dietHistory(profile: HealthProfile): DietHistoryEntry[] {
  return Array.isArray(profile.dietHistory) ? (profile.dietHistory as DietHistoryEntry[]) : [];
}

/** The profile's own targets as a configuration; goals never set stay null rather than 0. */
export function profileConfig(profile: HealthProfile): DietConfig {
  return {
    plan: String(profile.plan ?? ''),
    carbGoal: finite(profile.carbGoal),
    calGoal: finite(profile.calGoal),
    proteinGoal: setOrNull(profile.proteinGoal),
    fatGoal: setOrNull(profile.fatGoal),
    goalWeight: finite(profile.goalWeight),
  };
}

/** The entry with the greatest date not after the day, or null. */
function entryOn(profile: HealthProfile, day: string): DietHistoryEntry | null {
  let best: DietHistoryEntry | null = null;
  for (const entry of dietHistory(profile)) {
    const date = String(entry?.date ?? '');
    if (!date || date > day) continue;
    if (!best || date >= best.date) best = entry;
  }
  return best;
}

/** The configuration in force on a day: that day's entry, else the baseline before any, else none. */
export function zorvDietForDate(profile: HealthProfile | undefined, day: string): Record<string, unknown> {
  if (!profile) return {};
  const entry = entryOn(profile, day);
  if (entry) return { ...(entry.config ?? {}) };
  if (dietHistory(profile).length && profile.dietBaseline && typeof profile.dietBaseline === 'object') return { ...(profile.dietBaseline as DietConfig) };
  return {};
}

/** The diet in force today; an entry dated in the future is not current yet. */
export function zorvDietCurrent(profile: HealthProfile, day = today()): DietHistoryEntry | null {
  return entryOn(profile, day);
}

/** Records a configuration as today's, in place; the caller saves. */
export function zorvDietRemember(profile: HealthProfile, config: DietConfig, id = '', title = CUSTOM_TITLE, day = today()): void {
  if (!profile.dietBaseline) profile.dietBaseline = profileConfig(profile);
  const kept = dietHistory(profile).filter((entry) => entry.date !== day);
  kept.push({ date: day, dietId: id, title, config: { ...config } });
  profile.dietHistory = kept;
  profile.plan = config.plan;
  profile.carbGoal = config.carbGoal;
  profile.calGoal = config.calGoal;
  profile.proteinGoal = config.proteinGoal;
  profile.fatGoal = config.fatGoal;
  profile.goalWeight = config.goalWeight;
  profile.activeDietId = id;
}

/** The configuration a saved diet sets when applied. */
export function dietConfigOf(diet: SavedDiet, profile: HealthProfile): DietConfig {
  return {
    plan: 'custom',
    carbGoal: finite(diet.carbs),
    calGoal: finite(diet.cal),
    proteinGoal: setOrNull(diet.protein),
    fatGoal: setOrNull(diet.fat),
    goalWeight: finite(diet.goalWeight) || finite(profile.goalWeight) || 0,
  };
}

/** Applies a saved diet from today, in place; the caller saves. */
export function applyDiet(profile: HealthProfile, diet: SavedDiet, day = today()): void {
  zorvDietRemember(profile, dietConfigOf(diet, profile), diet.id, diet.title, day);
  profile.setup = true;
  if (finite(diet.goalWeight)) profile.goalWeight = finite(diet.goalWeight);
}

/** The joined values of the profile whose change the history records. */
export function targetKey(profile: HealthProfile): string {
  return [profile.plan, profile.carbGoal, profile.calGoal, profile.goalWeight].map((value) => String(value ?? '')).join('|');
}
