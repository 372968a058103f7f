/*
 * Exercises the wrapper around the official invoice preview with a fake host that writes a small
 * panel into the page. The tests wrap the host, open the preview through it, and check what
 * decoration did to the panel: the buttons, the file name and the PDF maker called. The project
 * must be in the store before the preview opens, because decoration looks it up by id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank } from '../state/app-state';
import { wrapOfficialPreview, type OfficialInvoiceHost } from './official-preview';
import { printNeighbours } from './print-neighbours';

const ensureInvoice = printNeighbours.ensureInvoice;

afterEach(() => {
  printNeighbours.ensureInvoice = ensureInvoice;
  changeRoad.store.S = null;
  document.body.innerHTML = '';
});

/**
 * The fake preview builds its panel at once and returns nothing, so decoration follows in the same
 * call. Its own click listener on the details button shows whether that button survives.
 */
function host(): OfficialInvoiceHost {
  const edit = vi.fn();
  return {
    zorvOfficialPreview(projectId: string) {
      document.body.innerHTML = `<div id="zorvOfficialPreview" class="print-preview" data-project="${projectId}"><iframe></iframe><footer><button data-official="edit">مشخصات</button><button data-official="print">چاپ</button><button data-official="pdf">PDF و اشتراک‌گذاری</button></footer></div>`;
      document.querySelector('[data-official="edit"]')!.addEventListener('click', edit);
    },
    zorvOfficialPDF: vi.fn(async () => new Blob(['%PDF'])),
    edit,
  } as OfficialInvoiceHost & { edit: typeof edit };
}

describe('official invoice preview', () => {
  it.each([
    [() => ({ no: 'INV-1403001' }), 'فاکتور-رسمی-INV-1403001.pdf'],
    [
      () => {
        // When the invoice cannot be obtained, the file name falls back to the project title.
        throw new Error('x');
      },
      'فاکتور-رسمی-فیلم.pdf',
    ],
  ])('decorates the opened panel once, keeping its own details button', async (invoice, name) => {
    const state = blank();
    (state.projects as unknown[]).push({ id: 'p1', title: 'فیلم' });
    changeRoad.store.S = state;
    printNeighbours.ensureInvoice = invoice;
    const official = host() as OfficialInvoiceHost & { edit: () => void };
    expect(wrapOfficialPreview(official)).toBe(true);
    // A second wrap is refused, so the panel is not decorated twice.
    expect(wrapOfficialPreview(official)).toBe(false);
    official.zorvOfficialPreview!('p1');
    const panel = document.getElementById('zorvOfficialPreview')!;
    expect(panel.classList.contains('zv-print-panel')).toBe(true);
    const buttons = Array.from(panel.querySelectorAll('footer button'));
    expect(buttons.map((button) => button.textContent)).toEqual(['مشخصات', 'چاپ', 'ذخیرهٔ PDF']);
    (buttons[0] as HTMLElement).click();
    expect(official.edit).toHaveBeenCalledTimes(1);

    const saved: string[] = [];
    URL.createObjectURL = vi.fn(() => 'blob:x');
    // Records the download name instead of saving. It is a plain `function` because `this` has to
    // be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    (buttons[2] as HTMLElement).click();
    // The PDF is made asynchronously, so the name appears only some time after the click.
    await vi.waitFor(() => expect(saved).toEqual([name]));
    expect(official.zorvOfficialPDF).toHaveBeenCalledWith(panel.querySelector('iframe'));
  });

  it('leaves the panel alone when the project does not exist', () => {
    changeRoad.store.S = blank();
    const official = host();
    wrapOfficialPreview(official);
    official.zorvOfficialPreview!('missing');
    // The preview itself still opens; only the decoration is skipped, since no project is found.
    expect(document.getElementById('zorvOfficialPreview')!.classList.contains('zv-print-panel')).toBe(false);
  });
});
