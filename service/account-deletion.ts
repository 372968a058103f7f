import type { IncomingMessage, ServerResponse } from 'node:http';
import { findUser, normaliseEmail } from './accounts';
import type { ServiceDatabase } from './database';
import { ApiError, KIB, readJsonBody, requireAppRequest, requireMethod, sendJson } from './http';
import type { LiveHub } from './live-socket';
import { clearedSessionCookie, requireSession } from './session-cookie';

/**
 * Removes one kind of what the service holds for an account. A cleaner must be safe to run again
 * after it ran partly or wholly: an interrupted deletion starts every cleaner over.
 */
export type AccountCleaner = (uid: string) => void | Promise<void>;

/**
 * The per-account stores in the order they are emptied. The account's own row and its sessions go
 * last, so that an interrupted deletion still has an account that can sign in and be asked to finish.
 */
export class AccountDeletion {
  private readonly cleaners: { name: string; clean: AccountCleaner }[] = [];
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly db: ServiceDatabase,
    private readonly live: LiveHub,
  ) {
    this.register('documents', (uid) => removeDocuments(db, uid));
  }

  /** Adds a store's cleaner (media files, backups, …); it runs after the ones registered before it. */
  register(name: string, clean: AccountCleaner): void {
    if (this.cleaners.some((cleaner) => cleaner.name === name)) throw new Error(`account-cleaner-exists:${name}`);
    this.cleaners.push({ name, clean });
  }

  /** Marks the account as being deleted and empties every store; one run per account at a time. */
  delete(uid: string): Promise<void> {
    let run = this.running.get(uid);
    if (!run) {
      run = this.run(uid).finally(() => this.running.delete(uid));
      this.running.set(uid, run);
    }
    return run;
  }

  /** Finishes the deletions that a stop of the service interrupted. */
  async resumeInterrupted(): Promise<void> {
    const rows = this.db.prepare('SELECT uid FROM users WHERE deleting = 1').all() as { uid: string }[];
    for (const { uid } of rows) {
      try {
        await this.delete(uid);
      } catch (error) {
        // The account stays marked; the person's next request repeats the deletion.
        console.error('account deletion could not be finished', uid, error instanceof Error ? error.message : error);
      }
    }
  }

  private async run(uid: string): Promise<void> {
    this.db.prepare('UPDATE users SET deleting = 1 WHERE uid = ?').run(uid);
    for (const cleaner of this.cleaners) await cleaner.clean(uid);
    const ended = this.db.transaction(() => {
      // Again with the sessions: a commit that landed while the other stores were emptied is not left behind.
      removeDocuments(this.db, uid);
      const sessions = this.db.prepare('DELETE FROM sessions WHERE uid = ? RETURNING token_hash').all(uid) as { token_hash: string }[];
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
      return sessions.map((row) => row.token_hash);
    })();
    for (const tokenHash of ended) this.live.closeSession(tokenHash);
  }
}

/** Every document under users/<uid>/ and the marks of its removed ones, in one transaction, with the account's stored-bytes count. */
function removeDocuments(db: ServiceDatabase, uid: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM documents WHERE path >= ? AND path < ?').run(`users/${uid}/`, `users/${uid}0`);
    db.prepare('DELETE FROM removed_documents WHERE path >= ? AND path < ?').run(`users/${uid}/`, `users/${uid}0`);
    db.prepare('DELETE FROM storage_usage WHERE uid = ?').run(uid);
  })();
}

export interface AccountDeletionContext {
  db: ServiceDatabase;
  production: boolean;
  accountDeletion: AccountDeletion;
}

/**
 * POST /api/account/delete {email}: the account's own e-mail must be sent back, so a stray request
 * cannot delete it. 400 email-mismatch; 500 account-deletion-incomplete leaves the account marked
 * as deleting, and the same request finishes it later.
 */
export async function handleAccountDelete(context: AccountDeletionContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const session = requireSession(context.db, req);
  const body = await readJsonBody(req, 4 * KIB);
  const user = findUser(context.db, session.uid);
  if (!user || typeof body.email !== 'string' || normaliseEmail(body.email) !== user.email) {
    throw new ApiError(400, 'email-mismatch');
  }
  try {
    await context.accountDeletion.delete(user.uid);
  } catch (error) {
    console.error('account deletion stopped', user.uid, error instanceof Error ? error.message : error);
    throw new ApiError(500, 'account-deletion-incomplete');
  }
  sendJson(res, 200, { ok: true }, { 'set-cookie': clearedSessionCookie(context.production) });
}
