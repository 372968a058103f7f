// Client-side order of query rows: the service's page order is not trusted for ordering.

import type { CloudOrder } from './references';
import type { CloudRow } from './snapshots';

function fieldValue(data: Record<string, unknown> | null, field: string): unknown {
  let value: unknown = data;
  for (const name of field.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  const tagged = value as { __zvType?: unknown; milliseconds?: unknown } | null;
  if (tagged && typeof tagged === 'object' && tagged.__zvType === 'timestamp') return tagged.milliseconds;
  return value;
}

const KIND_RANK: Record<string, number> = { boolean: 0, number: 1, string: 2, object: 3 };

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return b === undefined || b === null ? 0 : -1;
  if (b === undefined || b === null) return 1;
  const kindA = typeof a;
  const kindB = typeof b;
  if (kindA !== kindB) return (KIND_RANK[kindA] ?? 4) - (KIND_RANK[kindB] ?? 4);
  if (kindA === 'object') {
    const textA = JSON.stringify(a);
    const textB = JSON.stringify(b);
    return textA < textB ? -1 : textA > textB ? 1 : 0;
  }
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

/** Rows sorted by each order entry in turn, a missing value first, then by path. */
export function sortRows(rows: CloudRow[], orders: CloudOrder[]): CloudRow[] {
  return [...rows].sort((left, right) => {
    for (const entry of orders) {
      const outcome = compareValues(fieldValue(left.data, entry.field), fieldValue(right.data, entry.field));
      if (outcome !== 0) return entry.direction === 'desc' ? -outcome : outcome;
    }
    return left.path < right.path ? -1 : left.path > right.path ? 1 : 0;
  });
}
