// How many rows each day's column draws at first: the rows the window showed of the columns the
// last time the board stood on it. Below the board's head and its cards a laptop's screen shows a
// column's first two rows of the typical titles; every row more is laid out seven times, unseen.

/** Rows a column draws before any board was measured: four one-line rows reach a laptop's screen's bottom. */
const UNMEASURED_ROWS = 4;

/** A column draws at least this many rows: on a phone the columns start below the first screen, and a person scrolls to them. */
const LEAST_DAY_ROWS = 2;

/** A column's rows as the board last laid them out: where the first starts, and a row's height with its gap. */
interface RowsPlace {
  top: number;
  pitch: number;
  /** How many rows started on the screen of a window this high, when a drawn row started below it. */
  counted?: { windowHeight: number; rows: number };
}

let measured: RowsPlace | null = null;

/** The count the board on the page draws; a measure taken meanwhile is the next visit's. */
let visitRows: number | null = null;

/** The rows of a column whose top lies within a window of the given height as last measured, and at least `LEAST_DAY_ROWS`. */
export function rowsOnScreen(windowHeight: number, place: RowsPlace | null = measured): number {
  if (!place) return UNMEASURED_ROWS;
  if (place.counted?.windowHeight === windowHeight) return Math.max(LEAST_DAY_ROWS, place.counted.rows);
  return Math.max(LEAST_DAY_ROWS, Math.ceil((windowHeight - place.top) / place.pitch));
}

/**
 * The first page of every day's column. A board new to the page takes it from the last measure;
 * while the board stays on the page it keeps the count it was drawn with, so a repaint never takes
 * rows off a column in view.
 */
export function dayPage(boardOnPage: boolean, windowHeight: number = window.innerHeight): number {
  if (!boardOnPage || visitRows === null) visitRows = rowsOnScreen(windowHeight);
  return visitRows;
}

/**
 * After the frame that laid the board out (`pageTop` is the page's top above the screen's): where
 * the fullest column's rows stand. Its few rows are read one by one, which lays nothing out once the
 * frame did; a column whose drawn rows all start on the screen tells the height of those to follow.
 */
export function measureDayRows(board: Element, pageTop: number, windowHeight: number = window.innerHeight): void {
  let fullest: Element[] = [];
  for (const items of Array.from(board.getElementsByClassName('zorv-week-day-items'))) {
    const rows = Array.from(items.getElementsByClassName('zorv-week-task'));
    if (rows.length > fullest.length) fullest = rows;
  }
  const tops = fullest.map((row) => row.getBoundingClientRect().top + pageTop);
  if (!tops.length) return;
  const first = tops[0]!;
  // From one row's top to the next; a lone row tells its own height, without the gap after it.
  const pitch = tops.length > 1 ? (tops[tops.length - 1]! - first) / (tops.length - 1) : fullest[0]!.getBoundingClientRect().height;
  if (!(pitch > 0)) return;
  const place: RowsPlace = { top: first, pitch };
  const started = tops.filter((top) => top < windowHeight).length;
  if (started < tops.length) place.counted = { windowHeight, rows: started };
  measured = place;
}
