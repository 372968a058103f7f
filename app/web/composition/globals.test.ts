// Every global the page's code publishes is declared, typed, in globals.d.ts. An assignment through
// `window.name` is checked by the compiler; the forms it does not check are read here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const web = resolve(import.meta.dirname, '..');

/** The code of the page: no tests and no test stand-ins (which play the hosts' part). */
function pageSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : pageSources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$|^(test|fake)-/.test(entry.name) ? [path] : [];
  });
}

/** The names a source publishes on the window in the forms the compiler lets through unchecked. */
function publishedNames(source: string): string[] {
  const names: string[] = [];
  for (const [, list] of source.matchAll(/Object\.assign\(\s*(?:window|globalThis)\s*,\s*\{([^}]*)\}/g)) {
    names.push(...list!.split(',').map((entry) => entry.split(':')[0]!.trim()).filter(Boolean));
  }
  for (const [, name] of source.matchAll(/Object\.defineProperty\(\s*(?:window|globalThis)\s*,\s*['"](\w+)['"]/g)) names.push(name!);
  for (const [, name] of source.matchAll(/\((?:window|globalThis) as [^)]*\)\.(\w+)\s*(?:=(?!=)|\?\?=)/g)) names.push(name!);
  return names;
}

function declaredNames(): Set<string> {
  const text = readFileSync(join(web, 'globals.d.ts'), 'utf8');
  const window = text.slice(text.indexOf('interface Window {'));
  return new Set([...window.matchAll(/^\s+(\w+)\??:/gm)].map(([, name]) => name!));
}

describe('the published globals', () => {
  it.each([
    ['a list assigned to the window', 'Object.assign(window, {\n  ZVSketch, zvBoardRun,\n  zvBoardTick: tick,\n});', ['ZVSketch', 'zvBoardRun', 'zvBoardTick']],
    ['a defined property', "Object.defineProperty(window, 'zvNavStack', { value: [] });", ['zvNavStack']],
    ['an assignment through a cast', '(window as unknown as { ZVQueue?: Q }).ZVQueue = queue;', ['ZVQueue']],
    ['a read through a cast', 'const found = (window as { zvGoalPageId?: string }).zvGoalPageId === id;', []],
  ])('are read from %s', (_case, source, names) => {
    expect(publishedNames(source)).toEqual(names);
  });

  it('are each declared', () => {
    const declared = declaredNames();
    const published = pageSources(web).flatMap((file) => publishedNames(readFileSync(file, 'utf8')).map((name) => [relative(web, file), name] as const));
    expect(published.length).toBeGreaterThan(20);
    expect(published.filter(([, name]) => !declared.has(name)).map(([file, name]) => `${file}: ${name}`)).toEqual([]);
  });
});
