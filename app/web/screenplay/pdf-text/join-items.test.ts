/*
 * Checks how positioned PDF text items become readable lines, how the resulting text is judged,
 * and how model output limits are chosen and recognised. The joinItems cases build items by hand
 * from coordinates, so rows, reading order, spaces and paragraph breaks follow from the numbers in
 * each case. The quality and limit cases are tables of plain inputs and expected answers, and no
 * state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { shaped } from '../testing/display-order';
import { joinItems, type TextItem } from './join-items';
import { claudeLimit, outputLimitError } from './output-limits';
import { quality } from './quality';

/**
 * The last two transform entries are the position and the first and fourth carry the height. The
 * defaults make a piece 20 wide and 10 high.
 */
const item = (str: string, x: number, y: number, width = 20, height = 10): TextItem => ({ str, transform: [height, 0, 0, height, x, y], width, height });

describe('joinItems', () => {
  it('groups items into rows by baseline within the tolerance, top of the page first', () => {
    // Baselines 700 and 699 share a row while 695 starts the next. The piece at x 130 lies further
    // right, so it is read first.
    const text = joinItems([item('پایین', 100, 695), item('بالا', 100, 700), item('کنار', 130, 699)]);
    expect(text).toBe('کنار بالا\nپایین');
  });

  it('orders a Persian row by right edge and a Latin row by x, whatever the file order', () => {
    const persian = [item('سوم', 10, 500), item('دوم', 40, 500), item('اول', 70, 500)];
    const latin = [item('world', 40, 480, 25), item('hello', 10, 480, 25)];
    expect(joinItems([...persian, ...latin])).toBe('اول دوم سوم\nhello world');
  });

  it.each([
    [50, ['الف', 'ب']],
    [5, ['الف ب']],
    [1, ['الفب']],
  ])('two Persian items %s units apart give %j', (gap, lines) => {
    // Subtracting the width of 20 as well makes gap the distance between the facing edges: for 5
    // the second piece runs from 75 to 95, and the first starts at 100.
    expect(joinItems([item('الف', 100, 300), item('ب', 100 - gap - 20, 300)]).split('\n')).toEqual(lines);
  });

  it('turns the display glyphs of brackets in a Persian row back, but not those of a Latin piece', () => {
    // The brackets are given as drawn, so the one at the right end, which is read first, must turn
    // into an opening bracket. The gaps of 4 units around the Latin piece become the spaces.
    const row = [item('(', 20, 300, 4), item('آرام', 24, 300, 20), item(')', 44, 300, 4), item('(cut)', 52, 300, 16), item('»نه«', 72, 300, 12)];
    expect(joinItems(row)).toBe('«نه» (cut) (آرام)');
  });

  it('puts one empty line at a paragraph jump and nowhere else', () => {
    // Every step is 12 units except 664 to 634, which is 30, so the empty line belongs after the
    // fourth row.
    const ys = [700, 688, 676, 664, 634, 622, 610];
    const text = joinItems(ys.map((y, i) => item(`سطر${i}`, 100, y)));
    expect(text.split('\n')).toEqual(['سطر0', 'سطر1', 'سطر2', 'سطر3', '', 'سطر4', 'سطر5', 'سطر6']);
  });

  it('drops a lone vowel mark and empty items but keeps a letter with its mark', () => {
    // The last item has a number as its text and no transform; it must be skipped without an
    // error.
    expect(joinItems([item('\u0650', 100, 300), item(' ', 80, 300), item('بِ', 60, 300), { str: 7 as unknown as string }])).toBe('بِ');
  });

  it('turns round a glyph run stored backwards, but not one with a space inside', () => {
    const word = shaped('گفتند');
    const backwards = Array.from(word).reverse().join('');
    expect(joinItems([item(backwards, 100, 300)])).toBe('گفتند');
    expect(joinItems([item(word, 100, 300)])).toBe('گفتند');
    // The inner space prevents the turn, so the expected text is still in backwards order.
    const phrase = Array.from(shaped('من رفتم')).reverse().join('');
    expect(joinItems([item(phrase, 100, 300)])).toBe('متفر نم');
  });

  // These markers carry no text or position, so only their place in the list between two pieces
  // can tell anything.
  const open: TextItem = { type: 'beginMarkedContentProps' };
  const close: TextItem = { type: 'endMarkedContent' };
  // Pieces touch when one ends where the next begins: 10 plus the width of 20 is 30. Starting at
  // 40 instead leaves a gap, which gives a space and no non-joiner. A letter inside the span, a
  // digit beside it or a change of row also rules the non-joiner out.
  it.each<[string, TextItem[], string]>([
    // Stored left to right (the file's order is the display order) and right to left.
    ['an empty span between touching letters, display order', [item('ها', 10, 300), open, close, item('خیابان', 30, 300)], 'خیابان\u200cها'],
    ['an empty span between touching letters, reading order', [item('نامه', 30, 300), open, close, item('ای', 10, 300)], 'نامه\u200cای'],
    ['a span holding a letter', [item('ها', 10, 300), open, item('ن', 30, 300, 5), close, item('ت', 35, 300)], 'تنها'],
    ['an empty span beside a gap', [item('ها', 10, 300), open, close, item('خیابان', 40, 300)], 'خیابان ها'],
    ['an empty span before a digit', [item('۱', 10, 300), open, close, item('سکانس', 30, 300)], 'سکانس۱'],
    ['an empty span at the end of a row', [item('خیابان', 30, 320), open, close, item('ها', 10, 300)], 'خیابان\nها'],
  ])('puts back a dropped non-joiner only between letters of one word: %s', (_case, items, text) => {
    expect(joinItems(items)).toBe(text);
  });

  it('reads missing positions, sizes and lists as zero and empty', () => {
    expect(joinItems(undefined)).toBe('');
    expect(joinItems([{ str: 'تنها' }])).toBe('تنها');
    // Both pieces have zero size, yet the 4 units between them still give a space.
    expect(joinItems([{ str: 'a', transform: [0, 0, 0, 0, 0, 5] }, { str: 'b', transform: [0, 0, 0, 0, 4, 5] }])).toBe('a b');
  });
});

describe('quality', () => {
  // Repeated so that the backwards copy holds plenty of common words; the case with only four of
  // them must stay unflagged.
  const screenplay = 'این صحنه برای تولید فیلم است و باید از خود سناریو که را های شود یک '.repeat(3);
  const backwards = screenplay
    .split(' ')
    .map((word) => Array.from(word).reverse().join(''))
    .join(' ');

  // Share alone doesn't decide garbling: 2 junk characters beside 30 letters pass, while 3 beside
  // 100 are flagged.
  it.each([
    ['a normal Persian screenplay', screenplay, { bad: false, reversed: false, garbled: false }],
    ['the same with every word written backwards', backwards, { bad: true, reversed: true, garbled: false }],
    ['four backwards common words', 'تسا نیا یارب هنحص', { bad: false, reversed: false, garbled: false }],
    ['30 Persian letters and 2 junk characters', `${'ب'.repeat(30)}ÃÂ`, { bad: false, reversed: false, garbled: false }],
    ['100 Persian letters and 3 Latin-1 letters', `${'ب'.repeat(100)}ÀÉÿ`, { bad: true, reversed: false, garbled: true }],
    ['Windows-1256 bytes read as Latin-1', 'ÏÇÎáí. ÎÇäå — ÔÈ\nÚáí æÇÑÏ ãíÔæÏ æ ÏÑ ÑÇ ãíÈäÏÏ.\nãÑíã\nÓáÇã¡ ˜ÌÇ ÈæÏí¿', { bad: true, reversed: false, garbled: true }],
    ['dialogue in guillemets with no-break spaces', 'مریم گفت: «سلام.»\u00a0علی گفت: «کجا؟»\n'.repeat(6), { bad: false, reversed: false, garbled: false }],
    ['an empty text', '', { bad: false, reversed: false, garbled: false }],
  ])('%s', (_case, text, expected) => {
    expect(quality(text)).toEqual(expected);
  });
});

describe('output limits', () => {
  // An empty model name gets the lower limit.
  it.each([
    ['claude-sonnet-4-5', 16000],
    ['claude-3-7-sonnet', 16000],
    ['claude-haiku-4', 16000],
    ['claude-3-5-haiku', 8000],
    ['', 8000],
  ])('claudeLimit(%s) is %s', (model, limit) => {
    expect(claudeLimit(model)).toBe(limit);
  });

  // Letter case must not matter, and the word limit alone is not enough to match.
  it.each([
    ['Max_Tokens exceeded', true],
    ['max_output_tokens is too large', true],
    ['exceeds the maximum allowed number of output tokens', true],
    ['rate limit', false],
  ])('outputLimitError(%s) is %s', (text, expected) => {
    expect(outputLimitError(text)).toBe(expected);
  });
});
