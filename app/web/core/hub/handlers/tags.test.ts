/*
 * Drives the finance tag sheet and the transaction form's tag chips through button presses and
 * form submits, then checks the stored state and the page. The handlers are installed once for the
 * whole run, while `page` is set again before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAG_SAVED, zorvInstallTags } from './tags';
import { click, hubPage, installHubHandlers, press, setField, sheetForm, submit, type HubPage } from './test-hub';

let page: HubPage;
beforeAll(() => {
  installHubHandlers();
  zorvInstallTags();
});
beforeEach(() => {
  page = hubPage();
});
afterEach(() => vi.restoreAllMocks());

function saveTagAs(old: string, name: string): void {
  press('zorv:financeTag', { tag: old });
  const formElement = sheetForm('zorvFinanceTag');
  setField(formElement, 'name', name);
  submit(formElement);
}

describe('finance tags', () => {
  it('a new tag joins the settings list without its separators', () => {
    press('zorv:financeTag', { tag: '' });
    expect(document.querySelector('#modalRoot h2')!.textContent).toBe('تگ تازه');
    const formElement = sheetForm('zorvFinanceTag');
    // The Persian comma becomes a space and the ends are trimmed, so one tag is stored here rather
    // than two.
    setField(formElement, 'name', ' سفر،کاری ');
    submit(formElement);
    expect(page.state.settings.financeTags).toEqual(['سفر کاری']);
    expect(page.toast).toHaveBeenCalledWith(TAG_SAVED, {});
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });

  it('renaming moves every transaction to the new name, merging with an existing tag', () => {
    page.state.settings.financeTags = ['سفر', 'کار'];
    // t1 carries both names, so the rename yields `کار` twice and the set keeps one; t3 lacks the
    // old name and must stay unstamped.
    page.state.transactions.push({ id: 't1', tags: ['سفر', 'کار'] }, { id: 't2', tags: ['سفر'] }, { id: 't3', tags: ['خانه'] });
    saveTagAs('سفر', 'کار');
    expect(page.state.transactions.map((tx) => tx.tags)).toEqual([['کار'], ['کار'], ['خانه']]);
    expect(page.state.transactions[2]!._u).toBeUndefined();
    // `خانه` was only on t3, yet it reaches the settings because the saved list starts from
    // `zorvFinanceTags()`. Comparing sets leaves the order open.
    expect(new Set(page.state.settings.financeTags as string[])).toEqual(new Set(['کار', 'خانه']));
  });

  it('ignores an empty name', () => {
    saveTagAs('', ' ، ');
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('tag chips add and remove their tag in the transaction form', () => {
    const formElement = document.createElement('form');
    formElement.innerHTML = '<input name="tags" value="الف، ب"><button type="button" data-a="zorv:txTag" data-tag="ج">ج</button><button type="button" data-a="zorv:txTag" data-tag="الف">الف</button>';
    document.getElementById('app')!.appendChild(formElement);
    const [add, remove] = Array.from(formElement.querySelectorAll('button'));
    click(add!);
    click(remove!);
    // Adding gives `الف,ب,ج` and removing then leaves `ب,ج`; the field is rewritten with plain
    // commas whatever separator it had.
    expect(formElement.querySelector<HTMLInputElement>('[name="tags"]')!.value).toBe('ب,ج');
    expect([add!.classList.contains('primary'), remove!.classList.contains('primary')]).toEqual([true, false]);
  });
});
