// Per-field clocks: a record remembers, field by field, when this device last changed it, and
// rows removed from a list of rows leave a removal time. Two copies of a record then merge field
// by field, so edits of different fields on different devices both survive.
import { isPlainObject, isRowList, num, sameApartFromClocks, type Obj } from './values';

function rowsById(list: unknown): Map<string, Obj> {
  const rows = new Map<string, Obj>();
  if (isRowList(list)) for (const row of list) rows.set(String(row.id), row);
  return rows;
}

function fieldNames(first: Obj | undefined, second: Obj): string[] {
  const names = first ? Object.keys(first) : [];
  const known = new Set(names);
  for (const name of Object.keys(second)) if (!known.has(name)) names.push(name);
  return names;
}

/** Between the names of fields that share one clock. */
const NAME_GAP = ',';

/**
 * A side's field clocks, field name -> time. `_fields` holds them as that map or, where every
 * clock is one time (a record made or imported here, and every object inside it), as that time
 * and the names in one text: the map would write the time again for every field of every record,
 * and its text was the larger part of a state's; a text of each name would be a string apiece in
 * every record read.
 */
export function fieldClocks(side: Obj | undefined): Obj | null {
  const clocks = side?._fields;
  if (isPlainObject(clocks)) return clocks;
  if (!Array.isArray(clocks) || clocks.length !== 2 || typeof clocks[0] !== 'number' || typeof clocks[1] !== 'string') return null;
  const map: Obj = {};
  for (const name of clocks[1].split(NAME_GAP)) map[name] = clocks[0];
  return map;
}

/** The clocks as `_fields` keeps them: one time and the names, where every clock is that time and no name holds the gap. */
function keptClocks(clocks: Obj): Obj | unknown[] {
  const names = Object.keys(clocks);
  const time = clocks[names[0]!];
  if (names.length < 2 || typeof time !== 'number' || names.some((name) => clocks[name] !== time || name.includes(NAME_GAP))) return clocks;
  return [time, names.join(NAME_GAP)];
}

/**
 * Stamps `value` against `old`, the copy last stored on this device: a field whose content
 * differs gets the clock `now`; rows missing from a row list get a removal time. With `shared`,
 * a part of `old` that is the live object itself is one the last stamp left as it is, which a
 * stamp would leave unchanged again.
 */
function stampFields(value: unknown, old: unknown, now: number, shared = false): void {
  if (!isPlainObject(value) || (shared && value === old)) return;
  const before = isPlainObject(old) ? old : undefined;
  const oldClocks: Obj = fieldClocks(before) ?? {};
  const ownClocks: Obj = fieldClocks(value) ?? {};
  const clocks: Obj = {};
  for (const name of new Set([...Object.keys(oldClocks), ...Object.keys(ownClocks)])) {
    clocks[name] = Math.max(num(oldClocks[name]), num(ownClocks[name]));
  }
  for (const name of fieldNames(before, value)) {
    if (name.startsWith('_') || name === 'updatedAt') continue;
    const current = value[name];
    const previous = before?.[name];
    // Clock bookkeeping is not an edit: only the content of the field counts.
    if (!sameApartFromClocks(current, previous)) {
      clocks[name] = Math.max(now, num(clocks[name]));
    } else if (clocks[name] === undefined) {
      clocks[name] = num(before?._u);
    }
    if (isPlainObject(current)) {
      stampFields(current, previous, now, shared);
    } else if (Array.isArray(current) && isRowList(current)) {
      const oldRows = rowsById(previous);
      for (const row of current) stampFields(row, oldRows.get(String(row.id)), now, shared);
      value._removed = {
        ...(isPlainObject(before?._removed) ? before._removed : {}),
        ...(isPlainObject(value._removed) ? value._removed : {}),
      };
      const present = new Set(current.map((row) => String(row.id)));
      for (const id of oldRows.keys()) if (!present.has(id)) value._removed[`${name}:${id}`] = now;
      // A row that is here again after its removal was brought back on this device (an undo, or
      // the same row added anew): without a later restore time the removal would hide it again.
      for (const row of current) {
        const removedAt = value._removed[`${name}:${String(row.id)}`];
        if (removedAt !== undefined && num(row._restoredAt) <= num(removedAt)) row._restoredAt = Math.max(now, num(removedAt) + 1);
      }
    }
  }
  value._fields = keptClocks(clocks);
}

/** The clock of one side for a field: its own field clock (`clocks`, the side's), else its `_u`, else the enclosing clock. */
function clockOf(side: Obj, clocks: Obj | null, name: string, inherited: number): number {
  if (clocks) return num(clocks[name]);
  if (side._u !== undefined) return num(side._u);
  return inherited;
}

/**
 * Merges two copies of a record field by field. `inheritedA`/`inheritedB` are the clocks of the
 * enclosing field on each side: a nested object or row that carries no clocks of its own is as
 * new as the field that holds it, so a newer edit inside it is never lost to an older copy.
 */
function mergeFields(a: unknown, b: unknown, inheritedA = 0, inheritedB = 0): unknown {
  if (a === undefined || a === null) return b;
  if (b === undefined || b === null) return a;
  if (!isPlainObject(a) || !isPlainObject(b)) return inheritedB > inheritedA ? b : a;
  return withLaterRestore(mergeObjects(a, b, inheritedA, inheritedB), a, b);
}

/** A row brought back on either device stays brought back, whichever copy won its fields. */
function withLaterRestore(result: Obj, a: Obj, b: Obj): Obj {
  const restoredAt = Math.max(num(a._restoredAt), num(b._restoredAt));
  if (restoredAt <= num(result._restoredAt)) return result;
  return { ...result, _restoredAt: restoredAt };
}

function mergeObjects(a: Obj, b: Obj, inheritedA: number, inheritedB: number): Obj {
  const clocksA = fieldClocks(a);
  const clocksB = fieldClocks(b);
  if (!clocksA && !clocksB) {
    const ua = a._u !== undefined ? num(a._u) : inheritedA;
    const ub = b._u !== undefined ? num(b._u) : inheritedB;
    return ub > ua ? b : a;
  }
  const result: Obj = { ...a, _fields: { ...clocksA } };
  if (isPlainObject(a._removed) || isPlainObject(b._removed)) {
    const removed: Obj = { ...(isPlainObject(a._removed) ? a._removed : {}) };
    if (isPlainObject(b._removed)) {
      for (const key of Object.keys(b._removed)) {
        removed[key] = key in removed ? Math.max(num(removed[key]), num(b._removed[key])) : num(b._removed[key]);
      }
    }
    result._removed = removed;
  }
  for (const name of fieldNames(a, b)) {
    if (name.startsWith('_')) continue;
    const clockA = clockOf(a, clocksA, name, inheritedA);
    const clockB = clockOf(b, clocksB, name, inheritedB);
    const valueA = a[name];
    const valueB = b[name];
    if (Array.isArray(valueA) && Array.isArray(valueB) && isRowList(valueA) && isRowList(valueB)) {
      const rowsA = rowsById(valueA);
      const rowsB = rowsById(valueB);
      const rows = mergedRowOrder(valueA, valueB, clockA, clockB).map((id) => {
        const rowA = rowsA.get(id);
        const rowB = rowsB.get(id);
        return rowA && rowB ? (mergeFields(rowA, rowB, clockA, clockB) as Obj) : (rowA ?? rowB)!;
      });
      const removed: Obj = isPlainObject(result._removed) ? result._removed : {};
      const kept = rows.filter((row) => {
        const key = `${name}:${String(row.id)}`;
        return !(key in removed) || num(row._restoredAt) > num(removed[key]);
      });
      const numbered = NUMBERED_ROWS.has(name) && numberedInOrder(valueA) && numberedInOrder(valueB) ? numberInOrder(kept) : kept;
      result[name] = sameItems(numbered, valueA) ? valueA : numbered;
    } else if (isPlainObject(valueA) && isPlainObject(valueB)) {
      result[name] = mergeFields(valueA, valueB, clockA, clockB);
    } else if (clockB > clockA) {
      if (name in b) result[name] = valueB;
      else delete result[name];
    }
    // A clock of 0 is what a missing one counts; writing it would only make copies differ.
    const clock = Math.max(clockA, clockB);
    if (clock > 0 || name in result._fields) result._fields[name] = clock;
  }
  // Nested objects and rows without a change time of their own do not gain one.
  if (a._u !== undefined || b._u !== undefined) result._u = Math.max(num(a._u), num(b._u));
  result._fields = keptClocks(result._fields);
  return sameAs(result, a) ? a : result;
}

/** Row lists whose `no` the app gives as the position (1, 2, 3 …) unless the user types one. */
const NUMBERED_ROWS = new Set(['scenes', 'shots']);

/** Whether every row of a list still carries the number of its position: none was set by hand. */
function numberedInOrder(rows: Obj[]): boolean {
  return rows.every((row, index) => row.no === undefined || String(row.no) === String(index + 1));
}

/** The rows numbered by their position again, each row changed only where its number moves. */
function numberInOrder(rows: Obj[]): Obj[] {
  return rows.map((row, index) => (row.no === undefined || String(row.no) === String(index + 1) ? row : { ...row, no: String(index + 1) }));
}

/** Rows added on one side only, in the order of their creation time, then their id. */
function addedBefore(first: Obj, second: Obj): boolean {
  const a = num(first.createdAt);
  const b = num(second.createdAt);
  if (a !== b) return a < b;
  return String(first.id) < String(second.id);
}

/** Two sides' runs of added rows as one run: each side's own order kept, the heads compared. */
function interleave(first: Obj[], second: Obj[]): Obj[] {
  const result: Obj[] = [];
  let i = 0;
  let j = 0;
  while (i < first.length && j < second.length) result.push(addedBefore(first[i]!, second[j]!) ? first[i++]! : second[j++]!);
  return result.concat(first.slice(i), second.slice(j));
}

/** A side's rows missing on the other side, grouped by the shared row they follow ('' for the start). */
function addedRuns(side: Obj[], other: ReadonlySet<string>): Map<string, Obj[]> {
  const runs = new Map<string, Obj[]>();
  let anchor = '';
  const placed = new Set<string>();
  for (const row of side) {
    const id = String(row.id);
    if (placed.has(id)) continue;
    placed.add(id);
    if (other.has(id)) {
      anchor = id;
      continue;
    }
    const run = runs.get(anchor);
    if (run) run.push(row);
    else runs.set(anchor, [row]);
  }
  return runs;
}

/**
 * The ids of a row list merged from two sides, in one order whichever side is `a`: the rows on
 * both sides in the order of the side whose list changed last (its field clock; equal clocks take
 * the smaller id sequence), and each row added on one side only after the shared row it follows
 * there, added rows of the two sides at one place ordered by creation time, then id.
 */
export function mergedRowOrder(a: Obj[], b: Obj[], clockA: number, clockB: number): string[] {
  const idsA = a.map((row) => String(row.id));
  const idsB = b.map((row) => String(row.id));
  const inA = new Set(idsA);
  // The same rows in the same order on both sides (an edit inside rows, none added, moved or doubled): that order.
  if (inA.size === idsA.length && idsA.length === idsB.length && idsA.every((id, index) => id === idsB[index])) return idsA;
  const inB = new Set(idsB);
  const aLeads = clockA !== clockB ? clockA > clockB : idsA.join('\u0000') <= idsB.join('\u0000');
  const shared = [...new Set(aLeads ? idsA : idsB)].filter((id) => inA.has(id) && inB.has(id));
  const runsA = addedRuns(a, inB);
  const runsB = addedRuns(b, inA);
  const order: string[] = [];
  const place = (anchor: string) => {
    for (const row of interleave(runsA.get(anchor) ?? [], runsB.get(anchor) ?? [])) order.push(String(row.id));
  };
  place('');
  for (const id of shared) {
    order.push(id);
    place(id);
  }
  return order;
}

function sameItems(first: readonly unknown[], second: readonly unknown[]): boolean {
  return first.length === second.length && first.every((item, index) => item === second[index]);
}

/**
 * Whether a merged object holds exactly what `a` holds: then `a` itself is the result, so an
 * unchanged record stays the same object and the pull's change check can skip it.
 */
function sameAs(result: Obj, a: Obj): boolean {
  const names = Object.keys(result);
  if (names.length !== Object.keys(a).length) return false;
  for (const name of names) {
    if (!(name in a)) return false;
    if (result[name] === a[name]) continue;
    if (name === '_fields' && sameClocks(result[name], a[name])) continue;
    if (name === '_removed' && isPlainObject(a[name]) && sameTimes(result[name], a[name])) continue;
    return false;
  }
  return true;
}

/** Whether two `_fields` hold the same clocks, as a map or as one time and its names. */
function sameClocks(first: unknown, second: unknown): boolean {
  const a = fieldClocks({ _fields: first });
  const b = fieldClocks({ _fields: second });
  return a !== null && b !== null && sameTimes(a, b);
}

function sameTimes(first: Obj, second: Obj): boolean {
  const names = Object.keys(first);
  if (names.length !== Object.keys(second).length) return false;
  return names.every((name) => name in second && first[name] === second[name]);
}

export const ZVLocalMerge = {
  stamp(value: unknown, old: unknown, now: number = Date.now()): void {
    stampFields(value, old, now);
  },
  /** Stamps against what the value read as when last stamped, whose unmoved parts are the live value's own (see `stampedBefore`). */
  stampOverReading(value: unknown, reading: unknown, now: number = Date.now()): void {
    stampFields(value, reading, now, true);
  },
  merge<T>(a: T, b: T): T {
    return mergeFields(a, b) as T;
  },
};
