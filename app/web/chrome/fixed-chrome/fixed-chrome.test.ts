/*
 * Checks how the chrome's parts leave the main area for fixed places, when they are measured and
 * what later repaints leave alone. The tests build a page in the document, run a mount or a shell
 * pass, run the queued frame by hand, then read the inline variables on the root, the main area
 * and the parts. Element boxes and size reports are faked where heights matter. The tests share
 * one document and, apart from the start's cases, one copy of the module with its remembered parts
 * and measures, so each sets its own view and markup first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { forgetPainted, idempotentStep, noteFullPaint, paintedParts, planPatch } from '../../core/shell/markup-patch';
import { runChromeFrame } from '../viewport/chrome-frame';
import { installFixedChrome, shownByWidth, zvFixedChromeMount, zvSharedAppShell } from './fixed-chrome';
import { heldSizeReports } from '../viewport/test-size-watch';

/**
 * Mutation observer callbacks run as microtasks, so they have finished by the time this zero
 * timeout resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the fixed chrome', () => {
  beforeAll(() => {
    changeRoad.store.view = 'today';
    // Called once for the whole file: each call adds another set of window listeners and another
    // observer. The observer hangs on the body element itself, so replacing the body's contents in
    // later tests leaves it working.
    installFixedChrome();
  });

  it("moves a part of Today's head drawn into the sticky block after the paint, wherever it is added", async () => {
    document.body.innerHTML = '<main id="main"><header class="topbar">عنوان</header><div class="view view-today"><div class="zt-sticky"></div><article>ردیف</article></div></main>';
    const sticky = document.querySelector('.zt-sticky')!;
    // An unrelated row changes nothing.
    document.querySelector('.view-today')!.append(Object.assign(document.createElement('article'), { textContent: 'ردیف دوم' }));
    await settle();
    // Neither the page nor the second row puts a head part inside the sticky block, so the
    // observer never calls the mount and no host is made.
    expect(document.querySelector('.zv-fixed-daily-host')).toBeNull();
    // The day's head inside a block put into the sticky block, then a part put straight into it.
    const wrapper = document.createElement('section');
    wrapper.innerHTML = '<div class="zorv-today-menu-header">سر</div>';
    sticky.append(wrapper);
    await settle();
    // The mount moves the sticky block's direct children, so the section goes over whole with the
    // head still inside it.
    expect(wrapper.parentElement?.className).toBe('zv-fixed-daily-host');
    const strip = Object.assign(document.createElement('div'), { className: 'zorv-week-strip' });
    sticky.append(strip);
    await settle();
    // The view and sticky block are the ones the last mount saw, so this mount adds the strip to
    // the existing host and does not clear out what was moved earlier.
    expect(strip.parentElement?.className).toBe('zv-fixed-daily-host');
    expect(document.querySelector('body > .zv-fixed-header')?.textContent).toBe('عنوان');
  });
});

/** A page long enough for the repaint to cut into pieces, with a top bar the fixed chrome moves out. */
const page = (bar: string, changedRow = '') =>
  `<div class="shell"><main id="main"><header class="topbar">${bar}</header><div class="view view-projects"><section class="list">${Array.from(
    { length: 40 },
    (_, index) => `<div class="row">${index === 7 ? changedRow : ''}${'·'.repeat(240)}</div>`,
  ).join('')}</section></div></main></div>`;

/** Draws as the shell does, patching where it can, then mounts the chrome and runs its frame. */
function paint(markup: string): void {
  const root = document.getElementById('app')!;
  // Without a plan the markup is drawn whole and noted as a full paint; both ways end in the same
  // mount over the painted parts.
  const plan = planPatch(root, markup);
  if (plan) plan.apply();
  else {
    root.innerHTML = markup;
    noteFullPaint(root, markup);
  }
  // Wrapped as the installed renderApp step wraps it, so the changes the mount makes count as the
  // chrome's own work on pieces a repaint keeps.
  idempotentStep(() => zvFixedChromeMount(paintedParts()));
  // Runs what the mount queued at once, so a test can read the measured variables right after a
  // paint.
  runChromeFrame();
}

describe('which top bar the chrome takes', () => {
  const bar = (markup: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    return holder.firstElementChild!;
  };

  // The order of the checks decides these rows. A hidden flag or a style attribute gives undefined
  // before any class is looked at, and topbar is tested before the fallback, so "topbar
  // zorv-topbar" is false at phone width while zorv-topbar alone is true at both.
  it.each([
    ['<header class="m-top"></header>', true, true],
    ['<header class="m-top"></header>', false, false],
    ['<header class="topbar zorv-topbar"></header>', true, false],
    ['<header class="topbar zorv-topbar"></header>', false, true],
    ['<header class="zorv-topbar"></header>', true, true],
    ['<header class="topbar" hidden></header>', false, undefined],
    ['<header class="m-top" style="display:none"></header>', true, undefined],
  ])('%s at phone width %s: %s', (markup, isNarrow, shown) => {
    // False and undefined must stay apart: false rules the bar out, while undefined sends the
    // mount on to the computed style.
    expect(shownByWidth(bar(markup), isNarrow)).toBe(shown);
  });

  it('moves out the bar the width shows without asking the browser for a style, and asks for a bar with its own style', () => {
    changeRoad.store.view = 'projects';
    document.body.innerHTML = '<main id="main"><header class="m-top">تلفن</header><header class="topbar zorv-topbar">میز</header></main>';
    const styles = vi.spyOn(window, 'getComputedStyle');
    try {
      zvFixedChromeMount();
      expect(document.querySelector('body > .zv-fixed-header')?.textContent).toBe('میز');
      // The layout frame does read the main area's computed padding, but the mount only queues
      // that frame, so a call counted here could come only from choosing the bar.
      expect(styles).not.toHaveBeenCalled();

      document.body.innerHTML = '<main id="main"><header class="topbar" style="display: none">پنهان</header><header class="zorv-topbar">دیگر</header></main>';
      zvFixedChromeMount();
      expect(document.querySelector('body > .zv-fixed-header')?.textContent).toBe('دیگر');
      // The styled bar costs one read and is found hidden; the next has no style of its own and is
      // accepted by its class. The answer is remembered under the bar's class, flag and style, so
      // the count also relies on no earlier test having asked about the same bar.
      expect(styles).toHaveBeenCalledTimes(1);
    } finally {
      styles.mockRestore();
    }
  });
});

describe('the fixed top bar across repaints', () => {
  it('keeps an unchanged bar where it is, unmeasured, and replaces a changed one', () => {
    changeRoad.store.view = 'projects';
    forgetPainted();
    document.body.innerHTML = '<div id="app"></div>';
    paint(page('عنوان'));
    const bar = document.querySelector<HTMLElement>('body > .zv-fixed-header')!;
    expect(bar.style.getPropertyValue('--zv-chrome-width')).not.toBe('');
    // The spy sits on this one element, so measures of the main area or of a later bar are not
    // counted.
    const measure = vi.spyOn(bar, 'getBoundingClientRect');
    const observer = new MutationObserver(() => undefined);
    // Watching the body's direct children catches the bar being taken out and put back, which an
    // identity check alone would miss.
    observer.observe(document.body, { childList: true });
    observer.observe(bar, { attributes: true, childList: true, characterData: true, subtree: true });

    paint(page('عنوان', 'ردیف تازه'));
    expect(document.querySelector('body > .zv-fixed-header')).toBe(bar);
    // Records are taken synchronously, before the observer's callback could empty them. Even
    // writing a class or variable again with the same value would show up here.
    expect(observer.takeRecords()).toEqual([]);
    // The mount finds the same parts as the last one measured and returns before queuing a layout,
    // so the frame has nothing to measure.
    expect(measure).not.toHaveBeenCalled();

    paint(page('عنوان دیگر', 'ردیف تازه'));
    const fresh = document.querySelectorAll<HTMLElement>('.zv-fixed-header');
    expect(fresh).toHaveLength(1);
    // The changed title makes the repaint draw a new bar in the main area; the mount prefers it
    // and puts it in the old one's place at body level.
    expect(fresh[0]).not.toBe(bar);
    expect(fresh[0]!.parentElement).toBe(document.body);
    expect(fresh[0]!.textContent).toBe('عنوان دیگر');
    expect(fresh[0]!.style.getPropertyValue('--zv-chrome-width')).not.toBe('');
    observer.disconnect();
  });
});

describe("the tab bar's size watch across repaints", () => {
  it('keeps watching a kept tab bar and moves to a fresh one, whose resizes still reach the root', () => {
    const watched: Element[] = [];
    const stopped: Element[][] = [];
    const callbacks: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Kept per instance, so a disconnect shows which elements that particular watch was
         * holding.
         */
        own: Element[] = [];
        constructor(callback: () => void) {
          // Stored so the test can deliver a resize itself; nothing here reports on its own.
          callbacks.push(callback);
        }
        observe(element: Element) {
          this.own.push(element);
          watched.push(element);
        }
        disconnect() {
          stopped.push(this.own);
        }
      },
    );
    try {
      changeRoad.store.view = 'projects';
      document.body.innerHTML = '<main id="main"><div class="view view-projects"></div></main><nav class="m-tabs">زبانه‌ها</nav>';
      const first = document.querySelector('.m-tabs')!;
      zvSharedAppShell();
      // A patched repaint's parts: what it drew in the main area and the body's own children.
      zvSharedAppShell([document.querySelector('.view')!, first]);
      // One that kept the bar: a badge inside it redrawn, or only the view.
      zvSharedAppShell([document.querySelector('.view')!]);
      // Three passes, one watch: the last is given only the view, finds no tab bar there and falls
      // back to the one among the body's children.
      expect(watched).toEqual([first]);
      expect(stopped).toEqual([]);

      first.replaceWith(Object.assign(document.createElement('nav'), { className: 'm-tabs' }));
      const second = document.querySelector('.m-tabs')!;
      zvSharedAppShell();
      expect(watched).toEqual([first, second]);
      // The old watch must end when the bar is replaced, or it would go on holding a removed
      // element.
      expect(stopped).toEqual([[first]]);
      vi.spyOn(second, 'getBoundingClientRect').mockReturnValue({ height: 56 } as DOMRect);
      // The newest callback belongs to the second bar's watch. It writes the root variable
      // directly, without waiting for a frame, so 56 is readable on the next line.
      callbacks.at(-1)!();
      expect(document.documentElement.style.getPropertyValue('--zv-bottom-nav-height')).toBe('56px');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the start's first frame of the chrome", () => {
  // Only the timer and daily heights vary, because those two are compared with the parts now
  // drawn: zero must go with an absent part and a nonzero height with a present one.
  const kept = (timer: string, daily: string) => ({
    '--zv-chrome-left': '10px', '--zv-chrome-width': '900px', '--zv-content-left': '26px', '--zv-content-width': '868px',
    '--zv-active-timer-height': timer, '--zv-chrome-height': '64px', '--zt-bar-h': '64px', '--zv-daily-fixed-height': daily,
    '--zv-bottom-nav-height': '0px',
  });
  const today = '<div class="view view-today"><div class="zt-sticky"><div class="zorv-today-menu-header">سر</div></div></div>';
  // In the third case a kept daily height of 0px meets a page with a host, and in the fourth 52px
  // meets a page without a timer bar. Either mismatch rejects the whole kept set, not just the one
  // value.
  it.each<[string, Record<string, string> | null, string, string, boolean]>([
    ['takes the measures kept for it, and measures after the watches\' first reports', kept('0px', '0px'), 'projects', '', false],
    ['measures when nothing was kept', null, 'projects', '', true],
    ["measures when the last page had no head of Today's and this one has", kept('0px', '0px'), 'today', today, true],
    ['measures when the last page had a timer bar and this one has none', kept('52px', '0px'), 'projects', '', true],
  ])('%s', async (_case, measures, view, inside, measuredFirst) => {
    // Whether a first measure is still to come is held in module variables that turn false for
    // good, so each case needs a fresh copy of the modules.
    vi.resetModules();
    const reports = heldSizeReports();
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, bottom: 70, width: 1000, height: 70 } as DOMRect);
    try {
      const road = await import('../../core/change-road/change-road');
      const frame = await import('../viewport/chrome-frame');
      const chrome = await import('./fixed-chrome');
      // Set once the imports are in: the frames the earlier tests queued may run while they load.
      localStorage.clear();
      // The root element outlives the module reset. Values left on it by an earlier case would
      // pass for kept measures and spoil the case where nothing was kept.
      for (const name of Object.keys(kept('', ''))) document.documentElement.style.removeProperty(name);
      if (measures) localStorage.setItem('zv-chrome-measures', JSON.stringify({ size: `${innerWidth}x${innerHeight}`, measures: Object.entries(measures) }));
      // The view is set on the freshly imported store; the one imported at the top belongs to the
      // older module copy, which this chrome does not read.
      road.changeRoad.store.view = view;
      document.body.innerHTML = `<main id="main"><header class="topbar">عنوان</header>${inside}</main><nav class="m-tabs"></nav>`;
      chrome.zvSharedAppShell();
      chrome.zvFixedChromeMount();
      frame.runChromeFrame();
      const rootValue = (name: string) => document.documentElement.style.getPropertyValue(name);
      // Covers both queued jobs, the top bars' and the tab bar's: one box read by either counts as
      // measuring.
      expect(measure.mock.calls.length > 0).toBe(measuredFirst);
      if (!measuredFirst) expect(Object.fromEntries(Object.keys(measures!).map((name) => [name, rootValue(name)]))).toEqual(measures);
      // Stands in for the report a new watch gives at its start: the tab bar's height is written
      // at once, the top bars' layout is only queued, hence the second frame below.
      for (const report of reports) report();
      frame.runChromeFrame();
      expect(measure).toHaveBeenCalled();
      // In the first case these replace the kept 64px, 900px and 0px, so kept values last only
      // until the first report.
      expect(['--zv-chrome-height', '--zv-chrome-width', '--zv-bottom-nav-height'].map(rootValue)).toEqual(['70px', '1000px', '70px']);
    } finally {
      measure.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe("the heights the bars and Today's host are placed by", () => {
  it('reach the rules that read them, and the host goes back to 0 once Today is left', () => {
    const reports = heldSizeReports();
    const heights: Record<string, number> = { topbar: 64, 'zv-fixed-daily-host': 200 };
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // Looks at the first class only. The mount appends its own class after topbar, so the moved
      // bar still finds 64, while the main area has no class and gets 600.
      const height = heights[this.classList[0] ?? ''] ?? 600;
      return { left: 0, top: 0, bottom: height, width: 1000, height } as DOMRect;
    });
    try {
      changeRoad.store.view = 'today';
      document.body.innerHTML = '<main id="main"><header class="topbar">عنوان</header><div class="view view-today"><div class="zt-sticky"><div class="zorv-today-menu-header">سر</div></div><article>ردیف</article></div></main>';
      const main = document.getElementById('main')!;
      zvFixedChromeMount();
      runChromeFrame();
      const value = (element: HTMLElement, name: string) => element.style.getPropertyValue(name);
      const root = document.documentElement;
      // The host's 200 gains the 12 the layout adds, giving 212 on both the root and the main
      // area; the bar's 64 is published as it is.
      expect([value(root, '--zt-bar-h'), value(root, '--zv-chrome-height'), value(main, '--zv-daily-fixed-height'), value(root, '--zv-daily-fixed-height')]).toEqual(['64px', '64px', '212px', '212px']);

      // The same main area, kept by the repaint, now shows another view: its padding loses the host.
      changeRoad.store.view = 'projects';
      main.querySelector('.view')!.className = 'view view-projects';
      zvFixedChromeMount();
      runChromeFrame();
      expect(document.querySelector('.zv-fixed-daily-host')).toBeNull();
      // The main area is the same element that held 212px, so the value has to be overwritten; it
      // would not vanish with the old view.
      expect(value(main, '--zv-daily-fixed-height')).toBe('0px');

      // A resize the watch reports moves the bar's offsets with it.
      heights.topbar = 88;
      // Reports from watches already replaced are called too, which does no harm: each only queues
      // the same layout.
      for (const report of reports) report();
      runChromeFrame();
      expect([value(root, '--zt-bar-h'), value(root, '--zv-chrome-height')]).toEqual(['88px', '88px']);
    } finally {
      measure.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe("the measures a part drawn anew is laid out with before its frame", () => {
  it.each([
    ['the same height as the last', 200, '212px'],
    ['a head grown since', 260, '272px'],
  ])("are the last frame's for Today's head of %s, and the frame's own measure once it comes", (_case, grown, measured) => {
    const heights: Record<string, number> = { topbar: 64, 'zv-fixed-daily-host': 200 };
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const height = heights[this.classList[0] ?? ''] ?? 600;
      return { left: 40, top: 0, bottom: height, width: 1000, height } as DOMRect;
    });
    const todayPage = '<main id="main"><header class="topbar">عنوان</header><div class="view view-today"><div class="zt-sticky"><div class="zorv-today-menu-header">سر</div></div><article>ردیف</article></div></main>';
    try {
      const value = (element: Element | null, name: string) => (element as HTMLElement | null)?.style.getPropertyValue(name);
      changeRoad.store.view = 'today';
      document.body.innerHTML = todayPage;
      zvFixedChromeMount();
      runChromeFrame();
      // Left for another view: without the head its height is nothing before any measure.
      changeRoad.store.view = 'projects';
      document.body.innerHTML = '<main id="main"><header class="topbar">عنوان</header><div class="view view-projects"></div></main>';
      zvFixedChromeMount();
      // Read before the frame runs: with no host the mount writes zero at once, needing no
      // measure.
      expect(value(document.getElementById('main'), '--zv-daily-fixed-height')).toBe('0px');
      // This frame has no host, so it leaves the remembered daily height of 212px as it was for
      // the next visit to Today.
      runChromeFrame();
      // Today drawn anew: its head stands where the last one was measured, at the widths the root holds.
      heights['zv-fixed-daily-host'] = grown;
      changeRoad.store.view = 'today';
      document.body.innerHTML = todayPage;
      zvFixedChromeMount();
      const host = document.querySelector('.zv-fixed-daily-host');
      // Still before the frame: the host takes its left and width from the root, and the main area
      // takes the remembered 212px, even in the case where the head is now 260 high.
      expect([value(host, '--zv-content-left'), value(host, '--zv-content-width'), value(document.getElementById('main'), '--zv-daily-fixed-height')]).toEqual(['40px', '1000px', '212px']);
      runChromeFrame();
      // The frame has the last word: 260 plus 12 gives 272px, while an unchanged 200 gives the
      // 212px already in place.
      expect([value(document.getElementById('main'), '--zv-daily-fixed-height'), value(document.documentElement, '--zv-daily-fixed-height')]).toEqual([measured, measured]);
    } finally {
      measure.mockRestore();
    }
  });
});

describe("Today's fixed host across repaints", () => {
  /** Today with its day card in the sticky block, rows long enough for the repaint to cut into pieces. */
  const today = (card: boolean, changedRow = '') =>
    `<div class="shell"><main id="main"><header class="topbar">عنوان</header><div class="view view-today"><div class="zt-sticky">${
      card ? '<section class="zv-daily-status">کارت روز</section>' : ''
    }</div>${Array.from({ length: 40 }, (_, index) => `<div class="row">${index === 7 ? changedRow : ''}${'·'.repeat(240)}</div>`).join('')}</div></main></div>`;

  it('keeps the card of a kept view, and drops it once a repaint draws the view without it', () => {
    changeRoad.store.view = 'today';
    forgetPainted();
    document.body.innerHTML = '<div id="app"></div>';
    paint(today(true));
    const card = document.querySelector('.zv-fixed-daily-host > .zv-daily-status');
    expect(card).not.toBeNull();
    // Only a row changes, so the view and sticky block stay the same nodes and the card already in
    // the host counts as current, though the sticky block no longer holds it.
    paint(today(true, 'ردیف تازه'));
    expect(document.querySelectorAll('.zv-daily-status')).toHaveLength(1);
    paint(today(false, 'ردیف تازه'));
    // Taking the card out of the markup redraws the view or its sticky block. The mount then drops
    // whatever the fresh markup did not supply, and removes the host once it is empty.
    expect(document.querySelectorAll('.zv-daily-status')).toHaveLength(0);
    paint(today(true));
    // With the host gone, the card drawn again gets a new one, and exactly one copy ends up there.
    expect(document.querySelectorAll('.zv-fixed-daily-host > .zv-daily-status')).toHaveLength(1);
  });
});
