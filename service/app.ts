import { apiRoute } from './api-router';
import { AiRelay } from './ai-relay';
import { AccountDeletion } from './account-deletion';
import { prepareInquiryTables } from './admin-inquiries';
import { prepareStorageChoiceTables, removeStorageChoice } from './storage-choice';
import { AiUsage } from './ai-usage';
import { KeyPickups } from './ai-keys';
import { DevSignIn } from './auth-routes';
import { openDatabase, type ServiceDatabase } from './database';
import { DocumentStore } from './documents';
import { LiveHub } from './live-socket';
import { mediaRoute } from './media-routes';
import { MediaStore } from './media-store';
import { startService, type RunningService } from './server';
import type { ServiceSettings } from './settings';
import { createSignIn } from './sign-in-context';
import { prepareOwnerSetup } from './sign-in-owner-setup';
import { offeredProviders } from './sign-in-providers';
import { prepareSignInTables } from './sign-in-store';

export interface Zorvane extends RunningService {
  db: ServiceDatabase;
  documents: DocumentStore;
  /** Media files of users and projects; `storedBytes(uid)` is each user's total. */
  media: MediaStore;
  /** Deletes accounts; every per-account store registers its cleaner here. */
  accountDeletion: AccountDeletion;
  /** A one-time link that signs in the development account; only when the development sign-in is on. */
  issueDevSignInLink(email?: string): string;
  /** The administrator's set-up address and one-time code made at this start; null once set-up is done. */
  ownerSetup: { address: string; code: string } | null;
}

/** The development routes answer only loopback requests, so their links always name the loopback address. */
function loopbackUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.hostname === '0.0.0.0' || parsed.hostname === '[::]') parsed.hostname = '127.0.0.1';
  return parsed.href;
}

/** Opens the data folder's database and serves the API, the live socket and the built application. */
export async function startZorvane(settings: ServiceSettings): Promise<Zorvane> {
  const db = openDatabase(settings.dataDir);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(Date.now());
  const documents = new DocumentStore(db);
  const live = new LiveHub(db, documents, {
    perUser: settings.liveSocketsPerUser,
    perAddress: settings.liveSocketsPerAddress,
    trustProxy: settings.trustProxy,
  });
  const media = new MediaStore(db, settings.dataDir);
  documents.otherBytes = (uid) => media.storedBytes(uid);
  const accountDeletion = new AccountDeletion(db, live);
  accountDeletion.register('storage choice', (uid) => removeStorageChoice(db, uid));
  accountDeletion.register('media', async (uid) => {
    await media.removeUser(uid);
  });
  const aiUsage = new AiUsage(db);
  accountDeletion.register('ai usage', (uid) => aiUsage.removeUser(uid));
  const devSignIn = settings.devSignIn && !settings.production ? new DevSignIn() : null;
  prepareSignInTables(db);
  prepareInquiryTables(db);
  prepareStorageChoiceTables(db);
  const setupCode = prepareOwnerSetup(db);
  let service: RunningService;
  const signIn = createSignIn({
    adminEmail: settings.adminEmail,
    publicUrl: () => settings.publicUrl || loopbackUrl(service.url),
    mail: settings.mailTransport,
    sms: settings.smsSender,
    providers: offeredProviders(settings.providers, settings.production),
    trustProxy: settings.trustProxy,
  });
  try {
    service = await startService(settings, [apiRoute({
      db,
      documents,
      live,
      devSignIn,
      signIn,
      production: settings.production,
      storageQuotaBytes: settings.storageQuotaBytes,
      ai: new AiRelay(settings.ai),
      accountDeletion,
      aiUsage,
      keyPickups: new KeyPickups(),
    }), mediaRoute({ db, media, quotaBytes: settings.storageQuotaBytes, documentBytes: (uid) => documents.usedBytes(uid), teamDocument: (path) => documents.get(path).data })], {
      onUpgrade: (req, socket, head) => live.handleUpgrade(req, socket, head),
    });
  } catch (error) {
    await live.close();
    db.close();
    throw error;
  }
  // After every store has registered its cleaner, so an interrupted deletion empties them all.
  await accountDeletion.resumeInterrupted();
  let closing: Promise<void> | null = null;
  return {
    ...service,
    db,
    documents,
    media,
    accountDeletion,
    ownerSetup: setupCode
      ? { address: new URL('/account/?setup=owner', settings.publicUrl || loopbackUrl(service.url)).href, code: setupCode }
      : null,
    issueDevSignInLink: (email = settings.devEmail) => {
      if (!devSignIn) throw new Error('dev-sign-in-off');
      return devSignIn.issue(loopbackUrl(service.url), email);
    },
    close: () =>
      (closing ??= (async () => {
        await live.close();
        await service.close();
        db.close();
      })()),
  };
}
