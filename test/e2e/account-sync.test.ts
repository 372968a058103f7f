// The account's data road in a real browser against the real service: state documents between
// two devices over the live socket, refusal of another user's documents, chunked states,
// socket loss and heartbeats, and version preconditions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { appStarted, launchChromium } from './browser';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let dataDir: string;
/**
 * Filled by signedInPage and the overlay test and emptied by nobody, so a test that fails halfway
 * still has its context closed in afterAll.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-account-'));
  service = await startTestService({ dataDir });
  browser = await launchChromium();
});

// Browser contexts go first and the data folder last, once the service that was given it has
// closed. A context whose close rejects is passed over so the remaining steps still run, and the
// optional calls cover a beforeAll that failed before assigning the browser or the service.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call makes a new session and a new browser context, so two calls with one email act as two
 * devices of the same account, sharing no cookies or page storage.
 */
async function signedInPage(email: string, prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; cookie: string; uid: string }> {
  const cookie = service.createSession(attemptEmail(email));
  // Cuts at the first equals sign, since a cookie value may hold more of them: "a=b=c" gives the
  // name "a" and the value "b=c".
  const [name, value] = [cookie.slice(0, cookie.indexOf('=')), cookie.slice(cookie.indexOf('=') + 1)];
  const context = await browser.newContext();
  contexts.push(context);
  await context.addCookies([{ name, value, url: service.url }]);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error', email, error.message));
  // Must run before goto: a WebSocket route catches sockets created after it is set, and the app
  // opens its live socket while loading.
  await prepare?.(page);
  await page.goto(service.url);
  await appStarted(page);
  const uid = await page.evaluate(async () => (await window.__ZORVANE!.ready).uid);
  return { page, cookie, uid };
}

/**
 * Calls the service from Node with the given session cookie, outside the page's own client, so a
 * test can pair one user's cookie with another user's path. The reply is parsed as JSON whatever
 * its status, so refusals need a JSON body too.
 */
async function post(path: string, body: unknown, cookie: string) {
  const res = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zorvane-request': '1', cookie },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('state documents between devices', () => {
  let alice: Awaited<ReturnType<typeof signedInPage>>;
  let aliceTablet: Awaited<ReturnType<typeof signedInPage>>;

  // Both devices are shared by the tests of this block, and so are the documents they write: the
  // refusal test needs the d-phone1 that the live socket test leaves behind.
  beforeAll(async () => {
    alice = await signedInPage('alice@example.com');
    aliceTablet = await signedInPage('alice@example.com');
  });

  it('opens the empty sign-in overlay without a session', async () => {
    const context = await browser.newContext();
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(service.url);
    // Waits for "attached" rather than the default "visible", because an element without text can
    // have an empty box, which Playwright counts as hidden.
    await page.waitForSelector('#zonLogin.zvl .zvl-status', { state: 'attached' });
    expect(await page.locator('#zonLogin .zvl-status').textContent()).toBe('');
    await context.close();
  });

  it("shows one device's write on the other through the live socket within seconds", async () => {
    // Past the first snapshot the tablet's watch is registered on its socket.
    await aliceTablet.page.evaluate(() => window.__ZORVANE!.readAll());
    // Taken before the write, so the limit checked below covers the write itself, the service and
    // the delivery to the tablet.
    const started = Date.now();
    await alice.page.evaluate(() => window.__ZORVANE!.write('d-phone1', JSON.stringify({ note: 'سلام', n: 1 })));
    // The tablet's map of state documents changes only through its watch; the poll is 30 s away.
    await expect
      .poll(
        () => aliceTablet.page.evaluate(async () => (await window.__ZORVANE!.readAll()).some((e) => e.name === 'state-d-phone1.json' && JSON.parse(e.data).n === 1)),
        { timeout: 5000, interval: 100 },
      )
      .toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
    // The poll looked only at the name and n; this read compares the whole document, including the
    // non-ASCII note.
    const entries = await aliceTablet.page.evaluate(() => window.__ZORVANE!.readAll());
    expect(entries.map((e) => [e.name, JSON.parse(e.data)])).toContainEqual(['state-d-phone1.json', { note: 'سلام', n: 1 }]);
  });

  it("refuses another user's documents through the client and over raw HTTP", async () => {
    const bob = await signedInPage('bob@example.com');
    const refused = await bob.page.evaluate(async (aliceUid) => {
      const cloud = window.__ZORVANE_CLOUD!;
      // Both outcomes become plain values that can leave the page. A read that succeeds gives
      // null, which the comparison below rejects.
      const read = await cloud.get(cloud.doc(null, 'users', aliceUid, 'state', 'd-phone1')).then(
        () => null,
        (error: { code: string; status: number }) => ({ code: error.code, status: error.status }),
      );
      // Settles on whichever callback comes first. A watch that delivers anything resolves to
      // 'data' and so fails the comparison, while a refusal gives its code and status.
      const watched = await new Promise((resolve) => {
        cloud.watch(
          cloud.collection(null, 'users', aliceUid, 'state'),
          () => resolve('data'),
          (error: { code: string; status: number }) => resolve({ code: error.code, status: error.status }),
        );
      });
      return { read, watched };
    }, alice.uid);
    expect(refused).toEqual({ read: { code: 'permission-denied', status: 403 }, watched: { code: 'permission-denied', status: 403 } });

    const path = `users/${alice.uid}/state/d-phone1`;
    expect((await post('/api/data/get', { path }, bob.cookie)).status).toBe(403);
    expect((await post('/api/data/query', { path: `users/${alice.uid}/state`, filters: [], order: [], limit: 500, cursor: '' }, bob.cookie)).status).toBe(403);
    expect((await post('/api/data/commit', { operations: [{ type: 'delete', path }] }, bob.cookie)).status).toBe(403);
    // The owner still reads the document, which shows that the refused delete changed nothing and
    // that the 403 answers concerned a document that exists.
    expect((await post('/api/data/get', { path }, alice.cookie)).body.data).not.toBeNull();
  });

  it('writes a state that compresses past 650 000 bytes in chunks, reads it back equal, and a small write removes the chunks', async () => {
    // Only a hash leaves the page, not the text of about 1.87 million characters. Random bytes in
    // base64 cannot be squeezed much below the original 1,400,000 bytes, which is more than twice
    // 650,000 and so fits the three parts expected below.
    const digest = await alice.page.evaluate(async () => {
      const random = new Uint8Array(1_400_000);
      // getRandomValues refuses more than 65,536 bytes a call. Here that takes 22 calls, and
      // subarray clips the last one to 23,744 bytes.
      for (let i = 0; i < random.length; i += 65536) crypto.getRandomValues(random.subarray(i, i + 65536));
      let text = '';
      // Turns each byte into one character of code 0 to 255, the range btoa accepts. Spreading
      // makes every byte an argument, so slices of 8,192 stay under the engine's argument limit.
      for (let i = 0; i < random.length; i += 8192) text += String.fromCharCode(...random.subarray(i, i + 8192));
      const json = JSON.stringify({ blob: btoa(text) });
      await window.__ZORVANE!.write('d-big001', json);
      const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(json));
      return Array.from(new Uint8Array(hash)).join(',');
    });
    const head = (await post('/api/data/get', { path: `users/${alice.uid}/state/d-big001` }, alice.cookie)).body;
    // n counts the head as well as the chunks: 3 means the head plus the documents ending in ~1
    // and ~2.
    expect(head.data.n).toBe(3);
    for (const i of [1, 2]) {
      const chunk = (await post('/api/data/get', { path: `users/${alice.uid}/state/d-big001~${i}` }, alice.cookie)).body;
      // Chunks carry the same v as their head, which is what ties the parts of one write together.
      expect(chunk.data.v).toBe(head.data.v);
    }
    // The other device reads the document only once its watch holds the head and every chunk of
    // one version, so its read is polled until the whole document reads back.
    // (Each read is one evaluation: a poll inside the page would stop at the first, unsettled, promise.)
    await expect
      .poll(
        () =>
          aliceTablet.page.evaluate(async () => {
            const entry = (await window.__ZORVANE!.readAll()).find((e) => e.name === 'state-d-big001.json');
            // Null never equals the digest, so the poll goes on until the entry appears and its
            // text hashes the same.
            if (!entry) return null;
            const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(entry.data));
            return Array.from(new Uint8Array(hash)).join(',');
          }),
        { timeout: 20_000, interval: 250 },
      )
      .toBe(digest);

    await alice.page.evaluate(async () => {
      // The writer must have seen its own head before the next write, as the core's flush would.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await window.__ZORVANE!.write('d-big001', JSON.stringify({ small: true }));
    });
    const after = (await post('/api/data/get', { path: `users/${alice.uid}/state/d-big001` }, alice.cookie)).body;
    // The small state fits in the head alone, so n drops from 3 to 1, and both former chunk paths
    // must now answer with null data instead of lingering beside the new head.
    expect(after.data.n).toBe(1);
    for (const i of [1, 2]) {
      expect((await post('/api/data/get', { path: `users/${alice.uid}/state/d-big001~${i}` }, alice.cookie)).body.data).toBeNull();
    }
  });

  it('gets 409 for a stale precondition, and a transaction retries a conflict at most 5 times', async () => {
    const path = `users/${alice.uid}/counters/c1`;
    // Sets the counter to a known 0, from which the sums of the transactions below start.
    await post('/api/data/commit', { operations: [{ type: 'set', path, data: { n: 0 }, merge: false }] }, alice.cookie);
    // The precondition names a version the document does not have, so the set to 9 must be
    // refused. The 201 expected later confirms it: starting from 9 would end at 210.
    const stale = await post('/api/data/commit', { operations: [{ type: 'set', path, data: { n: 9 }, merge: false }], preconditions: [{ path, version: '999999' }] }, alice.cookie);
    expect(stale.status).toBe(409);

    const outcome = await alice.page.evaluate(
      async ({ uid }) => {
        const cloud = window.__ZORVANE_CLOUD!;
        const ref = cloud.doc(null, 'users', uid, 'counters', 'c1');
        // Runs one transaction in which the first interfereTimes attempts are spoiled by an
        // outside write. The count is raised inside the callback because the callback runs again,
        // with a fresh read, on each retry.
        const run = async (interfereTimes: number) => {
          let attempts = 0;
          try {
            const n = await cloud.transaction(async (tx) => {
              attempts += 1;
              const snap = (await tx.get(ref)) as unknown as { data(): { n: number } };
              // Another device writes between this read and the commit.
              if (attempts <= interfereTimes) await cloud.batch().update(ref, { n: snap.data().n + 100 }).commit();
              tx.update(ref, { n: snap.data().n + 1 });
              return snap.data().n + 1;
            });
            return { attempts, n };
          } catch (error) {
            return { attempts, status: (error as { status: number }).status };
          }
        };
        // The two runs go one after the other, as they share the same counter and would otherwise
        // disturb each other.
        return { twice: await run(2), always: await run(99) };
      },
      { uid: alice.uid },
    );
    // Attempt 1 reads 0 and the outside write makes it 100; attempt 2 reads 100 and it becomes
    // 200; attempt 3 reads 200 undisturbed and commits 201.
    expect(outcome.twice).toEqual({ attempts: 3, n: 201 });
    // Here every attempt is spoiled, so the fifth conflict reaches the caller as a 409 instead of
    // starting a sixth attempt.
    expect(outcome.always).toEqual({ attempts: 5, status: 409 });
  });
});

describe('live socket under a cut connection', () => {
  it('reconnects after 1, 2, 4 and 8 s while the service stays away, and the new socket carries the watch', async () => {
    const opened: number[] = [];
    let first: WebSocketRoute | null = null;
    let subscribed = false;
    const alice = await signedInPage('alice@example.com', (page) =>
      page.routeWebSocket('**/api/data/live', (ws) => {
        // The handler runs for each socket the page creates, so the list gives both the number of
        // connection attempts and their times. Attempt 1 is passed through, 2 to 4 are closed at
        // once and 5 reaches the service.
        opened.push(Date.now());
        if (opened.length === 1) {
          first = ws;
          ws.connectToServer();
        } else if (opened.length <= 4) {
          // The service is away: the socket closes before it opens.
          void ws.close({ code: 4001, reason: 'away' });
        } else {
          const server = ws.connectToServer();
          // Once a handler is set, Playwright stops forwarding the page's messages, so each is
          // sent on by hand. Messages from the service still pass by themselves.
          ws.onMessage((message) => {
            if (String(message).includes('"subscribe"')) subscribed = true;
            server.send(message);
          });
        }
      }),
    );
    await expect.poll(() => opened.length, { timeout: 5000 }).toBe(1);
    const cutAt = Date.now();
    // Codes from 4000 to 4999 are left to applications. The client must treat this one as a lost
    // connection, unlike the 1008 in the last test, which ends the watches.
    await first!.close({ code: 4000, reason: 'cut' });
    // The waits add up to 1 + 2 + 4 + 8 = 15 s, which leaves 10 s to spare.
    await expect.poll(() => opened.length, { timeout: 25_000, interval: 100 }).toBe(5);
    const waits = [opened[1] - cutAt, opened[2] - opened[1], opened[3] - opened[2], opened[4] - opened[3]];
    const expected = [1000, 2000, 4000, 8000];
    waits.forEach((wait, i) => {
      // Allows 100 ms early and less than a second late: the 4 s wait must last at least 3,900 ms
      // and less than 5,000 ms.
      expect(wait).toBeGreaterThanOrEqual(expected[i] - 100);
      expect(wait).toBeLessThan(expected[i] + 1000);
    });

    // The new socket carries the watch: another device's write arrives at once.
    await expect.poll(() => subscribed, { timeout: 5000 }).toBe(true);
    // A separate session of the same account writes over HTTP, so the page can learn of the
    // document only from the service. With n at 1 the head needs no chunks.
    const other = service.createSession(attemptEmail('alice@example.com'));
    await post('/api/data/commit', { operations: [{ type: 'set', path: `users/${alice.uid}/state/d-other9`, data: { j: '{}', v: 'a', n: 1, u: Date.now() }, merge: false }] }, other);
    await expect
      .poll(() => alice.page.evaluate(async () => (await window.__ZORVANE!.readAll()).some((e) => e.name === 'state-d-other9.json')), {
        timeout: 5000,
        interval: 100,
      })
      .toBe(true);
  });

  // The two polls alone may take 20 s and 15 s, hence the test's own limit of 60 s.
  it('drops a socket whose ping goes unanswered, re-reads and opens a new one', async () => {
    const opened: number[] = [];
    let pings = 0;
    const alice = await signedInPage('alice@example.com', (page) =>
      page.routeWebSocket('**/api/data/live', (ws) => {
        opened.push(Date.now());
        const server = ws.connectToServer();
        // Pings are swallowed, so no pong ever comes back; everything else passes.
        ws.onMessage((message) => {
          if (String(message).includes('"ping"')) pings += 1;
          else server.send(message);
        });
      }),
    );
    // Wraps fetch after the app has started, so the reads of its startup stay out of the count and
    // a number above 0 at the end comes from later requests.
    const reads = await alice.page.evaluate(() => {
      (window as any).__reads = 0;
      const original = window.fetch;
      window.fetch = (input, init) => {
        if (String(input).includes('/api/data/')) (window as any).__reads += 1;
        return original(input, init);
      };
      return 0;
    });
    expect(reads).toBe(0);
    await expect.poll(() => pings, { timeout: 20_000, interval: 500 }).toBe(1);
    // Can lag the real ping by a poll step of 500 ms, and the new socket is noticed up to about
    // 250 ms late, so the gap is checked against a wide range instead of an exact wait.
    const pingAt = Date.now();
    await expect.poll(() => opened.length, { timeout: 15_000, interval: 250 }).toBe(2);
    const gap = Date.now() - pingAt;
    expect(gap).toBeGreaterThanOrEqual(9000);
    expect(gap).toBeLessThan(13_500);
    expect(await alice.page.evaluate(() => (window as any).__reads)).toBeGreaterThan(0);
  }, 60_000);

  it('ends every watch with "unauthenticated" and does not reconnect when the service closes with 1008', async () => {
    const opened: number[] = [];
    const alice = await signedInPage('alice@example.com', (page) =>
      page.routeWebSocket('**/api/data/live', (ws) => {
        opened.push(Date.now());
        ws.connectToServer();
      }),
    );
    await expect.poll(() => opened.length, { timeout: 5000 }).toBe(1);
    await alice.page.evaluate((uid) => {
      const cloud = window.__ZORVANE_CLOUD!;
      // Kept on window because the watch fails long after this evaluate has returned; later calls
      // read the list from there.
      (window as any).__failures = [];
      cloud.watch(cloud.doc(null, 'users', uid, 'counters', 'x'), () => undefined, (e: { code: string; status: number; message: string }) =>
        (window as any).__failures.push([e.message, e.code, e.status]),
      );
    }, alice.uid);
    // The real service ends the session's sockets at logout with 1008.
    expect((await post('/api/auth/logout', {}, alice.cookie)).status).toBe(200);
    await alice.page.waitForFunction(() => (window as any).__failures.length > 0, null, { timeout: 5000 });
    expect(await alice.page.evaluate(() => (window as any).__failures)).toEqual([['sign-in-required', 'unauthenticated', 401]]);
    // Three seconds outlast the 1 s first reconnect wait measured above, so a client that still
    // tried would show up as a second socket.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(opened).toHaveLength(1);
    // Zero covers the app's own watches too, not just the one added by this test.
    expect(await alice.page.evaluate(() => window.__ZORVANE_CLOUD!.subscriptionCount())).toBe(0);
  });
});
