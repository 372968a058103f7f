import { describe, expect, it } from 'vitest';
import { comparePaths, withServerTime } from './changes';

describe('comparePaths', () => {
  // The merged rows must come in the order the service's whole read gives: that of UTF-8 bytes.
  const bytes = (text: string) => [...new TextEncoder().encode(text)];
  const byteOrder = (a: string, b: string) => {
    const [x, y] = [bytes(a), bytes(b)];
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return Math.sign(x[i]! - y[i]!);
    return Math.sign(x.length - y.length);
  };
  const paths = ['u/s/a', 'u/s/a~1', 'u/s/a~10', 'u/s/B', 'u/s/ab', 'u/s/\u{1F3AC}', 'u/s/\uFF21', 'u/s/\uE000', 'u/s/\u0627\u06CC', 'u/s/\u{1F3AC}x', 'u/s'];
  it('agrees with the order of UTF-8 bytes, code points past U+FFFF included', () => {
    for (const a of paths) for (const b of paths) expect([a, b, Math.sign(comparePaths(a, b))]).toEqual([a, b, byteOrder(a, b)]);
  });
});

describe('withServerTime', () => {
  it('puts the commit time in every sentinel, nested ones too, and leaves a value without one as it is', () => {
    const sentinel = { __zvType: 'serverTimestamp' };
    const time = { __zvType: 'timestamp', milliseconds: 42 };
    expect(withServerTime({ a: sentinel, b: [1, { c: sentinel }], d: { __zvType: 'bytes', base64: 'AA==' } }, 42)).toEqual({
      a: time,
      b: [1, { c: time }],
      d: { __zvType: 'bytes', base64: 'AA==' },
    });
    const plain = { a: [1, { b: 'x' }], __zvType: 'serverTimestamp' };
    expect(withServerTime(plain, 42)).toBe(plain);
  });
});
