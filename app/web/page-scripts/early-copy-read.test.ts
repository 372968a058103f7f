/*
 * Checks the page's early read of the device copy against an in-memory IndexedDB, on a database
 * built through the application's own constants and encoders. A test writes its records first,
 * saves a session in local storage, then begins the read and waits for the copy to leave its
 * reading state. The outcome is judged by the copy's status and parts, by the values passed to the
 * callback, and by whether a kept view stands in the document. The document, local storage and
 * window are shared between tests, so the setup hooks put them back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { SESSION_KEY } from '../account-sync/session/session';
import { assembleCopy, encodeCopy, isStoredMain, putCopy, readCopy } from '../core/storage-sync/device-copy';
import { DATABASE_NAME, DATABASE_VERSION, scopeOf, STORES } from '../core/storage-sync/device-db';
import type { ArrivingCopy } from '../core/storage-sync/copy-parts';
import { headKey } from '../core/storage-sync/tabs';
import { blank } from '../core/state/app-state';
import { keptViewKey, stylesheetBuild, widthClass } from '../core/shell/kept-view-page';
import { beginEarlyCopyRead, EARLY_DATABASE } from './early-copy-read';

let factory: IDBFactory;
// The helpers and the code under test must meet in the same factory, so it is also set as the
// window's; a new one per test means no database survives from the test before.
beforeEach(() => {
  factory = new IDBFactory();
  Object.defineProperty(window, 'indexedDB', { value: factory, configurable: true });
  localStorage.clear();
});

/**
 * The listener is attached after the read has begun, which works because IndexedDB answers in
 * later tasks. A copy that had already ended by then would leave this promise pending.
 */
function ended(copy: ArrivingCopy): Promise<ArrivingCopy> {
  return new Promise((resolve) => {
    copy.listener = () => {
      if (copy.status !== 'reading') resolve(copy);
    };
  });
}

/**
 * Must run before the early read where a database is wanted, since that read aborts any upgrade
 * instead of creating stores. The stores have no key path, so each put names its key.
 */
function openApplicationDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    const open = factory.open(DATABASE_NAME, DATABASE_VERSION);
    open.onupgradeneeded = () => STORES.forEach((store) => open.result.createObjectStore(store));
    open.onsuccess = () => resolve(open.result);
  });
}

describe("the page's early read of the device copy", () => {
  it("names the application's database, session and scope", () => {
    // The early script carries its own literals. Were the application's version raised alone,
    // opening with the lower number would fail on upgraded devices and the early read would
    // quietly stop helping.
    expect(EARLY_DATABASE).toEqual({ name: DATABASE_NAME, version: DATABASE_VERSION, sessionKey: SESSION_KEY, scopePrefix: scopeOf('') });
  });

  it('reads nothing without a saved session, and leaves a database that does not exist yet to the application', async () => {
    const told: boolean[] = [];
    expect(beginEarlyCopyRead(window, (shown) => told.push(shown))).toBeNull();
    expect(told).toEqual([false]);
    localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { uid: 'u1' }, expiresAt: Date.now() + 60_000 }));
    const copy = await ended(beginEarlyCopyRead(window, (shown) => told.push(shown))!);
    expect(copy.status).toBe('failed');
    expect(told).toEqual([false, false]);
    // The aborted upgrade must leave no empty database behind, or the application would later find
    // the right version without its stores.
    expect(await factory.databases()).toEqual([]);
  });

  it('reads the head, the own key and every part of the copy in several parts, as the whole read does', async () => {
    const db = await openApplicationDatabase();
    const state = blank();
    // Titles alone come to 1100 × 150 = 165,000 characters, enough to split the copy; the size
    // check on the parts below keeps this test from passing on a single part.
    for (let index = 0; index < 1100; index++) state.tasks.push({ id: `t${index}`, title: 'x'.repeat(150), _u: 1 });
    await new Promise((resolve) => {
      const transaction = db.transaction('state', 'readwrite');
      putCopy(transaction.objectStore('state'), 'zon-u1', encodeCopy(state));
      transaction.objectStore('state').put({ tab: 'a', rev: 4 }, headKey('zon-u1'));
      transaction.oncomplete = resolve;
    });
    const whole = await new Promise((resolve) => readCopy(db.transaction('state').objectStore('state'), 'zon-u1', resolve));
    // An expiry of 1 is long past, yet the copy is still read: expiry withholds only the kept
    // view.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { uid: 'u1' }, expiresAt: 1 }));
    const copy = await ended(beginEarlyCopyRead(window)!);
    expect(copy).toMatchObject({ scope: 'zon-u1', status: 'read', head: { tab: 'a', rev: 4 } });
    expect(copy.parts.size).toBeGreaterThan(1);
    expect(isStoredMain(copy.main)).toBe(true);
    expect(assembleCopy(copy.main as never, (name) => copy.parts.get(name))).toEqual(whole);
    db.close();
  });
});

describe('the kept view at the early read', () => {
  const session = () => localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { uid: 'u1' }, expiresAt: Date.now() + 60_000 }));
  // Width and build are taken from the current window and document, so the stamp alone decides
  // whether the view fits.
  const kept = (stamp: string) => ({
    version: 1,
    stamp,
    scope: 'zon-u1',
    lang: 'fa',
    width: widthClass(window.innerWidth),
    styles: '',
    build: stylesheetBuild(document),
    rootAttributes: [],
    bodyAttributes: [],
    background: '',
    markup: '<div id="app"><aside class="zorv-sidebar">پروژه‌ها</aside></div>',
  });

  async function store(stamp: string, head = { tab: 'a', rev: 4 }): Promise<void> {
    const db = await openApplicationDatabase();
    await new Promise((resolve) => {
      const transaction = db.transaction('state', 'readwrite');
      putCopy(transaction.objectStore('state'), 'zon-u1', encodeCopy(blank()));
      transaction.objectStore('state').put(head, headKey('zon-u1'));
      transaction.objectStore('state').put(kept(stamp), keptViewKey('zon-u1'));
      transaction.oncomplete = resolve;
    });
    db.close();
  }

  // Both roots are needed: the view is considered only once `app` and `modalRoot` exist.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div id="modalRoot"></div>';
    document.querySelector('[data-zorv-kept-view]')?.remove();
  });

  // The stored head has rev 4, so stamp '4' matches while '3' and '5' do not. The last row matches
  // too, but its expired session means the view is never asked for.
  it.each([
    ['painted from the copy the head names', '4', true, true],
    ['painted from an earlier write', '3', true, false],
    ['painted from a later write', '5', true, false],
    ['of a session that has run out', '4', false, false],
  ])('a view %s is shown: %s', async (_case, stamp, live, shown) => {
    await store(stamp);
    if (live) session();
    else localStorage.setItem(SESSION_KEY, JSON.stringify({ user: { uid: 'u1' }, expiresAt: 1 }));
    const told: boolean[] = [];
    await ended(beginEarlyCopyRead(window, (painted) => told.push(painted))!);
    expect(Boolean(document.querySelector('[data-zorv-kept-view]'))).toBe(shown);
    // The application's scripts wait for this word, once, whether a view was shown or not.
    expect(told).toEqual([shown]);
    // Whatever is shown, the document's own queries find no dead control of it.
    expect(document.querySelector('aside.zorv-sidebar')).toBeNull();
  });

  it.each([
    ['the live shell', '#app', '<aside class="zorv-sidebar"></aside>'],
    ['the sign-in', 'body', '<div id="zonLogin"></div>'],
    ['the lock', 'body', '<div id="lockRoot"></div>'],
  ])('is not shown over %s drawn before the view was read', async (_case, where, markup) => {
    await store('4');
    session();
    document.querySelector(where)!.insertAdjacentHTML('beforeend', markup);
    await ended(beginEarlyCopyRead(window)!);
    expect(document.querySelector('[data-zorv-kept-view]')).toBeNull();
  });

  it('tells at once that no view was shown when the read is aborted before the view came', async () => {
    await store('4');
    session();
    // Replaced only after the store helper has finished, because its write would be aborted as
    // well.
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const transaction = open.apply(this, args);
      // Waiting a microtask lets the caller issue its reads first. An immediate abort would make
      // them throw and test the catch block instead of the abort listener.
      queueMicrotask(() => transaction.abort());
      return transaction;
    } as IDBDatabase['transaction'];
    try {
      const told: boolean[] = [];
      const copy = await ended(beginEarlyCopyRead(window, (painted) => told.push(painted))!);
      expect(copy.status).toBe('failed');
      expect(told).toEqual([false]);
      expect(document.querySelector('[data-zorv-kept-view]')).toBeNull();
    } finally {
      // The prototype is shared by every factory, so leaving the replacement would abort the
      // writes of later tests.
      IDBDatabase.prototype.transaction = open;
    }
  });

  it('goes as the live app draws into its root', async () => {
    await store('4');
    session();
    await ended(beginEarlyCopyRead(window)!);
    expect(document.querySelector('[data-zorv-kept-view]')).not.toBeNull();
    document.getElementById('app')!.innerHTML = '<aside class="zorv-sidebar"></aside>';
    // Mutation observers are notified in a microtask, so one turn is enough for the view to go.
    await Promise.resolve();
    expect(document.querySelector('[data-zorv-kept-view]')).toBeNull();
  });
});
