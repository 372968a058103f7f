/*
 * Compares the text that `keptText` returns from kept parts with a fresh `JSON.stringify` of the
 * same value. The tests follow one order: build a value, let `textInParts` write and keep its
 * parts, change the value, then read it again. The first group covers the shortcut of
 * `withNamedRows`, including the edit it misses until a read without names. The second covers
 * frozen values, which are compared by identity only when nothing inside them can change.
 */
import { describe, expect, it } from 'vitest';
import { keptText, textInParts, withNamedRows } from './kept-json';
import type { Obj } from './values';

/** A record long enough to be kept in parts: scenes with shots, and a list of crew beside them. */
function film(): Obj {
  const shots = Array.from({ length: 30 }, (_, at) => ({ id: `sh${at}`, note: 'نمای باز از پنجره', lens: '35' }));
  // Each scene needs its own shots: with one shared array, an edit under `sc5` would also change
  // `sc3`, the row the cases name.
  const scenes = Array.from({ length: 12 }, (_, at) => ({ id: `sc${at}`, heading: `صحنه ${at}`, shots: structuredClone(shots) }));
  return { id: 'p1', title: 'مستند', scenes, crew: [{ id: 'c1', name: 'مریم' }, { id: 'c2', name: 'علی' }], _u: 5 };
}

const whole = (record: Obj) => JSON.stringify({ ...record, _u: undefined });

describe('a long record kept in parts, read by the names its changes gave', () => {
  // `p1` is the record's own id and matches no row, so `sc3` alone makes `scenes` a list read by
  // names. There, a row with another id is skipped while it is still the same object. That is why
  // the lens edit inside `scenes[5]` goes unseen, while a replaced or added row is read. No row of
  // `crew` bears a name, so that list is read in full.
  it.each([
    { name: 'a named row edited in place', names: ['p1', 'sc3'], edit: (r: Obj) => (r.scenes[3].heading = 'تازه'), seen: true },
    { name: 'a row nothing named, in a list no name reaches', names: ['p1', 'sc3'], edit: (r: Obj) => (r.crew[1].name = 'سارا'), seen: true },
    { name: 'a row nothing named, replaced by another object', names: ['p1', 'sc3'], edit: (r: Obj) => (r.scenes[5] = { ...r.scenes[5], heading: 'تازه' }), seen: true },
    { name: 'a row added beside the named one', names: ['sc3'], edit: (r: Obj) => r.scenes.push({ id: 'sc99', heading: 'تازه' }), seen: true },
    { name: 'a field of the record itself', names: ['sc3'], edit: (r: Obj) => (r.title = 'تازه'), seen: true },
    { name: 'a row nothing named, edited in place beside a named one', names: ['p1', 'sc3'], edit: (r: Obj) => (r.scenes[5].shots[2].lens = '50'), seen: false },
  ])('$name: the text read by the names shows it: $seen; read whole it always does', ({ names, edit, seen }) => {
    const record = film();
    textInParts(record, '_u');
    edit(record);
    const read = withNamedRows(new Set(names), () => keptText(record, '_u'));
    expect(read === whole(record)).toBe(seen);
    // Outside `withNamedRows` no names are set, so a row skipped above is now compared with its
    // picture, where lens '35' no longer matches '50'.
    expect(keptText(record, '_u')).toBe(whole(record));
  });

  it('reads every row where no names are given', () => {
    const record = film();
    textInParts(record, '_u');
    record.scenes[5].shots[2].lens = '50';
    // An empty set counts as no names; otherwise the edit in `scenes[5]` could be skipped.
    expect(withNamedRows(new Set(), () => keptText(record, '_u'))).toBe(whole(record));
  });
});

/** Settings with a closed year whose copies of its records are frozen whole, as the year guard keeps them. */
function settingsWithClosedYear(): Obj {
  const transactions = Array.from({ length: 200 }, (_, at) => ({ id: `t${at}`, amount: at * 1000, note: 'پرداخت دستمزد', tags: ['فیلم'] }));
  const snapshots = { transactions, debts: [{ id: 'd1', person: 'رضا', payments: [{ amount: 5 }] }] };
  // Freezes at every depth, since one unfrozen object inside would make the whole be compared
  // value by value instead of by identity.
  const frozen = (value: unknown): unknown => {
    if (value && typeof value === 'object') for (const member of Object.values(value)) frozen(member);
    return Object.freeze(value);
  };
  return { currency: 'toman', fiscalYears: [{ id: 'y1', status: 'closed', snapshots: frozen(snapshots) }, { id: 'y2', status: 'open' }] };
}

describe('a value frozen whole, kept in parts', () => {
  // `edit` shapes the settings before their parts are kept; only `later` changes them afterwards.
  // In the accessor case the picture holds 'toman' for `now`, and the getter then gives 'rial', so
  // trusting the frozen object's identity would return old text.
  it.each([
    { name: 'nothing changed', edit: () => {} },
    { name: 'a field beside the frozen copies', edit: (s: Obj) => (s.currency = 'rial') },
    { name: 'the closed year reopened', edit: (s: Obj) => Object.assign(s.fiscalYears[0], { status: 'open', snapshots: undefined }) },
    { name: 'the copies replaced by an edited frozen one', edit: (s: Obj) => (s.fiscalYears[0].snapshots = Object.freeze({ ...s.fiscalYears[0].snapshots, debts: Object.freeze([]) })) },
    { name: 'frozen on top only, edited inside', edit: (s: Obj) => (s.fiscalYears[1].shallow = Object.freeze({ rows: [1] })), later: (s: Obj): unknown => s.fiscalYears[1].shallow.rows.push(2) },
    { name: 'frozen with an accessor', edit: (s: Obj) => (s.fiscalYears[1].shown = Object.freeze(Object.defineProperty({ count: 1 }, 'now', { enumerable: true, get: () => s.currency }))), later: (s: Obj): unknown => (s.currency = 'rial') },
  ])('$name: the text read is what JSON writes', ({ edit, later }) => {
    const settings = settingsWithClosedYear();
    edit(settings);
    textInParts(settings);
    later?.(settings);
    // `keptText` gives null when no parts are kept, so a match also shows that these shapes can be
    // kept in parts.
    expect(keptText(settings)).toBe(JSON.stringify(settings));
    // Read again, after a change beside it, as the next save reads it.
    settings.fiscalYears[1].status = 'closed';
    expect(keptText(settings)).toBe(JSON.stringify(settings));
  });
});
