import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS, FORMS } from '../../core/change-road/registries';
import {
  BRIDGE_TEXT,
  BRIDGE_TOKEN_KEY,
  bridgeClient,
  bridgeClientBindings,
  zv2027BridgeFetch,
  zv2027ConnectMac,
  zv2027ResolveError,
  zv2027ResolveSupported,
  zv521BridgeDisconnect,
  zv521BridgeKey,
  zvSafariTransport,
} from './bridge-client';
import { BRIDGE_ACTION, BRIDGE_CODE_FORM, bridgePanel, registerBridgePanel } from './bridge-panel';

const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const MAC_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const TOKEN = 'ab'.repeat(32);

function device(userAgent: string, platform: string, touchPoints = 0): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
  vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
}

type Handler = (url: string, init: RequestInit) => Promise<Response> | Response;
function bridge(handler: Handler) {
  const calls: Array<{ url: string; init: RequestInit & { targetAddressSpace?: string }; body: Record<string, unknown> }> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init, body: init.body ? JSON.parse(String(init.body)) : {} });
    return handler(url, init);
  });
  return calls;
}
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/** A bridge that never answers until the request is aborted, as a hung bridge does. */
const hanging: Handler = (_url, init) =>
  new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)));

beforeEach(() => {
  localStorage.clear();
  device(MAC_CHROME, 'MacIntel');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  bridgeClientBindings.askPairingCode = () => Promise.reject(new Error('no dialog'));
});

describe('which devices may use the bridge', () => {
  it.each([
    ['a Mac in Chromium', MAC_CHROME, 'MacIntel', 0, true, false],
    ['a Mac in Safari', MAC_SAFARI, 'MacIntel', 0, true, true],
    ['an iPad that reports a Mac platform and touch points', MAC_SAFARI, 'MacIntel', 5, false, false],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1', 'iPhone', 5, false, false],
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', 'Linux x86_64', 0, false, false],
  ])('%s', (_case, agent, platform, touch, supported, safari) => {
    device(agent, platform, touch);
    expect(zv2027ResolveSupported()).toBe(supported);
    expect(zvSafariTransport()).toBe(safari);
  });

  it('refuses an iPad before anything is sent', async () => {
    device(MAC_SAFARI, 'MacIntel', 5);
    localStorage.setItem(BRIDGE_TOKEN_KEY, TOKEN);
    const calls = bridge(() => json(200, {}));
    await expect(bridgeClient.zv521ResolveRequest('status', '')).rejects.toMatchObject({ code: 'RESOLVE_MAC_ONLY', message: BRIDGE_TEXT.macOnly });
    await expect(zv2027ConnectMac()).rejects.toMatchObject({ code: 'RESOLVE_MAC_ONLY' });
    expect(calls).toEqual([]);
  });
});

describe('failure sentences', () => {
  it.each([
    [Object.assign(new Error(BRIDGE_TEXT.macOnly), { code: 'RESOLVE_MAC_ONLY' }), BRIDGE_TEXT.macOnly],
    [new DOMException('late', 'TimeoutError'), BRIDGE_TEXT.timeout],
    [new DOMException('stop', 'AbortError'), BRIDGE_TEXT.timeout],
    [new TypeError('Failed to fetch'), BRIDGE_TEXT.unreachable],
    [new Error('NetworkError when attempting to fetch resource.'), BRIDGE_TEXT.unreachable],
    [new Error('پروژه باز نیست'), 'پروژه باز نیست'],
    [{}, BRIDGE_TEXT.unknown],
  ])('%s', (failure, sentence) => {
    expect(zv2027ResolveError(failure)).toBe(sentence);
    expect(zv2027ResolveError(new Error(zv2027ResolveError(failure)))).toBe(sentence);
  });
});

describe('the transport', () => {
  it('tries only the HTTPS origin once, with the loopback hint in Chromium, and maps a refusal', async () => {
    const calls = bridge(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(zv2027BridgeFetch('/api/resolve', { method: 'POST' })).rejects.toMatchObject({ code: 'RESOLVE_BRIDGE_UNAVAILABLE', message: BRIDGE_TEXT.unreachable });
    expect(calls.map((call) => call.url)).toEqual(['https://localhost:8770/api/resolve']);
    expect(calls[0]!.init).toMatchObject({ mode: 'cors', credentials: 'omit', cache: 'no-store', targetAddressSpace: 'loopback' });
    device(MAC_SAFARI, 'MacIntel');
    await expect(zv2027BridgeFetch('/api/resolve', { method: 'POST' })).rejects.toMatchObject({ code: 'RESOLVE_BRIDGE_UNAVAILABLE' });
    expect(calls[1]!.init.targetAddressSpace).toBeUndefined();
  });

  it('gives up on status after 15 s and waits 120 s for a preparation', async () => {
    vi.useFakeTimers();
    localStorage.setItem(BRIDGE_TOKEN_KEY, TOKEN);
    bridge(hanging);
    const status = bridgeClient.zv521ResolveRequest('status', '').catch((error: Error) => error);
    const prepare = bridgeClient.zv521ResolveRequest('prepare', 'فیلم').catch((error: Error) => error);
    let prepared: unknown = null;
    void prepare.then((value) => (prepared = value));
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await status).toMatchObject({ code: 'RESOLVE_BRIDGE_UNAVAILABLE', message: BRIDGE_TEXT.timeout });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(prepared).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await prepare).toMatchObject({ message: BRIDGE_TEXT.timeout });
    expect(zv521BridgeKey()).toBe(TOKEN);
  });
});

describe('pairing approved by the person', () => {
  it('asks the bridge for a code, sends the typed one and stores the token; two clicks share one pairing', async () => {
    const calls = bridge((_url, init) => {
      const body = JSON.parse(String(init.body));
      return body.code === undefined ? json(202, { pending: true }) : json(200, { token: TOKEN.toUpperCase() });
    });
    bridgeClientBindings.askPairingCode = (submit) => submit(' 123456 ');
    await Promise.all([zv2027ConnectMac(), zv2027ConnectMac()]);
    expect(calls.map((call) => call.body)).toEqual([{ connect: true }, { connect: true, code: '123456' }]);
    expect(new Headers(calls[0]!.init.headers).has('X-Zorv-Token')).toBe(false);
    expect(zv521BridgeKey()).toBe(TOKEN.toUpperCase());
  });

  it.each([
    ['a wrong or expired code', () => json(403, { error: 'کد اتصال درست نیست' }), 'کد اتصال درست نیست'],
    ['a 63-character token', () => json(200, { token: 'a'.repeat(63) }), BRIDGE_TEXT.badPairing],
    ['a token that is not hexadecimal', () => json(200, { token: 'g'.repeat(64) }), BRIDGE_TEXT.badPairing],
    ['another failure', () => json(500, {}), BRIDGE_TEXT.pairingFailed],
  ])('stores nothing for %s', async (_case, answer, message) => {
    localStorage.setItem(BRIDGE_TOKEN_KEY, TOKEN);
    bridge((_url, init) => (JSON.parse(String(init.body)).code === undefined ? json(202, { pending: true }) : answer()));
    bridgeClientBindings.askPairingCode = (submit) => submit('654321');
    await expect(zv2027ConnectMac()).rejects.toThrow(message);
    expect(zv521BridgeKey()).toBe(TOKEN);
  });

  it('tells a person with a bridge too old for codes to update it', async () => {
    bridge(() => json(404, {}));
    await expect(zv2027ConnectMac()).rejects.toThrow(BRIDGE_TEXT.oldBridge);
  });
});

describe('commands', () => {
  it('never pairs by itself: no token asks the person, and a refused token is forgotten', async () => {
    const calls = bridge(() => json(401, { error: 'x' }));
    const asked = vi.fn(() => Promise.resolve());
    bridgeClientBindings.askPairingCode = asked;
    await expect(bridgeClient.zv521ResolveRequest('status', '')).rejects.toMatchObject({ code: 'RESOLVE_NOT_PAIRED', message: BRIDGE_TEXT.notPaired });
    expect(calls).toEqual([]);
    localStorage.setItem(BRIDGE_TOKEN_KEY, TOKEN);
    await expect(bridgeClient.zv521ResolveRequest('status', '')).rejects.toMatchObject({ code: 'RESOLVE_PAIR_AGAIN', message: BRIDGE_TEXT.pairAgain });
    expect(calls).toHaveLength(1);
    expect(asked).not.toHaveBeenCalled();
    expect(zv521BridgeKey()).toBe('');
    // Whichever request met the refusal, the next still says the pairing was revoked, until the person disconnects.
    await expect(bridgeClient.zv521ResolveRequest('status', '')).rejects.toMatchObject({ code: 'RESOLVE_PAIR_AGAIN' });
    expect(calls).toHaveLength(1);
    zv521BridgeDisconnect();
    await expect(bridgeClient.zv521ResolveRequest('status', '')).rejects.toMatchObject({ code: 'RESOLVE_NOT_PAIRED' });
  });

  it('sends the command with the token and returns the reading; another refusal keeps the token', async () => {
    localStorage.setItem(BRIDGE_TOKEN_KEY, TOKEN);
    let status = 200;
    const calls = bridge(() => (status === 200 ? json(200, { connected: true, project: 'مستند' }) : json(status, { error: 'x' })));
    expect(await bridgeClient.zv521ResolveRequest('open', 'مستند')).toEqual({ connected: true, project: 'مستند' });
    expect(calls[0]!.body).toEqual({ command: 'open', name: 'مستند' });
    expect(new Headers(calls[0]!.init.headers).get('X-Zorv-Token')).toBe(TOKEN);
    status = 500;
    await expect(bridgeClient.zv521ResolveRequest()).rejects.toThrow(BRIDGE_TEXT.noAnswer);
    expect(zv521BridgeKey()).toBe(TOKEN);
  });

  it('goes through a native shortcut without reading or sending a token', async () => {
    const calls = bridge(() => json(200, {}));
    const shortcut = vi.fn(async (command: string) => ({ connected: true, via: command }));
    vi.stubGlobal('__ZORV_RESOLVE_NATIVE', shortcut);
    expect(await bridgeClient.zv521ResolveRequest('status', '')).toEqual({ connected: true, via: 'status' });
    await zv2027ConnectMac();
    expect(shortcut).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([]);
    expect(zv521BridgeKey()).toBe('');
  });
});

describe('the settings block', () => {
  it('has a handler for every action and form it draws, and shows the bridge error as text', async () => {
    registerBridgePanel();
    localStorage.setItem(BRIDGE_TOKEN_KEY, TOKEN);
    document.body.innerHTML = `<main>${bridgePanel()}</main>`;
    const names = [...document.querySelectorAll<HTMLElement>('[data-a]')].map((element) => element.dataset.a!);
    expect(names.sort()).toEqual([BRIDGE_ACTION.connect, BRIDGE_ACTION.disconnect, BRIDGE_ACTION.status].sort());
    expect(names.every((name) => name in ACTIONS)).toBe(true);
    expect(BRIDGE_CODE_FORM in FORMS).toBe(true);
    bridge(() => json(200, { connected: false, error: '<img src=x onerror=alert(1)>' }));
    await ACTIONS[BRIDGE_ACTION.status]!(document.querySelector<HTMLElement>(`[data-a="${BRIDGE_ACTION.status}"]`)!);
    await vi.waitFor(() => expect(document.querySelector('[data-zv-bridge-reading]')!.textContent).toBe('<img src=x onerror=alert(1)>'));
    expect(document.querySelector('img')).toBeNull();
    device('Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', 'Linux x86_64');
    expect(bridgePanel()).toBe('');
  });

  it('draws a failed check again after a repaint, until a newer reading arrives', async () => {
    registerBridgePanel();
    localStorage.setItem(BRIDGE_TOKEN_KEY, TOKEN);
    const reading = () => document.querySelector('[data-zv-bridge-reading]')!.textContent;
    const check = () => ACTIONS[BRIDGE_ACTION.status]!(document.querySelector<HTMLElement>(`[data-a="${BRIDGE_ACTION.status}"]`)!);
    document.body.innerHTML = `<main>${bridgePanel()}</main>`;
    bridge(() => json(200, { connected: true, project: 'فیلم', page: 'edit' }));
    await check();
    await vi.waitFor(() => expect(reading()).toContain('فیلم'));
    const connected = reading();
    bridge(() => Promise.reject(new TypeError('Failed to fetch')));
    await check();
    await vi.waitFor(() => expect(reading()).not.toBe(connected));
    const failed = reading();
    // A repaint draws the block from its markup again: the stopped bridge stays named.
    document.body.innerHTML = `<main>${bridgePanel()}</main>`;
    expect(reading()).toBe(failed);
    bridge(() => json(200, { connected: true, project: 'فیلم', page: 'edit' }));
    await check();
    await vi.waitFor(() => expect(reading()).toBe(connected));
    document.body.innerHTML = `<main>${bridgePanel()}</main>`;
    expect(reading()).toBe(connected);
  });
});
