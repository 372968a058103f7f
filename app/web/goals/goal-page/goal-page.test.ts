/*
 * Checks how the goal page survives repaints: when the scroll position is read and when it is put
 * back. Each test runs the wrapped renderApp over a bare paint that rebuilds the main element,
 * with a fake scrollY that counts its reads. The wrappers are installed once for the file, while
 * the setup before each test resets the store, the open page and the counters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import { fixtureState } from '../../core/shell/test-fixtures';
import type { Goal } from '../../core/state/records';
import { goalPageNeighbours, installGoalPagePaint, openGoalPage, zvGoalPageClear } from './goal-page';

let scrollReads = 0;
const place = { y: 0 };

/** The repaint as the shell does it: a fresh main element holding the current view. */
function paint(): void {
  const view = changeRoad.store.view;
  // Replacing the whole content also discards a mounted goal page, so the wrapper has to mount it
  // again.
  document.getElementById('app')!.innerHTML = `<main id="main"><div class="view view-${view}">${changeRoad.VIEWS[view]!.render()}</div></main>`;
}

// The wrappers go on once, as at the start.
changeRoad.registerView('goals', { render: () => '<ul class="goal-list"></ul>' });
changeRoad.registerView('production', { render: () => '<div class="library"></div>' });
// The paint must be in place before the install, which wraps whatever renderApp holds then;
// assigning it later would drop the wrapper.
appShell.renderApp = paint;
installGoalPagePaint();

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  changeRoad.store.S = fixtureState();
  changeRoad.store.S.goals = [{ id: 'g1', title: 'فیلم بلند' } as Goal];
  changeRoad.store.view = 'production';
  // The mount needs a returned backdrop holding a .goal-detail with the goal's id; the default
  // null would leave the slot empty.
  goalPageNeighbours.drawGoalDetail = (id) => {
    const backdrop = document.createElement('div');
    backdrop.innerHTML = `<div class="goal-detail" data-goal="${id}"><div class="modal-head"><button data-a="modal:close">x</button></div></div>`;
    document.body.appendChild(backdrop);
    return backdrop;
  };
  // The open goal's id lives in the module and would otherwise carry over between tests.
  zvGoalPageClear();
  scrollReads = 0;
  place.y = 0;
  Object.defineProperty(window, 'scrollY', {
    configurable: true,
    get: () => {
      scrollReads += 1;
      return place.y;
    },
  });
});

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).scrollY;
});

describe('the goal page across repaints', () => {
  it('reads no scroll position on a repaint without the goal page', () => {
    appShell.renderApp();
    changeRoad.store.view = 'goals';
    appShell.renderApp();
    expect(scrollReads).toBe(0);
  });

  it('puts the scroll back on a repaint of the same goal page', () => {
    openGoalPage('g1');
    expect(document.querySelector('.zv-goal-page[data-goal="g1"]')).not.toBeNull();
    place.y = 420;
    const scrolled: number[] = [];
    // Replaced after the page has opened, so the list holds just the repaint's calls: one, with
    // the 420 read beforehand.
    window.scrollTo = ((_x: number, y: number) => void scrolled.push(y)) as typeof window.scrollTo;
    appShell.renderApp();
    expect(scrollReads).toBeGreaterThan(0);
    expect(scrolled).toEqual([420]);
  });
});
