// The display options and colour identity layers as the usability installer starts them.
import { wrap } from '../../core/compose';
import { usabilityNeighbours } from '../usability/neighbours';
import { zorvDecorateColorIdentity } from '../colour-identity/decorate';
import { installColorPicker } from '../colour-identity/picker';
import { decorateDisplay, zorvInstallDisplayInteractions } from './install';

export { registerDisplayOptionsAction } from './install';
export { displaySheetNeighbours } from './sheet';

const LAYER = 'display-options';

/** Installs the display interactions and the colour picker, and joins the refinements decorator; a second call adds nothing. */
export function installDisplayOptions(): void {
  zorvInstallDisplayInteractions();
  installColorPicker();
  wrap(usabilityNeighbours, 'zorvDecorateRefinements', LAYER, (previous) => (roots) => {
    previous(roots);
    for (const root of roots) zorvDecorateColorIdentity(root);
    decorateDisplay(roots);
  });
}
