// The activity hub's own search box: hides the entries already drawn whose title and owner lack
// the typed text, and the groups and timeline labels left with nothing under them.
import { zorvNormalize } from '../../core/hub/helpers';

const BOX = 'input[data-zorv-hub-search], input[data-hub-search]';
const ENTRY = '[data-zorv-hub-search-text]';
const EMPTY = '[data-zorv-hub-empty], .zorv-hub-none';
const GROUP = '[data-display-group]';
const LABEL = '.zorv-timeline-label';

const setHidden = (element: HTMLElement, hidden: boolean) => {
  if (element.hidden !== hidden) element.hidden = hidden;
};

/** Filters the hub in the part by its search box's text; an empty box shows everything. */
export function zorvFilterHubSearch(root: ParentNode = document): void {
  const box = root.querySelector<HTMLInputElement>(BOX);
  if (!box) return;
  const scope: ParentNode = box.closest('.zorv-hub') ?? root;
  const typed = zorvNormalize(box.value);
  let visible = 0;
  for (const entry of scope.querySelectorAll<HTMLElement>(ENTRY)) {
    const shown = !typed || zorvNormalize(entry.dataset.zorvHubSearchText ?? '').includes(typed);
    setHidden(entry, !shown);
    if (shown) visible += 1;
  }
  for (const marker of scope.querySelectorAll<HTMLElement>(EMPTY)) {
    // A marker drawn hidden by the list itself stays so when the list holds entries.
    if (visible > 0) setHidden(marker, true);
    else if (scope.querySelector(ENTRY)) setHidden(marker, false);
  }
  for (const list of scope.querySelectorAll<HTMLElement>('.zorv-hub-list')) {
    for (const group of list.querySelectorAll<HTMLElement>(GROUP)) setHidden(group, !group.querySelector(`${ENTRY}:not([hidden])`));
    const labels = Array.from(list.querySelectorAll<HTMLElement>(LABEL));
    if (!labels.length) continue;
    // A label heads the entries after it up to the next label: one walk in document order.
    let current: HTMLElement | null = null;
    const followed = new Set<HTMLElement>();
    for (const node of list.querySelectorAll<HTMLElement>(`${LABEL}, ${ENTRY}`)) {
      if (node.matches(LABEL)) current = node;
      else if (current && !node.hidden && !node.closest('[hidden]')) followed.add(current);
    }
    for (const label of labels) setHidden(label, !followed.has(label));
  }
}
