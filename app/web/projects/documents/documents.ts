// The documents a project carries (contract, invoice, official invoice): the choice toggles, the
// library of every project with documents and its search, and the document sheet of one project.
// Choosing a document creates no record: each is a view of the project's own contract and invoice.
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { coreModel } from '../../core/core-model';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvContractDefaults, zorvDocumentSelection } from '../../accounting/documents/contract';
import { invoiceTotals, type ProjectInvoice } from '../invoice/invoice';
import { projectFinanceFigures } from '../money-page/figures';
import { shownMoney } from '../panels/shared';

export type DocumentKind = 'contract' | 'invoice' | 'official';
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['contract', 'invoice', 'official'];
const LABELS: Record<DocumentKind, string> = { contract: 'قرارداد', invoice: 'فاکتور', official: 'فاکتور رسمی' };
export const NO_DOCUMENT_FOUND = 'سندی پیدا نشد.';
export const NO_DOCUMENT_KIND = 'نوع سندی انتخاب نشده.';
const PERSONAL = 'پروژهٔ شخصی';

export const LIBRARY_ACTION = {
  open: 'zorv:documentOpen',
  projectDocuments: 'zorv:projectDocuments',
  toggle: 'zorv:documentTypeToggle',
  preview: 'zorv:documentPreview',
  edit: 'zorv:documentEdit',
  project: 'zorv:documentProject',
  print: 'zorv:documentPrint',
} as const;

export const isDocumentKind = (kind: unknown): kind is DocumentKind => DOCUMENT_KINDS.includes(kind as DocumentKind);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The label of a kind; anything else reads as the documents as a whole. */
export function zorvDocumentLabel(kind: unknown): string {
  return isDocumentKind(kind) ? LABELS[kind] : 'اسناد پروژه';
}

/** The project's selected kinds, always in the order contract, invoice, official. */
export function zorvDocumentTypeList(project: Project): DocumentKind[] {
  const selection = zorvDocumentSelection(project);
  return DOCUMENT_KINDS.filter((kind) => selection[kind]);
}

/** The search key of a text: NFKC, Persian yeh and kaf, blanks and non-joiners as one blank, lower case. */
export function documentSearchKey(value: unknown): string {
  return String(value ?? '')
    .normalize('NFKC')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\s\u200c]+/g, ' ')
    .trim()
    .toLowerCase();
}

const contractOf = (project: Project) => (project.contract && typeof project.contract === 'object' ? (project.contract as { title?: unknown; text?: unknown; date?: unknown }) : null);
const invoiceOf = (project: Project) => (project.invoice && typeof project.invoice === 'object' ? (project.invoice as Partial<ProjectInvoice> & { official?: { buyer?: Record<string, unknown> } }) : null);

function localDay(ms: unknown): string {
  const time = Number(ms);
  if (!Number.isFinite(time) || time <= 0) return '';
  const day = new Date(time);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The date a document of the project carries, or the empty text. */
export function documentDate(project: Project, kind: DocumentKind): string {
  const own = kind === 'contract' ? text(contractOf(project)?.date) : text(invoiceOf(project)?.date);
  return own || text(project.start) || localDay(project.createdAt);
}

/** What a document of the project amounts to: the invoice's total when it has items, else the fee. */
export function documentAmount(project: Project, kind: DocumentKind): number {
  const invoice = invoiceOf(project);
  if (kind !== 'contract' && invoice?.items?.length) return invoiceTotals(invoice).total;
  return Number(project.fee) || 0;
}

export interface DocumentRow {
  id: string;
  title: string;
  client: string;
  date: string;
  amount: number;
  kinds: DocumentKind[];
  search: string;
}

/** Every project with at least one document, newest first. */
export function zorvProjectDocumentRows(projects: readonly Project[] = changeRoad.store.S?.projects ?? []): DocumentRow[] {
  return projects
    .map((project) => ({ project, kinds: zorvDocumentTypeList(project) }))
    .filter(({ kinds }) => kinds.length)
    .sort((a, b) => (Number(b.project.createdAt) || 0) - (Number(a.project.createdAt) || 0))
    .map(({ project, kinds }) => ({
      id: project.id,
      title: text(project.title),
      client: text(project.client) || PERSONAL,
      date: documentDate(project, 'contract'),
      amount: Number(project.fee) || 0,
      kinds,
      search: documentSearchKey(
        [project.title, project.client, invoiceOf(project)?.no, contractOf(project)?.title, ...kinds.map(zorvDocumentLabel)]
          .map((part) => (part === undefined || part === null ? '' : String(part)))
          .filter(Boolean)
          .join(' '),
      ),
    }));
}

const money = (amount: unknown): SafeHtml => html`<span class="num">${shownMoney(amount)}</span>`;

// The typed query outlives a repaint: a sync or a timer may redraw the library while a person
// reads the rows they filtered, and the redrawn rows must stay filtered by what the field shows.
let documentQuery = '';

/** The documents library: a search field, one row per project, and the empty line. */
export function zorvFinanceDocumentsBody(): string {
  const query = documentSearchKey(documentQuery);
  let shown = 0;
  const rows = zorvProjectDocumentRows().map((row) => {
    const match = row.search.includes(query);
    if (match) shown += 1;
    return html`<button type="button" class="zorv-document-row" data-a="${LIBRARY_ACTION.open}" data-id="${row.id}" data-document-search="${row.search}"${match ? '' : raw(' hidden')} aria-label="${`مشاهدهٔ اسناد ${row.title}`}">${uiKit.icon('receipt')}<span class="zorv-document-row-main"><b>${row.title}</b><small>${row.client}</small></span><span class="zorv-document-tags">${row.kinds.map((kind) => html`<span class="tag">${zorvDocumentLabel(kind)}</span>`)}</span><span class="muted">${row.date ? relDay(row.date) : 'بدون تاریخ'}</span>${money(row.amount)}${uiKit.icon('left')}</button>`;
  });
  return html`<div class="zorv-project-document-library"><label class="zorv-document-search">${uiKit.icon('search')}<input type="search" data-zorv-document-search value="${documentQuery}" placeholder="جست‌وجوی اسناد…" aria-label="جست‌وجوی اسناد"></label>${rows}<p class="muted" data-zorv-doc-empty${shown ? raw(' hidden') : ''}>${NO_DOCUMENT_FOUND}</p></div>`.toString();
}

/** Hides in place every library row whose search text lacks the typed words. */
export function onDocumentSearch(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || !field.hasAttribute('data-zorv-document-search')) return;
  const scope = field.closest('.zorv-fin-widget-body, .zorv-fin-section-content, .zorv-project-document-library');
  if (!scope) return;
  documentQuery = field.value;
  const query = documentSearchKey(field.value);
  let shown = 0;
  for (const row of Array.from(scope.querySelectorAll<HTMLElement>('[data-document-search]'))) {
    const match = row.dataset.documentSearch!.includes(query);
    row.hidden = !match;
    if (match) shown += 1;
  }
  const empty = scope.querySelector<HTMLElement>('[data-zorv-doc-empty]');
  if (empty) empty.hidden = shown > 0;
}

/** The choice toggles, with the settings button and a print button per chosen kind when actions are shown. */
export function zorvProjectDocumentControls(project: Project, withActions = true): string {
  const selection = zorvDocumentSelection(project);
  const toggles = DOCUMENT_KINDS.map(
    (kind) =>
      html`<button type="button" role="checkbox" class="zorv-document-toggle" aria-checked="${selection[kind] ? 'true' : 'false'}" data-a="${LIBRARY_ACTION.toggle}" data-id="${project.id}" data-kind="${kind}">${selection[kind] ? '✓ ' : ''}${LABELS[kind]}</button>`,
  );
  const settings = withActions
    ? html`<button type="button" class="icon-btn" data-a="${LIBRARY_ACTION.projectDocuments}" data-id="${project.id}" aria-label="تنظیمات اسناد پروژه">${uiKit.icon('settings')}</button>`
    : '';
  const prints = withActions
    ? html`<div class="zorv-document-prints">${zorvDocumentTypeList(project).map((kind) => html`<button type="button" class="btn ghost sm" data-a="${LIBRARY_ACTION.print}" data-id="${project.id}" data-kind="${kind}">${uiKit.icon('print')} چاپ ${LABELS[kind]}</button>`)}</div>`
    : '';
  return html`<div class="zorv-document-controls"><div class="zorv-document-controls-head"><h3>اسناد پروژه</h3>${settings}</div><div role="group" aria-label="نوع سند">${toggles}</div>${prints}</div>`.toString();
}

function documentLines(project: Project): SafeHtml[] {
  const items = invoiceOf(project)?.items ?? [];
  const lines = items.length ? items : [{ title: text(project.title), qty: 1, unit: '', price: Number(project.fee) || 0 }];
  return lines.map((item) => {
    const qty = Number(item?.qty) || 0;
    return html`<li><span>${text(item?.title)}</span><span>${fa(qty)} ${text(item?.unit)}</span>${money(qty * (Number(item?.price) || 0))}</li>`;
  });
}

/** The document sheet's content for the preferred kind (the first chosen one when it is not chosen). */
export function zorvProjectDocumentsContent(project: Project, preferred: unknown): string {
  const kinds = zorvDocumentTypeList(project);
  const controls = raw(zorvProjectDocumentControls(project, false));
  if (!kinds.length) return html`${controls}<p class="muted">${NO_DOCUMENT_KIND}</p>`.toString();
  const active = kinds.includes(preferred as DocumentKind) ? (preferred as DocumentKind) : kinds[0]!;
  const tabs = kinds.map(
    (kind) =>
      html`<button type="button" role="tab" class="btn ${kind === active ? 'primary' : 'ghost'} sm" aria-selected="${kind === active ? 'true' : 'false'}" data-a="${LIBRARY_ACTION.preview}" data-id="${project.id}" data-kind="${kind}">${LABELS[kind]}</button>`,
  );
  const state = changeRoad.store.S!;
  const summary = coreModel.projectSummary(state, project);
  const figures = projectFinanceFigures(project, summary, state);
  const invoice = invoiceOf(project);
  const date = documentDate(project, active);
  const number = active !== 'contract' && invoice?.no ? ` · ${text(invoice.no)}` : '';
  let detail: SafeHtml | string = '';
  if (active === 'official') {
    const buyer = invoice?.official?.buyer ?? {};
    detail = html`<div class="zorv-document-buyer"><h4>مشخصات خریدار</h4><p>${text(buyer.name) || text(project.client)}</p>${buyer.nationalId ? html`<p>شناسه / کد ملی: ${text(buyer.nationalId)}</p>` : ''}${buyer.economicId ? html`<p>شمارهٔ اقتصادی: ${text(buyer.economicId)}</p>` : ''}</div>`;
  }
  const contract = contractOf(project);
  const body =
    active === 'contract'
      ? html`<div class="zorv-document-text" style="white-space:pre-line">${contract && typeof contract.text === 'string' ? contract.text : zorvContractDefaults(project)}</div>`
      : html`<ul class="zorv-document-lines">${documentLines(project)}</ul>`;
  const label = LABELS[active];
  const button = (action: string, look: string, icon: string, words: string) =>
    html`<button type="button" class="btn ${look} sm" data-a="${action}" data-id="${project.id}" data-kind="${active}">${uiKit.icon(icon)} ${words}</button>`;
  return html`${controls}<div role="tablist" aria-label="اسناد پروژه">${tabs}</div><section data-active-document="${active}"><h3>${text(project.client) || PERSONAL}</h3><p class="muted">${date ? dateLabel(date, 'long') : 'بدون تاریخ'}${number}</p><div class="zorv-document-amounts"><div><small>کل مبلغ</small>${money(documentAmount(project, active))}</div><div><small>دریافت‌شده</small>${money(summary.received)}</div><div><small>ماندهٔ قرارداد</small>${money(figures.receivable)}</div></div>${detail}${body}<div class="form-actions">${button(LIBRARY_ACTION.print, 'primary', 'print', `چاپ ${label}`)}${button(LIBRARY_ACTION.edit, 'ghost', 'edit', `ویرایش ${label}`)}<button type="button" class="btn ghost sm" data-a="${LIBRARY_ACTION.project}" data-id="${project.id}">${uiKit.icon('film')} باز کردن پروژه</button></div></section>`.toString();
}
