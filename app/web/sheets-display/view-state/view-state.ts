// Which folded sections were open, and where the window and the view were scrolled, kept across a
// full repaint. Open states are remembered per place for the life of the page; the scroll comes
// back only when the repaint shows the same place again.
import { changeRoad } from '../../core/change-road/change-road';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

export interface SavedViewState {
  key: string;
  top: number;
  left: number;
  viewTop: number;
}

export const zorvDisclosureState = new Map<string, boolean>();

export function zorvViewStateKey(): string {
  const { store } = changeRoad;
  if (store.view !== 'project') return `${store.view}:`;
  return `project:${String(store.filters.projectId ?? '')}:${String(store.filters.wsTab || 'overview')}`;
}

function viewElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#main > .view');
}

function label(details: HTMLDetailsElement): string {
  const entry = details.getAttribute('data-entry');
  if (entry) return entry;
  const summary = Array.from(details.children).find((child) => child.tagName === 'SUMMARY');
  return (summary?.textContent ?? '').replace(/[0-9۰-۹]/g, '').trim();
}

/**
 * The folds put in the page since the watch began (and those of the view it began on). A repaint
 * then reads what came in and the folds it knows, not every node of the view: Today keeps
 * thousands of rows in the page, and two passes over them cost a part of every click's frame.
 */
const knownFolds = new Set<HTMLDetailsElement>();
let foldWatch: { observer: MutationObserver; body: HTMLElement } | null = null;

/**
 * The folds that may keep their open state here. Subactivity folds and the film parts' accordion
 * are drawn so and keep their state themselves: Today draws one per row, and holding them would
 * make every repaint read them all.
 */
const TRACKED_FOLDS = 'details:not(.zorv-subactivities):not([data-zv-film-part])';

function noteFolds(element: Element): void {
  if (element.matches(TRACKED_FOLDS)) knownFolds.add(element as HTMLDetailsElement);
  for (const fold of Array.from(element.querySelectorAll<HTMLDetailsElement>(TRACKED_FOLDS))) knownFolds.add(fold);
}

function noteAddedFolds(records: MutationRecord[]): void {
  if (onlyDrawnApart(records)) return;
  for (const record of records) {
    for (const node of Array.from(record.addedNodes)) if (node.nodeType === 1) noteFolds(node as Element);
  }
}

/** The view's folds that keep their open state here, in the page's order. */
function viewFolds(view: HTMLElement): HTMLDetailsElement[] {
  // Without a mutation watch every call reads the whole view; a new body starts the watch again.
  const watched = typeof MutationObserver === 'function';
  if (!watched || foldWatch?.body !== document.body) {
    foldWatch?.observer.disconnect();
    foldWatch = null;
    knownFolds.clear();
    if (watched) {
      foldWatch = { observer: new MutationObserver(noteAddedFolds), body: document.body };
      foldWatch.observer.observe(document.body, { childList: true, subtree: true });
    }
    for (const fold of Array.from(view.querySelectorAll<HTMLDetailsElement>(TRACKED_FOLDS))) knownFolds.add(fold);
  } else noteAddedFolds(foldWatch.observer.takeRecords());
  const folds: HTMLDetailsElement[] = [];
  for (const fold of knownFolds) {
    if (!fold.isConnected) knownFolds.delete(fold);
    // Subactivity folds and the film parts' accordion keep their open state themselves; restoring
    // them here too would fight that memory (a part opened just before a repaint could be redrawn
    // open without its body). A fold made one after it was drawn is still known, so asked again.
    else if (!fold.classList.contains('zorv-subactivities') && !fold.hasAttribute('data-zv-film-part') && view.contains(fold) && !fold.parentElement?.closest('.zorv-subactivities')) folds.push(fold);
  }
  return folds.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

export function zorvViewDisclosures(): Array<{ key: string; details: HTMLDetailsElement }> {
  const view = viewElement();
  if (!view) return [];
  const base = view.getAttribute('data-zorv-state-key') || zorvViewStateKey();
  const seen = new Map<string, number>();
  return viewFolds(view).map((details) => {
    // A fold is known by its title and its place among the folds of that title: a card drawn
    // after the restore (the storage card at the top) or a fold removed from one page of the
    // view moves the others' positions, but not that.
    const name = label(details);
    const place = seen.get(name) ?? 0;
    seen.set(name, place + 1);
    return { key: `${base}:${name}:${place}`, details };
  });
}

export function zorvCaptureViewState(): SavedViewState | undefined {
  const view = viewElement();
  if (!view) return undefined;
  for (const { key, details } of zorvViewDisclosures()) zorvDisclosureState.set(key, details.open);
  return { key: view.getAttribute('data-zorv-state-key') || zorvViewStateKey(), top: window.scrollY, left: window.scrollX, viewTop: view.scrollTop };
}

export function zorvRestoreViewState(saved?: SavedViewState | null): void {
  const view = viewElement();
  if (!view) return;
  const key = zorvViewStateKey();
  if (view.getAttribute('data-zorv-state-key') !== key) view.setAttribute('data-zorv-state-key', key);
  for (const { key: disclosure, details } of zorvViewDisclosures()) {
    const open = zorvDisclosureState.get(disclosure);
    if (open !== undefined && details.open !== open) details.open = open;
  }
  if (saved && saved.key === key) {
    // Setting an element's scroll lays the whole page out inside the repaint; a view at its top is
    // where a fresh view starts and where a kept one stayed, so only another position is written.
    if (saved.viewTop) view.scrollTop = saved.viewTop;
    // The window's origin needs no layout to reach; any other position does, and is written as before.
    window.scrollTo(saved.left, saved.top);
  }
}
