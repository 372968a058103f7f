// The page panels of the project page and the projects library: after each paint every titled
// section is wrapped in a panel with its own header, and each panel's open state is kept per page
// in the settings, so folding a panel survives a repaint, a reload and a second device.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { html } from '../../core/state/core-text';

export interface PanelEntry {
  id: string;
  visible: boolean;
  expanded: boolean;
}

export interface PanelRecord {
  id: string;
  key: string;
  group: string;
  title: string;
  el: HTMLElement;
  parent: HTMLElement;
  wrapper: HTMLElement;
}

interface PageRecord {
  panels: PanelEntry[];
}

export const PAGE_PANEL_ACTION = { toggle: 'zorv:pagePanelToggle' } as const;

/** The panels of the current page, refilled after each paint. */
export const zorvPagePanelRegistry: PanelRecord[] = [];

const FALLBACK_TITLE = 'محتوای این بخش';
const GENERIC_CLASSES = new Set(['card', 'wide', 'review', 'cols', 'section', 'zorv-panel-original']);

/** The page key: the view, and on the project page its tab. */
export function zorvPageWorkspaceKey(): string {
  const { view, filters } = changeRoad.store;
  if (view !== 'project') return String(view ?? '');
  const tab = String(filters?.wsTab || 'overview');
  return `project:${tab === 'money' ? 'money-v2' : tab}`;
}

function pageRecords(): Record<string, PageRecord> {
  const settings = (changeRoad.store.S!.settings ??= {} as never) as { pageWorkspaces?: Record<string, PageRecord> };
  const records = settings.pageWorkspaces;
  if (!records || typeof records !== 'object' || Array.isArray(records)) return (settings.pageWorkspaces = {});
  return records;
}

export function zorvPageWorkspaceState(key = zorvPageWorkspaceKey()): PageRecord {
  const records = pageRecords();
  const record = records[key];
  if (!record || !Array.isArray(record.panels)) return (records[key] = { panels: [] });
  return record;
}

/** The saved entry of a panel, created visible and expanded on first use. */
export function zorvPagePanelSaved(panel: { id: string; key: string }): PanelEntry {
  const record = zorvPageWorkspaceState(panel.key);
  let entry = record.panels.find((candidate) => candidate?.id === panel.id);
  if (!entry) {
    entry = { id: panel.id, visible: true, expanded: true };
    record.panels.push(entry);
  }
  return entry;
}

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

/**
 * The library's grid and shooting days beside the first of them, in page order. Only the holder's
 * children and its panels' bodies are looked at: a search of the whole page would walk every card.
 */
function librarySections(view: HTMLElement): HTMLElement[] {
  const first = view.querySelector<HTMLElement>(LIBRARY_SECTIONS);
  const holder = first ? placeOf(first).parentElement : null;
  if (!holder) return [];
  const sections: HTMLElement[] = [];
  const take = (element: Element) => {
    if (element instanceof HTMLElement && element.matches(LIBRARY_SECTIONS) && placeOf(element).parentElement === holder) sections.push(element);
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
    const sections = librarySections(view);
    return { sections, titles: sections.map((section) => (section.classList.contains('zorv-shoots') ? 'فیلمبرداری پیش رو' : 'پروژه‌ها')) };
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
      child instanceof HTMLElement && (child.matches('[data-panel-title], [data-zorv-panel-title], .card') || child.tagName === 'SECTION') && !child.matches('.zv-home-cover, [data-zorv-page-panel]'),
  );
  return { sections, titles: [] };
}

function panelElement(id: string, title: string, entry: PanelEntry): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html`<section class="zorv-fin-widget zorv-page-widget zorv-direct-section is-open" data-zorv-page-panel="${id}" aria-label="${title}"><div class="zorv-fin-widget-header"><div class="zorv-fin-widget-title zorv-direct-section-title"><h2>${title}</h2></div></div><div class="zorv-fin-widget-body zorv-page-widget-body"></div></section>`.toString();
  const panel = holder.firstElementChild as HTMLElement;
  panel.hidden = !entry.visible;
  return panel;
}

/** What each panel on the page was drawn from: its page, id, title, saved entry, place among the panels and whether it folds. */
const drawnFrom = new WeakMap<HTMLElement, string>();

/**
 * Wraps the titled sections of the project page and the library into panels. A section wrapped by
 * an earlier pass (a part of the page kept from the last paint) keeps its panel, as the panel
 * decorators left it, while the panel is drawn from the same things; otherwise it is wrapped afresh,
 * as on a new page. Moving a section into a new panel would lay out all it holds again.
 */
export function zorvDecoratePageWorkspace(): void {
  const name = changeRoad.store.view;
  if (name !== 'project' && name !== 'production') return;
  const view = document.querySelector<HTMLElement>('#main');
  if (!view || !changeRoad.store.S) return;
  zorvPagePanelRegistry.length = 0;
  const key = zorvPageWorkspaceKey();
  const { sections, titles } = candidates(view, name);
  const ids = panelIds('g0', sections.map((section) => panelToken(Array.from(section.classList))));
  sections.forEach((section, index) => {
    const id = ids[index]!;
    const title = zorvPagePanelTitle(section, titles[index]);
    const entry = zorvPagePanelSaved({ id, key });
    const inputs = JSON.stringify([key, id, title, entry.visible, entry.expanded, index, changeRoad.canAct(PAGE_PANEL_ACTION.toggle)]);
    const earlier = wrapperOf(section);
    let wrapper: HTMLElement;
    if (earlier && drawnFrom.get(earlier) === inputs) wrapper = earlier;
    else {
      // A panel drawn from other things gives way to a fresh one, which the panel decorators draw for the present state.
      earlier?.replaceWith(section);
      wrapper = panelElement(id, title, entry);
      drawnFrom.set(wrapper, inputs);
      section.before(wrapper);
      wrapper.querySelector('.zorv-page-widget-body')!.append(section);
    }
    const parent = wrapper.parentElement as HTMLElement;
    section.classList.add('zorv-panel-original');
    const own = ownHeading(section);
    if (own?.textContent?.trim() === title) own.classList.add('zorv-panel-duplicate-heading');
    zorvPagePanelRegistry.push({ id, key, group: 'g0', title, el: section, parent, wrapper });
  });
}

/** A layout change is the settings' change, so it reaches the other devices. */
function stampSettings(): void {
  const settings = changeRoad.store.S?.settings as { _u?: number } | undefined;
  if (settings) settings._u = Date.now();
}

/** `zorv:pagePanelToggle`: folds or opens the panel named by `data-panel`. */
export function togglePagePanel(element: { dataset: DOMStringMap }): void {
  const panel = zorvPagePanelRegistry.find((record) => record.id === element.dataset.panel);
  if (!panel) return;
  const entry = zorvPagePanelSaved(panel);
  entry.expanded = !entry.expanded;
  stampSettings();
  void changeRoad.commitChange();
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
  stampSettings();
  void changeRoad.commitChange();
}

export const zorvInstallPageWorkspaces = once(() => {
  changeRoad.act(PAGE_PANEL_ACTION.toggle, togglePagePanel);
});
