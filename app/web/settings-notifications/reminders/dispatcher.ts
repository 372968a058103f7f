// Fires the due list on the device exactly once per reminder, day, owner and device. What was shown
// is kept in a ledger in the device's storage, so a reload, a second tab or a switch of account
// neither repeats nor loses a reminder. Every read and write of the ledger is awaited inside the
// owner's lock: a mark is stored before the next tab's pass can read the ledger.
import type { ReminderRow } from './due-list';

export interface DispatcherParts {
  owner(): string;
  read<T>(key: string, fallback: T): T | Promise<T>;
  write(key: string, value: unknown): void | Promise<void>;
  schedule(day: string): ReminderRow[];
  show(title: string, body: string, options: { tag: string; view: string }): Promise<boolean>;
  clock(): { day: string; minute: number };
  enabled(): boolean;
  /** Runs a pass holding the owner's lock; tabs share the ledger, so one pass at a time per owner. */
  lock?(name: string, pass: () => Promise<void>): Promise<void>;
}

interface LastHandled {
  d: string;
  m: number;
}

/** The longest a failed reminder is retried, in minutes. */
const RETRY_WINDOW = 15;

export const lastKey = (owner: string): string => `zorv.notif.last|${owner}`;
export const firedKey = (owner: string): string => `zorv.notif.fired|${owner}`;

/** Holds the browser's lock named after the owner while the pass runs; without locks it just runs. */
export function webLock(name: string, pass: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) return pass();
  return locks.request(name, () => pass()).then(() => undefined);
}

function readLast(value: unknown): LastHandled | null {
  const entry = value as Partial<LastHandled> | null;
  return entry && typeof entry === 'object' && typeof entry.d === 'string' && Number.isFinite(entry.m) ? { d: entry.d, m: Number(entry.m) } : null;
}

function readFired(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const fired: Record<string, string> = {};
  for (const [tag, day] of Object.entries(value)) if (typeof day === 'string') fired[tag] = day;
  return fired;
}

const dueMinute = (time: string): number => {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
};

export function createLocalReminderDispatcher(parts: DispatcherParts): { tick(): Promise<void> } {
  let running = false;
  const lock = parts.lock ?? webLock;

  async function pass(owner: string): Promise<void> {
    const { day, minute } = parts.clock();
    const last = readLast(await parts.read<unknown>(lastKey(owner), null));
    const fired = readFired(await parts.read<unknown>(firedKey(owner), {}));
    const from = last && last.d === day ? Math.max(last.m + 1, minute - RETRY_WINDOW) : minute;
    let failed = false;
    for (const [time, tag, title, body, view] of parts.schedule(day)) {
      const due = dueMinute(time);
      if (due < from || due > minute || fired[tag]) continue;
      if (!parts.enabled() || parts.owner() !== owner) return;
      let shown = false;
      try {
        shown = await parts.show(title, body, { tag, view });
      } catch {
        shown = false;
      }
      if (parts.owner() !== owner) return;
      if (shown) {
        fired[tag] = day;
        await parts.write(firedKey(owner), fired);
      } else failed = true;
    }
    for (const tag of Object.keys(fired)) if (fired[tag] !== day) delete fired[tag];
    if (parts.owner() !== owner) return;
    await parts.write(firedKey(owner), fired);
    if (!failed) await parts.write(lastKey(owner), { d: day, m: minute });
    else if (!last || last.d !== day) await parts.write(lastKey(owner), { d: day, m: minute - 1 });
  }

  return {
    async tick(): Promise<void> {
      if (running || !parts.enabled()) return;
      running = true;
      try {
        const owner = parts.owner();
        await lock(`zorv.notif|${owner}`, () => pass(owner));
      } catch {
        // A failed pass leaves the ledger as it was; the next tick tries again.
      } finally {
        running = false;
      }
    },
  };
}
