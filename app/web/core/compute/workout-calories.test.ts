/*
 * Checks workout calories across the weight fallbacks (weighing, health profile, default of 70
 * kg), the substitute for an unknown type, and intensity.
 */
import { describe, expect, it } from 'vitest';
import { workoutCal } from './workout-calories';
import type { StateShape } from './shapes';

describe('workoutCal', () => {
  // Not in date order, so the latest must be found by comparing dates: 80 kg up to 2024-03-20, but
  // 100 kg when no end day is given.
  const weights: StateShape['weights'] = [
    { date: '2024-03-10', kg: 80 },
    { date: '2024-03-01', kg: 60 },
    { date: '2024-04-01', kg: 100 },
  ];

  it.each([
    ['a walk with the latest weighing up to the day', { weights }, 'walk', 60, 1, '2024-03-20', 319],
    ['a walk counting every weighing', { weights }, 'walk', 60, 1, undefined, 399],
    ['a walk before any weighing, with the profile weight', { weights, healthProfile: { weight: 50 } }, 'walk', 60, 1, '2024-02-01', 200],
    ['a walk with no weight known', {}, 'walk', 60, 1, undefined, 279],
    ['an unknown type counted as "other"', {}, 'kite', 30, 1, undefined, 147],
    ['a harder run', { healthProfile: { weight: 70 } }, 'run', 20, 1.5, undefined, 331],
  ])('%s', (_name, state, type, minutes, intensity, until, expected) => {
    expect(workoutCal(state, type, minutes, intensity, until)).toBe(expected);
  });
});
