// The colour picker of the goal and project forms: eighteen swatches and a custom colour, feeding
// one hidden `color` field that only ever holds a "#rrggbb" value.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { DEFAULT_RECORD_COLOR, RECORD_PALETTE, zorvSafeColor } from './colour';

export const RECORD_COLOR_ACTION = 'zorv:recordColor';
export const PICKER_LABEL = 'رنگ دلخواه';
export const PICKER_HINT = 'این رنگ در فعالیت‌های مرتبط هم دیده می‌شود.';

export function zorvColorPickerHTML(color: unknown): string {
  const current = zorvSafeColor(color) || DEFAULT_RECORD_COLOR;
  const swatches = RECORD_PALETTE.map(
    (swatch) =>
      html`<button type="button" class="zorv-color-swatch" data-a="${RECORD_COLOR_ACTION}" data-color="${swatch}" style="${`--swatch:${swatch}`}" aria-label="${swatch}" aria-pressed="${swatch === current ? 'true' : 'false'}"></button>`,
  );
  return html`<div class="zorv-record-colors" role="group" aria-label="${PICKER_LABEL}"><input type="hidden" name="color" value="${current}">${swatches}<label class="zorv-custom-color">${uiKit.icon(
    'plus',
  )}<span>${PICKER_LABEL}</span><input type="color" value="${current}" data-zorv-custom-color aria-label="${PICKER_LABEL}"></label></div><p class="hint zorv-record-colors-hint">${PICKER_HINT}</p>`.toString();
}

/** Sets the picker's hidden field and marks the matching swatch; a value that is not "#rrggbb" changes nothing. */
export function chooseColor(picker: Element, value: unknown, fromCustom = false): boolean {
  const color = zorvSafeColor(value);
  if (!color) return false;
  const hidden = picker.querySelector<HTMLInputElement>('input[type="hidden"][name="color"]');
  if (hidden) hidden.value = color;
  const custom = picker.querySelector<HTMLInputElement>('[data-zorv-custom-color]');
  if (custom && !fromCustom) custom.value = color;
  for (const swatch of picker.querySelectorAll<HTMLElement>('.zorv-color-swatch')) {
    swatch.setAttribute('aria-pressed', swatch.dataset.color === color ? 'true' : 'false');
  }
  return true;
}

function onCustomInput(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.hasAttribute('data-zorv-custom-color')) return;
  const picker = input.closest('.zorv-record-colors');
  if (picker) chooseColor(picker, input.value, true);
}

let installed = false;

/** The swatch action and the custom colour listener; once. */
export function installColorPicker(): void {
  changeRoad.act(RECORD_COLOR_ACTION, (element: ActionTarget) => {
    const picker = element instanceof HTMLElement ? element.closest('.zorv-record-colors') : null;
    if (picker) chooseColor(picker, element.dataset.color);
  });
  if (installed) return;
  installed = true;
  document.addEventListener('input', onCustomInput);
}
