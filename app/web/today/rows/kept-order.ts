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
}

interface KeptOrder {
  /** The preferences the order was made under, as text. */
  preferences: string;
  /** Each row of the list given, by its record, with its place and what it was kept and placed by. */
  rows: Map<unknown, ReadRow>;
  /** The rows shown, in their order. */
  order: ActivityRow[];
}

/**
 * Beyond this many rows changed, added or moved, the list is sorted whole: placing each one by
 * itself costs more than a sort once they are many.
 */
const PLACED_AT_MOST = 24;

/** Views whose order is kept; the views that list rows are few. */
const VIEWS_KEPT = 6;

const keptOrders = new Map<string, KeptOrder>();

/** Lets go of every kept order and the records its rows hold. */
export function forgetKeptOrders(): void {
  keptOrders.clear();
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (!Object.is(a[index], b[index])) return false;
  return true;
}

/**
 * The rows a view's preferences show, in their order, as `filterAndSortRows` gives them: the
 * order kept from the view's last call with the rows that changed since placed again, or the
 * whole list sorted when the preferences changed or many rows did.
 */
export function keptDisplayOrder(view: string, rows: readonly ActivityRow[], preferences: DisplayPreferences, kindOf: (row: ActivityRow) => string): ActivityRow[] {
  const text = JSON.stringify(preferences);
  const kept = keptOrders.get(view);
  // A row's kind counts only for a kind the preferences leave out.
  const kinds = Object.values(preferences.include).some((shown) => shown === false);
  const read = new Map<unknown, ReadRow>();
  /** The rows kept in the order, by the row last drawn, with the row that now stands for each. */
  const unchanged = new Map<ActivityRow, ActivityRow>();
  const placed: ReadRow[] = [];
  // Unchanged rows must keep their relative places in the list, which break ties in the order.
  let lastPlace = -1;
  let reusable = Boolean(kept && kept.preferences === text);
  // Two rows of one record have no one place to be kept by: such a list is sorted whole and not kept.
  let shared = false;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    const values: ReadRow = { row, index, kind: kinds ? kindOf(row) : '', placement: rowPlacement(row, preferences.sort) };
    const key = row.item && typeof row.item === 'object' ? row.item : row;
    if (read.has(key)) {
      shared = true;
      break;
    }
    read.set(key, values);
    if (!reusable) continue;
    const before = kept!.rows.get(key);
    if (before && before.kind === values.kind && before.index > lastPlace && sameValues(before.placement, values.placement)) {
      lastPlace = before.index;
      unchanged.set(before.row, row);
    } else if (placed.push(values) > PLACED_AT_MOST) reusable = false;
  }
  keptOrders.delete(view);
  if (shared || !reusable) {
    const order = filterAndSortRows(rows, preferences, kindOf);
    if (!shared) keepOrder(view, { preferences: text, rows: read, order });
    return order.slice();
  }
  const order: ActivityRow[] = [];
  for (const row of kept!.order) {
    const now = unchanged.get(row);
    if (now) order.push(now);
  }
  const compare = rowOrder(preferences);
  const places = new Map<ActivityRow, number>();
  for (const values of placed) places.set(values.row, values.index);
  // A row kept from before is never one placed now, and each is placed by its place in the list given.
  const placeOf = (row: ActivityRow) => places.get(row) ?? read.get(row.item && typeof row.item === 'object' ? row.item : row)!.index;
  for (const values of placed) {
    if (!keepsRow(values.row, values.kind, preferences)) continue;
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const other = order[middle]!;
      if ((compare(other, values.row) || placeOf(other) - values.index) < 0) low = middle + 1;
      else high = middle;
    }
    order.splice(low, 0, values.row);
  }
  keepOrder(view, { preferences: text, rows: read, order });
  return order.slice();
}

function keepOrder(view: string, order: KeptOrder): void {
  if (keptOrders.size >= VIEWS_KEPT) keptOrders.delete(keptOrders.keys().next().value!);
  keptOrders.set(view, order);
}
