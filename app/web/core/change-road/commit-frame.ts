// A commit made while a person's click or submit is handled saves after the frame that shows it:
// the save's stamp and stored form cost the size of the records it changed, and run inside the
// click's own task they delayed that frame. A commit from code (a timer, a merge, an event a
// script sent) has no frame a person waits for, and saves at once as before.
import { nextTask } from '../storage-sync/slices';

/** The longest a save waits for a frame that does not come (a window covered whole draws none). */
const LONGEST_WAIT_MS = 250;

let waiting: Array<() => void> = [];
/** How deep the handling of trusted input events is nested now. */
let inInput = 0;

/** Runs `handle` as the handling of `event`: commits inside a person's own input save after its frame. */
export function handlingInput<T>(event: Event, handle: () => T): T {
  if (!event.isTrusted) return handle();
  inInput += 1;
  try {
    return handle();
  } finally {
    inInput -= 1;
  }
}

/** Whether a commit now is made inside the handling of a person's input. */
export const committedByInput = (): boolean => inInput > 0;

let watching = false;

/** Starts every held save now: a flush, or a wait for the device's writes, asked for right after a click carries it. */
export function releaseHeldSaves(): void {
  const released = waiting;
  waiting = [];
  for (const release of released) release();
}

function watchHiding(): void {
  if (watching) return;
  watching = true;
  // A page going out of sight draws no frame, and one that unloads runs no later task: its saves start now.
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && releaseHeldSaves());
  addEventListener('pagehide', releaseHeldSaves);
}

/** Whether a save is held for its frame now. */
export const holdsSaves = (): boolean => waiting.length > 0;

/**
 * Settles in the task right after the next frame has been drawn; at once where nothing is drawn
 * (no document, or a hidden page). Every commit of one frame is released together.
 */
export function afterCommitFrame(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    return Promise.resolve();
  }
  watchHiding();
  const settled = new Promise<void>((resolve) => waiting.push(resolve));
  if (waiting.length > 1) return settled;
  // This frame's batch: a flush or a hidden page may release it early, and its frame or backstop
  // must then not release the next click's batch before that one's frame.
  const batch = waiting;
  const release = () => {
    if (waiting === batch) releaseHeldSaves();
  };
  const backstop = setTimeout(release, LONGEST_WAIT_MS);
  requestAnimationFrame(() =>
    void nextTask().then(() => {
      clearTimeout(backstop);
      release();
    }),
  );
  return settled;
}
