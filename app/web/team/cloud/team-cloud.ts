// The one way the team code reaches the service's team collections: member inboxes, team documents
// and their chat and stage notes. Every write is one commit that lands whole or throws; every watch
// returns its unsubscribe function. Watches read again as soon as the live socket tells of a change,
// poll slowly only while the socket is down, and deliver only readings that differ from the last one.
import { cloudError, statusOf } from '../../account-sync/cloud/errors';
import { zvCloudAuth, zvCloudSession } from '../../account-sync/session/auth-state';
import { teamLive, type LiveTarget } from './team-live';

const REQUEST_TIMEOUT_MS = 20_000;
/** The fallback poll's period, used only while the live socket cannot be trusted to tell of changes. */
export const FALLBACK_POLL_MS = 30_000;

export const INBOX = 'zorvTeamInbox';
export const PROJECTS = 'zorvTeamProjects';

type Data = Record<string, unknown>;
type Write = { type: 'set'; path: string; data: Data; merge?: boolean } | { type: 'delete'; path: string };

/** How the adapter talks to the service; tests put a fake in its place. */
export const teamTransport = {
  async post(path: string, body: unknown): Promise<any> {
    const controller = new AbortController();
    const abort = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let response: Response;
    let text: string;
    try {
      response = await fetch(path, {
        method: 'POST',
        credentials: 'same-origin',
        cache: 'no-store',
        signal: controller.signal,
        headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' },
        body: JSON.stringify(body),
      });
      text = await response.text();
    } catch {
      throw cloudError('unavailable', 0);
    } finally {
      clearTimeout(abort);
    }
    let answer: any = null;
    try {
      answer = JSON.parse(text);
    } catch {
      throw cloudError('unavailable', response.status);
    }
    if (!response.ok) throw cloudError(typeof answer?.error === 'string' && answer.error ? answer.error : 'unavailable', response.status);
    return answer;
  },
  every(run: () => void, ms: number): () => void {
    const timer = setInterval(() => {
      if (typeof document === 'undefined' || document.visibilityState !== 'hidden') run();
    }, ms);
    return () => clearInterval(timer);
  },
  // Coming back online or to the page, the socket's client tells every follower to read again.
  live: teamLive as Pick<typeof teamLive, 'follow' | 'trusted' | 'resume'>,
};

/** A plain deep copy, so later changes by the caller never reach a queued write. */
const plain = (value: unknown): Data => JSON.parse(JSON.stringify(value ?? {})) as Data;

const commit = (operations: Write[]) => (operations.length ? teamTransport.post('/api/team/commit', { operations }) : Promise.resolve(null));

const readDoc = async (path: string): Promise<Data | null> => ((await teamTransport.post('/api/team/get', { path })) as { data: Data | null }).data ?? null;

async function readList(path: string, filters: unknown[] = []): Promise<{ id: string; data: Data }[]> {
  const rows: { id: string; data: Data }[] = [];
  let cursor = '';
  do {
    const page = (await teamTransport.post('/api/team/query', { path, filters, cursor })) as { docs: { path: string; data: Data }[]; scanCursor: string };
    for (const doc of page.docs) rows.push({ id: doc.path.split('/').pop() ?? '', data: doc.data });
    cursor = page.scanCursor;
  } while (cursor);
  return rows;
}

const ends = (error: unknown) => [401, 403].includes(statusOf(error));

interface Subscription {
  listeners: Set<{ deliver: (value: unknown) => void; fail: (error: unknown) => void }>;
  last?: string;
  stop: () => void;
}

const subscriptions = new Map<string, Subscription>();

/** One shared subscription per key; an equal reading is not delivered again; a refusal ends it once. */
function watch(key: string, targets: LiveTarget[], read: () => Promise<unknown>, deliver: (value: unknown) => void, fail: (error: unknown) => void): () => void {
  let subscription = subscriptions.get(key);
  const listener = { deliver, fail };
  if (!subscription) {
    const created: Subscription = { listeners: new Set(), stop: () => {} };
    subscription = created;
    subscriptions.set(key, created);
    let busy = false;
    let again = false;
    const poll = async (): Promise<void> => {
      // A sign-out under way ends the session: a read now would only be refused.
      if (zvCloudSession.ending) return;
      // A change told while a read is under way may have landed after that read: read once more.
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      try {
        const value = await read();
        const text = JSON.stringify(value);
        if (text === created.last) return;
        created.last = text;
        for (const one of [...created.listeners]) one.deliver(value);
      } catch (error) {
        for (const one of [...created.listeners]) one.fail(error);
        if (ends(error)) {
          created.stop();
          subscriptions.delete(key);
        }
      } finally {
        busy = false;
        if (again && subscriptions.get(key) === created) {
          again = false;
          void poll();
        }
      }
    };
    const stopPolling = teamTransport.every(() => {
      if (!teamTransport.live.trusted()) void poll();
    }, FALLBACK_POLL_MS);
    const stopFollowing = teamTransport.live.follow(targets, () => void poll());
    created.stop = () => {
      stopPolling();
      stopFollowing();
    };
    void poll();
  } else if (subscription.last !== undefined) {
    const value: unknown = JSON.parse(subscription.last);
    queueMicrotask(() => {
      if (subscription?.listeners.has(listener)) deliver(value);
    });
  }
  subscription.listeners.add(listener);
  return () => {
    const held = subscriptions.get(key);
    if (!held) return;
    held.listeners.delete(listener);
    if (!held.listeners.size) {
      held.stop();
      subscriptions.delete(key);
    }
  };
}

export interface TeamUser {
  uid: string;
  email: string;
  /** Every member identity the account reads (its e-mail, its verified mobile number's), as the service names them. */
  identities?: string[];
}

const list = async (path: string) => (await readList(path)).map((row) => row.data);

/** Identities the page learned after its session settled (a number proved meanwhile); they count for that account only. */
export const teamIdentities: { uid: string; identities: string[] } = { uid: '', identities: [] };

export const ztCloud = {
  ready(): boolean {
    try {
      return zvCloudSession.ready !== null && typeof fetch === 'function';
    } catch {
      return false;
    }
  },
  user(): TeamUser | null {
    const current = zvCloudAuth.currentUser;
    if (!current?.uid || !current.email) return null;
    const email = String(current.email).toLowerCase();
    const learned = teamIdentities.uid === current.uid ? teamIdentities.identities : current.identities;
    const named = Array.isArray(learned) ? learned.filter((entry): entry is string => typeof entry === 'string' && entry.includes('@')) : [];
    return { uid: current.uid, email, identities: named.length ? named : [email] };
  },
  putShares(shares: { memberEmail: string; id: string }[]): Promise<unknown> {
    return commit(shares.map((share) => ({ type: 'set', path: `${INBOX}/${share.memberEmail}/shares/${share.id}`, data: plain(share) })));
  },
  delShare(identity: string, shareId: string): Promise<unknown> {
    return commit([{ type: 'delete', path: `${INBOX}/${identity}/shares/${shareId}` }]);
  },
  watchInbox(callback: (shares: Data[] | null, error?: unknown) => void): () => void {
    const me = ztCloud.user();
    if (!me) throw new Error('sign-in-required');
    // Shares wait under each identity the account reads: its address, and its verified number's.
    const identities = me.identities?.length ? me.identities : [me.email];
    const read = async () => (await Promise.all(identities.map((identity) => list(`${INBOX}/${identity}/shares`)))).flat();
    const targets = identities.map((identity): LiveTarget => ({ kind: 'query', path: `${INBOX}/${identity}/shares` }));
    return watch(`inbox:${identities.join(',')}`, targets, read, (value) => callback(value as Data[]), (error) => {
      console.warn('team inbox watch failed', error);
      callback(null, error);
    });
  },
  putProgress(identity: string, shareId: string, data: Data): Promise<unknown> {
    return commit([{ type: 'set', path: `${INBOX}/${identity}/progress/${shareId}`, data: plain(data), merge: true }]);
  },
  watchProgress(identity: string, shareId: string, callback: (data: Data | null) => void): () => void {
    const path = `${INBOX}/${identity}/progress/${shareId}`;
    return watch(`doc:${path}`, [{ kind: 'doc', path }], () => readDoc(path), (value) => callback(value as Data | null), (error) => console.warn('team progress watch failed', error));
  },
  putProject(shareId: string, team: Data): Promise<unknown> {
    return commit([{ type: 'set', path: `${PROJECTS}/${shareId}`, data: plain(team) }]);
  },
  /** The team document once, null when it does not exist. */
  readProject(shareId: string): Promise<Data | null> {
    return readDoc(`${PROJECTS}/${shareId}`);
  },
  /**
   * A member's departure as one commit: its identity out of the team document (when there is one),
   * its progress record marked as left and its inbox share deleted, all landing together or not at all.
   */
  leave(shareId: string, identity: string, progress: Data, withDocument: boolean): Promise<unknown> {
    const operations: Write[] = [];
    if (withDocument) operations.push({ type: 'set', path: `${PROJECTS}/${shareId}`, data: { memberEmails: [] } });
    operations.push({ type: 'set', path: `${INBOX}/${identity}/progress/${shareId}`, data: plain(progress), merge: true });
    operations.push({ type: 'delete', path: `${INBOX}/${identity}/shares/${shareId}` });
    return commit(operations);
  },
  delProject(shareId: string): Promise<unknown> {
    return commit([{ type: 'delete', path: `${PROJECTS}/${shareId}` }]);
  },
  addNote(shareId: string, note: { id: string }): Promise<unknown> {
    return commit([{ type: 'set', path: `${PROJECTS}/${shareId}/notes/${note.id}`, data: plain(note) }]);
  },
  delNote(shareId: string, noteId: string): Promise<unknown> {
    return commit([{ type: 'delete', path: `${PROJECTS}/${shareId}/notes/${noteId}` }]);
  },
  watchNotes(shareId: string, callback: (notes: Data[]) => void): () => void {
    return watch(`notes:${shareId}`, [{ kind: 'query', path: `${PROJECTS}/${shareId}/notes` }], () => list(`${PROJECTS}/${shareId}/notes`), (value) => callback(value as Data[]), (error) => {
      console.warn('team notes watch failed', error);
      callback([]);
    });
  },
  /** Three outcomes: the document, null when it does not exist, or no value with the error when the watch ended. */
  watchProject(shareId: string, callback: (data?: Data | null, error?: unknown) => void): () => void {
    const path = `${PROJECTS}/${shareId}`;
    return watch(`doc:${path}`, [{ kind: 'doc', path }], () => readDoc(path), (value) => callback(value as Data | null), (error) => {
      console.warn('team project watch failed', error);
      callback(undefined, error);
    });
  },
  async listOwned(): Promise<Data[]> {
    const me = ztCloud.user();
    if (!me) throw new Error('sign-in-required');
    return (await readList(PROJECTS, [{ field: 'ownerUid', op: '==', value: me.uid }])).map((row) => ({ id: row.id, ...row.data }));
  },
  addComment(shareId: string, comment: { id: string }): Promise<unknown> {
    return commit([{ type: 'set', path: `${PROJECTS}/${shareId}/comments/${comment.id}`, data: plain(comment) }]);
  },
  delComment(shareId: string, commentId: string): Promise<unknown> {
    return commit([{ type: 'delete', path: `${PROJECTS}/${shareId}/comments/${commentId}` }]);
  },
  /** Editing work reports of a member, one commit for the whole list. */
  putWorkReports(reports: { shareId: string; id: string; data: Data }[]): Promise<unknown> {
    return commit(reports.map((report) => ({ type: 'set', path: `${PROJECTS}/${report.shareId}/workReports/${report.id}`, data: plain(report.data) })));
  },
  /** The owner's watch of a shared project's work reports; a failure calls back with null and the error. */
  watchWorkReports(shareId: string, callback: (reports: Data[] | null, error?: unknown) => void): () => void {
    return watch(`reports:${shareId}`, [{ kind: 'query', path: `${PROJECTS}/${shareId}/workReports` }], () => list(`${PROJECTS}/${shareId}/workReports`), (value) => callback(value as Data[]), (error) => {
      console.warn('team work report watch failed', error);
      callback(null, error);
    });
  },
  /** One storyboard preview of a shared project, null when it does not exist. */
  readBoardImage(shareId: string, imageId: string): Promise<Data | null> {
    return readDoc(`${PROJECTS}/${shareId}/boardImages/${imageId}`);
  },
  putBoardImage(shareId: string, imageId: string, data: Data): Promise<unknown> {
    return commit([{ type: 'set', path: `${PROJECTS}/${shareId}/boardImages/${imageId}`, data: plain(data) }]);
  },
  watchComments(shareId: string, callback: (comments: Data[], error?: unknown) => void): () => void {
    return watch(`comments:${shareId}`, [{ kind: 'query', path: `${PROJECTS}/${shareId}/comments` }], () => list(`${PROJECTS}/${shareId}/comments`), (value) => callback(value as Data[]), (error) => {
      console.warn('team chat watch failed', error);
      callback([], error);
    });
  },
};

export type TeamCloud = typeof ztCloud;
