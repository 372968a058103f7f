import { createHash, randomBytes } from 'node:crypto';

export type ProviderName = 'google' | 'apple';
export const PROVIDERS: ProviderName[] = ['google', 'apple'];

/** An OpenID Connect provider as the person running the service registered this service with it. */
export interface ProviderSettings {
  clientId: string;
  clientSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
  /** Empty: the identity is read from the ID token of the direct token answer instead. */
  userinfoUrl: string;
  scope: string;
  /** The `iss` the provider's ID tokens and authorization answers carry. */
  issuer: string;
  /** "form_post": the provider returns by a form POST (Apple, whenever it is asked for the e-mail). */
  responseMode: 'query' | 'form_post';
}

/** Each provider's own origins; nothing else is ever contacted or sent to the browser as its address. */
export const PROVIDER_ORIGINS: Record<ProviderName, string[]> = {
  google: ['https://accounts.google.com', 'https://oauth2.googleapis.com', 'https://openidconnect.googleapis.com'],
  apple: ['https://appleid.apple.com'],
};

const DEFAULTS: Record<ProviderName, Omit<ProviderSettings, 'clientId' | 'clientSecret'>> = {
  google: {
    authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    userinfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
    scope: 'openid email profile',
    issuer: 'https://accounts.google.com',
    responseMode: 'query',
  },
  apple: {
    authorizeUrl: 'https://appleid.apple.com/auth/authorize',
    tokenUrl: 'https://appleid.apple.com/auth/token',
    userinfoUrl: '',
    // Without "email" no address comes back and nobody could be signed in.
    scope: 'openid email',
    issuer: 'https://appleid.apple.com',
    responseMode: 'form_post',
  },
};

/** Reads ZORVANE_GOOGLE_CLIENT_ID, …_CLIENT_SECRET and optional …_AUTHORIZE_URL, …_TOKEN_URL, …_USERINFO_URL, …_ISSUER (and the same for APPLE). */
export function providerSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<Record<ProviderName, ProviderSettings>> {
  const providers: Partial<Record<ProviderName, ProviderSettings>> = {};
  for (const name of PROVIDERS) {
    const prefix = `ZORVANE_${name.toUpperCase()}_`;
    const clientId = env[prefix + 'CLIENT_ID'] ?? '';
    const clientSecret = env[prefix + 'CLIENT_SECRET'] ?? '';
    if (!clientId || !clientSecret) continue;
    providers[name] = {
      clientId,
      clientSecret,
      authorizeUrl: env[prefix + 'AUTHORIZE_URL'] || DEFAULTS[name].authorizeUrl,
      tokenUrl: env[prefix + 'TOKEN_URL'] || DEFAULTS[name].tokenUrl,
      userinfoUrl: env[prefix + 'USERINFO_URL'] ?? DEFAULTS[name].userinfoUrl,
      scope: env[prefix + 'SCOPE'] || DEFAULTS[name].scope,
      issuer: env[prefix + 'ISSUER'] || DEFAULTS[name].issuer,
      responseMode: DEFAULTS[name].responseMode,
    };
  }
  return providers;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A provider address is allowed on the provider's own origins; outside production also on this machine (fake providers in tests). */
export function allowedProviderUrl(name: ProviderName, url: string, production: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (PROVIDER_ORIGINS[name].includes(parsed.origin)) return true;
  return !production && LOOPBACK_HOSTS.has(parsed.hostname) && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

/** The configured providers whose every address is on the allow-list; the others are not offered. */
export function offeredProviders(
  configured: Partial<Record<ProviderName, ProviderSettings>>,
  production: boolean,
  warn: (text: string) => void = (text) => console.warn(text),
): Partial<Record<ProviderName, ProviderSettings>> {
  const offered: Partial<Record<ProviderName, ProviderSettings>> = {};
  for (const name of PROVIDERS) {
    const settings = configured[name];
    if (!settings) continue;
    const urls = [settings.authorizeUrl, settings.tokenUrl, settings.userinfoUrl].filter(Boolean);
    if (urls.every((url) => allowedProviderUrl(name, url, production))) offered[name] = settings;
    else warn(`Sign-in with ${name} is off: its addresses are not on ${name}'s own origins.`);
  }
  return offered;
}

export interface ProviderProfile {
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string;
}

const PROVIDER_TIMEOUT_MS = 10_000;

export function randomText(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Google's ID tokens name their issuer with or without the scheme. */
const ISSUER_ALIASES: Record<string, string[]> = { 'https://accounts.google.com': ['accounts.google.com'] };

export function issuerMatches(expected: string, given: unknown): boolean {
  return typeof given === 'string' && (given === expected || (ISSUER_ALIASES[expected] ?? []).includes(given));
}

/** The PKCE challenge of a verifier (S256). */
export function codeChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export function authorizeAddress(
  settings: ProviderSettings,
  redirectUri: string,
  flow: { state: string; nonce: string; verifier: string },
): string {
  const { state, nonce, verifier } = flow;
  const url = new URL(settings.authorizeUrl);
  url.searchParams.set('client_id', settings.clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', settings.scope);
  url.searchParams.set('state', state);
  url.searchParams.set('nonce', nonce);
  url.searchParams.set('code_challenge', codeChallenge(verifier));
  url.searchParams.set('code_challenge_method', 'S256');
  if (settings.responseMode === 'form_post') url.searchParams.set('response_mode', 'form_post');
  return url.href;
}

async function fetchJson(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  if (!res.ok) throw new Error(`provider-status-${res.status}`);
  const value = (await res.json()) as unknown;
  if (!value || typeof value !== 'object') throw new Error('provider-invalid-answer');
  return value as Record<string, unknown>;
}

function idTokenClaims(idToken: unknown): Record<string, unknown> {
  if (typeof idToken !== 'string') throw new Error('provider-no-identity');
  const payload = idToken.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Trades the authorization code (with the PKCE verifier) for the person's identity. The token
 * answer comes straight from the provider over its own connection, which is what vouches for the
 * ID token's claims here; its issuer, audience, expiry and this sign-in's nonce are all checked.
 */
export async function exchangeCode(
  settings: ProviderSettings,
  code: string,
  redirectUri: string,
  flow: { nonce: string; verifier: string },
): Promise<ProviderProfile> {
  const tokens = await fetchJson(settings.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      code_verifier: flow.verifier,
    }),
  });
  let claims = idTokenClaims(tokens.id_token);
  if (!issuerMatches(settings.issuer, claims.iss)) throw new Error('provider-wrong-issuer');
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audience.includes(settings.clientId)) throw new Error('provider-wrong-audience');
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) throw new Error('provider-expired-identity');
  if (typeof claims.nonce !== 'string' || claims.nonce !== flow.nonce) throw new Error('provider-wrong-nonce');
  if (settings.userinfoUrl) {
    if (typeof tokens.access_token !== 'string') throw new Error('provider-no-access');
    const info = await fetchJson(settings.userinfoUrl, { headers: { authorization: `Bearer ${tokens.access_token}`, accept: 'application/json' } });
    if (info.sub !== claims.sub) throw new Error('provider-wrong-subject');
    claims = { ...claims, ...info };
  }
  const subject = typeof claims.sub === 'string' ? claims.sub : '';
  const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
  if (!subject) throw new Error('provider-no-subject');
  return {
    subject,
    email,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: typeof claims.name === 'string' ? claims.name.slice(0, 200) : '',
  };
}

export type FlowPurpose = { kind: 'account'; linkUid: string | null } | { kind: 'handoff'; handoffId: string };

interface FlowRecord {
  provider: ProviderName;
  purpose: FlowPurpose;
  bindingHash: string;
  nonce: string;
  /** The PKCE verifier; only its challenge ever reaches the browser. */
  verifier: string;
  expiresAt: number;
}

const FLOW_LIFETIME_MS = 10 * 60_000;
const MAX_FLOWS = 10_000;

/** Provider sign-ins under way, each bound to the browser that began it by a cookie's hash; each state is used once. */
export class ProviderFlows {
  private readonly flows = new Map<string, FlowRecord>();

  constructor(private readonly now: () => number = Date.now) {}

  /** `binding` is the browser's binding cookie value (reused so parallel sign-ins in one browser all hold). */
  begin(provider: ProviderName, purpose: FlowPurpose, binding: string): { state: string; nonce: string; verifier: string } {
    this.sweep();
    const state = randomText();
    const nonce = randomText();
    const verifier = randomText();
    this.flows.set(sha256(state), {
      provider,
      purpose,
      bindingHash: sha256(binding),
      nonce,
      verifier,
      expiresAt: this.now() + FLOW_LIFETIME_MS,
    });
    return { state, nonce, verifier };
  }

  take(provider: ProviderName, state: string, binding: string): FlowRecord | null {
    const key = sha256(state);
    const flow = this.flows.get(key);
    if (!flow || flow.provider !== provider) return null;
    this.flows.delete(key);
    if (flow.expiresAt <= this.now() || flow.bindingHash !== sha256(binding)) return null;
    return flow;
  }

  private sweep() {
    const now = this.now();
    for (const [key, flow] of this.flows) if (flow.expiresAt <= now) this.flows.delete(key);
    while (this.flows.size >= MAX_FLOWS) this.flows.delete(this.flows.keys().next().value!);
  }
}
