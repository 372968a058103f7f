/*
 * Tests the password check, the lock screen and the lock dialogs against shared state: the failure
 * counter, the replaceable hasher and the app's held state. The counter and hasher are put back
 * around each test, because five leftover failures would block the next one. Stub hashers serve
 * where timing or failure matters, and real bcrypt where the hash itself does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import {
  blockedMessage,
  cooldownStore,
  legacyLockHash,
  lockHasher,
  zvLockCooldown,
  zvLockHash,
  zvLockVerify,
  type Hasher,
} from './lock-hash';
import { SETTINGS_ACTION, SETTINGS_FORM } from '../names';
import { registerLock, showLockScreen } from './lock-screen';

const realHasher = lockHasher.current;

beforeEach(() => cooldownStore.write(null));
afterEach(() => {
  lockHasher.current = realHasher;
  cooldownStore.write(null);
});

/**
 * Works only while tries are open: a blocked try rejects instead of giving false, so a run must
 * not go on past the fifth failure.
 */
async function wrongTries(count: number, record: { hash: string; salt: string }, now: number): Promise<void> {
  for (let i = 0; i < count; i++) expect(await zvLockVerify('wrong', record, now)).toBe(false);
}

describe('the password check', () => {
  it('blocks after five wrong tries without counting blocked ones, then lets one wrong try through, and blocks longer the next time', async () => {
    // A hasher that answers at once keeps this about the counter, not about hashing.
    lockHasher.current = { hash: () => Promise.resolve(''), compare: (password) => Promise.resolve(password === 'right-pass') };
    const record = { hash: `$2b$12$${'a'.repeat(53)}`, salt: '' };
    const start = Date.now();
    await wrongTries(5, record, start);
    const { until } = zvLockCooldown();
    expect(until - Date.now()).toBeGreaterThan(55_000);
    // Even the right password is refused here, because the block is checked before any comparison.
    await expect(zvLockVerify('right-pass', record, start + 1000)).rejects.toThrow('چند تلاش ناموفق؛ یک دقیقه صبر کن.');
    // The fifth failure set the count back to 0 when it started the block, and the blocked try
    // added nothing.
    expect(zvLockCooldown().failures).toBe(0);

    // One millisecond past the end: a try is blocked only while the end is later than now.
    const later = until + 1;
    await wrongTries(1, record, later);
    // One failure raises the count to 1 but carries the old end time along, so no new block has
    // started.
    expect(zvLockCooldown().until).toBe(until);
    // These bring the count to five at level 1, so the block is 60,000 × 2 = 120,000 ms counted
    // from the later time.
    await wrongTries(4, record, later);
    // The second block in a row lasts two minutes.
    expect(zvLockCooldown().until - Date.now()).toBeGreaterThan(115_000);
    expect(blockedMessage(Date.now() + 120_000, Date.now())).toBe('چند تلاش ناموفق؛ ۲ دقیقه صبر کن.');
  });

  it('opens a bcrypt hash only with its password and refuses what cannot be hashed', async () => {
    const hash = await zvLockHash('pass-word-8');
    expect(hash).toMatch(/^\$2[ab]\$12\$.{53}$/);
    expect(await zvLockVerify('pass-word-8', { hash, salt: '' })).toBe(true);
    expect(await zvLockVerify('pass-word-9', { hash, salt: '' })).toBe(false);
    // 37 Persian letters are 74 bytes: longer than bcrypt reads.
    await expect(zvLockHash('س'.repeat(37))).rejects.toThrow('رمز باید حداکثر ۷۲ بایت باشد.');
    // On verifying, an over-long password is a plain wrong answer rather than an error, and the
    // hasher is not asked.
    expect(await zvLockVerify('س'.repeat(37), { hash, salt: '' })).toBe(false);
    lockHasher.current = null;
    await expect(zvLockHash('pass-word-8')).rejects.toThrow('قفل امن هنوز آماده نیست؛ دوباره برنامه را باز کن.');
    await expect(zvLockVerify('pass-word-8', { hash, salt: '' })).rejects.toThrow('قفل امن هنوز آماده نیست.');
  }, 20_000);
});

describe('the lock screen', () => {
  // Resolves only when the screen opens; with a wrong password it would wait until the test times
  // out.
  async function unlockWith(password: string): Promise<void> {
    const opened = showLockScreen();
    const field = document.querySelector<HTMLInputElement>('#lockPassword')!;
    field.value = password;
    document.querySelector('#lockRoot form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await opened;
  }

  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    changeRoad.store.S = blank();
  });

  // The second hasher rejects every hash call, so the upgrade fails, yet the person still gets in
  // and the 64-digit hex hash stays.
  it.each([
    ['becomes a bcrypt hash', realHasher, /^\$2[ab]\$12\$/],
    ['stays for the next unlock when the hasher fails', { hash: () => Promise.reject(new Error('no hasher')), compare: () => Promise.resolve(false) } as Hasher, /^[0-9a-f]{64}$/],
  ])('opens an earlier-scheme lock with its password; the hash %s', async (_case, hasher, expected) => {
    lockHasher.current = hasher;
    const salt = 'x1y2';
    Object.assign(changeRoad.store.S!.settings.lock, { hash: await legacyLockHash('old-password', salt), salt });
    await unlockWith('old-password');
    expect(document.getElementById('lockRoot')).toBeNull();
    expect(document.body.classList.contains('locked')).toBe(false);
    // Can be read straight after unlocking, because the screen waits for the upgrade before it
    // closes.
    expect(changeRoad.store.S!.settings.lock.hash).toMatch(expected);
  }, 20_000);
});

describe('the lock dialogs', () => {
  const BCRYPT_LIKE = `$2b$12$${'a'.repeat(53)}`;
  // A merge from another device replaces the held state while the password is being hashed or checked.
  const merge = () => (changeRoad.store.S = structuredClone(changeRoad.store.S!));

  it.each([
    ['sets a lock', SETTINGS_ACTION.lockSet, SETTINGS_FORM.lockSet, '', { hash: BCRYPT_LIKE, hint: 'film' }],
    ['removes a lock', SETTINGS_ACTION.lockOff, SETTINGS_FORM.lockOff, BCRYPT_LIKE, { hash: '', hint: '' }],
  ])('%s in the state held when the password work ends', async (_case, action, formName, startHash, expected) => {
    // Both stubs swap the state before they answer, so code that kept the earlier lock record
    // would write into an object no longer held. When setting a first lock there is no old
    // password, so only hash runs.
    lockHasher.current = {
      hash: () => Promise.resolve(merge()).then(() => BCRYPT_LIKE),
      compare: (password) => Promise.resolve(merge()).then(() => password === 'right-pass'),
    };
    changeRoad.store.S = blank();
    Object.assign(changeRoad.store.S.settings.lock, { hash: startHash, salt: '', hint: startHash ? 'film' : '' });
    const saved: unknown[] = [];
    const commit = changeRoad.commitChange;
    // Records which state is held at the moment of the commit, in place of a real save.
    changeRoad.commitChange = (async () => saved.push(changeRoad.store.S)) as typeof changeRoad.commitChange;
    try {
      registerLock();
      changeRoad.ACTIONS[action]!({ dataset: {} } as never);
      const form = document.querySelector<HTMLFormElement>(`form[data-form="${formName}"]`)!;
      const fill: Record<string, string> = { old: 'right-pass', pw: 'new-pass-1', pw2: 'new-pass-1', hint: 'film' };
      // Inputs without an entry in the table keep their value, and the idle select is not matched
      // at all.
      for (const field of form.querySelectorAll<HTMLInputElement>('input[name]')) field.value = fill[field.name] ?? field.value;
      await changeRoad.FORMS[formName]!(form, new FormData(form));
    } finally {
      // Restored even when an expectation or handler throws, since the object is shared with other
      // tests.
      changeRoad.commitChange = commit;
    }
    expect(changeRoad.store.S!.settings.lock).toMatchObject(expected);
    // Exactly one commit is expected, made with the replaced state.
    expect(saved).toEqual([changeRoad.store.S]);
  });
});
