// Small pieces the gesture recognisers share: best-effort vibration and the controls a press on
// which is never a gesture.

/** Vibrates for `ms` where the device can; a missing or refusing vibration service is ignored. */
export function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Vibration is a courtesy; a platform that throws simply stays still.
  }
}

/** Fields where a press edits text instead of starting a gesture. */
export const FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

/** The element an event started on, when it is one. */
export function targetElement(event: Event): Element | null {
  const target = event.target;
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}
