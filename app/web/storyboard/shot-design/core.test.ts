/*
 * Runs the shot design module through its one public object, as its callers do. A shot and a scene
 * go into `auto` for a fresh suggestion, `clean` makes stored data regular, `model` reconciles a
 * saved design with a shot that has changed since, and the editing calls alter a design in place.
 * The drawing tests then read the finished SVG and HTML as text. Most expected coordinates are
 * exact, so a change to a layout constant shows up here first.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ZVDecoupage } from '../decoupage/decoupage';
import { ZVShotDesign as D } from './core';
import type { Design } from './record';

/**
 * The default scene for the whole file: interior, day. Tests that need another setting pass their
 * own scene.
 */
const interiorDay = { id: 'sc', ie: 'داخلی', dn: 'روز' };
const suggestion = (shot: Record<string, unknown>, scene: Record<string, unknown> = interiorDay): Design => D.auto(shot, scene, ZVDecoupage);
/**
 * Rounds both coordinates so that computed positions compare as whole numbers; a missing element
 * stays undefined instead of throwing.
 */
const at = (element: { x: number; y: number } | undefined) => element && [Math.round(element.x), Math.round(element.y)];

describe('suggestion', () => {
  it('gives a shot without text in an interior a complete design', () => {
    const design = suggestion({});
    expect(design.actors.map((actor) => [actor.label, actor.x, actor.y, actor.angle])).toEqual([['سوژه', 210, 125, 180]]);
    expect(design.props.map((prop) => [prop.label, prop.x, prop.y, prop.width])).toEqual([['میز / دکور', 210, 155, 130]]);
    expect([design.camera.label, design.camera.x, design.camera.y, design.camera.angle, design.camera.end, design.move]).toEqual(['دوربین', 210, 220, 0, undefined, 'Static']);
    expect(design.set.map((item) => [item.label, item.x, item.y])).toEqual([['دیوار پشت', 210, 45], ['در ورودی', 85, 270]]);
    expect(design.lights.map((light) => [light.kind, light.x, light.y])).toEqual([['key', 85, 180], ['fill', 340, 180], ['back', 285, 60]]);
    expect(design.lights[0]!.label).toBe('نور کلیدی (Key Light)');
    expect(design.lighting).toContain('روز: نور نرم و پرکننده');
    // Equal input has to give an equal design, so nothing random or time-based may enter the
    // suggestion.
    expect(suggestion({})).toEqual(design);
    // The suggestion carries the signature of the shot and scene it was made from.
    expect(design.source).toBe(D.signature({}, interiorDay));
  });

  // Two people stand 26 to either side of x 210, the second 20 lower. Seven listed names are cut
  // to six actors.
  it.each([
    ['two men in the description', { desc: 'دو مرد کنار هم ایستاده‌اند' }, [['مرد ۱', 184, 125], ['مرد ۲', 236, 145]]],
    ['seven listed characters', { characters: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, 6],
  ])('casts %s', (_name, shot, expected) => {
    const actors = suggestion(shot).actors;
    // A numeric expectation checks the count alone; a list checks labels and positions too.
    if (typeof expected === 'number') expect(actors).toHaveLength(expected);
    else expect(actors.map((actor) => [actor.label, actor.x, actor.y])).toEqual(expected);
  });

  it('reads the set: negated windows, place names, sizes and the dolly end', () => {
    const noWindow = suggestion({ desc: 'اتاقی بدون پنجره' }, { ie: 'داخلی', dn: 'شب' });
    expect(noWindow.set.some((item) => item.kind === 'window')).toBe(false);
    // The empty shot in this same scene gets only a wall and a door, so it is the shot's text that
    // brings the window here.
    expect(suggestion({ desc: 'اتاقی بدون پنجره، روز' }).set.some((item) => item.kind === 'window')).toBe(true);
    expect(suggestion({ desc: 'کارگران در کارخانه' }, {}).location).toBe('کارخانه');
    // Distance follows the shot size: with the actor at y 125, MCU puts the camera at 190 and MLS
    // at 260.
    expect(suggestion({ size: 'MCU' }).camera.y).toBe(125 + 65);
    expect(suggestion({ size: 'MLS' }, {}).camera.y).toBe(125 + 135);
    // The camera starts at y 220 and the actor stands at 125, so the dolly stops 35 short of the
    // actor.
    expect(at(suggestion({ move: 'Dolly In' }).camera.end)).toEqual([210, 160]);
  });
});

describe('normalisation', () => {
  it('renumbers repeated and malformed ids, drops the 33rd and keeps coordinates in the view', () => {
    const fallback = suggestion({});
    // 34 entries in all: a good id, its repeat, two malformed ones, then A10 to A39.
    const actors = [{ id: 'A1' }, { id: 'A1' }, { id: 'A01' }, { id: 'A1000' }, ...Array.from({ length: 30 }, (_, i) => ({ id: `A${i + 10}` }))];
    const cleaned = D.clean({ version: 1, actors, props: [{ x: null, y: null }, {}] }, fallback);
    // The first holder of an id keeps it; the repeat and the malformed ids get new numbers.
    expect(cleaned.actors.slice(0, 4).map((actor) => actor.id)).toEqual(['A1', 'A3', 'A4', 'A5']);
    expect(cleaned.actors).toHaveLength(32);
    // A null coordinate lands on the view's low edge (24, 34), while a missing one takes the
    // default place (210, 150).
    expect(cleaned.props.map((prop) => [prop.x, prop.y])).toEqual([[24, 34], [210, 150]]);
    // A record of another version is not read in part: the whole fallback comes back.
    expect(D.clean({ version: 2 }, fallback)).toEqual(fallback);
    expect(cleaned.set.every((item) => item.height === 16)).toBe(true);
  });
});

/** A shot with a saved design in which `edit` changed the working copy. */
function savedShot(shot: Record<string, unknown>, edit: (design: Design) => void, scene: Record<string, unknown> = interiorDay) {
  const design = D.model(shot, scene, ZVDecoupage);
  // `edit` has to change the design in place, because what it returns is ignored.
  edit(design);
  // The fallback comes from the shot as it is now, before a test changes its text or size, so the
  // saved design belongs to the old state.
  return { ...shot, shotDesign: D.clean(design, D.auto(shot, scene, ZVDecoupage)) };
}

describe('reconciliation', () => {
  it('keeps an unchanged saved design as it is', () => {
    const shot = savedShot({ size: 'MS' }, (design) => D.relocate(design, 'C1', 100, 230));
    const shown = D.model(shot, interiorDay, ZVDecoupage);
    expect(shown).toEqual(shot.shotDesign);
    // `toEqual` treats a key holding undefined as absent, so only this check proves that the key
    // is not there.
    expect('needsImageReview' in shown).toBe(false);
  });

  it('keeps the person’s camera, lets untouched actors follow and deleted proposals stay deleted', () => {
    const shot = savedShot({ size: 'MS', desc: 'مریم نشسته', img: 'm1' }, (design) => {
      D.relocate(design, 'C1', 100, 230);
      D.remove(design, design.set.find((item) => item.kind === 'door')!.id);
    }, { ie: 'داخلی', dn: 'روز', characters: ['مریم', 'علی'] });
    const changed = { ...shot, size: 'CU', desc: 'مریم و علی نشسته‌اند' };
    const shown = D.model(changed, { ie: 'داخلی', dn: 'روز', characters: ['مریم', 'علی'] }, ZVDecoupage);
    expect(at(shown.camera)).toEqual([100, 230]);
    // The position stays the person's, but the angle is worked out again for the new subject, now
    // that there are two actors.
    expect(shown.camera.angle).toBeCloseTo(D.aim(shown.camera, D.subject(shown)));
    expect(shown.actors.map((actor) => Math.round(actor.x))).toEqual([184, 236]);
    expect(shown.set.some((item) => item.kind === 'door')).toBe(false);
    // The key is present and false here, unlike in the unchanged design above, which has no such
    // key.
    expect(shown.needsImageReview).toBe(false);
  });

  it('keeps an added actor whose id the new suggestion takes, under a free id', () => {
    const shot = savedShot({ desc: 'مریم' }, (design) => {
      // Only A1 exists at this point, so the added actor becomes A2, the id the changed text will
      // need for its second character.
      const id = D.add(design, 'actor');
      D.relocate(design, id, 300, 200);
    }, { ie: 'داخلی', characters: ['مریم', 'علی'] });
    const shown = D.model({ ...shot, desc: 'مریم و علی' }, { ie: 'داخلی', characters: ['مریم', 'علی'] }, ZVDecoupage);
    // The label keeps its number 2 although the id moves on to A3: only the id is renumbered.
    expect(shown.actors.map((actor) => actor.label)).toEqual(['مریم', 'علی', 'بازیگر 2']);
    expect(shown.actors.map((actor) => actor.id)).toEqual(['A1', 'A2', 'A3']);
    expect(at(shown.actors[2])).toEqual([300, 200]);
  });

  it('with an unreadable basis keeps the person’s own and takes the new set and lights', () => {
    const shot = savedShot({ img: 'm1' }, (design) => {
      D.relocate(design, 'A1', 150, 140);
      design.notes = 'یادداشت';
    });
    // A lone brace is not valid JSON, so the earlier suggestion cannot be recovered for
    // comparison.
    const broken = { ...shot, desc: 'تازه', shotDesign: { ...shot.shotDesign, basis: '{' } };
    const shown = D.model(broken, interiorDay, ZVDecoupage);
    expect([at(shown.actors[0]), shown.notes, shown.needsImageReview]).toEqual([[150, 140], 'یادداشت', true]);
  });

  it.each([
    ['Dolly In', true],
    ['Pan', false],
  ])('a move changed to %s outside the editor gives the camera an end point: %s', (move, hasEnd) => {
    const shot = savedShot({ move: 'Static' }, () => {});
    const shown = D.model({ ...shot, move }, interiorDay, ZVDecoupage);
    expect(Boolean(shown.camera.end)).toBe(hasEnd);
  });

  it('drops an earlier generated wall that the suggestion no longer makes, unless it was moved', () => {
    // `proposed: true` marks the wall as generated, and no current suggestion contains it. The
    // second case differs only in y, 60 instead of 40, and that is enough to keep it.
    const wall = { x: 210, y: 40, id: 'S9', label: 'دیوار بالا', proposed: true, width: 360, kind: 'wall' };
    const shot = savedShot({}, (design) => design.set.push({ ...wall, angle: 0, autoAim: false, height: 16 }));
    expect(D.model(shot, interiorDay, ZVDecoupage).set.some((item) => item.label === 'دیوار بالا')).toBe(false);
    const moved = savedShot({}, (design) => design.set.push({ ...wall, y: 60, angle: 0, autoAim: false, height: 16 }));
    expect(D.model(moved, interiorDay, ZVDecoupage).set.some((item) => item.label === 'دیوار بالا')).toBe(true);
  });

  it('carries designs into a share only when the storyboard is shared', () => {
    const project = { scenes: [{ id: 'sc', shots: [savedShot({ id: 's1', rig: 'dolly' }, () => {})] }] };
    // The share holds bare shots with matching ids and no design, so a design found there later
    // was put in by `attachShare`.
    const share = (extra: Record<string, unknown>) => ({ ...extra, scenes: [{ id: 'sc', shots: [{ id: 's1' }] }] });
    const designOf = (result: ReturnType<typeof share>) => (result.scenes[0]!.shots[0] as Record<string, unknown>).shotDesign;
    expect(designOf(D.attachShare(share({ access: ['shots'], phases: { pre: true } }), project))).toBeUndefined();
    expect(designOf(D.attachShare(share({ phases: { prod: true } }), project))).toBeDefined();
  });
});

describe('editing', () => {
  it('adds, removes and relocates by the rules', () => {
    const design = suggestion({});
    // A5 leaves a gap after A1. The next id follows the largest number, giving A6 and not A2.
    design.actors.push({ ...design.actors[0]!, id: 'A5' });
    expect(D.add(design, 'actor')).toBe('A6');
    expect(D.add(design, 'unknown')).toBe('');
    const empty = { ...suggestion({}), set: [] };
    expect(D.add(empty, 'window')).toBe('S1');
    expect(at(D.find(empty, 'S1'))).toEqual([390, 110]);
    // Removing an actor's end reports true even when there was none: the result says that the
    // actor was found.
    expect([D.remove(design, 'C1'), D.remove(design, 'C1:end'), D.remove(design, 'A1:end')]).toEqual([false, false, true]);
    D.setMove(design, 'Dolly In');
    const offset = { x: design.camera.end!.x - design.camera.x, y: design.camera.end!.y - design.camera.y };
    D.relocate(design, 'C1', 500, -10);
    expect(at(design.camera)).toEqual([396, 34]);
    // The end point is held inside the view separately from the camera, so the distance between
    // them can shrink at an edge.
    expect(at(design.camera.end)).toEqual([Math.min(396, Math.round(396 + offset.x)), Math.max(34, Math.round(34 + offset.y))]);
    expect(D.find(design, 'A1:end')).toBeUndefined();
    D.setMove(design, 'Static');
    // An end point forced onto a static camera stays in the record but is not offered for
    // selection.
    design.camera.end = { x: 100, y: 100 };
    expect(D.items(design).some((item) => item.id === 'C1:end')).toBe(false);
  });

  it('cycles five variations and keeps additional actors', () => {
    const working = suggestion({});
    D.add(working, 'actor');
    D.add(working, 'actor');
    const titles = [1, 2, 3, 4, 5, 6].map((index) => D.suggestVariation(working, {}, interiorDay, index).index);
    expect(titles).toEqual([1, 2, 3, 4, 5, 1]);
    // The fresh draft has one actor and the working copy three, so the last two are carried over.
    expect(D.suggestVariation(working, {}, interiorDay, 1).draft.actors).toHaveLength(3);
  });
});

describe('drawing', () => {
  it('escapes typed labels and parses as an image file', () => {
    // Two men, a dolly and a tight size bring the pair line, the travel path and the narrow cone
    // into the markup being parsed.
    const design = suggestion({ desc: 'دو مرد', move: 'Dolly In', size: 'ECU' });
    // The quote and bracket would end an attribute and open an element if the label reached the
    // image unescaped.
    design.actors[0]!.label = '"><script>x</script>';
    design.location = "<b>'loc'</b>";
    const image = D.svg(design, { size: 'ECU' }, ZVDecoupage, true, 'editor-s1', 'A1');
    expect(image).not.toContain('<script>');
    expect(image).toContain('data-design-rotate="A1"');
    // Needs `xmllint` on the machine. `execFileSync` throws on a failing exit code, so malformed
    // XML fails the test without an `expect`.
    execFileSync('xmllint', ['--noout', '-'], { input: image });
    const plain = D.svg(design, {}, ZVDecoupage, false, 'x', 'A1');
    // The dash pattern followed directly by the closing slash is the selection ring; an actor's
    // walk uses the same dashes but has a marker attribute after them.
    expect(plain).not.toMatch(/data-design-item|data-design-rotate|stroke-dasharray="4 3"\/>/);
    // Only the prefix differs, and it must change the marker ids.
    expect(D.svg(design, {}, ZVDecoupage, false, 'a')).not.toBe(D.svg(design, {}, ZVDecoupage, false, 'b'));
  });

  it('draws a travel path only for a travelling move with an end point', () => {
    const design = suggestion({ move: 'Static' });
    design.camera.end = { x: 100, y: 100 };
    expect(D.motion(design)).toBe('');
    D.setMove(design, 'Arc');
    expect(D.motion(design)).toMatch(/^M .* Q /);
    expect(D.card({ img: '' }, {})).toBe('');
    expect(D.card({ img: 'm1' }, interiorDay, ZVDecoupage)).toContain('نمای بالا · چیدمان پیشنهادی و بدون مقیاس');
  });
});
