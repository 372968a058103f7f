// The last English additions (the team screens' phrases), merged as the hub's last installer, and
// the installer that also publishes the translation function for scripts outside the bundle.
import { ARABIC_SCRIPT } from './characters';
import { translation } from './engine';
import { userTexts, zorvEnglishMessages, zorvKeepUserPhrases } from './english-layer';
import { literalMatcher, type LiteralMatcher } from './literal-matcher';
import { fileNewerTable, sortBuckets } from './phrase-index';
import { withPhraseTables, zv5Dict } from './phrase-tables';

export { zv5Dict } from './phrase-tables';

/** Any Arabic-script character or the non-joiner next to a zv5 phrase keeps it from matching. */
const nearArabicScript = (code: number) => (code >= 0x600 && code <= 0x6ff) || code === 0x200c;

export let zv5Pattern: LiteralMatcher | null = null;

let merged = false;

/** Merges the zv5 phrases into the messages table and the indexes; in English, wraps `tr` with their in-sentence pass. */
export function zv5English(): void {
  if (merged) return;
  merged = true;
  withPhraseTables(mergeZv5);
}

function mergeZv5(): void {
  for (const [persian, english] of zv5Dict) zorvEnglishMessages.set(persian, english);
  fileNewerTable([...zv5Dict]);
  sortBuckets();
  // The in-sentence pass serves the English interface alone.
  if (!translation.isEN()) return;
  const pattern = literalMatcher(
    [...zv5Dict.keys()].filter((key) => key.length >= 3 && ARABIC_SCRIPT.test(key)),
    (key) => zv5Dict.get(key),
    nearArabicScript,
  );
  zv5Pattern = pattern;
  const previous = translation.tr;
  translation.tr = (text) => {
    const result = previous(text);
    if (typeof result !== 'string' || !ARABIC_SCRIPT.test(result) || userTexts.whole.has(String(text).trim())) return result;
    return zorvKeepUserPhrases(result, (masked) => pattern.replace(masked));
  };
}

/** What the zv5 installer calls of subsystems not built here; neutral until their owners are wired. */
export const zv5Neighbours = {
  /** The glass skin's switches. */
  zv5Glass(): void {},
};

function guarded(label: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.warn(label, error);
  }
}

/** The hub's last installer: the global translation function, the glass skin, the zv5 English additions. */
export function zv5Install(): void {
  window.zorvTr = (text: string) => {
    try {
      return translation.tr(text);
    } catch {
      return text;
    }
  };
  guarded('zv5 glass failed', () => zv5Neighbours.zv5Glass());
  guarded('zv5 en failed', () => zv5English());
}
