import { afterEach, describe, expect, it } from 'vitest';
import { installRenderPass, RENDER_PASS, RENDER_PASS_PIECE, renderPassNeighbours, renderPassPieces } from './render-pass';

const original = { ...renderPassNeighbours };
const shellPieces = { ...renderPassPieces };
afterEach(() => {
  Object.assign(renderPassNeighbours, original);
  Object.assign(renderPassPieces, shellPieces);
  document.documentElement.classList.remove(RENDER_PASS);
  document.body.innerHTML = '';
});

describe('the repaint pass marker', () => {
  it('marks only the pieces a patching repaint brought in, until two frames after it, and never the root', () => {
    const frames: Array<() => void> = [];
    renderPassNeighbours.frame = (callback) => void frames.push(callback);
    const flush = (): void => {
      for (const callback of frames.splice(0)) callback();
    };
    document.body.innerHTML = '<div id="app"><p id="kept">kept</p><p id="a">a</p><p id="b">b</p></div>';
    const [kept, a, b] = ['kept', 'a', 'b'].map((id) => document.getElementById(id)!);
    let brought: ParentNode[] = [a!];
    renderPassPieces.painted = () => brought;
    const shell = { renderApp: (): void => undefined };
    installRenderPass(shell, 'renderApp');
    shell.renderApp();
    expect(document.documentElement.classList.contains(RENDER_PASS)).toBe(false);
    expect([kept, a, b].map((piece) => piece!.hasAttribute(RENDER_PASS_PIECE))).toEqual([false, true, false]);
    flush();
    brought = [a!, b!];
    shell.renderApp();
    flush();
    // The first repaint's release leaves the newer repaint's mark on the piece they share.
    expect([a, b].map((piece) => piece!.hasAttribute(RENDER_PASS_PIECE))).toEqual([true, true]);
    flush();
    expect([a, b].map((piece) => piece!.hasAttribute(RENDER_PASS_PIECE))).toEqual([false, false]);
    brought = [document];
    shell.renderApp();
    expect(document.documentElement.classList.contains(RENDER_PASS)).toBe(true);
  });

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
