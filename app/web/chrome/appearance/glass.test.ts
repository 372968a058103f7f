import { describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { glassVariables, zv5GlassLevel, zv5GlassOn, zv5GlassVars, zvGlassValues } from './glass';
import { appearance } from './appearance';
import { commitWithoutRepaint, zv5Glass } from './glass-skin';
import { zvThemeWorkspace } from './theme-page';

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

describe('the glass slider while it moves', () => {
  it('is drawn and applied at the moving level by a repaint before it is let go, and at the stored one after', () => {
    const settings: Record<string, unknown> = { glassSkin: 'glass', glassLevel: 50 };
    changeRoad.store.S = { settings } as never;
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    zv5Glass();
    const draw = () => (document.body.innerHTML = `<main id="main">${appearance.zorvAppearancePanel(settings as never, true)}</main>`);
    const label = () => document.querySelector('.zv5-gl-val')!.textContent;
    const slider = () => document.querySelector<HTMLInputElement>('input[data-zv5-glass]')!;
    draw();
    slider().value = '34';
    slider().dispatchEvent(new Event('input', { bubbles: true }));
    // A repaint while the finger is on the slider: its markup and the root's values keep the moving level.
    expect(appearance.zorvAppearancePanel(settings as never, true)).toContain('34%');
    appearance.zorvApplyAppearance();
    expect(document.documentElement.style.getPropertyValue('--glass-blur')).toBe('21.44px');
    // The theme page's own pass after that paint keeps it too.
    zvThemeWorkspace();
    expect(document.documentElement.style.getPropertyValue('--glass-blur')).toBe('21.44px');
    slider().dispatchEvent(new Event('change', { bubbles: true }));
    expect(settings.glassLevel).toBe(34);
    draw();
    expect(label()).toBe('34%');
    // A slider taken out of the page before it was let go leaves the stored level to the next paint.
    slider().value = '80';
    slider().dispatchEvent(new Event('input', { bubbles: true }));
    document.body.innerHTML = '';
    draw();
    expect(label()).toBe('34%');
    commit.mockRestore();
  });
});
