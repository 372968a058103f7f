// Publishing the resolved appearance on the root element and the actions that choose it.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import type { Settings } from '../../core/state/app-state';
import {
  accentEntry,
  APPEARANCE_ACTION,
  isAppearanceMode,
  zorvAppearancePanel,
  zorvAppearancePreferences,
  type AppearanceSettings,
} from './accent-catalog';
import { contrastRatio, hexChannels, relativeLuminance } from './luminance';

/**
 * The page's base colour for each resolved mode, used both for --bg and for the browser's
 * theme-color so that the two match.
 */
const THEME_COLOUR = { dark: '#14181E', light: '#F6F7F9' } as const;
const DARK_INK = '#111418';

/** White or the dark ink, whichever reads better on the colour (ties go to white). */
export function inkOn(colour: string): string {
  // Unreadable text counts as black, which yields white ink. Among catalogue colours, the light
  // orange #A45120 takes white and its dark variant #E9AF85 takes the dark ink.
  const light = relativeLuminance(hexChannels(colour) ?? [0, 0, 0]);
  const dark = relativeLuminance(hexChannels(DARK_INK)!);
  return contrastRatio(light, relativeLuminance([255, 255, 255])) >= contrastRatio(light, dark) ? '#ffffff' : DARK_INK;
}

/** The media query of a preferred dark scheme; created at install. */
export let zorvAppearanceMedia: MediaQueryList | null = null;

/**
 * False before the install and where matchMedia is missing, so the system mode then resolves to
 * light.
 */
function systemDark(): boolean {
  return Boolean(zorvAppearanceMedia?.matches);
}

/**
 * Read from the store on each call and not kept, because the state object can be replaced;
 * undefined while no state is loaded.
 */
function settings(): Settings | undefined {
  return changeRoad.store.S?.settings;
}

function themeColourMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/**
 * The appearance operations as replaceable bindings: the glass skin wraps the panel and the apply.
 */
export const appearance = {
  zorvAppearancePanel(source: AppearanceSettings = {}, dark = false): string {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return zorvAppearancePanel(source, dark);
  },
  zorvApplyAppearance(): void {
    const current = settings();
    // Without settings the root keeps its present look instead of flashing the defaults.
    if (!current) return;
    const { mode, accent, resolved } = zorvAppearancePreferences(current, systemDark());
    const root = document.documentElement;
    root.dataset.appearance = resolved;
    root.dataset.appearanceChoice = mode;
    root.dataset.accent = accent;
    // Rules written for the older skins see just these two names. The skin stored in the settings
    // is not changed.
    root.dataset.skin = resolved === 'dark' ? 'cat' : 'classic';
    root.dataset.theme = resolved;
    // Only catalogue colours reach the style property.
    const entry = accentEntry(accent)!;
    const colour = resolved === 'dark' ? entry.dark : entry.light;
    root.style.setProperty('--appearance-accent', colour);
    // The older skin's own colours would fight the chosen pair, so the pair sets the page's base colours.
    root.style.setProperty('--bg', THEME_COLOUR[resolved]);
    // Set on the root's own style, it wins over ordinary style sheet rules, and declaredAccent in
    // ai-accent.ts can read it without a style calculation.
    root.style.setProperty('--accent', colour);
    root.style.setProperty('--on-accent', inkOn(colour));
    // Drops an inline text colour left on the root, which would otherwise outrank the style
    // sheet's colour for the new mode.
    root.style.removeProperty('--text');
    themeColourMeta().content = THEME_COLOUR[resolved];
  },
  /** The panel of the current settings and system preference. */
  currentPanel(): string {
    // Goes through the object, so a wrapper put on the panel takes part here too.
    return appearance.zorvAppearancePanel(settings() ?? {}, systemDark());
  },
};

export function zorvApplyAppearance(): void {
  // Looks the method up at call time; callers of this function therefore also get a wrapped
  // version.
  appearance.zorvApplyAppearance();
}

/**
 * Callers must have checked that settings exist. The time stamp is set before the commit so that
 * it is part of what is saved, and the page changes at once without waiting for the commit.
 */
function save(): void {
  settings()!._u = Date.now();
  appShell.applyTheme();
  void changeRoad.commitChange();
}

const chooseMode: ActionHandler = (element) => {
  const current = settings();
  const mode = element.dataset.mode;
  if (!current || !isAppearanceMode(mode)) return;
  // Resolved before the new mode is written, to keep the accent the user sees. With only skin
  // "td-red" stored, choosing light saves light and cyan, and from then on the skin no longer
  // decides either field.
  const resolved = zorvAppearancePreferences(current, systemDark());
  current.appearanceMode = mode;
  current.accentColor = resolved.accent;
  save();
};

const chooseAccent: ActionHandler = (element) => {
  const current = settings();
  const entry = accentEntry(element.dataset.color);
  if (!current || !entry) return;
  // The mirror case: the mode in force is stored with the new accent. It is the choice that is
  // kept, so "system" stays "system".
  const resolved = zorvAppearancePreferences(current, systemDark());
  current.accentColor = entry.id;
  current.appearanceMode = resolved.mode;
  save();
};

/**
 * once keeps a second call from wrapping applyTheme again or adding another listener. The media
 * query comes first because the applyTheme call below already reads it.
 */
export const zorvInstallAppearance = once(() => {
  zorvAppearanceMedia = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  // The previous theme step runs first, so the values published here overwrite its own. The wrap
  // precedes the applyTheme call so that the first application already includes it.
  wrap(appShell, 'applyTheme', 'appearance', (previous) => () => {
    previous();
    appearance.zorvApplyAppearance();
  });
  appShell.applyTheme();
  changeRoad.act(APPEARANCE_ACTION.mode, chooseMode);
  changeRoad.act(APPEARANCE_ACTION.accent, chooseAccent);
  // Taken at install time, so "skin:set" has to be registered earlier; a handler registered
  // afterwards would not set the pair.
  const legacy = changeRoad.ACTIONS['skin:set'];
  if (legacy) {
    changeRoad.act('skin:set', (element, event) => {
      const current = settings();
      const skin = String(element.dataset.k ?? '');
      if (current && skin) {
        // Only the skin is passed, since stored fields would win over it. "td-green" gives light
        // and green; a skin not in the tables gives dark and gold.
        const chosen = zorvAppearancePreferences({ skin });
        current.appearanceMode = chosen.mode;
        current.accentColor = chosen.accent;
      }
      // Runs last, so whatever the older handler saves or redraws already includes the new pair.
      return legacy(element, event);
    });
  }
  zorvAppearanceMedia?.addEventListener('change', () => {
    // An explicit light or dark choice does not depend on the system, so its change is ignored
    // there.
    if (settings()?.appearanceMode === 'system') appearance.zorvApplyAppearance();
  });
});
