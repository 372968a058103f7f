// The storyboard draws its first frames and brings the next ones as the person nears its end:
// opening a project of hundreds of shots draws only what is near the screen.
import { drawnListWatch } from './drawn-list-watch';
import { boardList } from './storyboard';

/**
 * After each paint: watches the board's "show more" control, and lets the drawn count go on a page
 * without the board or with another project's. A keyboard on the control goes on to the first frame
 * brought, at its own caption, which opens its shot: the tools around it are drawn again by later passes.
 */
export const watchBoard = drawnListWatch({ list: '.ws-board', row: '.sb-frame:not(.sb-new)', focusable: '.sb-caption' }, boardList);
