/**
 * Verified mobile numbers. A signed-in person proves a number with a six-digit code that goes out
 * through the SMS program the operator names (ZORVANE_SMS_COMMAND, given the number and the text as
 * its two arguments, never through a shell); the account then reads what waits under the number's
 * member identity, as it reads what waits under its e-mail address.
 *
 *   GET  /api/account/mobile -> {available, phone}            the account's verified number, '' when none
 *   POST /api/account/mobile/start {number} -> {challenge, phone, expiresAt}
 *        400 invalid-mobile (not an Iranian mobile number) | 503 sms-not-configured | 429 try-later
 *        | 502 sms-delivery-failed
 *   POST /api/account/mobile/verify {challenge, code} -> {phone}
 *        400 invalid-mobile-code (wrong, expired, used up, or started by another account) | 429 try-later
 *
 * A number belongs to one account at a time: the account that proves it last holds it.
 */
import { spawn } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { latinDigits, normalisePhone } from './auth-identifiers';
import type { ServiceDatabase } from './database';
import { ApiError, readJsonBody, requireAppRequest, requireMethod, sendJson } from './http';
import { requireSession } from './session-cookie';
import { clientAddress, SIGN_IN_BODY_LIMIT, type SignInContext } from './sign-in-context';

/** The member identity of a mobile number: shaped like an address so team paths treat both alike. */
export const MOBILE_IDENTITY_SUFFIX = '@mobile.zorvane';

const SQL = `
CREATE TABLE IF NOT EXISTS verified_mobiles (
  uid TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  verified_at INTEGER NOT NULL
);`;

const prepared = new WeakSet<ServiceDatabase>();
function ready(db: ServiceDatabase): ServiceDatabase {
  if (!prepared.has(db)) {
    db.exec(SQL);
    prepared.add(db);
  }
  return db;
}

/** An Iranian mobile number in its one stored form (09 and nine digits); null for anything else. */
export function iranMobile(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 40) return null;
  const phone = normalisePhone(value);
  return phone && /^09\d{9}$/.test(phone) ? phone : null;
}

export const mobileIdentity = (phone: string): string => `${phone}${MOBILE_IDENTITY_SUFFIX}`;

export function verifiedMobile(db: ServiceDatabase, uid: string): string {
  const row = ready(db).prepare('SELECT phone FROM verified_mobiles WHERE uid = ?').get(uid) as { phone: string } | undefined;
  return row?.phone ?? '';
}

export function storeVerifiedMobile(db: ServiceDatabase, uid: string, phone: string, now = Date.now()): void {
  ready(db);
  db.prepare('DELETE FROM verified_mobiles WHERE phone = ? AND uid != ?').run(phone, uid);
  db.prepare('INSERT INTO verified_mobiles(uid, phone, verified_at) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET phone = excluded.phone, verified_at = excluded.verified_at').run(uid, phone, now);
}

export function removeVerifiedMobile(db: ServiceDatabase, uid: string): void {
  ready(db).prepare('DELETE FROM verified_mobiles WHERE uid = ?').run(uid);
}

/** The member identities an account reads: its e-mail address and its verified number's identity. */
export function accountIdentities(db: ServiceDatabase, uid: string, email: string): string[] {
  const identities = email ? [email.trim().toLowerCase()] : [];
  const phone = verifiedMobile(db, uid);
  if (phone) identities.push(mobileIdentity(phone));
  return identities;
}

/** Sends one text message; rejects when the program did not take it. */
export interface SmsSender {
  send(number: string, text: string): Promise<void>;
}

const SEND_TIMEOUT_MS = 30_000;

/** Hands each message to the operator's program as two arguments, the number and the text. */
export function commandSmsSender(program: string): SmsSender {
  return {
    send: (number, text) =>
      new Promise((resolve, reject) => {
        const child = spawn(program, [number, text], { stdio: ['ignore', 'ignore', 'ignore'], shell: false });
        const timer = setTimeout(() => child.kill('SIGKILL'), SEND_TIMEOUT_MS);
        child.on('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve();
          else reject(new Error('sms-not-accepted'));
        });
      }),
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function postBody(req: IncomingMessage) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  return readJsonBody(req, SIGN_IN_BODY_LIMIT);
}

export function handleMobile(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'GET');
  const session = requireSession(context.db, req);
  sendJson(res, 200, { available: context.signIn.sms !== null, phone: verifiedMobile(context.db, session.uid) });
}

export async function handleMobileStart(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  const body = await postBody(req);
  const session = requireSession(context.db, req);
  const { sms, limits, mobileChallenges } = context.signIn;
  if (!sms) throw new ApiError(503, 'sms-not-configured');
  const phone = iranMobile(body.number);
  if (!phone) throw new ApiError(400, 'invalid-mobile');
  const recipient = `sms:${phone}`;
  const addressKey = `sms:${clientAddress(context, req)}`;
  if (limits.mailPerRecipient.blocked(recipient) || limits.mailPerAddress.blocked(addressKey) || limits.codeFailuresPerRecipient.blocked(recipient)) {
    throw new ApiError(429, 'try-later');
  }
  limits.mailPerRecipient.fail(recipient);
  limits.mailPerAddress.fail(addressKey);
  // The challenge is the starting account's: a code read by someone else proves nothing for theirs.
  const { challenge, code, expiresAt } = mobileChallenges.create(`${session.uid}|${phone}`);
  try {
    await sms.send(phone, `کد تأیید شمارهٔ موبایل شما در زوروین: ${code}\nاین کد تا ۱۰ دقیقه اعتبار دارد.`);
  } catch (error) {
    mobileChallenges.drop(challenge);
    console.error('mobile code was not sent:', error instanceof Error ? error.message : 'unknown failure');
    throw new ApiError(502, 'sms-delivery-failed');
  }
  sendJson(res, 200, { challenge, phone, expiresAt });
}

export async function handleMobileVerify(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  const body = await postBody(req);
  const session = requireSession(context.db, req);
  const { limits, mobileChallenges } = context.signIn;
  const code = latinDigits(text(body.code).trim());
  const challenge = text(body.challenge);
  const owner = mobileChallenges.recipientOf(challenge);
  const recipient = owner ? `sms:${owner.slice(owner.indexOf('|') + 1)}` : null;
  if (recipient && limits.codeFailuresPerRecipient.blocked(recipient)) throw new ApiError(429, 'try-later');
  if (!owner || !owner.startsWith(`${session.uid}|`)) throw new ApiError(400, 'invalid-mobile-code');
  const result = /^\d{6}$/.test(code) ? mobileChallenges.verify(challenge, code) : { recipient: owner };
  if (!('email' in result)) {
    if (recipient) limits.codeFailuresPerRecipient.fail(recipient);
    throw new ApiError(400, 'invalid-mobile-code');
  }
  const phone = result.email.slice(result.email.indexOf('|') + 1);
  storeVerifiedMobile(context.db, session.uid, phone);
  sendJson(res, 200, { phone });
}

export const MOBILE_HANDLERS = {
  '/api/account/mobile': handleMobile,
  '/api/account/mobile/start': handleMobileStart,
  '/api/account/mobile/verify': handleMobileVerify,
};
