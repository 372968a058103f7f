import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { translation } from './engine';
import { zorvEnglishMessages } from './english-layer';
import { loadPhraseTables } from './phrase-tables';
import { zv5Dict, zv5Install, zv5Neighbours } from './zv5';

beforeAll(() => loadPhraseTables());

afterEach(() => vi.restoreAllMocks());

describe('the last installer', () => {
  it('publishes the translation function, and a failing glass skin leaves the English additions running', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    zv5Neighbours.zv5Glass = () => {
      throw new Error('glass-broken');
    };
    zv5Dict.set('تجهیزات تیم', 'Team gear');
    zv5Install();
    expect(warn.mock.calls.map(([label]) => label)).toEqual(['zv5 glass failed']);
    expect(zorvEnglishMessages.get('تجهیزات تیم')).toBe('Team gear');
    expect(window.zorvTr!('تجهیزات تیم')).toBe('Team gear');
  });

  it('gives the text back when translation fails', () => {
    zv5Neighbours.zv5Glass = () => {};
    zv5Install();
    vi.spyOn(translation, 'tr').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(window.zorvTr!('سلام')).toBe('سلام');
  });
});
