// Gestures on the editor's drawing: drag with pointer capture, the rotation handle, the wheel, a
// double click, the arrow keys, and the element menu by a long press or a right click. A gesture
// belongs to the pointer that started it; the drawing alone is redrawn once per display frame.
import { ZVShotDesign } from './core';
import { aim, angle, type DesignElement, type Point } from './record';
import type { DesignSession } from './editor';

/**
 * Milliseconds a press must last before the element menu takes the place of the drag.
 */
export const LONG_PRESS_MS = 650;
/**
 * Distance in screen pixels, not view units, that a pointer may wander from where it went down and
 * still count as a long press.
 */
const SLOP = 8;

/**
 * What a drag and a rotation both need. The snapshot is the whole working design as JSON from
 * before the gesture: it becomes the history entry on success and the restored design on cancel.
 * The inverse matrix is taken once at the start, so every move of one gesture is mapped the same
 * way.
 */
interface Gesture {
  id: string;
  pointerId: number;
  snapshot: string;
  inverse: DOMMatrix;
}

/**
 * Shared by all handlers of one session. A null drag or rotation means none is running, a null
 * pressTimer means no long press is pending, and frame 0 means no redraw is waiting.
 */
export interface GestureState {
  drag: (Gesture & { offset: Point; changed: boolean }) | null;
  rotation: Gesture | null;
  pressTimer: ReturnType<typeof setTimeout> | null;
  pressAt: { x: number; y: number } | null;
  frame: number;
}

/**
 * The end of a movement path is addressed by its element's id plus this suffix. It is only a
 * position, so the turning code leaves it out.
 */
const isEnd = (id: string): boolean => id.endsWith(':end');

/**
 * Turns screen coordinates into view units. With the drawing 100 px from the left and shown at
 * double size, clientX 300 becomes x 100.
 */
function inView(inverse: DOMMatrix, event: { clientX: number; clientY: number }): Point {
  const at = new DOMPoint(event.clientX, event.clientY).matrixTransform(inverse);
  return { x: at.x, y: at.y };
}

/**
 * Looks upward from the target, so a press on a shape nested inside an item still finds the item.
 * The empty string means no item was hit.
 */
function itemOf(target: EventTarget | null): string {
  return target instanceof Element ? (target.closest<SVGElement>('[data-design-item]')?.dataset.designItem ?? '') : '';
}

function scheduleDraw(session: DesignSession): void {
  // Replacing the waiting request lets several moves within one frame end in a single draw of the
  // latest state.
  if (session.gesture.frame) cancelAnimationFrame(session.gesture.frame);
  session.gesture.frame = requestAnimationFrame(() => {
    session.gesture.frame = 0;
    session.draw();
  });
}

function cancelPress(session: DesignSession): void {
  if (session.gesture.pressTimer) clearTimeout(session.gesture.pressTimer);
  // The move handler reads a non-null timer as a press still pending, so clearing the timeout
  // alone is not enough.
  session.gesture.pressTimer = null;
}

function release(session: DesignSession, pointerId: number): void {
  try {
    if (session.svg.hasPointerCapture(pointerId)) session.svg.releasePointerCapture(pointerId);
  } catch {
    // A pointer the system already took back holds no capture.
  }
}

function removeMenu(session: DesignSession): void {
  session.menu?.remove();
  session.menu = null;
}

/** The element menu at a screen position, for one element. */
export function showContextMenu(session: DesignSession, x: number, y: number, id: string): void {
  session.selected = id;
  session.paint();
  const found = session.find(id);
  if (!found) return;
  removeMenu(session);
  const end = isEnd(id);
  // For a path end no element is set, so the menu gets no entries and its title falls back to the
  // id.
  const element = end ? undefined : (found as DesignElement);
  const letter = id[0] ?? '';
  const entries: Array<[string, () => void]> = [];
  if (element) {
    // The design holds exactly one camera, C1, so it can be neither duplicated nor deleted.
    if (id !== 'C1') entries.push(['📋 تکرار عنصر (Duplicate)', () => session.duplicateSelected()]);
    entries.push(['🔄 چرخش ۹۰ درجه', () => session.turnSelected(90, (value) => `زاویه: ${value}°`)]);
    if (id === 'C1' || letter === 'L') entries.push(['🎯 هدف‌گیری سوژه', () => session.aimSelected(id)]);
    if (id === 'C1' || letter === 'A') entries.push([`〰 ${element.end ? 'حذف مسیر حرکت' : 'افزودن مسیر حرکت'}`, () => session.togglePath(id, !element.end, 60)]);
    if (id !== 'C1') entries.push(['🗑️ حذف عنصر', () => session.deleteSelected('عنصر حذف شد')]);
  }
  const menu = document.createElement('div');
  menu.className = 'zv-design-context-menu';
  menu.setAttribute('role', 'menu');
  const title = document.createElement('div');
  title.className = 'zv-design-context-title';
  title.textContent = element?.label || id;
  menu.append(title);
  for (const [label, run] of entries) {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('role', 'menuitem');
    button.textContent = label;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      // The menu goes first, so the action runs with session.menu already null.
      removeMenu(session);
      run();
    });
    menu.append(button);
  }
  menu.style.left = `${x}px`;
  menu.style.top = `${y}px`;
  session.backdrop.append(menu);
  session.menu = menu;
  // Size is known only once the menu is in the page. In a window 1000 px wide, a 200 px menu
  // opened at x 900 would end at 1100, so left becomes 785.
  const box = menu.getBoundingClientRect();
  if (box.right > window.innerWidth - 10) menu.style.left = `${window.innerWidth - 15 - box.width}px`;
  if (box.bottom > window.innerHeight - 10) menu.style.top = `${window.innerHeight - 15 - box.height}px`;
  const opened = Date.now();
  const outside = (event: PointerEvent) => {
    // A menu closed or replaced by other means leaves this listener behind; it removes itself at
    // the next press.
    if (!session.menu || session.menu !== menu) {
      document.removeEventListener('pointerdown', outside, true);
      return;
    }
    if (Date.now() - opened < 60 || menu.contains(event.target as Node)) return;
    removeMenu(session);
    document.removeEventListener('pointerdown', outside, true);
  };
  // Capturing on the document makes this run before the drawing's own pointerdown handler.
  document.addEventListener('pointerdown', outside, true);
}

/** Listens on the drawing; gives back the step that stops every listener and timer. */
export function installGestures(session: DesignSession): () => void {
  const svg = session.svg;
  const state = session.gesture;
  const transform = (): DOMMatrix | null => {
    const matrix = svg.getScreenCTM?.();
    return matrix ? matrix.inverse() : null;
  };

  const down = (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const handle = target?.closest<SVGElement>('[data-design-rotate]')?.dataset.designRotate;
    // The rotation handle is tested before the item, so a handle drawn inside an item turns it
    // instead of dragging it.
    if (handle && session.element(handle)) {
      const inverse = transform();
      if (!inverse) return;
      state.rotation = { id: handle, pointerId: event.pointerId, snapshot: JSON.stringify(session.work), inverse };
      svg.setPointerCapture(event.pointerId);
      event.preventDefault();
      return;
    }
    const id = itemOf(target);
    if (!id || event.button !== 0) return;
    session.selected = id;
    const found = session.find(id);
    const inverse = transform();
    if (!found || !inverse) return;
    const at = inView(inverse, event);
    // The offset keeps the grabbed spot under the pointer. An element at 200,100 pressed at
    // 206,103 stores 6,3, and a pointer at 256,123 then puts it at 250,120.
    state.drag = { id, pointerId: event.pointerId, snapshot: JSON.stringify(session.work), inverse, offset: { x: at.x - found.x, y: at.y - found.y }, changed: false };
    // With capture, moves and the release keep arriving here even when the pointer leaves the
    // drawing.
    svg.setPointerCapture(event.pointerId);
    event.preventDefault();
    session.paint(true);
    state.pressAt = { x: event.clientX, y: event.clientY };
    cancelPress(session);
    state.pressTimer = setTimeout(() => {
      state.pressTimer = null;
      const drag = state.drag;
      if (!drag) return;
      // The menu opens over an element that stays where it was pressed.
      if (drag.changed) session.work = JSON.parse(drag.snapshot);
      release(session, drag.pointerId);
      // With the drag gone, the pointerup that follows adds no history entry and saves nothing.
      state.drag = null;
      showContextMenu(session, state.pressAt!.x, state.pressAt!.y, session.selected);
    }, LONG_PRESS_MS);
  };

  const move = (event: PointerEvent) => {
    const rotation = state.rotation;
    if (rotation && rotation.pointerId === event.pointerId) {
      const element = session.element(rotation.id);
      if (!element) return;
      const at = inView(rotation.inverse, event);
      // Rounding can reach 360, for example from 359.6, and the wrap turns that into 0.
      element.angle = angle(Math.round(aim(element, at))) % 360;
      // While autoAim holds, reaim overwrites the angle of the camera and the lights, so a manual
      // turn must switch it off.
      element.autoAim = false;
      session.showAngle(element.angle);
      scheduleDraw(session);
      return;
    }
    // Travel is measured in a straight line: 6 px across and 6 down is about 8.5 and ends the long
    // press, while 5 and 6 is about 7.8 and does not.
    if (state.pressTimer && state.pressAt && Math.hypot(event.clientX - state.pressAt.x, event.clientY - state.pressAt.y) > SLOP) cancelPress(session);
    const drag = state.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const at = inView(drag.inverse, event);
    drag.changed = true;
    ZVShotDesign.relocate(session.work, drag.id, at.x - drag.offset.x, at.y - drag.offset.y);
    scheduleDraw(session);
  };

  const up = (event: PointerEvent) => {
    if (state.frame) cancelAnimationFrame(state.frame);
    state.frame = 0;
    const rotation = state.rotation;
    if (rotation && rotation.pointerId === event.pointerId) {
      release(session, event.pointerId);
      state.rotation = null;
      session.history.push(rotation.snapshot);
      // History keeps the 35 newest snapshots, dropping the oldest.
      if (session.history.length > 35) session.history.shift();
      session.autoSave();
      session.toast(`زاویه: ${Math.round(session.element(rotation.id)?.angle ?? 0)}°`);
      session.paint(true);
      return;
    }
    cancelPress(session);
    const drag = state.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    state.drag = null;
    // A plain click only selects: without a move there is no history entry and no save.
    if (drag.changed) {
      session.history.push(drag.snapshot);
      if (session.history.length > 35) session.history.shift();
      session.autoSave();
    }
    release(session, event.pointerId);
    session.paint(true);
  };

  const cancel = (event: PointerEvent) => {
    if (state.frame) cancelAnimationFrame(state.frame);
    state.frame = 0;
    cancelPress(session);
    // Only the pointer that owns a gesture can cancel it; another pointer's cancel leaves the
    // design untouched.
    const gesture = state.rotation?.pointerId === event.pointerId ? state.rotation : state.drag?.pointerId === event.pointerId ? state.drag : null;
    if (!gesture) return;
    session.work = JSON.parse(gesture.snapshot);
    state.rotation = null;
    state.drag = null;
    session.paint();
  };

  const context = (event: MouseEvent) => {
    const id = itemOf(event.target);
    if (!id) return;
    // Called only over an item, so elsewhere the browser's own menu still opens.
    event.preventDefault();
    showContextMenu(session, event.clientX, event.clientY, id);
  };

  const double = (event: MouseEvent) => {
    const id = itemOf(event.target);
    if (!id) return;
    session.selected = id;
    if (isEnd(id)) {
      session.paint();
      return;
    }
    const element = session.element(id);
    if (!element) return;
    // Turns by 45 from the rounded angle and wraps: 350.4 gives 350, then 395, then 35.
    const next = (Math.round(element.angle) + 45) % 360;
    session.step(() => {
      element.angle = next;
      element.autoAim = false;
    }, `چرخش به ${next}° ↻`);
  };

  const wheel = (event: WheelEvent) => {
    const id = itemOf(event.target);
    if (!id) return;
    // Comes before the path end test, so the page does not scroll over a path end either, though
    // nothing turns there.
    event.preventDefault();
    if (isEnd(id)) return;
    const element = session.element(id);
    if (!element) return;
    // One wheel event turns by 5 degrees whatever its size, and angle wraps below zero: 2 minus 5
    // gives 357.
    element.angle = angle(element.angle + (event.deltaY > 0 ? 5 : -5));
    element.autoAim = false;
    const selected = session.selected;
    session.paint();
    session.selected = selected;
    session.autoSave();
  };

  const key = (event: KeyboardEvent) => {
    const steps: Record<string, Point> = { ArrowLeft: { x: -1, y: 0 }, ArrowRight: { x: 1, y: 0 }, ArrowUp: { x: 0, y: -1 }, ArrowDown: { x: 0, y: 1 } };
    const direction = steps[event.key];
    const id = itemOf(event.target);
    if (!direction || !id) return;
    event.preventDefault();
    session.selected = id;
    const found = session.find(id);
    if (!found) return;
    // Distances are in view units, so Shift with the left arrow asks for x 90 from x 100.
    const by = event.shiftKey ? 10 : 3;
    session.step(() => void ZVShotDesign.relocate(session.work, id, found.x + direction.x * by, found.y + direction.y * by));
    session.paint(true);
  };

  svg.addEventListener('pointerdown', down);
  svg.addEventListener('pointermove', move);
  svg.addEventListener('pointerup', up);
  svg.addEventListener('pointercancel', cancel);
  svg.addEventListener('contextmenu', context);
  svg.addEventListener('dblclick', double);
  // The wheel handler calls preventDefault, which a passive listener would ignore.
  svg.addEventListener('wheel', wheel, { passive: false });
  svg.addEventListener('keydown', key);
  return () => {
    if (state.frame) cancelAnimationFrame(state.frame);
    state.frame = 0;
    cancelPress(session);
    state.drag = null;
    state.rotation = null;
    removeMenu(session);
  };
}
