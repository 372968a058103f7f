// Decorators that follow the page: each burst of changes is handled once, on the next frame.

const callbacks: Array<() => void> = [];
let scheduled = false;

/** Runs `callback` now (unless `now` is false) and after every burst of page changes, once per animation frame. */
export function watchPage(callback: () => void, now = true): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  // One observer and one frame for every decorator, rather than one each over the whole document.
  if (!callbacks.length) {
    new MutationObserver(() => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(() => {
        scheduled = false;
        for (const run of callbacks) {
          try {
            run();
          } catch (error) {
            // One failing decorator must not stop the others; the error is still reported.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      });
    }).observe(document.documentElement, { childList: true, subtree: true });
  }
  callbacks.push(callback);
  if (now) callback();
}
