// The official invoice as printed: A4 landscape pages of six rows each with the heading, the two
// parties, the items, the totals on the last page and the seal boxes; its PDF and its preview.
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { ZVPDFNative } from '../../core/print/pdf-native';
import { ZVPDFRender } from '../../core/print/pdf-render';
import { addTextFace, pageText, writeText } from '../../core/print/pdf-text';
import { loadWriter } from '../../core/print/pdf-writer';
import { NO_SCRIPT_POLICY, printFontFaces } from '../../core/print/print-document';
import { FRAME_SANDBOX } from '../../core/print/print-preview';
import { esc, faDigits } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvCurrencyLabel, zorvForeignCurrency } from '../currency/currency-format';
import {
  zorvOfficialAmounts,
  zorvOfficialData,
  zorvOfficialSettings,
  type OfficialAmounts,
  type OfficialData,
  type OfficialRow,
  type Party,
} from './official-invoice';

/**
 * A4 landscape in CSS pixels at 96 to the inch: 297 mm is about 1122.5 and 210 mm about 793.7,
 * both rounded up. The page style, the capture and the preview scale share these sizes.
 */
export const PAGE_WIDTH = 1123;
export const PAGE_HEIGHT = 794;
/**
 * Sets both where the rows are cut and the number each page starts from.
 */
export const ROWS_PER_PAGE = 6;
/**
 * Percentages for the eleven columns, adding up to 100. They follow the order of the headings in
 * itemsTable, so a new column needs a width here and wider colspans in the footer rows.
 */
const COLUMN_WIDTHS = [3.5, 4, 23, 5, 6, 9, 9, 8, 10, 9, 13.5];

const LATIN_AMOUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
/** An amount in Latin digits with thousands separators and at most two decimals. */
export const officialAmount = (value: number): string => LATIN_AMOUNT.format(Number.isFinite(value) ? value : 0);

/**
 * The isolated left-to-right run keeps separators and signs in place inside the right-to-left
 * page.
 */
const amountCell = (value: number) => `<td class="amt"><bdi dir="ltr">${officialAmount(value)}</bdi></td>`;
/**
 * Escapes the value itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
const idText = (value: string) => `<bdi dir="ltr" class="id">${esc(value)}</bdi>`;

const STYLE = `
@page{size:A4 landscape;margin:8mm}
*{box-sizing:border-box}
html,body{margin:0;padding:0;background:#fff;color:#000}
body{font-family:IRANSans,Vazirmatn,Tahoma,sans-serif;font-size:11px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.page{width:${PAGE_WIDTH}px;min-height:${PAGE_HEIGHT}px;padding:16px;page-break-after:always;break-after:page}
.page:last-child{page-break-after:auto;break-after:auto}
table{width:100%;border-collapse:collapse;table-layout:fixed;margin-bottom:6px}
td,th{border:1px solid #000;padding:4px 6px;text-align:right;vertical-align:middle}
th,.head{font-weight:bold;text-align:center;background:#dedede}
.items th.col{background:#fff}
.items td{text-align:center}
.items td.desc{text-align:right}
.amt{white-space:nowrap;font-family:Arial,sans-serif}
bdi{unicode-bidi:isolate}
thead{display:table-header-group}
tr{break-inside:avoid;page-break-inside:avoid}
.title{font-size:16px}
.seal{height:70px;vertical-align:top}
.page-no{text-align:center;margin-top:6px}
@media print{.page{width:auto;min-height:0}}
`;

/**
 * The values are escaped but the title is not, so it must stay a fixed text. The colspans in each
 * row add up to the five columns of the first one.
 */
function partyTable(title: string, party: Party): string {
  const value = (label: string, text: string, ltr = false) => `${label}${ltr ? idText(text) : esc(text)}`;
  return `<table class="party"><tr><th colspan="5" class="head">${title}</th></tr>
<tr><td>${value('نام شخص حقیقی / حقوقی: ', party.name)}</td><td>${value('شمارهٔ اقتصادی: ', party.economicId, true)}</td><td>${value('شناسه / کد ملی: ', party.nationalId, true)}</td><td>${value('شمارهٔ ثبت: ', party.registrationNo, true)}</td><td>${value('محل ثبت: ', party.registrationPlace)}</td></tr>
<tr><td>${value('استان: ', party.province)} ${value('شهرستان: ', party.county)}</td><td colspan="2">${value('کد پستی ۱۰ رقمی: ', party.postalCode, true)}</td><td colspan="2">${value('شهر: ', party.city)}</td></tr>
<tr><td colspan="3">${value('نشانی: ', party.address)}</td><td colspan="2">${value('تلفن / نمابر: ', party.phone, true)}</td></tr></table>`;
}

/**
 * Codes are looked up by row id, not by position, so they stay with their row when the order
 * changes; a row without one gets an empty cell. The five leading cells and the six amounts fill
 * the eleven columns.
 */
function itemRow(row: OfficialRow, number: number, codes: Record<string, string>): string {
  return `<tr><td>${faDigits(String(number))}</td><td>${idText(codes[row.id] ?? '')}</td><td class="desc">${esc(row.title)}</td><td>${faDigits(String(row.qty))}</td><td>${esc(row.unit)}</td>${[row.price, row.gross, row.discount, row.net, row.tax, row.total].map(amountCell).join('')}</tr>`;
}

function itemsTable(rows: OfficialRow[], first: number, last: boolean, amounts: OfficialAmounts, codes: Record<string, string>, unit: string): string {
  // The headings are written for rial and the unit is swapped in afterwards; those that do not
  // mention it pass through unchanged.
  const heads = [
    'ردیف',
    'کد کالا',
    'شرح کالا یا خدمات',
    'تعداد / مقدار',
    'واحد اندازه‌گیری',
    'مبلغ واحد (ریال)',
    'مبلغ کل (ریال)',
    'مبلغ تخفیف (ریال)',
    'مبلغ کل پس از تخفیف (ریال)',
    'جمع مالیات و عوارض (ریال)',
    'جمع مبلغ کل به علاوهٔ مالیات و عوارض (ریال)',
  ].map((head) => head.replace('ریال', unit));
  const columns = COLUMN_WIDTHS.map((width) => `<col style="width:${width}%">`).join('');
  const body = rows.map((row, index) => itemRow(row, first + index, codes)).join('');
  let foot: string;
  if (last) {
    // The adjustment row appears only when there is a difference to show, and it stands above the
    // sum, whose total already includes it.
    const rounding = amounts.rounding ? `<tr><td colspan="10" class="head">تعدیل مبلغ قرارداد</td>${amountCell(amounts.rounding)}</tr>` : '';
    // The sums are those of the whole invoice, not of this page's rows. The label spans six
    // columns, so the unit price gets no sum and the five amounts fall under their own headings.
    foot = `${rounding}<tr class="sum"><td colspan="6" class="head">جمع</td>${[amounts.sub, amounts.discount, amounts.net, amounts.tax, amounts.total].map(amountCell).join('')}</tr>`;
  } else foot = '<tr><td colspan="11" class="head">ادامهٔ ردیف‌ها در صفحهٔ بعد</td></tr>';
  return `<table class="items"><colgroup>${columns}</colgroup><thead><tr><th colspan="11" class="head">مشخصات کالا یا خدمات مورد معامله</th></tr><tr>${heads.map((head) => `<th class="col">${esc(head)}</th>`).join('')}</tr></thead><tbody>${body}${foot}</tbody></table>`;
}

/**
 * A mixed payment ticks both boxes, and a value other than the three known ones ticks neither.
 */
function bottomTable(data: OfficialData): string {
  const box = (ticked: boolean) => (ticked ? '☑' : '☐');
  const cash = data.payment === 'cash' || data.payment === 'mixed';
  const credit = data.payment === 'credit' || data.payment === 'mixed';
  return `<table class="bottom"><tr><td>شرایط و نحوهٔ فروش: ${box(cash)} نقدی ${box(credit)} غیرنقدی</td><td rowspan="2">اطلاعات واریز: ${esc(data.bank)}</td></tr>
<tr><td>توضیحات: ${esc(data.note)}</td></tr>
<tr><td class="seal">مهر و امضای فروشنده</td><td class="seal">مهر و امضای خریدار</td></tr></table>`;
}

/** The complete HTML document of the official invoice. */
export function zorvOfficialDocument(project: Project): string {
  const data = zorvOfficialData(project);
  const amounts = zorvOfficialAmounts(project);
  // Amounts are labelled in rial unless a foreign currency is in use, in which case its own label
  // replaces the word in the headings.
  const unit = zorvForeignCurrency() ? zorvCurrencyLabel() : 'ریال';
  const chunks: OfficialRow[][] = [];
  // Seven rows become one page of six and one of one. The last page is found by its place in this
  // list, so it alone carries the totals.
  for (let index = 0; index < amounts.rows.length; index += ROWS_PER_PAGE) chunks.push(amounts.rows.slice(index, index + ROWS_PER_PAGE));
  // An invoice without rows still prints one page, with the parties, an empty item list and the
  // sums.
  if (!chunks.length) chunks.push([]);
  const heading = `<table class="heading"><tr><td rowspan="2" class="head title">صورت‌حساب فروش کالا و خدمات</td><td>شمارهٔ فاکتور: ${idText(data.no)}</td></tr><tr><td>تاریخ: ${esc(data.date ? dateLabel(data.date, 'long') : '')}</td></tr></table>`;
  const seller = partyTable('مشخصات فروشنده', data.seller);
  const buyer = partyTable('مشخصات خریدار', data.buyer);
  const pages = chunks.map((rows, page) => {
    const last = page === chunks.length - 1;
    return `<section class="page">${heading}${seller}${buyer}${itemsTable(rows, page * ROWS_PER_PAGE + 1, last, amounts, data.codes, unit)}${bottomTable(data)}<div class="page-no">${faDigits(`${page + 1} / ${chunks.length}`)}</div></section>`;
  });
  // The fonts and styles are written into the document because a frame filled through srcdoc does
  // not inherit the style sheets of the page around it.
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">${NO_SCRIPT_POLICY}<meta name="zorv-paper" content="A4-landscape"><title>${esc(`فاکتور رسمی ${data.no}`)}</title><style>${printFontFaces()}${STYLE}</style></head><body>${pages.join('')}</body></html>`;
}

/** The document sent whole to the desktop host, whose print engine keeps the text and the landscape pages. */
async function nativePdf(frame: HTMLIFrameElement): Promise<Blob> {
  // Only a plain A4 rule matches the pattern; the landscape rule in STYLE reads differently and is
  // left as it is. Without the swap, a plain rule would ask for portrait pages.
  const page = (await ZVPDFNative.html(frame.contentDocument!)).replace(/@page\{size:A4\}/g, '@page{size:A4 landscape;margin:8mm}');
  // The non-null marks rely on the caller having asked ZVPDFNative.available() first.
  const bridge = (globalThis as { zorvaneStudio?: { pdf?: (html: string) => Promise<unknown> } }).zorvaneStudio!;
  const made = await bridge.pdf!(page);
  // Accepts a buffer, a view or a plain array of numbers. For a view, its offset and length are
  // passed on, since it may cover only part of its buffer.
  const bytes = made instanceof ArrayBuffer ? new Uint8Array(made) : ArrayBuffer.isView(made) ? new Uint8Array(made.buffer, made.byteOffset, made.byteLength) : Array.isArray(made) ? Uint8Array.from(made as number[]) : null;
  // An empty or unknown result is thrown, which sends zorvOfficialPDF on to the image route
  // instead of handing out an empty file.
  if (!bytes?.byteLength) throw new Error('official-pdf-empty');
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}

/** One landscape A4 page per page box, each drawn at twice its size and laid in as a JPEG under its text. */
export async function zorvOfficialPDF(frame: HTMLIFrameElement): Promise<Blob> {
  // The frame must have loaded its document already; the function does not wait for that and
  // throws when there is no body.
  const doc = frame.contentDocument;
  if (!doc?.body) throw new Error('official-preview-not-ready');
  if (ZVPDFNative.available()) {
    try {
      // The await matters: without it a rejected promise would leave the function past the catch,
      // and the fallback would not run.
      return await nativePdf(frame);
    } catch (error) {
      console.warn('Native PDF failed; using the image PDF.', error);
    }
  }
  await ZVPDFRender.ready(doc);
  const Writer = await loadWriter();
  const pdf = new Writer({ unit: 'pt', format: 'a4', orientation: 'landscape', compress: true });
  const width = pdf.internal.pageSize.getWidth();
  const height = pdf.internal.pageSize.getHeight();
  const boxes = Array.from(doc.querySelectorAll<HTMLElement>('.page'));
  // The text and the page boxes are measured together before the first capture, so their positions
  // belong to the same layout.
  const text = pageText(doc.body);
  const areas = boxes.map((box) => box.getBoundingClientRect());
  await addTextFace(pdf);
  for (const [index, box] of boxes.entries()) {
    const canvas = await ZVPDFRender.capture(box, { scale: 2, backgroundColor: '#ffffff', windowWidth: PAGE_WIDTH, width: PAGE_WIDTH, useCORS: true });
    // The writer starts with one page, so a new one is added only from the second box on.
    if (index > 0) pdf.addPage();
    // The smaller ratio keeps the whole box on the sheet. A 2246 by 1588 canvas on about 842 by
    // 595 points gives roughly 0.375. A box that grew taller is limited by the height and then
    // centred by the left offset.
    const scale = Math.min(width / canvas.width, height / canvas.height);
    const drawnWidth = canvas.width * scale;
    const left = (width - drawnWidth) / 2;
    pdf.addImage(canvas.toDataURL('image/jpeg', 0.96), 'JPEG', left, 0, drawnWidth, canvas.height * scale);
    // The areas are in CSS pixels while the canvas has two pixels for each of them, so the text
    // needs twice the image scale, about 0.75 points per CSS pixel, to lie over the drawn letters.
    writeText(pdf, text, areas[index]!, { x: left, y: 0, scaleX: 2 * scale, scaleY: 2 * scale });
    // Shrinking the canvas lets its bitmap go before the next page is drawn, which keeps memory
    // down on long invoices.
    canvas.width = 0;
  }
  return pdf.output('blob');
}

/**
 * A transform does not change the space an element takes in the layout. The wrapper therefore
 * multiplies its own width by the same --sc, or the stage would scroll over blank space.
 */
const PREVIEW_STYLE = `
#zorvOfficialPreview{position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;background:#1b1d1f;color:#fff}
#zorvOfficialPreview .print-preview-head{display:grid;grid-template-columns:auto 1fr auto;align-items:center;gap:8px;padding:8px 12px}
#zorvOfficialPreview .print-preview-title{text-align:center;font-weight:bold}
#zorvOfficialPreview .print-preview-stage{flex:1;overflow:auto;padding:12px}
#zorvOfficialPreview .print-preview-page{background:#fff;margin:0 auto;overflow:hidden;position:relative;width:calc(${PAGE_WIDTH}px * var(--sc,1))}
#zorvOfficialPreview iframe{border:0;background:#fff;display:block;width:${PAGE_WIDTH}px;transform:scale(var(--sc,1));transform-origin:top right}
#zorvOfficialPreview footer{display:flex;gap:8px;justify-content:center;flex-wrap:wrap;padding:10px}
`;

function ensurePreviewStyle(): void {
  if (document.getElementById('zorvOfficialPreviewStyle')) return;
  const style = document.createElement('style');
  style.id = 'zorvOfficialPreviewStyle';
  style.textContent = PREVIEW_STYLE;
  document.head.appendChild(style);
}

/**
 * Holds the resize clean-up of the open preview, null when there is none. One variable is enough
 * because opening a preview closes the previous one first.
 */
let removeResize: (() => void) | null = null;

/**
 * Can be called with no preview open. The body keeps its modal-open class while other sheets are
 * still on the stack, since they depend on it as well.
 */
function closeOfficialPreview(): void {
  removeResize?.();
  removeResize = null;
  document.getElementById('zorvOfficialPreview')?.remove();
  if (!uiKit.modalStack.length) document.body.classList.remove('modal-open');
}

function fit(panel: HTMLElement, frame: HTMLIFrameElement): void {
  const stage = panel.querySelector<HTMLElement>('.print-preview-stage');
  const page = panel.querySelector<HTMLElement>('.print-preview-page');
  if (!stage || !page) return;
  // The 24 is the stage's padding of 12 on both sides. A stage 824 wide gives 800 / 1123, about
  // 0.71, and a wider one stops at 1. A width of 0, before there is any layout, counts as full
  // size.
  const scale = Math.min(1, ((stage.clientWidth || PAGE_WIDTH + 24) - 24) / PAGE_WIDTH);
  // The height covers all the pages in the frame and falls back to a single page while the
  // document is not there yet. The frame gets the unscaled height and the wrapper the scaled one.
  const height = frame.contentDocument?.documentElement?.scrollHeight || PAGE_HEIGHT;
  frame.style.height = `${height}px`;
  page.style.setProperty('--sc', String(scale));
  page.style.height = `${height * scale}px`;
}

/**
 * An object rather than loose functions, because install.ts hands it to wrapOfficialPreview and
 * calls the preview through it.
 */
export const officialPreview = {
  /** The full-screen preview of the official invoice; nothing opens for a missing project. */
  zorvOfficialPreview(projectId: string): HTMLElement | null {
    const project = changeRoad.store.S?.projects.find((item) => item.id === projectId);
    if (!project) return null;
    // Comes after the project check, so an unknown id leaves an open preview alone. Removing the
    // old panel first keeps its id unique and drops its resize listener.
    closeOfficialPreview();
    ensurePreviewStyle();
    const panel = document.createElement('div');
    panel.id = 'zorvOfficialPreview';
    panel.className = 'print-preview zorv-official-preview';
    panel.setAttribute('role', 'dialog');
    panel.innerHTML = `<div class="print-preview-head"><button type="button" class="icon-btn" data-zv="close" aria-label="بستن">✕</button><div class="print-preview-title">فاکتور رسمی</div><span></span></div><div class="print-preview-stage"><div class="print-preview-page"><iframe title="پیش‌نمایش فاکتور رسمی" sandbox="${FRAME_SANDBOX}"></iframe></div></div><footer class="print-preview-foot"><button type="button" class="btn ghost" data-official="settings">مشخصات</button></footer>`;
    const frame = panel.querySelector('iframe')!;
    frame.srcdoc = zorvOfficialDocument(project);
    const onResize = () => fit(panel, frame);
    // Fitted on load, when the real height is known, and again once the fonts are ready, because a
    // late font can change the line breaks and so the height.
    frame.addEventListener('load', () => {
      fit(panel, frame);
      void frame.contentDocument?.fonts?.ready.then(() => fit(panel, frame));
    });
    window.addEventListener('resize', onResize);
    removeResize = () => window.removeEventListener('resize', onResize);
    panel.querySelector('[data-zv="close"]')!.addEventListener('click', () => closeOfficialPreview());
    // The preview is closed first, as its fixed layer would otherwise stay open behind or over the
    // settings sheet.
    panel.querySelector('[data-official="settings"]')!.addEventListener('click', () => {
      closeOfficialPreview();
      zorvOfficialSettings(projectId);
    });
    document.body.appendChild(panel);
    document.body.classList.add('modal-open');
    // Gives the panel a size at once, from the fallback height if need be, until the load handler
    // measures the real document.
    fit(panel, frame);
    return panel;
  },
  zorvOfficialPDF,
};
