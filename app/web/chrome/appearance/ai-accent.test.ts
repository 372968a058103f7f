import { hex } from 'wcag-contrast';
import { describe, expect, it } from 'vitest';
import { AI_DARK_INK, aiInk, parseColour, resetAIAccent, syncAIAccent } from './ai-accent';

describe('the AI accent', () => {
  it.each([
    ['rgb(128,128,128)', AI_DARK_INK],
    ['rgb(120,120,120)', '#ffffff'],
    ['#ffffff', AI_DARK_INK],
    ['#000', '#ffffff'],
  ])('%s is inked %s', (colour, ink) => {
    expect(aiInk(parseColour(colour)!)).toBe(ink);
  });

  // An independent contrast reader agrees with the choice on every accent colour of the catalogue.
  const accents = ['#806237', '#DCC491', '#2F5EB0', '#8CBDF5', '#374E75', '#A6BCE0', '#27654A', '#8CCBAD', '#A45120', '#E9AF85', '#B63B43', '#F19BA1', '#7045A5', '#BDA6EB', '#526476', '#B8C6D5', '#777777', '#767676'];
  it.each(accents)('%s takes the ink that reads better', (colour) => {
    const better = hex(colour, '#ffffff') >= hex(colour, AI_DARK_INK) ? '#ffffff' : AI_DARK_INK;
    expect(aiInk(parseColour(colour)!)).toBe(better);
  });

  it.each([
    ['#AbC', [170, 187, 204]],
    [' rgba(10, 20, 30, 0.5)', [10, 20, 30]],
    ['rgb(10 20 30 / 50%)', [10, 20, 30]],
    ['hsl(0 0% 50%)', null],
  ])('reads %s', (text, channels) => {
    expect(parseColour(text)).toEqual(channels);
  });

  it('writes the accent in the rgb(r,g,b) form, once per change of the pair', () => {
    resetAIAccent();
    const style = document.documentElement.style;
    style.setProperty('--primary', '#2F5EB0');
    syncAIAccent();
    expect([style.getPropertyValue('--zv-ai-bg'), style.getPropertyValue('--zv-ai-fg')]).toEqual(['rgb(47,94,176)', '#ffffff']);
    style.setProperty('--zv-ai-fg', 'tampered');
    syncAIAccent();
    expect(style.getPropertyValue('--zv-ai-fg')).toBe('tampered');
    style.setProperty('--primary', 'rgb(200, 200, 200)');
    syncAIAccent();
    expect([style.getPropertyValue('--zv-ai-bg'), style.getPropertyValue('--zv-ai-fg')]).toEqual(['rgb(200,200,200)', AI_DARK_INK]);
  });

  it('leaves the root untouched when it already wears the pair', () => {
    resetAIAccent();
    const root = document.documentElement;
    root.style.setProperty('--primary', '#2F5EB0');
    root.style.setProperty('--zv-ai-bg', 'rgb(47,94,176)');
    root.style.setProperty('--zv-ai-fg', '#ffffff');
    const writes = new MutationObserver(() => undefined);
    writes.observe(root, { attributes: true, attributeFilter: ['style'] });
    syncAIAccent();
    expect(writes.takeRecords()).toEqual([]);
  });
});
