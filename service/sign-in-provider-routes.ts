import type { IncomingMessage, ServerResponse } from 'node:http';
import { ensureUser, findUser, findUserByEmail } from './accounts';
import { ApiError, parseCookies, readJsonBody, requireAppRequest, requireMethod, sendJson, requestURL } from './http';
import { currentSession } from './session-cookie';
import { beginSession, SIGN_IN_BODY_LIMIT, type SignInContext } from './sign-in-context';
import {
  authorizeAddress,
  exchangeCode,
  randomText,
  type FlowPurpose,
  type ProviderName,
  type ProviderSettings,
} from './sign-in-providers';
import { identityOwner, linkIdentity } from './sign-in-store';

/** Ties a provider sign-in to the browser that began it (read back when the provider returns). */
const FLOW_COOKIE = 'zv_signin_flow';
/** Ties a Google hand-off's polls to the browser that prepared it. */
const HANDOFF_COOKIE = 'zv_handoff';

function bindingCookie(name: string, value: string, path: string, sameSite: 'Lax' | 'Strict', secure: boolean): string {
  return `${name}=${value}; Path=${path}; HttpOnly; SameSite=${sameSite}; Max-Age=3600${secure ? '; Secure' : ''}`;
}

/** The browser's binding value: reused when it holds a sound one, so parallel sign-ins in one browser all hold. */
function bindingOf(req: IncomingMessage, name: string): { value: string; fresh: boolean } {
  const existing = parseCookies(req.headers.cookie).get(name) ?? '';
  return /^[A-Za-z0-9_-]{43}$/.test(existing) ? { value: existing, fresh: false } : { value: randomText(), fresh: true };
}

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
  const { state, nonce } = context.signIn.flows.begin(provider, purpose, binding.value);
  return {
    authorizeUrl: authorizeAddress(settings, callbackAddress(context, provider), state, nonce),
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

function redirect(res: ServerResponse, location: string, cookies: string[] = []) {
  res.writeHead(302, { location, 'cache-control': 'no-store', ...(cookies.length ? { 'set-cookie': cookies } : {}) }).end();
}

function accountPage(query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  return '/account/' + (search ? `?${search}` : '');
}

type Resolution = { uid: string } | { error: string };

/** Which account a provider identity opens, links to, or why it may not. */
function resolveIdentity(
  context: SignInContext,
  provider: ProviderName,
  profile: { subject: string; email: string; emailVerified: boolean; name: string },
  purpose: FlowPurpose,
): Resolution {
  const failed = `${provider}-sign-in-failed`;
  if (!profile.email || !profile.emailVerified) return { error: failed };
  const owner = identityOwner(context.db, provider, profile.subject);
  if (purpose.kind === 'account' && purpose.linkUid) {
    const user = findUser(context.db, purpose.linkUid);
    if (!user) return { error: 'sign-in-required' };
    if ((owner && owner !== user.uid) || user.email !== profile.email) return { error: 'account-conflict' };
    linkIdentity(context.db, provider, profile.subject, user.uid, profile.email);
    return { uid: user.uid };
  }
  if (owner) return { uid: owner };
  if (findUserByEmail(context.db, profile.email)) {
    if (purpose.kind === 'handoff') return { error: 'google-account-link-required' };
    return { error: provider === 'apple' ? 'apple-sign-in-failed' : 'account-conflict' };
  }
  const user = ensureUser(context.db, { email: profile.email, name: profile.name });
  linkIdentity(context.db, provider, profile.subject, user.uid, profile.email);
  return { uid: user.uid };
}

export function providerCallback(provider: ProviderName) {
  return async (context: SignInContext, req: IncomingMessage, res: ServerResponse) => {
    requireMethod(req, 'GET');
    const settings = providerOf(context, provider);
    const query = requestURL(req).searchParams;
    const binding = parseCookies(req.headers.cookie).get(FLOW_COOKIE) ?? '';
    const flow = context.signIn.flows.take(provider, query.get('state') ?? '', binding);
    const failed = `${provider}-sign-in-failed`;
    if (!flow) return redirect(res, accountPage({ error: failed }));
    let outcome: Resolution;
    const code = query.get('code') ?? '';
    if (!code || query.get('error')) outcome = { error: failed };
    else {
      try {
        const profile = await exchangeCode(settings, code, callbackAddress(context, provider), flow.nonce);
        outcome = resolveIdentity(context, provider, profile, flow.purpose);
      } catch (error) {
        console.error(`sign-in with ${provider} failed:`, error instanceof Error ? error.message : 'unknown failure');
        outcome = { error: failed };
      }
    }
    if (flow.purpose.kind === 'handoff') {
      const handed = context.signIn.handoffs.finish(flow.purpose.handoffId, outcome);
      if (!handed) return redirect(res, accountPage({ error: 'google-sign-in-failed' }));
      return redirect(res, 'error' in outcome ? accountPage({ error: outcome.error }) : accountPage({ google: 'done' }));
    }
    if ('error' in outcome) return redirect(res, accountPage({ error: outcome.error }));
    const { cookie } = beginSession(context, findUser(context.db, outcome.uid)!);
    redirect(res, accountPage(), [cookie]);
  };
}

export async function handleGooglePrepare(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  await readJsonBody(req, SIGN_IN_BODY_LIMIT);
  providerOf(context, 'google');
  const binding = bindingOf(req, HANDOFF_COOKIE);
  const { pollToken, launchId } = context.signIn.handoffs.create(binding.value);
  const launchUrl = new URL(`/api/auth/google/launch?handoff=${launchId}`, context.signIn.publicUrl()).href;
  sendJson(res, 200, { launchUrl, pollToken }, {
    'set-cookie': bindingCookie(HANDOFF_COOKIE, binding.value, '/api/auth/google/', 'Strict', context.production),
  });
}

export function handleGoogleLaunch(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'GET');
  const launchId = requestURL(req).searchParams.get('handoff') ?? '';
  const handoffId = launchId ? context.signIn.handoffs.launch(launchId) : null;
  if (!handoffId) return redirect(res, accountPage({ error: 'google-sign-in-failed' }));
  const { authorizeUrl, cookie } = beginFlow(context, req, 'google', { kind: 'handoff', handoffId });
  redirect(res, authorizeUrl, [cookie]);
}

export async function handleGooglePoll(context: SignInContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const body = await readJsonBody(req, SIGN_IN_BODY_LIMIT);
  const pollToken = typeof body.pollToken === 'string' ? body.pollToken : '';
  const binding = parseCookies(req.headers.cookie).get(HANDOFF_COOKIE) ?? '';
  if (!pollToken || !binding) throw new ApiError(400, 'invalid-google-handoff');
  const result = context.signIn.handoffs.poll(pollToken, binding);
  if ('pending' in result) return sendJson(res, 200, { pending: true });
  if ('error' in result) throw new ApiError(result.error === 'invalid-google-handoff' ? 400 : 403, result.error);
  const user = findUser(context.db, result.uid);
  if (!user) throw new ApiError(403, 'google-sign-in-failed');
  const { answer, cookie } = beginSession(context, user);
  sendJson(res, 200, answer, { 'set-cookie': cookie });
}
