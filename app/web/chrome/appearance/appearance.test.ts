/*
 * Checks how stored settings become a mode and an accent, and how that result reaches the page and
 * changes through the actions. The first group calls the resolver and the panel directly. The
 * second installs the appearance once on a shared store, with the system scheme and the saving
 * replaced by mocks, then runs the registered handlers and reads the settings and the root
 * element. Settings are renewed before each test there, but the root keeps what was last
 * published.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import type { AppState } from '../../core/state/app-state';
import { zorvAccentCatalog, zorvAppearancePanel, zorvAppearancePreferences } from './accent-catalog';
import { zorvApplyAppearance, zorvInstallAppearance } from './appearance';

describe('resolving the appearance', () => {
  // Each row holds a name, the settings, whether the system is dark, and the result. The rows
  // cover both fallbacks for each field: to the skin when the field is missing or unknown, and to
  // dark and gold when the skin is unknown too.
  it.each([
    ['empty settings', {}, false, { mode: 'dark', accent: 'gold', resolved: 'dark' }],
    ['an older light skin without the new fields', { skin: 'td-orange' }, false, { mode: 'light', accent: 'orange', resolved: 'light' }],
    ['an older dark skin', { skin: 'td-red' }, false, { mode: 'dark', accent: 'cyan', resolved: 'dark' }],
    ['an unknown skin', { skin: 'paper' }, false, { mode: 'dark', accent: 'gold', resolved: 'dark' }],
    ['an unknown accent falls back to the skin', { accentColor: 'pink', skin: 'navy' }, false, { mode: 'dark', accent: 'blue', resolved: 'dark' }],
    ['an unknown accent and no skin', { accentColor: 'pink' }, false, { mode: 'dark', accent: 'gold', resolved: 'dark' }],
    ['the system mode on a dark system', { appearanceMode: 'system', accentColor: 'teal' }, true, { mode: 'system', accent: 'teal', resolved: 'dark' }],
    ['the system mode on a light system', { appearanceMode: 'system' }, false, { mode: 'system', accent: 'gold', resolved: 'light' }],
    ['a mode outside the three', { appearanceMode: 'sepia', skin: 'classic' }, false, { mode: 'light', accent: 'gold', resolved: 'light' }],
  ])('%s', (_name, settings, systemDark, expected) => {
    expect(zorvAppearancePreferences(settings, systemDark)).toEqual(expected);
  });

  it('draws three modes and twelve accents in catalogue order with the current ones pressed', () => {
    document.body.innerHTML = zorvAppearancePanel({ appearanceMode: 'light', accentColor: 'rose' });
    // A mode button has no data-color and a chip has no data-mode, so the one helper reads both
    // kinds.
    const pressed = (selector: string) => [...document.querySelectorAll<HTMLElement>(`${selector}[aria-pressed="true"]`)].map((button) => button.dataset.mode ?? button.dataset.color);
    expect([...document.querySelectorAll<HTMLElement>('[data-a="zorv:appearanceAccent"]')].map((chip) => chip.dataset.color)).toEqual(zorvAccentCatalog.map((entry) => entry.id));
    expect(pressed('[data-a="zorv:appearanceMode"]')).toEqual(['light']);
    expect(pressed('[data-a="zorv:appearanceAccent"]')).toEqual(['rose']);
    expect(document.querySelector<HTMLElement>('[data-color="rose"]')!.style.getPropertyValue('--accent-dark')).toBe('#EBA5C1');
  });
});

describe('the appearance on the page and its actions', () => {
  let dark = false;
  const settings = () => changeRoad.store.S!.settings;
  const click = (attributes: Record<string, string>) => {
    // Calls the registered handler directly with a detached button, so the test depends on the
    // data attributes and not on how clicks are dispatched.
    const button = document.createElement('button');
    Object.assign(button.dataset, attributes);
    return changeRoad.ACTIONS[attributes.a!]!(button);
  };
  const root = () => document.documentElement;

  // The order matters. The install reads matchMedia, wraps "skin:set" only if it is already
  // registered, and applies the theme at once from the store, so all three are prepared before it
  // runs.
  beforeAll(() => {
    // matches is a getter, so a later change of dark is seen through the same object. The listener
    // is caught so that a test can play the system's change event.
    vi.spyOn(window, 'matchMedia').mockImplementation(() => ({ get matches() { return dark; }, addEventListener: (_: string, listener: () => void) => { changeListener = listener; } }) as unknown as MediaQueryList);
    vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    changeRoad.act('skin:set', (element) => {
      settings().skin = String(element.dataset.k);
    });
    changeRoad.store.S = { settings: { skin: 'cat' } } as unknown as AppState;
    zorvInstallAppearance();
  });
  // Declared after beforeAll but assigned in time: the hook runs once the whole describe body has
  // been evaluated.
  let changeListener: () => void = () => {};

  beforeEach(() => {
    dark = false;
    changeRoad.store.S = { settings: { skin: 'cat' } } as unknown as AppState;
  });

  it('publishes the resolved appearance on the root and the theme-colour meta', () => {
    settings().skin = 'td-orange';
    appShell.applyTheme();
    // The root gets skin "classic" although the settings say "td-orange": the published skin
    // follows the resolved mode, and the orange survives as the accent.
    expect({ ...root().dataset }).toMatchObject({ appearance: 'light', appearanceChoice: 'light', accent: 'orange', skin: 'classic', theme: 'light' });
    expect(root().style.getPropertyValue('--appearance-accent')).toBe('#A45120');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#F6F7F9');
  });

  // The store starts with skin "cat" alone, which resolves to dark and gold. Choosing blue
  // therefore also writes dark, and choosing light afterwards leaves blue in place. The last two
  // clicks carry unknown values and must change nothing.
  it('stores both fields with the first choice, keeping the derived half, and ignores unknown values', () => {
    click({ a: 'zorv:appearanceAccent', color: 'blue' });
    expect(settings()).toMatchObject({ accentColor: 'blue', appearanceMode: 'dark' });
    // The starting settings have no such field, so a number here shows that the choice went
    // through the save.
    expect(settings()._u).toBeTypeOf('number');
    click({ a: 'zorv:appearanceMode', mode: 'light' });
    expect(settings()).toMatchObject({ accentColor: 'blue', appearanceMode: 'light' });
    expect(root().dataset.accent).toBe('blue');
    click({ a: 'zorv:appearanceMode', mode: 'sepia' });
    click({ a: 'zorv:appearanceAccent', color: 'pink' });
    expect(settings()).toMatchObject({ accentColor: 'blue', appearanceMode: 'light' });
  });

  it('an older skin chosen also sets the new pair before its own handler runs', () => {
    click({ a: 'skin:set', k: 'td-green' });
    expect(settings()).toMatchObject({ skin: 'td-green', appearanceMode: 'light', accentColor: 'green' });
  });

  it('follows the system scheme only in the system mode', () => {
    settings().appearanceMode = 'system';
    zorvApplyAppearance();
    expect(root().dataset.appearance).toBe('light');
    dark = true;
    changeListener();
    expect({ ...root().dataset }).toMatchObject({ appearance: 'dark', appearanceChoice: 'system' });
    settings().appearanceMode = 'light';
    zorvApplyAppearance();
    dark = false;
    // The mode is changed without applying it. Had the listener acted, the root would now turn to
    // "dark", so "light" below proves that it did not.
    settings().appearanceMode = 'dark';
    changeListener();
    // The listener does nothing outside the system mode, so the page keeps what it last published.
    expect(root().dataset.appearance).toBe('light');
  });
});
