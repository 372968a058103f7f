/*
 * Drives the caret controller through real focus, input and scroll events, with element boxes,
 * window sizes and the visible viewport replaced by fixed numbers. Animation frames are queued in
 * an array and run by hand, so a test decides when a pass happens and can tell which event caused
 * it. The checks read effects left on the page: how often a point was hit-tested, the class and
 * property on the root, an added element, or the sheet's scroll position. Fake timers hold back
 * the passes scheduled after a focus until a test advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCaretController } from './caret-controller';
import { viewportSource } from './viewport-source';

/**
 * Only the vertical edges vary. With left 10 and width 300 the controller samples the page at x =
 * 10 + min(40, 150) = 50, inside the field.
 */
const box = (top: number, bottom: number) => ({ top, bottom, left: 10, right: 310, width: 300, height: bottom - top, x: 10, y: top, toJSON: () => ({}) }) as DOMRect;

describe('the caret pass while typing', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The steps share one document and one installed controller, and each relies on the measures the
  // pass before it recorded, so their order matters.
  it('hit-tests the page again only when something other than typing in a field that stayed put asks', () => {
    // The settle timers focus brings must not fire after the page is torn down.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.body.innerHTML = '<div class="owner" style="overflow-y:auto"><input class="f"><textarea class="t"></textarea></div>';
    const owner = document.querySelector<HTMLElement>('.owner')!;
    const field = document.querySelector<HTMLInputElement>('.f')!;
    let fieldTop = 100;
    owner.getBoundingClientRect = () => box(0, 600);
    field.getBoundingClientRect = () => box(fieldTop, fieldTop + 40);
    // Nothing covers the owner: every point hits the field's owner itself.
    const hits = vi.fn(() => owner);
    document.elementFromPoint = hits;
    const frames: FrameRequestCallback[] = [];
    // push returns the new queue length, which is never 0. The controller takes it as a pending
    // frame handle, so several requests before the queue is drained share one pass.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    installCaretController(window);
    field.focus();
    // Earlier calls are cleared first, so the count covers just the passes this one action brings.
    // A count of 0 means the pass returned early on unchanged measures.
    const hitTests = (ask: () => void): number => {
      hits.mockClear();
      ask();
      while (frames.length) frames.shift()!(0);
      return hits.mock.calls.length;
    };
    expect(hitTests(() => field.dispatchEvent(new Event('focusin', { bubbles: true })))).toBeGreaterThan(0);
    // Changes stay in force from row to row: the field remains at 160, the scroll at 30 and the
    // owner at 0 to 400. That is why the next keystroke, with nothing moved since the shrink was
    // measured, must find nothing to do.
    const cases: Array<[string, () => void, boolean]> = [
      ['a keystroke in the field that stayed put', () => field.dispatchEvent(new Event('input', { bubbles: true })), false],
      ['the caret moved along the line', () => document.dispatchEvent(new Event('selectionchange')), false],
      ['the window resized', () => window.dispatchEvent(new Event('resize')), true],
      ['a keystroke after the field moved', () => ((fieldTop = 160), field.dispatchEvent(new Event('input', { bubbles: true }))), true],
      ['a keystroke after the owner scrolled', () => ((owner.scrollTop = 30), field.dispatchEvent(new Event('input', { bubbles: true }))), true],
      ['a keystroke after the owner shrank', () => ((owner.getBoundingClientRect = () => box(0, 400)), field.dispatchEvent(new Event('input', { bubbles: true }))), true],
      ['the next keystroke', () => field.dispatchEvent(new Event('input', { bubbles: true })), false],
      ['a click on the field', () => field.dispatchEvent(new MouseEvent('click', { bubbles: true })), true],
    ];
    for (const [what, ask, expected] of cases) expect(hitTests(ask) > 0, what).toBe(expected);
    // A text area's caret line moves as it is typed in: each keystroke finds its bands again, unless
    // the whole text area is shown and its text does not scroll inside it.
    const area = document.querySelector<HTMLTextAreaElement>('.t')!;
    // Columns are the box's top and bottom, the text's scroll height, and whether each keystroke
    // must hit-test again. The owner still ends at 400 here, so the box ending at 900 cannot fit.
    const areas: Array<[string, number, number, number, boolean]> = [
      ['a text area shown whole, its text all in view', 100, 180, 80, false],
      ['a text area whose text scrolls inside it', 100, 180, 400, true],
      ['a text area taller than its owner', 100, 900, 800, true],
    ];
    for (const [what, top, bottom, scrollHeight, again] of areas) {
      area.getBoundingClientRect = () => box(top, bottom);
      // The cap at 800 makes the tall area's client height equal its scroll height. Its text then
      // counts as not scrolling inside, and only the box overrunning its owner can force the new
      // hit tests.
      Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => Math.min(bottom - top, 800) });
      Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => scrollHeight });
      // Focus leaves the text area first, so that focusing it again is a real change in every row.
      field.focus();
      area.focus();
      hitTests(() => area.dispatchEvent(new Event('focusin', { bubbles: true })));
      // Two keystrokes show that the answer holds: a pass run for the first must not let the
      // second be skipped when the bands have to be found again.
      for (let key = 0; key < 2; key++) expect(hitTests(() => area.dispatchEvent(new Event('input', { bubbles: true }))) > 0, what).toBe(again);
    }
  });
});

describe('the band a sheet is fitted to', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The band's properties sit on the root, where every new value restyles the whole page: a focus
  // without a keyboard, the case of every desktop field, must leave them alone. Only a narrow
  // window measures the large viewport, with an element it puts into the page.
  it.each([
    ['a wide window, nothing hidden', 1200, 768, false, '', false],
    ['a narrow window, nothing hidden', 800, 768, false, '', true],
    ['a narrow window, a keyboard hiding 300 px', 800, 468, true, '468px', true],
  ])('%s', (_what, width, visibleHeight, open, band, measured) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.body.innerHTML = '<div class="modal-body" style="overflow-y:auto"><input class="f"></div>';
    const root = document.documentElement;
    // The root outlives the replaced body, so a band or class left by an earlier row would
    // otherwise be read as this row's result.
    root.removeAttribute('style');
    root.classList.remove('zv-keyboard-open');
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
    vi.spyOn(viewportSource, 'read').mockReturnValue({ height: visibleHeight, width, offsetTop: 0, scale: 1 });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    installCaretController(window);
    document.querySelector<HTMLInputElement>('.f')!.focus();
    document.dispatchEvent(new Event('focusin'));
    while (frames.length) frames.shift()!(0);
    // The body starts with one child, so a second one is the measuring element. In the keyboard
    // row the band is 768 - 300 = 468 px.
    const seen = [root.classList.contains('zv-keyboard-open'), root.style.getPropertyValue('--zv-edit-height'), document.body.children.length > 1];
    expect(seen).toEqual([open, band, measured]);
  });
});

describe('the passes that follow a focus for a while', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // After the focus's own pass brought the field into the sheet's part above a keyboard: what happens
  // meanwhile, and whether the later passes scroll the sheet.
  it.each<[string, (owner: HTMLElement, layout: { fieldAt: number }) => void, boolean]>([
    ['the content above the field grew, nothing else scrolled', (_owner, layout) => (layout.fieldAt += 400), true],
    ['the person scrolled the sheet on to its save', (owner) => (owner.scrollTop += 500), false],
  ])('%s', (_what, meanwhile, follows) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.body.innerHTML = '<div class="modal-body" style="overflow-y:auto"><input class="f"></div>';
    document.documentElement.removeAttribute('style');
    const owner = document.querySelector<HTMLElement>('.modal-body')!;
    const field = document.querySelector<HTMLInputElement>('.f')!;
    // The field's place in the sheet's content. Its box is this minus the scroll, so it starts at
    // 700, below the visible bottom of 468, and rises as the sheet scrolls.
    const layout = { fieldAt: 700 };
    owner.getBoundingClientRect = () => box(0, 768);
    field.getBoundingClientRect = () => box(layout.fieldAt - owner.scrollTop, layout.fieldAt - owner.scrollTop + 40);
    document.elementFromPoint = () => owner;
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
    vi.spyOn(viewportSource, 'read').mockReturnValue({ height: 468, width: 390, offsetTop: 0, scale: 1 });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const flush = () => {
      while (frames.length) frames.shift()!(0);
    };
    installCaretController(window);
    field.focus();
    field.dispatchEvent(new Event('focusin', { bubbles: true }));
    flush();
    // Without this first scroll, the later comparison would not be about a field already brought
    // into view.
    expect(owner.scrollTop).toBeGreaterThan(0);
    meanwhile(owner, layout);
    // Read after the interruption, so the person's own 500 px do not count as a scroll by the
    // controller.
    const before = owner.scrollTop;
    // Runs past the last follow-up at 900 ms. Draining frames every 50 ms gives each timer its own
    // pass instead of merging them into one.
    for (let waited = 0; waited < 1200; waited += 50) {
      vi.advanceTimersByTime(50);
      flush();
    }
    expect(owner.scrollTop !== before).toBe(follows);
  });
});
