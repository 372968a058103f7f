import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { installDispatch } from '../../core/change-road/dispatch';
import { blank } from '../../core/state/app-state';
import { resetPage } from '../../core/ui/test-page';
import { initSettingsModule } from '../index';
import { settingsNeighbours } from '../neighbours';
import { renderSettings } from './settings-view';

const setLang = vi.fn();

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
    expect([changeRoad.store.S!.settings.lang, document.querySelector('#modalRoot .modal-backdrop.open, #modalRoot [data-l]') === null]).toEqual(['en', true]);
    await vi.advanceTimersByTimeAsync(149);
    expect([commit.mock.calls[0], written, setLang.mock.calls.length]).toEqual([[], true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(setLang.mock.calls).toEqual([['en']]);
  });

  it('switches even when this device cannot be written', async () => {
    vi.useFakeTimers();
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
});
