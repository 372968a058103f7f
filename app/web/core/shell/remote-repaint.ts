// Showing remote changes: every request becomes at most one repaint, made when the user is not
// interacting and only when something visible changed; that repaint keeps the page's existing nodes
// wherever the new page has the same identity, and puts scroll positions back. Saves and merges are
// never delayed by this; only the presentation is.
import { changeCounter, identityOf } from '../change-road/change-counter';
import { navScroll } from './nav-revision';
import { changeRoad } from '../change-road/change-road';
import { once, wrap } from '../compose';
import { storageScope } from '../storage-sync/device-db';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { keyboardPlace, restoreKeyboard, typingInto } from './focus';
import { findInParts, paintedParts } from './markup-patch';
import { key, patch, signature } from './reconcile';
import { shellNeighbours } from './shell-neighbours';
import { guidedTourOnScreen } from './tour-hold';

export const SYNC_PAINT_LAYER = 'sync-paint';
export const SYNC_PAINT_CLASS = 'zv-sync-paint';

const FIRST_CHECK_MS = 80;
const BUSY_RECHECK_MS = 500;
const AFTER_POINTER_MS = 180;
const INTERACTION_MS = 160;
const DIALOG_POLL_MS = 1200;
const MAX_ANCHORS = 20;

/** Dialogs and overlays: mounted on the body, in the app root, or inside a backdrop of the dialogs' root. */
const OVERLAY_CLASSES = ['modal', 'zorv-drawer', 'zorv-context-quick-menu'];
const DRAGGED_CLASS = 'zv-reorder-dragging';
/** A row swiped open shows its delete over it; a repaint would draw the row anew and close it under the finger. */
const SWIPED_CLASS = 'zv521-swiped';
const DRAGGED_SELECTOR = '[data-zv-dragging]';
const SCROLLER_SELECTOR = '.zv-activities-content, .zt-chat-list, .zorv-project-scroll';
const ANCHOR_SELECTOR = '[data-id], [data-item], [data-key], .zorv-page-widget, .zv-project-brief, .zt-team-page';
/** The classes of the chrome mounted on the body; looked up by class, not by walking the page. */
const FIXED_CHROME = ['m-tabs', 'm-fab', 'zv-fixed-header', 'zorv-global-timer'];

export interface CoalescingState {
  pending: boolean;
  scheduled: ReturnType<typeof setTimeout> | null;
  painting: boolean;
  last: string;
  epoch: number;
  interaction: number;
  interactingUntil: number;
  pointerHeld: boolean;
}

export interface RemoteRepaintOptions {
  /** The full repaint through its current binding. */
  repaint?: () => unknown;
}

type Render = (...args: unknown[]) => unknown;

interface Anchor {
  element: Element;
  top: number;
}

/** The element after `element`'s subtree in document order, within `root`. */
function afterSubtree(element: Element, root: Element): Element | null {
  for (let at: Element | null = element; at && at !== root; at = at.parentElement) {
    if (at.nextElementSibling) return at.nextElementSibling;
  }
  return null;
}

/** The anchors on screen in the main area, in document order, at most `MAX_ANCHORS`. */
export function visibleAnchors(main: Element): Anchor[] {
  const box = main.getBoundingClientRect();
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, window.innerHeight);
  const anchors: Anchor[] = [];
  // Walked in document order. What lies inside an anchor off screen is off screen too, and is
  // neither visited nor measured: inside a row the page leaves unrendered off screen, each measure
  // would lay that row out on its own. Past the screen's bottom the rest of a long list is not visited.
  let element: Element | null = main.firstElementChild;
  while (element && anchors.length < MAX_ANCHORS) {
    if (element.matches(ANCHOR_SELECTOR)) {
      const rect = element.getBoundingClientRect();
      if (rect.bottom > top && rect.top < bottom) anchors.push({ element, top: rect.top });
      else if (anchors.length && rect.top >= bottom) break;
      else {
        element = afterSubtree(element, main);
        continue;
      }
    }
    element = element.firstElementChild ?? afterSubtree(element, main);
  }
  return anchors;
}

function overlayOpen(): boolean {
  if (guidedTourOnScreen()) return true;
  const places: Array<Element | null> = [document.body, document.getElementById('app'), ...Array.from(document.getElementById('modalRoot')?.children ?? [])];
  for (const place of places) {
    for (const child of Array.from(place?.children ?? [])) {
      if (OVERLAY_CLASSES.some((name) => child.classList.contains(name))) return true;
    }
  }
  return false;
}

/** A drag's or an open swipe's marks may sit on any row, so the whole page is asked, one class and one attribute at a time: the browser answers those from its own lookups, a list of selectors it matches element by element. */
function dragMarked(): boolean {
  return (
    document.getElementsByClassName(DRAGGED_CLASS).length > 0 ||
    document.getElementsByClassName(SWIPED_CLASS).length > 0 ||
    document.querySelector(DRAGGED_SELECTOR) !== null
  );
}

function hasBackgroundPicture(element: HTMLElement): boolean {
  const picture = element.style?.backgroundImage ?? '';
  return Boolean(picture) && picture !== 'none';
}

export function createRemoteRepaint(options: RemoteRepaintOptions = {}) {
  const repaint = options.repaint ?? (() => changeRoad.repaint());
  const state: CoalescingState = {
    pending: false,
    scheduled: null,
    painting: false,
    last: '',
    epoch: 0,
    interaction: 0,
    interactingUntil: 0,
    pointerHeld: false,
  };
  let dialogPoll: ReturnType<typeof setInterval> | null = null;

  /**
   * What a paint shows: the scope, the view and its interface choices, the state and the open
   * invitations. The state counts by its identity and its count of painted changes, which every
   * commit and every merge that changed content moves, so the check costs nothing however large
   * the state grows.
   */
  function fingerprint(): string {
    const { store } = changeRoad;
    const place = [storageScope(), store.view, store.day, store.setPage ?? '', store.filters, shellNeighbours.goalPageId() || ''];
    const held = [identityOf(store.S), changeCounter.painted];
    return signature([place, held, shellNeighbours.pendingShares() ?? []]);
  }

  function busy(): boolean {
    if (state.pointerHeld) return true;
    if (Date.now() < state.interactingUntil) return true;
    if (overlayOpen() || dragMarked()) return true;
    return typingInto();
  }

  function schedule(delay: number): void {
    if (state.scheduled !== null) return;
    state.scheduled = setTimeout(check, delay);
  }

  function check(): void {
    state.scheduled = null;
    // A window already torn down (its document gone) has nothing left to repaint or to wait for.
    if (typeof document === 'undefined') return;
    if (!state.pending || !changeRoad.store.S) return;
    if (busy()) {
      schedule(BUSY_RECHECK_MS);
      return;
    }
    state.pending = false;
    if (fingerprint() === state.last) return;
    state.painting = true;
    try {
      repaint();
    } catch (error) {
      console.error('remote repaint failed', error);
    } finally {
      state.painting = false;
    }
  }

  /** Requests a coalesced repaint (`zorvRemoteRender`). */
  function request(): void {
    state.pending = true;
    schedule(FIRST_CHECK_MS);
  }

  const dialogOrFieldOpen = (): boolean => Boolean(document.querySelector('.modal')) || typingInto(document.activeElement);

  /** The remote-change repaint hook: waits out an open dialog or a focused field, then requests. */
  function deferRemoteRender(): void {
    if (!dialogOrFieldOpen()) {
      request();
      return;
    }
    if (dialogPoll !== null) return;
    dialogPoll = setInterval(() => {
      if (dialogOrFieldOpen()) return;
      clearInterval(dialogPoll!);
      dialogPoll = null;
      request();
    }, DIALOG_POLL_MS);
  }

  function reconciledPaint(previous: Render, self: unknown, args: unknown[]): unknown {
    const root = document.documentElement;
    const app = document.getElementById('app');
    const oldChildren = app ? Array.from(app.childNodes) : [];
    const main = document.getElementById('main');
    const offsets: Array<[Element, number, number]> = [];
    if (main) offsets.push([main, main.scrollTop, main.scrollLeft]);
    for (const element of Array.from(document.querySelectorAll(SCROLLER_SELECTOR))) {
      offsets.push([element, element.scrollTop, element.scrollLeft]);
    }
    const anchors = main ? visibleAnchors(main) : [];
    const chrome: Array<[string, Element]> = [];
    const bodyChildren = Array.from(document.body.children);
    for (const name of FIXED_CHROME) {
      const node = bodyChildren.find((child) => child.classList.contains(name));
      if (node) chrome.push([name, node]);
    }
    const windowLeft = window.scrollX;
    const windowTop = window.scrollY;
    const revision = state.epoch + 1;
    state.epoch = revision;
    const interaction = state.interaction;
    const navRevision = navScroll.revision;

    const result = previous.apply(self, args);
    state.last = fingerprint();
    // Only a root drawn anew puts back nodes that could replay their animations. The class restyles
    // the whole page twice, so a paint that replaced pieces only, as a click's does, goes without it.
    const freshChildren = app ? Array.from(app.childNodes) : [];
    const rebuilt = freshChildren.length !== oldChildren.length || freshChildren.some((node, index) => node !== oldChildren[index]);
    if (rebuilt && document.getElementById('main')) root.classList.add(SYNC_PAINT_CLASS);
    else if (root.classList.contains(SYNC_PAINT_CLASS)) root.classList.remove(SYNC_PAINT_CLASS);

    const current = () => state.epoch === revision;
    const restore = (): void => {
      if (state.interaction !== interaction || !current() || navScroll.revision !== navRevision || document.getElementById('main') !== main) return;
      window.scrollTo(windowLeft, windowTop);
      for (const [element, top, left] of offsets) {
        if (!element.isConnected) continue;
        element.scrollTop = top;
        element.scrollLeft = left;
      }
      const anchor = anchors.find((candidate) => candidate.element.isConnected);
      if (!anchor || !main) return;
      const shift = anchor.element.getBoundingClientRect().top - anchor.top;
      if (!shift) return;
      if (getComputedStyle(main).overflowY === 'visible') window.scrollBy(0, shift);
      else main.scrollTop += shift;
    };

    requestAnimationFrame(() => {
      if (!current()) return;
      // Putting the old nodes back takes away the fresh control the keyboard stands on: the same one gets it back.
      const place = keyboardPlace([document.body]);
      if (app && rebuilt) {
        Array.from(app.childNodes).forEach((fresh, index) => {
          const old = oldChildren[index];
          if (!old || old === fresh || old.nodeType !== fresh.nodeType || key(old) !== key(fresh)) return;
          const kept = patch(old, fresh);
          if (kept !== fresh) app.replaceChild(kept, fresh);
        });
      }
      for (const [name, old] of chrome) {
        const now = Array.from(document.getElementsByClassName(name)).find((node) => node !== old);
        if (!now || now.tagName !== old.tagName) continue;
        const kept = patch(old, now);
        if (kept !== now) now.replaceWith(kept);
      }
      restoreKeyboard(document.body, place);
      shellNeighbours.sharedAppShell();
      shellNeighbours.fixedChromeMount();
      // What the reconcile may have kept lies in what the paint brought in (the whole page after a full one).
      const parts = paintedParts();
      for (const element of findInParts(parts, '[data-media]')) {
        if (!element.getAttribute('src') && !hasBackgroundPicture(element)) element.removeAttribute('data-ready');
      }
      void Promise.resolve()
        .then(() => Promise.all(parts.map((part) => uiKit.hydrateMedia(part))))
        .catch((error: unknown) => console.error('media', error));
      restore();
      requestAnimationFrame(() => {
        restore();
        if (current() && root.classList.contains(SYNC_PAINT_CLASS)) root.classList.remove(SYNC_PAINT_CLASS);
      });
    });
    return result;
  }

  /** The wrapper of the full repaint: a requested repaint reconciles, any other just moves the marks. */
  function syncPaint(previous: Render): Render {
    return function syncPainted(this: unknown, ...args: unknown[]): unknown {
      if (state.painting) return reconciledPaint(previous, this, args);
      state.epoch += 1;
      document.documentElement.classList.remove(SYNC_PAINT_CLASS);
      const result = previous.apply(this, args);
      state.last = fingerprint();
      return result;
    };
  }

  /** Listens to the user's interactions on the whole page; returns a remover. */
  function trackInteraction(doc: Document = document, win: Window = window): () => void {
    const quiet = { capture: true, passive: true };
    const interact = (): void => {
      state.interaction += 1;
      state.interactingUntil = Date.now() + INTERACTION_MS;
    };
    const press = (): void => {
      interact();
      state.pointerHeld = true;
    };
    const release = (): void => {
      state.pointerHeld = false;
      interact();
      if (state.pending) schedule(AFTER_POINTER_MS);
    };
    const focusLeft = (): void => {
      if (state.pending) schedule(0);
    };
    const visibility = (): void => {
      state.pointerHeld = false;
      if (doc.visibilityState === 'visible' && state.pending) schedule(0);
    };
    const windowBlur = (event: Event): void => {
      if (event.target !== win) return;
      state.pointerHeld = false;
      if (state.pending) schedule(AFTER_POINTER_MS);
    };
    const documentListeners: Array<[string, (event: Event) => void]> = [
      ['wheel', interact],
      ['touchmove', interact],
      ['keydown', interact],
      ['pointerdown', press],
      ['pointerup', release],
      ['pointercancel', release],
      ['focusout', focusLeft],
      ['visibilitychange', visibility],
    ];
    for (const [type, listener] of documentListeners) doc.addEventListener(type, listener, quiet);
    win.addEventListener('blur', windowBlur);
    return () => {
      for (const [type, listener] of documentListeners) doc.removeEventListener(type, listener, quiet);
      win.removeEventListener('blur', windowBlur);
    };
  }

  /** `commitChange` whose repaint is only requested: the save happens at once, the repaint is coalesced. */
  function backgroundSave(...args: Parameters<typeof changeRoad.commitChange>): Promise<unknown> {
    const previous = changeRoad.repaint;
    changeRoad.repaint = request;
    try {
      return changeRoad.commitChange(...args);
    } finally {
      changeRoad.repaint = previous;
    }
  }

  return { state, fingerprint, busy, check, request, deferRemoteRender, syncPaint, trackInteraction, backgroundSave };
}

export type RemoteRepaint = ReturnType<typeof createRemoteRepaint>;

/** The page's remote repaint. */
export const remoteRepaint = createRemoteRepaint();

/** Wraps the full repaint with the sync paint and starts tracking interaction; runs once. */
export const installRemoteRepaint = once(() => {
  wrap(appShell, 'renderApp', SYNC_PAINT_LAYER, (previous) => remoteRepaint.syncPaint(previous as Render));
  remoteRepaint.trackInteraction();
  return remoteRepaint;
});
