import { afterEach, describe, expect, it } from 'vitest';
import { installRenderPass, RENDER_PASS, renderPassNeighbours, renderPassPieces } from './render-pass';

const original = { ...renderPassNeighbours };
const shellPieces = { ...renderPassPieces };
afterEach(() => {
  Object.assign(renderPassNeighbours, original);
  Object.assign(renderPassPieces, shellPieces);
  document.documentElement.classList.remove(RENDER_PASS);
  document.body.innerHTML = '';
});

describe('the repaint pass marker', () => {
  it('leaves the pieces of a patching repaint unmarked and takes what their style started to its end in each of two frames', () => {
    const frames: Array<() => void> = [];
    renderPassNeighbours.frame = (callback) => void frames.push(callback);
    const flush = (): void => {
      for (const callback of frames.splice(0)) callback();
    };
    document.body.innerHTML = '<div id="app"><p id="a">a</p></div><div id="modalRoot"><div id="dialog"></div></div>';
    const piece = document.getElementById('a')!;
    const dialog = document.getElementById('dialog')!;
    const finished: string[] = [];
    const effect = (name: string, kind: object, endTime: number) =>
      ({ ...kind, playState: 'running', effect: { getComputedTiming: () => ({ endTime }) }, finish: () => void finished.push(name) }) as unknown as Animation;
    let running: Animation[] = [];
    piece.getAnimations = () => running;
    dialog.getAnimations = () => [effect('dialog rise', { animationName: 'rise' }, 220)];
    renderPassPieces.painted = () => [piece, dialog];
    const shell = { renderApp: (): void => undefined };
    installRenderPass(shell, 'renderApp');
    const before = piece.outerHTML;
    shell.renderApp();
    // A mark on the piece would restyle all of it again when taken off.
    expect(piece.outerHTML).toBe(before);
    expect(document.documentElement.classList.contains(RENDER_PASS)).toBe(false);
    running = [effect('fade', { transitionProperty: 'opacity' }, 200), effect('spinner', { animationName: 'spin' }, Infinity), effect('scripted', {}, 300)];
    flush();
    expect(finished).toEqual(['fade']);
    running = [effect('late', { animationName: 'pop' }, 150)];
    flush();
    expect(finished).toEqual(['fade', 'late']);
    renderPassPieces.painted = () => [document];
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
    // A patching repaint right after a whole one: the mark still goes two frames after the last.
    shell.renderApp();
    renderPassPieces.painted = () => [document.body];
    shell.renderApp();
    flush();
    flush();
    expect(root.classList.contains(RENDER_PASS)).toBe(false);
    renderPassPieces.painted = shellPieces.painted;
    fail = true;
    expect(() => shell.renderApp()).toThrow('boom');
    expect(root.classList.contains(RENDER_PASS)).toBe(true);
    flush();
    flush();
    expect(root.classList.contains(RENDER_PASS)).toBe(false);
  });
});
