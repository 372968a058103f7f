// The work after every paint: the fixed page head of the current view, and the team's place on a
// project's overview. Each step marks what it did, so running after every change costs a few
// look-ups and changes nothing twice.
import { changeRoad } from '../../core/change-road/change-road';
import { projectWorkspace } from '../../projects/workspace/workspace';
import type { TeamProject } from '../model/helpers';
import { ZT_STICKY } from '../model/names';
import { ztTidyMoney } from '../screens/money-tab';
import { addedRoots } from './added-nodes';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

/**
 * The chat and notes mounts of the chat layer; neutral until that layer is built. Each is given the
 * elements a batch of page changes brought in (the whole page when none are given), and looks there.
 */
export const postRenderNeighbours = {
  ztMountChat: (_roots?: readonly Element[]): void => {},
  ztMountNotes: (_roots?: readonly Element[]): void => {},
};

/** Moves the view's head elements into one sticky box, once per drawn view. */
export function ztStickyHead(doc: Document = document): void {
  const view = doc.querySelector<HTMLElement>('#main > .view');
  if (!view) return;
  // Among the view's own children only: a query below the view walks every row of a long page when there is no box yet.
  for (const child of Array.from(view.children)) if (child.classList.contains('zt-sticky')) return;
  const selectors = ZT_STICKY[String(changeRoad.store.view ?? '')];
  if (!selectors) return;
  // The bar's height the box sits under (`--zt-bar-h`) is published by the fixed chrome with the other
  // measures of the bars, in the next frame's one read pass: read here, in the middle of the repaint,
  // it would lay out the page just drawn, and the rest of the repaint would have it laid out again.
  const found = selectors.flatMap((selector) => Array.from(view.querySelectorAll<HTMLElement>(selector)).slice(0, 1));
  const first = found[0];
  if (!first) return;
  let place: HTMLElement = first;
  while (place.parentElement && place.parentElement !== view) place = place.parentElement;
  const box = doc.createElement('div');
  box.className = 'zt-sticky';
  view.insertBefore(box, place);
  for (const element of found) box.append(element);
}

/** The team widget first and the chat widget last among the overview's widgets. */
function orderOverview(doc: Document): void {
  const team = doc.querySelector<HTMLElement>('#main .zt-team-page');
  const group = team?.parentElement;
  if (team && group && group.firstElementChild !== team) group.prepend(team);
  const chat = doc.querySelector<HTMLElement>('#main .zt-chat-wrap');
  if (chat?.parentElement && chat.parentElement.lastElementChild !== chat) chat.parentElement.append(chat);
}

/** The step after a paint; `roots` are what the paint brought in, and the whole page is looked at when none are given. */
export function ztPostRender(doc: Document = document, roots?: readonly Element[]): void {
  ztStickyHead(doc);
  const tab = String(changeRoad.store.filters.wsTab || 'overview');
  if (changeRoad.store.view === 'project' && tab === 'overview') orderOverview(doc);
  if (changeRoad.store.view === 'project' && tab === 'money') {
    const project = projectWorkspace.currentProject() as TeamProject | undefined;
    if (project) ztTidyMoney(project, doc.querySelector('#main > .view') ?? doc.querySelector('#main'));
  }
  postRenderNeighbours.ztMountChat(roots);
  postRenderNeighbours.ztMountNotes(roots);
}

/**
 * Runs the post-render step after every change below the page body, with the elements the change
 * added, never re-entering itself, and discards the changes its own run made so they do not start
 * it again.
 */
export function observePostRender(doc: Document = document, step: (roots: readonly Element[]) => void = (roots) => ztPostRender(doc, roots)): MutationObserver {
  let running = false;
  const observer = new MutationObserver((records) => {
    if (running || onlyDrawnApart(records)) return;
    running = true;
    try {
      step(addedRoots(records));
    } catch (error) {
      console.warn('post render failed', error);
    } finally {
      observer.takeRecords();
      running = false;
    }
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return observer;
}
