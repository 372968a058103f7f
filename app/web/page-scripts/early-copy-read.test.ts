import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { SESSION_KEY } from '../account-sync/session/session';
import { assembleCopy, encodeCopy, isStoredMain, putCopy, readCopy } from '../core/storage-sync/device-copy';
import { DATABASE_NAME, DATABASE_VERSION, scopeOf, STORES } from '../core/storage-sync/device-db';
import type { ArrivingCopy } from '../core/storage-sync/copy-parts';
import { headKey } from '../core/storage-sync/tabs';
import { blank } from '../core/state/app-state';
import { beginEarlyCopyRead, EARLY_DATABASE } from './early-copy-read';

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
  Object.defineProperty(window, 'indexedDB', { value: factory, configurable: true });
  localStorage.clear();
});

function ended(copy: ArrivingCopy): Promise<ArrivingCopy> {
  return new Promise((resolve) => {
    copy.listener = () => {
      if (copy.status !== 'reading') resolve(copy);
    };
  });
}

function openApplicationDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    const open = factory.open(DATABASE_NAME, DATABASE_VERSION);
    open.onupgradeneeded = () => STORES.forEach((store) => open.result.createObjectStore(store));
    open.onsuccess = () => resolve(open.result);
  });
}

describe("the page's early read of the device copy", () => {
  it("names the application's database, session and scope", () => {
    expect(EARLY_DATABASE).toEqual({ name: DATABASE_NAME, version: DATABASE_VERSION, sessionKey: SESSION_KEY, scopePrefix: scopeOf('') });
  });

  it('reads nothing without a saved session, and leaves a database that does not exist yet to the application', async () => {
    expect(beginEarlyCopyRead(window)).toBeNull();
    localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { uid: 'u1' }, expiresAt: 1 }));
    const copy = await ended(beginEarlyCopyRead(window)!);
    expect(copy.status).toBe('failed');
    expect(await factory.databases()).toEqual([]);
  });

  it('reads the head, the own key and every part of the copy in several parts, as the whole read does', async () => {
    const db = await openApplicationDatabase();
    const state = blank();
    for (let index = 0; index < 1100; index++) state.tasks.push({ id: `t${index}`, title: 'x'.repeat(150), _u: 1 });
    await new Promise((resolve) => {
      const transaction = db.transaction('state', 'readwrite');
      putCopy(transaction.objectStore('state'), 'zon-u1', encodeCopy(state));
      transaction.objectStore('state').put({ tab: 'a', rev: 4 }, headKey('zon-u1'));
      transaction.oncomplete = resolve;
    });
    const whole = await new Promise((resolve) => readCopy(db.transaction('state').objectStore('state'), 'zon-u1', resolve));
    localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { uid: 'u1' }, expiresAt: 1 }));
    const copy = await ended(beginEarlyCopyRead(window)!);
    expect(copy).toMatchObject({ scope: 'zon-u1', status: 'read', head: { tab: 'a', rev: 4 } });
    expect(copy.parts.size).toBeGreaterThan(1);
    expect(isStoredMain(copy.main)).toBe(true);
    expect(assembleCopy(copy.main as never, (name) => copy.parts.get(name))).toEqual(whole);
    db.close();
  });
});
