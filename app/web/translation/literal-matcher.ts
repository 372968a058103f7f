// Replaces known phrases inside a text by plain string comparison (no pattern is built from the
// phrases, so no character of a phrase can act as a pattern operator). At each position the longest
// phrase that fits wins; a phrase counts only where the characters on both sides of it (in the
// original text) are not `blocked`.

export interface LiteralMatcher {
  /** The phrases, longest first. */
  readonly phrases: readonly string[];
  replace(text: string): string;
}

export function literalMatcher(
  phrases: Iterable<string>,
  english: (phrase: string) => string | undefined,
  blocked: (code: number) => boolean,
): LiteralMatcher {
  const sorted = [...new Set(phrases)].filter(Boolean).sort((a, b) => b.length - a.length);
  // Phrases of two or more characters under their first two; one-character phrases under it alone.
  const byPair = new Map<string, string[]>();
  const bySingle = new Map<string, string[]>();
  for (const phrase of sorted) {
    const [index, key] = phrase.length > 1 ? [byPair, phrase.slice(0, 2)] : [bySingle, phrase];
    const list = index.get(key) ?? [];
    list.push(phrase);
    index.set(key, list);
  }
  const fits = (text: string, at: number, phrase: string) => {
    if (!text.startsWith(phrase, at)) return false;
    const after = at + phrase.length;
    return after >= text.length || !blocked(text.charCodeAt(after));
  };
  return {
    phrases: sorted,
    replace(text: string): string {
      if (!sorted.length) return text;
      let output = '';
      let index = 0;
      while (index < text.length) {
        if (index === 0 || !blocked(text.charCodeAt(index - 1))) {
          const found =
            byPair.get(text.slice(index, index + 2))?.find((phrase) => fits(text, index, phrase)) ??
            bySingle.get(text[index]!)?.find((phrase) => fits(text, index, phrase));
          const replacement = found === undefined ? undefined : english(found);
          if (found !== undefined && replacement !== undefined) {
            output += replacement;
            index += found.length;
            continue;
          }
        }
        output += text[index];
        index++;
      }
      return output;
    },
  };
}
