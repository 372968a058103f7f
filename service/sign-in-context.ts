import type { IncomingMessage } from 'node:http';
import { createSession, type UserRecord } from './accounts';
import { signInLimits, type SignInLimits } from './auth-limits';
import type { ServiceDatabase } from './database';
import { callerAddress } from './client-address';
import { KIB } from './http';
import type { LiveHub } from './live-socket';
import type { MailTransport } from './mail-transport';
import type { SmsSender } from './mobile-numbers';
import { EmailChallenges } from './sign-in-email-codes';
import { GoogleHandoffs } from './sign-in-handoff';
import { ProviderFlows, type ProviderName, type ProviderSettings } from './sign-in-providers';
import { sessionCookie } from './session-cookie';

export const SIGN_IN_BODY_LIMIT = 16 * KIB;

/** What the sign-in routes share for the life of the service. */
export interface SignIn {
  adminEmail: string;
  /** The address the browser reaches the service at, for the providers' return address. */
  publicUrl(): string;
  mail: MailTransport | null;
  /** Sends the codes that prove a mobile number; null when nobody configured one (ZORVANE_SMS_COMMAND). */
  sms: SmsSender | null;
  providers: Partial<Record<ProviderName, ProviderSettings>>;
  /** Behind a named reverse proxy the caller's address comes from X-Forwarded-For. */
  trustProxy: boolean;
  limits: SignInLimits;
  challenges: EmailChallenges;
  /** The codes sent to mobile numbers, each bound to the account that asked for it. */
  mobileChallenges: EmailChallenges;
  handoffs: GoogleHandoffs;
  flows: ProviderFlows;
}

export interface SignInContext {
  db: ServiceDatabase;
  live: LiveHub;
  production: boolean;
  signIn: SignIn;
}

export function createSignIn(options: {
  adminEmail: string;
  publicUrl: () => string;
  mail: MailTransport | null;
  sms?: SmsSender | null;
  providers: Partial<Record<ProviderName, ProviderSettings>>;
  trustProxy?: boolean;
}): SignIn {
  return {
    ...options,
    sms: options.sms ?? null,
    trustProxy: options.trustProxy ?? false,
    mobileChallenges: new EmailChallenges(),
    limits: signInLimits(),
    challenges: new EmailChallenges(),
    handoffs: new GoogleHandoffs(),
    flows: new ProviderFlows(),
  };
}

export function clientAddress(context: SignInContext, req: IncomingMessage): string {
  return callerAddress(req, context.signIn.trustProxy);
}

/** A new session for the user: the answer the page keeps and the cookie that carries it. */
export function beginSession(context: SignInContext, user: UserRecord) {
  const { token, expiresAt } = createSession(context.db, user.uid);
  return { answer: { user, expiresAt }, cookie: sessionCookie(token, expiresAt, context.production) };
}
