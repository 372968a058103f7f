import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import { addProject, productionPage } from '../module/test-production';
import { projectWorkspace } from '../workspace/workspace';
import { FIRST_SCREEN_CARDS, installVisualCards } from './install';

/** The start's work after its first paint, held here until the test says the paint is on screen. */
const afterPaint: Array<(afterPaint: boolean) => void> = [];
let starting = false;
vi.mock('../../startup', () => ({
  afterFirstPaint: (work: (afterPaint: boolean) => void) => (starting ? afterPaint.push(work) : work(false)),
}));

const cards = () => Array.from(document.querySelectorAll('.zorv-project-grid > *'));
const visual = () => cards().map((card) => card.classList.contains('zv-visual-card'));

describe("the start's paint of the project cards", () => {
  let repaint: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    const page = productionPage();
    changeRoad.store.view = 'production';
    changeRoad.store.filters = {};
    appShell.renderApp = () => {
      document.body.innerHTML = projectWorkspace.zorvProduction();
    };
    installVisualCards();
    for (let index = 0; index < FIRST_SCREEN_CARDS + 3; index++) addProject(page.state, { id: `p${index}`, title: `پروژهٔ ${index}`, due: '2030-01-01' });
    afterPaint.length = 0;
    repaint = vi.spyOn(changeRoad, 'repaint').mockImplementation(() => appShell.renderApp());
  });

  it('rebuilds the first screen of cards, and the rest in a paint after the first one, as any later paint draws them', () => {
    starting = true;
    appShell.renderApp();
    starting = false;
    expect(visual()).toEqual(Array.from({ length: FIRST_SCREEN_CARDS + 3 }, (_, index) => index < FIRST_SCREEN_CARDS));
    expect(repaint).not.toHaveBeenCalled();

    for (const work of afterPaint.splice(0)) work(true);
    expect(repaint).toHaveBeenCalledTimes(1);
    expect(visual().every(Boolean)).toBe(true);
    const drawn = document.body.innerHTML;
    appShell.renderApp();
    expect(document.body.innerHTML).toBe(drawn);
  });

  it('asks for no paint after the start when every card was rebuilt in it, nor outside the start', () => {
    changeRoad.store.S!.projects.splice(FIRST_SCREEN_CARDS);
    starting = true;
    appShell.renderApp();
    starting = false;
    for (const work of afterPaint.splice(0)) work(true);
    appShell.renderApp();
    expect(visual().every(Boolean)).toBe(true);
    expect(repaint).not.toHaveBeenCalled();
  });
});
