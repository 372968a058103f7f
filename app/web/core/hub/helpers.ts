// The feature layer's small shared helpers: ordering, name matching, masked money, button and
// heading markup, drag handles, finance tags, the fiscal baseline and a few readers of the state.
import { changeRoad } from '../change-road/change-road';
import { dateLabel } from '../calendar/labels';
import { today } from '../calendar/dates';
import { money } from '../calendar/numbers-money';
import type { AppState } from '../state/app-state';
import { fillSingleton } from '../storage-sync/stamps';
import { html, raw, SafeHtml, textKey } from '../state/core-text';
import type { Project, Transaction } from '../state/records';
import { uiKit } from '../ui/ui-kit';
import { featuresPresent } from '../features';
import { hubValues, MASKED_AMOUNT, type NavigationSnapshot } from './constants';
import { hubNeighbours } from './neighbours';

type Obj = Record<string, unknown>;

const state = (): AppState | null => changeRoad.store.S;

const UNORDERED = 1_000_000_000;

function orderKey(item: unknown): number {
  const order = (item as { order?: unknown } | null)?.order;
  if (order === undefined || order === null) return UNORDERED;
  const number = Number(order);
  return Number.isFinite(number) ? number : UNORDERED;
}

/** A new list sorted by `order`; items without one come last; equal keys keep their sequence. */
export function zorvOrder<T>(items: readonly T[] | null | undefined): T[] {
  // Array.prototype.sort is stable, so ties keep the stored sequence.
  return [...(items ?? [])].sort((a, b) => orderKey(a) - orderKey(b));
}

/** The key two spellings of a name share (see `textKey`). */
export function zorvNormalize(text: unknown): string {
  return textKey(text);
}

/** The projects whose client is this transaction's person, for money not tied to anything else. */
export function zorvProjectCandidates(tx: Partial<Transaction> | null | undefined): Project[] {
  if (!tx?.person || tx.type === 'transfer') return [];
  if (tx.debtId || tx.checkId || tx.loanId || tx.crewId) return [];
  const key = zorvNormalize(tx.person);
  if (!key) return [];
  return (state()?.projects ?? []).filter((project) => zorvNormalize(project.client) === key);
}

export function zorvPrivate(): boolean {
  return state()?.settings?.moneyPrivate === true;
}

/** Money text in the user's currency, or the mask while amounts are hidden. */
export function zorvMoney(amount: unknown): string {
  if (zorvPrivate()) return MASKED_AMOUNT;
  const currency = state()?.settings?.currency;
  return money(Number(amount) || 0, { cur: typeof currency === 'string' ? currency : undefined });
}

/**
 * A button naming an action. A plain-text label is escaped; markup (an icon with a word) comes as
 * `SafeHtml`. The extra attribute text is our own markup, never user text.
 */
export function zorvBtn(action: string, label: string | SafeHtml, attrs: string | SafeHtml = '', style = 'soft'): string {
  const extra = String(attrs);
  return html`<button type="button" class="btn ${style || 'soft'}" data-a="${action}"${raw(extra ? ` ${extra}` : '')}>${label}</button>`.toString();
}

/** A page heading: the eyebrow with today's date, the title, a line below it and a row of buttons. */
export function zorvHeading(title: string, sub = '', buttons: string | SafeHtml = ''): string {
  const cls = title === 'حسابداری' ? 'zorv-head zorv-money-home-head' : 'zorv-head';
  return html`<div class="${cls}"><div class="zorv-eyebrow">زوروین / ${dateLabel(today(), 'day')}</div><h1>${title}</h1><p>${sub}</p><div class="zorv-head-buttons">${raw(
    String(buttons),
  )}</div></div>`.toString();
}

/** An empty state with an optional primary button. */
export function zorvEmpty(text: string, action?: string, label?: string | SafeHtml): string {
  const button = action ? raw(zorvBtn(action, label ?? '', '', 'primary')) : '';
  return html`<div class="zorv-empty">${uiKit.icon('layers')}<p>${text}</p>${button}</div>`.toString();
}

/** The attributes of a reorderable row (the caller adds the class `zorv-item`). */
export function zorvDrag(collection: string, id: string): string {
  return html`data-zorv-collection="${collection}" data-zorv-id="${id}"`.toString();
}

/** The drag handle of a reorderable row, reachable by keyboard; none while card drag is absent. */
export function zorvGrip(): string {
  if (!featuresPresent.gestures) return '';
  return '<span class="zorv-grip" draggable="true" role="button" tabindex="0" aria-label="جابه‌جایی؛ راست‌کلیک برای گزینه‌ها" title="بکش تا جابه‌جا شود · راست‌کلیک برای گزینه‌ها">⠿</span>';
}

const collator = new Intl.Collator('fa');

/** The settings' finance tags, then every transaction's, trimmed, without empties or repeats, in Persian order. */
export function zorvFinanceTags(): string[] {
  const s = state();
  const tags = new Set<string>();
  const add = (value: unknown) => {
    const tag = String(value ?? '').trim();
    if (tag) tags.add(tag);
  };
  const own = s?.settings?.financeTags;
  if (Array.isArray(own)) own.forEach(add);
  for (const tx of s?.transactions ?? []) if (Array.isArray(tx.tags)) tx.tags.forEach(add);
  return [...tags].sort(collator.compare);
}

/** The signed-in account's uid, or null when signed out. */
export function zorvImageOwner(): string | null {
  return hubNeighbours.signedInUid();
}

/** Takes a fresh fiscal baseline whenever the account owner changed since the last one. */
export function zorvObserveFiscalBaseline(): void {
  const owner = zorvImageOwner();
  if (owner === hubValues.zorvFiscalBaselineOwner) return;
  hubValues.zorvFiscalBaselineOwner = owner;
  const current = state();
  hubValues.zorvFiscalBaseline = current ? (JSON.parse(JSON.stringify(current)) as AppState) : null;
}

const DAY_MS = 86_400_000;

/** The thought of a day: the same all day in every time zone, the next one tomorrow. */
export function zorvDailyQuote(day: string = today()): string {
  const quotes = hubNeighbours.zorvDailyQuotes;
  if (!quotes.length) return '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return '';
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const noon = new Date(Date.UTC(y, m - 1, d, 12));
  // A day that is not on the calendar (2025-02-30) has no thought.
  if (noon.getUTCMonth() !== m - 1 || noon.getUTCDate() !== d) return '';
  const index = Math.abs(Math.floor(noon.getTime() / DAY_MS));
  return quotes[index % quotes.length] ?? '';
}

export interface FiscalYear {
  id?: string;
  start?: string;
  end?: string;
  status?: string;
  [field: string]: unknown;
}

/** The fiscal years of the settings, created as an empty list when missing. */
export function zorvFiscalYears(): FiscalYear[] {
  const current = state();
  const settings = current?.settings;
  if (!settings) return [];
  // Every device makes the empty list for itself: not an edit that should beat another device's.
  if (!Array.isArray(settings.fiscalYears)) fillSingleton(current, 'settings', () => void (settings.fiscalYears = []));
  return settings.fiscalYears as FiscalYear[];
}

/** The closed fiscal year that encloses a day, or null. */
export function zorvFiscalClosed(day: string | null | undefined): FiscalYear | null {
  if (!day) return null;
  return (
    zorvFiscalYears().find(
      (year) => year.status === 'closed' && String(year.start ?? '') <= day && day <= String(year.end ?? ''),
    ) ?? null
  );
}

/** The timer slot of the feature pages stays empty: the global timer bar shows the running timer. */
export function zorvTimer(): string {
  return '';
}

export interface Subactivity {
  id: string;
  done?: boolean;
  [field: string]: unknown;
}

/** The subactivities of an item: `items` of a routine, `subtasks` otherwise. */
export function zorvSubtasks(item: Obj | null | undefined, collection = 'tasks'): Subactivity[] {
  const list = collection === 'routines' ? item?.items : item?.subtasks;
  return Array.isArray(list) ? (list as Subactivity[]) : [];
}

const DAILY_COLLECTIONS = new Set(['habits', 'wroutines']);

function dayList(map: unknown, day: string): unknown[] {
  const value = (map as Obj | null | undefined)?.[day];
  return Array.isArray(value) ? value : [];
}

function repeats(item: Obj): boolean {
  const type = (item.repeat as Obj | undefined)?.type;
  return typeof type === 'string' && type !== 'none';
}

/** Whether one subactivity is done on a day. */
export function zorvSubtaskRawDone(item: Obj, collection: string, sub: Subactivity, day: string): boolean {
  if (collection === 'routines') {
    const checks = dayList(item.checks, day);
    return checks.includes(sub.id) || checks.includes('__all');
  }
  if (DAILY_COLLECTIONS.has(collection) || (collection === 'tasks' && repeats(item))) {
    return dayList(item.subtaskChecks, day).includes(sub.id);
  }
  return sub.done === true;
}

/** The diet configuration in force on a day. */
export function zorvDietForDate(day: string): Obj {
  const profile = state()?.healthProfile as Obj | undefined;
  if (!profile) return {};
  const history = Array.isArray(profile.dietHistory) ? (profile.dietHistory as Obj[]) : [];
  let best: Obj | null = null;
  for (const entry of history) {
    const date = String(entry?.date ?? '');
    if (!date || date > day) continue;
    if (!best || date > String(best.date)) best = entry;
  }
  if (best) return (best.config as Obj) ?? {};
  if (history.length) return (profile.dietBaseline as Obj) ?? {};
  return {};
}

export interface WeightPhoto {
  id: string;
  date: string;
  mediaId: string;
  created?: number;
  [field: string]: unknown;
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The dated weight photos whose media record is a picture, by date then creation time. */
export function zorvWeightPhotos(): WeightPhoto[] {
  const s = state();
  const photos = (s?.healthProfile as Obj | undefined)?.weightPhotos;
  if (!Array.isArray(photos)) return [];
  const pictures = new Set((s?.media ?? []).filter((record) => record.kind === 'image').map((record) => record.id));
  return (photos as WeightPhoto[])
    .filter((photo) => photo?.id && DAY_PATTERN.test(String(photo.date ?? '')) && pictures.has(photo.mediaId))
    .sort((a, b) => a.date.localeCompare(b.date) || (Number(a.created) || 0) - (Number(b.created) || 0));
}

/** Where the page stands now: view, filters, day, settings page and scroll positions. */
export function zorvNavigationSnapshot(): NavigationSnapshot {
  const { store } = changeRoad;
  const main = document.querySelector<HTMLElement>('.main');
  return {
    view: store.view,
    filters: JSON.parse(JSON.stringify(store.filters ?? {})) as Record<string, unknown>,
    day: store.day,
    setPage: store.setPage,
    x: window.scrollX,
    y: window.scrollY,
    main: main?.scrollTop ?? 0,
  };
}
