// The time a person waits for an input, in the built app: from the input event's own time stamp
// (the browser's, taken as the input reached the page, so a busy main thread counts) until the
// frame after the one that first showed the change has begun, that is until that frame was
// presented. The input goes through the browser's input pipeline (the DevTools protocol), not a
// script's click, and the wait covers every task and frame between them, later tasks included.
// Those frames' callbacks run before raster and compositing are done, so beside that figure stands
// the browser's own Event Timing of the click: from the click event until its next frame was on screen.
import type { Page } from 'playwright-core';

interface InputSlot {
  __benchInput?: { start: number; end: number; frames: number; presented: number };
}

/**
 * Event Timing reports only events that took at least this long: a click with no entry by the time
 * its frame was presented and a little after counts as this, the most it could have taken.
 */
export const EVENT_TIMING_THRESHOLD_MS = 16;
/** How long after the frame the bench waits for the browser's entry of the click, which it queues late. */
const EVENT_ENTRY_WAIT_MS = 1000;

/**
 * Run in the page (as text: the bench's own build would wrap its named functions in a helper the
 * page lacks). From the next pointerdown on, every frame looks for the change; a frame's callbacks
 * run before it is drawn, so the change found there is in that frame, presented by the next one.
 */
export const INPUT_START_MARK = 'bench-input-start';
export const INPUT_PRESENTED_MARK = 'bench-input-presented';

const WATCH_INPUT = `(selector) => {
  const record = { start: NaN, end: NaN, frames: 0, presented: NaN };
  window.__benchInput = record;
  window.__benchEvents?.disconnect();
  const events = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'click' || !Number.isFinite(record.start) || entry.startTime < record.start) continue;
      record.presented = entry.duration;
      events.disconnect();
    }
  });
  window.__benchEvents = events;
  events.observe({ type: 'event', durationThreshold: ${EVENT_TIMING_THRESHOLD_MS}, buffered: false });
  function frame() {
    record.frames += 1;
    if (document.querySelector(selector)) requestAnimationFrame(() => { record.end = performance.now(); performance.mark('${INPUT_PRESENTED_MARK}'); });
    else requestAnimationFrame(frame);
  }
  window.addEventListener('pointerdown', (event) => {
    record.start = event.timeStamp;
    performance.mark('${INPUT_START_MARK}');
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}`;

export interface ClickTiming {
  ms: number;
  frames: number;
  /** The browser's Event Timing of the click: until the frame after its handlers was presented. */
  presentedMs: number;
}

/**
 * Clicks the element at `target` with the mouse (moved onto it and settled first) and gives the milliseconds until the frame after
 * the one that first held an element matching `shown` was presented, how many frames began
 * in between, and the browser's own duration of the click.
 */
export async function timedClick(page: Page, target: string, shown: string, timeoutMs = 60_000): Promise<ClickTiming> {
  const element = page.locator(target).first();
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`not-on-screen: ${target}`);
  // A person's pointer reaches the control before the press: its hover is drawn and settled first,
  // so the frames the press waits for are the press's own.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await pageSettled(page, 100);
  await page.evaluate(`(${WATCH_INPUT})(${JSON.stringify(shown)})`);
  await page.mouse.down();
  await page.mouse.up();
  const handle = await page.waitForFunction(
    () => {
      const record = (window as unknown as InputSlot).__benchInput;
      return record && Number.isFinite(record.end) ? { ms: record.end - record.start, frames: record.frames } : false;
    },
    null,
    { timeout: timeoutMs, polling: 50 },
  );
  const timing = (await handle.jsonValue()) as { ms: number; frames: number };
  const presented = await page
    .waitForFunction(() => {
      const presentedMs = (window as unknown as InputSlot).__benchInput?.presented;
      return presentedMs !== undefined && Number.isFinite(presentedMs) ? presentedMs : false;
    }, null, { timeout: EVENT_ENTRY_WAIT_MS, polling: 50 })
    .then(async (found) => (await found.jsonValue()) as number)
    .catch(() => EVENT_TIMING_THRESHOLD_MS);
  return { ...timing, presentedMs: presented };
}

/** Waits for two frames and an idle moment, so the work of the previous input does not bill the next. */
export async function pageSettled(page: Page, idleMs = 300): Promise<void> {
  await page.evaluate(
    (wait) =>
      new Promise<void>((done) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, wait)));
      }),
    idleMs,
  );
}
