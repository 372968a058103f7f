import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstPageOfCards, measureCards } from './card-size';

describe('the first page of library cards', () => {
  const none = { height: 0, contentHeight: 0, columns: 0, windowWidth: 0 };
  const desktop = { height: 328, contentHeight: 300, columns: 3, windowWidth: 1280 };
  it.each([
    ['a desktop window before any measure: three rows of three and a row more', 1280, 900, none, 12],
    ['a phone before any measure: the cards it shows and one more', 390, 844, none, 4],
    ['a phone at the measured height', 390, 844, { height: 328, contentHeight: 300, columns: 1, windowWidth: 390 }, 4],
    ['a desktop window as measured', 1280, 900, desktop, 12],
    ['a taller window of the measured width takes more rows', 1280, 1400, desktop, 18],
    ['a window of another width does not take the columns measured at the old one', 1600, 900, { ...desktop, columns: 5 }, 12],
    ['a window of the measured width takes its columns', 1600, 900, { ...desktop, columns: 5, windowWidth: 1600 }, 20],
    ['a very short window still draws two rows', 390, 100, none, 2],
  ])('%s', (_, width, height, known, cards) => {
    expect(firstPageOfCards(width, height, known)).toBe(cards);
  });
});

describe('the measured card height', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('stands the cards at the measured height without touching what the cards hold', () => {
    let deliver: ResizeObserverCallback = () => undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          deliver = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    document.body.innerHTML = '<div class="zorv-project-grid"><article class="zorv-project"><h3>الف</h3></article><article class="zorv-project"><h3>ب</h3></article></div>';
    const grid = document.querySelector('.zorv-project-grid')!;
    const [card] = grid.children;
    measureCards(grid);
    const entry = (target: Element, inline: number, block: number, content: number) =>
      ({ target, borderBoxSize: [{ inlineSize: inline, blockSize: block }], contentBoxSize: [{ inlineSize: inline, blockSize: content }] }) as unknown as ResizeObserverEntry;
    deliver([entry(card!, 400, 328, 300), entry(grid, 1240, 1400, 1400)], {} as ResizeObserver);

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
