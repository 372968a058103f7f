/*
 * Checks that ISO and Jalali dates, in Latin or Persian digits, read as ISO days, that empty text
 * stays empty and that impossible days give null.
 */
import { describe, expect, it } from 'vitest';
import { zorvParseActivityDate } from './dates';

describe('reading a typed activity date', () => {
  it.each([
    ['', ''],
    ['2026-02-28', '2026-02-28'],
    ['2026-02-29', null],
    ['2024-02-29', '2024-02-29'],
    ['1405/01/15', '2026-04-04'],
    ['۱۴۰۳/۱۲/۳۰', '2025-03-20'],
    ['1404/12/30', null],
    ['1403-12-30', '2025-03-20'],
    ['فردا', null],
  ])('%j reads as %j', (typed, day) => {
    expect(zorvParseActivityDate(typed)).toBe(day);
  });
});
