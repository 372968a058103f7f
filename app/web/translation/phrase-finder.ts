// Finds which of many phrases occur in a text with one walk of a character tree from each word
// start, so the cost follows the text's length and not the number of phrases (a user with thousands
// of titles sharing their first words would otherwise test each of them against every text). A
// phrase is looked for where a word starts only: inside a word it would be a piece of another word.
import { isWordCharacter } from './characters';

interface TreeNode {
  next: Map<string, TreeNode>;
  /** The rank of the phrase that ends here, or -1. */
  rank: number;
}

export interface PhraseFinder {
  /** The ranks of the phrases found in `text`, in rank order. */
  find(text: string): number[];
}

/** A finder over `phrases`; a phrase's rank is its index in the list. */
export function phraseFinder(phrases: readonly string[]): PhraseFinder {
  const root: TreeNode = { next: new Map(), rank: -1 };
  phrases.forEach((phrase, rank) => {
    let node = root;
    for (let index = 0; index < phrase.length; index++) {
      const character = phrase[index]!;
      let child = node.next.get(character);
      if (!child) {
        child = { next: new Map(), rank: -1 };
        node.next.set(character, child);
      }
      node = child;
    }
    if (node.rank < 0) node.rank = rank;
  });
  return {
    find(text: string): number[] {
      if (!root.next.size) return [];
      const found = new Set<number>();
      for (let start = 0; start < text.length; start++) {
        if (start > 0 && isWordCharacter(text.charCodeAt(start - 1))) continue;
        let node = root.next.get(text[start]!);
        for (let index = start + 1; node; index++) {
          if (node.rank >= 0) found.add(node.rank);
          if (index >= text.length) break;
          node = node.next.get(text[index]!);
        }
      }
      return [...found].sort((a, b) => a - b);
    },
  };
}
