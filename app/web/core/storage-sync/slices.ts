// Whole-state passes that must stay on the page (comparing every record with its baseline,
// writing the upload's text) run in slices of a few milliseconds, each its own task, so a click
// or a keystroke waiting behind them is answered within a frame.

/** How long one slice may run before it hands the thread back. */
export const SLICE_MS = 8;

/**
 * The channels of the hand-offs under way, held by the module until their message arrives: a
 * channel held by nothing but its own handler can be collected with its message still on the way
 * (its sending port goes first), and the save waiting on it then never ends.
 */
const channelsUnderWay = new Set<MessageChannel>();

/** Resolves in a task of its own, after the tasks already waiting (a message, not a clamped timer). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channelsUnderWay.add(channel);
    channel.port1.onmessage = () => {
      channelsUnderWay.delete(channel);
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** The page's task scheduler, where the browser has one: its urgent tasks run ahead of the timers and messages already queued. */
type TaskScheduler = { postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown> };

/**
 * Resolves in a task of its own, ahead of the work already queued where the browser allows it
 * (a task after those waiting where it does not): for the start, whose timers and messages can
 * wait until the live app is painted.
 */
export function nextUrgentTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return nextTask();
  return scheduler.postTask(() => {}, { priority: 'user-blocking' }).then(() => {});
}

/** Items between two readings of the time at most: a run of large items cannot overrun a slice by much. */
const MOST_ITEMS_UNTIMED = 8;
/** Items before the first reading: a pass over a small state never hands the thread back. */
const FIRST_UNTIMED = 32;

/** Characters of an item's text that count as one item on the slice clock: a record of a large list is about this long. */
const ITEM_CHARS = 512;
/** A text this long or longer is weighed by its length; a shorter one counts one item, so a small state is read in one go. */
const LARGE_CHARS = 8192;

/** How many items an item whose text is `chars` long counts as on the slice clock (`due`'s weight). */
export function textWeight(chars: number): number {
  return chars < LARGE_CHARS ? 1 : Math.floor(chars / ITEM_CHARS);
}

/**
 * A clock of slices: `due()` tells whether the running slice is used up. After the first few items
 * it reads the time after every few, fewer the longer the items take, so a list of large items is
 * timed item by item and a list of small ones costs few readings.
 */
export function sliceClock(sliceMs = SLICE_MS, nextSlice: () => Promise<void> = nextTask) {
  let last = performance.now();
  let end = last + sliceMs;
  let stride = 1;
  let left = FIRST_UNTIMED;
  return {
    /** `weight`: how many small items the item about to be read counts as, so a large one is timed at once. */
    due(weight = 1): boolean {
      left -= weight;
      if (left > 0) return false;
      const now = performance.now();
      const took = now - last;
      last = now;
      // A stride should take a small share of the slice: a slow one is halved, a quick one doubled.
      if (took > sliceMs / 8) stride = Math.max(1, stride >> 1);
      else if (took < sliceMs / 32) stride = Math.min(MOST_ITEMS_UNTIMED, stride * 2);
      left = stride;
      return now > end;
    },
    /** Waits for the next slice's task and starts a new slice. */
    async pause(): Promise<void> {
      await nextSlice();
      last = performance.now();
      end = last + sliceMs;
    },
  };
}
