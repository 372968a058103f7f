// What a person does with the page panels: the customise sheet, each panel's options, hiding,
// folding and moving a panel by its grip (arrow keys or a drag). Every change is a layout change
// of the page's record, committed so that it is saved, synchronised and drawn again.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { DRAG_START_PX, dropEntry, dropTargetAt, moveEntry, pageRecordsOf, resetRecord, type PanelBox } from './page-layout';
import {
  LAYOUT_TITLE,
  PAGE_PANEL_ACTION as A,
  registeredPanel,
  stampLayout,
  zorvPagePanelRegistry,
  zorvPagePanelSaved,
  zorvPageWorkspaceKey,
  zorvPageWorkspaceState,
  type PanelRecord,
} from './page-panels';

type Pressed = { dataset: DOMStringMap; closest?: (selector: string) => Element | null };

const CUSTOMIZE_CLASS = 'zorv-page-customize';
export const NOTHING_TO_ARRANGE = 'این صفحه بخشی برای چیدن ندارد.';

const panelOf = (element: Pressed): PanelRecord | undefined => registeredPanel(element.dataset.panel);

function commitLayout(key: string): void {
  stampLayout(key);
  void changeRoad.commitChange();
}

const customizeOpen = () => Boolean(uiKit.topModal()?.querySelector(`.${CUSTOMIZE_CLASS}`));

/** The customise sheet: every panel of the page in the order the page found them, with its visibility and moves. */
export function zorvPageCustomize(): void {
  if (!zorvPagePanelRegistry.length) {
    uiKit.toast(NOTHING_TO_ARRANGE);
    return;
  }
  const rows = zorvPagePanelRegistry.map((panel) => {
    const visible = zorvPagePanelSaved(panel).visible;
    return html`<div class="zorv-page-customize-row"><button type="button" class="zorv-page-customize-choice" data-a="${A.visibility}" data-panel="${panel.id}" aria-pressed="${visible ? 'true' : 'false'}"><input type="checkbox" tabindex="-1" aria-hidden="true"${raw(visible ? ' checked' : '')}><span>${panel.title}</span></button><button type="button" class="btn ghost sm" data-a="${A.move}" data-panel="${panel.id}" data-n="-1" aria-label="${`بالا بردن ${panel.title}`}">${uiKit.icon('up')}</button><button type="button" class="btn ghost sm" data-a="${A.move}" data-panel="${panel.id}" data-n="1" aria-label="${`پایین بردن ${panel.title}`}">${uiKit.icon('dn')}</button></div>`;
  });
  const body = html`<div class="zorv-page-customize-list">${rows}</div><button type="button" class="btn ghost zorv-page-customize-reset" data-a="${A.reset}">چیدمان پیش‌فرض</button>`;
  uiKit.openModal({ title: LAYOUT_TITLE, body, cls: `small ${CUSTOMIZE_CLASS}` });
}

/**
 * Swaps a panel with its neighbour `n` places away among its group's saved entries, hidden ones
 * included, and commits; an unknown panel or a move past either end changes nothing.
 */
export function zorvPagePanelMove(id: string, n: number | string): boolean {
  const panel = registeredPanel(id);
  const step = Number(n);
  if (!panel || (step !== -1 && step !== 1)) return false;
  const group = zorvPagePanelRegistry.filter((other) => other.key === panel.key && other.group === panel.group).map((other) => other.id);
  if (!moveEntry(zorvPageWorkspaceState(panel.key), group, panel.id, step)) return false;
  commitLayout(panel.key);
  return true;
}

function togglePanel(element: Pressed): void {
  const panel = panelOf(element);
  if (!panel) return;
  const entry = zorvPagePanelSaved(panel);
  entry.expanded = !entry.expanded;
  commitLayout(panel.key);
}

function panelOptions(element: Pressed): void {
  const panel = panelOf(element);
  if (!panel) return;
  const body = html`<div class="zorv-page-panel-options"><button type="button" class="btn ghost" data-a="${A.move}" data-panel="${panel.id}" data-n="-1">${uiKit.icon('up')} بالاتر</button><button type="button" class="btn ghost" data-a="${A.move}" data-panel="${panel.id}" data-n="1">${uiKit.icon('dn')} پایین‌تر</button><button type="button" class="btn ghost" data-a="${A.hide}" data-panel="${panel.id}">${uiKit.icon('x')} بستن پنل</button></div>`;
  uiKit.openModal({ title: panel.title, body, cls: 'small zorv-page-panel-sheet' });
}

function hidePanel(element: Pressed): void {
  const panel = panelOf(element);
  if (!panel) return;
  zorvPagePanelSaved(panel).visible = false;
  uiKit.closeModal();
  commitLayout(panel.key);
}

function flipVisibility(element: Pressed): void {
  const panel = panelOf(element);
  if (!panel) return;
  const entry = zorvPagePanelSaved(panel);
  entry.visible = !entry.visible;
  uiKit.closeModal();
  commitLayout(panel.key);
  zorvPageCustomize();
}

function movePressed(element: Pressed): void {
  const panel = panelOf(element);
  if (!panel) return;
  const reopen = customizeOpen();
  uiKit.closeModal();
  zorvPagePanelMove(panel.id, element.dataset.n ?? '');
  if (reopen) zorvPageCustomize();
}

function resetPage(): void {
  const key = zorvPageWorkspaceKey();
  resetRecord(pageRecordsOf(changeRoad.store.S!.settings as unknown as Record<string, unknown>), key, Date.now());
  uiKit.closeModal();
  commitLayout(key);
}

function openCustomize(element: Pressed): void {
  // Pressed inside another sheet (the display options), that sheet gives way to this one.
  if (element.closest?.('.modal-backdrop')) uiKit.closeModal();
  zorvPageCustomize();
}

const gripOf = (target: EventTarget | null): HTMLElement | null => (target instanceof Element ? target.closest<HTMLElement>('.zorv-page-panel-grip') : null);

/** After a move the page is drawn again; the grip the person held keeps the focus. */
function refocusGrip(id: string): void {
  const grip = Array.from(document.querySelectorAll<HTMLElement>('.zorv-page-panel-grip')).find((candidate) => candidate.dataset.panel === id);
  grip?.focus();
}

function onGripKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
  const grip = gripOf(event.target);
  const id = grip?.dataset.panel;
  if (!id || !registeredPanel(id)) return;
  event.preventDefault();
  if (zorvPagePanelMove(id, event.key === 'ArrowUp' ? -1 : 1)) refocusGrip(id);
}

interface Drag {
  panel: PanelRecord;
  grip: HTMLElement;
  pointer: number;
  startY: number;
  moving: boolean;
  target: string | null;
}

let drag: Drag | null = null;

/** Holds the remote repaints for as long as a panel is dragged. */
const DRAGGING = 'data-zv-dragging';

function clearMarks(): void {
  for (const panel of zorvPagePanelRegistry) panel.wrapper.classList.remove('is-moving', 'is-drop-target');
  for (const wrapper of document.querySelectorAll<HTMLElement>(`[data-zorv-page-panel][${DRAGGING}]`)) wrapper.removeAttribute(DRAGGING);
}

function onGripDown(event: PointerEvent): void {
  if (event.button !== 0) return;
  const grip = gripOf(event.target);
  const panel = grip ? registeredPanel(grip.dataset.panel) : undefined;
  if (!grip || !panel) return;
  try {
    grip.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that ended already cannot be captured; the drag still follows it through the document.
  }
  drag = { panel, grip, pointer: event.pointerId, startY: event.clientY, moving: false, target: null };
  panel.wrapper.setAttribute(DRAGGING, '');
}

function onGripMove(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  if (!drag.moving && Math.abs(event.clientY - drag.startY) < DRAG_START_PX) return;
  // A repaint during the drag refills the panels: the dragged one is followed as it is drawn now.
  const panel = registeredPanel(drag.panel.id) ?? drag.panel;
  drag.panel = panel;
  panel.wrapper.setAttribute(DRAGGING, '');
  drag.moving = true;
  // Every box is read before any mark is written, so the drag lays the page out once per move.
  const boxes: PanelBox[] = zorvPagePanelRegistry
    .filter((other) => other.id !== panel.id && other.group === panel.group && other.key === panel.key && !other.wrapper.hidden)
    .map((other) => {
      const box = other.wrapper.getBoundingClientRect();
      return { id: other.id, top: box.top, bottom: box.bottom };
    });
  drag.target = dropTargetAt(boxes, event.clientY);
  panel.wrapper.classList.add('is-moving');
  for (const other of zorvPagePanelRegistry) if (other.id !== panel.id) other.wrapper.classList.toggle('is-drop-target', other.id === drag.target);
}

function onGripUp(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  const { panel, target, moving } = drag;
  drag = null;
  clearMarks();
  if (!moving || !target || !registeredPanel(panel.id)) return;
  if (!dropEntry(zorvPageWorkspaceState(panel.key), panel.id, target)) return;
  commitLayout(panel.key);
}

function onGripCancel(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  drag = null;
  clearMarks();
}

/** Registers the panel actions and the grips' listeners; once. */
export const zorvInstallPageWorkspaces = once(() => {
  changeRoad.act(A.toggle, togglePanel);
  changeRoad.act(A.customize, openCustomize);
  changeRoad.act(A.options, panelOptions);
  changeRoad.act(A.hide, hidePanel);
  changeRoad.act(A.visibility, flipVisibility);
  changeRoad.act(A.move, movePressed);
  changeRoad.act(A.reset, resetPage);
  document.addEventListener('keydown', onGripKey);
  document.addEventListener('pointerdown', onGripDown);
  document.addEventListener('pointermove', onGripMove);
  document.addEventListener('pointerup', onGripUp);
  document.addEventListener('pointercancel', onGripCancel);
});
