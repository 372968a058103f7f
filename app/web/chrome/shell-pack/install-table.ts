// The shell pack's installs, in the one order that fixes how the wrapped operations run. A row is
// present only when its layer is built; wrapping twice under the same layer name does nothing.
import { wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { appShell } from '../../core/shell/app-shell';
import { hub } from '../../core/hub/enhance';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { installPageContext } from '../../ai/form-assist/page-context';
import { zvProjectCardInstall } from '../../projects/library/paused';
import { installStageTicks } from '../../projects/stage-ticks/stage-ticks';
import { workflowDecorations } from '../../projects/workflow/workflow';
import { installOwnerGrouping } from '../../today/owner/install';
import { zorvDecorateGlobalTimer } from '../../today/timer-surface/timer-surface';
import { usabilityNeighbours } from '../../sheets-display/usability/neighbours';
import { translation, zv5Neighbours } from '../../translation';
import { ZVAssistChat } from '../../ai/chat/assistant-chat';
import { appearanceLanguage } from '../appearance/accent-catalog';
import { installAIAccent } from '../appearance/ai-accent';
import { zorvInstallAppearance } from '../appearance/appearance';
import { glassNeighbours, zv5Glass } from '../appearance/glass-skin';
import { glassBinding, zv5GlassVars } from '../appearance/glass';
import { installGoalPhotos } from '../appearance/goal-photo';
import { installFixedChrome, zvSharedAppShell, zvStableTimerBar } from '../fixed-chrome/fixed-chrome';
import { installIconContextMenu } from '../context-sheet/icon-menu';
import { installReorderGhost } from '../gestures/reorder-ghost';
import { keepScrollOnRepaint, repaintKeepNeighbours } from '../repaint/repaint-keep';
import { keepLocalKeys } from '../security-public-state';
import { themePageNeighbours, zorvDecorateThemes, zvThemeWorkspace } from '../appearance/theme-page';
import { workspaceCleanup, zvCalmWorkspaceCleanup } from '../appearance/workspace-cleanup';
import { markAssistantSubtitle } from './assistant-subtitle';
import { calmBinding } from './calm';
import { overviewBackChevron } from './overview-back';
import { rushSelectionCleanup } from './rush-row';

export type ShellPackRow = readonly [row: number, name: string, install: () => void];

const LAYER = 'shell-pack';

/** Runs a pass at once and again in the next frame, when later passes have settled. */
function nowAndNextFrame(pass: () => void): void {
  pass();
  requestAnimationFrame(pass);
}

export const SHELL_PACK: readonly ShellPackRow[] = [
  [2, 'overview back chevron', () =>
    wrap(workflowDecorations, 'zvWorkflowDecorate', LAYER, (previous) => (parts) => {
      previous(parts);
      overviewBackChevron();
    })],
  // Its window and body listeners come with it: nothing of the pack stands between them.
  [3, 'fixed chrome mount after every repaint, innermost of the repaint wrappers', () => installFixedChrome()],
  [8, 'calm decoration after the hub and every repaint', () => {
    wrap(hub, 'zorvEnhance', `${LAYER}:calm`, (previous) => () => {
      previous();
      calmBinding.zvCalmDecorate();
    });
    wrap(appShell, 'renderApp', `${LAYER}:calm`, (previous) => () => {
      const result = previous();
      calmBinding.zvCalmDecorate();
      return result;
    });
  }],
  [9, 'rush-selection step row of post-production', () => installStageTicks()],
  [10, 'rush-selection row clean-up', () =>
    wrap(calmBinding, 'zvCalmDecorate', `${LAYER}:rush`, (previous) => () => {
      previous();
      rushSelectionCleanup();
    })],
  [11, 'assistant subtitle', () =>
    wrap(ZVAssistChat, 'openAssistant', `${LAYER}:subtitle`, (previous) => (text) => {
      previous.call(ZVAssistChat, text);
      markAssistantSubtitle();
    })],
  // Outside the subtitle: the page is read before the sheet opens over it.
  [12, 'page context taken on opening and sent with every request', () => installPageContext(ZVAssistChat)],
  [13, 'workspace clean-up', () => wrap(calmBinding, 'zvCalmDecorate', `${LAYER}:cleanup`, (previous) => zvCalmWorkspaceCleanup(previous))],
  [15, 'AI keys stay on the device', () =>
    wrap(deviceStorage, 'merge', 'keep-local-ai-keys', (previous) => (local, remote) => {
      const merged = previous(local, remote);
      return merged ? keepLocalKeys(local, merged) : merged;
    })],
  [16, 'grip drag ghost: start, follow and release', () => installReorderGhost()],
  [17, 'where a context menu was asked for; context sheets as compact icon menus, focus return and menu keys', () => installIconContextMenu()],
  [19, 'project library status and the pause action', () => zvProjectCardInstall()],
  [22, 'glass values', () => wrap(glassBinding, 'zv5GlassVars', LAYER, () => zv5GlassVars)],
  [24, 'theme workspace after the repaint and the hub', () => {
    themePageNeighbours.navigate = (view, page) => appShell.navigate(view, page);
    wrap(appShell, 'renderApp', `${LAYER}:theme`, (previous) => () => {
      const result = previous();
      nowAndNextFrame(zvThemeWorkspace);
      return result;
    });
    wrap(hub, 'zorvEnhance', `${LAYER}:theme`, (previous) => () => {
      previous();
      nowAndNextFrame(zvThemeWorkspace);
    });
  }],
  // With the delivery rows and their kind: the grouping's wrappers of the entries, the row and the kind.
  [25, 'owner grouping over the phase buckets', () => installOwnerGrouping()],
  [32, 'scroll keeping, then the shared shell pass', () => {
    repaintKeepNeighbours.zvSharedAppShell = (parts) => zvSharedAppShell(parts);
    keepScrollOnRepaint();
  }],
  // The hub's timer decorator is bound here, innermost, so the stable bar has it to wrap at once.
  [36, 'stable timer bar around the timer decorator', () =>
    wrap(hubNeighbours, 'zorvDecorateGlobalTimer', 'stable-timer-bar', () => zvStableTimerBar(() => zorvDecorateGlobalTimer()))],
];

/** What the pack binds of other layers: the appearance, the glass skin, the theme decoration. */
function bindNeighbours(): void {
  usabilityNeighbours.zorvInstallAppearance = () => zorvInstallAppearance();
  zv5Neighbours.zv5Glass = () => zv5Glass();
  hubNeighbours.zorvDecorateThemes = () => {
    zorvDecorateThemes();
    // The repaint's form decorations run just before: the AI help they add to the page gives way to the one assistant here too.
    workspaceCleanup();
  };
  glassNeighbours.isEN = () => translation.isEN();
  appearanceLanguage.isEN = () => translation.isEN();
}

/** The pack's installs, run once while the code is read, and the two page-lifetime decorators. */
export function installShellPack(): void {
  bindNeighbours();
  for (const [, , install] of SHELL_PACK) install();
  installGoalPhotos();
  installAIAccent();
}
