/*
 * Checks the film length, the AI source text, copy-paste mode and the remake of a single shot.
 * Projects and shots are small literals with just the fields a case needs. The mode tests replace
 * functions on the shared runtimeNeighbours object and put them back afterwards, while the remake
 * tests change a fresh shot or read the text built for one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../core/state/records';
import { spSetTarget, spSourceText, spTarget } from '../page/runtime';
import { runtimeNeighbours, spAiReady, spManual } from './film-runtime';
import { applyRedo, redoUserText } from './shot-actions';
import type { Scene, Shot } from '../../core/state/records';

/**
 * The casts let a case leave out fields that the Project type asks for.
 */
const project = (fields: Record<string, unknown>): Project => ({ id: 'p', title: 'ت', ...fields }) as unknown as Project;

describe('film length', () => {
  // 0.004 minutes is 0.24 seconds, which still has to give 1. Two minutes is also the result for
  // an empty project, so the five-minute title block is the row that proves the stated time is
  // read.
  it.each([
    ['half a minute', { targetMinutes: 0.5 }, 30],
    ['a sliver rounds up to one second', { targetMinutes: 0.004 }, 1],
    ['only the older seconds field', { spTarget: 300 }, 300],
    ['a title block stating two minutes', { script: { text: 'انتظار\nفیلمنامهٔ کوتاه | زمان تقریبی ۲ دقیقه\n\nداخلی. کافه — شب\n\nسارا منتظر است.' } }, 120],
    ['a title block stating five minutes', { script: { text: 'انتظار\nزمان تقریبی ۵ دقیقه\n\nداخلی. کافه — شب\n\nسارا.' } }, 300],
    ['nothing at all', {}, 120],
  ])('%s', (_name, fields, seconds) => {
    expect(spTarget(project(fields))).toBe(seconds);
  });

  // Zero, empty, non-numeric and negative values all end at the one-second floor, stored as 1/60
  // minute; zvDur is held to the same second.
  it.each([[0], [''], ['abc'], [-5]])('setting %j keeps one second, in both fields', (value) => {
    const target = project({});
    spSetTarget(target, value);
    expect(target).toMatchObject({ targetMinutes: 1 / 60, spTarget: 1, zvDur: 1 });
  });

  // 90.4 is rounded to 90 whole seconds before it is stored as minutes, and a missing project is
  // passed over without an error.
  it('a set length of 90 s reads back as 1.5 minutes', () => {
    const target = project({});
    spSetTarget(target, 90.4);
    expect([target.targetMinutes, spTarget(target)]).toEqual([1.5, 90]);
    expect(() => spSetTarget(null, 30)).not.toThrow();
  });
});

describe('source text for the AI', () => {
  // A source without a name gets the bare label, one holding only spaces is left out, and the
  // whole text is cut at 14000 characters.
  it('puts the idea first, labels each non-blank source and skips blank ones', () => {
    const target = project({ idea: { text: '  زنی منتظر است.  ' }, sources: [{ name: '', text: 'یادداشت' }, { name: 'خالی', text: '   ' }, { name: 'تحقیق', text: 'کافه‌ها' }] });
    expect(spSourceText(target)).toBe('زنی منتظر است.\n\n— منبع:\nیادداشت\n\n— تحقیق:\nکافه‌ها');
    expect(spSourceText(project({ idea: { text: 'x'.repeat(20000) } })).length).toBe(14000);
  });
});

describe('copy-paste mode', () => {
  // A shallow copy is enough, because the tests replace whole entries and Object.assign writes the
  // saved ones back.
  const saved = { ...runtimeNeighbours };
  afterEach(() => Object.assign(runtimeNeighbours, saved));

  // Manual mode holds only when neither the device engine nor the online choice is set. With the
  // workspace AI switched off, readiness then equals manual mode.
  it.each([
    ['manual mode', 'manual', false, false, true],
    ['manual mode with the device engine active', 'manual', true, false, false],
    ['manual mode with the online choice set', 'manual', false, true, false],
    ['another mode', 'api', false, false, false],
  ])('%s', (_name, mode, device, online, manual) => {
    Object.assign(runtimeNeighbours, { aiMode: () => mode, deviceEngineActive: () => device, onlineChoice: () => online, workspaceAIOn: () => false });
    expect(spManual()).toBe(manual);
    expect(spAiReady()).toBe(manual);
  });

  // The error thrown by aiMode must not reach the caller, and a null switch counts as on, unlike
  // one that returns false.
  it('a failing settings read counts as another mode, and a missing AI switch as ready', () => {
    Object.assign(runtimeNeighbours, { aiMode: () => { throw new Error('x'); }, workspaceAIOn: null });
    expect(spManual()).toBe(false);
    expect(spAiReady()).toBe(true);
  });
});

describe('one-shot remake', () => {
  // Built anew on each call, because applyRedo writes into the shot it is given.
  const shot = (): Shot & { audio?: string; prompt?: string } => ({ id: 'b', no: '2', size: 'MS', angle: 'Eye Level', move: 'Static', lens: '50mm', desc: 'سارا حرف می‌زند', dur: 4, done: false, img: '', audio: 'دیر کردی', prompt: 'woman talks' });

  // An empty field does not mean the same everywhere: angle, lens and prompt keep their old value,
  // while an empty sound is taken as a wish for none.
  it('keeps the old size for an unknown code, snaps 7 s to 6, clears the sound on an empty field and keeps the old prompt on an empty one', () => {
    const target = shot();
    applyRedo(target, { desc: ' قاب نزدیک ', size: 'XYZ', angle: '', move: 'Dolly In', lens: '', dur: 7, audio: '', prompt: '' });
    expect(target).toMatchObject({ desc: 'قاب نزدیک', size: 'MS', angle: 'Eye Level', move: 'Dolly In', lens: '50mm', dur: 6, audio: '', prompt: 'woman talks' });
  });

  // Index 1 is the middle shot, so the first and third appear as its neighbours, by size and
  // description alone. The closing instruction is matched by pattern, which fixes its duration and
  // the start of its size list but not the rest of the wording.
  it('writes the scene, its neighbours, the shot and the note, numbers in Latin digits', () => {
    const scene = { id: 's', no: '1', heading: 'داخلی. کافه — شب', summary: 'انتظار', shots: [{ ...shot(), id: 'a', size: 'CU', desc: 'فنجان' }, shot(), { ...shot(), id: 'c', size: 'LS', desc: 'خیابان' }] } as unknown as Scene;
    const text = redoUserText(scene, 1, 'نزدیک‌تر');
    expect(text.split('\n')).toEqual([
      'صحنه: داخلی. کافه — شب',
      'خلاصهٔ صحنه: انتظار',
      'شات‌های کنار آن: CU — فنجان | LS — خیابان',
      'شات فعلی: MS · Eye Level · Static · 4 ثانیه — سارا حرف می‌زند | صدا: دیر کردی',
      'خواستهٔ کارگردان: نزدیک‌تر',
      expect.stringMatching(/^مدت حدود 4 ثانیه بماند .*اندازهٔ نما فقط از: ELS \/ LS/),
    ]);
  });
});
