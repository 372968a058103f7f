import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceDatabase } from './database';
import { ApiError, KIB, readJsonBody, requireAppRequest, requireMethod, sendJson } from './http';
import { requireSession } from './session-cookie';

/**
 * Where an account's synchronised content lives. This service keeps everything in its own store and
 * cannot reach Google Drive, so "zorvane" is the one working place: a choice of "drive" is refused
 * with the reason, and there is never a transfer to run or a copy to clean up. The service does not
 * encrypt its data folder itself, so it never claims encryption at rest.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS storage_choices (
  uid TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  generation INTEGER NOT NULL
);
`;

const STORAGE_PROVIDERS = ['zorvane', 'drive'] as const;

export function prepareStorageChoiceTables(db: ServiceDatabase): void {
  db.exec(SCHEMA);
}

export function removeStorageChoice(db: ServiceDatabase, uid: string): void {
  db.prepare('DELETE FROM storage_choices WHERE uid = ?').run(uid);
}

export interface StorageStatus {
  provider: string;
  driveEmail: string;
  encryption: string;
  status: 'idle';
  job: null;
  selected: boolean;
  driveConfigured: false;
  driveConnected: false;
  generation: number;
}

function storageStatus(db: ServiceDatabase, uid: string): StorageStatus {
  const row = db.prepare('SELECT provider, generation FROM storage_choices WHERE uid = ?').get(uid) as
    | { provider: string; generation: number }
    | undefined;
  return {
    provider: row?.provider ?? 'zorvane',
    driveEmail: '',
    encryption: 'none',
    status: 'idle',
    job: null,
    selected: Boolean(row),
    driveConfigured: false,
    driveConnected: false,
    generation: row?.generation ?? 0,
  };
}

export interface StorageContext {
  db: ServiceDatabase;
}

/**
 * GET  /api/storage/status -> the status
 * POST /api/storage/select {provider, generation} -> the status; 409 storage-selection-changed when
 *      another device chose since `generation`; 400 drive-connection-required for "drive"
 * POST /api/storage/cleanup {} -> the status (nothing is ever left to clean)
 * POST /api/storage/google/prepare {} -> 503 drive-not-configured
 */
async function handleStorage(context: StorageContext, req: IncomingMessage, res: ServerResponse, action: string) {
  if (action === 'status') {
    requireMethod(req, 'GET');
    const session = requireSession(context.db, req);
    sendJson(res, 200, storageStatus(context.db, session.uid));
    return;
  }
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const session = requireSession(context.db, req);
  const body = await readJsonBody(req, 4 * KIB);
  if (action === 'cleanup') {
    sendJson(res, 200, storageStatus(context.db, session.uid));
    return;
  }
  if (action === 'google/prepare') throw new ApiError(503, 'drive-not-configured');
  const provider = body.provider;
  if (!STORAGE_PROVIDERS.includes(provider as never)) throw new ApiError(400, 'invalid-request');
  if (provider === 'drive') throw new ApiError(400, 'drive-connection-required');
  const chosen = context.db.transaction(() => {
    const current = storageStatus(context.db, session.uid);
    if (body.generation !== current.generation) throw new ApiError(409, 'storage-selection-changed');
    context.db
      .prepare(
        `INSERT INTO storage_choices(uid, provider, generation) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET provider = excluded.provider, generation = excluded.generation`,
      )
      .run(session.uid, provider, current.generation + 1);
    return storageStatus(context.db, session.uid);
  })();
  sendJson(res, 200, chosen);
}

const wrapAction = (action: string) => (context: StorageContext, req: IncomingMessage, res: ServerResponse) =>
  handleStorage(context, req, res, action);

export const STORAGE_HANDLERS = {
  '/api/storage/status': wrapAction('status'),
  '/api/storage/select': wrapAction('select'),
  '/api/storage/cleanup': wrapAction('cleanup'),
  '/api/storage/google/prepare': wrapAction('google/prepare'),
};
