// The app's one client of the local bridge on the Mac: whether this device may use it, the HTTPS
// transport to it, pairing approved by the person at the bridge, the DaVinci commands, and the
// Persian sentence for every failure. The pairing token stays in this device's own store.
import type { ResolveReading as ModelReading } from '../work-model/work-model';

/** The bridge's status reading: what the work model reads, and the bridge's own fields beside it. */
export interface ResolveReading extends ModelReading {
  projectUid?: string;
  timeline?: string;
  duration?: number;
  fps?: number;
  items?: number;
  error?: string;
  preparePreservesSettings?: boolean;
  prepareAutoLaunch?: boolean;
  storyboardTimeline?: boolean;
  storyboardMarkers?: boolean;
  outputFormats?: boolean;
  storyboardLayer?: boolean;
  projectRebuild?: boolean;
  bridgeProtocol?: number;
}

/** The one bridge address: HTTPS on the loopback name. There is no plain-HTTP fallback. */
export const BRIDGE_ORIGIN = 'https://localhost:8770';
export const BRIDGE_TOKEN_KEY = 'zorv.resolve.token';

export const BRIDGE_TEXT = {
  macOnly: 'اتصال DaVinci Resolve در نسخه مک فعال می‌شود.',
  timeout: 'رابط مک به‌موقع پاسخ نداد؛ دوباره تلاش کن.',
  unreachable: 'اتصال DaVinci در دسترس نیست. رابط مک و اجازهٔ دسترسی مرورگر به شبکهٔ محلی را بررسی کن و دوباره تلاش کن.',
  unknown: 'اتصال DaVinci در دسترس نیست؛ دوباره تلاش کن.',
  oldBridge: 'نسخهٔ جدید رابط مک را دانلود و اجرا کن؛ اتصال با کد تأیید است.',
  pairingFailed: 'اتصال رابط مک کامل نشد.',
  badPairing: 'پاسخ اتصال رابط مک معتبر نیست.',
  noAnswer: 'رابط مک پاسخ نداد.',
  notPaired: 'این دستگاه هنوز با رابط مک جفت نشده؛ در تنظیمات DaVinci «اتصال» را بزن و کدی را که رابط نشان می‌دهد وارد کن.',
  pairAgain: 'اتصال این دستگاه با رابط مک باطل شده؛ دوباره «اتصال» را بزن و کد تازه‌ای را که رابط نشان می‌دهد وارد کن.',
  cancelled: 'اتصال به رابط مک لغو شد.',
} as const;

export const PAIRING_MS = 6_000;
/** Time-outs of the DaVinci commands; every other command gets the short one. */
const COMMAND_MS: Readonly<Record<string, number>> = { prepare: 120_000, open: 120_000, rebuild: 300_000, storyboard_layer: 120_000 };
const STATUS_MS = 15_000;

export type BridgeErrorCode = 'RESOLVE_MAC_ONLY' | 'RESOLVE_BRIDGE_UNAVAILABLE' | 'RESOLVE_NOT_PAIRED' | 'RESOLVE_PAIR_AGAIN';

export class ResolveBridgeError extends Error {
  constructor(
    message: string,
    readonly code?: BridgeErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ResolveBridgeError';
  }
}

type NativeShortcut = (command: string, name: string) => unknown;
const nativeShortcut = (): NativeShortcut | undefined => {
  const candidate = (window as unknown as { __ZORV_RESOLVE_NATIVE?: unknown }).__ZORV_RESOLVE_NATIVE;
  return typeof candidate === 'function' ? (candidate as NativeShortcut) : undefined;
};

const agent = () => navigator.userAgent ?? '';
const platformName = () => navigator.platform ?? '';
const chromiumEngine = () => /chrome|chromium|edg\//i.test(agent());

export function zv2027ResolveSupported(): boolean {
  const phoneOrTablet = /iphone|ipad|ipod|android/i.test(agent()) || (platformName().includes('Mac') && (navigator.maxTouchPoints ?? 0) > 1);
  return !phoneOrTablet && (platformName().includes('Mac') || agent().includes('Mac'));
}

export function zv2027RequireMac(): void {
  if (!zv2027ResolveSupported()) throw new ResolveBridgeError(BRIDGE_TEXT.macOnly, 'RESOLVE_MAC_ONLY');
}

export function zvSafariTransport(): boolean {
  return zv2027ResolveSupported() && /AppleWebKit|Safari\//.test(agent()) && !/Chrome|Chromium|Edg\//.test(agent());
}

export function zv2027HasNativeResolve(): boolean {
  return nativeShortcut() !== undefined;
}

export function zv521BridgeKey(): string {
  try {
    return localStorage.getItem(BRIDGE_TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

// Set when the bridge refused this page's token, so that whichever request meets the refusal
// first (the background poll, mostly), the next one still tells the person the pairing was
// revoked instead of that it never was.
let refusedHere = false;

function forgetToken(refused = false): void {
  refusedHere = refused;
  try {
    localStorage.removeItem(BRIDGE_TOKEN_KEY);
  } catch {
    // a store that cannot be written holds no token to forget
  }
}

export function zv2027ResolveError(failure: unknown): string {
  const error = failure as { code?: unknown; name?: unknown; message?: unknown } | null;
  if (error?.code === 'RESOLVE_MAC_ONLY') return String(error.message);
  if (error?.name === 'TimeoutError' || error?.name === 'AbortError') return BRIDGE_TEXT.timeout;
  const message = typeof error?.message === 'string' ? error.message : '';
  if (failure instanceof TypeError || /failed to fetch|load failed|networkerror/i.test(message)) return BRIDGE_TEXT.unreachable;
  return message || BRIDGE_TEXT.unknown;
}

/** A signal that aborts with a time-out after `ms`, or with the caller's signal, whichever comes first. */
export function timeoutSignal(ms: number, signal?: AbortSignal | null): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The bridge did not answer in time', 'TimeoutError')), ms);
  const stop = () => {
    clearTimeout(timer);
    controller.abort(signal?.reason);
  };
  if (signal?.aborted) stop();
  else signal?.addEventListener('abort', stop, { once: true });
  controller.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  return controller.signal;
}

export async function zv2027BridgeFetch(path: string, options: RequestInit = {}): Promise<Response> {
  zv2027RequireMac();
  const init: RequestInit & { targetAddressSpace?: string } = { mode: 'cors', credentials: 'omit', cache: 'no-store', ...options };
  // Chromium's hint for a request into the local network, so it asks the person instead of refusing.
  if (chromiumEngine()) init.targetAddressSpace = 'loopback';
  try {
    return await fetch(BRIDGE_ORIGIN + path, init);
  } catch (failure) {
    // An aborted request fails with its signal's reason: a time-out reads as one, not as a lost network.
    const cause: unknown = options.signal?.aborted ? options.signal.reason : failure;
    throw new ResolveBridgeError(zv2027ResolveError(cause), 'RESOLVE_BRIDGE_UNAVAILABLE', { cause });
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function replyError(response: Response, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    return typeof body.error === 'string' && body.error ? body.error : fallback;
  } catch {
    return fallback;
  }
}

/**
 * What the client asks of the page around it: the dialog in which the person types the code the
 * bridge shows. It resolves once a typed code paired, and rejects when the person gives up.
 */
export const bridgeClientBindings = {
  askPairingCode(_submit: (code: string) => Promise<void>): Promise<void> {
    return Promise.reject(new ResolveBridgeError(BRIDGE_TEXT.cancelled));
  },
};

/** Asks the bridge to show a fresh code to the person at the Mac. */
async function requestCode(): Promise<void> {
  const response = await zv2027BridgeFetch('/api/connect', { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ connect: true }), signal: timeoutSignal(PAIRING_MS) });
  if (response.status === 404) throw new ResolveBridgeError(BRIDGE_TEXT.oldBridge);
  if (response.status !== 202) throw new ResolveBridgeError(BRIDGE_TEXT.pairingFailed);
}

/** Exchanges the typed code for a token and stores it; a refused code stores nothing. */
export async function submitPairingCode(code: string): Promise<void> {
  const response = await zv2027BridgeFetch('/api/connect', { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ connect: true, code: code.trim() }), signal: timeoutSignal(PAIRING_MS) });
  if (!response.ok) throw new ResolveBridgeError(response.status === 403 ? await replyError(response, BRIDGE_TEXT.pairingFailed) : BRIDGE_TEXT.pairingFailed);
  let token: unknown;
  try {
    token = ((await response.json()) as { token?: unknown }).token;
  } catch {
    token = undefined;
  }
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/i.test(token)) throw new ResolveBridgeError(BRIDGE_TEXT.badPairing);
  try {
    localStorage.setItem(BRIDGE_TOKEN_KEY, token);
  } catch (failure) {
    throw new ResolveBridgeError(BRIDGE_TEXT.pairingFailed, undefined, { cause: failure });
  }
}

let pairing: Promise<void> | null = null;

/**
 * Pairs this device with the bridge, with the person's approval: the bridge shows a code and the
 * person types it here. Two calls while one pairing runs share it, so the bridge shows one code.
 */
export function zv2027ConnectMac(): Promise<void> {
  pairing ??= (async () => {
    zv2027RequireMac();
    const shortcut = nativeShortcut();
    if (shortcut) {
      await shortcut('status', '');
      return;
    }
    await requestCode();
    await bridgeClientBindings.askPairingCode(submitPairingCode);
  })().finally(() => {
    pairing = null;
  });
  return pairing;
}

export function zv521BridgeDisconnect(): void {
  forgetToken();
}

/**
 * A DaVinci command through the native shortcut or the paired HTTPS transport. A request never
 * pairs by itself: without a token, or when the bridge refuses it, the person is asked to pair.
 */
async function baseResolveRequest(command = 'status', name = '', fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  zv2027RequireMac();
  const shortcut = nativeShortcut();
  if (shortcut) return (await shortcut(command, name)) as Record<string, unknown>;
  const token = zv521BridgeKey();
  if (!token) throw refusedHere ? new ResolveBridgeError(BRIDGE_TEXT.pairAgain, 'RESOLVE_PAIR_AGAIN') : new ResolveBridgeError(BRIDGE_TEXT.notPaired, 'RESOLVE_NOT_PAIRED');
  refusedHere = false;
  const response = await zv2027BridgeFetch('/api/resolve', {
    method: 'POST',
    headers: { ...JSON_HEADERS, 'X-Zorv-Token': token },
    body: JSON.stringify({ ...fields, command, name }),
    signal: timeoutSignal(COMMAND_MS[command] ?? STATUS_MS),
  });
  if (response.status === 401) {
    forgetToken(true);
    throw new ResolveBridgeError(BRIDGE_TEXT.pairAgain, 'RESOLVE_PAIR_AGAIN');
  }
  if (!response.ok) throw new ResolveBridgeError(BRIDGE_TEXT.noAnswer);
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch (failure) {
    throw new ResolveBridgeError(BRIDGE_TEXT.noAnswer, undefined, { cause: failure });
  }
}

/** The client's replaceable operations: later features wrap `zv521ResolveRequest`, and every caller calls it through this object. */
export const bridgeClient = {
  zv521ResolveRequest: baseResolveRequest,
  /** The last status reading the bridge gave on this page. */
  lastReading: null as ResolveReading | null,
};
