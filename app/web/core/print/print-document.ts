// The self-contained A4 right-to-left page every print of the system is built as, and the small
// body builders (tables, figure grids) that the prints of every subsystem share.
import { esc, faDigits, SafeHtml } from '../state/core-text';
import { bundledFontFace } from './print-fonts';
import { printNeighbours, type BrandProfile } from './print-neighbours';

/** The width of A4 at 96 pixels per inch; the preview lays out and the PDF renders at it. */
export const PRINT_WIDTH = 794;

export const PRINT_CREDIT = 'ساخته شده با زوروین';

// A logo is a picture the user stored; any other address (remote, script, markup) is not printed.
const LOGO_ADDRESS = /^(data:image\/(png|jpeg|webp)[;,]|blob:)/i;

export function acceptedLogo(logo: unknown): string {
  const text = typeof logo === 'string' ? logo.trim() : '';
  return LOGO_ADDRESS.test(text) ? text : '';
}

let pageFontFaces: string | null = null;

/** The font faces of the page's first style element that has any, then the bundled Persian face; kept for the page's life. */
export function printFontFaces(): string {
  if (pageFontFaces === null) {
    let own: string[] = [];
    if (typeof document !== 'undefined') {
      for (const style of Array.from(document.querySelectorAll('style'))) {
        let rules: CSSRule[] = [];
        try {
          rules = Array.from(style.sheet?.cssRules ?? []);
        } catch {
          rules = [];
        }
        const faces = rules.filter((rule) => rule.cssText.trimStart().startsWith('@font-face'));
        if (faces.length) {
          own = faces.map((rule) => rule.cssText);
          break;
        }
      }
    }
    pageFontFaces = [...own, bundledFontFace()].join('\n');
  }
  return pageFontFaces;
}

/** Forgets the gathered faces (tests that change the page's styles). */
export function resetPrintFontFaces(): void {
  pageFontFaces = null;
}

export const PRINT_STYLE = `
@page{size:A4;margin:14mm 12mm}
html,body{background:#fff}
body{font-family:IRANSans,Vazirmatn,Tahoma,sans-serif;color:#111;font-size:12px;line-height:1.8;margin:0;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.zv-print-head{display:grid;grid-template-columns:1fr 144px 1fr;align-items:center;gap:12px;min-height:52px;margin-bottom:14px}
.zv-print-head h1{font-size:18px;font-weight:700;margin:0;text-align:left}
.zv-print-head .sub{font-size:11px;color:#666;text-align:left}
.zv-print-brand{text-align:right;font-size:13px;overflow-wrap:anywhere;word-break:break-word}
.zv-print-brand small{display:block;font-size:11px;color:#666}
.zv-print-logo{display:flex;align-items:center;justify-content:center;min-height:52px}
.zv-print-logo img{max-height:72px;max-width:144px;object-fit:contain}
h2{font-size:14px;font-weight:700;margin:16px 0 6px}
table{width:100%;border-collapse:collapse;font-size:11.5px}
tr{break-inside:avoid;page-break-inside:avoid}
th,td{border:1px solid #ddd;text-align:right;vertical-align:top;padding:4px 6px}
th{font-weight:700;background:#F3F4F5}
tbody tr:nth-child(even) td{background:#FAFAFB}
.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;margin:8px 0}
.grid>div{border:1px solid #e3e3e3;border-radius:8px;padding:6px 8px}
.grid .l{display:block;font-size:10px;color:#777}
.grid .v{display:block;font-size:13.5px;font-weight:700}
.pos{color:#0A8F55}.neg{color:#C62828}.num{font-variant-numeric:tabular-nums;white-space:nowrap}.muted{color:#888}
tr.total td{font-weight:800;background:#F3F4F5}
.sign{display:flex;justify-content:space-between;margin-top:40px}
.sign>div{width:40%;border-top:1px dashed #999;text-align:center;padding-top:6px}
.zv-print-foot{margin-top:16px;color:#777;font-size:9px;text-align:center}
.zorv-print-credit{font-size:8px}
.zorv-contract-document{display:flex;flex-direction:column;min-height:218mm}
.zorv-contract-parties .grid{grid-template-columns:repeat(2,1fr)}
.zorv-contract-terms{white-space:pre-wrap;line-height:1.9;font-size:11.5px}
.zorv-contract-finance{margin-top:auto;break-inside:avoid}
.zorv-contract-document .sign{break-inside:avoid}
`;

// No script runs in a printed page, whatever a record's text holds, wherever the page is opened.
export const NO_SCRIPT_POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">`;

function brandBlock(brand: BrandProfile): string {
  const company = String(brand.company ?? '').trim();
  const name = String(brand.name ?? '').trim();
  if (!company && !name) return '';
  const lead = `<b>${esc(company || name)}</b>`;
  return company && name ? `${lead}<small>${esc(name)}</small>` : lead;
}

function logoCell(brand: BrandProfile): string {
  const logo = acceptedLogo(brand.logo);
  return logo ? `<img src="${esc(logo)}" alt="لوگو" decoding="sync" loading="eager">` : '';
}

function contactLine(brand: BrandProfile): string {
  const parts: string[] = [];
  if (brand.phone) parts.push(`تلفن: ${esc(faDigits(brand.phone))}`);
  for (const field of ['email', 'website', 'address'] as const) if (brand[field]) parts.push(esc(brand[field]));
  return parts.join(' · ');
}

/** The whole print page; the body markup is put in as it stands (its builders escape user text). */
export function buildPrintDocument(title: unknown, subtitle: unknown, bodyHtml: string): string {
  const brand = printNeighbours.brandSettings() ?? {};
  const contact = contactLine(brand);
  const sub = subtitle ? `<div class="sub">${esc(subtitle)}</div>` : '';
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">${NO_SCRIPT_POLICY}<title>${esc(title)}</title>
<style>${printFontFaces()}
${PRINT_STYLE}</style></head>
<body><header class="zv-print-head"><div class="zv-print-brand">${brandBlock(brand)}</div><div class="zv-print-logo">${logoCell(brand)}</div><div class="zv-print-title"><h1>${esc(title)}</h1>${sub}</div></header>
${bodyHtml}
<footer class="zv-print-foot">${contact}${contact ? '<br>' : ''}<span class="zorv-print-credit">${PRINT_CREDIT}</span></footer>
</body></html>`;
}

/** A cell's markup: its text escaped, unless it is markup the caller built (`SafeHtml`). */
function cellMarkup(value: unknown): string {
  return value instanceof SafeHtml ? value.markup : esc(value);
}

/** A table; every cell is text unless given as `SafeHtml`. */
export function printTable(headers: Array<string | SafeHtml>, rows: unknown[][], totalRow?: unknown[]): string {
  const cell = cellMarkup;
  const head = `<thead><tr>${headers.map((header) => `<th>${cell(header)}</th>`).join('')}</tr></thead>`;
  const line = (row: unknown[], cls = '') =>
    `<tr${cls ? ` class="${cls}"` : ''}>${headers.map((_header, index) => `<td>${cell(row[index])}</td>`).join('')}</tr>`;
  const body = rows.length
    ? rows.map((row) => line(row)).join('')
    : `<tr><td class="muted" colspan="${headers.length}">—</td></tr>`;
  const total = totalRow ? line(totalRow, 'total') : '';
  return `<table>${head}<tbody>${body}${total}</tbody></table>`;
}

export type GridCell = [label: string | SafeHtml, value: string | SafeHtml, cls?: string];

/** A figure grid; each cell shows its label above its value, the value carrying the class; text unless `SafeHtml`. */
export function printGrid(cells: GridCell[]): string {
  return `<div class="grid">${cells
    .map(([label, value, cls]) => `<div><span class="l">${cellMarkup(label)}</span><span class="v${cls ? ` ${esc(cls)}` : ''}">${cellMarkup(value)}</span></div>`)
    .join('')}</div>`;
}

/** Income and expense summed apart; other record types are left out. */
export function sumIncomeExpense(transactions: Array<{ type?: unknown; amount?: unknown }>): { income: number; expense: number; net: number } {
  let income = 0;
  let expense = 0;
  for (const record of transactions ?? []) {
    const amount = Number(record?.amount) || 0;
    if (record?.type === 'income') income += amount;
    else if (record?.type === 'expense') expense += amount;
  }
  return { income, expense, net: income - expense };
}
