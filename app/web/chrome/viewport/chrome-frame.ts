// The chrome's measures of one frame run side by side, phase by phase: every pass reads, then every
// pass writes, then every pass reads what a write changed, and so on. A write between two reads
// would have the page's style and layout worked out again for the second read.

/** One pass: yields after each phase, the first phase reading, the next writing, in turn. */
export type ChromePass = () => Generator<void, void, void>;

const queued = new Map<string, ChromePass>();
let frame = 0;

/**
 * The root's measures the frames wrote, kept on the device for the next start at the same window
 * size: put on the root before the first frame, they leave that frame's measures nothing to write,
 * and a write on the root would have the whole page's style worked out again in that frame.
 */
const MEASURES_KEY = 'zv-chrome-measures';
const rootMeasures = new Map<string, string>();
let measuresChanged = false;
let measuresRestored = false;
/** The kept measures put on the root for the next frame: what no pass of that frame writes goes again. */
let restoredNames: string[] = [];

const windowSize = (win: Window) => `${win.innerWidth}x${win.innerHeight}`;

function keepMeasures(win: Window): void {
  if (!measuresChanged) return;
  measuresChanged = false;
  try {
    win.localStorage.setItem(MEASURES_KEY, JSON.stringify({ size: windowSize(win), measures: Array.from(rootMeasures) }));
  } catch {
    // A device that keeps nothing measures in the first frame, as it would without the kept measures.
  }
}

/**
 * Puts the measures kept at the last page's end on the root, when they were taken at this window
 * size; once a page, after its first paint of the app and before that paint's frame.
 */
export function restoreRootMeasures(win: Window = window): void {
  if (measuresRestored) return;
  measuresRestored = true;
  win.addEventListener('pagehide', () => keepMeasures(win));
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') keepMeasures(win);
  });
  let kept: { size?: unknown; measures?: unknown } | null;
  try {
    kept = JSON.parse(win.localStorage.getItem(MEASURES_KEY) ?? 'null') as { size?: unknown; measures?: unknown } | null;
  } catch {
    return;
  }
  if (!kept || kept.size !== windowSize(win) || !Array.isArray(kept.measures)) return;
  const root = win.document.documentElement;
  for (const entry of kept.measures as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string' || !entry[0].startsWith('--')) continue;
    if (root.style.getPropertyValue(entry[0])) continue;
    root.style.setProperty(entry[0], entry[1]);
    restoredNames.push(entry[0]);
  }
}

/** Runs `pass` in the next frame, with every other pass queued for it; a pass queued again under the same name runs once. */
export function inChromeFrame(name: string, pass: ChromePass, win: Window = window): void {
  queued.set(name, pass);
  if (!frame) frame = win.requestAnimationFrame(runChromeFrame);
}

export function runChromeFrame(): void {
  frame = 0;
  let running = Array.from(queued.values(), (pass) => pass());
  queued.clear();
  while (running.length) {
    running = running.filter((pass) => {
      try {
        return !pass.next().done;
      } catch (error) {
        // One pass failing leaves the others their frame; the error still reaches the page's handlers.
        queueMicrotask(() => {
          throw error;
        });
        return false;
      }
    });
  }
  if (restoredNames.length) {
    const root = document.documentElement;
    for (const name of restoredNames) if (!rootMeasures.has(name)) root.style.removeProperty(name);
    restoredNames = [];
  }
}

/** Sets a custom property only when its value changes: a write restyles everything below the element. */
export function setVariable(element: HTMLElement, name: string, value: string): void {
  if (element === element.ownerDocument.documentElement && rootMeasures.get(name) !== value) {
    rootMeasures.set(name, value);
    measuresChanged = true;
  }
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}
