// Deleting an account from a shared device: the service forgets the account and its sessions,
// this device forgets only that account, and a deletion the service could not finish holds every
// later start of that account at the deletion sheet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { appStarted, launchChromium } from './browser';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let dataDir: string;
/**
 * Stays on until a test turns it off again; a failed deletion does not reset it.
 */
let failNextCleanup = false;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-deletion-'));
  service = await startTestService({ dataDir });
  // Adds a step to the service's account deletion that throws while the flag is set. This produces
  // a deletion that fails partway without touching the database.
  service.service.accountDeletion.register('interruption', () => {
    if (failNextCleanup) throw new Error('store-unavailable');
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or service existed, so its
  // own error is not buried under a second one.
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signs another person in on the same device. Only the cookies are cleared; localStorage and
 * IndexedDB stay in the context, which is what makes the device shared. Returns the uid the page
 * itself reports once it is ready.
 */
async function signIn(context: BrowserContext, page: Page, email: string): Promise<string> {
  const cookie = service.createSession(attemptEmail(email));
  await context.clearCookies();
  // Takes everything after the first equals sign, so "name=abc" gives "abc" and any later equals
  // sign stays in the value.
  await context.addCookies([{ name: 'zv_session', value: cookie.slice(cookie.indexOf('=') + 1), url: service.url }]);
  await page.goto(service.url);
  await appStarted(page);
  return page.evaluate(async () => (await window.__ZORVANE!.ready).uid);
}

/** Leaves traces of the signed-in account on the device and on the service. */
async function leaveTraces(page: Page, uid: string) {
  // The function runs inside the page and cannot see variables of the test, so the uid is handed
  // over as an argument.
  await page.evaluate(async (uid) => {
    // This write goes through the application, while the traces below are put straight into the
    // browser's storage.
    await window.__ZORVANE!.write('d-laptop', JSON.stringify({ owner: uid }));
    localStorage.setItem(`zorv.note.${uid}`, 'x');
    const put = (name: string, store: string, key: string) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open(name);
        // Opening without a version runs this only when the database is new, so a database the
        // application already made keeps its stores.
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
        };
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put({ owner: uid }, key);
          // Waits for the transaction and not just the put, so the entry is committed before the
          // test goes on. The connection is closed because an open one would hold up a later
          // deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      });
    // The key contains the uid, which is what deviceTraces searches for when it counts.
    await put('talvik', 'state', `zon-${uid}~unreadable~1`);
    await put(`zorvane-media-${encodeURIComponent(uid)}`, 'blob', 'm1');
  }, uid);
}

/**
 * Summarises what the device still holds for one uid, as plain values that can leave the page and
 * be compared whole. Taken before and after a deletion, it shows whether another account's data
 * changed.
 */
function deviceTraces(page: Page, uid: string) {
  return page.evaluate(async (uid) => {
    const names = (await indexedDB.databases()).map((entry) => entry.name);
    const keys = await new Promise<string[]>((done) => {
      const open = indexedDB.open('talvik');
      open.onsuccess = () => {
        const request = open.result.transaction('state').objectStore('state').getAllKeys();
        request.onsuccess = () => {
          open.result.close();
          done(request.result.map(String));
        };
      };
    });
    return {
      stateKeys: keys.filter((key) => key.includes(uid)).length,
      media: names.includes(`zorvane-media-${encodeURIComponent(uid)}`),
      note: localStorage.getItem(`zorv.note.${uid}`),
    };
  }, uid);
}

/**
 * Counts the documents under the account's own path prefix directly in the database, so the result
 * does not depend on a session that the deletion has ended.
 */
const documentsOf = (uid: string) =>
  (service.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE path LIKE ?').get(`users/${uid}/%`) as { n: number }).n;
const userExists = (uid: string) => service.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid) !== undefined;

/** The deletion sheet as a person opens it: the settings' account page and its delete button. */
async function openSheet(page: Page) {
  // Changing the hash moves to the settings without a page load, so the running application and
  // its session are kept.
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.click('.zv521-delete-account [data-a="zv521:deleteAccount"]', { timeout: 20_000 });
  await page.waitForSelector('form.zv521-delete-account-form');
}

/**
 * Filling replaces what the field held, so a second try does not append to the first. It returns
 * without waiting for the outcome; the caller waits for a status text or the login.
 */
async function submitEmail(page: Page, email: string) {
  await page.fill('form.zv521-delete-account-form input[name=email]', email);
  await page.click('form.zv521-delete-account-form button[type=submit]');
}

describe('account deletion on a shared device', () => {
  it('deletes only the account whose exact e-mail was typed, everywhere, and reopens signed out', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Bob goes first, so his data is already on the device when Alice signs in over it and deletes
    // her account.
    const bobUid = await signIn(context, page, 'bob@example.com');
    await leaveTraces(page, bobUid);
    const aliceUid = await signIn(context, page, 'alice@example.com');
    await leaveTraces(page, aliceUid);
    // A second session for Alice that the browser does not hold, playing the part of her other
    // device.
    const aliceTablet = service.createSession(attemptEmail('alice@example.com'));
    // Kept to compare with after the deletion; it must come out identical.
    const bobsDevice = await deviceTraces(page, bobUid);
    expect(bobsDevice).toMatchObject({ media: true, note: 'x' });
    // One key was planted by leaveTraces, so more than one means the application has stored
    // something of its own for Bob too.
    expect(bobsDevice.stateKeys).toBeGreaterThan(1);
    // A marker that belongs to no account. It must survive, which rules out a deletion that simply
    // empties the tab's session storage.
    await page.evaluate(() => sessionStorage.setItem('zorv.keep', '1'));
    expect(documentsOf(aliceUid)).toBeGreaterThan(0);

    await openSheet(page);
    // Bob's address belongs to a real account on this device, yet it must not delete either
    // account while Alice is signed in.
    await submitEmail(page, attemptEmail('bob@example.com'));
    await page.waitForFunction(() => document.querySelector('.zv521-delete-status')?.textContent === 'ایمیل این حساب را دقیق وارد کن.');
    expect(userExists(aliceUid)).toBe(true);

    // The spaces around the address must not stop it from matching.
    await submitEmail(page, `  ${attemptEmail('Alice@Example.COM')} `);
    // Being in the document is enough; the login element need not be visible yet.
    await page.waitForSelector('#zonLogin', { state: 'attached', timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/');

    expect(userExists(aliceUid)).toBe(false);
    expect(documentsOf(aliceUid)).toBe(0);
    const tablet = await fetch(new URL('/api/auth/session', service.url), { headers: { cookie: aliceTablet } });
    // An ended session is answered with a null user, so the body has to be checked and not only
    // the status.
    expect((await tablet.json()).user).toBeNull();
    expect(await deviceTraces(page, aliceUid)).toEqual({ stateKeys: 0, media: false, note: null });
    expect(await page.evaluate(() => sessionStorage.getItem('zorv.keep'))).toBe('1');

    expect(userExists(bobUid)).toBe(true);
    expect(documentsOf(bobUid)).toBeGreaterThan(0);
    expect(await deviceTraces(page, bobUid)).toEqual(bobsDevice);
    await context.close();
  });

  it('holds every start at the sheet while the service reports the deletion, and finishes on a retry', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const uid = await signIn(context, page, 'carol@example.com');
    await openSheet(page);
    // Set after the sheet is open, so the failure strikes the deletion itself.
    failNextCleanup = true;
    await submitEmail(page, attemptEmail('carol@example.com'));
    await page.waitForFunction(() => document.querySelector('.zv521-delete-status')?.textContent === 'حذف کامل نشد؛ برای ادامه دوباره تلاش کن.');
    // The button has to be usable again, or the person could not follow the message and retry.
    expect(await page.isEnabled('form.zv521-delete-account-form button[type=submit]')).toBe(true);

    await page.reload();
    // The sheet appears after the reload without openSheet being called, so the start itself
    // brought it up.
    await page.waitForSelector('form.zv521-delete-account-form');
    // The uid of the unfinished deletion is kept in localStorage, which outlives the reload.
    expect(await page.evaluate(() => localStorage.getItem('zorv.account.deleting'))).toBe(uid);
    // The application's store has no state here, so the account was not opened behind the sheet.
    expect(await page.evaluate(() => Boolean(window.__zorvStore?.S))).toBe(false);

    failNextCleanup = false;
    // The retry is sent from the reloaded page without signing in again.
    await submitEmail(page, attemptEmail('carol@example.com'));
    await page.waitForSelector('#zonLogin', { state: 'attached', timeout: 20_000 });
    expect(userExists(uid)).toBe(false);
    // With the marker gone, nothing of the unfinished deletion is left on the device to hold a
    // later start.
    expect(await page.evaluate(() => localStorage.getItem('zorv.account.deleting'))).toBeNull();
    await context.close();
  });
});
