// Drawing a print page onto a canvas. The HTML-to-canvas renderer paints Persian letters unjoined,
// so every visual line of Persian text is first drawn by the engine's own canvas text routine (which
// joins them) over the same text made transparent, in the renderer's clone; the live page stays as it is.
import type { Options as RendererOptions } from 'html2canvas';
import { BUNDLED_FAMILY } from './print-fonts';

export const NOT_READY = 'پیش‌نمایش چاپ هنوز آماده نیست.';

export interface VisualLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
  text: string;
}

/** A band of the node's client coordinates; text outside it is left for another capture. */
export interface Band {
  top: number;
  bottom: number;
}

export interface CaptureOptions extends Partial<RendererOptions> {
  /** Shape only the text inside this band, in CSS pixels from the node's top edge. */
  shapeBand?: Band;
}

type Renderer = (element: HTMLElement, options?: Partial<RendererOptions>) => Promise<HTMLCanvasElement>;

let rendererLoading: Promise<Renderer> | null = null;

/** The HTML-to-canvas renderer, loaded on first use; every later call shares the same loading. */
export function loadRenderer(): Promise<Renderer> {
  rendererLoading ??= import('html2canvas').then((module) => module.default as unknown as Renderer);
  rendererLoading.catch(() => {
    rendererLoading = null;
  });
  return rendererLoading;
}

const PERSIAN = /[\u0600-\u06ff]/;
const SKIPPED_PARENTS = new Set(['STYLE', 'SCRIPT', 'NOSCRIPT', 'SVG', 'CANVAS', 'TEXTAREA']);

async function ready(doc: Document | null | undefined): Promise<void> {
  if (!doc || !doc.body) throw new Error(NOT_READY);
  // The renderer draws the page's plain text on a canvas of its own window: the faces must be
  // loaded there too, or that text comes out in a fallback face.
  const sets = new Set([doc.fonts, globalThis.document?.fonts].filter((set): set is FontFaceSet => Boolean(set)));
  for (const fonts of sets) {
    await fonts.ready;
    // Both weights must really be present before anything is measured or drawn.
    await Promise.all([
      fonts.load(`400 12px IRANSans, ${BUNDLED_FAMILY}`, 'فارسی می‌شود'),
      fonts.load(`700 12px IRANSans, ${BUNDLED_FAMILY}`, 'استوری‌بورد'),
    ]).catch(() => undefined);
  }
  await Promise.all(Array.from(doc.querySelectorAll('img')).map((image) => image.decode().catch(() => undefined)));
}

function clusters(text: string): Array<{ start: number; end: number; text: string }> {
  const out: Array<{ start: number; end: number; text: string }> = [];
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    for (const part of new Segmenter('fa', { granularity: 'grapheme' }).segment(text)) {
      out.push({ start: part.index, end: part.index + part.segment.length, text: part.segment });
    }
    return out;
  }
  let index = 0;
  for (const point of Array.from(text)) {
    out.push({ start: index, end: index + point.length, text: point });
    index += point.length;
  }
  return out;
}

/** A grapheme of a text node and the box the page draws it in, in client coordinates of its own document. */
export interface ClusterBox {
  text: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The node's graphemes that the page draws, in logical order; collapsed blanks have no box and are left out. */
export function clusterBoxes(node: Text): ClusterBox[] {
  const range = node.ownerDocument.createRange();
  const found: ClusterBox[] = [];
  for (const cluster of clusters(node.data)) {
    range.setStart(node, cluster.start);
    range.setEnd(node, cluster.end);
    // A mark may come as a box of its own beside its letter's: the grapheme is all of its boxes on its line.
    const rects = Array.from(range.getClientRects()).filter((candidate) => candidate.height > 0);
    const first = rects[0];
    if (!first) continue;
    const box = { text: cluster.text, top: first.top, bottom: first.bottom, left: first.left, right: first.right };
    for (const rect of rects) {
      if (Math.abs(rect.top - first.top) >= 2) continue;
      box.left = Math.min(box.left, rect.left);
      box.right = Math.max(box.right, rect.right);
      box.bottom = Math.max(box.bottom, rect.bottom);
    }
    found.push(box);
  }
  range.detach?.();
  return found;
}

/** The node's visual lines, in client coordinates of its own document, text in logical order. */
function lines(node: Text): VisualLine[] {
  const found: VisualLine[] = [];
  for (const box of clusterBoxes(node)) {
    let line = found.find((candidate) => Math.abs(candidate.top - box.top) < 2);
    if (!line) {
      line = { top: box.top, bottom: box.bottom, left: box.left, right: box.right, text: '' };
      found.push(line);
    }
    line.text += box.text;
    line.left = Math.min(line.left, box.left);
    line.right = Math.max(line.right, box.right);
    line.bottom = Math.max(line.bottom, box.bottom);
  }
  return found.filter((line) => line.text.trim() !== '' && line.right > line.left);
}

function insideSkipped(node: Node, root: Node): boolean {
  for (let element = node.parentElement; element; element = element.parentElement) {
    if (SKIPPED_PARENTS.has(element.tagName.toUpperCase())) return true;
    if (element === root) break;
  }
  return false;
}

function persianTextNodes(root: Element): Text[] {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (PERSIAN.test(text.data) && !insideSkipped(text, root)) nodes.push(text);
  }
  return nodes;
}

interface TextLook {
  font: string;
  color: string;
  rtl: boolean;
  fontSize: string;
  copied: Record<(typeof COPIED)[number], string>;
}

const COPIED = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'lineHeight', 'whiteSpace', 'letterSpacing', 'wordSpacing'] as const;

interface Shaping {
  node: Text;
  parent: HTMLElement;
  look: TextLook;
  found: VisualLine[];
  box: { left: number; top: number; width: number; height: number };
  /** Where the canvas goes inside the parent's padding box. */
  at: { left: number; top: number };
  makeRelative: boolean;
}

// Every measurement is taken before the first change: a change between two reads would make the
// engine lay the whole document out again for each text node.
function measure(node: Text, view: Window, found: VisualLine[]): Shaping | null {
  const parent = node.parentElement!;
  const style = view.getComputedStyle(parent);
  if (style.visibility === 'hidden' || style.display === 'none') return null;
  const left = Math.min(...found.map((line) => line.left));
  const right = Math.max(...found.map((line) => line.right));
  const top = Math.min(...found.map((line) => line.top));
  const bottom = Math.max(...found.map((line) => line.bottom));
  const width = right - left;
  const height = bottom - top;
  if (!(width > 0) || !(height > 0)) return null;
  const parentBox = parent.getBoundingClientRect();
  const copied = {} as TextLook['copied'];
  for (const property of COPIED) copied[property] = style[property];
  return {
    node,
    parent,
    found,
    look: {
      font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
      color: style.color,
      rtl: style.direction === 'rtl',
      fontSize: style.fontSize,
      copied,
    },
    box: { left, top, width, height },
    at: { left: left - parentBox.left - parent.clientLeft - 1, top: top - parentBox.top - parent.clientTop - 1 },
    makeRelative: style.position === 'static',
  };
}

function draw({ node, parent, look, found, box, at, makeRelative }: Shaping): void {
  const doc = node.ownerDocument;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.ceil(box.width * 2) + 4;
  canvas.height = Math.ceil(box.height * 2) + 4;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.scale(2, 2);
  context.font = look.font;
  context.fillStyle = look.color;
  context.direction = look.rtl ? 'rtl' : 'ltr';
  context.textAlign = look.rtl ? 'right' : 'left';
  context.textBaseline = 'alphabetic';
  const sample = context.measureText('آبگ');
  const ascent = sample.fontBoundingBoxAscent || sample.actualBoundingBoxAscent || 0.85 * parseFloat(look.fontSize);
  for (const line of found) {
    const x = (look.rtl ? line.right : line.left) - box.left + 1;
    context.fillText(line.text.trim(), x, line.top - box.top + ascent + 1);
  }

  // The same text, laid out exactly as before but no longer painted.
  const span = doc.createElement('span');
  span.textContent = node.data;
  for (const property of COPIED) span.style[property] = look.copied[property];
  span.style.setProperty('color', 'transparent', 'important');
  span.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
  span.style.setProperty('text-shadow', 'none', 'important');
  // Hidden as well, so that the renderer does not measure word by word what it would paint invisibly.
  span.style.setProperty('visibility', 'hidden', 'important');
  node.replaceWith(span);

  if (makeRelative) parent.style.position = 'relative';
  Object.assign(canvas.style, {
    position: 'absolute',
    width: `${canvas.width / 2}px`,
    height: `${canvas.height / 2}px`,
    maxWidth: 'none',
    pointerEvents: 'none',
    zIndex: '1',
    margin: '0',
  });
  canvas.style.setProperty('left', `${at.left}px`, 'important');
  canvas.style.setProperty('top', `${at.top}px`, 'important');
  canvas.setAttribute('aria-label', node.data);
  parent.appendChild(canvas);
}

/** Draws every Persian text line under the root (or, given a band, inside it) with joined letters over its transparent copy. */
function shapeText(root: Element, band?: Band): void {
  const view = root.ownerDocument.defaultView;
  if (!view) return;
  const origin = root.getBoundingClientRect().top;
  const range = root.ownerDocument.createRange();
  const inBand = (node: Text) => {
    if (!band) return true;
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    return rect.bottom - origin > band.top && rect.top - origin < band.bottom;
  };
  const work: Shaping[] = [];
  for (const node of persianTextNodes(root)) {
    if (!inBand(node)) continue;
    const found = lines(node);
    if (!found.length) continue;
    const shaping = measure(node, view, found);
    if (shaping) work.push(shaping);
  }
  for (const shaping of work) draw(shaping);
}

/**
 * Hides (without moving anything) every element that lies wholly outside the band, so that the
 * renderer neither walks nor draws what another capture covers; a long document then costs about
 * the same per page as a short one.
 */
function hideOutside(root: Element, band: Band): void {
  const origin = root.getBoundingClientRect().top;
  const margin = 4;
  const hidden: HTMLElement[] = [];
  const visit = (element: Element) => {
    for (const child of Array.from(element.children)) {
      if (!(child instanceof child.ownerDocument.defaultView!.HTMLElement)) continue;
      const rect = child.getBoundingClientRect();
      if (rect.height === 0 && rect.width === 0) continue;
      if (rect.bottom - origin < band.top - margin || rect.top - origin > band.bottom + margin) hidden.push(child);
      else visit(child);
    }
  };
  visit(root);
  for (const element of hidden) element.style.setProperty('visibility', 'hidden', 'important');
}

async function capture(node: HTMLElement, options: CaptureOptions = {}): Promise<HTMLCanvasElement> {
  await ready(node.ownerDocument);
  const render = await loadRenderer();
  const { shapeBand, onclone, ...rest } = options;
  return render(node, {
    scale: 2,
    backgroundColor: '#ffffff',
    useCORS: true,
    logging: false,
    ...rest,
    onclone: async (clonedDocument: Document, clonedNode: HTMLElement) => {
      await clonedDocument.fonts?.ready;
      if (shapeBand) hideOutside(clonedNode, shapeBand);
      ZVPDFRender.shapeText(clonedNode, shapeBand);
      await onclone?.(clonedDocument, clonedNode);
    },
  });
}

export const ZVPDFRender = { ready, lines, shapeText, capture };
