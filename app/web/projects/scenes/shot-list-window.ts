// The shot list draws the cards of its first scenes and brings the next ones as the person nears its
// end: a save on a project of hundreds of shots repaints and lays out only what is near the screen.
import { drawnListWatch } from '../panels/drawn-list-watch';
import { SCENE_ACTION } from './names';
import { shotListShown } from './scenes';

/**
 * After each paint: watches the shot list's "show more" control, and lets the drawn count go on a
 * page without the list or with another project's. A keyboard on the control goes on to the first
 * scene brought, at its edit button.
 */
export const watchShotList = drawnListWatch({ list: '.ws-shots', row: ':scope > .scene-card', focusable: `[data-a="${SCENE_ACTION.sceneEdit}"]` }, shotListShown);
