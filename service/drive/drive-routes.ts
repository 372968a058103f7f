/**
 * The Drive token service: the operator's OAuth client asks each account's consent once (offline
 * access), keeps the refresh token in the service's database only, and hands the page short-lived
 * access tokens. Every path needs the session cookie; none exists while the client is not configured.
 *   GET  /api/assistant/drive/token -> {available}: whether the operator configured a client
 *   POST /api/assistant/drive/token {} -> {access_token, expires_in, api (Drive's API base)} | {connect: true} (no grant yet,
 *        or Google withdrew it); 404 not-found without configuration; 502 drive-unreachable
 *   POST /api/assistant/drive/start {returnTo} -> {url}: Google's consent page for this account
 *   GET  /api/assistant/drive/callback?state&code: Google's return; keeps the grant and answers a
 *        page on the app's origin that tells its opener {zorvDrive: true}, or goes back to returnTo
 * A start is valid 15 minutes. Tokens are never logged and never sent to the page but the access token.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceDatabase } from '../database';
import { ApiError, readJsonBody, requestURL, requireAppRequest, requireMethod, sendJson } from '../http';
import { BASE_SECURITY_HEADERS, pageContentSecurityPolicy } from '../security-headers';
import { escapeHtml, sendPage } from '../service-pages';
import { requireSession } from '../session-cookie';
import type { SignInContext } from '../sign-in-context';
import { codeChallenge, randomText } from '../sign-in-providers';
import { driveSettingsFromEnv, type DriveSettings } from './drive-settings';
import { DriveGrants } from './drive-grants';

export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const CALLBACK_PATH = '/api/assistant/drive/callback';
const START_MS = 15 * 60_000;
const MAX_STARTS_PER_USER = 5;
const TOKEN_TIMEOUT_MS = 20_000;

interface PendingConsent {
  uid: string;
  verifier: string;
  back: string;
  startedAt: number;
}

const pending = new Map<string, PendingConsent>();

function prune(now: number): void {
  for (const [state, entry] of pending) if (now - entry.startedAt > START_MS) pending.delete(state);
}

type DriveContext = Pick<SignInContext, 'db' | 'signIn'>;
type Handler = (context: DriveContext, req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Read at each request, so a service started without the settings offers nothing of Drive. */
function configured(): DriveSettings {
  const settings = driveSettingsFromEnv(process.env);
  if (!settings) throw new ApiError(404, 'not-found');
  return settings;
}

const grantsOf = new WeakMap<ServiceDatabase, DriveGrants>();
function grants(db: ServiceDatabase): DriveGrants {
  let held = grantsOf.get(db);
  if (!held) grantsOf.set(db, (held = new DriveGrants(db)));
  return held;
}

/** Only a path on the app's own origin is a place to come back to. */
export function returnPath(returnTo: unknown, origin: string): string {
  if (typeof returnTo !== 'string' || returnTo.length > 2000) return '/';
  try {
    const url = new URL(returnTo, origin);
    return url.origin === new URL(origin).origin ? url.pathname + url.search : '/';
  } catch {
    return '/';
  }
}

async function tokenRequest(settings: DriveSettings, fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(settings.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: settings.clientId, client_secret: settings.clientSecret, ...fields }),
    signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
  });
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: response.status, body: body && typeof body === 'object' ? body : {} };
}

/** The page Google's consent ends on: its script tells the opening app, on this same origin only. */
function sendDonePage(res: ServerResponse, back: string): void {
  const script = "var b=document.body.getAttribute('data-back')||'/';if(window.opener){window.opener.postMessage({zorvDrive:true},location.origin);window.close();}else{location.replace(b);}";
  const page = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="robots" content="noindex"><title>گوگل درایو وصل شد | Zorvane</title></head><body data-back="${escapeHtml(back)}"><p>گوگل درایو وصل شد؛ این پنجره بسته می‌شود.</p><script>${script}</script></body></html>`;
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(page),
    'cache-control': 'no-store',
    ...BASE_SECURITY_HEADERS,
    'content-security-policy': `default-src 'none'; ${pageContentSecurityPolicy(page)}`,
  });
  res.end(page);
}

export const DRIVE_HANDLERS: Record<string, Handler> = {
  '/api/assistant/drive/token': async (context, req, res) => {
    // The page asks first whether there is anything to ask for, so an unconfigured service costs no refusal.
    if (req.method === 'GET') return sendJson(res, 200, { available: driveSettingsFromEnv(process.env) !== null });
    requireMethod(req, 'POST');
    const settings = configured();
    requireAppRequest(req);
    const session = requireSession(context.db, req);
    await readJsonBody(req, 1024).catch(() => ({}));
    const store = grants(context.db);
    const refreshToken = store.get(session.uid);
    if (!refreshToken) return sendJson(res, 200, { connect: true });
    let answer: Awaited<ReturnType<typeof tokenRequest>>;
    try {
      answer = await tokenRequest(settings, { grant_type: 'refresh_token', refresh_token: refreshToken });
    } catch {
      throw new ApiError(502, 'drive-unreachable');
    }
    // A grant the person withdrew at Google is forgotten, so the next answer asks for consent again.
    if (answer.status === 400 || answer.status === 401) {
      store.remove(session.uid);
      return sendJson(res, 200, { connect: true });
    }
    const token = answer.body.access_token;
    if (answer.status !== 200 || typeof token !== 'string' || !token) throw new ApiError(502, 'drive-unreachable');
    const expires = Number(answer.body.expires_in);
    sendJson(res, 200, { access_token: token, expires_in: Number.isFinite(expires) && expires > 0 ? expires : 3600, api: settings.apiUrl });
  },
  '/api/assistant/drive/start': async (context, req, res) => {
    requireMethod(req, 'POST');
    const settings = configured();
    requireAppRequest(req);
    const session = requireSession(context.db, req);
    const body = await readJsonBody(req, 4096);
    const now = Date.now();
    prune(now);
    const own = [...pending.entries()].filter(([, entry]) => entry.uid === session.uid);
    for (const [state] of own.slice(0, Math.max(0, own.length - MAX_STARTS_PER_USER + 1))) pending.delete(state);
    const origin = context.signIn.publicUrl();
    const state = randomText();
    const verifier = randomText();
    pending.set(state, { uid: session.uid, verifier, back: returnPath(body.returnTo, origin), startedAt: now });
    const url = new URL(settings.authUrl);
    url.searchParams.set('client_id', settings.clientId);
    url.searchParams.set('redirect_uri', new URL(CALLBACK_PATH, origin).href);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', DRIVE_SCOPE);
    url.searchParams.set('access_type', 'offline');
    url.searchParams.set('prompt', 'consent');
    url.searchParams.set('include_granted_scopes', 'true');
    url.searchParams.set('state', state);
    url.searchParams.set('code_challenge', codeChallenge(verifier));
    url.searchParams.set('code_challenge_method', 'S256');
    if (session.user.email) url.searchParams.set('login_hint', session.user.email);
    sendJson(res, 200, { url: url.href });
  },
  [CALLBACK_PATH]: async (context, req, res) => {
    requireMethod(req, 'GET');
    const settings = configured();
    const query = requestURL(req).searchParams;
    prune(Date.now());
    const state = query.get('state') ?? '';
    const entry = pending.get(state);
    const code = query.get('code') ?? '';
    if (!entry || !code) {
      sendPage(res, 400, 'اتصال گوگل درایو کامل نشد', '<p>این پیوند کهنه یا نادرست است. در زوروین دوباره «اتصال به گوگل درایو» را بزن.</p>');
      return;
    }
    pending.delete(state);
    let refreshToken: unknown;
    try {
      const answer = await tokenRequest(settings, {
        grant_type: 'authorization_code',
        code,
        redirect_uri: new URL(CALLBACK_PATH, context.signIn.publicUrl()).href,
        code_verifier: entry.verifier,
      });
      refreshToken = answer.status === 200 ? answer.body.refresh_token : undefined;
    } catch {
      refreshToken = undefined;
    }
    if (typeof refreshToken !== 'string' || !refreshToken || refreshToken.length > 4000) {
      sendPage(res, 502, 'اتصال گوگل درایو کامل نشد', '<p>گوگل اجازه را نفرستاد. در زوروین دوباره «اتصال به گوگل درایو» را بزن.</p>');
      return;
    }
    grants(context.db).put(entry.uid, refreshToken);
    sendDonePage(res, entry.back);
  },
};
