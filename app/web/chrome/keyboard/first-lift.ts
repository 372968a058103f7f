// The first keyboard lift: on touch devices it recognises the keyboard by the shrinking visual
// viewport, hides the bottom bars and moves the focused field into the upper part of what is left.
import { afterNextPaint } from '../../core/compose';
import { viewportSource } from './viewport-source';

const NON_FIELD = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'file', 'color', 'hidden']);
const REVEAL_MS = [40, 300, 600, 950, 1400];
const SHEET = '.modal, .zorv-fin-drawer, .zon-login, #zonLogin, [role="dialog"]';

export function isLiftField(el: Element | null): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLInputElement) return !NON_FIELD.has(el.type);
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  const editable = el.getAttribute('contenteditable');
  return editable === '' || editable === 'true';
}

export function zv5Keyboard(win: Window = window): void {
  const host = win;
  if (host.__zv5Kb) return;
  host.__zv5Kb = 1;
  const doc = win.document;
  const root = doc.documentElement;
  const visualHeight = () => viewportSource.read()?.height || win.innerHeight;
  // The full height, without a keyboard, is read once the first frame has laid the page out: read
  // at install, during the start, the sizes forced a style and layout of the page the start goes on
  // to change. No keyboard opens before a field is shown; an update before that read takes its own.
  let base = 0;
  let baseWidth = 0;
  afterNextPaint(() => {
    if (baseWidth) return;
    base = Math.max(win.innerHeight || 0, viewportSource.read()?.height || 0);
    baseWidth = win.innerWidth;
  });
  let passes: number[] = [];
  /** What the last of the following passes saw visible, and the scroll positions it left the field's owners at. */
  let followed: { field: Element; visible: string; tops: Map<Element, number> } | null = null;
  /** A mouse or pen held down: a press lasts frames, and the sheet must not move under it. */
  let pressing = false;
  let inputFrame = 0;

  // Asked at every keystroke: the query list, which follows the pointer by itself, is made once.
  let coarsePointer: MediaQueryList | null | undefined;
  const touch = () => {
    coarsePointer ??= typeof win.matchMedia === 'function' ? win.matchMedia('(pointer: coarse)') : null;
    return Boolean(coarsePointer?.matches) || (win.navigator?.maxTouchPoints ?? 0) > 0;
  };
  const focusedField = () => (isLiftField(doc.activeElement) ? (doc.activeElement as HTMLElement) : null);

  const update = () => {
    const h = visualHeight();
    if (win.innerWidth !== baseWidth) {
      base = Math.max(h, win.innerHeight);
      baseWidth = win.innerWidth;
    }
    if (!focusedField() && h > base - 40) base = Math.max(h, 0.6 * win.innerHeight);
    if (h > base) base = h;
    const open = Boolean(focusedField()) && touch() && base - h > 140;
    root.classList.toggle('zv-kb', open);
    // Written only when it moves. The sheet registers it as 0px until set: a keyboard that never
    // opened writes nothing, since the first write on the root restyles the root again.
    const lift = open ? `${Math.round(base - h)}px` : '0px';
    const now = root.style.getPropertyValue('--zv-kb') || '0px';
    if (now !== lift) root.style.setProperty('--zv-kb', lift);
  };

  const topCover = (field: HTMLElement): number => {
    const sheet = field.closest(SHEET);
    if (sheet) {
      const head = sheet.querySelector('.modal-head');
      const headBottom = head && win.getComputedStyle(head).position === 'sticky' ? head.getBoundingClientRect().bottom : 0;
      return Math.max(headBottom, sheet.getBoundingClientRect().top) + 8;
    }
    const viewTop = viewportSource.read()?.offsetTop ?? 0;
    let lowest = 0;
    for (const bar of doc.querySelectorAll<HTMLElement>('.m-bar, .m-top, .zt-sticky')) {
      if (bar.contains(field)) continue;
      const box = bar.getBoundingClientRect();
      const position = win.getComputedStyle(bar).position;
      if (!box.height || (position !== 'fixed' && position !== 'sticky')) continue;
      if (box.top > viewTop + 2 || box.bottom >= 0.45 * win.innerHeight) continue;
      lowest = Math.max(lowest, box.bottom);
    }
    return lowest + 8;
  };

  const scrollable = (el: Element) => {
    const overflow = win.getComputedStyle(el).overflowY;
    return (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && el.scrollHeight - el.clientHeight > 2;
  };

  /** The scroll owners a field is moved by, innermost first; the page last unless a fixed sheet holds the field. */
  const scrollOwners = (field: HTMLElement): Element[] => {
    const chain: Element[] = [];
    let fixedAncestor = false;
    for (let node = field.parentElement; node && node !== doc.body && node !== root; node = node.parentElement) {
      if (win.getComputedStyle(node).position === 'fixed') fixedAncestor = true;
      if (scrollable(node)) chain.push(node);
    }
    const page = doc.scrollingElement;
    if (!fixedAncestor && page && page.scrollHeight - page.clientHeight > 2) chain.push(page);
    return chain;
  };

  /** How far the field's owners must scroll to seat it in the upper part of what is visible; 0 when it is seated. */
  const revealDistance = (field: HTMLElement): number => {
    const viewport = viewportSource.read();
    const top = viewport?.offsetTop ?? 0;
    const h = visualHeight();
    const lo = Math.max(top + 8, topCover(field));
    const hi = top + h - 14;
    if (hi - lo < 60) return 0;
    const box = field.getBoundingClientRect();
    let elTop = box.top;
    const elH = Math.min(box.height, 0.55 * (hi - lo));
    if (field instanceof HTMLTextAreaElement && box.height > 0.55 * (hi - lo) && field.value.length - (field.selectionEnd ?? 0) <= 2) {
      elTop = box.bottom - elH;
    }
    if (lo <= elTop && elTop + elH <= hi) return 0;
    return elTop - (lo + 0.3 * (hi - lo - elH));
  };

  /** Whether the field may be moved now: it still has the focus and no mouse or pen is held down. */
  const movable = (field: Element): field is HTMLElement =>
    field instanceof HTMLElement && field.isConnected && doc.activeElement === field && !pressing;

  const scrollBy = (chain: readonly Element[], distance: number) => {
    let d = distance;
    for (const owner of chain) {
      if (Math.abs(d) < 2) break;
      const before = owner.scrollTop;
      owner.scrollTop = before + d;
      d -= owner.scrollTop - before;
    }
  };

  const reveal = (field: Element) => {
    if (!movable(field)) return;
    const d = revealDistance(field);
    if (d) scrollBy(scrollOwners(field), d);
  };

  const cancelPasses = () => {
    for (const timer of passes) win.clearTimeout(timer);
    passes = [];
    followed = null;
  };

  const visibleMeasure = () => `${visualHeight()} ${viewportSource.read()?.offsetTop ?? 0}`;

  /**
   * One of the passes that follow a keyboard sliding in. When, since the last pass, the visible part
   * stayed as it was but the field's owners were scrolled by something else (the person went on to
   * another part of the sheet) and the field is no longer seated, the passes end: scrolling back to
   * the field would pull away what the person reached.
   */
  const followPass = (field: Element) => {
    update();
    if (!movable(field)) return;
    const d = revealDistance(field);
    const visible = visibleMeasure();
    const last = followed?.field === field ? followed : null;
    const scrolledElsewhere = Boolean(last && last.visible === visible && [...last.tops].some(([owner, top]) => owner.scrollTop !== top));
    if (d && scrolledElsewhere) {
      cancelPasses();
      return;
    }
    if (d) scrollBy(scrollOwners(field), d);
    // Every ancestor is kept, also one that could not scroll yet: a sheet fitted above the keyboard
    // becomes a scroll owner only once it is fitted.
    const tops = new Map<Element, number>();
    for (let node = field.parentElement; node; node = node.parentElement) tops.set(node, node.scrollTop);
    if (doc.scrollingElement) tops.set(doc.scrollingElement, doc.scrollingElement.scrollTop);
    followed = { field, visible, tops };
  };

  doc.addEventListener(
    'focusin',
    (event) => {
      const field = event.target as Element;
      if (!isLiftField(field) || !touch()) return;
      cancelPasses();
      passes = REVEAL_MS.map((ms) => win.setTimeout(() => followPass(field), ms));
    },
    true,
  );
  doc.addEventListener('focusout', () => void win.setTimeout(update, 120), true);
  doc.addEventListener('pointerdown', (event) => (pressing = event.pointerType !== 'touch'), true);
  for (const type of ['pointerup', 'pointercancel']) win.addEventListener(type, () => (pressing = false), true);
  const onResize = () => {
    update();
    const field = focusedField();
    if (field && touch()) win.requestAnimationFrame(() => reveal(field));
  };
  viewportSource.read()?.addEventListener?.('resize', onResize);
  win.addEventListener('resize', onResize);
  doc.addEventListener(
    'input',
    (event) => {
      const field = event.target as Element;
      if (!isLiftField(field) || !touch()) return;
      if (inputFrame) win.cancelAnimationFrame(inputFrame);
      inputFrame = win.requestAnimationFrame(() => {
        inputFrame = 0;
        reveal(field);
      });
    },
    true,
  );

  host.__zv5Reveal = reveal;
  host.__zv5Kbd = () => ({ base, h: visualHeight(), touch: touch(), field: Boolean(focusedField()), ae: doc.activeElement?.tagName ?? '' });
}
