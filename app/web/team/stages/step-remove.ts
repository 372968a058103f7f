// An owner's step rows in the stage bars carry a remove button; `zt:untick` asks first, then takes
// the step out of its stage's list. A received copy's rows have none: its steps are the owner's.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { findStep, projectById, stamp } from '../../core/hub/handlers/shared';
import { html } from '../../core/state/core-text';
import type { ChecklistItem, PhaseId, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { stageTicks } from '../../projects/stage-ticks/stage-ticks';
import { ztIsCopy, ztItems } from '../model/helpers';

export const UNTICK_ACTION = 'zt:untick';

export function removeButton(project: Project, phase: PhaseId, item: ChecklistItem): string {
  return html`<button type="button" class="icon-btn zt-untick" data-a="${UNTICK_ACTION}" data-id="${project.id}" data-phase="${phase}" data-item="${item.id}" aria-label="حذف" title="حذف">${uiKit.icon('x')}</button>`.toString();
}

/** Puts the remove button inside the row's own element, so it stays one row. */
function withRemove(previous: typeof stageTicks.ztItemRow): typeof stageTicks.ztItemRow {
  return (project, phase, item) => {
    const row = previous(project, phase, item);
    if (ztIsCopy(project) || !row.endsWith('</div>')) return row;
    return row.slice(0, -'</div>'.length) + removeButton(project, phase, item) + '</div>';
  };
}

export async function untick(element: ActionTarget): Promise<void> {
  const { id = '', phase = '', item = '' } = element.dataset;
  const project = projectById(id);
  const step = findStep(project, phase, item);
  if (!project || ztIsCopy(project) || !step) return;
  if (!(await uiKit.ask(`«${step.title ?? ''}» حذف شود؟`, { ok: 'حذف', danger: true }))) return;
  const list = ztItems(project, phase as PhaseId);
  const at = list.findIndex((entry) => entry.id === item);
  if (at < 0) return;
  list.splice(at, 1);
  stamp(project);
  await changeRoad.commitChange('حذف شد.');
}

let installed = false;
export function installStepRemove(): void {
  if (installed) return;
  installed = true;
  changeRoad.act(UNTICK_ACTION, (element) => void untick(element));
  stageTicks.ztItemRow = withRemove(stageTicks.ztItemRow);
}
