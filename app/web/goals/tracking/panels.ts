// The tracking card laid out as three panels per goal (record, progress, history) that the user can
// hide, fold and reorder by sheet, menu, drag and keys; the layout is kept in the settings by goal id.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { PANEL_ACTION as A } from './names';

export type PanelId = 'record' | 'progress' | 'history';
export interface PanelEntry {
  id: PanelId;
  visible: boolean;
  expanded: boolean;
}

const PANEL_IDS: readonly PanelId[] = ['record', 'progress', 'history'];
export const PANEL_TITLES: Record<PanelId, string> = { record: 'نحوهٔ ثبت', progress: 'نمودار پیشرفت', history: 'سابقهٔ ثبت‌ها' };
export const LAYOUT_TITLE = 'چیدمان پیگیری هدف';

const defaults = (): PanelEntry[] => PANEL_IDS.map((id) => ({ id, visible: true, expanded: id === 'record' }));

/** The settings' layouts by goal id; made in the settings only when a change is to be stored. */
function panelStore(create: boolean): Record<string, PanelEntry[]> | null {
  const settings = changeRoad.store.S?.settings as Record<string, unknown> | undefined;
  if (!settings) return null;
  const stored = settings.goalTrackingPanels;
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as Record<string, PanelEntry[]>;
  if (!create) return null;
  return (settings.goalTrackingPanels = {}) as Record<string, PanelEntry[]>;
}

/** A stored list from another version keeps its known panels in order and gains the missing ones. */
function validPanels(stored: unknown): PanelEntry[] {
  if (!Array.isArray(stored)) return defaults();
  const known = stored.filter((entry, index) => PANEL_IDS.includes(entry?.id) && stored.findIndex((other) => other?.id === entry.id) === index) as PanelEntry[];
  if (known.length === PANEL_IDS.length && known.length === stored.length) return stored as PanelEntry[];
  const missing = defaults().filter((entry) => !known.some((other) => other.id === entry.id));
  return [...known.map((entry) => ({ id: entry.id, visible: entry.visible !== false, expanded: !!entry.expanded })), ...missing];
}

/**
 * The goal's panel list, in order: the stored one, else the default (record, progress, history,
 * all visible, only record open). Only a change stores it (`forChange`), so that showing a goal
 * never changes the synced settings.
 */
export function zorvGoalPanelState(goalId: string, forChange = false): PanelEntry[] {
  const store = panelStore(forChange);
  const list = validPanels(store?.[goalId]);
  if (forChange && store && store[goalId] !== list) store[goalId] = list;
  return list;
}

export function resetPanels(goalId: string): void {
  const store = panelStore(false);
  if (store) delete store[goalId];
}

/** Swaps the panel with the one n places away; false when either falls outside the list. */
export function swapPanel(goalId: string, panel: string, n: number): boolean {
  const list = zorvGoalPanelState(goalId, true);
  const from = list.findIndex((entry) => entry.id === panel);
  const to = from + n;
  if (from < 0 || !Number.isInteger(n) || to < 0 || to >= list.length) return false;
  [list[from], list[to]] = [list[to]!, list[from]!];
  return true;
}

/** Puts the dragged panel where the target stood before the dragged one was taken out. */
export function dropPanel(goalId: string, dragged: string, target: string): boolean {
  const list = zorvGoalPanelState(goalId, true);
  const from = list.findIndex((entry) => entry.id === dragged);
  const to = list.findIndex((entry) => entry.id === target);
  if (from < 0 || to < 0 || from === to) return false;
  const [entry] = list.splice(from, 1);
  list.splice(to, 0, entry!);
  return true;
}

/** The panel's entry in the stored list, ready to be changed. */
export function panelEntry(goalId: string, panel: string): PanelEntry | undefined {
  return zorvGoalPanelState(goalId, true).find((entry) => entry.id === panel);
}

function layoutButton(goalId: string): string {
  return html`<button type="button" class="icon-btn" data-a="${A.customize}" data-goal="${goalId}" aria-label="${LAYOUT_TITLE}">${uiKit.zorvLayoutIcon()}</button>`.toString();
}

/** Rearranges a rendered tracking card into the goal's panels; a card already arranged, or one without its three sections, is left as it is. */
export function zorvGoalTrackLayout(goalId: string, card: HTMLElement): void {
  if (card.dataset.panels) return;
  const ranges = card.querySelector<HTMLElement>(':scope > .zorv-goal-track-ranges');
  const sections: Record<PanelId, HTMLElement | null> = {
    record: card.querySelector(':scope > .zorv-goal-track-record'),
    progress: card.querySelector(':scope > .zorv-goal-track-progress'),
    history: card.querySelector(':scope > .zorv-goal-track-history'),
  };
  if (!sections.record || !sections.progress || !sections.history) return;
  if (ranges) sections.progress.prepend(ranges);
  const history = sections.history as HTMLDetailsElement;
  history.open = true;
  history.querySelector(':scope > summary')?.setAttribute('hidden', '');
  for (const section of Object.values(sections)) section!.querySelector(':scope > h4')?.classList.add('zorv-duplicate-heading');

  const list = zorvGoalPanelState(goalId);
  card.replaceChildren();
  card.dataset.panels = '1';
  if (!list.find((entry) => entry.id === 'record')?.visible) {
    const lone = document.createElement('section');
    lone.className = 'zorv-goal-track-layout-only';
    lone.innerHTML = layoutButton(goalId);
    card.append(lone);
  }
  for (const entry of list) {
    const title = PANEL_TITLES[entry.id];
    const widget = document.createElement('section');
    widget.className = `zorv-fin-widget zorv-goal-track-widget${entry.expanded ? ' is-open' : ''}`;
    widget.hidden = !entry.visible;
    widget.dataset.goalPanel = entry.id;
    widget.dataset.goal = goalId;
    const end =
      entry.id === 'record'
        ? layoutButton(goalId)
        : html`<button type="button" class="icon-btn" data-a="${A.options}" data-goal="${goalId}" data-panel="${entry.id}" aria-label="${`گزینه‌های ${title}`}">${uiKit.icon('dots')}</button>`.toString();
    widget.innerHTML = html`<div class="zorv-fin-widget-header"><span class="zorv-goal-panel-grip" role="button" tabindex="0" data-goal="${goalId}" data-panel="${entry.id}" aria-label="${`جابه‌جایی ${title}`}">⠿</span><button type="button" class="zorv-fin-widget-title" data-a="${A.toggle}" data-goal="${goalId}" data-panel="${entry.id}" aria-expanded="${entry.expanded ? 'true' : 'false'}">${title}${uiKit.icon('down')}</button>${raw(end)}</div>`.toString();
    if (entry.expanded) {
      const body = document.createElement('div');
      body.className = 'zorv-fin-widget-body';
      body.append(sections[entry.id]!);
      widget.append(body);
    }
    card.append(widget);
  }
}

/** The layout sheet's body: one row per panel with its visibility and up and down buttons. */
export function layoutSheetBody(goalId: string): string {
  const rows = zorvGoalPanelState(goalId).map((entry) => {
    const name = PANEL_TITLES[entry.id];
    const data = html`data-goal="${goalId}" data-panel="${entry.id}"`;
    return html`<div class="zorv-goal-layout-row" data-panel="${entry.id}"><button type="button" class="zorv-goal-layout-choice" data-a="${A.visible}" ${data} aria-pressed="${entry.visible ? 'true' : 'false'}">${entry.visible ? uiKit.icon('check') : html`<span class="zorv-goal-layout-off"></span>`}${name}</button><button type="button" class="icon-btn" data-a="${A.move}" ${data} data-n="-1" aria-label="${`بالا بردن ${name}`}">${uiKit.icon('up')}</button><button type="button" class="icon-btn" data-a="${A.move}" ${data} data-n="1" aria-label="${`پایین بردن ${name}`}">${uiKit.icon('dn')}</button></div>`;
  });
  return html`<div class="zorv-goal-layout">${rows}<button type="button" class="btn ghost" data-a="${A.reset}" data-goal="${goalId}">چیدمان پیش‌فرض</button></div>`.toString();
}
