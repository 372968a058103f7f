// A repaint rebuilds what changed: without care every rebuilt element would replay its entrance
// fade or transition, and a restored scroll would glide. A repaint that replaced the whole root
// puts `zv-render-pass` on the document's root element until two display frames after it, and the
// style switches those effects off under it. One that replaced pieces marks nothing: a mark on a
// piece restyles every element in it again when it goes (10-25 ms on a typical page), and the
// entrance effects it held back would only start then. Instead, in each of those two frames, the
// transitions and entrance animations that started in those pieces are taken to their end.
import { wrap } from '../core/compose';
import { paintedParts } from '../core/shell/markup-patch';

export const RENDER_PASS = 'zv-render-pass';

export const renderPassNeighbours = {
  frame: (callback: () => void): void => {
    requestAnimationFrame(() => callback());
  },
};

/** What the last repaint brought in, the document when it replaced the whole root (the shell's own answer; tests give theirs). */
export const renderPassPieces = { painted: (): ParentNode[] => paintedParts() };

let counter = 0;
/** Whether a whole repaint put the mark on: the last repaint takes it off, a patching one too. */
let marked = false;

/**
 * What a repaint draws: the application root, and the bars it moves to the page body. A dialog or
 * a toast beside them opens with its own entrance, which a repaint at that moment leaves alone.
 */
const DRAWN_BY_REPAINT = '#app, #app *, body > header, body > nav, body > #zv-tasks';

/** An effect the style started (a transition, a keyframe animation), not one a script runs. */
function styleEffect(animation: Animation): boolean {
  return 'transitionProperty' in animation || 'animationName' in animation;
}

/**
 * Takes what the style started in the pieces to its end, as if they had none: the page shows the
 * end state at once. A looping animation (a spinner) has no end and keeps going.
 */
export function settleEffects(pieces: readonly Element[]): void {
  for (const piece of pieces) {
    if (!piece.isConnected || typeof piece.getAnimations !== 'function') continue;
    for (const animation of piece.getAnimations({ subtree: true })) {
      if (!styleEffect(animation) || animation.playState === 'finished') continue;
      if (animation.effect?.getComputedTiming().endTime === Infinity) continue;
      animation.finish();
    }
  }
}

/** Wraps the repaint; the marker never cancels or delays it. */
export function installRenderPass<T extends Record<string, unknown>>(target: T, name: keyof T & string): boolean {
  if (typeof document === 'undefined' || typeof target[name] !== 'function') return false;
  return wrap(target, name, 'repaint pass marker', (previous) =>
    ((...args: unknown[]) => {
      const mine = ++counter;
      const root = document.documentElement;
      let pieces: Element[] = [];
      const release = (): void =>
        renderPassNeighbours.frame(() => {
          settleEffects(pieces);
          renderPassNeighbours.frame(() => {
            if (marked && counter === mine) {
              marked = false;
              root.classList.remove(RENDER_PASS);
            }
            settleEffects(pieces);
          });
        });
      try {
        return (previous as (...values: unknown[]) => unknown)(...args);
      } finally {
        let parts: ParentNode[] = [document];
        try {
          parts = renderPassPieces.painted();
        } catch {
          // Unknown: marked as a whole repaint.
        }
        const whole = parts.some((part) => part.nodeType === 9);
        if (whole) {
          marked = true;
          root.classList.add(RENDER_PASS);
        }
        else pieces = parts.filter((part): part is Element => part.nodeType === 1 && (part as Element).matches(DRAWN_BY_REPAINT));
        release();
      }
    }) as T[keyof T & string]);
}
