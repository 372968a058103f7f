// A digest of what the build of dist/ is made from: the web application's files (its tests aside),
// the build's configuration and the locked dependencies. The build writes it beside its output, so
// a browser test can tell a dist/ built from other sources from a current one.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Where the build writes the digest of its sources. */
export const SOURCE_DIGEST_FILE = '.source-digest';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The digest of the build's sources in the repository at `root`. */
export function sourceDigest(root: string): string {
  const files = [...filesUnder(join(root, 'app/web')), join(root, 'vite.config.ts'), join(root, 'package-lock.json')];
  const digest = createHash('sha256');
  for (const file of files.map((path) => relative(root, path)).sort()) digest.update(file).update('\0').update(readFileSync(join(root, file))).update('\0');
  return digest.digest('hex');
}
