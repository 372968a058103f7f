// References are plain values addressed by slash-separated paths. Every part given by a caller
// is one segment: an empty part or one holding "/" is refused rather than dropped or split, so
// an empty uid can never shorten users/<uid>/state into another document's address. Segments
// are URI-encoded on the way in and the id is given back decoded.

import { cloudError } from './errors';

export interface CloudFilter {
  field: string;
  op: string;
  value: unknown;
}

export interface CloudOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export interface DocumentReference {
  type: 'doc';
  path: string;
  id: string;
}

export interface QueryReference {
  type: 'query';
  path: string;
  id: string;
  filters?: CloudFilter[];
  order?: CloudOrder[];
  limit?: number;
}

export type CloudReference = DocumentReference | QueryReference;

export interface CloudDatabase {
  readonly type: 'db';
}

/** The database handle: a parent without a path, so a path starts at the root. */
export const zvCloudDB: CloudDatabase = Object.freeze({ type: 'db' as const });

export type CloudParent = CloudReference | CloudDatabase | null | undefined;

export type CloudConstraint =
  | { kind: 'where'; field: string; op: string; value: unknown }
  | { kind: 'order'; field: string; direction: 'asc' | 'desc' }
  | { kind: 'limit'; value: number };

function segmentOf(part: unknown): string {
  const text = typeof part === 'number' && Number.isFinite(part) ? String(part) : part;
  if (typeof text !== 'string' || text === '' || text.includes('/')) throw cloudError('invalid-path', 400);
  return encodeURIComponent(text);
}

function parentPath(parent: CloudParent): string {
  if (!parent || parent.type === 'db') return '';
  return parent.path;
}

function joinPath(parent: CloudParent, parts: unknown[]): string {
  const segments = parentPath(parent) ? [parentPath(parent)] : [];
  for (const part of parts) segments.push(segmentOf(part));
  return segments.join('/');
}

/** The last segment of a path, decoded; empty for an empty path. */
export function lastSegment(path: string): string {
  const raw = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The path up to its last "/" (empty for a one-segment path). */
export function parentOfPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

export function doc(parent: CloudParent, ...parts: unknown[]): DocumentReference {
  const fresh = parts.length === 0 && parent?.type === 'query' ? [randomId()] : parts;
  const path = joinPath(parent, fresh);
  return { type: 'doc', path, id: lastSegment(path) };
}

export function collection(parent: CloudParent, ...parts: unknown[]): QueryReference {
  const path = joinPath(parent, parts);
  return { type: 'query', path, id: lastSegment(path) };
}

export function where(field: string, op: string, value: unknown): CloudConstraint {
  return { kind: 'where', field, op, value };
}

export function order(field: string, direction: 'asc' | 'desc' = 'asc'): CloudConstraint {
  return { kind: 'order', field, direction: direction === 'desc' ? 'desc' : 'asc' };
}

export function limit(value: number): CloudConstraint {
  return { kind: 'limit', value };
}

/** A copy of the reference whose constraints replace those of an earlier query. */
export function query(ref: CloudReference, ...constraints: CloudConstraint[]): QueryReference {
  const filters: CloudFilter[] = [];
  const orders: CloudOrder[] = [];
  let cut: number | undefined;
  for (const constraint of constraints) {
    if (constraint.kind === 'where') filters.push({ field: constraint.field, op: constraint.op, value: constraint.value });
    else if (constraint.kind === 'order') orders.push({ field: constraint.field, direction: constraint.direction });
    else if (constraint.kind === 'limit' && cut === undefined) cut = constraint.value;
  }
  const result: QueryReference = { type: 'query', path: ref.path, id: ref.id, filters, order: orders };
  if (cut !== undefined) result.limit = cut;
  return result;
}

/** Identifies a shared subscription and a cache entry: equal references give equal keys. */
export function referenceKey(ref: CloudReference): string {
  const q = ref as QueryReference;
  return JSON.stringify({ type: ref.type, path: ref.path, id: ref.id, filters: q.filters, order: q.order, limit: q.limit });
}
