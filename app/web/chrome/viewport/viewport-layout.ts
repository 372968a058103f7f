// Geometry of the desktop frame, without page access.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** Below this width the phone layout applies and the page scrolls as a whole. */
export const DESKTOP_MIN_WIDTH = 761;

function height(inner: number | undefined, visual: number | undefined): number {
  const innerHeight = inner || 1;
  const frame = typeof visual === 'number' && visual > 0 ? Math.min(innerHeight, visual) : innerHeight;
  return Math.max(1, frame);
}

/** How far fixed overlays in the lower half cover the main area, plus a gap. */
function obstruction(viewport: number, mainRect: Pick<Box, 'left' | 'right'>, rects: readonly Box[], gap: number): number {
  let inset = 0;
  for (const box of rects) {
    if (!(box.width > 0 && box.height > 0)) continue;
    if (!(box.right > mainRect.left && box.left < mainRect.right)) continue;
    if (!(box.top >= viewport / 2 && box.bottom <= viewport + 1)) continue;
    inset = Math.max(inset, viewport - box.top + gap);
  }
  return Math.max(0, Math.ceil(inset));
}

function atEnd(total: number, client: number, top: number): boolean {
  return total > client + 2 && total - client - top <= 2;
}

function flowDaily(viewport: number, header: number, daily: number, bottom: number, row: number): boolean {
  return daily > 0 && header + daily + bottom + row > viewport;
}

export const ZVViewportLayout = Object.freeze({ height, obstruction, atEnd, flowDaily });
