/*
 * Drives the app in a real Chromium against a test service and proves that money entered through
 * its dialogs adds up and survives. One long test seeds a project and a card account, then enters
 * transactions, a debt, checks and a loan through form helpers. The steps build on each other, so
 * their order and amounts fix the expected list and balances. The store is read back as a plain
 * snapshot, and the same check runs on the live page, after a reload, and in a second browser
 * context signed in with the same email.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountBalance, moneyTotals } from '../../app/web/core/compute/money';
import type { AppState } from '../../app/web/core/state/app-state';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-money-') });
  browser = await launchChromium();
});

// Optional calls let teardown run even when setup failed before the browser or service was
// assigned.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * A new context per call means no shared cookies or local storage, so a second device can't lean
 * on what the first one kept. The caller's array collects errors from every page opened with it.
 */
async function device(email: string, errors: string[]): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // Both listeners are attached before the first navigation, so errors raised during startup are
  // caught too.
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

/** Clicks a control of an action, as the accounting screens would draw it. */
async function press(page: Page, action: string, data: Record<string, string> = {}): Promise<void> {
  // The callback runs inside the page and can't close over test variables, so the action and its
  // data travel as one serialized argument.
  await page.evaluate(
    ([name, values]) => {
      const button = document.createElement('button');
      button.dataset.a = name as string;
      Object.assign(button.dataset, values);
      // The button must be in the document when clicked, or the event would not bubble to
      // listeners above it. It is removed right after, so repeated presses leave nothing behind.
      document.body.append(button);
      button.click();
      button.remove();
    },
    [action, data] as const,
  );
}

const dialog = (page: Page, form: string) => page.locator(`#modalRoot form[data-form="${form}"]`).last();

async function save(page: Page, form: string, fields: Record<string, string>, choices: Record<string, string> = {}): Promise<void> {
  const formElement = dialog(page, form);
  // Forcing the check skips Playwright's visibility and hit tests, which would stall on an input
  // hidden behind a styled label.
  for (const [name, value] of Object.entries(choices)) await (await unfold(formElement.locator(`input[name="${name}"][value="${value}"]`))).check({ force: true });
  for (const [name, value] of Object.entries(fields)) {
    // Hidden inputs can share a field's name, and filling one would fail, so they are excluded.
    const control = await unfold(formElement.locator(`[name="${name}"]:not([type="hidden"])`));
    if ((await control.evaluate((element) => element.tagName)) === 'SELECT') await control.selectOption(value);
    else await control.fill(value);
  }
  await formElement.locator('button[type="submit"]').click();
  // A refused save keeps its form open, so this wait times out and fails the test instead of
  // letting later steps run on a missing record.
  await formElement.waitFor({ state: 'detached' });
}

/**
 * The JSON round trip gives a detached copy of the state at that moment; later changes in the page
 * don't show in it.
 */
const stateOf = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S)) as unknown) as Promise<AppState>;

describe('money entry in the assembled app', () => {
  it('records every kind from the project money page and the settling steps, and keeps the figures on a reload and another device', async () => {
    const errors: string[] = [];
    const email = 'money@example.test';
    const page = await device(email, errors);
    await page.evaluate(async () => {
      const S = window.__zorvStore!.S!;
      S.projects.push({ id: 'p-film', title: 'مستند دریا', client: 'شرکت نور', status: 'planning', phases: ['prod', 'post'], stages: {}, crew: [], createdAt: Date.now() } as never);
      S.accounts.push({ id: 'acc-card', name: 'کارت ملت', type: 'card', opening: 1000, archived: false });
      await window.__zorvBeforeQuit!();
      // The project filter is set before the hash changes, so the project view opens on the seeded
      // project.
      window.__zorvStore!.filters.projectId = 'p-film';
      location.hash = 'project';
    });
    await page.click('[data-a="ws:tab"][data-t="money"]');

    // The workspace toolbar's receive button: an income for the client's project.
    await page.click('.ws-money-bar [data-a="money:new"][data-type="income"]');
    const income = dialog(page, 'tx');
    expect(await income.locator('select[name="projectId"]').inputValue()).toBe('p-film');
    expect(await income.locator('input[name="cat_income"]:checked').getAttribute('value')).toBe('cat-i0');
    // A refused save keeps the dialog open with its message.
    await income.locator('button[type="submit"]').click();
    expect(await income.locator('.form-error').innerText()).toBe('مبلغ را وارد کن.');
    await typeInto(income.locator('[name="amount"]'), '12.5');
    await income.locator('button[type="submit"]').click();
    expect(await income.locator('.form-error').innerText()).toContain('اعشاری');
    // Same dialog as the two refusals: filling replaces the rejected 12.5 with 50000.
    await save(page, 'tx', { amount: '50000' });
    expect(await page.locator('#toast').innerText()).toContain('درآمد ۵۰٬۰۰۰ تومان ثبت شد.');

    // The money page's own cost button.
    await page.locator('.ws-body [data-a="money:new"][data-type="expense"]').first().click();
    await save(page, 'tx', { amount: '8000', person: 'فروشگاه' });

    // The gear section's rent button.
    await page.click('[data-a="ws:tab"][data-t="prod"]');
    await page.click('[data-a="ws:sub"][data-t="gear"]');
    await page.locator('.ws-gear [data-a="money:new"]').click();
    const rent = dialog(page, 'tx');
    expect(await rent.locator('input[name="cat_expense"]:checked').getAttribute('value')).toBe('cat-rent');
    expect(await rent.locator('[name="note"]').inputValue()).toBe('اجارهٔ تجهیزات · مستند دریا');
    await save(page, 'tx', { amount: '700' });

    await press(page, 'money:new', { type: 'transfer' });
    // Takes 3000 from a card holding 1000, so the card goes to −2000; the app has to accept an
    // overdrawn account.
    await save(page, 'tx', { amount: '3000', accountId: 'acc-card', toAccountId: 'acc-cash' });
    await press(page, 'money:new', { type: 'income', pay: 'credit' });
    await save(page, 'tx', { amount: '2000', person: 'مینا' });
    await press(page, 'money:new', { type: 'settle' });
    // Settles 1500 of the 2000 credit income. Only this part reaches cash, while the full 2000
    // already counts as income.
    await save(page, 'tx', { amount: '1500', person: 'مینا' });

    await press(page, 'debt:new');
    await save(page, 'debt', { person: 'رضا', amount: '900' }, { direction: 'borrow' });
    const debtId = (await stateOf(page)).debts[0]!.id;
    // The debt is 900. After 400 is paid, 500 remains, so entering 700 must be recorded as 500 and
    // close the debt.
    for (const amount of ['400', '700']) {
      await press(page, 'debt:pay', { id: debtId });
      await save(page, 'debtPay', { amount });
    }
    expect(await page.locator('#toast').innerText()).toContain('تسویه شد ✓');

    await press(page, 'check:new');
    await save(page, 'check', { amount: '600', person: 'سارا' });
    await press(page, 'check:new');
    // An issued check entered as bounced must add no transaction, which is why 250 appears nowhere
    // in the expected list.
    await save(page, 'check', { amount: '250', person: 'سارا', status: 'bounced' }, { direction: 'issued' });
    await press(page, 'check:cash', { id: (await stateOf(page)).checks[0]!.id });
    await save(page, 'checkCash', { accountId: 'acc-card' });

    await press(page, 'loan:new');
    await save(page, 'loan', { title: 'وام تجهیزات', lender: 'بانک', installment: '100', count: '3' });
    const loanId = (await stateOf(page)).loans[0]!.id;
    for (let i = 0; i < 2; i++) {
      await press(page, 'loan:pay', { id: loanId });
      // No fields are filled: the form is submitted with its own defaults, and each payment is
      // expected to book the 100 installment.
      await save(page, 'loanPay', {});
    }

    const check = (state: AppState) => {
      // Entries with "ledger" in their id are left out. The comparison is order-sensitive, so the
      // entry order must also survive storage.
      expect(state.transactions.filter((tx) => !String(tx.id).includes('ledger')).map((tx) => [tx.type, tx.amount, tx.tags?.[0] ?? ''])).toEqual([
        ['income', 50000, ''],
        ['expense', 8000, ''],
        ['expense', 700, ''],
        ['transfer', 3000, ''],
        ['income', 2000, ''],
        ['settle', 1500, ''],
        ['expense', 400, 'بدهی'],
        ['expense', 500, 'بدهی'],
        ['income', 600, 'چک'],
        ['expense', 100, 'قسط'],
        ['expense', 100, 'قسط'],
      ]);
      // Cash: +50000 − 8000 − 700 + 3000 + 1500 − 400 − 500 − 100 − 100; card: 1000 − 3000 + 600.
      expect(accountBalance(state, 'acc-cash')).toBe(44700);
      expect(accountBalance(state, 'acc-card')).toBe(-1400);
      const totals = moneyTotals(state);
      // Income is 50000 + 2000 + 600 = 52600: the credit sale and the cashed check count, the 1500
      // settlement does not count again.
      expect([totals.income, totals.creditIn]).toEqual([52600, 2000]);
      // Extra properties are allowed here, but the payments array must hold exactly these two
      // entries.
      expect(state.debts[0]).toMatchObject({ settled: true, payments: [{ amount: 400 }, { amount: 500 }] });
      expect(state.checks.map((entry) => entry.status)).toEqual(['cashed', 'bounced']);
      expect(state.loans[0]!.paid).toHaveLength(2);
    };
    check(await stateOf(page));

    await page.evaluate(() => window.__talvikFlush!());
    await page.reload();
    // The loan was the last record created, so a non-empty loan list signals that the saved state
    // has loaded and can be checked.
    await page.waitForFunction(() => (window.__zorvStore?.S?.loans.length ?? 0) > 0, undefined, { timeout: 15_000 });
    check(await stateOf(page));

    const other = await device(email, errors);
    await other.waitForFunction(() => (window.__zorvStore?.S?.loans.length ?? 0) > 0, undefined, { timeout: 15_000 });
    check(await stateOf(other));
    expect(errors).toEqual([]);
  });
});
