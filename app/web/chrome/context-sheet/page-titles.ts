// Every view without a header of its own gets a title at its top, taken from the phone's top bar or
// from the label of its navigation button.
import { once } from '../../core/compose';
import { html } from '../../core/state/core-text';

// A page head with its own first-level heading (the week board, health, progress) is a header too.
const OWN_HEADERS = '.zorv-navigation-header, .zorv-fin-main-header, .zv-event-header, .zorv-today-menu-header, .set-sub, .set-detail, .page-head h1';
/** The class of the title put at the top of a view; what else heads the view goes under it. */
export const TITLE_CLASS = 'zv-page-title';

function viewName(view: Element): string {
  const name = Array.from(view.classList).find((cls) => cls.startsWith('view-'));
  return name ? name.slice('view-'.length) : '';
}

function titleText(name: string): string {
  const bar = document.querySelector('.m-top .m-title')?.textContent?.trim();
  if (bar) return bar;
  for (const button of Array.from(document.querySelectorAll('[data-a="nav"]'))) {
    if (button.getAttribute('data-view') !== name) continue;
    const label = button.textContent?.trim();
    if (label) return label;
  }
  return '';
}

function ownTitle(view: Element): Element | null {
  return Array.from(view.children).find((child) => child.classList.contains(TITLE_CLASS)) ?? null;
}

/** Whether the view has a header of its own; the parts beside the view (Today's fixed head) are looked at before its long list. */
function ownHeader(area: Element, view: Element): boolean {
  if (area !== view) {
    for (const child of Array.from(area.children)) if (child !== view && (child.matches(OWN_HEADERS) || child.querySelector(OWN_HEADERS))) return true;
  }
  return view.querySelector(OWN_HEADERS) !== null;
}

/** One pass over the view on screen. */
export function keepPageTitle(root: ParentNode = document): void {
  const view = root.querySelector('.view');
  if (!view) return;
  const name = viewName(view);
  // The fixed chrome may hold the view's own header beside the view, in the main area.
  const area = view.closest('#main') ?? view;
  if (name === 'more' || ownHeader(area, view)) {
    ownTitle(view)?.remove();
    return;
  }
  const text = titleText(name);
  if (!text) return;
  const first = view.firstElementChild;
  if (first?.classList.contains(TITLE_CLASS) && first.textContent === text) return;
  ownTitle(view)?.remove();
  // Put in a frame after the paint: marked so the view does not count as changed and redraw whole.
  view.insertAdjacentHTML('afterbegin', html`<header class="${TITLE_CLASS}" data-zv-deco><h1>${text}</h1></header>`.toString());
}

let frame = 0;

/** What a title depends on: the view, its own headers, the title put there, and the texts it is taken from. */
const TITLE_INPUTS = `.view, .${TITLE_CLASS}, ${OWN_HEADERS}, .m-top, [data-a="nav"]`;
const TITLE_SOURCES = '.m-top, [data-a="nav"]';

const bearsOnTitle = (node: Node): boolean =>
  node.nodeType === 1 && ((node as Element).matches(TITLE_INPUTS) || (node as Element).querySelector(TITLE_INPUTS) !== null);

/**
 * Whether the page's changes can change the title: a repaint that replaced a row of a long view
 * neither brings nor takes a header, and searching the whole view for one after it costs as much as the view is long.
 */
export function changesTitle(records: readonly MutationRecord[]): boolean {
  // A navigation button's words name the page only while the top bar names none (a count redrawn in one is no new title).
  const named = Boolean(document.querySelector('.m-top .m-title')?.textContent?.trim());
  const sources = named ? '.m-top' : TITLE_SOURCES;
  return records.some(
    (record) =>
      Boolean((record.target as Element).closest?.(sources)) ||
      Array.from(record.addedNodes).some(bearsOnTitle) ||
      Array.from(record.removedNodes).some(bearsOnTitle),
  );
}

/** Installs the title keeper; runs once. */
export const zvInstallPageTitles = once(() => {
  const root = document.getElementById('app') ?? document.body;
  new MutationObserver((records) => {
    if (frame || !changesTitle(records)) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      keepPageTitle();
    });
  }).observe(root, { childList: true, subtree: true });
});
