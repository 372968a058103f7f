// The covers' place in the install hub: the cover actions and form once, the guard on deleting a
// crew member's shooting days, and the edit button on every drawn project cover after each paint.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep, paintedParts } from '../../core/shell/markup-patch';
import { uiKit } from '../../core/ui/ui-kit';
import { isCrewCopy, type CoverRecord } from './cover';
import { COVER_EDITOR_ACTION, COVER_EDITOR_FORM, coverType, covers, saveCoverForm, zvDecorateCoverEdit } from './editor';

const LAYER = 'covers';
const SHOOT_DELETE = 'shoot:delete';
const CREW_SHOOT_DELETE = 'حذف روز فیلمبرداری فقط در اختیار دعوت‌کننده است.';

let installed = false;

function shootProject(shootId: string): CoverRecord | undefined {
  const shoot = changeRoad.findRecord('shoots', shootId);
  return shoot?.projectId ? changeRoad.findRecord<CoverRecord>('projects', shoot.projectId) : undefined;
}

function installCovers(): void {
  if (installed) return;
  installed = true;
  const target = (element: { dataset: DOMStringMap }) => [String(element.dataset.id ?? ''), coverType(element.dataset.type)] as const;
  changeRoad.act(COVER_EDITOR_ACTION.edit, (element) => covers.zvProjectCoverEditor(...target(element)));
  changeRoad.act(COVER_EDITOR_ACTION.hide, (element) => {
    const [id, type] = target(element);
    covers.zvProjectCoverReset(id, true, type);
  });
  changeRoad.act(COVER_EDITOR_ACTION.reset, (element) => {
    const [id, type] = target(element);
    covers.zvProjectCoverReset(id, false, type);
  });
  changeRoad.form(COVER_EDITOR_FORM, (form, data) => saveCoverForm(form, data));
  if (changeRoad.ACTIONS[SHOOT_DELETE]) {
    wrap(changeRoad.ACTIONS, SHOOT_DELETE, LAYER, (previous) => (element, event) => {
      const project = shootProject(String(element.dataset.id ?? ''));
      if (project && isCrewCopy(project, 'project')) {
        uiKit.toast(CREW_SHOOT_DELETE, { kind: 'error' });
        return;
      }
      return previous?.(element, event);
    });
  }
  wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    const result = renderApp();
    idempotentStep(() => paintedParts().forEach((part) => zvDecorateCoverEdit(part)));
    return result;
  });
}

/** The covers' hub layer: after the hub, once. */
export function coversHubLayer(previous: () => void): () => void {
  return () => {
    previous();
    installCovers();
    zvDecorateCoverEdit(document);
  };
}
