/*
 * Runs the theme-page passes over small hand-written pages and checks the markup, marks and calls
 * they leave. The cases put a state and a view into changeRoad.store, write a page into the
 * document, then call zorvDecorateThemes before zvThemeWorkspace where the panel is needed. A
 * second call on the same page stands for a repaint that kept it, which must change nothing unless
 * the panel, the view or the glass setting changed. The store, the registered actions and what
 * theme-page remembers of the last pass outlive a case, so each one sets the parts it depends on.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { zvFixedChromeSchedule } from '../fixed-chrome/fixed-chrome';
import { themePageNeighbours, zorvDecorateThemes, zvCompactTheme, zvThemeActions, zvThemeWorkspace } from './theme-page';

// Keeps the real module and swaps only the scheduler for a spy. Vitest lifts this call above the
// imports, so theme-page gets the same spy and the last table can count its calls.
vi.mock('../fixed-chrome/fixed-chrome', async (original) => ({ ...(await original<object>()), zvFixedChromeSchedule: vi.fn() }));

/**
 * Holds the three list rows of which settingsPage() removes two, and an empty skin grid for
 * zorvDecorateThemes to replace with the panel.
 */
const settingsPage = () => `<main id="main"><div class="view"><div class="set-split"><aside class="set-nav"><div class="settings-hub">
<button class="set-row" data-a="set:page" data-p="theme">تم</button><button class="set-row" data-a="set:page" data-p="data">داده</button><button class="set-row" data-a="set:page" data-p="general">عمومی</button></div></aside>
<div class="settings set-detail set-theme"><div class="card"><h3>ظاهر: تم</h3><div class="skin-grid"></div></div></div></div></div></main>`;

describe('the theme page', () => {
  beforeAll(() => {
    // zvThemeWorkspace returns at once while store.S is null, so the passes need some state before
    // the first case.
    changeRoad.store.S = { settings: { skin: 'cat' } } as unknown as AppState;
  });

  it('replaces the skin grid with the panel, compacts it into one row per heading and hides the settings list', () => {
    document.body.innerHTML = `<header class="m-top"><b class="m-title">تنظیمات</b></header>${settingsPage()}`;
    changeRoad.store.view = 'settings';
    // Has to run before the workspace pass: zvCompactTheme builds its rows only where it finds the
    // .zorv-appearance-controls container made here.
    zorvDecorateThemes();
    expect(document.querySelector('.skin-grid')).toBeNull();
    expect(document.querySelector('.m-title')!.textContent).toBe('');
    zvThemeWorkspace();
    // This pass meets data-compact-theme and the same panel markup, so it returns early; a second
    // build would show up below as doubled rows or a second back button.
    zvThemeWorkspace();
    const theme = document.querySelector('.set-theme')!;
    expect([...theme.querySelectorAll('.zv-theme-row > h3')].map((heading) => heading.textContent)).toEqual(['حالت نمایش', 'رنگ اصلی']);
    expect(theme.querySelector('.zorv-appearance-controls')).toBeNull();
    // The empty data-page makes the open action navigate to settings with no page, which is the
    // way back to its start.
    expect(theme.firstElementChild!.matches('.zv-theme-back[data-a="zvTheme:open"][data-page=""]')).toBe(true);
    expect(theme.querySelectorAll('.zv-theme-back')).toHaveLength(1);
    expect(document.getElementById('main')!.classList.contains('zv-theme-page')).toBe(true);
    expect([...document.querySelectorAll<HTMLElement>('.set-row')].map((row) => row.dataset.p)).toEqual(['general']);
  });

  it('leaves a kept block as it is while the panel reads the same, and draws its rows again after a choice', () => {
    document.body.innerHTML = settingsPage();
    changeRoad.store.view = 'settings';
    // This is the store's own settings object, not a copy, so assigning accentColor changes what
    // the panel reads next.
    const settings = changeRoad.store.S!.settings as { accentColor?: string };
    settings.accentColor = 'gold';
    zorvDecorateThemes();
    zvThemeWorkspace();
    const theme = document.querySelector('.set-theme')!;
    // The node itself is held, because isConnected then tells kept rows from rebuilt ones even
    // when both read alike.
    const firstRow = theme.querySelector('.zv-theme-row')!;
    const pressed = () => [...theme.querySelectorAll<HTMLElement>('[data-a="zorv:appearanceAccent"][aria-pressed="true"]')].map((chip) => chip.dataset.color);
    // The repaint kept the block: no grid to replace, the panel unchanged.
    zorvDecorateThemes();
    zvThemeWorkspace();
    expect(firstRow.isConnected).toBe(true);
    expect(pressed()).toEqual(['gold']);
    settings.accentColor = 'blue';
    zorvDecorateThemes();
    // Blue gives different panel markup, so new rows go in before the first old one and the old
    // ones are removed. The block and its back button stay, hence still one button below.
    zvThemeWorkspace();
    expect(firstRow.isConnected).toBe(false);
    expect(pressed()).toEqual(['blue']);
    expect([...theme.querySelectorAll('.zv-theme-row > h3')].map((heading) => heading.textContent)).toEqual(['حالت نمایش', 'رنگ اصلی']);
    expect(theme.querySelectorAll('.zv-theme-back')).toHaveLength(1);
    // The settings object is shared with later cases, so the accent is taken off again.
    settings.accentColor = undefined;
  });

  it('adds the theme entry to the desktop sidebar and the more page once each, opening the settings page', () => {
    // The open action looks navigate up on this object when it is called, so the spy is reached
    // even if an earlier case registered the action.
    const navigate = vi.spyOn(themePageNeighbours, 'navigate');
    document.body.innerHTML = `<aside><div class="zorv-side-foot"><button class="zorv-settings-link" data-a="nav" data-view="settings">تنظیمات</button></div></aside>
<main id="main"><div class="view"><div class="m-list"><button class="m-row" data-a="nav" data-view="settings">تنظیمات</button></div></div></main>`;
    changeRoad.store.view = 'more';
    zvThemeWorkspace();
    // Each entry is looked for before it is added, so the second pass must leave one of each.
    zvThemeWorkspace();
    expect(document.querySelectorAll('.zv-desktop-theme')).toHaveLength(1);
    expect(document.querySelector('.zv-desktop-theme')!.nextElementSibling!.textContent).toBe('تنظیمات');
    expect(document.querySelectorAll('.zv-theme-row-link')).toHaveLength(1);
    document.querySelector<HTMLElement>('.zv-theme-row-link')!.click();
    // Calling the action directly with the row proves the page name comes from its data-page,
    // whether or not the click above reached a handler.
    changeRoad.ACTIONS['zvTheme:open']!(document.querySelector<HTMLElement>('.zv-theme-row-link')!);
    expect(navigate).toHaveBeenCalledWith('settings', 'theme');
    expect(document.getElementById('main')!.classList.contains('zv-theme-page')).toBe(false);
  });

  it('sets the activities filter only to one of the four', () => {
    // Registers the filter action if no earlier case has done so; an action already present is
    // left alone.
    zvThemeActions();
    const repaint = vi.spyOn(changeRoad, 'repaint').mockImplementation(() => {});
    // The handler reads nothing but dataset, so a plain object can stand for the button.
    const filter = (value: string) => changeRoad.ACTIONS['zvTheme:activityFilter']!({ dataset: { filter: value } });
    changeRoad.store.filters.zorvActivitySchedule = 'all';
    filter('everything');
    // An unknown filter returns before both the write and the repaint. The starting value "all" is
    // not among the four accepted ones either; it is only there to be seen unchanged.
    expect(changeRoad.store.filters.zorvActivitySchedule).toBe('all');
    expect(repaint).not.toHaveBeenCalled();
    filter('inbox');
    expect(changeRoad.store.filters.zorvActivitySchedule).toBe('inbox');
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it('leaves a page without the panel uncompacted', () => {
    document.body.innerHTML = '<section class="set-theme"><h3>عنوان</h3></section>';
    // With no panel container the function must stop before setting the attribute: a block marked
    // without rows would take the kept-block path on later passes and never get any.
    zvCompactTheme(document.querySelector('.set-theme')!);
    expect(document.querySelector('.set-theme')!.hasAttribute('data-compact-theme')).toBe(false);
  });
});

describe("the glass mark of a view's sticky head", () => {
  const library = '<main id="main"><div class="view view-production"><div class="zt-sticky"><div class="zv-visual-segments"></div></div></div></main>';
  const marked = () => Array.from(document.querySelectorAll('.zv-glass-sticky'));

  it('marks the head shown, leaves a kept one unwritten, and leaves no mark on a head gone from view', () => {
    changeRoad.store.S = { settings: {} } as unknown as AppState;
    changeRoad.store.view = 'production';
    document.body.innerHTML = library;
    zvThemeWorkspace();
    const head = document.querySelector('.zt-sticky')!;
    expect(marked()).toEqual([head]);
    // The callback stays empty because takeRecords reads the queue synchronously. An empty queue
    // shows that the class was not even removed and put back.
    const writes = new MutationObserver(() => {});
    writes.observe(head, { attributes: true });
    zvThemeWorkspace();
    expect(writes.takeRecords()).toEqual([]);
    writes.disconnect();
    // A repaint that draws the library anew beside the old head still in the page: only the new one is marked.
    const stale = head;
    // The new view goes first in main, since the pass takes the first .view it finds there.
    document.getElementById('main')!.insertAdjacentHTML('afterbegin', '<div class="view view-production"><div class="zt-sticky"><div class="zv-visual-segments"></div></div></div>');
    document.querySelector('#main > .view:last-child')!.replaceWith(Object.assign(document.createElement('div'), { className: 'kept' }));
    // The old head is still in the document with its mark, but no longer inside a .view. Only the
    // pass's memory of the head it marked last can clear it.
    document.querySelector('.kept')!.append(stale);
    zvThemeWorkspace();
    expect(marked()).toEqual([document.querySelector('#main > .view > .zt-sticky')]);
    changeRoad.store.view = 'week';
    zvThemeWorkspace();
    expect(marked()).toEqual([]);
    changeRoad.store.view = 'production';
    // The week view has already cleared the mark, so this checks that a library view with the
    // glass off does not get it back.
    changeRoad.store.S = { settings: { glassSkin: 'plain' } } as unknown as AppState;
    zvThemeWorkspace();
    expect(marked()).toEqual([]);
  });
});

describe('the theme pass and the fixed chrome', () => {
  const settings = () => changeRoad.store.S!.settings as { glassSkin?: string };
  // Each row changes one thing the pass compares with its last look: the glass, the theme page or
  // the main element. With no change the scheduler must not be called.
  it.each<[string, () => void, number]>([
    ['the same page again', () => {}, 0],
    ['the glass switched off', () => (settings().glassSkin = 'plain'), 1],
    ['the theme page opened', () => {
      // The theme page counts as shown only when the view is settings and main holds a .set-theme
      // block, so both are set while main itself stays the same element.
      changeRoad.store.view = 'settings';
      document.getElementById('main')!.innerHTML = '<div class="view"><div class="settings set-detail set-theme"></div></div>';
    }, 1],
    ['the main area drawn anew', () => document.getElementById('main')!.replaceWith(Object.assign(document.createElement('main'), { id: 'main' })), 1],
  ])('%s: %s measures', (_, change, measures) => {
    // A fresh settings object for each row keeps the "plain" written by one row out of the next.
    changeRoad.store.S = { settings: { skin: 'cat' } } as unknown as AppState;
    changeRoad.store.view = 'today';
    document.body.innerHTML = '<main id="main"><div class="view view-today"><p>امروز</p></div></main>';
    zvThemeWorkspace();
    // The first pass sees a new main element and schedules a measure of its own; clearing the spy
    // leaves only calls caused by the change.
    vi.mocked(zvFixedChromeSchedule).mockClear();
    change();
    zvThemeWorkspace();
    expect(zvFixedChromeSchedule).toHaveBeenCalledTimes(measures);
  });
});
