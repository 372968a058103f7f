// Geometry of the on-screen keyboard, without page access, so the caret controller's rules can be
// checked on their own.

export interface Band {
  top: number;
  bottom: number;
}

export interface InsetInput {
  large: number;
  height: number;
  top?: number;
  estimate?: number;
}

/** Below this many pixels a shrinking viewport is taken for browser chrome, not a keyboard. */
export const KEYBOARD_MIN = 120;

/** The scroll that brings `rect` inside `clip` shrunk by `margin` at both ends; the bottom wins. */
function delta(rect: Band, clip: Band, margin = 16): number {
  const innerTop = clip.top + margin;
  const innerBottom = clip.bottom - margin;
  if (rect.bottom > innerBottom) return rect.bottom - innerBottom;
  if (rect.top < innerTop) return rect.top - innerTop;
  return 0;
}

/** The height hidden by the keyboard; the estimate serves phones whose browser reports none. */
function inset({ large, height, top = 0, estimate = 0 }: InsetInput): number {
  const measured = Math.max(0, Math.round(large - (top + height)));
  return measured >= KEYBOARD_MIN ? measured : Math.max(measured, estimate);
}

export const ZVKeyboard = Object.freeze({ delta, inset });
