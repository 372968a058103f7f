/*
 * Drives the holding back and putting back of the board's lower cards with a hand-run frame queue,
 * fake timers and faked card positions. The setup paints one board and runs two frames, so each
 * test starts with the module knowing the backlog lies below the screen and the review on it.
 * Tests then remove, put back or redraw the board, call `renderCardsLater`, and step frames to see
 * what is still held. The final markup is compared with a plain draw, which shows that no held
 * style is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type LaterCards = typeof import('./later-cards');

const SCREEN = 900;
/** Where each card stands on the page as laid out, its top from the page's top. */
const PLACES: Record<string, { top: number; height: number }> = { 'zorv-week-unplanned': { top: SCREEN + 400, height: 640 }, 'zorv-week-review': { top: 300, height: 480 } };

let frames: FrameRequestCallback[] = [];
let later: LaterCards;
let main: HTMLElement;
let view: HTMLElement;

function drawn(): string {
  // One card has no style attribute and the other has its own, so comparing markup covers both
  // ways a release ends: the attribute removed, or written back as it was.
  return '<div class="zorv-week-board"><section class="card zorv-week-unplanned"><h2>بدون زمان</h2></section><section class="card zorv-week-review" style="--c:red"><h2>مرور</h2></section></div>';
}

/** Runs the frames asked for so far, and the tasks they set. */
function nextFrame(): void {
  // The queue is swapped before running, so a callback that asks for another frame waits for the
  // next call, as in a browser.
  const due = frames;
  frames = [];
  for (const run of due) run(0);
  vi.runOnlyPendingTimers();
}

const held = () => [...main.querySelectorAll<HTMLElement>('section')].filter((card) => card.style.contentVisibility === 'hidden').map((card) => [card.classList[1], card.style.containIntrinsicSize]);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('innerHeight', SCREEN);
  // Elements without an entry in `PLACES`, the document's root among them, stand at top 0, so the
  // page's top comes out as 0 and the tops in the table are used as they are.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const place = PLACES[this.classList[1] ?? ''] ?? { top: 0, height: 0 };
    return { top: place.top, height: place.height, bottom: place.top + place.height, left: 0, right: 0, width: 0, x: 0, y: place.top, toJSON: () => ({}) } as DOMRect;
  });
  vi.resetModules();
  later = await import('./later-cards');
  document.body.innerHTML = `<main id="main"><div class="view-week">${drawn()}</div></main>`;
  main = document.getElementById('main')!;
  view = main.firstElementChild as HTMLElement;
  // The first paint of a session knows no place: it holds nothing back, and learns each card's.
  later.renderCardsLater(main);
  expect(held()).toEqual([]);
  // Two frames are needed because the module waits for a frame inside a frame; with nothing to put
  // back, the measure then runs from a timer that the second call flushes.
  nextFrame();
  nextFrame();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the cards a switch to the board leaves below the screen', () => {
  it('are held back, at their last height, until the frame after the one showing the board, then stand as drawn', async () => {
    view.remove();
    // Lets the mutation observer's callback run while the board is off the page. Without this
    // pause the module would still take the board for the one shown and return early.
    await Promise.resolve();
    main.append(view);
    later.renderCardsLater(main);
    // The review stood on the screen: it is rendered with the board.
    expect(held()).toEqual([['zorv-week-unplanned', 'auto 640px']]);
    nextFrame();
    expect(held()).toHaveLength(1);
    nextFrame();
    expect(held()).toEqual([]);
    expect(view.innerHTML).toBe(drawn());
  });

  it.each<[string, () => void]>([
    ['the board on the page painted again', () => undefined],
    ['a board put back in the same task it left, with no switch between', () => (view.remove(), main.append(view))],
  ])('are not held back for %s', async (_, repaint) => {
    repaint();
    await Promise.resolve();
    later.renderCardsLater(main);
    expect(held()).toEqual([]);
  });

  it('are not held back when the board comes back by a step through the history that puts a scroll back', async () => {
    // Replaced on this test's copy of the module; the next import brings the default back.
    later.laterCardsNeighbours.scrollPutBack = () => true;
    view.remove();
    await Promise.resolve();
    main.append(view);
    later.renderCardsLater(main);
    expect(held()).toEqual([]);
  });

  it('come back one to a frame, and not at all on a board left before its turn', async () => {
    // `PLACES` outlives the module reset, so the top is put back in `finally`, even when an
    // expectation fails.
    PLACES['zorv-week-review']!.top = SCREEN + 1200;
    try {
      // Drawn anew with both cards' places learnt below the screen.
      view.innerHTML = drawn();
      later.renderCardsLater(main);
      // The backlog is still held on this draw, from the setup's measure: its slice runs in the
      // second frame, and the third reads both cards' places, now 1300 and 2100 against a screen
      // of 900.
      nextFrame();
      nextFrame();
      nextFrame();
      view.innerHTML = drawn();
      later.renderCardsLater(main);
      expect(held()).toHaveLength(2);
      nextFrame();
      nextFrame();
      expect(held()).toHaveLength(1);
      nextFrame();
      expect(held()).toEqual([]);
      expect(view.innerHTML).toBe(drawn());

      view.innerHTML = drawn();
      later.renderCardsLater(main);
      nextFrame();
      nextFrame();
      const left = view.querySelector<HTMLElement>('.zorv-week-review')!;
      // The backlog came back in the second frame and the review's slice is due in the next; that
      // slice finds the board disconnected and stops.
      view.remove();
      nextFrame();
      expect(left.style.contentVisibility).toBe('hidden');
    } finally {
      PLACES['zorv-week-review']!.top = 300;
    }
  });

  it('are held back on a board drawn anew', () => {
    // New markup makes a new board element, which counts as a switch though the view never left
    // the page; the places are kept by class name and still apply.
    view.innerHTML = drawn();
    later.renderCardsLater(main);
    expect(held()).toEqual([['zorv-week-unplanned', 'auto 640px']]);
  });
});

describe('a backlog below the screen put back by rows', () => {
  const rowIds = (count: number) => Array.from({ length: count }, (_, index) => `t${index}`);
  /** A board as a whole draw writes it, its backlog of `count` rows (none: no card) and its "show more". */
  const board = (count: number) => {
    const rows = rowIds(count).map((id) => `<div class="zorv-week-unplanned-row" data-task="${id}"><span>کار ${id}</span><span class="zorv-week-place"><button type="button" class="chip">ش</button></span></div>`);
    // The button's block counts as one more part after the rows: 14 rows make 15 parts, so five
    // slices of three, the last being two rows and the button.
    const more = count > 4 ? '<div class="zorv-show-more"><button type="button">نمایش بیشتر</button></div>' : '';
    const backlog = count ? `<section class="card zorv-week-unplanned"><h2>بدون زمان</h2><p class="muted">روی نام روز بزن.</p>${rows.join('')}${more}</section>` : '';
    return `<div class="zorv-week-board">${backlog}<section class="card zorv-week-review" style="--c:red"><h2>مرور</h2></section></div>`;
  };
  /** The backlog's rows a person could see now, in the page's order. */
  const shownRows = () => {
    const card = view.querySelector<HTMLElement>('.zorv-week-unplanned');
    // A card hidden by `content-visibility` shows no row, though its rows have no `display: none`
    // of their own yet.
    if (!card || card.style.contentVisibility === 'hidden') return [];
    return [...card.querySelectorAll<HTMLElement>('.zorv-week-unplanned-row')].filter((row) => row.style.display !== 'none').map((row) => row.dataset.task);
  };
  /** Runs frames until the board stands as drawn, checking each frame adds the next few rows in order at the card's last height. */
  const settle = (count: number) => {
    let shown = shownRows();
    // Fourteen rows need six frames, one before the first slice and then one a slice; the limit of
    // 20 ends the loop if the board never settles, and the comparison after it then fails.
    for (let frame = 0; frame < 20 && view.innerHTML !== board(count); frame++) {
      nextFrame();
      const now = shownRows();
      expect(now).toEqual(rowIds(count).slice(0, now.length));
      expect(now.length - shown.length).toBeLessThanOrEqual(later.ROWS_PER_SLICE);
      const card = view.querySelector<HTMLElement>('.zorv-week-unplanned');
      // The height sits in `containIntrinsicSize` while the whole card is held and moves to
      // `minHeight` once its first rows show, so either may carry it.
      if (card && now.length < count) expect(card.style.minHeight || card.style.containIntrinsicSize).toContain('640px');
      shown = now;
    }
    expect(view.innerHTML).toBe(board(count));
  };

  it.each([
    ['an empty backlog', 0],
    ['one row', 1],
    ['many rows', 14],
  ])('comes back a few rows to a frame and stands as a whole draw: %s', (_, count) => {
    view.innerHTML = board(count);
    later.renderCardsLater(main);
    expect(shownRows()).toEqual([]);
    settle(count);
  });

  it('of a board left before its rows came back renders nothing more, and stands as a whole draw once the board is put back', async () => {
    view.innerHTML = board(14);
    later.renderCardsLater(main);
    // The first frame shows nothing and the next two bring three rows each, leaving six of
    // fourteen shown.
    for (let frame = 0; frame < 3; frame++) nextFrame();
    const before = shownRows();
    expect(before.length).toBeGreaterThan(0);
    expect(before.length).toBeLessThan(14);
    view.remove();
    await Promise.resolve();
    for (let frame = 0; frame < 3; frame++) nextFrame();
    expect(shownRows()).toEqual(before);
    main.append(view);
    // The card is held again and starts from its first slice. Rows still hidden from the first
    // turn keep the style remembered then, so the end matches a whole draw.
    later.renderCardsLater(main);
    settle(14);
  });
});
