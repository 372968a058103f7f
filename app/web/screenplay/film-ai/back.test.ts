import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import { blank } from '../../core/state/app-state';
import { coreGlobals } from '../../projects/pack/core-globals';
import { createLayerBack } from './back';
import type { Core } from './core';

const { store } = changeRoad;

function go(view: string, filters: Record<string, unknown> = {}): void {
  store.view = view;
  store.filters = filters;
}

let published: Core;
beforeEach(() => {
  // The scroll restore's timers would outlive the test's page.
  vi.useFakeTimers();
  store.S = blank();
  go('today');
  vi.spyOn(appShell, 'navigate').mockImplementation((view: string) => go(view));
  vi.spyOn(appShell, 'renderApp').mockImplementation(() => undefined);
  vi.spyOn(changeRoad, 'repaint').mockImplementation(() => undefined);
  published = coreGlobals() as Core;
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("the film-AI layer's back", () => {
  it('goes from a phase tab to the overview, then to the page before the project, then to the library', () => {
    const layer = createLayerBack(() => published);
    layer.takeOver();
    const back = () => changeRoad.ACTIONS['ws:back']!({ dataset: {} } as HTMLElement);
    const visit = (view: string, filters: Record<string, unknown> = {}) => {
      go(view, filters);
      layer.observe();
    };
    visit('goals');
    visit('project', { projectId: 'p1', wsTab: 'overview' });
    visit('project', { projectId: 'p1', wsTab: 'prod' });
    back();
    expect([store.view, store.filters.wsTab]).toEqual(['project', 'overview']);
    layer.observe();
    back();
    expect(store.view).toBe('goals');
    layer.observe();
    back();
    expect(store.view).toBe('production');
    expect(appShell.navigate).toHaveBeenCalledWith('production');
  });

  it('lands where the user left the page, as its scroll was last noted, not as a later change of the page found it', () => {
    document.body.innerHTML = '<main id="main"></main>';
    const main = document.getElementById('main')!;
    const layer = createLayerBack(() => published);
    layer.takeOver();
    go('goals');
    layer.observe();
    main.scrollTop = 240;
    main.dispatchEvent(new Event('scroll'));
    // A change of the same page seen while its scroll is not put back yet.
    main.scrollTop = 0;
    layer.observe();
    go('project', { projectId: 'p1', wsTab: 'overview' });
    layer.observe();
    changeRoad.ACTIONS['ws:back']!({ dataset: {} } as HTMLElement);
    expect([store.view, main.scrollTop]).toEqual(['goals', 240]);
  });

  it('reads the scroll only in scroll events, and returns to where the last one left a page, also one that kept the scroll of the page before', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    document.body.innerHTML = '<main id="main"></main>';
    const main = document.getElementById('main')!;
    let scrollTop = 0;
    let inScrollEvent = false;
    const readsElsewhere = vi.fn();
    const read = () => {
      if (!inScrollEvent) readsElsewhere();
      return scrollTop;
    };
    Object.defineProperty(main, 'scrollTop', { get: read, set: (value: number) => void (scrollTop = value), configurable: true });
    // The browser sends a scroll event for every change of the offset, a script's included.
    const scrollTo = (top: number) => {
      scrollTop = top;
      inScrollEvent = true;
      main.dispatchEvent(new Event('scroll'));
      inScrollEvent = false;
    };
    const layer = createLayerBack(() => published);
    layer.takeOver();
    go('goals');
    layer.observe();
    scrollTo(380);
    go('week');
    layer.observe();
    // Anywhere else, a read would lay out at once whatever the page changed since its last frame.
    for (let frame = 0; frame < 3; frame++) vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(readsElsewhere).not.toHaveBeenCalled();
    go('project', { projectId: 'p1', wsTab: 'overview' });
    layer.observe();
    scrollTo(0);
    changeRoad.ACTIONS['ws:back']!({ dataset: {} } as HTMLElement);
    expect([store.view, scrollTop]).toEqual(['week', 380]);
    layer.observe();
    changeRoad.ACTIONS['ws:back']!({ dataset: {} } as HTMLElement);
    expect([store.view, scrollTop]).toEqual(['goals', 380]);
  });

  it('returns to the goal page the project was opened from', () => {
    const layer = createLayerBack(() => published);
    layer.takeOver();
    const opened: string[] = [];
    changeRoad.act('goal:open', (element) => void opened.push(String(element.dataset.id)));
    go('goals');
    window.zvGoalPageId = 'g1';
    layer.observe();
    window.zvGoalPageId = '';
    go('project', { projectId: 'p1', wsTab: 'overview' });
    layer.observe();
    changeRoad.ACTIONS['ws:back']!({ dataset: {} } as HTMLElement);
    expect([store.view, opened]).toEqual(['goals', ['g1']]);
  });

  it("the library back also takes a phase tab to the overview (its button says so), and both actions are taken over again after the application's hub replaced them", () => {
    const layer = createLayerBack(() => published);
    layer.takeOver();
    changeRoad.act('ws:back', () => 'application');
    changeRoad.act('zvPolish:library', () => 'application');
    layer.takeOver();
    go('project', { projectId: 'p1', wsTab: 'pre' });
    layer.observe();
    changeRoad.ACTIONS['zvPolish:library']!({ dataset: {} } as HTMLElement);
    expect([store.view, store.filters.wsTab]).toEqual(['project', 'overview']);
    changeRoad.ACTIONS['zvPolish:library']!({ dataset: {} } as HTMLElement);
    expect(store.view).toBe('production');
    expect(changeRoad.ACTIONS['ws:back']!({ dataset: {} } as HTMLElement)).toBeUndefined();
  });
});
