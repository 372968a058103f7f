// A small progress ring: a circle stroked to a share of its length.
import { html, type SafeHtml } from '../../core/state/core-text';
import { clamp } from '../../core/state/core-text';

export interface RingOptions {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}

/** A ring of `pct` percent (held within 0-100) with its label in the middle. */
export function progressRing(pct: number, { size = 38, stroke = 4, color = 'var(--primary)', label = '' }: RingOptions = {}): SafeHtml {
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const filled = (clamp(Number(pct) || 0, 0, 100) / 100) * length;
  const centre = size / 2;
  return html`<span class="zorv-ring" style="${`width:${size}px;height:${size}px`}"><svg viewBox="${`0 0 ${size} ${size}`}" width="${size}" height="${size}" aria-hidden="true"><circle cx="${centre}" cy="${centre}" r="${radius}" fill="none" stroke="currentColor" stroke-opacity=".18" stroke-width="${stroke}"/><circle cx="${centre}" cy="${centre}" r="${radius}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-dasharray="${`${filled.toFixed(2)} ${length.toFixed(2)}`}" transform="${`rotate(-90 ${centre} ${centre})`}"/></svg><b>${label}</b></span>`;
}
