/*
 * Installs the real hub once on a test page and checks what it leaves behind: bindings, chrome,
 * the repaint order and the drafts kept when a sheet closes. The tests share that one
 * installation, the store and the counters, so each puts back the view and filters it changed.
 * Spies and the counting layer go in before the hub runs; otherwise its first installation would
 * go uncounted.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { installDispatch } from '../change-road/dispatch';
import { appShell, initShellModule } from '../shell';
import { shellNeighbours } from '../shell/shell-neighbours';
import { click, fixtureState, resetShellPage } from '../shell/test-fixtures';
import { storageNeighbours } from '../storage-sync/neighbours';
import { press } from '../ui/test-page';
import { uiKit } from '../ui/ui-kit';
import { hubValues } from './constants';
import { DRAFT_SAVE_FAILED } from './drafts';
import { hub, installHubLayers, zorvEnhance } from './enhance';
import { hubNeighbours } from './neighbours';

const paints = { today: 0 };
const listenerCalls: string[] = [];

/**
 * Takes the functions as they are bound now. Functions compare by identity, so one more wrapper
 * around any of these makes the later comparison fail.
 */
function bindings() {
  return {
    openModal: uiKit.openModal,
    closeModal: uiKit.closeModal,
    renderApp: appShell.renderApp,
    sidebar: appShell.sidebar,
    topBar: appShell.topBar,
    navBadges: appShell.navBadges,
    syncChip: appShell.syncChip,
    mobileTopBar: shellNeighbours.mobileTopBar,
    settings: changeRoad.VIEWS.settings!.render,
    renderer: changeRoad.renderer,
    hub: hub.zorvEnhance,
  };
}

let afterFirst: ReturnType<typeof bindings>;
let layerRuns = 0;
const removeDispatch: Array<() => void> = [];

beforeAll(() => {
  resetShellPage();
  initShellModule();
  removeDispatch.push(installDispatch(document));
  changeRoad.registerView('today', {
    render: () => {
      paints.today += 1;
      return '<p class="today-page">امروز</p>';
    },
  });
  changeRoad.registerView('settings', { render: () => '<footer>زوروین · نسخهٔ ۳.۵</footer>' });
  changeRoad.store.S = fixtureState();
  // The original is bound before the spy replaces it; calling `target.addEventListener` inside the
  // mock would recurse without end. Calls pass through, so the listeners work. Counting starts
  // after `installDispatch`, which leaves the dispatcher's own listeners out.
  const count = (target: EventTarget, where: string) => {
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation(
      (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
        listenerCalls.push(`${where}:${type}`);
        original(type, listener, options);
      },
    );
  };
  count(document, 'document');
  count(window, 'window');
  // Counts after the previous hub has run, so the count also rises on calls where the core returns
  // early because `zorvReady` is set.
  const layer = ['counting layer', (previous: () => void) => () => {
    previous();
    layerRuns += 1;
  }] as const;
  installHubLayers([layer]);
  // The same layer name is handed over twice on purpose. One wrapper gives 3 runs over the single
  // call here and the two in the first test; a stacked one would give 6.
  installHubLayers([layer]);
  zorvEnhance();
  afterFirst = bindings();
  changeRoad.repaint();
});

afterEach(() => {
  // The resolving stub goes in before the sheets close, so a draft write started by closing them
  // cannot meet a rejecting stub left by the test before.
  storageNeighbours.persistDrafts = () => Promise.resolve();
  uiKit.closeAllModals();
});

describe('the install hub', () => {
  it('installs nothing twice on a second call: no listener added again, no wrapper stacked', () => {
    expect(hubValues.zorvReady).toBe(true);
    // Shows that the counter saw the hub's listeners at all; without this, two equal counts of
    // zero would pass.
    expect(listenerCalls).toEqual(
      expect.arrayContaining(['document:contextmenu', 'document:dragstart', 'document:drop', 'document:keydown']),
    );
    const listenersAfterFirst = listenerCalls.length;
    zorvEnhance();
    zorvEnhance();
    expect(listenerCalls.length).toBe(listenersAfterFirst);
    expect(bindings()).toEqual(afterFirst);
    // The wrapping layer was installed once and runs its own work on every call.
    expect(layerRuns).toBe(3);
  });

  it('paints the hub sidebar, top bar and the rewritten settings footer', () => {
    // Reads the paint made in `beforeAll`. The expected single entry relies on `actions` not being
    // registered yet, which the next test does for the rest of the run.
    const sidebar = document.querySelector('aside.sidebar.zorv-sidebar')!;
    // Only registered views get an entry: today here; settings has its own link in the foot.
    expect(Array.from(sidebar.querySelectorAll<HTMLElement>('nav .nav-item[data-a="nav"]'), (item) => item.dataset.view)).toEqual(['today']);
    expect(sidebar.querySelector('.zorv-settings-link')).not.toBeNull();
    expect(sidebar.querySelector('#zorv-save')?.getAttribute('data-a')).toBe('zorv:retrySave');
    expect(document.querySelector('header.topbar.zorv-topbar [data-a="search:open"]')).not.toBeNull();
    expect(document.querySelector('.sync-chip')).toBeNull();
    changeRoad.store.view = 'settings';
    changeRoad.repaint();
    const latin = document.querySelector('.zv5-latin')!;
    expect(latin.textContent).toBe('ZORVANE · 2027');
    expect(latin.getAttribute('dir')).toBe('ltr');
    changeRoad.store.view = 'today';
  });

  // On the activities page only the `inbox` filter leaves a search button in the top bar; a
  // missing filter gives the same result as `all`.
  it.each([
    ['today', undefined, 1],
    ['actions', undefined, 0],
    ['actions', 'all', 0],
    ['actions', 'inbox', 1],
  ])('on %s with the activities filter %s draws %i search buttons in the top bar', (view, schedule, searches) => {
    changeRoad.registerView('actions', { render: () => '<p class="actions-page">فعالیت‌ها</p>' });
    Object.assign(changeRoad.store, { view, filters: { zorvActivitySchedule: schedule } });
    changeRoad.repaint();
    expect(document.querySelectorAll('header.topbar.zorv-topbar [data-a="search:open"]')).toHaveLength(searches);
    Object.assign(changeRoad.store, { view: 'today', filters: {} });
    changeRoad.repaint();
  });

  it.each([
    ['the close button', (backdrop: HTMLElement) => click(backdrop.querySelector('[data-a="modal:close"]')!)],
    ['a press on the background', (backdrop: HTMLElement) => press(backdrop)],
  ])('closing a sheet with an edited autosave form by %s keeps the draft and repaints', (_way, close) => {
    const persistDrafts = vi.fn(() => Promise.resolve());
    storageNeighbours.persistDrafts = persistDrafts;
    // The drafts map is module state shared by the tests, so it is emptied before the sheet opens.
    hubValues.zorvDrafts.clear();
    const backdrop = openNoteSheet(true);
    const formElement = backdrop.querySelector('form')!;
    // Read after the sheet is open, so the difference of exactly one counts only the repaint that
    // closing causes.
    const before = paints.today;
    close(backdrop);
    expect(uiKit.modalStack).toHaveLength(0);
    // Drafts are keyed by the form element itself, so the entry can still be checked once the
    // sheet is gone. The stubbed write does not clear it.
    expect(hubValues.zorvDrafts.has(formElement)).toBe(true);
    expect(persistDrafts).toHaveBeenCalledTimes(1);
    expect(paints.today).toBe(before + 1);
  });

  it('every action the hub chrome names is registered (the assistant belongs to the AI layer)', () => {
    // Covers only the actions in the current paint. Comparing the missing names with an empty list
    // makes a failure print them.
    const named = [...document.querySelectorAll('#app [data-a]')].map((element) => element.getAttribute('data-a')!);
    const missing = [...new Set(named)].filter((name) => !changeRoad.ACTIONS[name] && name !== 'assist:open');
    expect(missing).toEqual([]);
  });

  it('repaints through the enhanced render: view state kept around the paint, decorators on the fresh page', () => {
    const order: string[] = [];
    const seen = () => (document.querySelector('.today-page') ? 'painted' : 'empty');
    // The enhanced render reads these functions from `hubNeighbours` at each paint, so replacing
    // them works although the wrapper was installed long before.
    const n = hubNeighbours as unknown as Record<string, (...args: unknown[]) => unknown>;
    const saved = { scroll: 7 };
    const spies = {
      zorvCaptureViewState: () => (order.push(`capture ${seen()}`), saved),
      zorvDecorateUsability: () => void order.push(`usability ${seen()}`),
      zorvRestoreViewState: (state: unknown) => void order.push(`restore ${state === saved}`),
      zorvQueuePushSync: () => void order.push('push'),
    };
    const previous = Object.fromEntries(Object.keys(spies).map((name) => [name, n[name]]));
    Object.assign(hubNeighbours, spies);
    // With the page emptied, `capture empty` can only be recorded if the capture runs before the
    // shell paints, and `usability painted` only if that pass runs after it.
    document.getElementById('app')!.innerHTML = '';
    changeRoad.repaint();
    Object.assign(hubNeighbours, previous);
    // `restore true` means the very object returned by the capture came back, not an equal copy.
    expect(order).toEqual(['capture empty', 'usability painted', 'restore true', 'push']);
  });

  it('closing a sheet without autosave forms does not repaint; a failed draft write is told', async () => {
    storageNeighbours.persistDrafts = () => Promise.reject(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = paints.today;
    uiKit.openModal({ title: 'x', body: '' });
    // Closing starts a draft write even with no autosave form in the sheet, so the rejection is
    // reached; only the repaint depends on such a form.
    uiKit.closeModal();
    expect(paints.today).toBe(before);
    // The failure is handled in a promise callback after `closeModal` has returned, so the toast
    // has to be waited for.
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toContain(DRAFT_SAVE_FAILED));
    expect(document.getElementById('toast')!.className).toContain('error');
  });
});

/**
 * The form is put in after the sheet opens, with its marks written by hand: `data-zorv-auto` lets
 * the closing wrapper find it, and `data-zorv-dirty` makes it a draft.
 */
function openNoteSheet(dirty: boolean): HTMLElement {
  const backdrop = uiKit.openModal({ title: 'یادداشت', body: '' });
  const body = backdrop.querySelector('.modal-body')!;
  body.innerHTML = `<form data-form="note" data-zorv-auto${dirty ? ' data-zorv-dirty' : ''}><textarea name="text">متن</textarea></form>`;
  return backdrop;
}
