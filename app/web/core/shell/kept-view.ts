// Keeps the person's last painted view on the device, for the page's early script to show at the
// next start while the device copy is read (see kept-view-page.ts). It is kept when the page is
// hidden and after a start that had none to show, only for a signed-in shell with no lock, never
// with a field's value, and tagged with the head of the copy it was painted from.
import { changeRoad } from '../change-road/change-road';
import { openDatabase, openedDatabase, scopeOf, storageScope, transactionDone } from '../storage-sync/device-db';
import { storageNeighbours } from '../storage-sync/neighbours';
import { tabs } from '../storage-sync/tabs';
import {
  headStamp,
  KEPT_VIEW_MARK,
  KEPT_VIEW_VERSION,
  keptViewKey,
  pageLanguage,
  stylesheetBuild,
  widthClass,
  type KeptView,
} from './kept-view-page';
import { namesIn, rewriteRules, rewrittenRules, rulesFor } from './kept-view-styles';

/** Body children that are not the painted shell: scripts, dialogs, messages and the start's own screens. */
const LEFT_OUT = 'script, style, link, template, noscript, #modalRoot, #toast, #zvInstallGate, #zonLogin, #lockRoot, #zorvUpdateOffer, [data-zorv-kept-view]';
/** What a kept view never holds: what loads or runs by itself, and what a dead copy would show wrongly. */
const DROPPED = 'script, iframe, object, embed, video, audio, canvas, link, template, noscript';

const lockIsSet = (): boolean => Boolean(changeRoad.store.S?.settings?.lock?.hash);

/** Past this many elements on its first screen, a page keeps no view: the keep runs as the page unloads, and must stay short. */
const MOST_KEPT_ELEMENTS = 6000;
/** The least time an idle slice of the styles' rewrite takes, even from an idle moment with none left. */
const SHORTEST_SLICE_MS = 8;
/** Children in a row drawn below the first screen after which the rest of a list is not looked at. */
const BELOW_IN_A_ROW = 24;

/**
 * Whether an element is not drawn at all: a closed menu or dialog, a hidden tab. Left out, the next
 * start neither styles it nor its rules; only a box-less element is asked for its style.
 */
function drawsNothing(element: Element, box: DOMRect): boolean {
  if (box.width !== 0 || box.height !== 0) return false;
  const view = element.ownerDocument.defaultView;
  return view?.getComputedStyle(element).display === 'none';
}

/**
 * A copy of what `element` draws on the first screen: children laid out wholly below it are left
 * out, so a long list costs its first rows only. Null once the copy passes `budget.left` elements.
 */
function firstScreenCopy(element: Element, bottom: number, budget: { left: number }): Element | null {
  if (--budget.left < 0) return null;
  const copy = element.cloneNode(false) as Element;
  let below = 0;
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) copy.appendChild(child.cloneNode(false));
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const childElement = child as Element;
    if (childElement.matches(DROPPED)) continue;
    const box = childElement.getBoundingClientRect();
    if (drawsNothing(childElement, box)) continue;
    if (box.top > bottom) {
      if (++below >= BELOW_IN_A_ROW) break;
      continue;
    }
    below = 0;
    const part = firstScreenCopy(childElement, bottom, budget);
    if (!part) return null;
    copy.appendChild(part);
  }
  return copy;
}

/** Takes out of a copy every field's value, handler attribute and blob or script address. */
function strip(copy: Element): void {
  for (const field of Array.from(copy.querySelectorAll('input, textarea, select, option, [contenteditable]'))) {
    field.removeAttribute('value');
    field.removeAttribute('autofocus');
    if (field.tagName === 'TEXTAREA' || field.hasAttribute('contenteditable')) field.textContent = '';
    if (field.tagName === 'OPTION') field.removeAttribute('selected');
  }
  for (const node of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    for (const { name, value } of Array.from(node.attributes)) {
      if (/^on/i.test(name) || (/^(src|srcset|href|poster)$/i.test(name) && /^\s*(blob|javascript):/i.test(value))) node.removeAttribute(name);
    }
  }
}

const attributeList = (element: Element): Array<[string, string]> => Array.from(element.attributes, ({ name, value }) => [name, value]);

/** The view as painted now, or none when the page shows no signed-in shell, or a lock, sign-in or install screen. */
export function paintedView(win: Window): Omit<KeptView, 'stamp' | 'scope'> | null {
  const doc = win.document;
  // Looked up by id: the keep runs as the page unloads, and a query over a long list's page costs milliseconds.
  if (!doc.getElementById('app')?.querySelector('aside.zorv-sidebar') || doc.body.classList.contains('locked')) return null;
  if (doc.getElementById('lockRoot') || doc.getElementById('zonLogin') || doc.getElementById('zvInstallGate')?.classList.contains('on')) return null;
  const budget = { left: MOST_KEPT_ELEMENTS };
  const copies: Element[] = [];
  for (const child of Array.from(doc.body.children)) {
    if (child.matches(LEFT_OUT) || drawsNothing(child, child.getBoundingClientRect())) continue;
    const copy = firstScreenCopy(child, win.innerHeight, budget);
    if (!copy) return null;
    strip(copy);
    copies.push(copy);
  }
  const rootAttributes = attributeList(doc.documentElement);
  const bodyAttributes = attributeList(doc.body);
  const classLists = [...rootAttributes, ...bodyAttributes].filter(([name]) => name === 'class').map(([, value]) => value);
  return {
    version: KEPT_VIEW_VERSION,
    lang: pageLanguage(win),
    width: widthClass(win.innerWidth),
    styles: rulesFor(rewrittenRules(doc), namesIn(copies, classLists)),
    build: stylesheetBuild(doc),
    rootAttributes,
    bodyAttributes,
    background: win.getComputedStyle(doc.body).backgroundColor,
    markup: copies.map((copy) => copy.outerHTML).join(''),
  };
}

/** Puts the view under the scope tagged with the write of the copy this page holds, or removes the kept one. */
function putKept(db: IDBDatabase, scope: string, view: Omit<KeptView, 'stamp' | 'scope'> | null): IDBTransaction {
  const transaction = db.transaction('state', 'readwrite');
  const store = transaction.objectStore('state');
  const rev = tabs.seen.get(scope);
  if (view && rev !== undefined) store.put({ ...view, stamp: headStamp({ rev }), scope } satisfies KeptView, keptViewKey(scope));
  else store.delete(keptViewKey(scope));
  // Asked for now, the commit does not wait for a later task, which a page that unloads never runs.
  transaction.commit?.();
  return transaction;
}

/** What the view last kept was kept from: a hide that finds nothing changed since has nothing to keep. */
const lastKept = { scope: '', rev: -1, width: -1, changed: true, observer: null as MutationObserver | null };

/**
 * The view as painted at the last look at the page (the last keep, or a hide that measured it),
 * current until the page changes, scrolls or is resized. A page that hides lays itself out anew,
 * so a hide that finds the look current writes it instead of measuring the page again.
 */
const look = {
  view: null as Omit<KeptView, 'stamp' | 'scope'> | null,
  width: -1,
  height: -1,
  current: false,
};

function noteKept(win: Window, scope: string, kept: boolean): void {
  lastKept.changed = !kept;
  if (kept) Object.assign(lastKept, { scope, rev: tabs.seen.get(scope) ?? -1, width: widthClass(win.innerWidth) });
}

/** Marks the look out of date, and the kept view changed, once the page changes. */
function watchForChange(win: Window): void {
  // Told of the first change only: watching costs nothing once the page has changed.
  lastKept.observer ??= new MutationObserver(() => {
    lastKept.observer?.disconnect();
    lastKept.changed = true;
    lookOutOfDate();
  });
  lastKept.observer.observe(win.document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** Takes the changes not yet told: a keep runs before the observer is called. */
function takeChanges(win: Window): void {
  if (!lastKept.observer?.takeRecords().length) return;
  lastKept.observer.disconnect();
  lastKept.changed = true;
  lookOutOfDate();
}

function see(win: Window, view: Omit<KeptView, 'stamp' | 'scope'> | null): void {
  Object.assign(look, { view, width: win.innerWidth, height: win.innerHeight, current: true });
  watchForChange(win);
}

/** The last look no longer shows the page: the next keep measures it again. */
function lookOutOfDate(): void {
  look.current = false;
}

/** The view as painted now: the last look when nothing has changed since, else painted anew. */
function currentView(win: Window): Omit<KeptView, 'stamp' | 'scope'> | null {
  if (look.current && look.width === win.innerWidth && look.height === win.innerHeight) return look.view;
  const view = paintedView(win);
  see(win, view);
  return view;
}

/**
 * A start that showed the view kept from the very copy it holds paints that view again: it stands
 * as kept, until the person acts or the copy is written, so a hide right after the start writes
 * nothing. The page is watched for changes from the first idle moment on, past the start's own drawing.
 */
function noteShownAtStart(win: Window): void {
  const shown = (win.performance.getEntriesByName(KEPT_VIEW_MARK)[0] as PerformanceMark | undefined)?.detail as { scope?: unknown; stamp?: unknown } | undefined;
  if (typeof shown?.scope !== 'string' || shown.stamp !== String(tabs.seen.get(shown.scope))) return;
  Object.assign(lastKept, { scope: shown.scope, rev: tabs.seen.get(shown.scope), width: widthClass(win.innerWidth), changed: false });
  const acted = () => void (lastKept.changed = true);
  for (const type of ['pointerdown', 'keydown', 'popstate', 'hashchange']) win.addEventListener(type, acted, { capture: true, once: true });
}

function unchangedSinceKept(win: Window, scope: string): boolean {
  takeChanges(win);
  return !lastKept.changed && lastKept.scope === scope && lastKept.rev === tabs.seen.get(scope) && lastKept.width === widthClass(win.innerWidth);
}

/** Removes the kept view of the signed-in scope: at sign-out, and once a lock is set. */
export async function forgetKeptView(scope: string = storageScope()): Promise<void> {
  lastKept.changed = true;
  // The look holds the account's painted page: it goes with the kept view.
  Object.assign(look, { view: null, current: false });
  await transactionDone(putKept(await openDatabase(), scope, null), 'kept-view-write-failed');
}

/** The save queue last seen settled: a view painted from edits not yet stored is not kept. */
const saves = { watched: null as Promise<unknown> | null, settled: null as Promise<unknown> | null, win: null as Window | null, idle: false };

/**
 * Once the page is idle after its saves are stored, the view is kept, so that the keep as the page
 * hides (or unloads) mostly finds nothing changed; a page killed unseen keeps a view still current.
 */
function keepWhenIdle(win: Window): void {
  if (saves.idle) return;
  saves.idle = true;
  const keep = () => {
    saves.idle = false;
    keepPaintedView(win, { unlessUnchanged: true });
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(keep);
  else win.setTimeout(keep, 1000);
}

function watchSaves(): void {
  const queue = changeRoad.saveQueue;
  if (queue === saves.watched) return;
  saves.watched = queue;
  const settle = () => {
    if (changeRoad.saveQueue !== queue) return;
    saves.settled = queue;
    if (saves.win) keepWhenIdle(saves.win);
  };
  queue.then(settle, settle);
}

/**
 * Keeps the view as painted now, in this very task: a page that unloads runs no later one. A page
 * locked, signed out, or with saves still to be stored keeps none; `unlessUnchanged` leaves a kept
 * view that nothing on the page has changed since.
 */
export function keepPaintedView(win: Window = window, { unlessUnchanged = false } = {}): void {
  const uid = storageNeighbours.lastSessionUid();
  const scope = storageScope();
  const db = openedDatabase();
  if (!uid || scopeOf(uid) !== scope || !db) return;
  watchSaves();
  const editing = Array.from(win.document.forms).some((form) => form.hasAttribute('data-zorv-dirty'));
  const stored = changeRoad.saveQueue === saves.settled && !editing;
  const keepable = Boolean(changeRoad.store.S) && stored && !lockIsSet();
  if (keepable && unlessUnchanged && unchangedSinceKept(win, scope)) return;
  takeChanges(win);
  const view = keepable ? currentView(win) : null;
  try {
    putKept(db, scope, view);
    noteKept(win, scope, view !== null);
  } catch (error) {
    console.error('kept view', error);
  }
}

let lockSeen = false;
let installed = false;

/**
 * After each full paint: the first one of a start that had no kept view to show keeps one (a
 * sign-in, or a copy written since), and a lock newly set removes the kept one.
 */
export function afterLivePaint(win: Window = window): void {
  watchSaves();
  const locked = lockIsSet();
  if (locked && !lockSeen) void forgetKeptView().catch((error: unknown) => console.error('kept view', error));
  lockSeen = locked;
  if (installed) return;
  installed = true;
  saves.win = win;
  changeRoad.afterSaveHooks.push(watchSaves);
  // A page that unloads is told twice (page hide, then visibility): one keep serves the whole time hidden.
  let keptHidden = false;
  const hide = () => {
    if (keptHidden) return;
    keptHidden = true;
    keepPaintedView(win, { unlessUnchanged: true });
  };
  const show = () => {
    keptHidden = false;
  };
  win.document.addEventListener('visibilitychange', () => (win.document.visibilityState === 'hidden' ? hide() : show()));
  win.addEventListener('pagehide', hide);
  win.addEventListener('pageshow', show);
  // What the first screen holds moves with a scroll, of the page or of a list, and with the window's size.
  const moved = () => {
    if (look.current) lookOutOfDate();
  };
  win.addEventListener('scroll', moved, { capture: true, passive: true });
  win.addEventListener('resize', moved);
  win.document.fonts?.addEventListener?.('loadingdone', moved);
  noteShownAtStart(win);
  // The styles are rewritten over the page's idle moments, so a keep as it unloads finds them ready;
  // the keep itself waits for an idle moment of its own.
  const whenIdle = (run: (deadline?: IdleDeadline) => void) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 5000 });
    else win.setTimeout(run, 1000);
  };
  const keep = () => {
    // A page torn down before it went idle has no document left to keep.
    if (locked || !win.document) return;
    if (unchangedSinceKept(win, storageScope())) watchForChange(win);
    else keepPaintedView(win);
  };
  const rewrite = (deadline?: IdleDeadline) => {
    if (locked || !win.document) return;
    // An idle moment given after its time-out has none left: it still takes a short slice.
    const until = win.performance.now() + Math.max(deadline?.timeRemaining() ?? Infinity, SHORTEST_SLICE_MS);
    whenIdle(rewriteRules(win.document, () => win.performance.now() < until) ? keep : rewrite);
  };
  whenIdle(rewrite);
}
