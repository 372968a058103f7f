/**
 * Three-way merge of JSON values for the shared content of a project: a change made on one side only
 * is taken over; a change made differently on both sides keeps the local value and reports its path.
 */

type Json = unknown;
type PlainObject = Record<string, Json>;

/**
 * Assigning to `__proto__` on a normal object sets its prototype instead of adding a key, so these
 * names are skipped wherever an object is rebuilt.
 */
const RESERVED = new Set(['__proto__', 'prototype', 'constructor']);

function isPlainObject(value: Json): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty list passes, so a side that removed every element still merges by id. One entry without
 * a string id makes the whole list a single value.
 */
function isIdList(value: Json): value is PlainObject[] {
  return Array.isArray(value) && value.every((entry) => isPlainObject(entry) && typeof entry.id === 'string');
}

/**
 * Builds a copy with sorted keys and without undefined or reserved ones, so that equal content
 * gives equal JSON text. Array order is kept and therefore counts as a difference.
 */
function canonical(value: Json): Json {
  if (Array.isArray(value)) return value.map((entry) => (entry === undefined ? null : canonical(entry)));
  if (!isPlainObject(value)) return value;
  const out: PlainObject = {};
  for (const key of Object.keys(value).sort()) {
    if (RESERVED.has(key) || value[key] === undefined) continue;
    Object.defineProperty(out, key, { value: canonical(value[key]), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * The JSON round trip detaches the result from its input. Undefined is returned early because
 * JSON.stringify gives no text for it that JSON.parse could read.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function equal(a: Json, b: Json): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

function keysOf(value: PlainObject): string[] {
  return Object.keys(value).filter((key) => !RESERVED.has(key));
}

/**
 * Undefined means absent throughout, both as input and as result. Conflict paths are appended to
 * the shared `conflicts` array during the recursion.
 */
function join(base: Json, local: Json, remote: Json, path: string, conflicts: string[]): Json {
  // This also covers a local deletion: base 2, local undefined, remote 2 returns undefined, and
  // the caller leaves the key out.
  if (equal(local, remote) || equal(base, remote)) return clone(local);
  if (equal(base, local)) return clone(remote);
  // All three sides must be objects. If both sides add a different object under a new key, base is
  // undefined and the whole key is one conflict.
  if (isPlainObject(base) && isPlainObject(local) && isPlainObject(remote)) {
    const keys = [...new Set([...keysOf(base), ...keysOf(local), ...keysOf(remote)])];
    const out: PlainObject = {};
    for (const key of keys) {
      const value = join(base[key], local[key], remote[key], `${path}.${key}`, conflicts);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }
  if (isIdList(base) && isIdList(local) && isIdList(remote)) return joinIdLists(base, local, remote, path, conflicts);
  conflicts.push(path);
  return clone(local);
}

function joinIdLists(base: PlainObject[], local: PlainObject[], remote: PlainObject[], path: string, conflicts: string[]): PlainObject[] {
  // When an id occurs twice in a list, the later entry wins.
  const byId = (list: PlainObject[]) => new Map(list.map((entry) => [entry.id as string, entry]));
  const baseById = byId(base);
  const localById = byId(local);
  const remoteById = byId(remote);
  const ids = [...new Set([...remote.map((entry) => entry.id as string), ...local.map((entry) => entry.id as string)])];
  const merged: PlainObject[] = [];
  for (const id of ids) {
    const value = join(baseById.get(id), localById.get(id), remoteById.get(id), `${path}[${id}]`, conflicts);
    if (value !== undefined) merged.push(value as PlainObject);
  }
  // Only ids known to the base are compared, so an added element is not a move, while a deleted
  // one does change the order text.
  const inBase = (list: PlainObject[]) => list.map((entry) => entry.id as string).filter((id) => baseById.has(id));
  const baseOrder = inBase(base).join('\u0000');
  const localOrder = inBase(local).join('\u0000');
  const remoteOrder = inBase(remote).join('\u0000');
  const localMoved = localOrder !== baseOrder;
  if (localMoved && remoteOrder !== baseOrder && localOrder !== remoteOrder) conflicts.push(`${path}.order`);
  // The local order wins whenever local moved, even in a conflict; otherwise the remote order is
  // used.
  const chosen = (localMoved ? local : remote).map((entry) => entry.id as string);
  const rank = (id: string) => {
    const at = chosen.indexOf(id);
    return at < 0 ? chosen.length : at;
  };
  // A stable sort keeps the elements the chosen list lacks in their first-found order, after the rest.
  return merged.map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry.id as string) - rank(b.entry.id as string) || a.index - b.index)
    .map(({ entry }) => entry);
}

function merge(base: Json, local: Json, remote: Json): { value: Json; conflicts: string[] } {
  const conflicts: string[] = [];
  const value = join(base, local, remote, 'content', conflicts);
  return { value, conflicts };
}

export const ZVTeamMerge = { clone, equal, merge };
