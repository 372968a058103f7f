/**
 * The relay's own use counters per user, day and kind of work, in estimated compute units, and
 * the limits the owner sets on them: a daily cap for the whole app, default daily limits per user
 * and kind, a user's own limits, and blocked users. A limit of 0 or none means no limit, as the cap.
 * Days are UTC calendar days.
 */
import type { ServiceDatabase } from './database';
import { RelayError } from './ai-relay';

/**
 * The order here is the order of `kinds` in the report. Each name is also a numeric field of
 * UserRow, so a new kind needs its field there and in emptyRow.
 */
export const USAGE_KINDS = ['text', 'image', 'speech', 'vision'] as const;
export type UsageKind = (typeof USAGE_KINDS)[number];
export type KindLimits = Partial<Record<UsageKind, number>>;

/** The platform's free daily allowance, which the console measures use against. */
const FREE_DAILY_UNITS = 10_000;
export const MAX_LIMIT = 100_000;
/**
 * A fixed length is enough for stepping back by days, since UTC days have no daylight-saving
 * shifts.
 */
const DAY_MS = 86_400_000;

/**
 * These become the message of a RelayError, which the relay route sends as `error`, so users read
 * them as they stand.
 */
export const USAGE_TEXT = {
  blocked: 'دسترسی این حساب به هوش مصنوعی اپ بسته شده است.',
  userLimit: 'سهم روزانهٔ هوش مصنوعی این حساب برای این کار تمام شده است؛ فردا دوباره امتحان کن.',
  appCap: 'سقف مصرف روزانهٔ هوش مصنوعی اپ پر شده است؛ فردا دوباره امتحان کن.',
} as const;

/**
 * The key of ai_usage is the conflict target that record() adds up on. The CHECK keeps
 * ai_limit_settings to a single row, and NULL in ai_user_limits.limits means the user is on the
 * defaults.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS ai_usage (
  uid TEXT NOT NULL, day TEXT NOT NULL, kind TEXT NOT NULL,
  units REAL NOT NULL DEFAULT 0, requests INTEGER NOT NULL DEFAULT 0, last_at INTEGER NOT NULL,
  PRIMARY KEY (uid, day, kind)
);
CREATE TABLE IF NOT EXISTS ai_limit_settings (id INTEGER PRIMARY KEY CHECK (id = 1), defaults TEXT NOT NULL, cap INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ai_user_limits (uid TEXT PRIMARY KEY, limits TEXT, blocked INTEGER NOT NULL DEFAULT 0);
`;

/** Estimated units of one answered request: about one unit per 100 tokens of text (4 characters a token). */
export function estimateUnits(kind: UsageKind, size: { chars?: number; bytes?: number }): number {
  if (kind === 'image') return 120;
  // Five units for each started 32,000 bytes, and at least 5: 100,000 bytes are 4 steps, so 20
  // units.
  if (kind === 'speech') return Math.max(5, Math.ceil((size.bytes ?? 0) / 32_000) * 5);
  // 1,000 characters round up to 3 units; with a picture the same text counts 63.
  const text = Math.max(1, Math.ceil((size.chars ?? 0) / 400));
  return kind === 'vision' ? text + 60 : text;
}

/**
 * `today` and `week` sum all kinds, while the four kind fields cover the last seven days only,
 * whatever span the report asks for. `last` is in milliseconds, null for a user listed only for
 * their limits or block.
 */
export interface UserRow {
  uid: string;
  email: string;
  last: number | null;
  today: number;
  week: number;
  text: number;
  image: number;
  speech: number;
  vision: number;
  limits: KindLimits | null;
  blocked: boolean;
}

/**
 * `neurons` are the same estimated units the counters hold. `kinds` covers today alone, `days` the
 * span asked for.
 */
export interface UsageReport {
  today: { neurons: number; requests: number; users: number };
  free: number;
  days: Array<{ day: string; neurons: number }>;
  kinds: Array<{ kind: UsageKind; neurons: number }>;
  defaults: KindLimits;
  cap: number;
  users: UserRow[];
}

const emptyRow = (uid: string): UserRow => ({
  uid, email: '', last: null, today: 0, week: 0, text: 0, image: 0, speech: 0, vision: 0, limits: null, blocked: false,
});

/**
 * Gives YYYY-MM-DD, whose text order is date order; the `>=` comparisons in SQL and in report()
 * rely on that.
 */
const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

/**
 * Unreadable JSON counts as no limits set, so a damaged row falls back to the defaults instead of
 * failing the user's requests.
 */
function parseLimits(text: string | null): KindLimits | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as KindLimits;
  } catch {
    return null;
  }
}

export class AiUsage {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
  }

  private settings(): { defaults: KindLimits; cap: number } {
    const row = this.db.prepare('SELECT defaults, cap FROM ai_limit_settings WHERE id = 1').get() as
      | { defaults: string; cap: number }
      | undefined;
    return { defaults: parseLimits(row?.defaults ?? null) ?? {}, cap: row?.cap ?? 0 };
  }

  private own(uid: string): { limits: KindLimits | null; blocked: boolean } {
    const row = this.db.prepare('SELECT limits, blocked FROM ai_user_limits WHERE uid = ?').get(uid) as
      | { limits: string | null; blocked: number }
      | undefined;
    return { limits: parseLimits(row?.limits ?? null), blocked: row?.blocked === 1 };
  }

  /** Refuses a request of the user when they are blocked, their limit for the kind is used, or the app's cap is. */
  check(uid: string, kind: UsageKind): void {
    const { limits, blocked } = this.own(uid);
    if (blocked) throw new RelayError(403, 'ai-blocked', USAGE_TEXT.blocked);
    const day = dayOf(this.now());
    const { defaults, cap } = this.settings();
    // A user's own limits replace the defaults as a whole: with own {text: 1} and defaults {image:
    // 500}, that user's images have no limit.
    const limit = (limits ?? defaults)[kind] ?? 0;
    if (limit > 0) {
      const used = this.db.prepare('SELECT units FROM ai_usage WHERE uid = ? AND day = ? AND kind = ?').get(uid, day, kind) as
        | { units: number }
        | undefined;
      // Only units already recorded are compared, as the size of the new request is known after
      // its answer. With a limit of 100, a user at 99 still gets one more, however large.
      if ((used?.units ?? 0) >= limit) throw new RelayError(429, 'ai-user-limit', USAGE_TEXT.userLimit);
    }
    if (cap > 0) {
      // SUM over no rows is NULL, hence the COALESCE on a day without use.
      const total = this.db.prepare('SELECT COALESCE(SUM(units), 0) AS units FROM ai_usage WHERE day = ?').get(day) as { units: number };
      if (total.units >= cap) throw new RelayError(429, 'ai-app-cap', USAGE_TEXT.appCap);
    }
  }

  /**
   * Called once the provider has answered, so failed requests cost nothing. The first call of a
   * day inserts the row and later ones add to it: 3 units, then 2, leave units 5 and requests 2.
   * The day is that of the answer, even if check() ran before midnight.
   */
  record(uid: string, kind: UsageKind, units: number): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO ai_usage(uid, day, kind, units, requests, last_at) VALUES (?, ?, ?, ?, 1, ?)
         ON CONFLICT(uid, day, kind) DO UPDATE SET units = units + excluded.units, requests = requests + 1, last_at = excluded.last_at`,
      )
      .run(uid, dayOf(now), kind, units, now);
  }

  /**
   * Stores the values as given; kinds and ranges have to be checked before the call.
   */
  setDefaults(defaults: KindLimits, cap: number): void {
    this.db
      .prepare('INSERT INTO ai_limit_settings(id, defaults, cap) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET defaults = excluded.defaults, cap = excluded.cap')
      .run(JSON.stringify(defaults), cap);
  }

  /**
   * Writes only the limits column, so a block stays in place. null puts the user back on the
   * defaults, whereas an empty object is stored as own limits and frees them from the defaults.
   */
  setUserLimits(uid: string, limits: KindLimits | null): void {
    this.db
      .prepare('INSERT INTO ai_user_limits(uid, limits) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET limits = excluded.limits')
      .run(uid, limits ? JSON.stringify(limits) : null);
  }

  /**
   * Leaves the user's own limits untouched, so they apply again after unblocking.
   */
  setBlocked(uid: string, blocked: boolean): void {
    this.db
      .prepare('INSERT INTO ai_user_limits(uid, blocked) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET blocked = excluded.blocked')
      .run(uid, blocked ? 1 : 0);
  }

  /** The user's counters and own limits, for the deletion of their account. */
  removeUser(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM ai_usage WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM ai_user_limits WHERE uid = ?').run(uid);
    })();
  }

  /** Use today and over the last `days` days (today included), by day, by kind and by user. */
  report(days: number): UsageReport {
    const now = this.now();
    const today = dayOf(now);
    // Oldest day first: for 7 days, index 0 is six days ago and index 6 is today.
    const dayList = Array.from({ length: days }, (_, index) => dayOf(now - (days - 1 - index) * DAY_MS));
    const weekStart = dayOf(now - 6 * DAY_MS);
    const first = dayList[0] ?? today;
    // Reads from the earlier of the two starts, so the weekly figures are complete even when fewer
    // than seven days are asked for.
    const rows = this.db
      .prepare('SELECT uid, day, kind, units, requests, last_at FROM ai_usage WHERE day >= ? ORDER BY uid')
      .all(weekStart < first ? weekStart : first) as Array<{ uid: string; day: string; kind: UsageKind; units: number; requests: number; last_at: number }>;
    // Seeded with zeros so that days without use still appear in the report.
    const byDay = new Map(dayList.map((day) => [day, 0]));
    const byKind = new Map<UsageKind, number>();
    const users = new Map<string, UserRow>();
    let requests = 0;
    const todayUsers = new Set<string>();
    for (const row of rows) {
      if (byDay.has(row.day)) byDay.set(row.day, byDay.get(row.day)! + row.units);
      const user = users.get(row.uid) ?? emptyRow(row.uid);
      users.set(row.uid, user);
      user.last = Math.max(user.last ?? 0, row.last_at);
      if (row.day >= weekStart) {
        user.week += row.units;
        // The kind comes from the database as plain text; one that isn't in the list counts in the
        // totals but must not touch another field of the row.
        if (USAGE_KINDS.includes(row.kind)) user[row.kind] += row.units;
      }
      if (row.day === today) {
        user.today += row.units;
        requests += row.requests;
        // A user has one row per kind each day, so a set keeps them from being counted twice.
        todayUsers.add(row.uid);
        byKind.set(row.kind, (byKind.get(row.kind) ?? 0) + row.units);
      }
    }
    const limited = this.db.prepare('SELECT uid, limits, blocked FROM ai_user_limits').all() as Array<{ uid: string; limits: string | null; blocked: number }>;
    for (const row of limited) {
      const limits = parseLimits(row.limits);
      // Skips a leftover row that no longer limits or blocks anyone, unless the user has use to
      // show.
      if (!limits && row.blocked !== 1 && !users.has(row.uid)) continue;
      const user = users.get(row.uid) ?? emptyRow(row.uid);
      users.set(row.uid, { ...user, limits, blocked: row.blocked === 1 });
    }
    // Looked up after both loops, so users listed only for a limit or block get their address too;
    // a uid without an account keeps an empty one.
    const email = this.db.prepare('SELECT email FROM users WHERE uid = ?');
    for (const user of users.values()) user.email = ((email.get(user.uid) as { email?: string } | undefined)?.email ?? '') || '';
    const { defaults, cap } = this.settings();
    const todayUnits = [...byKind.values()].reduce((sum, units) => sum + units, 0);
    return {
      today: { neurons: todayUnits, requests, users: todayUsers.size },
      free: FREE_DAILY_UNITS,
      days: dayList.map((day) => ({ day, neurons: byDay.get(day) ?? 0 })),
      kinds: USAGE_KINDS.filter((kind) => byKind.has(kind)).map((kind) => ({ kind, neurons: byKind.get(kind)! })),
      defaults,
      cap,
      users: [...users.values()].sort((a, b) => b.week - a.week || a.uid.localeCompare(b.uid)),
    };
  }
}
