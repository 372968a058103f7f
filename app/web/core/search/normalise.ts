// Search text normalisation: the same word typed with Arabic or Persian letter forms, with or
// without vowel marks and half-spaces, and numbers in any digits or with separators, all match.
import { latin } from '../state/core-text';

const LETTERS: Record<string, string> = {
  'ي': 'ی',
  'ى': 'ی',
  'ك': 'ک',
  'ة': 'ه',
  'ۀ': 'ه',
  'أ': 'ا',
  'إ': 'ا',
  'آ': 'ا',
};

const FOLD = /[يىكةۀأإآ]|[\u200c\u064b-\u065f]/g;

/** Anything normalisation would change; most stored texts have none and are returned as they are. */
const CHANGES = /[A-Z\u06f0-\u06f9\u0660-\u0669\u066b\u066c,يىكةۀأإآ\u200c\u064b-\u065f\t\n\r\f\v\u00a0\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff\u1680]|\s\s|^\s|\s$/;

export function normaliseSearchText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (!CHANGES.test(text) && text.toLowerCase() === text) return text;
  return latin(text)
    .toLowerCase()
    .replace(FOLD, (ch) => LETTERS[ch] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

interface RecordTexts {
  raw: unknown[];
  normal: string[];
}

const remembered = new WeakMap<object, RecordTexts>();

function sameTexts(before: readonly unknown[], now: readonly unknown[]): boolean {
  if (before.length !== now.length) return false;
  for (let i = 0; i < now.length; i++) if (before[i] !== now[i]) return false;
  return true;
}

/**
 * The normalised searched texts of a record, remembered with the record while its texts stay the
 * same: records keep their texts from one keystroke to the next, so each is normalised once, and
 * a text edited in place is normalised again on the next search.
 */
export function normalisedTexts(record: object, fields: readonly unknown[]): string[] {
  const known = remembered.get(record);
  if (known && sameTexts(known.raw, fields)) return known.normal;
  const normal = fields.map((value) => (value === undefined || value === null || value === '' ? '' : normaliseSearchText(value)));
  remembered.set(record, { raw: [...fields], normal });
  return normal;
}
