/*
 * Checks the foreign display currencies through the same entry points the app uses: money text,
 * the amount readers, invoice totals and the decorated form fields. The currency layer is
 * installed once for the whole run, and each test then picks its currency by writing to the state
 * that `moneyPage` returns. Toman and rial cases run through the same wrappers to show that they
 * still reach the earlier functions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { money } from '../../core/calendar/numbers-money';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { invoiceTotals } from '../../projects/invoice/invoice';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { initMoneyModule, moneyModule } from '../module/money-module';
import { moneyPage } from '../module/test-money';
import { zorvDecorateCurrencies, zorvInstallCurrencies } from './currency';
import { zorvCurrencyNumber } from './currency-format';

// The order matters: the layer wraps the functions it finds, so the money module and the invoice
// totals must be in place first. Assigning `invoiceTotals` afterwards would replace the wrapper.
beforeAll(() => {
  initMoneyModule();
  workspaceMoney.invoiceTotals = invoiceTotals as never;
  zorvInstallCurrencies();
});

const form = (amount: string) => {
  const data = new FormData();
  data.set('amount', amount);
  return data;
};

describe('foreign display currencies', () => {
  it('show two decimals with the label, the sign and the mask; toman and rial stay as they were', () => {
    const { state } = moneyPage();
    state.settings.currency = 'USD';
    expect(money(1_250_000)).toBe('۱٬۲۵۰٬۰۰۰٫۰۰ دلار');
    expect(money(-3.5)).toBe('\u200f\u2212۳٫۵۰ دلار');
    // An explicit `cur` wins over the setting, which is still USD here.
    expect(money(2, { sign: true, cur: 'EUR' })).toBe('\u200f+۲٫۰۰ یورو');
    state.settings.moneyPrivate = true;
    expect(money(5)).toBe('••••');
    state.settings.moneyPrivate = false;
    state.settings.currency = 'rial';
    // Rial goes to the earlier formatter, which shows stored toman times ten: 1200 becomes 12,000.
    expect(money(1200, { cur: 'rial' })).toBe('۱۲٬۰۰۰ ریال');
  });

  // Grouping commas are dropped before rounding, so 1,234.567 becomes 1234.57. Text that is not
  // wholly a number reads 0 instead of keeping its leading digits.
  it.each([
    ['۱۲٫۵', 12.5],
    ['1,234.567', 1234.57],
    ['.5', 0.5],
    ['12a', 0],
    ['', 0],
  ])('reads %j as %s in every amount reader', (typed, expected) => {
    const { state } = moneyPage();
    state.settings.currency = 'EUR';
    expect(zorvCurrencyNumber(typed)).toBe(expected);
    expect(moneyModule.readMoney(form(typed))).toBe(expected);
    expect(projectWorkspace.readAmount(form(typed), 'amount')).toBe(expected);
  });

  it('totals an invoice to the cent with the contract rounding', () => {
    const { state } = moneyPage();
    state.settings.currency = 'USD';
    const invoice = { items: [{ qty: 1, price: 12.5 }], discount: 0, taxPct: 9 };
    // The tax is 12.5 × 9 / 100 = 1.125, rounded to 1.13, which makes 13.63; a contract rounding
    // of -0.03 then brings the total to 13.60.
    expect(workspaceMoney.invoiceTotals(invoice)).toMatchObject({ tax: 1.13, total: 13.63 });
    expect(workspaceMoney.invoiceTotals({ ...invoice, contractRounding: -0.03 }).total).toBe(13.6);
    state.settings.currency = 'toman';
    expect(workspaceMoney.invoiceTotals({ items: [{ qty: 1, price: 1000 }], taxPct: 9 }).total).toBe(1090);
  });

  it('adds the two currencies to the currency choice and re-marks money fields, idempotently', () => {
    const { state } = moneyPage();
    state.settings.currency = 'EUR';
    document.body.innerHTML = `<select name="currency"><option value="toman">تومان</option><option value="rial">ریال</option></select>
<div class="field"><label class="label">مبلغ (تومان)</label><input name="amount" class="money" value="12.5"><div class="amount-words"></div></div>`;
    zorvDecorateCurrencies();
    // The second call must neither add the options again nor undo the marks of the first.
    zorvDecorateCurrencies();
    const choice = document.querySelector('select')!;
    expect(Array.from(choice.options, (option) => option.value)).toEqual(['toman', 'rial', 'USD', 'EUR']);
    expect(choice.value).toBe('EUR');
    const input = document.querySelector('input')!;
    expect(input.className).toBe('zorv-currency-money');
    expect(document.querySelector('.label')!.textContent).toBe('مبلغ (یورو)');
    input.value = '۷';
    // It has to bubble, because the listener that refreshes the hint sits on the document.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelector('.amount-words')!.textContent).toBe('۷٫۰۰ یورو');
  });

  it('writes a currency choice only when it shows another currency than the setting', () => {
    const { state } = moneyPage();
    state.settings.currency = 'rial';
    document.body.innerHTML = `<select name="currency"><option value="toman">تومان</option><option value="rial" selected>ریال</option></select>`;
    const choice = document.querySelector('select')!;
    const writes: string[] = [];
    const shown = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(choice), 'value')!;
    // An own property on this element shadows the prototype's `value`: it records each write and
    // passes it on to the real setter, so the select still behaves normally.
    Object.defineProperty(choice, 'value', { get: () => shown.get!.call(choice), set: (value: string) => (writes.push(value), shown.set!.call(choice, value)) });
    zorvDecorateCurrencies();
    expect(writes).toEqual([]);
    state.settings.currency = 'USD';
    zorvDecorateCurrencies();
    expect(writes).toEqual(['USD']);
    expect(choice.value).toBe('USD');
  });
});
