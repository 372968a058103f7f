// The shell pack's installs, in the one order that fixes how the wrapped operations run. A row is
// present only when its layer is built; wrapping twice under the same layer name does nothing.
import { wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { appShell } from '../../core/shell/app-shell';
import { hub } from '../../core/hub/enhance';
import { workflowDecorations } from '../../projects/workflow/workflow';
import { usabilityNeighbours } from '../../sheets-display/usability/neighbours';
import { translation, zv5Neighbours } from '../../translation';
import { ZVAssistChat } from '../../ai/chat/assistant-chat';
import { appearanceLanguage } from '../appearance/accent-catalog';
import { installAIAccent } from '../appearance/ai-accent';
import { zorvInstallAppearance } from '../appearance/appearance';
import { glassNeighbours, zv5Glass } from '../appearance/glass-skin';
import { glassBinding, zv5GlassVars } from '../appearance/glass';
import { installGoalPhotos } from '../appearance/goal-photo';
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
  [13, 'workspace clean-up', () => wrap(calmBinding, 'zvCalmDecorate', `${LAYER}:cleanup`, (previous) => zvCalmWorkspaceCleanup(previous))],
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
