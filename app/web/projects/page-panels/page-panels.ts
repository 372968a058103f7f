// The page panels of the project page, the projects library and the goals page: after each paint
// every section of the page is wrapped in a panel with its own header, and each panel's place,
// visibility and open state are kept per page in the settings, so a layout survives a repaint, a
// reload and a second device.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { applyProjectHomeOrder, entryOf, inSavedOrder, pageKeyOf, pageOwnOrder, pageRecordsOf, recordOf, type PageRecord, type PanelEntry } from './page-layout';

export type { PanelEntry } from './page-layout';

export interface PanelRecord {
  id: string;
  key: string;
  group: string;
  title: string;
  el: HTMLElement;
  parent: HTMLElement;
  wrapper: HTMLElement;
}

export const PAGE_PANEL_ACTION = {
  toggle: 'zorv:pagePanelToggle',
  customize: 'zorv:pageCustomize',
  options: 'zorv:pagePanelOptions',
  hide: 'zorv:pagePanelHide',
  visibility: 'zorv:pagePanelVisibility',
  move: 'zorv:pagePanelMove',
  reset: 'zorv:pageWorkspaceReset',
} as const;

/** The panels of the current page, refilled after each paint. */
export const zorvPagePanelRegistry: PanelRecord[] = [];

const FALLBACK_TITLE = 'محتوای این بخش';
export const LAYOUT_TITLE = 'چیدمان این صفحه';
const ALL_HIDDEN = 'پنل‌های این صفحه بسته‌اند.';
const GENERIC_CLASSES = new Set(['card', 'wide', 'review', 'cols', 'section', 'zorv-panel-original']);
/** The overview's sections that come first on a first visit of a project page. */
const PROJECT_HOME_FIRST = ['zorv-project-home-steps', 'zorv-project-home-finance', 'zorv-project-home-stages'];

const settingsOf = () => (changeRoad.store.S!.settings ??= {} as never) as unknown as Record<string, unknown>;

/** The page key: the view, and the tab, scope or sub-page that makes a page of its own. */
export function zorvPageWorkspaceKey(): string {
  const { view, filters } = changeRoad.store;
  const main = document.querySelector('#main');
  const settingsPage = view === 'settings' ? main?.querySelector('.set-detail, .set-sub') : null;
  const subTab = view === 'project' ? main?.querySelector<HTMLElement>('.ws-body [data-t][aria-current="page"]')?.dataset.t : undefined;
  return pageKeyOf({ view: String(view ?? ''), filters: filters ?? {}, settingsClasses: settingsPage ? Array.from(settingsPage.classList) : [], subTab });
}

export function zorvPageWorkspaceState(key = zorvPageWorkspaceKey()): PageRecord {
  return recordOf(pageRecordsOf(settingsOf()), key);
}

/** The saved entry of a panel, created visible and expanded on first use. */
export function zorvPagePanelSaved(panel: { id: string; key: string }): PanelEntry {
  return entryOf(zorvPageWorkspaceState(panel.key), panel.id);
}

/** A registered panel by id, or nothing for an id the page does not show. */
export const registeredPanel = (id: unknown): PanelRecord | undefined => zorvPagePanelRegistry.find((record) => record.id === id);

/** A section's token: its first own `zorv-` class, else its first class that says what it holds. */
export function panelToken(classes: readonly string[]): string {
  const own = classes.find((name) => name.startsWith('zorv-') && name !== 'zorv-section' && name !== 'zorv-panel-original');
  return own ?? classes.find((name) => !GENERIC_CLASSES.has(name)) ?? 'panel';
}

/** Ids of one group's sections, in order: `g0:token`, then `g0:token:1`, `g0:token:2` for repeats. */
export function panelIds(group: string, tokens: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return tokens.map((token) => {
    const n = seen.get(token) ?? 0;
    seen.set(token, n + 1);
    return n ? `${group}:${token}:${n}` : `${group}:${token}`;
  });
}

export function zorvPagePanelTitle(element: HTMLElement, fallback = ''): string {
  const given = element.dataset.zorvPanelTitle || element.dataset.panelTitle;
  if (given) return given;
  if (fallback) return fallback;
  const heading = element.querySelector(':scope > h2, :scope > h3, :scope > header h2, :scope > div > h2, :scope > div > h3') ?? element.querySelector('h2, h3');
  return heading?.textContent?.trim() || FALLBACK_TITLE;
}

/** The panel an earlier pass over the same page wrapped the section in, if any. */
function wrapperOf(section: HTMLElement): HTMLElement | null {
  const body = section.parentElement;
  const wrapper = body?.classList.contains('zorv-page-widget-body') ? body.parentElement : null;
  return wrapper?.matches('[data-zorv-page-panel]') ? wrapper : null;
}

/** Where a section sits on the page as painted: its panel's place once it is wrapped. */
const placeOf = (section: HTMLElement): HTMLElement => wrapperOf(section) ?? section;

const LIBRARY_SECTIONS = '.zorv-project-grid, .zorv-shoots';
const GOAL_SECTIONS = '.zorv-goal-grid, .zorv-week-checklist';

/**
 * The sections matching `selector` beside the first of them, in page order. Only the holder's
 * children and its panels' bodies are looked at: a search of the whole page would walk every card.
 */
function holderSections(view: HTMLElement, selector: string): HTMLElement[] {
  const first = view.querySelector<HTMLElement>(selector);
  const holder = first ? placeOf(first).parentElement : null;
  if (!holder) return [];
  const sections: HTMLElement[] = [];
  const take = (element: Element) => {
    if (element instanceof HTMLElement && element.matches(selector) && placeOf(element).parentElement === holder) sections.push(element);
  };
  for (const child of Array.from(holder.children)) {
    take(child);
    if (!child.matches('[data-zorv-page-panel]')) continue;
    for (const body of Array.from(child.children)) if (body.classList.contains('zorv-page-widget-body')) Array.from(body.children).forEach(take);
  }
  return sections;
}

/** The section's own heading: a heading child, or a heading child of a child block, first in page order. */
function ownHeading(section: HTMLElement): Element | null {
  for (const child of Array.from(section.children)) {
    if (child.localName === 'h2' || child.localName === 'h3') return child;
    if (child.localName === 'div' || child.localName === 'section') {
      for (const inner of Array.from(child.children)) if (inner.localName === 'h2') return inner;
    }
  }
  return null;
}

/** The sections of the page that become panels, with the title each group gives by position. */
function candidates(view: HTMLElement, name: string): { sections: HTMLElement[]; titles: string[] } {
  if (name === 'production') {
    const sections = holderSections(view, LIBRARY_SECTIONS);
    return { sections, titles: sections.map((section) => (section.classList.contains('zorv-shoots') ? 'فیلمبرداری پیش رو' : 'پروژه‌ها')) };
  }
  if (name === 'goals') {
    const sections = holderSections(view, GOAL_SECTIONS);
    const first = changeRoad.store.filters?.zorvGoalScope === 'weekly' ? 'کارهای هفته' : 'اهداف تعیین‌شده';
    return { sections, titles: sections.map((_section, index) => (index === 0 ? first : '')) };
  }
  const tab = String(changeRoad.store.filters?.wsTab || 'overview');
  if (tab !== 'overview' && tab !== 'desc') return { sections: [], titles: [] };
  const body = view.querySelector<HTMLElement>('.ws-body');
  const home = body?.querySelector<HTMLElement>(':scope > .ws-home');
  const holder = home ?? body;
  if (!holder) return { sections: [], titles: [] };
  const placed = Array.from(holder.children).map((child) =>
    child instanceof HTMLElement && child.matches('[data-zorv-page-panel]') ? (child.querySelector<HTMLElement>(':scope > .zorv-page-widget-body > .zorv-panel-original') ?? child) : child,
  );
  const sections = placed.filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && (child.matches('[data-panel-title], [data-zorv-panel-title], .card') || child.tagName === 'SECTION') && !child.matches('.zv-home-cover, .zorv-layout-restore, [data-zorv-page-panel]'),
  );
  return { sections, titles: [] };
}

export interface PanelControls {
  /** The panel's header holds the page's layout button in place of its options. */
  layout: boolean;
}

function optionsButton(id: string, title: string, layout: boolean): string {
  if (layout) return layoutButton(true);
  if (!changeRoad.canAct(PAGE_PANEL_ACTION.options)) return '';
  return html`<button type="button" class="icon-btn zorv-fin-widget-options" data-a="${PAGE_PANEL_ACTION.options}" data-panel="${id}" aria-label="${`گزینه‌های ${title}`}">${uiKit.icon('dots')}</button>`.toString();
}

/** The button that opens the customise sheet; the title is the system's own, the rest escaped by the template. */
function layoutButton(inHeader: boolean): string {
  if (!changeRoad.canAct(PAGE_PANEL_ACTION.customize)) return '';
  return html`<button type="button" class="${`btn ghost sm zorv-page-layout${inHeader ? ' zorv-layout-in-header' : ''}`}" data-a="${PAGE_PANEL_ACTION.customize}" aria-label="${LAYOUT_TITLE}" title="${LAYOUT_TITLE}">${uiKit.zorvLayoutIcon()}</button>`.toString();
}

function panelElement(id: string, title: string, entry: PanelEntry, controls: PanelControls): HTMLElement {
  const holder = document.createElement('div');
  const grip = html`<button type="button" class="zorv-fin-widget-grip zorv-page-panel-grip" data-panel="${id}" aria-label="${`جابه‌جایی ${title}`}" title="${`جابه‌جایی ${title}`}">⠿</button>`;
  holder.innerHTML = html`<section class="zorv-fin-widget zorv-page-widget zorv-direct-section is-open" data-zorv-page-panel="${id}" aria-label="${title}"><div class="zorv-fin-widget-header">${grip}<div class="zorv-fin-widget-title zorv-direct-section-title"><h2>${title}</h2></div>${raw(optionsButton(id, title, controls.layout))}</div><div class="zorv-fin-widget-body zorv-page-widget-body"></div></section>`.toString();
  const panel = holder.firstElementChild as HTMLElement;
  panel.hidden = !entry.visible;
  return panel;
}

/** What each panel on the page was drawn from: its page, id, title, saved entry, place among the panels, its controls and whether it folds. */
const drawnFrom = new WeakMap<HTMLElement, string>();

/** Each page's panel ids in the page's own order, as the last pass found them. */
const foundLast = new Map<string, string[]>();

/** The handlers a panel's controls need, part of what it is drawn from. */
const controlsRegistered = () => [PAGE_PANEL_ACTION.toggle, PAGE_PANEL_ACTION.options, PAGE_PANEL_ACTION.customize].map((name) => changeRoad.canAct(name));

/** Puts the panels at the end of their holder in the saved order, moving nothing already in place. */
function placeInOrder(parent: HTMLElement, ordered: readonly HTMLElement[]): void {
  const children = parent.children;
  const offset = children.length - ordered.length;
  if (offset >= 0 && ordered.every((wrapper, index) => children[offset + index] === wrapper)) return;
  for (const wrapper of ordered) parent.append(wrapper);
}

/**
 * The layout button's place when no panel header holds it: a card saying every panel is closed,
 * first in the panels' holder, present only while that is so.
 */
function restoreCard(parent: HTMLElement | undefined, allHidden: boolean): void {
  const existing = parent ? Array.from(parent.children).filter((child) => child.classList.contains('zorv-layout-restore')) : [];
  for (const card of document.querySelectorAll('#main .zorv-layout-restore')) if (!allHidden || !existing.includes(card)) card.remove();
  if (!parent || !allHidden || existing.length) return;
  const holder = document.createElement('div');
  holder.innerHTML = html`<div class="card zorv-layout-restore"><p>${ALL_HIDDEN}</p>${raw(layoutButton(false))}</div>`.toString();
  parent.prepend(holder.firstElementChild!);
}

/** The view's own start card takes the layout button, inside its actions or heading when it has them. */
function heroButton(view: HTMLElement, wanted: boolean): boolean {
  const hero = view.querySelector<HTMLElement>('.zorv-start-hero');
  if (!hero) return false;
  const existing = hero.querySelector('.zorv-page-layout');
  if (!wanted) existing?.remove();
  else if (!existing) (hero.querySelector('.zorv-overview-actions, .zorv-activity-heading') ?? hero).insertAdjacentHTML('beforeend', layoutButton(false));
  return true;
}

/**
 * Wraps the sections of the project page, the library and the goals page into panels, in the page's saved
 * order, hidden where the person hid them. A section wrapped by an earlier pass (a part of the page
 * kept from the last paint) keeps its panel, as the panel decorators left it, while the panel is
 * drawn from the same things; otherwise it is wrapped afresh, as on a new page. Moving a section
 * into a new panel would lay out all it holds again.
 */
export function zorvDecoratePageWorkspace(): void {
  // A page without panels leaves none of the last page's behind for the layout sheet to list.
  zorvPagePanelRegistry.length = 0;
  const name = changeRoad.store.view;
  if (name !== 'project' && name !== 'production' && name !== 'goals') return;
  const view = document.querySelector<HTMLElement>('#main');
  if (!view || !changeRoad.store.S) return;
  const key = zorvPageWorkspaceKey();
  const record = zorvPageWorkspaceState(key);
  const held = candidates(view, name);
  const heldTokens = held.sections.map((section) => panelToken(Array.from(section.classList)));
  const found = held.sections.map((section, index) => ({ keptId: wrapperOf(section)?.dataset.zorvPagePanel, token: heldTokens[index]! }));
  const order = pageOwnOrder(found, foundLast.get(key) ?? []);
  const sections = order.map((index) => held.sections[index]!);
  const titles = order.map((index) => held.titles[index]);
  const ids = panelIds('g0', order.map((index) => heldTokens[index]!));
  foundLast.set(key, ids);
  if (key === 'project:overview' && sections.length) {
    const first = ids.filter((_id, index) => PROJECT_HOME_FIRST.some((token) => sections[index]!.classList.contains(token)));
    applyProjectHomeOrder(record, first);
  }
  const entries = ids.map((id) => entryOf(record, id));
  const hasHero = heroButton(view, sections.length > 0);
  const headerHolder = hasHero ? -1 : entries.findIndex((entry) => entry.visible);
  const registered = controlsRegistered();
  sections.forEach((section, index) => {
    const id = ids[index]!;
    const title = zorvPagePanelTitle(section, titles[index]);
    const entry = entries[index]!;
    const controls = { layout: index === headerHolder };
    const inputs = JSON.stringify([key, id, title, entry.visible, entry.expanded, index, controls.layout, registered]);
    const earlier = wrapperOf(section);
    let wrapper: HTMLElement;
    if (earlier && drawnFrom.get(earlier) === inputs) wrapper = earlier;
    else {
      // A panel drawn from other things gives way to a fresh one, which the panel decorators draw for the present state.
      earlier?.replaceWith(section);
      wrapper = panelElement(id, title, entry, controls);
      drawnFrom.set(wrapper, inputs);
      section.before(wrapper);
      wrapper.querySelector('.zorv-page-widget-body')!.append(section);
    }
    const parent = wrapper.parentElement as HTMLElement;
    section.classList.add('zorv-panel-original');
    if (section.localName === 'details') (section as HTMLDetailsElement).open = true;
    const own = ownHeading(section);
    if (own?.textContent?.trim() === title) own.classList.add('zorv-panel-duplicate-heading');
    parent.classList.add('zorv-page-panel-group');
    zorvPagePanelRegistry.push({ id, key, group: 'g0', title, el: section, parent, wrapper });
  });
  const first = zorvPagePanelRegistry[0];
  if (first) placeInOrder(first.parent, inSavedOrder(zorvPagePanelRegistry, record).map((panel) => panel.wrapper));
  restoreCard(first?.parent, !hasHero && Boolean(first) && headerHolder < 0);
}

/** A layout change is the settings' change, and the page record's, so it reaches the other devices. */
export function stampLayout(key: string): void {
  const now = Date.now();
  const settings = changeRoad.store.S?.settings as { _u?: number } | undefined;
  if (settings) settings._u = now;
  if (changeRoad.store.S) zorvPageWorkspaceState(key)._u = now;
}

/** Folds every open panel of the current page; commits only when one was open. */
export function zvCollapseOverview(): void {
  let changed = false;
  for (const panel of zorvPagePanelRegistry) {
    const entry = zorvPagePanelSaved(panel);
    if (!entry.expanded) continue;
    entry.expanded = false;
    changed = true;
  }
  if (!changed) return;
  stampLayout(zorvPagePanelRegistry[0]!.key);
  void changeRoad.commitChange();
}
