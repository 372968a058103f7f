// Whether a stored screenplay text cannot be read: its words stand backwards, or its characters were
// decoded with the wrong encoding. Older copies of the application could store either.

const COMMON_WORDS = ['است', 'این', 'برای', 'که', 'از', 'را', 'های', 'شود', 'یک', 'تولید', 'فیلم', 'صحنه', 'سناریو', 'باید', 'خود'];
const COMMON = new Set(COMMON_WORDS);
const BACKWARDS = new Set(COMMON_WORDS.map((word) => Array.from(word).reverse().join('')).filter((word) => !COMMON.has(word)));

const PERSIAN = /[\u0600-\u06FF]/g;
// Latin-1 letters and control characters are what a wrong decoding leaves; the guillemets and the
// no-break space of that block are ordinary Persian punctuation and spacing, so they do not count.
const JUNK = /[\u0080-\u009F\u00A1-\u00AA\u00AC-\u00BA\u00BC-\u024F\uFFFD\uE000-\uF8FF\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

export interface TextQuality {
  bad: boolean;
  reversed: boolean;
  garbled: boolean;
}

export function quality(input: unknown): TextQuality {
  const text = String(input ?? '');
  const persian = text.match(PERSIAN)?.length ?? 0;
  const junk = text.match(JUNK)?.length ?? 0;
  let right = 0;
  let backwards = 0;
  for (const word of text.match(/[\u0600-\u06FF]+/g) ?? []) {
    if (COMMON.has(word)) right++;
    else if (BACKWARDS.has(word)) backwards++;
  }
  const reversed = backwards >= 5 && backwards > 1.5 * right;
  const garbled = persian + junk > 40 && junk > 0.02 * (persian + junk);
  return { bad: reversed || garbled, reversed, garbled };
}
