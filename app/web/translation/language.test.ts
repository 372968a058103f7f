import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Source = (typeof import('./phrase-tables'))['phraseTableSource'];

/**
 * A fresh page load: the translation module evaluated anew, with `location.reload` recorded and
 * every fetch of the English tables counted (`prepare` may replace where they come from).
 */
async function loadPage(prepare: (source: Source) => void = () => {}): Promise<{ translation: typeof import('./engine').translation; reloads: () => number; fetches: () => number }> {
  vi.resetModules();
  const reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
  const { phraseTableSource } = await import('./phrase-tables');
  prepare(phraseTableSource);
  const load = vi.spyOn(phraseTableSource, 'load');
  const { translation } = await import('./engine');
  translation.initI18n();
  return { translation, reloads: () => reload.mock.calls.length, fetches: () => load.mock.calls.length };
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

  it('never fetches the English tables in Persian, installed layers included', async () => {
    const { translation, fetches } = await loadPage();
    const { zorvInstallEnglishUI } = await import('./english-layer');
    const { zv5English } = await import('./zv5');
    zorvInstallEnglishUI();
    zv5English();
    await translation.ready();
    expect(fetches()).toBe(0);
  });

  it('in English, is ready once the tables are in and the page is translated with them', async () => {
    localStorage.setItem('zorv.lang', 'en');
    document.body.innerHTML = '<button>بارگذاری دوباره</button>';
    const { translation, fetches } = await loadPage();
    await translation.ready();
    expect([fetches(), document.body.textContent, translation.tr('ذخیره')]).toEqual([1, 'Reload', 'Save']);
  });

  it('in English, fails with its code when the tables cannot be fetched, and fetches again when asked again', async () => {
    localStorage.setItem('zorv.lang', 'en');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let online = false;
    const { translation, fetches } = await loadPage((source) => {
      const real = source.load;
      source.load = () => (online ? real() : Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    });
    await expect(translation.ready()).rejects.toThrow('english-phrases-unavailable');
    expect(translation.tr('ذخیره')).toBe('ذخیره');
    online = true;
    await translation.ready();
    expect([fetches(), translation.tr('ذخیره')]).toEqual([3, 'Save']);
  });
});
