import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../core/state/app-state';

const YEAR = { id: 'y1', title: 'سال ۱۴۰۴', start: '2025-03-21', end: '2026-03-20' };
const INSIDE = '2025-06-01';
const EDIT = 'test:editClosedYear';

/**
 * A page started over a state whose one year is closed: fresh modules, the fiscal layer installed
 * by the start itself, and an action that changes the frozen transaction and commits.
 */
async function startedPage({ closed = true } = {}) {
  vi.resetModules();
  const startup = await import('../../startup');
  const { changeRoad } = await import('../../core/change-road/change-road');
  const { storage } = await import('../../core/change-road/neighbours');
  const { blank } = await import('../../core/state/app-state');
  const { stateModel } = await import('../../core/state/migrate');
  const { resetPage } = await import('../../core/ui/test-page');
  const { uiKit } = await import('../../core/ui/ui-kit');
  const { initMoneyModule } = await import('../module/money-module');
  const { zorvFiscalSnapshot } = await import('./fiscal-check');
  const { refusedAtCommit, zorvInstallFiscalYears } = await import('./fiscal-years');
  resetPage();
  initMoneyModule();
  const draft = blank();
  draft.transactions.push({ id: 't1', type: 'expense', amount: 100, accountId: 'acc-cash', date: INSIDE });
  const state: AppState = stateModel.migrate(draft);
  const year: Record<string, unknown> = { ...YEAR, status: 'open', history: [] };
  state.settings.fiscalYears = [year as never];
  // Closes the year as a restored backup brings it: no commit, so nothing judges or takes a copy.
  const closeUnjudged = () => Object.assign(year, { status: 'closed' }, zorvFiscalSnapshot(year as never, state));
  if (closed) closeUnjudged();
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  const toast = vi.spyOn(uiKit, 'toast');
  changeRoad.setRenderer(() => {});
  changeRoad.registerView('today', { render: () => '' });
  const results: unknown[] = [];
  changeRoad.act(EDIT, () => {
    changeRoad.store.S!.transactions[0]!.amount = 999;
    results.push(changeRoad.commitChange('ثبت شد.'));
  });
  startup.startup.loadState = () => Promise.resolve(state);
  startup.startup.zorvEnhance = () => zorvInstallFiscalYears();
  const started = startup.initShell({ account: [], loadLayers: [], mainInit: [], shell: [], listeners: [] });
  // The state is handed over in a task after the one that read it.
  for (let turn = 0; turn < 20 && changeRoad.store.S !== state; turn++) await new Promise((resolve) => setImmediate(resolve));
  const click = async () => {
    const button = document.createElement('button');
    button.dataset.a = EDIT;
    document.body.appendChild(button);
    button.click();
    button.remove();
    return results.at(-1);
  };
  // The start takes a few tasks and frames to its first paint and the work left after it.
  const finishStart = async () => {
    let ended = false;
    void started.then(() => (ended = true));
    for (let turn = 0; turn < 50 && !ended; turn++) {
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(10);
    }
    await started;
  };
  return { state, toast, click, finishStart, closeUnjudged, refused: refusedAtCommit(YEAR.title) };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The copy a closed year's guard judges steps against is taken after the first paint, yet an edit
// of the closed year made right after the start, before that, is refused all the same.
describe('the closed-year guard from the start on', () => {
  it.each<[string, boolean]>([
    ['before the work left until the first paint has run', false],
    ['once that work has run', true],
  ])('refuses an edit of the closed year made %s', async (_, afterWork) => {
    const page = await startedPage();
    if (afterWork) await page.finishStart();
    expect(await page.click()).toBe(false);
    expect(page.state.transactions[0]!.amount).toBe(100);
    expect(page.toast).toHaveBeenCalledWith(page.refused, { kind: 'error' });
    await page.finishStart();
    // Fresh modules of the whole start are imported for each case: slow on a loaded machine.
  }, 60_000);
});

// With no year closed the start takes no copy at all; a year that comes closed without a judged
// commit still has its copy taken before the next step's handler edits what it froze.
describe('a year closed after a start that had none closed', () => {
  it('refuses the next edit of that year and puts back the value it was closed with', async () => {
    const page = await startedPage({ closed: false });
    await page.finishStart();
    page.closeUnjudged();
    expect(await page.click()).toBe(false);
    expect(page.state.transactions[0]!.amount).toBe(100);
    expect(page.toast).toHaveBeenCalledWith(page.refused, { kind: 'error' });
  }, 60_000);
});
