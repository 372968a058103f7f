// The two indexes of the translation: the exact index of whole texts, and the scan index of phrases
// filed under their first two characters (one-letter loose words under their one letter).
import { isWordCharacter, normalisePhrase } from './characters';
import type { PhraseTable } from './dictionaries/phrase-table';

export interface BucketEntry {
  phrase: string;
  english: string;
  /** A loose word: replaced only where it touches a boundary character. */
  loose: boolean;
}

/** Normalised Persian text to its English. */
const phraseMap = new Map<string, string>();
/** First two characters (or the one letter of a loose word) to phrases, longest first. */
const phraseBuckets = new Map<string, BucketEntry[]>();

/**
 * The tables filed and not yet put in the indexes, in their order: the indexes are built when they
 * are first read, so a Persian page, which translates nothing, never builds them.
 */
const filings: Array<() => void> = [];

function file(filing: () => void): void {
  filings.push(filing);
}

/** The two indexes, with every table filed so far in them. */
export function phraseIndex(): { map: ReadonlyMap<string, string>; buckets: ReadonlyMap<string, readonly BucketEntry[]> } {
  for (let next = filings.shift(); next; next = filings.shift()) next();
  return { map: phraseMap, buckets: phraseBuckets };
}

/** Whether a phrase can be found inside a longer text: at least 3 characters, starting a Persian word. */
function scannable(phrase: string): boolean {
  return phrase.length >= 3 && isWordCharacter(phrase.charCodeAt(0));
}

function bucketOf(key: string): BucketEntry[] {
  let bucket = phraseBuckets.get(key);
  if (!bucket) {
    bucket = [];
    phraseBuckets.set(key, bucket);
  }
  return bucket;
}

/** Files the base table: a later entry of the same phrase keeps its place and takes the later English. */
export function fileBaseTable(table: PhraseTable): void {
  file(() => {
    for (const [persian, english] of table) {
      phraseMap.set(normalisePhrase(persian), english);
      const phrase = persian.trim();
      if (!scannable(phrase)) continue;
      const bucket = bucketOf(phrase.slice(0, 2));
      const same = bucket.find((entry) => entry.phrase === phrase && !entry.loose);
      if (same) same.english = english.trim();
      else bucket.push({ phrase, english: english.trim(), loose: false });
    }
  });
}

/** Files a later source: its phrases go before every identical older one, which they replace. */
export function fileNewerTable(table: PhraseTable): void {
  file(() => {
    for (const [persian, english] of table) {
      phraseMap.set(normalisePhrase(persian), english);
      if (!scannable(persian)) continue;
      const key = persian.slice(0, 2);
      const bucket = bucketOf(key).filter((entry) => entry.phrase !== persian);
      bucket.unshift({ phrase: persian, english, loose: false });
      phraseBuckets.set(key, bucket);
    }
  });
}

/** Files the loose words after the phrases, each under its first two characters (or its one letter). */
export function fileLooseWords(table: PhraseTable): void {
  file(() => {
    for (const [phrase, english] of table) bucketOf(phrase.slice(0, 2)).push({ phrase, english, loose: true });
  });
}

/** Adds the short label words to the exact index: a single letter always, a longer word only where none is. */
export function fileShortLabels(table: PhraseTable): void {
  file(() => {
    for (const [persian, english] of table) {
      if (persian.length === 1 || !phraseMap.has(persian)) phraseMap.set(persian, english);
    }
  });
}

/** Longest phrase first; the sort is stable, so among equal lengths the earlier-filed stays first. */
export function sortBuckets(): void {
  file(() => {
    for (const bucket of phraseBuckets.values()) bucket.sort((a, b) => b.phrase.length - a.phrase.length);
  });
}

/** The engine's indexes from the base table and its own two tables, as the set-up builds them. */
export function buildBaseIndexes(base: PhraseTable, shortLabels: PhraseTable, loose: PhraseTable): void {
  filings.length = 0;
  file(() => {
    phraseMap.clear();
    phraseBuckets.clear();
  });
  fileBaseTable(base);
  fileShortLabels(shortLabels);
  fileLooseWords(loose);
  sortBuckets();
}
