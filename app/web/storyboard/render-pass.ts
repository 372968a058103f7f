// A full repaint rebuilds the root: without care every rebuilt element would replay its entrance
// fade and a restored scroll would glide. The root element carries `zv-render-pass` during each
// full repaint and two display frames after it, and the style switches those effects off there.
import { wrap } from '../core/compose';

export const RENDER_PASS = 'zv-render-pass';

export const renderPassNeighbours = {
  frame: (callback: () => void): void => {
    requestAnimationFrame(() => callback());
  },
};

let counter = 0;

/** Wraps the full repaint; the marker never cancels or delays it. */
export function installRenderPass<T extends Record<string, unknown>>(target: T, name: keyof T & string): boolean {
  if (typeof document === 'undefined' || typeof target[name] !== 'function') return false;
  return wrap(target, name, 'repaint pass marker', (previous) =>
    ((...args: unknown[]) => {
      const mine = ++counter;
      const root = document.documentElement;
      root.classList.add(RENDER_PASS);
      const release = (): void =>
        renderPassNeighbours.frame(() =>
          renderPassNeighbours.frame(() => {
            if (counter === mine) root.classList.remove(RENDER_PASS);
          }));
      try {
        return (previous as (...values: unknown[]) => unknown)(...args);
      } finally {
        release();
      }
    }) as T[keyof T & string]);
}
