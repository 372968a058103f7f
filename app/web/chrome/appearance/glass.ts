// The glass skin: its two settings, the style values computed from its level, and their publishing.
import { changeRoad } from '../../core/change-road/change-road';

export interface GlassSettings {
  glassSkin?: unknown;
  glassLevel?: unknown;
}

function currentSettings(): GlassSettings | undefined {
  return changeRoad.store.S?.settings;
}

export function zv5GlassOn(settings: GlassSettings | undefined = currentSettings()): boolean {
  return settings?.glassSkin !== 'plain';
}

export function zv5GlassLevel(settings: GlassSettings | undefined = currentSettings()): number {
  const level = Number(settings?.glassLevel ?? Number.NaN);
  if (settings?.glassLevel === null || settings?.glassLevel === '' || !Number.isFinite(level)) return 50;
  return Math.min(100, Math.max(0, Math.round(level)));
}

export interface GlassValues {
  blur: number;
  opacity: number;
  tint: number;
  saturation: number;
  border: number;
  shadow: number;
  highlight: number;
}

/** Rounds away floating-point noise so the published decimals are the plain ones. */
function plain(value: number): number {
  return Math.round(value * 10000) / 10000;
}

export function zvGlassValues(level: unknown): GlassValues {
  const number = Number(level);
  const n = Math.min(100, Math.max(0, Number.isFinite(number) ? number : 0)) / 100;
  return {
    blur: plain(16 + 16 * n),
    opacity: plain(0.36 + 0.54 * n),
    tint: plain(2 + 12 * n),
    saturation: plain(1.2 + 0.6 * n),
    border: plain(0.12 + 0.16 * n),
    shadow: plain(0.06 + 0.12 * n),
    highlight: plain(0.08 + 0.14 * n),
  };
}

/** The root variables and the clear mark of one level; only numbers computed here reach the styles. */
export function glassVariables(level: unknown): Record<string, string> {
  const v = zvGlassValues(level);
  return {
    '--glass-blur': `${v.blur}px`,
    '--glass-opacity': String(v.opacity),
    '--glass-tint': `${v.tint}%`,
    '--glass-saturation': String(v.saturation),
    '--glass-border-opacity': String(v.border),
    '--glass-shadow-opacity': String(v.shadow),
    '--glass-highlight-opacity': String(v.highlight),
    '--glass-surface-percent': `${plain(v.opacity * 100)}%`,
    '--glass-border-percent': `${plain(v.border * 100)}%`,
    '--glass-shadow-percent': `${plain(v.shadow * 100)}%`,
    '--glass-highlight-percent': `${plain(v.highlight * 100)}%`,
  };
}

/** Publishes the glass values of a level on the root element. */
export function zv5GlassVars(level: unknown): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(glassVariables(level))) root.style.setProperty(name, value);
  const number = Number(level);
  root.dataset.glassClear = Number.isFinite(number) && number < 35 ? '1' : '';
}

/** The skin's marks on the root: the class, the surface mode and, while on, the stored level's values. */
export function publishGlass(): void {
  const on = zv5GlassOn();
  const root = document.documentElement;
  root.classList.toggle('zt-glass', on);
  root.dataset.surfaceMode = on ? 'liquidGlass' : 'normal';
  if (on) glassBinding.zv5GlassVars(zv5GlassLevel());
}

/** The publishing of the values as a replaceable binding (the shell pack installs it). */
export const glassBinding = {
  zv5GlassVars,
};
