// The bundle's entry and the one place that decides the order of composition.
import './core/shell/shell.css';
import './core/ui/ui-kit.css';
import './core/hub/hub.css';
import './projects/projects.css';
import './today/activity-form/activity-sheet.css';
import './goals/goal-form/goal-form.css';
import { changeRoad } from './core/change-road/change-road';
import { appShell, hello, initShellModule, installHashRouting, installRemoteRepaint, remoteRepaint } from './core/shell';
import { coreModel, initCoreModule } from './core/core-model';
import { stateModel } from './core/state/migrate';
import { keepMotionFields, keepOnSetFields, keepStoryboardFields } from './core/state/migrate-keep';
import { initUIKit, uiKit } from './core/ui/ui-kit';
import { zorvRestoreBackupState } from './chrome/restore-backup-state';
import { keepLocalKeys } from './chrome/security-public-state';
import { wrap } from './core/compose';
import { deviceStorage, initStorage } from './core/storage-sync/device-storage';
import { installStorageSync } from './core/storage-sync/install';
import { platform } from './core/storage-sync/platform';
import { accountBindings, initAccountSync, isDriveOK, runMediaOutbox } from './account-sync';
import { closeDeviceDatabase } from './core/storage-sync/device-db';
import { zvLocalSignOutStorage } from './core/storage-sync/local-first';
import { storageNeighbours } from './core/storage-sync/neighbours';
import { initSignInOverlay } from './account/overlay';
import { initMediaModule, installMediaHydration, mediaStore } from './core/media/media-module';
import { printNeighbours, type BoardProject } from './core/print/print-neighbours';
import { projectWorkspace } from './projects/workspace/workspace';
import { initPrintModule } from './core/print/print-module';
import { initSearch, installSearchEntry } from './core/search/search-dialog';
import { installHubLayers, zorvEnhance } from './core/hub/enhance';
import { hubNeighbours } from './core/hub/neighbours';
import { initMobileChrome } from './core/phone-chrome';
import { mobileHealthButton } from './core/phone-chrome/bars';
import { initProductionModule } from './projects/module/production-module';
import { productionNeighbours } from './projects/record/neighbours';
import { initScenesAndCrew } from './projects/scenes/scenes-module';
import { shotListPanel } from './projects/scenes/scenes';
import { crewPanel } from './projects/crew/crew';
import { shootingDaysPanel } from './projects/shoot-panel/shoot-panel';
import { shotListButton } from './projects/shot-list-ai/shot-list-ai';
import { scriptPanel } from './projects/script-file/attach-script';
import { SECTION_PANELS } from './projects/workspace/neighbours';
import { initWorkspacePanels } from './projects/panels/panels-module';
import { storyboardPanel } from './projects/panels/storyboard';
import { projectGearPanel } from './projects/panels/gear-panel';
import { deliverablesPanel } from './projects/panels/deliverables';
import type { Project } from './core/state/records';
import { initProjectWorkspace } from './projects/workspace/workspace-module';
import { initShell, startup, type Step } from './startup';
import { zorvDayEntries } from './today/day-entries/day-entries';
import { initActivityForm } from './today/activity-form/activity-actions';
import { activityNeighbours } from './today/activity-form/neighbours';
import { initGoalForm } from './goals/goal-form/goal-actions';
import { initActivityTicks } from './goals/activity-ticks/activity-ticks';
import { initTaskForm } from './goals/task-form/task-form';
import { installStepsAfterMigrate, installStepsBeforeRead, publishProjectSteps } from './projects/steps/install-steps';
import { ZVProjectSteps } from './projects/steps/project-steps';

/** The account object is defined first: the core's host adapter and state load stand on it. */
export const ACCOUNT: Step[] = [
  ['initAccountSync', () => initAccountSync()],
  ['initSignInOverlay', () => initSignInOverlay()],
];

/** Feature layers that wrap base bindings while the code is read, in their fixed order. */
export const LOAD_LAYERS: Step[] = [
  ['keep storyboard fields', () => keepStoryboardFields(stateModel)],
  ['keep on-set fields', () => keepOnSetFields(stateModel)],
  ['keep motion fields', () => keepMotionFields(stateModel)],
  ['device storage', () => installStorageSync()],
  ['AI keys stay on the device', () =>
    wrap(deviceStorage, 'merge', 'keep-local-ai-keys', (previous) => (local, remote) => {
      const merged = previous(local, remote);
      return merged ? keepLocalKeys(local, merged) : merged;
    })],
  ['sync paint', () => installRemoteRepaint()],
  ['project steps', () => {
    installStepsAfterMigrate(stateModel);
    storageNeighbours.installProjectSteps = (project, force) => ZVProjectSteps.install(project as Project, force) as typeof project;
    installStepsBeforeRead();
    publishProjectSteps();
  }],
  ['hub layers', () => installHubLayers()],
  ['start-up bindings', () => {
    startup.zorvEnhance = () => zorvEnhance();
    hubNeighbours.mobileHealthButton = () => mobileHealthButton();
    hubNeighbours.zorvDayEntries = (day) => zorvDayEntries(day);
    productionNeighbours.syncProjectFinance = (project) => hubNeighbours.zorvSyncProjectFinance(project);
    hubNeighbours.zorvRestoreBackupState = (backup, current) => zorvRestoreBackupState(backup, current);
    startup.loadState = () => deviceStorage.loadState();
    startup.flush = () => deviceStorage.flush();
    startup.pull = () => deviceStorage.pull();
    startup.applyTheme = () => appShell.applyTheme();
    startup.requestRemoteRepaint = () => remoteRepaint.deferRemoteRender();
    startup.hello = hello;
    startup.routeHash = () => void installHashRouting();
    uiKit.saveFile = (name, data, type) => platform.saveFile(name, data, type);
    accountBindings.localSignOutStorage = () => zvLocalSignOutStorage().then(() => closeDeviceDatabase());
    accountBindings.scheduleFlush = (ms) => deviceStorage.scheduleFlush(ms);
    storageNeighbours.isDriveOK = () => isDriveOK();
    storageNeighbours.runMediaOutbox = () => runMediaOutbox();
  }],
];

/** Base module initialisers, in the main init's fixed order (subsystems not built yet are absent). */
export const MAIN_INIT: Step[] = [
  ['initCoreModule', () => initCoreModule()],
  ['initUIKit', () => initUIKit()],
  ['initAppState', () => changeRoad.initAppState()],
  ['initStorage', () => initStorage()],
  ['initMediaModule', () => {
    initMediaModule();
    installMediaHydration();
  }],
  ['initDayModule', () => {
    initActivityForm();
    activityNeighbours.canApple = () => Boolean(platform.canApple);
  }],
  ['initGoalsModule', () => {
    initGoalForm();
    initActivityTicks();
    initTaskForm();
  }],
  ['initPrintModule', () => {
    initPrintModule();
    printNeighbours.mediaDataURL = (id) => mediaStore.mediaDataURL(id);
    printNeighbours.currentProject = () => (projectWorkspace.currentProject() as BoardProject | undefined) ?? null;
    printNeighbours.shotSizeLabel = (code) => projectWorkspace.shotSizeLabel(code);
  }],
  ['initProductionModule', () => initProductionModule()],
  ['initProjectWorkspace', () => initProjectWorkspace()],
  ['initWorkspacePanels', () => initWorkspacePanels()],
  ['initScenesAndCrew', () => initScenesAndCrew()],
  ['workspace panels', () => {
    const summary = (project: Project) => coreModel.projectSummary(changeRoad.store.S!, project);
    SECTION_PANELS.shots = (project) => shotListButton(project) + shotListPanel(project, summary(project));
    SECTION_PANELS.script = (project) => scriptPanel(project);
    SECTION_PANELS.shoots = (project) => shootingDaysPanel(project);
    SECTION_PANELS.crew = (project) => crewPanel(project, summary(project));
    SECTION_PANELS.board = (project) => storyboardPanel(project);
    SECTION_PANELS.gear = (project) => projectGearPanel(project);
    SECTION_PANELS.deliver = (project) => deliverablesPanel(project);
  }],
  ['initSearch', () => {
    initSearch();
    installSearchEntry();
  }],
  ['initMobileChrome', () => initMobileChrome()],
];

/** Navigation tables, the shell's actions and the full repaint as the renderer. */
export const SHELL: Step[] = [['initShellModule', () => initShellModule()]];

/** Document-wide listeners beside click and submit dispatch. */
export const LISTENERS: Step[] = [['field formatting', () => uiKit.installFieldFormatting()]];

if (import.meta.env.MODE !== 'test') {
  void initShell({ account: ACCOUNT, loadLayers: LOAD_LAYERS, mainInit: MAIN_INIT, shell: SHELL, listeners: LISTENERS });
}
