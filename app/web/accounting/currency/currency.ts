// Display currency: toman (stored whole), rial (a display of toman × 10), or US dollars and euros,
// which are entered and shown as typed with two decimals. Switching never converts a stored number:
// there is no exchange rate anywhere, only a different label, formatting and reading.
import { moneyFormat } from '../../core/calendar/numbers-money';
import { wrap } from '../../core/compose';
import { MASKED_AMOUNT } from '../../core/hub/constants';
import { zorvPrivate } from '../../core/hub/helpers';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { moneyModule } from '../module/money-module';
import {
  currencySetting as setting,
  zorvCurrencyFormat,
  zorvCurrencyInvoiceTotal,
  zorvCurrencyLabel,
  zorvCurrencyNumber,
  zorvForeignCurrency,
} from './currency-format';
import { withinPart } from '../../core/shell/markup-patch';

const LAYER = 'display-currency';

const OPTIONS: ReadonlyArray<[code: string, label: string]> = [
  ['USD', 'دلار آمریکا (USD)'],
  ['EUR', 'یورو (EUR)'],
];

const amountHint = (input: HTMLInputElement): void => {
  const hint = input.closest('.field')?.querySelector('.amount-words');
  if (hint) hint.textContent = input.value.trim() ? zorvCurrencyFormat(zorvCurrencyNumber(input.value)) : '';
};

/** Adds the two currencies to every currency choice, and in a foreign currency re-marks the money inputs; idempotent. */
export function zorvDecorateCurrencies(root: ParentNode = document): void {
  for (const choice of withinPart<HTMLSelectElement>(root, 'select[name="currency"], select[data-set="currency"]')) {
    for (const [code, label] of OPTIONS) {
      if (Array.from(choice.options).some((option) => option.value === code)) continue;
      const option = document.createElement('option');
      option.value = code;
      option.textContent = label;
      choice.appendChild(option);
    }
    // Written only when it differs: every write, even of the shown value, has the browser's form
    // filler lay out the whole page in a task of its own.
    const current = setting();
    if (choice.value !== current) choice.value = current;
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
