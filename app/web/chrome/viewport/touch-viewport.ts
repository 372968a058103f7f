// A touch device's page kept steady while sheets, menus and the keyboard come and go: the visible
// part of the page as root variables, zoom held off only where a finger draws or drags, and a drag
// inside a sheet that scrolls only that sheet.
import { viewportSource } from '../keyboard/viewport-source';

/** Surfaces where two fingers or a quick double tap belong to the surface, not to page zoom. */
export const NO_ZOOM_SURFACES = 'canvas, [data-drag], .zorv-grip, [data-no-zoom]';

export function zorvInstallMobileViewport(win: Window = window): void {
  const root = win.document.documentElement;
  const update = () => {
    const viewport = viewportSource.read();
    if (viewport && viewport.scale !== 1) return;
    root.style.setProperty('--zorv-visible-height', `${viewport?.height ?? win.innerHeight}px`);
    root.style.setProperty('--zorv-visible-top', `${viewport?.offsetTop ?? 0}px`);
  };
  // Until the visible part first changes, the CSS's fallback (the full dynamic height, no offset) is
  // the same measure: reading it at the start laid the page out, and a write on the root would have
  // the whole page's style worked out again.
  const viewport = viewportSource.read();
  viewport?.addEventListener?.('resize', update);
  viewport?.addEventListener?.('scroll', update);
  win.addEventListener('resize', update);
}

/**
 * Zoom stays on wherever text can be read (people who need larger text pinch to get it); only the
 * drawing and drag surfaces cancel the pinch and gesture events. Drawn switches follow their
 * checkboxes.
 */
export function zvInstallNoZoom(win: Window = window): void {
  const doc = win.document;
  const onSurface = (target: EventTarget | null) => target instanceof Element && Boolean(target.closest(NO_ZOOM_SURFACES));
  const cancelOnSurface = (event: Event) => {
    if (onSurface(event.target)) event.preventDefault();
  };
  for (const type of ['gesturestart', 'gesturechange', 'gestureend']) doc.addEventListener(type, cancelOnSurface, { passive: false });
  doc.addEventListener(
    'touchmove',
    (event) => {
      const scale = (event as TouchEvent & { scale?: number }).scale;
      if ((event.touches.length > 1 || (scale !== undefined && scale !== 1)) && onSurface(event.target)) event.preventDefault();
    },
    { passive: false },
  );
  doc.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox' || !box.classList.contains('ios-sw')) return;
    const knob = box.nextElementSibling;
    if (knob?.classList.contains('ios-sw-v')) knob.classList.toggle('on', box.checked);
  });
}

let sheetScrollInstalled = false;

function scrollsVertically(win: Window, el: Element): boolean {
  const overflow = win.getComputedStyle(el).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1;
}

/** A finger drag that starts inside a sheet or drawer scrolls that sheet and never the page under it. */
export function zorvInstallSheetScroll(win: Window = window): void {
  if (sheetScrollInstalled) return;
  sheetScrollInstalled = true;
  const doc = win.document;
  let lastX = 0;
  let lastY = 0;
  let sheet: Element | null = null;

  const onMove = (event: TouchEvent) => {
    if (event.touches.length > 1) return;
    const touch = event.touches[0];
    const dx = touch.clientX - lastX;
    const dy = touch.clientY - lastY;
    lastX = touch.clientX;
    lastY = touch.clientY;
    if (!event.cancelable || Math.abs(dy) < Math.abs(dx)) return;
    for (let node = event.target instanceof Element ? event.target : null; node && node !== doc.body; node = node.parentElement) {
      if ((node instanceof HTMLInputElement && node.type === 'range') || node.hasAttribute('data-drag') || node.classList.contains('zorv-grip')) return;
      if (scrollsVertically(win, node)) {
        const atTop = dy > 0 && node.scrollTop <= 0;
        const atEnd = dy < 0 && node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
        if (atTop || atEnd) event.preventDefault();
        return;
      }
      if (node === sheet) break;
    }
    event.preventDefault();
  };

  const stop = () => {
    sheet?.removeEventListener('touchmove', onMove as EventListener);
    sheet = null;
  };

  doc.addEventListener(
    'touchstart',
    (event) => {
      stop();
      if (event.touches.length > 1) return;
      lastX = event.touches[0].clientX;
      lastY = event.touches[0].clientY;
      const target = event.target instanceof Element ? event.target : null;
      sheet = target?.closest('.modal-backdrop, [class*="drawer"]') ?? null;
      sheet?.addEventListener('touchmove', onMove as EventListener, { passive: false });
    },
    { capture: true, passive: true },
  );
  doc.addEventListener('touchend', stop, { capture: true, passive: true });
  doc.addEventListener('touchcancel', stop, { capture: true, passive: true });
}
