// The glass skin's controls on the appearance panel, its action and the level slider.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { html, raw } from '../../core/state/core-text';
import { appearance } from './appearance';
import { glassBinding, publishGlass, zv5GlassLevel, zv5GlassOn, type GlassSettings } from './glass';

export const GLASS_ACTION = { skin: 'zv5:skin' } as const;

/** The English interface names the slider's two ends itself: they differ from the words elsewhere. */
export const glassNeighbours = {
  isEN(): boolean {
    return false;
  },
};

const svg = (shape: string) =>
  raw(`<svg class="ic" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true">${shape}</svg>`);

/** A rounded surface for glass, a square-cornered one for the plain skin. */
const SKIN_ICON = {
  glass: svg('<rect x="4" y="4" width="16" height="16" rx="5"/>'),
  plain: svg('<rect x="4" y="4" width="16" height="16"/>'),
};

/**
 * The level under the person's finger until the slider is let go (only then is it stored): a
 * repaint meanwhile, such as another device's change arriving, draws and applies it instead of
 * the stored one, which put the slider and its figure back under the finger.
 */
let moving: { level: number; slider: HTMLInputElement } | null = null;

/** The level the slider is being moved to, while its page is shown: a paint meanwhile keeps it. */
export function movingLevel(): number | null {
  return moving?.slider.isConnected ? moving.level : null;
}

function skinControls(settings: GlassSettings): string {
  const on = zv5GlassOn(settings);
  const level = movingLevel() ?? zv5GlassLevel(settings);
  const en = glassNeighbours.isEN();
  const buttons = html`<button type="button" class="zorv-appearance-mode" data-a="${GLASS_ACTION.skin}" data-k="glass" aria-pressed="${String(on)}">${SKIN_ICON.glass}<span>Liquid Glass</span></button><button type="button" class="zorv-appearance-mode" data-a="${GLASS_ACTION.skin}" data-k="plain" aria-pressed="${String(!on)}">${SKIN_ICON.plain}<span>معمولی</span></button>`;
  const slider = on
    ? html`<div class="zv5-glass-level"><div class="zv5-gl-row" dir="ltr"><span>${en ? 'Clear' : 'شیشه‌ای'}</span><span class="zv5-gl-val">${level}%</span><span>${en ? 'Tinted' : 'تیره'}</span></div><input type="range" dir="ltr" min="0" max="100" step="1" value="${level}" data-zv5-glass aria-label="میزان شیشه‌ای تا تیره"></div>`
    : '';
  return html`<h3>پوسته</h3><div class="zorv-appearance-modes zv5-skins" role="group" aria-label="پوسته">${buttons}</div>${slider}`.toString();
}

function chooseSkin(element: { dataset: DOMStringMap }): void {
  const settings = changeRoad.store.S?.settings;
  if (!settings) return;
  settings.glassSkin = element.dataset.k === 'plain' ? 'plain' : 'glass';
  settings._u = Date.now();
  appShell.applyTheme();
  void changeRoad.commitChange();
}

function sliderOf(event: Event): HTMLInputElement | null {
  const target = event.target as HTMLElement | null;
  return target instanceof HTMLInputElement && target.matches('input[data-zv5-glass]') ? target : null;
}

function onSliderInput(event: Event): void {
  const slider = sliderOf(event);
  if (!slider) return;
  const level = Math.round(Number(slider.value));
  moving = { level, slider };
  glassBinding.zv5GlassVars(level);
  const label = slider.closest('.zv5-glass-level')?.querySelector('.zv5-gl-val');
  if (label) label.textContent = `${level}%`;
}

/** Saves without a repaint, so the page is not rebuilt under the user's finger. */
export function commitWithoutRepaint(): Promise<unknown> {
  const repaint = changeRoad.repaint;
  changeRoad.repaint = () => {};
  try {
    return changeRoad.commitChange();
  } finally {
    changeRoad.repaint = repaint;
  }
}

function onSliderChange(event: Event): void {
  const slider = sliderOf(event);
  const settings = changeRoad.store.S?.settings;
  if (!slider || !settings) return;
  moving = null;
  settings.glassLevel = zv5GlassLevel({ glassLevel: slider.value });
  settings._u = Date.now();
  void commitWithoutRepaint();
}

export const zv5Glass = once(() => {
  wrap(appearance, 'zorvAppearancePanel', 'glass-skin', (previous) => (settings = {}, dark = false) =>
    previous(settings, dark) + skinControls(settings as GlassSettings));
  wrap(appearance, 'zorvApplyAppearance', 'glass-skin', (previous) => () => {
    previous();
    if (!changeRoad.store.S?.settings) return;
    publishGlass();
    const level = movingLevel();
    if (level !== null && zv5GlassOn()) glassBinding.zv5GlassVars(level);
  });
  changeRoad.act(GLASS_ACTION.skin, chooseSkin);
  document.addEventListener('input', onSliderInput, true);
  document.addEventListener('change', onSliderChange, true);
  appearance.zorvApplyAppearance();
});
