// Whole-state passes that must stay on the page (comparing every record with its baseline,
// writing the upload's text) run in slices of a few milliseconds, each its own task, so a click
// or a keystroke waiting behind them is answered within a frame.

/** How long one slice may run before it hands the thread back. */
export const SLICE_MS = 8;

/** Resolves in a task of its own, after the tasks already waiting (a message, not a clamped timer). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** A clock of slices: `due()` tells whether the running slice is used up. */
export function sliceClock(sliceMs = SLICE_MS) {
  let end = performance.now() + sliceMs;
  let calls = 0;
  return {
    /** Cheap enough to ask for every item: reads the time once in 32 calls. */
    due(): boolean {
      calls += 1;
      return (calls & 31) === 0 && performance.now() > end;
    },
    /** Waits for the next task and starts a new slice. */
    async pause(): Promise<void> {
      await nextTask();
      end = performance.now() + sliceMs;
    },
  };
}
