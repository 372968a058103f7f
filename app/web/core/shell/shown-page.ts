// What the page shows since its last paint: the view drawn, the day it was drawn on, and what the
// person did on it since. A page nobody acted on shows what a repaint of the same state draws again
// (a fold opened, a list scrolled further or a field typed in would be drawn afresh by one).
const ACTS = ['pointerdown', 'touchstart', 'keydown', 'input', 'change', 'wheel'];
/** Presses: the press that asks for the same page again is no act on the page. */
const PRESSES = new Set(['pointerdown', 'touchstart']);

let painted: { view: string; day: string } | null = null;
/** What was pressed since the paint; null once anything else happened. */
let pressed: EventTarget[] | null = [];
let watching = false;

function noteAct(event: Event): void {
  if (pressed && PRESSES.has(event.type) && event.target) pressed.push(event.target);
  else pressed = null;
}

/** Called by the paint: the page now shows `view` as drawn on `day`, untouched. */
export function notePaint(view: string, day: string): void {
  if (!watching && typeof document !== 'undefined') {
    watching = true;
    for (const type of ACTS) document.addEventListener(type, noteAct, { capture: true, passive: true });
  }
  painted = { view, day };
  pressed = [];
}

/** Whether the page shows `view` drawn on `day` and the person did nothing on it since, but press inside `press`. */
export function shownUntouched(view: string, day: string, press: Element): boolean {
  if (!painted || painted.view !== view || painted.day !== day || !pressed) return false;
  return pressed.every((target) => target instanceof Node && press.contains(target));
}

/** Forgets the last paint (a page put back by the tests). */
export function forgetShownPage(): void {
  painted = null;
  pressed = [];
}
