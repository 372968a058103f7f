// A full repaint replaces the main element, which is the scroll owner: these wrappers keep the
// scroll of a view painted again, and keep the visible group of a project page at the same height.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { activitiesScroller, ACTIVITIES_SCROLLER } from '../../core/shell/list-place';
import { idempotentStep, paintedParts } from '../../core/shell/markup-patch';
import { inChromeFrame } from '../viewport/chrome-frame';

/** What runs after the inner repaint: the shared shell pass once the fixed chrome is installed. */
export const repaintKeepNeighbours = {
  zvSharedAppShell: (_parts: readonly ParentNode[]): void => {},
};

function mainElement(): HTMLElement | null {
  return document.getElementById('main');
}

/**
 * Puts the scroll back in the next frame, before it is drawn: setting a scroll position now would
 * lay the page out once more inside the repaint. It is written in the chrome's first write step, so
 * the chrome's measures after it see the page where it is shown, and the frame runs it before the
 * frame callbacks that code after the repaint asks for, so a view that then scrolls a section into
 * view keeps that.
 */
function beforeNextFrame(apply: () => void): void {
  inChromeFrame('keep-scroll', function* () {
    yield;
    apply();
  });
}

export function keepScrollOnRepaint(): void {
  wrap(appShell, 'renderApp', 'keep-scroll', (previous) => () => {
    const main = mainElement();
    const painted = main?.querySelector(':scope > .view');
    const same = Boolean(painted?.classList.contains(`view-${changeRoad.store.view}`));
    const kept: Array<[string, number, number]> = [];
    if (same && main) {
      kept.push(['#main', main.scrollTop, main.scrollLeft]);
      const list = activitiesScroller(main);
      kept.push([ACTIVITIES_SCROLLER, list?.scrollTop ?? 0, list?.scrollLeft ?? 0]);
    }
    const result = previous();
    idempotentStep(() => repaintKeepNeighbours.zvSharedAppShell(paintedParts()));
    const fresh = mainElement();
    if (kept.length) {
      beforeNextFrame(() => {
        if (!fresh || mainElement() !== fresh) return;
        for (const [selector, top, left] of kept) {
          const element = selector === '#main' ? fresh : activitiesScroller(fresh);
          if (!element) continue;
          element.scrollTop = top;
          element.scrollLeft = left;
        }
      });
    }
    return result;
  });
}

interface Mark {
  offset: number;
  key?: { attr: 'data-reg-group' | 'data-zt-part'; value: string };
  top?: number;
}

function pageContext(): string {
  const { store } = changeRoad;
  return [store.view, String(store.filters.wsTab ?? ''), String(store.filters.projectId ?? '')].join('|');
}

function scroller(): Element | null {
  const main = mainElement();
  if (main && getComputedStyle(main).overflowY !== 'visible') return main;
  return document.scrollingElement;
}

function findAnchor(main: HTMLElement): Mark['key'] & { top: number } | null {
  const candidates: Array<[Element, 'data-reg-group' | 'data-zt-part']> = [
    ...Array.from(main.querySelectorAll('[data-reg-group]')).map((el) => [el, 'data-reg-group'] as [Element, 'data-reg-group']),
    ...Array.from(main.querySelectorAll('details.zt-part[open][data-zt-part]')).map((el) => [el, 'data-zt-part'] as [Element, 'data-zt-part']),
  ];
  for (const [element, attr] of candidates) {
    const box = element.getBoundingClientRect();
    if (box.bottom > 90 && box.top < window.innerHeight) return { attr, value: element.getAttribute(attr) ?? '', top: box.top };
  }
  return null;
}

export function installRedrawAnchor(): void {
  let previousContext = '';
  let unplaced: { context: string; mark: Mark } | null = null;
  wrap(appShell, 'renderApp', 'redraw-anchor', (previous) => () => {
    const context = pageContext();
    const redraw = context === previousContext && changeRoad.store.view === 'project';
    previousContext = context;
    if (!redraw) return previous();
    const port = scroller();
    const main = mainElement();
    // A second redraw before the frame that places the first keeps the first's mark: the page it
    // would measure was not placed yet.
    let mark: Mark | null = unplaced?.context === context ? unplaced.mark : null;
    if (!mark && port && main && port.scrollTop > 0) {
      const anchor = findAnchor(main);
      mark = anchor ? { offset: port.scrollTop, key: { attr: anchor.attr, value: anchor.value }, top: anchor.top } : { offset: port.scrollTop };
    }
    const result = previous();
    if (!mark) return result;
    const anchored = mark;
    const waiting = { context, mark };
    unplaced = waiting;
    // Measured and moved in the next frame and the one after, in the chrome's read and write steps,
    // after the scroll keeping put the offset back: measured now, the page just drawn would be laid
    // out in the middle of the repaint. Nothing is drawn in between, so the user sees the same.
    function* fix(again: boolean): Generator<void, void, void> {
      yield;
      yield;
      if (unplaced === waiting) unplaced = null;
      if (pageContext() !== context) return;
      const target = scroller();
      if (!target) return;
      const fresh = mainElement();
      const element = anchored.key && fresh ? fresh.querySelector(`[${anchored.key.attr}="${CSS.escape(anchored.key.value)}"]`) : null;
      const offset = target.scrollTop;
      let wanted = offset;
      if (element && anchored.top !== undefined) {
        const shift = element.getBoundingClientRect().top - anchored.top;
        if (Math.abs(shift) > 1) wanted = offset + shift;
      } else if (Math.abs(offset - anchored.offset) > 1) {
        wanted = anchored.offset;
      }
      yield;
      if (wanted !== offset) target.scrollTop = wanted;
      if (again) inChromeFrame('redraw-anchor', () => fix(false));
    }
    inChromeFrame('redraw-anchor', () => fix(true));
    return result;
  });
}
