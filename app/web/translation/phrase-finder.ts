// Finds which of many phrases occur in a text: at each word start, one set lookup per phrase length
// that occurs, so the cost follows the text's length and not the number of phrases (a user with
// thousands of titles sharing their first words would otherwise test each against every text), and
// building it is one pass over the phrases. A phrase is looked for where a word starts only: inside
// a word it would be a piece of another word.
import { isWordCharacter } from './characters';

export interface PhraseFinder {
  /** The ranks of the phrases found in `text`, in rank order. */
  find(text: string): number[];
}

/** A finder over `phrases`; a phrase's rank is its index in the list (the first of equal phrases). */
export function phraseFinder(phrases: readonly string[]): PhraseFinder {
  const rankOf = new Map<string, number>();
  const lengths = new Set<number>();
  phrases.forEach((phrase, rank) => {
    if (!phrase || rankOf.has(phrase)) return;
    rankOf.set(phrase, rank);
    lengths.add(phrase.length);
  });
  const byLength = [...lengths].sort((a, b) => a - b);
  return {
    find(text: string): number[] {
      const found: number[] = [];
      if (!rankOf.size) return found;
      for (let start = 0; start < text.length; start++) {
        if (start > 0 && isWordCharacter(text.charCodeAt(start - 1))) continue;
        for (const length of byLength) {
          if (start + length > text.length) break;
          const rank = rankOf.get(text.slice(start, start + length));
          if (rank !== undefined) found.push(rank);
        }
      }
      return [...new Set(found)].sort((a, b) => a - b);
    },
  };
}
