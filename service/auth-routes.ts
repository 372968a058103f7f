import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSession, endSession, ensureUser, hashToken, normaliseEmail, type Session } from './accounts';
import type { ServiceDatabase } from './database';
import { ApiError, KIB, isLoopback, readJsonBody, requireAppRequest, requireMethod, sendJson, requestURL } from './http';
import { accountIdentities } from './mobile-numbers';
import { escapeHtml, sendPage } from './service-pages';
import type { LiveHub } from './live-socket';
import { clearedSessionCookie, currentSession, sessionCookie, sessionToken } from './session-cookie';

const AUTH_BODY_LIMIT = 64 * KIB;

export interface AuthContext {
  db: ServiceDatabase;
  live: LiveHub;
  /** Production sends the cookie over HTTPS only. */
  production: boolean;
  /** Null unless the person running the service asked for the development link (never in production). */
  devSignIn: DevSignIn | null;
}

export function sessionAnswer(session: Session | null) {
  return session ? { user: session.user, expiresAt: session.expiresAt } : { user: null };
}

export function handleSession(context: AuthContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'GET');
  const session = currentSession(context.db, req);
  const headers: Record<string, string> = {};
  if (!session && sessionToken(req)) headers['set-cookie'] = clearedSessionCookie(context.production);
  // The member identities name where the account's team invitations wait: its address, its verified number.
  const answer = session ? { ...sessionAnswer(session), user: { ...session.user, identities: accountIdentities(context.db, session.uid, session.user.email ?? '') } } : sessionAnswer(session);
  sendJson(res, 200, answer, headers);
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

/** The development link exists only when it was asked for, and only for requests from this machine. */
function requireLocalDevelopment(context: AuthContext, req: IncomingMessage): DevSignIn {
  if (context.production || !context.devSignIn || !isLoopback(req)) throw new ApiError(404, 'not-found');
  return context.devSignIn;
}

/** What a person who opened the link sees when it does not sign them in: a page, not an API answer. */
function linkRefused(res: ServerResponse, message: string) {
  sendPage(res, 403, 'ورود انجام نشد', `<p>${escapeHtml(message)}</p><p><a href="/account/">رفتن به صفحهٔ ورود</a></p>`);
}

export function handleDevSignInLink(context: AuthContext, req: IncomingMessage, res: ServerResponse) {
  const devSignIn = requireLocalDevelopment(context, req);
  requireMethod(req, 'GET');
  const token = requestURL(req).searchParams.get('token') ?? '';
  const email = token ? devSignIn.redeem(token) : null;
  if (!email) {
    return linkRefused(res, 'این پیوند ورود دیگر معتبر نیست: هر پیوند فقط یک بار کار می‌کند. برای پیوند تازه، سرویس را دوباره راه‌اندازی کنید یا از صفحهٔ ورود وارد شوید.');
  }
  const user = ensureUser(context.db, { email });
  // A link printed on a console must never open the administrator's account.
  if (user.isAdmin) return linkRefused(res, 'پیوند ورود آزمایشی به حساب مدیر وارد نمی‌شود؛ مدیر با رمز خودش وارد می‌شود.');
  const { token: session, expiresAt } = createSession(context.db, user.uid);
  res.writeHead(302, { location: '/', 'set-cookie': sessionCookie(session, expiresAt, context.production), 'cache-control': 'no-store' }).end();
}
