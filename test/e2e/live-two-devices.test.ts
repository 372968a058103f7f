// Two devices of one account, both on Today, taking turns at one-field edits: each edit has to
// reach the other device's screen through the real service, and none may be lost on the way,
// also when the other device's live socket drops and comes back while an edit is made.
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { commitAndFlush, openApp, serviceSuite, settled, tehranDay } from './app-session';

const suite = serviceSuite('zv-live-');
const EMAIL = 'live-turns@example.com';
const NONE = { type: 'none', days: [], every: 1, until: '' };
const TASKS = ['t-1', 't-2', 't-3', 't-4'];
const EDITS = 20;
/** The edit made while the second device's socket is down. */
const OFFLINE_EDIT = 10;

const rowText = (page: Page, id: string) =>
  page
    .locator(`.zorv-today-activities .zorv-task:has([data-a="task:toggle"][data-id="${id}"])`)
    .first()
    .evaluate((row) => row.textContent ?? '')
    .catch(() => '');

/** Sets one task's title on the device's live state and saves it through the change road to the service. */
async function retitle(page: Page, id: string, title: string): Promise<void> {
  await page.evaluate(
    ([taskId, text]) => {
      window.__zorvStore!.S!.tasks.find((task) => task.id === taskId)!.title = text;
    },
    [id, title] as const,
  );
  await commitAndFlush(page);
}

describe('two devices taking turns', () => {
  it('each one-field edit shows on the other device and none is lost, a drop of the live socket included', async () => {
    const today = tehranDay();
    const tasks = TASKS.map((id) => ({ id, title: `آغاز ${id}`, when: 'date', date: today, repeat: NONE, completed: {}, done: false }));
    const first = await openApp(suite as never, { email: EMAIL, fixture: { tasks } as never });
    let context: BrowserContext | null = null;
    try {
      context = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
      const second = await context.newPage();
      // The second device's live sockets pass through here: the first can be dropped; what the next
      // one sends the service (its subscription) is held until released, as on a slow network.
      const sockets: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
      let release: () => void = () => {};
      const released = new Promise<void>((done) => (release = done));
      let held = 0;
      await second.routeWebSocket('**/api/data/live', (page) => {
        const server = page.connectToServer();
        if (sockets.length) {
          page.onMessage((message) => {
            held += 1;
            void released.then(() => server.send(message));
          });
        }
        sockets.push({ page, server });
      });
      await second.goto(suite.service.signInLink(attemptEmail(EMAIL)));
      await appStarted(second);
      const devices = [first.page, second];
      // When each device last wrote to the service: a device's own write reads what changed since, so
      // the drop below waits until neither writes, and nothing but the live socket can tell the edit.
      const wroteAt = new Map<Page, number>(devices.map((page) => [page, 0]));
      for (const page of devices) {
        page.on('request', (request) => {
          if (request.url().endsWith('/api/data/commit')) wroteAt.set(page, Date.now());
        });
      }
      const quiet = () => expect.poll(() => Date.now() - Math.max(...wroteAt.values()), { timeout: 30_000, interval: 250 }).toBeGreaterThan(3000);
      for (const id of TASKS) await expect.poll(() => rowText(second, id), { timeout: 20_000 }).toContain(`آغاز ${id}`);

      const latest = new Map<string, string>();
      for (let n = 1; n <= EDITS; n++) {
        const from = devices[n % 2]!;
        const to = devices[(n + 1) % 2]!;
        const id = TASKS[n % TASKS.length]!;
        const title = `ویرایش ${n}`;
        latest.set(id, title);
        if (n === OFFLINE_EDIT) {
          expect(from).toBe(first.page);
          await sockets[0]!.page.close();
          await sockets[0]!.server.close();
          await expect.poll(() => held, { timeout: 10_000 }).toBeGreaterThan(0);
          await quiet();
          await retitle(from, id, title);
          await quiet();
          release();
        } else {
          await retitle(from, id, title);
        }
        await expect.poll(() => rowText(to, id), { timeout: 15_000, message: `edit ${n} on the other device` }).toContain(title);
      }
      for (const page of devices) {
        await settled(page);
        for (const [id, title] of latest) expect(await rowText(page, id)).toContain(title);
      }
      expect(first.errors).toEqual([]);
    } finally {
      await context?.close();
      await first.close();
    }
  });
});
