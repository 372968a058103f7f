import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceDatabase } from './database';
import { ApiError, KIB, readJsonBody, requireAppRequest, sendJson } from './http';
import { requireAdministrator } from './session-cookie';

/**
 * Requests for cooperation left through the public website's form. The form lives outside this
 * service and writes through `addInquiry`; administrators read and tend them here.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS inquiries (
  id TEXT PRIMARY KEY,
  created INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  service TEXT NOT NULL DEFAULT '',
  budget TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS inquiries_by_created ON inquiries(created DESC);
`;

const LIST_LIMIT = 500;

export function prepareInquiryTables(db: ServiceDatabase): void {
  db.exec(SCHEMA);
}

export interface NewInquiry {
  name: string;
  email?: string;
  phone?: string;
  service?: string;
  budget?: string;
  details?: string;
}

export function addInquiry(db: ServiceDatabase, inquiry: NewInquiry, now = Date.now()): string {
  const id = randomUUID();
  db.prepare('INSERT INTO inquiries(id, created, name, email, phone, service, budget, details) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    id,
    now,
    inquiry.name,
    inquiry.email ?? '',
    inquiry.phone ?? '',
    inquiry.service ?? '',
    inquiry.budget ?? '',
    inquiry.details ?? '',
  );
  return id;
}

interface InquiryRow {
  id: string;
  created: number;
  name: string;
  email: string;
  phone: string;
  service: string;
  budget: string;
  details: string;
  seen: number;
}

function unseenCount(db: ServiceDatabase): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM inquiries WHERE seen = 0').get() as { n: number }).n;
}

export interface AdminContext {
  db: ServiceDatabase;
}

/**
 * GET  /api/admin/inquiries -> {items [{id, created, name, email, phone, service, budget, details, seen}], unseen}
 *      newest first, at most 500
 * POST /api/admin/inquiries {action "seen"} -> {unseen} | {action "delete", id} -> {ok: true}
 * 401 sign-in-required; 403 access-denied for anyone but an administrator; 400 invalid-request.
 */
export async function handleAdminInquiries(context: AdminContext, req: IncomingMessage, res: ServerResponse) {
  if (req.method === 'GET') {
    requireAdministrator(context.db, req);
    const rows = context.db.prepare('SELECT * FROM inquiries ORDER BY created DESC, id LIMIT ?').all(LIST_LIMIT) as InquiryRow[];
    const items = rows.map((row) => ({ ...row, seen: row.seen === 1 }));
    sendJson(res, 200, { items, unseen: unseenCount(context.db) });
    return;
  }
  if (req.method !== 'POST') throw new ApiError(405, 'method-not-allowed');
  requireAppRequest(req);
  requireAdministrator(context.db, req);
  const body = await readJsonBody(req, 4 * KIB);
  if (body.action === 'seen') {
    context.db.prepare('UPDATE inquiries SET seen = 1 WHERE seen = 0').run();
    sendJson(res, 200, { unseen: unseenCount(context.db) });
    return;
  }
  if (body.action === 'delete' && typeof body.id === 'string' && body.id) {
    context.db.prepare('DELETE FROM inquiries WHERE id = ?').run(body.id);
    sendJson(res, 200, { ok: true });
    return;
  }
  throw new ApiError(400, 'invalid-request');
}

/** Every path under /api/admin/ that is not one of ours is refused to non-administrators alike. */
export function handleUnknownAdminPath(context: AdminContext, req: IncomingMessage): never {
  requireAdministrator(context.db, req);
  throw new ApiError(404, 'not-found');
}
