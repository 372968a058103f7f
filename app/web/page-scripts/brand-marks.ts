// Brand marks: every logo picture the app or its pages show becomes the white or black mark, by
// how dark the surface behind it is, and follows theme changes.

export type BrandKind = 'icon' | 'wordmark';

const FOLDER = '/brand/20261026/';
const ICON_FILE = /^(?:zorvane-2027-(?:icon|apple)[^/?#]*\.png|icon-(?:180|192|512)\.png)(?:[?#].*)?$/;
const WORDMARK_TEXTS = new Set(['زورف', 'Zorvane', 'ZORVANE', 'زوروین']);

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

/** One pass over the page: marks, replaces and points every brand picture at its right file. */
export function refreshBrandMarks(win: Window): void {
  const doc = win.document;
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    if (!img.hasAttribute('data-zv-brand-kind') && (img.hasAttribute('data-zorvane-brand') || isAppIcon(img))) {
      img.setAttribute('data-zv-brand-kind', 'icon');
    }
  }
  for (const drawing of Array.from(doc.querySelectorAll('.logo > .brand-mark, .about-logo > .brand-mark'))) {
    drawing.replaceWith(newMark(doc, 'icon'));
  }
  const headers = Array.from(doc.querySelectorAll('body main header'));
  for (const header of headers) {
    for (const brand of Array.from(header.children).filter((child) => child.matches('.brand, b[dir="ltr"]'))) fillWithWordmark(brand, doc);
  }
  for (const element of Array.from(doc.querySelectorAll('[data-zorvane-wordmark]'))) fillWithWordmark(element, doc);
  for (const strong of Array.from(doc.querySelectorAll('.brand-copy strong'))) {
    if (!strong.querySelector('img') && WORDMARK_TEXTS.has((strong.textContent ?? '').trim())) strong.replaceChildren(newMark(doc, 'wordmark'));
  }
  for (const img of Array.from(doc.querySelectorAll<HTMLImageElement>('img[data-zv-brand-kind]'))) {
    const kind = img.getAttribute('data-zv-brand-kind') === 'wordmark' ? 'wordmark' : 'icon';
    img.classList.add(`zv-brand-${kind}`);
    const src = `${FOLDER}zorvane-${kind === 'wordmark' ? 'logo' : 'icon'}-${onDarkSurface(img, win) ? 'white' : 'black'}.png`;
    if (img.getAttribute('src') !== src) img.setAttribute('src', src);
  }
}

/** Starts the marks once the document is parsed and keeps them right as the page and theme change. */
export function startBrandMarks(win: Window): void {
  const doc = win.document;
  let queued = false;
  const schedule = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(() => {
      queued = false;
      refreshBrandMarks(win);
    });
  };
  const start = () => {
    const style = doc.createElement('style');
    style.setAttribute('data-zv-brand-style', '');
    style.textContent = STYLE;
    doc.head.appendChild(style);
    refreshBrandMarks(win);
    new MutationObserver(schedule).observe(doc.body, { childList: true, subtree: true });
    new MutationObserver(schedule).observe(doc.documentElement, {
      attributes: true,
      attributeFilter: ['data-theme', 'data-skin', 'class', 'style'],
    });
    if (typeof win.matchMedia === 'function') win.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', schedule);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
