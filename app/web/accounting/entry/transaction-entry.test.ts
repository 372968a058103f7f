/*
 * Drives the transaction dialog the way a user does: open it by an action, fill fields, submit,
 * then look at the form, the stored records and the commit message. The first group covers which
 * rows are visible and what the presets set; the second covers refusals, the records written, rial
 * conversion and budget warnings; the last covers deletion with undo and creating a category from
 * inside the dialog. Each case builds its own page state, and mocks are restored after each one.
 * Records are compared with the stored toman amounts, not with the shown text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { errorLine, fill, flush, moneyPage, run, submit, topForm } from '../module/test-money';

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the element's own hidden flag, not that of its ancestors, which is the flag
 * applyTransactionMarkers sets.
 */
const visible = (formElement: HTMLFormElement, selector: string) => !formElement.querySelector<HTMLElement>(selector)!.hidden;
/**
 * Gives undefined when no radio of the group is checked.
 */
const checked = (formElement: HTMLFormElement, name: string) => formElement.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;

describe('opening the transaction dialog', () => {
  it('takes the presets of the clicked button: credit income hides the account row', () => {
    moneyPage((state) => state.projects.push({ id: 'p1', title: 'مستند', client: 'شرکت نور' } as never));
    // Presets arrive as texts, as they would from a button's data attributes, so the amount and
    // the tag list still have to be converted for the form.
    run('money:new', { type: 'income', pay: 'credit', project: 'p1', person: 'شرکت نور', amount: '2500', cat: 'cat-i0', tags: 'الف, ب' });
    const formElement = topForm('tx');
    expect(checked(formElement, 'type')).toBe('income');
    expect(checked(formElement, 'pay')).toBe('credit');
    // With credit no money has moved yet, so there is no account to choose and the hint explaining
    // the debt takes its place.
    expect(visible(formElement, '.tx-account')).toBe(false);
    expect(visible(formElement, '.tx-credit-hint')).toBe(true);
    expect(checked(formElement, 'cat_income')).toBe('cat-i0');
    expect((formElement.elements.namedItem('projectId') as HTMLSelectElement).value).toBe('p1');
    expect((formElement.elements.namedItem('amount') as HTMLInputElement).value).toBe('۲٬۵۰۰');
    // The tags went through a list on the way: the space after the comma is gone in the hidden
    // field.
    expect((formElement.elements.namedItem('tags') as HTMLInputElement).value).toBe('الف,ب');
  });

  it('follows the chosen kind: a transfer shows the destination and no categories, a settlement its direction', () => {
    moneyPage();
    run('money:new');
    const formElement = topForm('tx');
    expect(visible(formElement, '[data-cats="expense"]')).toBe(true);
    // Changing the kind has to refresh the visible rows of the same form; the dialog isn't opened
    // again between these steps.
    fill(formElement, { type: 'transfer' });
    expect([visible(formElement, '.tx-to'), visible(formElement, '.tx-cats'), visible(formElement, '.tx-pay')]).toEqual([true, false, false]);
    fill(formElement, { type: 'income' });
    expect([visible(formElement, '[data-cats="income"]'), visible(formElement, '[data-cats="expense"]')]).toEqual([true, false]);
    fill(formElement, { type: 'settle', dir: 'out' });
    // A settlement paid out takes money from the account, so the "from account" label replaces the
    // "to account" one.
    expect([visible(formElement, '.tx-dir'), visible(formElement, '.tx-label-out'), visible(formElement, '.tx-label-in')]).toEqual([true, true, false]);
  });

  it('shows what a typed counterpart owes', () => {
    const page = moneyPage();
    // An income on credit of 700 means the person still owes that amount.
    page.state.transactions.push({ id: 't', type: 'income', credit: true, amount: 700, person: 'مینا', date: today() });
    run('money:new');
    const formElement = topForm('tx');
    // The trailing space is deliberate: the typed name is trimmed before it is looked up.
    fill(formElement, { person: 'مینا ' });
    expect(formElement.querySelector('.person-bal')!.textContent).toBe('الان به تو بدهکار است: ۷۰۰ تومان');
    // A name without a ledger entry has to clear the earlier hint rather than leave another
    // person's balance standing.
    fill(formElement, { person: 'کسی' });
    expect(formElement.querySelector('.person-bal')!.textContent).toBe('');
  });
});

describe('saving a transaction', () => {
  // One row per refusal, with everything else valid. The transfer row leaves both account selects
  // at their defaults, which are the same account here; the last row shows that a name made of
  // spaces counts as missing.
  it.each([
    [{ amount: '' }, 'مبلغ را وارد کن.'],
    [{ amount: '12.5' }, 'مبلغ به تومان و ریال عدد صحیح است؛ بخش اعشاری را بردار.'],
    [{ amount: '100', date: '1403/13/01' }, 'تاریخ درست نیست.'],
    [{ amount: '100', date: '' }, 'تاریخ درست نیست.'],
    [{ amount: '100', type: 'transfer' }, 'حساب مبدا و مقصد نمی‌تواند یکی باشد.'],
    [{ amount: '100', pay: 'credit' }, 'برای ثبت نسیه، طرف حساب (شخص یا شرکت) را بنویس.'],
    [{ amount: '100', type: 'settle', person: '  ' }, 'طرف حساب را بنویس.'],
  ])('refuses %j with its message and keeps the dialog', (values, message) => {
    const page = moneyPage();
    run('money:new');
    const formElement = topForm('tx');
    fill(formElement, values);
    submit(formElement);
    expect(errorLine(formElement)).toBe(message);
    expect(page.state.transactions).toEqual([]);
    // Compares the node itself: the dialog must be the very same one, so what the user typed isn't
    // lost after a refusal.
    expect(document.querySelector('#modalRoot form[data-form="tx"]')).toBe(formElement);
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('writes an expense with the fallback category and reports it', () => {
    const page = moneyPage();
    run('money:new');
    const formElement = topForm('tx');
    // The amount is typed in Persian digits and the note has spaces around it; the record must
    // hold the number 12000 and the trimmed note.
    fill(formElement, { amount: '۱۲۰۰۰', note: '  نان  ', person: 'نانوایی' });
    submit(formElement);
    expect(page.state.transactions).toMatchObject([
      { type: 'expense', amount: 12000, accountId: 'acc-cash', categoryId: 'cat-e15', note: 'نان', person: 'نانوایی', credit: false, dir: '', date: today() },
    ]);
    expect(page.state.transactions[0]!.created).toBeGreaterThan(0);
    expect(page.commit).toHaveBeenCalledWith('هزینه ۱۲٬۰۰۰ تومان ثبت شد.');
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });

  // The two entries mirror each other: credit income has a category but no account, while a
  // settlement has an account but no category, because it isn't counted as income again.
  it('writes a credit income with no account and a settlement out with its direction', () => {
    const page = moneyPage();
    run('money:new', { type: 'income', pay: 'credit' });
    let formElement = topForm('tx');
    fill(formElement, { amount: '500', person: 'رضا' });
    submit(formElement);
    // toHaveBeenLastCalledWith is used because both savings go through the same commit mock.
    expect(page.commit).toHaveBeenLastCalledWith('درآمد نسیهٔ ۵۰۰ تومان ثبت شد؛ رضا به تو بدهکار شد.');
    run('money:new', { type: 'settle' });
    formElement = topForm('tx');
    fill(formElement, { amount: '200', person: 'رضا', dir: 'out' });
    submit(formElement);
    expect(page.commit).toHaveBeenLastCalledWith('پرداخت به رضا: ۲۰۰ تومان ثبت شد.');
    expect(page.state.transactions).toMatchObject([
      { type: 'income', credit: true, accountId: '', categoryId: 'cat-i6' },
      { type: 'settle', dir: 'out', accountId: 'acc-cash', categoryId: '' },
    ]);
  });

  // Amounts are stored in toman, so 15 is shown as 150 rial. Saving untouched must give 15 again,
  // and typing 125 gives 12.5, which is stored as 13.
  it('in rial mode shows ten times the stored amount and divides what is typed', () => {
    const page = moneyPage((state) => {
      state.settings.currency = 'rial';
      state.transactions.push({ id: 't', type: 'expense', amount: 15, date: today(), accountId: 'acc-cash' });
    });
    run('tx:edit', { id: 't' });
    let formElement = topForm('tx');
    expect((formElement.elements.namedItem('amount') as HTMLInputElement).value).toBe('۱۵۰');
    submit(formElement);
    expect(page.state.transactions[0]!.amount).toBe(15);
    run('tx:edit', { id: 't' });
    formElement = topForm('tx');
    fill(formElement, { amount: '125' });
    submit(formElement);
    expect(page.state.transactions[0]!.amount).toBe(13);
  });

  // The category belongs to the former kind and must go, while tags and attachments aren't tied to
  // a kind and have to survive the round trip through the form.
  it('switching a stored expense to a transfer drops its category and keeps tags and attachments', () => {
    const page = moneyPage((state) => {
      // A second account is needed, as a transfer is refused when source and destination are
      // equal.
      state.accounts.push({ id: 'acc-cash', name: 'نقد' }, { id: 'acc-2', name: 'کارت' });
      state.transactions.push({ id: 't', type: 'expense', amount: 90, categoryId: 'cat-e0', date: today(), accountId: 'acc-cash', tags: ['سفر'], attachments: ['img-1.jpg'] });
    });
    run('tx:edit', { id: 't' });
    const formElement = topForm('tx');
    fill(formElement, { type: 'transfer', toAccountId: 'acc-2' });
    submit(formElement);
    expect(page.state.transactions).toMatchObject([{ id: 't', type: 'transfer', categoryId: '', toAccountId: 'acc-2', tags: ['سفر'], attachments: ['img-1.jpg'] }]);
  });

  // The month already holds 500, so the typed amounts are 300, 301 and 800. Exactly 80% stays
  // silent, 801 warns, and 1300 reports the 300 above the limit.
  it.each([
    [800, ''],
    [801, ' ۸۰٪ بودجهٔ «خوراک و رستوران» مصرف شده.'],
    [1300, ' بودجهٔ «خوراک و رستوران» این ماه ۳۰۰ تومان رد شد.'],
  ])('warns about the budget when the month reaches %d of 1000', (total, warning) => {
    const page = moneyPage((state) => {
      state.budgets['cat-e0'] = { amount: 1000 };
      // This older expense is on credit and still counts towards the budget, since credit
      // postpones the payment and not the expense.
      state.transactions.push({ id: 'old', type: 'expense', credit: true, amount: 500, categoryId: 'cat-e0', date: today() });
    });
    run('money:new', { cat: 'cat-e0' });
    const formElement = topForm('tx');
    fill(formElement, { amount: String(total - 500) });
    submit(formElement);
    expect(page.commit).toHaveBeenCalledWith(`هزینه ${new Intl.NumberFormat('fa-IR').format(total - 500)} تومان ثبت شد.${warning}`);
  });
});

describe('deleting and new categories from the dialog', () => {
  it('deletes with an undo that brings the transaction back', async () => {
    const page = moneyPage((state) => state.transactions.push({ id: 't', type: 'income', amount: 5, date: today() }));
    run('tx:edit', { id: 't' });
    (document.querySelector('#modalRoot [data-a="tx:delete"]') as HTMLElement).click();
    expect(page.state.transactions).toEqual([]);
    // The undo is handed to commit along with the message, so the test takes it from the mock's
    // arguments and calls it itself.
    const [message, options] = page.commit.mock.calls[0]!;
    expect(message).toBe('تراکنش حذف شد.');
    await (options as { undo: () => Promise<unknown> }).undo();
    // Reads the live store instead of page.state, so the check holds even if undo puts another
    // state object in place.
    expect(changeRoad.store.S!.transactions.map((tx) => tx.id)).toEqual(['t']);
  });

  it('puts a category made from inside the dialog first in its grid, checked, and keeps the dialog', async () => {
    const page = moneyPage();
    run('money:new', { type: 'income' });
    const txForm = topForm('tx');
    // The button inside the income grid is clicked, and its type has to carry over to the category
    // form.
    (txForm.querySelector('[data-cats="income"] [data-a="cat:new"]') as HTMLElement).click();
    const catForm = topForm('cat');
    expect((catForm.elements.namedItem('type') as HTMLSelectElement).value).toBe('income');
    fill(catForm, { name: ' فروش فیلم ' });
    submit(catForm);
    // Lets pending asynchronous work finish, because the new radio appears in the transaction form
    // only after the category is saved.
    await flush();
    const first = txForm.querySelector<HTMLInputElement>('[data-cats="income"] input[type="radio"]')!;
    expect(first.checked).toBe(true);
    expect(page.state.categories.find((category) => category.id === first.value)?.name).toBe('فروش فیلم');
    // The transaction form must be the same node as before, not one drawn again, or values entered
    // earlier would be lost.
    expect(topForm('tx')).toBe(txForm);
    fill(txForm, { amount: '10' });
    submit(txForm);
    // Saving with the new radio checked ties the category to the record by id.
    expect(page.state.transactions[0]!.categoryId).toBe(first.value);
    expect(jText(page.state.transactions[0]!.date)).toBe(jText(today()));
  });
});
