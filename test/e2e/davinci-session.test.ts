// The automatic editing session in the assembled app on a Mac, against the local bridge and its
// scripted Resolve, under a fake clock: readings 3 s apart grow one edit log, a 45 s silence ends
// the session without a notice of its own and opens a new one, a preparation switches DaVinci to
// another project, a stopped bridge ends the session with its minutes, and what the commands wrote
// survives a reload; a project the restarted bridge lost is built again when opened.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './app-session';
import { appStarted } from './browser';
import { asMac, bridgeSuite, carryToBridge, davinciFixture, MAC_CONTEXT, openEditing, pairFromPanel, startBridge, type RunningBridge } from './davinci-bridge';

const suite = bridgeSuite('zv-davinci-session-');

const BRIDGE_NOISE = /ERR_CONNECTION_REFUSED|Failed to load resource/;

type Log = { id: string; status: string; minutes: number; projectId: string };
const davinciLogs = (page: Page) =>
  page.evaluate(() =>
    (window.__zorvStore!.S!.editLogs as unknown as Log[]).filter((entry) => String(entry.id).startsWith('davinci-')).map(({ id, status, minutes, projectId }) => ({ id, status, minutes, projectId })),
  );
const project = (page: Page, id: string) => page.evaluate((wanted) => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((candidate) => candidate.id === wanted))) as Record<string, unknown>, id);
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const pending = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('zorv.work.pending.'));
    return key ? (JSON.parse(localStorage.getItem(key)!) as { id: string; lastAt: number; durationMs: number; status: string }) : null;
  });
const notice = (page: Page) => page.evaluate(() => ({ title: document.querySelector('#zv-work-notice b')?.textContent ?? '', message: document.querySelector('#zv-work-notice small')?.textContent ?? '' }));
const dropNotice = (page: Page) => page.evaluate(() => document.getElementById('zv-work-notice')?.remove());

/** Lets the 3 s poll fire once and waits until its reading replaced the one held before. */
async function nextReading(page: Page, ms = 3000): Promise<void> {
  await page.evaluate(() => {
    const held = window.__zorvStore!.resolve;
    if (held) Object.defineProperty(held, 'heldBeforeStep', { value: true, enumerable: false });
  });
  // A jump fires the poll's interval once, and the reading is taken at the jump's end.
  await page.clock.fastForward(ms);
  await page.waitForFunction(() => {
    const held = window.__zorvStore!.resolve as { heldBeforeStep?: boolean } | null;
    return Boolean(held) && !held!.heldBeforeStep;
  }, null, { timeout: 15_000 });
}

describe('the automatic editing session', () => {
  it('grows one log per reading, ends on silence, a switch and a disconnect, and keeps what prepare and link wrote', async () => {
    const { origin, bridgeDir } = suite;
    let bridge: RunningBridge = await startBridge(bridgeDir, origin);
    const session = await openApp(suite as never, { email: 'davinci-session@example.com', context: MAC_CONTEXT, fixture: davinciFixture() });
    const { page } = session;
    try {
      await carryToBridge(page, () => bridge);
      await asMac(page);
      await openEditing(page, 'p-film');
      await pairFromPanel(page, bridge);

      await page.clock.install();
      await page.reload();
      await appStarted(page);
      await page.clock.pauseAt((await pageNow(page)) + 1000);
      await openEditing(page, 'p-film');
      const panel = page.locator('[data-zv-editing="p-film"] .zv-work-resolve');
      await panel.locator('summary').click();
      await panel.locator('form[data-form="zorvResolveLink"] input[name="name"]').fill('فیلم کوتاه');
      await panel.locator('form[data-form="zorvResolveLink"] button[type="submit"]').click();
      await expect.poll(() => project(page, 'p-film').then((record) => record.resolveName)).toBe('فیلم کوتاه');

      await nextReading(page);
      const first = (await pending(page))!;
      expect(first).toMatchObject({ status: 'pending', durationMs: 0 });
      expect(first.id).toBe(`davinci-p-film-${first.lastAt}`);
      await nextReading(page);
      expect(await pending(page)).toMatchObject({ id: first.id, status: 'active', durationMs: 3000 });
      expect(await davinciLogs(page)).toEqual([{ id: first.id, status: 'active', minutes: 0.05, projectId: 'p-film' }]);
      await nextReading(page);
      expect((await davinciLogs(page))[0]!.minutes).toBe(0.1);

      await dropNotice(page);
      await nextReading(page, 45_000);
      const logs = await davinciLogs(page);
      expect(logs.map((entry) => [entry.status, entry.minutes])).toEqual([
        ['completed', 0.1],
        ['pending', 0],
      ]);
      expect(await notice(page)).toEqual({ title: 'تایمر تدوین فعال شد', message: 'سفر به جنوب' });

      // Preparing the teaser opens it in DaVinci: the next reading is a switch.
      await openEditing(page, 'p-cut');
      await page.locator('[data-zv-editing="p-cut"] [data-a="zorv:resolvePrepare"]').first().click();
      await expect.poll(() => project(page, 'p-cut').then((record) => (record.resolvePrepared as { ready?: boolean } | undefined)?.ready)).toBe(true);
      expect(await project(page, 'p-cut')).toMatchObject({ editingMode: 'davinci', resolveName: 'برش دوم' });
      await dropNotice(page);
      await nextReading(page);
      expect(await notice(page)).toEqual({ title: 'پروژه تدوین تغییر کرد', message: 'سفر به جنوب → برش دوم' });
      await nextReading(page);

      await bridge.stop();
      await dropNotice(page);
      await nextReading(page);
      expect(await notice(page)).toEqual({ title: 'تایمر تدوین متوقف شد', message: 'برش دوم · ۰ دقیقه' });
      expect(await pending(page)).toBeNull();
      expect((await davinciLogs(page)).at(-1)).toMatchObject({ projectId: 'p-cut', status: 'completed', minutes: 0.1 });

      // The restarted bridge keeps the pairing but its DaVinci lost the teaser.
      bridge = await startBridge(bridgeDir, origin, 'fake', bridge.port);
      const prepared = (await project(page, 'p-cut')).resolvePrepared as { preparedAt: number };
      await page.clock.resume();
      await page.reload();
      await appStarted(page);
      expect(await project(page, 'p-film')).toMatchObject({ editingMode: 'davinci', resolveName: 'فیلم کوتاه', resolveLinkedAt: expect.any(Number) });
      expect(await project(page, 'p-cut')).toMatchObject({ resolveName: 'برش دوم', resolvePrepared: { ready: true, masterTimeline: 'برش دوم - Master' } });
      await openEditing(page, 'p-cut');
      await page.locator('[data-zv-editing="p-cut"] [data-a="zvWork:openResolve"]').first().click();
      await expect.poll(() => project(page, 'p-cut').then((record) => (record.resolvePrepared as { preparedAt: number }).preparedAt)).toBeGreaterThan(prepared.preparedAt);
      expect(session.errors.filter((line) => !BRIDGE_NOISE.test(line))).toEqual([]);
    } finally {
      await session.close();
      await bridge.stop();
    }
  });
});
