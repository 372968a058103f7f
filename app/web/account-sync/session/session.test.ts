/*
 * Checks the session restore at two levels, then the media URL cache. The first group drives
 * restoreAccountSession through injected callbacks, whose log shows the order of saving, waiting
 * and showing the notice. The second runs zvCloudAccountReady with a stubbed fetch, fake timers
 * and localStorage, leaving an early request on globalThis under EARLY_SESSION_KEY. The restore
 * promise lives in the shared zvCloudSession.ready, so these tests set it to null whenever a new
 * restore has to start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudError } from '../cloud/errors';
import { createAccountMediaURLCache } from './media-url-cache';
import { zvCloudAuth, zvCloudSession } from './auth-state';
import { EARLY_SESSION_KEY, SESSION_KEY, restoreAccountSession, zvCloudAccountReady } from './session';

vi.stubGlobal('WebSocket', undefined);

const NOW = 1_000_000;
const user = { uid: 'u1', email: 'a@b.c', name: 'A', isAdmin: false };

/**
 * Each request takes the next entry of `answers` and the last one repeats, so a single entry
 * serves any number of retries. `wait` resolves at once, which lets the retry loop run without
 * timers.
 */
function harness(answers: (() => unknown)[], saved?: unknown) {
  const log: string[] = [];
  let copy = saved;
  let asked = 0;
  const options = {
    request: async () => {
      const next = answers[Math.min(asked++, answers.length - 1)];
      return next();
    },
    loadSaved: () => copy,
    save: (answer: unknown) => {
      // A removal arrives as null and is kept as undefined, the same value loadSaved gives when
      // nothing was saved.
      copy = answer ?? undefined;
      log.push(answer ? 'save' : 'remove');
    },
    wait: async () => void log.push('wait'),
    onWaiting: (waiting: boolean) => log.push(waiting ? 'notice' : 'hide'),
    now: () => NOW,
  };
  return { options, log, asked: () => asked, saved: () => copy };
}

/**
 * The throw happens inside the async `request`, so the restore sees it as a rejected promise.
 * Status 0 stands for a request that got no HTTP answer.
 */
const fails = (status: number, code = 'unavailable') => () => {
  throw cloudError(code, status);
};

describe('restoreAccountSession', () => {
  it('signs out at once on {user: null} and on a 401, removing the saved copy', async () => {
    for (const answer of [() => ({ user: null }), fails(401, 'sign-in-required')]) {
      // The saved copy is still valid by 1 ms, which proves that a sign-out answer wins over it.
      const h = harness([answer], { user, expiresAt: NOW + 1 });
      expect(await restoreAccountSession(h.options)).toEqual({ user: null });
      expect(h.log).toEqual(['remove', 'hide']);
    }
  });

  it.each([
    ['a 403', fails(403, 'access-denied')],
    ['a network failure', fails(0)],
    ['an answer without a finite expiry', () => ({ user: { uid: 'u' } })],
    ['a user without uid', () => ({ user: {}, expiresAt: NOW + 5 })],
  ])('keeps the user signed in from an unexpired saved copy after %s', async (_label, answer) => {
    const saved = { user, expiresAt: NOW + 60_000 };
    const h = harness([answer], saved);
    // toBe demands the very object loadSaved returned. The log holds no 'save', since only a valid
    // service answer is written back.
    expect(await restoreAccountSession(h.options)).toBe(saved);
    expect(h.log).toEqual(['hide']);
  });

  // The copy expired 1 ms before NOW, so it cannot stand in. The failures with status 0 and 503
  // each log 'notice' and 'wait'; the third request succeeds and logs 'save' before 'hide'.
  it('with an expired copy shows the notice and retries until the service answers', async () => {
    const good = { user, expiresAt: NOW + 5 };
    const h = harness([fails(0), fails(503), () => good], { user, expiresAt: NOW - 1 });
    expect(await restoreAccountSession(h.options)).toBe(good);
    expect(h.log).toEqual(['notice', 'wait', 'notice', 'wait', 'save', 'hide']);
    expect(h.saved()).toBe(good);
  });
});

describe('the page\'s first restore and the session request its head sent', () => {
  const page = globalThis as Record<string, unknown>;
  // Expiry is counted from the real Date.now(), because zvCloudAccountReady passes no `now` of its
  // own and the restore compares saved copies with the real clock.
  const signedIn = (uid: string) => ({ user: { uid, email: `${uid}@b.c`, name: uid }, expiresAt: Date.now() + 60_000 });
  const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
  let asked: string[];
  let fresh: () => Response;
  /** The restore's user once the answers in hand are handled; 'waiting' while it waits to retry. */
  const restoredNow = async () => {
    let user: unknown = 'waiting';
    void zvCloudAccountReady().then((value) => (user = value?.uid ?? null));
    // Advancing by zero lets pending promise steps finish without reaching the 5000 ms retry, so a
    // restore that is still retrying leaves 'waiting' in place.
    await vi.advanceTimersByTimeAsync(0);
    return user;
  };

  beforeEach(() => {
    // Only the timeouts are faked; Date stays real, so the expiries made by signedIn hold.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    asked = [];
    // A function, not a ready Response, because a body can be read only once and every request
    // needs its own.
    fresh = () => reply(signedIn('fresh'));
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(new URL(url).pathname);
      return fresh();
    });
    localStorage.clear();
    zvCloudSession.ready = null;
  });

  afterEach(() => {
    vi.useRealTimers();
    delete page[EARLY_SESSION_KEY];
    zvCloudSession.ready = null;
    zvCloudAuth.currentUser = null;
    vi.unstubAllGlobals();
    // unstubAllGlobals also lifts the WebSocket stub set at the top of the file, so it is put back
    // for the next test.
    vi.stubGlobal('WebSocket', undefined);
  });

  it('takes the early answer once; a later restore asks the service again', async () => {
    page[EARLY_SESSION_KEY] = Promise.resolve(reply(signedIn('early')));
    expect(await restoredNow()).toBe('early');
    // An empty list means fetch was never called: the early answer alone settled the restore, and
    // it was saved like a fetched one.
    expect(asked).toEqual([]);
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!).user.uid).toBe('early');

    // Without this the settled promise would be returned again and no second restore would start.
    zvCloudSession.ready = null;
    expect(await restoredNow()).toBe('fresh');
    expect(asked).toEqual(['/api/auth/session']);
  });

  // Each case is a function called inside its test, so the rejected promise is created just before
  // the restore awaits it. The plain string has no `then`, so it is passed over without being
  // awaited.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a response whose body was read', async () => {
      const used = reply(signedIn('early'));
      await used.text();
      return used;
    }],
    ['something that is no request', () => 'early'],
  ])('after %s asks the service afresh', async (_label, early) => {
    page[EARLY_SESSION_KEY] = early();
    expect(await restoredNow()).toBe('fresh');
    expect(asked).toEqual(['/api/auth/session']);
  });

  it('treats the early answer as any other: a 401 signs out, a 503 falls back to the saved copy', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(signedIn('saved')));
    page[EARLY_SESSION_KEY] = Promise.resolve(reply({ error: 'sign-in-required' }, 401));
    expect(await restoredNow()).toBeNull();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();

    // The first restore took the early request off the page and the 401 removed the saved copy, so
    // both are set again along with the promise.
    zvCloudSession.ready = null;
    localStorage.setItem(SESSION_KEY, JSON.stringify(signedIn('saved')));
    page[EARLY_SESSION_KEY] = Promise.resolve(reply({ error: 'unavailable' }, 503));
    expect(await restoredNow()).toBe('saved');
    expect(asked).toEqual([]);
  });

  // Both cases start with no saved copy, so a failure must lead to the notice. The stream never
  // delivers or closes, so its read ends only when the 20,000 ms limit rejects; the 503 fails at
  // once and needs no time.
  it.each([
    ['a failed early answer', () => reply({ error: 'unavailable' }, 503), 0],
    ['an early answer whose body stops arriving', () => new Response(new ReadableStream({ start: () => undefined })), 20_000],
  ])('retries %s with a fresh request, never the early one', async (_label, early, limitMs) => {
    page[EARLY_SESSION_KEY] = Promise.resolve(early());
    const ready = zvCloudAccountReady();
    await vi.advanceTimersByTimeAsync(limitMs);
    expect(document.getElementById('zorvSessionConnection')).not.toBeNull();
    expect(asked).toEqual([]);
    // This is the default wait between attempts. The early request was handed to the first attempt
    // only, so the second one goes through fetch; in the stalled case that is 25,000 ms after the
    // start.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await ready)?.uid).toBe('fresh');
    expect(asked).toEqual(['/api/auth/session']);
    expect(document.getElementById('zorvSessionConnection')).toBeNull();
  });
});

describe('createAccountMediaURLCache', () => {
  it("releases the previous account's URLs before answering, and only blob URLs by default", () => {
    let owner = 'A';
    const revoked: string[] = [];
    const cache = createAccountMediaURLCache(() => owner, (url) => revoked.push(url));
    cache.set('m1', 'blob:1').set('m2', 'blob:2');
    // Setting the same URL under its key releases nothing, since it is still in use; replacing it
    // with blob:3 releases blob:1.
    cache.set('m1', 'blob:1');
    expect(revoked).toEqual([]);
    cache.set('m1', 'blob:3');
    expect(revoked).toEqual(['blob:1']);
    owner = 'B';
    // The owner is looked at on access: this read under B first releases what A still held, blob:3
    // for m1 and blob:2 for m2, and then finds nothing.
    expect(cache.get('m2')).toBeUndefined();
    expect(revoked).toEqual(['blob:1', 'blob:3', 'blob:2']);

    // With no release function given, the cache falls back to URL.revokeObjectURL, and the https
    // address is left out because it is not a blob URL.
    const spy = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const plain = createAccountMediaURLCache(() => 'A');
    plain.set('a', 'https://x/y.jpg').set('b', 'blob:z');
    plain.clear();
    expect(spy.mock.calls).toEqual([['blob:z']]);
    spy.mockRestore();
  });
});
