// The hub's handler groups. The install hub calls the installers in this order; each runs once.
export { zorvInstallProjectFinance, zorvFinanceInstallSave } from './finance';
export { zorvInstallProjectHandlers, zorvQuickProject, zorvQuickProjectRecord, projectHandlers } from './projects';
export { zorvInstallTaskHandlers } from './tasks';
export { zorvInstallChecklistHandlers, zorvSetProjectStepDone, checklistHandlers } from './checklist';
export { zorvInstallMoneyHandlers } from './money';
export { zorvInstallTags } from './tags';
export { zorvInstallReorder, zorvMove, zorvContext, reorder } from './reorder';
export { accountingTables, handlerNeighbours, workspaceMoney } from './neighbours';
export { HUB_ACTION, HUB_FORM, HUB_LAYER } from './names';
