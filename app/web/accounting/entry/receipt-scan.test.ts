/*
 * Exercises the receipt scan from the click on its button to the filled form. Each case opens the
 * transaction dialog through its action, with the image blob and the AI answer replaced by mocks,
 * and then reads the fields, the toast and the button. The scan is asynchronous, so the cases that
 * reach the AI wait until the button is enabled again before they check the outcome. The wiring
 * flag lives on a shared object and is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../core/storage-sync/platform';
import { accountingNeighbours } from '../module/neighbours';
import { moneyPage, run, topForm } from '../module/test-money';

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies but not a plain assignment, so the flag has to be cleared by hand
  // or it would leak into the next case.
  accountingNeighbours.receiptScanWired = false;
});

/**
 * Gives a page with one stored expense of 5 whose attachment is an image, so opening that record
 * offers a photo to scan.
 */
function scanPage(currency = 'toman') {
  const page = moneyPage((state) => {
    state.settings.currency = currency;
    (state.media as unknown[]).push({ id: 'img-1.jpg', kind: 'image', mime: 'image/jpeg' });
    state.transactions.push({ id: 't', type: 'expense', amount: 5, date: '2025-01-01', attachments: ['img-1.jpg'] });
  });
  // Replaces the platform's media storage; the four letters "jpeg" stand in for image bytes and
  // come back as base64 in the request.
  vi.spyOn(platform, 'mediaBlob').mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }));
  accountingNeighbours.receiptScanWired = true;
  return page;
}

const value = (formElement: HTMLFormElement, name: string) => (formElement.elements.namedItem(name) as HTMLInputElement).value;

describe('the receipt scan', () => {
  // Whether the button appears is decided while the dialog is drawn, so each change of the flag or
  // the AI mode is followed by opening the dialog anew.
  it('is not offered until the AI request is wired, nor while AI is off', () => {
    const page = moneyPage();
    run('money:new');
    expect(topForm('tx').querySelector('[data-a="tx:scan"]')).toBeNull();
    accountingNeighbours.receiptScanWired = true;
    page.state.settings.ai.mode = 'off';
    run('money:new');
    expect(topForm('tx').querySelector('[data-a="tx:scan"]')).toBeNull();
    page.state.settings.ai.mode = 'app';
    run('money:new');
    expect(topForm('tx').querySelector('[data-a="tx:scan"]')).not.toBeNull();
  });

  it('asks for a photo first', () => {
    const page = scanPage();
    // A new entry has no attachments, so the scan stops at the missing photo even though the store
    // holds an image.
    run('money:new');
    (topForm('tx').querySelector('[data-a="tx:scan"]') as HTMLElement).click();
    expect(page.toast).toHaveBeenCalledWith('اول عکس رسید را اضافه کن.', { kind: 'error' });
  });

  // The same answer of 12.5 toman is rounded to 13 in toman mode, but gives exactly 125 in rial
  // mode because it is multiplied by ten before rounding.
  it.each([
    ['toman', '۱۳'],
    ['rial', '۱۲۵'],
  ])('in %s fills the form for review and records nothing', async (currency, amount) => {
    const page = scanPage(currency);
    const ask = vi.spyOn(accountingNeighbours, 'aiJSON').mockResolvedValue({
      amount_toman: 12.5,
      date: '1403/05/07',
      merchant: 'کافه نور',
      note: 'قهوه',
      category: 'خوراک و رستوران',
    });
    run('tx:edit', { id: 't' });
    const formElement = topForm('tx');
    const button = formElement.querySelector<HTMLButtonElement>('[data-a="tx:scan"]')!;
    button.click();
    // The button is enabled again in the scan's last step, so this wait ends after the fields and
    // the toast are done.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(ask.mock.calls[0]![0]).toMatchObject({ name: 'receipt', parts: [{ mime: 'image/jpeg', b64: btoa('jpeg') }] });
    expect(ask.mock.calls[0]![0].user).toContain('خوراک و رستوران، خرید روزانه');
    expect([value(formElement, 'amount'), value(formElement, 'date'), value(formElement, 'person'), value(formElement, 'note')]).toEqual([amount, '۱۴۰۳/۰۵/۰۷', 'کافه نور', 'قهوه']);
    // The answer names the category by its title; the form has to end up with the radio that
    // carries that category's id.
    expect(formElement.querySelector<HTMLInputElement>('input[name="cat_expense"]:checked')?.value).toBe('cat-e0');
    expect(page.toast).toHaveBeenCalledWith('اطلاعات رسید خوانده شد؛ پیش از ثبت بررسی کن.');
    // The stored amount is still 5 and nothing was committed: the scan touches the form alone.
    expect(page.state.transactions[0]!.amount).toBe(5);
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('says nothing was found when the answer fills no field, and leaves the form as it was', async () => {
    const page = scanPage();
    // Each value fails its own test: zero is not a positive amount, the date is empty, the
    // merchant is blank once trimmed, and no category has that name.
    vi.spyOn(accountingNeighbours, 'aiJSON').mockResolvedValue({ amount_toman: 0, date: '', merchant: ' ', note: '', category: 'دستهٔ ناشناخته' });
    run('tx:edit', { id: 't' });
    const formElement = topForm('tx');
    const before = [value(formElement, 'amount'), value(formElement, 'date'), value(formElement, 'person'), value(formElement, 'note')];
    const button = formElement.querySelector<HTMLButtonElement>('[data-a="tx:scan"]')!;
    button.click();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(page.toast).toHaveBeenCalledWith('از این رسید چیزی پیدا نشد؛ فرم دست نخورد. عکس واضح‌تری امتحان کن.', { kind: 'error' });
    expect(page.toast).not.toHaveBeenCalledWith('اطلاعات رسید خوانده شد؛ پیش از ثبت بررسی کن.');
    expect([value(formElement, 'amount'), value(formElement, 'date'), value(formElement, 'person'), value(formElement, 'note')]).toEqual(before);
  });

  // The first error is a code that must be translated; the second is already a sentence for the
  // user and is shown unchanged.
  it.each([
    [new Error('ai-unavailable'), 'خواندن رسید با هوش مصنوعی الان در دسترس نیست.'],
    [new Error('سرویس شلوغ است؛ کمی بعد دوباره امتحان کن.'), 'سرویس شلوغ است؛ کمی بعد دوباره امتحان کن.'],
  ])('on a failure shows a Persian message and restores the button and the fields', async (error, message) => {
    const page = scanPage();
    vi.spyOn(accountingNeighbours, 'aiJSON').mockRejectedValue(error);
    run('tx:edit', { id: 't' });
    const formElement = topForm('tx');
    const button = formElement.querySelector<HTMLButtonElement>('[data-a="tx:scan"]')!;
    button.click();
    // Checked right after the click, with no waiting: the button must lock before the first
    // asynchronous step, or a second click could start another request.
    expect(button.disabled).toBe(true);
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(page.toast).toHaveBeenCalledWith(message, { kind: 'error' });
    expect(button.disabled).toBe(false);
    expect(button.textContent).toContain('خواندن رسید با هوش مصنوعی');
    expect(value(formElement, 'amount')).toBe('۵');
  });
});
