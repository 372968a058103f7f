// The invoice card of the money page, its rows, its save, and the printed invoice and quote.
import { parseJ } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { amountWords, fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { coreModel } from '../../core/core-model';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { acceptedLogo } from '../../core/print/print-document';
import { printKit } from '../../core/print/print-preview';
import { esc, faDigits, html, raw, toNum, uid } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { projectFinanceFigures, type ProjectFinanceFigures } from '../money-page/figures';
import { NEIGHBOUR_ACTION, PANEL_ACTION, PANEL_FORM } from '../panels/names';
import { openProject, shownMoney } from '../panels/shared';
import { readMoney } from '../record/money-field';
import { projectWorkspace } from '../workspace/workspace';
import { ensureInvoice, invoiceDraft, type InvoiceLine, type ProjectInvoice } from './invoice';

/**
 * Shown when the invoice form is saved; `printInvoice` commits a newly made invoice without it.
 */
export const INVOICE_SAVED = 'فاکتور ذخیره شد.';

/**
 * Taken from the function's own return type, so the card, the save and the print follow when its
 * result changes shape.
 */
type Totals = ReturnType<typeof workspaceMoney.invoiceTotals>;

/**
 * The card, the fee sync and the printed page all take their sums from here, so they agree for the
 * same invoice. The `never` cast turns off the argument check: a changed invoice shape gives no
 * type error at this call.
 */
const totalsOf = (invoice: ProjectInvoice): Totals => workspaceMoney.invoiceTotals(invoice as never);

/**
 * Builds one editable row, for the stored lines and for a freshly added one alike. Each row must
 * carry every `i_` field exactly once, because `invoiceLinesFromForm` pairs the values by
 * position; a row lacking one would shift the values of the rows after it.
 */
function lineRow(line: Partial<InvoiceLine>): string {
  // A price of 0, or one that is not a number, leaves the input empty so that its placeholder
  // shows.
  const price = Number(line.price) || 0;
  // The hidden `i_id` carries the line's id through the form, so an edited line keeps its identity
  // when the whole list is rebuilt on save.
  return html`<div class="inv-row"><input type="hidden" name="i_id" value="${line.id ?? uid()}"><input name="i_title" value="${line.title ?? ''}" placeholder="شرح خدمت یا کالا"><input name="i_qty" class="num" inputmode="decimal" dir="ltr" value="${line.qty === undefined ? '' : fa(line.qty)}"><input name="i_unit" value="${line.unit ?? ''}" placeholder="واحد"><input name="i_price" class="money" inputmode="numeric" dir="ltr" placeholder="فی" value="${price ? fa(price) : ''}"><button type="button" class="btn ghost sm icon-only" data-a="${PANEL_ACTION.invoiceRemove}" aria-label="حذف ردیف">${uiKit.icon('trash')}</button></div>`.toString();
}

function brandStrip(): string {
  const brand = changeRoad.store.S?.settings?.brand;
  const logo = String(brand?.logo ?? '');
  const name = String(brand?.name ?? '');
  const company = String(brand?.company ?? '');
  // The picture depends on what `acceptedLogo` returns, while the button's label depends on the
  // raw setting. A logo that is set but not accepted therefore shows the empty icon beside the
  // "مشخصات" label.
  const shown = acceptedLogo(logo);
  const picture = shown ? html`<img class="inv-logo" src="${shown}" alt="لوگو">` : html`<span class="inv-logo empty">${uiKit.icon('image')}</span>`;
  // The company name takes the bold place, then the brand name, then a notice that none is set.
  // The small line appears only when both exist, so one name is not shown twice.
  return html`<div class="inv-brand">${picture}<div><b>${company || name || 'نام شرکت تنظیم نشده'}</b>${company && name ? html`<small>${name}</small>` : ''}</div><button type="button" class="btn ghost sm" data-a="${NEIGHBOUR_ACTION.nav}" data-view="settings">${logo ? 'مشخصات' : 'افزودن لوگو'}</button></div>`.toString();
}

/**
 * Expects `value` already formatted as text; `cls` only adds a style class to the row.
 */
function totalLine(label: string, value: string, cls = ''): string {
  return html`<div class="inv-total${cls ? ` ${cls}` : ''}"><span>${label}</span><b>${value}</b></div>`.toString();
}

/** The invoice card: shows the stored invoice, or what a new one would hold, and changes nothing. */
export function invoicePanel(project: Project, figures: Pick<ProjectFinanceFigures, 'received'>): string {
  // Until an invoice is stored, its number and default line are worked out again on each render,
  // so the number shown can still change before the save.
  const invoice = invoiceDraft(project);
  const totals = totalsOf(invoice);
  const received = Number(figures?.received) || 0;
  // An overpaid invoice shows 0 left: a total of 3,488,000 with 4,000,000 received would otherwise
  // give -512,000.
  const left = Math.max(0, totals.total - received);
  const ui = uiKit;
  const rows = invoice.items.map((line) => lineRow(line)).join('');
  // Discount and tax take a row only when they are not zero; the empty strings vanish in the join.
  // The figures come from the draft, not from what is being typed in the form.
  const totalsBlock = [
    totalLine('جمع', shownMoney(totals.sub)),
    invoice.discount ? totalLine('تخفیف', shownMoney(invoice.discount), 'neg') : '',
    totals.tax ? totalLine(`مالیات ${fa(invoice.taxPct)}٪`, shownMoney(totals.tax)) : '',
    totalLine('قابل پرداخت', shownMoney(totals.total), 'hl'),
    totalLine('دریافت‌شده', shownMoney(received), 'pos'),
    totalLine('مانده', shownMoney(left), totals.total > received ? 'neg' : ''),
  ].join('');
  // Decides whether the fee switch starts ticked: a total of 3,488,000 against a fee of 4,000,000
  // ticks it, and saving then overwrites the fee. Equal amounts leave it off.
  const fee = Number(project.fee) || 0;
  // Rows, brand strip and totals are finished markup, hence `raw`. The form's `data-id` is what
  // `saveInvoice` finds the project by.
  return html`<div class="card inv-card"><div class="card-head"><h3>${ui.icon('receipt')} <span>فاکتور</span> <span dir="ltr">${invoice.no}</span></h3><button type="button" class="btn ghost sm" data-a="${PANEL_ACTION.printInvoice}" data-kind="quote">پیش‌فاکتور</button><button type="button" class="btn soft sm" data-a="${PANEL_ACTION.printInvoice}">چاپ فاکتور</button></div>
${raw(brandStrip())}
<form data-form="${PANEL_FORM.invoice}" data-id="${project.id}" class="inv-form">
<div class="inv-row inv-row-head"><span>شرح</span><span>تعداد</span><span>واحد</span><span>فی (تومان)</span><span></span></div>
<div class="inv-rows">${raw(rows)}</div>
<button type="button" class="btn ghost sm" data-a="${PANEL_ACTION.invoiceAdd}">${ui.icon('plus')} ردیف</button>
<div class="form-grid">
${ui.field('شمارهٔ فاکتور', ui.input('no', invoice.no, { dir: 'ltr' }))}
${ui.field('تاریخ', ui.dateInput('date', invoice.date))}
${ui.field('تخفیف (تومان)', ui.moneyInput('discount', invoice.discount || ''))}
${ui.field('مالیات (درصد)', ui.numInput('taxPct', invoice.taxPct ? invoice.taxPct : ''))}
${ui.field('تلفن کارفرما', ui.input('clientPhone', invoice.clientPhone, { dir: 'ltr' }))}
${ui.field('شناسه/کد اقتصادی کارفرما', ui.input('clientTaxId', invoice.clientTaxId, { dir: 'ltr' }))}
${ui.field('نشانی کارفرما', ui.input('clientAddress', invoice.clientAddress), { full: true })}
${ui.field('توضیحات و شرایط', ui.textarea('note', invoice.note, { placeholder: 'مثلا: ۵۰٪ پیش‌پرداخت، باقی هنگام تحویل' }), { full: true })}
</div>
<div class="inv-totals">${raw(totalsBlock)}</div>
<div class="form-actions"><label class="switch"><input type="checkbox" name="syncFee"${raw(totals.total !== fee ? ' checked' : '')}><span>مبلغ قرارداد پروژه = جمع فاکتور</span></label><span class="spacer"></span><button type="submit" class="btn primary">ذخیرهٔ فاکتور</button></div>
</form></div>`.toString();
}

/** Adds an empty line row to the invoice form and puts the caret in its title. */
export function addInvoiceRow(element: ActionTarget): void {
  // The button sits outside `.inv-rows`, so the search climbs to the form and comes down again.
  // The optional call covers a target without `closest`.
  const rows = (element as HTMLElement).closest?.('form')?.querySelector('.inv-rows');
  if (!rows) return;
  // The quantity starts at 1, but a row left without title and price is still dropped on save.
  rows.insertAdjacentHTML('beforeend', lineRow({ id: uid(), qty: 1, title: '', unit: '' }));
  rows.lastElementChild?.querySelector<HTMLInputElement>('[name="i_title"]')?.focus();
}

/** Removes a line row from the form only; nothing is stored until the form is saved. */
export function removeInvoiceRow(element: ActionTarget): void {
  // Taking out the whole row removes all its fields together, which keeps the remaining values
  // aligned. If no row is left, an empty list is saved, and `fillInvoice` puts the default line
  // back the next time the invoice is read.
  (element as HTMLElement).closest?.('.inv-row')?.remove();
}

/**
 * Turns the repeated row fields into lines by index: the third `i_id` belongs with the third
 * `i_title`, `i_qty`, `i_unit` and `i_price`. The order of the rows in the form becomes the order
 * of the lines.
 */
export function invoiceLinesFromForm(data: FormData): InvoiceLine[] {
  const list = (name: string) => data.getAll(name).map(String);
  const ids = list('i_id');
  const titles = list('i_title');
  const quantities = list('i_qty');
  const units = list('i_unit');
  const prices = list('i_price');
  const lines: InvoiceLine[] = [];
  ids.forEach((id, index) => {
    const title = (titles[index] ?? '').trim();
    const qty = toNum(quantities[index] ?? '');
    const price = readMoney(prices[index] ?? '');
    // A quantity or a unit alone does not keep a row; it needs a title or a price.
    if (!title && !price) return;
    // A quantity of 0 or one that cannot be read becomes 1, while a fraction such as 0.25 stays. A
    // blank id is replaced by a new one.
    lines.push({ id: id || uid(), title, qty: Number.isFinite(qty) && qty !== 0 ? qty : 1, unit: (units[index] ?? '').trim(), price });
  });
  return lines;
}

/** Form `wsInvoice`: the explicit save that creates, numbers and stores the invoice. */
export function saveInvoice(formElement: HTMLFormElement, data: FormData): Promise<unknown> | undefined {
  const project = changeRoad.findRecord<Project>('projects', formElement.dataset.id);
  if (!project) return undefined;
  // Returns the object held by the project, so the assignments below edit the project itself. It
  // must run first, since it supplies the number and date kept when those fields are blank.
  const invoice = ensureInvoice(project);
  invoice.items = invoiceLinesFromForm(data);
  const text = (name: string) => String(data.get(name) ?? '').trim();
  invoice.no = text('no') || invoice.no;
  // A date that `parseJ` gives nothing for leaves the earlier one in place.
  invoice.date = parseJ(text('date')) || invoice.date;
  invoice.discount = projectWorkspace.readAmount(data, 'discount');
  const tax = toNum(text('taxPct'));
  // A negative rate becomes 0 and there is no upper limit. The stored 0 survives later reads,
  // because `fillInvoice` takes the brand's rate only when the field is undefined.
  invoice.taxPct = Number.isFinite(tax) ? Math.max(0, tax) : 0;
  invoice.clientPhone = text('clientPhone');
  invoice.clientTaxId = text('clientTaxId');
  invoice.clientAddress = text('clientAddress');
  invoice.note = text('note');
  // Has to follow the new lines, discount and tax, which the total is computed from, and precede
  // the commit, so that fee and invoice go in one change. An unticked box is absent from the form
  // data.
  if (data.get('syncFee') === 'on') project.fee = totalsOf(invoice).total;
  return changeRoad.commitChange(INVOICE_SAVED);
}

/**
 * Escapes both parts, so callers pass plain text; an empty value drops the whole line.
 */
const row = (label: string, value: unknown): string => (value ? `<div>${esc(label)}: ${esc(value)}</div>` : '');

/** The printed body of the invoice (or, with `quote`, the quote) of a project. */
export function invoicePrintBody(project: Project, invoice: ProjectInvoice, figures: Pick<ProjectFinanceFigures, 'received'>, quote: boolean): string {
  const state = changeRoad.store.S;
  const brand = (state?.settings?.brand ?? {}) as Partial<Record<string, unknown>>;
  const totals = totalsOf(invoice);
  const company = String(brand.company ?? '');
  const brandName = String(brand.name ?? '');
  // The print tables and grid receive cells as markup, so each text is escaped before it goes in.
  const money = (amount: unknown) => esc(shownMoney(amount));
  const grid = printKit.printGrid([
    [quote ? 'شمارهٔ پیش‌فاکتور' : 'شمارهٔ فاکتور', `<span dir="ltr">${esc(invoice.no)}</span>`],
    ['تاریخ', esc(dateLabel(invoice.date, 'long'))],
    ['پروژه', esc(project.title ?? '')],
    ['تحویل', project.due ? esc(dateLabel(project.due, 'long')) : '—'],
  ]);
  // With a company set, the brand name moves to the "مسئول" line; without one it stands as the
  // seller's name, and the name in the settings is the last choice.
  const seller =
    row('نام', company || brandName || state?.settings?.name) +
    row('مسئول', company ? brandName : '') +
    row('شناسه', brand.taxId) +
    row('تلفن', faDigits(brand.phone ?? '')) +
    row('نشانی', brand.address);
  const buyer =
    row('نام', project.client || '—') + row('شناسه', invoice.clientTaxId) + row('تلفن', faDigits(invoice.clientPhone)) + row('نشانی', invoice.clientAddress);
  const parties = `<div class="inv-parties" style="display:grid;grid-template-columns:1fr 1fr;gap:12px;margin:8px 0"><div style="border:1px solid #ddd;border-radius:8px;padding:6px 10px"><h2>فروشنده / ارائه‌دهنده</h2>${seller}</div><div style="border:1px solid #ddd;border-radius:8px;padding:6px 10px"><h2>خریدار / کارفرما</h2>${buyer}</div></div>`;
  const lines = printKit.printTable(
    ['ردیف', 'شرح کالا / خدمات', 'تعداد', 'واحد', 'فی', 'مبلغ'],
    invoice.items.map((line, index) => [
      esc(fa(index + 1)),
      esc(line.title),
      esc(fa(line.qty)),
      esc(line.unit),
      `<span class="num">${money(line.price)}</span>`,
      `<span class="num">${money((Number(line.qty) || 0) * (Number(line.price) || 0))}</span>`,
    ]),
  );
  // Received money matters only to an invoice; a quote prints neither this row nor a remainder.
  const received = Number(figures?.received) || 0;
  const totalRows: unknown[][] = [['جمع کل', money(totals.sub)]];
  if (Number(invoice.discount)) totalRows.push(['تخفیف', money(invoice.discount)]);
  if (totals.tax) totalRows.push([`مالیات بر ارزش افزوده (${esc(fa(invoice.taxPct))}٪)`, money(totals.tax)]);
  if (!quote) totalRows.push(['دریافت‌شده تا امروز', money(received)]);
  // With a total of 3,488,000 and 1,000,000 received, a quote ends on 3,488,000 and an invoice on
  // 2,488,000.
  const last = quote ? ['مبلغ قابل پرداخت', money(totals.total)] : ['مانده قابل پرداخت', money(Math.max(0, totals.total - received))];
  const totalsTable = `<div class="inv-tot" style="width:50%;margin-inline-start:auto">${printKit.printTable(['شرح', 'مبلغ'], totalRows, last)}</div>`;
  // Spells out the full total, on an invoice also when part of it has been received.
  const words = `<div style="border:1px dashed #999;border-radius:8px;padding:6px 10px;margin:10px 0">مبلغ کل به حروف: ${esc(amountWords(totals.total))}</div>`;
  const bank = brand.bank ? `<p>اطلاعات واریز: <span dir="ltr">${esc(faDigits(brand.bank))}</span></p>` : '';
  const note = invoice.note ? `<p class="muted">${esc(invoice.note)}</p>` : '';
  const sign = '<div class="sign"><div style="height:70px">مهر و امضای فروشنده</div><div style="height:70px">مهر و امضای خریدار</div></div>';
  return grid + parties + lines + totalsTable + words + bank + note + sign;
}

/** `print:invoice`: prints the invoice, or the quote with `data-kind` "quote", of the open project. */
export function printInvoice(element?: ActionTarget): Promise<void> | undefined {
  const project = openProject();
  const state = changeRoad.store.S;
  if (!project || !state) return undefined;
  const quote = element?.dataset?.kind === 'quote';
  // Must be read before `ensureInvoice`, which gives the project an invoice object and would make
  // this false every time. A quote creates and numbers the invoice too.
  const created = !project.invoice || typeof project.invoice !== 'object';
  const figures = projectFinanceFigures(project, coreModel.projectSummary(state, project));
  const invoice = ensureInvoice(project);
  // Printing hands the number out, so a new invoice is kept from now on.
  if (created) void changeRoad.commitChange();
  const body = invoicePrintBody(project, invoice, figures, quote);
  const title = quote ? 'پیش‌فاکتور' : 'فاکتور فروش خدمات';
  return printKit.printDocument(title, project.title ?? '', body, `${quote ? 'پیش‌فاکتور' : 'فاکتور'}-${invoice.no}`);
}
