/*
 * Exercises the accounting setup screens: accounts, categories and budgets. Apart from the direct
 * checks of normaliseIban, the tests build a page and its state with moneyPage, bring a form on
 * screen, fill and submit it, then read the saved records from page.state and the messages from
 * page.toast and page.commit. Account and category forms are opened by running a named action,
 * while the budget tests put budgetTab's markup into the document themselves. Typed values are
 * often Persian digits, and the stored ones are expected as ASCII strings or plain numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { COLORS } from '../../core/state/tables';
import { currentMonthKey } from '../records/money-records';
import { errorLine, fill, flush, moneyPage, run, submit, topForm } from '../module/test-money';
import { normaliseIban } from './accounts';
import { budgetTab } from './budgets';
import { budgetWarning } from '../entry/transaction-save';

afterEach(() => vi.restoreAllMocks());

describe('accounts', () => {
  // An accepted value comes back as IR plus 24 digits, whatever the spaces, letter case or digit
  // script. Empty input is valid and stays empty; null means refused. Both refused rows miss the
  // rule by one character: one has 23 digits, the other 23 digits and a letter.
  it.each([
    ['', ''],
    ['۱۲۳۴ ۵۶۷۸ ۹۰۱۲ ۳۴۵۶ ۷۸۹۰ ۱۲۳۴', 'IR123456789012345678901234'],
    ['ir123456789012345678901234', 'IR123456789012345678901234'],
    ['12345678901234567890123', null],
    ['IR12345678901234567890123X', null],
  ])('reads the IBAN %j as %j', (typed, stored) => {
    expect(normaliseIban(typed)).toBe(stored);
  });

  it('refuses a bad IBAN without writing, and saves card digits as ASCII', () => {
    const page = moneyPage();
    run('account:new');
    const formElement = topForm('account');
    fill(formElement, { name: 'کارت ملت', iban: 'IR12', last4: '۱۲-۳۴', opening: '۲۵۰۰۰' });
    submit(formElement);
    expect(page.toast).toHaveBeenCalledWith('شمارهٔ شبا باید IR و ۲۴ رقم داشته باشد.', { kind: 'error' });
    expect(page.state.accounts).toHaveLength(1);
    // The refused form stays usable with its other fields still filled, so clearing the IBAN is
    // enough to save. The dash in the card digits is dropped, giving the string '1234', while the
    // opening balance becomes the number 25000.
    fill(formElement, { iban: '' });
    submit(formElement);
    expect(page.state.accounts[1]).toMatchObject({ name: 'کارت ملت', type: 'card', last4: '1234', opening: 25000, iban: '', archived: false });
    expect(page.commit).toHaveBeenCalledWith('حساب ذخیره شد.');
  });

  it('proposes the record colour after the number of accounts, and archives instead of deleting', () => {
    const page = moneyPage((state) => {
      for (let i = 0; i < 4; i++) state.accounts.push({ id: `a${i}`, name: `حساب ${i}`, color: COLORS[0] });
    });
    run('account:new');
    // The four accounts pushed above use up indexes 0 to 3, so the proposal is index 4, even
    // though they share COLORS[0]: the count decides, not the colours in use.
    expect(topForm('account').querySelector<HTMLInputElement>('input[name="color"]:checked')?.value).toBe(COLORS[4]);
    run('account:edit', { id: 'a1' });
    (document.querySelector('#modalRoot [data-a="account:archive"]') as HTMLElement).click();
    expect(page.state.accounts.find((account) => account.id === 'a1')?.archived).toBe(true);
    expect(page.commit).toHaveBeenLastCalledWith('حساب بایگانی شد.');
    run('money:new');
    // A new entry offers the active accounts in their stored order, so a1 drops out as soon as it
    // is archived.
    const options = Array.from(topForm('tx').querySelectorAll<HTMLOptionElement>('select[name="accountId"] option'), (option) => option.value);
    expect(options).toEqual(['a0', 'a2', 'a3']);
    // An entry of the archived account, edited, stays on it.
    page.state.transactions.push({ id: 't', type: 'expense', amount: 5, date: today(), accountId: 'a1' });
    run('tx:edit', { id: 't' });
    const formElement = topForm('tx');
    fill(formElement, { note: 'ویرایش' });
    submit(formElement);
    expect(page.state.transactions[0]).toMatchObject({ accountId: 'a1', note: 'ویرایش' });
  });
});

describe('categories', () => {
  it('asks before deleting, names how many transactions lose it, and does nothing on cancel', async () => {
    const page = moneyPage((state) => {
      for (const id of ['t1', 't2', 't3']) state.transactions.push({ id, type: 'expense', amount: 1, categoryId: 'cat-e0' });
    });
    run('cat:edit', { id: 'cat-e0' });
    (document.querySelector('#modalRoot [data-a="cat:delete"]') as HTMLElement).click();
    expect(document.querySelector('#modalRoot .ask-text')?.textContent).toBe('۳ تراکنش در این دسته است و به «بدون دسته» می‌روند. حذف شود؟');
    (document.querySelector('#modalRoot [data-ask="cancel"]') as HTMLElement).click();
    // The answer to the question is handled asynchronously, so the state and the modal can be read
    // only after the flush.
    await flush();
    expect(page.state.categories.some((category) => category.id === 'cat-e0')).toBe(true);
    expect(topForm('cat')).toBeTruthy();
    (document.querySelector('#modalRoot [data-a="cat:delete"]') as HTMLElement).click();
    // A merge from another device replaces the held state while the question is open.
    const merged = (changeRoad.store.S = structuredClone(page.state));
    // Confirming must act on the state held at this moment. A handler that kept the state object
    // from when the question opened would change the old one, and merged would still contain
    // cat-e0.
    (document.querySelector('#modalRoot [data-ask="ok"]') as HTMLElement).click();
    await flush();
    expect(merged.categories.some((category) => category.id === 'cat-e0')).toBe(false);
    expect(merged.transactions.map((tx) => tx.categoryId)).toEqual(['', '', '']);
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });

  it('saves an empty name as "دسته" with the default icon and colour', () => {
    const page = moneyPage();
    run('cat:new', { type: 'income' });
    // Submitted untouched: the type comes from the action's argument, and the remaining values are
    // the form's defaults.
    submit(topForm('cat'));
    expect(page.state.categories.at(-1)).toMatchObject({ name: 'دسته', type: 'income', icon: 'tag', color: '#6C5CE7' });
  });
});

describe('budgets', () => {
  it("counts what was spent against a cap, not a project's crew pay still owed", () => {
    moneyPage((state) => {
      state.budgets['cat-e0'] = { amount: 1000 };
      // Both entries are expenses of the same category and month; the second is credit linked to a
      // crew contract. Spending is therefore 400 of 1000, or 40%. Counting the 900 would show 1300
      // and 130%.
      state.transactions.push(
        { id: 'paid', type: 'expense', amount: 400, categoryId: 'cat-e0', date: today(), accountId: 'a' },
        { id: 'crew-ledger-p-m', type: 'expense', credit: true, accountId: '', amount: 900, categoryId: 'cat-e0', date: today(), projectId: 'p', crewId: 'm', crewContractLinked: true },
      );
    });
    document.getElementById('app')!.innerHTML = budgetTab(currentMonthKey());
    expect(document.querySelector('[name="b_cat-e0"]')!.closest('.budget-row')!.textContent).toContain('خرج این ماه: ۴۰۰ تومان · ۴۰٪');
    expect(document.querySelector('.budget-card > p.muted')!.textContent).toContain('هزینهٔ این ماه: ۴۰۰ تومان');
    // The new 100 brings the category to 500 of 1000, so no warning is due; with the crew's 900 it
    // would reach 1400 and pass the cap.
    expect(budgetWarning({ id: 'n', type: 'expense', amount: 100, categoryId: 'cat-e0', date: today() })).toBe('');
  });

  it('shows spending against each cap, and saving empty fields removes every cap', () => {
    const page = moneyPage((state) => {
      state.budgets['cat-e0'] = { amount: 1000 };
      state.budgets['cat-i1'] = { amount: 5 };
      // Credit without a crew contract link does count as spending: 1500 against 1000 gives 150%
      // and the red bar.
      state.transactions.push({ id: 't', type: 'expense', amount: 1500, categoryId: 'cat-e0', date: today(), credit: true });
    });
    document.getElementById('app')!.innerHTML = budgetTab(currentMonthKey());
    const row = document.querySelector('[name="b_cat-e0"]')!.closest('.budget-row')!;
    expect(row.textContent).toContain('خرج این ماه: ۱٬۵۰۰ تومان · ۱۵۰٪');
    expect(row.querySelector<HTMLElement>('.bar span')!.style.background).toBe('#E5484D');
    const formElement = document.querySelector<HTMLFormElement>('form[data-form="budget"]')!;
    fill(formElement, { 'b_cat-e1': '۲۰۰۰', 'b_cat-e0': '' });
    submit(formElement);
    // The emptied field removes its cap, the filled one adds a cap, and the cap of cat-i1 survives
    // the save unchanged.
    expect(page.state.budgets).toEqual({ 'cat-e1': { amount: 2000 }, 'cat-i1': { amount: 5 } });
    // A fractional amount is refused with an error line in the form, and the cap saved before
    // stays at 2000.
    fill(formElement, { 'b_cat-e1': '1.5' });
    submit(formElement);
    expect(errorLine(formElement)).not.toBe('');
    expect(page.state.budgets['cat-e1']).toEqual({ amount: 2000 });
  });
});
