/*
 * Clicks through the language row, its sheet and the choice as drawn on the general page, with
 * setLang mocked so that nothing reloads. Each test starts from a blank state and Persian as the
 * device's language. The tests of a choice run on fake timers, because the switch comes 150 ms
 * after the device write. The last one carries the choice on into the lock screen's start gate.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { installDispatch } from '../../core/change-road/dispatch';
import { blank } from '../../core/state/app-state';
import { resetPage } from '../../core/ui/test-page';
import { initSettingsModule } from '../index';
import { lockHasher } from '../lock/lock-hash';
import { lockAtStart } from '../lock/lock-screen';
import { settingsNeighbours } from '../neighbours';
import { renderSettings } from './settings-view';

const setLang = vi.fn();

/**
 * Each call draws the page anew, so an element taken from an earlier call is no longer in the
 * document.
 */
function showGeneralPage(): HTMLElement {
  changeRoad.store.setPage = 'general';
  document.getElementById('app')!.innerHTML = `<main id="main">${renderSettings()}</main>`;
  return document.getElementById('main')!;
}

beforeAll(() => {
  initSettingsModule();
  installDispatch(document);
});

beforeEach(() => {
  resetPage();
  changeRoad.store.S = blank();
  // Set again before each test because the neighbours object is shared and one test sets setLang
  // to null.
  settingsNeighbours.setLang = setLang;
  settingsNeighbours.getLang = () => 'fa';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLang.mockReset();
});

describe('the language sheet', () => {
  it('opens from the general page with both languages, untranslated, the current one checked', () => {
    showGeneralPage().querySelector<HTMLElement>('[data-a="lang:pick"]')!.click();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#modalRoot [data-a="lang:set"]'));
    expect(rows.map((row) => [row.dataset.l, row.textContent, row.hasAttribute('data-noi18n'), row.dir, Boolean(row.querySelector('.i-check'))])).toEqual([
      ['fa', 'فارسی', true, 'rtl', true],
      ['en', 'English', true, 'ltr', false],
    ]);
    // Only the synchronised setting changes here while getLang still answers fa, so the row
    // reading English shows that the stored choice comes before the device's.
    changeRoad.store.S!.settings.lang = 'en';
    expect(showGeneralPage().querySelector('[data-a="lang:pick"] .set-value')!.textContent).toBe('English');
  });

  it('saves the choice with the state, writes this device, then switches 150 ms after the write', async () => {
    vi.useFakeTimers();
    let written = false;
    settingsNeighbours.flush = vi.fn(async () => {
      written = true;
    });
    const commit = vi.spyOn(changeRoad, 'commitChange');
    showGeneralPage().querySelector<HTMLElement>('[data-a="lang:pick"]')!.click();
    document.querySelector<HTMLElement>('#modalRoot [data-l="en"]')!.click();
    // Checked with no await after the click: the choice is stored and the sheet closed before
    // chooseLanguage first waits.
    expect([changeRoad.store.S!.settings.lang, document.querySelector('#modalRoot .modal-backdrop.open, #modalRoot [data-l]') === null]).toEqual(['en', true]);
    await vi.advanceTimersByTimeAsync(149);
    // One millisecond early the device write is done and setLang has not been called. The empty
    // list says the commit was made without arguments.
    expect([commit.mock.calls[0], written, setLang.mock.calls.length]).toEqual([[], true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(setLang.mock.calls).toEqual([['en']]);
  });

  it('switches even when this device cannot be written', async () => {
    vi.useFakeTimers();
    // chooseLanguage swallows this rejection; otherwise it would end before setting the timer and
    // the language would never switch.
    settingsNeighbours.flush = () => Promise.reject(new Error('disk-full'));
    showGeneralPage().querySelector<HTMLElement>('[data-a="lang:pick"]')!.click();
    document.querySelector<HTMLElement>('#modalRoot [data-l="fa"]')!.click();
    await vi.advanceTimersByTimeAsync(150);
    expect(setLang.mock.calls).toEqual([['fa']]);
  });

  it('is not drawn before the language can be set', () => {
    settingsNeighbours.setLang = null;
    expect(showGeneralPage().querySelector('[data-a="lang:pick"]')).toBeNull();
  });

  it('keeps an unlocked app unlocked through the reload of a language switch, and only that reload', async () => {
    vi.useFakeTimers();
    settingsNeighbours.flush = vi.fn(async () => {});
    Object.assign(changeRoad.store.S!.settings.lock, { hash: `$2b$12$${'a'.repeat(53)}`, salt: '' });
    // chooseLanguage compares the choice with this attribute. The mocked setLang leaves it at fa,
    // so below en counts as a switch and fa does not.
    document.documentElement.lang = 'fa';
    const choose = async (lang: string) => {
      showGeneralPage().querySelector<HTMLElement>('[data-a="lang:pick"]')!.click();
      document.querySelector<HTMLElement>(`#modalRoot [data-l="${lang}"]`)!.click();
      await vi.advanceTimersByTimeAsync(200);
    };
    const hasher = lockHasher.current;
    // The comparison accepts whatever is submitted, so the empty form is enough to open the lock.
    lockHasher.current = { hash: () => Promise.resolve(''), compare: () => Promise.resolve(true) };
    // A start: the gate, and when it shows the lock screen, the password typed into it.
    const locksAtStart = async (now = Date.now()) => {
      // Not awaited yet: when the lock screen shows, the start is finished only by the submit
      // below, so waiting here first would hang.
      const opened = lockAtStart(now);
      const root = document.getElementById('lockRoot');
      root?.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      await opened;
      return root !== null;
    };

    await choose('en');
    // The first start after the switch passes without the lock, and the second asks again: the
    // pass is used up by one start.
    expect([setLang.mock.calls.at(-1), await locksAtStart(), await locksAtStart()]).toEqual([['en'], false, true]);
    // Choosing the language already shown leaves no pass behind, so the next start locks.
    await choose('fa');
    expect(await locksAtStart()).toBe(true);
    await choose('en');
    // The pass is left unused and the start is dated a minute later, by which time it no longer
    // counts.
    expect(await locksAtStart(Date.now() + 60_000)).toBe(true);
    lockHasher.current = hasher;
  });
});
