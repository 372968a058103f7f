// The character classes the translation works with, and the conversions every translated text gets.

export const ZWNJ = 0x200c;

/** Any character of the Arabic script block: a text without one is never translated. */
export const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

/** A Persian letter (diacritics, digits and Persian punctuation are not letters). */
export function isPersianLetter(code: number): boolean {
  return (code >= 0x621 && code <= 0x64a) || (code >= 0x670 && code <= 0x6d3) || (code >= 0x6fa && code <= 0x6ff);
}

/** A character that belongs to a Persian word: a letter or the zero-width non-joiner. */
export function isWordCharacter(code: number): boolean {
  return code === ZWNJ || isPersianLetter(code);
}

const HAMZA_ABOVE = 0x654;

/**
 * Whether a phrase found at `start` with `length` characters stands as a word of its own: no word
 * character before it, and none after it, the hamza of "هٔ" included (it belongs to the word it
 * sits on, so "فیلمنامهٔ" is not "فیلمنامه").
 */
export function standsAlone(text: string, start: number, length: number): boolean {
  if (start > 0 && isWordCharacter(text.charCodeAt(start - 1))) return false;
  const after = text.charCodeAt(start + length);
  return Number.isNaN(after) || (!isWordCharacter(after) && after !== HAMZA_ABOVE);
}

const BOUNDARY_MARKS = new Set(Array.from('%٪()،,؛;:·•−–=+&/!?؟…«»“”', (mark) => mark.codePointAt(0)!));

/** What may stand next to a single Persian word for it to be translated: digits, Latin, punctuation, emoji. */
export function isBoundary(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x6f0 && code <= 0x6f9) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    BOUNDARY_MARKS.has(code) ||
    (code >= 0x1f300 && code <= 0x1faff) ||
    (code >= 0x2600 && code <= 0x27bf)
  );
}

/** The code point that ends `text` (an emoji is two code units). */
export function lastCodePoint(text: string): number {
  const last = text.charCodeAt(text.length - 1);
  if (last >= 0xdc00 && last <= 0xdfff && text.length > 1) return text.codePointAt(text.length - 2)!;
  return last;
}

/** Runs of white space become one blank; both ends are trimmed. */
export function normalisePhrase(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

const CONVERSIONS: Readonly<Record<string, string>> = {
  '٫': '.', '٬': ',', '٪': '%', '،': ',', '؛': ';', '؟': '?', '«': '“', '»': '”', '\u200f': '', '\u200e': '',
};
const CONVERTED = /[\u06F0-\u06F9\u0660-\u0669٫٬٪،؛؟«»\u200e\u200f]/g;
const MONTH_YEAR = /\b(Farvardin|Ordibehesht|Khordad|Tir|Mordad|Shahrivar|Mehr|Aban|Azar|Dey|Bahman|Esfand)(,?) 1,(\d{3})\b/g;

/** Latin digits and punctuation in place of the Persian ones, and Jalali years without a thousands comma. */
export function finishTranslation(text: string): string {
  const converted = text.replace(CONVERTED, (character) => {
    const code = character.charCodeAt(0);
    if (code >= 0x6f0 && code <= 0x6f9) return String(code - 0x6f0);
    if (code >= 0x660 && code <= 0x669) return String(code - 0x660);
    return CONVERSIONS[character] ?? character;
  });
  return converted.replace(MONTH_YEAR, '$1$2 1$3');
}
