/*
 * Exercises backup import, saving on demand, the update button and project navigation on a real
 * shell page, with the device storage functions replaced by mocks. Each test starts from a state
 * holding one project, and a `today` view prints that project's title, so the page text shows
 * which state was painted last. `persist` and `flush` succeed by default, and a test queues a
 * single failure where it needs one. Since the storage, neighbour and sync objects are shared, the
 * changed members are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { initShellModule } from '../shell';
import { fixtureState, resetShellPage } from '../shell/test-fixtures';
import type { AppState } from '../state/app-state';
import { stateModel } from '../state/migrate';
import { deviceStorage, syncState } from '../storage-sync/device-storage';
import { storageNeighbours } from '../storage-sync/neighbours';
import { RESTORED } from '../storage-sync/sync-texts';
import {
  hostPage,
  NOT_A_BACKUP,
  RETRY_SAVE_FAILED,
  retrySave,
  SAVED_ON_DEVICE,
  UPDATE_SAVE_FAILED,
  updateApp,
  zorvImportBackup,
  zorvNavigate,
} from './host-hooks';
import { hubNeighbours } from './neighbours';

const toastText = () => document.getElementById('toast')!.textContent ?? '';
/**
 * Kept by hand because the mocks are assigned straight onto `deviceStorage`, which
 * `vi.restoreAllMocks` does not undo.
 */
const original = { persist: deviceStorage.persist, flush: deviceStorage.flush };

function stateWithProject(title: string): AppState {
  const s = fixtureState();
  s.projects.push({ id: 'p1', title });
  return s;
}

/**
 * Differs from the current state in its project title and carries one task, so both the replaced
 * content and the counts in the toast can be checked.
 */
function backupText(title: string): string {
  const s = stateWithProject(title);
  s.tasks.push({ id: 't1', title: 'از پشتیبان' });
  return JSON.stringify(s);
}

let persist: ReturnType<typeof vi.fn>;
let flush: ReturnType<typeof vi.fn>;

beforeEach(() => {
  resetShellPage();
  initShellModule();
  // The title is read at render time, so the probe changes only when the page is really repainted,
  // not when the state alone is swapped.
  changeRoad.registerView('today', { render: () => `<p class="probe">${changeRoad.store.S?.projects[0]?.title ?? ''}</p>` });
  changeRoad.store.S = stateWithProject('پروژهٔ فعلی');
  persist = vi.fn(() => Promise.resolve());
  flush = vi.fn(() => Promise.resolve());
  deviceStorage.persist = persist;
  deviceStorage.flush = flush;
  hubNeighbours.zorvRestoreBackupState = (backup, current) => {
    const restored = stateModel.migrate(backup);
    // The reset stamp must rise strictly, even within one millisecond: with a current stamp of
    // 5000 and the clock also at 5000, the result is 5001.
    restored._resetAt = Math.max(Date.now(), (current?._resetAt ?? 0) + 1);
    return restored;
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  deviceStorage.persist = original.persist;
  deviceStorage.flush = original.flush;
  storageNeighbours.persistDrafts = () => Promise.resolve();
  storageNeighbours.readDraft = () => {};
  syncState.status = 'idle';
  vi.restoreAllMocks();
});

describe('backup import', () => {
  // The rows fail at different points: parsing, the type of `projects`, a missing `tasks`, a
  // missing `settings`, and valid JSON that is a list and has none of these fields.
  it.each([
    ['text that is not JSON', 'not json at all'],
    ['projects that are not a list', JSON.stringify({ projects: {}, tasks: [], settings: {} })],
    ['no tasks list', JSON.stringify({ projects: [], settings: {} })],
    ['no settings', JSON.stringify({ projects: [], tasks: [] })],
    ['a list instead of a state', '[]'],
  ])('refuses %s with the Persian message and changes nothing', async (_case, text) => {
    const before = changeRoad.store.S;
    // The serialized copy catches edits made inside the state object, which the identity check
    // alone would miss.
    const copy = JSON.stringify(before);
    await expect(zorvImportBackup(text)).rejects.toThrow(NOT_A_BACKUP);
    expect(changeRoad.store.S).toBe(before);
    expect(JSON.stringify(changeRoad.store.S)).toBe(copy);
    expect(persist).not.toHaveBeenCalled();
  });

  it('replaces the state with the backup, saves, repaints, and its undo brings the earlier state back', async () => {
    await expect(zorvImportBackup(backupText('پروژهٔ پشتیبان'))).resolves.toBe(true);
    // Held in a variable because the undo replaces `store.S`, and its reset stamp is compared with
    // this one afterwards.
    const restored = changeRoad.store.S!;
    expect(restored.projects.map((p) => p.title)).toEqual(['پروژهٔ پشتیبان']);
    expect(restored.tasks.map((t) => t.title)).toEqual(['از پشتیبان']);
    expect(persist).toHaveBeenCalledWith(restored);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.probe')!.textContent).toBe('پروژهٔ پشتیبان');
    expect(toastText()).toContain('بازیابی شد: ۰ هدف و ۱ کار.');

    document.getElementById('toastUndo')!.click();
    // A click gives no promise to await, so the test polls until the undo has put the earlier
    // project back.
    await vi.waitFor(() => expect(changeRoad.store.S!.projects.map((p) => p.title)).toEqual(['پروژهٔ فعلی']));
    expect(changeRoad.store.S!.tasks).toEqual([]);
    // The undone state is newer than the backup, so the other devices take it back too.
    expect(changeRoad.store.S!._resetAt).toBeGreaterThan(restored._resetAt!);
    expect(document.querySelector('.probe')!.textContent).toBe('پروژهٔ فعلی');
    expect(toastText()).toContain(RESTORED);
  });

  it('puts the earlier state back and repaints it when the device save fails', async () => {
    const before = changeRoad.store.S;
    // Only the next save fails, after which the default success applies again.
    persist.mockRejectedValueOnce(new Error('quota'));
    await expect(zorvImportBackup(backupText('پروژهٔ پشتیبان'))).rejects.toThrow('quota');
    // The very same object has to return, not an equal copy, and the probe below shows that the
    // page was painted from it again.
    expect(changeRoad.store.S).toBe(before);
    expect(document.querySelector('.probe')!.textContent).toBe('پروژهٔ فعلی');
    // The device file is written only after the device save, so a failure there must leave it
    // untouched.
    expect(flush).not.toHaveBeenCalled();
  });

  it('keeps the imported state once it is saved on the device, even when writing the device file fails', async () => {
    // Here the device save has already succeeded, so a failing file write neither rejects the
    // import nor rolls the state back.
    flush.mockRejectedValueOnce(new Error('offline'));
    await expect(zorvImportBackup(backupText('پروژهٔ پشتیبان'))).resolves.toBe(true);
    expect(changeRoad.store.S!.projects[0]!.title).toBe('پروژهٔ پشتیبان');
    expect(toastText()).toContain('بازیابی شد: ۰ هدف و ۱ کار.');
  });
});

describe('saving on demand', () => {
  it('the save indicator with the device file unreachable keeps the error status and reports the data saved on the device', async () => {
    // Sets the error status before rejecting, so the test can tell whether `retrySave` overwrites
    // it with a success.
    flush.mockImplementationOnce(() => {
      syncState.status = 'error';
      return Promise.reject(new Error('offline'));
    });
    // Resolves although the flush rejects; the outcome reaches the user through the toast and the
    // status.
    await retrySave();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(syncState.status).toBe('error');
    expect(toastText()).toContain(SAVED_ON_DEVICE);
  });

  it('the save indicator reports a failed device save and writes no file', async () => {
    persist.mockRejectedValueOnce(new Error('quota'));
    await retrySave();
    expect(flush).not.toHaveBeenCalled();
    expect(toastText()).toContain(RETRY_SAVE_FAILED);
  });

  it('the update button reads the dirty note sheet before saving and reloads; a failed save does not reload', async () => {
    // Every step adds its name here, so one comparison proves both the sequence and that nothing
    // ran twice.
    const order: string[] = [];
    // Both forms save automatically but only the first is marked dirty, so `read clean` must not
    // appear in the list.
    document.body.insertAdjacentHTML('beforeend', '<form data-zorv-auto data-zorv-dirty id="note"></form><form data-zorv-auto id="clean"></form>');
    storageNeighbours.readDraft = (form) => void order.push(`read ${form.id}`);
    storageNeighbours.persistDrafts = () => (order.push('drafts'), Promise.resolve());
    persist.mockImplementation(() => (order.push('persist'), Promise.resolve()));
    flush.mockImplementation(() => (order.push('flush'), Promise.resolve()));
    // Records the reload instead of performing it, as a real one would leave the test page.
    const reload = vi.spyOn(hostPage, 'reload').mockImplementation(() => order.push('reload') as never);
    await updateApp();
    // Typed text has to be read and stored before the reload, which would otherwise discard it.
    expect(order).toEqual(['read note', 'drafts', 'persist', 'flush', 'reload']);

    // Forgets the reload of the successful run, so the check below counts only the failed one.
    reload.mockClear();
    persist.mockRejectedValueOnce(new Error('quota'));
    await updateApp();
    expect(reload).not.toHaveBeenCalled();
    expect(toastText()).toContain(UPDATE_SAVE_FAILED);
  });
});

describe('host navigation', () => {
  it('opens a project on its overview even when another tab was open', () => {
    changeRoad.registerView('project', { render: () => '<p>workspace</p>' });
    // Leaves a different tab selected, so the overview can only come from the navigation itself.
    changeRoad.store.filters.wsTab = 'money';
    zorvNavigate('project', 'p1');
    expect(changeRoad.store.view).toBe('project');
    expect(changeRoad.store.filters).toMatchObject({ projectId: 'p1', wsTab: 'overview' });
  });
});
