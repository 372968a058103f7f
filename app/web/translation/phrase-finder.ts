// Finds which of many phrases occur in a text: at each word start, one set lookup per length of the
// phrases that begin with the same three characters, so the cost follows the text's length and not
// the number of phrases (a user with thousands of titles sharing their first words would otherwise
// test each against every text), and building it is one pass over the phrases. A phrase is looked
// for as a whole word only: inside a word it would be a piece of another word.
import { isWordCharacter, standsAlone } from './characters';

export interface PhraseFinder {
  /** The ranks of the phrases found in `text`, in rank order. */
  find(text: string): number[];
}

const PREFIX = 3;

/** A finder over `phrases` of at least three characters; a phrase's rank is its index in the list. */
export function phraseFinder(phrases: readonly string[]): PhraseFinder {
  const rankOf = new Map<string, number>();
  const lengthsOf = new Map<string, Set<number>>();
  phrases.forEach((phrase, rank) => {
    if (phrase.length < PREFIX || rankOf.has(phrase)) return;
    rankOf.set(phrase, rank);
    const prefix = phrase.slice(0, PREFIX);
    const lengths = lengthsOf.get(prefix);
    if (lengths) lengths.add(phrase.length);
    else lengthsOf.set(prefix, new Set([phrase.length]));
  });
  return {
    find(text: string): number[] {
      const found = new Set<number>();
      if (!rankOf.size) return [];
      for (let start = 0; start + PREFIX <= text.length; start++) {
        if (start > 0 && isWordCharacter(text.charCodeAt(start - 1))) continue;
        const lengths = lengthsOf.get(text.slice(start, start + PREFIX));
        if (!lengths) continue;
        for (const length of lengths) {
          if (start + length > text.length) continue;
          const rank = rankOf.get(text.slice(start, start + length));
          if (rank !== undefined && standsAlone(text, start, length)) found.add(rank);
        }
      }
      return [...found].sort((a, b) => a - b);
    },
  };
}
