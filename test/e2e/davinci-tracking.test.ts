// The bridge's own tracking in the assembled app on a Mac: the session the bridge measures goes on
// while no tab of the app is open, comes back as one session covering the gap, is saved, and is
// acknowledged, after which the bridge lets it go.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './app-session';
import { appStarted } from './browser';
import { bridgeSuite, carryToBridge, davinciFixture, MAC_CONTEXT, MAC_PLATFORM, openEditing, pairFromPanel, startBridge, asMac, type RunningBridge } from './davinci-bridge';

const suite = bridgeSuite('zv-davinci-tracking-');
const EMAIL = 'davinci-tracking@example.com';
const BRIDGE_NOISE = /ERR_CONNECTION_REFUSED|Failed to load resource/;
const GAP_MS = 120_000;
/** When the scripted Resolve closes, in the bridge's time: well after the two minutes without a tab. */
const RESOLVE_CLOSES_MS = 175_000;
/** The bridge's clock runs this much faster while no tab is open, so the two minutes pass in seconds. */
const GAP_SPEED = 20;

interface Held {
  account: string;
  tracking: { session: { id: string; durationMs: number } | null };
  completed: Array<{ id: string; durationMs: number; updatedAt: number }>;
}

/** What the bridge holds for an account, read from its tracking files. */
function held(bridgeDir: string, account: string): Held | null {
  const folder = join(bridgeDir, 'tracking');
  let files: string[] = [];
  try {
    files = readdirSync(folder).filter((name) => name.endsWith('.json'));
  } catch {
    return null;
  }
  for (const file of files) {
    try {
      const content = JSON.parse(readFileSync(join(folder, file), 'utf8')) as Held;
      if (content.account === account) return content;
    } catch {
      // a file being replaced is read again at the next poll
    }
  }
  return null;
}

type Log = { id: string; status: string; minutes: number; startAt: number; endAt: number };
const davinciLogs = (page: Page) =>
  page.evaluate(() =>
    (window.__zorvStore!.S!.editLogs as unknown as Log[]).filter((entry) => String(entry.id).startsWith('davinci-p-film-')).map(({ id, status, minutes, startAt, endAt }) => ({ id, status, minutes, startAt, endAt })),
  );

describe('the bridge’s own session tracking', () => {
  it('keeps a session while the tab is closed and lets it go once the app saved it', async () => {
    const script = join(suite.bridgeDir, '..', 'tracking-script.json');
    writeFileSync(
      script,
      JSON.stringify({
        running: true,
        projects: [{ name: 'فیلم کوتاه', uid: 'fake-uid-1', timeline: 'Master', duration: 312, fps: 25, items: 14 }],
        current: 'فیلم کوتاه',
        page: 'color',
        foreground: true,
        idleSeconds: 2,
        readings: [{ afterMs: RESOLVE_CLOSES_MS, connected: false }],
      }),
    );
    const clockFile = join(suite.bridgeDir, '..', 'bridge-clock.json');
    writeFileSync(clockFile, JSON.stringify({ scale: 1 }));
    const bridge: RunningBridge = await startBridge(suite.bridgeDir, suite.origin, `fake:${script}`, undefined, true, { ZORVANE_BRIDGE_TEST_CLOCK: clockFile });
    const first = await openApp(suite as never, { email: EMAIL, context: MAC_CONTEXT, fixture: davinciFixture() });
    const errors: string[] = [];
    try {
      const tab = first.page;
      await carryToBridge(tab, () => bridge);
      await asMac(tab);
      await openEditing(tab, 'p-film');
      await pairFromPanel(tab, bridge);
      const form = tab.locator('[data-zv-editing="p-film"] form[data-form="zorvResolveLink"]');
      if (!(await form.isVisible())) await tab.locator('[data-zv-editing="p-film"] .zv-work-details summary').click();
      await form.locator('input[name="name"]').fill('فیلم کوتاه');
      await form.locator('button[type="submit"]').click();
      await expect.poll(() => davinciLogs(tab).then((logs) => logs.length), { timeout: 20_000 }).toBe(1);
      const [opened] = await davinciLogs(tab);
      const account = await tab.evaluate(() => String(window.__ZORVANE?.user?.uid ?? ''));
      expect(held(suite.bridgeDir, account)?.tracking.session?.id).toBe(opened!.id);
      const appAddress = tab.url();
      const closedAt = Date.now();
      // Only the tab closes: the browser keeps its device id and pairing, so the tab opened again is
      // the device whose timer mirror the state still holds, not another device that must wait the
      // mirror out before it asks the bridge.
      await tab.close();

      // Nobody asks the bridge now; it goes on measuring by itself, on a clock sped up for the gap.
      writeFileSync(clockFile, JSON.stringify({ scale: GAP_SPEED }));
      await expect.poll(() => held(suite.bridgeDir, account)?.tracking.session?.durationMs ?? 0, { timeout: GAP_MS / GAP_SPEED + 30_000, interval: 500 }).toBeGreaterThanOrEqual(GAP_MS);
      await expect.poll(() => held(suite.bridgeDir, account)?.completed.length ?? 0, { timeout: RESOLVE_CLOSES_MS / GAP_SPEED + 30_000, interval: 500 }).toBe(1);
      writeFileSync(clockFile, JSON.stringify({ scale: 1 }));
      const finished = held(suite.bridgeDir, account)!.completed[0]!;
      expect(finished.id).toBe(opened!.id);

      const page = await first.page.context().newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await carryToBridge(page, () => bridge);
      await page.addInitScript(MAC_PLATFORM);
      await page.goto(appAddress);
      await appStarted(page);
      await expect.poll(() => davinciLogs(page).then((logs) => logs.map(({ id, status }) => ({ id, status }))), { timeout: 30_000 }).toEqual([{ id: opened!.id, status: 'completed' }]);
      const [saved] = await davinciLogs(page);
      expect(saved!.minutes).toBeCloseTo(finished.durationMs / 60_000, 5);
      expect(saved!.startAt).toBeLessThan(closedAt);
      expect(saved!.endAt).toBeGreaterThan(closedAt + GAP_MS);
      await expect.poll(() => held(suite.bridgeDir, account)?.completed.length, { timeout: 30_000 }).toBe(0);
      expect(errors.filter((line) => !BRIDGE_NOISE.test(line))).toEqual([]);
    } finally {
      await first.close();
      await bridge.stop();
    }
  }, 120_000);
});
