// Hidden amounts on the older money screens, which format their own figures: while amounts are
// private every figure there reads as the mask. The newer screens mask through the money formatter.
import { MASKED_AMOUNT } from '../../core/hub/constants';
import { zorvPrivate } from '../../core/hub/helpers';

/** Each container class with the elements inside it whose figures are masked ('' for the container itself). */
export const MASKED_PLACES: ReadonlyArray<readonly [container: string, inside: string]> = [
  ['money-strip', 'b, strong, small'],
  ['fin-box', 'b'],
  ['money-card', 'b'],
  ['ws-kpi', 'b'],
  ['mx-stat', 'b'],
  ['coverage', 'b'],
  ['month-sum', 'b'],
  ['acct-card', 'strong, b'],
  ['mx-balance', 'strong'],
  ['tx-amount', ''],
  ['tx-row', '.num'],
  ['money-focus', '.num'],
  ['ws', '.neg'],
  ['accounts-grid', '.acct-bal'],
];

const SELECTOR = MASKED_PLACES.map(([container, inside]) =>
  inside ? inside.split(',').map((part) => `.${container} ${part.trim()}`).join(', ') : `.${container}`,
).join(', ');

const DIGIT = /[0-9۰-۹٠-٩]/;

/** Masks the figures of the older money screens under `root` while amounts are private. */
export function zorvMaskAmounts(root: ParentNode = document): void {
  if (!zorvPrivate()) return;
  for (const element of root.querySelectorAll<HTMLElement>(SELECTOR)) {
    if (element.textContent === MASKED_AMOUNT) continue;
    if (element.closest('form, .zorv-metrics') || element.querySelector('input, select, textarea')) continue;
    if (!DIGIT.test(element.textContent ?? '')) continue;
    element.textContent = MASKED_AMOUNT;
  }
}
