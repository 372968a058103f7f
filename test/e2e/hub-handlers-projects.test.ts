/*
 * Drives the project screens in Chromium against a test service: a project is made through the
 * quick form, then two of its pre-production steps are moved through the context sheet. Actions go
 * through the page's own controls, while the order is read from the store in the page. The same
 * order is then compared three times: right after the moves, after a reload, and in a second
 * browser context signed in with the same email. The save has to be flushed before the reload, and
 * each new page waits for its projects to load before reading.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-hub-handlers-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Each call makes a new browser context with storage of its own, so it stands for a separate
 * device. The sign-in link comes first to establish the session; the second visit then opens the
 * wanted view by its hash.
 */
async function signedIn(email: string, hash: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  await page.goto(service.url + hash);
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

/** The step ids of the project's pre-production phase in their order. */
async function openPreExpanded(page: Page): Promise<void> {
  // Set in the store before the tab is clicked, because that click paints the phase; the spread
  // keeps the display choices of the other phases.
  await page.evaluate(() => {
    const settings = window.__zorvStore!.S!.settings as { projectPhaseDisplay?: Record<string, string> };
    settings.projectPhaseDisplay = { ...settings.projectPhaseDisplay, pre: 'expanded' };
  });
  await page.locator('[data-a="ws:tab"][data-t="pre"]').click();
}

function preOrder(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const project = window.__zorvStore!.S!.projects[0]!;
    // A copy, since `sort` works in place and would otherwise reorder the app's own state.
    const steps = [...(project.checklist!.pre as Array<{ id: string; order?: number }>)];
    // Steps without an `order` count as 1e9 and go last; the sort is stable, so they keep their
    // stored order among themselves.
    return steps.sort((a, b) => (a.order ?? 1e9) - (b.order ?? 1e9)).map((step) => step.id);
  });
}

describe('project handlers in the browser', () => {
  it('a quick project appears in the list and its steps reorder through their context sheet, surviving a reload and reaching another device', async () => {
    const page = await signedIn('hub-handlers@example.test', '#production');
    await page.waitForSelector('.zorv-sidebar');
    const newProject = page.locator('[data-a="zorv:newProject"]').first();

    await newProject.click();
    const formElement = page.locator('#modalRoot form[data-form="zorvProject"]');
    await formElement.locator('[name="title"]').fill('مستند کوهستان');
    await formElement.locator('button[type="submit"]').click();
    await page.waitForFunction(() => window.__zorvStore?.view === 'project');
    await page.evaluate(() => window.__zorvStore && (window.location.hash = '#production'));
    await page.waitForSelector('.zorv-project');
    expect(await page.locator('.zorv-project').innerText()).toContain('مستند کوهستان');

    await page.locator('.zorv-project [data-a="project:open"]').first().click();
    // The home shows the steps read-only; the pre-production tab, with all its parts open, lists them.
    await openPreExpanded(page);
    const rows = page.locator('.zorv-check-row[data-zorv-phase="pre"]');
    await rows.first().waitFor();
    // The starting order is the base for the expected arrays, so the test does not depend on which
    // steps a new project gets.
    const before = await preOrder(page);

    // Without card drag a step moves through its context sheet, opened by a right click on the row.
    await rows.first().locator('.zorv-item-main b').click({ button: 'right' });
    await page.locator('#modalRoot .zorv-context [data-a="zorv:move"][data-direction="1"]').click();
    // Down by one: steps 0, 1, 2 become 1, 0, 2, and the rest must not move.
    expect(await preOrder(page)).toEqual([before[1], before[0], ...before.slice(2)]);

    // Chosen by id, not by position, since the rows have just changed places. Moving step 2 up
    // turns 1, 0, 2 into 1, 2, 0.
    await page.locator(`.zorv-check-row[data-zorv-id="${before[2]}"] .zorv-item-main b`).click({ button: 'right' });
    await page.locator('#modalRoot .zorv-context [data-a="zorv:move"][data-direction="-1"]').click();
    const moved = await preOrder(page);
    expect(moved).toEqual([before[1], before[2], before[0], ...before.slice(3)]);

    // Waits for pending changes to be written; a reload straight after the click could overtake
    // the save.
    await page.evaluate(() => window.__talvikFlush!());
    await page.reload();
    await page.waitForFunction(() => (window.__zorvStore?.S?.projects.length ?? 0) > 0);
    expect(await preOrder(page)).toEqual(moved);

    // The new context starts with empty storage, so the order it shows can only have come from the
    // service.
    const other = await signedIn('hub-handlers@example.test', '#production');
    await other.waitForFunction(() => (window.__zorvStore?.S?.projects.length ?? 0) > 0, undefined, { timeout: 20_000 });
    expect(await preOrder(other)).toEqual(moved);
    await page.context().close();
    await other.context().close();
  });
});
