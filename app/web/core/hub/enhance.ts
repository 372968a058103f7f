// The install hub: one call, made by the boot just before the first paint, that gives the base
// application its final face and installs every later feature layer in a fixed order. Later steps
// wrap what earlier steps installed, so the order below is the contract.
import { changeRoad } from '../change-road/change-road';
import { wrap } from '../compose';
import { appShell } from '../shell/app-shell';
import { shellNeighbours } from '../shell/shell-neighbours';
import { hubValues } from './constants';
import { installSheetWrappers } from './drafts';
import { installEnhancedRender } from './enhanced-render';
import {
  HUB_LAYER,
  zorvFinanceInstallSave,
  zorvInstallChecklistHandlers,
  zorvInstallMoneyHandlers,
  zorvInstallProjectFinance,
  zorvInstallProjectHandlers,
  zorvInstallReorder,
  zorvInstallTags,
  zorvInstallTaskHandlers,
} from './handlers';
import { publishHostHooks, retrySave, updateApp } from './host-hooks';
import { withHealthButton, zorvSidebar, zorvTopBar } from './pages/chrome';
import { openMotionDirect } from './pages/motion-entry';
import { paintedNavCounts } from './pages/nav-counts';
import { installPages, recoverMedia } from './pages/view-pages';
import { hubNeighbours } from './neighbours';

type Step = readonly [what: string, run: () => void];

/** [name, installer]: called once each, in order, by the install hub (no arguments, no result used). */
export type Installer = readonly [name: string, install: () => unknown];

/**
 * A layer that wraps the hub: given the hub as it stands, the hub with the layer's work added
 * (after the previous one, or, for the work pack, also before it).
 */
export type HubLayer = readonly [name: string, layer: (previous: () => void) => () => void];

/** The later feature layers the hub installs, in order; the composition hands them over (`composeHub`). */
let installers: readonly Installer[] = [];

/** The install sequence of the core hub, in its fixed order. */
function installSequence(): Step[] {
  return [
    ['mark the hub as installed', () => {
      hubValues.zorvReady = true;
    }],
    ['link receipts, synchronise every project; commit, summary, fee, money page, invoice, print and tx:edit wrapped', zorvInstallProjectFinance],
    ['the feature pages of the main views', installPages],
    ['navigation counts, sidebar and top bar', () => {
      wrap(appShell, 'navBadges', HUB_LAYER, () => paintedNavCounts);
      wrap(appShell, 'sidebar', HUB_LAYER, () => zorvSidebar);
      wrap(appShell, 'topBar', HUB_LAYER, () => zorvTopBar);
    }],
    ['motion:directOpen', () => changeRoad.act('motion:directOpen', openMotionDirect)],
    ['the phone top bar gets its health button', () => {
      wrap(shellNeighbours, 'mobileTopBar', HUB_LAYER, (mobileTopBar) => () => withHealthButton(mobileTopBar()));
    }],
    ['zorv:updateApp', () => changeRoad.act('zorv:updateApp', () => updateApp())],
    ['the sync chip renders nothing', () => {
      wrap(appShell, 'syncChip', HUB_LAYER, () => () => '');
    }],
    ['the enhanced repaint as the renderer', installEnhancedRender],
    ['openModal and closeModal with drafts', installSheetWrappers],
    ['project:open replaced; the project actions and the form zorvProject', zorvInstallProjectHandlers],
    ['zorv:retrySave', () => changeRoad.act('zorv:retrySave', () => retrySave())],
    ['the task and timer actions and the form zorvQuickTask', zorvInstallTaskHandlers],
    ['the step actions and the forms zorvChecklistAdd and zorvCheckDetail', zorvInstallChecklistHandlers],
    // The accounting tabs and menu, the money mask and zorv:privacy come with the money handlers,
    // which must follow the finance layer: they wrap tx:edit a second time.
    ['the accounting tabs and menu, money mask, money actions and wrappers, the account and tx forms', zorvInstallMoneyHandlers],
    ['the finance tags', zorvInstallTags],
    ['zorv:recoverMedia', () => changeRoad.act('zorv:recoverMedia', () => recoverMedia())],
    ['zorv:context and zorv:move; the context-menu, touch, drag and grip-key listeners', zorvInstallReorder],
    ['the host hooks', publishHostHooks],
    ['the later feature layers, each once, in order', () => {
      for (const [, install] of installers) install();
    }],
    ['save once when receipts were linked or a project has a fee', () => hubNeighbours.afterFirstPaint(() => void zorvFinanceInstallSave())],
  ];
}

/** The core hub: runs the install sequence on the first call only. */
function zorvEnhanceCore(): void {
  if (hubValues.zorvReady) return;
  for (const [, run] of installSequence()) run();
}

/** The hub as the boot calls it; the layers that wrap the hub replace `zorvEnhance` here. */
export const hub = {
  zorvEnhance: (): void => zorvEnhanceCore(),
};

/** The install hub: called by the boot once per page load, before the first paint. */
export function zorvEnhance(): void {
  hub.zorvEnhance();
}

/** Wraps the hub with its layers, innermost first; run while the code is read. Wrapping twice is a no-op. */
export function installHubLayers(layers: readonly HubLayer[]): void {
  for (const [name, layer] of layers) wrap(hub, 'zorvEnhance', name, layer);
}

/**
 * Hands the hub the composition's two lists: the installers its last step calls, in order, and the
 * layers that wrap it. Composing again replaces the list and leaves the layers as they are.
 */
export function composeHub(list: readonly Installer[], layers: readonly HubLayer[]): void {
  installers = list;
  installHubLayers(layers);
}
