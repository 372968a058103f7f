// Which tiles of the daily card's mosaic are drawn: the rows on the screen and a little past its
// edges. The rows left out keep their room as the mosaic's padding, so the card keeps its height and
// the page its scroll, and scrolling draws them as they come near.

/** The gap between tiles, as the style sheet sets it. */
export const TILE_GAP = 4;
/** Drawn past each edge of the screen, in screens: a scroll finds its next rows drawn already. */
export const DRAWN_AHEAD = 0.5;
/**
 * The drawn rows begin and end on whole blocks of rows: a scroll draws again only once it crosses
 * a block, and the rows drawn follow from where the mosaic stands alone, never from the scrolls
 * before, so a kept card and one drawn afresh at the same place draw the same tiles.
 */
export const BLOCK_ROWS = 8;

export interface TileRange {
  /** The first tile drawn, and the one after the last; equal when none is. */
  from: number;
  to: number;
}

export interface MosaicPlace {
  count: number;
  size: number;
  columns: number;
  /** Where the mosaic's top stands, in pixels from the top of the screen (above it: negative). */
  top: number;
  /** The screen's height in pixels. */
  screen: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The blocks of rows of tiles within half a screen of the screen. */
export function tilesInSight({ count, size, columns, top, screen }: MosaicPlace): TileRange {
  if (count <= 0 || columns <= 0) return { from: 0, to: 0 };
  const row = size + TILE_GAP;
  const rows = Math.ceil(count / columns);
  const first = clamp(Math.floor(Math.floor((-DRAWN_AHEAD * screen - top) / row) / BLOCK_ROWS) * BLOCK_ROWS, 0, rows);
  const last = clamp(Math.ceil(Math.ceil(((1 + DRAWN_AHEAD) * screen - top) / row) / BLOCK_ROWS) * BLOCK_ROWS, first, rows);
  // A mosaic wholly above the screen draws none, from past its last tile: the last row may be short.
  return { from: Math.min(count, first * columns), to: Math.min(count, last * columns) };
}

/** The room, in pixels above and below the drawn tiles, of the rows left out. */
export function leftOutRoom({ count, size, columns }: Pick<MosaicPlace, 'count' | 'size' | 'columns'>, { from, to }: TileRange): { above: number; below: number } {
  if (count <= 0 || columns <= 0) return { above: 0, below: 0 };
  const row = size + TILE_GAP;
  const rows = Math.ceil(count / columns);
  // With no tile drawn, no gap follows the room: it stands for the whole mosaic.
  if (from >= to) return { above: rows * row - TILE_GAP, below: 0 };
  return { above: (from / columns) * row, below: (rows - Math.ceil(to / columns)) * row };
}
