// A member's reports to a project's owner wait on the device until the service has accepted them,
// one job per share that merges every report put since the last send, one account's jobs per key.
// Nothing but the reports is stored: no session, no other account's jobs.

export interface KeyValueStore {
  /**
   * Stores progress reports per account and sends them one share at a time. A put checks the
   * sender, merges the report into the job waiting for that share, writes it and starts a flush; a
   * flush walks the stored jobs and removes each one whose send succeeded. Concurrent flushes
   * share one pass, and storage is read again after each send, because a put may have changed a
   * job meanwhile. A generation mark on each job tells whether that happened. Refused jobs move to
   * an archive key, while passing failures leave the job in place and end the pass.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * email is the identity the report was put under. generation changes with each put and so marks
 * exactly which merged state was sent.
 */
export interface ProgressJob {
  email: string;
  generation: string;
  data: Record<string, unknown>;
}

type Jobs = Record<string, ProgressJob>;
type Failure = { status?: number; code?: string; message?: string };

export interface OutboxOptions {
  storage: KeyValueStore;
  account: () => { uid?: string; email?: string; identities?: readonly string[] } | null | undefined;
  send: (email: string, shareId: string, data: Record<string, unknown>) => Promise<unknown>;
  onPending?: (count: number) => void;
  onDenied?: (error: unknown) => void;
  /** A job refused three times for a reason that waiting will not cure was set aside. */
  onSetAside?: (error: unknown) => void;
}

export const SENDER_CHANGED = 'حساب فرستنده تغییر کرده است.';
export const PROGRESS_KEY = 'zv.team.progress.v1.';
/**
 * Strikes are counted in memory only, so a reload starts the count again.
 */
const PERMANENT_TRIES = 3;
/**
 * JSON.parse can create an own key named __proto__, and assigning that key during a merge would
 * change the target's prototype instead of adding a field.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

const isPlain = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Changes into and returns it. Objects merge by key and anything else replaces: {a: {x: 1}, l:
 * [1]} with {a: {y: 2}, l: [2]} gives {a: {x: 1, y: 2}, l: [2]}.
 */
export function deepMerge(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(from)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const held = into[key];
    // Even when nothing mergeable is held, the value goes through deepMerge into a new object, so
    // the key filter reaches nested levels too.
    into[key] = isPlain(value) ? deepMerge(isPlain(held) ? held : {}, value) : value;
  }
  return into;
}

const refused = (error: Failure): boolean =>
  error.status === 401 || error.status === 403 || ['permission-denied', 'unauthenticated', 'access-denied'].includes(String(error.code ?? ''));

/** A client error that sending again will not change; time-outs and rate limits pass with time. */
export const permanent = (error: Failure): boolean => {
  const status = Number(error.status) || 0;
  // 400 counts as permanent; 408 and 429 do not, and 401 or 403 belong to refused, which archives
  // at once instead of counting.
  return status >= 400 && status < 500 && status !== 408 && status !== 429 && !refused(error);
};

function create(options: OutboxOptions) {
  const { storage, account, send } = options;
  const onPending = options.onPending ?? (() => {});
  // Part of the generation, so two puts within the same millisecond still differ.
  let counter = 0;
  let running: Promise<void> | null = null;
  const strikes = new Map<string, number>();

  const keyOf = (uid: string) => PROGRESS_KEY + encodeURIComponent(uid);
  /** The identities the signed-in account writes under: its address and its verified number's. */
  const identities = (me: ReturnType<OutboxOptions['account']>): readonly string[] => (me?.identities?.length ? me.identities : me?.email ? [me.email] : []);
  // Unreadable or non-object content counts as empty. The archives are read through this as well.
  const readObject = (key: string): Jobs => {
    try {
      const value: unknown = JSON.parse(storage.getItem(key) ?? '{}');
      return isPlain(value) ? (value as Jobs) : {};
    } catch {
      return {};
    }
  };
  const write = (uid: string, jobs: Jobs) => {
    storage.setItem(keyOf(uid), JSON.stringify(jobs));
    onPending(Object.keys(jobs).length);
  };
  // The archive copy is written before the job leaves the queue, so a storage error between the
  // two leaves a duplicate rather than a loss. A later archived job for the same share replaces
  // the earlier one.
  const archive = (uid: string, suffix: string, shareId: string, job: ProgressJob, error: Failure) => {
    const key = keyOf(uid) + suffix;
    const held = readObject(key) as unknown as Record<string, unknown>;
    held[shareId] = { job, at: Date.now(), reason: error.code || error.status || '' };
    storage.setItem(key, JSON.stringify(held));
    const jobs = readObject(keyOf(uid));
    delete jobs[shareId];
    write(uid, jobs);
  };

  async function run(uid: string, own: readonly string[]): Promise<void> {
    const jobs = readObject(keyOf(uid));
    for (const [shareId, job] of Object.entries(jobs)) {
      // The account may change while a send is awaited; the remaining jobs then stay under the old
      // account's key.
      if (account()?.uid !== uid) return;
      // A job whose identity the account no longer holds is skipped, not deleted, and goes out if
      // that identity returns.
      if (!job || !own.includes(job.email)) continue;
      try {
        await send(job.email, shareId, job.data);
      } catch (caught) {
        const error = (caught ?? {}) as Failure;
        if (refused(error)) {
          archive(uid, '.denied', shareId, job, error);
          options.onDenied?.(caught);
          // A refusal ends the pass, but the job is already archived, so the next flush moves on
          // to the following ones.
          throw caught;
        }
        if (permanent(error)) {
          // The generation is part of the key, so a new put for the share gives the changed report
          // a fresh set of three tries.
          const strike = `${uid}|${shareId}|${job.generation}`;
          const count = (strikes.get(strike) ?? 0) + 1;
          strikes.set(strike, count);
          if (count >= PERMANENT_TRIES) {
            strikes.delete(strike);
            archive(uid, '.failed', shareId, job, error);
            options.onSetAside?.(caught);
            // Going on instead of throwing keeps one malformed report from blocking the shares
            // behind it.
            continue;
          }
        }
        // Reached by passing failures and by the first two strikes. The job stays stored and the
        // shares after it wait for the next flush.
        throw caught;
      }
      const after = readObject(keyOf(uid));
      // Removes the job only if it is still the one that was sent. A put during the send gave it a
      // new generation, and deleting it then would lose that report.
      if (after[shareId]?.generation === job.generation) {
        delete after[shareId];
        write(uid, after);
      }
    }
  }

  const queue = {
    // The report is stored before the send starts, so a rejection from the flush does not mean it
    // was lost; it may even come from another share's job. Only the sender check rejects without
    // storing.
    put(email: string, shareId: string, data: Record<string, unknown>): Promise<void> {
      const me = account();
      if (!me?.uid || !me.email || !identities(me).includes(email)) return Promise.reject(new Error(SENDER_CHANGED));
      const jobs = readObject(keyOf(me.uid));
      // The JSON round trip detaches the report from the caller's object and drops undefined
      // fields, so what is merged equals what storage can hold.
      const copy = JSON.parse(JSON.stringify(data ?? {})) as Record<string, unknown>;
      const waiting = jobs[shareId]?.data;
      jobs[shareId] = { email, generation: `${Date.now().toString(36)}-${++counter}`, data: deepMerge(isPlain(waiting) ? waiting : {}, copy) };
      write(me.uid, jobs);
      return queue.flush();
    },
    flush(): Promise<void> {
      // A caller that joins a running pass may wait for one that began before its report was
      // stored; that report then goes out with a later flush.
      if (running) return running;
      const me = account();
      if (!me?.uid || !me.email) return Promise.resolve();
      const current = run(me.uid, identities(me)).finally(() => {
        // Cleared after failure too, so that a later flush can start a new pass.
        running = null;
      });
      running = current;
      return current;
    },
    pending(): number {
      const me = account();
      return me?.uid ? Object.keys(readObject(keyOf(me.uid))).length : 0;
    },
  };
  return queue;
}

export const ZVTeamProgressOutbox = { create };
export type ProgressQueue = ReturnType<typeof create>;
