// Writing a view's display preferences and the manual order that dragging and Alt+arrow keys set.
import { changeRoad } from '../../core/change-road/change-road';
import { displayNeighbours } from '../../today/rows/display';
import { movedOrder, writeDisplay, type DisplayPatch } from './preferences';

/** Writes the view's resolved record with the patch over it and stamps the settings; the caller commits. */
export function writeDisplayPreferences(view: string, patch: DisplayPatch): void {
  writeDisplay(view, patch, displayNeighbours.zorvDisplayPreferences(view));
}

/** The keys of the current view's reorderable rows and cards, in page order. */
function visibleKeys(): string[] {
  const view = document.querySelector(`.view-${CSS.escape(changeRoad.store.view)}`) ?? document;
  return Array.from(view.querySelectorAll<HTMLElement>('[data-zorv-display-key]'), (element) => element.dataset.zorvDisplayKey ?? '').filter(Boolean);
}

/** Moves `source` before `target` (after it when asked) in the current view's order, switching it to the manual sort; whether it moved. */
export function zorvMoveDisplayKey(source: string, target: string, after = false): boolean {
  const view = changeRoad.store.view;
  const order = movedOrder(displayNeighbours.zorvDisplayPreferences(view).order, visibleKeys(), source, target, after);
  if (!order) return false;
  writeDisplayPreferences(view, { order, sort: 'manual' });
  void changeRoad.commitChange();
  return true;
}
