// Text areas grow with what they hold, so a long note reads without an inner scroll bar.
const MIN_HEIGHT = 44;

/** Fits one text area to its content; a text area that is not laid out keeps one row. */
export function zorvFitTextarea(textArea: HTMLTextAreaElement): void {
  textArea.rows = 1;
  const box = textArea.getBoundingClientRect();
  if (!textArea.getClientRects().length || box.width === 0) return;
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
}

/** Fits every text area under `root`. */
export function zorvFitTextareas(root: ParentNode = document): void {
  for (const textArea of root.querySelectorAll('textarea')) zorvFitTextarea(textArea);
}
