/*
 * Checks the icon menu from rewriting to closing, through the real modal stack, plus the placement
 * arithmetic on its own. The wrappers are installed once, and the menu cases then call
 * uiKit.openModal as a sheet owner would, so the class name alone decides whether a dialog is
 * rewritten. Focus is followed through document.activeElement, with keys sent to whatever element
 * holds it. The page, the press anchor and the right-to-left direction are reset before each case.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../../core/state/core-text';
import { resetPage } from '../../core/ui/test-page';
import { uiKit } from '../../core/ui/ui-kit';
import { contextMenuState, installIconContextMenu, placeMenu } from './icon-menu';

beforeAll(() => installIconContextMenu());
beforeEach(() => {
  resetPage();
  // The module keeps the last press point for good, so one left by an earlier case would change
  // the next menu's trigger and place.
  contextMenuState.zvContextAnchor = null;
  document.documentElement.dir = 'rtl';
  // The arrow keys go by the panel's computed direction, which it inherits from the root element.
  document.documentElement.style.direction = 'rtl';
});

/**
 * The last button brings its own svg while the others have none, so both the kept icon and the one
 * chosen by action are covered. Its action goal:open would otherwise get the edit icon.
 */
const SHEET_BUTTONS = html`<div class="zorv-reference-actions">
<button type="button" class="btn primary" data-a="task:edit" data-id="k1">ویرایش</button>
<button type="button" class="btn soft" data-a="zorv:move" data-direction="-1" data-id="k1">انتقال به بالا</button>
<button type="button" class="btn soft" data-a="zorv:move" data-direction="1" data-id="k1">انتقال به پایین</button>
<button type="button" class="btn soft" data-a="zorv:taskTomorrow" data-id="k1">انتقال به فردا</button>
<button type="button" class="btn danger" data-a="zorv:activityDelete" data-id="k1">حذف فعالیت</button>
<button type="button" class="btn soft" data-a="goal:open" data-id="k1"><svg class="ic i-target"></svg> هدف</button>
</div>`;

/**
 * The subtitle and preview are there to be dropped: the menu keeps just the actions block of the
 * body.
 */
function openMenu(title = 'تدوین سکانس اول'): HTMLElement {
  return uiKit.openModal({ title, sub: 'زیرعنوان', body: html`<div class="preview">پیش‌نمایش</div>${SHEET_BUTTONS}`, cls: 'small zorv-reference-context zorv-context' });
}

const items = () => Array.from(document.querySelectorAll<HTMLElement>('#modalRoot [role="menuitem"]'));
/**
 * The event must bubble, since the listener sits on the panel and not on the focused item.
 */
const key = (name: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));
const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

describe('the icon context menu', () => {
  it('rewrites a context sheet into a labelled strip of icons and keeps ordinary dialogs whole', () => {
    const backdrop = openMenu('<img src=x onerror=alert(1)>');
    const panel = backdrop.querySelector('.modal')!;
    expect(backdrop.classList.contains('zv-icon-context-backdrop')).toBe(true);
    expect(panel.getAttribute('role')).toBe('menu');
    // The title is the user's text: it becomes the label as written, never markup.
    expect(panel.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>');
    expect(panel.querySelector('img, .modal-head, .modal-sub, .preview')).toBeNull();
    // The second class of each svg names its icon; the two move buttons share an action and differ
    // by data-direction alone.
    expect(items().map((item) => [item.getAttribute('aria-label'), item.getAttribute('title'), item.querySelector('svg')?.classList[1]])).toEqual([
      ['ویرایش', 'ویرایش', 'i-edit'],
      ['انتقال به بالا', 'انتقال به بالا', 'i-up'],
      ['انتقال به پایین', 'انتقال به پایین', 'i-dn'],
      ['انتقال به فردا', 'انتقال به فردا', 'i-calendar'],
      ['حذف فعالیت', 'حذف فعالیت', 'i-trash'],
      ['هدف', 'هدف', 'i-target'],
    ]);
    expect(items().every((item) => item.textContent === '')).toBe(true);
    // The rewrite changes a button's content and labels but leaves data-a, so the click still
    // reaches the same action.
    expect(items()[4]!.dataset.a).toBe('zorv:activityDelete');

    // The same buttons without the reference class pass through unchanged, with heading and
    // subtitle kept.
    const plain = uiKit.openModal({ title: 'ویرایش', sub: 'زیرعنوان', body: SHEET_BUTTONS, cls: 'small' });
    expect(plain.querySelector('.modal-head h2')!.textContent).toBe('ویرایش');
    expect(plain.querySelector('.modal-sub')!.textContent).toBe('زیرعنوان');
    expect(plain.querySelector('[role="menuitem"]')).toBeNull();
  });

  it('moves the focus by the key table, right to left, wrapping at both ends, and closes on Escape', () => {
    openMenu();
    expect(focusedLabel()).toBe('ویرایش');
    // In a right-to-left menu the left arrow goes to the next item and the right arrow to the
    // previous one.
    key('ArrowLeft');
    expect(focusedLabel()).toBe('انتقال به بالا');
    key('ArrowRight');
    // The first press returns to index 0 and the second gives -1, which wraps to (-1 + 6) % 6 = 5,
    // the last item.
    key('ArrowRight');
    expect(focusedLabel()).toBe('هدف');
    // Tab from index 5 gives 6 % 6 = 0, so the focus stays within the menu.
    key('Tab');
    expect(focusedLabel()).toBe('ویرایش');
    key('Tab', true);
    expect(focusedLabel()).toBe('هدف');
    key('Home');
    key('ArrowUp');
    expect(focusedLabel()).toBe('هدف');
    key('Escape');
    expect(uiKit.modalStack).toHaveLength(0);
  });

  it('gives the focus back to the opening control on the next frame', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<button type="button" id="row">row</button>');
    const row = document.getElementById('row')!;
    // The press is recorded before the menu opens, because the opener takes its trigger from the
    // anchor at that moment.
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 40, clientY: 50 }));
    openMenu();
    expect(contextMenuState.zvContextAnchor).toMatchObject({ x: 40, y: 50, node: row });
    uiKit.closeModal();
    // This frame is requested after the closer's own, so its callback runs later and the focus has
    // already been given back.
    await new Promise((done) => requestAnimationFrame(() => done(null)));
    expect(document.activeElement).toBe(row);
  });
});

// The cases use a 120 × 50 panel in a 390 × 844 window. The panel is centred on the point and set
// 12 px below it, then limited: at x 385 the centred left of 325 is cut to 262, and at y 820 the
// top of 832 is cut to 706.
describe('menu placement', () => {
  it.each([
    ['under the press point', { x: 300, y: 200 }, [300 - 60, 212]],
    ['8 px from the left edge', { x: 10, y: 200 }, [8, 212]],
    ['8 px from the right edge', { x: 385, y: 200 }, [390 - 120 - 8, 212]],
    ['above the bottom 88 px of a phone', { x: 200, y: 820 }, [140, 844 - 50 - 88]],
  ] as const)('%s', (_name, point, [left, top]) => {
    expect(placeMenu(point, 120, 50, 390, 844)).toEqual({ left, top });
  });

  it('keeps the top 8 px from the edge when the window is too small', () => {
    // The lower limit is 200 - 300 - 88 = -188, and the 8 px edge is applied last, so it wins and
    // the menu's start stays on screen.
    expect(placeMenu({ x: 100, y: 100 }, 120, 300, 390, 200).top).toBe(8);
  });
});
