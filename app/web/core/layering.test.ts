// The core is the ground floor: the subsystems stand on it and the composition (main.ts) wires them
// to it, so no file of the core, its tests included, may reach a file of the app outside it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const core = import.meta.dirname;
const app = resolve(core, '..');

/** Every module a source text names: static and dynamic imports, `export … from`, type imports. */
function namedModules(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
}

/** The app files outside the core that a core file's relative imports reach, as paths from app/web. */
function reachesOutside(file: string, source: string): string[] {
  return namedModules(source)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))
    .filter((target) => target.startsWith(app + sep) && !(target + sep).startsWith(core + sep))
    .map((target) => relative(app, target));
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|js)$/.test(entry.name) ? [path] : [];
  });
}

describe('the core', () => {
  it.each([
    ['a static import', "import { a } from '../../today/rows/rows';", ['today/rows/rows']],
    ['a type import', "import type { A } from '../../projects/record/records';", ['projects/record/records']],
    ['an import over several lines', "import {\n  a,\n  b,\n} from '../../ai/neighbours';", ['ai/neighbours']],
    ['a dynamic import', "const m = await import('../../account-sync/install');", ['account-sync/install']],
    ['an export from', "export { a } from '../../chrome/gestures';", ['chrome/gestures']],
    ['a side-effect import', "import '../../goals/goal.css';", ['goals/goal.css']],
    ['the entry beside the core', "import { startup } from '../../startup';", ['startup']],
    ['a file of the core', "import { wrap } from '../compose';\nimport { uiKit } from '../ui/ui-kit';", []],
    ['a package or a file outside the app', "import ts from 'typescript';\nimport { heavy } from '../../../../bench/heavy-state';", []],
  ])('tells %s that leaves it', (_case, source, reached) => {
    expect(reachesOutside(join(core, 'hub', 'planted.ts'), source)).toEqual(reached);
  });

  it('imports no file of another subsystem', () => {
    const files = sourceFiles(core);
    expect(files.length).toBeGreaterThan(100);
    const crossings = files.flatMap((file) =>
      reachesOutside(file, readFileSync(file, 'utf8')).map((target) => `${relative(app, file)} → ${target}`),
    );
    expect(crossings).toEqual([]);
  });
});
