// Amount texts of the goal-project views: a goal's metric in its unit, and a short money text.
import type { Core } from './core';

/** A number read from a record field; anything unreadable counts 0. */
export const number = (value: unknown): number => {
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
};

const CURRENCY_UNITS = new Set(['', 'تومان', 'toman', 'ریال', 'rial']);

/** A goal amount in its unit; a money unit (or none) is shown in tomans. */
export function formatGoalMetric(core: Pick<Core, 'fa'>, amount: unknown, unit: unknown): string {
  const value = Math.round(Number(amount) || 0);
  const trimmed = String(unit ?? '').trim();
  return CURRENCY_UNITS.has(trimmed.toLowerCase()) || CURRENCY_UNITS.has(trimmed) ? `${core.fa(value)} تومان` : `${core.fa(value)} ${trimmed}`;
}

/** An amount in thousands, millions or billions, without a currency word. */
export function formatShortMoney(core: Pick<Core, 'fa'>, amount: unknown): string {
  const value = Math.round(Number(amount) || 0);
  const size = Math.abs(value);
  if (size >= 1_000_000_000) return `${core.fa((value / 1_000_000_000).toFixed(1))} میلیارد`;
  if (size >= 1_000_000) return `${core.fa((value / 1_000_000).toFixed(1))} میلیون`;
  if (size >= 1_000) return `${core.fa(Math.round(value / 1_000))} هزار`;
  return core.fa(value);
}

/** A fee line: the rounded amount and tomans. */
export function formatMoney(core: Pick<Core, 'fa'>, amount: unknown): string {
  return `${core.fa(Math.round(Number(amount) || 0))} تومان`;
}
