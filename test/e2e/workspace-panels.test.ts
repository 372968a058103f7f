/*
 * Drives a project page in a real browser against a test service, moving from its shot list to its
 * crew and shooting days. The browser and service are started once and shared through module
 * variables, while the test opens its own context and seeds a project straight into the page's
 * store. The clicks run in order, a phase tab before the panels under it, and page errors gathered
 * along the way are compared at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-panels-') });
  browser = await launchChromium();
});

// The optional calls matter when start-up fails halfway: the service starts first, so a failed
// browser launch leaves `browser` undefined and the service still gets closed.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('the production panels of a project page', () => {
  it('shows the shot list, shooting days and crew of the open project, and ticks a shot through the page', async () => {
    const page = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    // Both listeners are attached before the first navigation, so errors raised during sign-in and
    // first load also reach the final check.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(service.signInLink(attemptEmail('panels@example.test')));
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 15_000 });
    await page.evaluate(async () => {
      const S = window.__zorvStore!.S!;
      S.projects.push({
        id: 'p-film', title: 'فیلم کوتاه باران', status: 'planning', phases: ['pre', 'prod'], stages: {}, crew: [
          { id: 'c1', name: 'مینا', role: 'فیلمبردار', fee: 5_000_000 },
        ], gear: [], ideas: [], attachments: [], createdAt: Date.now(),
        scenes: [{ id: 's1', no: 1, title: 'کوچه', shots: [{ id: 'sh1', no: 1, size: 'MS', desc: 'ورود <b>مینا</b>' }] }],
      } as never);
      S.shoots.push({ id: 'd1', projectId: 'p-film', title: 'روز اول', date: '2026-04-01', location: 'کوچهٔ باغ' });
      await window.__zorvBeforeQuit!();
      // Set before the hash changes, so the project id is already in the filters when the page
      // moves to the project view.
      window.__zorvStore!.filters.projectId = 'p-film';
      location.hash = 'project';
    });
    await page.waitForSelector('[data-a="ws:tab"][data-t="pre"]');
    await page.click('[data-a="ws:tab"][data-t="pre"]');
    await page.click('[data-a="ws:sub"][data-t="shots"]');
    const shot = page.locator('.shot-row[data-shot="sh1"]');
    // The description holds literal tags. Had they been parsed as markup, the inner text would
    // lack `<b>` and this comparison would fail.
    expect(await shot.locator('.shot-desc').innerText()).toBe('ورود <b>مینا</b>');
    await shot.locator('.tick').click();
    // Index 0 is the seeded project only while the account starts with no projects, because the
    // seed is pushed to the end of the list.
    expect(await page.evaluate(() => (window.__zorvStore!.S!.projects[0] as { scenes: { shots: { done?: boolean }[] }[] }).scenes[0]!.shots[0]!.done)).toBe(true);

    await page.click('[data-a="ws:tab"][data-t="prod"]');
    await page.click('[data-a="ws:sub"][data-t="crew"]');
    expect(await page.locator('.ws-body').innerText()).toContain('مینا');
    await page.click('[data-a="ws:sub"][data-t="shoots"]');
    const day = page.locator('.ws-shoots .shoot-card[data-shoot="d1"]');
    expect(await day.locator('h3').innerText()).toBe('روز اول');
    expect(await day.locator('.facts').innerText()).toContain('کوچهٔ باغ');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
