// Display currency: toman (stored whole), rial (a display of toman × 10), or US dollars and euros,
// which are entered and shown as typed with two decimals. Switching never converts a stored number:
// there is no exchange rate anywhere, only a different label, formatting and reading.
import { moneyFormat, type MoneyOptions } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { MASKED_AMOUNT } from '../../core/hub/constants';
import { zorvPrivate } from '../../core/hub/helpers';
import { workspaceMoney, type Invoice, type InvoiceTotals } from '../../core/hub/handlers/neighbours';
import { latin } from '../../core/state/core-text';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { moneyModule } from '../module/money-module';

const LAYER = 'display-currency';
const RLM = '\u200f';
const MINUS = '\u2212';

const LABELS: Record<string, string> = { USD: 'دلار', EUR: 'یورو' };
const OPTIONS: ReadonlyArray<[code: string, label: string]> = [
  ['USD', 'دلار آمریکا (USD)'],
  ['EUR', 'یورو (EUR)'],
];

function setting(): string {
  const currency = changeRoad.store.S?.settings?.currency;
  return typeof currency === 'string' && currency ? currency : 'toman';
}

/** Whether the currency (the setting when none is given) is kept with cents instead of whole toman. */
export function zorvForeignCurrency(currency: unknown = setting()): boolean {
  const code = String(currency ?? '').toUpperCase();
  return code === 'USD' || code === 'EUR';
}

export function zorvCurrencyLabel(currency: unknown = setting()): string {
  return LABELS[String(currency ?? '').toUpperCase()] ?? '';
}

export const cents = (value: number): number => Math.round(Math.round(value * 1e6) / 1e4) / 100;

/** A foreign amount: sign, two decimals grouped in Persian digits, a blank and the currency label. */
export function zorvCurrencyFormat(value: unknown, options: MoneyOptions = {}): string {
  const number = Number(value);
  const amount = Number.isFinite(number) ? cents(number) : 0;
  const digits = new Intl.NumberFormat('fa-IR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Math.abs(amount));
  const prefix = amount < 0 ? RLM + MINUS : options.sign ? `${RLM}+` : '';
  return `${prefix}${digits} ${zorvCurrencyLabel(options.cur ?? setting())}`;
}

/** A typed foreign amount rounded to cents; anything that is not a plain decimal number reads 0. */
export function zorvCurrencyNumber(typed: unknown): number {
  const text = latin(String(typed ?? ''))
    .replace(/[\u066c,\s]/g, '')
    .replace(/\u066b/g, '.')
    .replace(/\u2212/g, '-');
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return 0;
  return cents(Number(text));
}

/** Invoice totals with the tax to the cent and the contract rounding in the total. */
export function zorvCurrencyInvoiceTotal(invoice: Invoice | null | undefined, previous: InvoiceTotals): InvoiceTotals {
  let sub = 0;
  for (const line of invoice?.items ?? []) {
    const qty = Number(latin(line?.qty));
    const price = Number(latin(line?.price));
    if (Number.isFinite(qty) && Number.isFinite(price)) sub += qty * price;
  }
  sub = cents(sub);
  const discount = Number(latin(invoice?.discount)) || 0;
  const afterDisc = Math.max(0, cents(sub - discount));
  const tax = cents((afterDisc * Math.max(0, Number(latin(invoice?.taxPct)) || 0)) / 100);
  const rounding = Number(invoice?.contractRounding) || 0;
  return { ...previous, sub, afterDisc, tax, rounding, total: cents(afterDisc + tax + rounding) };
}

const amountHint = (input: HTMLInputElement): void => {
  const hint = input.closest('.field')?.querySelector('.amount-words');
  if (hint) hint.textContent = input.value.trim() ? zorvCurrencyFormat(zorvCurrencyNumber(input.value)) : '';
};

/** Adds the two currencies to every currency choice, and in a foreign currency re-marks the money inputs; idempotent. */
export function zorvDecorateCurrencies(root: ParentNode = document): void {
  for (const choice of Array.from(root.querySelectorAll<HTMLSelectElement>('select[name="currency"], select[data-set="currency"]'))) {
    for (const [code, label] of OPTIONS) {
      if (Array.from(choice.options).some((option) => option.value === code)) continue;
      const option = document.createElement('option');
      option.value = code;
      option.textContent = label;
      choice.appendChild(option);
    }
    choice.value = setting();
  }
  if (!zorvForeignCurrency()) return;
  const label = zorvCurrencyLabel();
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.money, input.zorv-currency-money'))) {
    input.classList.remove('money');
    input.classList.add('zorv-currency-money');
    input.inputMode = 'decimal';
    input.placeholder = '0.00';
    const caption = input.closest('.field')?.querySelector('.label');
    if (caption && /تومان|ریال|Toman|Rial/.test(caption.textContent ?? '')) {
      caption.textContent = (caption.textContent ?? '').replace(/تومان|ریال|Toman|Rial/g, label);
    }
    if (input.hasAttribute('aria-label') && caption) input.setAttribute('aria-label', caption.textContent ?? '');
    amountHint(input);
  }
}

function onCurrencyInput(event: Event): void {
  const input = event.target;
  if (input instanceof HTMLInputElement && input.classList.contains('zorv-currency-money')) amountHint(input);
}

let listening = false;

/** Wraps the money text, the amount hint, the three amount readers and the invoice totals; once. */
export function zorvInstallCurrencies(): void {
  wrap(moneyFormat, 'money', LAYER, (previous) => (value, options = {}) => {
    if (zorvPrivate()) return MASKED_AMOUNT;
    const currency = options.cur ?? setting();
    return zorvForeignCurrency(currency) ? zorvCurrencyFormat(value, { ...options, cur: currency }) : previous(value, options);
  });
  wrap(moneyFormat, 'amountWords', LAYER, (previous) => (value) =>
    zorvForeignCurrency() ? zorvCurrencyFormat(value) : previous(value),
  );
  wrap(projectWorkspace, 'readAmount', LAYER, (previous) => (data, name) =>
    zorvForeignCurrency() ? zorvCurrencyNumber(data.get(name)) : previous(data, name),
  );
  wrap(moneyModule, 'readMoney', LAYER, (previous) => (data, name = 'amount') =>
    zorvForeignCurrency() ? zorvCurrencyNumber(data.get(name)) : previous(data, name),
  );
  wrap(workspaceMoney, 'invoiceTotals', LAYER, (previous) => (invoice) => {
    const totals = previous(invoice);
    return zorvForeignCurrency() ? zorvCurrencyInvoiceTotal(invoice, totals) : totals;
  });
  if (!listening) {
    listening = true;
    document.addEventListener('input', onCurrencyInput);
  }
}
