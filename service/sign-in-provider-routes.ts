/*
 * Carries a browser through a provider sign-in, either directly on the account page or as a Google
 * hand-off between two windows. Both ways begin a flow tied to a browser cookie and come back
 * through the same callback, where the flow's purpose decides what happens next. A direct sign-in
 * gets its session from the callback. A hand-off only records its outcome there or on the
 * confirmation page, and the preparing window's poll starts the session. One function decides
 * which account an identity may open, for both ways.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ensureUser, findUser, findUserByEmail } from './accounts';
import { ApiError, KIB, parseCookies, sameOrigin, readJsonBody, requireAppRequest, requireMethod, sendJson, requestURL } from './http';
import { escapeHtml, persianDigits, sendPage } from './service-pages';
import { currentSession } from './session-cookie';
import { beginSession, SIGN_IN_BODY_LIMIT, type SignInContext } from './sign-in-context';
import {
  authorizeAddress,
  exchangeCode,
  issuerMatches,
  randomText,
  type FlowPurpose,
  type ProviderProfile,
  type ProviderName,
  type ProviderSettings,
} from './sign-in-providers';
import { identityOwner, linkIdentity } from './sign-in-store';

/** Ties a provider sign-in to the browser that began it (read back when the provider returns). */
const FLOW_COOKIE = 'zv_signin_flow';
/** Ties a Google hand-off's polls to the browser that prepared it. */
const HANDOFF_COOKIE = 'zv_handoff';

/**
 * The flow cookie needs Lax, because the provider's return is a navigation from another site and
 * Strict would withhold it. The hand-off cookie can be Strict, since the polls come from the
 * service's own page. Max-Age is one hour, longer than the ten minutes a hand-off lives.
 */
function bindingCookie(name: string, value: string, path: string, sameSite: 'Lax' | 'Strict', secure: boolean): string {
  return `${name}=${value}; Path=${path}; HttpOnly; SameSite=${sameSite}; Max-Age=3600${secure ? '; Secure' : ''}`;
}

/** The browser's binding value: reused when it holds a sound one, so parallel sign-ins in one browser all hold. */
function bindingOf(req: IncomingMessage, name: string): { value: string; fresh: boolean } {
  const existing = parseCookies(req.headers.cookie).get(name) ?? '';
  // Anything but 43 base64url characters is replaced, so a malformed cookie value is never written
  // back into a set-cookie header.
  return /^[A-Za-z0-9_-]{43}$/.test(existing) ? { value: existing, fresh: false } : { value: randomText(), fresh: true };
}

/**
 * The same address must be given when asking for the code and when exchanging it, because OAuth
 * has the provider compare the two. Building it in one place keeps them equal.
 */
function callbackAddress(context: SignInContext, provider: ProviderName): string {
  return new URL(`/api/auth/${provider}/callback`, context.signIn.publicUrl()).href;
}

function providerOf(context: SignInContext, provider: ProviderName): ProviderSettings {
  const settings = context.signIn.providers[provider];
  if (!settings) throw new ApiError(400, `${provider}-not-configured`);
  return settings;
}

/** Begins the provider's sign-in: the answer (or redirect) leads the browser to the provider's own page. */
function beginFlow(context: SignInContext, req: IncomingMessage, provider: ProviderName, purpose: FlowPurpose) {
  const settings = providerOf(context, provider);
  const binding = bindingOf(req, FLOW_COOKIE);
  // The purpose is stored with the flow, so the callback reads it from there and not from the
  // returned address.
  const flow = context.signIn.flows.begin(provider, purpose, binding.value);
  return {
    authorizeUrl: authorizeAddress(settings, callbackAddress(context, provider), flow),
    cookie: bindingCookie(FLOW_COOKIE, binding.value, '/api/auth/', 'Lax', context.production),
  };
}

export function providerStart(provider: ProviderName) {
  return async (context: SignInContext, req: IncomingMessage, res: ServerResponse) => {
    requireMethod(req, 'POST');
    requireAppRequest(req);
    await readJsonBody(req, SIGN_IN_BODY_LIMIT);
    // With a session the provider is linked to that account; without one it signs in.
    const linkUid = currentSession(context.db, req)?.uid ?? null;
    const { authorizeUrl, cookie } = beginFlow(context, req, provider, { kind: 'account', linkUid });
    sendJson(res, 200, { authorizeUrl }, { 'set-cookie': cookie });
  };
}

/**
 * A redirect that answers a POST passes 303, so that the browser follows it with a GET. The
 * set-cookie header is left out when there are no cookies.
 */
function redirect(res: ServerResponse, location: string, cookies: string[] = [], status = 302) {
  res.writeHead(status, { location, 'cache-control': 'no-store', ...(cookies.length ? { 'set-cookie': cookies } : {}) }).end();
}

function accountPage(query: Record<string, string> = {}): string {
  // With google set to done this gives /account/?google=done; with no fields it gives the bare
  // path.
  const search = new URLSearchParams(query).toString();
  return '/account/' + (search ? `?${search}` : '');
}

/**
 * A refusal is returned, not thrown, so that a hand-off can store it for the window that is
 * polling.
 */
type Resolution = { uid: string } | { error: string };

/** Which account a provider identity opens, links to, or why it may not. */
function resolveIdentity(
  context: SignInContext,
  provider: ProviderName,
  profile: ProviderProfile,
  purpose: FlowPurpose,
): Resolution {
  const failed = `${provider}-sign-in-failed`;
  // Comes before every lookup, because the address is compared with existing accounts below and
  // must be one the provider vouches for.
  if (!profile.email || !profile.emailVerified) return { error: failed };
  // Looked up by the provider's subject, not by address, so a linked person still reaches the same
  // account after changing their address at the provider.
  const owner = identityOwner(context.db, provider, profile.subject);
  if (purpose.kind === 'account' && purpose.linkUid) {
    const user = findUser(context.db, purpose.linkUid);
    if (!user) return { error: 'sign-in-required' };
    if ((owner && owner !== user.uid) || user.email !== profile.email) return { error: 'account-conflict' };
    linkIdentity(context.db, provider, profile.subject, user.uid, profile.email);
    return { uid: user.uid };
  }
  // Must come before the address check, or a person who has linked the provider would be refused
  // because their own account exists.
  if (owner) return { uid: owner };
  // An equal address alone does not open or link an existing account; only a linked identity or a
  // signed-in session does.
  if (findUserByEmail(context.db, profile.email)) {
    if (purpose.kind === 'handoff') return { error: 'google-account-link-required' };
    return { error: provider === 'apple' ? 'apple-sign-in-failed' : 'account-conflict' };
  }
  // Reached only when neither the identity nor its address is known, so this is a first sign-in
  // and the identity is linked at once.
  const user = ensureUser(context.db, { email: profile.email, name: profile.name });
  linkIdentity(context.db, provider, profile.subject, user.uid, profile.email);
  return { uid: user.uid };
}

const FORM_BODY_LIMIT = 16 * KIB;

async function readFormBody(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the collected body never exceeds the limit. A body of
    // exactly the limit is still accepted.
    if (size > FORM_BODY_LIMIT) throw new ApiError(413, 'body-too-large');
    chunks.push(chunk);
  }
  // Joined before decoding, since a multi-byte character may be split between two chunks.
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * The posted fields end up in a redirect address, so only those the callback reads are carried
 * over. Others, such as the user field Apple may send, are dropped.
 */
const RETURN_FIELDS = ['state', 'code', 'error', 'iss'];

/** The fields of the provider's return, in its query or (form_post) in its POST body. */
async function providerReturn(req: IncomingMessage): Promise<URLSearchParams | null> {
  if (req.method === 'GET') return requestURL(req).searchParams;
  requireMethod(req, 'POST');
  let form: URLSearchParams;
  try {
    form = await readFormBody(req);
  } catch {
    // An oversized or broken body becomes null, which the callback turns into a redirect to the
    // account page instead of a bare error. A wrong method is checked outside the try and still
    // throws.
    return null;
  }
  const kept = new URLSearchParams();
  for (const name of RETURN_FIELDS) if (form.has(name)) kept.set(name, form.get(name)!);
  return kept;
}

/** The confirmation page of a hand-off finished in a browser other than the one that prepared it. */
function confirmationPage(res: ServerResponse, held: { token: string; code: string }, email: string) {
  sendPage(
    res,
    200,
    'تأیید ورود',
    `<p>ورود با Google برای <bdi>${escapeHtml(email)}</bdi> انجام شد. این ورود در پنجره‌ای از زوروین شروع شده که این کد را نشان می‌دهد:</p>
<p class="code" id="handoffCode">${persianDigits(held.code)}</p>
<p>اگر خودتان ورود را شروع کرده‌اید و پنجرهٔ زوروین شما همین کد را نشان می‌دهد، تأیید کنید. اگر کد یکی نیست یا کسی این پیوند را برایتان فرستاده، «لغو» را بزنید تا کسی وارد حساب شما نشود.</p>
<form method="post" action="/api/auth/google/confirm"><input type="hidden" name="token" value="${escapeHtml(held.token)}">
<button id="confirmHandoff" name="decision" value="yes">همین کد است؛ ورود را کامل کن</button><button id="declineHandoff" name="decision" value="no">لغو</button></form>`,
  );
}

export function providerCallback(provider: ProviderName) {
  return async (context: SignInContext, req: IncomingMessage, res: ServerResponse) => {
    const settings = providerOf(context, provider);
    const query = await providerReturn(req);
    const failed = `${provider}-sign-in-failed`;
    // A form_post return arrives as a cross-site POST, which carries no binding cookie; it is
    // turned into a same-site GET of this address, which does.
    if (req.method === 'POST') {
      // Nothing is used up on this pass: the flow is taken only when the same handler runs again
      // for the GET.
      return redirect(res, query ? `/api/auth/${provider}/callback?${query}` : accountPage({ error: failed }), [], 303);
    }
    if (!query) return redirect(res, accountPage({ error: failed }));
    const binding = parseCookies(req.headers.cookie).get(FLOW_COOKIE) ?? '';
    const flow = context.signIn.flows.take(provider, query.get('state') ?? '', binding);
    if (!flow) return redirect(res, accountPage({ error: failed }));
    // Stays null for each way the provider step can fail: an error or no code in the return,
    // another issuer, or a failed exchange. The code below then needs only one failure case.
    let profile: ProviderProfile | null = null;
    const code = query.get('code') ?? '';
    const issuer = query.get('iss');
    // The iss parameter is optional in the return, so its absence is accepted, but a value that is
    // present must match.
    if (code && !query.get('error') && (issuer === null || issuerMatches(settings.issuer, issuer))) {
      try {
        profile = await exchangeCode(settings, code, callbackAddress(context, provider), flow);
      } catch (error) {
        console.error(`sign-in with ${provider} failed:`, error instanceof Error ? error.message : 'unknown failure');
      }
    }
    if (flow.purpose.kind === 'handoff') {
      const { handoffId } = flow.purpose;
      const { handoffs } = context.signIn;
      // The profile is held before any account is resolved, so an unconfirmed hand-off creates and
      // links nothing. An expired or finished hand-off also counts as not bound; holding then
      // gives null and the person sees the failure.
      if (profile && !handoffs.bound(handoffId)) {
        const held = handoffs.hold(handoffId, profile);
        if (held) return confirmationPage(res, held, profile.email);
        return redirect(res, accountPage({ error: 'google-sign-in-failed' }));
      }
      // A failed provider step comes here even for a launch that is not bound. Storing the error
      // ends the other window's polling, and there is no profile to confirm.
      const outcome = profile ? resolveIdentity(context, provider, profile, flow.purpose) : { error: failed };
      // False means the hand-off expired or was already settled, so this page must not report
      // success.
      if (!handoffs.finish(handoffId, outcome)) return redirect(res, accountPage({ error: 'google-sign-in-failed' }));
      // No session cookie is set here, even on success; the preparing window receives it from its
      // next poll.
      return redirect(res, 'error' in outcome ? accountPage({ error: outcome.error }) : accountPage({ google: 'done' }));
    }
    const outcome = profile ? resolveIdentity(context, provider, profile, flow.purpose) : { error: failed };
    if ('error' in outcome) return redirect(res, accountPage({ error: outcome.error }));
    // Only a flow begun on the account page gets this far, so the session belongs to the browser
    // that made this request.
    const { cookie } = beginSession(context, findUser(context.db, outcome.uid)!);
    redirect(res, accountPage(), [cookie]);
  };
}

export async function handleGoogleConfirm(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  // Another site's page cannot answer the confirmation for the person.
  if (!sameOrigin(req)) throw new ApiError(403, 'request-refused');
  const form = await readFormBody(req);
  // Taking the answer also clears it, so a form sent twice gets the failure redirect the second
  // time.
  const held = context.signIn.handoffs.takeHeld(form.get('token') ?? '');
  if (!held) return redirect(res, accountPage({ error: 'google-sign-in-failed' }), [], 303);
  // Anything but an exact yes counts as declining, including a missing field. The stored error
  // makes the preparing window's next poll answer 403 instead of waiting for expiry.
  if (form.get('decision') !== 'yes') {
    context.signIn.handoffs.finish(held.id, { error: 'google-sign-in-failed' });
    return sendPage(res, 200, 'ورود لغو شد', '<p>ورود لغو شد و هیچ پنجره‌ای با این ورود به حساب شما دسترسی نیافت. می‌توانید این صفحه را ببندید.</p>');
  }
  // Accounts are looked up, made or linked only now, after the yes. The hand-off purpose also
  // selects the error that asks the person to link Google first.
  const outcome = resolveIdentity(context, 'google', held.profile, { kind: 'handoff', handoffId: held.id });
  if (!context.signIn.handoffs.finish(held.id, outcome)) return redirect(res, accountPage({ error: 'google-sign-in-failed' }), [], 303);
  redirect(res, 'error' in outcome ? accountPage({ error: outcome.error }) : accountPage({ google: 'done' }), [], 303);
}

export async function handleGooglePrepare(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  await readJsonBody(req, SIGN_IN_BODY_LIMIT);
  // Called for its check alone: an unconfigured Google is reported here, before a hand-off is
  // created.
  providerOf(context, 'google');
  const binding = bindingOf(req, HANDOFF_COOKIE);
  const { pollToken, launchId, confirmCode } = context.signIn.handoffs.create(binding.value);
  const launchUrl = new URL(`/api/auth/google/launch?handoff=${launchId}`, context.signIn.publicUrl()).href;
  // The poll token is given only in this body, while the launch address carries the separate
  // launch id. The code is for the preparing window to show, so that it can be compared with the
  // confirmation page.
  sendJson(res, 200, { launchUrl, pollToken, confirmCode }, {
    'set-cookie': bindingCookie(HANDOFF_COOKIE, binding.value, '/api/auth/google/', 'Strict', context.production),
  });
}

export function handleGoogleLaunch(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'GET');
  const launchId = requestURL(req).searchParams.get('handoff') ?? '';
  const binding = parseCookies(req.headers.cookie).get(HANDOFF_COOKIE) ?? '';
  // This uses up the launch address and also fixes whether the browser is the preparing one. A
  // missing cookie does not stop the launch; it only makes confirmation necessary later.
  const handoffId = launchId ? context.signIn.handoffs.launch(launchId, binding) : null;
  if (!handoffId) return redirect(res, accountPage({ error: 'google-sign-in-failed' }));
  // The flow cookie is set in the launching browser, so the provider's return must arrive there,
  // whichever browser prepared the hand-off.
  const { authorizeUrl, cookie } = beginFlow(context, req, 'google', { kind: 'handoff', handoffId });
  redirect(res, authorizeUrl, [cookie]);
}

export async function handleGooglePoll(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const body = await readJsonBody(req, SIGN_IN_BODY_LIMIT);
  const pollToken = typeof body.pollToken === 'string' ? body.pollToken : '';
  const binding = parseCookies(req.headers.cookie).get(HANDOFF_COOKIE) ?? '';
  // Without the binding cookie the poll cannot match, so it gets the same error as an unknown
  // token.
  if (!pollToken || !binding) throw new ApiError(400, 'invalid-google-handoff');
  const result = context.signIn.handoffs.poll(pollToken, binding);
  if ('pending' in result) return sendJson(res, 200, { pending: true });
  // 400 means there is no such hand-off for this browser; 403 means the sign-in itself ended in a
  // refusal, such as google-account-link-required.
  if ('error' in result) throw new ApiError(result.error === 'invalid-google-handoff' ? 400 : 403, result.error);
  const user = findUser(context.db, result.uid);
  if (!user) throw new ApiError(403, 'google-sign-in-failed');
  // The poll has already removed the hand-off, so this answer is the only one that delivers the
  // session. Its cookie goes to the preparing browser.
  const { answer, cookie } = beginSession(context, user);
  sendJson(res, 200, answer, { 'set-cookie': cookie });
}
