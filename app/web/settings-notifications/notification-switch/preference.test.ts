/*
 * Drives the account preference with every outside operation of `switchHost` replaced by a fake.
 * The fake watch hands its callback to `emit`, so each case delivers snapshots by hand and chooses
 * their moment. Worker messages, writes, syncs and stops are logged in `events`, which lets a case
 * check their order and not just that they happened. The module's `pref` object is shared by the
 * cases and therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import { beforeStateLoad, keepAccountChoice, pref, PREFERENCE_TEXT, savePreference, switchHost, watchPreference, workerPreference, zvHotNotificationsEnabled, type PreferenceSnapshot } from './preference';

/**
 * Copied at load, before a case replaces anything, so the real operations can be put back
 * afterwards.
 */
const original = { ...switchHost };
/**
 * The fakes read this at call time, so assigning it in the middle of a case acts as a change of
 * account.
 */
let uid = 'u1';
let state: AppState;
/**
 * Each new watch overwrites this; a case that needs the earlier callback must keep its own
 * reference.
 */
let emit: (snapshot: PreferenceSnapshot) => void;
const events: string[] = [];

function fresh(settings: Record<string, unknown> = {}): AppState {
  return { settings: { notify: true, ...settings } } as unknown as AppState;
}

beforeEach(() => {
  Object.assign(pref, { uid: '', stop: null, ready: false, value: false, pending: null, generation: 0 });
  uid = 'u1';
  state = fresh();
  events.length = 0;
  Object.assign(switchHost, {
    uid: () => uid,
    state: () => state,
    watch: (_uid: string, next: (snapshot: PreferenceSnapshot) => void) => {
      emit = next;
      // Stopping is only logged and does not silence the callback, so a case can still deliver a
      // late snapshot.
      return () => events.push('stop');
    },
    create: vi.fn(async () => undefined),
    write: vi.fn(async (_uid: string, enabled: boolean) => void events.push(`write:${enabled}`)),
    persist: vi.fn(async () => undefined),
    forcePushSync: vi.fn(async () => void events.push(`sync:${zvHotNotificationsEnabled()}`)),
    queuePushSync: vi.fn(),
    remoteRender: vi.fn(),
    repaint: vi.fn(),
    toast: vi.fn(),
    registration: async () => ({
      active: {
        // Replies on the transferred port, standing in for the background script's
        // acknowledgement.
        postMessage: (message: { enabled: boolean; uid: string }, ports: MessagePort[]) => {
          events.push(`worker:${message.enabled}:${message.uid}`);
          ports[0]!.postMessage({ ok: true });
        },
      },
    }) as unknown as ServiceWorkerRegistration,
  });
});

afterEach(() => {
  Object.assign(switchHost, original);
});

/**
 * Null data means the document does not exist; by default the snapshot counts as the service's
 * answer, not the cache's.
 */
const doc = (data: Record<string, unknown> | null, fromCache = false): PreferenceSnapshot => ({ exists: data !== null, fromCache, data });

describe('the watch of the account preference', () => {
  it('opens the gate and mirrors the settings from the document, and closes it for false', async () => {
    watchPreference();
    // With an account, the gate stays closed until a snapshot arrives, even though the local
    // `notify` is true.
    expect(zvHotNotificationsEnabled()).toBe(false);
    state.settings.notify = false;
    emit(doc({ enabled: true }));
    expect(zvHotNotificationsEnabled()).toBe(true);
    expect(state.settings).toMatchObject({ notify: true, notificationChoice: 'on', notificationSetup: 1, zvNotifyOn360: 1 });
    emit(doc({ enabled: false }));
    expect(zvHotNotificationsEnabled()).toBe(false);
    expect(state.settings.notify).toBe(false);
    await vi.waitFor(() => expect(events).toContain('worker:false:u1'));
  });

  // An empty cache does not prove the document is absent, so only the service's answer may lead to
  // creating it.
  it.each([
    ['a cached empty snapshot creates nothing', doc(null, true), 0],
    ["the service's empty snapshot creates the document from the local choice", doc(null), 1],
  ])('%s', (_name, snapshot, creates) => {
    state = fresh({ notificationChoice: 'off' });
    watchPreference();
    emit(snapshot);
    expect(switchHost.create).toHaveBeenCalledTimes(creates);
    if (creates) expect(switchHost.create).toHaveBeenCalledWith('u1', false);
  });

  it('ignores a document without a boolean and snapshots of an earlier account or load', async () => {
    watchPreference();
    const first = emit;
    emit(doc({ enabled: 'yes' }));
    expect(pref.ready).toBe(false);
    // Loading the state ends the watch first and then closes the worker's gate; the kept callback
    // must have no effect after that, nor once `u2` is watched.
    await beforeStateLoad();
    expect(events.slice(0, 2)).toEqual(['stop', 'worker:false:u1']);
    first(doc({ enabled: true }));
    expect(zvHotNotificationsEnabled()).toBe(false);
    uid = 'u2';
    watchPreference();
    first(doc({ enabled: true }));
    expect(zvHotNotificationsEnabled()).toBe(false);
  });

  it("lets the state load while the background script closes its gate, and an opening told meanwhile reaches it after the closing", async () => {
    const worker = (await switchHost.registration())!;
    let answer = (_registration: ServiceWorkerRegistration) => {};
    const slow = new Promise<ServiceWorkerRegistration>((resolve) => (answer = resolve));
    // Only the first lookup hangs; later ones resolve at once. Without queueing, the opening would
    // overtake the closing and the gate would end up closed.
    switchHost.registration = vi.fn().mockReturnValueOnce(slow).mockResolvedValue(worker);
    const closed = beforeStateLoad();
    const opened = workerPreference(true, 'u1');
    // Lets pending promise callbacks run, so the empty log shows the opening is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
    answer(worker);
    await Promise.all([closed, opened]);
    expect(events).toEqual(['worker:false:', 'worker:true:u1']);
  });

  it('without an account follows the device choice', () => {
    uid = '';
    watchPreference();
    expect(zvHotNotificationsEnabled()).toBe(true);
    // `notify` is still true here, so the explicit choice outweighs it.
    state.settings.notificationChoice = 'off';
    expect(zvHotNotificationsEnabled()).toBe(false);
  });

  it('keeps the account choice over a merged copy that says otherwise', () => {
    watchPreference();
    emit(doc({ enabled: true }));
    const merged = fresh({ notify: false, notificationChoice: 'off' });
    keepAccountChoice(merged);
    expect(merged.settings.notify).toBe(true);
  });
});

describe('saving the switch', () => {
  it('closes the delivery gate before the write when switching off, and syncs with the gate closed', async () => {
    watchPreference();
    emit(doc({ enabled: true }));
    // The opening message is sent asynchronously; waiting for it before clearing the log keeps it
    // out of the order checked below.
    await vi.waitFor(() => expect(events).toContain('worker:true:u1'));
    events.length = 0;
    const button = { disabled: false, isConnected: true };
    const saving = savePreference(false, button);
    // Checked before awaiting: the button and the gate must change in the same turn as the tap.
    expect(button.disabled).toBe(true);
    expect(zvHotNotificationsEnabled()).toBe(false);
    await saving;
    // The worker is told before the write and again after it, and the sync entry records the gate
    // as it stood when the sync ran.
    expect(events).toEqual(['worker:false:u1', 'write:false', 'worker:false:u1', 'sync:false']);
    expect(state.settings.notify).toBe(false);
    expect(button.disabled).toBe(false);
    expect(switchHost.toast).toHaveBeenCalledWith(PREFERENCE_TEXT.off);
  });

  it('ignores a second tap while the first save runs', async () => {
    watchPreference();
    // Left unawaited on purpose, so the second call arrives while the first is pending and is
    // dropped, not queued.
    const first = savePreference(true);
    await savePreference(false);
    await first;
    expect(switchHost.write).toHaveBeenCalledTimes(1);
    expect(pref.value).toBe(true);
  });

  it('reports a failed write and leaves the value as it was', async () => {
    watchPreference();
    emit(doc({ enabled: true }));
    switchHost.write = vi.fn(async () => {
      throw new Error('unavailable');
    });
    await savePreference(false);
    expect(pref.value).toBe(true);
    // A cleared `pending` matters as much as the kept value: left set, it would make later taps
    // look like second ones.
    expect(pref.pending).toBe(null);
    expect(switchHost.toast).toHaveBeenCalledWith(PREFERENCE_TEXT.failed, 'error');
  });
});
