// Pre-production's phase print sits with the project's work tools (edit, pause, timer) instead of
// in a row of its own above the film parts.
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';

const EXPORT_ACTION = 'zvProject:export';
const LAYER = 'phase-export-beside-work-tools';

/** Moves the export button of a drawn pre-production page into the work tools row; idempotent. */
export function placePhaseExport(root: ParentNode = document): boolean {
  const button = root.querySelector<HTMLElement>(`.zv-phase-page[data-phase="pre"] > .zv-phase-tools > [data-a="${EXPORT_ACTION}"]`);
  const tools = root.querySelector<HTMLElement>('.zorv-project-tools .ws-head-buttons');
  if (!button || !tools) return false;
  // A phase body drawn again under the same header brings a new button: it replaces the one moved before.
  for (const earlier of tools.querySelectorAll(`[data-a="${EXPORT_ACTION}"]`)) earlier.remove();
  tools.prepend(button);
  return true;
}

let frame = 0;
/** At most one placement per display frame, however many paints ask for it. */
function schedulePlacement(): void {
  if (frame || typeof requestAnimationFrame !== 'function') return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    placePhaseExport();
  });
}

/** After every paint, and once now for a page already drawn. */
export function installPhaseExport(): boolean {
  if (typeof document === 'undefined') return false;
  const installed = wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    const result = renderApp();
    placePhaseExport();
    schedulePlacement();
    return result;
  });
  schedulePlacement();
  return installed;
}
