import { describe, expect, it } from 'vitest';
import { once, wrap } from './compose';

describe('wrap', () => {
  it('stacks each layer once, in install order, keeping the previous value', () => {
    const target = { greet: (name: string) => `hi ${name}` };
    const install = () => {
      wrap(target, 'greet', 'loud', (previous) => (name) => previous(name).toUpperCase());
      wrap(target, 'greet', 'polite', (previous) => (name) => `${previous(name)}!`);
    };
    install();
    install();
    expect(target.greet('sara')).toBe('HI SARA!');
  });

  it('lets two objects carry the same layer independently', () => {
    const a = { n: () => 1 };
    const b = { n: () => 10 };
    expect(wrap(a, 'n', 'plus', (previous) => () => previous() + 1)).toBe(true);
    expect(wrap(b, 'n', 'plus', (previous) => () => previous() + 1)).toBe(true);
    expect(wrap(a, 'n', 'plus', (previous) => () => previous() + 1)).toBe(false);
    expect([a.n(), b.n()]).toEqual([2, 11]);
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
    expect(runs).toBe(2);
  });
});
