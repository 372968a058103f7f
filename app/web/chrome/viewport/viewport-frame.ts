// The desktop frame: from 761 px the page itself never scrolls; the sidebar and the main area
// scroll inside a frame as tall as the visible window, and the main area's end is cleared by
// measuring the fixed overlays that really cover it.
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep } from '../../core/shell/markup-patch';
import { viewportSource } from '../keyboard/viewport-source';
import { inChromeFrame, setVariable } from './chrome-frame';
import { DESKTOP_MIN_WIDTH, ZVViewportLayout, type Box } from './viewport-layout';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

/** The overlays that may cover the main area's end: drawn beside or inside it, then moved to the body's end. */
const OVERLAY_CLASSES = ['m-tabs', 'm-fab', 'zorv-global-timer'];
const OVERLAY_IDS = ['zv-tasks', 'zv-studio-activity', 'zv-studio-update'];
const WATCHED = '.m-tabs, .m-fab, .zorv-global-timer, #zv-studio-update';
const BURST_MS = 180;
const OVERLAY_ID_SELECTOR = OVERLAY_IDS.map((id) => `#${id}`).join(', ');
const FIXED_PARTS = `.zv-fixed-header, .zv-fixed-daily-host, ${WATCHED}, ${OVERLAY_ID_SELECTOR}`;

function childWithClass(parent: Element | null | undefined, name: string): HTMLElement | null {
  if (parent) for (const child of Array.from(parent.children)) if (child.classList.contains(name)) return child as HTMLElement;
  return null;
}

/**
 * The overlays, looked for where they are drawn (the body's children, the shell's and the main
 * area's) and by id: a query of the whole document after every paint costs as much as the page is long.
 */
function overlaysOf(doc: Document, main: HTMLElement): HTMLElement[] {
  const found = new Set<HTMLElement>();
  for (const parent of [doc.body, main.parentElement, main]) {
    if (!parent) continue;
    for (const child of Array.from(parent.children)) {
      if (OVERLAY_CLASSES.some((name) => child.classList.contains(name))) found.add(child as HTMLElement);
    }
  }
  for (const id of OVERLAY_IDS) {
    const el = doc.getElementById(id);
    if (el) found.add(el);
  }
  return [...found];
}

export function installViewportFrame(win: Window = window): void {
  const doc = win.document;
  const root = doc.documentElement;
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(`(min-width: ${DESKTOP_MIN_WIDTH}px)`) : null;
  let observed: HTMLElement | null = null;
  let observer: ResizeObserver | null = null;
  let atEnd = false;
  let pinEnd = false;
  let resizing = false;
  let burstTimer = 0;

  const mainArea = () => doc.getElementById('main');
  const endOf = (main: HTMLElement) => ZVViewportLayout.atEnd(main.scrollHeight, main.clientHeight, main.scrollTop);
  const wide = () => (media ? media.matches : (win.innerWidth || 0) >= DESKTOP_MIN_WIDTH);

  /** Whether the app has painted, and whether the next pass is the one of the app's first paint. */
  let appPainted = false;
  let startFrame = false;
  /** Whether Today's head flowed with the page when last measured beside it. */
  let flowedWithDaily: boolean | null = null;

  /**
   * Sets the flow of Today's head as the last measure beside one found it, and takes it off without
   * one, before the paint is laid out: the pass then finds it as it would write it, instead of
   * changing the main area's style after its reads and having the next reads lay the page out again.
   */
  function flowAsLastMeasured(): void {
    const main = mainArea();
    if (!main) return;
    const flows = childWithClass(main, 'zv-fixed-daily-host') ? flowedWithDaily : false;
    if (flows !== null && root.classList.contains('zv-flow-daily') !== flows) root.classList.toggle('zv-flow-daily', flows);
  }

  /** Reads before it writes, in step with the fixed chrome's pass of the same frame. */
  function* pass(): Generator<void, void, void> {
    const start = startFrame && typeof ResizeObserver === 'function';
    startFrame = false;
    const isWide = wide();
    // The visual viewport's height lays the page out to be read: the start's frame takes the one
    // kept for this window size, and the pass after the watch's first report reads it.
    // A height kept while a keyboard or a zoom shrank the visible part is not the window's: measured then.
    const keptHeight = start ? parseFloat(root.style.getPropertyValue('--zv-frame-height')) : Number.NaN;
    const h = keptHeight > 0 && keptHeight === win.innerHeight ? keptHeight : ZVViewportLayout.height(win.innerHeight, viewportSource.read()?.height);
    yield;
    root.classList.toggle('zv-desktop-frame', isWide);
    setVariable(root, '--zv-frame-height', `${h}px`);
    const main = mainArea();
    if (!main) return;
    // Written as a step the repaint trusts: a kept main area then keeps it, instead of the repaint
    // taking it off to match the markup and this pass putting it back, restyling the area each time.
    if (!main.hasAttribute('tabindex')) idempotentStep(() => (main.tabIndex = 0));
    yield;
    // The daily host and the view are the main area's own children: only Today's view is read.
    const host = childWithClass(main, 'zv-fixed-daily-host');
    const overlays = overlaysOf(doc, main).filter((el) => !el.hidden);
    // The kept obstruction holds only for the overlays it was measured with.
    const parts = overlays.map((el) => el.id || el.classList[0]).join(' ') || 'none';
    const kept = start && !host && root.style.getPropertyValue('--zv-bottom-obstruction-of') === parts ? root.style.getPropertyValue('--zv-bottom-obstruction') : '';
    if (kept) {
      // The start's frame stands on the obstruction kept for it (without Today's head nothing else is
      // measured): read in its script, the page just drawn would be laid out there. The watch's first
      // report comes after that frame's layout and has it measured in the next frame.
      setVariable(root, '--zv-bottom-obstruction', kept);
      // Kept with it: a kept measure no pass of the start's frame writes is taken off the root after it.
      setVariable(root, '--zv-bottom-obstruction-of', parts);
      // A watch already on this main area would send no first report: a new one does.
      observed = null;
      watch(main, null);
      return;
    }
    const gap = parseFloat(win.getComputedStyle(root).getPropertyValue('--space-2')) || 8;
    const mainBox = main.getBoundingClientRect();
    const boxes: Box[] = [];
    for (const el of overlays) {
      const style = win.getComputedStyle(el);
      if (style.display === 'none' || style.position !== 'fixed') continue;
      boxes.push(el.getBoundingClientRect());
    }
    const header = childWithClass(doc.body, 'zv-fixed-header')?.getBoundingClientRect().height ?? 0;
    const daily = host ? host.getBoundingClientRect().height + gap : 0;
    // The first row counts only beside a daily host; without one, Today's long view is not searched for it.
    const firstRow = host ? childWithClass(main, 'view-today')?.querySelector<HTMLElement>('article') : null;
    const row = firstRow ? firstRow.getBoundingClientRect().height + gap : 0;
    yield;
    const bottom = ZVViewportLayout.obstruction(h, mainBox, boxes, gap);
    setVariable(root, '--zv-bottom-obstruction', `${bottom}px`);
    setVariable(root, '--zv-bottom-obstruction-of', parts);
    const flows = ZVViewportLayout.flowDaily(h, header, daily, bottom, row);
    if (host) flowedWithDaily = flows;
    root.classList.toggle('zv-flow-daily', flows);
    watch(main, host);
    if (!(resizing && pinEnd)) return;
    yield;
    const end = Math.max(0, main.scrollHeight - main.clientHeight);
    yield;
    main.scrollTop = end;
  }

  function watch(main: HTMLElement, host: HTMLElement | null): void {
    if (main === observed) return;
    observed = main;
    atEnd = false;
    observer?.disconnect();
    observer = typeof ResizeObserver === 'function' ? new ResizeObserver(request) : null;
    if (observer) {
      observer.observe(main);
      for (const el of doc.querySelectorAll<HTMLElement>(WATCHED)) observer.observe(el);
      if (host) observer.observe(host);
      for (const article of main.querySelectorAll<HTMLElement>('.view-today article:first-of-type')) observer.observe(article);
    }
  }

  function request(): void {
    inChromeFrame('viewport-frame', pass, win);
  }

  const onResize = () => {
    if (!resizing) pinEnd = atEnd;
    resizing = true;
    win.clearTimeout(burstTimer);
    burstTimer = win.setTimeout(() => {
      win.requestAnimationFrame(() => {
        const main = mainArea();
        if (pinEnd && main) main.scrollTop = Math.max(0, main.scrollHeight - main.clientHeight);
        resizing = false;
        atEnd = observed ? endOf(observed) : false;
      });
    }, BURST_MS);
    request();
  };

  /** The page's classes at the last paint: another view's classes may show, hide or move the overlays. */
  let paintedClasses = '';
  wrap(appShell, 'renderApp', 'viewport-frame', (previous) => () => {
    const result = previous();
    if (!appPainted) startFrame = true;
    else flowAsLastMeasured();
    appPainted = true;
    const classes = `${root.className}|${doc.body.className}`;
    const restyled = classes !== paintedClasses;
    paintedClasses = classes;
    // The parts and sizes the pass reads report their own changes to the watches below: a paint
    // that kept the main area and the page's classes has the pass measure only if one of them does.
    if (startFrame || restyled || mainArea() !== observed) request();
    return result;
  });
  // What the pass reads changes with the children of the body, the shell and the main area, inside
  // the fixed parts, and with the overlays found by id and Today's first row. Those last are looked
  // up again and compared with the last look: a list filling in or a dialog's results then cost no
  // search through all they bring, and the resize observer follows sizes. Today's long view is
  // searched for its first row only when a card, or what holds one, came or went: a search of a
  // view without cards goes through all of it, after every change of the page.
  const todayFirstRow = (main: HTMLElement | null) => childWithClass(main, 'view-today')?.querySelector('article') ?? null;
  const overlaysById = (): Array<Element | null> => OVERLAY_IDS.map((id) => doc.getElementById(id));
  const holdsCard = (node: Node): boolean => node.nodeType === 1 && ((node as Element).localName === 'article' || Boolean((node as Element).querySelector('article')));
  const movesCard = (records: MutationRecord[]): boolean =>
    records.some((record) => Array.from(record.addedNodes).some(holdsCard) || Array.from(record.removedNodes).some(holdsCard));
  let lookedUp = overlaysById();
  let firstRow = todayFirstRow(mainArea());
  const changesMeasure = (records: MutationRecord[]): boolean => {
    const now = overlaysById();
    let found = now.some((element, index) => element !== lookedUp[index]);
    lookedUp = now;
    if (movesCard(records)) {
      const row = todayFirstRow(mainArea());
      found ||= row !== firstRow;
      firstRow = row;
    }
    if (found) return true;
    const main = mainArea();
    const frameParts = new Set<Node | null | undefined>([doc.body, main, main?.parentElement]);
    const looked = new Set<Node>();
    return records.some((record) => {
      const target = record.target as Element;
      if (looked.has(target)) return false;
      looked.add(target);
      return frameParts.has(target) || Boolean(target.closest?.(FIXED_PARTS));
    });
  };
  if (typeof MutationObserver === 'function') {
    new MutationObserver((records) => {
      if (!onlyDrawnApart(records) && changesMeasure(records)) request();
    }).observe(doc.body, { childList: true, subtree: true });
  }
  // A fold opened or a picture loaded inside the view moves none of what the pass reads, but in an
  // overlay drawn there (Today's first card has its size watched).
  const outsideView = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.closest('#main > .view') || target.closest(FIXED_PARTS)) request();
  };
  doc.addEventListener('toggle', outsideView, true);
  doc.addEventListener('load', outsideView, true);
  media?.addEventListener('change', request);
  win.addEventListener('resize', onResize, { passive: true });
  viewportSource.read()?.addEventListener?.('resize', onResize, { passive: true });
  doc.addEventListener(
    'scroll',
    (event) => {
      if (!resizing && observed && event.target === observed) atEnd = endOf(observed);
    },
    { capture: true, passive: true },
  );
  const letGo = () => {
    if (resizing) pinEnd = false;
  };
  for (const type of ['wheel', 'pointerdown', 'keydown']) doc.addEventListener(type, letGo, { capture: true, passive: true });
  // Known from the width now: set in the first frame, the root's class would restyle the whole first paint again.
  root.classList.toggle('zv-desktop-frame', wide());
  request();
}
