// The text of an image PDF. Its pictures carry the page's look; over them every grapheme is written
// again as invisible text, where and as wide as the preview drew it, so that the PDF can be searched,
// copied and read back as text while it looks exactly like its pictures.
import { clusterBoxes, type ClusterBox } from './pdf-render';
import type { PdfWriter } from './pdf-writer';

const FAMILY = 'ZorvaneText';
const SKIPPED = new Set(['STYLE', 'SCRIPT', 'NOSCRIPT', 'TEXTAREA', 'TITLE', 'TEMPLATE']);
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const JOINERS = /[\u200c\u200d]/g;
const MARKS = /\p{M}/gu;

/** The part of the page one picture shows, in client CSS pixels of the preview's document. */
export interface TextArea {
  left: number;
  top: number;
  bottom: number;
}

/** Where that picture lies on the PDF page: its top-left corner and points per CSS pixel. */
export interface TextPlacement {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
}

function skipped(node: Text, root: Element): boolean {
  for (let element = node.parentElement; element; element = element.parentElement) {
    if (SKIPPED.has(element.tagName.toUpperCase())) return true;
    if (element === root) break;
  }
  return false;
}

/** One visual line of one text node: its graphemes left to right as seen. */
export type TextRun = ClusterBox[];

/** Every grapheme the page draws under the root, measured in the live preview (which drawing leaves as it is). */
export function pageText(root: Element): TextRun[] {
  const doc = root.ownerDocument;
  const view = doc.defaultView;
  if (!view) return [];
  const shown = new Map<Element, boolean>();
  const isShown = (element: Element): boolean => {
    if (!shown.has(element)) shown.set(element, view.getComputedStyle(element).visibility === 'visible');
    return shown.get(element)!;
  };
  const runs: TextRun[] = [];
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (!text.data.trim() || !text.parentElement || skipped(text, root) || !isShown(text.parentElement)) continue;
    const lines: TextRun[] = [];
    for (const box of clusterBoxes(text)) {
      if (!(box.right > box.left && box.bottom > box.top)) continue;
      const glyph = { ...box, text: /^\s+$/.test(box.text) ? ' ' : box.text };
      const line = lines.find((candidate) => Math.abs(candidate[0]!.top - box.top) < 2);
      if (line) line.push(glyph);
      else lines.push([glyph]);
    }
    for (const line of lines) runs.push(line.sort((a, b) => a.left - b.left));
  }
  return runs;
}

/** The runs' glyphs whose middle lies in the area, run by run from the top and from the left. */
function runsIn(runs: TextRun[], area: TextArea): TextRun[] {
  return runs
    .map((run) => run.filter((glyph) => (glyph.top + glyph.bottom) / 2 >= area.top && (glyph.top + glyph.bottom) / 2 < area.bottom))
    .filter((run) => run.length > 0)
    .sort((a, b) => a[0]!.top - b[0]!.top || a[0]!.left - b[0]!.left);
}

let faceLoading: Promise<string> | null = null;

function loadFace(): Promise<string> {
  faceLoading ??= import('./pdf-text-face').then((module) => module.TEXT_FACE);
  faceLoading.catch(() => {
    faceLoading = null;
  });
  return faceLoading;
}

interface WriterEvents {
  getTopics(): Record<string, Record<string, [unknown, boolean]>>;
  unsubscribe(token: string): boolean;
}

/** Gives the document the text face; called once per PDF before any glyph is written. */
export async function addTextFace(pdf: PdfWriter): Promise<void> {
  const face = await loadFace();
  pdf.addFileToVFS(`${FAMILY}.ttf`, face);
  pdf.addFont(`${FAMILY}.ttf`, FAMILY, 'normal');
  // The writer turns Arabic-script letters into their presentation forms, which read back as other
  // characters; the pictures already show the joined letters, so the text keeps them as written.
  const events = pdf.internal.events as unknown as WriterEvents;
  for (const [token, [handler]] of Object.entries(events.getTopics().preProcessText ?? {})) {
    if (handler === pdf.processArabic) events.unsubscribe(token);
  }
}

/** Writes the text of the area invisibly over the picture placed there, on the current page. */
export function writeText(pdf: PdfWriter, runs: TextRun[], area: TextArea, at: TextPlacement): void {
  pdf.setFont(FAMILY, 'normal');
  // Each glyph is sized and placed so that the box a reader gives it, from the face's ascent and
  // descent and its scaled width, is the box the page drew it in: lines and cells then read apart
  // as they are seen, whatever face the page used.
  const { ascender, decender } = pdf.getFont().metadata as { ascender: number; decender: number };
  const em = (ascender - decender) / 1000;
  for (const run of runsIn(runs, area)) {
    for (const glyph of run) {
      const size = ((glyph.bottom - glyph.top) * at.scaleY) / em;
      pdf.setFontSize(size);
      // A mark (the hamza over a final he, a vowel sign) is left out: a reader splits the line at a
      // mark placed apart from its letter, and the word then reads as typed without it. A reader
      // takes the characters of one right-to-left placement in reverse, so a non-joiner goes first.
      let base = glyph.text.replace(MARKS, '');
      if (RIGHT_TO_LEFT.test(base)) base = (base.match(JOINERS) ?? []).join('') + base.replace(JOINERS, '');
      const natural = pdf.getTextWidth(base);
      if (!(natural > 0)) continue;
      const x = at.x + (glyph.left - area.left) * at.scaleX;
      const y = at.y + (glyph.top - area.top) * at.scaleY + (ascender / 1000) * size;
      const width = (glyph.right - glyph.left) * at.scaleX;
      pdf.text(base, x, y, { renderingMode: 'invisible', horizontalScale: width / natural, baseline: 'alphabetic' });
    }
  }
}
