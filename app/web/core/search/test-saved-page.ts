// For the tests of a search over the real save: each test on a fresh page of a fresh account, its
// clock and timers faked, and a page holding a state whose next save is a quick one.
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppState } from '../state/app-state';
import { fakeAccount, freshPage } from '../storage-sync/fake-account';
import { openDevice } from '../storage-sync/test-devices';

export const START = Date.UTC(2026, 0, 10, 8);

/** Each test of the file starts at `START` on a fresh page; its timers are the test's to run. */
export function onFreshPages(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(START);
    freshPage(fakeAccount());
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** A page with its own modules and database: the real save, its quick stamp and the safety net's comparison. */
export async function openSavingPage(name: string) {
  const { m } = await openDevice(name);
  return { ...m, ...(await import('../storage-sync/local-first')), ...(await import('../change-road/safety-net')) };
}

interface SavingPage {
  changeRoad: { store: { S: AppState | null }; commitChange(): Promise<unknown> };
  deviceStorage: { baseline(state: AppState): void };
  localWritesSettled(): Promise<void>;
}

/** The page holding `state`, its baseline taken and a first commit saved, so the next save is a quick one. */
export async function holdingSaved<Page extends SavingPage>(page: Page, state: AppState): Promise<Page> {
  page.changeRoad.store.S = state;
  page.deviceStorage.baseline(state);
  await page.changeRoad.commitChange();
  await page.localWritesSettled();
  return page;
}

/** A change made as the app makes it, named for the message of a failed check. */
export type SavedStep<Page> = [change: string, step: (page: Page) => Promise<unknown>];

/**
 * Runs each step a minute after the one before, waits for its save and, when `compared`, for the
 * whole comparison after it; then checks the page.
 */
export async function afterEachSave<Page extends SavingPage & { runSafetyNet(): Promise<void> }>(
  page: Page,
  steps: ReadonlyArray<SavedStep<Page>>,
  compared: boolean,
  check: (change: string) => void,
): Promise<void> {
  let minute = 1;
  for (const [change, step] of steps) {
    vi.setSystemTime(START + 60_000 * minute++);
    await step(page);
    await page.localWritesSettled();
    if (compared) await page.runSafetyNet();
    check(change);
  }
}
