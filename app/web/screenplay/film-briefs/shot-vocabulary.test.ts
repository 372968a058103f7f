/*
 * Checks the conversion of stored camera labels to English, the decision whether a timed walk of
 * the shots is due, and the one-time repair of screenplay texts. The conversions change the
 * records they are given, so the tests keep hold of those records and read labels, marks and
 * stamps from them afterwards. A second run that returns 0 shows that nothing is left to convert.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import { shotsMayHaveChanged, zvEnAll, zvEnShot, zvScriptClean } from './shot-vocabulary';

const state = (projects: unknown[]) => ({ projects }) as unknown as AppState;

describe('the English shot vocabulary', () => {
  // The last row uses names that every plain object inherits; only a table's own keys may count as
  // labels. Values without an entry, such as '7mm', stay as they are.
  it.each([
    [{ angle: 'از پایین', move: 'روی دست', lens: '100mm ماکرو' }, { angle: 'Low Angle', move: 'Handheld', lens: '100mm Macro' }, true],
    [{ angle: "Worm's Eye", move: 'Pan', lens: '7mm' }, { angle: "Worm's Eye", move: 'Pan', lens: '7mm' }, false],
    [{ angle: 'constructor', move: 'toString' }, { angle: 'constructor', move: 'toString' }, false],
  ])('converts %j', (shot, expected, changed) => {
    const record = { id: 's', ...shot };
    expect(zvEnShot(record)).toBe(changed);
    expect(record).toMatchObject(expected);
  });

  it('stamps what the timed run changed, and nothing in the normaliser pass', () => {
    // A stamp of 1 is far below the current time, so any new stamp shows up as greater than 1.
    const shots = [{ id: 'a', move: 'زوم', _u: 1 }, { id: 'b', move: 'Pan', _u: 1 }];
    const project = { id: 'p', _u: 1, scenes: [{ id: 's', shots }] };
    expect(zvEnAll(state([project]), false)).toBe(1);
    expect([project._u, shots[0]!._u, shots[0]!.move]).toEqual([1, 1, 'Zoom In']);
    shots[1]!.move = 'کرین/جیب';
    expect(zvEnAll(state([project]))).toBe(1);
    // Only the second shot was converted in this run, so the first keeps its old stamp while the
    // project gets a new one.
    expect([project._u > 1, shots[0]!._u, shots[1]!._u > 1]).toEqual([true, 1, true]);
    expect(zvEnAll(state([project]))).toBe(0);
  });
});

describe('the timed walk of the shots', () => {
  it('walks again only after a new state or a change that may have touched the projects', () => {
    let mark = 0;
    let parts: ReadonlySet<string> | null = new Set();
    const due = shotsMayHaveChanged({ mark: () => mark, partsSince: () => parts });
    const held = state([]);
    // The steps share one walker and must run in this order, as each answer depends on the state
    // seen before. An empty set means no part was touched, null that the parts are unknown. The
    // last step walks despite an empty set because the state is another object.
    const steps: [string, () => void, unknown, boolean][] = [
      ['first look', () => {}, held, true],
      ['nothing changed', () => {}, held, false],
      ['a task ticked', () => ((mark += 1), (parts = new Set(['tasks']))), held, false],
      ['a project renamed', () => ((mark += 1), (parts = new Set(['tasks', 'projects']))), held, true],
      ['a change nothing named', () => ((mark += 1), (parts = null)), held, true],
      ['another state', () => (parts = new Set()), state([]), true],
    ];
    for (const [label, change, seen, walked] of steps) {
      change();
      expect(due(seen), label).toBe(walked);
    }
  });
});

describe('the one-time repair of saved screenplay texts', () => {
  it('marks every text once, stamps only the ones it changed and counts only those', () => {
    const clean = { id: 'c', _u: 1, script: { text: 'متن سالم' } };
    const broken = { id: 'b', _u: 1, script: { text: 'علي مي‌رود' } };
    // Holds a letter that needs repair but already carries the mark, so it must be skipped.
    const done = { id: 'd', _u: 1, script: { text: 'علي', zvClean: 2 } };
    expect(zvScriptClean(state([clean, broken, done, { id: 'e' }]))).toBe(1);
    expect([clean.script, clean._u]).toEqual([{ text: 'متن سالم', zvClean: 2 }, 1]);
    expect(broken.script).toMatchObject({ zvClean: 2 });
    // A repair puts a new script object on the project, so the text is read through the project
    // again.
    expect(broken.script.text).not.toBe('علي مي‌رود');
    expect(broken._u).toBeGreaterThan(1);
    expect(done.script.text).toBe('علي');
    expect(zvScriptClean(state([clean, broken, done]))).toBe(0);
  });
});
