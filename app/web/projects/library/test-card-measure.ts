// For the library's tests: the browser's measure of the grid's cards, handed over by hand.
import { vi } from 'vitest';
import { measureCards } from './card-size';

/** A size observer's entry: the border box, and the content box's block size. */
export function sizeEntry(target: Element, inline: number, block: number, content = block): ResizeObserverEntry {
  return { target, borderBoxSize: [{ inlineSize: inline, blockSize: block }], contentBoxSize: [{ inlineSize: inline, blockSize: content }] } as unknown as ResizeObserverEntry;
}

/**
 * What the size observer reports to. The measure makes its observer once: a later test's grid is
 * watched by the observer an earlier test's stand-in made, which reports to the same callback.
 */
let callback: ResizeObserverCallback = () => undefined;

/** Watches the grid as a paint does, with a size observer that reports what `deliver` is given; undo with `vi.unstubAllGlobals`. */
export function watchedGrid(grid: Element): { deliver: (entries: ResizeObserverEntry[]) => void } {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(observed: ResizeObserverCallback) {
        callback = observed;
      }
      observe(): void {}
      disconnect(): void {}
    },
  );
  measureCards(grid);
  return { deliver: (entries) => callback(entries, {} as ResizeObserver) };
}
