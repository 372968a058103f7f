// The step mosaic of a card or a cover: one tile per step, filled when the step is done.
import { esc, faDigits, html, raw } from '../../core/state/core-text';

interface MosaicStep {
  title?: string;
  done?: boolean;
}

/** Past this many steps the tiles are drawn smaller so a long list still fits its card. */
export const MOSAIC_SMALL_AFTER = 16;

export function mosaicCount(steps: readonly MosaicStep[]): string {
  return `${faDigits(steps.filter((step) => step?.done).length)} از ${faDigits(steps.length)} قدم`;
}

export function zvVisualMosaic(steps: readonly unknown[]): string {
  const list = steps.filter((step): step is MosaicStep => Boolean(step) && typeof step === 'object');
  const count = mosaicCount(list);
  // One tile per step on every card of every paint: joined as text, each title escaped.
  let tiles = '';
  for (const step of list) tiles += `<span class="zv-mosaic-tile${step.done ? ' is-done' : ''}" title="${esc(step.title || 'قدم')}"></span>`;
  const small = list.length > MOSAIC_SMALL_AFTER ? ' is-small' : '';
  return html`<div class="zv-mosaic"><div class="zv-mosaic-tiles${small}" role="img" aria-label="${count}">${raw(tiles)}</div><small class="zv-mosaic-count">${count}</small></div>`.toString();
}

