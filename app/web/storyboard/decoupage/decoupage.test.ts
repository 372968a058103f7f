/*
 * Pins down the rules that turn loosely written shot data into camera moves, supports, lenses,
 * hints and drawn signs. The first group checks the reading of single texts, the second the
 * automatic filling of whole scenes, and the third the HTML laid over a picture. The filling
 * changes the shot objects it is given, so those tests look at their own inputs afterwards. The
 * notation test also needs the `xmllint` program on the machine and writes to a temporary folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOT_MOVES } from '../../core/state/tables';
import { ZVDecoupage as D } from './decoupage';

/**
 * The zero-width non-joiner, which Persian spelling uses inside words. It is invisible in an
 * editor, so it is written as an escape, and the phrase matching depends on it.
 */
const Z = '\u200c';

describe('the camera vocabulary', () => {
  it('keeps the core move list and reads every support label back as its own support', () => {
    expect(D.MOVES).toEqual(SHOT_MOVES);
    // A label is what a shot stores, so it has to lead back to the same id; a new support whose
    // label is read as another one fails here.
    for (const rig of D.RIGS) expect(D.rigId({ rig: rig.label })).toBe(rig.id);
  });

  it.each([
    ['dolly-in', undefined, 'Dolly In'],
    ['push in slowly', undefined, 'Push In'],
    ['دوربین روی دست', undefined, 'Handheld'],
    ['slow pullback', undefined, 'Dolly Out'],
    ['a dolly move', undefined, 'Dolly In'],
    ['', undefined, 'Static'],
    ['something else', undefined, 'Static'],
    ['پن سریع به راست', undefined, 'Whip Pan'],
    ['zoom out', ['Zoom In', 'Pan'], 'Zoom In'],
    ['slow dolly in', ['Pan', 'Tilt'], 'Static'],
  ])('maps %j (allowed %j) to %s', (text, allowed, expected) => {
    // Free text is matched by phrases in English or Persian, and empty or unknown text becomes
    // Static. With an allowed list the result is fitted to it: `zoom out` becomes the related Zoom
    // In, while `slow dolly in` finds no relative in Pan and Tilt and falls back to Static,
    // although the list does not contain it.
    expect(D.move(text, allowed)).toBe(expected);
  });

  it.each([
    [{ rig: 'سه‌پایه · هد سیال' }, 'head'],
    [{ rig: 'Tripod with pan head' }, 'head'],
    [{ rig: 'روی دست' }, 'handheld'],
    [{ move: 'Truck' }, 'dolly'],
    [{ move: 'Zoom In' }, 'head'],
    [{}, 'tripod'],
    [undefined, 'tripod'],
  ])('reads the support of %j as %s', (shot, id) => {
    // The written support decides first, then the move, so Truck implies a dolly and Zoom In a
    // fluid head. An empty or absent shot gives the tripod.
    expect(D.rigId(shot)).toBe(id);
  });

  it('ranks supports, lenses and sizes, with neutral values for what is not in the tables', () => {
    // An unknown support is labelled as a tripod and ranks 0, while the drone ranks 9.
    expect([D.rigLabel('nope'), D.rigRank('drone'), D.rigRank('nope')]).toEqual(['سه‌پایه', 9, 0]);
    // A range such as 16-35mm gives its first number. The fisheye gives 0, the same value as a
    // missing lens, although its text contains an 8.
    expect(['Anamorphic 75mm', '100mm Macro', '8mm Fisheye', '', '16-35mm Zoom'].map((lens) => D.lensMM({ lens }))).toEqual([75, 100, 0, 0, 16]);
    // Sizes are read without regard to case, and 99 puts unknown or missing ones after the known
    // sizes in ascending order.
    expect([D.sizeRank('cu'), D.sizeRank('TWO'), D.sizeRank('XX'), D.sizeRank(undefined)]).toEqual([8, 5, 99, 99]);
  });

  it('writes the camera line without repeating a move the support already names', () => {
    // The order is support, move, lens. No support is written here, so the fluid head is derived
    // from the pan.
    expect(D.line({ move: 'Pan', lens: '35mm' })).toBe('سه‌پایه · هد سیال · پن · 35mm');
    // The dolly's label does not tell the direction, so the move stays; for Handheld and Slider
    // the support says it all and the move is dropped.
    expect(D.line({ move: 'Dolly In', rig: 'دالی / ریل', lens: '50mm' })).toBe('دالی / ریل · دالی به جلو · 50mm');
    expect(D.line({ move: 'Handheld', rig: 'روی دست' })).toBe('روی دست');
    expect(D.line({ move: 'Slider', rig: 'اسلایدر', lens: '24mm' })).toBe('اسلایدر · 24mm');
    expect(D.line({ move: 'Static', lens: '85mm' })).toBe('سه‌پایه · ثابت · 85mm');
  });

  it('gives an English picture hint that leaves Persian notes out', () => {
    // The light note is in Persian and is left out entirely, without an empty "lighting:" part. An
    // English note, as in the last case, is carried over.
    expect(D.imageHint({ move: 'Static', lens: '35mm', light: 'نور پنجره' })).toBe('locked-off camera on tripod, 35mm lens perspective.');
    expect(D.imageHint({ move: 'Push In', moveNote: 'آرام به صورت' })).toBe(
      'camera move: push in; depict one sharp decisive moment, movement is indicated separately.',
    );
    expect(D.imageHint({ move: 'Pan', moveNote: 'slow to the door', light: 'soft window light' })).toBe(
      'camera move: pan (slow to the door); depict one sharp decisive moment, movement is indicated separately, lighting: soft window light.',
    );
  });
});

describe('the automatic breakdown', () => {
  const walking = `مرد در خیابان راه می${Z}رود`;

  it('moves the camera only where the action motivates it and fills the crew fields', () => {
    // Four shots that differ in what is already fixed. The walking action moves a free shot to a
    // gimbal, but one with a written tripod gets a pan, which that support allows. `moveDecided`
    // keeps Static in spite of the action, and a typed `dolly-in` is turned into the table's name.
    const free: Record<string, unknown> = { desc: walking, size: 'MS', move: 'Static' };
    const onTripod = { desc: walking, size: 'MS', move: 'Static', rig: 'سه‌پایه' };
    const decided = { desc: walking, size: 'CU', move: 'Static', moveDecided: true };
    const typed = { desc: 'x', move: 'dolly-in', size: 'FS' };
    D.enrich([{ ie: 'داخلی', shots: [free, onTripod, decided, typed] }]);
    expect(free).toMatchObject({ move: 'Gimbal', rig: 'گیمبال', lens: '50mm' });
    expect(free.moveNote).toBe('گیمبال؛ شروع با کنش سوژه، توقف در پایان ضرب کنش؛ مسیر و سرعت در بازبینی صحنه تعیین شود');
    expect(onTripod).toMatchObject({ move: 'Pan', rig: 'سه‌پایه' });
    expect(decided).toMatchObject({ move: 'Static', rig: 'سه‌پایه', lens: '85mm', moveNote: `حفظ قاب برای خواندن کنش و واکنش بدون تغییر نقطه${Z}نظر` });
    expect(typed).toMatchObject({ move: 'Dolly In', rig: 'دالی / ریل', lens: '35mm' });
  });

  it('flies the drone only outside, and matches the phrase lists only as written', () => {
    const outside: Record<string, unknown> = { desc: 'drone over the hills' };
    const inside: Record<string, unknown> = { desc: 'drone over the hills' };
    // The same sentence as `walking`, but with a plain space in place of the non-joiner. It does
    // not match the phrase list, so the shot stays static.
    const plainSpace: Record<string, unknown> = { desc: 'مرد در خیابان راه می رود', size: 'MS' };
    // The first scene is recognised as outside from its heading alone, as it has no `ie`. The last
    // has no shots at all and must not stop the run.
    D.enrich([{ heading: 'خارجی - تپه - روز', shots: [outside] }, { ie: 'داخلی', shots: [inside, plainSpace] }, { ie: 'x' }]);
    expect([outside.move, inside.move, plainSpace.move]).toEqual(['Drone', 'Static', 'Static']);
  });

  it('chooses the lens from the size and never changes what is written', () => {
    const sizes = ['MLS', 'POV', 'ECU', 'AER', 'LS', 'TWO', 'MCU', 'INS', ''];
    // Support, note and move are filled in beforehand and the lens is left open, so the lens is
    // the field expected to change. An empty size gets 35mm.
    const shots: Record<string, unknown>[] = sizes.map((size) => ({ size, move: 'Pan', rig: 'r', moveNote: 'n' }));
    D.enrich([{ shots }]);
    expect(shots.map((shot) => shot.lens)).toEqual(['35mm', '35mm', '85mm', '24mm', '24mm', '50mm', '65mm', '85mm', '35mm']);
    expect(shots.every((shot) => shot.rig === 'r' && shot.moveNote === 'n' && shot.move === 'Pan')).toBe(true);
    expect(D.enrich(undefined)).toBeUndefined();
  });
});

describe('the move notation', () => {
  it('draws a well-formed sign for every move but the static one, with an escaped tag', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-notation-'));
    for (const move of D.MOVES) {
      // The support holds quotes and angle brackets, which would break out of an attribute or open
      // a tag if they reached the HTML unescaped.
      const html = D.overlay({ move, rig: `"'<x>` });
      const svg = /<svg[\s\S]*<\/svg>/.exec(html)?.[0];
      if (move === 'Static') {
        expect(svg).toBeUndefined();
        continue;
      }
      const file = join(dir, 'sign.svg');
      writeFileSync(file, svg!);
      // `execFileSync` throws when the program ends with an error, so a sign that is not
      // well-formed XML fails the test. The same file is overwritten for each move.
      expect(() => execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' })).not.toThrow();
      expect(html).not.toContain(`"'<x>`);
    }
  });

  it.each([
    [{ move: 'Static', rig: 'دالی / ریل' }, 'ثابت · سه‌پایه', 'حرکت دوربین: ثابت · دالی / ریل'],
    [{ move: 'Dolly In', rig: 'دالی / ریل' }, 'دالی به جلو', 'حرکت دوربین: دالی به جلو · دالی / ریل'],
    [{ move: 'Pan' }, 'پن · سه‌پایه', 'حرکت دوربین: پن · سه‌پایه · هد سیال'],
    [{ move: 'Tracking' }, 'تعقیب · دالی / ریل', 'حرکت دوربین: تعقیب · دالی / ریل'],
  ])('tags %j with %s', (shot, tag, title) => {
    // Parsing the HTML into a real element decodes the escapes, so text and title are compared as
    // a user would see them.
    const box = document.createElement('div');
    box.innerHTML = D.overlay(shot);
    const element = box.querySelector<HTMLElement>('.zv-move-tag')!;
    // The tag is the short form and the title the full one. Dolly In drops the support from its
    // tag but keeps it in the title, and a pan is tagged with the plain tripod while its title
    // names the fluid head as well.
    expect(element.textContent).toBe(tag);
    expect(element.title).toBe(title);
    expect(box.querySelector('.zv-move-mark') === null).toBe(shot.move === 'Static');
  });
});
