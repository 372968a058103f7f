// A view's rows in its display order, kept from one paint to the next: a commit changes a row or
// two of a day of hundreds, and sorting them all again at every paint compared every pair anew.
// What a row is kept and placed by is read from the row itself at each paint, so an edit made in
// place without anyone naming the record still moves its row. A row is known again by its record,
// not by its own object: the day's rows are often made anew around the same records.
import { filterAndSortRows, keepsRow, rowOrder, rowPlacement, type DisplayPreferences } from '../../sheets-display/display-options/preferences';
import type { ActivityRow } from './activity-row-types';

interface ReadRow {
  row: ActivityRow;
  index: number;
  kind: string;
  placement: unknown[];
  /** The call that last read the row, and the one that found it kept and placed as before. */
  seen: number;
  unchanged: number;
}

interface KeptOrder {
  /** The preferences the order was made under, as text. */
  preferences: string;
  /** Each row of the list given, by its record, with its place and what it was kept and placed by. */
  rows: Map<unknown, ReadRow>;
  /** The rows shown, in their order. */
  order: ReadRow[];
}

/**
 * Beyond this many rows changed, added or moved, the list is sorted whole: placing each one by
 * itself costs more than a sort once they are many.
 */
const PLACED_AT_MOST = 24;

/** Views whose order is kept; the views that list rows are few. */
const VIEWS_KEPT = 6;

const keptOrders = new Map<string, KeptOrder>();

/** Counts the calls, so that a row read in this one is told from one read before. */
let calls = 0;

/** Lets go of every kept order and the records its rows hold. */
export function forgetKeptOrders(): void {
  keptOrders.clear();
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (!Object.is(a[index], b[index])) return false;
  return true;
}

const recordOf = (row: ActivityRow): unknown => (row.item && typeof row.item === 'object' ? row.item : row);

/**
 * The rows a view's preferences show, in their order, as `filterAndSortRows` gives them: the
 * order kept from the view's last call with the rows that changed since placed again, or the
 * whole list sorted when the preferences changed or many rows did. Each row's reading of the last
 * call is brought up to date where it stands: a day of thousands of rows builds no new table.
 */
export function keptDisplayOrder(view: string, rows: readonly ActivityRow[], preferences: DisplayPreferences, kindOf: (row: ActivityRow) => string): ActivityRow[] {
  const text = JSON.stringify(preferences);
  const kept = keptOrders.get(view);
  keptOrders.delete(view);
  const call = ++calls;
  // A row's kind counts only for a kind the preferences leave out.
  const kinds = Object.values(preferences.include).some((shown) => shown === false);
  const read = kept?.rows ?? new Map<unknown, ReadRow>();
  const placed: ReadRow[] = [];
  // Unchanged rows must keep their relative places in the list, which break ties in the order.
  let lastPlace = -1;
  let reusable = Boolean(kept && kept.preferences === text);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    const kind = kinds ? kindOf(row) : '';
    const placement = rowPlacement(row, preferences.sort);
    const key = recordOf(row);
    const before = read.get(key);
    // Two rows of one record have no one place to be kept by: such a list is sorted whole and not kept.
    if (before?.seen === call) return filterAndSortRows(rows, preferences, kindOf);
    if (!before) {
      const values: ReadRow = { row, index, kind, placement, seen: call, unchanged: 0 };
      read.set(key, values);
      if (reusable && placed.push(values) > PLACED_AT_MOST) reusable = false;
      continue;
    }
    if (reusable) {
      if (before.kind === kind && before.index > lastPlace && sameValues(before.placement, placement)) {
        lastPlace = before.index;
        before.unchanged = call;
      } else if (placed.push(before) > PLACED_AT_MOST) reusable = false;
    }
    before.row = row;
    before.index = index;
    before.kind = kind;
    before.placement = placement;
    before.seen = call;
  }
  // The records no longer listed are let go of: one listed again later is placed as a new one.
  if (read.size !== rows.length) for (const [key, values] of read) if (values.seen !== call) read.delete(key);
  if (!reusable) {
    const order = filterAndSortRows(rows, preferences, kindOf);
    keepOrder(view, { preferences: text, rows: read, order: order.map((row) => read.get(recordOf(row))!) });
    return order;
  }
  const order = kept!.order.filter((values) => values.unchanged === call);
  const compare = rowOrder(preferences);
  // A row kept from before is never one placed now, and each is placed by its place in the list given.
  for (const values of placed) {
    if (!keepsRow(values.row, values.kind, preferences)) continue;
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const other = order[middle]!;
      if ((compare(other.row, values.row) || other.index - values.index) < 0) low = middle + 1;
      else high = middle;
    }
    order.splice(low, 0, values);
  }
  keepOrder(view, { preferences: text, rows: read, order });
  return order.map((values) => values.row);
}

function keepOrder(view: string, order: KeptOrder): void {
  if (keptOrders.size >= VIEWS_KEPT) keptOrders.delete(keptOrders.keys().next().value!);
  keptOrders.set(view, order);
}
