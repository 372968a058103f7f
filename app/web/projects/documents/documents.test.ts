import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { onDocumentSearch, zorvDocumentTypeList, zorvFinanceDocumentsBody, zorvProjectDocumentRows, zorvProjectDocumentsContent } from './documents';
import { zorvToggleDocumentType } from './install';

describe('the document selection', () => {
  it.each([
    ['no field and no contract', {}, ['invoice']],
    ['no field, a contract and an official part', { contract: { text: '' }, invoice: { official: { buyer: {} } } }, ['contract', 'invoice', 'official']],
    ['stored flags', { documentTypes: { contract: true, invoice: false, official: true }, contract: {} }, ['contract', 'official']],
    ['flags that are not exactly true', { documentTypes: { contract: 1, invoice: 'true', official: true } }, ['official']],
    ['all switched off', { documentTypes: { contract: false, invoice: false, official: false } }, []],
  ])('%s', (_case, fields, kinds) => expect(zorvDocumentTypeList({ id: 'p', ...fields } as Project)).toEqual(kinds));
});

describe('the documents library and sheet', () => {
  let page: WorkspacePage;
  beforeEach(() => {
    page = workspacePage();
    page.state.projects.push(
      { id: 'old', title: 'مستند کوير', client: 'شبكه', fee: 500, createdAt: 1, invoice: { no: 'F-17', items: [{ title: 'x', qty: 2, price: 900 }] } } as Project,
      { id: 'new', title: 'تیزر <script>', createdAt: 5, documentTypes: { contract: true, invoice: false, official: false } } as Project,
      { id: 'none', title: 'بی‌سند', createdAt: 9, documentTypes: { contract: false, invoice: false, official: false } } as Project,
    );
    changeRoad.store.S = page.state;
  });

  it('lists projects with documents newest first, with the fee as amount', () => {
    expect(zorvProjectDocumentRows().map((row) => [row.id, row.amount, row.client])).toEqual([
      ['new', 0, 'پروژهٔ شخصی'],
      ['old', 500, 'شبكه'],
    ]);
  });

  it('hides rows in place by a typed word, whatever letters and non-joiners it is typed with', () => {
    const root = document.createElement('div');
    const markup = zorvFinanceDocumentsBody();
    expect(markup).not.toContain('<script>');
    root.innerHTML = markup;
    document.body.replaceChildren(root);
    expect(root.querySelector('[data-id="new"]')!.getAttribute('data-document-search')).toBe('تیزر <script> قرارداد');
    const field = root.querySelector<HTMLInputElement>('[data-zorv-document-search]')!;
    const shown = (query: string) => {
      field.value = query;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      onDocumentSearch({ target: field } as unknown as Event);
      return {
        rows: Array.from(root.querySelectorAll<HTMLElement>('[data-document-search]')).filter((row) => !row.hidden).map((row) => row.dataset.id),
        empty: !root.querySelector<HTMLElement>('[data-zorv-doc-empty]')!.hidden,
      };
    };
    expect(shown('کویر')).toEqual({ rows: ['old'], empty: false });
    expect(shown('شبکه')).toEqual({ rows: ['old'], empty: false });
    expect(shown('f-17')).toEqual({ rows: ['old'], empty: false });
    expect(shown('قرارداد')).toEqual({ rows: ['new'], empty: false });
    expect(shown('بی‌نام')).toEqual({ rows: [], empty: true });
    expect(shown('')).toEqual({ rows: ['new', 'old'], empty: false });
  });

  it('keeps the typed query and its filter through a repaint of the library', () => {
    const draw = () => {
      document.body.innerHTML = zorvFinanceDocumentsBody();
      const field = document.querySelector<HTMLInputElement>('[data-zorv-document-search]')!;
      const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-document-search]')).filter((row) => !row.hidden).map((row) => row.dataset.id);
      return { field, value: field.value, rows, empty: !document.querySelector<HTMLElement>('[data-zorv-doc-empty]')!.hidden };
    };
    const type = (query: string) => {
      const { field } = draw();
      field.value = query;
      onDocumentSearch({ target: field } as unknown as Event);
    };
    type('کویر');
    expect(draw()).toMatchObject({ value: 'کویر', rows: ['old'], empty: false });
    type('بی‌نام');
    expect(draw()).toMatchObject({ value: 'بی‌نام', rows: [], empty: true });
    type('');
    expect(draw()).toMatchObject({ value: '', rows: ['new', 'old'], empty: false });
  });

  it('shows the first chosen kind for a kind the project lacks, the invoice total, and nothing without a kind', () => {
    const project = page.state.projects[0]!;
    const sheet = document.createElement('div');
    sheet.innerHTML = zorvProjectDocumentsContent(project, 'contract');
    expect(sheet.querySelector<HTMLElement>('[data-active-document]')!.dataset.activeDocument).toBe('invoice');
    expect(sheet.querySelector('.zorv-document-amounts')!.textContent).toContain('۱٬۸۰۰');
    sheet.innerHTML = zorvProjectDocumentsContent(page.state.projects[2]!, 'invoice');
    expect(sheet.textContent).toContain('نوع سندی انتخاب نشده.');
    expect(sheet.querySelectorAll('[role="checkbox"]')).toHaveLength(3);
  });

  it('stores all three flags on a toggle and ignores unknown kinds and projects', async () => {
    const project = page.state.projects[0]!;
    await zorvToggleDocumentType({ dataset: { id: 'old', kind: 'official' } });
    expect(project.documentTypes).toEqual({ contract: false, invoice: true, official: true });
    await zorvToggleDocumentType({ dataset: { id: 'old', kind: 'receipt' } });
    await zorvToggleDocumentType({ dataset: { id: 'missing', kind: 'invoice' } });
    expect(project.documentTypes).toEqual({ contract: false, invoice: true, official: true });
  });
});
