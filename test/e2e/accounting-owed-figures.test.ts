// What the accounting screen counts for a project in the assembled app, signed in against the local
// service: the period's income is the money that came in, not the open fee; unpaid crew pay is no
// expense; a cheque received from the client pays toward the fee instead of adding to it; the
// accounts tab shows the account cards. Each figure is read again after a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';
import { tehranDay } from './app-session';
import { launchChromium } from './browser';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-owed-figures-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const figures = (page: Page) =>
  page.evaluate(() => {
    const text = (selector: string) => Array.from(document.querySelectorAll(selector), (element) => element.textContent!.replace(/\s+/g, ' ').trim());
    return { rings: text('.zorv-fin-ring b'), owed: text('.zorv-fin-title small span') };
  });

/** Saves, reloads the page and opens the accounting screen again: what it shows comes from storage. */
async function reloadMoney(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvBeforeQuit!());
  await page.reload();
  await page.waitForSelector('.shell');
  await page.click('[data-a="nav"][data-view="money"] >> nth=0');
  await page.waitForSelector('.zorv-fin-home');
}

it("counts the money that came in, keeps unpaid pay out of the expense, takes a client's cheque toward the fee, and shows the account cards", async () => {
  const errors: string[] = [];
  const page = await (await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } })).newPage();
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail('owed-figures@example.test')));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  await page.evaluate(async (day) => {
    const S = window.__zorvStore!.S!;
    S.projects.push(
      { id: 'p1', title: 'باران آخر', type: 'فیلم کوتاه', client: 'آلفا', fee: 80_000_000, start: day, phases: ['pre', 'prod', 'post'], crew: [{ id: 'm1', name: 'رضا', role: 'صدابردار', fee: 23_000_000 }] },
      { id: 'p2', title: 'تیزر', type: 'تبلیغاتی', client: 'بتا', fee: 65_000_000, start: day, phases: ['prod'], crew: [] },
    );
    S.transactions.push({ id: 'in1', type: 'income', amount: 40_000_000, date: day, accountId: S.accounts[0]!.id, person: 'آلفا', projectId: 'p1', categoryId: 'cat-i0' });
    // The commit writes the entries that stand for the open fees and the unpaid pay.
    await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
    // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
    // a settled answer is held only weakly until it is read, so a collection there would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, tehranDay());
  await reloadMoney(page);
  // Still owed: 40 M of the first fee and the whole second one; the crew's pay is owed by the user.
  expect(await figures(page)).toEqual({ rings: ['۴۰٬۰۰۰٬۰۰۰', '۰'], owed: ['طلب ۱۰۵٬۰۰۰٬۰۰۰ تومان', 'بدهی ۲۳٬۰۰۰٬۰۰۰ تومان'] });

  await page.click('[data-zorv-fin-widget="checks"] .zorv-fin-widget-title');
  await page.click('#zorv-fin-body-checks [data-a="check:new"]');
  const form = page.locator('#modalRoot form[data-form="check"]').last();
  await form.locator('[name="amount"]').fill('30000000');
  await form.locator('[name="person"]').fill('آلفا');
  await form.locator('button[type="submit"]').click();
  await form.waitFor({ state: 'detached' });
  await page.waitForSelector('#zorv-fin-body-checks [data-a="check:cash"]');
  expect((await figures(page)).owed).toEqual(['طلب ۱۰۵٬۰۰۰٬۰۰۰ تومان', 'بدهی ۲۳٬۰۰۰٬۰۰۰ تومان']);

  // Cashed into the account, the cheque is money that came in: the client owes 30 M less.
  await page.click('#zorv-fin-body-checks [data-a="check:cash"]');
  await page.locator('#modalRoot form[data-form="checkCash"] button[type="submit"]').click();
  await page.waitForFunction(() => !document.querySelector('#zorv-fin-body-checks [data-a="check:cash"]'));
  await reloadMoney(page);
  expect(await figures(page)).toEqual({ rings: ['۷۰٬۰۰۰٬۰۰۰', '۰'], owed: ['طلب ۷۵٬۰۰۰٬۰۰۰ تومان', 'بدهی ۲۳٬۰۰۰٬۰۰۰ تومان'] });

  await page.click('[data-zorv-fin-widget="accounts"] .zorv-fin-widget-title');
  await page.click('#zorv-fin-body-accounts [data-a="zorv:moneyTab"][data-tab="accounts"]');
  await page.click('.zorv-account-card >> nth=0');
  await page.waitForSelector('#modalRoot .zorv-account-sheet');
  expect(await page.textContent('#modalRoot .zorv-account-sheet')).toContain('۷۰٬۰۰۰٬۰۰۰');
  expect(errors).toEqual([]);
});
