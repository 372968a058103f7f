// A view's rows in its display order, kept from one paint to the next: a commit changes a row or
// two of a day of hundreds, and sorting them all again at every paint compared every pair anew.
// What a row is kept and placed by is read from the row itself at each paint, so an edit made in
// place without anyone naming the record still moves its row.
import { filterAndSortRows, keepsRow, rowOrder, rowPlacement, type DisplayPreferences } from '../../sheets-display/display-options/preferences';
import type { ActivityRow } from './activity-row-types';

interface KeptOrder {
  /** The preferences the order was made under, as text. */
  preferences: string;
  /** Each row of the list given, with its place in it and what it was kept and placed by. */
  rows: Map<ActivityRow, { index: number; kind: string; placement: unknown[] }>;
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

const sameValues = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * The rows a view's preferences show, in their order, as `filterAndSortRows` gives them: the
 * order kept from the view's last call with the rows that changed since placed again, or the
 * whole list sorted when the preferences changed or many rows did.
 */
export function keptDisplayOrder(view: string, rows: readonly ActivityRow[], preferences: DisplayPreferences, kindOf: (row: ActivityRow) => string): ActivityRow[] {
  const text = JSON.stringify(preferences);
  const kept = keptOrders.get(view);
  const read = new Map<ActivityRow, { index: number; kind: string; placement: unknown[] }>();
  const unchanged = new Set<ActivityRow>();
  const placed: ActivityRow[] = [];
  // Unchanged rows must keep their relative places in the list, which break ties in the order.
  let lastPlace = -1;
  let reusable = Boolean(kept && kept.preferences === text);
  // A row given twice has no one place to be kept by: such a list is sorted whole and not kept.
  let repeated = false;
  rows.forEach((row, index) => {
    const values = { index, kind: kindOf(row), placement: rowPlacement(row, preferences.sort) };
    if (read.has(row)) repeated = true;
    else read.set(row, values);
    if (repeated) reusable = false;
    if (!reusable) return;
    const before = kept!.rows.get(row);
    if (before && before.kind === values.kind && before.index > lastPlace && sameValues(before.placement, values.placement)) {
      lastPlace = before.index;
      unchanged.add(row);
    } else if (placed.push(row) > PLACED_AT_MOST) reusable = false;
  });
  let order: ActivityRow[];
  if (reusable) {
    order = kept!.order.filter((row) => unchanged.has(row));
    const compare = rowOrder(preferences);
    const before = (a: ActivityRow, b: ActivityRow) => (compare(a, b) || read.get(a)!.index - read.get(b)!.index) < 0;
    for (const row of placed) {
      if (!keepsRow(row, read.get(row)!.kind, preferences)) continue;
      let low = 0;
      let high = order.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (before(order[middle]!, row)) low = middle + 1;
        else high = middle;
      }
      order.splice(low, 0, row);
    }
  } else {
    order = filterAndSortRows(rows, preferences, (row) => read.get(row)!.kind);
  }
  keptOrders.delete(view);
  if (repeated) return order;
  if (keptOrders.size >= VIEWS_KEPT) keptOrders.delete(keptOrders.keys().next().value!);
  keptOrders.set(view, { preferences: text, rows: read, order });
  return order.slice();
}
