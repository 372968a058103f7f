import type { AppState } from '../state/app-state';

/** The page's one app-state holder. Only `S` is saved; the rest is interface state. */
export interface Store {
  S: AppState | null;
  view: string;
  day: string;
  filters: Record<string, unknown>;
  resolve: Record<string, unknown> | null;
  server: boolean;
  /** Transient fields other features add (open settings page, timer focus mode, …). */
  [field: string]: unknown;
}

function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function createStore(day = localDay()): Store {
  return { S: null, view: 'today', day, filters: {}, resolve: null, server: false };
}
