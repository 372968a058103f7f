/*
 * Checks the automatic life-area scores over one fixed window, so the expected figures don't shift
 * with the current day. Each case fills just the parts of the state it needs and compares the
 * score with the Persian reasons behind it. The score is the mean of the percentages found,
 * divided by ten, so a reason's figure can often be traced straight to the score. Areas with
 * nothing to measure must come out as null, which is different from a score of 0.
 */
import { describe, expect, it } from 'vitest';
import { blank } from '../state/app-state';
import { autoWheel } from './life-wheel';
import type { StateShape, TransactionShape } from './shapes';

// A 28-day window from 2024-03-01 to 2024-03-28.
const DAY = '2024-03-28';
/**
 * Four whole weeks keep the full marks round: 12 workout days, 28 food days, 6720 minutes of work
 * and 840 minutes for another area.
 */
const wheel = (state: StateShape, withGoals = true) => autoWheel(state, DAY, 28, withGoals);
/**
 * The padding matters because window dates are compared as text: an unpadded "2024-03-5" would
 * sort after "2024-03-28" and drop out.
 */
const march = (d: number) => `2024-03-${String(d).padStart(2, '0')}`;

describe('autoWheel', () => {
  // Null also proves that each of these ids is in the table of areas, since an unknown id would
  // give undefined.
  it('leaves every area of a blank saved state unjudged', () => {
    const result = wheel(blank());
    for (const area of ['work', 'health', 'money', 'learning', 'relations', 'lifestyle', 'spiritual', 'personal', 'growth']) {
      expect(result.score[area]).toBeNull();
      expect(result.why[area]).toEqual([]);
    }
  });

  // The default date lies inside the window and comes before the spread, so a row can move itself
  // outside by giving its own date.
  const money = (transactions: Omit<TransactionShape, 'id'>[]) =>
    wheel({ transactions: transactions.map((tx, i) => ({ id: `t${i}`, date: march(10), ...tx })) });

  // Saving a fifth gives 0.2 * 300 + 40 = 100, hence 10; saving a tenth gives 70, hence 7.
  // Spending three times the income makes the saved share -2 and the formula -20, which is clamped
  // to 0, though the reason still shows -200. In the last row the income is dated one day before
  // the window and the 5000 is on credit, so the result matches the first row.
  it.each([
    ['income equal to expenses', [{ type: 'income', amount: 1000 }, { type: 'expense', amount: 1000 }], 2, 'پس‌انداز 0٪ درآمد'],
    ['only expenses', [{ type: 'expense', amount: 1000 }], 0, 'فقط هزینه ثبت شده'],
    ['a fifth of the income left', [{ type: 'income', amount: 1000 }, { type: 'expense', amount: 800 }], 10, 'پس‌انداز 20٪ درآمد'],
    ['a tenth of the income left', [{ type: 'income', amount: 1000 }, { type: 'expense', amount: 900 }], 7, 'پس‌انداز 10٪ درآمد'],
    ['twice the income spent', [{ type: 'income', amount: 1000 }, { type: 'expense', amount: 3000 }], 0, 'پس‌انداز -200٪ درآمد'],
    [
      'credit and out-of-window money left out',
      [
        { type: 'income', amount: 1000 },
        { type: 'expense', amount: 1000 },
        { type: 'expense', amount: 5000, credit: true },
        { type: 'income', amount: 9000, date: '2024-02-29' },
      ],
      2,
      'پس‌انداز 0٪ درآمد',
    ],
  ])('scores money with %s', (_name, transactions, score, reason) => {
    const result = money(transactions);
    expect(result.score.money).toBe(score);
    expect(result.why.money).toEqual([reason]);
  });

  it('scores goals, linked tasks and habits of an area', () => {
    // g3 was completed before the window and g4 is paused, so neither enters the goal average, yet
    // t1 still counts through its link to g4. t3 has no goal and belongs to no area. The habit was
    // created on 27 March, which leaves it two days, one of them hit.
    const state: StateShape = {
      goals: [
        { id: 'g1', area: 'learning', status: 'active', tracking: 'manual', progress: 40 },
        { id: 'g2', area: 'learning', status: 'done', completedAt: march(5) },
        { id: 'g3', area: 'learning', status: 'done', completedAt: '2024-02-01' },
        { id: 'g4', area: 'learning', status: 'paused', tracking: 'manual', progress: 0 },
        { id: 'g5', area: 'personal', status: 'active', tracking: 'manual', progress: 10 },
      ],
      tasks: [
        // Every day of the last week, done on three of them; linked to a paused goal.
        { id: 't1', when: 'date', date: march(22), repeat: { type: 'daily' }, goalId: 'g4', completed: { [march(22)]: true, [march(23)]: true, [march(24)]: true } },
        { id: 't2', when: 'date', date: march(1), goalId: 'g1', done: true },
        { id: 't3', when: 'date', date: march(1), repeat: { type: 'daily' } },
      ],
      habits: [{ id: 'h', target: 1, days: [0, 1, 2, 3, 4, 5, 6], goalId: 'g1', logs: { [march(27)]: 1 }, createdAt: new Date(2024, 2, 27, 9).getTime() }],
    };
    const result = wheel(state);
    // goals g1 (40) and g2 (done, 100): 70; tasks 7 + 1 and habit 2 days: 5 done of 10 = 50
    expect(result.why.learning).toEqual(['پیشرفت هدف‌ها 70٪', 'انجام کارها و عادت‌ها 50٪']);
    // Both parts weigh the same: (70 + 50) / 2 = 60, hence 6.
    expect(result.score.learning).toBe(6);
    expect(result.score.personal).toBe(1);
    // Turning goals off removes only their percentage. The links from tasks and habits still work,
    // so learning keeps a score, while personal had nothing but its goal and becomes null.
    const withoutGoals = wheel(state, false);
    expect(withoutGoals.why.learning).toEqual(['انجام کارها و عادت‌ها 50٪']);
    expect(withoutGoals.score.personal).toBeNull();
  });

  it('scores logged time against four hours a day of work and half an hour elsewhere', () => {
    // Work has a full mark of 28 * 240 = 6720 minutes, so 3360 is half. The spiritual log far
    // exceeds its 840 minutes and is capped at 100, but the reason still reports the real 33
    // hours. The lifestyle log is dated before the window, so that area stays null.
    const result = wheel({
      timeLogs: [
        { date: march(2), minutes: 3360, category: 'work' },
        { date: march(3), minutes: 2000, category: 'spiritual' },
        { date: '2024-02-28', minutes: 9999, category: 'lifestyle' },
      ],
    });
    expect(result.why.work).toEqual(['زمان ثبت‌شده 56 ساعت']);
    expect(result.score.work).toBe(5);
    expect(result.why.spiritual).toEqual(['زمان ثبت‌شده 33 ساعت']);
    expect(result.score.spiritual).toBe(10);
    expect(result.score.lifestyle).toBeNull();
  });

  it('scores health by distinct days of workouts and food logs', () => {
    // The repeated days 2 and 1 count once, and the food log of 1 April falls after the window.
    // The mean of 50 and 25 is 37.5, which rounds to 38 and then becomes 3.8.
    const result = wheel({
      workouts: [1, 2, 2, 3, 4, 5, 6].map((d) => ({ date: march(d) })),
      foodLogs: [1, 1, 2, 3, 4, 5, 6, 7].map((d) => ({ date: march(d) })).concat({ date: '2024-04-01' }),
    });
    // 6 of 12 workout days (50) and 7 of 28 food days (25)
    expect(result.why.health).toEqual(['6 روز ورزش', '7 روز ثبت غذا']);
    expect(result.score.health).toBe(3.8);
  });

  it('scores work by the progress of the projects still open', () => {
    // One finished project and one untouched average to 50. The delivered and archived ones are
    // left out of the average altogether.
    const result = wheel({
      projects: [
        { id: 'a', status: 'editing', stages: { ingest: 100, select: 100, rough: 100, fine: 100, sound: 100, color: 100, deliver: 100 } },
        { id: 'b', status: 'editing', checklist: { post: [{ id: 'x', done: false }] } },
        { id: 'c', status: 'delivered' },
        { id: 'd', status: 'archived' },
      ],
    });
    expect(result.why.work).toEqual(['پیشرفت پروژه‌ها 50٪']);
    expect(result.score.work).toBe(5);
  });
});
