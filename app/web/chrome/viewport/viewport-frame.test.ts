/*
 * Drives the installed frame against small pages written into the shared test document, with
 * requestAnimationFrame replaced so that a test decides when a pass runs. The checks are about
 * which changes ask for a pass, what that pass reads and writes, and which marks (the main area's
 * tabindex, the root's variables, the flow class) last across repaints. Root styles and classes
 * outlive a test, so they are cleared by hand. Tests about the first paint load the modules
 * afresh, since an install treats the first paint it sees as the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { appShell } from '../../core/shell/app-shell';
import { forgetPainted, noteFullPaint, planPatch } from '../../core/shell/markup-patch';
import { runChromeFrame } from './chrome-frame';
import { installViewportFrame } from './viewport-frame';
import { heldSizeReports } from './test-size-watch';
import { viewportSource } from '../keyboard/viewport-source';

/**
 * A timer turn comes after the microtasks in which mutation observers report, so a DOM change made
 * before this has reached the frame's observer once it resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the desktop frame', () => {
  it('measures again for a change of what it measures, not for a list filling in deeper in a view', async () => {
    document.body.innerHTML =
      '<header class="topbar zv-fixed-header"><span>عنوان</span></header><div class="shell"><main id="main"><div class="view view-today"><article>اول</article><div class="list"></div></div></main></div>';
    const frames: FrameRequestCallback[] = [];
    // Queued callbacks run when the test shifts them off, so a non-empty queue means a frame was
    // asked for and has not run yet.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    installViewportFrame(window);
    // Tells whether one change asks for a frame. The queue is emptied, late mutation reports are
    // let in and the frames they ask for are run too; without that second round a request left
    // from the case before would be counted for this one.
    const measures = async (change: () => void): Promise<boolean> => {
      while (frames.length) frames.shift()!(0);
      await settle();
      while (frames.length) frames.shift()!(0);
      change();
      await settle();
      return frames.length > 0;
    };
    const list = document.querySelector('.list')!;
    const row = () => Object.assign(document.createElement('div'), { className: 'zorv-activity-entry', textContent: 'ردیف' });
    const article = () => Object.assign(document.createElement('article'), { textContent: 'کارت' });
    // The cases share one page and run in order, so moving one changes others: the held section is
    // put in before it is taken away, and the last case needs the zv-tasks overlay appended
    // earlier. For cards, what counts is whether the first article of Today is another element
    // afterwards: one prepended makes it so, two appended after it do not.
    const cases: Array<[string, () => void, boolean]> = [
      ['rows appended to a list', () => list.append(row(), row()), false],
      ['a card that may be the first of Today', () => document.querySelector('.view-today')!.prepend(article()), true],
      ['a section holding a card, put first in Today', () => document.querySelector('.view-today')!.prepend(Object.assign(document.createElement('section'), { className: 'held' }, { innerHTML: '<div><article>کارت</article></div>' })), true],
      ['the section holding the first card, taken away', () => document.querySelector('.view-today > .held')!.remove(), true],
      ['cards after the first of Today', () => document.querySelector('.view-today')!.append(article(), article()), false],
      ['rows taken from a list', () => list.replaceChildren(), false],
      ['a card taken from Today', () => document.querySelector('.view-today > article')!.remove(), true],
      ['an overlay found by id, drawn deep in the view', () => list.append(Object.assign(document.createElement('div'), { id: 'zv-tasks' })), true],
      ['a change inside the fixed top bar', () => document.querySelector('.zv-fixed-header')!.append('ذخیره شد'), true],
      ['a part of the main area itself', () => document.getElementById('main')!.append(document.createElement('div')), true],
      ['the first paint', () => appShell.renderApp(), true],
      ['a paint that kept the main area and the classes', () => appShell.renderApp(), false],
      ['a paint of another view', () => {
        // The main area stays the same element here, so the changed body class alone has to make
        // the paint ask for a pass.
        document.body.className = 'v-goals';
        appShell.renderApp();
      }, true],
      ['a fold opened in the view', () => list.dispatchEvent(new Event('toggle')), false],
      ['a picture loaded in the top bar', () => document.querySelector('.zv-fixed-header span')!.dispatchEvent(new Event('load')), true],
      ['a fold opened in an overlay drawn in the view', () => document.getElementById('zv-tasks')!.dispatchEvent(new Event('toggle')), true],
    ];
    for (const [what, change, expected] of cases) expect(await measures(change), what).toBe(expected);
    vi.restoreAllMocks();
  });
});

describe("the main area's focus stop across repaints", () => {
  it('stays on a main area that a patched repaint kept', async () => {
    // Two calls differ in the fifth row's text alone (index 4 of 60), which leaves a repaint a
    // small change inside long, otherwise equal markup.
    const page = (row: string) =>
      `<div class="shell"><main id="main"><div class="view view-projects"><section class="list">${Array.from({ length: 60 }, (_, index) => `<div class="row">${index === 4 ? row : ''}${'·'.repeat(200)}</div>`).join('')}</section></div></main></div>`;
    // The callback is dropped, so no pass runs until runChromeFrame is called by hand.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    forgetPainted();
    document.body.innerHTML = '<div id="app"></div>';
    const root = document.getElementById('app')!;
    // Paints as a patch where a plan is found, else by replacing the whole markup, which would
    // make a new main element. The result says which way was taken, so the test can insist on the
    // patch.
    const paint = (markup: string): boolean => {
      const plan = planPatch(root, markup);
      if (plan) plan.apply();
      else {
        root.innerHTML = markup;
        noteFullPaint(root, markup);
      }
      return Boolean(plan);
    };
    installViewportFrame(window);
    paint(page('اول'));
    // The pass the repaint asks for, as a picture loading in the page asks for it.
    document.dispatchEvent(new Event('load'));
    runChromeFrame();
    const main = document.getElementById('main')!;
    expect(main.getAttribute('tabindex')).toBe('0');
    expect(paint(page('دوم'))).toBe(true);
    expect(document.getElementById('main')).toBe(main);
    // No pass has run since the second paint, and its markup carries no tabindex: the attribute is
    // here because the patch left it, not because a pass put it back.
    expect(main.getAttribute('tabindex')).toBe('0');
    vi.restoreAllMocks();
  });
});

describe("the desktop frame's pass of the start", () => {
  // Columns: name, kept obstruction, markup put before the view, whether the first pass measures,
  // the overlays the obstruction was kept for, and the kept height. The last two default to 'none'
  // and the window's height. The page has no overlays, so its own list is 'none': a kept
  // 'zv-studio-update' does not match and the 24px is not used. A daily host rules the kept value
  // out as well.
  it.each<[string, string, string, boolean, string?, number?]>([
    ["stands on the obstruction kept for it, and measures after the watch's first report", '24px', '', false],
    ['measures when none was kept', '', '', true],
    ["measures beside Today's head", '24px', '<div class="zv-fixed-daily-host"></div>', true],
    ['measures when the kept obstruction was measured with other overlays', '24px', '', true, 'zv-studio-update'],
    ["takes the window's height when the kept one is not (a keyboard was open)", '24px', '', false, 'none', 400],
  ])('%s', async (_case, kept, inside, measuredFirst, keptOf = 'none', keptHeight = innerHeight) => {
    // A fresh app shell has no renderApp wrapped by earlier installs, and the imports below must
    // follow the reset to get it.
    vi.resetModules();
    const reports = heldSizeReports();
    const { appShell } = await import('../../core/shell/app-shell');
    const { installViewportFrame: install } = await import('./viewport-frame');
    document.body.innerHTML = `<main id="main">${inside}<div class="view"></div></main>`;
    // The frames the earlier tests' installs ask for this page run before the frames are watched.
    await settle();
    const root = document.documentElement;
    root.style.removeProperty('--zv-bottom-obstruction');
    root.style.removeProperty('--zv-frame-height');
    // With an empty value nothing is set, the pass reads back an empty string and goes on to
    // measure.
    if (kept) root.style.setProperty('--zv-bottom-obstruction', kept);
    if (kept) root.style.setProperty('--zv-bottom-obstruction-of', keptOf);
    if (kept) root.style.setProperty('--zv-frame-height', `${keptHeight}px`);
    const visualHeight = vi.fn(() => innerHeight);
    vi.spyOn(viewportSource, 'read').mockReturnValue({ get height() { return visualHeight(); } } as unknown as VisualViewport);
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // Spying on the prototype counts a measure of whichever element the pass asks.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 100, left: 0, right: 100, width: 100, height: 100 } as DOMRect);
    const runFrames = () => {
      while (frames.length) frames.shift()!(0);
    };
    try {
      // The hub installs the frame in the task of the start's paint: one pass follows both.
      install(window);
      appShell.renderApp();
      runFrames();
      // Neither the boxes nor the visual viewport's height, which lays the page out as a box does.
      expect(measure.mock.calls.length + visualHeight.mock.calls.length > 0).toBe(measuredFirst);
      if (!measuredFirst) expect([root.style.getPropertyValue('--zv-bottom-obstruction'), root.style.getPropertyValue('--zv-frame-height')]).toEqual([kept, `${innerHeight}px`]);
      // A size report asks for another pass. The start's mark was used up by the first one, so
      // this pass measures even where a kept value was there.
      for (const report of reports) report();
      runFrames();
      expect(measure).toHaveBeenCalled();
      expect(visualHeight).toHaveBeenCalled();
      // No overlay covers the main area, so the measured obstruction is 0 and replaces the kept
      // 24px.
      expect(root.style.getPropertyValue('--zv-bottom-obstruction')).toBe('0px');
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it('takes off the root none of the kept measures its frame stands on', async () => {
    vi.resetModules();
    // The start's pass stands on kept measures only where ResizeObserver exists. The reports are
    // held and not run here, so no measuring pass follows.
    heldSizeReports();
    const { appShell } = await import('../../core/shell/app-shell');
    const { installViewportFrame: install } = await import('./viewport-frame');
    const { restoreRootMeasures } = await import('./chrome-frame');
    document.body.innerHTML = '<main id="main"><div class="view"></div></main>';
    await settle();
    const root = document.documentElement;
    // Values left on the root by the cases above would hide a restore that did nothing.
    for (const name of ['--zv-bottom-obstruction', '--zv-bottom-obstruction-of', '--zv-frame-height']) root.style.removeProperty(name);
    // These three let the pass skip measuring: the height equals the window's, and 'none' matches
    // a page without overlays.
    const measures = [['--zv-frame-height', `${innerHeight}px`], ['--zv-bottom-obstruction', '24px'], ['--zv-bottom-obstruction-of', 'none']];
    localStorage.setItem('zv-chrome-measures', JSON.stringify({ size: `${innerWidth}x${innerHeight}`, measures }));
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      restoreRootMeasures(window);
      // Each write of the root's style restyles the whole page: the start's frame, standing on what was kept, writes none.
      const writes = new MutationObserver(() => undefined);
      // Watching starts after the restore, whose own writes are meant to happen, and before the
      // install.
      writes.observe(root, { attributes: true, attributeFilter: ['style'] });
      install(window);
      appShell.renderApp();
      while (frames.length) frames.shift()!(0);
      // Nothing is awaited since the watch began, so the records are still queued; an await would
      // hand them to the empty callback and this check would pass regardless.
      expect(writes.takeRecords()).toEqual([]);
      expect(measures.map(([name]) => root.style.getPropertyValue(name!))).toEqual(measures.map(([, value]) => value));
    } finally {
      localStorage.removeItem('zv-chrome-measures');
      vi.restoreAllMocks();
    }
  });
});

describe("the flow of Today's head across repaints", () => {
  it('is set before the frame as the last measure beside a head found it, and taken off without a head', async () => {
    vi.resetModules();
    const { appShell } = await import('../../core/shell/app-shell');
    const { installViewportFrame: install } = await import('./viewport-frame');
    const withHead = '<div class="zv-fixed-daily-host"></div><div class="view view-today"><article>ردیف</article></div>';
    document.body.innerHTML = `<header class="topbar zv-fixed-header"></header><main id="main">${withHead}</main>`;
    await settle();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // The bar, the head and the first row together are taller than the window: the head flows with the page.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: innerHeight, left: 0, right: 100, width: 100, height: innerHeight } as DOMRect);
    const runFrames = () => {
      while (frames.length) frames.shift()!(0);
    };
    const flows = () => document.documentElement.classList.contains('zv-flow-daily');
    const main = document.getElementById('main')!;
    try {
      install(window);
      appShell.renderApp();
      runFrames();
      // The first paint sets no flow by itself: this comes from the pass, which also remembers the
      // result because a head was there.
      expect(flows()).toBe(true);
      main.innerHTML = '<div class="view view-week"></div>';
      appShell.renderApp();
      // Checked before the frames run, so the paint itself has taken the class off.
      expect(flows()).toBe(false);
      runFrames();
      main.innerHTML = withHead;
      appShell.renderApp();
      // The pass without a head left the remembered result alone, so this paint can set the flow
      // again ahead of its frame.
      expect(flows()).toBe(true);
      runFrames();
      expect(flows()).toBe(true);
    } finally {
      vi.restoreAllMocks();
      document.documentElement.classList.remove('zv-flow-daily');
    }
  });
});
