/*
 * Boots the account modules against a stubbed fetch and checks what the page does for different
 * session answers. Each test sets the session answer, imports the index anew, starts the sync and
 * then drives the fake clock to reach delayed steps. The page is observed through the global
 * account object, the boot stages, the recorded requests and replaced bindings. Bindings that the
 * boot itself calls must be replaced after the module reset and before the start, while those used
 * later can be replaced afterwards.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Takes the socket constructor away before the modules load, so the tests talk to the service
// through the stubbed fetch alone.
vi.stubGlobal('WebSocket', undefined);

type Index = typeof import('../index');

let sessionAnswer: unknown;
const requests: { path: string; body: unknown }[] = [];

async function freshAccount(answer: unknown): Promise<Index> {
  // The boot keeps a `booted` flag in module state and ignores a second boot, so without a reset
  // the next test would start nothing.
  vi.resetModules();
  return freshAccountKeepingModules(answer);
}

/**
 * The session ends 86,400,000 ms, one day, after the current time, so it is still valid when
 * restored. The extra fields override the user's defaults.
 */
const signedInAs = (extra: object = {}) => ({
  user: { uid: 'u1', email: 'a@b.c', name: 'Ana', isAdmin: false, deleting: null, ...extra },
  expiresAt: Date.now() + 86_400_000,
});

/**
 * For tests that have already reset the modules and replaced a binding: another reset would create
 * new bindings and lose the replacement.
 */
async function freshAccountKeepingModules(answer: unknown): Promise<Index> {
  sessionAnswer = answer;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(String(url)).pathname;
    requests.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    if (path === '/api/auth/session') return new Response(JSON.stringify(sessionAnswer), { status: 200 });
    if (path === '/api/data/query') return new Response(JSON.stringify({ docs: [] }), { status: 200 });
    if (path === '/api/auth/logout') return new Response('{"ok":true}', { status: 200 });
    // A path not listed above gets a 503, so an unexpected call meets a service failure instead of
    // the network.
    return new Response('{"error":"unavailable"}', { status: 503 });
  });
  const index = await import('../index');
  index.initAccountSync();
  // Advancing by zero moves no time, but it lets promise callbacks run, so the session restore and
  // the boot have settled on return.
  await vi.advanceTimersByTimeAsync(0);
  return index;
}

let stages: string[];

beforeEach(() => {
  // The list leaves microtasks and setImmediate real, so promises and the in-memory database can
  // move on without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  document.body.innerHTML = '';
  localStorage.clear();
  sessionStorage.clear();
  location.hash = '';
  // Emptied in place because the array is a constant shared by the fetch stub and the assertions.
  requests.length = 0;
  stages = [];
  window.__zorvBootStage = (stage: string) => void stages.push(stage);
});

afterEach(() => {
  vi.useRealTimers();
  delete window.__ZORVANE;
});

describe('signed-in boot', () => {
  it('without a session shows the empty sign-in overlay and never releases the state load', async () => {
    await freshAccount({ user: null });
    const overlay = document.getElementById('zonLogin')!;
    expect(overlay.className).toBe('zon-login');
    expect(overlay.querySelector<HTMLButtonElement>('#zonSignIn')!.hidden).toBe(true);
    expect(overlay.querySelector('.zl-msg')!.textContent).toBe('');
    const ready = vi.fn();
    void window.__ZORVANE!.ready.then(ready);
    // A full minute of fake time passes to show that no later timer releases the state load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ready).not.toHaveBeenCalled();
    // The missing 'data' stage shows that the boot stopped at the overlay.
    expect(stages).toEqual(['account']);
    expect(window.__ZORVANE!.user).toBeNull();
  });

  it('signs in, starts the data stage and resolves ready with the user', async () => {
    await freshAccount(signedInAs());
    const user = await window.__ZORVANE!.ready;
    expect(user).toEqual({ uid: 'u1', email: 'a@b.c', name: 'Ana', photo: '' });
    expect(stages).toEqual(['account', 'data']);
    // The state watch begins by querying the account's own collection, which is the visible proof
    // that it was started.
    expect(requests.some((r) => r.path === '/api/data/query' && (r.body as { path: string }).path === 'users/u1/state')).toBe(true);
    expect(window.__ZORVANE!.isAdmin).toBe(false);
    expect(window.__ZORVANE!.driveOK).toBe(true);
  });

  it('holds the boot when the service reports a deletion in progress', async () => {
    vi.resetModules();
    const resume = vi.fn();
    // Replaced before the boot, because a held boot calls it at once and not after a delay.
    (await import('../bindings')).accountBindings.resumeAccountDeletion = resume;
    await freshAccountKeepingModules(signedInAs({ deleting: { at: 1 } }));
    expect(resume).toHaveBeenCalledTimes(1);
    // The first load is already held: the key is stored before the hold check.
    expect(localStorage.getItem('zorv.account.deleting')).toBe('u1');
    // The boot returned before the 'data' stage, so neither the watch nor the media queue was
    // started.
    expect(stages).toEqual(['account']);
  });

  it('opens the deletion sheet 1.5 s after returning from re-authentication', async () => {
    sessionStorage.setItem('zorv.cloud.delete-reauth', '1');
    vi.resetModules();
    const bindings = (await import('../bindings')).accountBindings;
    const resume = vi.fn();
    bindings.resumeAccountDeletion = resume;
    await freshAccountKeepingModules(signedInAs());
    // The mark is consumed as soon as the session settles, before the sheet opens, so a reload in
    // between would not open it again.
    expect(sessionStorage.getItem('zorv.cloud.delete-reauth')).toBeNull();
    // Checks both sides of the 1500 ms delay: nothing at 1499, one call after 1 ms more.
    await vi.advanceTimersByTimeAsync(1499);
    expect(resume).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an administrator', true, 1],
    ['a member', false, 0],
    ['a member whose flag is only truthy', 'true', 0],
  ])('opens the admin panel on #admin 600 ms later for %s, whatever the page configuration says', async (_who, isAdmin, calls) => {
    // Set before the boot, which reads the hash once when it finishes; later changes arrive
    // through the hashchange event.
    location.hash = '#admin';
    vi.resetModules();
    const bindings = (await import('../bindings')).accountBindings;
    const open = vi.fn();
    bindings.openAdminPanel = open;
    // The configuration names this account's address in all three rows, yet two of them expect no
    // call: the right comes from the session profile.
    window.__ZORVANE_CONFIG = { admin: 'a@b.c', contact: '', standalone: true, aiService: '' };
    await freshAccountKeepingModules(signedInAs({ isAdmin }));
    await vi.advanceTimersByTimeAsync(600);
    expect(open).toHaveBeenCalledTimes(calls);
  });
});

describe('account object', () => {
  it('keeps media offline as pending and keeps the media database at sign-out while uploads wait', async () => {
    const index = await freshAccount(signedInAs());
    await window.__ZORVANE!.ready;
    // The failing outbox must not fail `putMedia`, whose promise depends on the local writes.
    index.accountBindings.runMediaOutbox = () => Promise.reject(new Error('offline'));
    await window.__ZORVANE!.putMedia('img-0000000000001.jpg', new Blob(['x']));
    expect(await window.__ZORVANE!.pendingCount()).toBe(1);
    expect(await window.__ZORVANE!.getMedia('img-0000000000001.jpg')).not.toBeNull();
    const reload = vi.fn();
    const { accountObjectHost } = await import('./account-object');
    // Replaced so that signing out does not try to navigate the test page.
    accountObjectHost.reload = reload;
    const cleaned = vi.fn(async () => undefined);
    index.accountBindings.localSignOutStorage = cleaned;
    await window.__ZORVANE!.signOut();
    expect(cleaned).toHaveBeenCalled();
    expect(requests.at(-1)?.path).toBe('/api/auth/logout');
    expect(reload).toHaveBeenCalled();
    expect(index.zvCloudAuth.currentUser).toBeNull();
    // Signing out cleared the uid; it is put back so the store is read as the same account again,
    // showing that the waiting upload survived.
    index.signedIn.uid = 'u1';
    expect(await index.mediaStoreKeys('pending')).toEqual(['img-0000000000001.jpg']);
  });

  it('keeps the page and its local data when the logout fails', async () => {
    const index = await freshAccount(signedInAs());
    await window.__ZORVANE!.ready;
    // Swapped after sign-in, so the boot succeeded and it is the logout that meets the 500.
    vi.stubGlobal('fetch', async () => new Response('{"error":"server-error"}', { status: 500 }));
    const { accountObjectHost } = await import('./account-object');
    const reload = vi.fn();
    accountObjectHost.reload = reload;
    const cleaned = vi.fn(async () => undefined);
    index.accountBindings.localSignOutStorage = cleaned;
    await expect(window.__ZORVANE!.signOut()).rejects.toMatchObject({ status: 500 });
    expect(reload).not.toHaveBeenCalled();
    expect(cleaned).not.toHaveBeenCalled();
    expect(index.zvCloudAuth.currentUser).not.toBeNull();
  });

  it("gives lastBackup only for this account's legacy record and queues no second daily backup", async () => {
    const index = await freshAccount(signedInAs());
    await window.__ZORVANE!.ready;
    localStorage.setItem('zorvane.backup', JSON.stringify({ uid: 'other', day: '2026-01-01', at: 1, name: 'x' }));
    // The record is well formed but belongs to 'other', so it is hidden; the same record under u1
    // is returned below.
    expect(window.__ZORVANE!.lastBackup).toBeNull();
    localStorage.setItem('zorvane.backup', JSON.stringify({ uid: 'u1', day: '2026-01-01', at: 1, name: 'x' }));
    expect(window.__ZORVANE!.lastBackup).toMatchObject({ uid: 'u1' });

    const queued = vi.fn();
    index.accountBindings.queueCloudBackup = queued;
    index.accountBindings.savedState = () => ({ v: 1, settings: { ai: { keys: { openai: 'sk-secret' } } } });
    const today = new Date();
    // Built from local date parts with padding, as the daily check does; a UTC date could name a
    // different day near midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // A backup marked with today's day ends the check before any text is made.
    index.accountBindings.cloudBackupLast = () => ({ day });
    await index.checkDailyBackup();
    expect(queued).not.toHaveBeenCalled();
    index.accountBindings.cloudBackupLast = () => ({ day: '2000-01-01' });
    await index.checkDailyBackup();
    // The queued text is already the public one: the key never waits in the queue. It goes with the pieces it was written in.
    const text = '{"v":1,"settings":{"ai":{"keys":{}}}}';
    // The short text was written in one run, so the list of pieces holds the whole text once. The
    // 1000 is the delay in milliseconds.
    expect(queued).toHaveBeenCalledWith(text, 1000, [text]);
  });

  it('refuses a notification request for another account', async () => {
    const index = await freshAccount(signedInAs());
    await window.__ZORVANE!.ready;
    await expect(index.zorvPushRequest({ a: 1 }, 'someone-else')).rejects.toThrow('حساب تغییر کرده است.');
  });
});
