// The initialiser of the shot list, the AI shot list, the crew and the shooting-day panel: their
// actions and forms on the change road.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { initUIKit, uiKit } from '../../core/ui/ui-kit';
import { openCrewForm, openPayForm, saveCrew, saveCrewPay } from '../crew/crew';
import { applyShotList, requestShotList } from '../shot-list-ai/shot-list-ai';
import { printCallSheet } from '../shoot-panel/call-sheet';
import { SCENE_ACTION, SCENE_FORM } from './names';
import { deleteScene, openSceneForm, saveScene } from './scenes';
import { saveShotListCsv } from './shot-csv';
import { deleteShot, openShotForm, saveShot, toggleShotDone } from './shots';

/** Runs an operation that may reject and shows its failure as an error toast. */
function guarded(label: string, run: () => Promise<unknown> | unknown): void {
  Promise.resolve()
    .then(run)
    .catch((error: unknown) => {
      console.error(label, error);
      uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
    });
}

export const initScenesAndCrew = once(() => {
  initUIKit();
  changeRoad.initAppState();
  const { act, form } = changeRoad;
  act(SCENE_ACTION.scriptAi, (element) => guarded('shot list request', () => requestShotList(element)));
  act(SCENE_ACTION.scriptApply, applyShotList);
  act(SCENE_ACTION.sceneNew, () => openSceneForm());
  act(SCENE_ACTION.sceneEdit, (element) => openSceneForm(element.dataset.id));
  act(SCENE_ACTION.sceneDelete, (element) => guarded('scene delete', () => deleteScene(element)));
  form(SCENE_FORM.scene, saveScene);
  act(SCENE_ACTION.shotNew, (element) => {
    if (element.dataset.scene) openShotForm(element.dataset.scene);
  });
  act(SCENE_ACTION.shotEdit, (element) => {
    if (element.dataset.scene) openShotForm(element.dataset.scene, element.dataset.id);
  });
  act(SCENE_ACTION.shotDelete, deleteShot);
  act(SCENE_ACTION.shotDone, toggleShotDone);
  form(SCENE_FORM.shot, (formElement, data) => guarded('shot save', () => saveShot(formElement, data)));
  act(SCENE_ACTION.shotsCsv, () => saveShotListCsv());
  act(SCENE_ACTION.crewNew, () => openCrewForm());
  act(SCENE_ACTION.crewEdit, (element) => openCrewForm(element.dataset.id));
  form(SCENE_FORM.crew, saveCrew);
  act(SCENE_ACTION.crewPay, openPayForm);
  form(SCENE_FORM.crewPay, saveCrewPay);
  act(SCENE_ACTION.callSheet, (element) => guarded('call sheet', () => printCallSheet(element)));
});
