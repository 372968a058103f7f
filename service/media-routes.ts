/**
 * The media API. The owner always comes from the session, never from the path.
 *
 *   HEAD   /api/media/<id> -> 200 with ETag (quoted SHA-256 hex of the bytes) and Content-Length; 404
 *   GET    /api/media/<id> -> the bytes with the same ETag
 *   PUT    /api/media/<id> (body = the bytes, Content-Type) -> {etag, bytes}
 *   DELETE /api/media/<id> -> {ok: true, deleted}
 *   GET    /api/media/     -> {items [{id, etag, bytes, type, updatedAt}]}
 *   POST   /api/media/held (body {ids: [id, …]}, at most 1000) -> {items [{id, etag, bytes}]}: of the
 *          ids named, those the account's space holds; one request where a check of many would
 *          send a HEAD for each
 *   PUT    /api/project-media/<project id>/<media_ + 48 hex> -> {id, etag, bytes}
 *   GET    /api/project-media/<project id>/<id> -> the bytes (for now only to the uploader)
 *   PUT|GET /api/project-media/<share id>/note-<id> -> a stage note's attachment: sent by and served to
 *          the shared project's owner and listed members only, whoever of them sent it
 *
 * Private ids are per account: another account's file of the same id is not found, never refused.
 * Changing requests need "X-Zorvane-Request: 1". Refusals: 400 invalid-media-id | invalid-project,
 * 401 sign-in-required, 403 access-denied (a project file another user sent) | request-refused, 404 not-found,
 * 405 method-not-allowed, 413 body-too-large.
 *
 * Every file is answered with `X-Content-Type-Options: nosniff` and `Content-Security-Policy: sandbox`;
 * its type only from the allow-list below (anything else as application/octet-stream), and anything
 * that is not a picture or a sound as an attachment, so an uploaded page or drawing never runs here.
 */
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceDatabase } from './database';
import { ApiError, readJsonBody, requestPath, requireAppRequest, sendJson } from './http';
import { MEDIA_ID, PRIVATE_SPACE, PROJECT_ID, PROJECT_MEDIA_ID, projectSpace, type MediaFile, type MediaStore } from './media-store';
import type { Route } from './server';
import { requireSession } from './session-cookie';
import { accountIdentities } from './mobile-numbers';
import { inTeam, type TeamCaller, type TeamDocumentReader } from './team/team-access';

const NOTE_ID = /^note-[A-Za-z0-9_-]{1,120}$/;

export interface MediaContext {
  db: ServiceDatabase;
  /** The team document at a path, for the standing of a note attachment's reader. */
  teamDocument?: TeamDocumentReader;
  media: MediaStore;
  /** The account's limit on stored bytes, documents and media together, and the documents' share of it. */
  quotaBytes: number;
  documentBytes(uid: string): number;
}

const SERVED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'audio/webm',
  'audio/mp4',
  'audio/mpeg',
  'audio/x-m4a',
  'audio/aac',
  'audio/wav',
  'audio/ogg',
  'application/pdf',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/xml',
  'application/xml',
]);

const FALLBACK_TYPE = 'application/octet-stream';
const PRIVATE_PREFIX = '/api/media/';
const PROJECT_PREFIX = '/api/project-media/';
/** Not a media id of any form, so it never hides a file. */
const HELD_PATH = 'held';
const HELD_MAX_IDS = 1000;
const HELD_BODY_LIMIT = 128 * 1024;

/** The stored type: the request's own without parameters, lower case; unknown types stay opaque. */
function storedType(header: unknown): string {
  const plain = String(header ?? '').split(';')[0]!.trim().toLowerCase();
  return SERVED_TYPES.has(plain) ? plain : FALLBACK_TYPE;
}

function fileHeaders(file: MediaFile): Record<string, string> {
  const type = SERVED_TYPES.has(file.type) ? file.type : FALLBACK_TYPE;
  const inline = type.startsWith('image/') || type.startsWith('audio/');
  return {
    'content-type': type,
    'content-length': String(file.bytes),
    etag: `"${file.etag}"`,
    'cache-control': 'private, no-cache',
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
    ...(inline ? {} : { 'content-disposition': `attachment; filename="${file.id.replace(/[^A-Za-z0-9._-]/g, '_')}"` }),
  };
}

function decodedSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new ApiError(400, 'invalid-media-id');
  }
}

function serveFile(store: MediaStore, file: MediaFile, req: IncomingMessage, res: ServerResponse) {
  res.writeHead(200, fileHeaders(file));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(store.path(file));
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

async function answerFile(context: MediaContext, uid: string, space: string, id: string, req: IncomingMessage, res: ServerResponse) {
  const { media } = context;
  // Private ids are each account's own: ids are made on the device, so two accounts may well pick the
  // same one, and another account's file must stay invisible rather than block or betray it. A
  // project's space is one space for its whole team, where an id names one file whoever sent it.
  const claimedByAnother = () => space !== PRIVATE_SPACE && media.heldByAnother(uid, space, id);
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const file = media.find(uid, space, id);
      if (file) return serveFile(media, file, req, res);
      throw claimedByAnother() ? new ApiError(403, 'access-denied') : new ApiError(404, 'not-found');
    }
    case 'PUT': {
      requireAppRequest(req);
      if (claimedByAnother()) {
        req.resume();
        throw new ApiError(403, 'access-denied');
      }
      // The limit counts what the account keeps once this file replaces its earlier copy.
      const fits = (bytes: number) =>
        context.documentBytes(uid) + media.storedBytes(uid) - (media.find(uid, space, id)?.bytes ?? 0) + bytes <= context.quotaBytes;
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && !fits(declared)) {
        req.resume();
        throw new ApiError(413, 'storage-quota-exceeded');
      }
      // A body sent without its length is measured as it arrives and held to the same limit.
      const stored = await media.put(uid, space, id, storedType(req.headers['content-type']), req, fits);
      return sendJson(res, 200, space === PRIVATE_SPACE ? { etag: stored.etag, bytes: stored.bytes } : { id, etag: stored.etag, bytes: stored.bytes });
    }
    case 'DELETE': {
      requireAppRequest(req);
      return sendJson(res, 200, { ok: true, deleted: await media.remove(uid, space, id) });
    }
    default:
      throw new ApiError(405, 'method-not-allowed');
  }
}

async function privateMedia(context: MediaContext, rest: string, req: IncomingMessage, res: ServerResponse) {
  const { uid } = requireSession(context.db, req);
  if (rest === '') {
    if (req.method !== 'GET') throw new ApiError(405, 'method-not-allowed');
    const items = context.media.list(uid, PRIVATE_SPACE).map(({ id, etag, bytes, type, updatedAt }) => ({ id, etag, bytes, type, updatedAt }));
    return sendJson(res, 200, { items });
  }
  if (rest === HELD_PATH) return heldFiles(context, uid, req, res);
  const id = decodedSegment(rest);
  if (!MEDIA_ID.test(id)) throw new ApiError(400, 'invalid-media-id');
  return answerFile(context, uid, PRIVATE_SPACE, id, req, res);
}

/** Which of the named ids the account's private space holds; ids of another form are simply not held. */
async function heldFiles(context: MediaContext, uid: string, req: IncomingMessage, res: ServerResponse) {
  if (req.method !== 'POST') throw new ApiError(405, 'method-not-allowed');
  requireAppRequest(req);
  const { ids } = await readJsonBody(req, HELD_BODY_LIMIT);
  if (!Array.isArray(ids) || ids.length > HELD_MAX_IDS || !ids.every((id) => typeof id === 'string')) throw new ApiError(400, 'invalid-request');
  const named = ids.filter((id) => MEDIA_ID.test(id));
  const items = context.media.held(uid, PRIVATE_SPACE, named).map(({ id, etag, bytes }) => ({ id, etag, bytes }));
  return sendJson(res, 200, { items });
}

async function projectMedia(context: MediaContext, rest: string, req: IncomingMessage, res: ServerResponse) {
  const session = requireSession(context.db, req);
  const { uid } = session;
  const parts = rest.split('/');
  if (parts.length !== 2) throw new ApiError(404, 'not-found');
  const project = decodedSegment(parts[0]!);
  const id = decodedSegment(parts[1]!);
  if (!PROJECT_ID.test(project)) throw new ApiError(400, 'invalid-project');
  if (NOTE_ID.test(id) && context.teamDocument) {
    const email = (session.user.email ?? '').trim().toLowerCase();
    return noteAttachment(context, { uid, email, identities: accountIdentities(context.db, uid, email) }, project, id, req, res);
  }
  if (!PROJECT_MEDIA_ID.test(id)) throw new ApiError(400, 'invalid-media-id');
  return answerFile(context, uid, projectSpace(project), id, req, res);
}

/** A stage note's attachment lives in the shared project's space; its team alone may send or read it. */
async function noteAttachment(context: MediaContext, caller: TeamCaller, shareId: string, id: string, req: IncomingMessage, res: ServerResponse) {
  if (!inTeam(caller, shareId, context.teamDocument!)) {
    req.resume();
    throw new ApiError(403, 'access-denied');
  }
  const space = projectSpace(shareId);
  if (req.method === 'GET' || req.method === 'HEAD') {
    const file = context.media.findInSpace(space, id);
    if (!file) throw new ApiError(404, 'not-found');
    return serveFile(context.media, file, req, res);
  }
  if (req.method !== 'PUT') throw new ApiError(405, 'method-not-allowed');
  return answerFile(context, caller.uid, space, id, req, res);
}

/** The media paths as one route of the service. */
export function mediaRoute(context: MediaContext): Route {
  return async (req, res) => {
    const path = requestPath(req);
    if (path.startsWith(PRIVATE_PREFIX)) await privateMedia(context, path.slice(PRIVATE_PREFIX.length), req, res);
    else if (path.startsWith(PROJECT_PREFIX)) await projectMedia(context, path.slice(PROJECT_PREFIX.length), req, res);
    else return false;
    return true;
  };
}
