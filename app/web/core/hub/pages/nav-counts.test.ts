import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../calendar/dates';
import { changeRoad } from '../../change-road/change-road';
import { fixtureState } from '../../shell/test-fixtures';
import { zorvNavCounts } from './nav-counts';

afterEach(() => {
  vi.useRealTimers();
  changeRoad.store.S = null;
});

describe('the count of checks due soon', () => {
  it('follows a date edited in place and the next day, each count as a fresh reading gives it', () => {
    const state = fixtureState();
    const day = today();
    const soon = { id: 'c1', status: 'pending', date: addDays(day, 3) };
    const later = { id: 'c2', status: 'pending', date: addDays(day, 4) };
    state.checks.push(soon, later, { id: 'c3', status: 'pending', date: addDays(day, -400) });
    changeRoad.store.S = state;
    const steps: Array<[string, () => void, number]> = [
      ['as given', () => undefined, 2],
      ['a date moved past three days in place', () => (soon.date = addDays(day, 5)), 1],
      ['moved back', () => (soon.date = addDays(day, 3)), 2],
      ['cashed in place', () => (soon.status = 'cashed'), 1],
      // On the next day the check four days off is three days off.
      ['the next day', () => vi.setSystemTime(new Date(Date.now() + 86_400_000)), 2],
      ['a date over a month end', () => (later.date = addDays(day, 31)), 1],
    ];
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const [name, step, count] of steps) {
      step();
      expect(zorvNavCounts().money, name).toBe(count);
    }
  });
});
