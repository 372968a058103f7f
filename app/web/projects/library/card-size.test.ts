import { afterEach, describe, expect, it, vi } from 'vitest';
import { END_REACH, firstPageOfCards } from './card-size';
import { sizeEntry, watchedGrid } from './test-card-measure';

describe('the first page of library cards', () => {
  const none = { height: 0, contentHeight: 0, columns: 0, windowWidth: 0 };
  const desktop = { height: 328, contentHeight: 300, columns: 3, windowWidth: 1280 };
  const phone = { height: 328, contentHeight: 300, columns: 1, windowWidth: 390 };
  it.each([
    ['a desktop window before any measure: the three rows it shows of three', 1280, 900, none, 9],
    ['a phone before any measure: the cards it shows and one more', 390, 844, none, 3],
    ['a phone at the measured height', 390, 844, phone, 3],
    ['a desktop window as measured: three rows of three', 1280, 900, desktop, 9],
    ['a taller window of the measured width takes more rows', 1280, 1400, desktop, 12],
    ['a window of another width does not take the columns measured at the old one', 1600, 900, { ...desktop, columns: 5 }, 9],
    ['a window of the measured width takes its columns', 1600, 900, { ...desktop, columns: 5, windowWidth: 1600 }, 15],
    ['a very short window still draws two rows', 390, 100, none, 2],
  ])('%s', (_, width, height, known, cards) => {
    expect(firstPageOfCards(width, height, known)).toBe(cards);
  });

  // Where the grid's top stands on each window: its end must lie past the end's reach, or the watch
  // would draw the next page at once, and a page a row shorter must not, or a row is drawn for nothing.
  it.each([
    ['a laptop', 1280, 900, desktop, 187],
    ['a tall desktop window', 1280, 1400, desktop, 187],
    ['a phone', 390, 844, phone, 215],
  ])('ends on %s just past the reach of its end watch', (_, width, height, known, gridTop) => {
    const rows = firstPageOfCards(width, height, known) / known.columns;
    const end = (count: number) => gridTop + count * (known.height + 14);
    const reach = height * (1 + END_REACH);
    expect(end(rows)).toBeGreaterThanOrEqual(reach);
    expect(end(rows - 1)).toBeLessThan(reach);
  });
});

describe('the measured card height', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('stands the cards at the measured height without touching what the cards hold', () => {
    document.body.innerHTML = '<div class="zorv-project-grid"><article class="zorv-project"><h3>الف</h3></article><article class="zorv-project"><h3>ب</h3></article></div>';
    const grid = document.querySelector('.zorv-project-grid')!;
    const [card] = grid.children;
    watchedGrid(grid).deliver([sizeEntry(card!, 400, 328, 300), sizeEntry(grid, 1240, 1400)]);
    const rules = document.adoptedStyleSheets.flatMap((sheet) => Array.from(sheet.cssRules as CSSRuleList, (rule) => rule as CSSStyleRule));
    const declared = rules.flatMap((rule) => Array.from({ length: rule.style.length }, (_, index) => rule.style.item(index)));
    expect(rules.length).toBeGreaterThan(0);
    // A rule on anything but the cards, or a variable (which the cards' contents inherit), restyles every element of the grid when the height changes.
    for (const rule of rules) {
      expect(Array.from(document.querySelectorAll(rule.selectorText))).toEqual(Array.from(grid.children));
    }
    expect(declared.filter((property) => property.startsWith('--'))).toEqual([]);
    expect(rules.map((rule) => rule.style.getPropertyValue('contain-intrinsic-size'))).toContain('auto 300px');
  });
});
