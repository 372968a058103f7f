// Checks and upkeep that ride with the team module: the glass skin's settings, whether DaVinci can
// be reached from this device, the device-only bridge token, batch deletion and the per-release
// clean-up of old offline caches.
import { match } from '../../editing-link/work-model/work-model';
import type { Project } from '../../core/state/records';

export interface GlassSettings {
  glassSkin?: unknown;
  glassLevel?: unknown;
}

export function zv5GlassOn(settings: GlassSettings | null | undefined): boolean {
  return settings?.glassSkin !== 'plain';
}

export function zv5GlassLevel(settings: GlassSettings | null | undefined): number {
  const raw = settings?.glassLevel;
  const level = raw === undefined || raw === null || raw === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(level)) return 50;
  return Math.min(100, Math.max(0, Math.round(level)));
}

export interface DeviceFacts {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
}

const deviceFacts = (): DeviceFacts => ({
  userAgent: navigator.userAgent,
  platform: navigator.platform ?? '',
  maxTouchPoints: navigator.maxTouchPoints ?? 0,
});

/** Only a Mac that is not a touch device; an iPad presenting itself as a Mac has touch points. */
export function zv2027ResolveSupported(facts: DeviceFacts = deviceFacts()): boolean {
  if (/iPhone|iPad|iPod|Android/i.test(facts.userAgent)) return false;
  const macPlatform = /Mac/i.test(facts.platform);
  if (macPlatform && facts.maxTouchPoints > 1) return false;
  return macPlatform || /Macintosh|Mac OS X/i.test(facts.userAgent);
}

export const RESOLVE_MAC_ONLY = 'اتصال DaVinci Resolve در نسخهٔ مک فعال می‌شود.';

export function zv2027RequireMac(facts: DeviceFacts = deviceFacts()): void {
  if (zv2027ResolveSupported(facts)) return;
  throw Object.assign(new Error(RESOLVE_MAC_ONLY), { code: 'RESOLVE_MAC_ONLY' });
}

export function zvSafariTransport(facts: DeviceFacts = deviceFacts()): boolean {
  return zv2027ResolveSupported(facts) && /AppleWebKit|Safari/i.test(facts.userAgent) && !/Chrome|Chromium|Edg\//i.test(facts.userAgent);
}

export const zv521BridgeAddress = 'http://127.0.0.1:8769';

/** The bridge pairing token stays on this device: read from local storage only, never synced. */
export function zv521BridgeKey(): string {
  try {
    return localStorage.getItem('zorv.resolve.token') ?? '';
  } catch {
    return '';
  }
}

/** The one project a DaVinci project name belongs to; the editing link owns the matching rule. */
export function zv521ResolveMatch(projects: readonly Project[] | null | undefined, name: unknown): Project | null {
  return match(projects, name);
}

export interface CollectionDeleter {
  /** Every document path of the collection or query, read once. */
  list(): Promise<string[]>;
  /** One commit deleting these paths. */
  deleteBatch(paths: string[]): Promise<unknown>;
}

export const DELETE_BATCH = 400;

/** Deletes a collection in consecutive commits of at most 400 documents, each awaited before the next. */
export async function zv521DeleteCollection(collection: CollectionDeleter): Promise<number> {
  const paths = await collection.list();
  for (let start = 0; start < paths.length; start += DELETE_BATCH) {
    await collection.deleteBatch(paths.slice(start, start + DELETE_BATCH));
  }
  return paths.length;
}

export const CACHE_RELEASE = '2027';
/** The service worker's shell caches begin with this; the worker must stand alone, so the page keeps its own copy of the name. */
const SHELL_CACHE_PREFIX = 'zorvane-';
const CACHE_MARK = 'ztCacheClean';

/**
 * Once per release, deletes offline caches of older releases. The service worker's own shell
 * caches are its to keep or drop, so they are never touched here, whatever their names.
 */
export async function zvCleanOldCaches(store: CacheStorage | undefined = globalThis.caches, marks: Pick<Storage, 'getItem' | 'setItem'> = localStorage, release = CACHE_RELEASE): Promise<number> {
  if (!store || release.startsWith('__')) return 0;
  try {
    if (marks.getItem(CACHE_MARK) === release) return 0;
    const names = await store.keys();
    const old = names.filter((name) => !name.includes(release) && !name.startsWith(SHELL_CACHE_PREFIX));
    await Promise.all(old.map((name) => store.delete(name)));
    marks.setItem(CACHE_MARK, release);
    return old.length;
  } catch {
    return 0;
  }
}
