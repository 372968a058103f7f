// One measuring tab among the tabs of a browser, and the automatic timer across devices, against
// the local bridge and its scripted Resolve: the second tab takes over when the first closes; a
// second device shows the mirror without polling, and its pause, stop and cancel are carried out
// by the measuring device at its next reading, the cancel for good.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';
import { carryToBridge, davinciFixture, MAC_CONTEXT, MAC_PLATFORM, openEditing, pairFromPanel, startBridge, bridgeSuite, asMac, type RunningBridge } from './davinci-bridge';

/**
 * The hooks that fill this object are registered here at load time, but its fields are set in
 * beforeAll, so read them only inside a test.
 */
const suite = bridgeSuite('zv-davinci-devices-');
const EMAIL = 'davinci-devices@example.com';
/**
 * Applied only to the errors of the first session at the end of the test; page errors of the
 * second tab and of the other device are compared unfiltered.
 */
const BRIDGE_NOISE = /ERR_CONNECTION_REFUSED|Failed to load resource/;

type Log = { id: string; status: string; minutes: number };
/**
 * Reads the page's in-memory store, not the service, so each tab or device reports what it holds
 * itself. The entries are cut to three fields so that whole lists can be compared with toEqual.
 */
const davinciLogs = (page: Page) =>
  page.evaluate(() => (window.__zorvStore!.S!.editLogs as unknown as Log[]).filter((entry) => String(entry.id).startsWith('davinci-')).map(({ id, status, minutes }) => ({ id, status, minutes })));
/**
 * The lease sits in localStorage, which tabs of one browser context share, so both tabs read the
 * same record. The key is found by its prefix, and null means that no tab has written one.
 */
const lease = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('zorv.work.lease.'));
    return key ? (JSON.parse(localStorage.getItem(key)!) as { owner: string; at: number }) : null;
  });
/**
 * The running measurement kept in localStorage: durationMs is the time counted so far and lastAt
 * moves on with the readings, even while the count stands still.
 */
const pending = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('zorv.work.pending.'));
    return key ? (JSON.parse(localStorage.getItem(key)!) as { id: string; durationMs: number; lastAt: number }) : null;
  });
/**
 * The JSON round trip takes a plain copy out of the page. The null fallback is needed because
 * JSON.stringify gives undefined for a missing timer, and JSON.parse would throw on that.
 */
const timer = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S!.timer ?? null)) as Record<string, number | string | boolean> | null);

/**
 * The summary is clicked only when the form is hidden, because a click on an open details element
 * would close it. That lets the same helper serve the first link and the later one.
 */
async function linkFilm(page: Page): Promise<void> {
  const form = page.locator('[data-zv-editing="p-film"] form[data-form="zorvResolveLink"]');
  if (!(await form.isVisible())) await page.locator('[data-zv-editing="p-film"] .zv-work-details summary').click();
  await form.locator('input[name="name"]').fill('فیلم کوتاه');
  await form.locator('button[type="submit"]').click();
}

describe('the automatic timer across tabs and devices', () => {
  it('measures in one tab, hands over on close, mirrors to a device that does not poll, and carries out its pause, stop and cancel', async () => {
    let bridge: RunningBridge = await startBridge(suite.bridgeDir, suite.origin);
    const first = await openApp(suite as never, { email: EMAIL, context: MAC_CONTEXT, fixture: davinciFixture() });
    const tab = first.page;
    const context = tab.context();
    // A context of its own has its own localStorage, so this one shares neither token nor lease
    // with the tabs and can stand for another device.
    const other = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', ...MAC_CONTEXT });
    const errors: string[] = [];
    try {
      // The route goes in before the reload inside asMac, so that whatever the page asks of the
      // bridge as a Mac already reaches the running port.
      await carryToBridge(tab, () => bridge);
      await asMac(tab);
      await openEditing(tab, 'p-film');
      await pairFromPanel(tab, bridge);
      await linkFilm(tab);
      await expect.poll(() => davinciLogs(tab).then((logs) => logs.length), { timeout: 15_000 }).toBe(1);
      const owner = (await lease(tab))!.owner;

      // A second page of the same context finds the pairing token in the shared localStorage, so
      // it is not paired again. Routes and init scripts set on a page belong to that page, so both
      // are repeated here.
      const second = await context.newPage();
      second.on('pageerror', (error) => errors.push(error.message));
      await carryToBridge(second, () => bridge);
      await second.addInitScript(MAC_PLATFORM);
      await second.goto(tab.url());
      await appStarted(second);
      // Both tabs poll; one log grows, measured by the first tab alone.
      const before = (await davinciLogs(tab))[0]!;
      // Growth seen in the second tab, with the lease owner unchanged and still a single log id,
      // shows that the first tab's count arrives here and that no second session was begun.
      await expect.poll(() => davinciLogs(second).then((logs) => logs[0]?.minutes ?? 0), { timeout: 15_000 }).toBeGreaterThan(before.minutes);
      expect((await lease(second))!.owner).toBe(owner);
      expect((await davinciLogs(second)).map((entry) => entry.id)).toEqual([before.id]);

      await tab.close();
      // This wait ends once the old owner no longer holds the lease. The takeover itself is shown
      // next, when the same log id grows past the minutes read after the handover.
      await expect.poll(() => lease(second).then((held) => held?.owner), { timeout: 28_000 }).not.toBe(owner);
      const handed = (await davinciLogs(second))[0]!;
      await expect.poll(() => davinciLogs(second).then((logs) => logs.map((entry) => [entry.id, entry.minutes > handed.minutes])), { timeout: 15_000 }).toEqual([[before.id, true]]);

      // Another device of the account shows the mirror and, while it is fresh, never polls.
      const device = await other.newPage();
      const sent: string[] = [];
      device.on('pageerror', (error) => errors.push(error.message));
      await carryToBridge(device, () => bridge, sent);
      await device.addInitScript(MAC_PLATFORM);
      await device.goto(suite.service.signInLink(attemptEmail(EMAIL)));
      await appStarted(device);
      await expect.poll(() => timer(device).then((shown) => shown?.zvSessionId), { timeout: 20_000 }).toBe(before.id);
      const token = await second.evaluate(() => localStorage.getItem('zorv.resolve.token'));
      // The device gets the pairing token by hand, so that its silence in the next seconds cannot
      // come merely from being unpaired.
      await device.evaluate((value) => localStorage.setItem('zorv.resolve.token', value!), token);
      // The count is taken after the mirror has appeared, so requests sent before that do not
      // matter; during the next seven seconds not one may be added.
      const sentBefore = sent.length;
      await device.waitForTimeout(7000);
      expect(sent.length).toBe(sentBefore);

      // Pause there: frozen at once there, no more counting here after the next reading.
      await device.locator('.zorv-global-timer [data-a="timer:pause"]').first().click();
      // Read once, without polling, because the pause must show on the pressing device before the
      // measuring tab has answered.
      expect(Number((await timer(device))!.pausedAt)).toBeGreaterThan(0);
      await expect.poll(() => timer(second).then((shown) => Number(shown?.pausedAt) > 0), { timeout: 20_000 }).toBe(true);
      const frozen = (await pending(second))!.durationMs;
      // Waits until lastAt has moved more than three seconds past the value read here. Readings
      // therefore still come in, and the unchanged durationMs after them proves that paused time
      // is not counted.
      await expect.poll(() => pending(second).then((held) => held!.lastAt), { timeout: 10_000 }).toBeGreaterThan((await pending(second))!.lastAt + 3000);
      expect((await pending(second))!.durationMs).toBe(frozen);
      // The request travels in the synced settings, and null here means that it was cleared once
      // carried out.
      expect(await second.evaluate(() => (window.__zorvStore!.S!.settings as { resolve?: { control?: unknown } }).resolve?.control ?? null)).toBeNull();

      // Stop there: gone there at once, written as completed here.
      await device.locator('.zorv-global-timer [data-a="timer:stop"]').first().click();
      expect(await timer(device)).toBeNull();
      // The completed log must hold exactly the frozen time: 90,000 ms, for example, would have to
      // be stored as 1.5 minutes.
      await expect.poll(() => davinciLogs(second), { timeout: 20_000 }).toEqual([{ id: before.id, status: 'completed', minutes: frozen / 60000 }]);
      expect(await pending(second)).toBeNull();

      // Linking again lets a new session start; a cancel there removes its log on both, for good.
      await openEditing(second, 'p-film');
      await linkFilm(second);
      // The id must differ from the first session's, otherwise a mirror of the stopped session
      // could satisfy the wait.
      await expect.poll(() => timer(device).then((shown) => String(shown?.zvSessionId ?? '').startsWith('davinci-p-film-') && shown?.zvSessionId !== before.id), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => davinciLogs(second).then((logs) => logs.length), { timeout: 10_000 }).toBe(2);
      // A throwaway button carrying the action name opens the timer controls through the app's own
      // click handling; click() runs its handlers synchronously, so the button can be removed
      // right after.
      await device.evaluate(() => {
        const button = document.createElement('button');
        button.dataset.a = 'zorv:timerControls';
        document.body.append(button);
        button.click();
        button.remove();
      });
      await device.locator('.zorv-timer-controls [data-a="timer:cancel"]').click();
      await device.locator('[data-ask="ok"]').click();
      expect(await timer(device)).toBeNull();
      await expect.poll(() => davinciLogs(second).then((logs) => logs.map((entry) => entry.id)), { timeout: 20_000 }).toEqual([before.id]);
      // Gives the bridge time for further readings of the still linked project: the cancelled log
      // must not come back, while the completed one stays.
      await second.waitForTimeout(6000);
      expect((await davinciLogs(second)).map((entry) => entry.id)).toEqual([before.id]);
      await expect.poll(() => davinciLogs(device).then((logs) => logs.map((entry) => entry.id)), { timeout: 20_000 }).toEqual([before.id]);
      expect(await timer(device)).toBeNull();
      expect([...errors, ...first.errors.filter((line) => !BRIDGE_NOISE.test(line))]).toEqual([]);
    } finally {
      await other.close();
      await first.close();
      await bridge.stop();
      bridge = undefined as never;
    }
  });
});
