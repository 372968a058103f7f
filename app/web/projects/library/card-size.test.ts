import { describe, expect, it } from 'vitest';
import { firstPageOfCards } from './card-size';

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
