// The phone layout's top bar, health button and bottom bar, and the copy of the page title and
// actions after each paint. Every piece is called through `phoneChrome`, so later layers that wrap
// one of them take effect here too.
import { changeRoad } from '../change-road/change-road';
import { canAct, hasView } from '../change-road/registries';
import { dateLabel } from '../calendar/labels';
import { today } from '../calendar/dates';
import { fa } from '../calendar/numbers-money';
import { html, raw, type SafeHtml } from '../state/core-text';
import { barDrawsSearch } from '../shell/bar-search';
import { findInParts } from '../shell/markup-patch';
import { uiKit } from '../ui/ui-kit';
import { phoneNeighbours } from './neighbours';
import { phoneChrome } from './phone-chrome';
import { activeMobileTabs, mobileSection, mobileSectionOf, SETTINGS_PAGE_TITLES, WORKSPACE_TAB_TITLES } from './tables';

/** The widest window, in CSS pixels, that the phone layout takes (phone-chrome.css holds the same). */
export const NARROW_MAX_WIDTH = 760;
export const NARROW_QUERY = `(max-width: ${NARROW_MAX_WIDTH}px)`;
const RING_LENGTH = 100.5;

export interface CarbRing {
  pct: number;
  set: boolean;
  over: boolean;
  carbs?: number;
  goal?: number;
}

const filter = (name: string): string => {
  const value = changeRoad.store.filters[name];
  return typeof value === 'string' ? value : '';
};

export function isMobile(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(NARROW_QUERY).matches;
}

export function carbRingState(): CarbRing {
  const none: CarbRing = { pct: 0, set: false, over: false };
  try {
    if (!changeRoad.store.S?.healthProfile?.setup) return none;
    const day = today();
    const goal = Number(phoneNeighbours.dietTargets(day).carbs) || 0;
    const eaten = Number(phoneNeighbours.foodTotals(day).carbs) || 0;
    const pct = goal > 0 ? Math.min(1.25, eaten / goal) : 0;
    return { pct, set: true, over: eaten > goal, carbs: Math.round(eaten), goal };
  } catch {
    return none;
  }
}

/** The health ring that opens the health view; nothing while no health view is registered. */
export function mobileHealthButton(): string {
  if (!hasView('health')) return '';
  const state = phoneChrome.carbRingState();
  const fraction = Math.min(1, state.pct);
  const colour = state.over ? '#FF453A' : state.pct > 0.85 ? '#FF9F0A' : '#30D158';
  const name = state.set ? `سلامتی: ${fa(state.carbs ?? 0)} از ${fa(state.goal ?? 0)} گرم کربوهیدرات` : 'سلامتی';
  const on = changeRoad.store.view === 'health' ? ' on' : '';
  const arc = (fraction * RING_LENGTH).toFixed(1);
  return html`<button type="button" class="m-health${on}" data-a="nav" data-view="health" aria-label="${name}" title="${name}"><svg class="m-ring" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true"><circle cx="18" cy="18" r="16" fill="none" stroke="currentColor" stroke-opacity=".18" stroke-width="3"/><circle class="m-ring-arc" cx="18" cy="18" r="16" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-dasharray="${arc} ${RING_LENGTH}" transform="rotate(-90 18 18)"/></svg>${uiKit.icon('heart', 'm-heart')}</button>`.toString();
}

export function projectBarTitle(): string {
  const tab = filter('wsTab');
  if (WORKSPACE_TAB_TITLES[tab]) return WORKSPACE_TAB_TITLES[tab]!;
  const project = changeRoad.store.S ? changeRoad.findRecord<{ id: string; title?: unknown }>('projects', changeRoad.store.filters.projectId) : undefined;
  return typeof project?.title === 'string' && project.title ? project.title : 'پروژه';
}

export function mobileBarTitle(section: string): string {
  const moneyTab = filter('moneyTab') || 'home';
  if (section === 'money' && moneyTab !== 'home') return phoneNeighbours.moneyTabTitle(moneyTab);
  if (section === 'project') return phoneChrome.projectBarTitle();
  if (section === 'more') return 'بیشتر';
  if (section === 'settings') return SETTINGS_PAGE_TITLES[String(changeRoad.store.setPage ?? '')] ?? 'تنظیمات';
  return mobileSection(section).label;
}

const back = (attributes: SafeHtml): SafeHtml =>
  html`<button type="button" class="m-back" ${attributes} aria-label="برگشت">${uiKit.icon('chev-r')}</button>`;

/** The back button the view asks for, or nothing. */
function backButton(view: string): SafeHtml | null {
  if (view === 'project') {
    const tab = filter('wsTab') || 'overview';
    return tab === 'overview' ? back(raw('data-a="nav" data-view="production"')) : back(raw('data-a="ws:tab" data-t="overview"'));
  }
  if (view === 'money') {
    const tab = filter('moneyTab') || 'home';
    if (tab === 'home') return null;
    return back(html`data-a="money:tab" data-t="${tab === 'hub' ? 'home' : 'hub'}"`);
  }
  if (view === 'settings') {
    return changeRoad.store.setPage ? back(raw('data-a="set:page" data-p=""')) : back(raw('data-a="nav" data-view="more"'));
  }
  return null;
}

export function mobileTopBar(): string {
  const view = changeRoad.store.view;
  const section = mobileSectionOf(view);
  const start = backButton(view) ?? raw(phoneChrome.mobileHealthButton());
  const title = phoneChrome.mobileBarTitle(view === 'project' ? 'project' : section);
  const inToday = section === 'today';
  const date = inToday ? html`<small class="m-date">${dateLabel(today(), 'full')}</small>` : '';
  const search = barDrawsSearch() ? html`<button type="button" class="m-icon" data-a="search:open" aria-label="جست‌وجو">${uiKit.icon('search')}</button>` : '';
  const bar = html`<header class="m-top"><div class="m-start">${start}</div><div class="m-head"><b class="m-title">${title}</b>${date}</div><div class="m-end">${search}${canAct('assist:open') ? html`<button type="button" class="m-icon m-assist" data-a="assist:open" aria-label="دستیار">${uiKit.icon('sparkles')}</button>` : ''}</div></header>`;
  // The switch goes between two views; with one of them missing it would lead nowhere.
  if (!inToday || !hasView('today') || !hasView('actions')) return bar.toString();
  const mark = (name: string) => (view === name ? ' on' : '');
  return html`${bar}<div class="m-switch" role="group"><button type="button" class="m-seg${mark('today')}" data-a="nav" data-view="today">برنامهٔ امروز</button><button type="button" class="m-seg${mark('actions')}" data-a="nav" data-view="actions">همهٔ فعالیت‌ها</button></div>`.toString();
}

/**
 * The bottom tab bar and the add button, at phone width only: the wide layout hides them, and a
 * tick there would draw and parse the bar again for its count. Crossing the phone width repaints
 * (touch-guards.ts), which draws them again.
 */
export function mobileTabBar(counts: Record<string, number> = {}): string {
  if (!phoneChrome.isMobile()) return '';
  // A chosen tab whose view is not registered yet is left out until it is.
  const tabs = activeMobileTabs().filter(hasView);
  const section = mobileSectionOf(changeRoad.store.view);
  const buttons = tabs.map((tab) => {
    const row = mobileSection(tab);
    const count = Number(counts[tab]) || 0;
    const badge = count ? html`<i class="m-badge">${fa(count)}</i>` : '';
    return html`<button type="button" class="m-tab${section === tab ? ' on' : ''}" data-a="nav" data-view="${tab}" style="--c:${row.color}">${uiKit.icon(row.icon)}<span>${row.label}</span>${badge}</button>`;
  });
  const more = html`<button type="button" class="m-tab${tabs.includes(section) ? '' : ' on'}" data-a="nav" data-view="more">${uiKit.icon('grid')}<span>بیشتر</span></button>`;
  return html`<nav class="m-tabs" aria-label="بخش‌های اصلی">${buttons}${more}</nav><button type="button" class="m-fab" data-a="fab" aria-label="افزودن">${uiKit.icon('plus')}</button>`.toString();
}

/** Whether the last sync ran in the wide layout, where the page's actions move to the top bar. */
let syncedWide = false;

const WORKSPACE_TITLE = '#main .ws[data-title]';
const BAR_TITLE = '.m-top .m-title';
const PAGE_ACTION = '#main .view .page-head .btn-row button';

/** The elements in the parts matching `selector`, found by its last compound and checked where they stand in the page. */
function placedInParts(parts: readonly ParentNode[], selector: string, last: string): Element[] {
  return findInParts(parts, last).filter((element) => element.matches(selector));
}

/**
 * Copies the workspace title to the phone bar and moves the page's actions to the top bar, looking
 * only where the paint drew (`parts`): a kept bar or page head was synced by an earlier paint.
 */
export function syncMobileChrome(parts: readonly ParentNode[] = [document]): void {
  const wide = !phoneChrome.isMobile();
  // Coming to the wide layout, page heads kept from the narrow one still hold their actions.
  const scope = wide && !syncedWide ? [document] : parts;
  syncedWide = wide;
  // The title and the workspace it names may be drawn in different paints: either drawn anew, the pair is read again.
  if (placedInParts(scope, WORKSPACE_TITLE, '.ws[data-title]').length || placedInParts(scope, BAR_TITLE, '.m-title').length) {
    const workspace = document.querySelector<HTMLElement>(WORKSPACE_TITLE);
    const title = document.querySelector(BAR_TITLE);
    if (workspace && title) title.textContent = workspace.dataset.title ?? '';
  }
  const place = document.getElementById('pageActs');
  if (!wide || !place) return;
  for (const button of placedInParts(scope, PAGE_ACTION, '.btn-row button')) place.appendChild(button);
}
