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

  /** The pair as an element of each kind that wears it reads it. */
  const worn = () =>
    ['.btn.ai', '.zv-goal-photo-btn'].map((selector) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return [style.getPropertyValue('--zv-ai-bg').trim(), style.getPropertyValue('--zv-ai-fg').trim()];
    });

  it('puts the accent in the rgb(r,g,b) form with its ink on the AI buttons, once per change of the pair, never on the root', () => {
    resetAIAccent();
    document.body.innerHTML = '<button class="btn ai"></button><button class="zv-goal-photo-btn"></button><button class="btn"></button>';
    const root = document.documentElement;
    root.style.setProperty('--primary', '#2F5EB0');
    const rootWrites = new MutationObserver(() => undefined);
    rootWrites.observe(root, { attributes: true, attributeFilter: ['style'] });
    syncAIAccent();
    expect(worn()).toEqual([['rgb(47,94,176)', '#ffffff'], ['rgb(47,94,176)', '#ffffff']]);
    expect(getComputedStyle(document.querySelector('.btn:not(.ai)')!).getPropertyValue('--zv-ai-bg')).toBe('');
    const sheet = document.querySelector('style[data-zv-ai-accent]')!;
    const sheetWrites = new MutationObserver(() => undefined);
    sheetWrites.observe(sheet, { childList: true, characterData: true, subtree: true });
    syncAIAccent();
    expect(sheetWrites.takeRecords()).toEqual([]);
    root.style.setProperty('--primary', 'rgb(200, 200, 200)');
    rootWrites.takeRecords();
    syncAIAccent();
    expect(worn()[0]).toEqual(['rgb(200,200,200)', AI_DARK_INK]);
    expect(rootWrites.takeRecords()).toEqual([]);
    expect(document.querySelectorAll('style[data-zv-ai-accent]')).toHaveLength(1);
  });
});
