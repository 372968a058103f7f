// The page panels of the project page, the projects library, the goals, week, settings and
// accounting pages and the day's activities: after each paint every section of the page is
// wrapped in a panel with its own header, and each panel's place, visibility and open state are
// kept per page in the settings, so a layout survives a repaint, a reload and a second device.
import { changeRoad } from '../../core/change-road/change-road';
import { paintedParts } from '../../core/shell/markup-patch';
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

/** The views whose sections become panels. */
const PANEL_VIEWS = new Set(['project', 'production', 'goals', 'week', 'settings', 'money', 'actions']);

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
  for (let child = section.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === 'h2' || child.localName === 'h3') return child;
    if (child.localName === 'div' || child.localName === 'section') {
      for (let inner = child.firstElementChild; inner; inner = inner.nextElementSibling) if (inner.localName === 'h2') return inner;
    }
  }
  return null;
}

/**
 * Adds a class the element lacks. Adding one it holds still writes the attribute, which the page's
 * observers take for a change: a kept page decorated again then reads as changed.
 */
function addClass(element: Element, name: string): void {
  if (!element.classList.contains(name)) element.classList.add(name);
}

/** A group of sections: the element holding their panels, the sections in page order, and the titles each position gives. */
export interface PanelGroup {
  parent: HTMLElement;
  sections: HTMLElement[];
  titles: string[];
}

/**
 * The direct children of `holder` matching `selector`, a child an earlier pass wrapped counted
 * by the section inside its panel, so a page kept from the last paint finds what a fresh one does.
 */
function heldChildren(holder: HTMLElement, selector: string): HTMLElement[] {
  const sections: HTMLElement[] = [];
  for (const child of Array.from(holder.children)) {
    const section = child.matches('[data-zorv-page-panel]') ? child.querySelector(':scope > .zorv-page-widget-body > .zorv-panel-original') : child;
    if (section instanceof HTMLElement && section.matches(selector) && !section.matches('.zorv-layout-restore')) sections.push(section);
  }
  return sections;
}

const COLUMN_CONTAINERS = '.cols, .columns, .zorv-columns, .grid';
const CARDS_AND_SECTIONS = '.card, section';

/**
 * The column rule: each direct column container of `root` makes a group of its direct cards and
 * sections, and each of its direct divisions and asides one more; then `root` makes a group of its
 * own direct cards and sections. Groups with no section are left out.
 */
export function columnGroups(root: HTMLElement, ownSections = CARDS_AND_SECTIONS): PanelGroup[] {
  const groups: PanelGroup[] = [];
  const add = (parent: HTMLElement, selector: string) => {
    const sections = heldChildren(parent, selector);
    if (sections.length) groups.push({ parent, sections, titles: [] });
  };
  for (const container of Array.from(root.children)) {
    if (!(container instanceof HTMLElement) || !container.matches(COLUMN_CONTAINERS) || container.matches('[data-zorv-page-panel]')) continue;
    add(container, CARDS_AND_SECTIONS);
    for (const column of Array.from(container.children)) if (column instanceof HTMLElement && column.matches('div, aside') && !column.matches(CARDS_AND_SECTIONS)) add(column, CARDS_AND_SECTIONS);
  }
  add(root, ownSections);
  return groups;
}

const WEEK_TITLES: Record<string, string> = { 'zorv-week-top': 'کارهای هفته', 'zorv-week-columns': 'روزهای هفته', 'zorv-week-review': 'مرور هفته' };
const MONEY_DETAIL = 'zorv-money-detail-content';

/**
 * A money tab whose content has no card or section of its own: what the tab shows, apart from its
 * heading, goes into one section titled with the tab, so the tab still has a panel to arrange.
 */
function moneyDetail(content: HTMLElement): PanelGroup[] {
  let detail = heldChildren(content, `.${MONEY_DETAIL}`)[0];
  if (!detail) {
    const loose = Array.from(content.children).filter((child) => !child.matches('.sub-head, .page-head, .zorv-head, .zorv-toolbar, .tabs, [data-zorv-page-panel]'));
    if (!loose.length) return [];
    detail = document.createElement('section');
    detail.className = `zorv-section ${MONEY_DETAIL}`;
    const tab = String(changeRoad.store.filters?.moneyTab || '');
    const title = (content.querySelector(':scope > .sub-head h2')?.textContent ?? '').trim();
    detail.dataset.zorvPanelTitle = tab && title ? title : 'اطلاعات حسابداری';
    loose[0]!.before(detail);
    detail.append(...loose);
  }
  return [{ parent: content, sections: [detail], titles: [] }];
}

/** The groups of sections of the page that become panels, in page order. */
function candidates(view: HTMLElement, name: string): PanelGroup[] {
  const one = (sections: HTMLElement[], titles: string[]) => {
    const parent = sections[0] ? placeOf(sections[0]).parentElement : null;
    return parent ? [{ parent, sections, titles }] : [];
  };
  if (name === 'production') {
    const sections = holderSections(view, LIBRARY_SECTIONS);
    return one(sections, sections.map((section) => (section.classList.contains('zorv-shoots') ? 'فیلمبرداری پیش رو' : 'پروژه‌ها')));
  }
  if (name === 'goals') {
    const sections = holderSections(view, GOAL_SECTIONS);
    const first = changeRoad.store.filters?.zorvGoalScope === 'weekly' ? 'کارهای هفته' : 'اهداف تعیین‌شده';
    return one(sections, sections.map((_section, index) => (index === 0 ? first : '')));
  }
  if (name === 'week') {
    const board = view.querySelector<HTMLElement>('.view-week > .zorv-week-board');
    if (!board) return [];
    const groups = columnGroups(board, '.zorv-week-top, .zorv-week-columns, .card, section');
    for (const group of groups) group.titles = group.sections.map((section) => Object.keys(WEEK_TITLES).find((token) => section.classList.contains(token)) ?? '').map((token) => WEEK_TITLES[token] ?? '');
    return groups;
  }
  if (name === 'actions') {
    // Only the day programme is a page of sections; the hub's other faces are lists.
    if (changeRoad.store.filters?.zorvActivityHub !== 'day') return [];
    const root = view.querySelector<HTMLElement>('.view-actions');
    const programme = root?.querySelector<HTMLElement>(':scope > .zorv-day-programme');
    const groups = [programme, root].flatMap((holder) => {
      const sections = holder ? heldChildren(holder, holder === root ? '.zorv-section' : '.zorv-section, section.card') : [];
      return holder && sections.length ? [{ parent: holder, sections, titles: [] as string[] }] : [];
    });
    if (groups[0]) groups[0].titles = ['فعالیت‌های روز'];
    return groups;
  }
  if (name === 'settings') {
    const page = view.querySelector<HTMLElement>('.view-settings .set-detail, .view-settings .set-sub');
    return page ? one(heldChildren(page, '.card:not(.about-card)'), []) : [];
  }
  if (name === 'money') {
    const content = view.querySelector<HTMLElement>('.view-money .money-layout.is-sub > .money-content');
    if (!content) return [];
    const groups = columnGroups(content);
    return groups.length ? groups : moneyDetail(content);
  }
  const tab = String(changeRoad.store.filters?.wsTab || 'overview');
  if (tab !== 'overview' && tab !== 'desc') return [];
  const body = view.querySelector<HTMLElement>('.ws-body');
  const home = body?.querySelector<HTMLElement>(':scope > .ws-home');
  const holder = home ?? body;
  if (!holder) return [];
  const placed = Array.from(holder.children).map((child) =>
    child instanceof HTMLElement && child.matches('[data-zorv-page-panel]') ? (child.querySelector<HTMLElement>(':scope > .zorv-page-widget-body > .zorv-panel-original') ?? child) : child,
  );
  const sections = placed.filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && (child.matches('[data-panel-title], [data-zorv-panel-title], .card') || child.tagName === 'SECTION') && !child.matches('.zv-home-cover, .zorv-layout-restore, [data-zorv-page-panel]'),
  );
  return sections.length ? [{ parent: holder, sections, titles: [] }] : [];
}

export interface PanelControls {
  /** The panel's header holds the page's layout button in place of its options. */
  layout: boolean;
}

/** The header's options, their panel and title written in as each panel is made from its template. */
function optionsButton(layout: boolean): string {
  if (layout) return layoutButton(true);
  if (!changeRoad.canAct(PAGE_PANEL_ACTION.options)) return '';
  return html`<button type="button" class="icon-btn zorv-fin-widget-options" data-a="${PAGE_PANEL_ACTION.options}" data-panel="" aria-label="">${uiKit.icon('dots')}</button>`.toString();
}

/** The button that opens the customise sheet; the title is the system's own, the rest escaped by the template. */
function layoutButton(inHeader: boolean): string {
  if (!changeRoad.canAct(PAGE_PANEL_ACTION.customize)) return '';
  return html`<button type="button" class="${`btn ghost sm zorv-page-layout${inHeader ? ' zorv-layout-in-header' : ''}`}" data-a="${PAGE_PANEL_ACTION.customize}" aria-label="${LAYOUT_TITLE}" title="${LAYOUT_TITLE}">${uiKit.zorvLayoutIcon()}</button>`.toString();
}

/**
 * The panel's markup for each set of controls, parsed once: a panel is a copy with its id and title
 * written in, so a page entered for the first time, or a panel renamed or folded, parses nothing.
 */
const panelTemplates = new Map<string, HTMLElement>();

function panelElement(id: string, title: string, entry: PanelEntry, controls: PanelControls, registered: readonly boolean[]): HTMLElement {
  const shape = `${controls.layout} ${registered.join(' ')}`;
  let template = panelTemplates.get(shape);
  if (!template) {
    template = parsePanel(controls);
    panelTemplates.set(shape, template);
  }
  const panel = template.cloneNode(true) as HTMLElement;
  panel.dataset.zorvPagePanel = id;
  panel.setAttribute('aria-label', title);
  panel.querySelector('h2')!.textContent = title;
  const grip = panel.querySelector<HTMLElement>('.zorv-page-panel-grip')!;
  grip.dataset.panel = id;
  grip.setAttribute('aria-label', `جابه‌جایی ${title}`);
  grip.title = `جابه‌جایی ${title}`;
  const options = panel.querySelector<HTMLElement>('.zorv-fin-widget-options');
  if (options) {
    options.dataset.panel = id;
    options.setAttribute('aria-label', `گزینه‌های ${title}`);
  }
  panel.hidden = !entry.visible;
  return panel;
}

/** A panel with an empty id and title, its attributes in the order a panel shows them. */
function parsePanel(controls: PanelControls): HTMLElement {
  const holder = document.createElement('div');
  const grip = html`<button type="button" class="zorv-fin-widget-grip zorv-page-panel-grip" data-panel="" aria-label="" title="">⠿</button>`;
  holder.innerHTML = html`<section class="zorv-fin-widget zorv-page-widget zorv-direct-section is-open" data-zorv-page-panel="" aria-label=""><div class="zorv-fin-widget-header">${grip}<div class="zorv-fin-widget-title zorv-direct-section-title"><h2></h2></div>${raw(optionsButton(controls.layout))}</div><div class="zorv-fin-widget-body zorv-page-widget-body"></div></section>`.toString();
  return holder.firstElementChild as HTMLElement;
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
function restoreCard(view: HTMLElement, parent: HTMLElement | undefined, allHidden: boolean): void {
  const cards = Array.from(view.getElementsByClassName('zorv-layout-restore'));
  const existing = cards.filter((card) => card.parentElement === parent);
  for (const card of cards) if (!allHidden || !existing.includes(card)) card.remove();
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
 * Wraps the sections of the pages that have panels, group by group, in the page's saved
 * order, hidden where the person hid them. A section wrapped by an earlier pass (a part of the page
 * kept from the last paint) keeps its panel, as the panel decorators left it, while the panel is
 * drawn from the same things; otherwise it is wrapped afresh, as on a new page. Moving a section
 * into a new panel would lay out all it holds again.
 */
export function zorvDecoratePageWorkspace(parts: readonly ParentNode[] = paintedParts()): void {
  const name = String(changeRoad.store.view ?? '');
  const view = PANEL_VIEWS.has(name) ? document.querySelector<HTMLElement>('#main') : null;
  const key = view && changeRoad.store.S ? zorvPageWorkspaceKey() : '';
  const from = view && changeRoad.store.S ? passInputs(name, key) : '';
  if (view && lastPass && lastPass.view === view && lastPass.from === from && panelsUntouched(view, parts)) {
    for (const panel of zorvPagePanelRegistry) settleSection(panel);
    return;
  }
  lastPass = null;
  // A page without panels leaves none of the last page's behind for the layout sheet to list.
  zorvPagePanelRegistry.length = 0;
  // A finance section page lays out its own widgets; only the money view draws one, and a search of another view's long page would find nothing.
  if (!view || !changeRoad.store.S || (name === 'money' && view.querySelector('.zorv-fin-section-page'))) return;
  const record = zorvPageWorkspaceState(key);
  const groups = candidates(view, name).map((held, index) => {
    const group = `g${index}`;
    const heldTokens = held.sections.map((section) => panelToken(Array.from(section.classList)));
    const found = held.sections.map((section, at) => ({ keptId: wrapperOf(section)?.dataset.zorvPagePanel, token: heldTokens[at]! }));
    const order = pageOwnOrder(found, foundLast.get(`${key}|${group}`) ?? []);
    const ids = panelIds(group, order.map((at) => heldTokens[at]!));
    foundLast.set(`${key}|${group}`, ids);
    return { group, ids, sections: order.map((at) => held.sections[at]!), titles: order.map((at) => held.titles[at]) };
  });
  const first = groups[0];
  if (key === 'project:overview' && first) {
    const front = first.ids.filter((_id, index) => PROJECT_HOME_FIRST.some((token) => first.sections[index]!.classList.contains(token)));
    applyProjectHomeOrder(record, front);
  }
  const all = groups.flatMap((group) => group.ids.map((id) => entryOf(record, id)));
  const hasHero = heroButton(view, all.length > 0);
  const headerHolder = hasHero ? -1 : all.findIndex((entry) => entry.visible);
  const registered = controlsRegistered();
  let index = 0;
  for (const { group, ids, sections, titles } of groups) {
    const start = zorvPagePanelRegistry.length;
    sections.forEach((section, at) => {
      const id = ids[at]!;
      const title = zorvPagePanelTitle(section, titles[at]);
      const entry = all[index]!;
      const controls = { layout: index === headerHolder };
      const inputs = JSON.stringify([key, id, title, entry.visible, entry.expanded, index, controls.layout, registered]);
      index += 1;
      const earlier = wrapperOf(section);
      let wrapper: HTMLElement;
      if (earlier && drawnFrom.get(earlier) === inputs) wrapper = earlier;
      else {
        // A panel drawn from other things gives way to a fresh one, which the panel decorators draw for the present state.
        earlier?.replaceWith(section);
        wrapper = panelElement(id, title, entry, controls, registered);
        drawnFrom.set(wrapper, inputs);
        section.before(wrapper);
        wrapper.querySelector('.zorv-page-widget-body')!.append(section);
      }
      const parent = wrapper.parentElement as HTMLElement;
      const panel = { id, key, group, title, el: section, parent, wrapper };
      settleSection(panel);
      zorvPagePanelRegistry.push(panel);
    });
    const members = zorvPagePanelRegistry.slice(start);
    if (members[0]) placeInOrder(members[0].parent, inSavedOrder(members, record).map((panel) => panel.wrapper));
  }
  const firstPanel = zorvPagePanelRegistry[0];
  restoreCard(view, firstPanel?.parent, !hasHero && Boolean(firstPanel) && headerHolder < 0);
  lastPass = { view, from: passInputs(name, key) };
}

/** A wrapped section as its panel shows it: marked, open, its heading marked when the panel's title repeats it. */
function settleSection({ el: section, parent, title }: PanelRecord): void {
  addClass(section, 'zorv-panel-original');
  if (section.localName === 'details' && !(section as HTMLDetailsElement).open) (section as HTMLDetailsElement).open = true;
  const own = ownHeading(section);
  if (own && own.textContent?.trim() === title) addClass(own, 'zorv-panel-duplicate-heading');
  addClass(parent, 'zorv-page-panel-group');
}

/** The page the last pass laid out, and what beside the page's sections it laid it out from. */
let lastPass: { view: HTMLElement; from: string } | null = null;

/** What a pass reads beside the page's sections: the page, its saved layout, the filters that choose its sections and the controls' handlers. */
function passInputs(name: string, key: string): string {
  const filters = changeRoad.store.filters ?? {};
  const language = (changeRoad.store.S?.settings as { lang?: unknown } | undefined)?.lang;
  return JSON.stringify([name, key, zorvPageWorkspaceState(key), filters.wsTab, filters.zorvGoalScope, filters.zorvActivityHub, filters.moneyTab, language, controlsRegistered()]);
}

const HEADINGS = 'h2, h3';

/**
 * Whether the paint left the panels as the last pass made them: all it brought lies outside the
 * page, or inside a wrapped section and clear of its headings, one of which may name its panel.
 */
function panelsUntouched(view: HTMLElement, parts: readonly ParentNode[]): boolean {
  for (const part of parts) {
    if (!(part instanceof Element) || part.contains(view)) return false;
    if (!view.contains(part)) continue;
    const section = part.parentElement?.closest<HTMLElement>('.zorv-panel-original');
    if (!section || !wrapperOf(section)?.isConnected || !zorvPagePanelRegistry.some((panel) => panel.el === section)) return false;
    if (part.closest(HEADINGS) || part.querySelector(HEADINGS)) return false;
  }
  return true;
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
