import { afterEach, describe, expect, it } from 'vitest';
import { installRenderPass, renderPassNeighbours, renderPassPieces } from './render-pass';

const original = { ...renderPassNeighbours };
const shellPieces = { ...renderPassPieces };
afterEach(() => {
  Object.assign(renderPassNeighbours, original);
  Object.assign(renderPassPieces, shellPieces);
  document.body.innerHTML = '';
});

describe('the settling of a repaint\'s effects', () => {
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
    running = [effect('fade', { transitionProperty: 'opacity' }, 200), effect('spinner', { animationName: 'spin' }, Infinity), effect('scripted', {}, 300)];
    flush();
    expect(finished).toEqual(['fade']);
    running = [effect('late', { animationName: 'pop' }, 150)];
    flush();
    expect(finished).toEqual(['fade', 'late']);
  });

  it('settles a whole repaint in what it drew, marks no element for it, and passes a throw on', () => {
    const frames: Array<() => void> = [];
    renderPassNeighbours.frame = (callback) => void frames.push(callback);
    const flush = (): void => {
      for (const callback of frames.splice(0)) callback();
    };
    document.body.innerHTML = '<div id="app"><p>a</p></div><nav id="bar"></nav><div id="modalRoot"></div>';
    const finished: string[] = [];
    const fading = (name: string) =>
      ({ transitionProperty: 'opacity', playState: 'running', effect: { getComputedTiming: () => ({ endTime: 200 }) }, finish: () => void finished.push(name) }) as unknown as Animation;
    document.getElementById('app')!.getAnimations = () => [fading('app')];
    document.getElementById('bar')!.getAnimations = () => [fading('bar')];
    document.getElementById('modalRoot')!.getAnimations = () => [fading('dialog')];
    renderPassPieces.painted = () => [document];
    let fail = false;
    const shell = { renderApp: (): string => {
      if (fail) throw new Error('boom');
      return 'drawn';
    } };
    installRenderPass(shell, 'renderApp');
    const root = document.documentElement;
    const rootBefore = root.outerHTML;
    expect(shell.renderApp()).toBe('drawn');
    // A class on the root would restyle the whole page when it went.
    expect(root.outerHTML).toBe(rootBefore);
    flush();
    expect(finished).toEqual(['app', 'bar']);
    flush();
    expect(finished).toEqual(['app', 'bar', 'app', 'bar']);
    fail = true;
    expect(() => shell.renderApp()).toThrow('boom');
    flush();
    expect(finished).toHaveLength(6);
});
});

describe("the settling's place in the frame", () => {
  it('comes before the frame callbacks the repaint itself asks for, which may write to the page', () => {
    const order: string[] = [];
    const frames: Array<() => void> = [];
    renderPassNeighbours.frame = (callback) => void frames.push(callback);
    document.body.innerHTML = '<div id="app"><p id="a">a</p></div>';
    const piece = document.getElementById('a')!;
    piece.getAnimations = () => {
      order.push('settle');
      return [];
    };
    renderPassPieces.painted = () => [piece];
    const shell = { renderApp: (): void => void frames.push(() => order.push('chrome writes')) };
    installRenderPass(shell, 'renderApp');
    shell.renderApp();
    for (const callback of frames.splice(0)) callback();
    expect(order).toEqual(['settle', 'chrome writes']);
  });
});
