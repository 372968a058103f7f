/*
 * Checks that cutText loses nothing, gives one piece for empty text and keeps surrogate pairs
 * whole: encodeURIComponent throws on a lone half.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './text-pieces';

describe('text pieces', () => {
  it('cuts text into pieces that join back and never split a character outside the basic plane', () => {
    const text = 'فیلم🎬'.repeat(40);
    for (const size of [3, 5, 7]) {
      const pieces = cutText(text, size);
      expect(pieces.join('')).toBe(text);
      for (const piece of pieces) expect(() => encodeURIComponent(piece)).not.toThrow();
    }
    expect(cutText('', 5)).toEqual(['']);
  });
});
