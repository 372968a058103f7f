// Long press on listed items: half a second of stillness lifts a touch or pen item so it can be
// dropped on a neighbour of the same list (or opens its context sheet when dropped elsewhere); on a
// record control with a held menu the same hold opens that menu instead, with the mouse too.
import { handlerNeighbours } from '../../core/hub/handlers/neighbours';
import { reorder } from '../../core/hub/handlers/reorder';
import { targetElement, vibrate } from './feedback';

export const HOLD_MS = 500;
export const HOLD_SLOP_PX = 9;
/**
 * Renewed by every move after the hold completes, so a long drag stays covered until its release.
 */
export const HELD_BLOCK_MS = 1200;
/**
 * Replaces the running block instead of extending it: a hold completed at 500 ms blocks until
 * 1700, and a release at 600 then sets 1600.
 */
export const RELEASE_BLOCK_MS = 1000;

/**
 * Collections whose items can be held without a held entry; an item that has an entry is accepted
 * whatever its collection.
 */
const LIFTABLE = new Set(['projects', 'goals', 'tasks', 'habits', 'routines', 'checklist']);
const MARKS = ['zorv-touch-pressing', 'zorv-touch-lifted', 'zorv-touch-target'] as const;

/**
 * The record behind an element, read from its data attributes with '' for a missing one. Being
 * plain strings, it still identifies the record after the element is replaced.
 */
interface ItemKey {
  collection: string;
  id: string;
  project: string;
  phase: string;
}

interface Press {
  item: HTMLElement;
  key: ItemKey;
  id: number;
  x: number;
  y: number;
  /**
   * Set once the hold completes, for menu-only presses too, although those never get the lifted
   * class.
   */
  lifted: boolean;
  target: HTMLElement | null;
  menuOnly: boolean;
  /**
   * Set even when an open reference sheet keeps the menu from opening, so the release does not
   * open a context sheet instead.
   */
  menuOpened: boolean;
  entry: unknown;
  timer: number;
}

function keyOf(item: HTMLElement): ItemKey {
  const data = item.dataset;
  return { collection: data.zorvCollection ?? '', id: data.zorvId ?? '', project: data.zorvProject ?? '', phase: data.zorvPhase ?? '' };
}

/** Whether `item` may take the place of the lifted item: another item of the same list. */
function dropPlace(lifted: ItemKey, item: HTMLElement): boolean {
  const key = keyOf(item);
  // Checklist items must also agree in project and phase: an item of the same project but another
  // phase is refused.
  if (!key.id || key.id === lifted.id || key.collection !== lifted.collection) return false;
  return lifted.collection !== 'checklist' || (key.project === lifted.project && key.phase === lifted.phase);
}

/** Marks a lifted item and vibrates briefly. */
export function zorvTouchFeedback(item: Element | null | undefined): void {
  item?.classList.add('zorv-touch-lifted');
  vibrate(12);
}

/**
 * One flag for the module, not one per document: after the first call, passing another `doc`
 * registers nothing.
 */
let installed = false;

/** Registers the long-press listeners for the life of the page; later calls do nothing. */
export function zorvInstallItemTouch(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const win = doc.defaultView ?? window;
  let press: Press | null = null;
  // Outlives the press, because the click to swallow arrives after pointerup has already cleared
  // it.
  let blocked: { surface: HTMLElement; key: ItemKey; until: number } | null = null;

  // Ends the press without any action. Marks are removed by query, so the drop target loses its
  // mark along with the pressed item.
  const clear = () => {
    if (press) win.clearTimeout(press.timer);
    press = null;
    for (const mark of MARKS) for (const marked of doc.querySelectorAll(`.${mark}`)) marked.classList.remove(mark);
  };
  // Needs the current press, so callers that also clear must block first; after `clear` this does
  // nothing.
  const block = (until: number) => {
    if (press) blocked = { surface: press.item, key: press.key, until };
  };

  const hold = (current: Press) => {
    // A timer from a replaced press, or an item removed while it was held, must not lift anything.
    if (press !== current || !current.item.isConnected) return;
    current.lifted = true;
    block(Date.now() + HELD_BLOCK_MS);
    if (current.menuOnly) {
      current.menuOpened = true;
      current.item.classList.remove('zorv-touch-pressing');
      vibrate(12);
      if (doc.querySelector('.zorv-reference-context')) return;
      if (current.entry) handlerNeighbours.zorvOpenHeldEntry(current.entry);
      else reorder.zorvContext(current.key.collection, current.key.id, current.key.project, current.key.phase);
      return;
    }
    zorvTouchFeedback(current.item);
  };

  doc.addEventListener('pointerdown', (event) => {
    const target = targetElement(event);
    if (!target || target.closest('input, textarea, select, .zorv-swipe-delete')) return;
    const entry = handlerNeighbours.zorvHeldEntryForNode(target) as { surface?: Element; node?: Element } | null;
    const item = (entry?.surface ?? target.closest('.zorv-item')) as HTMLElement | null;
    if (!item || item.closest('[inert]')) return;
    const key = keyOf(item);
    if (!entry && !LIFTABLE.has(key.collection)) return;
    const main = (entry?.node ?? target.closest('.zorv-goal-reference-main')) as HTMLElement | null;
    // Such a press opens a menu and never drags. It needs a held entry, or the main part of a goal
    // or project reference.
    const menuOnly = Boolean(entry) || (Boolean(main) && (key.collection === 'goals' || key.collection === 'projects'));
    if (event.pointerType === 'mouse' && (!menuOnly || event.button !== 0)) return;
    // A second finger landing on a menu control drops the press in progress; landing elsewhere it
    // is ignored.
    if (!event.isPrimary) {
      if (menuOnly) clear();
      return;
    }
    if (!entry && !menuOnly) {
      // Ordinary buttons keep their own press; the grip is the exception, since it exists to be
      // dragged.
      const button = target.closest('button, [role="button"]');
      if (button && !button.classList.contains('zorv-grip')) return;
    }
    clear();
    const current: Press = { item, key, id: event.pointerId, x: event.clientX, y: event.clientY, lifted: false, target: null, menuOnly, menuOpened: false, entry, timer: 0 };
    press = current;
    if (menuOnly) {
      item.classList.add('zorv-touch-pressing');
      try {
        // Capture keeps later events of this pointer directed at the control even if it slides
        // off.
        main?.setPointerCapture?.(event.pointerId);
      } catch {
        // Without capture the press still ends on the control in nearly every case.
      }
    }
    current.timer = win.setTimeout(() => hold(current), HOLD_MS);
  });

  doc.addEventListener(
    'pointermove',
    (event) => {
      const current = press;
      if (!current || event.pointerId !== current.id) return;
      if (!current.lifted) {
        // Measured from the starting point, not the previous move: 6 px across and 7 down is about
        // 9.2 and cancels, while 6 and 6 is about 8.5 and does not.
        if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > HOLD_SLOP_PX) clear();
        return;
      }
      event.preventDefault();
      block(Date.now() + HELD_BLOCK_MS);
      if (current.menuOnly) return;
      // A touch pointer stays captured by the element it started on, so the event's target cannot
      // tell what lies under the finger.
      const under = doc.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>('.zorv-item') ?? null;
      const place = under && dropPlace(current.key, under) ? under : null;
      for (const marked of doc.querySelectorAll('.zorv-touch-target')) if (marked !== place) marked.classList.remove('zorv-touch-target');
      place?.classList.add('zorv-touch-target');
      current.target = place;
    },
    { passive: false },
  );

  // Before the lift the page may scroll as usual; afterwards the scroll is refused, which only a
  // non-passive listener can do.
  doc.addEventListener(
    'touchmove',
    (event) => {
      if (press && (press.lifted || press.menuOpened) && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );

  doc.addEventListener('pointerup', (event) => {
    const current = press;
    if (!current || event.pointerId !== current.id) return;
    // Must come before `clear`, which drops the press that `block` reads.
    if (current.lifted) block(Date.now() + RELEASE_BLOCK_MS);
    clear();
    if (!current.lifted || current.menuOpened) return;
    const { collection, id, project, phase } = current.key;
    // A target removed since the last move counts as none, so the context sheet opens instead of a
    // move onto a vanished item.
    const place = current.target?.isConnected ? keyOf(current.target) : null;
    if (place) reorder.zorvMove(collection, id, place.id, project, phase);
    else reorder.zorvContext(collection, id, project, phase);
  });

  // A cancelled press neither moves nor opens anything, but a completed hold still blocks the
  // click.
  doc.addEventListener('pointercancel', (event) => {
    if (!press || event.pointerId !== press.id) return;
    if (press.lifted) block(Date.now() + RELEASE_BLOCK_MS);
    clear();
  });
  win.addEventListener('blur', () => clear());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') clear();
  });

  // The platform's own long-press menu would open a second menu over a lifted item.
  doc.addEventListener(
    'contextmenu',
    (event) => {
      if (!press || (event as PointerEvent).pointerType === 'mouse') return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );

  doc.addEventListener(
    'click',
    (event) => {
      // The block ends by time and is not used up by the first click, so repeated clicks on the
      // item are swallowed too.
      if (!blocked || Date.now() >= blocked.until) return;
      const target = targetElement(event);
      if (!target) return;
      const item = target.closest<HTMLElement>('.zorv-item');
      const same = item ? keyOf(item) : null;
      // A drop repaints the list, so the item may be a new element carrying the same record.
      const held =
        target === blocked.surface ||
        blocked.surface.contains(target) ||
        item === blocked.surface ||
        (same !== null && same.id === blocked.key.id && same.collection === blocked.key.collection);
      if (!held) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
