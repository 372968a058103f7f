// A faithful, inert copy of a panel or row that follows the pointer while its grip is dragged. The
// panels' own handlers decide the drop and store the order; this only draws, and stops no event.
import { targetElement } from './feedback';

export const GHOST_START_PX = 8;
const GRIPS = '.zorv-display-grip, .zorv-page-panel-grip, .zorv-goal-panel-grip, [data-zorv-fin-grip]';
const ROWS = '[data-zorv-display-key], .zorv-page-widget, .zorv-goal-track-widget, [data-zorv-fin-widget]';
// Beyond the form controls and links, a summary or an element with its own tab stop takes the focus too.
const FOCUSABLE = 'button, input, select, textarea, a, summary, [tabindex], [contenteditable]';
const SOURCE_MARKS = ['zorv-display-moving', 'is-moving', 'is-dragging'];

/** The computed properties copied onto the ghost, so it looks like the row outside the row's containers. */
export const COPIED_PROPERTIES = [
  'display', 'position', 'box-sizing', 'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height', 'padding',
  'margin', 'gap', 'grid-template-columns', 'grid-template-rows', 'grid-template-areas', 'grid-area', 'flex', 'flex-direction', 'flex-wrap', 'align-items',
  'align-self', 'justify-content', 'direction', 'text-align', 'font-family', 'font-size', 'font-weight', 'line-height', 'color', 'background',
  'border', 'border-radius', 'overflow', 'object-fit', 'object-position', 'top', 'bottom', 'left', 'right', 'transform',
] as const;

export interface ReorderLift {
  row: HTMLElement;
  pointer: number;
  x: number;
  y: number;
  ghost: HTMLElement | null;
}

export const reorderGhost: { zvReorderLift: ReorderLift | null } = { zvReorderLift: null };

/** Removes the ghost and the marks and forgets the lift; safe when idle. */
export function zvReorderRelease(): void {
  const lift = reorderGhost.zvReorderLift;
  reorderGhost.zvReorderLift = null;
  lift?.ghost?.remove();
  lift?.row.classList.remove('zv-reorder-source');
  document.querySelectorAll('.zv-reorder-ghost').forEach((ghost) => ghost.remove());
  document.documentElement.classList.remove('zv-reordering');
}

/** Remembers the row whose grip was pressed. */
export function startReorderGhost(event: PointerEvent): void {
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  const grip = targetElement(event)?.closest(GRIPS);
  const row = grip?.closest<HTMLElement>(ROWS);
  if (!row) return;
  zvReorderRelease();
  reorderGhost.zvReorderLift = { row, pointer: event.pointerId, x: event.clientX, y: event.clientY, ghost: null };
}

function copyLook(from: Element, to: HTMLElement): void {
  const style = getComputedStyle(from);
  for (const property of COPIED_PROPERTIES) to.style.setProperty(property, style.getPropertyValue(property), 'important');
}

/** The inert copy of the row over its measured box. */
export function buildGhost(row: HTMLElement): HTMLElement {
  const box = row.getBoundingClientRect();
  const ghost = row.cloneNode(true) as HTMLElement;
  const originals = [row, ...row.querySelectorAll<HTMLElement>('*')];
  const copies = [ghost, ...ghost.querySelectorAll<HTMLElement>('*')];
  originals.forEach((original, index) => {
    const copy = copies[index];
    if (copy?.style) copyLook(original, copy);
  });
  ghost.style.setProperty('--zv-reorder-bg', getComputedStyle(row).backgroundColor);
  for (const copy of copies) copy.removeAttribute('id');
  for (const control of ghost.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    control.tabIndex = -1;
    control.removeAttribute('autofocus');
  }
  ghost.style.removeProperty('transform');
  ghost.style.removeProperty('border');
  ghost.style.setProperty('position', 'fixed', 'important');
  ghost.classList.add('zv-reorder-ghost');
  ghost.classList.remove(...SOURCE_MARKS);
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  ghost.setAttribute('inert', '');
  const place: Record<string, string> = { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px`, right: 'auto', bottom: 'auto' };
  for (const [property, value] of Object.entries(place)) ghost.style.setProperty(property, value, 'important');
  return ghost;
}

/** After 8 px of travel builds the ghost, and moves it with the pointer. */
export function moveReorderGhost(event: PointerEvent): void {
  const lift = reorderGhost.zvReorderLift;
  if (!lift || event.pointerId !== lift.pointer) return;
  const dx = event.clientX - lift.x;
  const dy = event.clientY - lift.y;
  if (!lift.ghost) {
    if (Math.hypot(dx, dy) < GHOST_START_PX) return;
    // A row removed since the press (its record gone) gets no ghost.
    if (!lift.row.isConnected) {
      zvReorderRelease();
      return;
    }
    lift.ghost = buildGhost(lift.row);
    document.body.append(lift.ghost);
    lift.row.classList.add('zv-reorder-source');
    document.documentElement.classList.add('zv-reordering');
  }
  lift.ghost.style.setProperty('--zv-drag-x', `${dx}px`);
  lift.ghost.style.setProperty('--zv-drag-y', `${dy}px`);
}

let installed = false;

/** Passive capture listeners on the document and a release on window blur; once. */
export function installReorderGhost(): void {
  if (installed) return;
  installed = true;
  const passive = { capture: true, passive: true } as const;
  document.addEventListener('pointerdown', startReorderGhost, passive);
  document.addEventListener('pointermove', moveReorderGhost, passive);
  for (const type of ['pointerup', 'pointercancel', 'dragstart']) document.addEventListener(type, zvReorderRelease, passive);
  window.addEventListener('blur', zvReorderRelease);
}
