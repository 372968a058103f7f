// Brand marks: every logo picture the app or its pages show becomes the white or black mark, by
// how dark the surface behind it is, and follows theme changes.

export type BrandKind = 'icon' | 'wordmark';

const FOLDER = '/brand/20261026/';
const ICON_FILE = /^(?:zorvane-2027-(?:icon|apple)[^/?#]*\.png|icon-(?:180|192|512)\.png)(?:[?#].*)?$/;
const WORDMARK_TEXTS = new Set(['زوروین', 'Zorvane', 'ZORVANE']);

const STYLE = `
img[data-zv-brand-kind]{display:block;object-fit:contain;object-position:center;filter:none!important;margin-inline:auto}
.logo>img.zv-brand-icon{width:100%;height:100%;border-radius:0}
img.zv-brand-wordmark{width:180px;max-width:100%;height:auto}
.brand-copy img.zv-brand-wordmark{width:116px;max-height:34px}
.about-logo>img.zv-brand-icon{width:72px;height:72px}
body main header .brand,body main header b[dir="ltr"]{max-width:65%}
`;

/** The colour's red, green, blue and alpha when it is an rgb() or rgba() colour. */
function channels(colour: string): [number, number, number, number] | null {
  const match = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i.exec(colour.trim());
  if (!match) return null;
  let alpha = match[4] === undefined ? 1 : parseFloat(match[4]);
  if (match[4]?.endsWith('%')) alpha /= 100;
  return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
}

/** Whether the surface behind the element is dark: the nearest opaque ancestor decides, else the theme. */
export function onDarkSurface(element: Element, win: Window): boolean {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const rgba = channels(win.getComputedStyle(node).backgroundColor || '');
    if (!rgba || rgba[3] < 0.9) continue;
    return 0.2126 * rgba[0] + 0.7152 * rgba[1] + 0.0722 * rgba[2] < 145;
  }
  const theme = win.document.documentElement.getAttribute('data-theme');
  if (theme) return theme === 'dark';
  return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-color-scheme: dark)').matches;
}

function isAppIcon(img: HTMLImageElement): boolean {
  const src = img.getAttribute('src') ?? '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return false;
  const file = src.replace(/^\.?\//, '');
  return !file.includes('/') && ICON_FILE.test(file);
}

function newMark(doc: Document, kind: BrandKind): HTMLImageElement {
  const img = doc.createElement('img');
  img.setAttribute('data-zv-brand-kind', kind);
  img.className = `zv-brand-${kind}`;
  img.alt = 'Zorvane Studio';
  img.width = kind === 'wordmark' ? 180 : 64;
  img.height = kind === 'wordmark' ? 46 : 64;
  return img;
}

function fillWithWordmark(element: Element, doc: Document): void {
  if (element.querySelector('img[data-zv-brand-kind]')) return;
  element.replaceChildren(newMark(doc, 'wordmark'));
}

/** A part of the page a pass looks at: the whole document, or one element with its descendants. */
type Scope = Document | Element;

const isElement = (scope: Scope): scope is Element => scope.nodeType === 1;

/**
 * The scope's elements that match, the scope itself first when it is an element that matches. The
 * selector's ancestors may lie outside the scope: the scope is searched for `last`, the selector's
 * last part, and each element found is matched whole.
 */
function within<E extends Element = Element>(scope: Scope, selector: string, last = selector): E[] {
  const found = Array.from(scope.querySelectorAll<E>(last));
  if (isElement(scope)) found.unshift(scope as E);
  return last === selector && !isElement(scope) ? found : found.filter((element) => element.matches(selector));
}

/** Ancestors whose marks depend on what is inside them: a change within one is looked at from it. */
const HOLDERS = ['body main header', '[data-zorvane-wordmark]', '.brand-copy strong', '.logo', '.about-logo'];

const IN_HOLDER = HOLDERS.join(', ');

/** What the app redraws apart from the page on every keystroke (the search results): it holds no brand mark. */
const DRAWN_APART = '[data-zorv-drawn-apart]';

/**
 * The last parts of what a pass marks, replaces or points anew (pictures, drawings, headers,
 * wordmarks, copy lines): an element outside every holder with none of these needs no pass.
 */
const MARKED = 'img, .brand-mark, header, [data-zorvane-wordmark], strong';

/**
 * The scopes to look at for a set of changed elements: each one, widened to the nearest holder
 * around it, without scopes that lie inside another. An element outside every holder that holds
 * nothing a pass looks at is left out: a list of plain rows redrawn per keystroke costs one look.
 */
function scopesOf(changed: Iterable<Element>): Element[] {
  const wide = new Set<Element>();
  for (const element of changed) {
    if (!element.isConnected) continue;
    if (!element.closest(IN_HOLDER)) {
      if (element.matches(MARKED) || element.querySelector(MARKED)) wide.add(element);
      continue;
    }
    let top = element;
    for (const holder of HOLDERS) {
      const around = element.closest(holder);
      if (around && around.contains(top)) top = around;
    }
    wide.add(top);
  }
  return Array.from(wide).filter((element) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) if (wide.has(parent)) return false;
    return true;
  });
}

/**
 * One pass over the page, or over the given scopes of it: marks, replaces and points every brand
 * picture at its right file. A pass over the scopes of every change leaves the page as a pass over
 * the whole document would.
 */
export function refreshBrandMarks(win: Window, changed?: Iterable<Element>): void {
  const doc = win.document;
  const scopes: Scope[] = changed ? scopesOf(changed) : [doc];
  for (const scope of scopes) {
    for (const img of within<HTMLImageElement>(scope, 'img')) {
      if (!img.hasAttribute('data-zv-brand-kind') && (img.hasAttribute('data-zorvane-brand') || isAppIcon(img))) {
        img.setAttribute('data-zv-brand-kind', 'icon');
      }
    }
    for (const drawing of within(scope, '.logo > .brand-mark, .about-logo > .brand-mark', '.brand-mark')) {
      drawing.replaceWith(newMark(doc, 'icon'));
    }
    for (const header of within(scope, 'body main header', 'header')) {
      for (const brand of Array.from(header.children).filter((child) => child.matches('.brand, b[dir="ltr"]'))) fillWithWordmark(brand, doc);
    }
    for (const element of within(scope, '[data-zorvane-wordmark]')) fillWithWordmark(element, doc);
    for (const strong of within(scope, '.brand-copy strong', 'strong')) {
      if (!strong.querySelector('img') && WORDMARK_TEXTS.has((strong.textContent ?? '').trim())) strong.replaceChildren(newMark(doc, 'wordmark'));
    }
    for (const img of within<HTMLImageElement>(scope, 'img[data-zv-brand-kind]')) {
      const kind = img.getAttribute('data-zv-brand-kind') === 'wordmark' ? 'wordmark' : 'icon';
      // Adding a class it has is still a change of the attribute, which makes a kept picture stale.
      if (!img.classList.contains(`zv-brand-${kind}`)) img.classList.add(`zv-brand-${kind}`);
      const src = `${FOLDER}zorvane-${kind === 'wordmark' ? 'logo' : 'icon'}-${onDarkSurface(img, win) ? 'white' : 'black'}.png`;
      if (img.getAttribute('src') !== src) img.setAttribute('src', src);
    }
  }
}

/**
 * The elements a batch of tree changes touched: each added element, and the parent of added text or
 * of removed nodes when it lies in a holder. Elsewhere what stays is as it was: a row taken out of a
 * long list does not ask for a pass over the list.
 */
function touched(records: MutationRecord[], into: Set<Element>): void {
  const inHolder = (node: Node | null): node is Element => node?.nodeType === 1 && (node as Element).closest(IN_HOLDER) !== null;
  for (const record of records) {
    if ((record.target as Element).closest?.(DRAWN_APART)) continue;
    if (record.removedNodes.length && inHolder(record.target)) into.add(record.target);
    for (const node of Array.from(record.addedNodes)) {
      if (node.nodeType === 1) into.add(node as Element);
      else if (inHolder(node.parentElement)) into.add(node.parentElement);
    }
  }
}

/**
 * Starts the marks once the document is parsed and keeps them right as the page and theme change:
 * a change of the page's tree is looked at where it happened, a change of theme over the whole page.
 */
export function startBrandMarks(win: Window): void {
  const doc = win.document;
  let queued = false;
  let whole = false;
  const changed = new Set<Element>();
  const run = () => {
    queued = false;
    const scopes = whole ? undefined : Array.from(changed);
    whole = false;
    changed.clear();
    refreshBrandMarks(win, scopes);
  };
  const schedule = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(run);
  };
  const themeChanged = () => {
    whole = true;
    schedule();
  };
  // The app writes the root's classes again and again with the value they have (a toggle that
  // changes nothing, per drawn row): only a write that changed a value can change the theme.
  const rootChanged = (records: MutationRecord[]) => {
    const root = doc.documentElement;
    if (records.some((record) => record.oldValue !== root.getAttribute(record.attributeName!))) themeChanged();
  };
  const start = () => {
    const style = doc.createElement('style');
    style.setAttribute('data-zv-brand-style', '');
    style.textContent = STYLE;
    doc.head.appendChild(style);
    refreshBrandMarks(win);
    new MutationObserver((records) => {
      const before = changed.size;
      touched(records, changed);
      // A text changed outside every holder (a save indicator, a clock) asks for no frame.
      if (changed.size > before) schedule();
    }).observe(doc.body, { childList: true, subtree: true });
    new MutationObserver(rootChanged).observe(doc.documentElement, {
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['data-theme', 'data-skin', 'class', 'style'],
    });
    if (typeof win.matchMedia === 'function') win.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', themeChanged);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
