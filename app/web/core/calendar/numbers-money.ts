// Number and money texts in the active digits. Amounts are stored as whole toman; the "rial"
// currency setting only changes what is shown (ten rial to the toman).
import { calendarMode } from './calendar-mode';

export interface NumberOptions {
  /** false writes no thousands separators (years). */
  useGrouping?: boolean;
  /** Fewer fraction digits than the usual two. */
  maximumFractionDigits?: number;
}

export interface MoneyOptions {
  /** The user's `currency` setting: "rial" shows rial, anything else toman. */
  cur?: string;
  /** Write "+" before amounts that are not negative. */
  sign?: boolean;
  /** Round large amounts to thousands, millions or billions. */
  short?: boolean;
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(grouping: boolean, fractionDigits: number): Intl.NumberFormat {
  const locale = calendarMode.gregorian ? 'en-US' : 'fa-IR';
  const key = `${locale}|${grouping}|${fractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    // halfExpand is rounding half away from zero.
    format = new Intl.NumberFormat(locale, {
      useGrouping: grouping,
      minimumFractionDigits: 0,
      maximumFractionDigits: fractionDigits,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    formats.set(key, format);
  }
  return format;
}

/** A number in the active digits and conventions, at most two fraction digits, grouped by three. */
export function fa(value: unknown, options: NumberOptions = {}): string {
  const number = Number(value);
  const finite = Number.isFinite(number) ? number : 0;
  const requested = Number(options.maximumFractionDigits);
  const fractionDigits = Number.isFinite(requested) ? Math.min(2, Math.max(0, Math.trunc(requested))) : 2;
  return numberFormat(options.useGrouping !== false, fractionDigits).format(finite);
}

const RLM = '\u200f';
const MINUS = '\u2212';

function baseMoney(amount: unknown, { cur = 'toman', sign = false, short = false }: MoneyOptions = {}): string {
  let rounded = Math.round(Number(amount));
  if (!Number.isFinite(rounded)) rounded = 0;
  const negative = rounded < 0;
  let r = Math.abs(rounded);
  let unit = 'تومان';
  if (cur === 'rial') {
    r *= 10;
    unit = 'ریال';
  }
  let number: string;
  if (short && r >= 1_000_000_000) number = `${fa(Math.round(r / 100_000_000) / 10)} میلیارد`;
  else if (short && r >= 1_000_000) number = `${fa(Math.round(r / 100_000) / 10)} میلیون`;
  else if (short && r >= 10_000) number = `${fa(Math.round(r / 1_000))} هزار`;
  else number = fa(r);
  const prefix = negative ? RLM + MINUS : sign ? `${RLM}+` : '';
  return `${prefix}${number} ${unit}`;
}

/** 1,250,000 is written "۱ میلیون و ۲۵۰ هزار تومان"; 0 gives the empty text. */
function baseAmountWords(amount: unknown): string {
  let rest = Math.round(Math.abs(Number(amount)));
  if (!Number.isFinite(rest) || rest === 0) return '';
  const billions = Math.floor(rest / 1_000_000_000);
  rest -= billions * 1_000_000_000;
  const millions = Math.floor(rest / 1_000_000);
  rest -= millions * 1_000_000;
  const thousands = Math.floor(rest / 1_000);
  rest -= thousands * 1_000;
  const parts: string[] = [];
  if (billions) parts.push(`${fa(billions)} میلیارد`);
  if (millions) parts.push(`${fa(millions)} میلیون`);
  if (thousands) parts.push(`${fa(thousands)} هزار`);
  if (rest) parts.push(fa(rest));
  return `${parts.join(' و ')} تومان`;
}

/**
 * The replaceable money texts: the privacy switch masks them and the display-currency layer
 * writes foreign currencies, both by wrapping these properties.
 */
export const moneyFormat = {
  money: baseMoney,
  amountWords: baseAmountWords,
};

/** Money text of a stored toman amount, through the current (possibly wrapped) binding. */
export function money(amount: unknown, options?: MoneyOptions): string {
  return moneyFormat.money(amount, options);
}

export function amountWords(amount: unknown): string {
  return moneyFormat.amountWords(amount);
}
