/*
 * Opens a project's home through the wrapped `renderApp` and watches its far sections go from
 * empty holders to built ones. They may be built after the first frames, within the first frame
 * when they are near the screen, or not at all when the home is left. The module under test
 * remembers which home is built from one test to the next, so the setup paints another tab first,
 * which makes it forget.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import type { Project } from '../../core/state/records';
import { addProject } from '../module/test-production';
import { installPhasePages, ZVPhasePages } from '../phase-pages/phase-pages';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { homeNeighbours, LATER_SECTION } from './home';
import { installProjectHome } from './install';
import { paintingLive } from '../workspace/live-paint';

let page: WorkspacePage;
let project: Project;

// The live page's paint, as the shell draws it: through `renderApp`, which the home's layer wraps.
const livePaint = () => paint(changeRoad.VIEWS[String(changeRoad.store.view)]!.render());
const root = () => document.getElementById('app')!;
/** The home's sections drawn empty on opening. */
const WAITING = ['.zv-home-cover', '.zv-phase-cards', '.zorv-project-home-finance[data-panel-title="مالی"]', '.zorv-project-home-steps'];
const waiting = () => root().querySelectorAll(`[${LATER_SECTION}]`).length;
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
/**
 * Follows the build's own path of two frames and then a zero timeout. The paint asks for its
 * callbacks before this helper does, so at each step the build's turn comes first and the sections
 * are ready when this resolves.
 */
const afterFrames = async () => {
  await frame();
  await frame();
  await new Promise((done) => setTimeout(done, 0));
};

function open(id: string, tab = 'overview'): void {
  changeRoad.store.filters = { projectId: id, wsTab: tab };
  appShell.renderApp();
}

appShell.renderApp = livePaint;
installProjectHome();
// As in the app, another layer's paint of the live page runs around the home's.
const homePaint = appShell.renderApp;
// The former function is held in a constant, because calling `appShell.renderApp` from inside its
// replacement would call the replacement again without end.
appShell.renderApp = () => paintingLive(homePaint);

beforeEach(() => {
  page = workspacePage();
  installPhasePages();
  // The neighbour draws an empty string until it is set, and the built home would then have no
  // steps to find.
  homeNeighbours.zorvProjectSteps = (shown) => ZVPhasePages.zorvProjectSteps(shown);
  changeRoad.store.view = 'project';
  changeRoad.setRenderer(() => void appShell.renderApp());
  project = addProject(page.state, { id: 'far', phases: ['pre', 'post'], title: 'مستند', checklist: { pre: [{ id: 's1', title: 'دکوپاژ', done: true }] } } as Partial<Project>);
  addProject(page.state, { id: 'other', phases: ['post'], title: 'تیزر' } as Partial<Project>);
  // Each test opens the home anew.
  open(project.id, 'desc');
});

describe("the home's far sections", () => {
  it('are drawn empty in their places on opening, then built after the first frame as a whole drawing draws them', async () => {
    open(project.id);
    expect(waiting()).toBe(WAITING.length);
    // Each in its own place, as built, with nothing of what it holds.
    for (const place of WAITING) expect(root().querySelector(`${place} > [${LATER_SECTION}]:only-child, ${place} > h2 + [${LATER_SECTION}]:last-child`)).not.toBeNull();
    expect(root().querySelector('.zv-home-cover h2, .zv-phase-card, #zvProjectSteps')).toBeNull();
    await afterFrames();
    expect(waiting()).toBe(0);
    const built = root().innerHTML;
    // This render runs outside `renderApp`, so no live paint is running and `farSectionsBuilt`
    // answers true: it gives the whole drawing to compare with.
    expect(paint(changeRoad.VIEWS.project!.render()).innerHTML).toBe(built);
    expect(root().querySelector('#zvProjectSteps h2')!.textContent).toBe('قدم‌ها و قرارها');
    // A later paint of the same home draws them whole.
    changeRoad.repaint();
    expect(waiting()).toBe(0);
  });

  it.each([
    ['another tab', () => open(project.id, 'money')],
    ['another project', () => open('other')],
  ])('wait again when the home is opened after %s', async (_, leave) => {
    open(project.id);
    await afterFrames();
    // A paint that ends without drawing the built home clears the memory of it. The money tab
    // draws no home and the other project draws its own, so both make the next opening wait.
    leave();
    await afterFrames();
    open(project.id);
    expect(waiting()).toBe(WAITING.length);
    await afterFrames();
    expect(waiting()).toBe(0);
  });

  it('are built before the first frame when they would show on screen', async () => {
    // Without layout every box is zero and counts as unseen. A box from 100 to 500 has a size and
    // starts within the reach below the screen, so the sections count as near.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 100, bottom: 500, width: 800, height: 400 } as DOMRect);
    open(project.id);
    expect(waiting()).toBe(WAITING.length);
    // One frame is enough here: the near check builds at once inside the first frame's callback,
    // which was asked for before this one.
    await frame();
    expect(waiting()).toBe(0);
    box.mockRestore();
  });

  it('are left alone when the home went away before the build', async () => {
    open(project.id);
    changeRoad.store.view = 'today';
    changeRoad.registerView('today', { render: () => '<p>today</p>' });
    appShell.renderApp();
    // Watched only after the other view is painted, so a call counted here could come only from
    // the pending build. The first frame finds no holders and drops the wait.
    const repaint = vi.spyOn(changeRoad, 'repaint');
    await afterFrames();
    expect(repaint).not.toHaveBeenCalled();
  });
});
