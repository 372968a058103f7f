// Whether a paint of the live page is running: a view drawn elsewhere (a print, a test, a drawing
// ahead in idle time) is drawn whole, never short of what a later repaint adds.
let running = 0;

export const livePaintRunning = (): boolean => running > 0;

/** Runs a paint of the live page. */
export function paintingLive<T>(paint: () => T): T {
  running += 1;
  try {
    return paint();
  } finally {
    running -= 1;
  }
}
