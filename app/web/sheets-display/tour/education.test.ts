/*
 * Exercises the tour's progress rules as pure functions on plain records, with no page or storage.
 * The cases go from checking a single record, through choosing between several, to deciding
 * whether the tour is due and merging two states. The last ones cover the spotlight box and the
 * making of new records. Several expectations rest on object identity or on ties, so they pin down
 * input order and the absence of mutation as well as values.
 */
import { describe, expect, it } from 'vitest';
import { ZVEducation } from './education';

/**
 * Builds a complete record; cases spread it and override one property to make an invalid variant.
 */
const record = (version: string, step: string, completed: boolean, at: number) => ({ version, step, completed, at });
const intro = (education: unknown) => ({ seen: true, education });
const stateWith = (education: unknown) => ({ settings: { theme: 'auto', introduction: intro(education) } });

describe('ZVEducation', () => {
  // Columns are the case name, the raw value and the expected record. Only the boolean `true`
  // counts as completed, so the text "true" becomes false, and a step of 100 characters is cut to
  // 80 instead of being refused.
  it.each([
    ['a record', record('2027.62', 'eduGoals', true, 5), record('2027.62', 'eduGoals', true, 5)],
    ['completed written as the text "true"', { ...record('2027.62', 'eduGoals', false, 5), completed: 'true' }, record('2027.62', 'eduGoals', false, 5)],
    ['a step of 100 characters', record('2027.62', 'x'.repeat(100), false, 5), record('2027.62', 'x'.repeat(80), false, 5)],
    ['a time that is not finite', record('2027.62', 'a', false, Number.NaN), null],
    ['a version that is not text', { ...record('2027.62', 'a', false, 1), version: 2027.62 }, null],
    ['a list', [], null],
    ['nothing', undefined, null],
  ])('validates %s', (_case, value, expected) => {
    expect(ZVEducation.valid(value)).toEqual(expected);
  });

  it('orders by version as numbers, then completion, then time, and keeps the input order on a full tie', () => {
    // Components compare as numbers: 62 is above 7, though as text "7" would sort after "62". The
    // higher version wins even against a finished, later record.
    expect(ZVEducation.choose([record('2027.7', 'a', true, 9), record('2027.62', 'b', false, 1)])?.step).toBe('b');
    // The missing third component counts as 0, so 2027.62.1 is higher by 1 to 0.
    expect(ZVEducation.choose([record('2027.62', 'a', false, 9), record('2027.62.1', 'b', false, 1)])?.step).toBe('b');
    // Completion outranks time: the finished record at 9 beats the unfinished one at 12.
    expect(ZVEducation.choose([record('2027.62', 'late', false, 12), record('2027.62', 'done', true, 9)])?.step).toBe('done');
    expect(ZVEducation.choose([record('2027.62', 'old', false, 1), record('2027.62', 'new', false, 2)])?.step).toBe('new');
    expect(ZVEducation.choose([record('2027.62', 'first', true, 3), record('2027.62', 'second', true, 3)])?.step).toBe('first');
    // Invalid values are dropped before the choice, and an empty remainder gives null.
    expect(ZVEducation.choose(['x', null])).toBeNull();
  });

  // Columns are the settings record, the device record and whether the tour is due. A finished
  // record settles it when it has this version or a higher one, on either side. An older version
  // does not, as 2 is below 62, and `2027.x` neither equals this version nor counts as newer.
  it.each([
    ['no record anywhere', undefined, null, true],
    ['a finished record of this version in the settings and an unfinished later one on the device', record('2027.62', 'eduFinish', true, 1), record('2027.62', 'eduGoals', false, 9), false],
    ['a finished record of an older version', record('2027.2', 'eduFinish', true, 1), null, true],
    ['a finished record of a newer version in the settings', record('2028.1', 'eduFinish', true, 1), null, false],
    ['a finished record of a newer version on the device', null, record('2028.1', 'eduFinish', true, 1), false],
    ['a finished record whose version has a text component', record('2027.x', 'eduFinish', true, 1), null, true],
    ['an unfinished record of this version', record('2027.62', 'eduIdea', false, 1), null, true],
  ])('is due or not: %s', (_case, synced, local, due) => {
    expect(ZVEducation.required(intro(synced), local)).toBe(due);
  });

  it('reads only records of this version and prefers the synchronised one on a full tie', () => {
    // `read` needs the exact version text, so 2027.620 is not mistaken for 2027.62.
    expect(ZVEducation.read(intro(record('2027.620', 'a', true, 1)), null)).toBeNull();
    // Both records match in version, completion and time, so the first in the list wins, and that
    // is the synchronised one.
    expect(ZVEducation.read(intro(record('2027.62', 'synced', false, 4)), record('2027.62', 'local', false, 4))?.step).toBe('synced');
  });

  it('merges to the best record of the two sides and keeps the rest of the inner merge', () => {
    // The left record is three hours later but unfinished, so the right one should win the merge.
    const left = stateWith(record('2027.62', 'eduGoals', false, Date.UTC(2027, 0, 1, 12)));
    const right = stateWith(record('2027.62', 'eduFinish', true, Date.UTC(2027, 0, 1, 9)));
    const inner = { settings: { theme: 'dark', introduction: { seen: true, seenAt: 3 } }, tasks: [1] };
    const merged = ZVEducation.merge(left, right, inner);
    expect(merged).toEqual({ settings: { theme: 'dark', introduction: { seen: true, seenAt: 3, education: right.settings.introduction.education } }, tasks: [1] });
    // The inner result must stay untouched; the merged state is a new object.
    expect(inner.settings.introduction).not.toHaveProperty('education');

    const tie = record('2027.62', 'a', false, 1);
    const otherTie = record('2027.62', 'b', false, 1);
    expect((ZVEducation.merge(stateWith(tie), stateWith(otherTie), inner).settings.introduction as { education?: { step: string } }).education?.step).toBe('a');
    // With no valid record on either side the very same object comes back, which is why this uses
    // `toBe` and not `toEqual`.
    expect(ZVEducation.merge(stateWith('x'), stateWith(null), inner)).toBe(inner);
    const noSettings = { tasks: [] };
    expect(ZVEducation.merge(left, right, noSettings as never)).toBe(noSettings);
  });

  it('grows the target by 6 px and keeps the box 8 px inside the viewport', () => {
    // The edges move out by 6: 100 becomes 94, 400 becomes 394, 300 becomes 306 and 550 becomes
    // 556. None of them meets the 8 px margin.
    expect(ZVEducation.bounds({ left: 100, top: 400, right: 300, bottom: 550 }, 1000, 700)).toEqual({ left: 94, top: 394, right: 306, bottom: 556 });
    // 10 - 6 = 4 lies inside the margin, so the left edge is held at 8.
    expect(ZVEducation.bounds({ left: 10, top: 20, right: 50, bottom: 60 }, 1000, 700).left).toBe(8);
    // A target above the viewport has both edges clamped to 8, leaving a box of no height instead
    // of a negative one.
    expect(ZVEducation.bounds({ left: 10, top: -300, right: 50, bottom: -200 }, 1000, 700)).toMatchObject({ top: 8, bottom: 8 });
    // Past the lower right corner the limits are 1000 - 8 = 992 and 700 - 8 = 692, and both edges
    // of each axis meet there.
    expect(ZVEducation.bounds({ left: 1100, top: 800, right: 1200, bottom: 900 }, 1000, 700)).toEqual({ left: 992, top: 692, right: 992, bottom: 692 });
  });

  it('makes new records of its own version', () => {
    expect(ZVEducation.advance('eduIdea', false, 7)).toEqual(record('2027.62', 'eduIdea', false, 7));
    expect(ZVEducation.VERSION).toBe('2027.62');
  });
});
