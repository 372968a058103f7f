import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { zvFixedChromeSchedule } from '../fixed-chrome/fixed-chrome';
import { runChromeFrame } from './chrome-frame';
import { installViewportFrame } from './viewport-frame';

/**
 * A small layout model: the top bar wraps to two lines below 500 px, Today's head and first row have
 * fixed heights, and a read after a write stands for the page laid out again.
 */
let mainWidth = 400;
let log: Array<'read' | 'write'> = [];
const inline = (element: HTMLElement, name: string) => element.style.getPropertyValue(name) || document.documentElement.style.getPropertyValue(name);
const heights: Record<string, (element: HTMLElement) => number> = {
  'zv-fixed-header': (bar) => (parseFloat(inline(bar, '--zv-chrome-width')) < 500 ? 80 : 40),
  'zv-fixed-daily-host': () => 300,
  'view-today': () => 600,
};

function box(this: HTMLElement): DOMRect {
  log.push('read');
  const height = Object.entries(heights).find(([name]) => this.classList.contains(name))?.[1](this) ?? (this.localName === 'article' ? 100 : 0);
  const width = this.id === 'main' ? mainWidth : 0;
  const left = this.id === 'main' ? 240 : 0;
  return { top: 0, left, width, height, bottom: height, right: left + width, x: left, y: 0, toJSON: () => ({}) } as DOMRect;
}

/** How many times the frame had the page laid out: its first read, and each read after a write. */
const layouts = () => log.filter((step, index) => step === 'read' && log[index - 1] !== 'read').length;
const root = () => document.documentElement;

describe("the chrome's frame", () => {
  beforeAll(() => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(box);
    const setProperty = CSSStyleDeclaration.prototype.setProperty;
    vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty').mockImplementation(function (this: CSSStyleDeclaration, ...args) {
      log.push('write');
      return setProperty.apply(this, args);
    });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 480 });
    document.body.innerHTML =
      '<header class="topbar zv-fixed-header">عنوان</header><div class="shell"><main id="main"><div class="zv-fixed-daily-host">سر روز</div><div class="view view-today"><article>ردیف</article></div></main></div>';
    installViewportFrame(window);
  });
  afterAll(() => vi.restoreAllMocks());

  const frame = () => {
    log = [];
    // What a resize queues: both passes.
    zvFixedChromeSchedule();
    window.dispatchEvent(new Event('resize'));
    runChromeFrame();
  };

  it('measures the top bar after the width it wraps in, for its own offset and for the frame, and lays out once per dependency', () => {
    frame();
    expect(root().style.getPropertyValue('--zv-chrome-width')).toBe('400px');
    expect(root().style.getPropertyValue('--zv-chrome-height')).toBe('80px');
    // 80 + 308 + 108 > 480: the two-line bar leaves no room for a row under a fixed day head.
    expect(root().classList.contains('zv-flow-daily')).toBe(true);
    // The first read, the heights after the widths, Today's clip after the heights.
    expect(layouts()).toBeLessThanOrEqual(3);

    frame();
    expect(log.filter((step) => step === 'write')).toEqual([]);

    mainWidth = 900;
    frame();
    expect(root().style.getPropertyValue('--zv-chrome-height')).toBe('40px');
    expect(root().classList.contains('zv-flow-daily')).toBe(false);
    expect(layouts()).toBeLessThanOrEqual(3);
  });
});
