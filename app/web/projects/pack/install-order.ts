// The order in which the project workspace pack installs, in one place. Each step either runs
// here (`run`), or names the file that carries it out where the code composes it (`where`), or is
// marked absent while its subsystem is not built, so the gap stays visible.
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep, paintedParts } from '../../core/shell/markup-patch';
import { zvDecorateCardTimes, zvStartCardTimeRefresher } from './card-time';
import { installDailyCard, startDailyCard, zvDailyMount } from './daily-card';
import { zvMoveDisplayGrips } from './display-grip';
import { installGoalNotes } from './goal-notes';
import { packNeighbours } from './neighbours';
import { zvWorkspaceDensityCleanup } from './workspace-prefs';

const LAYER = 'workspace-pack';

export interface PackStep {
  step: number;
  name: string;
  what: string;
  /** The pack's own work of the step, run once by the install hub. */
  run?: () => void;
  /** The file that carries the step out, when it is composed elsewhere. */
  where?: string;
  /** False while the step's subsystem is not built. */
  built: boolean;
}

/**
 * What every full repaint gets from the pack, in this order. The dashboard's cards and the workflow
 * decorations run from their own hub layers (visual-cards/install.ts, mirroring/mirroring.ts).
 */
export const AFTER_PAINT: ReadonlyArray<readonly [name: string, decorate: () => void]> = [
  ['display grip', () => paintedParts().forEach((part) => zvMoveDisplayGrips(part))],
  ['card time chips', () => paintedParts().forEach((part) => zvDecorateCardTimes(part))],
  ['zvDailyMount', () => zvDailyMount(paintedParts())],
];

function decorateAfterPaint(): void {
  for (const [, decorate] of AFTER_PAINT) decorate();
}

function installAfterPaint(): void {
  wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    const result = renderApp();
    idempotentStep(decorateAfterPaint);
    return result;
  });
}

/** Every opening or closing disclosure lets the location blocks inside it follow, right after the current task. */
function installDisclosureListener(): void {
  document.addEventListener(
    'toggle',
    (event) => {
      const disclosure = event.target instanceof Element ? event.target : document;
      setTimeout(() => {
        if (disclosure.isConnected) packNeighbours.zvFilmingLocationDecorate(disclosure);
      }, 0);
    },
    true,
  );
}

const own = (step: number, name: string, what: string, run: () => void): PackStep => ({ step, name, what, run, built: true });
const elsewhere = (step: number, name: string, what: string, where: string): PackStep => ({ step, name, what, where, built: true });
const absent = (step: number, name: string, what: string): PackStep => ({ step, name, what, built: false });

export const WORKSPACE_PACK_STEPS: readonly PackStep[] = [
  absent(1, 'ztPartBody, ztEditTop', 'the compact editing view; the editing-link operations are defined in work-link.ts'),
  absent(2, 'zvWorkInstall', 'the work calendar marks itself decorated and runs the work installer chain'),
  absent(3, 'zorvContextQuickItems, openShootForm', 'the on-set versions of the quick items and the shooting-day form'),
  own(4, 'display grip', 'after each paint the display grip leads the top row of the library cards; with it every after-paint decoration below', installAfterPaint),
  own(5, 'zvVisualProjectTime', 'the card time chips and their 1000 ms refresher, and the retired display keys cleaned', () => {
    zvStartCardTimeRefresher();
    zvWorkspaceDensityCleanup();
  }),
  elsewhere(6, 'ztStageBlock prints', 'the phase-export button and the workspace installer', 'app/web/projects/prints/install.ts (zvWorkspaceInstall)'),
  elsewhere(7, 'zorvProjectSteps, zorvProjectHomeBody', 'the steps-and-dates section and the home body', 'app/web/projects/phase-pages/phase-pages.ts, app/web/projects/home/install.ts'),
  elsewhere(8, 'call-sheet and steps prints', 'the print buttons of the project page and the finance report button', 'app/web/projects/prints/install.ts'),
  own(9, 'zvDailyMount', "Today's display preferences and page learn the daily card, with its 60000 ms refresh", () => {
    installDailyCard();
    startDailyCard();
  }),
  own(10, 'zvShootLocationFromForm', 'the location blocks follow every disclosure; the location form reader is in filming.ts', installDisclosureListener),
  elsewhere(11, 'visual project home', 'cover and phase cards of the home, goal deletion through its request', 'app/web/projects/home/install.ts, app/web/goals/deletion/deletion.ts'),
  absent(12, 'ZVFilming wrappers', 'the on-set shooting-day form, share builder and sync; ZVFilming and zvShootSheetFor are in filming.ts'),
  elsewhere(13, 'covers', "the covers' hub layer; the share's cover field is zvShareCoverBlock, for the team share builder", 'app/web/projects/covers/install.ts, app/web/projects/covers/share.ts'),
  own(14, 'zorvReadDraft', "a goal's note form links its note to the goal on every autosave read", installGoalNotes),
  elsewhere(15, 'phase pages and brief', 'the direct stage view, the strips and the brief', 'app/web/projects/phase-pages/phase-pages.ts, app/web/projects/brief/brief.ts'),
  elsewhere(16, 'zvDeleteUndo', 'project deletion and its confirmation', 'app/web/goals/deletion/deletion.ts'),
  elsewhere(17, 'zorv:projectOverview, zvPolish:library', 'the overview folded on the way back, the library back and zvProjectBack', 'app/web/projects/workflow/workflow.ts (installProjectOverview), app/web/projects/home/install.ts (installPhaseBack)'),
  elsewhere(18, 'workflow', 'stage parts with planning, phase summaries, step and idea mirroring', 'app/web/projects/phase-pages/phase-pages.ts, app/web/projects/mirroring/mirroring.ts'),
  elsewhere(19, 'ZorvaneCore', 'the frozen object for the film-AI script', 'app/web/projects/pack/core-globals.ts (published from app/web/main.ts)'),
  elsewhere(20, 'goal page', 'the goal page state and zvGoalPageClear', 'app/web/goals/goal-page/goal-page.ts'),
];

let installed = false;

/** Runs the pack's own steps once, in their order; `onStep` sees each name as it runs. */
export function installWorkspacePack(onStep: (name: string) => void = () => {}): void {
  if (installed) return;
  installed = true;
  for (const step of WORKSPACE_PACK_STEPS) {
    if (!step.run) continue;
    onStep(step.name);
    step.run();
  }
}

/** The pack's place in the install hub: its steps once, after the hub. */
export function workspacePackHubLayer(previous: () => void): () => void {
  return () => {
    previous();
    installWorkspacePack();
  };
}
