import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSession, endSession, ensureUser, hashToken, isEmailShaped, normaliseEmail, type Session } from './accounts';
import type { ServiceDatabase } from './database';
import { ApiError, KIB, isLoopback, readJsonBody, requireAppRequest, requireMethod, sendJson, requestURL } from './http';
import type { LiveHub } from './live-socket';
import { clearedSessionCookie, currentSession, sessionCookie, sessionToken } from './session-cookie';

const AUTH_BODY_LIMIT = 64 * KIB;

export interface AuthContext {
  db: ServiceDatabase;
  live: LiveHub;
  /** Production sends the cookie over HTTPS only and has no development sign-in. */
  production: boolean;
  devSignIn: DevSignIn;
}

export function sessionAnswer(session: Session | null) {
  return session ? { user: session.user, expiresAt: session.expiresAt } : { user: null };
}

export function handleSession(context: AuthContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'GET');
  const session = currentSession(context.db, req);
  const headers: Record<string, string> = {};
  if (!session && sessionToken(req)) headers['set-cookie'] = clearedSessionCookie(context.production);
  sendJson(res, 200, sessionAnswer(session), headers);
}

export async function handleLogout(context: AuthContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  await readJsonBody(req, AUTH_BODY_LIMIT);
  const token = sessionToken(req);
  if (token) {
    const tokenHash = hashToken(token);
    endSession(context.db, tokenHash);
    context.live.closeSession(tokenHash);
  }
  sendJson(res, 200, { ok: true }, { 'set-cookie': clearedSessionCookie(context.production) });
}

/**
 * One-time sign-in links for a person trying the service on their own machine, until the real
 * sign-in screens exist. Only hashes of the link tokens are kept.
 */
export class DevSignIn {
  private readonly pending = new Map<string, string>();

  /** A fresh link that signs in the user of `email` once. */
  issue(baseUrl: string, email: string): string {
    const token = randomBytes(24).toString('base64url');
    this.pending.set(hashToken(token), normaliseEmail(email));
    return new URL(`/api/dev/sign-in?token=${token}`, baseUrl).href;
  }

  /** The e-mail address the link was made for, once; null for an unknown or used token. */
  redeem(token: string): string | null {
    const key = hashToken(token);
    const email = this.pending.get(key) ?? null;
    this.pending.delete(key);
    return email;
  }
}

/** The development routes exist only outside production and only for requests from this machine. */
function requireLocalDevelopment(context: AuthContext, req: IncomingMessage) {
  if (context.production || !isLoopback(req)) throw new ApiError(404, 'not-found');
}

function startSession(context: AuthContext, email: string) {
  const user = ensureUser(context.db, { email });
  const { token, expiresAt } = createSession(context.db, user.uid);
  return { user, expiresAt, cookie: sessionCookie(token, expiresAt, context.production) };
}

export async function handleDevSession(context: AuthContext, req: IncomingMessage, res: ServerResponse) {
  requireLocalDevelopment(context, req);
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const body = await readJsonBody(req, AUTH_BODY_LIMIT);
  const email = typeof body.email === 'string' ? normaliseEmail(body.email) : '';
  if (!isEmailShaped(email)) throw new ApiError(400, 'invalid-email');
  const { user, expiresAt, cookie } = startSession(context, email);
  sendJson(res, 200, { user, expiresAt }, { 'set-cookie': cookie });
}

export function handleDevSignInLink(context: AuthContext, req: IncomingMessage, res: ServerResponse) {
  requireLocalDevelopment(context, req);
  requireMethod(req, 'GET');
  const token = requestURL(req).searchParams.get('token') ?? '';
  const email = token ? context.devSignIn.redeem(token) : null;
  if (!email) throw new ApiError(403, 'invalid-sign-in-link');
  const { cookie } = startSession(context, email);
  res.writeHead(302, { location: '/', 'set-cookie': cookie, 'cache-control': 'no-store' }).end();
}
