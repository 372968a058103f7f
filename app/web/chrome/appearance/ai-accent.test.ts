/*
 * Checks that the AI buttons get the accent the page really has, with the more readable ink, at
 * little styling cost. The first cases exercise colour reading and ink choice as pure functions,
 * against an independent contrast library. The later ones set variables on the root, run a sync
 * and read the pair back from the buttons, while observers and spies count writes and style
 * readings. The module keeps its last pair and its style element between tests, so each page test
 * resets it first.
 */
import { hex } from 'wcag-contrast';
import { describe, expect, it, vi } from 'vitest';
import { AI_DARK_INK, aiInk, installAIAccent, parseColour, resetAIAccent, syncAIAccent } from './ai-accent';

describe('the AI accent', () => {
  // The two greys lie on either side of the switch. On 120 white reaches a contrast of about 4.4
  // against 4.2 for the dark ink; on 128 white drops to about 3.9 and the dark ink rises to about
  // 4.7.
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
    // The >= repeats the rule that a tie goes to white. The greys #777777 and #767676 at the end
    // of the list are 119 and 118 per channel, just below the switch, where a small error in the
    // luminance would show.
    const better = hex(colour, '#ffffff') >= hex(colour, AI_DARK_INK) ? '#ffffff' : AI_DARK_INK;
    expect(aiInk(parseColour(colour)!)).toBe(better);
  });

  // Short hex doubles each digit, so A, b and C become AA, BB and CC: 170, 187 and 204. Alpha is
  // dropped in both the comma and the slash form. Null for hsl is what makes syncAIAccent turn to
  // the engine.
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
      // Reading the computed style tests the rule's selector as well as its values; a rule that
      // misses one of the two buttons gives empty texts here.
      const style = getComputedStyle(document.querySelector(selector)!);
      return [style.getPropertyValue('--zv-ai-bg').trim(), style.getPropertyValue('--zv-ai-fg').trim()];
    });

  it('puts the accent in the rgb(r,g,b) form with its ink on the AI buttons, once per change of the pair, never on the root', () => {
    resetAIAccent();
    document.body.innerHTML = '<button class="btn ai"></button><button class="zv-goal-photo-btn"></button><button class="btn"></button>';
    const root = document.documentElement;
    root.style.setProperty('--primary', '#2F5EB0');
    // The callback can stay empty because the test never awaits: the records wait in the queue
    // until takeRecords collects them.
    const rootWrites = new MutationObserver(() => undefined);
    rootWrites.observe(root, { attributes: true, attributeFilter: ['style'] });
    syncAIAccent();
    expect(worn()).toEqual([['rgb(47,94,176)', '#ffffff'], ['rgb(47,94,176)', '#ffffff']]);
    expect(getComputedStyle(document.querySelector('.btn:not(.ai)')!).getPropertyValue('--zv-ai-bg')).toBe('');
    const sheet = document.querySelector('style[data-zv-ai-accent]')!;
    const sheetWrites = new MutationObserver(() => undefined);
    // Assigning textContent replaces the text node even when the text is the same, so an empty
    // record list proves that the second sync skipped the write.
    sheetWrites.observe(sheet, { childList: true, characterData: true, subtree: true });
    syncAIAccent();
    expect(sheetWrites.takeRecords()).toEqual([]);
    root.style.setProperty('--primary', 'rgb(200, 200, 200)');
    // Throws away the record of the test's own change to the root, so that the check below sees
    // only what the sync writes there.
    rootWrites.takeRecords();
    syncAIAccent();
    expect(worn()[0]).toEqual(['rgb(200,200,200)', AI_DARK_INK]);
    expect(rootWrites.takeRecords()).toEqual([]);
    expect(document.querySelectorAll('style[data-zv-ai-accent]')).toHaveLength(1);
  });

  // The page's own rules: a skin's accent, and the primary colour that follows it.
  const SKINS = ':root { --accent: #ffc300; --primary: var(--accent); } :root[data-skin="simple"] { --accent: #1f6feb; }';

  // The last column says whether the sync must ask for the root's computed style. It must when the
  // root's own style has no colour or names one through var(), since only the engine can follow
  // the reference.
  it.each<[string, Record<string, string>, boolean]>([
    ['the theme\'s accent on the root', { '--accent': '#2F5EB0' }, false],
    ['a primary colour of the root\'s own over its accent', { '--primary': 'rgb(200, 200, 200)', '--accent': '#2F5EB0' }, false],
    ['an accent that names another variable', { '--accent': 'var(--skin-accent)', '--skin-accent': '#27654A' }, true],
    ['no colour of the root\'s own, the skin\'s rule', {}, true],
  ])('wears the colour the page computes from %s, asking for a style only when the root does not declare it', (_name, declared, asks) => {
    resetAIAccent();
    document.head.innerHTML = `<style>${SKINS}</style>`;
    document.body.innerHTML = '<button class="btn ai"></button><button class="zv-goal-photo-btn"></button>';
    const root = document.documentElement;
    root.removeAttribute('style');
    root.dataset.skin = 'simple';
    for (const [property, value] of Object.entries(declared)) root.style.setProperty(property, value);
    // The expected colour comes from the engine itself, and is read before the spy goes in so that
    // this call is not counted as one by the sync.
    const computed = parseColour(getComputedStyle(root).getPropertyValue('--primary'))!;
    const styles = vi.spyOn(window, 'getComputedStyle');
    try {
      syncAIAccent();
      expect(styles.mock.calls.some(([element]) => element === root)).toBe(asks);
    } finally {
      styles.mockRestore();
    }
    expect(worn()).toEqual([0, 1].map(() => [`rgb(${computed.join(',')})`, aiInk(computed)]));
    // The document is shared by the tests, so colours and skin left on the root would decide the
    // next case.
    root.removeAttribute('style');
    delete root.dataset.skin;
  });

  it('leaves the page\'s style uncalculated in the frame before the theme declares its accent, and follows a declared one within the frame', async () => {
    resetAIAccent();
    document.head.innerHTML = `<style>${SKINS}</style>`;
    document.body.innerHTML = '<button class="btn ai"></button><button class="zv-goal-photo-btn"></button>';
    const root = document.documentElement;
    root.removeAttribute('style');
    // Frames are collected and run by hand. push returns the new length, a number, which serves as
    // the frame's handle.
    const frames: FrameRequestCallback[] = [];
    // Must come before the install, which sets its 300 ms timer and its poll at once. The install
    // takes effect once per module, so a second test could not repeat it.
    vi.useFakeTimers();
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    const styles = vi.spyOn(window, 'getComputedStyle');
    try {
      installAIAccent();
      vi.advanceTimersByTime(300);
      // The 300 ms timer has queued this frame. With no accent declared on the root, the frame
      // only sets a zero-delay timer, so no style has been read or written yet.
      frames.shift()!(0);
      expect(styles).not.toHaveBeenCalled();
      expect(document.querySelector('style[data-zv-ai-accent]')).toBeNull();
      // Advancing by zero fires that timer. The root carries no skin attribute, so the first
      // rule's #ffc300 applies, which is 255, 195, 0.
      vi.advanceTimersByTime(0);
      expect(worn()[0]).toEqual(['rgb(255,195,0)', AI_DARK_INK]);
      root.style.setProperty('--accent', '#2F5EB0');
      // The mutation observer reports after the current task's code, not during setProperty, so
      // the new frame has to be awaited.
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      styles.mockClear();
      frames.shift()!(0);
      expect(styles.mock.calls.filter(([element]) => element === root)).toEqual([]);
      expect(worn()[0]).toEqual(['rgb(47,94,176)', '#ffffff']);
    } finally {
      styles.mockRestore();
      frame.mockRestore();
      // The poll was set on the fake clock, so going back to real timers leaves it without a clock
      // to fire it.
      vi.useRealTimers();
      root.removeAttribute('style');
    }
  });
});
