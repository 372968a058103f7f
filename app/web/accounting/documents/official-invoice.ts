// The official sales invoice: the parties' identification, the payment details and a code per line,
// over the project's own invoice converted to rial (or kept in the foreign display currency), with
// the discount and the tax spread over the lines so that the rows add up to the invoice total.
import { fa } from '../../core/calendar/numbers-money';
import { parseJ } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { workspaceMoney, type Invoice } from '../../core/hub/handlers/neighbours';
import { html, latin, raw } from '../../core/state/core-text';
import type { Account, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ensureInvoice } from '../../projects/invoice/invoice';
import { zorvCurrencyLabel, zorvForeignCurrency } from '../currency/currency-format';

/**
 * This list drives the party type, the blank party, the reading of the form and the copy into the
 * settings. A new entry also needs a place in FORM_ORDER, which the compiler does not ask for.
 */
export const PARTY_FIELDS = [
  'name',
  'nationalId',
  'economicId',
  'registrationNo',
  'registrationPlace',
  'province',
  'county',
  'city',
  'postalCode',
  'address',
  'phone',
] as const;
export type PartyField = (typeof PARTY_FIELDS)[number];
export type Party = Record<PartyField, string>;

export const OFFICIAL_ACTION = {
  settings: 'zorv:officialInvoice',
  print: 'zorv:printOfficialInvoice',
  amounts: 'zorv:officialAmounts',
} as const;
export const OFFICIAL_FORM = 'zorvOfficialInvoice';
export const OFFICIAL_SAVED = 'مشخصات فاکتور ذخیره شد.';

export const NAMES_MISSING = 'نام فروشنده و خریدار را وارد کن.';
export const POSTAL_CODE_WRONG = 'کد پستی باید ۱۰ رقم باشد.';
export const NUMBER_DATE_MISSING = 'شماره و تاریخ فاکتور را کامل کن.';
export const ROWS_WRONG = 'تعداد و مبلغ ردیف‌های فاکتور را بررسی کن.';

export type Payment = 'cash' | 'credit' | 'mixed';
/**
 * Serves twice: as the options of the select, and as the list of accepted values on save, where
 * anything else falls back to 'cash'.
 */
const PAYMENTS: ReadonlyArray<[Payment, string]> = [
  ['cash', 'نقدی'],
  ['credit', 'غیرنقدی'],
  ['mixed', 'نقدی و غیرنقدی'],
];

/**
 * What is stored under the invoice's own `official` key. An absent text means "fall back to the
 * invoice or the settings", while an empty string means the user cleared it and is kept as it is.
 */
export interface OfficialRecord {
  buyer?: Partial<Party>;
  bankAccountId?: string;
  bank?: string;
  note?: string;
  payment?: Payment;
  /**
   * Keyed by invoice line id. Each save rebuilds the map from the current lines, so the code of a
   * removed line goes with it.
   */
  codes?: Record<string, string>;
}

export interface OfficialData {
  seller: Party;
  buyer: Party;
  no: string;
  date: string;
  note: string;
  bank: string;
  bankAccountId: string;
  payment: Payment;
  codes: Record<string, string>;
}

/**
 * Money here is already in the printed currency. Within a row, net is gross minus discount and
 * total is net plus tax.
 */
export interface OfficialRow {
  id: string;
  title: string;
  qty: number;
  unit: string;
  price: number;
  gross: number;
  discount: number;
  net: number;
  tax: number;
  total: number;
}

export interface OfficialAmounts {
  rows: OfficialRow[];
  sub: number;
  discount: number;
  net: number;
  tax: number;
  total: number;
  /**
   * The invoice total minus the sum of the row totals, so it may be negative; it holds whatever
   * the rows alone do not account for.
   */
  rounding: number;
  factor: number;
}

type Brand = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Anything that does not parse to a finite number counts as 0, so one bad entry cannot spread NaN
 * through the sums.
 */
const number = (value: unknown): number => {
  const parsed = typeof value === 'number' ? value : Number(latin(value));
  return Number.isFinite(parsed) ? parsed : 0;
};
/**
 * Without a stored brand this hands back a throwaway object: fine for reading, but a write to it
 * would be lost, which is why saving creates the brand on the settings itself.
 */
const brandOf = (): Brand => ((changeRoad.store.S?.settings as { brand?: Brand } | undefined)?.brand ?? {}) as Brand;
const officialOf = (invoice: Invoice): OfficialRecord => (invoice.official && typeof invoice.official === 'object' ? (invoice.official as OfficialRecord) : {});
const emptyParty = (): Party => Object.fromEntries(PARTY_FIELDS.map((field) => [field, ''])) as Party;

/** The line an account prints under the payment details: its bank and IBAN, or nothing without an IBAN. */
export function zorvOfficialAccountBank(account: Account | undefined): string {
  const iban = text(account?.iban);
  if (!account || !iban) return '';
  // The account's name stands in for a missing bank name; with neither, the filter drops the empty
  // part and no stray separator is printed.
  return [text(account.bank) || text(account.name), `شبا ${iban}`].filter(Boolean).join(' · ');
}

const accountById = (id: unknown): Account | undefined => (id ? changeRoad.store.S?.accounts.find((account) => account.id === id) : undefined);

/**
 * Resolves each printed detail from the most specific source to the most general: the saved
 * official record first, then the invoice and project, then the settings. The parties and the
 * codes are new objects, so a caller may overwrite them without touching the store.
 */
export function zorvOfficialData(project: Project): OfficialData {
  const invoice = ensureInvoice(project) as Invoice;
  const brand = brandOf();
  const official = officialOf(invoice);
  const settingsName = text((changeRoad.store.S?.settings as { name?: unknown } | undefined)?.name);
  const seller = emptyParty();
  for (const field of PARTY_FIELDS) seller[field] = text(brand[field]);
  // Replaces the name copied by the loop: the company wins over the brand name, and the general
  // settings name comes last. Saving relies on this same precedence.
  seller.name = text(brand.company) || text(brand.name) || settingsName;
  seller.nationalId = text(brand.nationalId) || text(brand.taxId);
  const buyer: Party = { ...emptyParty(), name: text(project.client), nationalId: text(invoice.clientTaxId), address: text(invoice.clientAddress), phone: text(invoice.clientPhone) };
  // The test is for a string, not for a non-empty one: a buyer field saved blank stays blank
  // instead of being refilled from the project or the invoice.
  for (const field of PARTY_FIELDS) if (official.buyer && typeof official.buyer[field] === 'string') buyer[field] = official.buyer[field]!;
  let bank: string;
  // A chosen account is looked up afresh, so a changed IBAN shows up here. The stored text is used
  // only when the account can no longer be found.
  if (official.bankAccountId) {
    const account = accountById(official.bankAccountId);
    bank = account ? zorvOfficialAccountBank(account) : text(official.bank);
  } else bank = typeof official.bank === 'string' ? official.bank : text(brand.bank);
  return {
    seller,
    buyer,
    no: text(invoice.no),
    date: text(invoice.date),
    note: typeof official.note === 'string' ? official.note : text(invoice.note),
    bank,
    bankAccountId: text(official.bankAccountId),
    payment: official.payment ?? 'cash',
    codes: { ...(official.codes ?? {}) },
  };
}

/**
 * A whole amount over weights by the largest remainder: every row gets the floor of its exact share,
 * then the missing units go one by one to the largest cut-off fractions, ties to the earlier row.
 */
export function allocate(amount: number, weights: readonly number[]): number[] {
  // For example, 10 over weights 1, 2 and 4: the exact shares are 1.43, 2.86 and 5.71, the floors
  // 1, 2 and 5 add up to 8, and the 2 missing units go to the second and third rows, giving 1, 3
  // and 6.
  const sum = weights.reduce((total, weight) => total + weight, 0);
  // Weights that add up to zero would mean dividing by zero, so nothing is handed out, even when
  // the amount is not zero.
  if (sum === 0 || amount === 0) return weights.map(() => 0);
  const exact = weights.map((weight) => (amount * weight) / sum);
  const shares = exact.map(Math.floor);
  let missing = amount - shares.reduce((total, share) => total + share, 0);
  const order = exact.map((value, index) => ({ index, cut: value - Math.floor(value) })).sort((a, b) => b.cut - a.cut || a.index - b.index);
  // Units are handed out whole, so the amount must be a whole number for the shares to add up to
  // it exactly.
  for (let step = 0; missing > 0 && order.length; step = (step + 1) % order.length) {
    shares[order[step]!.index]! += 1;
    missing -= 1;
  }
  return shares;
}

/**
 * The official amounts. Toman and rial alike store toman, so both print rial at ten to the toman; a
 * foreign display currency prints as stored.
 */
export function officialFactor(): number {
  return zorvForeignCurrency() ? 1 : 10;
}

export function zorvOfficialAmounts(project: Project): OfficialAmounts {
  const invoice = ensureInvoice(project) as Invoice;
  const factor = officialFactor();
  // The tax and the grand total come from the shared invoice calculation and are only scaled here;
  // the rows are then fitted to them.
  const totals = workspaceMoney.invoiceTotals(invoice);
  // Discount, net, tax and total start at zero and are filled in by the two allocations below.
  const rows: OfficialRow[] = (invoice.items ?? []).map((line) => {
    const qty = number(line.qty);
    const price = number(line.price);
    return {
      id: text(line.id),
      title: text(line.title),
      unit: text(line.unit),
      qty: Math.round(qty),
      price: Math.round(price * factor),
      gross: Math.round(qty * price * factor),
      discount: 0,
      net: 0,
      tax: 0,
      total: 0,
    };
  });
  // Sums the grosses after their rounding, so the printed column adds up to the printed subtotal.
  const sub = rows.reduce((total, row) => total + row.gross, 0);
  // The discount is held between zero and the subtotal before scaling: 50,000 toman off a subtotal
  // of 30,000 becomes 30,000, printed as 300,000 rial. Rounding gives allocate the whole number it
  // needs.
  const discount = Math.round(Math.min(Math.max(0, number(invoice.discount)), Math.max(0, number(totals.sub))) * factor);
  const tax = Math.round(number(totals.tax) * factor);
  // This has to run before the tax is spread, because the nets it sets are the tax weights. With
  // grosses of 1,000,000 and 3,000,000, a discount of 400,000 splits into 100,000 and 300,000.
  allocate(discount, rows.map((row) => row.gross)).forEach((share, index) => {
    rows[index]!.discount = share;
    rows[index]!.net = rows[index]!.gross - share;
  });
  // Continuing that example, the nets are 900,000 and 2,700,000, so a tax of 360,000 splits into
  // 90,000 and 270,000 and the row totals come to 990,000 and 2,970,000.
  allocate(tax, rows.map((row) => row.net)).forEach((share, index) => {
    rows[index]!.tax = share;
    rows[index]!.total = rows[index]!.net + share;
  });
  const total = Math.round(number(totals.total) * factor);
  // The invoice total stays authoritative: a difference from the rows is reported here and not
  // pushed into one of them.
  const rounding = total - rows.reduce((sum, row) => sum + row.total, 0);
  return { rows, sub, discount, net: sub - discount, tax, total, rounding, factor };
}

/** "ریال", or the foreign currency's label. */
export function officialCurrencyWord(): string {
  return zorvForeignCurrency() ? zorvCurrencyLabel() : 'ریال';
}

const projectById = (id: unknown): Project | undefined => changeRoad.store.S?.projects.find((project) => project.id === id);

const LABELS: Record<PartyField, string> = {
  name: 'نام شخص حقیقی / حقوقی',
  economicId: 'شمارهٔ اقتصادی',
  nationalId: 'شناسه / کد ملی',
  registrationNo: 'شمارهٔ ثبت',
  registrationPlace: 'محل ثبت',
  province: 'استان',
  county: 'شهرستان',
  city: 'شهر',
  postalCode: 'کد پستی ۱۰ رقمی',
  phone: 'تلفن / نمابر',
  address: 'نشانی کامل',
};
/**
 * Every party field must appear here. Saving reads each one by its input name and takes a missing
 * input as empty, so a field left out would be blanked in the stored data.
 */
const FORM_ORDER: readonly PartyField[] = ['name', 'economicId', 'nationalId', 'registrationNo', 'registrationPlace', 'province', 'county', 'city', 'postalCode', 'phone', 'address'];
const LEFT_TO_RIGHT = new Set<PartyField>(['economicId', 'nationalId', 'registrationNo', 'phone', 'postalCode']);

/**
 * Inputs are named by prefix and field, such as `buyer_city`; saveOfficialInvoice reads them back
 * under the same names.
 */
function partySection(prefix: 'seller' | 'buyer', title: string, party: Party, open: boolean): string {
  const fields = FORM_ORDER.map((field) => {
    const attrs: Record<string, string | number | boolean> = {};
    if (LEFT_TO_RIGHT.has(field)) attrs.dir = 'ltr';
    if (field === 'postalCode') Object.assign(attrs, { inputmode: 'numeric', maxlength: 10 });
    return uiKit.field(LABELS[field], uiKit.input(`${prefix}_${field}`, party[field], attrs), { full: field === 'name' || field === 'address' });
  });
  return html`<details class="zorv-section"${open ? raw(' open') : ''}><summary>${title}</summary><div class="form-grid">${fields}</div></details>`.toString();
}

function accountChoice(chosen: string): string {
  // Archived accounts are hidden, except the one already chosen: without its option the select
  // could not show it, and the next save would lose the choice.
  const accounts = (changeRoad.store.S?.accounts ?? []).filter((account) => !account.archived || account.id === chosen);
  // The empty value means no account. Accounts without an IBAN stay selectable but are marked,
  // since their payment line comes out empty.
  const options: Array<[string, string]> = [['', 'اطلاعات واریز از تنظیمات'], ...accounts.map((account): [string, string] => [account.id, `${text(account.name)}${text(account.iban) ? '' : ' — بدون شبا'}`])];
  return uiKit.select('bankAccountId', options, chosen, { 'data-official-account': true }).toString();
}

/** The settings form of the official invoice; nothing opens for a missing project. */
export function zorvOfficialSettings(projectId: unknown): HTMLElement | null {
  const project = projectById(projectId);
  if (!project) return null;
  const data = zorvOfficialData(project);
  const amounts = zorvOfficialAmounts(project);
  const word = officialCurrencyWord();
  const invoice = ensureInvoice(project) as Invoice;
  // One code input per invoice line, named after the line's id, which is how saving matches the
  // codes to the lines.
  const codes = (invoice.items ?? []).map((line) =>
    uiKit.field(text(line.title) || 'ردیف خدمات', uiKit.input(`code_${text(line.id)}`, data.codes[text(line.id)] ?? '', { dir: 'ltr' })),
  );
  const payments = uiKit.select('payment', PAYMENTS, data.payment);
  // `novalidate` turns off the browser's own checks, so errors appear in the form's error line.
  // The seller section starts open only while the national id is empty, and the payment line is
  // read-only while an account is chosen.
  const body = html`<form data-form="${OFFICIAL_FORM}" data-id="${project.id}" novalidate>
<p class="muted">شرح خدمات و مبلغ‌ها از فاکتور همین پروژه می‌آیند. خروجی A4 افقی و مبالغ به ${word} است.</p>
<div class="form-grid">${uiKit.field('شمارهٔ فاکتور', uiKit.input('no', data.no, { dir: 'ltr', required: true }))}${uiKit.field('تاریخ', uiKit.dateInput('date', data.date))}</div>
${raw(partySection('seller', 'مشخصات فروشنده', data.seller, !data.seller.nationalId))}
${raw(partySection('buyer', 'مشخصات خریدار', data.buyer, true))}
<div class="form-grid">${uiKit.field('حساب واریز', raw(accountChoice(data.bankAccountId)))}${uiKit.field('اطلاعات واریز', uiKit.input('bank', data.bank, data.bankAccountId ? { readonly: true } : {}))}</div>
<details class="zorv-section"><summary>کد کالا / خدمات و شرایط فروش</summary><div class="form-grid">${codes}${uiKit.field('نحوهٔ فروش', payments)}${uiKit.field('توضیحات', uiKit.textarea('note', data.note, { rows: 2 }), { full: true })}</div></details>
<div class="zorv-official-total"><span>جمع فاکتور به ${word}</span> <b>${fa(amounts.total)}</b> <button type="button" class="btn ghost sm" data-a="${OFFICIAL_ACTION.amounts}" data-id="${project.id}">ویرایش ردیف‌ها و مبلغ‌ها</button></div>
<p class="form-error" hidden></p>
<div class="form-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">ذخیره و پیش‌نمایش</button></div></form>`;
  return uiKit.openModal({ title: 'فاکتور رسمی', body, wide: true, cls: 'wide zorv-official-settings' });
}

/** Choosing an account fills the payment line with its own and locks it; the empty choice gives it back. */
export function onOfficialAccountChange(event: Event): void {
  const choice = event.target;
  // Changes from any other control are ignored, so the handler can listen on a common ancestor.
  if (!(choice instanceof HTMLSelectElement) || !choice.hasAttribute('data-official-account')) return;
  const bank = choice.form?.querySelector<HTMLInputElement>('[name="bank"]');
  if (!bank) return;
  const account = accountById(choice.value);
  // Giving the line back means the text from the settings, not what was typed before the account
  // was chosen.
  bank.value = account ? zorvOfficialAccountBank(account) : text(brandOf().bank);
  bank.readOnly = Boolean(account);
}

/**
 * Returns false so that a failed check in saveOfficialInvoice can show its message and leave in
 * one statement.
 */
function showError(formElement: HTMLFormElement, message: string): false {
  const line = formElement.querySelector<HTMLElement>('.form-error');
  if (line) {
    line.textContent = message;
    line.hidden = false;
  } else uiKit.toast(message, { kind: 'error' });
  return false;
}

/**
 * An empty postal code passes, which keeps the field optional; otherwise it takes exactly ten
 * digits, tested after conversion by `latin`.
 */
const tenDigits = (value: string): boolean => value === '' || /^\d{10}$/.test(latin(value));

export const officialNeighbours = {
  /** Opens the preview once the invoice is saved; the document module puts its own here. */
  preview(_projectId: string): unknown {
    return undefined;
  },
};

/**
 * Runs all checks before assigning any form value to the invoice or the settings, so a rejected
 * form leaves both without half of its input. Returns undefined for an unknown project, false
 * after a failed check, and otherwise the result of the commit.
 */
export function saveOfficialInvoice(formElement: HTMLFormElement, data: FormData): unknown {
  const project = projectById(formElement.dataset.id);
  if (!project) return undefined;
  const assembled = zorvOfficialData(project);
  const read = (name: string) => String(data.get(name) ?? '').trim();
  for (const field of PARTY_FIELDS) {
    assembled.seller[field] = read(`seller_${field}`);
    assembled.buyer[field] = read(`buyer_${field}`);
  }
  const { seller, buyer } = assembled;
  if (!seller.name || !buyer.name) return showError(formElement, NAMES_MISSING);
  if (!tenDigits(seller.postalCode) || !tenDigits(buyer.postalCode)) return showError(formElement, POSTAL_CODE_WRONG);
  const no = read('no');
  const date = parseJ(data.get('date'));
  if (!no || !date) return showError(formElement, NUMBER_DATE_MISSING);
  const invoice = ensureInvoice(project) as Invoice;
  const lines = invoice.items ?? [];
  // An invoice needs at least one line. A quantity must be above zero, and one that cannot be
  // parsed counts as 0 and fails too; a price of zero is allowed.
  if (!lines.length || lines.some((line) => number(line.qty) <= 0 || number(line.price) < 0)) return showError(formElement, ROWS_WRONG);

  const bankAccountId = read('bankAccountId');
  // An id that matches no account is stored as empty, and the submitted payment text is kept in
  // its place.
  const account = accountById(bankAccountId);
  const payment = String(data.get('payment') ?? '');
  invoice.no = no;
  invoice.date = date;
  // The account's line is stored beside its id as a snapshot, for zorvOfficialData to fall back on
  // if the account later disappears.
  invoice.official = {
    buyer,
    bankAccountId: account ? bankAccountId : '',
    bank: account ? zorvOfficialAccountBank(account) : String(data.get('bank') ?? ''),
    note: String(data.get('note') ?? ''),
    payment: PAYMENTS.some(([kind]) => kind === payment) ? (payment as Payment) : 'cash',
    codes: Object.fromEntries(lines.map((line) => [text(line.id), String(data.get(`code_${text(line.id)}`) ?? '')])),
  } satisfies OfficialRecord;

  // The seller's details live in the settings, not on the invoice, so editing them here changes
  // the seller on the other projects' official invoices as well. The store must exist at this
  // point, since the project was found in it.
  const settings = changeRoad.store.S!.settings as unknown as { brand?: Brand };
  const brand = (settings.brand ??= {});
  for (const field of PARTY_FIELDS) if (field !== 'name') brand[field] = seller[field];
  // The name goes back to the field it is read from. Writing only `name` while a company is set
  // would have no visible effect, as the company wins on reading.
  if (text(brand.company)) brand.company = seller.name;
  else brand.name = seller.name;
  const now = Date.now();
  brand._u = now;
  project._u = now;
  // Committed only after the invoice, the brand and both stamps are set, so one commit covers the
  // whole save.
  const committed = changeRoad.commitChange(OFFICIAL_SAVED);
  uiKit.closeModal();
  officialNeighbours.preview(project.id);
  return committed;
}
