// The theme catalogue that replaces the first skin list, the rewrite of older skin ids to their
// catalogue theme, and the colours a catalogue theme brings to the page.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { SKINS, type Skin } from '../../core/state/tables';

/** [id, label, mode, accent, background, text where given]. */
export type ThemeEntry = readonly [string, string, 'dark' | 'light', string, string, string?];

export const zorvThemeCatalog: readonly ThemeEntry[] = [
  ['cat', 'پیش‌فرض', 'dark', '#D9BD86', '#131617'],
  ['navy', 'سرمه‌ای شب', 'dark', '#4FC3F7', '#0B1220'],
  ['classic', 'کلاسیک رسمی', 'light', '#75614A', '#F3F1EC'],
  ['td-red', 'ذغالی آبی', 'dark', '#25A6D5', '#19191B', '#19191B'],
  ['td-orange', 'نارنجی انرژی', 'light', '#AC5921', '#F7F6F3', '#443124'],
  ['td-green', 'سبز جنگلی', 'light', '#27654A', '#F4F6F4', '#1F342C'],
  ['td-blue', 'آبی تمرکز', 'light', '#2F5EB0', '#F4F5F7', '#202E47'],
  ['td-purple', 'بنفش خلاق', 'light', '#7045A5', '#F6F4F7', '#302641'],
];

export const OLDER_SKINS: Readonly<Record<string, string>> = {
  talvik: 'td-purple',
  simple: 'td-blue',
  paper: 'classic',
  forest: 'td-green',
  indigo: 'navy',
  lavender: 'td-purple',
  mint: 'td-green',
  sky: 'td-blue',
  peach: 'td-orange',
  rose: 'td-red',
};

interface CatalogueSkin extends Skin {
  text?: string;
}

/** Replaces the skin list in place, so every reader of it sees the catalogue. */
export function installThemeCatalog(): void {
  const themes: CatalogueSkin[] = zorvThemeCatalog.map(([id, label, mode, accent, background, text]) => ({ id, label, mode, accent, background, ...(text ? { text } : {}) }));
  SKINS.splice(0, SKINS.length, ...themes);
}

/** The catalogue id for a stored skin id (an older id becomes its theme); true when it changed. */
export function rewriteOlderSkin(): boolean {
  const settings = changeRoad.store.S?.settings;
  const replacement = settings ? OLDER_SKINS[settings.skin] : undefined;
  if (!settings || !replacement) return false;
  settings.skin = replacement;
  settings._u = Date.now();
  return true;
}

function paintColours(): void {
  const skin = SKINS.find((entry) => entry.id === changeRoad.store.S?.settings?.skin) as CatalogueSkin | undefined;
  const style = document.documentElement.style;
  if (!skin) return;
  style.setProperty('--bg', skin.background);
  style.setProperty('--accent', skin.accent);
  style.setProperty('--on-accent', skin.mode === 'dark' ? skin.background : '#fff');
  // A text colour equal to the background would hide every word, so it is not applied.
  if (skin.text && skin.text.toLowerCase() !== skin.background.toLowerCase()) style.setProperty('--text', skin.text);
  else style.removeProperty('--text');
}

export function installThemes(): void {
  installThemeCatalog();
  wrap(appShell, 'applyTheme', 'theme-catalogue', (previous) => () => {
    rewriteOlderSkin();
    previous();
    paintColours();
  });
  if (changeRoad.store.S?.settings) appShell.applyTheme();
}
