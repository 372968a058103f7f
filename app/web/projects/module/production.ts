// The production module's object. Operations that later features replace live here, and every
// caller, this module's own handlers included, calls through it at the moment of the call.
import { addProjectFormRow, openProjectForm, refreshProjectForm, removeProjectFormRow, saveProjectForm } from '../dialog/project-dialog';
import { gearList, openGearForm, openGearList } from '../gear/gear';
import { bumpEditStage, firstOpenStage, setProjectStatus, syncProjectDerived } from '../record/project-record';
import { attachScript, scriptPanel } from '../script-file/attach-script';
import { extractScriptText } from '../script-file/extract-text';
import { readZipEntry } from '../script-file/zip-entry';
import { openShootForm } from '../shoots/shoots';

export const production = {
  firstOpenStage,
  bumpEditStage,
  syncProjectDerived,
  setProjectStatus,
  openProjectForm,
  refreshProjectForm,
  addProjectFormRow,
  removeProjectFormRow,
  saveProjectForm,
  openGearForm,
  openGearList,
  gearList,
  openShootForm,
  attachScript,
  extractScriptText,
  readZipEntry,
  scriptPanel,
};

export type Production = typeof production;
