/*
 * Checks when a commit's save starts, by counting calls to a stubbed persist. Frame callbacks land
 * in an array instead of running, so a test decides when a frame comes, if one comes at all. The
 * held saves and the save queue live in the imported modules and outlast a test, so the setup
 * gives each test a new queue tail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank } from '../state/app-state';
import { changeRoad } from './change-road';
import { handlingInput, releaseHeldSaves } from './commit-frame';
import { storage } from './neighbours';

/**
 * handlingInput reads only isTrusted, and an event built by a script has it false, so a cast
 * object plays the real click.
 */
const person = { isTrusted: true } as Event;
const script = { isTrusted: false } as Event;
/**
 * Five turns outlast the promise steps of a save nothing holds; the hidden-page case is the
 * longest, since its then callback returns a promise, which costs extra turns.
 */
const microtasks = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a commit's save and the frame that shows it", () => {
  let frames: FrameRequestCallback[];
  let persisted: number;

  beforeEach(() => {
    frames = [];
    persisted = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.spyOn(storage, 'persist').mockImplementation(async () => void (persisted += 1));
    changeRoad.store.S = blank();
    // A new tail differs from the queue of any save still waiting, so the test's first commit
    // queues its own save.
    changeRoad.saveQueue = Promise.resolve();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The hidden case defines this property directly, which neither call above undoes.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it("made by a person's click, starts in the task after that frame, and the frame's commits save together", async () => {
    handlingInput(person, () => changeRoad.commitChange());
    // The first save has not begun, so this commit joins it and gets the same promise: one frame
    // request, one persist.
    const last = handlingInput(person, () => changeRoad.commitChange());
    await microtasks();
    expect(persisted).toBe(0);
    expect(frames).toHaveLength(1);
    frames.splice(0).forEach((frame) => frame(0));
    // Drawn only once the frame's own callbacks have run: the save waits for the task after it.
    expect(persisted).toBe(0);
    await last;
    expect(persisted).toBe(1);
  });

  it.each([
    ['made by code (an event a script sent)', () => handlingInput(script, () => changeRoad.commitChange())],
    ['made outside any input', () => changeRoad.commitChange()],
    [
      'made while the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        return handlingInput(person, () => changeRoad.commitChange());
      },
    ],
  ])('%s, starts in its own turn', async (_case, commit) => {
    commit();
    await microtasks();
    expect(persisted).toBe(1);
    expect(frames).toHaveLength(0);
  });

  it('held for a frame, starts at once when the page goes', async () => {
    const saved = handlingInput(person, () => changeRoad.commitChange());
    await nextTask();
    expect(persisted).toBe(0);
    // The first held save installed the pagehide listener; no frame is run here, so only the event
    // can free the save this early.
    window.dispatchEvent(new Event('pagehide'));
    await microtasks();
    expect(persisted).toBe(1);
    await saved;
  });

  it("released early by a flush, leaves the next click's save to that click's own frame", async () => {
    // The clock only: the frames stay the test's, and none comes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      handlingInput(person, () => changeRoad.commitChange());
      await microtasks();
      releaseHeldSaves();
      await microtasks();
      expect(persisted).toBe(1);
      await vi.advanceTimersByTimeAsync(200);
      // The clock stands at 200 ms, so this backstop is due at 450. The first one fires at 250,
      // finds another batch waiting and does nothing; the checks fall at 300 and 500.
      const next = handlingInput(person, () => changeRoad.commitChange());
      await microtasks();
      // The first batch's backstop comes due: the second click's save still waits for its frame.
      await vi.advanceTimersByTimeAsync(100);
      expect(persisted).toBe(1);
      // Its own backstop starts it when no frame comes.
      await vi.advanceTimersByTimeAsync(200);
      await next;
      expect(persisted).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
