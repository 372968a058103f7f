import { describe, expect, it } from 'vitest';
import { looseWords, shortLabelWords } from '../engine-words';
import { baseTables, englishMessageGroups, uiDictionary, zv5Phrases, type PhraseTable } from './index';

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;
const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();

const TABLES: [string, PhraseTable][] = [
  ...baseTables.map(([area, table]) => [`base: ${area}`, table] as [string, PhraseTable]),
  ...englishMessageGroups.map((group, index) => [`messages group ${index + 1}`, group] as [string, PhraseTable]),
  ['zv5', zv5Phrases],
  ['short label words', shortLabelWords],
  ['loose words', looseWords],
];

describe('the phrase tables', () => {
  it.each(TABLES)('%s: every key is Persian, every value English without Arabic script', (_name, table) => {
    expect(table.filter(([persian]) => !ARABIC_SCRIPT.test(persian))).toEqual([]);
    expect(table.filter(([, english]) => ARABIC_SCRIPT.test(english))).toEqual([]);
  });

  it.each(TABLES.slice(0, -2))('%s: holds each key once', (_name, table) => {
    const seen = new Set<string>();
    const twice = table.filter(([persian]) => {
      const key = normalise(persian);
      if (seen.has(key)) return true;
      seen.add(key);
      return false;
    });
    expect(twice).toEqual([]);
  });

  it('gives a key that two areas of the base table hold the same English in both', () => {
    const first = new Map<string, string>();
    const conflicts: string[] = [];
    for (const [persian, english] of uiDictionary) {
      const key = normalise(persian);
      const earlier = first.get(key);
      if (earlier === undefined) first.set(key, english);
      else if (earlier !== english) conflicts.push(`${key}: “${earlier}” or “${english}”`);
    }
    expect(conflicts).toEqual([]);
  });

  it('names the app one way in each language: زوروین in Persian, Zorvane in English', () => {
    const phrases = TABLES.flatMap(([, table]) => table);
    expect(phrases.filter(([persian, english]) => /زورف|Zorvane(?! Studio)/.test(persian) || /\bZorv\b/.test(english))).toEqual([]);
  });
});
