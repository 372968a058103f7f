/*
 * Runs the engine's string translation on fixed inputs, with no page involved. The phrase indexes
 * are state shared by the whole module, so the tables a block needs are filed before its cases
 * read them. The first block uses a small hand-made base, the second files tiny tables one after
 * another and then puts that base back, and the last one loads the app's own dictionary with its
 * counted phrases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { looseWords, shortLabelWords } from './engine-words';
import { countedPhrases, englishMessageGroups, uiDictionary } from './dictionaries';
import { engineTr as tr, useCountedPhrases } from './engine';
import type { PhraseTable } from './dictionaries/phrase-table';
import { buildBaseIndexes, fileNewerTable } from './phrase-index';

/**
 * The entries are picked to collide: حذف is filed twice, while ی, کار, به and روز also stand in
 * the engine's own word tables, so a case can tell which English wins.
 */
const BASE: PhraseTable = [
  ['ذخیره تغییرات', 'Save changes'],
  ['ذخیره', 'Save'],
  ['کار امروز', 'Today’s work'],
  ['پروژه‌های در جریان', 'Active projects'],
  ['هزینه (تومان)', 'Cost (toman)'],
  ['جمع + مالیات؟', 'Total + tax?'],
  ['ی', 'Yeh'],
  ['کار', 'Task'],
  ['به', 'Quince'],
  ['آبان', 'Aban'],
  ['۴ هفته', '4 weeks'],
  ['برای این کار زوروین باید به یکی از هوش‌های مصنوعی', 'For this, Zorvane needs to be connected to one of the AIs'],
  ['،', ','],
  ['وصل باشد.', '.'],
  ['حذف', 'Delete'],
  ['حذف', 'Remove'],
  ['روز', 'Day'],
];

// No counted phrases are set at this point, so "۳ روز" becomes "3 days" through the loose word and
// not through a counted one.
beforeAll(() => buildBaseIndexes(BASE, shortLabelWords, looseWords));

// Take "۳ روز": it is no exact key, so the scan copies the digit and the blank, and at روز the
// loose entry is used instead of "Day" because the output ends with a number. In "روز ۲" no number
// stands before the word, so it stays "Day".
describe('tr', () => {
  it.each([
    ['Latin, ASCII digits and brackets only', 'Sony FX3 (2) – 50%', 'Sony FX3 (2) – 50%'],
    ['no match: digits and punctuation still converted', 'سلام ۱۲۳، «خوب»؟ ۱٫۵٪', 'سلام 123, “خوب”? 1.5%'],
    ['exact key, inner spacing ignored, outer spacing kept', '  ذخیره   تغییرات\n', '  Save changes\n'],
    ['a key written twice keeps the later English', 'حذف', 'Remove'],
    ['a constant number in the key', '۴ هفته', '4 weeks'],
    ['a phrase of several words after a number', '۳ پروژه‌های در جریان', '3 Active projects'],
    ['a phrase followed by a Persian letter stays', 'کار امروزی', 'کار امروزی'],
    ['a phrase followed by the non-joiner stays', 'کار امروز‌ها', 'کار امروز‌ها'],
    ['a phrase followed by a Persian digit is replaced, with a blank', 'کار امروز۲', 'Today’s work 2'],
    ['a single word between Persian words stays', 'این ذخیره شد', 'این ذخیره شد'],
    ['a single word after a number', '۵ ذخیره', '5 Save'],
    ['a single word glued to Latin gets a blank', 'ذخیرهPDF', 'Save PDF'],
    ['a loose word between Persian words stays', 'کار و زندگی', 'کار و زندگی'],
    ['a number and the loose word for days, over the word’s own entry', '۳ روز', '3 days'],
    ['the word alone keeps its own entry', 'روز', 'Day'],
    ['the word before a number keeps its own entry', 'روز ۲', 'Day 2'],
    ['a run of loose words after numbers', '۲ ساعت و ۳۰ دقیقه', '2 h & 30 min'],
    ['a whole-text one-letter weekday shows its short label over the dictionary', 'ی', 'S'],
    ['a whole-text life-area word keeps the dictionary English', 'کار', 'Task'],
    ['a whole text keeps the food name; inside a sentence the loose word wins', '۲ به', '2 to'],
    ['the whole text that is a food name', 'به', 'Quince'],
    ['keys with characters special to patterns, whole', 'هزینه (تومان)', 'Cost (toman)'],
    ['keys with characters special to patterns, inside a text', '۳ هزینه (تومان) و جمع + مالیات؟', '3 Cost (toman) & Total + tax?'],
    ['a pattern-like key does not match what a pattern would', '۳ هزینه تومان', '3 هزینه تومان'],
    ['pieces around names in one text', 'برای این کار زوروین باید به یکی از هوش‌های مصنوعی Claude، Gemini یا ChatGPT', 'For this, Zorvane needs to be connected to one of the AIs Claude, Gemini or ChatGPT'],
    ['a last piece that gave its verb away', 'وصل باشد.', '.'],
    ['a Jalali month and year lose the thousands comma', 'آبان ۱٬۴۰۳', 'Aban 1403'],
    ['the comma after the month stays', 'آبان، ۱٬۴۰۳', 'Aban, 1403'],
    ['a year that follows no month keeps its comma', 'جمع ۱٬۴۰۳', 'جمع 1,403'],
  ])('%s', (_case, text, english) => {
    // The comparison is exact, so outer blanks and a final newline must survive: the engine cuts
    // them off and puts them back around an exact match.
    expect(tr(text)).toBe(english);
  });
});

describe('the indexes', () => {
  // Tables are put in the indexes when these are next read: a read between two filings must see
  // the first table alone, and a later table must still win over an earlier one after it.
  it('hold every table filed before a translation, in the order filed', () => {
    buildBaseIndexes([['سلام', 'Hello'], ['کار', 'Task']], [], []);
    expect(tr('سلام')).toBe('Hello');
    fileNewerTable([['سلام', 'Hi']]);
    fileNewerTable([['کار', 'Job']]);
    expect([tr('سلام'), tr('کار')]).toEqual(['Hi', 'Job']);
    // Building the base again drops the tables filed above: سلام has no entry any more and just
    // its digit is converted.
    buildBaseIndexes(BASE, shortLabelWords, looseWords);
    expect([tr('سلام ۱'), tr('کار')]).toEqual(['سلام 1', 'Task']);
  });
});

describe('counted phrases with the app’s own tables', () => {
  beforeAll(() => {
    buildBaseIndexes(uiDictionary, shortLabelWords, looseWords);
    for (const group of englishMessageGroups) fileNewerTable(group);
    useCountedPhrases(countedPhrases);
  });

  // The number that decides is the last one in the output: in "۱ از ۲ تصویر" that is 2, hence
  // "images". Separators are removed before the comparison with 1, so "۱٬۲۰۰" counts as 1200 and
  // takes the plural.
  it.each([
    ['۱ صحنه', '1 scene'],
    ['۳ صحنه · ۱ دیالوگ', '3 scenes · 1 line of dialogue'],
    ['۰ از ۰ انجام‌شده', '0 of 0 done'],
    ['۱ از ۲ تصویر', '1 of 2 images'],
    ['۵ برنامهٔ آماده برای همین دسته', '5 ready plans for this category'],
    ['۱ برنامهٔ آماده برای همین دسته', '1 ready plan for this category'],
    ['۱ روز', '1 day'],
    ['۱٬۲۰۰ روز', '1,200 days'],
  ])('%s', (text, english) => {
    expect(tr(text)).toBe(english);
  });

  it('leaves the same words as labels, away from a number, to their own entries', () => {
    // The counted lookup needs a number at the end of the output and otherwise hands back the
    // regular entry.
    expect([tr('تصویر'), tr('صحنه')]).toEqual(['Image', 'Scene']);
  });
});
