// A long list of the project's film parts draws its first rows and brings the next ones as the
// person nears its end: scrolling, the keyboard and the "show more" control reach every row, while a
// paint of a project of hundreds of shots draws only what is near the screen.
import { changeRoad } from '../../core/change-road/change-road';
import { bringNextRows, halfScreenEndWatch } from '../../core/ui/list-end';
import { SHOW_MORE_ACTION, type PagedList } from '../../core/ui/show-more';

const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;

/** Where the list is drawn: the element holding rows and control, a row, and what the keyboard lands on in a row brought. */
export interface DrawnList {
  list: string;
  row: string;
  focusable: string;
}

/**
 * The watch to run after each paint: it watches the control after the list's drawn rows, if the
 * page shows one. A page without the list, or another project's, lets the drawn count go, so a list
 * opened again draws its first rows.
 */
export function drawnListWatch({ list, row, focusable }: DrawnList, paged: PagedList): () => void {
  const watchEnd = halfScreenEndWatch((control) => bringNextRows(control, { list, row, focusable }));
  /** The project whose list the drawn count belongs to. */
  let countedFor: unknown;
  return () => {
    const drawn = document.querySelector(list);
    const { filters } = changeRoad.store;
    const project = filters?.projectId;
    if ((!drawn || project !== countedFor) && filters && paged.name in filters) delete filters[paged.name];
    countedFor = drawn ? project : undefined;
    if (typeof IntersectionObserver === 'undefined') return;
    watchEnd(drawn?.querySelector<HTMLElement>(CONTROL) ?? null);
  };
}
