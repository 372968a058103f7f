// The twelve accent colours, the older skins' tone, and the appearance resolved from the settings.
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';

/**
 * What the user chooses and the settings store. ResolvedMode is what the page shows, so "system"
 * has to be turned into one of its two values before any colour is picked.
 */
export type AppearanceMode = 'light' | 'dark' | 'system';
export type ResolvedMode = 'light' | 'dark';

/**
 * Both colours are hex texts. inkOn in appearance.ts reads them through hexChannels and takes text
 * it cannot read as black, so another notation would get the wrong ink.
 */
export interface AccentEntry {
  readonly id: string;
  readonly label: string;
  readonly light: string;
  readonly dark: string;
}

/**
 * The order here is the order of the chips in the panel. The ids are stored in the settings, so
 * renaming one sends the users who chose it back to their skin's accent. "gold" and each value of
 * LEGACY_SKIN_ACCENT must stay in the list, because applying the appearance looks the resolved
 * accent up without a check for a miss.
 */
export const zorvAccentCatalog: readonly AccentEntry[] = [
  { id: 'gold', label: 'طلایی', light: '#806237', dark: '#DCC491' },
  { id: 'blue', label: 'آبی', light: '#2F5EB0', dark: '#8CBDF5' },
  { id: 'navy', label: 'سرمه‌ای', light: '#374E75', dark: '#A6BCE0' },
  { id: 'green', label: 'سبز', light: '#27654A', dark: '#8CCBAD' },
  { id: 'teal', label: 'فیروزه‌ای', light: '#247367', dark: '#82CEC3' },
  { id: 'orange', label: 'نارنجی', light: '#A45120', dark: '#E9AF85' },
  { id: 'red', label: 'قرمز', light: '#B63B43', dark: '#F19BA1' },
  { id: 'rose', label: 'رز', light: '#A33F68', dark: '#EBA5C1' },
  { id: 'purple', label: 'بنفش', light: '#7045A5', dark: '#BDA6EB' },
  { id: 'indigo', label: 'نیلی', light: '#5551A9', dark: '#B4AEF1' },
  { id: 'cyan', label: 'فیروزه‌ای روشن', light: '#216D85', dark: '#87CEE4' },
  { id: 'slate', label: 'خاکستری', light: '#526476', dark: '#B8C6D5' },
];

/** The accent an older skin stands for; any skin not listed means gold. */
export const LEGACY_SKIN_ACCENT: Readonly<Record<string, string>> = {
  cat: 'gold',
  navy: 'blue',
  classic: 'gold',
  'td-red': 'cyan',
  'td-orange': 'orange',
  'td-green': 'green',
  'td-blue': 'blue',
  'td-purple': 'purple',
};

/** The mode column of the older skin catalogue. */
const LEGACY_SKIN_MODE: Readonly<Record<string, ResolvedMode>> = {
  cat: 'dark',
  navy: 'dark',
  classic: 'light',
  'td-red': 'dark',
  'td-orange': 'light',
  'td-green': 'light',
  'td-blue': 'light',
  'td-purple': 'light',
};

export const APPEARANCE_MODES: readonly AppearanceMode[] = ['light', 'dark', 'system'];

/**
 * The same names go into data-a on the panel's buttons and into the action registration in
 * appearance.ts; a button works only while the two agree.
 */
export const APPEARANCE_ACTION = {
  mode: 'zorv:appearanceMode',
  accent: 'zorv:appearanceAccent',
} as const;

/**
 * The fields are unknown because stored settings may hold old or foreign values;
 * zorvAppearancePreferences checks each one before use.
 */
export interface AppearanceSettings {
  appearanceMode?: unknown;
  accentColor?: unknown;
  skin?: unknown;
}

export interface ResolvedAppearance {
  mode: AppearanceMode;
  accent: string;
  resolved: ResolvedMode;
}

/**
 * The comparison is strict, so a missing field or a value that is not a string is simply false;
 * the cast only satisfies the type of includes.
 */
export function isAppearanceMode(value: unknown): value is AppearanceMode {
  return APPEARANCE_MODES.includes(value as AppearanceMode);
}

export function accentEntry(id: unknown): AccentEntry | undefined {
  return zorvAccentCatalog.find((entry) => entry.id === id);
}

/**
 * Resolves mode and accent separately, each from its own field first, then from the skin, then
 * from the default of dark and gold. With accentColor "pink" and skin "navy", the unknown accent
 * is passed over and the skin gives blue, while the missing mode comes from the skin as dark.
 */
export function zorvAppearancePreferences(settings: AppearanceSettings = {}, systemDark = false): ResolvedAppearance {
  const skin = String(settings.skin ?? '');
  // Object.hasOwn keeps a skin text such as "constructor" from finding a member inherited from
  // Object.prototype, which a plain lookup would return as a mode.
  const mode: AppearanceMode = isAppearanceMode(settings.appearanceMode)
    ? settings.appearanceMode
    : (Object.hasOwn(LEGACY_SKIN_MODE, skin) ? LEGACY_SKIN_MODE[skin]! : 'dark');
  const accent = accentEntry(settings.accentColor)?.id ?? (Object.hasOwn(LEGACY_SKIN_ACCENT, skin) ? LEGACY_SKIN_ACCENT[skin]! : 'gold');
  // The system preference counts only in the system mode; mode itself stays "system" in the
  // result, so the panel can still show the choice.
  const resolved: ResolvedMode = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;
  return { mode, accent, resolved };
}

/** The light mode's word means "on" elsewhere in English, so the panel names it itself. */
export const appearanceLanguage = {
  isEN(): boolean {
    return false;
  },
};

const MODE_BUTTONS: readonly (readonly [AppearanceMode, string, string])[] = [
  ['light', 'روشن', 'sunrise'],
  ['dark', 'تیره', 'moon'],
  ['system', 'سیستم', 'monitor'],
];

/**
 * Resolves the settings just as the page does, so the pressed buttons match what is published even
 * when the settings hold nothing but an older skin.
 */
export function zorvAppearancePanel(settings: AppearanceSettings = {}, systemDark = false): string {
  const current = zorvAppearancePreferences(settings, systemDark);
  const modes = MODE_BUTTONS.map(([mode, persian, iconName]) => {
    const label = mode === 'light' && appearanceLanguage.isEN() ? 'Light' : persian;
    // The pressed state compares the chosen mode, not the resolved one: on a dark system in the
    // system mode, "system" is pressed and "dark" is not.
    return html`<button type="button" class="zorv-appearance-mode" data-a="${APPEARANCE_ACTION.mode}" data-mode="${mode}" aria-pressed="${String(current.mode === mode)}">${raw(uiKit.icon(iconName))}<span>${label}</span></button>`;
  });
  const chips = zorvAccentCatalog.map((entry) => {
    const on = entry.id === current.accent;
    // Each chip carries both variants of its colour as custom properties, so its markup does not
    // depend on the resolved mode.
    return html`<button type="button" class="zorv-accent-chip" data-a="${APPEARANCE_ACTION.accent}" data-color="${entry.id}" aria-label="${entry.label}" aria-pressed="${String(on)}" style="--accent-light:${entry.light};--accent-dark:${entry.dark}"><span class="zorv-accent-dot">${on ? raw(uiKit.icon('check')) : ''}</span><span class="zorv-accent-label">${entry.label}</span></button>`;
  });
  return html`<h3>حالت نمایش</h3><div class="zorv-appearance-modes" role="group" aria-label="حالت نمایش">${modes}</div>
<h3>رنگ اصلی</h3><div class="zorv-accent-grid" role="group" aria-label="رنگ اصلی">${chips}</div>`.toString();
}
