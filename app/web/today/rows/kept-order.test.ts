/*
 * Holds the kept order to one standard: whatever changed between two calls, the result must match
 * a whole sort of the same rows by filterAndSortRows. Small lists of made-up rows are changed step
 * by step and passed to keptDisplayOrder again under the same view, so that it works from what it
 * kept. The kept orders outlive a single call, which is why they are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filterAndSortRows, type DisplayPreferences } from '../../sheets-display/display-options/preferences';
import type { ActivityRow } from './activity-row-types';
import { forgetKeptOrders, keptDisplayOrder } from './kept-order';

type Item = { id: string; title?: string; date?: string; due?: string; time?: string; order?: number; projectId?: string };
/**
 * The cast goes through unknown because these items carry only the few fields the tests need, not
 * a full record.
 */
const row = (item: Item, done = false, kind: ActivityRow['kind'] = 'tasks'): ActivityRow => ({ kind, item, done }) as unknown as ActivityRow;

/**
 * The patch replaces whole top-level values and merges nothing inside them, so a test that changes
 * one flag of status or include must give the others too.
 */
function preferences(patch: Partial<DisplayPreferences> = {}): DisplayPreferences {
  return {
    sort: 'time',
    group: 'none',
    status: { todo: true, done: true, active: true, paused: false },
    include: { tasks: true, routines: true, projects: true, goals: true },
    completed: true,
    metadata: true,
    timeline: false,
    order: [],
    ...patch,
  };
}

/**
 * The names returned must be keys of include, and they also begin the entries of a manual order,
 * as in routines:::h.
 */
const kindOf = (entry: ActivityRow) => (entry.kind === 'habits' ? 'routines' : 'tasks');
const ids = (rows: readonly ActivityRow[]) => rows.map((entry) => entry.item.id);

/**
 * Each call makes new records, since the steps write into them. The rows cover a shared day and
 * time (a and e), a done row (f), no date at all (h) and a due day in place of a date (g).
 */
function day(): ActivityRow[] {
  return [
    row({ id: 'a', title: 'الف', date: '2026-12-29', time: '09:00' }),
    row({ id: 'b', title: 'ب', date: '2026-12-29', time: '14:00' }),
    row({ id: 'c', title: 'پ', date: '2026-12-28' }),
    row({ id: 'd', title: 'ت', date: '2026-12-29' }),
    row({ id: 'e', title: 'ث', date: '2026-12-29', time: '09:00' }),
    row({ id: 'f', title: 'ج', date: '2026-12-27', time: '08:00' }, true),
    row({ id: 'h', title: 'چ', time: '07:00' }, false, 'habits'),
    row({ id: 'g', title: 'ح', due: '2026-12-29', time: '11:00' }),
  ];
}

type Step = (rows: ActivityRow[]) => ActivityRow[];

const at = (rows: ActivityRow[], id: string) => rows.findIndex((entry) => entry.item.id === id);
/**
 * An id no longer in the list gives index -1 and so an undefined row, and reading its item throws:
 * a misplaced step fails at once.
 */
const item = (rows: ActivityRow[], id: string) => rows[at(rows, id)]!.item as Item;

/**
 * The steps run in this order on one list, each starting from the last one's result. The swap
 * needs the row j added earlier, and the undone tick needs e ticked before it.
 */
const STEPS: Array<[string, Step]> = [
  ['a time edited in place, the row object kept', (rows) => ((item(rows, 'b').time = '08:30'), rows)],
  ['a tick: a new row object for the same record, done', (rows) => rows.map((entry) => (entry.item.id === 'a' ? { ...entry, done: true } : entry))],
  ['a tick written in place on the row', (rows) => ((rows[at(rows, 'e')]!.done = true), rows)],
  ['a row added at the end', (rows) => [...rows, row({ id: 'i', title: 'خ', date: '2026-12-29', time: '10:00' })]],
  ['a row added in the middle', (rows) => [...rows.slice(0, 2), row({ id: 'j', title: 'د', date: '2026-12-29', time: '09:00' }), ...rows.slice(2)]],
  ['a row removed', (rows) => rows.filter((entry) => entry.item.id !== 'c')],
  ['a date moved in place to another day', (rows) => ((item(rows, 'd').date = '2026-12-20'), rows)],
  ['a due day moved in place, to an earlier day', (rows) => ((item(rows, 'g').due = '2026-12-21'), rows)],
  ['two rows swapped in the list, equal in order', (rows) => {
    const next = rows.slice();
    const first = at(next, 'j');
    const second = at(next, 'e');
    // Only list places change here. Before the swap j, d and e stand at 2, 3 and 4; afterwards e
    // is met first and raises the last place to 4, so d and j fall below it and are placed again.
    [next[first], next[second]] = [next[second]!, next[first]!];
    return next;
  }],
  ['a title edited in place', (rows) => ((item(rows, 'b').title = 'آ'), rows)],
  ['a tick undone in place', (rows) => ((rows[at(rows, 'e')]!.done = false), rows)],
  ['the list given anew, every row a new object', (rows) => rows.map((entry) => ({ ...entry }))],
  ['nothing changed', (rows) => rows],
];

describe('the kept display order', () => {
  beforeEach(forgetKeptOrders);

  it.each([
    ['by time', preferences()],
    ['by title', preferences({ sort: 'title' })],
    ['by hand', preferences({ sort: 'manual', order: ['tasks:::g', 'tasks:::a', 'routines:::h', 'tasks:::e'] })],
    ['without done rows or routines', preferences({ status: { todo: true, done: false, active: true, paused: false }, include: { tasks: true, routines: false, projects: true, goals: true } })],
  ])('gives the whole sort after every step, %s', (_label, shown) => {
    let rows = day();
    // Nothing is kept yet, so this call sorts the whole list and leaves the order that the steps
    // then build on.
    expect(ids(keptDisplayOrder('today', rows, shown, kindOf))).toEqual(ids(filterAndSortRows(rows, shown, kindOf)));
    for (const [label, step] of STEPS) {
      rows = step(rows);
      // The label names the failing step, as all of them share this one assertion.
      expect(ids(keptDisplayOrder('today', rows, shown, kindOf)), label).toEqual(ids(filterAndSortRows(rows, shown, kindOf)));
    }
  });

  it('follows a change of preferences, of a kind, and a row given twice', () => {
    const rows = day();
    const byTime = preferences();
    keptDisplayOrder('today', rows, byTime, kindOf);
    const withoutRoutines = preferences({ include: { tasks: true, routines: false, projects: true, goals: true } });
    expect(ids(keptDisplayOrder('today', rows, withoutRoutines, kindOf))).not.toContain('h');
    // A row's kind read anew: a layer may count it as another kind from one paint to the next.
    const everyTask = () => 'routines';
    // The preferences are the same as in the call before, so only the changed kind can drop the
    // tasks. Seven rows are placed again and none is let through; h was already left out.
    expect(keptDisplayOrder('today', rows, withoutRoutines, everyTask)).toEqual([]);
    const twice = [...rows, rows[0]!];
    expect(ids(keptDisplayOrder('today', twice, byTime, kindOf))).toEqual(ids(filterAndSortRows(twice, byTime, kindOf)));
    // Both rows of this record have the id b, so the rows themselves are compared: ids alone would
    // not show the done one in the wrong place.
    const sameRecord = [...rows, { ...rows[1]!, done: true }];
    expect(keptDisplayOrder('today', sameRecord, byTime, kindOf)).toEqual(filterAndSortRows(sameRecord, byTime, kindOf));
    // A list with a repeated record leaves no order behind, so this call starts from nothing.
    expect(ids(keptDisplayOrder('today', rows, byTime, kindOf))).toEqual(ids(filterAndSortRows(rows, byTime, kindOf)));
  });

  it('gives the rows it was given, not those of an earlier paint for the same records', () => {
    const rows = day();
    keptDisplayOrder('today', rows, preferences(), kindOf);
    const anew = rows.map((entry) => ({ ...entry }));
    // A set compares by identity. The copies equal the old rows in value, so an equality check
    // would pass even if the old objects came back.
    const given = new Set(anew);
    expect(keptDisplayOrder('today', anew, preferences(), kindOf).every((entry) => given.has(entry))).toBe(true);
  });

  it('keeps each view its own order', () => {
    const rows = day();
    const byTitle = preferences({ sort: 'title' });
    keptDisplayOrder('today', rows, preferences(), kindOf);
    keptDisplayOrder('goals', rows, byTitle, kindOf);
    // Both views hold this record. The first call after the edit must not use up the change for
    // the other view, which reads the record against its own kept values.
    item(rows, 'a').time = '23:00';
    expect(ids(keptDisplayOrder('today', rows, preferences(), kindOf))).toEqual(ids(filterAndSortRows(rows, preferences(), kindOf)));
    expect(ids(keptDisplayOrder('goals', rows, byTitle, kindOf))).toEqual(ids(filterAndSortRows(rows, byTitle, kindOf)));
  });

  it('sorts a day of many changed rows whole and still alike', () => {
    const many = Array.from({ length: 200 }, (_, index) => row({ id: `t${index}`, title: `کار ${index}`, date: '2026-12-29', time: `${String(index % 24).padStart(2, '0')}:00` }));
    keptDisplayOrder('today', many, preferences(), kindOf);
    // Three of these 60 rows (5, 29 and 53) are at 05:00 already; the other 57 change, well past
    // the 24 that are placed one by one, so the list is sorted whole.
    for (const entry of many.slice(0, 60)) (entry.item as Item).time = '05:00';
    expect(ids(keptDisplayOrder('today', many, preferences(), kindOf))).toEqual(ids(filterAndSortRows(many, preferences(), kindOf)));
  });
});
