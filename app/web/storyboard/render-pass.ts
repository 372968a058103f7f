// A repaint rebuilds what changed: without care every rebuilt element would replay its entrance
// fade or transition, and a restored scroll would glide. A repaint that replaced the whole root
// puts `zv-render-pass` on the document's root element until two display frames after it; one that
// replaced pieces marks those pieces alone, for as long. The style switches those effects off under
// either mark. A class on the root element restyles every element of the page when it comes and
// again when it goes (20-60 ms a repaint on a typical page), which a repaint of one row must not cost.
import { wrap } from '../core/compose';
import { idempotentStep, paintedParts } from '../core/shell/markup-patch';

export const RENDER_PASS = 'zv-render-pass';
/** The attribute a piece a repaint brought in carries, under the same style as the class. */
export const RENDER_PASS_PIECE = 'data-zv-render-pass';

export const renderPassNeighbours = {
  frame: (callback: () => void): void => {
    requestAnimationFrame(() => callback());
  },
};

/** What the last repaint brought in, the document when it replaced the whole root (the shell's own answer; tests give theirs). */
export const renderPassPieces = { painted: (): ParentNode[] => paintedParts() };

let counter = 0;
/** The repaint that marked each piece last: an older repaint's release leaves a newer mark alone. */
const markedBy = new WeakMap<Element, number>();

/** Wraps the repaint; the marker never cancels or delays it. */
export function installRenderPass<T extends Record<string, unknown>>(target: T, name: keyof T & string): boolean {
  if (typeof document === 'undefined' || typeof target[name] !== 'function') return false;
  return wrap(target, name, 'repaint pass marker', (previous) =>
    ((...args: unknown[]) => {
      const mine = ++counter;
      const root = document.documentElement;
      let pieces: Element[] = [];
      let whole = true;
      const release = (): void =>
        renderPassNeighbours.frame(() =>
          renderPassNeighbours.frame(() => {
            if (whole && counter === mine) root.classList.remove(RENDER_PASS);
            // Neither the mark nor its removal is a change of the piece the next repaint must redraw.
            if (pieces.length) idempotentStep(() => {
              for (const piece of pieces) if (markedBy.get(piece) === mine) piece.removeAttribute(RENDER_PASS_PIECE);
            });
          }));
      try {
        return (previous as (...values: unknown[]) => unknown)(...args);
      } finally {
        let parts: ParentNode[] = [document];
        try {
          parts = renderPassPieces.painted();
        } catch {
          // Unknown: marked as a whole repaint.
        }
        whole = parts.some((part) => part.nodeType === 9);
        if (whole) root.classList.add(RENDER_PASS);
        else {
          pieces = parts.filter((part): part is Element => part.nodeType === 1);
          idempotentStep(() => {
            for (const piece of pieces) {
              markedBy.set(piece, mine);
              piece.setAttribute(RENDER_PASS_PIECE, '');
            }
          });
        }
        release();
      }
    }) as T[keyof T & string]);
}
