/*
 * Checks how many rows a day's column draws at first: a board gets faked row positions,
 * `measureDayRows` reads them, and `dayPage` gives the count back. The last measure and the
 * current visit's count live in the module's own state, so a fresh copy is imported before each
 * test, and within a test the order of measuring and asking matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type DayPage = typeof import('./day-page');

let days: DayPage;

/** A board of a column of one row, and the fullest column, whose rows stand at `tops` (from the page's top), each `height` tall. */
function board(tops: readonly number[], height: number): Element {
  const holder = document.createElement('div');
  const rows = tops.map((top) => `<div class="zorv-week-task" data-top="${top}"></div>`).join('');
  holder.innerHTML = `<div class="zorv-week-day-items"><div class="zorv-week-task" data-top="0"></div></div><div class="zorv-week-day-items">${rows}<div class="zorv-show-more"></div></div>`;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = Number((this as HTMLElement).dataset.top ?? 0);
    return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  return holder;
}

beforeEach(async () => {
  vi.resetModules();
  days = await import('./day-page');
});

afterEach(() => vi.restoreAllMocks());

describe("a day's first page", () => {
  it.each([900, 844, 1400])('is the four rows a column always drew before any board was measured, on a window %i px high', (windowHeight) => {
    expect(days.dayPage(false, windowHeight)).toBe(4);
  });

  // With tops 665 to 1023 at 900 px, two rows start on the screen, and that count is reused for
  // the same height. At 1400 px it does not apply, so the pitch decides: (1400 - 665) / 119.3 is
  // 6.2, rounded up to 7. The phone case counts one row and is raised to the least of two.
  it.each([
    ['the rows that started on a laptop, not those below it', [665, 802, 913, 1023], 120, 900, 0, 900, 2],
    ['the same rows on a board scrolled by the page', [465, 602, 713, 823], 120, 900, 200, 900, 2],
    ['rows of a column the phone shows none of', [830, 940], 110, 844, 0, 844, 2],
    ['a window of another height than the one measured, by the rows measured', [665, 802, 913, 1023], 120, 900, 0, 1400, 7],
    ['a tall window whose column showed every drawn row, by their height', [665, 780], 110, 1400, 0, 1400, 7],
  ])('after a board measured with %s', (_, tops, height, measuredAt, pageTop, windowHeight, rows) => {
    days.measureDayRows(board(tops, height), pageTop, measuredAt);
    expect(days.dayPage(false, windowHeight)).toBe(rows);
  });

  it('stays as the board was drawn while it is on the page, and the next visit takes the measure', () => {
    expect(days.dayPage(false, 900)).toBe(4);
    days.measureDayRows(board([665, 802, 913, 1023], 120), 0, 900);
    expect(days.dayPage(true, 900)).toBe(4);
    expect(days.dayPage(false, 900)).toBe(2);
    // All three rows start above 1400, so no count is kept, only a pitch of 80 from top to top:
    // 735 / 80 rounds up to 10, once the visit's 2 is dropped.
    days.measureDayRows(board([665, 745, 825], 76), 0, 1400);
    expect(days.dayPage(true, 1400)).toBe(2);
    expect(days.dayPage(false, 1400)).toBe(10);
  });

  it('keeps its last measure when the board drew no row', () => {
    days.measureDayRows(board([665, 745, 825], 76), 0, 1400);
    const empty = document.createElement('div');
    empty.innerHTML = '<div class="zorv-week-day-items"></div>';
    days.measureDayRows(empty, 0, 1400);
    expect(days.dayPage(false, 1400)).toBe(10);
  });
});
