// The guided tour's layer over the page holds back what would move the page under it: remote
// repaints wait for it to go (they are kept, never dropped), and the update notice stays hidden.
export const GUIDED_TOUR_CLASS = 'zorv-guided-tour';

/** Whether the tour's layer is in the page, looked up by class without walking the page. */
export function guidedTourOnScreen(): boolean {
  return typeof document !== 'undefined' && document.getElementsByClassName(GUIDED_TOUR_CLASS).length > 0;
}
