import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh page load: the translation module evaluated anew, with `location.reload` recorded. */
async function loadPage(): Promise<{ translation: typeof import('./engine').translation; reloads: () => number }> {
  vi.resetModules();
  const reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
  const { translation } = await import('./engine');
  translation.initI18n();
  return { translation, reloads: () => reload.mock.calls.length };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the interface language', () => {
  it('starts in Persian without a stored choice and leaves print documents as they are', async () => {
    const { translation } = await loadPage();
    expect([translation.isEN(), document.documentElement.lang, document.documentElement.dir]).toEqual([false, 'fa', 'rtl']);
    expect(translation.trHTML('<p>سلام</p>')).toBe('<p>سلام</p>');
  });

  it('stores a change and reloads once; choosing the current language again does not reload', async () => {
    const { translation, reloads } = await loadPage();
    translation.setLang('en');
    expect([localStorage.getItem('zorv.lang'), reloads()]).toEqual(['en', 1]);
    const next = await loadPage();
    expect(next.translation.isEN()).toBe(true);
    next.translation.followSyncedLang('en');
    next.translation.setLang('en');
    expect(next.reloads()).toBe(0);
  });

  it('follows the synchronised language on a device that cannot keep it: one reload, then in memory', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const first = await loadPage();
    first.translation.followSyncedLang('en');
    expect(first.reloads()).toBe(1);
    const second = await loadPage();
    expect(second.translation.isEN()).toBe(false);
    second.translation.followSyncedLang('en');
    expect(second.reloads()).toBe(0);
    expect([second.translation.isEN(), document.documentElement.lang, document.documentElement.classList.contains('lang-en')]).toEqual([true, 'en', true]);
  });
});
