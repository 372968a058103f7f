/*
 * Pins down what callers may rely on from wrap, which layers functions over a property under a
 * label, and from once, which keeps the result of an initialiser. The layers add visible marks to
 * a greeting, so the final string tells which of them ran and how often. Call counts on the layer
 * makers show when a layer is built, which the string alone cannot.
 */
import { describe, expect, it, vi } from 'vitest';
import { isWrapped, once, wrap } from './compose';

describe('wrap', () => {
  it('stacks each layer once, in install order, keeping the previous value', () => {
    const target = { greet: (name: string) => `hi ${name}` };
    const install = () => {
      wrap(target, 'greet', 'loud', (previous) => (name) => previous(name).toUpperCase());
      wrap(target, 'greet', 'polite', (previous) => (name) => `${previous(name)}!`);
    };
    install();
    // The second install finds both labels taken and adds nothing; a repeated polite layer would
    // give two exclamation marks.
    install();
    expect(target.greet('sara')).toBe('HI SARA!');
  });

  it('lets two objects carry the same layer independently', () => {
    const a = { n: () => 1 };
    const b = { n: () => 10 };
    expect(wrap(a, 'n', 'plus', (previous) => () => previous() + 1)).toBe(true);
    expect(wrap(b, 'n', 'plus', (previous) => () => previous() + 1)).toBe(true);
    // The label is already on this object, so wrap returns false and a.n() stays 1 + 1 = 2 instead
    // of reaching 3.
    expect(wrap(a, 'n', 'plus', (previous) => () => previous() + 1)).toBe(false);
    expect([a.n(), b.n()]).toEqual([2, 11]);
  });
});

describe('wrap, as a caller sees the binding', () => {
  type Greeter = { greet: (name: string) => string; label: string };
  const exclaim = (previous: (name: string) => string) => (name: string) => `${previous(name)}!`;

  it('builds no layer before the binding is read, then each once, in install order', () => {
    const target = { greet: (name: string) => `hi ${name}` };
    const makes = [vi.fn(exclaim), vi.fn((previous: (name: string) => string) => (name: string) => previous(name).toUpperCase())];
    wrap(target, 'greet', 'exclaim', makes[0]!);
    wrap(target, 'greet', 'loud', makes[1]!);
    expect(makes.map((make) => make.mock.calls.length)).toEqual([0, 0]);
    // A layer counts as installed from the wrap call on, even though its maker has not run yet.
    expect(isWrapped(target, 'greet', 'loud')).toBe(true);
    // The first read builds both layers and the second reuses them, which is why each maker's
    // count below stays at 1.
    expect([target.greet('sara'), target.greet('ali')]).toEqual(['HI SARA!', 'HI ALI!']);
    expect(makes.map((make) => make.mock.calls.length)).toEqual([1, 1]);
    // Only a data property has a writable flag, so after the first read the binding is an ordinary
    // property again, not a getter.
    expect(Object.getOwnPropertyDescriptor(target, 'greet')).toMatchObject({ writable: true, enumerable: true, configurable: true });
  });

  // Each case runs steps on a fresh target and reads what the page would see afterwards.
  it.each<[string, (target: Greeter) => unknown, unknown]>([
    ['a binding held before a later layer keeps what it was', (target) => {
      wrap(target, 'greet', 'exclaim', exclaim);
      // This read fixes the function with one layer. The later layer feeds the greeting through it
      // twice, sara to hi sara! to hi hi sara!!, while the held function still answers hi sara!.
      const held = target.greet;
      wrap(target, 'greet', 'twice', (previous) => (name) => previous(previous(name)));
      return [held('sara'), target.greet('sara')];
    }, ['hi sara!', 'hi hi sara!!']],
    ['a layer reading the binding as it builds sees the layers before it', (target) => {
      wrap(target, 'greet', 'exclaim', exclaim);
      let seen = '';
      wrap(target, 'greet', 'peek', (previous) => {
        // Reading the binding while this layer is being built must give the layers below it, hi
        // x!, and not start the same build again.
        seen = target.greet('x');
        return previous;
      });
      return [target.greet('sara'), seen];
    }, ['hi sara!', 'hi x!']],
    ['a value put in directly replaces the layers, and later layers wrap it', (target) => {
      wrap(target, 'greet', 'exclaim', exclaim);
      // The assignment discards the old function together with its exclaim layer, so the one mark
      // in bye sara! comes from the layer added afterwards.
      target.greet = (name) => `bye ${name}`;
      wrap(target, 'greet', 'again', exclaim);
      return target.greet('sara');
    }, 'bye sara!'],
    ['the caller\'s this reaches every layer', (target) => {
      const shout = { greet(this: { tone: string }, name: string) { return `${this.tone} ${name}`; }, tone: 'hey' };
      // The layer is a plain function and passes this on with call; an arrow function would not
      // receive the caller's object, and the tone yo would be lost.
      wrap(shout, 'greet', 'exclaim', (previous) => function (this: { tone: string }, name: string) { return `${previous.call(this, name)}!`; });
      return shout.greet.call({ tone: 'yo' }, 'sara');
    }, 'yo sara!'],
    ['a value other than a function is wrapped at once', (target) => {
      const make = vi.fn((previous: string) => `${previous}+`);
      wrap(target, 'label', 'plus', make);
      // The count is read before the label, so the 1 shows that the maker ran inside wrap and not
      // on the first read.
      return [make.mock.calls.length, target.label];
    }, [1, 'greeter+']],
    ['the keys and their order stay', (target) => {
      wrap(target, 'greet', 'exclaim', exclaim);
      // Taken before the first read, to show that building the layer does not move greet behind
      // label. JSON leaves functions out, so only label appears in the text.
      const keys = Object.keys(target);
      target.greet('sara');
      return [keys, Object.keys(target), JSON.stringify(target)];
    }, [['greet', 'label'], ['greet', 'label'], '{"label":"greeter"}']],
    ['a failing layer fails the first read and leaves the others in place', (target) => {
      // Installing this layer does not throw, because its maker runs only at the first read. The
      // second read works without it, and the exclaim layer above it still applies.
      wrap(target, 'greet', 'broken', () => {
        throw new Error('bad-layer');
      });
      wrap(target, 'greet', 'exclaim', exclaim);
      let failure = '';
      try {
        target.greet('sara');
      } catch (error) {
        failure = (error as Error).message;
      }
      return [failure, target.greet('sara')];
    }, ['bad-layer', 'hi sara!']],
  ])('%s', (_name, steps, seen) => {
    expect(steps({ greet: (name) => `hi ${name}`, label: 'greeter' })).toEqual(seen);
  });
});

describe('once', () => {
  it('runs the initialiser once and throws its first error again', () => {
    let runs = 0;
    const ok = once(() => ++runs);
    expect([ok(), ok()]).toEqual([1, 1]);
    const broken = once(() => {
      runs++;
      throw new Error('bad-init');
    });
    expect(broken).toThrow('bad-init');
    expect(broken).toThrow('bad-init');
    // One run for the initialiser that succeeds and one for the one that throws: the second call
    // to broken repeats the stored error without running it again.
    expect(runs).toBe(2);
  });
});
