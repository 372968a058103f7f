// The singletons: settings overlaid on their defaults (unknown keys kept, the validated ones put
// back to a default when their value is unknown), clarity, the running timer and the health profile.
import { healthDefaults, settingsDefaults, type Clarity, type HealthProfile, type Settings } from './app-state';
import { isObject, missing, numOr, type Bag } from './migrate-values';
import { SKINS } from './tables';

/** Skins of the feature layer's theme catalogue, valid beside the base skins. */
const THEME_CATALOG_IDS = ['cat', 'navy', 'classic', 'td-red', 'td-orange', 'td-green', 'td-blue', 'td-purple'];
const AI_MODES = ['app', 'manual', 'api', 'off'];
const THEMES = ['auto', 'light', 'dark'];
const OLD_GEMINI = ['gemini-1.', 'gemini-2.0', 'gemini-2.5'];

/**
 * A new object: the defaults with every stored key laid over them. `nested` names the default
 * objects overlaid one level deeper (with their own nested names). A stored null, or a stored
 * scalar where the default is an object (or the reverse), is a wrong type and keeps the default.
 */
export function overlay<T extends Bag>(defaults: T, stored: unknown, nested: Record<string, Record<string, object>> = {}): T {
  const out: Bag = { ...defaults };
  if (!isObject(stored)) return out as T;
  for (const key of Object.keys(stored)) {
    // A stored "__proto__" would replace the new object's prototype instead of adding a key.
    if (key === '__proto__') continue;
    const value = stored[key];
    if (!Object.hasOwn(defaults, key)) {
      out[key] = value;
      continue;
    }
    const fallback = defaults[key];
    if (value === null || value === undefined) continue;
    if (isObject(fallback) !== isObject(value)) continue;
    out[key] = Object.hasOwn(nested, key) && isObject(fallback) ? overlay(fallback, value, nested[key] as Record<string, Record<string, object>>) : value;
  }
  return out as T;
}

const SETTINGS_NESTED = { resolve: {}, apple: {}, brand: {}, lock: {}, ai: { keys: {}, models: {}, custom: {} } };

export function normaliseSettings(stored: unknown): Settings {
  const settings = overlay(settingsDefaults() as unknown as Bag, stored, SETTINGS_NESTED) as unknown as Settings;
  const ai = settings.ai;
  if (!AI_MODES.includes(ai.mode)) ai.mode = 'app';
  const gemini = ai.models.gemini;
  if (typeof gemini === 'string' && OLD_GEMINI.some((prefix) => gemini.startsWith(prefix))) ai.models.gemini = 'gemini-3.6-flash';
  if (!THEMES.includes(settings.theme)) settings.theme = 'auto';
  const skin = settings.skin;
  if (!SKINS.some((row) => row.id === skin) && !THEME_CATALOG_IDS.includes(skin)) settings.skin = 'cat';
  settings.fontScale = Math.min(1.4, Math.max(0.85, numOr(settings.fontScale, 1)));
  return settings;
}

export function normaliseClarity(stored: unknown): Clarity {
  return overlay({ vision: '', values: '', ratings: {} } as Clarity, stored);
}

/** The running timer only when it has a start. */
export function normaliseTimer(stored: unknown): Bag | null {
  return isObject(stored) && !missing(stored.startedAt) ? stored : null;
}

export function normaliseHealth(stored: unknown): HealthProfile {
  return overlay(healthDefaults(), stored);
}
