/*
 * Checks the background script's functions directly, without starting a service worker. Caches,
 * network, windows and message ports are small fakes passed in as arguments, while the preference
 * database is the global `indexedDB` that fake-indexeddb installs. For the shell copy, one fake
 * cache is filled through a working network and then handed to a second shell whose network fails.
 * The preference database is not cleared between tests, so the cases that read it first write the
 * record they depend on.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { handleMessage } from './messages';
import { readPreference } from './notification-preferences';
import { clickTarget, deliverable, notificationFor, openTarget, readPayload } from './notifications';
import { cacheName, shellPaths } from './release';
import { dropOlderShells, shellAnswer, storeShell, type ShellCache } from './shell-cache';
import type { ClientsLike, MessageLikeEvent, WindowLike } from './worker-types';

const ORIGIN = 'https://app.example';

/** Cache storage in memory, keyed by full address like the engine's. */
function memoryCaches(): CacheStorage & { store: Map<string, Map<string, string>> } {
  const store = new Map<string, Map<string, string>>();
  // Opening a name creates its cache even when nothing is put in it; the test for dropping older
  // copies relies on that.
  const open = (name: string) => {
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name)!;
    return {
      // Keeps only the body text; status and headers are lost, so whatever `match` returns has
      // status 200.
      async put(url: string, answer: Response) {
        entries.set(url, await answer.text());
      },
      async match(url: string) {
        const body = entries.get(url);
        // A new response for each match, because a response body can be read only once.
        return body === undefined ? undefined : new Response(body);
      },
    };
  };
  return {
    store,
    open: async (name: string) => open(name),
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
  } as unknown as CacheStorage & { store: Map<string, Map<string, string>> };
}

/**
 * Without a second argument each shell gets its own empty caches. Passing the caches of an
 * installed shell lets another network be tried against the same copy.
 */
function shellWith(network: (url: string) => Promise<Response>, caches = memoryCaches()): ShellCache & { caches: ReturnType<typeof memoryCaches> } {
  return {
    name: 'zorvane-now',
    paths: ['/', '/index.html', '/assets/main-1.js', '/cloud-shell.js'],
    origin: ORIGIN,
    caches,
    fetch: (request) => network(typeof request === 'string' ? request : request.url),
  };
}

const offline = () => Promise.reject(new TypeError('network down'));
/**
 * A plain object, because the `Request` constructor throws when it is given the mode 'navigate'.
 */
const request = (path: string, init: { method?: string; mode?: string } = {}) =>
  ({ url: new URL(path, ORIGIN).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' }) as unknown as Request;

async function installedShell(): Promise<ReturnType<typeof shellWith>> {
  // Each stored body names its path, so a later assertion can tell which entry gave the answer.
  const online = shellWith(async (url) => new Response(`stored ${new URL(url).pathname}`));
  await storeShell(online);
  return online;
}

describe('the shell copy', () => {
  it('stores every shell path the network gives, skipping failures and error answers', async () => {
    const shell = shellWith(async (url) => {
      const path = new URL(url).pathname;
      if (path === '/cloud-shell.js') throw new TypeError('down');
      // The root answers 500 and '/cloud-shell.js' throws, so two of the four paths end up in the
      // copy, and neither failure makes `storeShell` reject.
      return new Response(path, { status: path === '/' ? 500 : 200 });
    });
    await storeShell(shell);
    expect([...shell.caches.store.get('zorvane-now')!.keys()]).toEqual([`${ORIGIN}/index.html`, `${ORIGIN}/assets/main-1.js`]);
  });

  // '/goals' is not a stored path, yet as a page load it gets the stored index page. The script is
  // found although its address carries '?v=42' and the stored key does not.
  it.each([
    ['a page load', request('/goals', { mode: 'navigate' }), 'stored /index.html'],
    ['a versioned application script', request('/assets/main-1.js?v=42'), 'stored /assets/main-1.js'],
    ['the registration script', request('/cloud-shell.js'), 'stored /cloud-shell.js'],
  ])('answers %s from the copy when the network fails', async (_case, asked, body) => {
    const { caches } = await installedShell();
    const answer = shellAnswer(shellWith(offline, caches), asked);
    await expect(answer!.then((response) => response.text())).resolves.toBe(body);
  });

  // The service and account rows use the mode 'navigate' on purpose: an ordinary page load would
  // get the index page, so these show that their paths are exempt.
  it.each([
    ['a POST', request('/', { method: 'POST' })],
    ['another origin', { url: 'https://elsewhere.example/index.html', method: 'GET', mode: 'cors' } as unknown as Request],
    ['the service under /api/', request('/api/data/get', { mode: 'navigate' })],
    ['an account page', request('/account/', { mode: 'navigate' })],
    ['a file outside the shell', request('/brand/20261026/app-icon-192.png')],
  ])('leaves %s to the network untouched', async (_case, asked) => {
    const { caches } = await installedShell();
    // Null comes back at once, not as a promise, so the caller can tell straight away that the
    // request is not the shell's to answer.
    expect(shellAnswer(shellWith(offline, caches), asked)).toBeNull();
  });

  it('prefers the network and never writes its answers into the copy', async () => {
    const { caches } = await installedShell();
    const answer = await shellAnswer(shellWith(async () => new Response('fresh'), caches), request('/index.html'))!;
    expect(await answer.text()).toBe('fresh');
    expect(caches.store.get('zorvane-now')!.get(`${ORIGIN}/index.html`)).toBe('stored /index.html');
  });

  it('fails a shell request offline when the copy lacks it', async () => {
    // Nothing was stored in this shell's caches, so the network failure surfaces as
    // 'offline-without-copy' instead of the original TypeError.
    const shell = shellWith(offline);
    await expect(shellAnswer(shell, request('/assets/main-1.js'))!).rejects.toThrow('offline-without-copy');
  });

  it('drops older app copies on activation but keeps the current one and other caches', async () => {
    const caches = memoryCaches();
    for (const name of ['zorvane-old', 'zorvane-now', 'someone-else']) await caches.open(name);
    // The result is the number of copies deleted: of the three caches only 'zorvane-old' goes.
    expect(await dropOlderShells({ name: 'zorvane-now', caches })).toBe(1);
    expect([...caches.store.keys()]).toEqual(['zorvane-now', 'someone-else']);
  });

  it('names its copy by the build and stores the page files the build lists once each', () => {
    expect(cacheName('abc')).toBe('zorvane-2027-86-mcp-v2-abc');
    // Five fixed paths plus three listed ones give seven entries, because '/cloud-shell.js' is in
    // both and is kept once, at its fixed place.
    expect(shellPaths('/assets/main-1.js,/cloud-shell.js,/assets/main-1.css')).toEqual([
      '/',
      '/index.html',
      '/manifest.webmanifest',
      '/location-config.js',
      '/cloud-shell.js',
      '/assets/main-1.js',
      '/assets/main-1.css',
    ]);
    // A text without any file path adds nothing to the five fixed ones.
    expect(shellPaths('__ZORVANE_SHELL_FILES__')).toHaveLength(5);
  });
});

describe('push display', () => {
  // The length limit is inclusive: 40 characters pass and 41 fall back to 'today'. A slash also
  // causes the fallback, as 'project/7' shows.
  it.each([
    [{}, 'today'],
    [{ view: 'project/7' }, 'today'],
    [{ view: 'x'.repeat(41) }, 'today'],
    [{ view: 'x'.repeat(40) }, 'x'.repeat(40)],
    [{ view: 'money' }, 'money'],
  ])('opens the view of %j as %s', (payload, view) => {
    expect(notificationFor(payload, ORIGIN).options.data.url).toBe(`${ORIGIN}/#${view}`);
  });

  // The match is exact: 'EN' in capitals is treated like a missing language and gives Persian,
  // right to left.
  it.each([
    ['en', 'en', 'ltr'],
    ['EN', 'fa', 'rtl'],
    [undefined, 'fa', 'rtl'],
  ])('writes a payload in %s as %s, %s', (lang, expectedLang, dir) => {
    expect(notificationFor({ lang }, ORIGIN).options).toMatchObject({ lang: expectedLang, dir });
  });

  it('cuts long texts and fills the missing ones', () => {
    const shown = notificationFor({ title: 't'.repeat(130), body: 'b'.repeat(600), tag: 'g'.repeat(250) }, ORIGIN);
    expect([shown.title.length, shown.options.body!.length, shown.options.tag!.length]).toEqual([120, 500, 200]);
    expect(notificationFor({}, ORIGIN)).toMatchObject({ title: 'Zorvane', options: { body: '', tag: 'zorv-reminder' } });
  });

  // In the third row both uids are empty and therefore equal, yet nothing is shown; a preference
  // without a user never opens the gate.
  it.each([
    [undefined, 'u1', false],
    [{ enabled: false, uid: 'u1' }, 'u1', false],
    [{ enabled: true, uid: '' }, '', false],
    [{ enabled: true, uid: 'u1' }, 'u2', false],
    [{ enabled: true, uid: 'u1' }, 'u1', true],
  ])('with the preference %j a push for %s is shown: %s', (preference, uid, shown) => {
    expect(deliverable(preference, { uid })).toBe(shown);
  });

  it('shows nothing for a payload that is not a JSON object', () => {
    // The parse error is thrown only when `json` is called, so `readPayload` has to catch it
    // itself. The array below is valid JSON but still not accepted as a payload.
    const broken = { json: () => JSON.parse('not json') };
    expect([readPayload(broken), readPayload(null), readPayload({ json: () => [1] })]).toEqual([null, null, null]);
  });
});

function port() {
  return { postMessage: vi.fn() } as unknown as MessagePort & { postMessage: ReturnType<typeof vi.fn> };
}

/**
 * The source has an address but no type, which the origin check accepts. `reply` is the same
 * object as the first port, so a test can read the answers from it.
 */
function message(data: unknown, url = `${ORIGIN}/`, reply = port()): MessageLikeEvent & { reply: typeof reply } {
  return { data, source: { url }, ports: [reply], reply } as unknown as MessageLikeEvent & { reply: typeof reply };
}

describe('page messages', () => {
  it('keeps the delivery gate: a sign-out drops the old user, a new sign-in only takes its own pushes', async () => {
    const db = indexedDB;
    const on = message({ type: 'zorvNotificationPreference', enabled: true, uid: 'u1' });
    await handleMessage(on, ORIGIN, db);
    expect(on.reply.postMessage).toHaveBeenCalledWith({ ok: true });
    expect(deliverable(await readPreference(db), { uid: 'u1' })).toBe(true);

    await handleMessage(message({ type: 'zorvNotificationPreference', enabled: false, uid: 'u1' }), ORIGIN, db);
    expect(deliverable(await readPreference(db), { uid: 'u1' })).toBe(false);

    // Only an exact true turns delivery on, so 'yes' is stored as false, while the uid still
    // changes to 'u2'.
    await handleMessage(message({ type: 'zorvNotificationPreference', enabled: 'yes', uid: 'u2' }), ORIGIN, db);
    expect(await readPreference(db)).toEqual({ enabled: false, uid: 'u2' });
    await handleMessage(message({ type: 'zorvNotificationPreference', enabled: true, uid: 'u2' }), ORIGIN, db);
    // There is a single record under one key, so storing 'u2' replaced 'u1' and pushes for the old
    // user are refused.
    expect([deliverable(await readPreference(db), { uid: 'u1' }), deliverable(await readPreference(db), { uid: 'u2' })]).toEqual([false, true]);
  });

  it('ignores messages from another origin and of other types', async () => {
    const db = indexedDB;
    // Written first so that the read at the end proves neither of the next two messages changed
    // it.
    await handleMessage(message({ type: 'zorvNotificationPreference', enabled: true, uid: 'u3' }), ORIGIN, db);
    const foreign = message({ type: 'zorvNotificationPreference', enabled: true, uid: 'evil' }, 'https://evil.example/');
    await handleMessage(foreign, ORIGIN, db);
    const other = message({ type: 'somethingElse' });
    await handleMessage(other, ORIGIN, db);
    expect(await readPreference(db)).toEqual({ enabled: true, uid: 'u3' });
    expect([foreign.reply.postMessage, other.reply.postMessage].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
  });

  it('answers the release question of the update page', async () => {
    const ask = message({ type: 'zorvRelease' });
    await handleMessage(ask, ORIGIN, indexedDB);
    // The number is written out here, so this expectation has to change together with `RELEASE`.
    expect(ask.reply.postMessage).toHaveBeenCalledWith({ release: '3.5.9' });
  });
});

/**
 * `focus` can be replaced so that a case can make it reject; the other two methods only record
 * their calls.
 */
function windowAt(id: string, url: string, focus = vi.fn(async () => undefined)): WindowLike & Record<string, ReturnType<typeof vi.fn>> {
  return { id, url, focus, navigate: vi.fn(async () => undefined), postMessage: vi.fn() } as unknown as WindowLike & Record<string, ReturnType<typeof vi.fn>>;
}

function clientsWith(all: WindowLike[], controlled: WindowLike[]): ClientsLike & { openWindow: ReturnType<typeof vi.fn> } {
  return {
    // Like the browser's `matchAll`, it gives uncontrolled windows only when asked, so a window in
    // `all` but not in `controlled` is one the script may not navigate.
    matchAll: async ({ includeUncontrolled }) => (includeUncontrolled ? all : controlled),
    openWindow: vi.fn(async () => undefined),
    claim: async () => undefined,
  } as ClientsLike & { openWindow: ReturnType<typeof vi.fn> };
}

describe('notification clicks', () => {
  const target = `${ORIGIN}/#goals`;

  it('resolves the address on the origin, and another origin to the root', () => {
    expect(clickTarget({ url: target }, ORIGIN)).toBe(target);
    // A foreign address is dropped whole, including its fragment, so no view is carried over to
    // the root.
    expect(clickTarget({ url: 'https://evil.example/#x' }, ORIGIN)).toBe(`${ORIGIN}/`);
    expect(clickTarget(undefined, ORIGIN)).toBe(`${ORIGIN}/`);
  });

  it('navigates and focuses an app window the script controls', async () => {
    const other = windowAt('w0', 'https://elsewhere.example/');
    // Listed after a foreign window, so the app window has to be found by its origin and not by
    // its position.
    const app = windowAt('w1', `${ORIGIN}/#today`);
    const clients = clientsWith([other, app], [app]);
    await openTarget(clients, target, ORIGIN);
    expect(app.navigate).toHaveBeenCalledWith(target);
    expect(app.focus).toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('tells an uncontrolled app window the view instead of navigating it', async () => {
    const app = windowAt('w1', `${ORIGIN}/?source=pwa#today`);
    const clients = clientsWith([app], []);
    await openTarget(clients, target, ORIGIN);
    expect(app.navigate).not.toHaveBeenCalled();
    // A service worker cannot navigate a window it does not control, so the view name from the
    // target's fragment is posted for the page to open itself.
    expect(app.postMessage).toHaveBeenCalledWith({ zorvNav: 'goals' });
    expect(app.focus).toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ['no app window is open', () => clientsWith([windowAt('w0', 'https://elsewhere.example/')], [])],
    ['the app window cannot be focused', () => {
      // The rejected focus must not escape `openTarget`; it has to go on to open a new window, as
      // it does when no app window exists.
      const app = windowAt('w1', `${ORIGIN}/`, vi.fn(async () => Promise.reject(new Error('not allowed'))));
      return clientsWith([app], []);
    }],
  ])('opens a new window when %s', async (_case, make) => {
    const clients = make();
    await openTarget(clients, target, ORIGIN);
    expect(clients.openWindow).toHaveBeenCalledWith(target);
  });
});
