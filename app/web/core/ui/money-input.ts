import { calG } from '../calendar/calendar-mode';
import { amountWords, fa } from '../calendar/numbers-money';
import { faDigits, html, latin, toNum, type SafeHtml } from '../state/core-text';
import { attrText, type Attrs } from './markup';

/** A money input showing the amount grouped in the interface's digits, with the amount in words under it. */
export function moneyInput(name: string, value: unknown = '', attrs?: Attrs): SafeHtml {
  const amount = toNum(value);
  const shown = Number.isFinite(amount) && amount !== 0 ? fa(amount) : '';
  const words = Number.isFinite(amount) ? amountWords(amount) : '';
  return html`<input name="${name}" class="money" inputmode="numeric" dir="ltr" placeholder="۰" autocomplete="off" value="${shown}"${attrText(attrs)}><div class="amount-words">${words}</div>`;
}

function wordsLine(input: HTMLInputElement): Element | null {
  const inField = input.closest('.field')?.querySelector('.amount-words');
  if (inField) return inField;
  const next = input.nextElementSibling;
  return next?.classList.contains('amount-words') ? next : null;
}

/**
 * Fields marked `data-decimals` keep a typed decimal part in sight, so that its form can refuse or
 * keep it instead of the digits silently running together ("12.5" would otherwise read 125).
 */
function formatDecimalMoney(input: HTMLInputElement): void {
  const typed = latin(input.value).replace(/\u066b/g, '.');
  const mark = typed.indexOf('.');
  const whole = (mark < 0 ? typed : typed.slice(0, mark)).replace(/[^0-9]/g, '');
  const fraction = mark < 0 ? '' : typed.slice(mark + 1).replace(/[^0-9]/g, '');
  const amount = whole ? Number(whole) : 0;
  const separator = calG() ? '.' : '\u066b';
  const shown = mark < 0 ? (whole ? fa(amount) : '') : `${whole ? fa(amount) : faDigits('0')}${separator}${faDigits(fraction)}`;
  if (input.value !== shown) input.value = shown;
  const words = wordsLine(input);
  if (words) words.textContent = whole ? amountWords(amount) : '';
}

function formatMoney(input: HTMLInputElement): void {
  if (input.hasAttribute('data-decimals')) {
    formatDecimalMoney(input);
    return;
  }
  const digits = latin(input.value).replace(/[^0-9]/g, '');
  const amount = digits ? Number(digits) : 0;
  const shown = digits ? fa(amount) : '';
  if (input.value !== shown) input.value = shown;
  const words = wordsLine(input);
  if (words) words.textContent = digits ? amountWords(amount) : '';
}

function persianDigitsInPlace(input: HTMLInputElement): void {
  const before = input.value;
  const after = faDigits(before).replace(/\./g, '٫');
  if (after === before) return;
  const caret = input.selectionStart;
  input.value = after;
  // Every replacement keeps the length, so the caret goes back exactly where it was.
  if (caret !== null) input.setSelectionRange(caret, caret);
}

/**
 * Live formatting while the user types: money fields group their digits and spell the amount,
 * number and date fields show Persian digits while the Jalali calendar is active.
 */
export function formatFieldInput(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  if (input.classList.contains('money')) {
    formatMoney(input);
    return;
  }
  if (calG()) return;
  if (input.classList.contains('num') || input.hasAttribute('data-date')) persianDigitsInPlace(input);
}

/** Installs the live formatting listener on the document; returns its removal. */
export function installFieldFormatting(root: Document = document): () => void {
  root.addEventListener('input', formatFieldInput);
  return () => root.removeEventListener('input', formatFieldInput);
}
