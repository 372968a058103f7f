// Decorators that follow the page: each burst of changes is handled once, on the next frame.

interface Watcher {
  run: () => void;
  /** The elements the decorator works on; it runs only for a burst that touches one of them. */
  concerns?: string;
}

const watchers: Watcher[] = [];
let scheduled = false;
let burst: MutationRecord[] = [];
/** A burst too long to keep (a hidden page draws no frames): every decorator runs once it ends. */
let overflowed = false;
const BURST_LIMIT = 2000;

/** Whether a change is in, brings or takes away an element matching `selector`. */
function touches(record: MutationRecord, selector: string): boolean {
  const target = record.target as Element;
  if (target.nodeType === 1 && target.closest(selector)) return true;
  const holds = (node: Node) => node.nodeType === 1 && ((node as Element).matches(selector) || Boolean((node as Element).querySelector(selector)));
  return Array.from(record.addedNodes).some(holds) || Array.from(record.removedNodes).some(holds);
}

function runBurst(): void {
  scheduled = false;
  const records = burst;
  const all = overflowed;
  burst = [];
  overflowed = false;
  for (const { run, concerns } of watchers) {
    if (concerns && !all && !records.some((record) => touches(record, concerns))) continue;
    try {
      run();
    } catch (error) {
      // One failing decorator must not stop the others; the error is still reported.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Runs `callback` now (unless `now` is false) and after every burst of page changes, once per
 * animation frame. With `concerns`, only after a burst that changes something inside, or brings or
 * takes away, an element it matches: a decorator that looks over the whole page then costs nothing
 * while a long list fills in.
 */
export function watchPage(callback: () => void, now = true, concerns?: string): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  // One observer and one frame for every decorator, rather than one each over the whole document.
  if (!watchers.length) {
    new MutationObserver((records) => {
      if (!overflowed) burst.push(...records);
      if (burst.length > BURST_LIMIT) {
        overflowed = true;
        burst = [];
      }
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(runBurst);
    }).observe(document.documentElement, { childList: true, subtree: true });
  }
  watchers.push({ run: callback, concerns });
  if (now) callback();
}
