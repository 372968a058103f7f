/*
 * Draws a project's home with stage blocks set into its overview body and checks how those blocks
 * fill in. A live paint first leaves one empty holder per stage, sized to its closed bars; later
 * frames replace the holders, and the markup must then equal a drawing made in one go. The
 * painters are chained once at load, and the tests share that chain, the page and the open-bar
 * set. Opening another tab before the overview makes the home open anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import type { Project } from '../../core/state/records';
import { addProject } from '../../projects/module/test-production';
import { installProjectHome } from '../../projects/home/install';
import { LATER_SECTION } from '../../projects/home/home';
import { SIZED_LATER } from '../../projects/home/far-sections';
import { paintingLive } from '../../projects/workspace/live-paint';
import { paint, workspacePage, type WorkspacePage } from '../../projects/workspace/test-workspace';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { teamState } from '../model/team-state';
import { CLOSED_BAR_PX, stageNeighbours, ztStageBlocks } from './stage-bars';

let page: WorkspacePage;
/**
 * Must match the workspace's own markup to the letter: `replace` leaves the text unchanged when it
 * finds nothing, and no stage would be drawn.
 */
const OVERVIEW = '<div class="ws-body" data-tab="overview">';
const notesAllowed = stageNeighbours.ztNotesAllowed;

// The project's page as the team layer draws it: the stage blocks at the head of the overview's body.
const withStages = (markup: string): string => {
  const project = projectWorkspace.currentProject();
  return project ? markup.replace(OVERVIEW, `${OVERVIEW}<div class="zt-stages">${ztStageBlocks(project)}</div>`) : markup;
};
/**
 * Reads the view from the store at each paint, so the name set in `beforeEach` decides what is
 * drawn.
 */
const livePaint = () => paint(withStages(changeRoad.VIEWS[String(changeRoad.store.view)]!.render()));
const root = () => document.getElementById('app')!;
const stages = () => Array.from(root().querySelectorAll<HTMLElement>('.zt-stages > .zt-stage'));
/**
 * Two nested frames and then a zero timeout let work run that was put off to the next frame, to
 * the one after it, or to a task queued from them.
 */
const afterFrames = async () => {
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  await new Promise((done) => setTimeout(done, 0));
};

// The order counts: the plain painter is in place before the home is installed, what stands there
// afterwards is kept as `homePaint`, and that is what runs inside `paintingLive`.
appShell.renderApp = livePaint;
installProjectHome();
const homePaint = appShell.renderApp;
appShell.renderApp = () => paintingLive(homePaint);

function open(project: Project, tab = 'overview'): void {
  changeRoad.store.filters = { projectId: project.id, wsTab: tab };
  appShell.renderApp();
}

beforeEach(() => {
  page = workspacePage();
  changeRoad.store.view = 'project';
  changeRoad.setRenderer(() => void appShell.renderApp());
});

afterEach(() => {
  // The open bars outlive a test. A leftover `st:prod:steps` would open a bar in the three-stage
  // case, which uses the same project id and phase.
  teamState.ztOpen.clear();
  stageNeighbours.ztNotesAllowed = notesAllowed;
});

describe("the stages above a project's home", () => {
  it.each([
    ['three stages', ['pre', 'prod', 'post'], false],
    ['one stage with its team notes', ['post'], true],
  ])('wait empty at their closed bars\' height with the far sections when the home opens anew, then settle as a whole drawing: %s', async (_, phases, notes) => {
    stageNeighbours.ztNotesAllowed = () => notes;
    const project = addProject(page.state, { id: 'st', phases, checklist: { pre: [{ id: 'a', title: 'دکوپاژ' }] } } as Partial<Project>);
    changeRoad.store.filters = { projectId: project.id, wsTab: 'overview' };
    // Painted directly, past `appShell.renderApp` and so outside `paintingLive`: this is the whole
    // drawing the live one is measured against. The filters are set first because the render needs
    // a current project.
    const whole = paint(withStages(changeRoad.VIEWS.project!.render())).innerHTML;
    open(project, 'desc');
    open(project);
    expect(stages().map((stage) => stage.dataset.ztStage)).toEqual(phases);
    for (const stage of stages()) {
      // Its own block and title, as built, with one holder as tall as its closed bars.
      expect(stage.querySelector('.zt-stage-title')).not.toBeNull();
      expect(stage.querySelector('.zt-part')).toBeNull();
      const holder = stage.querySelector<HTMLElement>(`:scope > [${LATER_SECTION}]`)!;
      // Bars are counted in the whole drawing, parsed apart from the page, since the waiting stage
      // has none. A stage with three bars there needs a holder of three times `CLOSED_BAR_PX`.
      const bars = new DOMParser().parseFromString(whole, 'text/html').querySelectorAll(`.zt-stage[data-zt-stage="${stage.dataset.ztStage}"] > .zt-part`).length;
      expect(holder.style.blockSize).toBe(`${bars * CLOSED_BAR_PX}px`);
    }
    await afterFrames();
    expect(root().querySelector(`[${LATER_SECTION}]`)).toBeNull();
    // Comparing the full markup also catches a leftover holder, attribute or style.
    expect(root().innerHTML).toBe(whole);
  });

  it.each([
    ['just below the screen waits for the frame', 100, true],
    ['on screen is built before the first frame', -300, false],
  ])('drawn at its height, a stage %s', async (_, belowScreen, waits) => {
    const project = addProject(page.state, { id: 'near', phases: ['prod'] } as Partial<Project>);
    // The stage where the test puts it, the home's own sections far below the screen.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // With an `innerHeight` of 768, a sized holder starts at 868, just below the screen, or at
      // 468, on it; everything else starts at 3840. The spy is a plain function because it needs
      // the element as `this`.
      const top = this.hasAttribute(SIZED_LATER) ? innerHeight + belowScreen : innerHeight * 5;
      return { top, bottom: top + 200, width: 800, height: 200 } as DOMRect;
    });
    open(project, 'desc');
    open(project);
    // One frame only: `afterFrames` would wait until both cases were filled and hide the
    // difference between them.
    await new Promise((done) => requestAnimationFrame(done));
    expect(Boolean(root().querySelector(`[${SIZED_LATER}]`))).toBe(waits);
    // The real measure returns before the rest is awaited, so the remaining sections are drawn
    // without the made-up places.
    box.mockRestore();
    await afterFrames();
    expect(root().querySelector(`[${LATER_SECTION}]`)).toBeNull();
  });

  it('are drawn whole at once while one of their bars is open', () => {
    const project = addProject(page.state, { id: 'st', phases: ['prod'] } as Partial<Project>);
    // The key joins project id, phase and bar, and has to be in the set before the paint. The
    // checks below await no frame, so the stage must be whole in the first drawing.
    teamState.ztOpen.add('st:prod:steps');
    open(project, 'desc');
    open(project);
    expect(stages()).toHaveLength(1);
    expect(stages()[0]!.querySelector(`[${LATER_SECTION}]`)).toBeNull();
    expect(stages()[0]!.querySelector('.zt-part[open]')).not.toBeNull();
  });
});
