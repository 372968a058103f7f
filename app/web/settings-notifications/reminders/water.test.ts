/*
 * Covers the water reminders from the form to the day's rows: spreading glasses over a span,
 * adding rows for those still to drink, and reading the settings. The rows test reuses one state
 * and changes it between calls, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { blank } from '../../core/state/app-state';
import { readWaterReminder, withWaterRows, zorvWaterTimes } from './water';

const DAY = '2026-12-29';

describe('water reminders', () => {
  // Both ends are reminder times, so eight glasses over 720 minutes stand 720 / 7 ≈ 102.86 minutes
  // apart, which puts the second at 10:43. Three glasses within one minute share a time, as the
  // middle one rounds up to 08:01.
  it.each([
    [8, '09:00', '21:00', ['09:00', '10:43', '12:26', '14:09', '15:51', '17:34', '19:17', '21:00']],
    [1, '09:00', '21:00', ['09:00']],
    [3, '08:00', '08:01', ['08:00', '08:01', '08:01']],
  ])('spreads %i glasses from %s to %s', (goal, start, end, times) => {
    expect(zorvWaterTimes({ goal, start, end })).toEqual(times);
  });

  it('adds rows only for glasses not yet drunk, and only without an account', () => {
    const state = blank();
    state.water[DAY] = { n: 3 };
    const rows = withWaterRows([['10:00', 'pm', 't', 'b', 'today']], state, DAY, false);
    // Tags count glasses from zero: with three drunk, 3 to 7 remain, and tag 3 takes the fourth
    // time, 14:09.
    expect(rows.map((row) => row[1])).toEqual(['pm', `water:${DAY}:3`, `water:${DAY}:4`, `water:${DAY}:5`, `water:${DAY}:6`, `water:${DAY}:7`]);
    expect(rows[1]).toEqual(['14:09', `water:${DAY}:3`, 'وقت نوشیدن آب', 'یک یادآوری آرام برای نوشیدن یک لیوان آب.', 'health']);
    expect(withWaterRows([], state, DAY, true)).toEqual([]);
    state.water[DAY] = { n: 8 };
    expect(withWaterRows([], state, DAY, false)).toEqual([]);
    // Back to zero glasses, so that the empty result below can come only from the switch.
    state.water[DAY] = { n: 0 };
    state.settings.waterReminder = { enabled: false };
    expect(withWaterRows([], state, DAY, false)).toEqual([]);
  });

  const form = (fields: Record<string, string>) => new Map(Object.entries(fields)) as unknown as { get(name: string): unknown };
  // A Map gives undefined for a missing field where FormData gives null, hence the conversion.
  const read = (fields: Record<string, string>) => readWaterReminder({ get: (name) => form(fields).get(name) ?? null });

  it.each([
    ['a span that ends before it starts', { goal: '8', start: '21:00', end: '09:00' }],
    ['a goal above 24', { goal: '25', start: '09:00', end: '21:00' }],
    ['a fractional goal', { goal: '۲٫۵', start: '09:00', end: '21:00' }],
    ['a goal of zero', { goal: '0', start: '09:00', end: '21:00' }],
    ['a goal that is not a number', { goal: '8a', start: '09:00', end: '21:00' }],
    ['a time past 23:59', { goal: '8', start: '09:00', end: '24:00' }],
  ])('rejects %s', (_, fields) => {
    expect(read(fields)).toBeNull();
  });

  it('reads Persian digits and the switch', () => {
    expect(read({ goal: '۸', start: '09:00', end: '21:00', enabled: 'on' })).toEqual({ enabled: true, goal: 8, start: '09:00', end: '21:00' });
    // These are Arabic-Indic digits, also accepted; the missing switch field reads as off, not as
    // an invalid form.
    expect(read({ goal: '١٢', start: '07:00', end: '19:30' })?.enabled).toBe(false);
  });
});
