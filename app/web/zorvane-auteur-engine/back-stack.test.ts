/*
 * Runs the back stack against a hand-made page, with the test playing the part of the user: it
 * pushes the present place, then changes the store or the goal as a navigation would. Going back
 * writes into that same store, where the test reads the place it landed on. The stack also uses
 * window, document and history, so a browser-like environment is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AuteurPage } from '../chrome/navigation/auteur-page';
import { createBackStack, STACK_LIMIT } from './back-stack';

function fakePage() {
  const store = { view: 'project', filters: { projectId: 'p1', wsTab: 'overview' } as Record<string, unknown>, day: '2026-12-27', setPage: '' };
  let goal = '';
  const visits: string[] = [];
  const page = {
    // The same object each time, so what a restore writes is visible to the test.
    store: () => store,
    goalPage: { current: () => goal, clear: () => (goal = ''), show: (id: string) => (goal = id) },
    navigate: (view: string) => {
      store.view = view;
      visits.push(view);
    },
    // The prefix keeps repaints apart from real navigations in the one log.
    renderApp: () => visits.push(`paint:${store.view}`),
    closeAllModals: () => {},
  } as unknown as AuteurPage;
  return { page, store, visits, setGoal: (id: string) => (goal = id) };
}

// A restore puts the scroll back again 40 and 120 ms later; those must run before the page is torn down.
afterEach(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe('the back stack', () => {
  it('walks project tabs back to the list, merges a repeated place and drops the oldest past the limit', () => {
    const { page, store, visits } = fakePage();
    const stack = createBackStack(page);
    stack.push('ws:tab:pre');
    store.filters.wsTab = 'pre';
    stack.push('ws:tab:prod');
    stack.push('ws:tab:prod');
    // The third push describes the same project and tab as the second, so it only refreshes that
    // entry's scroll.
    expect(stack.entries).toHaveLength(2);
    store.filters.wsTab = 'prod';
    stack.popAndRestore();
    expect(store.filters.wsTab).toBe('pre');
    stack.popAndRestore();
    expect(store.filters.wsTab).toBe('overview');
    stack.popAndRestore();
    // The stack is empty by now and the view is still "project", so back falls to the production
    // list.
    expect(visits.at(-1)).toBe('production');

    // The loop pushes 51 places, t0 to t50, into an empty stack of 50, so only t0 is dropped.
    for (let i = 0; i <= STACK_LIMIT; i += 1) {
      store.filters.wsTab = `t${i}`;
      stack.push();
    }
    expect(stack.entries).toHaveLength(STACK_LIMIT);
    expect(stack.entries[0]!.filters.wsTab).toBe('t1');
  });

  it('a goal page back passes over goal entries and lands on the goals list when nothing else is left', () => {
    const { page, store, setGoal } = fakePage();
    const stack = createBackStack(page);
    store.view = 'goals';
    store.filters = {};
    setGoal('g1');
    stack.push('goal:open');
    setGoal('g2');
    stack.push('goal:open');
    // The g2 entry is popped first, then g1; with nothing left beneath, g1 is turned into the
    // plain goals list.
    stack.popAndRestore('goal');
    expect(store.view).toBe('goals');
    expect(stack.entries).toHaveLength(0);

    store.view = 'today';
    setGoal('');
    stack.push('goal:open');
    setGoal('g3');
    store.view = 'goals';
    stack.push('goal:open');
    // Here the g3 entry is passed over and the "today" entry under it, which has no goal, is
    // restored.
    stack.popAndRestore('goal');
    expect(store.view).toBe('today');
  });
});
