/*
 * Reads the web sources as text and checks that the icon names written in `icon(...)` calls,
 * together with those in three state tables, exist in `ICONS`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_TYPES, AREAS, PHASES } from '../state/tables';
import { ICONS } from './icons';

const webRoot = resolve(import.meta.dirname, '../..');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Tests are left out because they may ask for an unknown icon on purpose, as the field tests
    // do with `no-such-icon`.
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the icon set', () => {
  it('draws every icon the code asks for by name', () => {
    const asked = new Set<string>();
    for (const file of sources(webRoot)) {
      // Matches `uiKit.icon('star')` as well as a bare `icon('star')`; a name passed in a variable
      // is not seen.
      for (const match of readFileSync(file, 'utf8').matchAll(/\bicon\(\s*['"]([a-z0-9-]+)['"]/g)) asked.add(match[1]!);
    }
    for (const row of [...AREAS, ...PHASES, ...ACCOUNT_TYPES]) asked.add(row.icon);
    const missing = [...asked].filter((name) => !Object.hasOwn(ICONS, name));
    expect(missing).toEqual([]);
  });
});
