/*
 * Checks when a repaint asked for by a remote change may run and what it leaves standing on the
 * page. The first group gives a scheduler a mock `repaint` and drives fake timers through dialogs,
 * drags, scrolling and focus. The second runs the shell with its shared scheduler and looks at
 * nodes, focus and scroll position across the paint and the frames after it. The last collects
 * scroll anchors from a list whose rectangles are mocked. The groups share one module-level
 * `changeRoad`, so its state is set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import { uiKit } from '../core/ui/ui-kit';
import { zorvAttachWorkspaceDrawer, zorvCloseFinanceDrawer } from '../accounting/drawers/drawer';
import { appShell, createRemoteRepaint, initShellModule, installRemoteRepaint, remoteRepaint, type RemoteRepaint } from '../core/shell/index';
import { visibleAnchors } from '../core/shell/remote-repaint';
import { fixtureState, resetShellPage } from '../core/shell/test-fixtures';

beforeEach(() => {
  // Animation frames are faked with the timers, so a test can stop between a paint and the frames
  // that follow it. `Date` is faked too, so times read from it advance in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Date'] });
  resetShellPage();
  changeRoad.store.S = fixtureState();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('coalescing', () => {
  let repaint: ReturnType<typeof vi.fn>;
  let coalescing: RemoteRepaint;
  let stopTracking: () => void;

  beforeEach(() => {
    repaint = vi.fn();
    coalescing = createRemoteRepaint({ repaint });
    // The returned function has to run after each test, or an earlier test's scheduler would go on
    // reacting to events on the shared document.
    stopTracking = coalescing.trackInteraction();
  });
  afterEach(() => stopTracking());

  it('turns three requests within 80 ms into one repaint', () => {
    coalescing.request();
    vi.advanceTimersByTime(30);
    coalescing.request();
    vi.advanceTimersByTime(30);
    coalescing.request();
    // The requests fall at 0, 30 and 60 ms, and this step stops at 79 ms, one short of the 80 ms
    // window. The long advance after it would bring out extra repaints if each request had its
    // own.
    vi.advanceTimersByTime(19);
    expect(repaint).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(repaint).toHaveBeenCalledOnce();
  });

  /** Requests a repaint while what `open` shows holds the page: none for `checks` checks, then one at the first check after its closer ran. */
  function expectHeldUntilClosed(open: () => () => void, checks: number): void {
    // With `checks` 4 the first advance is 2080 ms: a look at 80 ms, then four more at 580, 1080,
    // 1580 and 2080. Once the closer has run, 500 ms more reaches just the next look, at 2580.
    const close = open();
    coalescing.request();
    vi.advanceTimersByTime(80 + 500 * checks);
    expect(repaint).not.toHaveBeenCalled();
    close();
    vi.advanceTimersByTime(500);
    expect(repaint).toHaveBeenCalledOnce();
  }

  it('waits while a dialog is open, checking every 500 ms, and paints at the first check after it closed', () => {
    expectHeldUntilClosed(() => {
      uiKit.openModal({ title: 't', body: 'b' });
      return () => uiKit.closeModal();
    }, 4);
  });

  it("waits while a page menu's drawer is open: a repaint behind it would draw its button anew", () => {
    expectHeldUntilClosed(() => {
      const overlay = document.createElement('div');
      overlay.className = 'zorv-drawer';
      zorvAttachWorkspaceDrawer(overlay, null);
      return () => zorvCloseFinanceDrawer(false);
    }, 2);
  });

  it.each([
    ['a quick menu in the app root', '<div class="zorv-context-quick-menu"></div>', 'app'],
    ['a guided tour in the app root', '<div class="x zorv-guided-tour"></div>', 'app'],
    ['a row dragged by its grip deep in a list', '<ul><li><div class="row zv-reorder-dragging"></div></li></ul>', 'app'],
    ['a row marked as dragged deep in a list', '<ul><li><div data-zv-dragging="1"></div></li></ul>', 'app'],
    ['a row swiped open to its delete', '<ul><li><div class="zorv-task zv521-swiped"></div></li></ul>', 'app'],
  ])('counts %s as busy, and paints once it is gone', (_case, markup, place) => {
    expectHeldUntilClosed(() => {
      // The holder just parses the markup; its first child is moved into the page and is what the
      // closer removes. In the list rows the busy mark sits some levels down, so finding it takes
      // a search through descendants.
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      const overlay = holder.firstElementChild!;
      (place === 'body' ? document.body : document.getElementById('app')!).appendChild(overlay);
      return () => overlay.remove();
    }, 2);
  });

  it('keeps moving the check ahead while the wheel turns, and paints once it stops', () => {
    coalescing.request();
    // Twenty turns 100 ms apart cover 2000 ms, far past the 80 ms window and several 500 ms
    // checks. The last turn is at 1900 ms, so the repaint is expected by 600 ms after it.
    for (let i = 0; i < 20; i++) {
      document.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
      vi.advanceTimersByTime(100);
    }
    expect(repaint).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(repaint).toHaveBeenCalledOnce();
  });

  it('holds a request while a pointer is pressed and checks soon after its release', () => {
    coalescing.request();
    document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // No pointer event comes during these three seconds, so the hold rests on the missing release
    // and not on recent movement.
    vi.advanceTimersByTime(3000);
    expect(repaint).not.toHaveBeenCalled();
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(repaint).toHaveBeenCalledOnce();
  });

  it('defers a remote change while a text field has focus, until the field loses it', () => {
    const input = document.createElement('input');
    document.getElementById('app')!.appendChild(input);
    input.focus();
    coalescing.deferRemoteRender();
    vi.advanceTimersByTime(6000);
    expect(repaint).not.toHaveBeenCalled();
    input.blur();
    // The repaint is expected within 1280 ms of the blur; the 80 in the sum is the window in which
    // requests are joined.
    vi.advanceTimersByTime(1200 + 80);
    expect(repaint).toHaveBeenCalledOnce();
  });

  // A tick box or a button keeps the focus after its press: the other devices' changes still show.
  it.each([
    ['a text area', '<textarea></textarea>', true],
    ['a select', '<select><option>یک</option></select>', true],
    ['a tick box just pressed', '<input type="checkbox">', false],
    ['a button just pressed', '<button type="button">ثبت</button>', false],
  ])('with %s focused, a remote change waits only while the person types or picks', (_what, markup, held) => {
    const app = document.getElementById('app')!;
    app.insertAdjacentHTML('beforeend', markup);
    (app.lastElementChild as HTMLElement).focus();
    coalescing.deferRemoteRender();
    // The same 6000 ms decide both outcomes: a held change has not been painted by then, while the
    // others have been painted once.
    vi.advanceTimersByTime(6000);
    expect(repaint).toHaveBeenCalledTimes(held ? 0 : 1);
  });

  it('does nothing without a live state', () => {
    changeRoad.store.S = null;
    coalescing.request();
    vi.advanceTimersByTime(1000);
    expect(repaint).not.toHaveBeenCalled();
  });

  it('saves in the background at once while only requesting the repaint', async () => {
    const renderer = vi.fn();
    changeRoad.setRenderer(renderer);
    const hook = vi.fn();
    changeRoad.afterSaveHooks.push(hook);
    // `afterSaveHooks` belongs to the shared `changeRoad`, so it is emptied even when an assertion
    // throws; a hook left there would run in later tests.
    try {
      await coalescing.backgroundSave();
      expect(hook).toHaveBeenCalledOnce();
      expect(renderer).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(repaint).toHaveBeenCalledOnce();
      // A direct repaint still reaches the renderer, so the background save has not left it
      // switched off.
      changeRoad.repaint();
      expect(renderer).toHaveBeenCalledOnce();
    } finally {
      changeRoad.afterSaveHooks.length = 0;
    }
  });
});

describe('sync paint with the shell', () => {
  let renders = 0;
  let title = 'کار اول';

  beforeEach(() => {
    initShellModule();
    changeRoad.setRenderer(() => appShell.renderApp());
    installRemoteRepaint();
    // This scheduler is shared by the tests of the group, so a held pointer or a pending request
    // from an earlier one would carry over without the reset.
    Object.assign(remoteRepaint.state, { pending: false, scheduled: null, last: '', interactingUntil: 0, pointerHeld: false });
    renders = 0;
    title = 'کار اول';
    // The view draws the `title` variable and not the task's title. A test that wants other HTML
    // has to set `title`; changing the task alone gives a new state with the same markup.
    changeRoad.registerView('today', {
      render: () => {
        renders += 1;
        return `<section class="today"><details class="more"><summary>بیشتر</summary><p>${title}</p></details>
<ul><li data-id="a">${title}</li><li data-id="b">دوم</li></ul><audio data-media="m1"></audio></section>`;
      },
    });
    changeRoad.store.S!.tasks.push({ id: 'a', title });
    changeRoad.repaint();
  });

  /** A merge from another device: `painted` false when it moved clocks only, as the pull tells. */
  function remoteEdit(edit: () => void, painted = true): void {
    // The advance ends at the moment the repaint is due, so the paint has run when this returns,
    // while the frames it asked for are still to come.
    edit();
    changeRoad.receiveRemote(changeRoad.store.S!, painted);
    remoteRepaint.request();
    vi.advanceTimersByTime(80);
  }

  it('skips a remote change that only moves change times', () => {
    const before = renders;
    remoteEdit(() => {
      changeRoad.store.S!.tasks[0]!._u = 123;
    }, false);
    expect(renders).toBe(before);
    remoteEdit(() => {
      changeRoad.store.S!.tasks[0]!.title = 'دیگر';
    });
    expect(renders).toBe(before + 1);
  });

  it('keeps the nodes on the page, an opened disclosure and loaded media, and shows the new content', () => {
    const item = document.querySelector('[data-id="a"]')!;
    const details = document.querySelector<HTMLDetailsElement>('details.more')!;
    const audio = document.querySelector('audio')!;
    const main = document.getElementById('main')!;
    // Open state, `src` and `data-ready` are put on the live nodes and are not in the view's HTML,
    // so a page drawn from that HTML alone would lose them.
    details.open = true;
    audio.setAttribute('src', 'blob:voice');
    audio.setAttribute('data-ready', '1');

    remoteEdit(() => {
      title = 'کار تازه';
      changeRoad.store.S!.tasks[0]!.title = title;
    });
    expect(document.documentElement.classList.contains('zv-sync-paint')).toBe(true);
    // After this first frame the old nodes must be back with the new text; the class stays one
    // frame longer.
    vi.advanceTimersToNextFrame();

    expect(document.querySelector('[data-id="a"]')).toBe(item);
    expect(item.textContent).toBe('کار تازه');
    expect(document.querySelector('details.more')).toBe(details);
    expect(details.open).toBe(true);
    expect(document.querySelector('audio')).toBe(audio);
    expect(audio.getAttribute('src')).toBe('blob:voice');
    expect(document.getElementById('main')).toBe(main);
    vi.advanceTimersToNextFrame();
    expect(document.documentElement.classList.contains('zv-sync-paint')).toBe(false);
  });

  it('gives the keyboard its control back once the old nodes are back in the page', () => {
    changeRoad.registerView('today', {
      render: () => `<section class="today"><ul><li data-id="a">${title}<button type="button" data-a="task:toggle" data-id="a">✓</button></li><li data-id="b">دوم</li></ul></section>`,
    });
    changeRoad.repaint();
    document.querySelector<HTMLElement>('[data-a="task:toggle"]')!.focus();
    remoteEdit(() => {
      title = 'کار تازه';
      changeRoad.store.S!.tasks[0]!.title = title;
    });
    // Taking a focused element out of the document drops its focus, so the check waits for the
    // frame that brings the nodes back.
    vi.advanceTimersToNextFrame();
    expect(document.querySelector('[data-id="a"]')!.textContent).toContain('کار تازه');
    expect(document.activeElement).toBe(document.querySelector('[data-a="task:toggle"]'));
  });

  it('puts the main area back where it was scrolled, unless the user scrolls meanwhile', () => {
    const main = document.getElementById('main')!;
    const paint = () =>
      remoteEdit(() => {
        changeRoad.store.S!.tasks[0]!.title = `${Math.random()}`;
      });

    main.scrollTop = 240;
    paint();
    main.scrollTop = 0;
    vi.advanceTimersToNextFrame();
    expect(main.scrollTop).toBe(240);
    vi.advanceTimersToNextFrame();

    main.scrollTop = 240;
    paint();
    main.scrollTop = 0;
    // The wheel turn between paint and frame marks the scroll as the user's, so 0 stays here,
    // where the first round went back to 240.
    document.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(main.scrollTop).toBe(0);
  });

  it('lets a user repaint during the wait cancel the clean-up of the earlier remote paint', () => {
    const item = document.querySelector('[data-id="a"]')!;
    remoteEdit(() => {
      changeRoad.store.S!.tasks[0]!.title = 'x';
    });
    // The user's repaint draws a change, so it puts fresh nodes in (an unchanged page keeps its nodes).
    title = 'x';
    // No frame has run yet, so the remote paint still waits for its clean-up. Undisturbed, it
    // would keep `item` and shed the class after two frames; here `item` is replaced and the class
    // is gone after one.
    changeRoad.repaint();
    vi.advanceTimersToNextFrame();
    expect(document.querySelector('[data-id="a"]')).not.toBe(item);
    expect(document.documentElement.classList.contains('zv-sync-paint')).toBe(false);
  });
});

describe('scroll anchors', () => {
  /** A main area of rows 40 px high from `firstTop`, each with an inner anchor; every measure is counted. */
  function listedMain(rows: number, firstTop: number): { main: HTMLElement; measured: Element[] } {
    const main = document.createElement('main');
    main.innerHTML = `<section class="list">${Array.from({ length: rows }, (_, index) => `<div data-id="r${index}"><span data-key="k${index}">${index}</span></div>`).join('')}</section>`;
    document.getElementById('app')!.appendChild(main);
    const measured: Element[] = [];
    // Positions are computed because the test page has no layout: row `n` starts at `firstTop + 40
    // * n`. An inner anchor takes the rectangle of its row, and an element outside the rows, other
    // than `main`, counts as row 0.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      measured.push(this);
      if (this === main) return new DOMRect(0, 0, 400, 800);
      const row = this.closest('[data-id]');
      const index = row ? Number(row.getAttribute('data-id')!.slice(1)) : 0;
      return new DOMRect(0, firstTop + index * 40, 400, 40);
    });
    return { main, measured };
  }

  it('takes the rows on screen and their inner anchors, measuring no row past the bottom and nothing inside rows off screen', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const { main, measured } = listedMain(500, -4000);
    // With `firstTop` -4000, `r100` starts at 0 and is the first row on screen. Twenty rows of 40
    // px would fit in 800, yet the list is expected to end at `r109`, with twenty anchors: ten
    // rows and the key inside each.
    const anchors = visibleAnchors(main);
    expect(anchors.map((anchor) => anchor.element.getAttribute('data-id') ?? anchor.element.getAttribute('data-key'))).toEqual(
      ['r100', 'k100', 'r101', 'k101', 'r102', 'k102', 'r103', 'k103', 'r104', 'k104', 'r105', 'k105', 'r106', 'k106', 'r107', 'k107', 'r108', 'k108', 'r109', 'k109'],
    );
    expect(anchors[0]!.top).toBe(0);
    expect(measured.filter((element) => element.matches('[data-key]')).length).toBe(10);
    // Even a walk from `r0` to `r109` takes 110 measures, 120 with the ten inner ones, which fits
    // the bound; measuring all 500 rows would break it.
    expect(measured.length).toBeLessThan(140);
  });
});
