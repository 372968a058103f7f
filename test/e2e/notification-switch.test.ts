// The account's notification switch across devices: one account signed in in two browser contexts,
// the preference document on the real service, and pushes delivered into each real background
// script over DevTools. The page's push layer is replaced by one that subscribes at a fake push
// service on loopback, as headless Chromium reaches no real one.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationService, useNotificationService } from '../../service/notification-routes';
import { startFakePushService, type FakePushService } from '../fakes/push-service';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { DESKTOP, startAppSite, type AppSite } from './app-session';

let suite: AppSite;
let push: FakePushService;
const previousLoopback = process.env.ZORVANE_PUSH_ALLOW_LOOPBACK;

beforeAll(async () => {
  process.env.ZORVANE_PUSH_ALLOW_LOOPBACK = '1';
  push = await startFakePushService();
  suite = await startAppSite('zv-notif-switch-');
  useNotificationService(suite.service.db, new NotificationService({ db: suite.service.db, dataDir: suite.dataDir }));
});

afterAll(async () => {
  await suite?.close();
  await push?.close();
  if (previousLoopback === undefined) delete process.env.ZORVANE_PUSH_ALLOW_LOOPBACK;
  else process.env.ZORVANE_PUSH_ALLOW_LOOPBACK = previousLoopback;
});

/** A push manager that subscribes through the test at the fake push service, and a granted permission. */
function replacePushLayer(): void {
  if (typeof ServiceWorkerRegistration === 'undefined') return;
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const fromB64 = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0));
  type Json = { endpoint: string; keys: Record<string, string>; serverKey: string };
  const wrapSubscription = (json: Json) => ({
    endpoint: json.endpoint,
    options: { applicationServerKey: fromB64(json.serverKey).buffer, userVisibleOnly: true },
    toJSON: () => ({ endpoint: json.endpoint, expirationTime: null, keys: json.keys }),
    unsubscribe: async () => {
      localStorage.removeItem('test.push.sub');
      return true;
    },
  });
  const manager = {
    async getSubscription() {
      const stored = localStorage.getItem('test.push.sub');
      return stored ? wrapSubscription(JSON.parse(stored) as Json) : null;
    },
    async subscribe(options: { applicationServerKey: Uint8Array }) {
      const serverKey = b64(new Uint8Array(options.applicationServerKey));
      const made = await (window as unknown as { __testSubscribe(key: string): Promise<Omit<Json, 'serverKey'>> }).__testSubscribe(serverKey);
      const json = { ...made, serverKey };
      localStorage.setItem('test.push.sub', JSON.stringify(json));
      return wrapSubscription(json);
    },
  };
  Object.defineProperty(ServiceWorkerRegistration.prototype, 'pushManager', { get: () => manager, configurable: true });
  if (typeof Notification === 'undefined') return;
  Object.defineProperty(Notification, 'permission', { get: () => 'granted', configurable: true });
}

interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Commits this page sent that write the preference document. */
  preferenceWrites: number;
}

async function device(email: string): Promise<Device> {
  const context = await suite.browser.newContext({ ...DESKTOP, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  await context.grantPermissions(['notifications']);
  await context.exposeFunction('__testSubscribe', (key: string) => push.subscribe(key));
  await context.addInitScript(replacePushLayer);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const made: Device = { context, page, errors, preferenceWrites: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/data/commit' && (request.postData() ?? '').includes('/preferences/notifications')) made.preferenceWrites++;
  });
  await page.goto(suite.service.signInLink(email));
  await appStarted(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  return made;
}

const uidOf = (page: Page) => page.evaluate(() => (window as unknown as { __ZORVANE: { user: { uid: string } } }).__ZORVANE.user.uid);

function preferenceRow(uid: string): { enabled: unknown; version: number } | null {
  const row = suite.service.db.prepare('SELECT data, version FROM documents WHERE path = ?').get(`users/${uid}/preferences/notifications`) as { data: string; version: number } | undefined;
  return row ? { enabled: (JSON.parse(row.data) as { enabled?: unknown }).enabled, version: row.version } : null;
}

function schedules(uid: string): Array<{ enabled: unknown }> {
  const rows = suite.service.db.prepare('SELECT schedule FROM notification_devices WHERE uid = ?').all(uid) as Array<{ schedule: string }>;
  return rows.map((row) => JSON.parse(row.schedule) as { enabled: unknown });
}

/**
 * The background script's delivery gate, read from its own database. A read before the script
 * made that database must not make it: opened here it would hold no store, and the script's own
 * open would then find nothing to upgrade and never keep its gate.
 */
const workerGate = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const request = indexedDB.open('zorvane-notification-preferences', 1);
        request.onupgradeneeded = () => request.transaction!.abort();
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('preferences').objectStore('preferences').get('active');
          get.onsuccess = () => {
            resolve(get.result ?? null);
            db.close();
          };
        };
        request.onerror = () => resolve(null);
      }),
  );

async function deliverIntoWorker(page: Page, payload: Record<string, unknown>): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
      const live = registrations.find((entry) => !entry.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await devtools.send('ServiceWorker.enable');
  await devtools.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId: await registration, data: JSON.stringify(payload) });
  await devtools.detach();
}

const shownTags = (page: Page) => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) => notification.tag));

/** A push the worker would show were its gate open; a gate that holds leaves nothing after the worker's turn. */
async function expectSilent(page: Page, payload: Record<string, unknown>): Promise<void> {
  await deliverIntoWorker(page, payload);
  // Nothing can be awaited for a notification that must not appear: the worker gets a short turn.
  await page.waitForTimeout(500);
  expect(await shownTags(page)).toEqual([]);
}

async function openNotifications(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = 'settings';
  });
  await page.locator('[data-a="set:page"][data-p="notify"]').first().click();
  await page.locator('.zorv-notify-switch').waitFor();
}

const switchOn = (page: Page) => page.locator('.zorv-notify-switch').getAttribute('aria-checked');
const notifyOf = (page: Page) => page.evaluate(() => window.__zorvStore!.S!.settings.notify);

describe('the account notification switch', () => {
  it('switched off on one device turns every device off, and no push is shown on either', async () => {
    const email = attemptEmail('notif-switch@example.com');
    // Both devices reach the new account at once; the document is created once and kept.
    const [first, second] = await Promise.all([device(email), device(email)]);
    try {
      const uid = await uidOf(first.page);
      await expect.poll(() => preferenceRow(uid)?.enabled).toBe(true);
      const created = preferenceRow(uid)!.version;
      // The permission is granted already: a page becoming visible subscribes and syncs.
      for (const { page } of [first, second]) await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => schedules(uid).length).toBe(2);
      expect(preferenceRow(uid)!.version).toBe(created);

      await openNotifications(first.page);
      expect(await switchOn(first.page)).toBe('true');
      const writesBefore = first.preferenceWrites;
      // Two quick taps: the second meets a save in progress and is ignored.
      await first.page.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>('.zorv-notify-switch')!;
        button.click();
        button.click();
      });
      await expect(first.page.getByText('اعلان‌های برنامه خاموش شد.').first().waitFor()).resolves.toBeUndefined();
      await expect.poll(() => preferenceRow(uid)?.enabled).toBe(false);
      expect(first.preferenceWrites - writesBefore).toBe(1);
      await expect.poll(() => switchOn(first.page)).toBe('false');

      await expect.poll(() => notifyOf(second.page)).toBe(false);
      await openNotifications(second.page);
      expect(await switchOn(second.page)).toBe('false');
      await expect.poll(() => schedules(uid).map((schedule) => schedule.enabled)).toEqual([false, false]);

      for (const { page } of [first, second]) {
        await expect.poll(() => workerGate(page)).toEqual({ enabled: false, uid });
        await expectSilent(page, { uid, title: 'تحویل تیزر', body: '', tag: 'task:gated', view: 'today' });
      }
      expect([...first.errors, ...second.errors]).toEqual([]);
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });

  it('signing in as another account on the device closes the gate for the earlier one', async () => {
    const earlier = await device(attemptEmail('notif-earlier@example.com'));
    try {
      const earlierUid = await uidOf(earlier.page);
      await expect.poll(() => workerGate(earlier.page)).toEqual({ enabled: true, uid: earlierUid });
      await earlier.page.goto(suite.service.signInLink(attemptEmail('notif-later@example.com')));
      await appStarted(earlier.page);
      const laterUid = await uidOf(earlier.page);
      expect(laterUid).not.toBe(earlierUid);
      await expect.poll(() => workerGate(earlier.page)).toEqual({ enabled: true, uid: laterUid });
      await expectSilent(earlier.page, { uid: earlierUid, title: 'تحویل تیزر', body: '', tag: 'task:earlier', view: 'today' });
      expect(earlier.errors).toEqual([]);
    } finally {
      await earlier.context.close();
    }
  });
});
