// The upload queue: every file the service has not confirmed yet is sent, two at a time, with a
// growing wait after each failure. The queue never fails; a run resolves with its counts.
import { mediaCode, mediaError } from './media-errors';
import type { MediaReply, MediaState } from './private-media-client';
import { ZVMediaSync, type WaitEntry } from './retry-waits';

export interface MediaOutboxOptions {
  getUID: () => string;
  listPending: (uid: string) => Promise<string[]>;
  readLocal: (id: string, uid: string) => Promise<Blob | null>;
  removePending: (id: string, uid: string) => Promise<unknown>;
  upload: (id: string, blob: Blob) => Promise<MediaReply>;
  now?: () => number;
  onState?: (uid: string, id: string, state: MediaState, reason?: string) => void;
}

export interface OutboxCounts {
  uploaded: number;
  failed: number;
}

const WORKERS = 2;

class AccountChanged extends Error {}

export function createMediaOutbox(options: MediaOutboxOptions) {
  const now = options.now ?? (() => Date.now());
  const onState = options.onState ?? (() => undefined);
  const retries = new Map<string, WaitEntry>();
  let running: Promise<OutboxCounts> | null = null;
  let again = false;

  // Sends the files that are due for the account signed in at the start. A listing that throws
  // counts as one failure and sets no wait, so the next run lists again at once.
  async function pass(): Promise<OutboxCounts> {
    const uid = options.getUID();
    const counts: OutboxCounts = { uploaded: 0, failed: 0 };
    if (!uid) return counts;
    let ids: string[];
    try {
      ids = await options.listPending(uid);
    } catch {
      return { uploaded: 0, failed: 1 };
    }
    const start = now();
    const due = ids.filter((id) => ZVMediaSync.due(retries.get(`${uid}|${id}`), start));
    // Both workers take ids through this shared position. The bound check and the increment run
    // with no await between them, so no id is sent twice in a pass.
    let position = 0;
    const same = () => options.getUID() === uid;
    const worker = async () => {
      while (position < due.length && same()) {
        const id = due[position++]!;
        const key = `${uid}|${id}`;
        try {
          const blob = await options.readLocal(id, uid);
          if (!same()) throw new AccountChanged();
          if (!blob) throw mediaError('missing-local-file');
          onState(uid, id, 'UPLOADING');
          await options.upload(id, blob);
          if (!same()) throw new AccountChanged();
          // The pending mark goes only after the upload resolved. If removing it throws, the file
          // counts as failed, gets a wait and is sent again later.
          await options.removePending(id, uid);
          retries.delete(key);
          counts.uploaded++;
          onState(uid, id, 'SYNCED');
        } catch (error) {
          // An account change ends this worker without a count or a wait. The file keeps its
          // pending mark.
          if (error instanceof AccountChanged || !same() || mediaCode(error) === 'account-changed') return;
          // 5 s after the first failure in a row, doubling, and 300 s from the seventh on.
          retries.set(key, ZVMediaSync.after(retries.get(key), now()));
          counts.failed++;
          const code = mediaCode(error);
          onState(uid, id, code === 'missing-local-file' ? 'UNAVAILABLE' : 'FAILED', code);
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    return counts;
  }

  function run(): Promise<OutboxCounts> {
    if (running) {
      // A flag and not a counter: three calls during a run lead to one more run. Those callers get
      // the counts of the current run, not of the one that follows.
      again = true;
      return running;
    }
    const current = pass()
      .catch(() => ({ uploaded: 0, failed: 1 }))
      .finally(() => {
        // Cleared before the follow-up is queued; otherwise run() would find the finished promise,
        // set the flag and start nothing.
        running = null;
        if (again) {
          again = false;
          queueMicrotask(() => void run());
        }
      });
    running = current;
    return current;
  }

  function retryNow(): Promise<OutboxCounts> {
    // A pass already under way has chosen its due ids, so during a run the cleared waits take
    // effect in the follow-up pass.
    retries.clear();
    return run();
  }

  return { run, retryNow, retries };
}

export type MediaOutbox = ReturnType<typeof createMediaOutbox>;
