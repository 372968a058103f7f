// Module-level values the feature layer's pages, handlers and later installers share. They live on
// one object so that every reader sees the value as it stands at the moment of reading.
import type { AppState } from '../state/app-state';

/** One skin of the feature layer: [id, label, mode, accent colour, background colour]. */
export type ThemeCatalogEntry = readonly [id: string, label: string, mode: 'dark' | 'light', accent: string, background: string];

export interface NavigationSnapshot {
  view: string;
  filters: Record<string, unknown>;
  day: string;
  setPage: unknown;
  x: number;
  y: number;
  main: number;
}

export const zorvThemeCatalog: readonly ThemeCatalogEntry[] = [
  ['cat', 'پیش‌فرض', 'dark', '#D9BD86', '#131617'],
  ['navy', 'سرمه‌ای شب', 'dark', '#4FC3F7', '#0B1220'],
  ['classic', 'کلاسیک رسمی', 'light', '#75614A', '#F3F1EC'],
  ['td-red', 'ذغالی آبی', 'dark', '#25A6D5', '#19191B'],
  ['td-orange', 'نارنجی انرژی', 'light', '#AC5921', '#F7F6F3'],
  ['td-green', 'سبز جنگلی', 'light', '#27654A', '#F4F6F4'],
  ['td-blue', 'آبی تمرکز', 'light', '#2F5EB0', '#F4F5F7'],
  ['td-purple', 'بنفش خلاق', 'light', '#7045A5', '#F6F4F7'],
];

/** The autosaving forms: their sheets keep unsaved edits as drafts. */
export const zorvAutosaveForms: ReadonlySet<string> = new Set(['note', 'journal', 'reflect', 'wsDesc', 'wsEdit']);

export const hubValues = {
  /** The install hub has run. */
  zorvReady: false,
  /** The invoice total as it was before the hub wrapped it (no contract adjustment). */
  zorvInvoiceBaseTotal: null as ((...args: never[]) => unknown) | null,
  /** The base invoice panel, kept by the hub for the document settings sheet. */
  zorvOriginalInvoiceSettings: null as ((...args: never[]) => unknown) | null,
  /** Deep copy of the state taken for the current account owner. */
  zorvFiscalBaseline: null as AppState | null,
  zorvFiscalBaselineOwner: null as string | null,
  /** Page-clock time of the last completion chime. */
  zorvLastDing: Number.NEGATIVE_INFINITY,
  /** Autosave forms with edits not yet written. */
  zorvDrafts: new Map<Element, true>(),
  /** The one pending timer of the debounced draft write, shared by every autosave form. */
  zorvDraftTimer: null as ReturnType<typeof setTimeout> | null,
  zorvAutosaveForms,
  /** The current history entry of the history navigation. */
  zorvNavCurrent: null as NavigationSnapshot | null,
  /** Raised at each view change and scroll restore; a deferred repaint that sees it move skips its own scroll restore. */
  zorvNavScrollRevision: 0,
  zorvThemeCatalog,
};

export type HubValues = typeof hubValues;

/** Closed project statuses; every other status counts as open. */
export const CLOSED_PROJECT_STATUSES: ReadonlySet<string> = new Set(['delivered', 'archived']);

/** The masked amount text while amounts are hidden. */
export const MASKED_AMOUNT = '••••';
