// Where the pages of an image PDF may end: below a line, a table row, a picture or a block, never
// through one. The candidates are measured in the live preview; the cut is pure arithmetic.
import { ZVPDFRender } from './pdf-render';

const BLOCKS = 'p,li,tr,h1,h2,h3,h4,h5,h6,img,figure,table,blockquote,pre,hr,section,article,header,footer,.sbp,.zv-board-print-row';

/** Distances from the body's top edge, in CSS pixels, at which a page may end; ascending, distinct, positive. */
export function zvPDFBreaks(body: HTMLElement): number[] {
  const top = body.getBoundingClientRect().top;
  const found = new Set<number>();
  for (const element of Array.from(body.querySelectorAll(BLOCKS))) found.add(element.getBoundingClientRect().bottom - top);
  // Below the last line of a table row lie its padding and border: a cut there would split the row,
  // so inside a row only the lines above its last line are candidates (a tall row may break between them).
  const rowLines = new Map<Element, number[]>();
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (!text.data.trim() || text.parentElement?.closest('style,script')) continue;
    const row = text.parentElement?.closest('tr');
    for (const line of ZVPDFRender.lines(text)) {
      const bottom = line.bottom - top;
      if (!row) found.add(bottom);
      else rowLines.set(row, [...(rowLines.get(row) ?? []), bottom]);
    }
  }
  for (const bottoms of rowLines.values()) {
    const last = Math.max(...bottoms);
    for (const bottom of bottoms) if (bottom < last - 1) found.add(bottom);
  }
  return Array.from(found)
    .filter((value) => value > 0)
    .sort((a, b) => a - b);
}

/** The canvas row at which the page that begins at `offset` ends: 2 rows below the last candidate in its lower 45 %, else its full height. */
export function zvPDFCut(breaks: number[], offset: number, step: number, k: number): number {
  const limit = offset + step;
  const floor = offset + 0.55 * step;
  let best = 0;
  for (const b of breaks) {
    const y = Math.ceil(b * k) + 2;
    if (y > limit) break;
    if (y > floor) best = y;
  }
  return best || limit;
}

export interface PageSlice {
  start: number;
  end: number;
}

/**
 * Every page of a canvas of the given height, in canvas rows. What is left that fits on one page
 * stays on it, and a remainder of 4 rows or fewer, or one below the last content, gets no page.
 */
export function planPages(breaks: number[], canvasHeight: number, step: number, k: number): PageSlice[] {
  const pages: PageSlice[] = [];
  const contentEnd = breaks.length ? Math.ceil(breaks[breaks.length - 1]! * k) : canvasHeight;
  let offset = 0;
  while (offset < canvasHeight - 4 && (offset === 0 || offset < contentEnd)) {
    const end = canvasHeight - offset <= step ? canvasHeight : Math.min(canvasHeight, zvPDFCut(breaks, offset, step, k));
    pages.push({ start: offset, end });
    offset = end;
  }
  return pages;
}

/**
 * Consecutive pages grouped so that no capture is taller than `maxRows`: Chromium refuses canvases
 * past 32 767 rows, about 14 pages, so a long ledger is drawn as several captures, never one.
 */
export function groupPages(pages: PageSlice[], maxRows: number): PageSlice[][] {
  const groups: PageSlice[][] = [];
  let current: PageSlice[] = [];
  for (const page of pages) {
    if (current.length && page.end - current[0]!.start > maxRows) {
      groups.push(current);
      current = [];
    }
    current.push(page);
  }
  if (current.length) groups.push(current);
  return groups;
}
