import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type CopyLock = typeof import('./copy-lock');

/** A lock manager that grants at once and counts the requests and the releases. */
function countedLocks(): { requests: number; released: number } {
  const counts = { requests: 0, released: 0 };
  const request = (_name: string, callback: () => Promise<unknown>) => {
    counts.requests += 1;
    return Promise.resolve()
      .then(callback)
      .finally(() => void (counts.released += 1));
  };
  Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
  return counts;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const HIDES: Array<[string, () => void]> = [
  ['unloads', () => window.dispatchEvent(new Event('pagehide'))],
  [
    'goes out of sight',
    () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  ],
];

describe("the device copy's lock as the page hides", () => {
  let lock: CopyLock;
  let counts: { requests: number; released: number };

  beforeEach(async () => {
    vi.resetModules();
    counts = countedLocks();
    lock = await import('./copy-lock');
    lock.listenForLockRequests();
    // Written once, the tab keeps the lock for its next write.
    await lock.underCopyLock('zon-u1', async () => undefined);
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'locks');
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it.each(HIDES)('a save the page starts as it %s writes at once under the lock it holds, and the lock goes in the next task', async (_case, hide) => {
    hide();
    // A click's save held for its frame starts in the hide's own turn: a page that unloads runs no later one.
    let wrote = false;
    const write = lock.underCopyLock('zon-u1', async () => void (wrote = true));
    expect(wrote).toBe(true);
    await write;
    expect(counts).toEqual({ requests: 1, released: 0 });
    await nextTask();
    expect(counts).toEqual({ requests: 1, released: 1 });
    // A write once the page is hidden asks for the lock again.
    await lock.underCopyLock('zon-u1', async () => undefined);
    expect(counts.requests).toBe(2);
  });
});
