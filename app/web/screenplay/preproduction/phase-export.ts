// Pre-production's phase print sits with the project's work tools (edit, pause, timer) instead of
// in a row of its own above the film parts. It is handed to the head while the page is drawn: a
// button moved after the paint would make every repaint of the page differ from what it was drawn from.
import { wrap } from '../../core/compose';
import { ZVPhasePages } from '../../projects/phase-pages/phase-pages';
import { handToHead } from '../../projects/workspace/head-handover';

const LAYER = 'phase-export-beside-work-tools';

export function installPhaseExport(): boolean {
  return wrap(ZVPhasePages, 'toolsPrint', LAYER, (toolsPrint) => (project, phase, button) => {
    const shown = toolsPrint(project, phase, button);
    return phase === 'pre' ? handToHead(shown) : shown;
  });
}
