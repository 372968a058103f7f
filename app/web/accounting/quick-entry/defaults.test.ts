/*
 * Drives the real transaction dialog to check what a new entry starts with after earlier saves.
 * Each test builds a page with moneyPage, then installs the quick-finance layer, so the dialog
 * opener and the `tx` form are wrapped before anything opens. One test saves entries, reads the
 * remembered values from the settings and reopens the dialog to see them applied; the other checks
 * the values taken from a project.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fill, flush, moneyPage, run, submit, topForm } from '../module/test-money';
import { zorvInstallQuickFinance } from './defaults';

afterEach(() => vi.restoreAllMocks());

/**
 * Reads what a fresh dialog preselects without saving it, then empties the modal root so the next
 * topForm call cannot pick up this form.
 */
const opened = (type: string, extra: Record<string, string> = {}) => {
  run('money:new', { type, ...extra });
  const formElement = topForm('tx');
  const account = (formElement.elements.namedItem('accountId') as HTMLSelectElement).value;
  const category = formElement.querySelector<HTMLInputElement>(`input[name="cat_${type}"]:checked`)?.value;
  formElement.closest('.modal-backdrop, .backdrop')?.remove();
  document.getElementById('modalRoot')!.innerHTML = '';
  return { account, category };
};

/**
 * The flush matters: defaults are learned only after the save has settled, so an earlier look at
 * the settings could miss them.
 */
async function save(type: string, values: Record<string, string>): Promise<void> {
  run('money:new', { type });
  const formElement = topForm('tx');
  fill(formElement, values);
  submit(formElement);
  await flush();
  document.getElementById('modalRoot')!.innerHTML = '';
}

it('starts the next new entry of a kind with the account and category last used for it', async () => {
  const page = moneyPage((state) => state.accounts.push({ id: 'acc-cash', name: 'نقد', type: 'cash', opening: 0 }, { id: 'acc-b', name: 'ملت', type: 'bank', opening: 0 }));
  zorvInstallQuickFinance();
  await save('expense', { amount: '100', accountId: 'acc-b', cat_expense: 'cat-e0' });
  expect(page.state.settings.quickFinanceDefaults).toEqual({ expense: { accountId: 'acc-b', categoryId: 'cat-e0' } });
  expect(opened('expense')).toEqual({ account: 'acc-b', category: 'cat-e0' });
  // The other kind and a caller's own account are left alone.
  expect(opened('income').account).toBe('acc-cash');
  expect(opened('expense', { account: 'acc-cash' }).account).toBe('acc-cash');

  // A credit expense has no account: the remembered one stays, the category follows.
  await save('expense', { amount: '50', pay: 'credit', person: 'رضا', cat_expense: 'cat-e1' });
  // A credit entry brings no accountId, so learnDefaults falls back to the previous 'acc-b' while
  // the category moves from cat-e0 to cat-e1.
  expect(page.state.settings.quickFinanceDefaults).toEqual({ expense: { accountId: 'acc-b', categoryId: 'cat-e1' } });

  // An archived remembered account is not offered.
  page.state.accounts.find((account) => account.id === 'acc-b')!.archived = true;
  // Account and category are checked separately, so losing the archived account does not lose the
  // category.
  expect(opened('expense')).toEqual({ account: 'acc-cash', category: 'cat-e1' });
});

it("fills a project's client on a new income for that project and records it as paid now", () => {
  moneyPage((state) => state.projects.push({ id: 'p1', title: 'مستند', client: 'شرکت نور' } as never));
  zorvInstallQuickFinance();
  // Asks for credit on purpose: the project branch sets credit to false, which must win over the
  // caller's preset.
  run('money:new', { type: 'income', project: 'p1', pay: 'credit' });
  const formElement = topForm('tx');
  expect((formElement.elements.namedItem('person') as HTMLInputElement).value).toBe('شرکت نور');
  expect(formElement.querySelector<HTMLInputElement>('input[name="pay"]:checked')?.value).toBe('now');
});
