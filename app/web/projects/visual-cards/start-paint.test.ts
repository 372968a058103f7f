import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import { forgetPainted, idempotentStep, noteFullPaint, paintedParts, planPatch } from '../../core/shell/markup-patch';
import { addProject, productionPage } from '../module/test-production';
import { projectWorkspace } from '../workspace/workspace';
import { FIRST_SCREEN_CARDS, installVisualCards } from './install';
import { removeCompletionControls } from '../completion/completion-prompt';
import { workflowDecorations } from '../workflow/workflow';

/** The start's work after its first paint, held here until the test says the paint is on screen. */
const afterPaint: Array<(afterPaint: boolean) => void> = [];
let starting = false;
vi.mock('../../startup', () => ({
  afterFirstPaint: (work: (afterPaint: boolean) => void) => (starting ? afterPaint.push(work) : work(false)),
}));

const HELD = 3;
const grid = () => document.querySelector('.zorv-project-grid')!;
const cards = () => Array.from(document.querySelectorAll('.zorv-project-grid > *'));
const visual = () => cards().map((card) => card.classList.contains('zv-visual-card'));
const firstScreen = (done: number) => Array.from({ length: FIRST_SCREEN_CARDS + HELD }, (_, index) => index < FIRST_SCREEN_CARDS + done);

/** The grid as a paint from scratch draws it now. */
function freshGrid(): string {
  forgetPainted();
  appShell.renderApp();
  return grid().outerHTML;
}

describe("the start's paint of the project cards", () => {
  let repaint: ReturnType<typeof vi.spyOn>;
  // The paint, patching what it drew before, with the decorators the assembled app runs over what
  // it brought in, wrapped once by the layer (a second install is a no-op, so a paint put in place
  // later would go unwrapped).
  beforeAll(() => {
    appShell.renderApp = () => {
      const root = document.getElementById('app') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'app' }));
      const view = changeRoad.store.view === 'production' ? projectWorkspace.zorvProduction() : 'today';
      const markup = `<div class="shell"><main id="main"><div class="view">${view}</div></main></div>`;
      const plan = planPatch(root, markup);
      if (plan) plan.apply();
      else {
        root.innerHTML = markup;
        noteFullPaint(root, markup);
      }
      idempotentStep(() => {
        workflowDecorations.zvWorkflowDecorate(paintedParts());
        for (const part of paintedParts()) removeCompletionControls(part);
      });
    };
    installVisualCards();
  });
  beforeEach(() => {
    vi.useFakeTimers();
    const page = productionPage();
    changeRoad.store.view = 'production';
    changeRoad.store.filters = {};
    for (let index = 0; index < FIRST_SCREEN_CARDS + HELD; index++) addProject(page.state, { id: `p${index}`, title: `پروژهٔ ${index}`, due: '2030-01-01' });
    afterPaint.length = 0;
    repaint = vi.spyOn(changeRoad, 'repaint');
    starting = true;
    appShell.renderApp();
    starting = false;
    // Each card of the completion takes longer than a task may: one card per task.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
  });
  afterEach(() => vi.useRealTimers());

  it('rebuilds the first screen at the start, the rest one slice per task after the first paint, and ends as a paint from scratch', () => {
    expect(visual()).toEqual(firstScreen(0));
    const kept = cards().slice(0, FIRST_SCREEN_CARDS);
    for (const work of afterPaint.splice(0)) work(true);
    expect(visual()).toEqual(firstScreen(1));
    for (let done = 2; done <= HELD; done++) {
      vi.advanceTimersToNextTimer();
      expect(visual()).toEqual(firstScreen(done));
    }
    expect(vi.getTimerCount()).toBe(0);
    // The first screen's cards stay the very nodes the start drew, and no whole repaint was asked for.
    expect(cards().slice(0, FIRST_SCREEN_CARDS).every((card, index) => card === kept[index])).toBe(true);
    expect(repaint).not.toHaveBeenCalled();
    const completed = grid().outerHTML;
    expect(completed).toBe(freshGrid());
  });

  it('keeps every rebuilt card through the next repaint, which draws again only the card that changed', () => {
    for (const work of afterPaint.splice(0)) work(true);
    vi.runAllTimers();
    const before = cards().map((card) => [card, card.firstElementChild]);
    const edited = changeRoad.store.S!.projects[FIRST_SCREEN_CARDS + 1]!;
    edited.title = 'عنوان تازه';
    appShell.renderApp();
    const redrawn = cards().flatMap((card, index) => (card === before[index]![0] && card.firstElementChild === before[index]![1] ? [] : [index]));
    expect(redrawn).toEqual([cards().findIndex((card) => card.textContent!.includes('عنوان تازه'))]);
    expect(redrawn).toHaveLength(1);
    const patched = grid().outerHTML;
    expect(patched).toBe(freshGrid());
  });

  it.each([
    ['a repaint after an edit', () => {
      changeRoad.store.S!.projects.at(-1)!.title = 'عنوان تازه';
      appShell.renderApp();
    }],
    ['a navigation away and back', () => {
      changeRoad.store.view = 'today';
      appShell.renderApp();
      vi.advanceTimersToNextTimer();
      changeRoad.store.view = 'production';
      appShell.renderApp();
    }],
  ])('leaves no stale or doubled card after %s in the middle of the completion', (_, between) => {
    for (const work of afterPaint.splice(0)) work(true);
    between();
    vi.runAllTimers();
    expect(cards()).toHaveLength(FIRST_SCREEN_CARDS + HELD);
    expect(visual().every(Boolean)).toBe(true);
    const completed = grid().outerHTML;
    expect(completed).toBe(freshGrid());
    expect(completed.includes('عنوان تازه')).toBe(changeRoad.store.S!.projects.at(-1)!.title === 'عنوان تازه');
  });

  it('has no work after the start when every card was rebuilt in it', () => {
    for (const work of afterPaint.splice(0)) work(true);
    vi.runAllTimers();
    changeRoad.store.S!.projects.splice(FIRST_SCREEN_CARDS);
    starting = true;
    appShell.renderApp();
    starting = false;
    for (const work of afterPaint.splice(0)) work(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(visual().every(Boolean)).toBe(true);
    expect(repaint).not.toHaveBeenCalled();
  });

  it("holds the cards past the first screen by their place in the grid, whoever else reads a card's inputs", () => {
    for (const work of afterPaint.splice(0)) work(true);
    vi.runAllTimers();
    const production = projectWorkspace.zorvProduction;
    // Another part of the start's paint reads every card's inputs before the grid is drawn, and one twice.
    const reading = vi.spyOn(projectWorkspace, 'zorvProduction').mockImplementation(() => {
      for (const project of changeRoad.store.S!.projects) projectWorkspace.zorvProjectCardInputs(project);
      projectWorkspace.zorvProjectCardInputs(changeRoad.store.S!.projects[0]!);
      return production();
    });
    starting = true;
    appShell.renderApp();
    starting = false;
    reading.mockRestore();
    expect(visual()).toEqual(firstScreen(0));
    for (const work of afterPaint.splice(0)) work(true);
    vi.runAllTimers();
    expect(visual().every(Boolean)).toBe(true);
  });
});
