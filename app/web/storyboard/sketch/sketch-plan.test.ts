/*
 * Checks the text rules of the sketcher through its exported readers, with short Persian and
 * English shots as input. Most cases go through analyze, where place, pose and names affect one
 * another, so the expected values also pin the order of the keyword tables. The size, angle, move
 * and light readers are tested directly, and plan is given nulls to fix the defaults.
 */
import { describe, expect, it } from 'vitest';
import { analyze, angleOf, moveOf, placeOf, plan, sizeOf } from './sketch-plan';

describe('reading a shot for the sketcher', () => {
  it.each([
    ['car before room', { desc: 'در ماشین به خانه فکر می‌کند' }, {}, 'car'],
    ['heading names the kitchen', { desc: 'مریم منتظر است' }, { heading: 'داخلی. آشپزخانه - روز' }, 'kitchen'],
    ['interior without keyword', { desc: 'سکوت' }, { ie: 'داخلی' }, 'room'],
    ['mixed interior and exterior', { desc: 'سکوت' }, { heading: 'داخلی/خارجی' }, 'outside'],
    ['the word car alone only', { desc: 'a cartoon on the wall' }, {}, 'outside'],
  ])('%s', (_name, shot, scene, place) => {
    expect(analyze(shot, scene, []).place).toBe(place);
  });

  it('keeps the bed for a room only and seats a person in a car', () => {
    expect(analyze({ desc: 'روی تخت دراز کشیده' }, {}, []).props).toContain('bed');
    // This text holds the word for bed as well as a taxi; the car wins the place, and the bed is
    // then filtered out.
    const car = analyze({ desc: 'در تاکسی روی تخت تاشو' }, {}, []);
    expect(car.place).toBe('car');
    expect(car.props).not.toContain('bed');
    expect(analyze({ desc: 'داخل ماشین' }, {}, []).pose).toBe('sit');
  });

  it.each([
    ['no names', [], 2],
    ['three names', ['علی', 'مریم', 'رضا'], 3],
    ['five names', ['علی', 'مریم', 'رضا', 'نرگس', 'سارا'], 4],
  ])('counts the people of a talk with %s', (_name, names, n) => {
    // With no names the talk itself gives 2, while five names stop at the limit of 4.
    expect(analyze({ desc: `${names.join(' و ')} صحبت می‌کنند` }, {}, names).n).toBe(n);
  });

  it('counts a crowd as four and matches names as written', () => {
    expect(analyze({ desc: 'جمعیت در میدان' }, {}, []).n).toBe(4);
    // The shot is typed with the Arabic yeh and the list with the Persian one, so the exact
    // comparison finds no name.
    expect(analyze({ desc: 'علي می‌آید' }, {}, ['علی']).names).toEqual([]);
  });

  it('reads sizes, angles, moves and light', () => {
    expect(sizeOf('m.c.u.').code).toBe('MCU');
    expect(sizeOf('TWO').code).toBe('MS');
    expect(sizeOf('').code).toBe('MS');
    expect(sizeOf('INS').object).toBe(true);
    expect(["Dutch Angle", "Overhead (Bird's Eye)", 'High Angle', 'Low Angle', "Worm's Eye"].map(angleOf)).toEqual(['dutch', 'top', 'high', 'low', 'eye']);
    expect(['Whip Pan', 'Dolly In', 'Crane / Jib', 'Steadicam', 'Truck', 'Arc', 'Push In'].map(moveOf)).toEqual(['pan', 'dolly', 'crane', 'gimbal', 'static', 'static', 'static']);
    expect(placeOf({ heading: 'EXT. ROAD - DUSK' })).toEqual({ inside: false, night: true });
    expect(plan(null, null, null).scene).toEqual({ place: 'outside', props: [], pose: 'stand', names: [], n: 1 });
  });
});
