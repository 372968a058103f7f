// Money in a foreign display currency (US dollars, euros): its label, its text with two decimals,
// the reading of a typed amount and invoice totals to the cent. Pure: nothing here touches a page.
import { type MoneyOptions } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { Invoice, InvoiceTotals } from '../../core/hub/handlers/neighbours';
import { latin } from '../../core/state/core-text';

const RLM = '\u200f';
const MINUS = '\u2212';

const LABELS: Record<string, string> = { USD: 'دلار', EUR: 'یورو' };

/** The currency setting; "toman" when absent. */
export function currencySetting(): string {
  const currency = changeRoad.store.S?.settings?.currency;
  return typeof currency === 'string' && currency ? currency : 'toman';
}

/** Whether the currency (the setting when none is given) is kept with cents instead of whole toman. */
export function zorvForeignCurrency(currency: unknown = currencySetting()): boolean {
  const code = String(currency ?? '').toUpperCase();
  return code === 'USD' || code === 'EUR';
}

export function zorvCurrencyLabel(currency: unknown = currencySetting()): string {
  return LABELS[String(currency ?? '').toUpperCase()] ?? '';
}

// Built once: every foreign amount on a page is written through it.
const CENT_DIGITS = new Intl.NumberFormat('fa-IR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export const cents = (value: number): number => Math.round(Math.round(value * 1e6) / 1e4) / 100;

/** A foreign amount: sign, two decimals grouped in Persian digits, a blank and the currency label. */
export function zorvCurrencyFormat(value: unknown, options: MoneyOptions = {}): string {
  const number = Number(value);
  const amount = Number.isFinite(number) ? cents(number) : 0;
  const digits = CENT_DIGITS.format(Math.abs(amount));
  const prefix = amount < 0 ? RLM + MINUS : options.sign ? `${RLM}+` : '';
  return `${prefix}${digits} ${zorvCurrencyLabel(options.cur ?? currencySetting())}`;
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

