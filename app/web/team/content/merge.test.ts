/*
 * Checks ZVTeamMerge by giving it a base, a local and a remote value and comparing both the merged
 * value and the list of conflict paths. Small JSON literals stand for the three sides, and `row`
 * builds the elements with a string id that make a list merge by id. The table covers scalars,
 * deletions and plain lists; the later tests cover nested lists, element order, reserved keys and
 * the rules of `equal` and `clone`. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ZVTeamMerge } from './merge';

const ids = (list: unknown) => (list as { id: string }[]).map((entry) => entry.id);
const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, ...extra });

describe('three-way merge', () => {
  // The columns are test name, base, local, remote, expected value and expected conflict paths. An
  // absent key stands for a deletion.
  it.each([
    ['all equal', { a: 1 }, { a: 1 }, { a: 1 }, { a: 1 }, []],
    ['local deletion of an untouched key stays', { a: 1, b: 2 }, { a: 1 }, { a: 1, b: 2 }, { a: 1 }, []],
    ['remote deletion of an untouched key lands', { a: 1, b: 2 }, { a: 1, b: 2 }, { a: 1 }, { a: 1 }, []],
    ['deleted locally, changed remotely: local wins', { a: 1, b: 2 }, { a: 1 }, { a: 1, b: 3 }, { a: 1 }, ['content.b']],
    ['changed locally, deleted remotely', { b: 2 }, { b: 4 }, {}, { b: 4 }, ['content.b']],
    ['same new scalar on both sides', { a: 1 }, { a: 5 }, { a: 5 }, { a: 5 }, []],
    ['different keys changed on each side', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1, b: 3 }, { a: 2, b: 3 }, []],
    ['a plain number list changed on both sides', { n: [1, 2] }, { n: [1, 3] }, { n: [2, 2] }, { n: [1, 3] }, ['content.n']],
    ['a type changed on one side, value on the other', { a: 1 }, { a: 'x' }, { a: 2 }, { a: 'x' }, ['content.a']],
  ])('%s', (_name, base, local, remote, value, conflicts) => {
    expect(ZVTeamMerge.merge(base, local, remote)).toEqual({ value, conflicts });
  });

  it('merges id lists by id, with nested conflict paths', () => {
    const base = { scenes: [row('S', { shots: [row('T', { desc: 'a' }), row('U', { desc: 'u' })] })] };
    // T's desc differs on all three sides, so it conflicts and stays 'local'. U's desc changed
    // only here, from 'u' to 'u2', so it is kept without a conflict.
    const local = { scenes: [row('S', { shots: [row('T', { desc: 'local' }), row('U', { desc: 'u2' })] })] };
    const remote = { scenes: [row('S', { shots: [row('T', { desc: 'remote' }), row('U', { desc: 'u' })] })] };
    const { value, conflicts } = ZVTeamMerge.merge(base, local, remote);
    expect(conflicts).toEqual(['content.scenes[S].shots[T].desc']);
    expect(value).toEqual(local);
  });

  it('appends both sides\u2019 new elements: base, then remote, then local', () => {
    const base = [row('a'), row('b')];
    // Ids are collected from remote first, giving a, b, R, and then L from local. L is not in the
    // remote order, so it ranks last.
    const { value, conflicts } = ZVTeamMerge.merge({ l: base }, { l: [...base, row('L')] }, { l: [...base, row('R')] });
    expect(conflicts).toEqual([]);
    expect(ids((value as { l: unknown }).l)).toEqual(['a', 'b', 'R', 'L']);
  });

  // In the first row b is unchanged locally and deleted remotely, so it goes. The deletion also
  // makes the remote order 'a, c' differ from the base, which counts as a move against the local
  // 'c, b, a'.
  it.each([
    ['remote deleted while local reordered', ['a', 'b', 'c'], ['c', 'b', 'a'], ['a', 'c'], ['c', 'a']],
    ['both moved differently', ['a', 'b', 'c'], ['b', 'a', 'c'], ['a', 'c', 'b'], ['b', 'a', 'c']],
  ])('records an order conflict and keeps the local order: %s', (_name, base, local, remote, merged) => {
    const list = (order: string[]) => ({ l: order.map((id) => row(id)) });
    const { value, conflicts } = ZVTeamMerge.merge(list(base), list(local), list(remote));
    expect(conflicts).toEqual(['content.l.order']);
    expect(ids((value as { l: unknown }).l)).toEqual(merged);
  });

  it('takes the remote order when only the remote side moved', () => {
    const list = (order: string[]) => ({ l: order.map((id) => row(id)) });
    // L is unknown to the base and is left out of the order comparison, so the local side still
    // counts as unmoved.
    const { value, conflicts } = ZVTeamMerge.merge(list(['a', 'b']), list(['a', 'b', 'L']), list(['b', 'a']));
    expect(conflicts).toEqual([]);
    expect(ids((value as { l: unknown }).l)).toEqual(['b', 'a', 'L']);
  });

  it('keeps an element deleted remotely but edited locally, as a conflict', () => {
    // The empty remote list still counts as an id list, so the conflict names the element a and
    // not the whole list.
    const { value, conflicts } = ZVTeamMerge.merge({ l: [row('a', { t: 1 })] }, { l: [row('a', { t: 2 })] }, { l: [] });
    expect(conflicts).toEqual(['content.l[a]']);
    expect(value).toEqual({ l: [row('a', { t: 2 })] });
  });

  it('ignores reserved keys in comparisons and leaves them out of rebuilt objects', () => {
    // JSON.parse creates `__proto__` as an own key, whereas an object literal would set the
    // prototype instead.
    const poisoned = JSON.parse('{"a":1,"constructor":{"x":1},"__proto__":{"polluted":true}}');
    expect(ZVTeamMerge.equal(poisoned, { a: 1 })).toBe(true);
    // Each side changes a different key, which forces the object to be rebuilt key by key instead
    // of cloned whole.
    const { value } = ZVTeamMerge.merge({ a: 1, b: 1 }, JSON.parse('{"a":2,"b":1,"__proto__":{"polluted":true}}'), { a: 1, b: 2 });
    expect(Object.keys(value as object)).toEqual(['a', 'b']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('treats a missing key as equal to an absent value and keeps key order', () => {
    expect(ZVTeamMerge.equal({ a: 1, b: undefined }, { a: 1 })).toBe(true);
    expect(ZVTeamMerge.equal({ b: 1, a: 2 }, { a: 2, b: 1 })).toBe(true);
    expect(ZVTeamMerge.equal([1, 2], [2, 1])).toBe(false);
    expect(ZVTeamMerge.clone(undefined)).toBeUndefined();
  });
});
