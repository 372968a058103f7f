// Push reminders in the assembled app. Headless Chromium reaches no real push service, so the page's
// push layer (the registration's push manager and the permission prompt) is replaced by one that
// subscribes at a fake push service on loopback; the service signs and encrypts for it, the fake
// checks and decrypts, and the decrypted message is delivered into the real background script over
// DevTools. The service's scheduler runs on a clock of the test's own.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationService, useNotificationService } from '../../service/notification-routes';
import { zonedInstant } from '../../service/notification-jobs';
import { startFakePushService, type FakePushService } from '../fakes/push-service';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { commitAndFlush, DESKTOP, settled, startAppSite, tehranDay, type AppSite } from './app-session';

let suite: AppSite;
let push: FakePushService;
let sender: NotificationService;
/**
 * The sender's clock reads this variable at each call, so assigning it moves the service's time at
 * once and nothing else moves it. The tests share it, so one that depends on the service's time
 * sets it first.
 */
let serviceNow = Date.now();
/**
 * Read while the module loads, before beforeAll overwrites the variable. Undefined here means it
 * was not set at all, which afterAll must tell apart from an empty value.
 */
const previousLoopback = process.env.ZORVANE_PUSH_ALLOW_LOOPBACK;

beforeAll(async () => {
  process.env.ZORVANE_PUSH_ALLOW_LOOPBACK = '1';
  push = await startFakePushService();
  suite = await startAppSite('zv-push-');
  // Shares the app's database and data directory, so the device rows written by the page's
  // requests are the ones tick() works on. The test keeps the instance to call tick() itself.
  sender = new NotificationService({ db: suite.service.db, dataDir: suite.dataDir, clock: () => serviceNow });
  useNotificationService(suite.service.db, sender);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: what was not started is still
  // undefined, and the rest must still be closed.
  await suite?.close();
  await push?.close();
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousLoopback === undefined) delete process.env.ZORVANE_PUSH_ALLOW_LOOPBACK;
  else process.env.ZORVANE_PUSH_ALLOW_LOOPBACK = previousLoopback;
});

/**
 * The page's push layer: a push manager that subscribes through the test at the fake push service
 * (the subscription kept in storage across reloads), and a permission that reads "default" until the
 * page asks, then the answer in "test.answer" (granted unless told otherwise).
 */
function replacePushLayer(): void {
  // Playwright sends this function into the page as source text, so everything it uses must be
  // declared inside it. It runs in each new document, also where service workers do not exist, and
  // then leaves the document as it is.
  if (typeof ServiceWorkerRegistration === 'undefined') return;
  // Base64url without padding: the bytes fb ff give "+/8=" in plain base64 and "-_8" here.
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // The dropped padding need not be put back, because atob accepts text without it.
  const fromB64 = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0));
  type Json = { endpoint: string; keys: Record<string, string>; serverKey: string };
  // Builds the subscription object anew from plain JSON, which is what lets it survive a reload.
  // Two calls of getSubscription therefore give equal but not identical objects.
  const wrapSubscription = (json: Json) => ({
    endpoint: json.endpoint,
    options: { applicationServerKey: fromB64(json.serverKey).buffer, userVisibleOnly: true },
    toJSON: () => ({ endpoint: json.endpoint, expirationTime: null, keys: json.keys }),
    // Forgets the stored subscription and counts the call, so a test can see from the outside that
    // the page really unsubscribed. It touches only the page's storage; the fake push service is
    // not told.
    unsubscribe: async () => {
      localStorage.removeItem('test.push.sub');
      localStorage.setItem('test.push.unsubscribed', String(Number(localStorage.getItem('test.push.unsubscribed') ?? 0) + 1));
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
      // The exposed function runs in the test's process and takes only serialisable values, so the
      // key travels as text. Its answer has no serverKey yet, despite the cast; the next line adds
      // it so that a later getSubscription can report the key the subscription was made with.
      const made = (await (window as unknown as { __testSubscribe(key: string): Promise<Omit<Json, 'serverKey'>> }).__testSubscribe(serverKey)) as Json;
      const json = { ...made, serverKey };
      localStorage.setItem('test.push.sub', JSON.stringify(json));
      return wrapSubscription(json);
    },
  };
  // Defined on the prototype, so every registration the page gets hold of, whenever it does,
  // returns this one manager.
  Object.defineProperty(ServiceWorkerRegistration.prototype, 'pushManager', { get: () => manager, configurable: true });
  if (typeof Notification === 'undefined') return;
  Object.defineProperty(Notification, 'permission', { get: () => localStorage.getItem('test.permission') ?? 'default', configurable: true });
  // Counts each request, whatever the answer, so "asked once" can be checked even when the prompt
  // was left undecided.
  Notification.requestPermission = async () => {
    localStorage.setItem('test.asked', String(Number(localStorage.getItem('test.asked') ?? 0) + 1));
    const answer = (localStorage.getItem('test.answer') ?? 'granted') as NotificationPermission;
    // "default" stands for a prompt closed without a choice. It is not stored as a decision, so
    // the permission stays open and the page may ask again.
    if (answer !== 'default') localStorage.setItem('test.permission', answer);
    return answer;
  };
}

interface Sent {
  action: string;
  /**
   * Time of the test's process when the request was seen, not the service's clock in serviceNow.
   */
  at: number;
}

async function signedIn(email: string): Promise<{ context: BrowserContext; page: Page; sent: Sent[]; errors: string[] }> {
  const context = await suite.browser.newContext({ ...DESKTOP, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  // The real permission, for the background script's notifications; the page reads the replaced one.
  await context.grantPermissions(['notifications']);
  // The exposed function and the init script are both registered before the page is opened, so
  // they are in place when the app's own scripts first look at the push manager.
  await context.exposeFunction('__testSubscribe', (key: string) => push.subscribe(key));
  await context.addInitScript(replacePushLayer);
  const page = await context.newPage();
  const sent: Sent[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Checked before the path filter below, which would otherwise drop the sign-out and with it
    // the order the last test compares.
    if (path === '/api/auth/logout') sent.push({ action: 'logout', at: Date.now() });
    if (path !== '/api/notifications' || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { action?: string };
    // A body without an action is a schedule sync; others, such as "verify" or "disable", go by
    // their own name.
    sent.push({ action: body.action ?? 'sync', at: Date.now() });
  });
  await page.goto(suite.service.signInLink(attemptEmail(email)));
  await appStarted(page);
  return { context, page, sent, errors };
}

const syncs = (sent: Sent[]) => sent.filter((entry) => entry.action === 'sync');
const card = (page: Page) => page.locator('#main > .zorv-notification-consent');
const uidOf = (page: Page) => page.evaluate(() => (window as unknown as { __ZORVANE: { user: { uid: string } } }).__ZORVANE.user.uid);
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/**
 * Reads the service's own table, so a test sees what was really saved and not what the page
 * believes. Both columns hold JSON text that the caller parses; no registered device gives an
 * empty list.
 */
function deviceRows(uid: string): Array<{ schedule: string; subscription: string }> {
  return suite.service.db.prepare('SELECT schedule, subscription FROM notification_devices WHERE uid = ?').all(uid) as never;
}

async function deliverIntoWorker(page: Page, text: string): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  // The registration's id comes only through this event, so the listener is attached before
  // ServiceWorker.enable sets the reports going; attached later it could miss the report and wait
  // for good.
  const registrations = new Promise<string>((resolve) => {
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
      // A report can be empty or list deleted registrations, so the wait goes on until a live one
      // appears. Resolving again on later reports has no effect.
      const live = list.find((entry) => !entry.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await devtools.send('ServiceWorker.enable');
  const registrationId = await registrations;
  await devtools.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId, data: text });
}

describe('push reminders', () => {
  it('subscribes from the consent card, sends a change once about a second later, and a due task reaches the background script', async () => {
    const { context, page, sent, errors } = await signedIn('push-flow@example.com');
    try {
      await page.evaluate(() => navigator.serviceWorker.ready);
      // A new account's saved AI settings get their one-time upgrade shortly after start: a real change
      // the schedule's revision follows, so the check that nothing changed starts after it, however
      // slow the start.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __zorvStore?: { S?: { settings?: { ai?: { zvPresets2026?: number } } } } }).__zorvStore?.S?.settings?.ai?.zvPresets2026))
        .toBe(1);
      serviceNow = Date.now();
      await card(page).locator('[data-a="zorv:notificationAllow"]').click();
      await expect.poll(() => syncs(sent).length).toBe(1);
      const uid = await uidOf(page);
      await expect.poll(() => deviceRows(uid).length).toBe(1);
      expect(JSON.parse(deviceRows(uid)[0].schedule)).toMatchObject({ enabled: true, jobs: expect.any(Array) });
      await expect.poll(() => stored(page, `zorv.push.authority.${uid}`)).toBe('1');
      await expect.poll(() => sent.filter((entry) => entry.action === 'verify').length).toBe(1);
      expect(await card(page).count()).toBe(0);

      // The page becoming visible syncs again; nothing changed, so nothing is sent.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // Waiting for the page to settle comes first, because the count is already 1 and a check
      // made at once would pass before a wrong second sync had time to leave.
      await settled(page);
      expect(syncs(sent)).toHaveLength(1);

      // A task a minute ago, in the Tehran day: saved once, sent once a second later.
      const T = tehranDay();
      // Cut to the minute: at 14:30:40 this gives "14:29", so the due instant is 14:29:00, 100
      // seconds back. The h23 cycle writes midnight as 00, not 24.
      const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(Date.now() - 60_000));
      const due = zonedInstant(T, time, 'Asia/Tehran');
      serviceNow = due - 60_000;
      // Puts the device's last check a minute before the due instant, in step with serviceNow. The
      // tick below runs at due + 1 s, so the due instant falls inside the 61 seconds between the
      // two.
      await suite.service.db.prepare('UPDATE notification_devices SET checked_at = ? WHERE uid = ?').run(serviceNow, uid);
      await page.evaluate(({ day, at }) => {
        window.__zorvStore!.S!.tasks.push({ id: 'push-task', title: 'تحویل تیزر', when: 'date', date: day, time: at, _u: Date.now() } as never);
      }, { day: T, at: time });
      // Taken before the commit, so the measured gap covers the whole delay. The bound is 900 ms,
      // not a full second, to leave room for timer and event jitter.
      const before = Date.now();
      await commitAndFlush(page);
      await expect.poll(() => syncs(sent).length).toBe(2);
      expect(syncs(sent)[1].at - before).toBeGreaterThanOrEqual(900);
      await expect.poll(() => JSON.parse(deviceRows(uid)[0].schedule).jobs.some((job: { id: string }) => job.id === 'task:push-task')).toBe(true);

      serviceNow = due + 1_000;
      await sender.tick();
      const message = push.received.find((entry) => entry.payload.tag === 'task:push-task');
      // Checked before the message itself, so a push the fake turned down shows up here with its
      // entry and not merely as a missing payload.
      expect(push.refused).toEqual([]);
      // toEqual allows no further fields in the payload; only the body is matched loosely, by a
      // word it must contain.
      expect(message?.payload).toEqual({ uid, title: 'تحویل تیزر', body: expect.stringContaining('ساعت'), tag: 'task:push-task', view: 'today', lang: 'fa' });
      await deliverIntoWorker(page, message!.text);
      // Asks the registration for the notifications it is showing now. It is polled because the
      // background script handles the delivered push in its own time.
      const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) => notification.tag));
      await expect.poll(shown).toContain('task:push-task');
      // The device's own dispatcher stood aside: no local notification of the same task.
      expect((await shown()).filter((tag) => tag.startsWith('t:push-task'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the card away for a week after "Not now", yet the first click of a new page load asks once', async () => {
    const { context, page, errors } = await signedIn('push-later@example.com');
    try {
      // An undecided answer keeps the permission at "default" across the reload. With "granted"
      // stored, the new page load would have nothing left to ask.
      await page.evaluate(() => localStorage.setItem('test.answer', 'default'));
      await card(page).locator('[data-a="zorv:notificationLater"]').click();
      await expect.poll(() => card(page).count()).toBe(0);
      const uid = await uidOf(page);
      const later = Number(await stored(page, `zorv.push.later.${uid}`));
      // A week is 604,800,000 ms; the bound is a minute lower because time has passed since the
      // click that stored the end of the pause.
      expect(later - Date.now()).toBeGreaterThan(7 * 86_400_000 - 60_000);
      // That press was this page load's first click, which asked already; the count starts again.
      expect(await stored(page, 'test.asked')).toBe('1');
      await page.evaluate(() => localStorage.removeItem('test.asked'));
      await page.reload();
      await appStarted(page);
      await settled(page);
      expect(await card(page).count()).toBe(0);
      // Null, not "0": loading the page must not ask by itself, only a click may.
      expect(await stored(page, 'test.asked')).toBeNull();
      // Two clicks for an expected count of 1: the first asks, the second must not, although the
      // answer left the permission undecided.
      await page.mouse.click(700, 5);
      await page.mouse.click(700, 5);
      await expect.poll(() => stored(page, 'test.asked')).toBe('1');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('drops an expired subscription and subscribes again, and says goodbye to the service before signing out', async () => {
    const { context, page, sent, errors } = await signedIn('push-expired@example.com');
    try {
      await card(page).locator('[data-a="zorv:notificationAllow"]').click();
      const uid = await uidOf(page);
      await expect.poll(() => deviceRows(uid).length).toBe(1);
      const first = JSON.parse(deviceRows(uid)[0].subscription).endpoint as string;
      // As after the push service answered 410 Gone for this device.
      suite.service.db.prepare('UPDATE notification_devices SET expired = 1 WHERE uid = ?').run(uid);
      // The first commit makes the page learn of the expiry: it unsubscribes and its authority
      // entry falls to "0". The new subscription is expected only from the second commit, so both
      // are needed and in this order.
      await commitAndFlush(page);
      await expect.poll(() => stored(page, 'test.push.unsubscribed')).toBe('1');
      expect(await stored(page, `zorv.push.authority.${uid}`)).toBe('0');
      await commitAndFlush(page);
      // The one-element list also demands a single row, so the new endpoint must have replaced the
      // old one and not joined it.
      await expect.poll(() => deviceRows(uid).map((row) => JSON.parse(row.subscription).endpoint)).toEqual([expect.not.stringMatching(first)]);

      // The void keeps evaluate from waiting for the sign-out, which may leave the page and would
      // then break the pending call.
      await page.evaluate(() => void (window as unknown as { __ZORVANE: { signOut(): Promise<void> } }).__ZORVANE.signOut());
      // Syncs and verifications are filtered out, since only the order counts: the device must be
      // disabled while the session still exists to authorise the request.
      await expect.poll(() => sent.map((entry) => entry.action).filter((action) => action === 'disable' || action === 'logout')).toEqual(['disable', 'logout']);
      await expect.poll(() => deviceRows(uid).length).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
