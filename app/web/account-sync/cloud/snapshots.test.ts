import { describe, expect, it } from 'vitest';
import { changesBetween, sameJson, type CloudRow } from './snapshots';

describe('sameJson', () => {
  // The comparison stands in for comparing the JSON texts, so it must agree with them on every pair.
  const pairs: [unknown, unknown][] = [
    [{ a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }],
    [{ a: 1 }, { a: 1, b: null }],
    [{ a: null }, { b: null }],
    [{ z: { __zvType: 'bytes', base64: 'AAAA' } }, { z: { __zvType: 'bytes', base64: 'AAAB' } }],
    [[1, [2, 3]], [1, [2, 3]]],
    [[1, [2, 3]], [1, [2]]],
    [[], {}],
    [{}, []],
    [null, {}],
    [{ a: {} }, { a: null }],
    ['1', 1],
    [0, -0],
    [true, 'true'],
    [{ 2: 'x', 1: 'y' }, { 1: 'y', 2: 'x' }],
    [null, undefined],
    [undefined, undefined],
  ];
  it.each(pairs.map((pair, index) => [index, ...pair]))('agrees with the JSON texts on pair %i', (_, a, b) => {
    expect(sameJson(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });
});

describe('changesBetween', () => {
  const row = (path: string, data: CloudRow['data'], version = '1'): CloudRow => ({ path, version, data });

  it('judges rows by their data, not by their versions', () => {
    const before = [row('c/same', { n: 1 }), row('c/rewritten', { n: 1 }, '4'), row('c/restored', { n: 1 }, '7'), row('c/gone', { n: 1 })];
    const after = [
      row('c/new', { n: 1 }),
      row('c/same', { n: 1 }),
      // A write of the same value gets a new version and changes nothing.
      row('c/rewritten', { n: 1 }, '9'),
      // Versions count the writes of one database: after the service's data is restored from an
      // older copy, a later write can carry a version seen before with other data.
      row('c/restored', { n: 2 }, '7'),
    ];
    expect(changesBetween(after, before).map(({ type, row: changed }) => [type, changed.path])).toEqual([
      ['added', 'c/new'],
      ['modified', 'c/restored'],
      ['removed', 'c/gone'],
    ]);
  });
});
