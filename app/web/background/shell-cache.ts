// The copy of the application's shell that lets the app start without a network. Page loads and
// shell files go to the network first; only when it fails does the stored copy answer. Network
// answers are never written into the copy: it holds exactly what the install stored.
import { CACHE_PREFIX } from './release';

export interface ShellCache {
  name: string;
  paths: readonly string[];
  origin: string;
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
}

/** Stores every shell path fetched afresh from the network; a path that fails is left out. */
export async function storeShell(shell: ShellCache): Promise<void> {
  const cache = await shell.caches.open(shell.name);
  await Promise.all(
    shell.paths.map(async (path) => {
      try {
        const url = new URL(path, shell.origin).href;
        const answer = await shell.fetch(new Request(url, { cache: 'reload' }));
        if (answer.ok) await cache.put(url, answer);
      } catch {
        // The install completes without this path; the next release tries again.
      }
    }),
  );
}

/** Deletes the app's older shell copies; the current one is never touched. Answers how many went. */
export async function dropOlderShells(shell: Pick<ShellCache, 'name' | 'caches'>): Promise<number> {
  const names = await shell.caches.keys();
  const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== shell.name);
  await Promise.all(older.map((name) => shell.caches.delete(name)));
  return older.length;
}

async function stored(shell: ShellCache, path: string): Promise<Response> {
  const cache = await shell.caches.open(shell.name);
  const copy = await cache.match(new URL(path, shell.origin).href);
  if (!copy) throw new TypeError('offline-without-copy');
  return copy;
}

/**
 * The answer for a request the script handles, or null for one it leaves to the network untouched:
 * only GET requests of the script's own origin outside "/api/" and "/account/".
 */
export function shellAnswer(shell: ShellCache, request: Request): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== shell.origin) return null;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/account/')) return null;
  if (request.mode === 'navigate') return shell.fetch(request).catch(() => stored(shell, '/index.html'));
  if (shell.paths.includes(url.pathname)) return shell.fetch(request).catch(() => stored(shell, url.pathname));
  return null;
}
