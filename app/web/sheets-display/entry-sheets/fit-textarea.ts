// Text areas grow with what they hold, so a long note reads without an inner scroll bar.
import { withinPart } from '../../core/shell/markup-patch';

const MIN_HEIGHT = 44;

// What each text area was last fitted to; a fit with the same text and width changes nothing.
const fitted = new WeakMap<HTMLTextAreaElement, string>();

/** The scroll offsets of the text area's scrolled ancestors, to put back after it was measured. */
function scrollOffsets(textArea: HTMLTextAreaElement): Array<readonly [Element, number]> {
  const offsets: Array<readonly [Element, number]> = [];
  for (let node = textArea.parentElement; node; node = node.parentElement) if (node.scrollTop) offsets.push([node, node.scrollTop]);
  const page = document.scrollingElement;
  if (page?.scrollTop) offsets.push([page, page.scrollTop]);
  return offsets;
}

/** Fits one text area to its content; a text area that is not laid out keeps one row. */
export function zorvFitTextarea(textArea: HTMLTextAreaElement): void {
  textArea.rows = 1;
  const box = textArea.getBoundingClientRect();
  if (!textArea.getClientRects().length || box.width === 0) {
    fitted.delete(textArea);
    return;
  }
  const key = `${Math.round(box.width)}:${textArea.value}`;
  if (fitted.get(textArea) === key) return;
  // Measuring shrinks the box for a moment, which would pull the scrolled sheet up under the pointer.
  const offsets = scrollOffsets(textArea);
  const style = getComputedStyle(textArea);
  const px = (value: string) => parseFloat(value) || 0;
  const padding = px(style.paddingTop) + px(style.paddingBottom);
  const border = px(style.borderTopWidth) + px(style.borderBottomWidth);
  const lineHeight = parseFloat(style.lineHeight);
  const line = Number.isFinite(lineHeight) ? lineHeight : 1.6 * px(style.fontSize);
  const minimum = Math.max(MIN_HEIGHT, line + padding + border);
  textArea.style.setProperty('height', `${minimum}px`, 'important');
  if (textArea.value) {
    textArea.style.setProperty('height', `${Math.max(minimum, textArea.scrollHeight + border)}px`, 'important');
  }
  for (const [element, top] of offsets) if (element.scrollTop !== top) element.scrollTop = top;
  fitted.set(textArea, key);
}

/** Fits every text area under `root`. */
export function zorvFitTextareas(root: ParentNode = document): void {
  for (const textArea of withinPart<HTMLTextAreaElement>(root, 'textarea')) zorvFitTextarea(textArea);
}
