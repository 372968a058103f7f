/**
 * The team collections over the document store, each request authorised from its session:
 *   POST /api/team/get    {path (document)} -> {path, version, data | null}
 *   POST /api/team/query  {path (collection), filters [{field, op "==", value}], limit, cursor} -> as /api/data/query
 *   POST /api/team/commit {operations [{type "set", path, data, merge} | {type "delete", path}]} -> as /api/data/commit
 * Refusals: 401 sign-in-required, 403 access-denied, 400 invalid-path | invalid-share | invalid-operations.
 * The rules themselves are in team-access.ts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DataContext } from '../data-routes';
import { parseCollectionPath, parseDocumentPath } from '../document-paths';
import { PAGE_SIZE } from '../documents';
import { ApiError, readJsonBody, requireAppRequest, requireMethod, sendJson } from '../http';
import { accountIdentities } from '../mobile-numbers';
import { requireSession } from '../session-cookie';
import { prepareFields, prepareValue, type WireValue } from '../wire-values';
import { authoriseTeamWrite, isTeamPath, requireTeamQuery, requireTeamRead, type TeamCaller, type TeamDocumentReader, type TeamWrite } from './team-access';

/**
 * 4,194,304 bytes, applied to the body of all three endpoints because they share signedIn.
 */
const BODY_LIMIT = 4 * 1024 * 1024;
const MAX_OPERATIONS = 500;

/**
 * Common entry of the three handlers. Method, application header and session are checked before
 * the body is read, so a request without a session is refused without parsing its content. The
 * address is trimmed and lowercased for comparison, and a missing one becomes an empty string.
 */
async function signedIn(context: DataContext, req: IncomingMessage) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const session = requireSession(context.db, req);
  const body = await readJsonBody(req, BODY_LIMIT);
  const email = (session.user.email ?? '').trim().toLowerCase();
  const caller: TeamCaller = { uid: session.uid, email, identities: accountIdentities(context.db, session.uid, email) };
  // Gives the access rules the stored fields of other documents, such as a team's member list, as
  // they are at the moment of the call.
  const reader: TeamDocumentReader = (path) => context.documents.get(path).data;
  return { caller, body, reader };
}

/**
 * Keeps these endpoints to the team collections. Without it a valid path elsewhere in the store
 * would reach the later steps.
 */
function teamSegments(segments: string[]): string[] {
  if (!isTeamPath(segments)) throw new ApiError(403, 'access-denied');
  return segments;
}

export async function handleTeamGet(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  const { caller, body, reader } = await signedIn(context, req);
  const segments = teamSegments(parseDocumentPath(body.path));
  requireTeamRead(caller, segments, reader);
  // The path is rebuilt from the checked segments, so what is read is exactly what was authorised.
  sendJson(res, 200, context.documents.get(segments.join('/')));
}

/**
 * No filters gives an empty list, 20 are accepted and 21 are refused.
 */
function parseFilters(value: unknown): { field: string; value: WireValue }[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 20) throw new ApiError(400, 'invalid-filter');
  return value.map((entry: unknown) => {
    // A null entry becomes an empty object, so it ends in a 400 below instead of a TypeError from
    // destructuring.
    const { field, op, value: wanted } = (entry ?? {}) as { field?: unknown; op?: unknown; value?: unknown };
    // Only a missing value is refused; null is a legitimate value to compare with.
    if (typeof field !== 'string' || !field || op !== '==' || wanted === undefined) throw new ApiError(400, 'invalid-filter');
    return { field, value: prepareValue(wanted, Date.now()) };
  });
}

export async function handleTeamQuery(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  const { caller, body, reader } = await signedIn(context, req);
  const segments = teamSegments(parseCollectionPath(body.path));
  const filters = parseFilters(body.filters);
  // The filters take part in the decision, so they must be parsed before this call and passed
  // unchanged to the query.
  requireTeamQuery(caller, segments, filters, reader);
  // Values such as 0, -5, 2.5 or "10" fall back to PAGE_SIZE, and a larger integer is cut to it.
  const limit = Number.isInteger(body.limit) && (body.limit as number) > 0 ? Math.min(body.limit as number, PAGE_SIZE) : PAGE_SIZE;
  const cursor = typeof body.cursor === 'string' ? body.cursor : '';
  sendJson(res, 200, context.documents.query(segments.join('/'), filters, limit, cursor));
}

function parseWrites(value: unknown, now: number): TeamWrite[] {
  if (!Array.isArray(value) || value.length > MAX_OPERATIONS) throw new ApiError(400, 'invalid-operations');
  return value.map((entry: unknown): TeamWrite => {
    const { type, path, data, merge } = (entry ?? {}) as { type?: unknown; path?: unknown; data?: unknown; merge?: unknown };
    // The path is checked before the type, so an entry with both wrong is answered with the path's
    // error.
    const target = teamSegments(parseDocumentPath(path)).join('/');
    // A delete ignores any data or merge sent along with it.
    if (type === 'delete') return { type, path: target };
    if (type !== 'set' || (merge !== undefined && typeof merge !== 'boolean')) throw new ApiError(400, 'invalid-operations');
    return { type, path: target, data: prepareFields(data, now), merge: merge === true };
  });
}

export async function handleTeamCommit(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  const { caller, body, reader } = await signedIn(context, req);
  // One time serves the whole commit, so server time sentinels in different operations become the
  // same millisecond.
  const now = Date.now();
  // Every write is checked before any is applied, so one refused write refuses the whole commit.
  const writes = parseWrites(body.operations, now).map((write) => authoriseTeamWrite(caller, write, reader));
  // Stores the writes as authoriseTeamWrite returned them, which may differ from the request, for
  // instance in author fields. The checks ran against the store before this commit, so a write
  // cannot gain its permission from an earlier one in the same list.
  sendJson(res, 200, context.documents.commit(writes, [], now, context.storageQuotaBytes));
}

export const TEAM_HANDLERS = {
  '/api/team/get': handleTeamGet,
  '/api/team/query': handleTeamQuery,
  '/api/team/commit': handleTeamCommit,
};
