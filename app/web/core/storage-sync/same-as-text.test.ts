import { describe, expect, it } from 'vitest';
import { sameParsedValue } from './parse-beside';
import { sameAsText } from './same-as-text';

const record = {
  id: 't1',
  title: 'کار «یک» با نیم‌فاصله',
  text: 'quote " backslash \\ slash / new line \n tab \t line separator \u2028 bell \u0007',
  n: -1.5,
  big: 1e21,
  small: 1.5e-7,
  done: false,
  none: null,
  tags: ['a', [], {}],
  rows: [{ id: 'r1', at: 0 }],
};

/** A record whose rows inherit accessors that JSON leaves out, as a project's installed steps do. */
const inheritsAccessors = Object.create(Object.create(Object.prototype, { done: { get: () => true } })) as Record<string, unknown>;
inheritsAccessors.id = 's1';
inheritsAccessors.completed = true;
const withInstalledRows = { id: 'p1', rows: [inheritsAccessors] };

describe('a value in JSON text compared with a live value', () => {
  it.each<[string, string, unknown]>([
    ['a record as JSON writes it', JSON.stringify(record), record],
    ['a record written with space and new lines', JSON.stringify(record, null, 2), record],
    ['a text with every character escaped as \\u', '"\\u06a9\\u0627\\u0631"', 'کار'],
    ['an empty record and list', '[{},[]]', [{}, []]],
    ['a record whose clock another device writes after its field clocks', '{"id":"t1","_fields":{"id":1,"a":2},"a":[{"y":1,"x":2}],"_u":3}', { id: 't1', _u: 3, a: [{ x: 2, y: 1 }], _fields: { a: 2, id: 1 } }],
    ['a record of number-like keys, which JSON writes first and in order', '{"1":"y","20":"x","b":1}', { b: 1, 20: 'x', 1: 'y' }],
    ['a record whose rows inherit accessors JSON leaves out', JSON.stringify(withInstalledRows), withInstalledRows],
    ['those rows with their keys in another order', '{"rows":[{"completed":true,"id":"s1"}],"id":"p1"}', withInstalledRows],
  ])('reads %s as equal', (_name, text, live) => {
    expect(sameAsText(text, 0, live)).toBe(text.length);
  });

  // Whatever it answers, "equal" must be what parsing and comparing would say.
  it.each<[string, string, unknown]>([
    ['another title', JSON.stringify({ ...record, title: 'دو' }), record],
    ['a field more in the text', JSON.stringify({ ...record, extra: 1 }), record],
    ['a field more in the live record', JSON.stringify(record), { ...record, extra: 1 }],
    ['a live field JSON drops', JSON.stringify(record), { ...record, gone: undefined }],
    ['a live number JSON writes as null', '{"n":null}', { n: Number.NaN }],
    ['a live date against its text', '"2026-01-01T00:00:00.000Z"', new Date('2026-01-01')],
    ['a live object whose prototype writes it otherwise', '{"id":"s1"}', Object.assign(Object.create({ toJSON: () => 'other' }), { id: 's1' })],
    ['a boxed text against its object form', '{"0":"a"}', new String('a')],
    ['a list against an object of the same keys', '[1]', { 0: 1 }],
    ['a longer list in the text', '[1,2]', [1]],
    ['fields in another order, one of them missing', '{"b":2}', { a: 1, b: 2 }],
    ['fields in another order, one more in the text', '{"b":2,"c":3,"a":1}', { a: 1, b: 2 }],
    ['fields in another order, one of them another value', '{"b":2,"a":9}', { a: 1, b: 2 }],
    ['a key written twice', '{"a":1,"a":1}', { a: 1 }],
    ['a key written twice after leaving the order', '{"b":2,"a":1,"a":1}', { a: 1, b: 2 }],
    ['a key named in order written again after leaving the order', '{"a":1,"c":3,"a":1}', { a: 1, b: 2, c: 3 }],
    ['a key written twice standing for a live key never written', '{"a":1,"a":1}', { a: 1, b: undefined }],
    ['a number written otherwise', '1.0', 1],
    ['minus zero', '-0', 0],
    ['a new line not escaped, which is no JSON', '"a\nb"', 'a\nb'],
    ['an escape JSON does not know', '"\\x41"', 'A'],
    ['a text cut short', '{"id":"t1"', { id: 't1' }],
    ['a word cut short', 'tru', true],
    ['a word that goes on', 'nullx', null],
  ])('does not read as equal %s', (_name, text, live) => {
    const end = sameAsText(text, 0, live);
    let parsedEqual = false;
    try {
      parsedEqual = sameParsedValue(JSON.parse(text), live);
    } catch {
      // Not JSON: never equal.
    }
    expect(end === text.length).toBe(false);
    if (parsedEqual) expect(end).toBe(-1);
  });

  it('gives the end of the value inside a longer text', () => {
    const text = `[${JSON.stringify(record)} , 7]`;
    expect(sameAsText(text, 1, record)).toBe(1 + JSON.stringify(record).length);
  });
});
