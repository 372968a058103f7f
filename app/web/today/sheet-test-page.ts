// A page for the sheets' tests: the UI kit and the given handlers installed, click and submit
// dispatched through the real document, a blank state before each test, saves recorded not written.
import { afterEach, beforeEach, vi } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import { installDispatch } from '../core/change-road/dispatch';
import { storage } from '../core/change-road/neighbours';
import { blank, type AppState } from '../core/state/app-state';
import { resetPage } from '../core/ui/test-page';
import { initUIKit } from '../core/ui/ui-kit';

/** Registers the hooks; the returned reader gives the current test's state. */
export function sheetTestPage(install: () => void): () => AppState {
  let state = blank();
  let removeDispatch = () => {};
  beforeEach(() => {
    resetPage();
    initUIKit();
    install();
    removeDispatch = installDispatch(document);
    state = blank();
    changeRoad.store.S = state;
    changeRoad.saveQueue = Promise.resolve();
    vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  });
  afterEach(() => {
    removeDispatch();
    vi.restoreAllMocks();
  });
  return () => state;
}
