// Which tiles of the daily card's mosaic are drawn: the rows on the screen and a little past its
// edges. The rows left out keep their room as the mosaic's padding, so the card keeps its height and
// the page its scroll, and scrolling draws them as they come near.

/** The gap between tiles, as the style sheet sets it. */
export const TILE_GAP = 4;
/** Drawn past each edge of the screen, in screens: a scroll finds its next rows drawn already. */
export const DRAWN_AHEAD = 0.5;
/** Past each edge, in screens, the drawn rows must reach; nearer than that they are drawn again. */
export const KEPT_AHEAD = 0.25;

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

/** The whole rows of tiles within `ahead` screens of the screen. */
export function tilesInSight({ count, size, columns, top, screen }: MosaicPlace, ahead = DRAWN_AHEAD): TileRange {
  if (count <= 0 || columns <= 0) return { from: 0, to: 0 };
  const row = size + TILE_GAP;
  const rows = Math.ceil(count / columns);
  const first = clamp(Math.floor((-ahead * screen - top) / row), 0, rows);
  const last = clamp(Math.ceil(((1 + ahead) * screen - top) / row), first, rows);
  return { from: first * columns, to: Math.min(count, last * columns) };
}

/** Whether `drawn` holds every tile of `needed`; an empty need is held by anything. */
export function holds(drawn: TileRange, needed: TileRange): boolean {
  return needed.from >= needed.to || (drawn.from <= needed.from && needed.to <= drawn.to);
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
