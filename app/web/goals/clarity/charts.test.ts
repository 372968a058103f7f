/*
 * Checks the numbers behind the clarity charts and the points where they reach the SVG, using a
 * fixed day so that the partly elapsed week is the same on every run. One daily task with chosen
 * done days feeds both the week figures and the drawn chart, while the wheel is checked by exact
 * coordinates. The slider's starting value and the choice of the weakest areas are tested beside
 * them.
 */
import { describe, expect, it } from 'vitest';
import { addDays, weekStart } from '../../core/calendar/dates';
import type { StateShape } from '../../core/compute/shapes';
import { growthWeeks, lifeWheel, weekChange, weeklyGrowthChart, type GrowthWeek } from './charts';
import { sliderStart } from './clarity-forms';
import { weakestAreas } from './clarity-view';

// A Tuesday: its week began on Saturday 2026-12-26, so only four of its days have come.
const DAY = '2026-12-29';
const SATURDAY = weekStart(DAY);

/** A daily task from `from` on, done on the given days. */
function dailyState(from: string, doneDays: string[]): StateShape {
  return {
    tasks: [{ id: 't', title: 'تمرین', when: 'date', date: from, repeat: { type: 'daily' }, completed: Object.fromEntries(doneDays.map((d) => [d, true])) }],
  } as StateShape;
}

describe('the growth weeks', () => {
  // The offsets run from -7 to -1, which are the seven days just before the current Saturday.
  const lastWeek = Array.from({ length: 7 }, (_, i) => addDays(SATURDAY, i - 7));
  // The task starts with the previous week and is done on all its days and on this Saturday: eight
  // ticks in all, and none possible in the oldest week.
  const state = dailyState(addDays(SATURDAY, -7), [...lastWeek, SATURDAY]);
  const weeks = growthWeeks(state, 3, DAY);

  it('counts the current week only up to today, and a week before the programme as empty', () => {
    expect(SATURDAY).toBe('2026-12-26');
    // The life figure is left out of the comparison. Saturday to Tuesday makes four days, one of
    // them done, hence 25 percent.
    expect(weeks.map(({ start, end, done, total, pct, current }) => ({ start, end, done, total, pct, current }))).toEqual([
      { start: addDays(SATURDAY, -14), end: addDays(SATURDAY, -8), done: 0, total: 0, pct: 0, current: false },
      { start: addDays(SATURDAY, -7), end: addDays(SATURDAY, -1), done: 7, total: 7, pct: 100, current: false },
      { start: SATURDAY, end: DAY, done: 1, total: 4, pct: 25, current: true },
    ]);
  });

  it('draws the empty week as a 2-unit bar without a percent, and sums the done counts', () => {
    const chart = weeklyGrowthChart(state, 3, DAY).markup;
    // The bars come oldest first: the minimum of 2, then 100 percent of the 150-unit space, then
    // 25 percent of it, 37.5.
    expect(chart.match(/<rect[^>]*>/g)!.map((rect) => rect.match(/height="([^"]+)"/)![1])).toEqual(['2', '150', '37.5']);
    expect(chart.match(/class="zorv-growth-pct"[^>]*>([^<]*)</g)!.length).toBe(2);
    // From 100 percent down to 25 is a fall of 75 points, and the done counts 0, 7 and 1 add up to
    // 8.
    expect(chart).toContain('▼۷۵');
    expect(chart).toContain('۸ مورد انجام‌شده در ۳ هفته');
  });
});

describe('the change from the previous week', () => {
  // weekChange reads only pct and total, so the other fields are fillers.
  const week = (pct: number, total: number): GrowthWeek => ({ start: '', end: '', done: 0, total, pct, life: null, current: false });
  it.each([
    ['a rise', [week(40, 5), week(60, 5)], '▲۲۰'],
    ['no change', [week(50, 4), week(50, 2)], '▲۰'],
    ['a fall', [week(80, 5), week(30, 5)], '▼۵۰'],
    ['an empty previous week', [week(0, 0), week(30, 5)], ''],
    ['a single week', [week(30, 5)], ''],
  ])('%s', (_, rows, expected) => {
    expect(weekChange(rows)).toBe(expected);
  });
});

describe('the life wheel', () => {
  it('draws the manual polygon only when some rating is above 0', () => {
    const auto = { work: 5, health: null };
    expect(lifeWheel({ work: 0 }, auto).markup).not.toContain('zorv-wheel-manual');
    const wheel = lifeWheel({ health: 10 }, auto).markup;
    // Health is the second area: at full rating it sits on the outer ring, 40° clockwise from the top.
    expect(wheel).toMatch(/class="zorv-wheel-manual" points="150,150 227.1,58.1 150,150/);
    // A score of 5 lies half way out, 60 units above the centre, at 150,90; the null score for
    // health falls on the centre itself.
    expect(wheel).toMatch(/class="zorv-wheel-auto" points="150,90 150,150 /);
  });
});

describe('the review', () => {
  // A rating above 0 wins over the automatic score; otherwise that score is rounded to a whole
  // step, and with neither the slider starts at 0.
  it.each([
    [7, 3.4, 7],
    [0, 3.6, 4],
    [0, null, 0],
  ])('a slider with rating %s and automatic score %s starts at %s', (rating, auto, expected) => {
    expect(sliderStart(rating, auto)).toBe(expected);
  });

  it('names the two lowest-scored areas, equal scores in the area order', () => {
    // Work and money tie at 3 and work comes first in the area order; learning has no score and
    // cannot be named.
    const score = { work: 3, health: 5, money: 3, learning: null, relations: 1 };
    expect(weakestAreas({ score, why: {} }).map((area) => area.id)).toEqual(['relations', 'work']);
    expect(weakestAreas({ score: {}, why: {} })).toEqual([]);
  });
});
