import { resolve } from 'node:path';
import { aiRelaySettingsFromEnv, type AiRelaySettings } from './ai-relay';
import { sendmailTransport, type MailTransport } from './mail-transport';
import { commandSmsSender, type SmsSender } from './mobile-numbers';
import { providerSettingsFromEnv, type ProviderName, type ProviderSettings } from './sign-in-providers';

/** The service's settings, read from the environment once at start. */
export interface ServiceSettings {
  host: string;
  port: number;
  /** The built web application served at the root. */
  webRoot: string;
  /** Folder holding the service's SQLite file. */
  dataDir: string;
  /** Development mode enables local conveniences that production never exposes. */
  production: boolean;
  /** The one-time development sign-in link at start (ZORVANE_DEV_SIGNIN=1, never in production). */
  devSignIn: boolean;
  /** The account the development sign-in link opens. */
  devEmail: string;
  /** Behind a reverse proxy (ZORVANE_TRUST_PROXY): the caller's address is read from X-Forwarded-For. */
  trustProxy: boolean;
  /** Bytes of documents one account may store (ZORVANE_STORAGE_QUOTA_BYTES). */
  storageQuotaBytes: number;
  /** Live sockets open at once per account and per address (ZORVANE_LIVE_SOCKETS_PER_USER, …_PER_ADDRESS). */
  liveSocketsPerUser: number;
  liveSocketsPerAddress: number;
  /** The administrator's sign-in address (ZORVANE_ADMIN), the account the one-time set-up makes. */
  adminEmail: string;
  /** The address people reach the service at (ZORVANE_PUBLIC_URL); empty: the address it listens on. */
  publicUrl: string;
  /** Delivers sign-in codes; null when nobody configured one (ZORVANE_SENDMAIL and ZORVANE_MAIL_FROM). */
  mailTransport: MailTransport | null;
  /** Sends the codes that prove a mobile number (ZORVANE_SMS_COMMAND, a program given the number and the text); null when unset. */
  smsSender: SmsSender | null;
  /** Google and Apple sign-in as registered by the person running the service (ZORVANE_GOOGLE_*, ZORVANE_APPLE_*). */
  providers: Partial<Record<ProviderName, ProviderSettings>>;
  /** The OpenAI-compatible endpoint the AI relay forwards to (ZORVANE_AI_*); no endpoint: the relay refuses. */
  ai: AiRelaySettings;
}

function positiveInteger(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`invalid-${name}`);
  return value;
}

const projectRoot = resolve(import.meta.dirname, '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.ZORVANE_PORT ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('invalid-port');
  return {
    host: env.ZORVANE_HOST || '127.0.0.1',
    port,
    webRoot: resolve(env.ZORVANE_WEB_ROOT || resolve(projectRoot, 'dist')),
    dataDir: resolve(env.ZORVANE_DATA_DIR || resolve(projectRoot, 'data')),
    production: env.NODE_ENV === 'production',
    devSignIn: env.ZORVANE_DEV_SIGNIN === '1' && env.NODE_ENV !== 'production',
    devEmail: env.ZORVANE_DEV_EMAIL || 'dev@localhost',
    trustProxy: Boolean(env.ZORVANE_TRUST_PROXY) && env.ZORVANE_TRUST_PROXY !== '0',
    storageQuotaBytes: positiveInteger(env.ZORVANE_STORAGE_QUOTA_BYTES, 1024 * 1024 * 1024, 'storage-quota'),
    liveSocketsPerUser: positiveInteger(env.ZORVANE_LIVE_SOCKETS_PER_USER, 20, 'live-socket-limit'),
    liveSocketsPerAddress: positiveInteger(env.ZORVANE_LIVE_SOCKETS_PER_ADDRESS, 50, 'live-socket-limit'),
    adminEmail: (env.ZORVANE_ADMIN || 'owner@localhost').trim().toLowerCase(),
    publicUrl: env.ZORVANE_PUBLIC_URL || '',
    mailTransport:
      env.ZORVANE_SENDMAIL && env.ZORVANE_MAIL_FROM ? sendmailTransport(env.ZORVANE_SENDMAIL, env.ZORVANE_MAIL_FROM) : null,
    smsSender: env.ZORVANE_SMS_COMMAND ? commandSmsSender(env.ZORVANE_SMS_COMMAND) : null,
    providers: providerSettingsFromEnv(env),
    ai: aiRelaySettingsFromEnv(env),
  };
}
