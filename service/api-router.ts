/**
 * The service's account and document API, as the page speaks it.
 *
 * Every answer is JSON. A request whose Host is not a loopback name with the service's port or the
 * host of ZORVANE_PUBLIC_URL gets 421 misdirected-request, on every route and on the live socket.
 * A refusal is `{error: code}` with its status:
 *   400 invalid-json | invalid-request | invalid-path | invalid-value | invalid-filter | unsupported-filter
 *       | invalid-cursor | invalid-stamp | invalid-known | invalid-operations | invalid-preconditions | invalid-email | incomplete-body
 *   401 sign-in-required (no session, or an ended or expired one)
 *   403 access-denied (a path outside the caller's users/<uid>) | request-refused (a POST without
 *       the header "X-Zorvane-Request: 1")
 *   404 not-found (unknown path; an update of a missing document) | 405 method-not-allowed
 *   409 version-conflict | 413 body-too-large | storage-quota-exceeded (the account's stored bytes
 *   would pass ZORVANE_STORAGE_QUOTA_BYTES) | 429 try-later (with Retry-After) | 500 server-error
 *
 * Session: an HttpOnly, SameSite=Lax cookie "zv_session" (Secure in production) holding a random
 * token; the service keeps only its SHA-256 hash. Sessions last 30 days.
 *   GET  /api/auth/session -> {user: {uid, email, name, phone, isAdmin, hasPassword, deleting, identities}, expiresAt}
 *        (identities: the member identities the account reads, its address and its verified mobile number's)
 *                             or {user: null} (status 200; a dead cookie is cleared)
 *   POST /api/auth/logout  {} -> {ok: true}; ends the session and closes its live sockets with 1008
 *
 * Paths are slash-separated segments alternating collection and document (a document path has an
 * even number of segments, a collection path an odd one). Empty, "." and ".." segments, control
 * characters and paths over 1500 characters are refused with 400. A user reaches only users/<uid>
 * and what lies below it.
 *
 * Documents are stored in their wire form. Tagged values: {__zvType "bytes", base64} (checked
 * Base64), {__zvType "timestamp", milliseconds}; {__zvType "serverTimestamp"} is stored as a
 * timestamp of the commit's time. Other `__zvType` values are refused (invalid-value).
 *
 * Versions are decimal strings, opaque to the page; a missing document has version "0".
 *   POST /api/data/get    {path (document)} -> {path, version, data | null}
 *   POST /api/data/query  {path (collection), filters [{field, op "==", value}], order, limit, cursor}
 *        -> {docs [{path, version, data}], scanCursor, stamp}
 *        Rows are the direct children of the collection in path order; `field` is a dotted name
 *        into the fields and values compare by equal wire form. `order` is not applied (the page
 *        sorts); `limit` is the page size, at most 500. `scanCursor` is "" on the last page,
 *        otherwise the value to send as `cursor` for the next one. A page may hold fewer rows
 *        than the limit (it stops after scanning 5000 rows or gathering 32 MiB) and still carry
 *        a cursor. `stamp` (opaque) marks the state the first page was read from.
 *   POST /api/data/changes {path (collection), since (a stamp), known [version], limit, cursor}
 *        -> {docs [{path, version, data?}], removed [path], scanCursor, stamp} or {reset: true}
 *        The direct children written after the stamp, in the order of their writes (paged like a
 *        query; `stamp` marks the first page), and on the first page the paths removed after it.
 *        A row whose version is in `known` (at most 50, the caller's own commits) comes without
 *        `data`. A stamp from before the service's start answers {reset: true}: the versions of a
 *        database put back from an older copy count again from that copy's, so only a full read
 *        tells what the caller holds. 400 invalid-stamp | invalid-known | invalid-cursor.
 *   POST /api/data/commit {operations [{type "set", path, data, merge} | {type "update", path, data}
 *        | {type "delete", path}], preconditions [{path, version}]} (body at most 16 MiB, 500
 *        operations) -> {ok: true, time, writes [{path, version}]}
 *        All or nothing. A precondition holds when the document's current version equals the
 *        given one ("0": it must not exist); a precondition without a version checks nothing.
 *        "set" replaces the document, or with merge true merges nested plain objects field by
 *        field; "update" replaces the given top-level fields and needs an existing document (404).
 *        Every write of one commit gets the same new version.
 *
 * Live socket GET /api/data/live (WebSocket, same origin, session cookie):
 *   On open the service sends {type "ready", heartbeat 1}.
 *   {type "subscribe", id, request {kind "doc" | "query", path, filters}} -> from then on
 *     {type "changed", id} after every commit that wrote the document, or a direct child of the
 *     collection (filters are not applied to notices); a refused subscription gets
 *     {type "error", id, error code} (access-denied, invalid-path, invalid-request, too-many-subscriptions).
 *   {type "unsubscribe", id}; {type "ping", id} -> {type "pong", id, heartbeat 1}.
 *   Without a valid session the socket is closed with 1008 "sign-in-required"; so is every socket
 *   of a session at logout, at its expiry, when a ping or subscribe finds it ended, and of the
 *   account's other sessions at a password change. Past the per-account or per-address cap of open
 *   sockets a new one is closed with 1013 "too-many-sockets".
 *
 * Signing in (every answer that signs in sets the session cookie; failures as {error: code}):
 *   GET  /api/auth/methods -> {email, google, apple}: the ways this service is configured to offer,
 *        and while the administrator's set-up is pending also ownerSetup {email}
 *   POST /api/auth/email/start {email} -> {challenge, email, expiresAt}; a six-digit code goes out by mail
 *        (503 email-not-configured, 502 email-delivery-failed, 429 try-later)
 *   POST /api/auth/email/verify {challenge, code} -> {user, expiresAt} (400 invalid-email-code: wrong,
 *        expired, or the challenge's tries used up); an unknown address gets a new account
 *   POST /api/auth/login and /api/auth/owner/login {identifier (mobile number or e-mail), password}
 *        -> {user, expiresAt} (400 invalid-identifier, 401 invalid-credentials, 429 try-later: after
 *        a few failures each further attempt on the account waits longer, up to a minute)
 *   POST /api/auth/password {password, currentPassword, emailChallenge, emailCode} (session) -> {user}
 *        (400 password-length, 403 reauthenticate-required). A change needs the current password; a
 *        first password needs a sign-in within 10 minutes or an e-mail code sent to the account's
 *        address. The account's other sessions end and their sockets close.
 *   POST /api/auth/owner-setup {code, password} -> {user, expiresAt}; the code is printed at start and
 *        works once (403 invalid-setup)
 *   POST /api/auth/google/start | /api/auth/apple/start {} -> {authorizeUrl} (PKCE S256, nonce); the
 *        provider returns to GET /api/auth/<provider>/callback (Apple by a form POST there, turned
 *        into that GET), which checks the issuer and nonce, signs in (or links, with a session) and
 *        leads to "/account/" (with ?error=code on failure)
 *   POST /api/auth/google/prepare {} -> {launchUrl, pollToken, confirmCode}; GET launchUrl (once)
 *        leads to Google and ends on "/account/?google=done"; launched in a browser without the
 *        preparing browser's binding cookie, it first shows a page with confirmCode, whose form
 *        POSTs /api/auth/google/confirm {token, decision "yes" | "no"}. POST /api/auth/google/poll
 *        {pollToken} -> {pending: true} or {user, expiresAt} once (400 invalid-google-handoff, 403
 *        google-account-link-required | google-sign-in-failed, also after a declined confirmation).
 *        Polls need the binding cookie of the browser that prepared.
 *
 * The AI relay under /api/assistant: see ai-routes.ts; its owner's console: ai-admin-routes.ts; the one-click key:
 * ai-keys.ts.
 *
 * Account deletion: see account-deletion.ts. The administrator's enquiries: see admin-inquiries.ts;
 * every other path under /api/admin/ answers 403 to anyone but an administrator. The storage
 * choice under /api/storage/: see storage-choice.ts.
 *
 * Place search, reverse lookup, weather and map tiles under /api/location/: see location-routes.ts.
 *
 * The free picture service under /api/free-image/: see free-image-routes.ts.
 *
 * Proving a mobile number under /api/account/mobile: see mobile-numbers.ts.
 *
 * Media under /api/media/ and /api/project-media/ (its own route): see media-routes.ts.
 *
 * Development sign-in, only with ZORVANE_DEV_SIGNIN=1 outside production, and only from the loopback
 * address (404 otherwise):
 *   GET  /api/dev/sign-in?token=… (one-time link printed at start) -> cookie and redirect to "/";
 *        a used or unknown link, or one for an administrator, gets a Persian page with 403
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  handleDevSignInLink,
  handleLogout,
  handleSession,
  type AuthContext,
} from './auth-routes';
import { SIGN_IN_HANDLERS } from './sign-in-handlers';
import type { SignInContext } from './sign-in-context';
import { handleChanges, handleCommit, handleGet, handleQuery, type DataContext } from './data-routes';
import { requestPath } from './http';
import { AI_HANDLERS, type AiContext } from './ai-routes';
import { handleAccountDelete, type AccountDeletionContext } from './account-deletion';
import { handleAdminInquiries, handleUnknownAdminPath } from './admin-inquiries';
import { STORAGE_HANDLERS } from './storage-choice';
import { AI_ADMIN_HANDLERS } from './ai-admin-routes';
import { AI_KEY_HANDLERS, type AiKeysContext } from './ai-keys';
import type { Route } from './server';
import { TEAM_HANDLERS } from './team/team-routes';
import { TEAM_CONTENT_HANDLERS } from './team/team-content';
import { LOCATION_HANDLERS } from './location-routes';
import { NOTIFICATION_HANDLERS, notificationServiceFor } from './notification-routes';
import { freeImageHandler } from './free-image-routes';
import { MOBILE_HANDLERS, removeVerifiedMobile } from './mobile-numbers';
import { DRIVE_HANDLERS } from './drive/drive-routes';

export type ApiContext = AuthContext & DataContext & SignInContext & AiContext & AccountDeletionContext & AiKeysContext;

type Handler = (context: ApiContext, req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

const HANDLERS: Record<string, Handler> = {
  '/api/auth/session': handleSession,
  '/api/auth/logout': handleLogout,
  '/api/data/get': handleGet,
  '/api/data/query': handleQuery,
  '/api/data/changes': handleChanges,
  '/api/data/commit': handleCommit,
  '/api/dev/sign-in': handleDevSignInLink,
  ...SIGN_IN_HANDLERS,
  ...AI_HANDLERS,
  '/api/account/delete': handleAccountDelete,
  '/api/admin/inquiries': handleAdminInquiries,
  ...STORAGE_HANDLERS,
  ...AI_ADMIN_HANDLERS,
  ...AI_KEY_HANDLERS,
  ...TEAM_HANDLERS,
  ...TEAM_CONTENT_HANDLERS,
  ...LOCATION_HANDLERS,
  ...NOTIFICATION_HANDLERS,
  ...MOBILE_HANDLERS,
  ...DRIVE_HANDLERS,
};

/** The API as one route; refusals travel as thrown ApiErrors to the service's error answer. */
export function apiRoute(context: ApiContext): Route {
  // The push sender's scheduler runs from the start, and a deleted account's devices go with it.
  const notifications = notificationServiceFor(context.db);
  context.accountDeletion.register('notification devices', (uid) => notifications.removeUser(uid));
  context.accountDeletion.register('verified mobile number', (uid) => removeVerifiedMobile(context.db, uid));
  return async (req, res) => {
    const path = requestPath(req);
    const handler = HANDLERS[path] ?? freeImageHandler(path) ?? (path.startsWith('/api/admin/') ? handleUnknownAdminPath : undefined);
    if (!handler) return false;
    await handler(context, req, res);
    return true;
  };
}
