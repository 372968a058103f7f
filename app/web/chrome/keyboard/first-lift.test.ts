/*
 * Drives `zv5Keyboard` with a stubbed sheet and viewport to check when a focused field is
 * scrolled, when the full height is read and when `--zv-kb` is written. The stubs compute their
 * sizes from one mutable `layout` object and the body's `scrollTop`; a test changes these, then
 * moves the fake clock on so that the next passes react. The cases share one document, so flags,
 * classes and styles left on the window or the root must be reset between them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zv5Keyboard } from './first-lift';
import { viewportSource } from './viewport-source';

const box = (top: number, height: number) => ({ top, bottom: top + height, left: 10, right: 310, width: 300, height, x: 10, y: top, toJSON: () => ({}) }) as DOMRect;

/**
 * A sheet above a keyboard that leaves 500 px visible: its body scrolls, and the title field sits
 * `fieldAt` px down the body's content, below what is visible at first.
 */
function sheetWithKeyboard() {
  // The inline styles decide the scroll chain: `overflow-y:auto` makes the body an owner, and the
  // fixed sheet keeps the page out of it.
  document.body.innerHTML =
    '<div class="modal" style="position:fixed"><div class="modal-body" style="overflow-y:auto"><input name="title"><button type="submit">save</button></div></div>';
  const sheet = document.querySelector<HTMLElement>('.modal')!;
  const body = document.querySelector<HTMLElement>('.modal-body')!;
  const field = document.querySelector<HTMLInputElement>('input')!;
  // The stubs read this at each call, so changing a value mid-test moves the field or shrinks the
  // view at once.
  const layout = { fieldAt: 700, visibleHeight: 500 };
  sheet.getBoundingClientRect = () => box(0, layout.visibleHeight);
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => 2000 });
  Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => layout.visibleHeight });
  // Scrolling the body lifts the field by the same amount, so a later pass finds it seated.
  field.getBoundingClientRect = () => box(layout.fieldAt - body.scrollTop, 40);
  vi.spyOn(viewportSource, 'read').mockImplementation(() => ({ height: layout.visibleHeight, width: 390, offsetTop: 0, scale: 1 }));
  return { body, field, save: document.querySelector<HTMLButtonElement>('button')!, layout };
}

describe('the passes that follow a focused field while a keyboard slides in', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // While the flag is set `zv5Keyboard` returns at once, so without this delete only the first
    // test would install it.
    delete window.__zv5Kb;
  });

  const press = (type: 'pointerdown' | 'pointerup', target: EventTarget) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse' }));

  type Sheet = ReturnType<typeof sheetWithKeyboard>;
  // What happens after the first pass seated the field, and whether the later passes scroll the body.
  it.each<[string, (sheet: Sheet) => void, boolean]>([
    ['the content above the field grew, nothing else scrolled', ({ layout }) => (layout.fieldAt += 400), true],
    ['the keyboard rose further while the page scrolled the body', ({ body, layout }) => ((layout.visibleHeight = 300), (body.scrollTop += 500)), true],
    ['the person scrolled the body on to the save', ({ body }) => (body.scrollTop += 500), false],
    ['a mouse is held down on the sheet', ({ body, layout }) => ((layout.fieldAt += 400), press('pointerdown', body)), false],
    ['the focus went on to the save', ({ layout, save }) => ((layout.fieldAt += 400), save.focus()), false],
  ])('%s', (_what, meanwhile, follows) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `touch()` has to answer yes here, or `focusin` schedules no passes.
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: query === '(pointer: coarse)', media: query }) as MediaQueryList);
    const sheet = sheetWithKeyboard();
    zv5Keyboard(window);
    sheet.field.focus();
    vi.advanceTimersByTime(50);
    // The first pass seats the field in the upper part of what is visible.
    const seated = sheet.body.scrollTop;
    // The usable band runs from 8 to 486, so a field 40 px high is seated at 8 + 0.3 * 438 =
    // 139.4; coming from 700, the body scrolls by 560.6.
    expect(seated).toBeGreaterThan(0);
    meanwhile(sheet);
    // Taken after `meanwhile`, so that a scroll made by the case itself does not count as one made
    // by a pass.
    const before = sheet.body.scrollTop;
    // Covers the remaining passes, the last of which is due 1400 ms after the focus.
    vi.advanceTimersByTime(2000);
    expect(sheet.body.scrollTop !== before).toBe(follows);
    // Earlier installs still listen on the shared document; the release clears `pressing` in them
    // too.
    press('pointerup', sheet.body);
  });

  it('reads the full height only after the first frame, and a keyboard that then shrinks the view lifts the page', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: query === '(pointer: coarse)', media: query }) as MediaQueryList);
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as a nonzero frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const { field } = sheetWithKeyboard();
    let visible = 800;
    let heightReads = 0;
    // Only reading `height` is counted; fetching the viewport object or its `offsetTop` is not.
    const viewport = {
      get height() {
        heightReads++;
        return visible;
      },
      width: 390,
      offsetTop: 0,
      scale: 1,
    };
    vi.spyOn(viewportSource, 'read').mockImplementation(() => viewport);
    document.documentElement.classList.remove('zv-kb');
    zv5Keyboard(window);
    // Read during the start, the height forced a style and layout of the page being built.
    expect(heightReads).toBe(0);
    // `splice(0)` empties the list first, so a frame requested by a callback is not run in this
    // loop.
    for (const frame of frames.splice(0)) frame(0);
    vi.advanceTimersByTime(0);
    expect(heightReads).toBeGreaterThan(0);
    field.focus();
    visible = 500;
    // The base is at least 800 by now, so a height of 500 leaves a drop of at least 300, above the
    // 140 that counts as a keyboard. The class changes within the event itself; only the scroll
    // waits for a frame.
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.classList.contains('zv-kb')).toBe(true);
  });

  it('writes the page-wide lift only when it moves', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sheet = sheetWithKeyboard();
    // An earlier test may have left a lift on the shared root, which closing would then rewrite to
    // 0px.
    document.documentElement.style.removeProperty('--zv-kb');
    zv5Keyboard(window);
    const writes = new MutationObserver(() => undefined);
    writes.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    // Every blur asks again; a keyboard that never opened writes nothing: unset, the sheet reads 0px.
    for (let i = 0; i < 3; i++) {
      sheet.field.focus();
      sheet.save.focus();
      vi.advanceTimersByTime(200);
    }
    // Nothing is awaited since `observe`, so any write would still be queued here.
    expect(writes.takeRecords()).toEqual([]);
    expect(document.documentElement.style.getPropertyValue('--zv-kb')).toBe('');
    const registered = /@property --zv-kb \{([^}]*)\}/.exec(readFileSync(resolve(import.meta.dirname, 'keyboard.css'), 'utf8'))?.[1] ?? '';
    expect(registered).toMatch(/inherits: false/);
    expect(registered).toMatch(/initial-value: 0px/);
  });
});
