/*
 * Runs the push client's sync and sign-out against an in-memory browser and service. Before each
 * test the hooks in pushHost are pointed at closures over the variables below, so a test changes
 * the permission, language, state or service reply by plain assignment. Requests with a body land
 * in one list, whose order shows what the client chose to send or skip. The client's own memory
 * lives in the shared pushState and in the store, so both are reset between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { pushClient, pushHost, pushState, zorvPushErrorMessage, zorvReminderAuthority } from './client';

interface FakeSubscription {
  endpoint: string;
  options: { applicationServerKey: ArrayBuffer };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

/**
 * Filled before the reply is worked out, so a refused request is listed too; a payload without an
 * action counts as 'sync'.
 */
let sent: Array<{ action: string }>;
let answer: (payload: Record<string, unknown> | undefined) => unknown;
let subscription: FakeSubscription | null;
let state: AppState;
let permission: NotificationPermission;
let english: boolean;
const KEY = 'BAAB'; // three bytes, enough for comparing keys

beforeEach(() => {
  sent = [];
  subscription = null;
  permission = 'granted';
  english = false;
  state = blank();
  state.settings.notify = true;
  const store = new Map<string, string>();
  answer = () => ({ ok: true });
  Object.assign(pushState, { status: '', last: '', busy: false, config: null });
  // Carries the same key bytes the fake service hands out, so the client keeps an existing
  // subscription instead of replacing it.
  const makeSubscription = (endpoint: string): FakeSubscription => ({
    endpoint,
    options: { applicationServerKey: Uint8Array.from(atob(KEY), (c) => c.charCodeAt(0)).buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => {
      subscription = null;
      return true;
    },
  });
  Object.assign(pushHost, {
    uid: () => 'u1',
    state: () => state,
    isEN: () => english,
    permission: () => permission,
    api: async (_path: string, body?: Record<string, unknown>) => {
      // A call without a body is the client asking for the public key; it stays out of the list.
      if (body === undefined) return { publicKey: KEY };
      sent.push({ action: String(body.action ?? 'sync') });
      return answer(body);
    },
    registration: async () => ({
      pushManager: {
        getSubscription: async () => subscription,
        // The endpoint takes the number of requests sent so far: 0 for the first subscription, 3
        // after sync, verify and a refused sync. The new address is what makes the client verify
        // again.
        subscribe: async () => (subscription = makeSubscription(`https://push.example/${sent.length}`)),
      },
    }),
    // The revision follows settings._u, so changing that stamp alters the payload's fingerprint
    // and forces a new sync.
    schedule: (s: AppState) => ({ enabled: s.settings.notify === true, revision: Number(s.settings._u) || 0, jobs: [] }),
    profile: () => ({}),
    store: { get: (key: string) => store.get(key) ?? null, set: (key: string, value: string) => void store.set(key, value) },
  });
});

describe('the push client', () => {
  // A known code wins over the status, as with 500 and SUBSCRIPTION_EXPIRED; 502 without a code
  // falls to the general message.
  it.each([
    [401, undefined, false, 'دوباره وارد حساب شو.'],
    [401, undefined, true, 'Sign in again.'],
    [429, 'TEST_RATE_LIMIT', false, 'برای ارسال آزمایشی بعدی یک دقیقه صبر کن.'],
    [500, 'SUBSCRIPTION_EXPIRED', true, 'This device subscription expired. Enable it again.'],
    [502, undefined, false, 'اتصال به سرویس اعلان ناموفق بود؛ دوباره امتحان کن.'],
  ])('says %s %s (English %s) as the person reads it', (status, code, inEnglish, message) => {
    english = inEnglish;
    expect(zorvPushErrorMessage(status, { code })).toBe(message);
  });

  it('subscribes and sends once, then only what changed, and verifies the endpoint once', async () => {
    await pushClient.zorvSyncPush();
    // Same fingerprint and same stored endpoint digest, so this call sends neither request.
    await pushClient.zorvSyncPush();
    expect(sent.map((entry) => entry.action)).toEqual(['sync', 'verify']);
    expect(zorvReminderAuthority('u1')).toBe(true);
    state.settings._u = 123;
    await pushClient.zorvSyncPush();
    expect(sent.map((entry) => entry.action)).toEqual(['sync', 'verify', 'sync']);
  });

  it('asks a browser that refused to subscribe again only when forced', async () => {
    let tries = 0;
    const registration = pushHost.registration;
    pushHost.registration = async () => ({ pushManager: { getSubscription: async () => null, subscribe: async () => Promise.reject(new Error(String(++tries))) } }) as never;
    await pushClient.zorvSyncPush();
    await pushClient.zorvSyncPush();
    expect(tries).toBe(1);
    pushHost.registration = registration;
    // Success here also sets refused back to false, which beforeEach does not reset and later
    // unforced syncs rely on.
    await pushClient.zorvSyncPush(true);
    expect(sent.map((entry) => entry.action)).toEqual(['sync', 'verify']);
  });

  it('sends nothing without the permission', async () => {
    permission = 'denied';
    // Forcing skips the refusal and fingerprint checks, not the permission check.
    await pushClient.zorvSyncPush(true);
    expect(sent).toEqual([]);
  });

  it('drops an expired subscription, gives up the authority and sends again next time', async () => {
    await pushClient.zorvSyncPush();
    answer = () => Promise.reject(Object.assign(new Error('gone'), { code: 'SUBSCRIPTION_EXPIRED', status: 410 }));
    // Without a changed revision the fingerprint would match and no request would go out to be
    // refused.
    state.settings._u = 5;
    await pushClient.zorvSyncPush();
    expect(subscription).toBeNull();
    expect(zorvReminderAuthority('u1')).toBe(false);
    expect(pushState.status).toBe('اتصال اعلان این دستگاه منقضی شده؛ دوباره فعالش کن.');
    answer = () => ({ ok: true });
    // The state is unchanged, yet a sync goes out because the expiry emptied pushState.last.
    await pushClient.zorvSyncPush();
    expect(subscription).not.toBeNull();
    expect(sent.map((entry) => entry.action).slice(-2)).toEqual(['sync', 'verify']);
  });

  it('with notifications off tells the service so and keeps the subscription', async () => {
    await pushClient.zorvSyncPush();
    state.settings.notify = false;
    // The schedule's enabled flag turns false, which changes the payload; verification is skipped
    // while notifications are off.
    await pushClient.zorvSyncPush();
    expect(sent.map((entry) => entry.action)).toEqual(['sync', 'verify', 'sync']);
    expect(subscription).not.toBeNull();
    expect(zorvReminderAuthority('u1')).toBe(false);
  });

  it('says goodbye before signing out even when the service refuses', async () => {
    await pushClient.zorvSyncPush();
    // The refusal of 'disable' is swallowed on its own, so the browser's unsubscribe still runs
    // after it.
    answer = () => Promise.reject(Object.assign(new Error('down'), { code: 'unavailable', status: 503 }));
    await pushClient.beforeSignOut();
    expect(sent.at(-1)).toEqual({ action: 'disable' });
    expect(subscription).toBeNull();
    expect(zorvReminderAuthority('u1')).toBe(false);
    expect(pushState.last).toBe('');
  });
});
