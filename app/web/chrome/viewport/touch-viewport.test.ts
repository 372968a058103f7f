import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewportSource, type VisualViewportLike } from '../keyboard/viewport-source';
import { zorvInstallMobileViewport } from './touch-viewport';

function fakeViewport(height: number): VisualViewportLike & { fire(type: string): void } {
  const listeners = new Map<string, () => void>();
  return {
    height,
    width: 390,
    offsetTop: 0,
    scale: 1,
    addEventListener: (type, listener) => void listeners.set(type, listener),
    fire: (type) => listeners.get(type)?.(),
  };
}

const root = document.documentElement;

afterEach(() => {
  vi.restoreAllMocks();
  root.style.removeProperty('--zorv-visible-height');
  root.style.removeProperty('--zorv-visible-top');
});

describe('the visual viewport variables', () => {
  it('leave the root alone at the install and follow the visible part from its first change', () => {
    const viewport = fakeViewport(800);
    vi.spyOn(viewportSource, 'read').mockReturnValue(viewport);
    const heightRead = vi.fn(() => 800);
    Object.defineProperty(viewport, 'height', { get: heightRead, configurable: true });
    zorvInstallMobileViewport(window);
    // Read or written in the start, the page just drawn would be laid out and restyled at once.
    expect(heightRead).not.toHaveBeenCalled();
    expect(root.style.getPropertyValue('--zorv-visible-height')).toBe('');

    Object.defineProperty(viewport, 'height', { value: 460, configurable: true });
    viewport.offsetTop = 120;
    viewport.fire('resize');
    expect([root.style.getPropertyValue('--zorv-visible-height'), root.style.getPropertyValue('--zorv-visible-top')]).toEqual(['460px', '120px']);
  });

  it('keeps the last measures while the page is zoomed', () => {
    const viewport = fakeViewport(600);
    vi.spyOn(viewportSource, 'read').mockReturnValue(viewport);
    zorvInstallMobileViewport(window);
    viewport.fire('scroll');
    viewport.scale = 2;
    viewport.height = 300;
    viewport.fire('resize');
    expect(root.style.getPropertyValue('--zorv-visible-height')).toBe('600px');
  });
});
