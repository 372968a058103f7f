import { calendarMode } from '../calendar/calendar-mode';
import type { AiSettings } from './app-state';
import { AREAS, type Area } from './tables';

/** A new record id: a random UUID, or time and randomness in base 36 where no UUID source exists. */
export function uid(): string {
  const source = globalThis.crypto as Crypto | undefined;
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Any value as text that is safe inside markup and inside quoted attributes. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

/** Markup that is trusted as it stands (built by our own code, never from user text). */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Marks markup we built ourselves as trusted, so `html` puts it in unescaped. */
export function raw(markup: string | SafeHtml): SafeHtml {
  return markup instanceof SafeHtml ? markup : new SafeHtml(markup);
}

function interpolate(value: unknown): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  if (value === false) return '';
  return esc(value);
}

/** Builds markup; every interpolated value is escaped unless it is `SafeHtml` (arrays are joined). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += interpolate(values[i]) + strings[i + 1]!;
  return new SafeHtml(out);
}

/** Text given either as plain text (escaped) or as trusted markup. */
export function markupOf(content: unknown): string {
  return interpolate(content);
}

const PERSIAN_ZERO = 0x06f0;

/** Digits in Persian, or left Latin while the Gregorian (English) calendar is active. */
export function faDigits(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (calendarMode.gregorian) return text;
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

/** Latin digits, no thousands separators, and the Arabic decimal mark as "." before a digit. */
export function latin(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u066c,]/g, '')
    .replace(/\u066b(?=[0-9])/g, '.');
}

/**
 * The key under which stored and typed Persian texts compare: NFKC, Arabic yeh and kaf as the
 * Persian letters, lower case, and no zero-width non-joiner or white space at all. Where one
 * person writes the non-joiner another leaves it out or types a blank, so a name spelled any of
 * the three ways has one key.
 */
export function textKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .normalize('NFKC')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\s\u200c]+/g, '')
    .toLowerCase();
}

/**
 * Where a stored value stands among the fixed choices of a list: the exact choice, else the one
 * with the same `textKey` (a value saved while the label was spelled without its non-joiners);
 * -1 for a value of the user's own.
 */
export function choiceIndex(choices: readonly string[], value: unknown): number {
  const given = value === undefined || value === null ? '' : String(value);
  const exact = choices.indexOf(given);
  if (exact >= 0 || given === '') return exact;
  const key = textKey(given);
  return choices.findIndex((choice) => textKey(choice) === key);
}

/** A number from typed text in any digits; NaN for empty or non-numeric text. */
export function toNum(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = latin(value).trim();
  if (text === '') return Number.NaN;
  return Number(text);
}

export function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The life area of an id; the old id "creative" is work, anything unknown is personal. */
export function areaOf(id: unknown): Area {
  const found = AREAS.find((area) => area.id === id);
  if (found) return found;
  const fallback = id === 'creative' ? 'work' : 'personal';
  return AREAS.find((area) => area.id === fallback)!;
}

/** Whether an AI request can be made with these settings. */
export function aiOn(ai: Partial<AiSettings> | null | undefined): boolean {
  if (!ai) return false;
  if (ai.mode === 'app') return true;
  if (ai.mode !== 'api') return false;
  if (ai.provider === 'custom') return Boolean(ai.custom?.url && ai.custom?.model);
  return Boolean(ai.provider && ai.keys?.[ai.provider]);
}
