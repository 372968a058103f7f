/*
 * Pins down the numbers behind screen time, draft shots and the small helpers of the model object.
 * Most cases write a short screenplay as text and send it through `parse`, so they also depend on
 * how blank lines, cues and headings are read. The `fit` cases work on bare shot objects, which
 * that function changes in place. Changing a speech rate, a pause or the list of clip lengths
 * shifts many of the expected values.
 */
import { describe, expect, it } from 'vitest';
import { parse, type ScreenplayScene } from './document';
import { draftShots } from './draft-shots';
import { DUDevavovuri } from './screenplay-model';
import { beats, estimate, fit, snap } from './timing';

/**
 * The text must contain a heading; without one `parse` returns no scenes and this gives undefined.
 */
const scene = (text: string): ScreenplayScene => parse(text).scenes[0]!;

describe('timing', () => {
  it('times dialogue by words and action by words plus pauses', () => {
    const timed = beats(
      scene(`داخلی. اتاق — روز

مرد می‌نشیند آرام.

علی
یک دو سه چهار پنج شش هفت هشت نه ده یازده

چند  ثانیه مکث می‌کند.

علی
بله.
`),
    );
    // Three words of action would take 1.5 seconds but are raised to 2. Eleven spoken words take
    // 11 / 2.2 + 0.6 = 5.6. The pause line has four words, 2 seconds, plus 2.5 added once although
    // two pause patterns occur in it. One spoken word gets the floor, 1.5 + 0.6 = 2.1.
    expect(timed.map((beat) => [beat.kind, beat.who, +beat.sec.toFixed(2)])).toEqual([
      ['action', '', 2],
      ['dialogue', 'علی', 5.6],
      ['action', '', 4.5],
      ['dialogue', 'علی', 2.1],
    ]);
  });

  it('estimates whole seconds per scene and for the film from the unrounded sum', () => {
    const doc = parse(`داخلی. الف — روز\n\nیک دو سه چهار پنج.\n\nخارجی. ب — شب\n\nیک دو سه.\n\nمریم\nسلام.\n`);
    // 2.5, then 2 + 2.1: the film is 6.6 → 7, while the scenes round to 3 and 4.
    expect(estimate(doc)).toEqual({ seconds: 7, perScene: [3, 4] });
  });

  // 7 and 2.5 lie midway between two lengths and go to the smaller. 13.6 is 1.4 from 15 and 1.6
  // from 12. Values beyond either end take the end itself.
  it.each([
    [7, 6],
    [100, 15],
    [0, 2],
    [2.49, 2],
    [2.5, 2],
    [13.6, 15],
    [-4, 2],
  ])('snap(%s) is %s', (value, expected) => {
    expect(snap(value)).toBe(expected);
  });
});

describe('fit', () => {
  const lengths = (durs: Array<number | undefined>, target: number) => fit(durs.map((dur) => ({ dur })), target).map((shot) => shot.dur);

  // In the second row, scaling gives 2, 2, 2 and one step closes the last second. Missing and zero
  // lengths count as 3. A single 15 cannot grow, so 60 stays out of reach. In the last row,
  // scaling gives 6 and 6, no single step improves on 12, and the pair 5 and 8 reaches 13.
  it.each([
    [[4, 4, 4], 30, [10, 10, 10]],
    [[4, 4, 4], 7, [3, 2, 2]],
    [[undefined, 0, 3], 9, [3, 3, 3]],
    [[15], 60, [15]],
    [[2, 2], 13, [5, 8]],
  ])('%j to %s gives %j', (durs, target, expected) => {
    expect(lengths(durs, target)).toEqual(expected);
  });

  it('reaches a target with shots that want different lengths, moving the ones that want it most', () => {
    // Scaling leaves all three at 5, a second short. Lengthening any of them to 6 closes the gap,
    // and the middle one wins because 6 is what it wants.
    const drifted = [{ dur: 5, want: 5 }, { dur: 5, want: 6 }, { dur: 5, want: 5 }];
    fit(drifted, 16);
    expect(drifted.map((shot) => shot.dur)).toEqual([5, 6, 5]);
  });

  it('never removes a shot, and leaves an empty list or a missing target alone', () => {
    // Even at 2 seconds each, 200 shots last 400. The list is also too long for the pair search,
    // so the function stops at the shortest lengths.
    const many = Array.from({ length: 200 }, () => ({ dur: 15 }));
    expect(fit(many, 20)).toHaveLength(200);
    expect(many.every((shot) => shot.dur === 2)).toBe(true);
    expect(fit([], 30)).toEqual([]);
    expect(fit([{ dur: 4 }], 0)).toEqual([{ dur: 4 }]);
  });
});

describe('draftShots', () => {
  it('opens an exterior scene on the place and gives no separate shot to a one-sentence opening', () => {
    const shots = draftShots(scene('خارجی. جاده — روز\n\nماشین در جاده می‌راند.\n'));
    expect(shots).toEqual([
      { beats: [0], size: 'LS', angle: 'Eye Level', move: 'Tracking', lens: '24mm', desc: 'معرفی فضا: ماشین در جاده می‌راند', audio: '', dur: 4, want: 4 },
    ]);
  });

  it('cuts action into sentences, sizes object and face shots, and alternates speakers over the shoulder', () => {
    const shots = draftShots(
      scene(`داخلی. آشپزخانه — شب

آشپزخانه تاریک است. مریم گوشی را برمی‌دارد! اشک در چشمش است؛ صدای باد می‌آید.

مریم
کجایی؟

علی
نزدیکم.

مریم
بیا.
`),
    );
    // "گوشی" makes the insert, "اشک" the close-up, and "صدا" copies the sentence into the audio.
    // Each one-word speech lasts 2.1 seconds and snaps to 2; the second is shot over the shoulder
    // because the speaker has changed.
    expect(shots.map((shot) => [shot.size, shot.lens, shot.desc, shot.audio, shot.dur])).toEqual([
      ['FS', '28mm', 'معرفی فضا: آشپزخانه تاریک است', '', 4],
      ['INS', '85mm', 'مریم گوشی را برمی‌دارد!', '', 2],
      ['CU', '85mm', 'اشک در چشمش است؛', '', 2],
      ['MS', '35mm', 'صدای باد می‌آید.', 'صدای باد می‌آید.', 2],
      ['MCU', '50mm', 'مریم می‌گوید', 'مریم: «کجایی؟»', 2],
      ['OTS', '50mm', 'علی می‌گوید (از روی شانهٔ مریم)', 'علی: «نزدیکم.»', 2],
      ['MCU', '50mm', 'مریم می‌گوید', 'مریم: «بیا.»', 2],
    ]);
    // The action has 14 words, 7 seconds in all, and the three sentences left after the opening
    // share it equally.
    expect(shots.slice(1, 4).map((shot) => +shot.want.toFixed(3))).toEqual([2.333, 2.333, 2.333]);
  });

  it('opens a scene without action on its location', () => {
    expect(draftShots(scene('داخلی. راهرو — روز\n\nسارا\nآمدم.\n'))[0]!.desc).toBe('معرفی فضا: راهرو');
  });
});

describe('hash and labels', () => {
  it('gives the FNV-1a signature in base 36, by code point', () => {
    expect(DUDevavovuri.hash('')).toBe((2166136261).toString(36));
    expect(DUDevavovuri.hash('abc')).toBe('7aigaz');
    expect(DUDevavovuri.hash('صحنه ۱')).toBe(DUDevavovuri.hash('صحنه ۱'));
    expect(DUDevavovuri.hash('صحنه ۱')).not.toBe(DUDevavovuri.hash('صحنه ۲'));
    // One step for the whole code point, not one per UTF-16 half.
    expect(DUDevavovuri.hash('😀')).toBe('1r2uqn');
  });

  // Rounding comes before the split into minutes, so 59.5 reads as a full minute. Text that is not
  // a number counts as zero.
  it.each([
    [125, '۲:۰۵'],
    [3600, '۶۰:۰۰'],
    [59.5, '۱:۰۰'],
    ['x', '۰:۰۰'],
  ])('clock(%s) is %s', (seconds, label) => {
    expect(DUDevavovuri.clock(seconds)).toBe(label);
  });

  it.each([
    [45, '۴۵ ثانیه'],
    [120, '۲ دقیقه'],
    [90, '۱ دقیقه و ۳۰ ثانیه'],
  ])('targetLabel(%s) is %s', (seconds, label) => {
    expect(DUDevavovuri.targetLabel(seconds)).toBe(label);
  });

  it('moves and removes scenes only inside the list', () => {
    const doc = parse('داخلی. الف\n\nیک.\n\nداخلی. ب\n\nدو.\n');
    expect(DUDevavovuri.moveScene(doc, 0, -1)).toBe(false);
    // The swap happens inside `doc` itself, so the checks below see the new order. Index 2 is then
    // refused because it equals the length of the list.
    expect(DUDevavovuri.moveScene(doc, 0, 1)).toBe(true);
    expect(doc.scenes.map((item) => item.location)).toEqual(['ب', 'الف']);
    expect(DUDevavovuri.removeScene(doc, 2)).toBe(false);
    expect(DUDevavovuri.removeScene(doc, 1)).toBe(true);
    expect(doc.scenes).toHaveLength(1);
  });
});
