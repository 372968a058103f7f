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
import { changesPage, copiesMoved, copyDone, copySome, forgetCopies, pageChangesRead, pageWritesSeen, startScreenCopy, takePageChanges, type ScreenCopy } from './kept-view-copy';
import { namesIn, rewriteRules, stylesFor } from './kept-view-styles';

const lockIsSet = (): boolean => Boolean(changeRoad.store.S?.settings?.lock?.hash);

/** The longest idle slice of the copy or of the styles' rewrite: a click that comes during one waits for it. */
const SLICE_MS = 4;

/** About what writing a finished copy's view takes (its rules, the record put): a slice with less left leaves it to the next. */
const WRITE_MS = 2;

type InputPending = { isInputPending?: () => boolean };

const inputPending = (win: Window): boolean => Boolean((win.navigator as Navigator & { scheduling?: InputPending }).scheduling?.isInputPending?.());

/** When an idle slice begun now ends. */
function sliceEnd(win: Window, idle?: IdleDeadline): number {
  const left = idle && !idle.didTimeout ? idle.timeRemaining() : SLICE_MS;
  return win.performance.now() + Math.min(left, SLICE_MS);
}

/**
 * Whether an idle slice may go on: within its time, with no input waiting where the browser tells.
 * Its first step is always allowed, so that an idle moment given with no time left still moves on.
 */
function sliceAllows(win: Window, idle?: IdleDeadline, until = sliceEnd(win, idle)): () => boolean {
  let steps = 0;
  return () => steps++ === 0 || (win.performance.now() < until && !inputPending(win));
}
const attributeList = (element: Element): Array<[string, string]> => Array.from(element.attributes, ({ name, value }) => [name, value]);

/** Whether the page shows a signed-in shell with no lock, sign-in or install screen over it. */
function showsShell(doc: Document): boolean {
  // Looked up by id: the keep runs as the page unloads, and a query over a long list's page costs milliseconds.
  if (!doc.getElementById('app')?.querySelector('aside.zorv-sidebar') || doc.body.classList.contains('locked')) return false;
  return !doc.getElementById('lockRoot') && !doc.getElementById('zonLogin') && !doc.getElementById('zvInstallGate')?.classList.contains('on');
}

/** The view of a finished copy, with the rules its classes need; none when the copy failed. */
function viewOf(win: Window, work: ScreenCopy): Omit<KeptView, 'stamp' | 'scope'> | null {
  if (work.failed) return null;
  const doc = win.document;
  const rootAttributes = attributeList(doc.documentElement);
  const bodyAttributes = attributeList(doc.body);
  const classLists = [...rootAttributes, ...bodyAttributes].filter(([name]) => name === 'class').map(([, value]) => value);
  const names = namesIn(classLists, work.names);
  return {
    version: KEPT_VIEW_VERSION,
    lang: pageLanguage(win),
    width: widthClass(win.innerWidth),
    styles: stylesFor(doc, names),
    build: stylesheetBuild(doc),
    rootAttributes,
    bodyAttributes,
    background: win.getComputedStyle(doc.body).backgroundColor,
    markup: work.markup,
  };
}

/**
 * The view as painted now, or none when the page shows no signed-in shell, or a lock, sign-in or
 * install screen; `whole` copies all of it again, taking nothing from earlier copies.
 */
export function paintedView(win: Window, { whole = true } = {}): Omit<KeptView, 'stamp' | 'scope'> | null {
  if (!showsShell(win.document)) return null;
  const work = startScreenCopy(win, whole);
  copySome(work, () => true);
  return viewOf(win, work);
}

/** The record this page last put, until its write fails or the kept view goes: one the same is not put again. */
let written: { db: IDBDatabase; record: KeptView } | null = null;

function sameRecord(a: KeptView, b: KeptView): boolean {
  const samePairs = (x: Array<[string, string]>, y: Array<[string, string]>) => x.length === y.length && x.every(([name, value], at) => name === y[at]![0] && value === y[at]![1]);
  return (
    a.stamp === b.stamp &&
    a.scope === b.scope &&
    a.version === b.version &&
    a.lang === b.lang &&
    a.width === b.width &&
    a.build === b.build &&
    a.background === b.background &&
    a.styles === b.styles &&
    a.markup === b.markup &&
    samePairs(a.rootAttributes, b.rootAttributes) &&
    samePairs(a.bodyAttributes, b.bodyAttributes)
  );
}

/**
 * Puts the view under the scope tagged with the write of the copy this page holds, or removes the
 * kept one; a view the same as the one this page last put, from the same copy, is not written again
 * (a write of the whole first screen is most of a keep's time).
 */
function putKept(db: IDBDatabase, scope: string, view: Omit<KeptView, 'stamp' | 'scope'> | null): void {
  const rev = tabs.seen.get(scope);
  const record = view && rev !== undefined ? ({ ...view, stamp: headStamp({ rev }), scope } satisfies KeptView) : null;
  if (record && written?.db === db && sameRecord(written.record, record)) return;
  writeKept(db, scope, record);
}

function writeKept(db: IDBDatabase, scope: string, record: KeptView | null): IDBTransaction {
  const transaction = db.transaction('state', 'readwrite');
  const store = transaction.objectStore('state');
  if (record) store.put(record, keptViewKey(scope));
  else store.delete(keptViewKey(scope));
  const put = record ? { db, record } : null;
  written = put;
  const failed = () => {
    if (written === put) written = null;
  };
  transaction.addEventListener('error', failed);
  transaction.addEventListener('abort', failed);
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

/** What the page is watched for: everything, with an attribute's value before each write. */
const WATCHED: MutationObserverInit = { subtree: true, childList: true, attributes: true, characterData: true, attributeOldValue: true };

/** Marks the look out of date, and the kept view changed, once the page changes. */
function watchForChange(win: Window): void {
  // Told of the first change only: watching costs nothing once the page has changed.
  lastKept.observer ??= new MutationObserver((records) => {
    if (!changesPage(records)) return;
    lastKept.observer?.disconnect();
    lastKept.changed = true;
    lookOutOfDate();
    keepAfterRepaint(win);
  });
  lastKept.observer.observe(win.document.documentElement, WATCHED);
}

/** Takes the changes not yet told: a keep runs before the observer is called. */
function takeChanges(win: Window): void {
  if (!lastKept.observer || !changesPage(lastKept.observer.takeRecords())) return;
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
  const view = paintedView(win, { whole: false });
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
  // The look and the copies hold the account's painted page: they go with the kept view.
  Object.assign(look, { view: null, current: false });
  forgetCopies();
  await transactionDone(writeKept(await openDatabase(), scope, null), 'kept-view-write-failed');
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
    keepInSlices(win, true);
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(keep);
  else win.setTimeout(keep, 1000);
}

function whenIdle(win: Window, run: (deadline?: IdleDeadline) => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 5000 });
  else win.setTimeout(run, 1000);
}

/** The page's writes seen as a frame began; none for a page that draws no frames. */
type WritesAtFrame = number | null;

/**
 * Runs `slice` in the idle moment after the next frame, told how many writes of the page were seen
 * as it began. A hidden page draws no frame and takes no click: its slices run in its idle moments.
 */
function afterFrame(win: Window, slice: (writes: WritesAtFrame, idle?: IdleDeadline) => void): void {
  if (win.document.visibilityState === 'hidden' || typeof win.requestAnimationFrame !== 'function') return whenIdle(win, (idle) => slice(null, idle));
  win.requestAnimationFrame(() => {
    const writes = pageWritesSeen(win);
    whenIdle(win, (idle) => slice(writes, idle));
  });
}

/** Frames in a row a copy waits for a page written between each: past them it reads the boxes anyway. */
const MOST_FRAMES_WAITED = 30;

/** Scrolls, resizes and font loads seen: a copy made over several idle moments is void when one came meanwhile. */
let moves = 0;
/** The latest keep made over idle moments: an older one still running gives way to it. */
let slicedRun = 0;
/** Whether the keep under way still copies the page as it stands: one asked for meanwhile leaves it to end. */
let copyUnderWay: () => boolean = () => false;
/** A copy the page changed under starts again this many times, then leaves the keep to the page's hide. */
const SLICED_TRIES = 3;

/** The database and scope a keep writes to; none when signed out or another account's. */
function keepTarget(): { db: IDBDatabase; scope: string } | null {
  const uid = storageNeighbours.lastSessionUid();
  const scope = storageScope();
  const db = openedDatabase();
  return uid && scopeOf(uid) === scope && db ? { db, scope } : null;
}

/** Whether a view may be kept now: a state held, every save stored, no form with edits, no lock. */
function keepableNow(win: Window): boolean {
  watchSaves();
  const editing = Array.from(win.document.forms).some((form) => form.hasAttribute('data-zorv-dirty'));
  return Boolean(changeRoad.store.S) && changeRoad.saveQueue === saves.settled && !editing && !lockIsSet();
}

/**
 * The keep of an idle moment, made over as many idle slices as it takes so that no task of it is
 * long: each a few milliseconds in the idle moment after a frame, reading the boxes that frame laid
 * out (`writes`: the page's writes seen as that frame began; left out, the first slice waits for a
 * frame). The copy is of one page: a change, scroll or resize between two slices voids it, and it
 * is made again from the start, so a view that mixes two paints is never written. Nothing to copy
 * (a view to remove, a look still current) is written at once.
 */
function keepInSlices(win: Window, unlessUnchanged: boolean, writes?: WritesAtFrame, deadline?: IdleDeadline, tries = SLICED_TRIES): void {
  const target = keepTarget();
  if (!target) return void ++slicedRun;
  takeChanges(win);
  const lookCurrent = look.current && look.width === win.innerWidth && look.height === win.innerHeight;
  if (!keepableNow(win) || lookCurrent || !showsShell(win.document)) {
    ++slicedRun;
    return keepPaintedView(win, { unlessUnchanged });
  }
  if (unlessUnchanged && unchangedSinceKept(win, target.scope)) return void ++slicedRun;
  // Begun again, a copy under way would read again what it has read; at its end it writes the page as it stands.
  if (tries === SLICED_TRIES && copyUnderWay()) return;
  const run = ++slicedRun;
  // Begun in an idle slice, the copy's start (reading the changes noted) counts against that slice's time.
  const firstSliceEnd = writes === undefined ? undefined : sliceEnd(win, deadline);
  const work = startScreenCopy(win);
  const start = { moves, changes: pageChangesRead(), width: win.innerWidth, height: win.innerHeight };
  const voided = () => {
    takePageChanges();
    return pageChangesRead() !== start.changes || moves !== start.moves || win.innerWidth !== start.width || win.innerHeight !== start.height;
  };
  copyUnderWay = () => run === slicedRun && Boolean(win.document) && !voided();
  let waited = 0;
  const slice = (atFrame: WritesAtFrame, idle?: IdleDeadline, until?: number) => {
    if (run !== slicedRun || !win.document) return;
    const end = until ?? sliceEnd(win, idle);
    if (voided()) {
      if (tries > 1) afterFrame(win, (next, nextIdle) => run === slicedRun && keepInSlices(win, false, next, nextIdle, tries - 1));
      return;
    }
    // A box read after a write makes the browser lay the page out in the slice, which a click then
    // waits for: the boxes are read once the next frame has laid it out.
    if (atFrame !== null && pageWritesSeen(win) !== atFrame && ++waited < MOST_FRAMES_WAITED) return afterFrame(win, slice);
    waited = 0;
    const more = sliceAllows(win, idle, end);
    const copiedBefore = copyDone(work);
    // The styles not yet rewritten are rewritten in slices too: at once, they were a task of tens of milliseconds.
    if (!copySome(work, more) || !rewriteRules(win.document, more)) return afterFrame(win, slice);
    // Written in a slice the copy had spent, the view made it as long again as the others. It reads
    // no box: the next idle moment writes it, without waiting for a frame.
    if (!copiedBefore && (win.performance.now() > end - WRITE_MS || inputPending(win))) return whenIdle(win, (next) => slice(null, next));
    // The copy is of the page as it stands: it becomes the look the keep writes.
    copyUnderWay = () => false;
    see(win, viewOf(win, work));
    keepPaintedView(win);
  };
  if (writes === undefined) afterFrame(win, slice);
  else slice(writes, deadline, firstSliceEnd);
}

/** How long scrolling or resizing stands still before the view is kept again. */
const MOVES_STILL_MS = 300;

/** A keep waits for the idle moment after a repaint: one at a time. */
let repaintKeepWaiting = false;

/**
 * Keeps the page anew in the idle moment after the frame that shows a change, so that a change
 * that saves nothing (a view opened, a menu drawn) leaves the hide a look it only
 * writes: a hide that measures the page lays it out first, inside the unload a person waits for.
 * A page with saves still to be stored waits for them instead: their settling keeps it.
 */
function keepAfterRepaint(win: Window): void {
  if (repaintKeepWaiting || !installed || typeof win.requestAnimationFrame !== 'function') return;
  repaintKeepWaiting = true;
  // Asked for from the next frame: an idle moment asked for inside an interaction could come before its frame.
  afterFrame(win, (writes, deadline) => {
    repaintKeepWaiting = false;
    if (!win.document || win.document.visibilityState === 'hidden' || !keepableNow(win)) return;
    keepInSlices(win, true, writes, deadline);
  });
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
  const target = keepTarget();
  if (!target) return;
  const { db, scope } = target;
  const keepable = keepableNow(win);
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
  const moved = (scrolled?: EventTarget | null) => {
    moves += 1;
    copiesMoved(scrolled);
    if (look.current) lookOutOfDate();
  };
  // A scroll or a resize alone changes the first screen and nothing the page's observer sees: once
  // it has stood still, the view is kept again, so the next start does not open where it was before.
  let lastMove = 0;
  let stillTimer: number | null = null;
  const movedByPerson = (event: Event) => {
    moved(event.type === 'scroll' ? event.target : undefined);
    lastMove = win.performance.now();
    if (stillTimer) return;
    const wait = (): void => {
      const left = MOVES_STILL_MS - (win.performance.now() - lastMove);
      if (left > 0) {
        stillTimer = win.setTimeout(wait, left);
        return;
      }
      stillTimer = null;
      lastKept.changed = true;
      keepAfterRepaint(win);
    };
    stillTimer = win.setTimeout(wait, MOVES_STILL_MS);
  };
  win.addEventListener('scroll', movedByPerson, { capture: true, passive: true });
  win.addEventListener('resize', movedByPerson);
  win.document.fonts?.addEventListener?.('loadingdone', () => moved());
  noteShownAtStart(win);
  // The styles are rewritten over the page's idle moments, so a keep as it unloads finds them ready;
  // the keep itself waits for an idle moment of its own.
  const keep = () => {
    // A page torn down before it went idle has no document left to keep.
    if (locked || !win.document) return;
    if (unchangedSinceKept(win, storageScope())) watchForChange(win);
    else keepInSlices(win, false);
  };
  const rewrite = (deadline?: IdleDeadline) => {
    if (locked || !win.document) return;
    whenIdle(win, rewriteRules(win.document, sliceAllows(win, deadline)) ? keep : rewrite);
  };
  whenIdle(win, rewrite);
}
