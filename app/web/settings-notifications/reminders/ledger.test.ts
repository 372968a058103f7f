/*
 * Checks that reminder marks travel between tabs through a shared in-memory IndexedDB, and that
 * plain key-value storage serves where no database exists. Simulated tabs share the database
 * factory, the lock and the list of shown tags, while each has its own empty storage, so a mark
 * can reach another tab only through the database. A second set of cases calls one ledger
 * directly, in an order that matters: read the old mark, overwrite it, then forget it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createLocalReminderDispatcher, firedKey, lastKey } from './dispatcher';
import type { ReminderRow } from './due-list';
import { createReminderLedger, type KeyValueLedger } from './ledger';

const DAY = '2026-12-29';
const TEN = 600;
const ROWS: ReminderRow[] = [['10:00', 't:a', 'a', '', 'today']];

/** A tab's key-value storage as a plain map (shared by the tabs of one test where they share one). */
function plainLedger(map = new Map<string, unknown>()): KeyValueLedger & { map: Map<string, unknown> } {
  return {
    map,
    // Testing for the key, not the value, returns a stored null or 0 as it is; cloning keeps
    // callers from changing the map through a result.
    read: (key, fallback) => (map.has(key) ? structuredClone(map.get(key)) : fallback) as never,
    write: (key, value) => void map.set(key, structuredClone(value)),
    remove: (key) => void map.delete(key),
  };
}

/** Serialises passes by name, as the browser's lock manager does across tabs. */
function lockManager() {
  const queue = new Map<string, Promise<void>>();
  return (name: string, pass: () => Promise<void>) => {
    const next = (queue.get(name) ?? Promise.resolve()).then(pass);
    // The queue keeps a version that cannot reject, so a failed pass does not block the next one,
    // while its caller still sees the failure.
    queue.set(name, next.catch(() => undefined));
    return next;
  };
}

describe('the reminder ledger in the device database', () => {
  it('shows a reminder once across two tabs and a reloaded page, each with its own connection', async () => {
    const databases = new IDBFactory();
    const lock = lockManager();
    const shown: string[] = [];
    // Each tab's key-value storage is its own copy here, never updated by the others: the marks
    // must travel through the database.
    const tab = () => {
      const ledger = createReminderLedger(plainLedger(), () => databases);
      return createLocalReminderDispatcher({
        owner: () => 'u1',
        read: (key, fallback) => ledger.read(key, fallback),
        write: (key, value) => ledger.write(key, value),
        schedule: () => ROWS,
        show: async (_title, _body, { tag }) => {
          await new Promise((resolve) => setTimeout(resolve, 1));
          shown.push(tag);
          return true;
        },
        clock: () => ({ day: DAY, minute: TEN }),
        enabled: () => true,
        lock,
      });
    };
    // The last run is set to minute 599, so the 10:00 row falls due at minute 600.
    await createReminderLedger(plainLedger(), () => databases).write(lastKey('u1'), { d: DAY, m: TEN - 1 });
    await Promise.all([tab().tick(), tab().tick()]);
    await tab().tick();
    expect(shown).toEqual(['t:a']);
  });

  it.each([
    ['a mark the key-value storage held before the database', () => new IDBFactory()],
    ['a mark kept without any database', () => undefined],
  ])('keeps %s', async (_case, factory) => {
    const plain = plainLedger(new Map([[firedKey('u1'), { 't:a': DAY }]]));
    const databases = factory();
    const ledger = createReminderLedger(plain, () => databases);
    expect(await ledger.read(firedKey('u1'), {})).toEqual({ 't:a': DAY });
    await ledger.write(firedKey('u1'), { 't:b': DAY });
    expect(await createReminderLedger(plainLedger(), () => databases).read(firedKey('u1'), {})).toEqual(databases ? { 't:b': DAY } : {});
    // With a database the write leaves plain storage untouched, so the old mark stays there until
    // forget clears both places; otherwise the last read would fall back on it.
    expect(plain.map.get(firedKey('u1'))).toEqual(databases ? { 't:a': DAY } : { 't:b': DAY });
    await ledger.forget([firedKey('u1')]);
    expect(await ledger.read(firedKey('u1'), 'none')).toBe('none');
  });
});
