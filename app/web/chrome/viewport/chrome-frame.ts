// The chrome's measures of one frame run side by side, phase by phase: every pass reads, then every
// pass writes, then every pass reads what a write changed, and so on. A write between two reads
// would have the page's style and layout worked out again for the second read.

/** One pass: yields after each phase, the first phase reading, the next writing, in turn. */
export type ChromePass = () => Generator<void, void, void>;

const queued = new Map<string, ChromePass>();
let frame = 0;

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
}

/** Sets a custom property only when its value changes: a write restyles everything below the element. */
export function setVariable(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}
