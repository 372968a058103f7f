// The library's cards as the browser last laid them out: how tall one stands and how many share a
// row. The cards below the screen are not laid out and stand at an estimated height; drawn at the
// height measured here, a return to a scrolled library lands where it was left, and the first page
// holds what the screen shows rather than a fixed count.

/**
 * The height a card below the screen stands at before any card was measured, inside its padding.
 * Rows are counted at it before a measure: short of a card's height, a first page reaches further.
 */
const ESTIMATED_CARD_HEIGHT = 300;
/** The space between rows of cards, near enough on every width to count rows. */
const ROW_GAP = 14;
/** Up to this window width the grid stands in one column (the library's narrow layout). */
const ONE_COLUMN_WIDTH = 760;
/** A wide window's columns before any grid was measured. */
const WIDE_COLUMNS = 3;
/**
 * How far below the window's top the grid starts: the top bar, the library's head and its tabs
 * stand about 187 px on a laptop and 215 on a phone. Taken a little short, so a page reaches its
 * end's reach rather than stopping just before it.
 */
const GRID_TOP = 180;
/**
 * How near the screen, in screens below it, the grid's end brings the next cards, and so how far
 * past the screen a first page reaches: every card drawn past the screen is styled and laid out
 * in the frame of the switch, and the next cards come a screen-tenth before the end shows.
 */
export const END_REACH = 0.1;

interface Measured {
  /** A card's height with its padding and border, which is what a row of cards takes. */
  height: number;
  /** The height inside its padding: the size a card not laid out is given stands for its content. */
  contentHeight: number;
  columns: number;
  /** The window's width the columns were measured at: another width may hold another count. */
  windowWidth: number;
}

let measured: Measured = { height: 0, contentHeight: 0, columns: 0, windowWidth: 0 };
let observer: ResizeObserver | null = null;
let observed: { card: Element; grid: Element } | null = null;
const sizes = { card: { inline: 0, block: 0, content: 0 }, grid: 0 };

/**
 * The rule that stands the cards not laid out at the measured height. It lives in a sheet of its
 * own, not in the grid's markup: a measure taken after a paint would make the next paint's markup
 * differ, and the grid's panel would be drawn again for nothing. It sets the cards' own size, which
 * their contents do not inherit: a variable on the grid would restyle every element of every card
 * in the frame the measure changes.
 */
let heightSheet: CSSStyleSheet | null = null;
let sheetHeight = 0;

/** The sheet's one rule: the grid's cards, not laid out, stand at `height`. */
function cardHeightRule(height: number): string {
  return `.zorv-project-grid > .zorv-project{contain-intrinsic-size:auto ${height}px}`;
}

function standCardsAt(height: number): void {
  if (height === sheetHeight || typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in document)) return;
  try {
    if (!heightSheet) {
      heightSheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, heightSheet];
    }
    heightSheet.replaceSync(cardHeightRule(height));
    sheetHeight = height;
  } catch {
    // A browser without sheets made in script keeps the estimated height.
  }
}

/**
 * How many cards the first page of the grid holds: the rows a window of the given size shows below
 * the grid's top and those within the end's reach below the screen, as many cards a row as the grid
 * last held at that width. The page's end then stands beyond that reach, and nothing more is drawn
 * until the person scrolls. With a reach of nothing, the cards the screen shows.
 */
export function firstPageOfCards(windowWidth: number, windowHeight: number, known: Measured = measured, reach = END_REACH): number {
  const columns = known.columns && known.windowWidth === windowWidth ? known.columns : windowWidth <= ONE_COLUMN_WIDTH ? 1 : WIDE_COLUMNS;
  const rows = Math.ceil((windowHeight * (1 + reach) - GRID_TOP) / ((known.height || ESTIMATED_CARD_HEIGHT) + ROW_GAP));
  return Math.max(1, columns) * Math.max(2, rows);
}

/** The cards a window of the given size shows of the grid, as last measured. */
export const cardsOnScreen = (windowWidth: number, windowHeight: number): number => firstPageOfCards(windowWidth, windowHeight, measured, 0);

function takeSizes(entries: readonly ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const box = entry.borderBoxSize?.[0];
    if (!box) continue;
    if (entry.target === observed?.card) sizes.card = { inline: box.inlineSize, block: box.blockSize, content: entry.contentBoxSize?.[0]?.blockSize ?? 0 };
    else if (entry.target === observed?.grid) sizes.grid = entry.contentBoxSize?.[0]?.inlineSize ?? box.inlineSize;
  }
  // A grid shown hidden or not yet laid out measures nothing worth keeping.
  if (sizes.card.content <= 0 || sizes.card.inline <= 0 || sizes.grid <= 0) return;
  measured = { height: sizes.card.block, contentHeight: sizes.card.content, columns: Math.max(1, Math.floor(sizes.grid / sizes.card.inline)), windowWidth: window.innerWidth };
  standCardsAt(measured.contentHeight);
}

/**
 * After a paint: measures the grid's first card and the grid itself as the browser lays them out
 * for the frame, so nothing is laid out for the sake of the measure.
 */
export function measureCards(grid: Element | undefined): void {
  if (typeof ResizeObserver === 'undefined') return;
  const card = grid?.querySelector(':scope > .zorv-project') ?? null;
  if (observed && observed.card === card && observed.grid === grid) return;
  observer ??= new ResizeObserver(takeSizes);
  observer.disconnect();
  observed = null;
  if (!grid || !card) return;
  observed = { card, grid };
  sizes.card = { inline: 0, block: 0, content: 0 };
  sizes.grid = 0;
  observer.observe(card, { box: 'border-box' });
  observer.observe(grid);
}
