/*
 * Checks `findById` against a plain walk over lists edited in many ways, then proves that a
 * laid-out place really spares the walk. The idle callback is replaced by a hand-run queue, so a
 * test decides when places are laid out and can look ids up while they are stale. The usual order
 * is look up, run the idle work, edit, look up again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findById } from './find-by-id';

type Row = { id: string; n?: number };

let idle: Array<() => void> = [];
/**
 * The queue is swapped out before its work runs, so work queued meanwhile waits for the next call.
 */
const runIdle = () => {
  const waiting = idle;
  idle = [];
  for (const work of waiting) work();
};

beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (work: (deadline: { timeRemaining(): number }) => void) => {
    idle.push(() => work({ timeRemaining: () => 50 }));
  });
});
afterEach(() => vi.unstubAllGlobals());

const rows = (...ids: string[]): Row[] => ids.map((id, n) => ({ id, n }));
const walk = (list: readonly Row[], id: unknown) => list.find((record) => record?.id === id);

describe('findById', () => {
  // An edit that returns nothing changes the same array, whose laid-out places go stale; a
  // returned array is a new key with no places yet.
  it.each<[string, () => Row[], (list: Row[]) => Row[] | void]>([
    ['no edit', () => rows('a', 'b', 'c', 'd'), () => {}],
    ['a record removed before the place', () => rows('a', 'b', 'c', 'd'), (list) => void list.splice(0, 1)],
    ['a record put before the place', () => rows('a', 'b', 'c', 'd'), (list) => void list.unshift({ id: 'new' })],
    ['records added and removed after the place', () => rows('a', 'b', 'c', 'd'), (list) => void list.splice(3, 1, { id: 'e' }, { id: 'f' })],
    ['the sought record removed', () => rows('a', 'b', 'c', 'd'), (list) => void list.splice(2, 1)],
    ['a record replaced in place by a copy', () => rows('a', 'b', 'c', 'd'), (list) => void (list[2] = { ...list[2]! })],
    ['the list replaced whole', () => rows('a', 'b', 'c', 'd'), (list) => list.map((record) => ({ ...record })).reverse()],
    ['duplicate ids from the start', () => rows('a', 'c', 'b', 'c', 'a'), () => {}],
    ['a duplicate put before the first', () => rows('a', 'b', 'c', 'd'), (list) => void list.unshift({ id: 'c', n: 99 })],
    ['a duplicate put after the first', () => rows('a', 'b', 'c', 'd'), (list) => void list.push({ id: 'b', n: 99 })],
    ['holes in the list', () => [undefined, ...rows('a', 'b')] as Row[], (list) => void list.splice(1, 0, null as never)],
  ])('returns what a walk returns after %s', (_, make, edit) => {
    let list = make();
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'new', 'missing'];
    for (const id of ids) findById(list, id);
    runIdle();
    list = edit(list) ?? list;
    // Before and after the places are laid out again.
    for (let round = 0; round < 2; round += 1) {
      // `toBe` compares identity, so with duplicates the first record must come back. After `c`
      // with n 99 is put in front, the old place 2 holds `b`; the id check fails and the walk
      // finds the new `c` at 0.
      for (const id of ids) expect(findById(list, id), id).toBe(walk(list, id));
      runIdle();
    }
  });

  it.each<[string, (list: Row[]) => void]>([
    ['laid out after the first walk', () => {}],
    ['laid out again after the list shifted', (list) => {
      // The shift leaves `c` at index 3 while its place still says 2, so this look-up walks and
      // queues a new layout.
      list.unshift({ id: 'new' });
      findById(list, 'c');
      runIdle();
    }],
  ])('finds a record by its place, without walking the list, once %s', (_, edit) => {
    const list = rows('a', 'b', 'c');
    findById(list, 'c');
    runIdle();
    edit(list);
    // An own `find` on this one array shadows the prototype's, so a walk throws instead of quietly
    // giving the right answer.
    Object.defineProperty(list, 'find', { value: () => { throw new Error('walked'); } });
    expect(findById(list, 'c')).toBe(list[list.length - 1]);
  });

  it.each([[undefined], [null], [[]]])('finds nothing in %j', (list) => {
    expect(findById(list as Row[] | null | undefined, 'a')).toBeUndefined();
  });
});
