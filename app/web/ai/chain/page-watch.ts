// Decorators that follow the page: each burst of changes is handled once, on the next frame.

/** Runs `callback` now and after every burst of page changes, once per animation frame. */
export function watchPage(callback: () => void): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  let scheduled = false;
  new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      callback();
    });
  }).observe(document.documentElement, { childList: true, subtree: true });
  callback();
}
