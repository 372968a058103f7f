// Decorators that follow the page: each burst of changes is handled once, on the next frame.

import { onlyDrawnApart } from './drawn-apart';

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

const holds = (node: Node, selector: string): boolean =>
  node.nodeType === 1 && ((node as Element).matches(selector) || Boolean((node as Element).querySelector(selector)));

/**
 * The places of a burst that concern some decorator: a changed element inside a concerned one, a
 * node put in that is or holds one, or one taken out (what a decorator added goes alone; a part
 * taken out with its place comes back inside what replaces it). Looked for once with every
 * decorator's concerns together, since most changes concern none.
 */
function concernedPlaces(records: MutationRecord[], every: string): Array<{ inside: boolean; element: Element }> {
  const places: Array<{ inside: boolean; element: Element }> = [];
  // A list filled row by row gives a record per row, all with the same target: it is looked at once.
  const looked = new Set<Node>();
  const added = new Set<Node>();
  for (const record of records) {
    const target = record.target as Element;
    if (!looked.has(target) && target.nodeType === 1 && target.closest(every)) places.push({ inside: true, element: target });
    looked.add(target);
    // What the burst put in and took out again, or put in another part it put in, adds nothing to look at.
    for (const node of Array.from(record.addedNodes)) if (node.nodeType === 1 && node.isConnected) added.add(node);
    for (const node of Array.from(record.removedNodes)) if (node.nodeType === 1 && (node as Element).matches(every)) places.push({ inside: false, element: node as Element });
  }
  for (const node of added) {
    let inside = false;
    for (let at = node.parentNode; at && !inside; at = at.parentNode) inside = added.has(at);
    if (!inside && holds(node, every)) places.push({ inside: false, element: node as Element });
  }
  return places;
}

function runBurst(): void {
  scheduled = false;
  const records = burst;
  const all = overflowed;
  burst = [];
  overflowed = false;
  const every = watchers.flatMap(({ concerns }) => (concerns ? [concerns] : [])).join(', ');
  const places = all || !every ? [] : concernedPlaces(records, every);
  for (const { run, concerns } of watchers) {
    if (concerns && !all && !places.some(({ inside, element }) => (inside ? element.closest(concerns) : holds(element, concerns)))) continue;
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
 * animation frame; a burst made only in parts drawn apart (the search results) runs none. With
 * `concerns`, only after a burst that changes something inside, or brings or takes away, an element
 * it matches: a decorator that looks over the whole page then costs nothing while a long list fills in.
 */
export function watchPage(callback: () => void, now = true, concerns?: string): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  // One observer and one frame for every decorator, rather than one each over the whole document.
  if (!watchers.length) {
    new MutationObserver((records) => {
      if (onlyDrawnApart(records)) return;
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
