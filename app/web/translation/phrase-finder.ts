// Finds which of many phrases occur in a text: at each word start, one set lookup per length of the
// phrases that begin with the same three characters, so the cost follows the text's length and not
// the number of phrases (a user with thousands of titles sharing their first words would otherwise
// test each against every text). Phrases come and go one at a time, so a commit that changes one
// title changes one entry instead of building the finder again. A phrase is looked for as a whole
// word only: inside a word it would be a piece of another word.
import { isWordCharacter, standsAlone } from './characters';

export interface PhraseFinder {
  /** The phrases found in `text`, longest first, and among equal lengths the one added earlier first. */
  find(text: string): string[];
  add(phrase: string): void;
  remove(phrase: string): void;
  /** How many phrases it holds. */
  readonly size: number;
}

const PREFIX = 3;

/** A finder over the phrases of at least three characters among `phrases`, added in their order. */
export function phraseFinder(phrases: Iterable<string> = []): PhraseFinder {
  /** Each phrase's place in the order of adding. */
  const orderOf = new Map<string, number>();
  /** By first three characters, the lengths of the phrases starting so, with how many of each. */
  const lengthsOf = new Map<string, Map<number, number>>();
  let added = 0;
  const finder: PhraseFinder = {
    get size() {
      return orderOf.size;
    },
    add(phrase) {
      if (phrase.length < PREFIX || orderOf.has(phrase)) return;
      orderOf.set(phrase, added++);
      const prefix = phrase.slice(0, PREFIX);
      let lengths = lengthsOf.get(prefix);
      if (!lengths) lengthsOf.set(prefix, (lengths = new Map()));
      lengths.set(phrase.length, (lengths.get(phrase.length) ?? 0) + 1);
    },
    remove(phrase) {
      if (!orderOf.delete(phrase)) return;
      const prefix = phrase.slice(0, PREFIX);
      const lengths = lengthsOf.get(prefix)!;
      const left = lengths.get(phrase.length)! - 1;
      if (left) lengths.set(phrase.length, left);
      else lengths.delete(phrase.length);
      if (!lengths.size) lengthsOf.delete(prefix);
    },
    find(text) {
      if (!orderOf.size) return [];
      const found = new Set<string>();
      for (let start = 0; start + PREFIX <= text.length; start++) {
        if (start > 0 && isWordCharacter(text.charCodeAt(start - 1))) continue;
        const lengths = lengthsOf.get(text.slice(start, start + PREFIX));
        if (!lengths) continue;
        for (const length of lengths.keys()) {
          if (start + length > text.length) continue;
          const phrase = text.slice(start, start + length);
          if (orderOf.has(phrase) && standsAlone(text, start, length)) found.add(phrase);
        }
      }
      return [...found].sort((a, b) => b.length - a.length || orderOf.get(a)! - orderOf.get(b)!);
    },
  };
  for (const phrase of phrases) finder.add(phrase);
  return finder;
}
