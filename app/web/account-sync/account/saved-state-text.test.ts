/*
 * Checks that the sliced public text equals the one-task text, and that a saved-state text never
 * mixes two moments. A fake clock forces pauses between slices and can change the state at a
 * chosen reading. The change counter must be moved with each edit, since that is how
 * `savedStateText` learns that a pass is out of date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zvSecurityPublicJson } from '../../chrome/security-public-state';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { accountBindings } from '../bindings';
import { publicJsonInSlices } from '../../core/storage-sync/sliced-json';
import type { AppState } from '../../core/state/app-state';
import { savedStateText } from './saved-state-text';

/** A clock that moves 20 ms at every reading: every item then waits for a task of its own. */
function slowClock(onReading: (reading: number) => void = () => undefined) {
  let now = 0;
  let readings = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => {
    // The callback runs before the time is returned, so an edit made in it falls between two
    // slices.
    onReading(++readings);
    return (now += 20);
  });
}

/**
 * Kept by hand because restoring mocks does not undo a plain assignment to the binding.
 */
const savedState = accountBindings.savedState;
afterEach(() => {
  vi.restoreAllMocks();
  accountBindings.savedState = savedState;
});

/**
 * An amount of 5 serialises as the text "5 IRR", so the slicer has to honour `toJSON` and not walk
 * the fields.
 */
class Money {
  constructor(readonly amount: number) {}
  toJSON() {
    return `${this.amount} IRR`;
  }
}

/**
 * Has no inherited methods to call, and lists b before a so that a changed key order would show.
 */
const nullPrototype = Object.assign(Object.create(null) as Record<string, unknown>, { b: 1, a: [2] });

describe('the saved state text', () => {
  it.each([
    ['a state with secrets', { settings: { ai: { keys: { openai: 'sk-1' }, custom: { key: 'c', url: 'u' } }, lock: { hash: 'h', salt: 's', hint: 'x' } }, tasks: [{ id: 1 }] }],
    ['values JSON leaves out or writes as null', { a: undefined, f: () => 1, list: [undefined, () => 1, Symbol('s'), NaN, -0, Infinity], [Symbol('k')]: 1 }],
    ['values with their own JSON form', { at: new Date(Date.UTC(2026, 0, 1)), price: new Money(5), boxed: [new Number(3), new String('x'), new Boolean(false)], map: new Map([[1, 2]]) }],
    ['nesting deeper than the sliced levels', { projects: [{ id: 'p', scenes: [{ shots: [{ n: 1, take: { ok: true } }] }] }], empty: { list: [], map: {} } }],
    ['text of every plane', { notes: [{ text: 'فیلم‌برداری 🎬 "quoted" \\ \n \u2028' }], 'کلید "ها"': { x: 'y' } }],
    ['an object without a prototype', { odd: nullPrototype }],
    ['a state that is no object', [1, { a: 2 }]],
  ])('is the text the one-task public form writes, for %s, however finely it is sliced', async (_label, state) => {
    const whole = zvSecurityPublicJson(state);
    // Compared first with the real clock and then with the slow one, so the result cannot depend
    // on where the pauses fall.
    expect(await publicJsonInSlices(state as unknown as AppState)).toBe(whole);
    slowClock();
    expect(await publicJsonInSlices(state as unknown as AppState)).toBe(whole);
  });

  it('is written again when a change is saved between its slices, and in one task when changes never stop', async () => {
    // Enough rows that the slice clock, which looks at the time once in a few dozen items, pauses between them.
    const state = { settings: {}, tasks: Array.from({ length: 200 }, (_, index) => ({ id: index + 1, title: `row ${index}` })) };
    accountBindings.savedState = () => state;
    // One change, between the first pass's slices: the rows before it were written from the older state.
    slowClock((reading) => {
      // Exactly one edit, at the tenth reading: the first pass is discarded and a later pass finds
      // the mark unchanged.
      if (reading !== 10) return;
      state.tasks[0]!.title = 'edited';
      state.tasks.push({ id: 4, title: 'd' });
      notePaintedChange();
    });
    // This state holds no secrets, so its public text is the plain JSON of the edited state.
    expect(await savedStateText()).toBe(JSON.stringify(state));
    vi.restoreAllMocks();

    slowClock((reading) => {
      // An edit at every third reading spoils each sliced pass, so after three attempts the text
      // comes from the one-task path. It then has to match the state as it stands.
      if (reading % 3 !== 0) return;
      state.tasks[0]!.title = `edit ${reading}`;
      notePaintedChange();
    });
    const text = await savedStateText();
    expect(JSON.parse(text!)).toEqual(state);

    accountBindings.savedState = () => undefined;
    expect(await savedStateText()).toBeNull();
  });
});
