// The storyboard draws its first frames and brings the next ones as the person nears its end:
// scrolling, the keyboard and the "show more" control reach every frame, while opening a project of
// hundreds of shots draws only what is near the screen.
import { changeRoad } from '../../core/change-road/change-road';
import { bringNextRows, halfScreenEndWatch } from '../../core/ui/list-end';
import { SHOW_MORE_ACTION } from '../../core/ui/show-more';
import { boardList } from './storyboard';

const BOARD = '.ws-board';
const FRAME = '.sb-frame:not(.sb-new)';
const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
// The frame's own caption, which opens its shot: the tools around it are drawn again by later passes.
const FOCUSABLE = '.sb-caption';

/** Draws the next frames; a keyboard that stood on the control goes on to the first frame brought. */
const watchEnd = halfScreenEndWatch((control) => bringNextRows(control, { list: BOARD, row: FRAME, focusable: FOCUSABLE }));

/** The project whose board the drawn count belongs to. */
let countedFor: unknown;

/**
 * After each paint: watches the control after the board's drawn frames, if the page shows one. A
 * page without a board, or another project's, lets the drawn count go, so a board opened again
 * draws its first frames.
 */
export function watchBoard(): void {
  const board = document.querySelector(BOARD);
  const { filters } = changeRoad.store;
  const project = filters?.projectId;
  if ((!board || project !== countedFor) && filters && boardList.name in filters) delete filters[boardList.name];
  countedFor = board ? project : undefined;
  if (typeof IntersectionObserver === 'undefined') return;
  watchEnd(board?.querySelector<HTMLElement>(CONTROL) ?? null);
}
