// The display layer in the running page: its actions and form, the options button in the top
// bars, the tools it adds to a view after each repaint, and the library filters it follows.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { HUB_ACTION } from '../../core/hub/handlers/names';
import { findInParts } from '../../core/shell/markup-patch';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { goalsPageNeighbours } from '../../goals/goals-page/neighbours';
import type { WeekItem } from '../../goals/weekly/week-items';
import type { ActivityRow } from '../../today/rows/activity-row-types';
import { displayNeighbours } from '../../today/rows/display';
import { rootsOf, within, type Roots } from '../usability/menus';
import { DISPLAY_ACTION, DISPLAY_FORM } from './names';
import { libraryRows } from './preferences';
import { displaySheets, hasDisplayOptions, sheetKinds, SHEET_TITLE, zorvCommitDisplayForm, zorvOpenDisplayOptions } from './sheet';
import { writeDisplayPreferences } from './store';

const LAYER = 'display-options';
export const TIMELINE_LABEL = 'نمای زمان‌بندی روز';

/** The options button of the top bars. */
export function zorvDisplayButton(): string {
  return html`<button type="button" class="icon-btn zorv-display-options" data-a="${DISPLAY_ACTION.options}" aria-label="${SHEET_TITLE}" title="${SHEET_TITLE}">${uiKit.icon('sliders')}</button>`.toString();
}

/** The weekly checklist's items through the goals view's preferences, as `goal-step` rows. */
export function zorvWeeklyDisplayItems(items: WeekItem[]): WeekItem[] {
  const rows = items.map((entry) => ({ kind: 'goal-step', goal: entry.goal, item: { ...(entry.step ?? entry.goal) }, done: entry.done, owner: entry.goal.title ?? '', entry }));
  return (displayNeighbours.zorvActivityDisplayRows(rows as unknown as ActivityRow[], 'goals') as unknown as typeof rows).map((row) => row.entry);
}

const HEADERS = ['.zorv-shared-menu-header', '.zorv-today-menu-header', '.zorv-fin-main-header', '.zorv-activity-heading', '.zorv-goal-menu-title', '.page-head'].join(', ');
/** Where the fixed chrome keeps Today's head while the list scrolls. */
const FIXED_HEAD_HOST = 'zv-fixed-daily-host';
const TIMELINE_TOGGLE = 'zorv-display-timeline';
/** The views whose header carries the timeline toggle. */
const TIMELINE_VIEWS = new Set(['today', 'actions']);

/** The parts of `holder` among `parts`: the holder itself when a part holds it, else the parts inside it. */
function partsOf(holder: Element | undefined, parts: readonly ParentNode[]): ParentNode[] {
  if (!holder) return [];
  if (parts.some((part) => part === holder || part.contains(holder))) return [holder];
  return parts.filter((part) => part instanceof Node && holder.contains(part));
}

/**
 * The view's timeline toggle, in its header or in the fixed head the header was moved to; else the
 * header the paint brought in that should get one. The fixed head is the one on screen while it
 * exists; otherwise the view's first header. Which header shows is the style sheets' choice by
 * width, so the order decides instead of a measure, which would lay out the page the paint has
 * just changed. A header kept from the last paint keeps its toggle, found without a walk.
 */
function timelinePlace(view: HTMLElement, parts: readonly ParentNode[]): HTMLElement | null {
  const host = document.getElementsByClassName(FIXED_HEAD_HOST)[0];
  for (const toggle of document.getElementsByClassName(TIMELINE_TOGGLE)) {
    if (view.contains(toggle) || host?.contains(toggle)) return toggle.parentElement;
  }
  return within([...partsOf(host, parts), ...partsOf(view, parts)], HEADERS)[0] ?? null;
}

function timelineToggle(header: HTMLElement, pressed: boolean): void {
  let toggle = header.querySelector<HTMLButtonElement>(`:scope > .${TIMELINE_TOGGLE}`);
  if (!toggle) {
    toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = `icon-btn ${TIMELINE_TOGGLE}`;
    toggle.dataset.a = DISPLAY_ACTION.timeline;
    toggle.dataset.zvDeco = '';
    toggle.setAttribute('aria-label', TIMELINE_LABEL);
    toggle.title = TIMELINE_LABEL;
    toggle.innerHTML = uiKit.icon('clock').toString();
    header.append(toggle);
  }
  const value = pressed ? 'true' : 'false';
  if (toggle.getAttribute('aria-pressed') !== value) toggle.setAttribute('aria-pressed', value);
}

/** The list views, whose sheet sorts, filters and shows the page's panels in place of the page's layout button. */
function listView(name: string): boolean {
  const { daily, weekly, library } = sheetKinds(name);
  return daily || weekly || library;
}

/**
 * The display tools of a view after a repaint, on the parts of it the paint brought in (the whole
 * view by default); each step finds its own earlier work. The view's own marks are set only by the
 * pass that holds the view, after the colour identity has marked it, so a view kept from the last
 * paint and a fresh one carry the same attributes in the same order. The timeline toggle is looked
 * at on every pass: a header kept from the last paint still shows the current flag.
 */
export function zorvDecorateDisplayView(view: HTMLElement, parts: readonly ParentNode[] = [view]): void {
  const name = changeRoad.store.view;
  const inView = partsOf(view, parts);
  if (inView[0] === view) {
    view.removeAttribute('data-zorv-density');
    if (view.dataset.zorvMetadata !== 'true') view.dataset.zorvMetadata = 'true';
  }
  // The options button lives in the top bars only. The layout button goes from the list views,
  // whose sheet lists the panels; on the project page it stays, the way to its move and reset controls.
  for (const button of within(inView, listView(name) ? '.zorv-display-options, .zorv-page-layout' : '.zorv-display-options')) button.remove();
  if (TIMELINE_VIEWS.has(name)) {
    const header = timelinePlace(view, parts);
    if (header) timelineToggle(header, displayNeighbours.zorvDisplayPreferences(name).timeline);
  }
  for (const grip of within(inView, '.zorv-hub-entry .zorv-grip, .zorv-goal-grid .zorv-grip, .zorv-project-grid .zorv-grip')) grip.remove();
  if (name === 'goals' || name === 'production') {
    for (const card of within(inView, '.zorv-goal[data-zorv-id], .zorv-project[data-zorv-id]')) {
      const key = `${name}:${card.dataset.zorvId}`;
      if (card.dataset.zorvDisplayKey !== key) card.dataset.zorvDisplayKey = key;
    }
  }
}

const BARS = '.zorv-topbar, header.topbar, .m-top .m-end, .m-bar-side.end';

/** The top bars the last pass found: a paint that kept them needs no search of the page for them. */
let knownBars: HTMLElement[] = [];

/**
 * The top bars on the page: the ones found before, with those in the parts a paint brought in.
 * Once a bar found before has gone (a bar drawn anew outside a paint's parts), the whole page is
 * searched again.
 */
export function topBars(parts: readonly ParentNode[] = [document]): HTMLElement[] {
  const kept = knownBars.every((bar) => bar.isConnected) ? knownBars : [];
  const found = kept.length ? [...kept, ...findInParts(parts, BARS)] : Array.from(document.querySelectorAll<HTMLElement>(BARS));
  knownBars = [...new Set(found)];
  return knownBars;
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

/**
 * Shows a top bar's options button while the view has options. A group that holds the assistant
 * too stays on screen and only the button hides; each flag is written only when it changes, so a
 * paint that changes nothing here invalidates no style.
 */
export function showDisplayOptions(group: HTMLElement, shown: boolean): void {
  const holdsAssistant = Boolean(group.querySelector(':scope > [data-a="assist:open"]'));
  setHidden(group, !shown && !holdsAssistant);
  const options = group.querySelector<HTMLElement>(':scope > .zorv-display-options');
  if (options) setHidden(options, !shown && holdsAssistant);
}

/** The options button in each top bar, shown while the current view has options; `parts` are what the paint brought in. */
export function decorateTopBars(parts: readonly ParentNode[] = [document]): void {
  const shown = hasDisplayOptions(changeRoad.store.view);
  for (const bar of topBars(parts)) {
    let group = bar.querySelector<HTMLElement>(':scope > .zorv-global-tools');
    if (!group) {
      group = document.createElement('span');
      group.className = 'zorv-global-tools';
      group.innerHTML = zorvDisplayButton();
      const assistant = bar.querySelector(':scope > [data-a="assist:open"]');
      if (assistant) assistant.before(group);
      else bar.append(group);
    }
    showDisplayOptions(group, shown);
  }
}

/** Runs the display decorations once over the parts a repaint brought in: the view's tools and the top bars' button. */
export function decorateDisplay(roots: Roots = document): void {
  const view = document.querySelector<HTMLElement>(`.view-${CSS.escape(changeRoad.store.view)}`);
  const parts = rootsOf(roots);
  if (view) zorvDecorateDisplayView(view, parts);
  decorateTopBars(parts);
}

/** Choosing a library tab writes the matching statuses first when the view's statuses are set. */
function filterWrapper(view: 'goals' | 'production') {
  return (previous: ActionHandler | undefined): ActionHandler => (element, event) => {
    const stored = (changeRoad.store.S?.settings?.workspaceDisplay as Record<string, { status?: unknown }> | undefined)?.[view];
    const filter = element.dataset.f ?? element.dataset.filter ?? '';
    if (stored?.status && filter) {
      writeDisplayPreferences(view, { status: { active: filter === 'all' || filter === 'active', paused: filter === 'all' || filter === 'paused', done: ['all', 'done', 'archived'].includes(filter) } });
    }
    return previous?.(element, event);
  };
}

/**
 * The options action, registered before the layers that route it to sheets of their own (the
 * project phase tabs) wrap it; a second call keeps the wrapped handler.
 */
export function registerDisplayOptionsAction(): void {
  if (!changeRoad.canAct(DISPLAY_ACTION.options)) changeRoad.act(DISPLAY_ACTION.options, () => zorvOpenDisplayOptions());
}

/** The library filter wrappers, the fold and timeline actions, the sheet's action and form; once. */
export function zorvInstallDisplayInteractions(): void {
  if (changeRoad.canAct(HUB_ACTION.goalFilter)) wrap(changeRoad.ACTIONS, HUB_ACTION.goalFilter, LAYER, filterWrapper('goals'));
  if (changeRoad.canAct(HUB_ACTION.projectFilter)) wrap(changeRoad.ACTIONS, HUB_ACTION.projectFilter, LAYER, filterWrapper('production'));
  changeRoad.act(DISPLAY_ACTION.fold, (element) => {
    const key = element.dataset.group ?? '';
    if (!key) return;
    const filters = changeRoad.store.filters;
    const folded = { ...((filters.zorvDisplayFolded as Record<string, boolean> | undefined) ?? {}) };
    if (folded[key]) delete folded[key];
    else folded[key] = true;
    filters.zorvDisplayFolded = folded;
    changeRoad.repaint();
  });
  changeRoad.act(DISPLAY_ACTION.timeline, () => {
    const view = changeRoad.store.view;
    writeDisplayPreferences(view, { timeline: !displayNeighbours.zorvDisplayPreferences(view).timeline });
    void changeRoad.commitChange();
  });
  registerDisplayOptionsAction();
  changeRoad.form(DISPLAY_FORM, (form) => zorvCommitDisplayForm(form, displaySheets.get(form.closest('.modal-backdrop') ?? form) ?? []));
  goalsPageNeighbours.zorvLibraryDisplayRows = (view, goals) => libraryRows(goals, view);
  goalsPageNeighbours.zorvWeekDisplayRows = (items) => zorvWeeklyDisplayItems(items);
}
