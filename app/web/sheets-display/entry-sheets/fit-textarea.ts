// Text areas grow with what they hold, so a long note reads without an inner scroll bar.
// A page of text areas is fitted in phases, every read of a phase before any write of the next:
// read and write in turn per area, each area's measure laid out the whole page again.
import { withinPart } from '../../core/shell/markup-patch';

const MIN_HEIGHT = 44;

// What each text area was last fitted to; a fit with the same text and width changes nothing.
const fitted = new WeakMap<HTMLTextAreaElement, string>();

interface Fit {
  textArea: HTMLTextAreaElement;
  key: string;
  border: number;
  minimum: number;
  height: number;
}

/** Scrolled ancestors of the text areas (and the page), each once, with their offsets. */
function scrollOffsets(textAreas: readonly HTMLTextAreaElement[]): Map<Element, number> {
  const offsets = new Map<Element, number>();
  for (const textArea of textAreas) {
    for (let node = textArea.parentElement; node && !offsets.has(node); node = node.parentElement) offsets.set(node, node.scrollTop);
  }
  const page = document.scrollingElement;
  if (page && !offsets.has(page)) offsets.set(page, page.scrollTop);
  for (const [element, top] of offsets) if (!top) offsets.delete(element);
  return offsets;
}

function measure(textArea: HTMLTextAreaElement): Fit | null {
  const box = textArea.getBoundingClientRect();
  if (!textArea.getClientRects().length || box.width === 0) {
    fitted.delete(textArea);
    return null;
  }
  const key = `${Math.round(box.width)}:${textArea.value}`;
  if (fitted.get(textArea) === key) return null;
  const style = getComputedStyle(textArea);
  const px = (value: string) => parseFloat(value) || 0;
  const padding = px(style.paddingTop) + px(style.paddingBottom);
  const border = px(style.borderTopWidth) + px(style.borderBottomWidth);
  const lineHeight = parseFloat(style.lineHeight);
  const line = Number.isFinite(lineHeight) ? lineHeight : 1.6 * px(style.fontSize);
  const minimum = Math.max(MIN_HEIGHT, line + padding + border);
  return { textArea, key, border, minimum, height: minimum };
}

/** Fits the text areas to their content; a text area that is not laid out keeps one row. */
function fitAll(textAreas: readonly HTMLTextAreaElement[]): void {
  for (const textArea of textAreas) if (textArea.rows !== 1) textArea.rows = 1;
  const fits = textAreas.map(measure).filter((fit): fit is Fit => fit !== null);
  if (!fits.length) return;
  // Measuring shrinks the boxes for a moment, which would pull the scrolled sheet up under the pointer.
  const offsets = scrollOffsets(fits.map((fit) => fit.textArea));
  for (const fit of fits) fit.textArea.style.setProperty('height', `${fit.minimum}px`, 'important');
  for (const fit of fits) if (fit.textArea.value) fit.height = Math.max(fit.minimum, fit.textArea.scrollHeight + fit.border);
  for (const fit of fits) {
    if (fit.height !== fit.minimum) fit.textArea.style.setProperty('height', `${fit.height}px`, 'important');
    fitted.set(fit.textArea, fit.key);
  }
  for (const [element, top] of offsets) element.scrollTop = top;
}

/**
 * Whether the browser sizes text areas to their content itself, as the entry sheets' style sheet
 * asks where it can: then nothing is measured, and a paint full of text areas is laid out once, in
 * its frame, instead of once more in the middle of the paint.
 */
function sizedByBrowser(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
}

/** Fits one text area to its content; a text area that is not laid out keeps one row. */
export function zorvFitTextarea(textArea: HTMLTextAreaElement): void {
  if (!sizedByBrowser()) fitAll([textArea]);
}

/** Fits every text area under `root`, with one layout for all of them. */
export function zorvFitTextareas(root: ParentNode = document): void {
  if (!sizedByBrowser()) fitAll([...withinPart<HTMLTextAreaElement>(root, 'textarea')]);
}
