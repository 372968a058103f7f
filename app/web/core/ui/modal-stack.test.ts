/*
 * Checks how dialogs pile up, close, escape their text, take the focus and serve media, all
 * through `uiKit` on the test page. The tests share one stack, one document and one Escape
 * listener, so the page is reset before each test, and timers and spies are put back after it.
 * Several checks compare the backdrops under `#modalRoot` with the elements `openModal` returned.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wrap } from '../compose';
import { html } from '../state/core-text';
import { escapeKey, press, resetPage } from './test-page';
import { uiKit } from './ui-kit';

/**
 * Document order is also stack order, bottom first, because `openModal` appends the backdrop and
 * pushes it in the same call.
 */
const backdrops = () => Array.from(document.querySelectorAll<HTMLElement>('#modalRoot > .modal-backdrop'));

// Registered once for all the tests: a second listener would call `escapeLayer` again for the same
// key press and close two dialogs.
beforeAll(() => {
  // The page's key listener hands Escape to the dialog layer first.
  document.addEventListener('keydown', (event) => uiKit.escapeLayer(event));
});

beforeEach(resetPage);
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dialog stack', () => {
  it('stacks dialogs and closes only the top one on Escape, keeping modal-open until the last', () => {
    const lower = uiKit.openModal({ title: 'ویرایش', body: html`<input name="a">` });
    const upper = uiKit.openModal({ title: 'دوم', body: html`<p>x</p>`, wide: true, cls: 'sheet' });
    expect(backdrops()).toEqual([lower, upper]);
    expect(uiKit.topModal()).toBe(upper);
    expect(upper.querySelector('.modal')!.className).toBe('modal wide sheet');
    expect(document.body.classList.contains('modal-open')).toBe(true);

    escapeKey();
    expect(backdrops()).toEqual([lower]);
    expect(document.body.classList.contains('modal-open')).toBe(true);

    escapeKey();
    expect(backdrops()).toEqual([]);
    expect(uiKit.modalOpen()).toBe(false);
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });

  it('closes only the upper dialog on a press on its backdrop, not on a press inside the dialog', () => {
    const lower = uiKit.openModal({ title: 'a', body: '' });
    const upper = uiKit.openModal({ title: 'b', body: '' });
    // The press reaches the backdrop's listener by bubbling, but its target is the body element,
    // so the check against `backdrop` fails and nothing closes.
    press(upper.querySelector('.modal-body')!);
    expect(backdrops()).toEqual([lower, upper]);
    press(upper);
    expect(backdrops()).toEqual([lower]);
  });

  it('closeAllModals empties the stack; closeModal on an empty stack leaves the page as it was', () => {
    uiKit.openModal({ title: 'a', body: '' });
    uiKit.openModal({ title: 'b', body: '' });
    uiKit.openModal({ title: 'c', body: '' });
    uiKit.closeAllModals();
    expect(backdrops()).toEqual([]);
    expect(uiKit.modalStack).toEqual([]);
    // With nothing to pop, no dialog is dismissed; `closeModal` still takes `modal-open` off,
    // which changes nothing when it is already gone.
    uiKit.closeModal();
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });

  it('labels the dialog with its title, escapes text title, sub and body, keeps built markup', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const backdrop = uiKit.openModal({ title: hostile, sub: hostile, body: hostile });
    const dialog = backdrop.querySelector('.modal')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const heading = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    expect(heading.tagName).toBe('H2');
    expect(heading.textContent).toBe(hostile);
    expect(backdrop.querySelector('.modal-sub')!.textContent).toBe(hostile);
    expect(backdrop.querySelector('.modal-body')!.textContent).toBe(hostile);
    expect(backdrop.querySelector('img')).toBeNull();

    // The built bold element is kept, while the string put into it is escaped by `html`, so a
    // `SafeHtml` body can still carry user text.
    const built = uiKit.openModal({ title: html`${uiKit.icon('edit')} عنوان`, body: html`<b>${hostile}</b>` });
    expect(built.querySelector('h2 svg.i-edit')).not.toBeNull();
    expect(built.querySelector('.modal-body b')!.textContent).toBe(hostile);
    expect(built.querySelector('.modal-sub')).toBeNull();
    const close = built.querySelector('.modal-head button.icon-btn')!;
    expect(close.getAttribute('data-a')).toBe('modal:close');
    expect(close.getAttribute('aria-label')).toBe('بستن');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with a fine pointer %s focuses the first text field after 30 ms: %s', (fine, focused) => {
    vi.useFakeTimers();
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: fine && query === '(pointer: fine)', media: query }) as MediaQueryList,
    );
    // The hidden input and the checkbox precede `first` but are excluded by the field selector, so
    // `first` is the field `querySelector` finds.
    const backdrop = uiKit.openModal({
      title: 't',
      body: html`<input type="hidden" name="h"><input type="checkbox" name="c"><input name="first"><textarea name="t"></textarea>`,
    });
    const first = backdrop.querySelector<HTMLInputElement>('input[name=first]')!;
    // The focus timer is set for 30 ms: at 29 nothing has moved, and one more millisecond fires
    // it. Without a fine pointer no timer is set at all.
    vi.advanceTimersByTime(29);
    expect(document.activeElement).not.toBe(first);
    vi.advanceTimersByTime(1);
    expect(document.activeElement === first).toBe(focused);
  });

  it('leaves the focus where the person put it, and on an upper dialog opened before the turn', () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query === '(pointer: fine)', media: query }) as MediaQueryList);
    const lower = uiKit.openModal({ title: 't', body: html`<input name="kg"><input name="date">` });
    const date = lower.querySelector<HTMLInputElement>('input[name=date]')!;
    date.focus();
    vi.advanceTimersByTime(30);
    expect(document.activeElement).toBe(date);

    const under = uiKit.openModal({ title: 'u', body: html`<input name="a">` });
    const upper = uiKit.openModal({ title: 'v', body: html`<input name="b">` });
    // Both timers fire in this turn. The one for `under` stops because `upper` is on top of the
    // stack; the one for `upper` finds the focus outside its dialog and moves it to `b`.
    vi.advanceTimersByTime(30);
    expect(document.activeElement).toBe(upper.querySelector('input[name=b]'));
    expect(under.contains(document.activeElement)).toBe(false);
  });

  it('paints ranges and hands media elements to the media module, then calls onMount', async () => {
    const hydrate = vi.spyOn(uiKit, 'hydrateMedia').mockResolvedValue();
    const onMount = vi.fn();
    const backdrop = uiKit.openModal({
      title: 't',
      body: html`<input type="range" min="0" max="10" value="5"><img data-media="m1">`,
      onMount,
    });
    expect(backdrop.querySelector<HTMLInputElement>('input[type=range]')!.style.getPropertyValue('--v')).toBe('50%');
    expect(onMount).toHaveBeenCalledWith(backdrop);
    // Hydration starts in a promise callback, after `openModal` has returned, so the microtasks
    // must run before the check; `onMount` is called synchronously and needs no wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(hydrate).toHaveBeenCalledWith(backdrop);

    hydrate.mockClear();
    uiKit.openModal({ title: 't', body: '' });
    await Promise.resolve();
    await Promise.resolve();
    expect(hydrate).not.toHaveBeenCalled();
  });

  it('goes through the replaceable closeModal, so a wrapper sees every way of closing', () => {
    const original = uiKit.closeModal;
    const seen: number[] = [];
    wrap(uiKit, 'closeModal', 'test-layer', (previous) => () => {
      // Read before `previous()` runs, so the count includes the dialog about to close: 1 for the
      // press, 1 for Escape, then 2 and 1 as `closeAllModals` works down two dialogs.
      seen.push(uiKit.modalStack.length);
      previous();
    });
    try {
      press(uiKit.openModal({ title: 'a', body: '' }));
      uiKit.openModal({ title: 'b', body: '' });
      escapeKey();
      uiKit.openModal({ title: 'c', body: '' });
      uiKit.openModal({ title: 'd', body: '' });
      uiKit.closeAllModals();
    } finally {
      // This wrapper is not a Vitest spy, so `restoreAllMocks` would leave it in place for later
      // tests.
      uiKit.closeModal = original;
    }
    expect(seen).toEqual([1, 1, 2, 1]);
    expect(backdrops()).toEqual([]);
  });
});
