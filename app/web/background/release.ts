// What this release of the background script is. The build writes the stamp and the shell's files
// into the built script (see the background-script block of vite.config.ts); a new build therefore
// carries a new cache name, and the browser sees a changed script and installs it.

/** Every cache whose name begins with this belongs to the app's shell copy. */
export const CACHE_PREFIX = 'zorvane-';

/** The release the update page waits for. */
export const RELEASE = '3.5.9';

/** Replaced by the build with a digest of the built files. */
export const BUILD_STAMP = '__ZORVANE_BUILD_STAMP__';

/** Replaced by the build with the page's own files, comma-separated. */
export const BUILT_SHELL_FILES = '__ZORVANE_SHELL_FILES__';

/** Paths stored at install whatever the build holds. */
export const FIXED_SHELL = ['/', '/index.html', '/manifest.webmanifest', '/location-config.js', '/cloud-shell.js'];

export function cacheName(stamp: string = BUILD_STAMP): string {
  return `${CACHE_PREFIX}2027-86-mcp-v2-${stamp}`;
}

/** The shell paths: the fixed ones, then the page's scripts and style sheets, each once. */
export function shellPaths(files: string = BUILT_SHELL_FILES): string[] {
  const built = files.startsWith('__') ? [] : files.split(',').filter((path) => path.startsWith('/'));
  return [...new Set([...FIXED_SHELL, ...built])];
}
