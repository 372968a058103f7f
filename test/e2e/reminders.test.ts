// Reminders on the device in the assembled app: a timed task's notification comes once at its lead
// time under a faked clock, through the background script, however many tabs and reloads there
// are; a failing display is retried for a quarter of an hour and then dropped. The water reminder
// sheet refuses bad goals and spans, and a reminder's tag in the address opens its record.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { DESKTOP, openView, settled, startAppSite, tehranDay, withApp, type AppSite } from './app-session';

let suite: AppSite;
beforeAll(async () => {
  suite = await startAppSite('zv-reminders-');
});
afterAll(() => suite?.close());

/**
 * Fixed once when the module loads, so the tasks, tags and clock of all tests name the same day.
 */
const T = tehranDay();
/**
 * Carries Tehran's offset in the text, so the result does not depend on the machine's time zone:
 * 09:59:30 is 06:29:30 UTC.
 */
const tehran = (time: string) => new Date(`${T}T${time}+03:30`);

/**
 * Logs every display attempt (tag and Tehran minute) in the tab's storage, and refuses the tags
 * listed under "test.refuse". Each tab keeps a log of its own, kept across its reloads: another
 * tab's write to a shared entry reaches this tab's copy of the storage late, and would be lost.
 */
function watchDisplays(): void {
  if (typeof ServiceWorkerRegistration === 'undefined' || typeof localStorage === 'undefined') return;
  // Session storage belongs to one tab and outlives its reloads, which is just the lifetime the
  // log's key needs.
  if (!sessionStorage.getItem('test.tab')) sessionStorage.setItem('test.tab', crypto.randomUUID());
  const key = `test.shows|${sessionStorage.getItem('test.tab')}`;
  const log = (entry: string) => localStorage.setItem(key, `${localStorage.getItem(key) ?? ''}${entry}\n`);
  // Whole tags are compared, split at spaces, so refusing one task's tag does not touch another
  // that merely begins the same way.
  const refused = (tag: unknown) => (localStorage.getItem('test.refuse') ?? '').split(' ').includes(String(tag));
  // Reads the page's Date, which the test's clock replaces, so the logged minutes are faked time
  // and can be compared exactly.
  const stamp = () => new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date());
  // Kept before the method is replaced. It is later run with the caller's registration as this,
  // which the native method requires.
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
    if (refused(options?.tag)) {
      log(`refused ${options?.tag} ${stamp()}`);
      // Fails as the real method does, through a rejected promise; the page's constructor below
      // throws instead, so both ways of failing are covered.
      return Promise.reject(new Error('refused'));
    }
    log(`shown ${options?.tag} ${stamp()}`);
    return show.call(this, title, options);
  };
  const PageNotification = window.Notification;
  // Only construction is intercepted; static members such as permission are still read from the
  // real class. Notifications made this way are logged as "page", which tells them from those
  // shown through the registration.
  window.Notification = new Proxy(PageNotification, {
    construct(target, [title, options]: [string, NotificationOptions?]) {
      if (refused(options?.tag)) throw new Error('refused');
      log(`page ${options?.tag} ${stamp()}`);
      return new target(title, options);
    },
  });
}

/** Every tab's display log, each read in its own tab. */
async function displays(tabs: Page[]): Promise<string[]> {
  const logs = await Promise.all(tabs.map((tab) => tab.evaluate(() => (localStorage.getItem(`test.shows|${sessionStorage.getItem('test.tab')}`) ?? '').split('\n').filter(Boolean))));
  // Ordered by tab, then by time within each tab, so callers filter the entries and do not rely on
  // their order across tabs.
  return logs.flat();
}

/** Moves the faked clock on 20 s at a time, letting each reminder pass of every tab finish. */
async function advance(context: BrowserContext, pages: Page[], seconds: number): Promise<void> {
  // Works in whole steps: 60 seconds are three steps, 16 minutes 48, and 50 seconds would move the
  // clock by 60. One big jump would not do, since fastForward fires each due timer at most once
  // and the retries between would be lost.
  for (let passed = 0; passed < seconds; passed += 20) {
    await context.clock.fastForward(20_000);
    for (const page of pages) await page.waitForFunction(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      // A reminder pass counts as running while a lock with this prefix is held or waited for.
      // Pending ones matter as well: a tab still queueing behind another has not done its pass
      // yet.
      return ![...held, ...pending].some((lock) => lock.name?.startsWith('zorv.notif|'));
    });
  }
}

async function signedInContext(email: string, start: Date) {
  const context = await suite.browser.newContext({ ...DESKTOP, locale: 'fa-IR', timezoneId: 'Asia/Tehran', permissions: ['notifications'] });
  // Installed before any page opens, so the app's first timers already belong to the faked clock.
  await context.clock.install({ time: start });
  await context.addInitScript(watchDisplays);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(suite.service.signInLink(attemptEmail(email)));
  await appStarted(page);
  return { context, page, errors };
}

async function restore(page: Page, change: (S: Record<string, unknown>) => void): Promise<void> {
  // The change is sent as source text and run in the page on a deep copy of the state, which is
  // then imported as a backup. It cannot use variables of the test; values from outside must be
  // written into its text.
  const restored = await page.evaluate(`(() => { const S = JSON.parse(JSON.stringify(window.__zorvStore.S)); (${change.toString()})(S); return window.__zorvImportBackup(JSON.stringify(S)); })()`);
  expect(restored).toBe(true);
}

describe('local reminders', () => {
  it('shows a task once at its lead time across a reload and a second tab, and drops a display that keeps failing', async () => {
    // Starts 30 seconds before the first reminder. With a lead of 15 minutes, rem-b (10:15) is due
    // at 10:00 and rem-a (10:30) at 10:15.
    const { context, page, errors } = await signedInContext('reminders-once@example.com', tehran('09:59:30'));
    try {
      // Made with the Function constructor so that the day is written into the source as a
      // literal; an ordinary closure over T would fail once restore sends its text to the page.
      await restore(page, new Function('S', `
        S.settings.notif = { lead: 15, morning: false, evening: false, weekly: false };
        S.tasks.push({ id: 'rem-a', title: 'تدوین تیزر', when: 'date', date: '${T}', time: '10:30', _u: Date.now() },
                     { id: 'rem-b', title: 'تماس با صدابردار', when: 'date', date: '${T}', time: '10:15', _u: Date.now() });
      `) as (S: Record<string, unknown>) => void);
      // The tag is the task's id followed by its day, and the en-CA format gives that day as
      // year-month-day.
      await page.evaluate(() => localStorage.setItem('test.refuse', `t:rem-b:${new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date())}`));
      await page.reload();
      await appStarted(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      const second = await context.newPage();
      await second.goto(page.url());
      await appStarted(second);
      const tabs = [page, second];
      // 960 seconds from about 09:59:30 end just past 10:15, so rem-a's moment and the whole
      // quarter of an hour of retries for rem-b lie inside.
      await advance(context, tabs, 16 * 60);

      const shownA = `shown t:rem-a:${T}`;
      const list = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) => notification.tag));
      expect(list).toContain(`t:rem-a:${T}`);
      // One entry over both tabs together, and in the exact minute: two tabs each showing it would
      // give two.
      expect((await displays(tabs)).filter((entry) => entry.startsWith(shownA))).toEqual([`${shownA} 10:15`]);

      await advance(context, tabs, 60);
      await page.reload();
      await appStarted(page);
      // Goes on for two minutes after the reload, so a page that had forgotten what it showed
      // would have time to show rem-a again.
      await advance(context, tabs, 120);
      const log = await displays(tabs);
      expect(log.filter((entry) => entry.startsWith(`shown t:rem-a`))).toHaveLength(1);
      // The refused reminder was tried again and again inside its quarter of an hour, then no more.
      const tries = log.filter((entry) => entry.startsWith(`refused t:rem-b:${T}`)).map((entry) => entry.slice(-5));
      expect(tries.length).toBeGreaterThan(2);
      expect(tries.every((minute) => minute >= '10:00' && minute <= '10:15')).toBe(true);
      expect(tries).toContain('10:15');
      // Lifts the refusal, so a further attempt would now succeed and be logged. That makes the
      // empty result below prove that rem-b was given up, not that it was still failing.
      await page.evaluate(() => localStorage.setItem('test.refuse', ''));
      await advance(context, tabs, 60);
      // Leaves out only the refused entries, so a display through the registration and one made by
      // the page would both be caught.
      expect((await displays(tabs)).filter((entry) => !entry.startsWith('refused') && entry.includes('t:rem-b'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses bad water goals and spans from the health view\'s bell and saves a goal typed in Persian digits', async () => {
    await withApp(suite, { email: 'reminders-water@example.com', fixture: {} }, async ({ page }) => {
      await openView(page, 'health');
      const form = page.locator('form[data-form="zorvWaterReminder"]');
      const error = form.locator('.form-error');
      await page.locator('.page-head .zorv-water-config').click();
      await form.waitFor();
      // One case for each rule: a span that ends before it starts, a goal above 24, and a fraction
      // (2.5) in Persian digits.
      for (const [goal, start, end] of [['8', '21:00', '09:00'], ['25', '09:00', '21:00'], ['۲٫۵', '09:00', '21:00']] as const) {
        await form.locator('[name="goal"]').fill(goal);
        await form.locator('[name="start"]').fill(start);
        await form.locator('[name="end"]').fill(end);
        await form.locator('button[type="submit"]').click();
        await expect.poll(() => error.textContent()).toBe('هدف ۱ تا ۲۴ لیوان و یک بازهٔ ساعت معتبر وارد کن.');
        // Empties the message by hand, because the three cases give the same text and the next
        // poll would otherwise pass on the previous one.
        await error.evaluate((line) => {
          line.textContent = '';
        });
      }
      await form.locator('[name="goal"]').fill('۸');
      await form.locator('[name="start"]').fill('09:00');
      await form.locator('[name="end"]').fill('21:00');
      await form.locator('button[type="submit"]').click();
      // The sheet goes away only after a successful save, so the stored values are read after
      // this.
      await form.waitFor({ state: 'detached' });
      const saved = await page.evaluate(() => ({ goal: window.__zorvStore!.S!.healthProfile.waterGoal, reminder: window.__zorvStore!.S!.settings.waterReminder }));
      // The goal typed as a Persian digit must be stored as the number 8, not as text, and saving
      // turns the reminder on.
      expect(saved).toEqual({ goal: 8, reminder: { enabled: true, start: '09:00', end: '21:00' } });
    });
  });

  it('opens the record of a reminder tag in the address once it has loaded, and drops the tag from the address', async () => {
    const fixture = { tasks: [{ id: 'open-me', title: 'بازبینی تدوین نهایی', when: 'date', date: T, time: '11:00' }] };
    await withApp(suite, { email: 'reminders-open@example.com', fixture }, async ({ page }) => {
      const origin = new URL(page.url()).origin;
      const modalText = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>('.modal input, .modal textarea')).map((field) => field.value).join(' '));
      await page.goto(`${origin}/?open=task:open-me#today`);
      await appStarted(page);
      await expect.poll(modalText, { timeout: 15_000 }).toContain('بازبینی تدوین نهایی');
      // The query has to be gone after the record opened, or a reload would open it again.
      expect(new URL(page.url()).search).toBe('');
      expect(await page.locator('.modal').count()).toBe(1);

      // A water tag names a day and a number, not a record with a sheet, so it leads to the health
      // view even though the address asks for today.
      await page.goto(`${origin}/?open=water:${T}:0#today`);
      await appStarted(page);
      await page.waitForFunction(() => window.__zorvStore!.view === 'health', null, { timeout: 15_000 });

      // The address names the production view, yet the tag wins: the evening review opens over
      // today.
      await page.goto(`${origin}/?open=review:evening#production`);
      await appStarted(page);
      await page.waitForFunction(() => window.__zorvStore!.view === 'today' && document.querySelector('.modal') !== null, null, { timeout: 15_000 });
      await settled(page);
      // An id with markup in it that fits no task: encoded, it reaches the app whole. No dialog
      // may open for it, and the tag is still dropped from the address.
      await page.goto(`${origin}/?open=${encodeURIComponent('task:"><img src=x onerror=alert(1)>')}#money`);
      await appStarted(page);
      await settled(page);
      expect(new URL(page.url()).search).toBe('');
      expect(await page.locator('.modal').count()).toBe(0);
    });
  });
});
