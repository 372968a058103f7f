// A repaint rebuilds what changed: without care every rebuilt element would replay its entrance
// fade or transition. Nothing is marked for it: a mark restyles every element under it again when
// it goes (10-25 ms on a typical page, and a whole page when the mark is on the root, in the frame
// a first click after the start is waiting for), and the effects it held back would only start
// then. Instead, in each of the two display frames after a repaint, the transitions and entrance
// animations that started in what it drew are taken to their end.
import { wrap } from '../core/compose';
import { paintedParts } from '../core/shell/markup-patch';

export const renderPassNeighbours = {
  frame: (callback: () => void): void => {
    requestAnimationFrame(() => callback());
  },
};

/** What the last repaint brought in, the document when it replaced the whole root (the shell's own answer; tests give theirs). */
export const renderPassPieces = { painted: (): ParentNode[] => paintedParts() };

/**
 * What a repaint draws: the application root, and the bars it moves to the page body. A dialog or
 * a toast beside them opens with its own entrance, which a repaint at that moment leaves alone.
 */
const DRAWN_BY_REPAINT = '#app, #app *, body > header, body > nav, body > #zv-tasks';
/** The roots of what a whole repaint draws. */
const REPAINT_ROOTS = '#app, body > header, body > nav, body > #zv-tasks';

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

/** Wraps the repaint; settling its effects never cancels or delays it. */
export function installRenderPass<T extends Record<string, unknown>>(target: T, name: keyof T & string): boolean {
  if (typeof document === 'undefined' || typeof target[name] !== 'function') return false;
  return wrap(target, name, 'repaint effects settled', (previous) =>
    ((...args: unknown[]) => {
      let pieces: Element[] = [];
      // Asked for before the repaint, so in the next frame the settling runs ahead of the frame
      // callbacks the repaint asks for: the style it reads is then the one the paint left, not one
      // that those callbacks' writes made stale and that would be worked out once more for it.
      renderPassNeighbours.frame(() => {
        settleEffects(pieces);
        renderPassNeighbours.frame(() => settleEffects(pieces));
      });
      try {
        return (previous as (...values: unknown[]) => unknown)(...args);
      } finally {
        let parts: ParentNode[] = [document];
        try {
          parts = renderPassPieces.painted();
        } catch {
          // Unknown: taken as a whole repaint.
        }
        pieces = parts.some((part) => part.nodeType === 9)
          ? Array.from(document.querySelectorAll(REPAINT_ROOTS))
          : parts.filter((part): part is Element => part.nodeType === 1 && (part as Element).matches(DRAWN_BY_REPAINT));
      }
    }) as T[keyof T & string]);
}
