// The project's sales invoice: its numbering, its defaults and its totals, all in whole toman.
import { today, toJ } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { hasPhase } from '../../core/compute/project-progress';
import type { AppState } from '../../core/state/app-state';
import { latin, uid } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';

export interface InvoiceLine {
  id: string;
  title: string;
  qty: number;
  unit: string;
  price: number;
  [field: string]: unknown;
}

export interface ProjectInvoice {
  no: string;
  date: string;
  items: InvoiceLine[];
  discount: number;
  taxPct: number;
  note: string;
  clientPhone: string;
  clientAddress: string;
  clientTaxId: string;
  [field: string]: unknown;
}

export interface InvoiceTotals {
  sub: number;
  afterDisc: number;
  tax: number;
  total: number;
  [field: string]: unknown;
}

const empty = (value: unknown): boolean => value === undefined || value === null || value === '';

const brandOf = (state: AppState | null) => (state?.settings?.brand ?? {}) as Partial<AppState['settings']['brand']>;

/** The invoice prefix of the year: the brand's prefix (only a missing one gives "INV-") and the year of today. */
export function invoicePrefix(state: AppState | null, day = today()): string {
  const setting = brandOf(state).invoicePrefix;
  const prefix = setting === undefined || setting === null ? 'INV-' : String(setting);
  return `${prefix}${toJ(day).y}`;
}

/** The next free number of the year, written with at least three digits. */
export function nextInvoiceNumber(state: AppState | null, day = today()): string {
  const prefix = invoicePrefix(state, day);
  let sequence = 1;
  for (const project of state?.projects ?? []) {
    const number = String((project.invoice as { no?: unknown } | undefined)?.no ?? '');
    if (!number.startsWith(prefix)) continue;
    const rest = latin(number.slice(prefix.length));
    if (/^\d+$/.test(rest)) sequence = Math.max(sequence, Number(rest) + 1);
  }
  return prefix + String(sequence).padStart(3, '0');
}

/** The one line a new invoice starts with: the project, its phases and its fee. */
export function defaultInvoiceLine(project: Project): InvoiceLine {
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase) => phase.label);
  const name = [project.type ?? '', `«${project.title ?? ''}»`].filter(Boolean).join(' ');
  return { id: uid(), title: `${name} — ${phases.join('، ')}`, qty: 1, unit: 'پروژه', price: Number(project.fee) || 0 };
}

/** The invoice with every missing field filled; the given invoice object is filled in place. */
function fillInvoice(invoice: Record<string, unknown>, project: Project, state: AppState | null): ProjectInvoice {
  if (empty(invoice.no)) invoice.no = nextInvoiceNumber(state);
  if (empty(invoice.date)) invoice.date = today();
  if (!Array.isArray(invoice.items) || invoice.items.length === 0) invoice.items = [defaultInvoiceLine(project)];
  if (empty(invoice.discount)) invoice.discount = 0;
  if (invoice.taxPct === undefined) invoice.taxPct = Number(brandOf(state).taxPct) || 0;
  for (const field of ['note', 'clientPhone', 'clientAddress', 'clientTaxId']) if (empty(invoice[field])) invoice[field] = '';
  return invoice as ProjectInvoice;
}

/** Fills the project's missing invoice fields in memory (creating the invoice when it has none) and returns it. */
export function ensureInvoice(project: Project, state: AppState | null = changeRoad.store.S): ProjectInvoice {
  if (!project.invoice || typeof project.invoice !== 'object') project.invoice = {};
  return fillInvoice(project.invoice as Record<string, unknown>, project, state);
}

/**
 * The invoice as it would be after `ensureInvoice`, without touching the project: what a render shows.
 * A render that numbered the invoice in the state would, on a device not yet merged, stamp a fresh
 * invoice over the one edited elsewhere.
 */
export function invoiceDraft(project: Project, state: AppState | null = changeRoad.store.S): ProjectInvoice {
  const stored = project.invoice && typeof project.invoice === 'object' ? (project.invoice as Record<string, unknown>) : {};
  const copy = { ...stored };
  if (Array.isArray(stored.items)) copy.items = stored.items.map((line) => ({ ...(line as object) }));
  return fillInvoice(copy, project, state);
}

const finite = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(latin(value));
  return Number.isFinite(number) ? number : 0;
};

/** Rounds to whole toman, halves upward; tiny float errors (12.4999999) do not move the result. */
export const wholeToman = (value: number): number => Math.round(Math.round(value * 1e6) / 1e6);

export function invoiceTotals(invoice: Partial<ProjectInvoice> | null | undefined): InvoiceTotals {
  let sub = 0;
  for (const line of invoice?.items ?? []) {
    const qty = typeof line?.qty === 'number' ? line.qty : Number(latin(line?.qty));
    const price = typeof line?.price === 'number' ? line.price : Number(latin(line?.price));
    if (Number.isFinite(qty) && Number.isFinite(price)) sub += qty * price;
  }
  sub = wholeToman(sub);
  const afterDisc = Math.max(0, sub - finite(invoice?.discount));
  const tax = wholeToman((afterDisc * Math.max(0, finite(invoice?.taxPct))) / 100);
  return { sub, afterDisc, tax, total: afterDisc + tax };
}
