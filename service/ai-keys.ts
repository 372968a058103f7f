/**
 * The one-click OpenRouter key: the service starts OpenRouter's authorisation (PKCE S256), takes
 * the key that comes back, and keeps it in memory until the window that started picks it up.
 *   POST /api/assistant/keys/openrouter/start {} -> {url, pickup}: the page to open, and a one-time
 *        pick-up token bound to the signed-in user and this start (the starting window keeps it)
 *   GET  /api/assistant/keys/openrouter/callback?state&code: OpenRouter's return; exchanges the
 *        code and answers a short page telling the person to go back to the app
 *   POST /api/assistant/keys/pickup {pickup} -> {key} once the key has arrived (then the token is
 *        spent), {} before
 * A start is valid 15 minutes. Keys and tokens are never logged or written to storage; only the
 * token's hash is kept.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AiContext } from './ai-routes';
import { readJsonBody, requestURL, requireAppRequest, requireMethod, sendJson } from './http';
import { sendPage } from './service-pages';
import { requireSession } from './session-cookie';
import type { SignInContext } from './sign-in-context';
import { codeChallenge, randomText, sha256 } from './sign-in-providers';

export const KEY_PICKUP_MS = 15 * 60_000;
const MAX_STARTS_PER_USER = 5;
const EXCHANGE_TIMEOUT_MS = 20_000;

interface PendingKey {
  uid: string;
  verifier: string;
  pickupHash: string;
  startedAt: number;
  key: string | null;
}

/** The starts waiting for their key, by the state sent to OpenRouter. */
export class KeyPickups {
  private readonly pending = new Map<string, PendingKey>();

  constructor(private readonly now: () => number = Date.now) {}

  private prune(): void {
    for (const [state, entry] of this.pending) if (this.now() - entry.startedAt > KEY_PICKUP_MS) this.pending.delete(state);
  }

  start(uid: string): { state: string; verifier: string; pickup: string } {
    this.prune();
    const own = [...this.pending.entries()].filter(([, entry]) => entry.uid === uid);
    // A user keeps a few open starts at most; the oldest gives way.
    for (const [state] of own.slice(0, Math.max(0, own.length - MAX_STARTS_PER_USER + 1))) this.pending.delete(state);
    const state = randomText();
    const verifier = randomText();
    const pickup = randomText();
    this.pending.set(state, { uid, verifier, pickupHash: sha256(pickup), startedAt: this.now(), key: null });
    return { state, verifier, pickup };
  }

  waiting(state: string): PendingKey | null {
    this.prune();
    const entry = this.pending.get(state);
    return entry && !entry.key ? entry : null;
  }

  /** The key for this user and pick-up token, once; null before it arrives or for anyone else. */
  pickUp(uid: string, pickup: string): string | null {
    this.prune();
    const wanted = sha256(pickup);
    for (const [state, entry] of this.pending) {
      if (entry.uid !== uid || entry.pickupHash !== wanted || !entry.key) continue;
      this.pending.delete(state);
      return entry.key;
    }
    return null;
  }
}

export interface AiKeysContext {
  keyPickups: KeyPickups;
}

type KeysContext = AiContext & Pick<SignInContext, 'signIn'> & AiKeysContext;
type Handler = (context: KeysContext, req: IncomingMessage, res: ServerResponse) => Promise<void>;

const CALLBACK_PATH = '/api/assistant/keys/openrouter/callback';

async function exchange(context: KeysContext, code: string, verifier: string): Promise<string> {
  const { openRouterUrl, openRouterKeysUrl } = context.ai.settings;
  const response = await fetch(openRouterKeysUrl || `${openRouterUrl}/api/v1/auth/keys`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, code_verifier: verifier, code_challenge_method: 'S256' }),
    signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error('key-exchange-refused');
  const key = ((await response.json()) as { key?: unknown }).key;
  if (typeof key !== 'string' || !key || key.length > 500) throw new Error('key-exchange-empty');
  return key;
}

export const AI_KEY_HANDLERS: Record<string, Handler> = {
  '/api/assistant/keys/openrouter/start': async (context, req, res) => {
    requireMethod(req, 'POST');
    requireAppRequest(req);
    const session = requireSession(context.db, req);
    await readJsonBody(req, 1024);
    const { state, verifier, pickup } = context.keyPickups.start(session.uid);
    const callback = new URL(CALLBACK_PATH, context.signIn.publicUrl());
    callback.searchParams.set('state', state);
    const url = new URL('/auth', context.ai.settings.openRouterUrl);
    url.searchParams.set('callback_url', callback.href);
    url.searchParams.set('code_challenge', codeChallenge(verifier));
    url.searchParams.set('code_challenge_method', 'S256');
    sendJson(res, 200, { url: url.href, pickup });
  },
  [CALLBACK_PATH]: async (context, req, res) => {
    requireMethod(req, 'GET');
    const query = requestURL(req).searchParams;
    const entry = context.keyPickups.waiting(query.get('state') ?? '');
    const code = query.get('code') ?? '';
    if (!entry || !code) {
      sendPage(res, 400, 'اتصال کامل نشد', '<p>این پیوند کهنه یا نادرست است. در زوروین دوباره «وصل شدن با یک کلیک» را بزن.</p>');
      return;
    }
    try {
      entry.key = await exchange(context, code, entry.verifier);
    } catch {
      sendPage(res, 502, 'اتصال کامل نشد', '<p>OpenRouter کلید را نداد. در زوروین دوباره «وصل شدن با یک کلیک» را بزن.</p>');
      return;
    }
    sendPage(res, 200, 'کلید دریافت شد', '<p>کلید OpenRouter به زوروین رسید. این پنجره را ببند و به اپ برگرد؛ خودش وصل می‌شود.</p>');
  },
  '/api/assistant/keys/pickup': async (context, req, res) => {
    requireMethod(req, 'POST');
    requireAppRequest(req);
    const session = requireSession(context.db, req);
    const body = await readJsonBody(req, 1024);
    const pickup = typeof body.pickup === 'string' ? body.pickup : '';
    const key = pickup ? context.keyPickups.pickUp(session.uid, pickup) : null;
    sendJson(res, 200, key ? { key } : {});
  },
};
