// The compact theme page of the settings and the passes that keep it, its entries and the glass
// headers in place after every paint.
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import { SETTINGS_PAGE_TITLES } from '../../core/phone-chrome/tables';
import { DECORATION, idempotentStep } from '../../core/shell/markup-patch';
import { uiKit } from '../../core/ui/ui-kit';
import { zvFixedChromeSchedule } from '../fixed-chrome/fixed-chrome';
import { appearance } from './appearance';
import { glassBinding, zv5GlassLevel, zv5GlassOn } from './glass';
import { movingLevel } from './glass-skin';

export const THEME_ACTION = { open: 'zvTheme:open', activityFilter: 'zvTheme:activityFilter' } as const;
const ACTIVITY_FILTERS = ['scheduled', 'inbox', 'goals', 'projects'] as const;

/** A settings row button that opens a settings page. */
export function zvThemeRow(page: string, label: string, iconName: string): string {
  return html`<button type="button" class="ios-row m-row zv-theme-row-link" data-a="${THEME_ACTION.open}" data-page="${page}">${uiKit.icon(iconName)}<span class="m-row-text"><b>${label}</b></span>${uiKit.icon('chev-l', 'm-chev')}</button>`.toString();
}

export function zvThemeActions(): void {
  if (!changeRoad.canAct(THEME_ACTION.open)) {
    changeRoad.act(THEME_ACTION.open, (element) => appShellNavigate('settings', String(element.dataset.page ?? '')));
  }
  if (!changeRoad.canAct(THEME_ACTION.activityFilter)) {
    changeRoad.act(THEME_ACTION.activityFilter, (element) => {
      const filter = String(element.dataset.filter ?? '');
      if (!(ACTIVITY_FILTERS as readonly string[]).includes(filter)) return;
      changeRoad.store.filters.zorvActivitySchedule = filter;
      changeRoad.repaint();
    });
  }
}

/** Navigation reached at call time, so the history layer's replacement is the one used. */
export const themePageNeighbours = {
  navigate(_view: string, _page?: string): void {},
};

function appShellNavigate(view: string, page: string): void {
  themePageNeighbours.navigate(view, page);
}

/**
 * Replaces the old skin grid with the appearance panel; a page with the panel has no bar title.
 * A kept page has no grid left and its title already emptied, so a commit that keeps the page
 * keeps the panel and the slider under the finger.
 */
export function zorvDecorateThemes(): void {
  idempotentStep(() => {
    for (const grid of Array.from(document.querySelectorAll('.skin-grid'))) {
      const container = document.createElement('div');
      container.className = 'zorv-appearance-controls';
      container.innerHTML = appearance.currentPanel();
      grid.replaceWith(container);
    }
    if (document.querySelector('.zorv-appearance-controls')) {
      const title = document.querySelector('.m-top .m-title');
      if (title && title.textContent) title.textContent = '';
    }
  });
}

/** The panel markup each compact theme block's rows were built from. */
const builtFrom = new WeakMap<Element, string>();

/** The panel's parts, one row per heading, built in a template so nothing in the page is moved. */
function themeRows(panel: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = panel;
  const rows = document.createDocumentFragment();
  let row: HTMLElement | null = null;
  for (const node of Array.from(template.content.childNodes)) {
    if (node instanceof HTMLElement && node.tagName === 'H3') {
      row = document.createElement('div');
      row.className = 'zv-theme-row';
      rows.append(row);
    }
    if (row) row.appendChild(node);
  }
  for (const region of Array.from(rows.querySelectorAll('[aria-label="اندازهٔ متن"]'))) region.setAttribute('aria-label', 'تنظیم ظاهر');
  return rows;
}

/**
 * Turns the appearance panel into one row per heading, with a way back to the settings start.
 * Moving the panel's own nodes into the rows would leave the theme block, and every block around
 * it, unpatchable at the next commit. A block the repaint kept is left as it is while the panel
 * reads the same, so a sync arriving keeps the slider under the finger; after a choice its rows
 * are drawn again, as a fresh paint would draw them.
 */
export function zvCompactTheme(theme: Element): void {
  if (theme.hasAttribute('data-compact-theme')) {
    const panel = appearance.currentPanel();
    const rows = Array.from(theme.querySelectorAll('.zv-theme-row'));
    if (builtFrom.get(theme) === panel || !rows.length) return;
    idempotentStep(() => {
      rows[0]!.before(themeRows(panel));
      for (const row of rows) row.remove();
    });
    builtFrom.set(theme, panel);
    return;
  }
  const container = theme.querySelector('.zorv-appearance-controls');
  if (!container) return;
  const panel = appearance.currentPanel();
  idempotentStep(() => {
    theme.setAttribute('data-compact-theme', '1');
    container.replaceWith(themeRows(panel));
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'zv-theme-back';
    back.dataset.a = THEME_ACTION.open;
    back.dataset.page = '';
    back.innerHTML = html`${uiKit.icon('chev-r')}<span>تنظیمات</span>`.toString();
    theme.prepend(back);
  });
  builtFrom.set(theme, panel);
}

function mainElement(): HTMLElement | null {
  return document.getElementById('main');
}

function sidebarThemeEntry(): void {
  const foot = document.querySelector('.zorv-side-foot');
  const settingsButton = foot?.querySelector('.zorv-settings-link[data-view="settings"]');
  if (!foot || !settingsButton || foot.querySelector('.zv-desktop-theme')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'zorv-settings-link zv-desktop-theme';
  button.dataset.a = THEME_ACTION.open;
  button.dataset.page = 'theme';
  // Added after each paint: marked so the side foot it sits in does not count as changed and redraw.
  button.setAttribute('data-zv-deco', '');
  button.innerHTML = html`${uiKit.icon('eye')}<span>تم</span>`.toString();
  settingsButton.before(button);
}

function moreThemeRow(): void {
  const settingsRow = document.querySelector('#main .m-row[data-a="nav"][data-view="settings"]');
  if (!settingsRow || settingsRow.parentElement?.querySelector('.zv-theme-row-link')) return;
  settingsRow.insertAdjacentHTML('beforebegin', zvThemeRow('theme', 'تم', 'eye'));
  // Put in after each paint: marked so the list it joins does not count as changed and redraw whole.
  settingsRow.previousElementSibling?.setAttribute(DECORATION, '');
}

function settingsPage(main: HTMLElement, themeShown: boolean): void {
  // Taken out after every paint, so a list kept from the last paint is already as a fresh one ends: it stays as drawn.
  idempotentStep(() => {
    for (const row of Array.from(main.querySelectorAll('.set-row[data-p="theme"], .set-row[data-p="data"]'))) row.remove();
    for (const block of Array.from(main.querySelectorAll('.zv-account-data'))) block.remove();
  });
  if (themeShown) {
    const theme = main.querySelector('.set-theme');
    if (theme) {
      zvCompactTheme(theme);
      // A kept block has lost these already: what it does to a fresh one it leaves a kept one as is.
      idempotentStep(() => {
        for (const header of Array.from(theme.querySelectorAll('.zorv-fin-widget-header, h2'))) header.remove();
        for (const region of Array.from(theme.querySelectorAll('[aria-label="ظاهر و اندازهٔ متن"]'))) region.setAttribute('aria-label', 'تم');
      });
    }
  }
}

/**
 * The sticky head that holds the view's section switch. Where there is none, nothing is marked:
 * moving the switch into a holder of its own would pull it out of the row it shares with the
 * library's tools, which then lie under it.
 */
function librarySticky(view: Element): Element | null {
  const sticky = view.querySelector('.zv-visual-segments')?.closest('.zt-sticky');
  return sticky && view.contains(sticky) ? sticky : null;
}

/** The head this pass marked last, the only one it marks: taking the mark off needs no search of the page. */
let glassMarked: Element | null = null;

function glassHeader(main: HTMLElement, view: string): void {
  let header: Element | null = null;
  if (zv5GlassOn()) {
    const page = main.querySelector('.view') ?? main;
    if (view === 'money') header = page.querySelector(':scope > .zt-sticky');
    else if (view === 'production' || view === 'goals') header = librarySticky(page);
  }
  // A head kept by the repaint keeps its mark unwritten: taken off and put back, it would be restyled and read as changed.
  if (glassMarked && glassMarked !== header) glassMarked.classList.remove('zv-glass-sticky');
  if (header && !header.classList.contains('zv-glass-sticky')) header.classList.add('zv-glass-sticky');
  glassMarked = header;
}

/** What the pass last left the fixed chrome standing on; the same again leaves its measures as they were. */
let chromeLook: { main: HTMLElement; themeShown: boolean; glass: boolean; header: Element | null } | null = null;

export function zvThemeWorkspace(): void {
  const main = mainElement();
  if (!main || !changeRoad.store.S) return;
  zvThemeActions();
  (SETTINGS_PAGE_TITLES as Record<string, string>).theme = 'تم';
  const view = String(changeRoad.store.view ?? '');
  sidebarThemeEntry();
  const themeShown = view === 'settings' && !!main.querySelector('.set-theme');
  main.classList.toggle('zv-theme-page', themeShown);
  if (view === 'more') moreThemeRow();
  if (view === 'settings') settingsPage(main, themeShown);
  const on = zv5GlassOn();
  document.documentElement.dataset.surfaceMode = on ? 'liquidGlass' : 'normal';
  // A paint while the slider moves (a sync's answer, say) keeps the level under the finger, not the stored one.
  if (on) glassBinding.zv5GlassVars(movingLevel() ?? zv5GlassLevel());
  glassHeader(main, view);
  // Sizes the chrome watches itself; a measure after every paint would lay the page out again for nothing.
  const look = { main, themeShown, glass: on, header: glassMarked };
  const before = chromeLook;
  chromeLook = look;
  if (!before || before.main !== main || before.themeShown !== themeShown || before.glass !== on || before.header !== look.header) zvFixedChromeSchedule();
}
