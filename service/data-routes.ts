import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceDatabase } from './database';
import { parseCollectionPath, parseDocumentPath, parsePath, requireAccess } from './document-paths';
import { isStamp, PAGE_SIZE, type DocumentStore, type EqualityFilter, type Operation, type Precondition } from './documents';
import { ApiError, MIB, readJsonBody, requireAppRequest, requireMethod, sendJson } from './http';
import { requireSession } from './session-cookie';
import { prepareFields, prepareValue } from './wire-values';

/** Commits carry whole state chunks (650,000 bytes each, Base64-encoded) and so get the larger limit. */
export const COMMIT_BODY_LIMIT = 16 * MIB;
export const READ_BODY_LIMIT = 1 * MIB;
const MAX_OPERATIONS = 500;
const MAX_FILTERS = 20;
const MAX_CURSOR_LENGTH = 1500;
const MAX_KNOWN_VERSIONS = 50;
const VERSION = /^[1-9]\d{0,14}$/;

export interface DataContext {
  db: ServiceDatabase;
  documents: DocumentStore;
  /** Bytes of documents one account may keep. */
  storageQuotaBytes: number;
}

async function signedInBody(context: DataContext, req: IncomingMessage, limit: number) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const session = requireSession(context.db, req);
  const body = await readJsonBody(req, limit);
  return { uid: session.uid, body };
}

function ownDocumentPath(uid: string, value: unknown): string {
  const segments = parseDocumentPath(value);
  requireAccess(uid, segments);
  return segments.join('/');
}

export async function handleGet(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  const { uid, body } = await signedInBody(context, req, READ_BODY_LIMIT);
  sendJson(res, 200, context.documents.get(ownDocumentPath(uid, body.path)));
}

function parseFilters(value: unknown): EqualityFilter[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_FILTERS) throw new ApiError(400, 'invalid-filter');
  return value.map((entry: unknown) => {
    const { field, op, value: wanted } = (entry ?? {}) as { field?: unknown; op?: unknown; value?: unknown };
    if (typeof field !== 'string' || !field || field.split('.').some((name) => !name)) throw new ApiError(400, 'invalid-filter');
    if (op !== '==') throw new ApiError(400, 'unsupported-filter');
    if (wanted === undefined) throw new ApiError(400, 'invalid-filter');
    return { field, value: prepareValue(wanted, Date.now()) };
  });
}

function ownCollectionPath(uid: string, value: unknown): string {
  const segments = parseCollectionPath(value);
  requireAccess(uid, segments);
  return segments.join('/');
}

function parsePage(body: Record<string, unknown>) {
  const limit = Number.isInteger(body.limit) && (body.limit as number) > 0 ? Math.min(body.limit as number, PAGE_SIZE) : PAGE_SIZE;
  const cursor = body.cursor ?? '';
  if (typeof cursor !== 'string' || cursor.length > MAX_CURSOR_LENGTH) throw new ApiError(400, 'invalid-cursor');
  return { limit, cursor };
}

export async function handleQuery(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  const { uid, body } = await signedInBody(context, req, READ_BODY_LIMIT);
  const path = ownCollectionPath(uid, body.path);
  const filters = parseFilters(body.filters);
  const { limit, cursor } = parsePage(body);
  sendJson(res, 200, context.documents.query(path, filters, limit, cursor));
}

function parseKnown(value: unknown): Set<number> {
  if (value === undefined || value === null) return new Set();
  if (!Array.isArray(value) || value.length > MAX_KNOWN_VERSIONS) throw new ApiError(400, 'invalid-known');
  return new Set(value.map((version: unknown) => {
    if (typeof version !== 'string' || !VERSION.test(version)) throw new ApiError(400, 'invalid-known');
    return Number(version);
  }));
}

export async function handleChanges(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  const { uid, body } = await signedInBody(context, req, READ_BODY_LIMIT);
  const path = ownCollectionPath(uid, body.path);
  if (!isStamp(body.since)) throw new ApiError(400, 'invalid-stamp');
  const known = parseKnown(body.known);
  const { limit, cursor } = parsePage(body);
  sendJson(res, 200, context.documents.changes(path, body.since, known, limit, cursor));
}

function parseOperations(uid: string, value: unknown, now: number): Operation[] {
  if (!Array.isArray(value) || value.length > MAX_OPERATIONS) throw new ApiError(400, 'invalid-operations');
  return value.map((entry: unknown): Operation => {
    const { type, path, data, merge } = (entry ?? {}) as { type?: unknown; path?: unknown; data?: unknown; merge?: unknown };
    if (type !== 'set' && type !== 'update' && type !== 'delete') throw new ApiError(400, 'invalid-operations');
    const target = ownDocumentPath(uid, path);
    if (type === 'delete') return { type, path: target };
    if (type === 'set') {
      if (merge !== undefined && typeof merge !== 'boolean') throw new ApiError(400, 'invalid-operations');
      return { type, path: target, data: prepareFields(data, now), merge: merge === true };
    }
    return { type, path: target, data: prepareFields(data, now) };
  });
}

function parsePreconditions(uid: string, value: unknown): Precondition[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_OPERATIONS) throw new ApiError(400, 'invalid-preconditions');
  return value.map((entry: unknown): Precondition => {
    const { path, version } = (entry ?? {}) as { path?: unknown; version?: unknown };
    const segments = parsePath(path);
    requireAccess(uid, segments);
    if (version === undefined) return { path: segments.join('/') };
    if (typeof version !== 'string' || segments.length % 2 !== 0) throw new ApiError(400, 'invalid-preconditions');
    return { path: segments.join('/'), version };
  });
}

export async function handleCommit(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  const { uid, body } = await signedInBody(context, req, COMMIT_BODY_LIMIT);
  const now = Date.now();
  const operations = parseOperations(uid, body.operations, now);
  const preconditions = parsePreconditions(uid, body.preconditions);
  sendJson(res, 200, context.documents.commit(operations, preconditions, now, context.storageQuotaBytes));
}
