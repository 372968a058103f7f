/*
 * Drives the delayed whole-state checks on a fake clock, so the two-minute wait costs no real
 * time. Each test imports its own copy of the module, then asks for checks and starts them by the
 * timer, by hiding the page or by a direct call. The order of names in the ran list shows which
 * checks ran and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The waiting checks, the timer and the running promise are module variables; without the reset
 * they would carry over into the next test.
 */
async function net() {
  vi.resetModules();
  return import('./safety-net');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the safety net', () => {
  it('runs once for every commit of its while, after the while, each owner its latest check', async () => {
    const { askSafetyNet, SAFETY_NET_DELAY_MS, safetyNetDue } = await net();
    const ran: string[] = [];
    askSafetyNet('save', () => ran.push('save 1'));
    vi.advanceTimersByTime(SAFETY_NET_DELAY_MS / 2);
    // Replaces the first check but keeps its place in the map, so save still runs before finance.
    // The timer is not restarted: it stays due 120,000 ms after the first ask, and 60,000 have
    // passed.
    askSafetyNet('save', () => ran.push('save 2'));
    askSafetyNet('finance', () => ran.push('finance'));
    expect(safetyNetDue()).toBe(false);
    vi.advanceTimersByTime(SAFETY_NET_DELAY_MS / 2 - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Due, it waits for an idle moment.
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['save 2', 'finance']);
    await vi.advanceTimersByTimeAsync(SAFETY_NET_DELAY_MS * 2);
    expect(ran).toEqual(['save 2', 'finance']);
  });

  it('runs at once when the page is hidden, and a failing check leaves the others to run', async () => {
    const { askSafetyNet, runSafetyNetWhenHidden, safetyNetAsked } = await net();
    // The listener looks up the waiting checks when the event comes, so it can be installed before
    // they are asked for.
    runSafetyNetWhenHidden();
    const ran: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    askSafetyNet('broken', () => {
      throw new Error('broken');
    });
    askSafetyNet('save', () => ran.push('save'));
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['save']);
    expect(safetyNetAsked('save')).toBe(false);
  });

  it('asked while it runs, runs the new check after the running ones', async () => {
    const { askSafetyNet, runSafetyNet } = await net();
    const ran: string[] = [];
    let release = () => {};
    // The check starts inside runSafetyNet, so release is already set when that call returns; the
    // run then stays open until the test calls it.
    askSafetyNet('save', () => new Promise<void>((done) => (release = () => (ran.push('first'), done()))));
    const first = runSafetyNet();
    askSafetyNet('save', () => ran.push('second'));
    // The first run took its list before the second check was asked, so this call waits for that
    // run and then starts another.
    const second = runSafetyNet();
    release();
    await first;
    await second;
    expect(ran).toEqual(['first', 'second']);
  });
});
