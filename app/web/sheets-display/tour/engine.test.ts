/*
 * Drives the tour's progress writer with a fake account, state and save function in place of the
 * application's own. Each save hangs until the test settles it, which lets a case place further
 * writes in the middle of a save. The cases then compare the in-memory settings, the device copy
 * in local storage and the list of saves. The fakes, state and storage are set afresh before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import { educationKey, educationOwner, persistTourProgress } from './engine';
import { tourNeighbours } from './neighbours';

/**
 * A promise settled from outside: `settle(false)` resolves it as a successful save and
 * `settle(true)` rejects it.
 */
function deferred() {
  let settle!: (failed: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (failed) => (failed ? reject(new Error('save-failed')) : resolve());
  });
  return { promise, settle };
}

let state: AppState;
let saves: Array<{ step: unknown; settle: (failed: boolean) => void }>;
let toasts: string[];

beforeEach(() => {
  localStorage.clear();
  state = { settings: { introduction: { seen: true } } } as unknown as AppState;
  saves = [];
  toasts = [];
  tourNeighbours.userId = () => 'u-1';
  // The getter reads the variable at call time, so it returns the state set up for the running
  // case.
  tourNeighbours.state = () => state;
  tourNeighbours.toast = (text, kind) => toasts.push(`${kind}: ${text}`);
  tourNeighbours.persist = (saved) => {
    const wait = deferred();
    // The step is copied at the moment of the call, since later writes replace the record in the
    // same state object.
    saves.push({ step: (saved.settings.introduction as { education: { step: string } }).education.step, settle: wait.settle });
    return wait.promise;
  };
});

const education = () => (state.settings.introduction as { education?: { step: string; completed: boolean } }).education;

describe('the tour progress writer', () => {
  it('keeps other introduction fields, writes the device copy under the account id, and folds writes made during a save into one more save', async () => {
    const first = persistTourProgress('eduWelcome');
    expect(state.settings.introduction).toMatchObject({ seen: true, education: { version: '2027.62', step: 'eduWelcome', completed: false } });
    const written = (state.settings.introduction as { education: { at: number } }).education;
    // The settings stamp and the record share one time value, not two readings of the clock.
    expect(state.settings._u).toBe(written.at);
    expect(JSON.parse(localStorage.getItem('zv.education.u-1.2027.62')!)).toEqual(written);

    // A save is under way, so this write and the next only update the record and mark it dirty.
    void persistTourProgress('eduDaily');
    void persistTourProgress('eduAdd');
    expect(saves.map((save) => save.step)).toEqual(['eduWelcome']);
    saves[0]!.settle(false);
    // Awaiting a resolved promise lets queued microtasks run, so the save loop gets past its own
    // await and starts the next pass.
    await Promise.resolve();
    await Promise.resolve();
    // `eduDaily` was overwritten before the second pass began, so it is not saved separately.
    expect(saves.map((save) => save.step)).toEqual(['eduWelcome', 'eduAdd']);
    saves[1]!.settle(false);
    await first;
    expect(saves).toHaveLength(2);
  });

  it('warns on a failed save and saves again at the next write, never recording a finished tour as unfinished', async () => {
    const failing = persistTourProgress('eduGoals');
    saves[0]!.settle(true);
    // The failed save is caught inside the loop, so this promise resolves and the failure shows as
    // a toast.
    await failing;
    expect(toasts).toEqual(['warn: پیشرفت آموزش روی این دستگاه حفظ شد؛ همگام‌سازی را دوباره بررسی کن.']);
    expect(education()?.step).toBe('eduGoals');

    // The earlier failure cleared the saving flag, so this write starts a new loop at once.
    const finishing = persistTourProgress('eduFinish', true);
    expect(saves.map((save) => save.step)).toEqual(['eduGoals', 'eduFinish']);
    saves[1]!.settle(false);
    await finishing;

    // A finished record is already present, so the unfinished step is refused before it touches
    // settings, storage or saves.
    await persistTourProgress('eduIdea');
    expect(education()).toMatchObject({ step: 'eduFinish', completed: true });
    expect(saves).toHaveLength(2);
  });

  it('writes nothing on the account host while nobody is signed in', async () => {
    tourNeighbours.userId = () => '';
    expect(educationOwner()).toBe('');
    // Without an owner the writer returns before its first change, which the three checks below
    // confirm.
    await persistTourProgress('eduWelcome');
    expect(education()).toBeUndefined();
    expect(localStorage.length).toBe(0);
    expect(saves).toHaveLength(0);
    // An owner passed in explicitly is used as it is, whoever is signed in.
    expect(educationKey('u-9')).toBe('zv.education.u-9.2027.62');
  });
});
