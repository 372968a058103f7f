// The order in which the navigation, entry-sheet and translation layers are installed, in one
// place. Each stage is carried out where the code composes it (named in `where`); this module
// gives the end of the hub's closing list itself and is the reference for the rest. A layer whose
// subsystem is not built yet keeps its line here, marked absent, so the gap stays visible.
import type { Installer } from '../core/hub/enhance';
import { zvInstallAll } from '../sheets-display/usability/glue';
import { zorvInstallUsability } from '../sheets-display/usability/install';

export interface OrderEntry {
  /** The binding or installer name as the code knows it. */
  name: string;
  what: string;
  /** False while its step has no place in the code yet (its subsystem is not built). */
  built: boolean;
}

export interface OrderStage {
  id: 'A' | 'B' | 'C' | 'D';
  what: string;
  /** The file that carries the stage out. */
  where: string;
  entries: readonly OrderEntry[];
}

const built = (name: string, what: string): OrderEntry => ({ name, what, built: true });
const absent = (name: string, what: string): OrderEntry => ({ name, what, built: false });

export const INSTALL_ORDER: readonly OrderStage[] = [
  {
    id: 'A',
    what: 'module evaluation: layers that need no saved state wrap their bindings while the code is read',
    where: 'app/web/main.ts (LOAD_LAYERS, run by initShell before the main init)',
    entries: [
      built('zorvEntryPrimary', 'the tables of unified sheets and the subactivity fold map (defined, nothing runs)'),
      absent('entry-sheet phrase tables', 'the English message tables are filled'),
      absent('zvInstallReminderOpen', 'opening the record of a tapped reminder'),
      built('zvInstallNoZoom', 'the no-zoom guard'),
      built('zorvInstallSheetScroll', 'sheet-only touch scroll'),
      built('zv5Keyboard', 'the first keyboard lift; the pull gestures and the older project swipe stay empty'),
      absent('shell glue', 'navigation, fixed chrome, reorder lift, context menus, sheet open and close, themes, shared shell'),
      built('installCaretController', 'the keyboard and caret controller'),
      absent('goal photo observer', 'the observer that adds the goal photo button'),
      built('installMobileCards', 'calm mobile cards; they wrap zorvDecorateUsability (after the start-up bindings that bind it)'),
      built('installWholeCardDrag', 'whole-card drag reorder'),
      built('installCalendarFocus', 'work calendar focus'),
      built('installHeaderBack', 'the header back button'),
      built('installRedrawAnchor', 'the redraw anchor'),
      built('installViewportFrame', 'the viewport layout and its installer'),
      absent('ZVEducation', 'the tour progress rules and the tour installer'),
      built('initShell', 'the last module starts the shell: main init, then the boot'),
      built('zorvane-auteur-engine', 'the separate script installs its back stack once, before the hub runs'),
    ],
  },
  {
    id: 'B',
    what: 'boot: the install hub runs once, after the saved state is loaded and before the first paint',
    where: 'app/web/core/hub/enhance.ts (installSequence) and app/web/composition/hub-installers.ts (HUB_INSTALLERS)',
    entries: [
      absent('zorvProjectSwipes', 'the project swipe installer (empty)'),
      built('installEnhancedRender', 'the full-repaint wrapper that runs the decorators after each repaint'),
      built('installSheetWrappers', 'the sheet-open wrapper (form decoration, usability) and the sheet-close draft save'),
      built('zorvInstallItemTouch', 'the long-press lift'),
      built('zorvInstallPageWorkspaces', 'page panel layouts'),
      built('zorvInstallSuccessSound', 'success sound'),
      built('zorvInstallNavigation', 'history navigation'),
      built('zorvInstallMobileViewport', 'visual viewport variables'),
      built('zorvInstallUsability', 'the usability layer: English interface, appearance, held menus, tour, refinements and the rest of its list'),
      built('zvInstallAll', 'the glue installer'),
      absent('ztInstall', 'team collaboration'),
      absent('zv5Install', 'the translation function on the window, the glass skin and the English additions, each guarded'),
    ],
  },
  {
    id: 'C',
    what: 'after the hub body: the hub wrappers added while the code was read, earliest first',
    where: 'app/web/composition/hub-installers.ts (HUB_LAYERS, wrapped by composeHub)',
    entries: [
      built('zv521 swipes', 'swipe-to-delete and the pull action'),
      absent('zvWorkspaceScroll', 'the single scroller of the activities page'),
      absent('zvFixedChromeMount', 'the fixed chrome mount'),
      absent('zvCalmDecorate', 'the calm decoration'),
      absent('zvThemeWorkspace', 'the theme page workspace, again on the next frame'),
      absent('zvSharedAppShell', 'the shared shell'),
    ],
  },
  {
    id: 'D',
    what: 'during use: after every full repaint, and on every sheet that opens',
    where: 'app/web/core/hub/enhanced-render.ts (enhancedRender) and app/web/core/hub/drafts.ts (openModal)',
    entries: [
      built('zorvCaptureViewState', 'capture of the view state'),
      built('zorvRefreshUserText', 'refresh of the set of user texts'),
      built('renderApp', 'the repaint itself, through the wrappers added while the code was read'),
      built('zorvObserveFiscalBaseline', 'the fiscal-year baseline observer'),
      built('zorvDecorateForms', 'form decoration'),
      built('zorvDecorateThemes', 'theme decoration'),
      built('zorvDecoratePageWorkspace', 'page panels'),
      built('zorvDecorateWeightProgress', 'weight decoration'),
      built('zorvDecorateDietAccess', 'diet decoration'),
      built('zorvDecorateGlobalTimer', 'the global timer decorator'),
      built('zorvDecorateUsability', 'the usability pass'),
      built('zorvRestoreViewState', 'restore of the view state'),
      built('zorvSaveIndicator', 'the save indicator'),
      built('zorvMaskAmounts', 'amount masking'),
      built('zorvUpdateNotice', 'the update notice'),
      built('zorvDecorateTourAccess', 'tour access'),
      built('zorvMaybeShowTour', 'the tour start'),
      built('zorvRefreshNotificationConsent', 'the notification consent card'),
      built('zorvQueuePushSync', 'the queued push sync'),
    ],
  },
];

/** The end of the hub's closing list that this layer owns, in its order (stage B). */
export const USABILITY_HUB_INSTALLERS: readonly Installer[] = [
  ['zorvInstallUsability', zorvInstallUsability],
  ['zvInstallAll', zvInstallAll],
];

/** The names of one stage's entries that are built, in order. */
export function builtNames(stage: OrderStage['id']): string[] {
  return (INSTALL_ORDER.find((entry) => entry.id === stage)?.entries ?? []).filter((entry) => entry.built).map((entry) => entry.name);
}
