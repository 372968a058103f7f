/*
 * Draws project pages and checks where the phase export button lands. For pre-production it must
 * come first among the head buttons and be missing from the tool row, with the same markup on a
 * second render. Each test gets a fresh page, and the phase pages are installed before the export
 * layer. The table at the end covers the cases where the button stays in the tool row or is not
 * drawn at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { ACTIONS } from '../../core/change-road/registries';
import type { PhaseId } from '../../core/state/records';
import { zorvProjectWorkspaceHeader } from '../../projects/headers/project-header';
import { addProject } from '../../projects/module/test-production';
import { PHASE_ACTION } from '../../projects/phase-pages/names';
import { installPhasePages, ZVPhasePages } from '../../projects/phase-pages/phase-pages';
import { withHeadHandover } from '../../projects/workspace/head-handover';
import { workspaceNeighbours } from '../../projects/workspace/neighbours';
import { paint, workspacePage, type WorkspacePage } from '../../projects/workspace/test-workspace';
import { installPhaseExport } from './phase-export';

/**
 * Read while the module loads, before beforeEach puts the real header in its place; one case below
 * puts it back.
 */
const plainHeader = workspaceNeighbours.zorvProjectWorkspaceHeader;
let page: WorkspacePage;

beforeEach(() => {
  page = workspacePage();
  installPhasePages();
  installPhaseExport();
  // An empty handler is enough: the button is drawn only while this action is registered, as the
  // last case below shows.
  changeRoad.act(PHASE_ACTION.exportPhase, () => {});
  workspaceNeighbours.zorvProjectWorkspaceHeader = zorvProjectWorkspaceHeader;
  changeRoad.store.view = 'project';
});

/**
 * Counts export buttons inside one region, so a button drawn twice fails as clearly as a missing
 * one.
 */
const exportIn = (root: ParentNode, selector: string) => root.querySelectorAll(`${selector} [data-a="${PHASE_ACTION.exportPhase}"]`).length;

/**
 * Renders through the registered project view, so header and phase page are joined as they are in
 * the app.
 */
function drawn(tab: PhaseId): HTMLElement {
  const project = addProject(page.state, { id: 'a', phases: ['pre', 'prod'] });
  changeRoad.store.filters = { projectId: project.id, wsTab: tab };
  return paint(changeRoad.VIEWS.project!.render());
}

describe('the pre-production export beside the work tools', () => {
  it('is drawn first among the head buttons and not in the tool row, at every repaint', () => {
    const root = drawn('pre');
    const first = root.querySelector('.zorv-project-tools .ws-head-buttons > :first-child') as HTMLElement;
    expect(first.dataset).toMatchObject({ a: PHASE_ACTION.exportPhase, phase: 'pre', id: 'a' });
    expect(exportIn(root, '.zv-phase-tools')).toBe(0);
    expect(root.querySelector('.zv-phase-tools [data-a="zvPhase:options"]')).not.toBeNull();
    const markup = root.innerHTML;
    // Equal markup on a second render shows that the button is part of the drawing itself and not
    // moved afterwards.
    expect(paint(changeRoad.VIEWS.project!.render()).innerHTML).toBe(markup);
  });

  it('leaves the pre page without it while the head takes it, so the page is never searched for it', () => {
    const project = addProject(page.state, { id: 'a', phases: ['pre'] });
    // The head is built before the page body; the handover then adds the button to this finished
    // text.
    const head = zorvProjectWorkspaceHeader(project, { progress: 0 } as never, 'پیش‌تولید');
    const drawnPage = withHeadHandover(head, () => ZVPhasePages.ztStageBlock(project, 'pre'));
    expect(drawnPage.body).not.toContain(PHASE_ACTION.exportPhase);
    expect(drawnPage.head).toContain(`<div class="ws-head-buttons"><button type="button" class="btn ghost sm" data-a="${PHASE_ACTION.exportPhase}"`);
  });

  // Each row gives the tab, a change made before drawing, and the button counts expected in the
  // tool row and in the head.
  it.each([
    ['another phase', 'prod' as PhaseId, () => {}, 1, 0],
    ['a head without work tools', 'pre' as PhaseId, () => (workspaceNeighbours.zorvProjectWorkspaceHeader = plainHeader), 1, 0],
    ['no export action', 'pre' as PhaseId, () => delete ACTIONS[PHASE_ACTION.exportPhase], 0, 0],
  ])('stays where it is with %s', (_what, tab, arrange, inTools, inHead) => {
    // Must come before drawn, because the header and the action are looked up during the render.
    arrange();
    const root = drawn(tab);
    expect([exportIn(root, '.zv-phase-tools'), exportIn(root, '.ws-head-buttons')]).toEqual([inTools, inHead]);
  });
});
