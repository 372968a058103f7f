// Saving on the device and syncing through the real service, in a real browser: what reaches the
// service holds no AI key, a write killed midway loses nothing, and the start does not wait for
// the other devices' copies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Route, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let dataDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-storage-'));
  // ZORVANE_WEB_ROOT, the service's own setting, lets a run serve a build made elsewhere than dist/.
  const webRoot = process.env.ZORVANE_WEB_ROOT;
  service = await startTestService({ dataDir, ...(webRoot ? { webRoot } : {}) });
  browser = await launchChromium();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Loose = Record<string, any>;
/** Put on each page by `started`; runs in the page. */
declare const commitThroughTheRoad: () => void;

/** A new browser profile (a new device) signed in as `email`, with the state loaded. */
async function device(email: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error', email, error.message));
  await prepare?.(page);
  await page.goto(service.signInLink(attemptEmail(email)));
  await started(page);
  return page;
}

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user));
  await page.evaluate(() => {
    (window as unknown as { commitThroughTheRoad: () => void }).commitThroughTheRoad = () => {
      const button = document.createElement('button');
      button.dataset.a = 'theme';
      document.body.append(button);
      button.click();
      button.remove();
    };
  });
}

/**
 * Edits the live state and commits it through the change road, then writes this device's file.
 * The road itself is not published, so the commit is the shell's theme action, dispatched from a
 * button like any other (`commitThroughTheRoad`, put on the page by `started`).
 */
async function commit(page: Page, edit: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    async ([body, value]) => {
      new Function('S', 'value', body as string)(window.__zorvStore!.S, value);
      commitThroughTheRoad();
      // The save starts right after the commit; the flush then waits for it before writing.
      await new Promise((done) => setTimeout(done, 0));
      await window.__talvikFlush!();
    },
    [edit, arg] as const,
  );
}

const uidOf = (page: Page) => page.evaluate(() => window.__ZORVANE!.user!.uid);
const taskTitles = (page: Page) => page.evaluate(() => (window.__zorvStore!.S!.tasks as Loose[]).map((task) => task.title));

function bytesOf(part: Loose): Buffer {
  return Buffer.from(part.z.base64, 'base64');
}

/** Every state document the service keeps for the user, read back from its database and unpacked. */
function storedStates(uid: string): Array<{ name: string; text: string }> {
  const rows = service.db.prepare('SELECT path, data FROM documents WHERE parent = ?').all(`users/${uid}/state`) as Array<{ path: string; data: string }>;
  const docs = new Map(rows.map((row) => [row.path.slice(row.path.lastIndexOf('/') + 1), JSON.parse(row.data) as Loose]));
  const states: Array<{ name: string; text: string }> = [];
  for (const [name, head] of docs) {
    if (name.includes('~')) continue;
    const parts = [head];
    for (let i = 1; i < (Number(head.n) || 1); i++) parts.push(docs.get(`${name}~${i}`)!);
    const text = typeof head.j === 'string' ? parts.map((part) => part.j).join('') : gunzipSync(Buffer.concat(parts.map(bytesOf))).toString('utf8');
    states.push({ name, text });
  }
  return states;
}

describe('saving through the service', () => {
  it('sends no AI provider key, custom endpoint key or lock hash and salt, and keeps them on the device', async () => {
    const page = await device('keys@example.com');
    await commit(
      page,
      `S.settings.ai.keys.claude = 'sk-e2e-provider-secret'; S.settings.ai.keys.openai = 'sk-e2e-other-secret';
       S.settings.ai.custom.key = 'e2e-custom-endpoint-secret'; S.settings.ai.custom.url = 'https://llm.example.test/v1';
       S.settings.lock.hash = 'lock-hash-secret'; S.settings.lock.salt = 'lock-salt-secret'; S.settings.lock.hint = 'lock hint';
       S.tasks.push({ id: 'marker', title: 'نشانهٔ ذخیره' });`,
    );
    const states = storedStates(await uidOf(page));
    expect(states).toHaveLength(1);
    const stored = JSON.parse(states[0]!.text) as Loose;
    expect(stored.tasks.map((task: Loose) => task.title)).toContain('نشانهٔ ذخیره');
    expect(stored.settings.ai.custom.url).toBe('https://llm.example.test/v1');
    expect(Object.values(stored.settings.ai.keys).every((key) => key === '')).toBe(true);
    expect(stored.settings.ai.custom.key).toBe('');
    expect(stored.settings.lock).toMatchObject({ hash: '', salt: '', hint: 'lock hint' });
    expect(states[0]!.text).not.toMatch(/secret/);
    const uid = await uidOf(page);
    await page.reload();
    // With a passcode set the start waits at the lock screen; the device copy holds this device's own secrets.
    await page.waitForSelector('#lockPassword', { timeout: 30_000 });
    const kept = await page.evaluate(
      (scope) =>
        new Promise<{ key: string; hash: string }>((resolve, reject) => {
          const open = indexedDB.open('talvik');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('state').objectStore('state').get(scope);
            read.onsuccess = () => {
              open.result.close();
              // The copy keeps everything but its lists and maps as one text (a whole state before that form).
              const stored = read.result as { format?: number; rest?: string };
              const copy = typeof stored.format === 'number' ? JSON.parse(stored.rest!) : stored;
              const settings = (copy as { settings: { ai: { keys: { claude: string } }; lock: { hash: string } } }).settings;
              resolve({ key: settings.ai.keys.claude, hash: settings.lock.hash });
            };
          };
        }),
      `zon-${uid}`,
    );
    expect(kept).toEqual({ key: 'sk-e2e-provider-secret', hash: 'lock-hash-secret' });
  });

  it('a write to the service killed midway loses nothing: the reload shows the last commit and sends it', async () => {
    const page = await device('killed@example.com');
    await commit(page, `S.tasks.push({ id: 'k', title: 'first' });`);
    const uid = await uidOf(page);
    let hold: (route: Route) => void = () => {};
    const writing = new Promise<Route>((done) => (hold = done));
    await page.route('**/api/data/commit', (route) => hold(route));
    void page.evaluate(async () => {
      window.__zorvStore!.S!.tasks[0]!.title = 'second';
      commitThroughTheRoad();
      await new Promise((done) => setTimeout(done, 0));
      void window.__talvikFlush!().catch(() => undefined);
    });
    await writing;
    expect(storedStates(uid).map((state) => JSON.parse(state.text).tasks[0].title)).toEqual(['first']);
    await page.unroute('**/api/data/commit');
    await page.reload();
    await started(page);
    expect(await taskTitles(page)).toEqual(['second']);
    // The sync record left by the killed write makes the new page send the commit soon after the start.
    await expect.poll(() => storedStates(uid).map((state) => JSON.parse(state.text).tasks[0].title), { timeout: 15_000 }).toEqual(['second']);
  });

  it('with a state on the device, the start does not wait for the other devices; the pull after it merges them', async () => {
    const phone = await device('two@example.com');
    await commit(phone, `S.tasks.push({ id: 'p1', title: 'from the phone' });`);
    const laptop = await device('two@example.com');
    expect(await taskTitles(laptop)).toEqual(['from the phone']);
    await commit(laptop, `S.tasks.push({ id: 'l1', title: 'from the laptop' });`);
    const profile = laptop.context();
    await laptop.close();
    await commit(phone, `S.tasks.push({ id: 'p2', title: 'later on the phone' });`);

    // The laptop starts again while the service's answers about the state documents are held back.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    const again = await profile.newPage();
    await again.routeWebSocket('**/api/data/live', (socket: WebSocketRoute) => {
      void held.then(() => socket.connectToServer());
    });
    await again.route('**/api/data/query', async (route) => {
      await held;
      await route.continue();
    });
    await again.goto(service.url);
    await started(again);
    expect(await taskTitles(again)).toEqual(['from the phone', 'from the laptop']);
    release();
    await expect
      .poll(async () => (await taskTitles(again)).sort(), { timeout: 20_000 })
      .toEqual(['from the laptop', 'from the phone', 'later on the phone']);
  });

  // Top-level records and a project's rows merge by different roads: each is tried.
  it.each([
    {
      rows: 'a task',
      before: '',
      add: (n: number) => `S.tasks.push({ id: 'tab-${n}', title: 'from tab ${n}', createdAt: Date.now() });`,
      read: (page: Page) => taskTitles(page),
    },
    {
      rows: 'a scene',
      before: `S.projects.push({ id: 'film', title: 'فیلم', phases: ['pre'], scenes: [], crew: [] });`,
      add: (n: number) => `S.projects.find((p) => p.id === 'film').scenes.push({ id: 'tab-${n}', heading: 'from tab ${n}', createdAt: Date.now() });`,
      read: (page: Page) => page.evaluate(() => ((window.__zorvStore!.S!.projects as Loose[]).find((p) => p.id === 'film')?.scenes ?? []).map((scene: Loose) => scene.heading)),
    },
  ])('two tabs of one profile that each add $rows within a second both keep both, as do a reload and another device', async ({ before, add, read }) => {
    const email = `tabs-${before ? 'rows' : 'records'}@example.com`;
    const first = await device(email);
    if (before) await commit(first, before);
    const second = await first.context().newPage();
    await second.goto(service.url);
    await started(second);
    if (before) await expect.poll(async () => (await read(second)).length, { timeout: 15_000 }).toBe(0);
    await Promise.all([commit(first, add(1)), commit(second, add(2))]);
    const both = ['from tab 1', 'from tab 2'];
    for (const tab of [first, second]) await expect.poll(async () => (await read(tab)).sort(), { timeout: 15_000 }).toEqual(both);
    await first.reload();
    await started(first);
    expect((await read(first)).sort()).toEqual(both);
    const other = await device(email);
    await expect.poll(async () => (await read(other)).sort(), { timeout: 20_000 }).toEqual(both);
  });

  it('an unreadable device copy is kept aside, the unsent edit reaches the service after the start, and the user is told', async () => {
    const page = await device('unreadable@example.com');
    await commit(page, `S.tasks.push({ id: 'sent', title: 'sent before' });`);
    const uid = await uidOf(page);
    await page.route('**/api/data/commit', (route) => route.abort());
    await page.evaluate(async () => {
      window.__zorvStore!.S!.tasks.push({ id: 'unsent', title: 'saved here only' } as never);
      commitThroughTheRoad();
    });
    const scope = `zon-${uid}`;
    // One request to the device database; the page's policy allows no code built from text, so each request is named.
    type Request = { op: 'get'; store: string; key: string } | { op: 'put'; key: string; value: string } | { op: 'keys' };
    const inDatabase = (request: Request) =>
      page.evaluate(
        (asked) =>
          new Promise((resolve, reject) => {
            const open = indexedDB.open('talvik');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const done = (result: unknown) => {
                db.close();
                resolve(result);
              };
              if (asked.op === 'put') {
                const t = db.transaction('state', 'readwrite');
                t.objectStore('state').put(asked.value, asked.key);
                t.oncomplete = () => done(true);
                return;
              }
              const r = asked.op === 'get' ? db.transaction(asked.store).objectStore(asked.store).get(asked.key) : db.transaction('state').objectStore('state').getAllKeys();
              r.onsuccess = () => done(r.result);
            };
          }),
        request,
      );
    await expect.poll(() => inDatabase({ op: 'get', store: 'sync', key: scope }), { timeout: 10_000 }).toBeTruthy();
    await expect
      .poll(async () => ((await inDatabase({ op: 'get', store: 'state', key: `${scope}~part~list:tasks` })) as Loose)?.texts?.length, { timeout: 10_000 })
      .toBe(2);
    // The copy is spoilt while no app runs in the origin: a page leaving saves, and with the
    // service reachable again its upload's answer would write a sound copy over the spoilt one.
    const app = page.url();
    await page.goto(new URL('/icon.svg', app).href);
    await inDatabase({ op: 'put', key: scope, value: 'unreadable' });
    await page.unroute('**/api/data/commit');

    await page.goto(app);
    await started(page);
    expect((await taskTitles(page)).sort()).toEqual(['saved here only', 'sent before']);
    await expect.poll(() => page.evaluate(() => document.getElementById('toast')?.textContent ?? ''), { timeout: 10_000 }).toContain('کنار گذاشته شد');
    const keys = (await inDatabase({ op: 'keys' })) as string[];
    const aside = keys.filter((key) => key.startsWith(`${scope}~unreadable~`));
    expect(aside).toHaveLength(1);
    expect(await inDatabase({ op: 'get', store: 'state', key: aside[0]! })).toBe('unreadable');
    await expect
      .poll(() => storedStates(uid).flatMap((state) => (JSON.parse(state.text).tasks as Loose[]).map((task) => task.title)).sort(), { timeout: 15_000 })
      .toEqual(['saved here only', 'sent before']);
  });
});
