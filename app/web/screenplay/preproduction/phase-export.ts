// Pre-production's phase print sits with the project's work tools (edit, pause, timer) instead of
// in a row of its own above the film parts. It is put there in the page's markup: a button moved
// after the paint would make every repaint of the page differ from what it was drawn from.
import { wrap } from '../../core/compose';
import { projectWorkspace } from '../../projects/workspace/workspace';

const EXPORT_ACTION = 'zvProject:export';
const LAYER = 'phase-export-beside-work-tools';
const PRE_PAGE = '<section class="ws-phase zv-phase-page" data-phase="pre"';
const PHASE_TOOLS = '<div class="zv-phase-tools">';
const WORK_TOOLS = '<div class="zorv-project-tools">';
const HEAD_BUTTONS = '<div class="ws-head-buttons">';

/**
 * The workspace markup with the export button of the pre-production page's tool row moved to the
 * front of the work tools; markup without both stays as it is.
 */
export function placePhaseExport(markup: string): string {
  const page = markup.indexOf(PRE_PAGE);
  if (page < 0) return markup;
  const toolsRow = markup.indexOf(PHASE_TOOLS, page);
  if (toolsRow < 0) return markup;
  const start = toolsRow + PHASE_TOOLS.length;
  if (!markup.startsWith('<button ', start)) return markup;
  const end = markup.indexOf('</button>', start);
  if (end < 0 || !markup.slice(start, end).includes(`data-a="${EXPORT_ACTION}"`)) return markup;
  const buttonEnd = end + '</button>'.length;
  const workTools = markup.indexOf(WORK_TOOLS);
  const headButtons = workTools < 0 || workTools > page ? -1 : markup.indexOf(HEAD_BUTTONS, workTools);
  if (headButtons < 0 || headButtons > page) return markup;
  const at = headButtons + HEAD_BUTTONS.length;
  return markup.slice(0, at) + markup.slice(start, buttonEnd) + markup.slice(at, start) + markup.slice(buttonEnd);
}

export function installPhaseExport(): boolean {
  return wrap(projectWorkspace, 'zorvWorkspace', LAYER, (zorvWorkspace) => (fallback) => placePhaseExport(zorvWorkspace(fallback)));
}
