import { toNum } from '../../core/state/core-text';
import { productionNeighbours } from './neighbours';

/**
 * A typed money amount: in a foreign display currency through the currency reader; otherwise only
 * its digits count (ASCII, Persian or Arabic-Indic), rounded to whole toman, 0 when none.
 */
export function readMoney(typed: unknown): number {
  if (productionNeighbours.foreignCurrency()) return productionNeighbours.currencyNumber(typed);
  const digits = String(typed ?? '').replace(/[^0-9\u06f0-\u06f9\u0660-\u0669]/g, '');
  const amount = Math.round(toNum(digits));
  return Number.isFinite(amount) ? amount : 0;
}

/** A typed count of minutes or the like: any digits, never below 0, 0 when unreadable. */
export function readCount(typed: unknown): number {
  const value = toNum(typed);
  return Number.isFinite(value) && value > 0 ? value : 0;
}
