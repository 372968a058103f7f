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

/** The non-joiner and vowel marks, dropped; the letter forms, each given its one form. */
const MARKS = /[\u200c\u064b-\u065f]/g;
const FORMS = /[يىكةۀأإآ]/g;
/** A run of blanks that is not one plain space: each single space, most of a long text, is left alone. */
const SPACES = /\s{2,}|[^\S ]/g;

/** Anything normalisation would change; most stored texts have none and are returned as they are. */
const CHANGES = /[A-Z\u06f0-\u06f9\u0660-\u0669\u066b\u066c,يىكةۀأإآ\u200c\u064b-\u065f\t\n\r\f\v\u00a0\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff\u1680]|\s\s|^\s|\s$/;

export function normaliseSearchText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (!CHANGES.test(text) && text.toLowerCase() === text) return text;
  return latin(text)
    .toLowerCase()
    .replace(MARKS, '')
    .replace(FORMS, (ch) => LETTERS[ch]!)
    .replace(SPACES, ' ')
    .trim();
}

const SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/**
 * One term of a query and how it is found in a normalised text: anywhere as it is typed, or from
 * the start of a word with blanks between its letters. A compound typed as one word is then found
 * where it is written as two (written with a non-joiner it is already one word once normalised),
 * and a short term still never matches across the end of one word and the start of the next.
 */
export class SearchTerm {
  /** The term's letters with an optional blank between each two, from a word start. */
  private readonly spread: RegExp | null;
  private readonly spreadFirst: RegExp | null;
  private readonly spreadHere: RegExp | null;

  constructor(readonly text: string) {
    const letters = Array.from(text).map((letter) => letter.replace(SYNTAX, '\\$&'));
    // Two letters spread by a blank are mostly a one-letter word ("و") and the next word's start.
    const spreads = letters.length >= 3;
    const [head, ...rest] = letters;
    const tail = rest.map((letter) => ` ?${letter}`).join('');
    // The first letter leads the pattern, so the engine can skip ahead to it; the look-behind then
    // asks that nothing but a blank or a text boundary comes before it.
    this.spread = spreads ? new RegExp(`${head}(?<![^\\s\\u0000-\\u001f]${head})${tail}`, 'gu') : null;
    this.spreadFirst = spreads ? new RegExp(`^${head}${tail}`, 'u') : null;
    this.spreadHere = spreads ? new RegExp(`${head}${tail}`, 'uy') : null;
  }

  /** Whether the term occurs in the text. */
  in(normal: string): boolean {
    return normal.includes(this.text) || this.at(normal, 0) >= 0;
  }

  /** Whether the text begins with the term. */
  starts(normal: string): boolean {
    return normal.startsWith(this.text) || Boolean(this.spreadFirst?.test(normal));
  }

  /**
   * Whether every text holding this term holds `other`. Found as typed, it holds every piece of
   * itself; found with blanks between its letters, it holds only a start of itself as long as a
   * term spread by blanks (shorter ones are found only as typed).
   */
  covers(other: SearchTerm): boolean {
    if (!this.text.includes(other.text)) return false;
    return !this.spread || other.text === this.text || (other.spread !== null && this.text.startsWith(other.text));
  }

  /** Whether the text holds the term at the position, as `starts` finds it at the start of a text. */
  startsAt(text: string, position: number): boolean {
    if (text.startsWith(this.text, position)) return true;
    if (!this.spreadHere) return false;
    this.spreadHere.lastIndex = position;
    return this.spreadHere.test(text);
  }

  /** Where the term next occurs from a word start, letters spread by blanks or not; -1 when nowhere. */
  at(text: string, from: number): number {
    if (!this.spread) return -1;
    this.spread.lastIndex = from;
    return this.spread.exec(text)?.index ?? -1;
  }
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

/** Each searched text normalised, an empty value as an empty text. */
export function normaliseFields(fields: readonly unknown[]): string[] {
  return fields.map((value) => (value === undefined || value === null || value === '' ? '' : normaliseSearchText(value)));
}

/**
 * The normalised searched texts of a record, remembered with the record while its texts stay the
 * same, for the few records matched outside a corpus (the sections' names) on every keystroke. A
 * corpus keeps its records' normalised texts in its own text and takes them from there.
 */
export function normalisedTexts(record: object, fields: readonly unknown[]): string[] {
  const known = remembered.get(record);
  if (known && sameTexts(known.raw, fields)) return known.normal;
  const normal = normaliseFields(fields);
  remembered.set(record, { raw: [...fields], normal });
  return normal;
}
