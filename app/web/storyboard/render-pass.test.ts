import { afterEach, describe, expect, it } from 'vitest';
import { installRenderPass, RENDER_PASS, renderPassNeighbours } from './render-pass';

const original = renderPassNeighbours.frame;
afterEach(() => {
  renderPassNeighbours.frame = original;
});

describe('the repaint pass marker', () => {
  it('stays on from the first of quick repaints until two frames after the last, and passes a throw on', () => {
    const frames: Array<() => void> = [];
    renderPassNeighbours.frame = (callback) => void frames.push(callback);
    const flush = (): void => {
      for (const callback of frames.splice(0)) callback();
    };
    let fail = false;
    const shell = { renderApp: (): string => {
      if (fail) throw new Error('boom');
      return 'drawn';
    } };
    installRenderPass(shell, 'renderApp');
    const root = document.documentElement;
    expect(shell.renderApp()).toBe('drawn');
    shell.renderApp();
    flush();
    expect(root.classList.contains(RENDER_PASS)).toBe(true);
    shell.renderApp();
    flush();
    expect(root.classList.contains(RENDER_PASS)).toBe(true);
    flush();
    expect(root.classList.contains(RENDER_PASS)).toBe(false);
    fail = true;
    expect(() => shell.renderApp()).toThrow('boom');
    expect(root.classList.contains(RENDER_PASS)).toBe(true);
    flush();
    flush();
    expect(root.classList.contains(RENDER_PASS)).toBe(false);
  });
});
