/*
 * Checks the ink chosen for text on a colour, and the project, goal and colour worked out for an
 * activity row. The ink is tested against fixed pairs and against contrast ratios from a separate
 * library. The identity cases share one small set of records, and the attribute text is parsed as
 * real markup before it is read back.
 */
import { hex } from 'wcag-contrast';
import { describe, expect, it } from 'vitest';
import type { ActivityRow } from '../../today/rows/activity-row-types';
import { DARK_INK, RECORD_PALETTE, zorvActivityIdentity, zorvActivityIdentityAttributes, zorvRecordColorInk, zorvSafeColor } from './colour';

describe('record colour ink', () => {
  // #808080 is the case where neither first choice is enough: the dark ink gives about 4.49 and
  // white about 3.95, so the rule falls to black at about 5.32. The word red is not a "#rrggbb"
  // value, so it gets the dark ink without being measured.
  it.each([
    ['#808080', '#000000'],
    ['#ffffff', DARK_INK],
    ['#22659c', '#ffffff'],
    ['#22659C', '#ffffff'],
    ['red', DARK_INK],
    ['#fff', DARK_INK],
  ])('%s reads with %s', (colour, ink) => {
    expect(zorvRecordColorInk(colour)).toBe(ink);
  });

  // An independent contrast reader checks the rule's choice on every palette colour and on greys.
  const samples = [...RECORD_PALETTE, '#000000', '#333333', '#5c5c5c', '#757575', '#808080', '#8a8a8a', '#b0b0b0', '#ffffff', '#ffcc00'];
  it.each(samples)('%s: the ink reaches 4.5 when either candidate does, preferring the dark ink when it reads as well', (colour) => {
    const ink = zorvRecordColorInk(colour);
    const dark = hex(colour, DARK_INK);
    const white = hex(colour, '#ffffff');
    if (dark >= 4.5 && dark >= white) expect(ink).toBe(DARK_INK);
    else if (white >= 4.5) expect(ink).toBe('#ffffff');
    else expect(ink).toBe('#000000');
    // When neither candidate reaches 4.5, the floor drops to the better of the two, which black
    // must still match.
    expect(hex(colour, ink)).toBeGreaterThanOrEqual(Math.min(4.5, Math.max(dark, white)));
  });
});

describe('activity identity', () => {
  const goal = { id: 'g', title: 'هدف', color: '#28784F' };
  // The word blue is refused as a colour, so a row of this project has to fall through to its
  // goal's.
  const plain = { id: 'p0', title: 'بی‌رنگ', goalId: 'g', color: 'blue' };
  const project = { id: 'p', title: 'مستند', goalId: 'g', color: '#22659C' };
  const state = { projects: [project, plain], goals: [goal] } as never;
  const row = (item: Record<string, unknown>): ActivityRow => ({ kind: 'tasks', item: { id: 't', ...item } as ActivityRow['item'], done: false });

  it.each([
    ['a project of a goal gives its own colour', { projectId: 'p' }, '#22659c'],
    ['a project without colour gives its goal’s', { projectId: 'p0' }, '#28784f'],
    ['a goal alone', { goalId: 'g' }, '#28784f'],
    ['the item’s own', { color: '#ABCDEF' }, '#abcdef'],
    ['no colour', { color: 'url(x)' }, ''],
  ])('%s', (_name, item, colour) => {
    expect(zorvActivityIdentity(row(item), state).color).toBe(colour);
  });

  it('writes only a checked colour into the style attribute and escapes the owner ids', () => {
    const holder = document.createElement('div');
    holder.innerHTML = `<div${zorvActivityIdentityAttributes(row({ projectId: 'p' }), state)}></div>`;
    const entry = holder.firstElementChild as HTMLElement;
    expect([entry.dataset.zorvOwnerProject, entry.dataset.zorvOwnerGoal, entry.dataset.zorvColor]).toEqual(['p', 'g', '#22659c']);
    expect(entry.style.getPropertyValue('--activity-accent')).toBe('#22659c');
    // Unescaped, this id would close the attribute and open an img element. Neither colour here is
    // "#rrggbb", so no style attribute may appear.
    const hostile = { projects: [{ id: '"><img src=x onerror=alert(1)>', title: 'x', color: '#1"' }], goals: [] } as never;
    holder.innerHTML = `<div${zorvActivityIdentityAttributes(row({ projectId: '"><img src=x onerror=alert(1)>', color: 'red;x:y' }), hostile)}></div>`;
    expect(holder.querySelector('img')).toBeNull();
    expect((holder.firstElementChild as HTMLElement).getAttribute('style')).toBeNull();
    expect(zorvSafeColor('#1"')).toBe('');
  });
});
