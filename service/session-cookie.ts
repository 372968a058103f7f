import type { IncomingMessage } from 'node:http';
import { sessionOfToken, type Session } from './accounts';
import type { ServiceDatabase } from './database';
import { ApiError, parseCookies } from './http';

export const SESSION_COOKIE = 'zv_session';

/** The session cookie: out of the page's reach (HttpOnly) and not sent by other sites' requests (SameSite). */
export function sessionCookie(token: string, expiresAt: number, secure: boolean, now = Date.now()): string {
  const maxAge = Math.max(0, Math.floor((expiresAt - now) / 1000));
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure ? '; Secure' : ''}`;
}

export function clearedSessionCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure ? '; Secure' : ''}`;
}

export function sessionToken(req: IncomingMessage): string {
  return parseCookies(req.headers.cookie).get(SESSION_COOKIE) ?? '';
}

export function currentSession(db: ServiceDatabase, req: IncomingMessage): Session | null {
  return sessionOfToken(db, sessionToken(req));
}

export function requireSession(db: ServiceDatabase, req: IncomingMessage): Session {
  const session = currentSession(db, req);
  if (!session) throw new ApiError(401, 'sign-in-required');
  return session;
}

/** The right is read from the account on the service at every request, never from the page. */
export function requireAdministrator(db: ServiceDatabase, req: IncomingMessage, refusal = 'access-denied'): Session {
  const session = requireSession(db, req);
  if (!session.user.isAdmin) throw new ApiError(403, refusal);
  return session;
}
