import { describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { glassVariables, zv5GlassLevel, zv5GlassOn, zv5GlassVars, zvGlassValues } from './glass';
import { commitWithoutRepaint } from './glass-skin';

describe('the glass settings', () => {
  it.each([
    [{}, true, 50],
    [{ glassSkin: 'plain' }, false, 50],
    [{ glassSkin: 'glass', glassLevel: 120 }, true, 100],
    [{ glassSkin: 'frosted', glassLevel: -5 }, true, 0],
    [{ glassLevel: 62.6 }, true, 63],
    [{ glassLevel: 'many' }, true, 50],
    [{ glassLevel: '' }, true, 50],
  ])('%j reads as on=%s at level %s', (settings, on, level) => {
    expect(zv5GlassOn(settings)).toBe(on);
    expect(zv5GlassLevel(settings)).toBe(level);
  });

  it.each([
    [0, { blur: 16, opacity: 0.36, tint: 2, saturation: 1.2, border: 0.12, shadow: 0.06, highlight: 0.08 }],
    [50, { blur: 24, opacity: 0.63, tint: 8, saturation: 1.5, border: 0.2, shadow: 0.12, highlight: 0.15 }],
    [100, { blur: 32, opacity: 0.9, tint: 14, saturation: 1.8, border: 0.28, shadow: 0.18, highlight: 0.22 }],
    ['x', { blur: 16, opacity: 0.36, tint: 2, saturation: 1.2, border: 0.12, shadow: 0.06, highlight: 0.08 }],
    [400, { blur: 32, opacity: 0.9, tint: 14, saturation: 1.8, border: 0.28, shadow: 0.18, highlight: 0.22 }],
  ])('level %s gives the documented values', (level, values) => {
    expect(zvGlassValues(level)).toEqual(values);
  });

  it('publishes plain decimals and the clear mark below 35', () => {
    expect(glassVariables(50)).toMatchObject({ '--glass-blur': '24px', '--glass-opacity': '0.63', '--glass-tint': '8%', '--glass-surface-percent': '63%', '--glass-border-percent': '20%' });
    const root = document.documentElement;
    zv5GlassVars(34);
    expect(root.dataset.glassClear).toBe('1');
    expect(root.style.getPropertyValue('--glass-blur')).toBe('21.44px');
    zv5GlassVars(35);
    expect(root.dataset.glassClear).toBe('');
  });
});

describe('a save without a repaint', () => {
  it('restores the repaint even when the commit throws', () => {
    const repaint = changeRoad.repaint;
    const commit = vi.spyOn(changeRoad, 'commitChange').mockImplementation(() => {
      expect(changeRoad.repaint).not.toBe(repaint);
      throw new Error('save-refused');
    });
    expect(() => commitWithoutRepaint()).toThrow('save-refused');
    expect(changeRoad.repaint).toBe(repaint);
    commit.mockRestore();
  });
});
