// Dragging groups and shots of the shooting order. A mouse or pen drag starts after a short
// movement and a finger drag after a long press, so taps, clicks and scrolling keep working. The
// handlers listen in the capture phase to see events before the part's own controls.
import { ZVReg } from './order-core';
import type { OrderPart } from './order-part';
import { MOVED } from './order-part';
import { scrollElement } from './scroll-container';

/**
 * One press from its start to its release or cancellation. startX and startY stay put to measure
 * the movement, while x and y follow the pointer and are read by tick on each frame.
 */
export interface DragGesture {
  node: HTMLElement;
  box: HTMLElement;
  projectId: string;
  type: 'group' | 'shot';
  startX: number;
  startY: number;
  x: number;
  y: number;
  touch: boolean;
  /**
   * The pointerId of a mouse or pen, or the identifier of a finger; touchOf uses it to follow the
   * finger that began the press.
   */
  id: number;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * False while the press may still turn out to be a click, tap or scroll; activateDrag sets it.
   */
  active: boolean;
  preview: HTMLElement | null;
  frame: number;
  target: HTMLElement | null;
  after: boolean;
}

/**
 * Distances are in pixels and times in milliseconds. More than 14 pixels starts a mouse drag,
 * while more than 9 within the 350 ms press drops a finger's, as that is a scroll. The step is
 * scrolled once per animation frame.
 */
export const DRAG = { mouseStart: 14, touchSlop: 9, pressMs: 350, suppressMs: 750, edge: 45, step: 12 } as const;
const SURFACE = '[data-reg-group-drag], [data-reg-shot]';
const NO_DRAG = 'button, input, select, textarea, a';

/**
 * Holds a single gesture in the closure, shared by all the listeners. They sit on the document and
 * are not taken off again, so this is to be called once per page.
 */
export function installDrag(part: OrderPart): { gesture(): DragGesture | null } {
  let gesture: DragGesture | null = null;
  let suppressed = 0;

  const dragNode = (element: EventTarget | null) => (element instanceof Element ? element.closest<HTMLElement>(SURFACE) : null);
  const groupOf = (node: HTMLElement) => node.closest<HTMLElement>('[data-reg-group]');

  function begin(target: EventTarget | null, x: number, y: number, touch: boolean, id: number): void {
    const node = dragNode(target);
    const box = node?.closest<HTMLElement>('.zv-reg[data-reg-project]');
    if (!node || !box || (target instanceof Element && target.closest(NO_DRAG))) return;
    const project = part.projectById(box.dataset.regProject ?? '');
    if (!project) return;
    const draft = part.state(project);
    if (!part.movable(project, draft)) return;
    // Ends a gesture still pending before it is replaced, or its timer, preview and classes would
    // be left with nothing to clear them.
    clearDrag();
    gesture = {
      node, box, projectId: project.id, type: node.matches('[data-reg-shot]') ? 'shot' : 'group',
      startX: x, startY: y, x, y, touch, id, timer: null, active: false, preview: null, frame: 0, target: null, after: false,
    };
    if (touch) {
      const own = gesture;
      own.timer = setTimeout(() => {
        // The comparison keeps a timer from activating a later press than its own.
        if (gesture === own) activateDrag();
      }, DRAG.pressMs);
    }
  }

  function activateDrag(): void {
    const own = gesture;
    if (!own || own.active) return;
    own.active = true;
    own.node.classList.add('zv-reg-dragging');
    document.documentElement.classList.add('zv-reg-drag-active');
    const preview = document.createElement('div');
    preview.className = 'zv-reg-drag-preview';
    // An empty b element also falls through to the node's own text, cut to 70 characters.
    preview.textContent = own.node.querySelector('b')?.textContent || (own.node.textContent ?? '').trim().slice(0, 70);
    document.body.append(preview);
    own.preview = preview;
    own.frame = requestAnimationFrame(tick);
  }

  // Finds where a drop would land, or null. Only the same order box counts. A group may land on
  // any other group, even when the pointer is over a shot inside it, and is then marked on that
  // group's summary; a shot may land only among the shots of its own group.
  function targetAt(own: DragGesture): HTMLElement | null {
    const under = dragNode(document.elementFromPoint(own.x, own.y));
    if (!under || under === own.node || under.closest('.zv-reg') !== own.box) return null;
    if (own.type === 'group') {
      const group = groupOf(under);
      if (!group || group === groupOf(own.node)) return null;
      return group.querySelector<HTMLElement>(':scope > summary');
    }
    return under.matches('[data-reg-shot]') && groupOf(under) === groupOf(own.node) ? under : null;
  }

  // Takes both classes off the old target first, so a row whose side changes never shows two
  // marks.
  function marker(own: DragGesture, next: HTMLElement | null, after: boolean): void {
    own.target?.classList.remove('zv-reg-drop-before', 'zv-reg-drop-after');
    own.target = next;
    own.after = after;
    next?.classList.add(after ? 'zv-reg-drop-after' : 'zv-reg-drop-before');
  }

  // Runs every frame rather than on movement, because edge scrolling brings new rows under a
  // pointer that is held still.
  function tick(): void {
    const own = gesture;
    if (!own?.active) return;
    // A repaint may have replaced the dragged element; the gesture then has nothing left to move.
    if (!own.node.isConnected) {
      clearDrag();
      return;
    }
    if (own.preview) {
      // Keeps the preview 8 pixels from the left and its left edge 220 from the right: in a window
      // 1000 wide, a pointer at 990 gives 960, held to 780.
      own.preview.style.left = `${Math.max(8, Math.min(window.innerWidth - 220, own.x - 30))}px`;
      own.preview.style.top = `${Math.max(8, own.y - 24)}px`;
    }
    const target = targetAt(own);
    // A group is measured whole, not by its summary: with its top at 100 and a height of 200, a
    // pointer at 210 is past the middle at 200 and drops after it.
    const area = target ? (own.type === 'group' ? groupOf(target) ?? target : target).getBoundingClientRect() : null;
    marker(own, target, area ? own.y > area.top + area.height / 2 : false);
    const container = scrollElement(own.box);
    const rect = container?.getBoundingClientRect();
    // The scrolling strips lie inside these bounds. With no container and a window 800 high they
    // are 60 and 770, so a pointer from 60 up to 105 scrolls up and one past 725, to 770, scrolls
    // down. Outside the bounds nothing scrolls.
    const top = Math.max(60, rect?.top ?? 0);
    const bottom = Math.min(window.innerHeight - 30, rect?.bottom ?? window.innerHeight);
    const scroller = container ?? window;
    if (own.y >= top && own.y < top + DRAG.edge) scroller.scrollBy(0, -DRAG.step);
    else if (own.y <= bottom && own.y > bottom - DRAG.edge) scroller.scrollBy(0, DRAG.step);
    own.frame = requestAnimationFrame(tick);
  }

  // Before the drag is active this only measures the distance and leaves the event alone, so a
  // finger can still scroll. Once active it holds the event back, which needs the move listeners
  // to be non-passive.
  function moveDrag(event: Event, x: number, y: number): void {
    const own = gesture;
    if (!own) return;
    own.x = x;
    own.y = y;
    if (!own.active) {
      const distance = Math.hypot(x - own.startX, y - own.startY);
      if (own.touch && distance > DRAG.touchSlop) clearDrag();
      else if (!own.touch && distance > DRAG.mouseStart) activateDrag();
      // Read again from the shared variable, as the lines above may have started the gesture or
      // cleared it.
      if (!gesture?.active) return;
    }
    event.preventDefault();
    event.stopPropagation();
  }

  function finishDrag(event: Event): void {
    const own = gesture;
    if (!own) return;
    // Released before the drag began: a plain click or tap, so the event goes on untouched.
    if (!own.active) {
      clearDrag();
      return;
    }
    event.preventDefault();
    // The release may be followed by a click on the row; the click listener swallows those in the
    // order box for the next 750 ms.
    suppressed = Date.now() + DRAG.suppressMs;
    const target = targetAt(own);
    const after = own.after;
    const from = own.type === 'group' ? groupOf(own.node)?.dataset.regGroup ?? '' : own.node.dataset.regShot ?? '';
    const to = target ? (own.type === 'group' ? groupOf(target)?.dataset.regGroup ?? '' : target.dataset.regShot ?? '') : '';
    const { projectId, type } = own;
    clearDrag();
    // Looked up again, and movable asked again, since the project or its draft may have changed
    // during the drag.
    const project = part.projectById(projectId);
    if (!target || !project) return;
    const draft = part.state(project);
    if (!part.movable(project, draft)) return;
    if (ZVReg.move(project, draft.plan, from, to, after, type)) {
      part.markChanged(draft, MOVED);
      part.repaint(projectId);
    }
  }

  // The one way out for every gesture, dropped or cancelled: it stops the timer and the frame loop
  // and removes all marks. With no gesture it does nothing, so the listeners call it freely.
  function clearDrag(): void {
    const own = gesture;
    if (!own) return;
    if (own.timer) clearTimeout(own.timer);
    if (own.frame) cancelAnimationFrame(own.frame);
    own.node.classList.remove('zv-reg-dragging');
    own.target?.classList.remove('zv-reg-drop-before', 'zv-reg-drop-after');
    own.preview?.remove();
    document.documentElement.classList.remove('zv-reg-drag-active');
    gesture = null;
  }

  const touchOf = (event: TouchEvent) => (gesture ? Array.from(event.touches).find((touch) => touch.identifier === gesture!.id) : undefined);

  document.addEventListener('pointerdown', (event) => {
    // Fingers are left to the touch listeners below, or one press would begin twice.
    if (event.pointerType === 'touch' || event.button !== 0) return;
    begin(event.target, event.clientX, event.clientY, false, event.pointerId);
  }, true);
  document.addEventListener('pointermove', (event) => {
    if (!gesture || gesture.touch || event.pointerType === 'touch') return;
    // The main button is already up, as when it was released outside the window, so no pointerup
    // ended the drag.
    if ((event.buttons & 1) === 0) {
      clearDrag();
      return;
    }
    moveDrag(event, event.clientX, event.clientY);
  }, { capture: true, passive: false });
  document.addEventListener('pointerup', (event) => {
    if (gesture && !gesture.touch && event.pointerType !== 'touch') finishDrag(event);
  }, true);
  // A finger's gesture is skipped here, because a browser cancels the pointer when it takes a
  // touch for scrolling; touchcancel ends those.
  document.addEventListener('pointercancel', () => {
    if (gesture && !gesture.touch) clearDrag();
  }, true);
  document.addEventListener('touchstart', (event) => {
    // A second finger means a pinch or another gesture, so a pending or active drag is given up.
    if (event.touches.length !== 1) {
      clearDrag();
      return;
    }
    const touch = event.touches[0]!;
    begin(event.target, touch.clientX, touch.clientY, true, touch.identifier);
  }, { capture: true, passive: true });
  document.addEventListener('touchmove', (event) => {
    if (!gesture?.touch) return;
    const touch = touchOf(event);
    if (!touch) {
      clearDrag();
      return;
    }
    moveDrag(event, touch.clientX, touch.clientY);
  }, { capture: true, passive: false });
  document.addEventListener('touchend', (event) => {
    if (gesture?.touch) finishDrag(event);
  }, { capture: true, passive: false });
  document.addEventListener('touchcancel', () => clearDrag(), true);
  // Capture and stopImmediatePropagation keep the click after a drop from reaching the controls of
  // the order box.
  document.addEventListener('click', (event) => {
    if (Date.now() < suppressed && event.target instanceof Element && event.target.closest('.zv-reg')) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, true);
  // The browser's own dragging of images and links would otherwise take over the pointer.
  document.addEventListener('dragstart', (event) => {
    if (dragNode(event.target)?.closest('.zv-reg')) event.preventDefault();
  }, true);
  // A long press also opens the context menu on touch screens, just as the drag begins.
  document.addEventListener('contextmenu', (event) => {
    if (gesture?.active) event.preventDefault();
  }, true);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') clearDrag();
  }, true);
  document.addEventListener('visibilitychange', () => clearDrag());
  // Once the window loses focus the release may never arrive here, so the drag is dropped without
  // a move.
  window.addEventListener('blur', () => clearDrag());

  return { gesture: () => gesture };
}
