import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDispatch } from '../change-road/dispatch';
import { act } from '../change-road/registries';
import { html } from '../state/core-text';
import { escapeKey, press, resetPage } from './test-page';
import { uiKit } from './ui-kit';

const toastLine = () => document.getElementById('toast')!;

beforeAll(() => {
  // Wired the way the page wires them: the dispatcher, the shell's close action and its Escape key.
  installDispatch();
  act('modal:close', () => uiKit.closeModal());
  document.addEventListener('keydown', (event) => uiKit.escapeLayer(event));
});

beforeEach(resetPage);
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows a message with HTML characters as text, with the kind as class, and hides after 3.2 s', () => {
    vi.useFakeTimers();
    uiKit.toast('<b>پرداخت</b> & "ذخیره"', { kind: 'error' });
    expect(toastLine().className).toBe('toast show error');
    expect(toastLine().textContent).toBe('<b>پرداخت</b> & "ذخیره"');
    expect(toastLine().querySelector('b')).toBeNull();
    vi.advanceTimersByTime(3199);
    expect(toastLine().className).toBe('toast show error');
    vi.advanceTimersByTime(1);
    expect(toastLine().className).toBe('toast');
  });

  it('replaces a visible toast; the undo toast stays 6 s from its own showing', () => {
    vi.useFakeTimers();
    uiKit.toast('اول');
    vi.advanceTimersByTime(3000);
    const undo = vi.fn();
    uiKit.toast('حذف شد', { undo });
    expect(toastLine().textContent).toContain('حذف شد');
    expect(toastLine().textContent).not.toContain('اول');
    vi.advanceTimersByTime(5999);
    expect(toastLine().className).toBe('toast show');
    vi.advanceTimersByTime(1);
    expect(toastLine().className).toBe('toast');
    expect(undo).not.toHaveBeenCalled();
  });

  it('runs the undo exactly once and hides the toast at once', () => {
    const undo = vi.fn();
    uiKit.toast('حذف شد', { undo });
    const button = document.getElementById('toastUndo')!;
    expect(button.textContent).toContain('بازگردانی');
    expect(button.querySelector('svg.i-undo')).not.toBeNull();
    button.click();
    button.click();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(toastLine().className).toBe('toast');
    expect(document.getElementById('toastUndo')).toBeNull();
  });
});

describe('ask', () => {
  const askDialog = () => uiKit.topModal()!;

  it('asks in a small dialog with the question escaped and the default labels', () => {
    void uiKit.ask('<i>حذف</i>؟');
    const dialog = askDialog();
    expect(dialog.querySelector('.modal')!.classList.contains('small')).toBe(true);
    expect(dialog.querySelector('h2')!.textContent).toBe('مطمئنی؟');
    expect(dialog.querySelector('.ask-text')!.textContent).toBe('<i>حذف</i>؟');
    const [cancel, ok] = Array.from(dialog.querySelectorAll('.modal-body button'));
    expect([cancel!.className, cancel!.textContent]).toEqual(['btn ghost', 'انصراف']);
    expect([ok!.className, ok!.textContent]).toEqual(['btn primary', 'تأیید']);
  });

  it.each([
    ['the confirm button', true, () => askDialog().querySelector<HTMLElement>('[data-ask=ok]')!.click()],
    ['the cancel button', false, () => askDialog().querySelector<HTMLElement>('[data-ask=cancel]')!.click()],
    ['the head close button', false, () => askDialog().querySelector<HTMLElement>('.modal-head .icon-btn')!.click()],
    ['Escape', false, () => escapeKey()],
    ['a press on its backdrop', false, () => press(askDialog())],
    ['closing every dialog', false, () => uiKit.closeAllModals()],
  ])('answers through %s with %s, closing only itself', async (_way, expected, leave) => {
    const edit = uiKit.openModal({ title: 'ویرایش', body: html`<input name="t">` });
    const answer = uiKit.ask('حذف شود؟', { ok: 'حذف', danger: true, title: 'حذف' });
    expect(askDialog().querySelector('[data-ask=ok]')!.className).toBe('btn danger');
    leave();
    await expect(answer).resolves.toBe(expected);
    if (_way !== 'closing every dialog') expect(uiKit.modalStack).toEqual([edit]);
  });

  it('answers once even when its dialog is closed again after answering', async () => {
    const answer = uiKit.ask('؟');
    const dialog = askDialog();
    dialog.querySelector<HTMLElement>('[data-ask=ok]')!.click();
    dialog.querySelector<HTMLElement>('[data-ask=cancel]')!.click();
    await expect(answer).resolves.toBe(true);
    expect(uiKit.modalStack).toEqual([]);
  });
});
