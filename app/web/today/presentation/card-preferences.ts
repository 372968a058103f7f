// How the calm activity cards of a view are shown: folded or open, which details a card's body
// holds, and on narrow windows whether the running timer shrinks to an eye button. Kept in the
// settings under `mobilePresentation`; the display options commit that follows saves them.
import { changeRoad } from '../../core/change-road/change-road';

export type CardMode = 'compact' | 'detailed';
export type TimerForm = 'eye' | 'small';

/** The six details of a card, in the order of the sheet, with their labels. */
export const CARD_FIELDS = [
  ['description', 'توضیحات'],
  ['subtasks', 'ریزفعالیت‌ها'],
  ['tags', 'برچسب‌ها'],
  ['progress', 'پیشرفت'],
  ['schedule', 'زمان‌بندی'],
  ['goal', 'هدف و پروژه'],
] as const;

export type CardField = (typeof CARD_FIELDS)[number][0];
export type CardFields = Record<CardField, boolean>;

export interface CardPreferences {
  mode: CardMode;
  fields: CardFields;
  timer: TimerForm;
}

/** The views whose activity rows are cards. */
export const CARD_VIEWS = new Set(['today', 'actions']);

/** The widest window that counts as narrow: folded cards by default, the timer choice, the daily fold. */
export const NARROW_MAX = 699;

export const isNarrow = (): boolean => typeof window !== 'undefined' && window.innerWidth <= NARROW_MAX;

type Stored = { cards?: Record<string, unknown>; timer?: unknown };

const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

function settings(): (Record<string, unknown> & { _u?: number }) | undefined {
  return changeRoad.store.S?.settings as (Record<string, unknown> & { _u?: number }) | undefined;
}

function stored(): Stored {
  return record(settings()?.mobilePresentation) as Stored;
}

/** A view's card preferences over the defaults; the mode's default follows the window width at each reading. */
export function readCardPreferences(view: string, narrow: boolean = isNarrow()): CardPreferences {
  const saved = record(record(stored().cards)[view]);
  const mode: CardMode = saved.mode === 'detailed' || saved.mode === 'compact' ? saved.mode : narrow ? 'compact' : 'detailed';
  const fieldsSaved = record(saved.fields);
  const fields = Object.fromEntries(CARD_FIELDS.map(([key]) => [key, fieldsSaved[key] !== false])) as CardFields;
  return { mode, fields, timer: stored().timer === 'eye' ? 'eye' : 'small' };
}

function writeStored(next: Stored): void {
  const target = settings();
  if (!target) return;
  target.mobilePresentation = next;
  target._u = Date.now();
}

/** Stores the view's full reading with the change over it (never the timer) and stamps the settings. */
export function writeCardPreferences(view: string, change: { mode?: CardMode; fields?: Partial<CardFields> }): void {
  const current = readCardPreferences(view);
  const entry = { mode: change.mode ?? current.mode, fields: { ...current.fields, ...change.fields } };
  const previous = stored();
  writeStored({ ...previous, cards: { ...record(previous.cards), [view]: entry } });
}

/** Stores the timer's form and stamps the settings. */
export function writeTimerForm(timer: TimerForm): void {
  writeStored({ ...stored(), timer });
}
