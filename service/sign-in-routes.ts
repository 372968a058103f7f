/*
 * Answers the sign-in requests made with a password, an e-mailed code or the owner's set-up code.
 * The POST handlers read their body through one shared helper, consult the limiters in
 * `context.signIn.limits` before testing a secret, and count a wrong one before refusing it.
 * Refusals are thrown as `ApiError`, so a handler that reaches its `sendJson` has succeeded. A
 * successful sign-in or owner set-up ends in `beginSession`, whose cookie goes out with the
 * answer. The e-mail route takes two requests, tied together by the challenge that the first
 * returns and the second sends back.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { endOtherSessions, ensureUser, isEmailShaped, normaliseEmail } from './accounts';
import { findAccount, latinDigits, parseIdentifier, passwordHashOf, storePasswordHash } from './auth-identifiers';
import { hashPassword, needsRehash, passwordAcceptable, PASSWORD_MAX_LENGTH, verifyPassword } from './auth-passwords';
import { ApiError, readJsonBody, requireAppRequest, requireMethod, sendJson } from './http';
import { requireSession } from './session-cookie';
import { beginSession, clientAddress, SIGN_IN_BODY_LIMIT, type SignInContext } from './sign-in-context';
import { ownerSetupPending, redeemOwnerSetup } from './sign-in-owner-setup';

/**
 * Both checks come before the read, so a request they refuse by throwing never has its body
 * parsed.
 */
async function postBody(req: IncomingMessage) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  return readJsonBody(req, SIGN_IN_BODY_LIMIT);
}

/**
 * A missing, null or non-string field becomes empty text, so callers need one test for all of
 * them. A code sent as the number 123456, for example, fails like an absent one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A refusal that tells the page when to try again. */
function tryLater(waitMs: number): ApiError {
  // Rounded up so the page does not come back early: 1500 ms is given as 2 seconds.
  return new ApiError(429, 'try-later', Math.ceil(waitMs / 1000));
}

/** A first password may be set only this soon after signing in, or with a fresh e-mail code. */
export const RECENT_SIGN_IN_MS = 10 * 60_000;

export function handleMethods(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'GET');
  const { mail, providers, adminEmail } = context.signIn;
  // Each provider entry is reduced to a flag, so none of its settings reach the browser.
  const methods = { email: mail !== null, google: Boolean(providers.google), apple: Boolean(providers.apple) };
  // The set-up page names the account it makes; once set up, the address is nobody's business.
  sendJson(res, 200, ownerSetupPending(context.db) ? { ...methods, ownerSetup: { email: adminEmail } } : methods);
}

/** Mobile number or e-mail and password; failures count against the account and the caller's address. */
async function passwordSignIn(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  const body = await postBody(req);
  const identifier = parseIdentifier(body.identifier);
  if (!identifier) throw new ApiError(400, 'invalid-identifier');
  const password = text(body.password);
  const { account: perAccount, address: perAddress } = context.signIn.limits;
  // The prefixes keep keys apart in a limiter that is shared: password changes use `u:` and owner
  // set-up uses `setup:` in the same one.
  const accountKey = identifier.kind === 'email' ? `e:${identifier.email}` : `p:${identifier.phone}`;
  const addressKey = `login:${clientAddress(context, req)}`;
  if (perAddress.blocked(addressKey)) throw new ApiError(429, 'try-later');
  const wait = perAccount.waitMs(accountKey);
  if (wait > 0) throw tryLater(wait);
  const account = findAccount(context.db, identifier);
  // The length bounds come first, so an overlong password is never handed to the hash check. An
  // unknown account goes through with null for its hash and gets the same 401 answer as a wrong
  // password.
  const valid = password.length > 0 && password.length <= PASSWORD_MAX_LENGTH && (await verifyPassword(password, account?.passwordHash ?? null));
  if (!valid || !account) {
    perAccount.fail(accountKey);
    perAddress.fail(addressKey);
    throw new ApiError(401, 'invalid-credentials');
  }
  // The address's count stays, so signing in to one account does not wipe out failures from the
  // same address against others.
  perAccount.clear(accountKey);
  // A hash made under older settings is made again now, while the password is at hand.
  if (needsRehash(account.passwordHash!)) storePasswordHash(context.db, account.user.uid, await hashPassword(password));
  const { answer, cookie } = beginSession(context, account.user);
  sendJson(res, 200, answer, { 'set-cookie': cookie });
}

/**
 * Both names are one function, so failures through either add to the same counts.
 */
export const handleLogin = passwordSignIn;
export const handleOwnerLogin = passwordSignIn;

/** The e-mail code the page sent along proves the person reads the account's own mailbox. */
function emailCodeProves(context: SignInContext, email: string, body: Record<string, unknown>): boolean {
  const challenge = text(body.emailChallenge);
  const code = latinDigits(text(body.emailCode).trim());
  // Malformed input is turned away before the limiter and the challenge are touched, so it costs
  // no attempt.
  if (!challenge || !/^\d{6}$/.test(code)) return false;
  const limiter = context.signIn.limits.codeFailuresPerRecipient;
  if (limiter.blocked(email)) throw new ApiError(429, 'try-later');
  const result = context.signIn.challenges.verify(challenge, code);
  // A correct code is not enough: it must belong to the session's own address, or a code mailed to
  // another mailbox would pass.
  if ('email' in result && result.email === email) return true;
  if ('recipient' in result && result.recipient) limiter.fail(result.recipient);
  return false;
}

export async function handlePassword(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  const body = await postBody(req);
  const session = requireSession(context.db, req);
  const password = body.password;
  if (!passwordAcceptable(password)) throw new ApiError(400, 'password-length');
  const current = passwordHashOf(context.db, session.uid);
  // With a password already set, the current one is demanded however fresh the session. Without
  // one, a session 9 minutes old passes by age alone and its e-mail code is not looked at; at 11
  // minutes the code is needed.
  if (current) {
    const key = `u:${session.uid}`;
    const limiter = context.signIn.limits.account;
    const wait = limiter.waitMs(key);
    if (wait > 0) throw tryLater(wait);
    const given = text(body.currentPassword);
    // An absent or overlong current password counts as a failure, just like a wrong one.
    if (!given || given.length > PASSWORD_MAX_LENGTH || !(await verifyPassword(given, current))) {
      limiter.fail(key);
      throw new ApiError(403, 'reauthenticate-required');
    }
    limiter.clear(key);
  } else if (Date.now() - session.createdAt > RECENT_SIGN_IN_MS && !emailCodeProves(context, session.user.email, body)) {
    // A session left open on a shared machine must not be enough to put a password on the account.
    throw new ApiError(403, 'reauthenticate-required');
  }
  const user = storePasswordHash(context.db, session.uid, await hashPassword(password));
  // Whoever held the account's other sessions is signed out with the old password.
  for (const tokenHash of endOtherSessions(context.db, session.uid, session.tokenHash)) context.live.closeSession(tokenHash);
  sendJson(res, 200, { user });
}

export async function handleOwnerSetup(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  const body = await postBody(req);
  // Guesses at the set-up code are counted by the caller's address, since the request names no
  // account.
  const addressKey = `setup:${clientAddress(context, req)}`;
  const limiter = context.signIn.limits.account;
  const wait = limiter.waitMs(addressKey);
  if (wait > 0) throw tryLater(wait);
  const password = body.password;
  // The password is checked first, so that a short one does not use the code up.
  if (!passwordAcceptable(password)) throw new ApiError(400, 'password-length');
  if (!redeemOwnerSetup(context.db, text(body.code).trim())) {
    limiter.fail(addressKey);
    throw new ApiError(403, 'invalid-setup');
  }
  const hash = await hashPassword(password);
  // Nothing is awaited from here to the answer, so no other request in this process sees the
  // account half set up. The hash is therefore made beforehand.
  const owner = ensureUser(context.db, { email: context.signIn.adminEmail, isAdmin: true });
  context.db.prepare('UPDATE users SET is_admin = 1 WHERE uid = ?').run(owner.uid);
  const user = storePasswordHash(context.db, owner.uid, hash);
  // Sessions the address already had were opened without the administrator's right; none keeps it.
  for (const tokenHash of endOtherSessions(context.db, owner.uid, '')) context.live.closeSession(tokenHash);
  const { answer, cookie } = beginSession(context, user);
  sendJson(res, 200, answer, { 'set-cookie': cookie });
}

export async function handleEmailStart(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  const body = await postBody(req);
  const { mail, limits, challenges } = context.signIn;
  if (!mail) throw new ApiError(503, 'email-not-configured');
  const email = normaliseEmail(text(body.email));
  if (!isEmailShaped(email)) throw new ApiError(400, 'invalid-email');
  const addressKey = `mail:${clientAddress(context, req)}`;
  // Too many wrong codes also stop new mail to that recipient; otherwise each fresh code would
  // bring fresh guesses.
  if (limits.mailPerRecipient.blocked(email) || limits.mailPerAddress.blocked(addressKey) || limits.codeFailuresPerRecipient.blocked(email)) {
    throw new ApiError(429, 'try-later');
  }
  // Here `fail` counts a mail requested, not an error. Counting before the awaited send keeps
  // parallel requests from all passing the check above, and an undelivered mail still uses up
  // allowance.
  limits.mailPerRecipient.fail(email);
  limits.mailPerAddress.fail(addressKey);
  const { challenge, code, expiresAt } = challenges.create(email);
  try {
    await mail.send({
      to: email,
      subject: 'کد ورود زوروین',
      text: `کد ورود شما به زوروین: ${code}\n\nاین کد تا ۱۰ دقیقه اعتبار دارد. اگر شما درخواست ورود نداده‌اید، این پیام را نادیده بگیرید.\n`,
    });
  } catch (error) {
    challenges.drop(challenge);
    console.error('sign-in mail was not sent:', error instanceof Error ? error.message : 'unknown failure');
    throw new ApiError(502, 'email-delivery-failed');
  }
  // The page gets the challenge but not the code, which travels only in the mail.
  sendJson(res, 200, { challenge, email, expiresAt });
}

export async function handleEmailVerify(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  const body = await postBody(req);
  const code = latinDigits(text(body.code).trim());
  const challenge = text(body.challenge);
  const limiter = context.signIn.limits.codeFailuresPerRecipient;
  const recipient = context.signIn.challenges.recipientOf(challenge);
  if (recipient && limiter.blocked(recipient)) throw new ApiError(429, 'try-later');
  // A malformed code skips `verify` but keeps the recipient: "12345" leaves the challenge untried
  // and still counts as a failure below.
  const result = /^\d{6}$/.test(code) && challenge ? context.signIn.challenges.verify(challenge, code) : { recipient };
  if (!('email' in result)) {
    if (result.recipient) limiter.fail(result.recipient);
    throw new ApiError(400, 'invalid-email-code');
  }
  // The address comes from the verified challenge, not from the request body, so the caller cannot
  // name a different account.
  const { answer, cookie } = beginSession(context, ensureUser(context.db, { email: result.email }));
  sendJson(res, 200, answer, { 'set-cookie': cookie });
}
