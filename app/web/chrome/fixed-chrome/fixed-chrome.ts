// Everything that must stay on screen lives at body level, outside the scrolling main element: the
// top bar, the running-timer bar, the bottom tab bar, the add button and, on Today, the day's head
// and status card. Their sizes are published as root variables the style sheet places them by.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { activitiesScroller } from '../../core/shell/list-place';
import { findInParts, holdsMovedPieces, idempotentStep, paintedParts } from '../../core/shell/markup-patch';
import { NARROW_MAX_WIDTH, NARROW_QUERY } from '../../core/phone-chrome/bars';
import { inChromeFrame, restoreRootMeasures, setVariable } from '../viewport/chrome-frame';

export interface RunningTimer {
  session: string;
  label: string;
  paused: boolean;
  /** The live display text, e.g. "۰۱:۲۳:۰۴". */
  text: string;
}

/** What the timer surface tells the chrome; no timer until it is built. */
export const fixedChromeNeighbours = {
  runningTimer: (): RunningTimer | null => null,
};

const BARS = '.m-top, .m-bar, .topbar, .zorv-topbar';
const TODAY_PARTS = '.zorv-today-menu-header, .zorv-week-strip, .zorv-review-buttons';

let chromeObserver: ResizeObserver | null = null;
/** Whether the page's first measure of the chrome is still to come: the start's, which may take the kept measures. */
let firstMeasure = true;
/** What the chrome observer watches and the last measure placed; the same parts again need no new measure. */
let measured: Array<Element | undefined> = [];
let tabsObserver: ResizeObserver | null = null;
/** The tab bar the observer watches: a repaint that kept it keeps the watch. */
let tabsObserved: Element | null = null;
/** Whether the page's first measure of the tab bar is still to come. */
let firstBottomMeasure = true;

const root = () => document.documentElement;
const main = () => document.getElementById('main');
const px = (value: number) => `${Math.round(value * 100) / 100}px`;

/**
 * Whether a bar is shown by the phone sheet's width rule alone: the phone top bar shows at phone
 * width only and the desktop one above it only; any other bar shows. A bar with its own hidden
 * flag or style is left to the browser (the bars' sheets may give it a display over the flag).
 */
export function shownByWidth(el: Element, isNarrow: boolean): boolean | undefined {
  if (el.hasAttribute('hidden') || el.hasAttribute('style')) return undefined;
  if (el.classList.contains('m-top')) return isNarrow;
  if (el.classList.contains('topbar')) return !isNarrow;
  return true;
}

/**
 * Whether a bar is shown, remembered by what decides it (the phone width, the page's classes, the
 * bar's own class, hidden flag and style): reading a computed style in the middle of a repaint
 * recalculates the style of every node the paint changed, which the frame does once anyway, so
 * the width rule answers wherever it can.
 */
const shownBars = new Map<string, boolean>();
let narrow: MediaQueryList | null | undefined;

function displayed(el: Element): boolean {
  narrow ??= typeof matchMedia === 'function' ? matchMedia(NARROW_QUERY) : null;
  const known = shownByWidth(el, narrow ? narrow.matches : window.innerWidth <= NARROW_MAX_WIDTH);
  if (known !== undefined) return known;
  const key = [narrow?.matches ?? window.innerWidth, root().className, document.body.className, el.className, el.hasAttribute('hidden'), el.getAttribute('style') ?? ''].join('|');
  let shown = shownBars.get(key);
  if (shown === undefined) {
    if (shownBars.size > 64) shownBars.clear();
    shown = getComputedStyle(el).display !== 'none';
    shownBars.set(key, shown);
  }
  return shown;
}

/** The children of `parent` matching `selector`: looking at the children alone, not at all the page below them. */
function childrenOf(parent: Element, selector: string): HTMLElement[] {
  return Array.from(parent.children).filter((child): child is HTMLElement => child.matches(selector));
}

function bodyChildren(selector: string): HTMLElement[] {
  return childrenOf(document.body, selector);
}

/**
 * Puts a freshly drawn fixed part at body level in the place of the one it replaces (the rest go),
 * so the body keeps one order of its parts whether the part was drawn again or kept.
 */
function intoBody(part: HTMLElement, previous: readonly HTMLElement[]): void {
  const olds = previous.filter((old) => old !== part);
  if (part.parentElement !== document.body) {
    const first = olds.shift();
    if (first) first.replaceWith(part);
    else document.body.appendChild(part);
  }
  for (const old of olds) old.remove();
}

function observe(observer: ResizeObserver | null, ...elements: Array<Element | null | undefined>): void {
  for (const el of elements) if (el) observer?.observe(el);
}

export function zvFixedChromeSchedule(): void {
  inChromeFrame('fixed-chrome', chromeLayout);
}

/** The root's measures the desktop frame writes, which the last page kept for a start at the same window size. */
const ROOT_MEASURES = [
  '--zv-chrome-left', '--zv-chrome-width', '--zv-content-left', '--zv-content-width',
  '--zv-active-timer-height', '--zv-chrome-height', '--zt-bar-h', '--zv-daily-fixed-height',
];

/**
 * The measures kept on the root, when they hold for the parts drawn now: every one is there, and
 * the last page had a timer bar and Today's head where this one has them (either would move the page).
 */
function keptMeasures(timer: Element | undefined, host: Element | null): Array<[string, string]> | null {
  const style = root().style;
  const kept = ROOT_MEASURES.map((name): [string, string] => [name, style.getPropertyValue(name)]);
  if (kept.some(([, value]) => !value)) return null;
  const none = (name: string) => parseFloat(style.getPropertyValue(name)) === 0;
  if (none('--zv-active-timer-height') !== !timer || none('--zv-daily-fixed-height') !== !host) return null;
  return kept;
}

/**
 * Today's host height goes on the root, where it is kept for the next start, and on the main area,
 * whose own rules read it. Not inherited, it restyles those two alone: an inherited one on the root
 * restyled every row of a long page each time Today was entered or left.
 */
function placeDailyHeight(area: HTMLElement, value: string): void {
  setVariable(root(), '--zv-daily-fixed-height', value);
  // Written as a step the repaint trusts, so a kept main area keeps it.
  idempotentStep(() => setVariable(area, '--zv-daily-fixed-height', value));
}

/** The height of Today's head the last frame measured, for a head a repaint draws anew. */
let lastDailyHeight = '';

const WIDTHS_OF_BAR = ['--zv-chrome-left', '--zv-chrome-width'];
const WIDTHS_OF_CONTENT = ['--zv-content-left', '--zv-content-width'];

/**
 * Puts on the parts just drawn what the last frame measured for them, before this paint is laid
 * out: the frame's measures then find their values in place and write nothing, so its later reads
 * lay nothing out again. A part that did change size is written there as before.
 */
function placeAsLastMeasured(area: HTMLElement, bar: HTMLElement, timer: HTMLElement | undefined, host: HTMLElement | null): void {
  const style = root().style;
  idempotentStep(() => {
    const inherit = (element: HTMLElement | null | undefined, names: readonly string[]) => {
      if (!element) return;
      for (const name of names) {
        const value = style.getPropertyValue(name);
        if (value && !element.style.getPropertyValue(name)) setVariable(element, name, value);
      }
    };
    inherit(bar, WIDTHS_OF_BAR);
    inherit(timer, WIDTHS_OF_CONTENT);
    inherit(host, WIDTHS_OF_CONTENT);
  });
  // Without Today's head its height is nothing: known before any measure.
  const daily = host ? lastDailyHeight : px(0);
  if (daily) placeDailyHeight(area, daily);
}

/**
 * Places the chrome from the main area: the widths first, then the heights of the bars they wrap,
 * then Today's clip below them, each measured once after what it depends on was written. The widths
 * go first on the bars themselves, restyling only them for the measure of their heights, and then
 * on the root with the heights, for bars drawn later.
 */
function* chromeLayout(): Generator<void, void, void> {
  const area = main();
  if (!area) return;
  const bar = bodyChildren('.zv-fixed-header')[0] ?? childrenOf(area, BARS)[0];
  if (!bar) return;
  const timer = bodyChildren('.zorv-global-timer')[0] ?? childrenOf(area, '.zorv-global-timer')[0];
  const host = childrenOf(area, '.zv-fixed-daily-host')[0];
  const box = area.getBoundingClientRect();
  const areaStyle = getComputedStyle(area);
  const padStart = parseFloat(areaStyle.paddingLeft) || 0;
  const padEnd = parseFloat(areaStyle.paddingRight) || 0;
  const widths: Array<[string, string, Array<HTMLElement | undefined>]> = [
    ['--zv-chrome-left', px(box.left), [bar]],
    ['--zv-chrome-width', px(box.width), [bar]],
    ['--zv-content-left', px(box.left + padStart), [timer, host]],
    ['--zv-content-width', px(Math.max(0, box.width - padStart - padEnd)), [timer, host]],
  ];
  yield;
  // The measures land on pieces a repaint keeps: written as a step it trusts, they leave an unchanged bar kept.
  idempotentStep(() => {
    for (const [name, value, elements] of widths) for (const element of elements) if (element) setVariable(element, name, value);
  });
  yield;
  const timerHeight = timer ? timer.getBoundingClientRect().height + 12 : 0;
  const barHeight = bar.getBoundingClientRect().height;
  const hostHeight = host ? host.getBoundingClientRect().height + 12 : 0;
  yield;
  for (const [name, value] of widths) setVariable(root(), name, value);
  setVariable(root(), '--zv-active-timer-height', px(timerHeight));
  setVariable(root(), '--zv-chrome-height', px(barHeight));
  setVariable(root(), '--zt-bar-h', px(barHeight));
  placeDailyHeight(area, px(hostHeight));
  if (host) lastDailyHeight = px(hostHeight);
  const todayView = childrenOf(area, '.view-today')[0];
  if (!todayView) return;
  yield;
  const viewBox = todayView.getBoundingClientRect();
  const reach = host ? host.getBoundingClientRect().bottom : barHeight;
  yield;
  idempotentStep(() => setVariable(todayView, '--zv-workspace-clip-top', px(Math.min(viewBox.height, Math.max(0, reach - viewBox.top)))));
}

/**
 * Puts the fixed parts at body level. `parts` are where the last paint may have drawn them (all
 * the page by default): a part it kept was put in its place by an earlier mount.
 */
export function zvFixedChromeMount(parts: readonly ParentNode[] = [document]): void {
  const area = main();
  if (!area) return;
  const fresh = childrenOf(area, BARS).find(displayed);
  const bar = fresh ?? bodyChildren('.zv-fixed-header')[0];
  if (!bar) return;
  intoBody(bar, bodyChildren('.zv-fixed-header'));
  restoreRootMeasures();
  // Adding a class it holds still writes the attribute, which observers see as a change.
  if (!root().classList.contains('zv-fixed-chrome')) root().classList.add('zv-fixed-chrome');
  if (!bar.classList.contains('zv-fixed-header')) bar.classList.add('zv-fixed-header');

  const ownTimer = childrenOf(area, '.zorv-global-timer')[0];
  if (ownTimer) {
    intoBody(ownTimer, bodyChildren('.zorv-global-timer'));
  } else if (!fixedChromeNeighbours.runningTimer()) {
    for (const old of bodyChildren('.zorv-global-timer')) old.remove();
  }
  for (const chip of childrenOf(area, '.m-timer')) chip.remove();

  let host: HTMLElement | null = childrenOf(area, '.zv-fixed-daily-host')[0] ?? null;
  if (changeRoad.store.view === 'today') {
    const inArea = (selector: string) => findInParts(parts, selector).find((element) => area.contains(element)) ?? null;
    // A repaint that drew Today's view or its sticky block anew drew everything the host should
    // show: what the host held from before and the fresh markup no longer draws (the card switched
    // off) goes, as after a whole repaint. A repaint that kept them keeps what was moved out of them.
    const todayView = childrenOf(area, '.view-today')[0] ?? null;
    const stickyNow = todayView?.querySelector('.zt-sticky') ?? null;
    const viewDrawn = todayView !== null && (todayView !== mountedToday || stickyNow !== mountedSticky);
    mountedToday = todayView;
    mountedSticky = stickyNow;
    const card = inArea('.zv-daily-status') ?? (viewDrawn ? null : host?.querySelector<HTMLElement>('.zv-daily-status')) ?? null;
    const sticky = inArea('.zt-sticky');
    if (card || host || sticky?.querySelector('.zorv-today-menu-header')) {
      if (!host) {
        host = document.createElement('div');
        host.className = 'zv-fixed-daily-host';
        holdsMovedPieces(host);
        area.appendChild(host);
      }
      const movedNow = new Set<Element>(card ? [card] : []);
      if (sticky) {
        for (const child of Array.from(sticky.children)) {
          if (child === card) continue;
          host.appendChild(child);
          movedNow.add(child);
        }
      }
      if (card && host.lastElementChild !== card) host.appendChild(card);
      // A repaint that drew the card afresh left the one moved here before: the host shows one, as after a whole repaint.
      if (card) for (const old of childrenOf(host, '.zv-daily-status')) if (old !== card) old.remove();
      if (viewDrawn) {
        for (const old of Array.from(host.children)) if (!movedNow.has(old)) old.remove();
        if (!host.children.length) {
          host.remove();
          host = null;
        }
      }
    }
  } else if (host) {
    host.remove();
    host = null;
  }
  if (changeRoad.store.view !== 'today') mountedToday = mountedSticky = null;

  const timer = bodyChildren('.zorv-global-timer')[0];
  if (!firstMeasure) placeAsLastMeasured(area, bar, timer, host);
  const placed = [area, bar, timer, host ?? undefined, childrenOf(area, '.view-today')[0]];
  // A repaint that kept every part leaves their sizes to the observer: a measure would lay the page out again.
  if (chromeObserver && placed.every((part, index) => part === measured[index])) return;
  measured = placed;
  chromeObserver?.disconnect();
  chromeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(zvFixedChromeSchedule) : null;
  observe(chromeObserver, area, bar, timer, host);
  const kept = firstMeasure && chromeObserver ? keptMeasures(timer, host) : null;
  firstMeasure = false;
  if (kept) {
    // The start's frame stands on the measures kept for it: read in its script, the page just drawn
    // would be laid out there. The watch's first report comes after that frame's layout, and has
    // them measured in the next frame.
    inChromeFrame('fixed-chrome', function* () {
      for (const [name, value] of kept) {
        if (name === '--zv-daily-fixed-height') placeDailyHeight(area, value);
        else setVariable(root(), name, value);
      }
    });
    return;
  }
  // Measured in the next frame, before it is drawn: measuring now would lay the page out once more.
  zvFixedChromeSchedule();
}

/** Today's view and its sticky block as the last mount saw them: another node is one drawn anew. */
let mountedToday: Element | null = null;
let mountedSticky: Element | null = null;

function keepOne(selector: string, parts: readonly ParentNode[]): HTMLElement | null {
  const all = findInParts(parts, selector);
  if (!all.length) return null;
  const kept = all.find((el) => el.parentElement !== document.body) ?? all[0]!;
  intoBody(kept, all.filter((el) => el.parentElement === document.body));
  for (const el of all) if (el !== kept && el.isConnected) el.remove();
  return kept;
}

/** The shared shell's pass over `parts`, where the last paint drew (all the page by default). */
export function zvSharedAppShell(parts: readonly ParentNode[] = [document]): void {
  const area = main();
  if (!area) return;
  restoreRootMeasures();
  root().classList.add('zv-shared-app-shell');
  root().classList.remove('zv-mobile-contained-scroll');
  // A bar the paint kept stays at body level, with its watch.
  const tabs = keepOne('.m-tabs', parts) ?? bodyChildren('.m-tabs')[0] ?? null;
  keepOne('.m-fab', parts);
  const height = () => px(tabs?.getBoundingClientRect().height ?? 0);
  // A resize is told after the frame's layout, when reading the bar's height costs nothing. A new
  // watch is told once at its start, and that delivery makes the frame run its layout steps again.
  let watchStarts = false;
  const tabsChanged = tabs !== tabsObserved || (tabs && !tabsObserver);
  if (tabsChanged) {
    tabsObserver?.disconnect();
    tabsObserved = tabs;
    tabsObserver = tabs && typeof ResizeObserver === 'function' ? new ResizeObserver(() => setVariable(root(), '--zv-bottom-nav-height', height())) : null;
    observe(tabsObserver, tabs);
    watchStarts = Boolean(tabsObserver);
  }
  // The start's frame takes the height kept for it, as the top bars' measures: the new watch's first report measures it after that frame's layout.
  const kept = firstBottomMeasure && watchStarts ? root().style.getPropertyValue('--zv-bottom-nav-height') : '';
  const firstMeasure = firstBottomMeasure;
  firstBottomMeasure = false;
  // A kept bar's resizes reach its watch: measured after every paint, it would lay the page out for nothing.
  if (firstMeasure || tabsChanged) inChromeFrame('bottom-bar', function* () {
    const value = kept || height();
    // Written with the heights of the top bars, not with their widths, which are measured again after.
    yield;
    yield;
    yield;
    setVariable(root(), '--zv-bottom-nav-height', value);
  });
  if (changeRoad.store.view === 'settings' && area.querySelector('.set-theme')) {
    for (const details of area.querySelectorAll('details')) {
      if (details.querySelector(':scope > summary')?.textContent?.trim() === 'پیوست‌های قبلی') details.remove();
    }
  }
  if (changeRoad.store.view === 'more' && window.innerWidth >= 761) {
    const theme = area.querySelector('[data-a="zvTheme:open"][data-page="theme"]');
    const settings = area.querySelector('[data-view="settings"], [data-a="nav"][data-v="settings"]');
    if (theme && settings && theme.nextElementSibling !== settings) settings.before(theme);
  }
  for (const field of findInParts(parts, '[name="zorvAutoImage"]')) if (area.contains(field)) (field.closest('label') ?? field).remove();
}

function timerKey(timer: RunningTimer | null): string {
  return timer ? JSON.stringify([timer.session, timer.label, timer.paused ? 1 : 0]) : '';
}

/** The outer form of the timer decorator: the bar is rebuilt only when its session, label or pause changes. */
export function zvStableTimerBar(decorate: () => void): () => void {
  return () => {
    const timer = fixedChromeNeighbours.runningTimer();
    const key = timerKey(timer);
    // The bars live at body level; what else shows a timer was drawn by the last paint.
    const parts = paintedParts();
    const bar = key ? findInParts(parts, '.zorv-global-timer').find((el) => el.dataset.zvTimerKey === key) : undefined;
    if (timer && bar) {
      const area = main();
      for (const other of findInParts(parts, '.timer-chip, .zorv-live, .pj-timer.on')) if (!bar.contains(other)) other.remove();
      for (const chip of area ? childrenOf(area, '.m-timer') : []) chip.remove();
      const live = bar.querySelector<HTMLElement>('[data-live-timer]');
      if (live && live.textContent !== timer.text) live.textContent = timer.text;
      return;
    }
    decorate();
    zvFixedChromeMount(paintedParts());
    const drawn = findInParts(paintedParts(), '.zorv-global-timer')[0];
    if (drawn && key) drawn.dataset.zvTimerKey = key;
  };
}

/**
 * The activities page draws its one scroller under its head itself (a face with a list); the root
 * and the main area carry the classes of that layout while it is shown.
 */
export function zvWorkspaceScroll(): void {
  const area = main();
  const shown = Boolean(activitiesScroller(area));
  root().classList.toggle('zv-activities-page', shown);
  if (area && area.classList.contains('zv-activities-main') !== shown) {
    area.classList.toggle('zv-activities-main', shown);
    // A main area drawn afresh has no class attribute: one emptied here goes too, so a kept area is the same.
    if (!area.classList.length) area.removeAttribute('class');
  }
}

/**
 * Whether a node put in the page leaves a part of Today's head in the main area's sticky block, for
 * the mount to move: only what was added is looked at, since the main area of Today is long.
 */
function bringsStickyPart(area: HTMLElement, node: Node): boolean {
  if (node.nodeType !== 1 || !area.contains(node)) return false;
  const element = node as Element;
  if (element.closest('.zt-sticky')) return element.matches(TODAY_PARTS) || Boolean(element.querySelector(TODAY_PARTS));
  return Boolean(element.querySelector(`.zt-sticky :is(${TODAY_PARTS})`));
}

export function installFixedChrome(): void {
  wrap(appShell, 'renderApp', 'fixed-chrome', (previous) => () => {
    const result = previous();
    // Both find their own earlier work, so a part of the page kept from the last paint ends as a fresh one.
    idempotentStep(() => {
      zvFixedChromeMount(paintedParts());
      zvWorkspaceScroll();
    });
    return result;
  });
  window.addEventListener(
    'resize',
    () => {
      zvFixedChromeMount();
      zvFixedChromeSchedule();
    },
    { passive: true },
  );
  window.addEventListener('scroll', zvFixedChromeSchedule, { passive: true });
  // Where the main area is the scroller, its scroll moves Today under the fixed head as the window's does.
  document.addEventListener('scroll', (event) => {
    if (event.target instanceof HTMLElement && event.target.id === 'main') zvFixedChromeSchedule();
  }, { passive: true, capture: true });
  new MutationObserver((records) => {
    if (changeRoad.store.view !== 'today') return;
    const area = main();
    if (area && records.some((record) => Array.from(record.addedNodes).some((node) => bringsStickyPart(area, node)))) zvFixedChromeMount();
  }).observe(document.body, { childList: true, subtree: true });
}
