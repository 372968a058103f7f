// The tour's progress record: its validation, the order that picks the best of several records,
// the merge rule between devices, whether the tour is due, and the spotlight box. No page access.

export interface EducationRecord {
  version: string;
  /**
   * Cut to MAX_STEP characters by `valid`; `advance` stores it as given.
   */
  step: string;
  completed: boolean;
  /**
   * Milliseconds as given by `Date.now()` unless the caller passes a time; it breaks ties between
   * records of equal version and completion.
   */
  at: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * `read` accepts records of exactly this version, and the engine builds it into the device storage
 * key, so raising it makes earlier progress count as not seen.
 */
const VERSION = '2027.62';
const MAX_STEP = 80;

type StateLike = { settings?: object | null } | null | undefined;

function components(version: string): string[] {
  return version.split('.');
}

/** Dot-separated numbers, a missing or non-numeric component counting as 0; positive when `a` is higher. */
function compareVersions(a: string, b: string): number {
  const left = components(a);
  const right = components(b);
  for (let at = 0; at < Math.max(left.length, right.length); at++) {
    const x = Number(left[at] ?? 0);
    const y = Number(right[at] ?? 0);
    // A non-finite component is turned into 0 because a NaN difference would leave the sort
    // without a usable order. `2027.x` therefore ranks level with `2027`.
    const diff = (Number.isFinite(x) ? x : 0) - (Number.isFinite(y) ? y : 0);
    if (diff) return diff;
  }
  return 0;
}

/** Whether `version` is above the tour's own; a non-numeric component reached before a difference makes it not newer. */
function newer(version: string): boolean {
  const left = components(version);
  const right = components(VERSION);
  for (let at = 0; at < Math.max(left.length, right.length); at++) {
    const text = left[at];
    // `Number('')` is 0, so a blank component, as in `2027.`, is made NaN by hand to be treated as
    // non-numeric.
    const x = text === undefined ? 0 : text.trim() === '' ? NaN : Number(text);
    if (!Number.isFinite(x)) return false;
    const y = Number(right[at] ?? 0);
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * Returns a fresh record of the four known properties, or null. Stored and synchronised data pass
 * through here before the functions below rely on them.
 */
function valid(value: unknown): EducationRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.version !== 'string' || typeof record.step !== 'string') return null;
  if (typeof record.at !== 'number' || !Number.isFinite(record.at)) return null;
  return { version: record.version, step: record.step.slice(0, MAX_STEP), completed: record.completed === true, at: record.at };
}

function choose(values: readonly unknown[]): EducationRecord | null {
  const records = values.map(valid).filter((record): record is EducationRecord => record !== null);
  // A stable sort keeps records equal in all three keys in their input order.
  records.sort((a, b) => compareVersions(b.version, a.version) || Number(b.completed) - Number(a.completed) || b.at - a.at);
  return records[0] ?? null;
}

function educationOf(introduction: unknown): unknown {
  return introduction && typeof introduction === 'object' ? (introduction as Record<string, unknown>).education : undefined;
}

function read(introduction: unknown, localRecord: unknown): EducationRecord | null {
  // The settings record stands before the device record, which decides a full tie in favour of the
  // synchronised one.
  const current = [educationOf(introduction), localRecord].filter((value) => valid(value)?.version === VERSION);
  return choose(current);
}

function required(introduction: unknown, localRecord: unknown): boolean {
  for (const value of [educationOf(introduction), localRecord]) {
    const record = valid(value);
    // A tour finished in a newer version also covers this one. `read` would not see that record,
    // since it keeps to the exact version, so it is checked first.
    if (record?.completed && newer(record.version)) return false;
  }
  return !read(introduction, localRecord)?.completed;
}

function introductionOf(state: StateLike): unknown {
  return state?.settings ? (state.settings as Record<string, unknown>).introduction : undefined;
}

/**
 * Lays the best record of the two inputs over a state that has already been merged. It returns
 * `result` itself when there is no valid record or no settings to put one in.
 */
function merge<T extends StateLike>(left: StateLike, right: StateLike, result: T): T {
  const record = choose([educationOf(introductionOf(left)), educationOf(introductionOf(right))]);
  if (!record || !result || !result.settings) return result;
  const settings = result.settings as Record<string, unknown>;
  const introduction = settings.introduction;
  const kept = introduction && typeof introduction === 'object' ? (introduction as Record<string, unknown>) : {};
  // Copies each level on the way down to `education`, so `result` and its nested objects are not
  // changed.
  return { ...result, settings: { ...settings, introduction: { ...kept, education: record } } };
}

function advance(step: string, completed = false, at = Date.now()): EducationRecord {
  return { version: VERSION, step, completed, at };
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

function bounds(rect: Box, width: number, height: number): Box {
  const left = clamp(rect.left - 6, 8, width - 8);
  const top = clamp(rect.top - 6, 8, height - 8);
  // The right edge is at least the left one, so the box cannot have a negative width; the bottom
  // edge follows the same rule.
  const right = Math.max(left, clamp(rect.right + 6, 8, width - 8));
  const bottom = Math.max(top, clamp(rect.bottom + 6, 8, height - 8));
  return { left, top, right, bottom };
}

export const ZVEducation = Object.freeze({ VERSION, valid, choose, read, merge, required, advance, bounds });
