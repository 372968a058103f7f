// The bundle's entry and the one place that decides the order of composition.
import './core/shell/shell.css';
import './core/ui/ui-kit.css';
import './core/hub/hub.css';
import './projects/projects.css';
import './team/team.css';
import './drive/drive.css';
import './shooting-days/shooting-days.css';
import './shooting-order/shooting-order.css';
import './accounting/accounting.css';
import './accounting/view/money-view.css';
import './ai/ai.css';
import './ai/form-assist/ai-tools.css';
import './ai/chat/chat.css';
import './ai/planner/planner.css';
import './screenplay/screenplay.css';
import './account-sync/health/health-card.css';
import './settings-notifications/settings.css';
import './today/activity-form/activity-sheet.css';
import './today/day-rituals/day-rituals.css';
import './today/subtasks/subtasks.css';
import './today/rows/rows.css';
import './today/page/today-page.css';
import './goals/goal-form/goal-form.css';
import './goals/goals-page/goals-page.css';
import './goals/tracking/tracking.css';
import './goals/wizard/wizard.css';
import './today/activities/activities.css';
import './goals/goal-detail/goal-detail.css';
import './goals/goal-page/goal-page.css';
import './projects/headers/headers.css';
import './today/quick-add/quick-add.css';
import './goals/journal/journal.css';
import './goals/clarity/clarity.css';
import './goals/week-board/week-board.css';
import './goals/insights/insights.css';
import './today/timer-surface/timer-surface.css';
import './editing-link/work-time.css';
import './editing-link/davinci/davinci.css';
import './account/admin/admin.css';
import './chrome/keyboard/keyboard.css';
import './chrome/viewport/viewport-frame.css';
import './chrome/viewport/touch-viewport.css';
import './chrome/fixed-chrome/fixed-chrome.css';
import './today/presentation/mobile-cards.css';
import './chrome/context-sheet/icon-menu.css';
import './projects/covers/covers.css';
import './projects/pack/pack.css';
import './projects/visual-cards/visual-cards.css';
import './projects/page-panels/page-panels.css';
import './translation/english.css';
import './sheets-display/entry-sheets/entry-sheets.css';
import './sheets-display/usability/usability.css';
import './sheets-display/display-options/display-options.css';
import './chrome/appearance/appearance.css';
import './sheets-display/tour/tour.css';
import './chrome/gestures/gestures.css';
import './storyboard/decoupage/decoupage.css';
import './storyboard/storyboard.css';
import './zerov-az/zerov-az.css';
import './storyboard/shot-design/shot-design.css';
import { changeRoad } from './core/change-road/change-road';
import { appShell, hello, initShellModule, installHashRouting, installRemoteRepaint, remoteRepaint } from './core/shell';
import { coreModel, initCoreModule } from './core/core-model';
import { isReadInNormalForm, stateModel } from './core/state/migrate';
import { keepMotionFields, keepOnSetFields, keepStoryboardFields } from './core/state/migrate-keep';
import { bindDesignKeep } from './composition/design-keep';
import { initUIKit, uiKit } from './core/ui/ui-kit';
import { zorvRestoreBackupState } from './chrome/restore-backup-state';
import { zv5Keyboard } from './chrome/keyboard/first-lift';
import { installShellPack } from './chrome/shell-pack/install-table';
import { installCaretController } from './chrome/keyboard/caret-controller';
import { installViewportFrame } from './chrome/viewport/viewport-frame';
import { zorvInstallSheetScroll, zvInstallNoZoom } from './chrome/viewport/touch-viewport';
import { installCalendarFocus } from './chrome/calendar-focus/calendar-focus';
import { installRedrawAnchor } from './chrome/repaint/repaint-keep';
import { installHeaderBack, zorvNavCurrent } from './chrome/navigation/history-navigation';
import { publishAuteurPage } from './chrome/navigation/auteur-page';
import { zorvCaptureViewState, zorvRestoreViewState, type SavedViewState } from './sheets-display/view-state/view-state';
import { wrap } from './core/compose';
import { deviceStorage, initStorage } from './core/storage-sync/device-storage';
import { installStorageSync } from './core/storage-sync/install';
import { platform } from './core/storage-sync/platform';
import { accountBindings, initAccountSync, isDriveOK, runMediaOutbox } from './account-sync';
import { installSettingsParts, installSyncFeatures } from './account-sync/sync-features';
import { backupQueue, zorvWriteCloudBackup } from './account-sync/backups/cloud-backups';
import { cancelBackupTimer } from './account-sync/backups/install';
import { checkDailyBackup } from './account-sync/account/boot';
import { mediaURLCache } from './core/media/media-store';
import { accountUser, isAdmin } from './account-sync/account/account-object';
import { closeDeviceDatabase, idbGet, idbKeys } from './core/storage-sync/device-db';
import { zvLocalSignOutStorage } from './core/storage-sync/local-first';
import { forgetKeptView } from './core/shell/kept-view';
import { storageNeighbours } from './core/storage-sync/neighbours';
import { initSignInOverlay } from './account/overlay';
import { savedSessionUid } from './account-sync/session/session';
import { deletionState, installAccountDeletion, zv521SettingsUI } from './account-sync/deletion/deletion';
import { cleanupNeighbours } from './account-sync/deletion/local-cleanup';
import { adminHost, installAdminPanel, openAdminPanel as openAccountAdminPanel } from './account/admin/admin-panel';
import { installInquiries } from './account/admin/inquiries';
import { installStorageChoice } from './account-sync/storage-choice/storage-choice';
import { initMediaModule, installMediaHydration, mediaStore } from './core/media/media-module';
import { printNeighbours, type BoardProject } from './core/print/print-neighbours';
import { projectWorkspace } from './projects/workspace/workspace';
import { initPrintModule, printKit } from './core/print/print-module';
import { initSearch, installSearchEntry } from './core/search/search-dialog';
import { composeHub, zorvEnhance } from './core/hub/enhance';
import { HUB_INSTALLERS, HUB_LAYERS } from './composition/hub-installers';
import { bindHubReads } from './composition/hub-reads';
import { captureNeighbourDefaults, checksNeighbours, reportNeighbourDefaults } from './composition/neighbour-defaults';
import { hubNeighbours } from './core/hub/neighbours';
import { initMobileChrome } from './core/phone-chrome';
import { installNotificationSwitch, zvHotNotificationsEnabled } from './settings-notifications/notification-switch';
import { bindPushHost, filmingHost, installShootReminderForm, installShootReminderOpener, installAutoNotify, pushClient, shootRemindersInstall, zorvInstallHealthReminders, zorvRefreshNotificationConsent, zvInstallNotifyOn, zvInstallReminderText } from './settings-notifications/push';
import { appleSyncHost, forgetReminderLedger, installReminders, remindersNeighbours, startAppleSync, startReminderScheduler, syncApple, zorvBaseApplePayload, zvInstallReminderOpen } from './settings-notifications/reminders';
import { mobileHealthButton } from './core/phone-chrome/bars';
import { initProductionModule } from './projects/module/production-module';
import { productionNeighbours } from './projects/record/neighbours';
import { initScenesAndCrew } from './projects/scenes/scenes-module';
import { shotListPanel } from './projects/scenes/scenes';
import { crewPanel } from './projects/crew/crew';
import { shootingDaysPanel } from './projects/shoot-panel/shoot-panel';
import { requestShotList, shotListButton } from './projects/shot-list-ai/shot-list-ai';
import { ideasColumn, scriptPanel } from './projects/script-file/attach-script';
import { SECTION_PANELS } from './projects/workspace/neighbours';
import { keepPresentSections, PHASE_SECTIONS, SECTION_PHASE } from './projects/workspace/sections';
import { initWorkspacePanels } from './projects/panels/panels-module';
import { storyboardPanel } from './projects/panels/storyboard';
import { projectGearPanel } from './projects/panels/gear-panel';
import { deliverablesPanel } from './projects/panels/deliverables';
import type { Project } from './core/state/records';
import { initProjectWorkspace } from './projects/workspace/workspace-module';
import { initMoneyModule } from './accounting/module/money-module';
import { accountingNeighbours } from './accounting/module/neighbours';
import { installMoneyView } from './accounting/view/money-view';
import { transactionsByDay } from './accounting/view/rows';
import { moneyTabTitle } from './accounting/view/tables';
import { installLedgers } from './accounting/ledgers/install';
import { zorvPersonDetail, zorvPersonSettle } from './accounting/people/people-page';
import { zorvMoneyDashboard } from './accounting/finance-workspace/workspace';
import { panelNeighbours } from './projects/panels/neighbours';
import { phoneNeighbours } from './core/phone-chrome/neighbours';
import { handlerNeighbours } from './core/hub/handlers/neighbours';
import { financeNeighbours } from './accounting/finance-workspace/bodies';
import { financeReportButton, projectPrints, zvWorkspaceInstall } from './projects/prints/install';
import { zorvFinanceDocumentsBody, zorvProjectDocumentControls } from './projects/documents/documents';
import { documentNeighbours, zorvDocumentPrintProject, zorvInstallDocumentLibrary } from './projects/documents/install';
import { initShell, runSteps, startup, type Step } from './startup';
import { aiBinding, type AIJSONOptions } from './projects/shot-list-ai/ai-binding';
import { mediaNeighbours } from './core/media/media-neighbours';
import { SCENE_ACTION } from './projects/scenes/names';
import {
  aiLayer,
  aiModule,
  geminiAudio,
  initAIModule,
  installAIRuntime,
  installPresets,
  installHealthChecks,
  badKeyLayer,
  installAdminConsole,
  installKeyWizard,
  installStudioEntry,
  keyWizardNeighbours,
  onlineChoiceLayer,
  studioEntryNeighbours,
  decorateAdminTabs,
  usageNeighbours,
  providerAIJSON,
  rotationLayer,
  runActionAsJob,
  soleRunningJob,
  transportLayer,
  unreadableShotListGuard,
  ZVStudioEntry,
  ZVTaskRun as jobRunner,
  ZVWorkQueue as workQueue,
  type AIJSON,
  type AIRequest,
} from './ai';
import { production } from './projects/module/production';
import { serviceAssistant } from './ai/modes/service-assistant';
import { installPdfScriptText, readPdfText } from './screenplay/pdf-text/pdf-text';
import { installPdfPrint, installScriptRepair, pdfRepairNeighbours } from './screenplay/pdf-text/pdf-repair';
import { crewPrintBindings, installCrewPrint } from './screenplay/pdf-text/crew-print';
import { outputLimitLayer } from './ai/providers/output-limits-layer';
import { filmQualityLayer, filmQualityNeighbours } from './screenplay/film-briefs/film-quality';
import { installShotVocabulary, ZV_LENSES, zvEnAll } from './screenplay/film-briefs/shot-vocabulary';
import { ZVDecoupage } from './storyboard/decoupage/decoupage';
import { decoupageLayer, decoupageNeighbours, installDecoupagePage } from './storyboard/decoupage/install';
import { directorCraftLayer, projectContext, ZVDirectorCraft } from './storyboard/decoupage/director-craft';
import { shotListByScenesLayer } from './screenplay/shot-batches/shot-list-by-scenes';
import { screenplayNeighbours } from './screenplay/shared/neighbours';
import { sound, warmAudio } from './core/sounds/sound';
import { boardFormatBusy, FORMAT_BUSY, ZVFormats } from './storyboard/formats';
import { boardAssetNeighbours, ZVBoardAssets } from './storyboard/board-assets';
import { zvGoalImageInstall } from './storyboard/goal-image-route';
import { zvImageHandoff, ZVImageHandoff } from './storyboard/image-handoff';
import { imageRouteNeighbours, onlineImage, ZVImage, type ImageOptions } from './storyboard/image-route';
import { ZVAssistant as assistantObject } from './ai/assistant/assistant';
import { extendProjectForm, formatsFromForm, installFormatListeners, ZVFormatsPage } from './storyboard/formats-view';
import { installStoryboardMaking, storyboardView } from './storyboard/install';
import { installRenderPass } from './storyboard/render-pass';
import { ZVSketch } from './storyboard/sketch/sketch';
import { storage as changeStorage } from './core/change-road/neighbours';
import { ZVStoryCore } from './zerov-az/story-core';
import { ZVStoryFormat } from './zerov-az/story-format';
import { storyNeighbours } from './zerov-az/story-run';
import { reviewNeighbours, type ProjectRecord } from './zerov-az/story-review';
import { formNeighbours } from './zerov-az/story-form';
import { installStoryAI, ZVStoryAI } from './zerov-az/install';
import { DUDevavovuri } from './screenplay/model/screenplay-model';
import { runNeighbours } from './storyboard/board-run';
import { ZVShotDesign } from './storyboard/shot-design/core';
import { designViewOn, installShotDesignBoard } from './storyboard/shot-design/board';
import { projectFinance } from './accounting/project-finance/project-finance';
import { zorvInstallCurrencies } from './accounting/currency/currency';
import { zorvCurrencyNumber, zorvForeignCurrency } from './accounting/currency/currency-format';
import { onCurrencyChoice } from './accounting/currency/currency-choice';
import { projectDocumentControls, zorvInstallProjectDocuments } from './accounting/documents/install';
import { zorvInstallFiscalSyncSkip } from './accounting/fiscal/fiscal-years';
import { accountObjectCall, initSettingsModule, lockAtStart, settingsNeighbours, signOutHost, type CloudBackupEntry } from './settings-notifications';
import { zorvDayEntries } from './today/day-entries/day-entries';
import { todayOpenCount } from './core/hub/pages/today-count';
import { sidebarNavCounts } from './core/hub/pages/nav-counts';
import { initActivityForm } from './today/activity-form/activity-actions';
import { activityNeighbours } from './today/activity-form/neighbours';
import { initTodayPage } from './today/page/install';
import { installShootCompletion, shootToggleNeighbours, zvShootToggle } from './on-set/completion/shoot-toggle';
import { installOnSet } from './on-set/install';
import { ownerActions, ownerShare, ztMyName } from './team/share/owner-share';
import { memberActions, ztPending } from './team/member/member-side';
import { zv521RevokeShares } from './team/removal/removal';
import { ztCloud } from './team/cloud/team-cloud';
import { installDrive } from './drive/install';
import { installShootingDays } from './shooting-days/install';
import { ZVReg } from './shooting-order/order-core';
import { installShootingOrder } from './shooting-order/install';
import { ZVTake } from './on-set/take/take-model';
import { zorvToday } from './today/page/today-page';
import { zorvSyncProjectStepTasks } from './today/page/step-tasks';
import { goalsModuleNeighbours, initGoalsModule } from './goals/module/goals-module';
import { initDeletionRules } from './goals/deletion/deletion';
import { deletionNeighbours } from './goals/deletion/neighbours';
import { shellNeighbours } from './core/shell/shell-neighbours';
import { zorvContextQuickMenu, zorvInstallContextQuick } from './today/quick-add/quick-add';
import { zorvDecorateActivityMenu, zorvDecorateSharedMenuHeader, zorvInstallWorkHub } from './today/drawers/work-drawers';
import { zorvInstallGoalMenu } from './goals/drawers/goal-drawer';
import { publishCoreGlobals } from './projects/pack/core-globals';
import { initActivitiesPage } from './today/activities/activities-actions';
import { activitiesNeighbours } from './today/activities/neighbours';
import { zorvAccountCards } from './accounting/finance-workspace/account-cards';
import { goalNeighbours } from './goals/goal-form/neighbours';
import { goalsPageNeighbours } from './goals/goals-page/neighbours';
import { initJournalModule } from './goals/journal/journal-module';
import { initClarityModule } from './goals/clarity/clarity-module';
import { initWeekBoard } from './goals/week-board/week-board';
import { laterCardsNeighbours } from './goals/week-board/later-cards';
import { initInsights } from './goals/insights/insights';
import { refreshLiveTimers, zorvOpenTimerControls } from './today/timer-surface/timer-surface';
import { installWorkTime, workTimer } from './editing-link/install';
import { registerWorkCalendarView, zvWorkInstall, zvWorkMinutes, zvWorkRow } from './editing-link/work-views/install';
import { bridgePanel, installBridgeClient } from './editing-link/bridge-client/install';
import { installPreparationScreens } from './editing-link/timeline/preparation-screens';
import { ZVFilmResolve } from './editing-link/timeline/film-resolve';
import { ZVFilmResolveIO } from './editing-link/timeline/film-resolve-io';
import { zv2027ResolveSupported, zv521BridgeKey } from './editing-link/bridge-client/bridge-client';
import { deviceEngineLayer, installStudioAI, STATUS_EVENT as STUDIO_STATUS_EVENT, studioAINeighbours, ZVStudioAI, type StudioTextRequest } from './ai/studio/studio-ai';
import { ZVStoryLayer } from './editing-link/timeline/story-layer';
import { installDavinciLink, isMirror, ownAutoSessionId, showsResolvePanel, zorvResolvePanel, zv521Install } from './editing-link/davinci/install';
import { editingPanelNeighbours } from './editing-link/work-views/editing-panel';
import { installResolveRoles, scheduleNeighbours } from './editing-link/resolve-roles/install';
import { resolveActionNeighbours } from './editing-link/davinci/resolve-actions';
import { settingsSyncNeighbours } from './account-sync/settings-sync/install';
import { packNeighbours } from './projects/pack/neighbours';
import { goalDetail, goalDetailModule } from './goals/goal-detail/goal-detail';
import { initGoalsPage } from './goals/goals-page/install';
import { zorvWeeklyItems } from './goals/weekly/weekly-checklist';
import { keepOneWeekChecklist } from './goals/weekly/normalise';
import { installStepsAfterMigrate, installStepsBeforeRead, publishProjectSteps } from './projects/steps/install-steps';
import { ZVProjectSteps } from './projects/steps/project-steps';
import { installScreenplayActions } from './screenplay/page/install';
import { installScreenplayUpload, screenplayPageNeighbours } from './screenplay/page/actions';
import { crewScreenplay, pageBindings, screenplayPage } from './screenplay/page/screenplay-page';
import { writerNeighbours } from './screenplay/writing/from-idea';
import { writingNeighbours } from './screenplay/writing/writing-jobs';
import { timeBar } from './screenplay/shots/apply';
import { filmNeighbours } from './screenplay/preproduction/film-view';
import { shotSig } from './screenplay/film/film-model';
import { shotNeighbours } from './projects/scenes/shot-neighbours';
import { installFilmView } from './screenplay/preproduction/install';
import { runtimeNeighbours, spAiReady, spManual } from './screenplay/preproduction/film-runtime';
import { manualLayer } from './screenplay/preproduction/manual-dialog';
import { keepScreenplayFields } from './screenplay/preproduction/keep-fields';
import { filmActionNeighbours } from './screenplay/preproduction/shot-actions';
import { aiSettings } from './ai/providers/provider-tables';
import { printIdea } from './screenplay/preproduction/idea-print';
import { sync as syncIdeaBrief } from './screenplay/preproduction/idea-brief';
import { workspaceNeighbours } from './projects/workspace/neighbours';
import { zvProjectHomeCover } from './projects/covers/editor';
import { artworkURL, isArtworkKey } from './projects/covers/artwork';
import { zvVisualMosaic } from './projects/visual-cards/mosaic';
import { stampLayout, zorvDecoratePageWorkspace, zorvPagePanelRegistry, zorvPagePanelSaved } from './projects/page-panels/page-panels';
import { installPageLayoutMerge } from './projects/page-panels/page-layout-merge';
import { zorvDecorateProjectAccountingStyle } from './projects/headers/panel-colors';
import { installProjectOverview } from './projects/workflow/workflow';
import { installPhasePages, ZVPhasePages } from './projects/phase-pages/phase-pages';
import { teamSave, teamState } from './team/model/team-state';
import { partsNeighbours, ztCopyId, ztPartsOf } from './team/model/helpers';
import { homeNeighbours } from './projects/home/home';
import { installProjectHome } from './projects/home/install';
import { zorvInstallGearFormLayout } from './projects/home/gear-layout';
import { JOB_EVENT } from './ai/jobs/task-run';
import { dayRitualNeighbours, initDayRituals } from './today/day-rituals/day-rituals';
import { zorvDailyQuotes } from './today/day-rituals/day-quotes';
import { initReviewDrafts, reviewDraftNeighbours } from './today/review-drafts/review-drafts';
import { zorvBindActivitySheet } from './today/subtasks/subtasks';
import { zorvSubtaskRows } from './today/subtasks/subtask-fold';
import { isSubCollection, zorvSetSubtasksDone } from './today/subtasks/subtask-state';
import { appleNeighbours } from './today/apple/apple-link';
import { zvTodaySourceRows } from './today/page/source-rows';
import type { UnifiedEntry } from './today/activities/unified-entries';
import { installGoalDetailCovers } from './ai/covers/install';
import { covers } from './ai/covers/goal-covers';
import { rowNeighbours } from './today/rows/neighbours';
import { askGoalCoach, installGoalPlanner, plannerNeighbours, ZVGoalPlanner } from './ai/planner/planner';
import { wizardNeighbours } from './goals/wizard/neighbours';
import { zorvDecorateAI } from './ai/form-assist/install';
import { formsNeighbours, zorvDecorateForms, zorvInstallAutosave, zorvPersistDrafts, zorvReadDraft, zvInstallFieldLabels } from './chrome/autosave-forms';
import { voiceNeighbours } from './ai/voice/brief-voice';
import { usabilityNeighbours } from './sheets-display/usability/neighbours';
import { entrySheetNeighbours } from './sheets-display/entry-sheets/entry-sheet';
import { zorvMaskAmounts } from './chrome/feedback/mask-amounts';
import { listenForUpdates, zorvUpdateNotice } from './chrome/feedback/update-notice';
import { installMobileCards } from './today/presentation/mobile-cards';
import { zorvDecorateLogo, zvLogoPrompt, zvRebindLogoReader } from './settings-notifications/profile/logo-input';
import {
  zorvDecorateActivitySheet,
  zorvDecorateGoalSheet,
  zorvDecorateReviewSheet,
  zorvInstallReviewQuestionActions,
  zorvInstallReviewSaveHooks,
  zorvRefreshActivitySheet,
  zorvWrapActivityForm,
  zorvWrapEditActivity,
} from './sheets-display/sheet-layouts';
import { zorvFormAssist } from './ai/form-assist/form-assist';
import { briefNeighbours } from './projects/brief/brief';
import { installAIHelpers } from './ai/helpers/install';
import { helperNeighbours } from './ai/helpers/neighbours';
import { busyButton, chatNeighbours, installAssistantChat, ZVAssistChat } from './ai/chat/assistant-chat';
import { todaySentence } from './ai/chat/assist-context';
import { aiNeighbours } from './ai/neighbours';
import { beforePlaceChange, goalPageBinding, shotDesignBinding } from './chrome/navigation/auteur-page';
import { goalPageNeighbours, installGoalPagePaint, openGoalPage, zvGoalPageClear, zvGoalPageCurrent, zvGoalPageShow } from './goals/goal-page/goal-page';
import { pageContextNeighbours } from './ai/form-assist/page-context';
import { zorvProjectWorkspaceHeader } from './projects/headers/project-header';
import { installProjectDrawer } from './projects/headers/project-drawer';
import { zorvProjectLibraryHeader } from './projects/headers/library-header';
import { libraryNeighbours } from './projects/library/neighbours';
import { translation, zorvInstallEnglishUI, zorvRefreshUserTextForPaint } from './translation';
import { iconMenuNeighbours, installContextSheet, zvInstallHoldClose, zvInstallPageTitles, zvInstallProjectMenuExtras } from './chrome/context-sheet';
import { reorder } from './core/hub/handlers/reorder';
import { zorvHeldEntryForNode, zorvInstallHeldEntries, zorvOpenHeldEntry, type HeldEntry } from './sheets-display/held-menus/held-menus';
import { zorvInstallContextDismissal, zorvInstallReferenceActions, zorvInstallReferenceContext, zorvWrapGoalStatus } from './sheets-display/reference-sheet/reference-sheet';
import { dayCarbs, healthNeighbours, initHealthModule } from './health/install';
import { zorvDecorateDietAccess } from './health/diet/install';
import { decorateProfileSheet } from './health/diet/catalog';
import { zorvDecorateWeightProgress } from './health/weight/install';
import { zorvInstallFoodGrams } from './health/food-grams/install';
import { today } from './core/calendar/dates';

/**
 * The interface language, settled before anything else (so the calendar and the root element's
 * direction are right before the first drawing), and every reader of it bound to the engine.
 */
export const LANGUAGE: Step[] = [
  ['initI18n', () => {
    // The language is settled before the bindings below are handed out, so their first reader
    // already gets the right answer.
    translation.initI18n();
    // The bindings in these lists are mostly small arrow functions instead of the methods
    // themselves. They look the method up when called, so a layer wrapped around it later is still
    // reached; a copied reference would keep the old one.
    startup.getLang = () => translation.getLang();
    startup.setLang = (lang) => translation.setLang(lang);
    // Narrows the engine's answer to two values: whatever is not English counts as Persian.
    startup.pageLang = () => (translation.isEN() ? 'en' : 'fa');
    startup.followLang = (lang) => translation.followSyncedLang(lang);
    startup.languageReady = () => translation.ready();
    // Bound as a question and not as a value, so a language switch needs no new binding.
    aiNeighbours.isEN = () => translation.isEN();
    dayRitualNeighbours.isEN = () => translation.isEN();
    printNeighbours.trHTML = (page) => translation.trHTML(page);
    // The user texts matter only to the English interface; a Persian page skips the walk.
    hubNeighbours.zorvRefreshUserText = () => {
      if (translation.isEN()) zorvRefreshUserTextForPaint();
    };
    settingsNeighbours.getLang = () => translation.getLang();
    settingsNeighbours.setLang = (lang) => translation.setLang(lang);
    // Bound in the first group, ahead of the storage layers. The lookup at call time is what lets
    // the settings reach a `flush` that those layers change afterwards.
    settingsNeighbours.flush = () => deviceStorage.flush();
    // The English layer is the usability installer's first step.
    usabilityNeighbours.zorvInstallEnglishUI = () => zorvInstallEnglishUI();
  }],
];
import { zorvDecorateUsability } from './sheets-display/usability/decorate';
import { installWholeCardDrag, wrapDisplayDecoration, zorvInstallItemTouch } from './chrome/gestures';
import { featuresPresent } from './core/features';
import { displaySheetNeighbours, registerDisplayOptionsAction } from './sheets-display/display-options';
import { installEducationTour, tourBusy, tourNeighbours, zorvDecorateTourAccess, zorvInstallTour, zorvMaybeShowTour, zorvShouldShowTour, type TourProject } from './sheets-display/tour';
import { hasPhase } from './core/compute/project-progress';
import { projectShots } from './core/compute/project-figures';
import { faDigits, uid } from './core/state/core-text';
import { zorvInstallRefinements } from './sheets-display/refinements/refinements';
import { zorvSimplifyGoalPlan } from './sheets-display/refinements/simplify-goal-plan';

/** The account object is defined first: the core's host adapter and state load stand on it. */
export const ACCOUNT: Step[] = [
  ['initAccountSync', () => initAccountSync()],
  ['initSignInOverlay', () => initSignInOverlay()],
  ['installAccountDeletion', () => installAccountDeletion()],
  ['installAdminPanel', () => installAdminPanel()],
  ['installInquiries', () => installInquiries()],
  ['installStorageChoice', () => installStorageChoice()],
];

/**
 * The chain of the one AI call, innermost first; a caller enters at the last. Layers whose
 * subsystem is not built yet are absent.
 */
export const AI_CHAIN: Step[] = [
  aiLayer('provider back-ends', () => providerAIJSON),
  aiLayer('output limits', outputLimitLayer),
  aiLayer('transport', transportLayer),
  aiLayer('unreadable shot-list guard', unreadableShotListGuard),
  aiLayer('shot list in scene batches', (previous) => shotListByScenesLayer(previous as (request: unknown) => Promise<unknown>) as AIJSON),
  aiLayer('copy-paste film requests', manualLayer),
  aiLayer('filmmaking briefs', filmQualityLayer),
  aiLayer('model presets', rotationLayer),
  aiLayer('AI health checks', badKeyLayer),
  aiLayer('device engine', deviceEngineLayer),
  aiLayer('per-task engine choice', onlineChoiceLayer),
  aiLayer('decoupage fields', decoupageLayer),
  aiLayer("director's brief", (previous) =>
    directorCraftLayer(previous, () => (changeRoad.store.view === 'project' ? projectContext(projectWorkspace.currentProject()) : ''))),
];

/** Feature layers that wrap base bindings while the code is read, in their fixed order. */
export const LOAD_LAYERS: Step[] = [
  ['sheet-only touch scroll and the zoom guard', () => {
    zorvInstallSheetScroll();
    zvInstallNoZoom();
  }],
  ['first keyboard lift', () => zv5Keyboard()],
  ['shooting-day reminders: the form settings and the opener', () => {
    installShootReminderForm();
    installShootReminderOpener();
  }],
  ['opening the record of a reminder', () => zvInstallReminderOpen()],
  ['shell pack', () => installShellPack()],
  ['page object of the auteur script', () => publishAuteurPage()],
  ['header back', () => installHeaderBack()],
  ['keep storyboard fields', () => {
    bindDesignKeep();
    // The storyboard, on-set, motion and screenplay steps are given the same `stateModel`, so
    // their order in this list is the order in which they change it.
    keepStoryboardFields(stateModel);
  }],
  ['keep on-set fields', () => keepOnSetFields(stateModel)],
  ['keep motion fields', () => keepMotionFields(stateModel)],
  ['keep screenplay fields', () => keepScreenplayFields(stateModel)],
  // Older Persian angle and move labels read in English at every load and merge, saved with the next commit.
  // A copy stored in this version's normal form was converted when it was read before.
  ['English shot vocabulary', () =>
    wrap(stateModel, 'migrate', 'english-shot-vocabulary', (previous) => (value) => {
      // The inner `migrate` runs first, so the conversion sees the finished state, including
      // fields that the keep steps installed before it have brought back.
      const state = previous(value);
      // Tests the value that came in, not the result, because the result has been through
      // `migrate` and says nothing about how the copy was stored.
      if (isReadInNormalForm(value)) return state;
      // A failure in the conversion must not stop the load, so the state is returned either way,
      // at worst with some labels still in Persian.
      try {
        zvEnAll(state, false);
      } catch {
        // The timed run converts what this pass could not.
      }
      return state;
    })],
  ['one checklist goal per week', () => keepOneWeekChecklist(stateModel)],
  ['device storage', () => installStorageSync()],
  ['settings parts', () => installSettingsParts(deviceStorage)],
  ['page layouts merge by page', () => installPageLayoutMerge(deviceStorage)],
  // The repaint's wrappers, innermost first: the shell pack's (fixed chrome to scroll keeping), the sync
  // paint, calendar focus, the redraw anchor, the viewport frame; the hub's goes outermost at start-up.
  ['sync paint', () => installRemoteRepaint()],
  ['caret controller', () => installCaretController()],
  ['gestures: whole-card drag and long press', () => {
    // Turns on the feature flag beside the code that provides the feature. Card dragging is
    // installed at once, while the item touch is handed to the hub's handlers, which call for it
    // themselves.
    featuresPresent.gestures = true;
    installWholeCardDrag();
    handlerNeighbours.zorvInstallItemTouch = () => zorvInstallItemTouch();
  }],
  ['calendar focus', () => installCalendarFocus()],
  ['redraw anchor', () => installRedrawAnchor()],
  ['viewport frame', () => installViewportFrame()],
  ['item context sheet and held menus', () => {
    installContextSheet();
    // The icon menu and the hub's handlers get the same pair of functions here and below, so both
    // find and open the same held entry for a node.
    iconMenuNeighbours.zorvHeldEntryForNode = (node) => zorvHeldEntryForNode(node);
    // The menu passes the entry along without knowing its shape. The cast is for the compiler and
    // checks nothing at run time, so what comes in should be what `zorvHeldEntryForNode` gave out.
    iconMenuNeighbours.zorvOpenHeldEntry = (entry) => zorvOpenHeldEntry(entry as HeldEntry);
    iconMenuNeighbours.zorvContext = (collection, id, project, phase) => reorder.zorvContext(collection, id, project, phase);
    handlerNeighbours.zorvHeldEntryForNode = (node) => zorvHeldEntryForNode(node);
    handlerNeighbours.zorvOpenHeldEntry = (entry) => zorvOpenHeldEntry(entry as HeldEntry);
    // These lines bind installers without running them. The usability installer calls them in its
    // own order, so moving a line here does not change when it takes effect.
    usabilityNeighbours.zorvInstallReferenceContext = () => zorvInstallReferenceContext();
    usabilityNeighbours.zorvInstallHeldEntries = () => zorvInstallHeldEntries();
    usabilityNeighbours.zorvWrapGoalStatus = () => zorvWrapGoalStatus();
    usabilityNeighbours.zorvInstallReferenceActions = () => zorvInstallReferenceActions();
    usabilityNeighbours.zorvInstallContextDismissal = () => zorvInstallContextDismissal();
    usabilityNeighbours.zvInstallProjectMenuExtras = () => zvInstallProjectMenuExtras();
    usabilityNeighbours.zvInstallPageTitles = () => zvInstallPageTitles();
    usabilityNeighbours.zvInstallHoldClose = () => zvInstallHoldClose();
  }],
  // Last of the merge's wrappers, so its rule acts on the finished result of every other one.
  ["the tour's progress rules", () => {
    // The tour reads the app through functions, so an account, page or project that changes during
    // a tour is seen at the next question. Signed out, the user id is an empty string.
    tourNeighbours.userId = () => accountUser()?.uid ?? '';
    tourNeighbours.hostKind = () => platform.kind;
    tourNeighbours.deviceId = () => platform.device;
    tourNeighbours.state = () => changeRoad.store.S;
    tourNeighbours.view = () => changeRoad.store.view;
    // No open project gives an empty id, which keeps the type a plain string for the tour.
    tourNeighbours.currentProjectId = () => projectWorkspace.currentProject()?.id ?? '';
    // Falls back to an empty list while `store.S` is missing. The cast goes through `unknown`
    // because the tour describes projects with a type of its own.
    tourNeighbours.projects = () => (changeRoad.store.S?.projects ?? []) as unknown as TourProject[];
    tourNeighbours.findProject = (id) => changeRoad.findRecord<Project>('projects', id) as unknown as TourProject | undefined;
    tourNeighbours.hasPhase = (project, phase) => hasPhase(project as unknown as Project, phase);
    tourNeighbours.navigate = (view) => appShell.navigate(view);
    // Runs an app action by name with an object shaped like the clicked element a handler expects.
    // The data is copied, so a handler that writes to `dataset` does not change the tour's step,
    // and a name without a handler is passed over.
    tourNeighbours.runAction = (name, data) => void changeRoad.ACTIONS[name]?.({ dataset: { ...data } });
    tourNeighbours.openStageBars = () => teamState.ztOpen;
    // Goes straight to `deviceStorage.persist` and not through a commit; because it is looked up
    // per call, layers around `persist` apply to the tour's progress as well.
    tourNeighbours.persist = (state) => deviceStorage.persist(state);
    // Passes through the hub's binding, which is set in the push reminders step of the main init.
    // Until then the hub's default answers.
    tourNeighbours.queuePushSync = () => hubNeighbours.zorvQueuePushSync();
    tourNeighbours.toast = (text, kind) => uiKit.toast(text, { kind });
    tourNeighbours.openModal = (options) => uiKit.openModal(options);
    tourNeighbours.closeModal = () => uiKit.closeModal();
    tourNeighbours.sheetOpen = () => uiKit.modalOpen();
    tourNeighbours.isEN = () => translation.isEN();
    // The kit's icon is an object that holds markup, and the tour builds its text from strings,
    // hence the conversion.
    tourNeighbours.icon = (name) => uiKit.icon(name).toString();
    tourNeighbours.digits = (value) => faDigits(value);
    // Placed after the bindings above, so the installer finds them filled. The three lines after
    // it bind the parts that the usability installer and the hub start later.
    installEducationTour(deviceStorage);
    usabilityNeighbours.zorvInstallTour = () => zorvInstallTour(uiKit);
    hubNeighbours.zorvDecorateTourAccess = () => zorvDecorateTourAccess();
    hubNeighbours.zorvMaybeShowTour = () => zorvMaybeShowTour();
  }],
  ['project steps', () => {
    installStepsAfterMigrate(stateModel);
    // The storage side and the steps module describe a project by different types, so the argument
    // is cast on the way in and the result on the way out.
    storageNeighbours.installProjectSteps = (project, force) => ZVProjectSteps.install(project as Project, force) as typeof project;
    installStepsBeforeRead();
    publishProjectSteps();
  }],
  ['AI call chain', () => runSteps(AI_CHAIN)],
  ['AI runtime', () => installAIRuntime()],
  ['AI model presets', () => installPresets()],
  ['AI health checks', () => installHealthChecks()],
  ['the hub: its installers, its layers and what it reads of the features', () => {
    // The hub is composed from its installers and layers first; what it reads from the features is
    // bound directly afterwards, within the same step.
    composeHub(HUB_INSTALLERS, HUB_LAYERS);
    bindHubReads();
  }],
  ['PDF screenplay text', () => installPdfScriptText(production)],
  ['screenplay import of uploads', () => installScreenplayUpload(production)],
  ['start-up bindings', () => {
    // The work feature installs right after the hub, outside the hub's own wrappers.
    startup.zorvEnhance = () => {
      // Nothing in this function runs while the layers are being installed; it is the body of a
      // start-up hook. Within it, the hub comes first and each later installer works on what the
      // earlier ones left.
      zorvEnhance();
      zvWorkInstall();
      zv521Install();
      // After the work feature's editing panel: the storyboard block and the preparation takeovers wrap it.
      installPreparationScreens(SECTION_PANELS);
      // After the team's installer: the export boxes follow the team's shares and section access.
      installDrive();
      // The shorthand property names become the names on `window`, so renaming one of these
      // imports would also rename the global that other scripts look for.
      Object.assign(window, { ZVFilmResolve, ZVFilmResolveIO, ZVStoryLayer });
      // Outside the work-time link's wrap of the timer log writer.
      shootRemindersInstall();
    };
    // The hub stores the captured view without looking into it and hands it back on restore;
    // undefined is accepted for a view that was not saved.
    hubNeighbours.zorvCaptureViewState = () => zorvCaptureViewState();
    hubNeighbours.zorvRestoreViewState = (saved) => zorvRestoreViewState(saved as SavedViewState | undefined);
    hubNeighbours.mobileHealthButton = () => mobileHealthButton();
    // The hub does not import the day entries or the open count; it gets both here with the day as
    // the argument, so the same functions answer for whichever day is shown.
    hubNeighbours.zorvDayEntries = (day) => zorvDayEntries(day);
    hubNeighbours.zorvTodayOpenCount = (day) => todayOpenCount(day);
    // The sidebar's counts (today's above all) are the costliest read of the first paint: they are
    // counted ahead of that paint, which takes them while nothing they count from has changed.
    startup.prepareFirstPaint = () => void sidebarNavCounts();
    // Every live time text is refreshed first; then the timer's own step may end a countdown.
    startup.timerTick = () => workTimer.timerTick();
    // Wraps the `timerTick` assigned just above, so that assignment has to stay first. The other
    // way round, the plain assignment would throw this layer away.
    wrap(startup, 'timerTick', 'live timer texts', (previous) => () => {
      refreshLiveTimers();
      previous();
    });
    // Passes on just the done mark of each weekly item, so the hub can count them without
    // depending on the rest of the record.
    hubNeighbours.zorvWeeklyItems = (week) => zorvWeeklyItems(week).map((item) => ({ done: item.done }));
    // The production module and, below, the hub share one finance sync, so a project saved in its
    // form and one touched by the hub are brought in line by the same rules.
    productionNeighbours.syncProjectFinance = (project) => projectFinance.zorvSyncProjectFinance(project);
    hubNeighbours.zorvSyncProjectFinance = (project) => projectFinance.zorvSyncProjectFinance(project);
    hubNeighbours.zorvLinkReceipts = () => projectFinance.zorvLinkReceipts();
    zorvInstallFiscalSyncSkip();
    productionNeighbours.foreignCurrency = () => zorvForeignCurrency();
    productionNeighbours.currencyNumber = (typed) => zorvCurrencyNumber(typed);
    // Two features supply controls for a project's documents. Their markup is joined as text, the
    // project library's part first and the accounting part after it.
    handlerNeighbours.zorvProjectDocumentControls = (project) => zorvProjectDocumentControls(project) + projectDocumentControls(project);
    hubNeighbours.zorvDecorateUsability = (root) => zorvDecorateUsability(root);
    formsNeighbours.decorateAI = (root) => zorvDecorateAI(root);
    hubNeighbours.zorvDecorateForms = (root) => zorvDecorateForms(root);
    // Storage and the voice brief read drafts through the same function, and storage and the
    // review drafts write them through the same one, so these roads agree on where a draft is
    // kept.
    storageNeighbours.readDraft = (form) => zorvReadDraft(form);
    storageNeighbours.persistDrafts = () => zorvPersistDrafts();
    reviewDraftNeighbours.persistDrafts = () => zorvPersistDrafts();
    voiceNeighbours.readDraft = (form) => zorvReadDraft(form);
    // The promise is dropped on purpose with `void`: the voice code does not wait for the brief to
    // be brought in line.
    voiceNeighbours.syncIdeaBrief = (project) => void syncIdeaBrief(project);
    // The activity, goal and review sheet functions are bound here for the usability code to call.
    // As with the other usability bindings, its installer decides when they run.
    usabilityNeighbours.zorvDecorateGoalSheet = (form) => zorvDecorateGoalSheet(form);
    usabilityNeighbours.zorvDecorateReviewSheet = (form) => zorvDecorateReviewSheet(form);
    usabilityNeighbours.zorvInstallReviewQuestionActions = () => zorvInstallReviewQuestionActions();
    usabilityNeighbours.zorvInstallReviewSaveHooks = () => zorvInstallReviewSaveHooks();
    usabilityNeighbours.zorvWrapEditActivity = () => zorvWrapEditActivity();
    usabilityNeighbours.zorvWrapActivityForm = () => zorvWrapActivityForm();
    // The sheet is laid out as it mounts, whatever road opened it; the layout skips a form it did already.
    activityNeighbours.decorateSheet = (backdrop) => {
      // The backdrop may hold several forms or none; without a form the loop simply does nothing.
      for (const form of backdrop.querySelectorAll('form')) zorvDecorateActivitySheet(form);
    };
    usabilityNeighbours.zorvRefreshActivitySheet = (target, event) => zorvRefreshActivitySheet(target, event);
    briefNeighbours.zorvFormAssist = (form, title) => zorvFormAssist(form, title);
    // The name is used as a key on `sound`, so callers have to pass the exact name of one of its
    // methods. Calling it through the object keeps `this` intact.
    productionNeighbours.play = (name) => sound[name]();
    hubNeighbours.zorvRestoreBackupState = (backup, current) => zorvRestoreBackupState(backup, current);
    // Start-up reaches storage through these hooks and looks the methods up per call, so loading,
    // flushing and pulling go through whatever layers the steps have put on `deviceStorage` by
    // then.
    startup.loadState = () => deviceStorage.loadState();
    startup.flush = () => deviceStorage.flush();
    startup.pull = () => deviceStorage.pull();
    startup.applyTheme = () => appShell.applyTheme();
    // Asks for a deferred render instead of drawing at once, which leaves `remoteRepaint` to
    // choose the moment.
    startup.requestRemoteRepaint = () => remoteRepaint.deferRemoteRender();
    startup.hello = hello;
    startup.routeHash = () => void installHashRouting();
    uiKit.saveFile = (name, data, type) => platform.saveFile(name, data, type);
    // The steps run strictly one after another. Failing to forget the kept view is swallowed so
    // that sign-out goes on, while a failure in clearing the storage reaches the caller. The
    // database is closed last, after the steps that may still need it.
    accountBindings.localSignOutStorage = () =>
      forgetKeptView()
        .catch(() => undefined)
        .then(() => zvLocalSignOutStorage())
        .then(() => closeDeviceDatabase());
    // The autosave wraps the sign-out above, to forget the account's unsaved drafts with it.
    zorvInstallAutosave();
    accountBindings.scheduleFlush = (ms) => deviceStorage.scheduleFlush(ms);
    storageNeighbours.isDriveOK = () => isDriveOK();
    storageNeighbours.lastSessionUid = () => savedSessionUid();
    storageNeighbours.runMediaOutbox = () => runMediaOutbox();
    // Read at call time, so storage sees a deletion that began after this binding was made.
    storageNeighbours.accountDeleting = () => deletionState.running;
    cleanupNeighbours.closeDeviceDatabase = () => closeDeviceDatabase();
    cleanupNeighbours.forgetAccountRecords = (uid) => forgetReminderLedger(uid);
    // The shot list's requests belong to its job, so its stop button aborts them and nothing else.
    aiBinding.aiJSON = (request: AIJSONOptions) =>
      aiModule.aiJSON({ ...(request as AIRequest), signal: soleRunningJob(SCENE_ACTION.scriptAi)?.signal });
    mediaNeighbours.geminiAudio = (blob, mime) => geminiAudio(blob, mime);
    // The receipt scan uses the same AI entry as the rest of the app, so it passes through the
    // full chain of layers. The flag on the next line belongs to this binding and tells accounting
    // that the scan has something behind it.
    accountingNeighbours.aiJSON = (request) => aiModule.aiJSON(request as AIRequest);
    accountingNeighbours.receiptScanWired = true;
    // The screenplay code recognises its running work by the shot-list action, the same key that
    // the AI binding above uses to find the abort signal.
    screenplayNeighbours.spJob = () => soleRunningJob(SCENE_ACTION.scriptAi);
    screenplayNeighbours.toast = (text) => uiKit.toast(text);
    screenplayNeighbours.currentProject = () => projectWorkspace.currentProject();
    // The filmmaking brief names the open project's output formats and the one to draw.
    filmQualityNeighbours.formatContext = () => {
      const project = projectWorkspace.currentProject();
      // With no open project the context is an empty text, so the brief is simply built without
      // any formats.
      return project ? ZVFormats.context(project as Parameters<typeof ZVFormats.context>[0]) : '';
    };
    startup.waitForPasscode = () => lockAtStart();
    signOutHost.flush = () => deviceStorage.flush();
    // The flag goes together with the three cloud calls below it. Setting it without them would
    // offer backup controls that have nothing to call.
    settingsNeighbours.cloudBackupsWired = true;
    settingsNeighbours.afterPaint = () => zv521SettingsUI();
    // The account object is reached through `accountObjectCall` in all three cloud bindings, so
    // the settings never hold the object themselves.
    settingsNeighbours.cloudBackupNow = () => accountObjectCall((account) => account.backupNow());
    settingsNeighbours.listCloudBackups = () => accountObjectCall((account) => account.listBackups() as Promise<CloudBackupEntry[]>);
    settingsNeighbours.readCloudBackup = (id) => accountObjectCall((account) => account.readBackup(id));
    screenplayPageNeighbours.currentProject = () => projectWorkspace.currentProject();
    // The job runner returns a job or nothing; the page needs a plain yes or no, which the double
    // negation gives.
    pageBindings.running = (projectId, kind) => !!jobRunner.find(projectId, kind);
    writerNeighbours.aiJSON = (request) => aiModule.aiJSON(request);
    writingNeighbours.aiReady = () => projectWorkspace.workspaceAIOn();
    // Writing jobs can be cancelled and share the group 'text'. The kind is passed on, which is
    // what lets `running` above ask about one sort of job in one project.
    writingNeighbours.startJob = (label, projectId, kind) => jobRunner.start(label, projectId, { kind, cancellable: true, group: 'text' });
    // Writing counts as blocked while the shot-list job runs, although that job is started
    // elsewhere and under another kind.
    writingNeighbours.otherBusy = () => !!soleRunningJob(SCENE_ACTION.scriptAi);
    // Queueing, the project scope and the element lookup come from the one shared work queue, so
    // writing jobs line up with the other work that uses it.
    writingNeighbours.queue = (key, label, run) => workQueue.add(key, label, run);
    writingNeighbours.inProject = (projectId, fn) => workQueue.inProject(projectId, fn);
    writingNeighbours.node = (element) => workQueue.node(element as HTMLElement) as typeof element;
  }],
  ['small feedback', () => {
    hubNeighbours.zorvMaskAmounts = () => zorvMaskAmounts();
    hubNeighbours.zorvUpdateNotice = () => zorvUpdateNotice();
    // Listening for updates starts right away, while the two bindings above wait until the hub
    // asks for them.
    listenForUpdates();
  }],
  // After the start-up bindings, so the cards wrap the usability and timer decorators they bind.
  ['calm activity cards', () => installMobileCards()],
  ['brand logo input', () => {
    // The logo input is needed in two places, the entry sheets and the usability code, and both
    // are bound to the same module here.
    entrySheetNeighbours.zorvDecorateLogo = (unit) => zorvDecorateLogo(unit);
    usabilityNeighbours.zvLogoPrompt = () => zvLogoPrompt();
    usabilityNeighbours.zvRebindLogoReader = () => zvRebindLogoReader();
  }],
];

/**
 * Base module initialisers, in the main init's fixed order (subsystems not built yet are absent, and
 * so are their controls: each owner turns its entry of `featuresPresent`, core/features.ts, on here).
 */
export const MAIN_INIT: Step[] = [
  ['initCoreModule', () => initCoreModule()],
  ['initUIKit', () => initUIKit()],
  ['initAppState', () => changeRoad.initAppState()],
  ['initStorage', () => initStorage()],
  ['initMediaModule', () => {
    // The media module is set up before hydration is installed on it; the field labels share the
    // step but do not touch media.
    initMediaModule();
    installMediaHydration();
    zvInstallFieldLabels();
  }],
  ['initDayModule', () => {
    initActivityForm();
    // Asked again at each call because it depends on the device's platform; `Boolean` turns a
    // missing value into false.
    activityNeighbours.canApple = () => Boolean(platform.canApple);
    initTodayPage();
    hubNeighbours.zorvToday = () => zorvToday();
    // The step's type is taken from the target function's own signature, so the cast follows along
    // if that parameter changes.
    handlerNeighbours.zorvSyncProjectStepTasks = (project, phase, step, schedule) =>
      zorvSyncProjectStepTasks(project, phase, step as Parameters<typeof zorvSyncProjectStepTasks>[2], schedule);
    settingsNeighbours.calendarExportWired = true;
    // The AI page and the mode sheet offer the service's assistant only where it has one.
    const repaintSettings = () => {
      // The callback may come back after the person has moved to another page. The check keeps it
      // from redrawing a page that does not show the assistant.
      if (changeRoad.store.view === 'settings') appShell.renderApp();
    };
    // The settings and the AI pages get the same assistant with the same repaint, so a late answer
    // updates the settings page whichever of them asked.
    settingsNeighbours.serviceAssistant = () => serviceAssistant(repaintSettings);
    aiNeighbours.serviceAssistant = () => serviceAssistant(repaintSettings);
    initActivitiesPage();
    initDayRituals();
    initReviewDrafts();
    hubNeighbours.zorvDailyQuotes = zorvDailyQuotes;
    // The day rituals work from the same source rows as the today page, and not from a list of
    // their own.
    dayRitualNeighbours.dayRows = (day) => zvTodaySourceRows(day);
    appleNeighbours.setSubtasksDone = (record, collection, day, done) => zorvSetSubtasksDone(record, collection, day, done);
    zorvBindActivitySheet();
    // Collections that cannot hold subtasks give an empty string, so a row can add the result
    // without testing. The type comes from the binding itself, which keeps the two signatures
    // equal.
    const subactivityFold: typeof rowNeighbours.subactivityFold = (item, collection, day, done) =>
      isSubCollection(collection) ? zorvSubtaskRows(item, collection, day, done) : '';
    // Both row bindings get the same function, so the two places that ask for subtasks draw the
    // same fold.
    rowNeighbours.subactivityRows = subactivityFold;
    rowNeighbours.subactivityFold = subactivityFold;
  }],
  ['initGoalsModule', () => {
    initGoalsModule();
    initGoalsPage();
    // A request for the goal detail leads to the goal page, the same destination as the
    // `goal:open` action below.
    goalNeighbours.openGoalDetail = (id) => openGoalPage(id);
    // Every control that opens a goal shows it as a page; the page draws the detail itself.
    goalPageNeighbours.drawGoalDetail = (id) => goalDetail(id);
    // A goal page opened by any road (a saved new goal, a planner link) records the place it leaves.
    goalPageNeighbours.beforeOpen = () => beforePlaceChange();
    // The back stack of the separately loaded auteur script, once it is there, skips the goal pages it recorded.
    goalPageNeighbours.historyBack = () => window.zvPopAndRestoreNav?.('goal') ?? false;
    changeRoad.act('goal:open', (element, event) => {
      // The event is optional because actions are also started from code with nothing but a
      // dataset. When there is one, its default is stopped, so a link does not navigate as well.
      event?.preventDefault();
      openGoalPage(element.dataset.id ?? '');
    });
    installGoalPagePaint();
    // Published on `window` for the separately loaded script. The page binding just below uses the
    // same clear function, so both roads leave a goal page in the same way.
    window.zvGoalPageClear = () => zvGoalPageClear();
    goalPageBinding.current = () => zvGoalPageCurrent();
    goalPageBinding.clear = () => zvGoalPageClear();
    goalPageBinding.show = (id) => zvGoalPageShow(id);
    // The AI forms learn which goal is on screen from here, asked at the time of use.
    pageContextNeighbours.zvGoalPageId = () => zvGoalPageCurrent();
    // A goal page opened or left changes what a paint shows, so the sync paint's fingerprint holds it.
    shellNeighbours.goalPageId = () => zvGoalPageCurrent();
    initDeletionRules();
    // Goes through the shell's binding, which is filled in a later step, by the work timer. That
    // works because the lookup happens when a deletion runs and not now.
    deletionNeighbours.renderFocus = () => shellNeighbours.renderFocus();
    deletionNeighbours.canApple = () => Boolean(platform.canApple);
    deletionNeighbours.clearGoalPage = () => zvGoalPageClear();
    // A deleted project's members lose their shares at once, not at the next hourly pass.
    deletionNeighbours.revokeProjectShares = () => zv521RevokeShares(true);
  }],
  ['initJournalModule', () => {
    initJournalModule();
    initClarityModule();
  }],
  ['week board and progress report', () => {
    initWeekBoard();
    // A history step back to the board restores its scroll, which may bring a card below the first screen into view.
    laterCardsNeighbours.scrollPutBack = () => {
      // True when the current history entry is the week view and at least one of its three saved
      // scroll positions is not 0. An entry saved at the very top gives false, so the cards below
      // the first screen can still wait.
      const shown = zorvNavCurrent();
      return shown?.view === 'week' && Boolean(shown.y || shown.main || shown.list);
    };
    initInsights();
  }],
  ['initPrintModule', () => {
    initPrintModule();
    printNeighbours.mediaDataURL = (id) => mediaStore.mediaDataURL(id);
    // The print side expects null for no project, while the workspace returns undefined.
    printNeighbours.currentProject = () => (projectWorkspace.currentProject() as BoardProject | undefined) ?? null;
    printNeighbours.shotSizeLabel = (code) => projectWorkspace.shotSizeLabel(code);
    // Printing gets just the two format functions it uses, not the whole formats object.
    printNeighbours.formats = { active: (project) => ZVFormats.active(project), key: (format) => ZVFormats.key(format) };
  }],
  ['initProductionModule', () => initProductionModule()],
  ['output formats', () => {
    productionNeighbours.formatsFromForm = (form) => {
      // Reading the formats can throw on bad input. The error comes back as `{ error }`, so the
      // project form can show it; null means the form has no formats in it, and `{ formats }`
      // carries the accepted ones.
      try {
        const formats = formatsFromForm(form, new FormData(form));
        // The busy check applies when the form does bring formats, so a form without them can
        // still be saved while pictures are being made.
        if (formats && boardFormatBusy()) return { error: FORMAT_BUSY };
        return formats ? { formats } : null;
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    };
    // The reader above gets no project, so this is the place where formats are put on the record.
    // A refused form therefore leaves them as they were.
    productionNeighbours.applyFormats = (project, formats) => ZVFormats.apply(project, formats as unknown[]);
    shotNeighbours.capture = (project) => ZVFormats.capture(project);
    // One signature function serves the board pictures here, the shot dialog and the storyboard
    // run further down. If one of them used another, its pictures would look outdated to the rest.
    boardAssetNeighbours.shotSig = (shot) => shotSig(shot);
    assistantObject.onlineImage = (body, prompt, options) => onlineImage(body, prompt, options as ImageOptions);
    imageRouteNeighbours.viewFormat = () => {
      // The image route asks for the format at the time of drawing; outside a project it gets
      // null.
      const project = projectWorkspace.currentProject();
      return project ? ZVFormats.active(project) : null;
    };
    imageRouteNeighbours.handoff = (frames, options) => zvImageHandoff(frames, options);
    zvGoalImageInstall();
    // Published for the storyboard makers and the auteur script, which reach them only as globals.
    Object.assign(window, { ZVFormats, ZVBoardAssets, ZVImage, ZVImageHandoff, zvImageHandoff });
    // The formats are added to the form before the base refresh runs, so that refresh already sees
    // the new fields. A new project has no record for the form's id, and the helper then gets
    // undefined.
    wrap(production, 'refreshProjectForm', 'output formats fieldset', (previous) => (form) => {
      extendProjectForm(form, changeRoad.store.S?.projects.find((project) => project.id === form.dataset.id));
      previous(form);
    });
    installFormatListeners();
  }],
  ['work timer and time log', () => {
    installWorkTime();
    // The timer's methods are reached through `workTimer` at call time, because features installed
    // later put their own layers on them, as on the log writer.
    handlerNeighbours.startTimer = (spec) => workTimer.startTimer(spec);
    handlerNeighbours.timerMs = (timer) => workTimer.timerMs(timer);
    handlerNeighbours.logTimerSession = (timer, minutes) => workTimer.logTimerSession(timer, minutes);
    handlerNeighbours.renderFocus = () => workTimer.renderFocus();
    // The shell's copy of the binding also serves the goal deletion, which calls
    // `shellNeighbours.renderFocus`.
    shellNeighbours.renderFocus = () => workTimer.renderFocus();
    packNeighbours.deviceId = () => platform.device;
    registerWorkCalendarView();
    // The bridge client is installed before the DaVinci link that follows it, and the settings get
    // its panel in between.
    installBridgeClient();
    settingsNeighbours.resolveBridgePanel = () => bridgePanel();
    installDavinciLink();
    // A project for which the check says no gets an empty string, so the editing panel can add the
    // result without testing.
    editingPanelNeighbours.resolvePanel = (project) => (showsResolvePanel(project) ? zorvResolvePanel(project) : '');
    packNeighbours.zvResolveAuto = (timer) => isMirror(timer);
    // The same id answered as a yes or no; the line below gives the id itself, which is empty when
    // this device runs no automatic session.
    packNeighbours.ownAutoSession = () => ownAutoSessionId() !== '';
    packNeighbours.zvSessionId = () => ownAutoSessionId();
    displaySheetNeighbours.completedDayWork = true;
    packNeighbours.zvWorkMinutes = (minutes) => zvWorkMinutes(minutes);
    packNeighbours.zvWorkRow = (event) => zvWorkRow(event as Parameters<typeof zvWorkRow>[0]);
  }],
  ['initProjectWorkspace', () => initProjectWorkspace()],
  ['project header and pausing', () => {
    // The workspace header and, below, the library header come from the headers feature. The
    // workspace and the library reach them through bindings, without importing that feature.
    workspaceNeighbours.zorvProjectWorkspaceHeader = (project, summary, label) => zorvProjectWorkspaceHeader(project, summary, label);
    installProjectDrawer();
    libraryNeighbours.zorvProjectLibraryHeader = (parts) => zorvProjectLibraryHeader(parts);
  }],
  ['initWorkspacePanels', () => initWorkspacePanels()],
  ['initScenesAndCrew', () => initScenesAndCrew()],
  ['initAIModule', () => initAIModule()],
  ['assistant chat and goal planner', () => {
    // Asked at each use, so after a change of account the chat works under the new id; signed out,
    // it is an empty string.
    chatNeighbours.uid = () => accountUser()?.uid ?? '';
    chatNeighbours.ding = (loudness) => sound.ding(loudness);
    chatNeighbours.dingDouble = () => sound.dingDouble();
    // Both clipboard directions go through the platform object, paste for the chat and copy for
    // the planner.
    chatNeighbours.pasteText = () => platform.pasteText();
    plannerNeighbours.copy = (text) => platform.copy(text);
    aiNeighbours.openAssistant = () => ZVAssistChat.openAssistant();
    aiNeighbours.planRequest = (sample) => askGoalCoach(sample);
    // The two installers come after the bindings they read from and before the ones that lead out
    // of the planner.
    installAssistantChat();
    installGoalPlanner();
    // A goal opened from the planner goes to the same goal page as elsewhere.
    plannerNeighbours.goalDetail = (id) => openGoalPage(id);
    plannerNeighbours.simplifyGoalPlan = (plan) => zorvSimplifyGoalPlan(plan);
    // Lets the goal wizard show a plan in the planner's own preview instead of building a second
    // one.
    wizardNeighbours.previewPlan = (plan, source) => ZVGoalPlanner.previewPlan(plan, source);
  }],
  ['AI helpers', () => {
    // The helpers share their sounds and their AI check with the assistant chat, so both sound
    // alike and ask for the AI in the same words.
    helperNeighbours.chime = (loudness) => sound.ding(loudness);
    helperNeighbours.doubleChime = () => sound.dingDouble();
    helperNeighbours.needAI = () => ZVAssistChat.needAI();
    helperNeighbours.busyButton = (button, busy, text) => busyButton(button, busy, text);
    helperNeighbours.todaySentence = (day) => todaySentence(day);
    installAIHelpers();
    installGoalDetailCovers(goalDetailModule);
    goalsPageNeighbours.zorvGoalCover = (goal) => covers.zorvGoalImage(goal);
    goalNeighbours.refreshGoalCovers = (ids) => {
      // Refreshes the visuals of just the goals named, one by one, which avoids a repaint of the
      // page.
      for (const id of ids) covers.zorvRefreshGoalVisual(id);
    };
  }],
  ['health diary', () => {
    initHealthModule();
    zorvInstallFoodGrams();
    healthNeighbours.isEN = () => translation.isEN();
    // The hub calls this decorator and the weight one below as part of its own pass. The weight
    // one leaves at once on other pages and skips cards it has already done, so repeated calls add
    // nothing.
    hubNeighbours.zorvDecorateDietAccess = () => zorvDecorateDietAccess();
    // A profile sheet opened after the paint gets its way to the diet list as the form pass runs on it.
    formsNeighbours.decorateDietAccess = (root) => decorateProfileSheet(root);
    hubNeighbours.zorvDecorateWeightProgress = () => zorvDecorateWeightProgress();
    // A constant yes, because `openAssistant` is bound on the next line; the two belong together.
    healthNeighbours.hasAssistant = () => true;
    healthNeighbours.openAssistant = (request) => ZVAssistChat.openAssistant(request);
    // Goal and eaten amount come from the same `dayCarbs` result but travel through two bindings:
    // with a goal of 180 and 95 eaten, this one gives 180 and the next gives 95. A missing day
    // means today, and without `store.S` both are 0.
    phoneNeighbours.dietTargets = (day) => ({ carbs: changeRoad.store.S ? dayCarbs(changeRoad.store.S, day || today()).goal : 0 });
    phoneNeighbours.foodTotals = (day) => ({ carbs: changeRoad.store.S ? dayCarbs(changeRoad.store.S, day || today()).eaten : 0 });
  }],
  ['AI usage console', () => {
    // The console's owner check is the account's administrator check, so the two cannot disagree.
    usageNeighbours.isOwner = () => isAdmin();
    // The AI console is a tab of the account's one administrator panel.
    usageNeighbours.openPanel = (tab) => void openAccountAdminPanel(tab);
    // Adds a callback to the administrator panel's list of things to do on opening. `push` does
    // not look for duplicates, so this step relies on running once.
    adminHost.opened.push((panel) => decorateAdminTabs(panel));
    installAdminConsole();
  }],
  ['AI key wizard', () => {
    keyWizardNeighbours.renderApp = () => appShell.renderApp();
    installKeyWizard();
  }],
  ['shot list as a job', () =>
    runActionAsJob({
      action: SCENE_ACTION.scriptAi,
      kind: 'shots',
      label: 'ساخت شات‌لیست',
      // Read when the job starts, so the job belongs to the project that is open at that moment;
      // without one the id is empty.
      projectId: () => projectWorkspace.currentProject()?.id ?? '',
      run: (element) => requestShotList(element),
      // Works in two stages. The call notes the present result and project, and the function it
      // returns compares them with what is there afterwards, so it has to be called before the
      // request runs.
      outcome: () => {
        const before = changeRoad.store.aiShot;
        const projectId = projectWorkspace.currentProject()?.id;
        // Counts as done when a new result object has been stored and it belongs to the project
        // noted at the start. The test is by reference, so a second run with equal content is
        // still a new result.
        return () => changeRoad.store.aiShot !== before && changeRoad.store.aiShotProjectId === projectId;
      },
    })],
  ['workspace panels', () => {
    // Relies on `store.S` being there, as the `!` says. The crew panel is the one panel below that
    // asks for this whole summary.
    const summary = (project: Project) => coreModel.projectSummary(changeRoad.store.S!, project);
    // The shot list counts only its own shots: the whole summary would add up the project's money on every drawing.
    SECTION_PANELS.shots = (project) => shotListButton(project) + timeBar(project) + shotListPanel(project, { shots: projectShots(project) });
    // A project received from a team shows the crew's view of the screenplay and no ideas column;
    // one's own project gets the full page with the ideas beside it.
    SECTION_PANELS.script = (project) =>
      (project as { team?: { copy?: boolean } }).team?.copy ? crewScreenplay(project) : `<div class="col-main">${screenplayPage(project)}</div>${ideasColumn(project)}`;
    // The panels are assigned outright here. Later steps pass this table on to features that put
    // their own layers over the entries, so an assignment made after those would wipe them out.
    SECTION_PANELS.shoots = (project) => shootingDaysPanel(project);
    SECTION_PANELS.crew = (project) => crewPanel(project, summary(project));
    SECTION_PANELS.board = (project) => storyboardPanel(project);
    SECTION_PANELS.gear = (project) => projectGearPanel(project);
    SECTION_PANELS.deliver = (project) => deliverablesPanel(project);
  }],
  ['phase pages and project home', () => {
    // The phase tabs route the display options to their own sheet: the action is there for them to wrap.
    registerDisplayOptionsAction();
    keepPresentSections();
    installPhasePages();
    homeNeighbours.zorvProjectSteps = (project) => ZVPhasePages.zorvProjectSteps(project);
    // Must stay ahead of the pre-production step, which wraps this binding to hide the brief for
    // some projects.
    homeNeighbours.zvProjectBrief = (project) => ZVPhasePages.zvProjectBrief(project);
    installProjectHome();
    // Works on the panel table, so the gear panel has to be in it already.
    zorvInstallGearFormLayout(SECTION_PANELS);
    // The team's background saves take the core's coalesced repaint request.
    teamSave.ztBgSave = (message) => remoteRepaint.backgroundSave(message);
    // An invitation arriving or answered redraws the page that shows its card.
    shellNeighbours.pendingShares = () => ztPending();
  }],
  ['DaVinci roles and editing schedule', () => installResolveRoles()],
  ['per-task engine choice', () => {
    // The engine choice and the device engine each ask for the account themselves, so a change of
    // account reaches both.
    studioEntryNeighbours.uid = () => accountUser()?.uid ?? '';
    studioAINeighbours.uid = () => accountUser()?.uid ?? '';
    // Both conditions are needed: support in this environment and a stored key. `Boolean` lets a
    // yes or no out instead of the key itself.
    studioAINeighbours.bridgeReady = () => zv2027ResolveSupported() && Boolean(zv521BridgeKey());
    studioAINeighbours.post = (path, body, ms, retry) => ZVFilmResolveIO.post(path, body, ms, retry);
    // This plain assignment comes before the idea-to-storyboard step, which wraps it so that its
    // own runs count as busy too.
    studioEntryNeighbours.studioBusy = () => ZVStudioAI.busy;
    // The tour waits while the device engine or the storyboard pictures are at work.
    tourNeighbours.otherBusy = () => ZVStudioAI.busy || boardFormatBusy();
    // The story form asks this same binding later, so the engine choice and the form agree on
    // whether offline work is possible.
    studioEntryNeighbours.offlineAvailable = () => ZVStudioAI.ready();
    // The director's brief reaches the device engine's own text jobs too; a request it already prepared stays as it is.
    wrap(ZVStudioAI, 'text', "director's brief", (previous) => (options, parents) =>
      previous(ZVDirectorCraft.prepare(options, changeRoad.store.view === 'project' ? projectContext(projectWorkspace.currentProject()) : ''), parents));
    // While the device engine is active the app's AI counts as on, whatever the synchronised settings say.
    wrap(projectWorkspace, 'workspaceAIOn', 'device engine', (previous) => (...args) => ZVStudioAI.active() || previous(...args));
    // The device engine answers first. While it is active the earlier check is not asked at all;
    // otherwise that check decides as before.
    wrap(ZVAssistChat, 'aiReady', 'device engine', (previous) => (...args) => ZVStudioAI.active() || previous(...args));
    installStudioAI();
    Object.assign(window, { ZVStudioAI });
    // The two readiness checks are named by object and property, after the device-engine layers
    // were put on them, so this installer works with the layered versions.
    installStudioEntry([{ target: projectWorkspace as unknown as Record<string, unknown>, name: 'workspaceAIOn' }, { target: ZVAssistChat as unknown as Record<string, unknown>, name: 'aiReady' }]);
  }],
  ['initSearch', () => {
    initSearch();
    installSearchEntry();
  }],
  ['context quick-add and the page menus', () => {
    // Installed now so the quick-add works from the start.
    zorvInstallContextQuick();
    zorvInstallWorkHub();
    zorvInstallGoalMenu();
    // The usability installer asks for them again in its order; a second call does nothing.
    usabilityNeighbours.zorvInstallContextQuick = () => zorvInstallContextQuick();
    usabilityNeighbours.zorvInstallWorkHub = () => zorvInstallWorkHub();
    usabilityNeighbours.zorvInstallGoalMenu = () => zorvInstallGoalMenu();
    // The two decorators take the menu's root element, so they can be run on a menu that has just
    // been drawn.
    usabilityNeighbours.zorvDecorateActivityMenu = (root) => zorvDecorateActivityMenu(root);
    usabilityNeighbours.zorvDecorateSharedMenuHeader = (root) => zorvDecorateSharedMenuHeader(root);
    usabilityNeighbours.zorvInstallRefinements = () => {
      zorvInstallRefinements();
      // The card drag marks the rows after the display decoration has given them their keys.
      wrapDisplayDecoration();
    };
    // The shell and the goals module open the same quick-add menu, so its contents are decided in
    // one place.
    shellNeighbours.quickAdd = () => zorvContextQuickMenu();
    goalsModuleNeighbours.quickAdd = () => zorvContextQuickMenu();
  }],
  ['core operations for the film-AI script', () => publishCoreGlobals()],
  ['initMobileChrome', () => initMobileChrome()],
  ['local reminders', () => {
    // After the phone chrome and the health diary, whose water counts these replace.
    installReminders();
    // Language, translation and account are asked for when a reminder is written, so a switch made
    // in between is respected.
    remindersNeighbours.isEN = () => translation.isEN();
    remindersNeighbours.tr = (text) => translation.tr(text);
    remindersNeighbours.accountUid = () => accountUser()?.uid ?? '';
    // The settings' own Apple payload under the day programme's; no Apple timer starts where Apple is out of reach.
    appleNeighbours.zorvBaseApplePayload = () => zorvBaseApplePayload(changeRoad.store.S, today());
    appleSyncHost.canApple = () => Boolean(platform.canApple);
    // The activity form does not wait for the sync; `void` drops the promise.
    activityNeighbours.syncApple = (report) => void syncApple(report);
    // Here the promise is returned, so a deletion can wait for the sync to finish, and no report
    // is asked for.
    deletionNeighbours.appleSync = () => syncApple();
    // A start-up hook: the reminder clock and the Apple sync begin when it is called, reminders
    // first, and not while the modules are being initialised.
    startup.startScheduler = () => {
      startReminderScheduler();
      startAppleSync();
    };
  }],
  ['push reminders', () => {
    // Push questions treat a tour that is about to show like one that is running, so the two do
    // not meet on the screen.
    bindPushHost({ isEN: () => translation.isEN(), tr: (text) => translation.tr(text), tourBusy: () => tourBusy() || zorvShouldShowTour() });
    // The four installers are again just bound; the usability installer runs them at its own
    // point.
    usabilityNeighbours.zorvInstallHealthReminders = () => zorvInstallHealthReminders();
    usabilityNeighbours.zvInstallAutoNotify = () => installAutoNotify();
    usabilityNeighbours.zvInstallReminderText = () => zvInstallReminderText();
    usabilityNeighbours.zvInstallNotifyOn = () => zvInstallNotifyOn();
    hubNeighbours.zorvRefreshNotificationConsent = () => zorvRefreshNotificationConsent();
    // This binding also serves the tour, whose own `queuePushSync` calls the hub's.
    hubNeighbours.zorvQueuePushSync = () => pushClient.zorvQueuePushSync();
    // Every place that changes what the reminders say asks for the one queued schedule sync.
    settingsSyncNeighbours.zorvQueuePushSync = () => pushClient.zorvQueuePushSync();
    resolveActionNeighbours.zorvQueuePushSync = () => pushClient.zorvQueuePushSync();
    scheduleNeighbours.queuePushSync = () => pushClient.zorvQueuePushSync();
    // The timer object itself is handed over instead of a function, so that the shoot reminders
    // can put a layer on its log writer and other callers of the timer get it too.
    filmingHost.logWriter = workTimer as unknown as NonNullable<typeof filmingHost.logWriter>;
    filmingHost.closeTopDialog = () => uiKit.closeModal();
    filmingHost.openTimerControls = () => zorvOpenTimerControls();
    // The filming messages are shown as errors, since the kind is fixed here and the caller passes
    // just the text.
    filmingHost.toast = (text) => uiKit.toast(text, { kind: 'error' });
    filmingHost.startTimer = (options) => workTimer.startTimer(options as unknown as Parameters<typeof workTimer.startTimer>[0]);
  }],
  ['initMoneyModule', () => initMoneyModule()],
  ['accounting view, ledgers and prints', () => {
    // The view is installed before the ledgers; the bindings below then hand accounting's drawing
    // functions to the pages that show money elsewhere.
    installMoneyView();
    installLedgers();
    panelNeighbours.transactionsByDay = (list) => transactionsByDay(list);
    phoneNeighbours.moneyTabTitle = (tab) => moneyTabTitle(tab);
    handlerNeighbours.zorvPersonDetail = (name) => zorvPersonDetail(name);
    handlerNeighbours.zorvPersonSettle = (element) => zorvPersonSettle(element as HTMLElement);
    // The hub passes its own dashboard in as the base and shows what accounting returns for it.
    hubNeighbours.zorvMoneyDashboard = (base) => zorvMoneyDashboard(base);
    activitiesNeighbours.accountCards = () => zorvAccountCards();
    // The unified list needs a text as owner, so a row without one gets an empty string. The
    // spread makes a new row and leaves the source row as it was.
    activitiesNeighbours.todaySourceRows = (day) => zvTodaySourceRows(day).map((row) => ({ ...row, owner: row.owner ?? '' }) as UnifiedEntry);
  }],
  ['project documents and display currency', () => {
    zorvInstallProjectDocuments();
    zorvInstallCurrencies();
  }],
  ['sync features', () => {
    // The sync features get their access to media and the save indicator as functions, so they
    // need no import of the device database or the media cache.
    installSyncFeatures({
      hydrateMedia: (root) => mediaStore.hydrateMedia(root),
      cachedMedia: (id) => mediaURLCache.has(id),
      saveIndicator: () => deviceStorage.zorvSaveIndicator(),
      // A picture that is not on the device comes back as null, where the database read gives
      // undefined.
      deviceMedia: async (id) => ((await idbGet<Blob>('media', id)) as Blob | undefined) ?? null,
      // IndexedDB keys need not be text, so they are converted before being compared with media
      // ids.
      deviceMediaIds: async () => (await idbKeys('media')).map(String),
    });
    // The `async` turns a plain result, and also a thrown error, into a promise, so storage can
    // treat the call like its other waits.
    storageNeighbours.dailyCloudBackup = async () => checkDailyBackup();
    storageNeighbours.backupPending = () => backupQueue.pending;
    storageNeighbours.cancelBackupTimer = () => cancelBackupTimer();
    storageNeighbours.clearBackupPending = (backup) => {
      // Clears the mark if the finished backup is still the pending one. If a newer backup was
      // queued while this one was being written, the objects differ and the newer one stays
      // pending.
      if (backupQueue.pending === backup) backupQueue.pending = null;
    };
    // The manual mark and the owner are passed on with the data, so the writer can tell a
    // requested backup from an automatic one and knows whose it is.
    storageNeighbours.writeCloudBackup = (json, manual, owner) => zorvWriteCloudBackup(json, manual, owner);
    // The quiet sync revokes the shares of removed members (at most hourly each) and sends the owner's changed projects on.
    storageNeighbours.revokeShares = () => zv521RevokeShares();
    storageNeighbours.autoSync = () => ownerActions.ztAutoSync();
  }],
  ['initSettingsModule', () => initSettingsModule()],
  ['screenplay actions', () => installScreenplayActions()],
  ['four-part pre-production view', () => {
    // As in the workspace panel, the time bar stands above the list and the list gets just the
    // shots' figures, not the whole project summary.
    filmNeighbours.shotListPanel = (project, fromScreenplay, decor) => timeBar(project) + shotListPanel(project, { shots: projectShots(project) }, fromScreenplay, decor);
    // The base storyboard panel is built first and handed to the storyboard view along with the
    // format selector, so both places that show the board share one panel.
    filmNeighbours.storyboardPanel = (project) => storyboardView(project, storyboardPanel(project), ZVFormatsPage.selector(project));
    filmNeighbours.ideasAside = (project) => ideasColumn(project);
    filmNeighbours.hydrateMedia = (root) => void uiKit.hydrateMedia(root);
    // A picture saved from the shot dialog is dated by the same signature the film view checks for staleness.
    shotNeighbours.shotSig = (shot) => shotSig(shot);
    // The opener is a global that may not be there yet; until it is, the call does nothing.
    writingNeighbours.openPart = (project, part) => window.ZVFilmOpen?.(project, part);
    // An unset mode becomes an empty string instead of the text "undefined".
    runtimeNeighbours.aiMode = () => String(aiSettings().mode ?? '');
    runtimeNeighbours.onlineChoice = () => ZVStudioEntry.online();
    runtimeNeighbours.workspaceAIOn = () => projectWorkspace.workspaceAIOn();
    // Gives the film runtime the plain script panel from the projects feature to use beside its
    // own view.
    runtimeNeighbours.previousScriptPanel = (project) => scriptPanel(project);
    writerNeighbours.spManual = () => spManual();
    // Starts a job with just a label and a project, unlike the writing jobs, which also pass a
    // kind and a group.
    filmActionNeighbours.startJob = (label, projectId) => jobRunner.start(label, projectId);
    filmActionNeighbours.cancelJob = (projectId, kind) => jobRunner.cancel(projectId, kind);
    filmActionNeighbours.aiJSON = (request) => aiModule.aiJSON(request as AIRequest);
    filmActionNeighbours.aiReady = () => spAiReady();
    // The brief lives in pre-production: the home of a project with that phase no longer draws it.
    filmNeighbours.projectBrief = (project) => ZVPhasePages.zvProjectBrief(project);
    // Returns nothing for a project that has the 'pre' phase and is one's own. A received copy, or
    // a project without that phase, still gets its brief on the home page, and a missing phase
    // list counts as empty.
    wrap(homeNeighbours, 'zvProjectBrief', 'brief in pre-production', (previous) => (project) =>
      (project.phases ?? []).includes('pre') && !(project as { team?: { copy?: boolean } }).team?.copy ? '' : previous(project));
    // The idea part's print is one more kind of the project document.
    wrap(projectPrints, 'zvProjectDocument', 'idea print', (previous) => (project, kind) => (kind === 'idea' ? printIdea(project) : previous(project, kind)));
    // A screenplay saved unreadable, or kept only as a PDF, is read from its PDF before it prints and in the background.
    Object.assign(pdfRepairNeighbours, {
      // The repair code gets its reader, storage and dialogs as functions, so it has no direct tie
      // to the platform or the kit.
      readPdf: (blob: Blob) => readPdfText(blob),
      mediaBlob: (id: string, mime: string) => platform.mediaBlob(id, mime),
      toast: (message: string, kind?: string) => uiKit.toast(message, { kind }),
      openModal: (options: Parameters<typeof uiKit.openModal>[0]) => uiKit.openModal(options),
      icon: (name: string) => String(uiKit.icon(name)),
    });
    // The repair goes onto the print object first and the crew's layer a few lines below, so a
    // received copy is limited to its sections before the PDF is read for printing.
    installPdfPrint(projectPrints);
    // A received copy prints only the sections its share opened; this stays the outermost print layer.
    crewPrintBindings.ztPartsOf = (project, phase) => ztPartsOf(project, phase);
    crewPrintBindings.toast = (message, kind) => uiKit.toast(message, { kind });
    installCrewPrint(projectPrints);
    installScriptRepair();
    // A copy of the list, so changes made by the shot form do not reach the shared vocabulary.
    shotNeighbours.ZV_LENSES = [...ZV_LENSES];
    // The second argument names the two actions that open the shot form, for editing and for a new
    // shot. The commit takes no message, so the conversion is saved without telling the person.
    installShotVocabulary({ state: () => changeRoad.store.S, commit: () => changeRoad.commitChange() }, [SCENE_ACTION.shotEdit, SCENE_ACTION.shotNew]);
    // The camera vocabulary is published for the separately loaded scripts; frames and the shot form use it here.
    window.ZVDecoupage = ZVDecoupage;
    window.ZVDirectorCraft = ZVDirectorCraft;
    decoupageNeighbours.currentProject = () => projectWorkspace.currentProject();
    // Printing gets the same object as the global above, so a printed frame and the page use one
    // vocabulary.
    printNeighbours.decoupage = ZVDecoupage;
    installDecoupagePage();
    // Changes the workspace bindings and the panel table together, which is why it comes after the
    // step that fills that table. The event name lets the view follow running jobs.
    installFilmView(workspaceNeighbours, SECTION_PANELS, JOB_EVENT);
    // Receives the same two shot-form actions as the vocabulary step above, so edits from either
    // door reach the storyboard code.
    installStoryboardMaking({ backgroundSave: (message) => teamSave.ztBgSave(message), shotFormActions: [SCENE_ACTION.shotEdit, SCENE_ACTION.shotNew] });
  }],
  // After the pre-production view and the engine choice: idea to storyboard with its review and shortcuts.
  ['idea to storyboard', () => {
    // A function and not a list, so the story code sees projects that were added or replaced
    // later; it is shared by the review and the form below.
    const projects = () => (changeRoad.store.S?.projects ?? []) as ProjectRecord[];
    Object.assign(storyNeighbours, {
      studio: () => ZVStudioAI,
      account: () => accountUser()?.uid ?? '',
      startJob: (label: string, projectId: string, options: Parameters<typeof jobRunner.start>[2]) => jobRunner.start(label, projectId, options),
      // The kind is left out when there is none, instead of being passed as undefined.
      toast: (message: string, kind?: string) => uiKit.toast(message, kind ? { kind } : {}),
      // A dialog counts as open when the kit's stack holds at least one.
      dialogOpen: () => uiKit.modalStack.length > 0,
      // A generated picture is stored through the same asset store as the other board pictures,
      // with the format it was drawn for.
      storePicture: (picture: Blob, format: Parameters<typeof ZVFormats.key>[0]) => ZVBoardAssets.store(picture, {}, format),
      formatKey: (format: Parameters<typeof ZVFormats.key>[0]) => ZVFormats.key(format),
      shotSig: (shot: Record<string, unknown>) => shotSig(shot),
      sketch: (shot: Record<string, unknown>, scene: Record<string, unknown>, characters: string[]) => ZVSketch.blob(shot, scene, characters),
    });
    Object.assign(reviewNeighbours, {
      projects,
      openModal: (options: Parameters<typeof uiKit.openModal>[0]) => uiKit.openModal(options),
      closeModal: () => uiKit.closeModal(),
      // The review has two ways to save: this one writes the state without a message, and
      // `commitChange` below goes through the change road with one.
      persist: () => changeStorage.persist(changeRoad.store.S),
      commitChange: (message: string) => void changeRoad.commitChange(message),
      touched: (project: ProjectRecord) => changeRoad.touched(project),
      // Opens the project through the app's own action, given a dataset as a click would give it;
      // if the action is not registered, nothing happens.
      openProject: (id: string, tab: string) => void changeRoad.ACTIONS['project:open']?.({ dataset: { id, tab } } as never),
      // The screenplay model's own hash is used, so a text can be compared with hashes made
      // elsewhere by that model.
      screenplayHash: (text: string) => DUDevavovuri.hash(text),
      formats: ZVFormats,
    });
    Object.assign(formNeighbours, {
      projects,
      currentProject: () => (projectWorkspace.currentProject() as ProjectRecord | undefined) ?? null,
      formats: ZVFormats,
      openModal: (options: Parameters<typeof uiKit.openModal>[0]) => uiKit.openModal(options),
      closeModal: () => uiKit.closeModal(),
      // Asks the binding set in the engine-choice step and not the engine directly, so a change to
      // that binding applies here too.
      offlineAvailable: () => studioEntryNeighbours.offlineAvailable(),
      selectOffline: () => ZVStudioEntry.select('offline'),
    });
    // The engine counts as busy for the whole run of a storyboard, including the pauses between
    // its requests, and not just while one request is out.
    wrap(studioEntryNeighbours, 'studioBusy', 'idea to storyboard', (previous) => () => ZVStoryAI.busy || previous());
    Object.assign(window, { ZVStoryAI, ZVStoryCore, ZVStoryFormat });
    // The icon is passed as a function, so it is drawn when the button is built and not now.
    installStoryAI(() => String(uiKit.icon('sparkles')));
  }],
  ['project home cover', () => {
    // The home's cover block holds the picture, above its title.
    homeNeighbours.coverPicture = (project) => zvProjectHomeCover(project);
    // The mosaic is drawn from the steps alone; the project is accepted because the binding's
    // signature includes it.
    homeNeighbours.visualMosaic = (_project, steps) => zvVisualMosaic(steps);
    // A key that is not a known artwork gives an empty string, so `artworkURL` is asked for known
    // keys alone.
    homeNeighbours.artworkURL = (key) => (isArtworkKey(key) ? artworkURL(key) : '');
  }],
  ['project page panels and the way back to the overview', () => {
    hubNeighbours.zorvDecoratePageWorkspace = () => zorvDecoratePageWorkspace();
    // A panel the person hid or folded comes back open when a control asks for what it holds.
    goalsPageNeighbours.zorvRevealPanel = (element) => {
      // Accepts the panel's own element as well as one inside it, so a control may point at
      // either. An element outside the registered panels ends the call.
      const panel = zorvPagePanelRegistry.find((record) => record.el === element || record.el.contains(element));
      if (!panel) return;
      const entry = zorvPagePanelSaved(panel);
      // A panel that is already shown and unfolded is left alone, which saves a stamp and a commit
      // on each click.
      if (entry.visible && entry.expanded) return;
      // Both marks are set, because a panel that is visible but folded would still hide what was
      // asked for.
      entry.visible = true;
      entry.expanded = true;
      // The layout is stamped before the commit, so the saved copy carries the stamp along with
      // the opened panel.
      stampLayout(panel.key);
      void changeRoad.commitChange();
    };
    usabilityNeighbours.zorvDecorateProjectAccountingStyle = (root) => zorvDecorateProjectAccountingStyle(root);
    installProjectOverview();
  }],
  ['project prints and documents', () => {
    zvWorkspaceInstall();
    // The report button is added at the end of the finance reports through a binding, so the
    // finance pages need no import of the prints.
    financeNeighbours.zorvFinanceReportsTail = () => financeReportButton();
    financeNeighbours.zorvFinanceDocumentsBody = () => zorvFinanceDocumentsBody();
    handlerNeighbours.zorvDocumentPrintProject = () => zorvDocumentPrintProject();
    // Goes through the hub's binding instead of calling the usability code directly, so layers put
    // on that binding, like the activity cards, apply to the document list too.
    documentNeighbours.decorate = (root) => hubNeighbours.zorvDecorateUsability(root);
    zorvInstallDocumentLibrary();
  }],
  // After the day programme: a shooting day's linked item joins the days' own done action.
  ['shoot completion', () => {
    // Installed first; the binding after it supplies what happens to the subtasks when a shooting
    // day is marked.
    installShootCompletion();
    shootToggleNeighbours.markSubActivities = (shootId, date, done) => {
      const shoot = changeRoad.findRecord('shoots', shootId);
      // The subtasks follow the shooting day's own mark, done or not done. If the day has been
      // deleted in the meantime, nothing is written.
      if (shoot) zorvSetSubtasksDone(shoot as unknown as Record<string, unknown>, 'shoots', date, done);
    };
  }],
  ['on-set shooting days', () => {
    // Takes three groups: the services of the app, the tables of sections, panels and pages it
    // adds itself to, and the team and sign-out objects it extends. The last two groups are passed
    // as live objects, so changes to them are seen by the whole app.
    installOnSet({
      state: () => changeRoad.store.S as never,
      account: () => accountUser()?.uid ?? '',
      // Passed as a function so that `localStorage` is first touched when it is needed; merely
      // reading it can throw in a browser that blocks storage.
      storage: () => localStorage,
      toast: (message, kind) => uiKit.toast(message, { kind }),
      save: (message) => teamSave.ztBgSave(message),
      // The send is not waited for; it is marked 'auto', the same mark the shooting order uses.
      send: (project) => void ownerActions.ztSend(project as never, 'auto'),
      openModal: (options) => uiKit.openModal(options),
      closeModal: () => uiKit.closeModal(),
      // Uses the toggle from the shoot completion module, set up in the step before, so a day
      // finished on set and one ticked in the list end up the same.
      markDone: (dayId) => zvShootToggle(dayId),
      repaint: () => changeRoad.repaint(),
      teamName: () => ztMyName(),
      newId: () => uid(),
      loadPictures: (root) => void mediaStore.hydrateMedia(root),
      // The document's subtitle is left empty here; the shooting order's print further down passes
      // one.
      print: (title, body, fileName, previewTitle) => printKit.printDocument(title, '', body, fileName, previewTitle),
      reportNow: (project) => {
        // The remembered progress of this project, under a key such as `rep|p1` for the id p1, is
        // deleted before the report is asked for, so the report is worked out without it.
        delete teamState.ztLastProgress[`rep|${project.id}`];
        void memberActions.ztReportProgress();
      },
    }, {
      sections: PHASE_SECTIONS as never,
      sectionPhase: SECTION_PHASE,
      panels: SECTION_PANELS,
      pages: ZVPhasePages as never,
    }, { cloud: ztCloud as never, member: memberActions as never, signOut: accountBindings });
  }],
  // Over the shooting-day form and its save: locations, the crew choice, call sheets and the daily card.
  ['shooting days', () => void installShootingDays({
    shareBuilder: ownerShare,
    memberSync: {
      target: memberActions,
      // Shares and ids are read through functions at the time of a sync, since the list of shares
      // can change after this step.
      shares: () => teamState.ztShares,
      copyId: (shareId) => ztCopyId(shareId),
      // Calls the method on `memberActions` instead of keeping a reference, so a later layer on it
      // applies.
      notify: (message, copyId) => memberActions.ztNotify(message, copyId),
      save: () => teamSave.ztBgSave(),
      // Asks the notification switch each time, so turning it off takes effect without installing
      // again.
      notificationsOn: () => zvHotNotificationsEnabled(),
    },
  })],
  // After on-set and the shooting days: the active order wraps the day rows, the call sheet, the share and the sync.
  ['shooting order', () => {
    Object.assign(window, { ZVReg });
    installShootingOrder({
      // Most of these services repeat those of the on-set step; the differences are a print with a
      // subtitle, a stored picture as a data URL and the frame's aspect.
      account: () => accountUser()?.uid ?? '',
      save: (message) => teamSave.ztBgSave(message),
      hasTeam: () => true,
      // The promise is returned here, while the on-set step drops it, so this feature can wait for
      // the send.
      send: (project) => ownerActions.ztSend(project as never, 'auto'),
      toast: (message, kind) => uiKit.toast(message, kind ? { kind } : {}),
      openModal: (options) => uiKit.openModal(options),
      closeModal: () => uiKit.closeModal(),
      print: (title, subtitle, body, fileName) => printKit.printDocument(title, subtitle, body, fileName),
      loadPictures: (root) => void mediaStore.hydrateMedia(root),
      pictureURL: (id) => mediaStore.mediaDataURL(id),
      // Width divided by height of the active format: 1920 by 1080 gives about 1.78, and an
      // upright 1080 by 1920 gives about 0.56.
      aspect: (project) => {
        const format = ZVFormats.active(project as never);
        return format.width / format.height;
      },
      copyAccess: (project) => partsNeighbours.copyAccess(project as never),
      newId: () => crypto.randomUUID(),
      openProject: (id, tab) => void changeRoad.ACTIONS['project:open']?.({ dataset: { id, tab } }),
      offline: {
        usable: () => ZVStudioAI.ready(),
        text: (request) => ZVStudioAI.text(request as StudioTextRequest),
        // Follows the device engine through its status event on the document. No way to stop
        // listening is handed back, so a listener stays for the life of the page.
        onChange: (listener) => document.addEventListener(STUDIO_STATUS_EVENT, listener),
      },
    }, { sections: PHASE_SECTIONS as never, sectionPhase: SECTION_PHASE, pages: ZVPhasePages as never }, {
      takes: ZVTake as never,
      callSheets: packNeighbours as never,
      shareBuilder: ownerShare as never,
      memberSync: { target: memberActions, shares: () => teamState.ztShares as never, copyId: (shareId) => ztCopyId(shareId), save: () => teamSave.ztBgSave() },
      // `sessionStorage` belongs to one browser tab, so what is kept here is not shared with other
      // tabs.
      tabStorage: () => sessionStorage,
      openDaySheet: (dayId) => {
        // The open dialog is closed first, so the day sheet takes its place instead of lying on
        // top of it.
        uiKit.closeModal();
        void changeRoad.ACTIONS['zvDay:sheet']?.({ dataset: { day: dayId } });
      },
    });
  }],
  // After the shooting order: the design beside the storyboard frames, its editor and the designs in a member's share.
  ['shot design beside the storyboard', () => {
    // The design module is published in three ways: as a global, to the print side and through the
    // page object. All three lead to the same object.
    window.ZVShotDesign = ZVShotDesign;
    printNeighbours.shotDesign = ZVShotDesign;
    // Given as the function itself, so printing asks at print time whether the designs are to be
    // shown.
    printNeighbours.storyboardShotDesign = designViewOn;
    // The auteur script reaches the design (its storyboard check) through the page object only.
    shotDesignBinding.module = () => ZVShotDesign;
    // Saving and drawing are separate here: `persist` writes without a repaint, and the board asks
    // for `renderApp` itself when the page has to change.
    installShotDesignBoard({
      currentProject: () => projectWorkspace.currentProject(),
      persist: () => changeStorage.persist(changeRoad.store.S),
      renderApp: () => appShell.renderApp(),
      accountId: () => accountUser()?.uid ?? '',
      queuePushSync: () => pushClient.zorvQueuePushSync(),
      activeFormat: (project) => ZVFormats.active(project),
      livePaint: runNeighbours as never,
      shareBuilder: ownerShare as never,
    });
  }],
  // Last: its wrappers go over the push, reminder, team and start-up bindings bound above.
  ['account notification switch', () => installNotificationSwitch()],
];

/** Navigation tables, the shell's actions and the full repaint as the renderer. */
export const SHELL: Step[] = [
  ['initShellModule', () => initShellModule()],
  ['repaint effects settled', () => installRenderPass(appShell, 'renderApp')],
];

/** Document-wide listeners beside click and submit dispatch. */
export const LISTENERS: Step[] = [
  ['field formatting', () => uiKit.installFieldFormatting()],
  ['display currency choice', () => document.addEventListener('change', onCurrencyChoice)],
];

// In a test run the module just defines its lists. That is how `main.test.ts` can import
// `LOAD_LAYERS` and run it without starting the whole app.
if (import.meta.env.MODE !== 'test') {
  // A development or test page lists the bindings the composition left at their default, once started.
  const checked = checksNeighbours();
  // The defaults have to be noted before the start, because the steps overwrite them; taken later,
  // the note would hold the bound functions and the comparison would say nothing.
  if (checked) captureNeighbourDefaults();
  // Hands the step lists over in one object; the order inside a list is the order written above.
  // The promise is not awaited, and what follows it runs once the start has finished.
  void initShell({ language: LANGUAGE, account: ACCOUNT, loadLayers: LOAD_LAYERS, mainInit: MAIN_INIT, shell: SHELL, listeners: LISTENERS }).then(() => {
    // The first tick's chime then finds its audio output started.
    warmAudio();
    // Runs after the whole start, so a binding filled by a late step is not reported as left at
    // its default.
    if (checked) reportNeighbourDefaults();
  });
}
