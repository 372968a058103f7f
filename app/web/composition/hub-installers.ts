// The two ordered lists of the feature layer: the installers the hub calls once, in this order,
// and the layers that wrap the hub, innermost first. The hub is handed both at composition (main.ts);
// an entry joins its list when its subsystem is built; until then its line names it and nothing
// stands in its place.
import type { HubLayer, Installer } from '../core/hub/enhance';
import { zorvInstallOfficialInvoice } from '../accounting/documents/install';
import { zorvInstallFiscalYears } from '../accounting/fiscal/fiscal-years';
import { zorvInstallProjectRefresh } from '../projects/account-history/account-history';
import { zorvInstallQuickFinance } from '../accounting/quick-entry/defaults';
import { zorvFinanceWorkspaceInstall } from '../accounting/finance-workspace/workspace';
import { zorvInstallMobileViewport } from '../chrome/viewport/touch-viewport';
import { zorvInstallNavigation } from '../chrome/navigation/history-navigation';
import { zorvInstallSuccessSound } from '../chrome/feedback/success-sound';
import { installPhaseBack } from '../projects/home/install';
import { zorvInstallFlow } from '../today/flow/flow';
import { zorvInstallApple } from '../today/apple/apple-link';
import { zorvInstallGlobalTimer } from '../today/timer-surface/timer-surface';
import { hotfixHubLayer } from '../today/review-drafts/review-drafts';
import { workflowHubLayer } from '../projects/mirroring/mirroring';
import { projectFinishHubLayer } from '../projects/completion/completion-prompt';
import { zorvInstallInlineSubtasks, zorvInstallSubtasks } from '../today/subtasks/subtasks';
import { zorvInstallWeeklyGoals } from '../goals/weekly/weekly-checklist';
import { zorvInstallGoalTracking, zorvInstallGoalTrackPanels } from '../goals/tracking/install';
import { zorvInstallAI } from '../ai/covers/install';
import { zorvInstallBriefVoice } from '../ai/voice/brief-voice';
import { coversHubLayer } from '../projects/covers/install';
import { workspacePackHubLayer } from '../projects/pack/install-order';
import { visualCardsHubLayer } from '../projects/visual-cards/install';
import { zorvInstallPageWorkspaces } from '../projects/page-panels/page-panel-actions';
import { zv5Install } from '../translation';
import { ztInstall } from '../team/install/team-install';
import { installPullRefreshAction, zv521InstallSwipes } from '../chrome/gestures';
import { zorvInstallDietPlans, zorvInstallHealthEditing } from '../health/diet/install';
import { zorvInstallWeightProgress } from '../health/weight/install';
import { USABILITY_HUB_INSTALLERS } from './usability-order';

export const HUB_INSTALLERS: readonly Installer[] = [
  ['zorvInstallApple', zorvInstallApple],
  ['zorvInstallFlow', zorvInstallFlow],
  ['zorvInstallAI', zorvInstallAI],
  // 4 zorvInstallCategoryPicker (accounting)
  ['zorvInstallProjectRefresh', zorvInstallProjectRefresh],
  ['zorvInstallBriefVoice', () => zorvInstallBriefVoice()],
  ['zorvInstallQuickFinance', zorvInstallQuickFinance],
  // 8 zorvInstallActivityDelete (today and the day programme)
  // 9 zorvInstallGearFormLayout (projects)
  ['zorvInstallWeightProgress', zorvInstallWeightProgress],
  ['zorvInstallDietPlans', zorvInstallDietPlans],
  ['zorvInstallHealthEditing', zorvInstallHealthEditing],
  // 13 zorvInstallFoodGrams (health)
  ['zorvInstallGlobalTimer', zorvInstallGlobalTimer],
  ['zorvInstallSubtasks', zorvInstallSubtasks],
  ['zorvInstallInlineSubtasks', zorvInstallInlineSubtasks],
  ['zorvInstallWeeklyGoals', zorvInstallWeeklyGoals],
  ['zorvFinanceWorkspaceInstall', zorvFinanceWorkspaceInstall],
  ['zorvInstallPageWorkspaces', zorvInstallPageWorkspaces],
  ['zorvInstallFiscalYears', zorvInstallFiscalYears],
  ['zorvInstallSuccessSound', zorvInstallSuccessSound],
  ['zorvInstallGoalTracking', zorvInstallGoalTracking],
  ['zorvInstallGoalTrackPanels', zorvInstallGoalTrackPanels],
  ['zorvInstallNavigation', () => zorvInstallNavigation()],
  ['installPhaseBack', () => installPhaseBack()],
  ['zorvInstallMobileViewport', () => zorvInstallMobileViewport()],
  ['zorvInstallOfficialInvoice', zorvInstallOfficialInvoice],
  // 26 zorvInstallUsability and 27 zvInstallAll (entry sheets, display options, search and tour)
  ...USABILITY_HUB_INSTALLERS,
  ['ztInstall', ztInstall],
  ['zv5Install', zv5Install],
];

export const HUB_LAYERS: readonly HubLayer[] = [
  // 1 zv521 pack (team collaboration): its swipe-to-delete and pull action are here; the rest is not built.
  [
    'zv521 swipes',
    (previous) => () => {
      previous();
      zv521InstallSwipes();
      installPullRefreshAction();
    },
  ],
  // 2 work pack (work time and the editing link)
  // 3 project dashboard (projects)
  ['project dashboard', visualCardsHubLayer],
  ['workspace pack', workspacePackHubLayer],
  // 4 workspace scroll (navigation and app chrome, projects)
  // 5 daily status (production on set)
  // 6 filming locations (production on set)
  // 7 filming team (production on set)
  ['covers', coversHubLayer],
  // 9 brief (projects)
  // 10 overview back (projects)
  ['workflow', workflowHubLayer],
  // 12 fixed chrome (navigation and app chrome)
  // 13 calm (production on set)
  // 14 security (settings, app lock and notifications)
  // 15 theme workspace (navigation and app chrome)
  // 16 shared shell (navigation and app chrome, today and the day programme)
  // 17 Resolve roles (work time and the editing link)
  ['hotfix', hotfixHubLayer],
  // 19 team Resolve (team collaboration)
  // 20 editing mode (work time and the editing link)
  ['project finish', projectFinishHubLayer],
  // 22 shoot reminders (production on set)
  // 23 editing layout (work time and the editing link)
  // 24 bin organiser (studio workspace)
  // 25 Studio workspace (studio workspace)
  // 26 Studio remote (studio workspace)
];
