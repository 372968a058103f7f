import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { arrivingCopy, headKey, partKey, readArriving, type ArrivingCopy } from './copy-parts';

const SCOPE = 'zon-reader';

let opened = 0;

/** A fresh database holding `entries` in its "state" store. */
async function storeWith(entries: Array<[string, unknown]>): Promise<IDBDatabase> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`copy-parts-${opened++}`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('state');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const write = db.transaction('state', 'readwrite');
  for (const [key, value] of entries) write.objectStore('state').put(value, key);
  await new Promise((resolve) => (write.oncomplete = resolve));
  return db;
}

/** Reads the copy under SCOPE; gives the copy once its read ended, with every part name the listener was told. */
async function readAll(db: IDBDatabase): Promise<{ copy: ArrivingCopy; told: string[] }> {
  const copy = arrivingCopy(SCOPE);
  const told: string[] = [];
  await new Promise<void>((resolve) => {
    copy.listener = (name) => {
      if (name !== null) told.push(name);
      if (copy.status !== 'reading') resolve();
    };
    readArriving(db.transaction('state', 'readonly'), copy);
  });
  return { copy, told };
}

/** Names whose order as text differs from their numbering, more of them than one request asks for. */
const MANY = ['list:tasks', ...Array.from({ length: 20 }, (_, index) => `list:tasks#${index + 1}`), 'map:weekly'];

describe('reading a copy with its parts', () => {
  it.each([
    { label: 'many parts, cut into runs', names: MANY, stale: [] as string[] },
    { label: 'a stale part inside a run and another past the last, neither named', names: MANY, stale: ['list:tasks#15x', 'map:zzz'] },
    { label: 'a single part', names: ['list:tasks'], stale: [] },
  ])('keeps every part the own key names, each told once: $label', async ({ names, stale }) => {
    const db = await storeWith([
      [headKey(SCOPE), { rev: 3 }],
      [SCOPE, { format: 3, rest: '{}', parts: names }],
      ...names.map((name): [string, unknown] => [partKey(SCOPE, name), { texts: [name] }]),
      ...stale.map((name): [string, unknown] => [partKey(SCOPE, name), { texts: ['stale'] }]),
      [partKey(`${SCOPE}-other`, 'list:tasks'), { texts: ['another scope'] }],
    ]);
    const { copy, told } = await readAll(db);
    expect(copy.status).toBe('read');
    expect(copy.head).toEqual({ rev: 3 });
    expect([...told].sort()).toEqual([...names].sort());
    expect(Object.fromEntries(copy.parts)).toEqual(Object.fromEntries(names.map((name) => [name, { texts: [name] }])));
  });

  it('keeps no parts for a value stored without them, even with part keys left under its scope', async () => {
    const db = await storeWith([
      [SCOPE, { tasks: [] }],
      [partKey(SCOPE, 'list:tasks'), { texts: ['left over'] }],
    ]);
    const { copy, told } = await readAll(db);
    expect(copy.status).toBe('read');
    expect(copy.main).toEqual({ tasks: [] });
    expect(told).toEqual([]);
    expect(copy.parts.size).toBe(0);
  });
});
