// The text a record is searched by: every value it holds, flattened, except the keys that hold
// identities, bookkeeping, pictures or secrets, which a person never means to find.
const EXCLUDED = new Set(
  [
    'id', 'projectId', 'goalId', 'accountId', 'categoryId', 'toAccountId', 'routineId', 'parentId', 'stepId',
    'apiKey', 'password', 'secret', 'clientSecret', 'credentials', 'logo', 'cover', 'image', 'data', 'url', 'src',
    'createdAt', 'updatedAt', 'doneAt', 'at', 'done', 'completed', 'order', 'color', 'syncRem', 'syncCal',
    // Keys of the device's own credentials: provider keys, the passcode and its hash and salt.
    'key', 'keys', 'passcode', 'hash', 'salt', 'endpoint', 'subscription', 'p256dh', 'auth',
  ].map((key) => key.toLowerCase()),
);

/** Any key naming a token, a passcode or a credential of the bridge, the Drive link or push. */
const SECRET = /token$|passcode|credential|secret|password|^(bridge|drive|push)/i;

export const SEARCH_DEPTH = 9;

/**
 * The keys already judged. Records repeat the same few dozen field names, and judging each anew
 * (a lower-cased copy and a pattern test per field) was a third of flattening the whole state;
 * keys that are dates or ids are many, so only so many are kept.
 */
const judged = new Map<string, boolean>();
const JUDGED_KEPT = 4096;

/** Whether the key's value stays out of the search text. */
export function excludedKey(key: string): boolean {
  let excluded = judged.get(key);
  if (excluded === undefined) {
    excluded = key.startsWith('_') || EXCLUDED.has(key.toLowerCase()) || SECRET.test(key);
    if (judged.size < JUDGED_KEPT) judged.set(key, excluded);
  }
  return excluded;
}

const PICTURE = /^(data|blob):/i;

/** The flattened text of any value: strings and numbers, one blank between them; pictures, secrets and cycles give nothing. */
export function zorvSearchText(value: unknown, depth = 0, seen: Set<object> = new Set()): string {
  const parts: string[] = [];
  gather(value, depth, seen, parts);
  return parts.join(' ');
}

/** Adds the value's texts to `parts`, in order: one list for the whole value instead of one joined per level. */
function gather(value: unknown, depth: number, seen: Set<object>, parts: string[]): void {
  if (depth > SEARCH_DEPTH) return;
  if (typeof value === 'string') {
    if (value && !PICTURE.test(value)) parts.push(value);
    return;
  }
  if (typeof value === 'number') {
    if (Number.isFinite(value)) parts.push(String(value));
    return;
  }
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  if (Array.isArray(value)) {
    for (const item of value) gather(item, depth + 1, seen, parts);
    return;
  }
  const keys = Object.keys(value);
  for (let at = 0; at < keys.length; at++) {
    const key = keys[at]!;
    if (!excludedKey(key)) gather((value as Record<string, unknown>)[key], depth + 1, seen, parts);
  }
}
