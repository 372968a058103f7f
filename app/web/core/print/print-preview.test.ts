/*
 * Opens, decorates and closes print previews in the test's own document and checks what a user
 * would meet there: the panel, its footer buttons and the toasts. The toast function is a spy in
 * every test, so messages are read from its calls. The tests share one document and one modal
 * stack, which is why the teardown closes the preview and then empties both. Work started by a
 * footer button ends later than the click, so its results are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { uiKit } from '../ui/ui-kit';
import { printKit, previewPage } from './print-preview';

let toast: MockInstance<typeof uiKit.toast>;

/**
 * The panel is attached to the body, so the teardown removes it by clearing the body's markup.
 */
function panelWithFooter(buttons: string): HTMLElement {
  const panel = document.createElement('div');
  panel.innerHTML = `<div class="body"></div><footer class="foot">${buttons}</footer>`;
  document.body.appendChild(panel);
  return panel;
}

/**
 * The event bubbles, so a handler on an ancestor of the button gets it too.
 */
function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  toast = vi.spyOn(uiKit, 'toast').mockImplementation(() => {});
});

afterEach(() => {
  // Closing comes first, while the panel is still in the document, so that the kit can undo what
  // opening did before the body is wiped.
  printKit.closePreview();
  // Emptied in place, so whoever holds this array sees it empty too.
  uiKit.modalStack.length = 0;
  document.body.className = '';
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('preview panel', () => {
  it('keeps one preview: a new one replaces the last and takes its resize listener with it', () => {
    // These spies have no implementation of their own and call through, so the listeners are
    // really added and removed while their handlers are recorded.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    printKit.showPrintPreview('<p>یک</p>', 'a.pdf', 'یک');
    // The handler itself is kept, because only removing the very same function shows that the
    // first preview's listener is gone.
    const first = added.mock.calls.find(([type]) => type === 'resize')![1];
    printKit.showPrintPreview('<p>دو</p>', 'b.pdf', '<b>دو</b>');
    expect(document.querySelectorAll('#printPreview')).toHaveLength(1);
    expect(removed.mock.calls.some(([type, handler]) => type === 'resize' && handler === first)).toBe(true);
    const panel = document.getElementById('printPreview')!;
    // The title was given as markup and must show as plain text, tags included.
    expect(panel.querySelector('.print-preview-title')!.textContent).toBe('<b>دو</b>');
    expect(panel.classList.contains('zv-print-panel')).toBe(true);
    // Two resize listeners have been recorded by now; the last belongs to the second preview.
    const second = added.mock.calls.filter(([type]) => type === 'resize').at(-1)![1];
    click(panel.querySelector('[data-zv="close"]')!);
    expect(document.getElementById('printPreview')).toBeNull();
    expect(removed.mock.calls.some(([type, handler]) => type === 'resize' && handler === second)).toBe(true);
  });

  // With a dialog open underneath, `modal-open` is still needed once the preview has gone; with an
  // empty stack, closing must take the class away.
  it.each([
    [true, true],
    [false, false],
  ])('over a dialog (%s) the body keeps modal-open after closing: %s', (overDialog, kept) => {
    if (overDialog) {
      uiKit.modalStack.push(document.createElement('div'));
      document.body.classList.add('modal-open');
    }
    printKit.showPrintPreview('<p>x</p>', 'x.pdf', 'x');
    expect(document.body.classList.contains('modal-open')).toBe(true);
    click(document.querySelector('#printPreview [data-zv="close"]')!);
    expect(document.body.classList.contains('modal-open')).toBe(kept);
  });

  it('puts the no-script policy ahead of everything in the page and pads the body', () => {
    // The sample has a script before its head, so a policy placed inside the head would come too
    // late for it; the policy must directly follow the doctype.
    const shown = previewPage('<!DOCTYPE html><html><script>1</script><head><style>b{}</style></head><body></body></html>');
    expect(shown.startsWith(`<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'none'`)).toBe(true);
    // The preview's rules go at the end of the page's own style, where they win over earlier rules
    // of equal weight.
    expect(shown).toContain('b{}html,body{background:#fff}body{padding:40px 36px}</style>');
    // The comma expression opens the preview first and then yields the iframe found in it.
    const iframe = (printKit.showPrintPreview('<p>x</p>', 'x.pdf', 'x'), document.querySelector('#printPreview iframe')!);
    expect(iframe.getAttribute('title')).toBe('پیش‌نمایش');
    // The check is on a substring, so it also rules out the longer `allow-top-navigation`
    // variants.
    expect(iframe.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });
});

describe('decorated footer', () => {
  it('keeps the panel’s other buttons and adds the device’s actions', () => {
    // The first two buttons are the panel's own print and PDF buttons, which the kit's must
    // replace; the third has no counterpart and has to survive, ahead of the added ones.
    const panel = panelWithFooter('<button data-zv="print">p</button><button data-official="pdf">f</button><button data-official="edit">مشخصات</button>');
    printKit.decorate(panel, { makePDF: () => Promise.resolve(new Blob()), name: 'x.pdf', print: () => {} });
    const footer = panel.querySelector('footer')!;
    expect(footer.classList.contains('zv-print-actions')).toBe(true);
    const buttons = Array.from(footer.querySelectorAll('button'));
    expect(buttons.map((button) => button.textContent)).toEqual(['مشخصات', 'چاپ', 'ذخیرهٔ PDF']);
    expect(buttons[0]!.className).toContain('zv-print-btn');
    expect(buttons[0]!.className).toContain('ghost');
    // Print and save without send is the set for a device that is not iOS and cannot share files.
    expect(buttons.slice(1).map((button) => button.dataset.zvAct)).toEqual(['print', 'pdf-save']);
    expect(buttons[2]!.title).toBe('فایل PDF در دانلودها ذخیره می‌شود');
  });

  // An empty class name shows that the panel was not even marked as decorated.
  it('leaves a panel without a footer alone', () => {
    const panel = document.createElement('div');
    printKit.decorate(panel, { makePDF: () => Promise.resolve(new Blob()), name: 'x.pdf', print: () => {} });
    expect(panel.className).toBe('');
  });

  it('disables the PDF button while the PDF is made, then saves it under its name', async () => {
    const panel = panelWithFooter('');
    // Holds the resolver of the pending PDF, so the test decides when it is ready and can look at
    // the busy button before that.
    let finish!: (blob: Blob) => void;
    const makePDF = vi.fn(() => new Promise<Blob>((done) => (finish = done)));
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const saved: string[] = [];
    // A plain function is needed because `this` must be the clicked anchor; its download name is
    // recorded and no real download starts.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    printKit.decorate(panel, { makePDF, name: 'گزارش.pdf', print: () => {} });
    const button = panel.querySelector<HTMLButtonElement>('[data-zv-act="pdf-save"]')!;
    const ownHandler = vi.fn();
    // Added after decorating and expected to stay silent: the kit must stop the click before it
    // reaches this listener.
    button.addEventListener('click', ownHandler);
    click(button);
    // The second click comes while the first PDF is still pending and must not start another.
    click(button);
    expect(makePDF).toHaveBeenCalledTimes(1);
    expect(ownHandler).not.toHaveBeenCalled();
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('در حال ساخت PDF…');
    finish(new Blob(['%PDF'], { type: 'application/pdf' }));
    // The button is enabled again once the work has ended, so the checks below wait for that.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(saved).toEqual(['گزارش.pdf']);
    expect(toast).toHaveBeenCalledWith('PDF ذخیره شد: گزارش.pdf');
    expect(button.textContent).toBe('ذخیرهٔ PDF');
  });

  // A failed PDF shows the error's own message after a fixed lead, while a failed print shows
  // fixed advice and not the thrown 'blocked'.
  it.each([
    ['pdf-save', 'ساخت PDF ناموفق بود: پیش‌نمایش چاپ هنوز آماده نیست.'],
    ['print', 'چاپ مستقیم در این دستگاه ممکن نشد؛ «PDF» را بزن و از همان‌جا چاپ کن.'],
  ])('reports a failed %s as an error toast', async (action, message) => {
    const panel = panelWithFooter('');
    printKit.decorate(panel, {
      makePDF: () => Promise.reject(new Error('پیش‌نمایش چاپ هنوز آماده نیست.')),
      name: 'x.pdf',
      // Printing throws at once whereas `makePDF` returns a rejected promise, so both ways of
      // failing are covered.
      print: () => {
        throw new Error('blocked');
      },
    });
    const button = panel.querySelector<HTMLButtonElement>(`[data-zv-act="${action}"]`)!;
    click(button);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(message, { kind: 'error' }));
    // After a failure the button must be usable for another try.
    expect(button.disabled).toBe(false);
  });
});

describe('printDocument', () => {
  it('opens the preview under a safe file name', async () => {
    // Replaced so that no panel is built; only the arguments matter here.
    const show = vi.spyOn(printKit, 'showPrintPreview').mockImplementation(() => document.createElement('div'));
    await printKit.printDocument('a/b: c', 'sub', '<p>x</p>');
    // The slash and the colon each become a dash and the blank after the colon stays, while the
    // title is handed on unchanged.
    expect(show).toHaveBeenCalledWith(expect.stringContaining('<p>x</p>'), 'a-b- c.pdf', 'a/b: c');
  });

  it('shows the failure and opens no preview', async () => {
    // This takes effect only because `printDocument` reaches the builder through `printKit`; a
    // direct call to the imported function would pass the spy by.
    vi.spyOn(printKit, 'buildPrintDocument').mockImplementation(() => {
      throw new Error('bad');
    });
    // The awaited call must resolve, not reject: the failure ends in the toast.
    await printKit.printDocument('t', '', '');
    expect(toast).toHaveBeenCalledWith('چاپ ممکن نشد: bad', { kind: 'error' });
    expect(document.getElementById('printPreview')).toBeNull();
  });
});
