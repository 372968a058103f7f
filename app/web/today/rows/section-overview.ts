// The overview card at the head of a section page: title, facts, actions, progress and controls.
import { fa } from '../../core/calendar/numbers-money';
import { clamp, html, raw } from '../../core/state/core-text';
import { progressRing } from './ring';

/** One fact of the card: its value (shown in bold) and its label. */
export type OverviewStat = readonly [value: string | number, label: string];

export interface SectionOverviewOptions {
  title: string;
  cls?: string;
  pct?: unknown;
  caption?: string;
  stats?: readonly OverviewStat[];
  /** Our own markup. */
  actions?: string;
  /** Our own markup. */
  controls?: string;
  /** Our own markup, shown in place of the progress ring. */
  visual?: string;
}

/** A percent as a whole number within 0-100; anything not a number is 0. */
export function overviewPct(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? clamp(Math.round(number), 0, 100) : 0;
}

export function zorvSectionOverview({ title, cls = '', pct, caption = '', stats = [], actions = '', controls = '', visual = '' }: SectionOverviewOptions): string {
  const percent = overviewPct(pct);
  const facts = stats.map(([value, label]) => html`<span class="zorv-overview-fact"><b>${typeof value === 'number' ? fa(value) : value}</b> ${label}</span>`);
  const progress = visual ? raw(visual) : progressRing(percent, { size: 56, stroke: 5, label: `${fa(percent)}٪` });
  return html`<section class="${`zorv-start-hero zorv-daily-reviews zorv-section-overview ${cls}`.trim()}" aria-label="${`خلاصهٔ ${title}`}"><h2>${title}</h2><div class="zorv-overview-facts">${facts}</div>${raw(actions)}<div class="zorv-overview-progress">${progress}${caption ? html`<p>${caption}</p>` : ''}</div>${controls ? html`<div class="zorv-overview-controls">${raw(controls)}</div>` : ''}</section>`.toString();
}
