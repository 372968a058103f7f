import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import { runChromeFrame } from '../viewport/chrome-frame';
import { installRedrawAnchor } from './repaint-keep';

/**
 * A project page whose main area scrolls: a block of `above` pixels, then a shooting-order group.
 * Where the group shows follows from the two, as the browser would lay it out.
 */
const page = { above: 500, measuresAtDraw: 0 };
const measures = () => vi.mocked(Element.prototype.getBoundingClientRect).mock.calls.length;
const main = () => document.getElementById('main')!;

beforeAll(() => {
  Object.assign(changeRoad.store, { view: 'project', filters: { projectId: 'p1', wsTab: 'overview' } });
  document.body.innerHTML = '<main id="main" style="overflow-y: auto"></main>';
  appShell.renderApp = () => {
    page.measuresAtDraw = measures();
    main().innerHTML = `<div class="view view-project"><div class="above"></div><section data-reg-group="g1">گروه</section></div>`;
  };
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = this.hasAttribute('data-reg-group') ? page.above - main().scrollTop : 0;
    return { top, bottom: top + 100, left: 0, right: 800, width: 800, height: 100 } as DOMRect;
  });
  installRedrawAnchor();
});

afterAll(() => vi.restoreAllMocks());

/** The frames after a repaint, with every fix they hold. */
const framesPass = () => {
  runChromeFrame();
  runChromeFrame();
};
const groupTop = () => page.above - main().scrollTop;

describe('the redraw anchor', () => {
  it.each<[string, number[]]>([
    ['one change above the group', [800]],
    ['two changes before the frame that places the first', [800, 900]],
  ])('keeps the group at its height on screen after %s, measuring nothing inside the repaint', (_case, grown) => {
    page.above = 500;
    appShell.renderApp();
    framesPass();
    main().scrollTop = 450;
    expect(groupTop()).toBe(50);
    for (const above of grown) {
      appShell.renderApp();
      // Nothing of the page just drawn is read inside the repaint.
      expect(measures()).toBe(page.measuresAtDraw);
      page.above = above;
    }
    runChromeFrame();
    expect(groupTop()).toBe(50);
    // The frame after holds it there, and the one after that has nothing left to do.
    runChromeFrame();
    expect(groupTop()).toBe(50);
  });

  it('leaves a page at its top where it is', () => {
    page.above = 500;
    appShell.renderApp();
    framesPass();
    main().scrollTop = 0;
    appShell.renderApp();
    page.above = 800;
    runChromeFrame();
    expect(main().scrollTop).toBe(0);
  });
});
