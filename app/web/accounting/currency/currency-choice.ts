// The display-currency choice beside the project's money while no settings page offers it: the
// same `currency` setting, switched on change; stored amounts stay as they are.
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';

export const CURRENCY_SAVED = 'واحد پول به‌روز شد.';
const CURRENCIES: ReadonlyArray<[string, string]> = [
  ['toman', 'تومان'],
  ['rial', 'ریال'],
  ['USD', 'دلار آمریکا (USD)'],
  ['EUR', 'یورو (EUR)'],
];

export function currencyChoice(): string {
  const current = changeRoad.store.S?.settings?.currency;
  return html`<label class="zorv-currency-choice"><span>واحد پول</span>${uiKit.select('currency', CURRENCIES, typeof current === 'string' && current ? current : 'toman', { 'data-zorv-currency': true })}</label>`.toString();
}

export function onCurrencyChoice(event: Event): void {
  const choice = event.target;
  if (!(choice instanceof HTMLSelectElement) || !choice.hasAttribute('data-zorv-currency')) return;
  const settings = changeRoad.store.S?.settings;
  if (!settings || !CURRENCIES.some(([code]) => code === choice.value) || settings.currency === choice.value) return;
  settings.currency = choice.value as typeof settings.currency;
  void changeRoad.commitChange(CURRENCY_SAVED);
}
