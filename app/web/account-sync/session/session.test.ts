import { describe, expect, it, vi } from 'vitest';
import { cloudError } from '../cloud/errors';
import { createAccountMediaURLCache } from './media-url-cache';
import { restoreAccountSession } from './session';

vi.stubGlobal('WebSocket', undefined);

const NOW = 1_000_000;
const user = { uid: 'u1', email: 'a@b.c', name: 'A', isAdmin: false };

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
      copy = answer ?? undefined;
      log.push(answer ? 'save' : 'remove');
    },
    wait: async () => void log.push('wait'),
    onWaiting: (waiting: boolean) => log.push(waiting ? 'notice' : 'hide'),
    now: () => NOW,
  };
  return { options, log, asked: () => asked, saved: () => copy };
}

const fails = (status: number, code = 'unavailable') => () => {
  throw cloudError(code, status);
};

describe('restoreAccountSession', () => {
  it('signs out at once on {user: null} and on a 401, removing the saved copy', async () => {
    for (const answer of [() => ({ user: null }), fails(401, 'sign-in-required')]) {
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
    expect(await restoreAccountSession(h.options)).toBe(saved);
    expect(h.log).toEqual(['hide']);
  });

  it('with an expired copy shows the notice and retries until the service answers', async () => {
    const good = { user, expiresAt: NOW + 5 };
    const h = harness([fails(0), fails(503), () => good], { user, expiresAt: NOW - 1 });
    expect(await restoreAccountSession(h.options)).toBe(good);
    expect(h.log).toEqual(['notice', 'wait', 'notice', 'wait', 'save', 'hide']);
    expect(h.saved()).toBe(good);
  });
});

describe('createAccountMediaURLCache', () => {
  it("releases the previous account's URLs before answering, and only blob URLs by default", () => {
    let owner = 'A';
    const revoked: string[] = [];
    const cache = createAccountMediaURLCache(() => owner, (url) => revoked.push(url));
    cache.set('m1', 'blob:1').set('m2', 'blob:2');
    cache.set('m1', 'blob:1');
    expect(revoked).toEqual([]);
    cache.set('m1', 'blob:3');
    expect(revoked).toEqual(['blob:1']);
    owner = 'B';
    expect(cache.get('m2')).toBeUndefined();
    expect(revoked).toEqual(['blob:1', 'blob:3', 'blob:2']);

    const spy = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const plain = createAccountMediaURLCache(() => 'A');
    plain.set('a', 'https://x/y.jpg').set('b', 'blob:z');
    plain.clear();
    expect(spy.mock.calls).toEqual([['blob:z']]);
    spy.mockRestore();
  });
});
