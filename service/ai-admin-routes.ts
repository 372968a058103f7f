/**
 * The owner's usage console of the AI relay, for the service's administrator only (403
 * admin-only for anyone else):
 *   POST /api/assistant/admin/usage  {days?: 1..31, 7 by default} -> usage report
 *   POST /api/assistant/admin/limits {defaults: {kind: units}, cap: units}
 *                                  | {uid, limits: {kind: units} | null} | {uid, blocked: boolean}
 *                                  -> usage report after the change
 * Kinds are text, image, speech, vision; units are whole numbers from 0 to 100000 (the cap from 0
 * upwards). 400 invalid-request for anything else, 404 not-found for an unknown uid.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findUser } from './accounts';
import type { AiContext } from './ai-routes';
import { MAX_LIMIT, USAGE_KINDS, type KindLimits } from './ai-usage';
import { ApiError, readJsonBody, requireAppRequest, requireMethod, sendJson } from './http';
import { requireAdministrator } from './session-cookie';

const BODY_LIMIT = 64 * 1024;
const REPORT_DAYS = 7;

type AdminHandler = (context: AiContext, req: IncomingMessage, res: ServerResponse) => Promise<void>;

const invalid = () => new ApiError(400, 'invalid-request');

function units(value: unknown, max = MAX_LIMIT): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) throw invalid();
  return Math.round(value);
}

function limits(value: unknown): KindLimits {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid();
  const result: KindLimits = {};
  for (const [kind, amount] of Object.entries(value)) {
    if (!(USAGE_KINDS as readonly string[]).includes(kind)) throw invalid();
    result[kind as (typeof USAGE_KINDS)[number]] = units(amount);
  }
  return result;
}

function admin(work: (context: AiContext, body: Record<string, unknown>) => unknown): AdminHandler {
  return async (context, req, res) => {
    requireMethod(req, 'POST');
    requireAppRequest(req);
    requireAdministrator(context.db, req, 'admin-only');
    const body = await readJsonBody(req, BODY_LIMIT);
    sendJson(res, 200, work(context, body));
  };
}

function changeLimits(context: AiContext, body: Record<string, unknown>): void {
  const usage = context.aiUsage;
  if ('defaults' in body) {
    usage.setDefaults(limits(body.defaults), units(body.cap ?? 0, Number.MAX_SAFE_INTEGER));
    return;
  }
  const uid = body.uid;
  if (typeof uid !== 'string' || !uid) throw invalid();
  if (!findUser(context.db, uid)) throw new ApiError(404, 'not-found');
  if ('limits' in body) usage.setUserLimits(uid, body.limits === null ? null : limits(body.limits));
  else if (typeof body.blocked === 'boolean') usage.setBlocked(uid, body.blocked);
  else throw invalid();
}

function reportDays(value: unknown): number {
  if (value === undefined) return REPORT_DAYS;
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 31) throw invalid();
  return value as number;
}

export const AI_ADMIN_HANDLERS: Record<string, AdminHandler> = {
  '/api/assistant/admin/usage': admin((context, body) => context.aiUsage.report(reportDays(body.days))),
  '/api/assistant/admin/limits': admin((context, body) => {
    changeLimits(context, body);
    return context.aiUsage.report(REPORT_DAYS);
  }),
};
