/*
 * Checks the shot filling rules directly on plain project objects, without a page or a store. A
 * project's title selects its archetype, enrichProjectShots writes into the shots in place, and
 * the tests compare the fields with entries of that archetype's lists. The return value tells
 * whether anything was set, and passing the time explicitly makes the stamps predictable.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_ARCHETYPES } from './archetypes';
import { enrichProjectShots, type EngineShot } from './enrich-shots';

const C = PROJECT_ARCHETYPES.COMMERCIAL;

/**
 * Turns each inner list into one scene, in order. The project starts with stamp 1, so a new stamp
 * of 500 is easy to tell apart.
 */
function project(title: string, shots: EngineShot[][]) {
  return { id: 'p', title, scenes: shots.map((list, index) => ({ id: `s${index}`, shots: list })), _u: 1 };
}

describe('shot enrichment', () => {
  it('fills a commercial project in film order by counters, stamps it, and changes nothing the second time', () => {
    const shots = () => [{ move: 'Static', size: 'MS', desc: 'hero walks in' }, { move: 'Static', desc: 'قهرمان' }] as EngineShot[];
    const film = project('تیزر', [shots(), shots(), shots()]);
    expect(enrichProjectShots(film, 500)).toBe(true);
    const all = film.scenes.flatMap((scene) => scene.shots);
    // Six shots run through five supports, so the sixth takes index 5 % 5 = 0. The four lights
    // wrap sooner: the fifth and sixth shots take 4 % 4 = 0 and 5 % 4 = 1.
    expect(all.map((shot) => shot.rig)).toEqual([...C.rigs, C.rigs[0]]);
    expect(all.map((shot) => shot.move)).toEqual(['Push In', 'Arc', 'Tracking', 'Dolly In', 'Whip Pan', 'Push In']);
    expect(all.map((shot) => shot.light)).toEqual([...C.lighting, C.lighting[0], C.lighting[1]]);
    expect(all.every((shot) => shot.moveDecided === true && shot._u === 500)).toBe(true);
    expect(film._u).toBe(500);
    // The prompt is filled last, so it can quote the lens, support and light set just before it.
    expect(all[0]!.prompt).toBe(`Cinematic master frame, hero walks in, shot on ARRI Alexa 35 with ${C.lenses[0]}, support on ${C.rigs[0]}, ${C.lighting[0]}, 8k photorealistic --ar 16:9 --style raw`);
    // The second description has only Persian letters; removing them leaves an empty string, so
    // the fixed English phrase is used.
    expect(all[1]!.prompt).toContain('Cinematic master frame, compelling visual moment, shot on');

    const before = JSON.stringify(film);
    // The time 900 would show up in the JSON if an unchanged shot or project were stamped again.
    expect(enrichProjectShots(film, 900)).toBe(false);
    expect(JSON.stringify(film)).toBe(before);
  });

  // Each case gives a name, a title that selects the archetype, fields laid over a Static shot,
  // and the fields expected afterwards. Note the three states of moveDecided: true keeps a choice,
  // false lets defaults and short notes be replaced, and a missing mark protects a tripod or short
  // note but not a commercial's Static move.
  it.each([
    ['a documentary keeps a Static move', 'مستند', {}, { move: 'Static' }],
    ['a commercial keeps a decided Static move', 'تیزر', { moveDecided: true }, { move: 'Static' }],
    ['a decided shot keeps its tripod, short light, sound and prompt', 'تیزر', { moveDecided: true, rig: 'tripod', light: 'کم', audio: 'هو', prompt: 'short' }, { rig: 'tripod', light: 'کم', audio: 'هو', prompt: 'short' }],
    ['the breakdown\'s tripod, written with or without the non-joiner, gets the next support', 'مستند', { rig: 'سهپایه', moveDecided: false }, { rig: PROJECT_ARCHETYPES.DOCUMENTARY.rigs[0] }],
    ['a light under 15 characters the breakdown left gets the next entry', 'فیلم', { light: 'نور پنجره', moveDecided: false }, { light: PROJECT_ARCHETYPES.CINEMA.lighting[0] }],
    ['a short light and a tripod of unknown origin stay', 'فیلم', { light: 'نور پنجره', rig: 'tripod' }, { light: 'نور پنجره', rig: 'tripod' }],
    ['a support a person left to the move stays empty', 'تیزر', { rig: '', move: 'Pan', moveDecided: true }, { rig: '', move: 'Pan' }],
    ['a 50mm lens a person chose stays', 'فیلم', { lens: '50mm', lensDecided: true }, { lens: '50mm' }],
    ['a 35mm lens the breakdown wrote gets the next lens', 'فیلم', { lens: '35mm', lensDecided: false }, { lens: PROJECT_ARCHETYPES.CINEMA.lenses[0] }],
    ['a 35mm lens of unknown origin stays', 'فیلم', { lens: '35mm' }, { lens: '35mm' }],
    ['a prompt of 35 characters or more is never replaced', 'تیزر', { prompt: 'x'.repeat(35) }, { prompt: 'x'.repeat(35) }],
    ['a typed lens that is not a default stays', 'تیزر', { lens: '85mm' }, { lens: '85mm' }],
  ])('%s', (_case, title, fields, expected) => {
    const film = project(title, [[{ move: 'Static', desc: 'a', ...fields }]]);
    enrichProjectShots(film);
    // Only the listed fields are compared; the same call also fills other empty fields of the
    // shot.
    expect(film.scenes[0]!.shots[0]).toMatchObject(expected);
  });

  it('skips scenes without a shot list and counts only filled fields', () => {
    const film = { title: 'فیلم', scenes: [{ id: 'a' }, { id: 'b', shots: [{ rig: 'گیمبال', light: 'نور سرد پنجره از راست', move: 'Pan' }, { move: 'Pan' }] }] };
    expect(enrichProjectShots(film)).toBe(true);
    const [first, second] = (film.scenes[1] as { shots: EngineShot[] }).shots;
    expect(first!.rig).toBe('گیمبال');
    // The first shot already had a support and a light, so neither counter moved and the second
    // shot still gets entry 0.
    expect(second!.rig).toBe(PROJECT_ARCHETYPES.CINEMA.rigs[0]);
    expect(second!.light).toBe(PROJECT_ARCHETYPES.CINEMA.lighting[0]);
    expect(enrichProjectShots(null)).toBe(false);
    // A project marked as a received copy is refused before its shots are touched, so even the
    // empty fields stay empty.
    const received = { title: 'فیلم', team: { copy: true }, scenes: [{ shots: [{ move: 'Static' }] }] };
    expect(enrichProjectShots(received)).toBe(false);
    expect(received.scenes[0]!.shots[0]).toEqual({ move: 'Static' });
    expect(enrichProjectShots({ title: 'x' })).toBe(false);
  });
});
