// @vitest-environment node
// Runs without a page: the build's arithmetic must not reach for the document or storage.
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { ANSWER_INCOMPLETE, count, fit, IDEA_INVALID, LENGTH_INVALID, NO_TIME, normalize, schema, SHOT_INCOMPLETE, validate } from './story-core';

/**
 * Each call of ids() starts its own counter, so a test gets id1, id2 and so on, with no repeats
 * within one normalize call.
 */
const ids = () => {
  let next = 0;
  return () => `id${++next}`;
};

/**
 * Builds a shot that passes the checks on its own. The spread comes last, so a test can override a
 * field, even with undefined.
 */
const shot = (scene: number, extra: Record<string, unknown> = {}) => ({
  scene,
  heading: `خارجی. کوچه ${scene} – شب`,
  location: `کوچه ${scene}`,
  ie: 'خارجی',
  dn: 'شب',
  size: 'MS',
  angle: 'Low',
  move: 'Pan',
  lens: '50mm',
  desc: 'مرد به در نگاه می‌کند',
  imagePrompt: 'a man looks at a door',
  dur: 4,
  ...extra,
});

describe('shot count and checks', () => {
  it('plans the count of each length band', () => {
    // Several rows sit on both sides of a band edge, where the count can fall as the length grows:
    // 15 / 2.5 gives 6, but 16 / 3 is 5.33 and gives 5. The ends show the limits: 5 / 2.5 is 2 and
    // is raised to 3, 268 / 4.5 is 59.56 and rounds to 60, and 600 stays at 60.
    const table: Array<[number, number]> = [[5, 3], [8, 3], [10, 4], [15, 6], [16, 5], [20, 7], [30, 10], [31, 9], [45, 13], [60, 17], [61, 14], [90, 20], [120, 27], [180, 40], [267, 59], [268, 60], [600, 60]];
    expect(table.map(([seconds]) => [seconds, count(seconds)])).toEqual(table);
  });

  // The length rows carry a good idea and the idea rows a good length, so each message can come
  // from just one check.
  it.each([
    [4, 'ایده', LENGTH_INVALID],
    [601, 'ایده', LENGTH_INVALID],
    [12.5, 'ایده', LENGTH_INVALID],
    [Number.NaN, 'ایده', LENGTH_INVALID],
    [30, '  \n ', IDEA_INVALID],
    [30, 'ا'.repeat(6001), IDEA_INVALID],
  ])('refuses %s seconds with the idea given', (seconds, idea, message) => {
    expect(() => validate(seconds, idea)).toThrow(message);
  });

  it('accepts the bounds and answers the count', () => {
    expect(validate(5, 'یک ایده')).toBe(3);
    expect(validate(600, 'ا'.repeat(6000))).toBe(60);
  });
});

describe('fitting durations', () => {
  // The first row leaves one second over: each shot gets floor(4 * 10 / 12) = 3, and the tenth
  // second goes to the first shot. The second row overshoots instead: 4, 1, 1 is six seconds for a
  // length of five, so the first shot gives one back.
  it.each([
    ['equal shots', [4, 4, 4], 10, [4, 3, 3]],
    ['a heavy first shot loses the excess first', [60, 1, 1], 5, [3, 1, 1]],
    ['a missing duration weighs four', [undefined, 8], 12, [4, 8]],
    ['zero and text weigh four', [0, 'x', 4], 12, [4, 4, 4]],
    ['one second each', [9, 9, 9, 9, 9, 9, 9], 7, [1, 1, 1, 1, 1, 1, 1]],
    ['weights above sixty are clamped', [600, 60], 10, [5, 5]],
  ])('%s', (_name, durations, seconds, expected) => {
    const fitted = fit(durations.map((dur) => ({ dur, keep: 'x' })), seconds);
    expect(fitted.map((entry) => entry.dur)).toEqual(expected);
    // The extra field shows that fitting replaces dur and carries the shot's other fields along.
    expect(fitted.every((entry) => entry.keep === 'x')).toBe(true);
  });

  it('refuses no shots and more shots than seconds', () => {
    expect(() => fit([], 5)).toThrow(NO_TIME);
    // Seven shots cannot each have a whole second out of five.
    expect(() => fit(Array.from({ length: 7 }, () => ({ dur: 1 })), 5)).toThrow(NO_TIME);
  });
});

describe('normalising the combined answer', () => {
  it('splits scenes where the scene value changes, also when a value comes back', () => {
    // The last shot returns to scene value 1 after 2, so it has to open a third scene with code 1
    // and number 3 instead of joining the first. Four equal weights over 20 seconds give 5 each.
    const result = normalize({ title: '', screenplay: 'متن', shots: [shot(1), shot(1), shot(2), shot(1)] }, 20, 4, ids());
    expect(result.title).toBe('Zerov AZ');
    expect(result.scenes.map((scene) => [scene.code, scene.no, scene.shots.length])).toEqual([[1, 1, 2], [2, 2, 1], [1, 3, 1]]);
    expect(result.scenes[1]!.shots[0]!.no).toBe(1);
    expect(result.scenes.flatMap((scene) => scene.shots).reduce((sum, entry) => sum + entry.dur, 0)).toBe(20);
    // Scenes and shots draw from the same generator, so the seven ids are compared as one set.
    const allIds = [...result.scenes.map((scene) => scene.id), ...result.scenes.flatMap((scene) => scene.shots.map((entry) => entry.id))];
    expect(new Set(allIds).size).toBe(allIds.length);
  });

  it('fills defaults, stores the app size codes and cuts long notes', () => {
    const answer = {
      title: 'ع'.repeat(130),
      screenplay: 'متن',
      shots: [
        shot(1, { size: 'WS', move: '', lens: '', angle: '', heading: 'h', location: undefined, ie: '', dn: '', rig: 'r'.repeat(50), moveNote: 'n'.repeat(170), light: 'l'.repeat(210) }),
        shot(1, { size: 'INSERT' }),
        shot(2, { size: 'AERIAL', move: 'dolly in' }),
        shot(2, { size: '' }),
      ],
    };
    const result = normalize(answer, 8, 4, ids());
    expect(result.title).toHaveLength(120);
    const [first, second] = result.scenes;
    // The scene takes these values from its first shot, so the blanks there, not those of the
    // second shot, decide the defaults.
    expect([first!.location, first!.ie, first!.dn]).toEqual(['', 'خارجی', 'روز']);
    const shots = result.scenes.flatMap((scene) => scene.shots);
    expect(shots.map((entry) => entry.size)).toEqual(['LS', 'INS', 'AER', 'MS']);
    // A filled-in default is told apart from an answered value by the two decided flags.
    expect(shots[0]).toMatchObject({ move: 'Static', moveDecided: false, lens: '35mm', lensDecided: false, angle: 'Eye Level', audio: '' });
    expect([shots[0]!.rig.length, shots[0]!.moveNote.length, shots[0]!.light.length]).toEqual([40, 160, 200]);
    expect(shots[2]).toMatchObject({ move: 'Dolly In', moveDecided: true, lensDecided: true, prompt: 'a man looks at a door' });
    expect(second!.heading).toBe('خارجی. کوچه 2 – شب');
  });

  // In the last row six shots match the expected six, so the count check passes and the refusal
  // comes from fitting them into 5 seconds.
  it.each([
    ['a count other than expected', { screenplay: 'متن', shots: Array.from({ length: 9 }, () => shot(1)) }, 10, ANSWER_INCOMPLETE],
    ['a blank screenplay', { screenplay: '  ', shots: [shot(1), shot(1), shot(1)] }, 3, ANSWER_INCOMPLETE],
    ['a shot without an image prompt', { screenplay: 'متن', shots: [shot(1), shot(1, { imagePrompt: ' ' }), shot(1)] }, 3, SHOT_INCOMPLETE],
    ['more shots than seconds', { screenplay: 'متن', shots: Array.from({ length: 6 }, () => shot(1)) }, 6, NO_TIME],
  ])('refuses %s', (_name, answer, total, message) => {
    expect(() => normalize(answer, 5, total, ids())).toThrow(message);
  });
});

describe('answer schema', () => {
  it('compiles under strict mode and holds the answer to exactly its count', () => {
    // Ajv's strict mode throws on schema keywords it does not know, so compiling is itself part of
    // the check.
    const check = new Ajv({ strict: true }).compile(schema(3));
    const answer = { title: 't', screenplay: 's', shots: [shot(1), shot(1), shot(2)] };
    expect(check(answer)).toBe(true);
    expect(check({ ...answer, shots: answer.shots.slice(0, 2) })).toBe(false);
    expect(check({ ...answer, extra: 1 })).toBe(false);
    // The schema refuses rig, although normalize reads it when an answer carries it.
    expect(check({ ...answer, shots: [shot(1), shot(1), { ...shot(2), rig: 'x' }] })).toBe(false);
    expect(check({ ...answer, shots: [shot(1), shot(1), shot(2, { size: 'HUGE' })] })).toBe(false);
    const { desc: _desc, ...withoutDesc } = shot(2);
    expect(check({ ...answer, shots: [shot(1), shot(1), withoutDesc] })).toBe(false);
  });
});
