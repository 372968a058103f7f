// The lock's password check: bcrypt hashes (cost 12), the earlier salted SHA-256 scheme accepted
// for verification only, and a per-device failure counter whose blocks grow while wrong
// passwords keep coming (a new tab or session does not reset it).

export const LOCK_COST = 12;
export const MAX_PASSWORD_BYTES = 72;
export const FAILURES_PER_BLOCK = 5;
export const BLOCK_MS = 60_000;
const MAX_BLOCK_LEVEL = 6;
export const COOLDOWN_KEY = 'zorv.lock.cooldown';

export const TOO_LONG = 'رمز باید حداکثر ۷۲ بایت باشد.';
export const HASHER_MISSING = 'قفل امن هنوز آماده نیست؛ دوباره برنامه را باز کن.';
export const HASHER_MISSING_VERIFY = 'قفل امن هنوز آماده نیست.';

export interface LockRecord {
  hash: string;
  salt: string;
  hint: string;
  idle: number;
  _u?: number;
}

export interface Hasher {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
}

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

let worker: Worker | null = null;
let workerBroken = false;
let jobSeq = 0;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

async function onThisThread(job: Job): Promise<unknown> {
  const { default: bcrypt } = await import('bcryptjs');
  return job.op === 'hash' ? bcrypt.hash(job.password, job.cost) : bcrypt.compare(job.password, job.hash);
}

function lockWorker(): Worker | null {
  if (worker || workerBroken || typeof Worker === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./bcrypt-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.error !== undefined) entry.reject(new Error(event.data.error));
    else entry.resolve(event.data.result);
  };
  worker.onerror = () => {
    // A worker that cannot start leaves its jobs to this thread, which is slower but still safe.
    workerBroken = true;
    worker = null;
    const jobs = [...waiting.values()];
    waiting.clear();
    for (const entry of jobs) entry.reject(new Error('lock-worker-failed'));
  };
  return worker;
}

async function run(job: Job): Promise<unknown> {
  const thread = lockWorker();
  if (!thread) return onThisThread(job);
  const id = ++jobSeq;
  try {
    return await new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      thread.postMessage({ id, ...job });
    });
  } catch (error) {
    if (error instanceof Error && error.message === 'lock-worker-failed') return onThisThread(job);
    throw error;
  }
}

/** The bcrypt hasher in use; null stands for a hasher that could not be loaded. */
export const lockHasher: { current: Hasher | null } = {
  current: {
    hash: (password, cost) => run({ op: 'hash', password, cost }) as Promise<string>,
    compare: (password, hash) => run({ op: 'compare', password, hash }) as Promise<boolean>,
  },
};

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

export const isBcryptHash = (hash: string): boolean => /^\$2[aby]\$/.test(hash);
export const isLegacyHash = (hash: string): boolean => /^[0-9a-f]{64}$/.test(hash);

export async function zvLockHash(password: string): Promise<string> {
  if (utf8Length(password) > MAX_PASSWORD_BYTES) throw new Error(TOO_LONG);
  const hasher = lockHasher.current;
  if (!hasher) throw new Error(HASHER_MISSING);
  return hasher.hash(password, LOCK_COST);
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The earlier scheme: salt, "|" and password, then 2000 rounds of SHA-256 over text + salt. */
export async function legacyLockHash(password: string, salt: string): Promise<string> {
  let text = `${salt}|${password}`;
  for (let round = 0; round < 2000; round++) text = await sha256Hex(text + salt);
  return text;
}

export interface Cooldown {
  failures: number;
  until: number;
  /** How many blocks came one after another without a right password; each doubles the next. */
  level: number;
}

/** Where the counter is kept: this device's storage, so a new tab does not reset it. */
export const cooldownStore = {
  read(): string | null {
    try {
      return localStorage.getItem(COOLDOWN_KEY);
    } catch {
      return memory;
    }
  },
  write(value: string | null): void {
    memory = value;
    try {
      if (value === null) localStorage.removeItem(COOLDOWN_KEY);
      else localStorage.setItem(COOLDOWN_KEY, value);
    } catch {
      // the in-memory copy still counts for this page
    }
  },
};
let memory: string | null = null;

const count = (value: unknown): number => (Number.isFinite(Number(value)) && Number(value) > 0 ? Number(value) : 0);

export function zvLockCooldown(): Cooldown {
  try {
    const stored = JSON.parse(cooldownStore.read() ?? '{}') as Partial<Cooldown> | null;
    return { failures: count(stored?.failures), until: count(stored?.until), level: count(stored?.level) };
  } catch {
    return { failures: 0, until: 0, level: 0 };
  }
}

export function zvLockAttempt(valid: boolean, now: number = Date.now()): void {
  if (valid) {
    cooldownStore.write(null);
    return;
  }
  const current = zvLockCooldown();
  const failures = current.failures + 1;
  const next: Cooldown =
    failures >= FAILURES_PER_BLOCK
      ? { failures: 0, until: now + BLOCK_MS * 2 ** current.level, level: Math.min(current.level + 1, MAX_BLOCK_LEVEL) }
      : { ...current, failures };
  cooldownStore.write(JSON.stringify(next));
}

export function blockedMessage(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  const digits = new Intl.NumberFormat('fa-IR').format(minutes);
  return minutes === 1 ? 'چند تلاش ناموفق؛ یک دقیقه صبر کن.' : `چند تلاش ناموفق؛ ${digits} دقیقه صبر کن.`;
}

/** Whether the password opens the record; throws while tries are blocked. Every try is counted. */
export async function zvLockVerify(password: string, record: Pick<LockRecord, 'hash' | 'salt'>, now: number = Date.now()): Promise<boolean> {
  const { until } = zvLockCooldown();
  if (until > now) throw new Error(blockedMessage(until, now));
  let valid: boolean;
  if (isBcryptHash(record.hash)) {
    const hasher = lockHasher.current;
    if (!hasher) throw new Error(HASHER_MISSING_VERIFY);
    valid = utf8Length(password) <= MAX_PASSWORD_BYTES && (await hasher.compare(password, record.hash));
  } else {
    valid = record.hash !== '' && (await legacyLockHash(password, record.salt ?? '')) === record.hash;
  }
  zvLockAttempt(valid, now);
  return valid;
}
