/*
 * Checks what is copied from the painted page, when its record in the "state" store is written,
 * removed or left alone, and how the copying is spread over idle moments. Frames and idle
 * callbacks are mostly queued in arrays and run by hand, so a test decides what happens between a
 * change, the frame that shows it and the idle work after it. A small placeholder record such as
 * `{ stamp: 'marker' }` is put in the store to tell a write from none: it survives when nothing
 * was written. Calls of `getBoundingClientRect` are counted as the sign that the page was
 * measured. The state, the save queue and the seen write counts are shared module objects, so they
 * are set anew before the tests that depend on them.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank } from '../state/app-state';
import { idbGet, idbPut, openDatabase } from '../storage-sync/device-db';
import { storageNeighbours } from '../storage-sync/neighbours';
import { tabs } from '../storage-sync/tabs';
import { afterLivePaint, forgetKeptView, keepPaintedView, paintedView } from './kept-view';
import { replicaSelector } from './kept-view-styles';
import { KEPT_VIEW_MARK, keptViewKey, type KeptView } from './kept-view-page';

// Clearing the markup would not take off the `locked` class that one case puts on body, and that
// class makes `paintedView` give null in whatever test comes next.
afterEach(() => {
  document.body.className = '';
  document.body.innerHTML = '';
});

/**
 * Four places where a person's text can sit (two inputs, a textarea and an editable block) all
 * hold the word "secret", so one search of the kept markup covers them. The last paragraph is the
 * plain content that has to come through.
 */
const SHELL =
  '<div id="app"><div class="shell"><aside class="zorv-sidebar">پروژه‌ها</aside><main id="main">' +
  '<input id="key" type="password" value="sk-secret-key"><input name="token" value="tok-secret">' +
  '<textarea>AIza-secret</textarea><div contenteditable="true">draft-secret</div>' +
  '<img src="blob:http://x/1" onerror="alert(1)"><video src="/clip.mp4"></video><p>کارهای امروز</p></main></div></div>';

describe('the painted view kept on the device', () => {
  it('keeps the shell as painted, without any field value, handler attribute, media source or frame', () => {
    document.body.innerHTML = `${SHELL}<div id="modalRoot"><div class="modal">رمز</div></div><div id="toast">ذخیره شد</div><script>1</script>`;
    const view = paintedView(window)!;
    expect(view.markup).toContain('کارهای امروز');
    for (const left of ['secret', 'onerror', 'blob:', '<video', 'class="modal"', 'ذخیره شد', '<script']) expect(view.markup).not.toContain(left);
  });

  it('leaves out what is not drawn, with the rules only it needs, and keeps what draws through its children', () => {
    // The style goes in the head because the next statement replaces everything in body. Its
    // second rule names a class found only inside the hidden menu, so it must go along with the
    // menu.
    document.head.insertAdjacentHTML('beforeend', '<style id="kept-hidden">.zv-closed-menu{display:none}.zv-closed-menu .zv-menu-item{color:red}.zv-open-row{color:blue}</style>');
    // Three ways of not having a box: hidden by a class, hidden by an inline style, and
    // `display:contents`. The last has no box of its own, yet its child is drawn and must stay.
    document.body.innerHTML = SHELL.replace(
      '<p>کارهای امروز</p>',
      '<p>کارهای امروز</p><div class="zv-closed-menu"><button class="zv-menu-item">بستن</button></div>' +
        '<div style="display:none">پنهان</div><div style="display:contents"><span class="zv-open-row">ردیف</span></div>',
    );
    const view = paintedView(window)!;
    // Taken out before the assertions, so that a failing one does not leave the rules in the head
    // for later tests.
    document.getElementById('kept-hidden')!.remove();
    // Markup and styles are searched as one string: a left-out name may appear in neither.
    for (const left of ['zv-closed-menu', 'zv-menu-item', 'بستن', 'پنهان']) expect(view.markup + view.styles).not.toContain(left);
    expect(view.markup).toContain('ردیف');
    expect(view.styles).toContain('zv-open-row');
  });

  // Each case spoils a shell that could otherwise be kept, and one such sign is enough for
  // `paintedView` to give null.
  it.each([
    ['the lock screen is shown', () => document.body.insertAdjacentHTML('beforeend', '<div id="lockRoot"></div>')],
    ['the page is locked', () => document.body.classList.add('locked')],
    ['sign-in is shown', () => document.body.insertAdjacentHTML('beforeend', '<div id="zonLogin"></div>')],
    ['no signed-in shell is drawn', () => document.querySelector('aside')!.remove()],
  ])('keeps none when %s', (_case, make) => {
    document.body.innerHTML = SHELL;
    make();
    expect(paintedView(window)).toBeNull();
  });

  // The tag names are replaced only where they stand as whole type selectors. In `.body-row` the
  // word follows a dot and in `tbody` a letter, so both stay, while the opening parenthesis of
  // `:where(body)` does count as a start.
  it.each([
    ['html[data-theme=dark] body', '.zv-kept-html[data-theme=dark] .zv-kept-body'],
    [':root[data-theme=light]', '.zv-kept-html[data-theme=light]'],
    ['body.v-today #main, html.zv-kb .m-tabs', '.zv-kept-body.v-today #main, .zv-kept-html.zv-kb .m-tabs'],
    ['body > .zv-fixed-header', '.zv-kept-body > .zv-fixed-header'],
    ['.body-row, .html-preview, tbody td', '.body-row, .html-preview, tbody td'],
    [':where(body) .x', ':where(.zv-kept-body) .x'],
  ])('the rule for %s styles the replica as %s', (selector, rewritten) => {
    expect(replicaSelector(selector)).toBe(rewritten);
  });
});

describe('keeping the view as the page hides', () => {
  // The record's key here is `zon-u1~view`. The scope `zon-u1` must agree with the user id `u1`
  // set below and with the key used in `tabs.seen`.
  const KEY = keptViewKey('zon-u1');
  // Waits on a real timer, so microtasks queued before it, such as the delivery of mutation
  // records, have run when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const idle: Array<() => void> = [];
  // The queue is emptied before its callbacks run, so one that a callback asks for waits for the
  // next round instead of running in this one.
  const runIdle = () => idle.splice(0).forEach((run) => run());
  const frames: FrameRequestCallback[] = [];
  /** The next frame, once what the page's observers were told has reached them. */
  const frame = async () => {
    await settle();
    frames.splice(0).forEach((run) => run(performance.now()));
  };
  /** Frames and the idle moments after them in turn, until neither asks for more. */
  const drainIdle = async () => {
    // Idle work may ask for another frame, and a frame for more idle work; the loop ends at the
    // first frame after which the idle queue is empty.
    for (;;) {
      await frame();
      if (!idle.length) return;
      while (idle.length) runIdle();
    }
  };

  beforeEach(async () => {
    // Nothing queued runs until a test empties the arrays, and an idle callback is then called
    // without a deadline argument.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    (globalThis as { __ZORVANE?: unknown }).__ZORVANE = { user: { uid: 'u1' } };
    storageNeighbours.lastSessionUid = () => 'u1';
    changeRoad.store.S = blank();
    changeRoad.saveQueue = Promise.resolve();
    // The count of writes this page has seen of its copy. It becomes the string stamp `7` of a
    // view kept now, and tests raise it to 8 to stand for a later write.
    tabs.seen.set('zon-u1', 7);
    document.body.innerHTML = SHELL;
    await openDatabase();
    // Each test is a page of its own: what an earlier one kept is not this page's.
    await forgetKeptView('zon-u1');
    // With a record already there, a test can tell three outcomes apart: `earlier` still there,
    // undefined after a removal, or a full view after a write.
    await idbPut('state', KEY, { stamp: 'earlier' });
    // Comes last, because the shell, the session and the state have to be in place when the live
    // paint is reported.
    afterLivePaint(window);
    await settle();
  });

  afterEach(async () => {
    // A frame asked for and never given would hold the next test's keeps back.
    await drainIdle();
    // Has to follow the drain: the drain works through the queues that the stubbed functions fill.
    vi.unstubAllGlobals();
  });

  it('keeps the view tagged with the write of the copy the page holds', async () => {
    keepPaintedView(window);
    await settle();
    const kept = await idbGet<KeptView>('state', KEY);
    expect([kept?.stamp, kept?.scope]).toEqual(['7', 'zon-u1']);
    expect(kept?.markup).toContain('کارهای امروز');
  });

  // The save in the second case is a promise that never resolves, so it still counts as not stored
  // however long the test waits.
  it.each([
    ['a lock is set', () => void (changeRoad.store.S!.settings.lock.hash = '$2a$10$x')],
    ['a save is not stored yet', () => void (changeRoad.saveQueue = new Promise(() => {}))],
    ['a form holds an edit not yet committed', () => document.getElementById('main')!.insertAdjacentHTML('beforeend', '<form data-zorv-auto data-zorv-dirty></form>')],
  ])('removes the kept view when %s', async (_case, make) => {
    make();
    keepPaintedView(window);
    await settle();
    // The setup left a record under this key, so undefined proves a removal and not merely that
    // nothing was written.
    expect(await idbGet('state', KEY)).toBeUndefined();
  });

  // No keep is asked for here: the report of a paint is enough to remove the record.
  it('a lock newly set removes the kept view at the next paint', async () => {
    changeRoad.store.S!.settings.lock.hash = '$2a$10$x';
    afterLivePaint(window);
    await settle();
    expect(await idbGet('state', KEY)).toBeUndefined();
  });

  it('keeps again as the page hides only what changed since the last keep', async () => {
    keepPaintedView(window);
    await settle();
    // Replaces the record behind the module's back. The module still takes its last keep as
    // current, so the marker stays until something makes it write again.
    await idbPut('state', KEY, { stamp: 'marker' });
    keepPaintedView(window, { unlessUnchanged: true });
    await settle();
    expect(await idbGet('state', KEY)).toEqual({ stamp: 'marker' });
    document.querySelector('main p')!.textContent = 'کارهای فردا';
    keepPaintedView(window, { unlessUnchanged: true });
    await settle();
    expect((await idbGet<KeptView>('state', KEY))?.markup).toContain('کارهای فردا');
    // The markup is as it was at the last keep, but the copy has moved from write 7 to 8. A record
    // still stamped 7 would be refused by `showableView`, so the view must be written again.
    tabs.seen.set('zon-u1', 8);
    await idbPut('state', KEY, { stamp: 'marker' });
    keepPaintedView(window, { unlessUnchanged: true });
    await settle();
    expect((await idbGet<KeptView>('state', KEY))?.stamp).toBe('8');
  });

  describe('after a look at the page while it is idle', () => {
    // A hide lays the page out anew: with nothing changed since the look it writes the look without measuring the page.
    it.each([
      ['nothing changed', () => {}, false],
      ['a text changed', () => void (document.querySelector('main p')!.textContent = 'کارهای فردا'), true],
      ['a list scrolled', () => document.getElementById('main')!.dispatchEvent(new Event('scroll')), true],
      ['the window was resized', () => window.dispatchEvent(new Event('resize')), true],
    ])('writes the view as painted when %s', async (_case, change, measures) => {
      keepPaintedView(window);
      await settle();
      // Added after the first keep, so the paragraph can be in the record without a new
      // measurement only if the idle work drained next has copied it.
      document.querySelector('main')!.insertAdjacentHTML('beforeend', '<p>یادداشت تازه</p>');
      await drainIdle();
      change();
      // Moves the stamp in all four cases, so the hide has something to write even where the page
      // itself did not change.
      tabs.seen.set('zon-u1', 8);
      // Spied on only from here, so the boxes read by the idle copy are not counted.
      const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      keepPaintedView(window, { unlessUnchanged: true });
      // Read before any await: the count covers what the hide does synchronously, and not the
      // later call of `paintedView` in the assertions.
      const calls = measured.mock.calls.length;
      measured.mockRestore();
      await settle();
      const kept = await idbGet<KeptView>('state', KEY);
      expect(kept?.stamp).toBe('8');
      expect(kept?.markup).toBe(paintedView(window)!.markup);
      expect(kept?.markup).toContain('یادداشت تازه');
      expect(calls > 0).toBe(measures);
    });
  });

  describe('after a change that saves nothing', () => {
    // Hides the page and tells whether that read any box. True means the hide had to copy the page
    // itself.
    const hideMeasures = () => {
      const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      keepPaintedView(window, { unlessUnchanged: true });
      const calls = measured.mock.calls.length;
      measured.mockRestore();
      return calls > 0;
    };

    it('is kept in the idle moment after its frame, so the hide measures nothing', async () => {
      keepPaintedView(window);
      await settle();
      await drainIdle();
      document.querySelector('main p')!.textContent = 'کارهای فردا';
      // The page's observer is told in a microtask; nothing is asked of an idle moment before the frame that shows the change.
      await Promise.resolve();
      // The change has been reported by now but its frame has not run, so no idle callback may
      // have been asked for.
      expect(idle).toHaveLength(0);
      await frame();
      await settle();
      await drainIdle();
      await settle();
      expect((await idbGet<KeptView>('state', KEY))?.markup).toContain('کارهای فردا');
      // The marker shows that the idle keep counts as the last one: the hide that follows neither
      // measures the page nor writes.
      await idbPut('state', KEY, { stamp: 'marker' });
      expect(hideMeasures()).toBe(false);
      await settle();
      expect(await idbGet('state', KEY)).toEqual({ stamp: 'marker' });
    });

    // Steps after a paint write classes and attributes with the values they have, on timers too:
    // those are no change to keep.
    it.each([
      ['a class taken off that was not there', (root: HTMLElement) => root.classList.remove('zv-keyboard-open'), false],
      ['a class put on that was there', (root: HTMLElement) => root.classList.add('zv-desktop-frame'), false],
      ['an attribute written with the value it has', (root: HTMLElement) => root.setAttribute('lang', 'fa'), false],
      ['a class the page did not have', (root: HTMLElement) => root.classList.add('zv-flow-daily'), true],
    ])('after %s', async (_case, write, keeps) => {
      const root = document.documentElement;
      // Set before the first keep, so that this class and language belong to the kept view and the
      // writes in the first three cases leave it the same.
      Object.assign(root, { className: 'zv-desktop-frame', lang: 'fa' });
      try {
        keepPaintedView(window);
        await settle();
        await drainIdle();
        await idbPut('state', KEY, { stamp: 'marker' });
        // An attribute written with the value it already has still gives a mutation record, so
        // being told of a mutation is not enough: the values have to be compared.
        write(root);
        await frame();
        await settle();
        await drainIdle();
        await settle();
        // A real keep would carry the stamp `7`, so any stamp other than `marker` means that the
        // view was written.
        expect((await idbGet<{ stamp: string }>('state', KEY))?.stamp !== 'marker').toBe(keeps);
      } finally {
        // The root element is not covered by the reset of body after each test, so its class is
        // taken off here even when an assertion fails.
        root.removeAttribute('class');
      }
    });

    it('is kept again once a scroll alone has stood still, with what the scroll brought on screen', async () => {
      // A note below the first screen until the list scrolls.
      document.getElementById('main')!.insertAdjacentHTML('beforeend', '<p data-below>یادداشت پایین</p>');
      let scrolled = false;
      // Taken before the spy is set, since the replacement calls it for the other elements and
      // would otherwise call itself without end.
      const read = Element.prototype.getBoundingClientRect;
      const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        // Before the scroll the note's box starts at 5000, far below the first screen, and
        // afterwards at 10. No real scrolling happens; the flag and the event stand for it.
        return this.hasAttribute('data-below') ? new DOMRect(0, scrolled ? 10 : 5000, 10, 10) : read.call(this);
      });
      try {
        keepPaintedView(window);
        await settle();
        await drainIdle();
        expect((await idbGet<KeptView>('state', KEY))?.markup).not.toContain('یادداشت پایین');
        await idbPut('state', KEY, { stamp: 'marker' });
        scrolled = true;
        // Made without `bubbles`, so a listener on an ancestor of the list hears it only in the
        // capture phase.
        document.getElementById('main')!.dispatchEvent(new Event('scroll'));
        // A wait on the real clock, which must outlast the stillness the code waits for after a
        // scroll; a longer pause there needs a longer wait here.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await frame();
        await settle();
        await drainIdle();
        await settle();
        const kept = (await idbGet<KeptView>('state', KEY))?.markup;
        expect(kept).toContain('کارهای امروز');
        expect(kept).toContain('یادداشت پایین');
      } finally {
        boxes.mockRestore();
      }
    });

    // The boolean says whether the page is measured; neither case may write. The undone change is
    // copied and then found equal to the kept view, while the message does not even start a copy.
    it.each([
      // The message line is drawn over the page and never kept: showing one copies nothing.
      ['a message shown and taken away', false, () => {
        const line = document.getElementById('toast')!;
        Object.assign(line, { className: 'toast show', textContent: 'ذخیره شد' });
        setTimeout(() => Object.assign(line, { className: 'toast', textContent: '' }), 5);
      }],
      // Copied again, the view is the one kept: it is not written again.
      ['a change undone before its keep', true, () => {
        const note = document.querySelector('main p')!;
        note.textContent = 'کارهای فردا';
        note.textContent = 'کارهای امروز';
      }],
    ])('writes nothing after %s', async (_case, measures, change) => {
      // The empty line is there before the first keep, so its arrival is not one of the changes
      // under test.
      document.body.insertAdjacentHTML('beforeend', '<div id="toast" class="toast"></div>');
      keepPaintedView(window);
      await settle();
      await drainIdle();
      await idbPut('state', KEY, { stamp: 'marker' });
      const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      try {
        change();
        // Longer than the 5 ms after which the message is taken away, so both its changes fall
        // within the wait.
        await new Promise((resolve) => setTimeout(resolve, 10));
        await frame();
        await settle();
        await drainIdle();
        await settle();
        expect(measured.mock.calls.length > 0).toBe(measures);
      } finally {
        measured.mockRestore();
      }
      expect(await idbGet('state', KEY)).toEqual({ stamp: 'marker' });
    });

    it('leaves a page with a save not yet stored to the save, and the kept view as it was', async () => {
      keepPaintedView(window);
      await settle();
      await drainIdle();
      changeRoad.saveQueue = new Promise(() => {});
      document.querySelector('main p')!.textContent = 'کارهای فردا';
      await frame();
      await settle();
      await drainIdle();
      await settle();
      // Unlike a hide with an unstored save, which removes the record, the idle moment leaves it
      // alone: the old text is still there and the new one is not.
      expect((await idbGet<KeptView>('state', KEY))?.markup).toContain('کارهای امروز');
    });
  });

  describe('the keep of an idle moment', () => {
    /** Each idle slice: how long it took on the clock, and how many boxes it read. */
    interface Slice {
      ms: number;
      boxes: number;
    }

    /**
     * Runs the frames and idle callbacks, and those they ask for, with a clock that moves on by
     * `step` at every reading: a copy takes several slices. `afterFrame` runs between a frame and
     * its idle moment, `between` after each idle slice.
     */
    async function runSlices({ step = 5, writeMs = 0, between = () => {}, afterFrame = () => {} }: { step?: number; writeMs?: number; between?: (slice: number) => void; afterFrame?: (frame: number) => void } = {}): Promise<Slice[]> {
      // With a step of 5 the first reading gives 5 and the next 10. With a step of 0 the clock
      // stands still, so passing time cannot end a slice.
      let clock = 0;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += step));
      const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      // The record put moves the clock on by what writing the first screen takes.
      const put = IDBObjectStore.prototype.put;
      // The cost of a write is added to the clock inside the slice that calls `put`, so it counts
      // towards that slice's length.
      const puts = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        clock += writeMs;
        return put.apply(this, args);
      });
      const slices: Slice[] = [];
      try {
        // A frame comes before each round of idle callbacks, and the run ends when a frame leaves
        // none waiting.
        for (let count = 1; ; count++) {
          await frame();
          if (!idle.length) return slices;
          afterFrame(count);
          for (const run of idle.splice(0)) {
            // Read from the variable and not through `performance.now`, which would itself move
            // the clock on.
            const [start, read] = [clock, boxes.mock.calls.length];
            run();
            slices.push({ ms: clock - start, boxes: boxes.mock.calls.length - read });
            between(slices.length);
          }
        }
      } finally {
        // Restored even when a callback throws; otherwise the false clock and the wrapped `put`
        // would reach later tests.
        now.mockRestore();
        boxes.mockRestore();
        puts.mockRestore();
      }
    }

    it('is made over several idle slices and writes the page as a whole keep would', async () => {
      await settle();
      expect((await runSlices()).length).toBeGreaterThan(2);
      await settle();
      // `paintedView` copies the page in one go, so equal markup means that nothing was lost or
      // doubled where the slices meet.
      expect((await idbGet<KeptView>('state', KEY))?.markup).toBe(paintedView(window)!.markup);
    });

    // A click that comes during a slice waits for it.
    it('takes a few milliseconds at a time, however long the idle moment', async () => {
      await settle();
      const slices = await runSlices({ step: 0.5 });
      // More than one slice must read boxes, or the limit checked next would not have cut the copy
      // at all.
      expect(slices.filter((slice) => slice.boxes > 0).length).toBeGreaterThan(1);
      // At half a millisecond a reading, a slice has room for ten readings of the clock.
      expect(Math.max(...slices.map((slice) => slice.ms))).toBeLessThanOrEqual(5);
      expect((await idbGet<KeptView>('state', KEY))?.markup).toBe(paintedView(window)!.markup);
    });

    // Writing the view after a slice spent on the copy made that slice as long as two. The rows
    // added move where in its last slice the copy ends.
    it.each([0, 1, 2, 3, 4, 5, 6, 7])('writes the finished view in a slice with the time for it (%i rows more)', async (rows) => {
      document.querySelector('main')!.insertAdjacentHTML('beforeend', '<p>ردیف</p>'.repeat(rows));
      await settle();
      // A write costs 2 of the 5 ms allowed, so the slice that makes it has room for at most six
      // readings of half a millisecond. If the copy ends later than that in its slice, the write
      // has to wait for another.
      const slices = await runSlices({ step: 0.5, writeMs: 2 });
      expect(Math.max(...slices.map((slice) => slice.ms))).toBeLessThanOrEqual(5);
      expect((await idbGet<KeptView>('state', KEY))?.markup).toBe(paintedView(window)!.markup);
    });

    it('hands the thread back as soon as an input is waiting', async () => {
      await settle();
      // The input comes as the first box of a slice is read, and is handled before the next slice.
      let pending = false;
      vi.stubGlobal('navigator', { ...navigator, scheduling: { isInputPending: () => pending } });
      const read = Element.prototype.getBoundingClientRect;
      const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        pending = true;
        return read.call(this);
      });
      try {
        // The clock stands still here, so it is the waiting input and not elapsed time that ends a
        // slice. The input is cleared between slices, as if it had been handled.
        const slices = await runSlices({ step: 0, between: () => void (pending = false) });
        // Exactly one: the first box read raises the flag, and no second may be read before the
        // thread is given back. It also shows that boxes were read at all.
        expect(Math.max(...slices.map((slice) => slice.boxes))).toBe(1);
      } finally {
        boxes.mockRestore();
      }
      expect((await idbGet<KeptView>('state', KEY))?.markup).toBe(paintedView(window)!.markup);
    });

    // A box read after a write makes the browser lay the page out inside the slice.
    it('reads no box from a page written since its last frame, and copies it once a frame has laid it out', async () => {
      await settle();
      const root = document.documentElement;
      // Steps after a paint write what the page already has, on timers too: no change, yet a layout to redo.
      const slices = await runSlices({ afterFrame: (count) => void (count < 6 && root.classList.remove('zv-keyboard-open')) });
      const firstReading = slices.findIndex((slice) => slice.boxes > 0);
      // The index starts at 0, so at least four slices must pass without reading a box. If none
      // ever read one, the index would be -1 and fail as well.
      expect(firstReading).toBeGreaterThan(3);
      expect((await idbGet<KeptView>('state', KEY))?.markup).toBe(paintedView(window)!.markup);
    });

    // Begun again, the copy would read again what it has read.
    it('goes on with a copy under way when the saves settle meanwhile, reading each box once', async () => {
      await settle();
      const read: Element[] = [];
      const box = Element.prototype.getBoundingClientRect;
      const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        read.push(this);
        return box.call(this);
      });
      try {
        await runSlices({
          between: (slice) => {
            // Slices are counted from 1, so the save settles after the second, with the copy still
            // under way.
            if (slice !== 2) return;
            changeRoad.saveQueue = Promise.resolve();
            for (const hook of changeRoad.afterSaveHooks) hook();
          },
        });
      } finally {
        boxes.mockRestore();
      }
      // Without this, an empty list would pass the next check, since it has no duplicates either.
      expect(read.length).toBeGreaterThan(0);
      // An element measured twice would make the set smaller than the list.
      expect(new Set(read).size).toBe(read.length);
      await settle();
      expect((await idbGet<KeptView>('state', KEY))?.markup).toBe(paintedView(window)!.markup);
    });

    it('never writes a copy the page changed under between two slices', async () => {
      await settle();
      // The shell's sidebar is copied in the first slices; its text then changes before the copy ends.
      await runSlices({ between: (slice) => void (slice === 2 && (document.querySelector('aside')!.textContent = 'کارها')) });
      await settle();
      const kept = await idbGet<KeptView>('state', KEY);
      expect(kept?.markup).toContain('کارها');
      // Checks more than the new sidebar text: a mix of parts copied before and after the change
      // would differ from a copy made in one go.
      expect(kept?.markup).toBe(paintedView(window)!.markup);
    });
  });

  it('writes nothing once the session is no longer saved, as at sign-out', async () => {
    // The page's own user is still `u1`; only the saved session is gone, and that alone must stop
    // the keep.
    storageNeighbours.lastSessionUid = () => '';
    keepPaintedView(window);
    await settle();
    // Neither overwritten nor removed: a keep without a saved session leaves the store as it is.
    expect(await idbGet('state', KEY)).toEqual({ stamp: 'earlier' });
  });
});

describe('a start that showed the view kept from the copy it holds', () => {
  // A move in the app's history changes the view as a press does.
  it.each([
    ['a press', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a step back in history', () => window.dispatchEvent(new Event('popstate'))],
  ])('writes nothing as it hides, until the person acts (%s)', async (_, act) => {
    // Gives the modules fresh state, as a new page load would. The imports have to come after it,
    // and the session, state and counts must be set on these new instances, not on those imported
    // at the top.
    vi.resetModules();
    const shell = await import('./kept-view');
    const road = await import('../change-road/change-road');
    const neighbours = await import('../storage-sync/neighbours');
    const seen = (await import('../storage-sync/tabs')).tabs.seen;
    const db = await import('../storage-sync/device-db');
    const KEY = keptViewKey('zon-u1');
    (globalThis as { __ZORVANE?: unknown }).__ZORVANE = { user: { uid: 'u1' } };
    neighbours.storageNeighbours.lastSessionUid = () => 'u1';
    road.changeRoad.store.S = blank();
    road.changeRoad.saveQueue = Promise.resolve();
    // Equals the stamp in the mark set below, which tells the start that the view on show was
    // painted from the very copy it holds.
    seen.set('zon-u1', 7);
    document.body.innerHTML = SHELL;
    await db.openDatabase();
    await db.idbPut('state', KEY, { stamp: 'shown' });
    // Set before the live paint is reported, in the form `showKeptView` gives it, because it tells
    // the start what is on show.
    performance.mark(KEPT_VIEW_MARK, { detail: { scope: 'zon-u1', stamp: '7' } });
    shell.afterLivePaint(window);
    await new Promise((resolve) => setTimeout(resolve, 0));
    shell.keepPaintedView(window, { unlessUnchanged: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await db.idbGet('state', KEY)).toEqual({ stamp: 'shown' });
    act();
    shell.keepPaintedView(window, { unlessUnchanged: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Neither the markup nor the write count has changed since the first hide; the person's act
    // alone makes this one write, replacing `shown` with a view stamped 7.
    expect((await db.idbGet<KeptView>('state', KEY))?.stamp).toBe('7');
    // Marks belong to the page's performance timeline and not to a module, so resetting the
    // modules would leave this one for the next case.
    performance.clearMarks(KEPT_VIEW_MARK);
  });
});
