import { afterEach, describe, expect, it, vi } from 'vitest';
import { projectSummary } from '../../core/compute/project-figures';
import type { CrewMember } from '../../core/state/records';
import { submit, topForm } from '../module/test-production';
import { paint } from '../workspace/test-workspace';
import { run, scenesPage, type ScenesPage } from '../scenes/test-scenes';
import { crewNameSuggestions, crewPanel } from './crew';
import { moneyRecords } from './money-records';

afterEach(() => vi.restoreAllMocks());

const field = (formElement: HTMLFormElement, name: string) => formElement.elements.namedItem(name) as HTMLInputElement;
const panel = (page: ScenesPage) => paint(crewPanel(page.project, projectSummary(page.state as never, page.project)));

describe('the crew section', () => {
  it('groups members by role, puts unknown roles under "سایر" and shows fee states', () => {
    const page = scenesPage({
      crew: [
        { id: 'a', name: 'علی', role: 'فیلمبردار', fee: 1000, phone: '0912', days: 3 },
        { id: 'b', name: 'مینا', role: 'نقش قدیمی', fee: 0 },
        { id: 'c', name: 'رضا', role: 'صدابردار', fee: 500 },
      ],
    });
    page.state.transactions.push(
      { id: 't1', type: 'expense', amount: 700, crewId: 'c' },
      { id: 't2', type: 'expense', amount: 200, crewId: 'b' },
      { id: 't3', type: 'expense', amount: 900, crewId: 'a', credit: true },
      { id: 't4', type: 'settle', dir: 'out', amount: 100, crewId: 'a' },
    );
    const root = panel(page);
    expect(Array.from(root.querySelectorAll<HTMLElement>('.crew-group'), (card) => card.dataset.group)).toEqual(['cam', 'sound', 'other']);
    const row = (id: string) => root.querySelector(`[data-crew="${id}"]`)!;
    expect(row('a').textContent).toContain('مانده');
    expect(row('a').querySelector('[data-a="crew:pay"]')).not.toBeNull();
    expect(row('b').textContent).toContain('بدون دستمزد');
    expect(row('b').querySelector('.crew-fee b')!.textContent).toBe('—');
    expect(row('b').querySelector('[data-a="crew:pay"]')).toBeNull();
    expect(row('c').textContent).toContain('تسویه ✓');
    // Overpaid c does not lower the total due: a owes 900 after 100 paid.
    expect(projectSummary(page.state as never, page.project).crew.due).toBe(900);
  });

  it('with no members shows the empty state and no print button', () => {
    const root = panel(scenesPage());
    expect(root.textContent).toContain('هنوز کسی به پروژه اضافه نشده');
    expect(root.querySelector('[data-a="print:crew"]')).toBeNull();
  });
});

describe('the crew save', () => {
  it('refuses an empty name and changes nothing', () => {
    const page = scenesPage();
    run('crew:new');
    submit(topForm('crew'));
    expect(page.toast).toHaveBeenLastCalledWith('نام را بنویس.', { kind: 'error' });
    expect(page.project.crew).toEqual([]);
  });

  it.each([
    [[], 0, undefined],
    [[{ id: 'x', name: 'الف' }], 0, 50],
    [[{ id: 'x', name: 'الف' }], 80, 80],
  ] as [CrewMember[], number, number | undefined][])('with %j already there and stage %i the crew stage becomes %s', (crew, stage, after) => {
    const page = scenesPage({ crew, stages: stage ? { crew: stage } : {} });
    run('crew:new');
    const formElement = topForm('crew');
    field(formElement, 'name').value = ' سارا ';
    field(formElement, 'fee').value = '۱۲٬۰۰۰٬۰۰۰';
    field(formElement, 'days').value = '۳';
    field(formElement, 'phone').value = '۰۹۱۲ ';
    submit(formElement);
    expect(page.project.crew!.at(-1)).toMatchObject({ name: 'سارا', role: 'فیلمبردار', fee: 12_000_000, days: 3, phone: '0912' });
    expect(page.project.stages!.crew).toBe(after);
    expect(page.commit).toHaveBeenLastCalledWith('سارا به عوامل اضافه شد.');
  });

  it('editing keeps fields of other layers', () => {
    const page = scenesPage({ crew: [{ id: 'x', name: 'الف', role: 'بوم‌من', teamId: 'T' }] });
    run('crew:edit', { id: 'x' });
    submit(topForm('crew'));
    expect(page.project.crew![0]).toMatchObject({ role: 'بوم‌من', teamId: 'T' });
    expect(page.commit).toHaveBeenLastCalledWith('ذخیره شد.');
  });

  it('suggests ledger and crew names once each', () => {
    const page = scenesPage({ crew: [{ id: 'x', name: 'سارا', fee: 5 }] });
    page.state.projects.push({ id: 'p9', crew: [{ id: 'y', name: 'سارا' }, { id: 'z', name: 'نیما' }] });
    const names = crewNameSuggestions();
    expect(names.filter((name) => name === 'سارا')).toHaveLength(1);
    expect(names).toContain('نیما');
  });
});

describe('paying a member', () => {
  it('prefills the remaining amount and records an expense transaction of crew pay', () => {
    const page = scenesPage({ title: 'دریا', crew: [{ id: 'm', name: 'رضا', role: 'صدابردار', fee: 1000 }] });
    page.state.accounts.push({ id: 'old', name: 'قدیمی', archived: true }, { id: 'card', name: 'کارت' });
    page.state.transactions.push({ id: 't0', type: 'expense', amount: 400, crewId: 'm' });
    run('crew:pay', { id: 'm' });
    const formElement = topForm('crewPay');
    expect(document.querySelector('#modalRoot')!.textContent).toContain('پرداخت به رضا');
    expect(field(formElement, 'accountId').value).toBe('card');
    expect(field(formElement, 'amount').value).toBe('۶۰۰');
    field(formElement, 'amount').value = '۲٬۰۰۰';
    submit(formElement);
    expect(page.state.transactions.at(-1)).toMatchObject({
      type: 'expense', amount: 2000, accountId: 'card', toAccountId: '', categoryId: 'cat-crew', note: 'دستمزد صدابردار · دریا',
      person: 'رضا', projectId: page.project.id, crewId: 'm', attachments: [], tags: ['عوامل'],
    });
    expect(page.state.transactions.at(-1)!.credit).toBeUndefined();
    expect(page.commit).toHaveBeenLastCalledWith('پرداخت به رضا ثبت شد و در حسابداری آمد.');
    expect(projectSummary(page.state as never, page.project).crew.list[0]).toMatchObject({ paid: 2400, due: 0 });
  });

  it('refuses an amount of 0 and records through the money records binding', () => {
    const page = scenesPage({ crew: [{ id: 'm', name: 'رضا', fee: 1000 }] });
    const add = vi.spyOn(moneyRecords, 'addTransaction');
    run('crew:pay', { id: 'm' });
    const formElement = topForm('crewPay');
    field(formElement, 'amount').value = '';
    submit(formElement);
    expect(page.toast).toHaveBeenLastCalledWith('مبلغ را وارد کن.', { kind: 'error' });
    field(formElement, 'amount').value = '10';
    submit(formElement);
    expect(add).toHaveBeenCalledTimes(1);
  });
});
