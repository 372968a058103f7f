// The accounting view in the assembled app, signed in against the local service: reached from the
// navigation, its sections opened from the drawer at desktop and phone widths, the workspace
// layout kept across a reload and on a second device, and amounts hidden on request.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';
import { tehranDay } from './app-session';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-accounting-app-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function device(email: string, errors: string[]): Promise<Page> {
  const page = await (await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } })).newPage();
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

/** Controls without an accessible name, and dialogs without a label, inside a root. */
const unnamed = (page: Page, root: string) =>
  page.$$eval(`${root} button, ${root} [role="dialog"]`, (list) =>
    list.filter((element) => !(element.getAttribute('aria-label') || element.textContent?.trim())).map((element) => element.outerHTML.slice(0, 80)),
  );

it('reaches every accounting section from the drawer, keeps the layout on a reload and a second device, and hides amounts', async () => {
  const errors: string[] = [];
  const email = 'ledger@example.test';
  const page = await device(email, errors);
  await page.evaluate(async (day) => {
    const S = window.__zorvStore!.S!;
    S.transactions.push(
      { id: 'x1', type: 'income', amount: 900000, date: day, accountId: S.accounts[0]?.id, person: 'مینا', note: 'دستمزد' },
      { id: 'x2', type: 'expense', amount: 200000, date: day, credit: true, person: 'رضا' },
    );
    await window.__zorvBeforeQuit!();
  }, tehranDay());
  await page.click('[data-a="nav"][data-view="money"] >> nth=0');
  await page.waitForSelector('.zorv-fin-home');

  const sections = ['expense', 'income', 'accounts', 'transactions', 'people', 'documents', 'reports', 'balances', 'budget', 'checks', 'tools'];
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    for (const section of sections) {
      await page.click('[data-a="zorv:financeMenu"] >> nth=0');
      await page.waitForSelector('.zorv-drawer.is-open');
      expect(await unnamed(page, '.zorv-drawer')).toEqual([]);
      // Dimmed, not blurred: a blur of the whole page would be filtered again at every frame of the slide.
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('.zorv-drawer-backdrop')!).backdropFilter)).toBe('none');
      await page.click(`.zorv-drawer [data-a="zorv:financeSection"][data-widget="${section}"]`);
      await page.waitForFunction(() => !document.querySelector('.zorv-drawer'));
      expect((await page.textContent('#main, main'))?.trim()).not.toBe('');
      // Pages of the base view have no menu button: back to the workspace through the tab action.
      if (!(await page.$('[data-a="zorv:financeMenu"]'))) await page.click('[data-a="money:tab"][data-t="home"], [data-a="zorv:moneyTab"][data-tab="home"] >> nth=0');
    }
  }
  await page.setViewportSize({ width: 1280, height: 900 });

  // Open the reports widget and move the budget up, through the customise sheet.
  await page.click('[data-a="zorv:financeSection"][data-widget="home"] >> nth=0');
  await page.waitForSelector('.zorv-fin-home');
  await page.click('[data-zorv-fin-widget="reports"] .zorv-fin-widget-title');
  await page.waitForSelector('#zorv-fin-body-reports svg.bars');
  await page.click('[data-a="zorv:financeMenu"]');
  await page.click('.zorv-drawer [data-a="zorv:financeCustomize"]');
  await page.waitForSelector('#modalRoot .zorv-fin-customize');
  expect(await unnamed(page, '#modalRoot .zorv-fin-customize')).toEqual([]);
  await page.click('#modalRoot [data-a="zorv:financeWidgetMove"][data-widget="budget"][data-direction="-1"]');
  await page.click('#modalRoot [data-a="modal:close"] >> nth=-1');
  const order = (on: Page = page) => on.$$eval('[data-zorv-fin-widget]', (list) => list.map((element) => (element as HTMLElement).dataset.zorvFinWidget));
  const expected = ['expense', 'income', 'accounts', 'transactions', 'people', 'documents', 'reports', 'budget', 'balances', 'checks', 'tools'];
  expect(await order()).toEqual(expected);
  await page.evaluate(() => window.__zorvBeforeQuit!());

  await page.reload();
  await page.waitForSelector('.shell');
  await page.click('[data-a="nav"][data-view="money"] >> nth=0');
  await page.waitForSelector('#zorv-fin-body-reports');
  expect(await order()).toEqual(expected);

  const other = await device(email, errors);
  await other.click('[data-a="nav"][data-view="money"] >> nth=0');
  await other.waitForSelector('#zorv-fin-body-reports', { timeout: 15_000 });
  expect(await order(other)).toEqual(expected);

  // Amounts hidden: every amount is the mask and no chart is drawn.
  await page.click('[data-a="zorv:privacy"]');
  await page.waitForFunction(() => !document.querySelector('#zorv-fin-body-reports svg.bars'));
  const text = (await page.textContent('.zorv-fin-home')) ?? '';
  expect(text).toContain('••••');
  expect(text).not.toMatch(/[۰-۹][۰-۹٬]* تومان/);

  // A person is settled from their sheet and their balance goes to zero.
  await page.click('[data-a="zorv:privacy"]');
  await page.click('[data-a="zorv:financeMenu"]');
  await page.click('.zorv-drawer [data-a="zorv:financeSection"][data-widget="people"]');
  await page.click('[data-a="person:open"][data-name="رضا"]');
  await page.click('#modalRoot .zorv-person-sheet [data-a="zorv:personSettle"]');
  const form = page.locator('#modalRoot form[data-form="tx"]').last();
  await form.locator('button[type="submit"]').click();
  await form.waitFor({ state: 'detached' });
  const net = await page.evaluate(() => window.__zorvStore!.S!.transactions.filter((tx) => tx.person === 'رضا').map((tx) => [tx.type, tx.amount, tx.dir ?? '']));
  expect(net).toContainEqual(['settle', 200000, 'out']);
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('[data-a="person:open"]')].every((row) => row.dataset.name !== 'رضا' || row.textContent!.includes('تسویه')));
  expect(errors).toEqual([]);
});
