// Two devices of one account, both on Today, taking turns at ticking tasks with real clicks and
// nothing forced: no flush called, no pull asked for. Each tick has to reach the other device's
// screen by the app's own roads, and none may be lost, also when the record message of a tick
// (where the app sends them) never reaches the second device: the state documents then bring it.
// Each tick is timed as a person sees it, from the press on one device until the frame of the
// other that shows it; the median must stay within a second, far above what a healthy delivery
// takes on a busy machine, so that it fails only when ticks wait on something they should not.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { openApp, serviceSuite, settled, tehranDay } from './app-session';

const suite = serviceSuite('zv-ticks-');
const EMAIL = 'sync-ticks@example.com';
const NONE = { type: 'none', days: [], every: 1, until: '' };
const TASKS = ['t-1', 't-2', 't-3', 't-4', 't-5'];
/** Tasks nobody touches: a merge of the ticked records alone must leave them where they are. */
const BYSTANDERS = ['k-1', 'k-2', 'k-3'];
const TICKS = 20;
/** Far past any healthy delivery: a tick still missing then is lost. */
const LOST_AFTER_MS = 30_000;
/** The median of the ticks from one screen to the other. */
const MEDIAN_MOST_MS = 1000;
/** The ticks of the first device whose message the second device's socket drops. */
const DROPPED = new Set([5, 13]);

const rowSelector = (id: string) => `.zorv-today-activities .zorv-task:has([data-a="task:toggle"][data-id="${id}"])`;

/** Clicks the task's tick box as a person does; answers the page's clock when the press reached the page. */
async function tick(page: Page, id: string): Promise<number> {
  const box = page.locator(`${rowSelector(id)} [data-a="task:toggle"]`).first();
  await box.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const slot = window as unknown as { __pressedAt?: number };
    slot.__pressedAt = 0;
    document.addEventListener('pointerdown', () => (slot.__pressedAt = Date.now()), { capture: true, once: true });
  });
  await box.click();
  const at = await page.evaluate(() => (window as unknown as { __pressedAt?: number }).__pressedAt ?? 0);
  if (!at) throw new Error('the press never reached the page');
  return at;
}

/** The page's clock on the first frame its screen shows the task as done (or not done). */
async function shownAt(page: Page, id: string, done: boolean): Promise<number> {
  const handle = await page.waitForFunction(
    ([selector, wanted]) => {
      const row = document.querySelector(selector);
      return row && row.classList.contains('is-done') === wanted ? Date.now() : 0;
    },
    [rowSelector(id), done] as const,
    { polling: 'raf', timeout: LOST_AFTER_MS },
  );
  return (await handle.jsonValue()) as number;
}

const isDone = (page: Page, id: string) => page.locator(rowSelector(id)).first().evaluate((row) => row.classList.contains('is-done'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

describe('ticks made in turn on two devices', () => {
  it('every tick shows on the other device, none lost', async () => {
    const today = tehranDay();
    const tasks = [...TASKS, ...BYSTANDERS].map((id) => ({ id, title: `کار ${id}`, when: 'date', date: today, repeat: NONE, completed: {}, done: false }));
    const first = await openApp(suite as never, { email: EMAIL, fixture: { tasks } as never });
    const context = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
    try {
      const second = await context.newPage();
      const secondErrors: string[] = [];
      second.on('pageerror', (error) => secondErrors.push(error.message));
      // The second device's live socket passes through here, and drops the message of a tick when told.
      let dropNext = false;
      await second.routeWebSocket('**/api/data/live', (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => server.send(message));
        server.onMessage((message) => {
          if (dropNext && String(message).includes('"type":"record"')) {
            dropNext = false;
            return;
          }
          socket.send(message);
        });
      });
      await second.goto(suite.service.signInLink(attemptEmail(EMAIL)));
      await appStarted(second);
      for (const id of TASKS) await second.locator(rowSelector(id)).first().waitFor({ timeout: 20_000 });
      const devices = [first.page, second];
      const done = new Map(TASKS.map((id) => [id, false]));
      const delays: number[] = [];
      const lost: string[] = [];
      for (let n = 0; n < TICKS; n++) {
        const from = devices[n % 2]!;
        const to = devices[(n + 1) % 2]!;
        const id = TASKS[n % TASKS.length]!;
        const wanted = !done.get(id);
        // Both screens agree before the tick, so what the other one shows next is this tick's.
        await expect.poll(() => isDone(from, id), { timeout: LOST_AFTER_MS }).toBe(done.get(id));
        dropNext = DROPPED.has(n + 1);
        const at = await tick(from, id);
        done.set(id, wanted);
        const seen = await shownAt(to, id, wanted).catch(() => 0);
        if (seen) delays.push(seen - at);
        else lost.push(`tick ${n + 1} of ${id} on device ${(n % 2) + 1}`);
      }
      console.log(`ticks: ${delays.length} shown, median ${median(delays)} ms, worst ${Math.max(...delays)} ms`);
      expect(lost).toEqual([]);
      expect(median(delays)).toBeLessThanOrEqual(MEDIAN_MOST_MS);
      for (const page of devices) {
        await settled(page);
        for (const [id, wanted] of done) expect(await isDone(page, id)).toBe(wanted);
        for (const id of BYSTANDERS) expect(await isDone(page, id)).toBe(false);
        expect(await page.evaluate(() => window.__zorvStore!.S!.tasks.map((task) => String(task.id)).sort())).toEqual([...TASKS, ...BYSTANDERS].sort());
      }
      expect(first.errors).toEqual([]);
      expect(secondErrors).toEqual([]);
    } finally {
      await context.close();
      await first.close();
    }
  }, 300_000);
});
