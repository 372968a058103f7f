import { describe, expect, it } from 'vitest';
import { ZVWorkCalendarFocus } from './calendar-focus';

describe('ZVWorkCalendarFocus.position', () => {
  it.each([
    ['opening at 14:00 in a 600 px box', { now: 840, top: 0, height: 600, total: 1440, force: true }, 740],
    ['the line comfortably in view stays put', { now: 900, top: 700, height: 600, total: 1440 }, 700],
    ['a line 20 px below the top is re-placed', { now: 720, top: 700, height: 600, total: 1440 }, 620],
    ['a line 30 px above the bottom is re-placed', { now: 1270, top: 700, height: 600, total: 1800 }, 1170],
    ['never beyond the end of the content', { now: 1430, top: 0, height: 600, total: 1440, force: true }, 840],
    ['never above the start', { now: 40, top: 300, height: 600, total: 1440, force: true }, 0],
    ['no now line keeps the top', { now: Number.NaN, top: 250, height: 600, total: 1440 }, 250],
    ['an unmeasured box keeps the top', { now: 800, top: 250, height: 0, total: 1440 }, 250],
    ['a short box puts the line 30 % down', { now: 500, top: 0, height: 200, total: 1440, force: true }, 440],
  ])('%s', (_label, input, expected) => {
    expect(ZVWorkCalendarFocus.position(input)).toBe(expected);
  });
});
