import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
    // A resize sets a timer that ends the burst with a frame; a real one would fire after the page is gone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
  afterAll(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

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

describe("the root's measures kept for the next start", () => {
  const root = document.documentElement;
  /** A page whose frames wrote `measures` on the root, then its next start at `nextWidth`, its kept measures put back. */
  const nextStart = async (measures: Array<[string, string]>, nextWidth: number) => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
    localStorage.clear();
    root.removeAttribute('style');
    vi.resetModules();
    const first = await import('./chrome-frame');
    first.restoreRootMeasures(window);
    for (const [name, value] of measures) first.setVariable(root, name, value);
    window.dispatchEvent(new Event('pagehide'));
    root.removeAttribute('style');
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: nextWidth });
    vi.resetModules();
    const next = await import('./chrome-frame');
    next.restoreRootMeasures(window);
    return next;
  };
  /** Runs one frame with the bar's pass alone, measuring `value`; gives how many writes the root's style took. */
  const barFrame = (chrome: typeof import('./chrome-frame'), value: string) => {
    chrome.inChromeFrame('fixed-chrome', function* () {
      yield;
      chrome.setVariable(root, '--zv-chrome-height', value);
    });
    const observer = new MutationObserver(() => undefined);
    observer.observe(root, { attributes: true, attributeFilter: ['style'] });
    chrome.runChromeFrame();
    const writes = observer.takeRecords().length;
    observer.disconnect();
    return writes;
  };
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the same window size: the first frame finds its measure on the root and writes nothing', 1000, '60px', 0],
    ['another window size: nothing kept is put on the root, the frame writes its measure', 999, '', 1],
  ])('%s', async (_, nextWidth, before, writes) => {
    const next = await nextStart([['--zv-chrome-height', '60px']], nextWidth);
    expect(root.style.getPropertyValue('--zv-chrome-height')).toBe(before);
    expect(barFrame(next, '60px')).toBe(writes);
    expect(root.style.getPropertyValue('--zv-chrome-height')).toBe('60px');
  });

  it('drops after the first frame a kept measure no pass of it wrote, and keeps a changed one right', async () => {
    const next = await nextStart([['--zv-chrome-height', '60px'], ['--zv-daily-fixed-height', '120px']], 1000);
    expect(root.style.getPropertyValue('--zv-daily-fixed-height')).toBe('120px');
    barFrame(next, '72px');
    expect(root.style.getPropertyValue('--zv-chrome-height')).toBe('72px');
    expect(root.style.getPropertyValue('--zv-daily-fixed-height')).toBe('');
  });
});
