// Month steps shared by the monthly repeat rule and loan instalments.

/** Days of a Gregorian month (month 1-12). */
export function gregorianMonthLen(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The month n months after (y, m), carrying into years; n may be negative. */
export function shiftMonths(y: number, m: number, n: number): { y: number; m: number } {
  const index = y * 12 + (m - 1) + n;
  return { y: Math.floor(index / 12), m: (((index % 12) + 12) % 12) + 1 };
}
