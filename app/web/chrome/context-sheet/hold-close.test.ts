/*
 * Checks when a used context menu closes itself, with fake timers driving the repeated check. Each
 * case opens a menu, clicks one of its actions and advances the clock, with or without an editor
 * opened above it. The install runs once for the file, while the page and the timers are set up
 * again for each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../core/state/core-text';
import { resetPage } from '../../core/ui/test-page';
import { uiKit } from '../../core/ui/ui-kit';
import { HOLD_CAP_MS, HOLD_CHECK_MS, zvInstallHoldClose } from './hold-close';

beforeAll(() => zvInstallHoldClose());
beforeEach(() => {
  resetPage();
  // Vitest's fake timers also replace Date, so the age measured against the cap moves with the
  // advanced time.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function openMenu(): HTMLElement {
  return uiKit.openModal({
    title: 'کار',
    body: html`<div class="zorv-reference-actions"><button type="button" data-a="zorv:move">پایین</button><button type="button" data-a="task:edit">ویرایش</button><button type="button" data-a="zorv:heldAction">حذف</button></div>`,
    cls: 'small zorv-reference-context',
  });
}

const click = (menu: HTMLElement, action: string) => menu.querySelector<HTMLElement>(`[data-a="${action}"]`)!.click();

describe('closing a used context menu', () => {
  it('closes the menu within one check after an action that did its work at once', () => {
    const menu = openMenu();
    click(menu, 'zorv:move');
    vi.advanceTimersByTime(HOLD_CHECK_MS);
    expect(menu.isConnected).toBe(false);
  });

  it('waits for the sheet opened over it, then closes, so the page and not the menu comes back', () => {
    const menu = openMenu();
    click(menu, 'task:edit');
    uiKit.openModal({ title: 'ویرایش', body: '' });
    // Ten checks pass while the editor is the last .modal in the document, and each returns
    // without closing anything.
    vi.advanceTimersByTime(HOLD_CHECK_MS * 10);
    expect(menu.isConnected).toBe(true);
    uiKit.closeModal();
    vi.advanceTimersByTime(HOLD_CHECK_MS);
    expect(uiKit.modalStack).toHaveLength(0);
  });

  it.each([
    ['the close button', (menu: HTMLElement) => menu.querySelector<HTMLElement>('[data-a="modal:close"]')!.click()],
    ['a held menu choice, which closes its own menu', (menu: HTMLElement) => click(menu, 'zorv:heldAction')],
  ])('does not start on %s', (_name, use) => {
    const menu = openMenu();
    const editor = uiKit.openModal({ title: 'ویرایش', body: '' });
    use(menu);
    // Closing the editor directly puts the menu on top again. Had the click started a watch, the
    // next check would close the menu, so its survival shows that none began.
    uiKit.closeModal();
    vi.advanceTimersByTime(HOLD_CHECK_MS * 2);
    expect(menu.isConnected).toBe(true);
    expect(editor.isConnected).toBe(false);
  });

  it('leaves the menu open under an editor that stayed open past the cap', () => {
    const menu = openMenu();
    click(menu, 'task:edit');
    uiKit.openModal({ title: 'ویرایش', body: '' });
    // The cap must be exceeded, not just reached: the check at 180000 ms still keeps the watch and
    // the one at 180150 ms drops it. Closing the editor afterwards therefore leaves the menu
    // alone.
    vi.advanceTimersByTime(HOLD_CAP_MS + HOLD_CHECK_MS);
    uiKit.closeModal();
    vi.advanceTimersByTime(HOLD_CHECK_MS * 2);
    expect(menu.isConnected).toBe(true);
  });
});
