// Phone touch guards: no pinch zoom and no double-tap zoom outside fields, and a repaint when the
// window crosses the phone width so the right chrome shows.
import { changeRoad } from '../change-road/change-road';
import { NARROW_QUERY } from './bars';

const DOUBLE_TAP_MS = 300;

function inField(target: EventTarget | null): boolean {
  const element = target instanceof Element ? target : null;
  return Boolean(element?.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]'));
}

export function installTouchGuards(win: Window = window): () => void {
  const doc = win.document;
  const media = typeof win.matchMedia === 'function' ? win.matchMedia(NARROW_QUERY) : null;
  const repaint = () => changeRoad.repaint();
  media?.addEventListener('change', repaint);
  const pinch = (event: Event) => event.preventDefault();
  doc.addEventListener('gesturestart', pinch);
  let lastEnd = 0;
  const touchEnd = (event: TouchEvent) => {
    const now = Date.now();
    if (now - lastEnd < DOUBLE_TAP_MS && !inField(event.target)) event.preventDefault();
    lastEnd = now;
  };
  doc.addEventListener('touchend', touchEnd, { passive: false });
  return () => {
    media?.removeEventListener('change', repaint);
    doc.removeEventListener('gesturestart', pinch);
    doc.removeEventListener('touchend', touchEnd);
  };
}
