/*
 * Checks the path of a logo from file to stored data URL, and the status line shared with the
 * profile's autosave. Canvas, object URLs, commit and toast are replaced before each test, so what
 * is observed is the state, the markup and the calls made. The two decoders are swapped through
 * logoReader, which zvReadLogo calls them through. The last group runs the autosave with fake
 * timers and a storage write that fails once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { blank } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { SETTINGS_FORM } from '../names';
import { registerBrand } from './brand';
import { LOGO_LOAD_MS, LOGO_TEXT, logoReader, logoSize, safeLogo, zorvDecorateLogo, zvLogoPrompt, zvReadLogo } from './logo-input';

/**
 * Has to match the pattern safeLogo accepts, because setLogo stores and commits nothing for any
 * other value.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => {
  changeRoad.store.S = blank();
  vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined as never);
  vi.spyOn(uiKit, 'toast').mockImplementation(() => undefined as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
  // With no context the reader skips drawImage, so the empty objects used as picture sources below
  // are never drawn.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Assigned directly rather than spied on, so restoreAllMocks does not put the earlier functions
  // back; each test gets new mocks here.
  URL.createObjectURL = vi.fn(() => 'blob:logo');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Looks the record up on each call, since tests replace the brand object.
 */
const brandLogo = () => (changeRoad.store.S!.settings.brand as { logo?: string }).logo;

/**
 * The prompt label stands outside the form, so its removal shows that the reader clears prompts
 * across the whole document.
 */
function form(): { form: HTMLFormElement; input: HTMLInputElement } {
  document.body.innerHTML = `<form data-form="brand"><div class="brand-logo"><input type="file" data-logo-input></div><span class="brand-state"></span></form><label class="zv-logo-add"></label>`;
  return { form: document.querySelector('form')!, input: document.querySelector('input')! };
}

describe('the logo reader', () => {
  // The scale is 600 divided by the longer side, capped at 1. 1200 × 300 is halved to 600 × 150,
  // and 400 × 200 stays as it is. 5000 × 1 scales by 0.12, where the height would round to 0 and
  // is raised to 1.
  it.each([
    [1200, 300, 600, 150],
    [400, 200, 400, 200],
    [300, 1800, 100, 600],
    [5000, 1, 600, 1],
  ])('draws %i × %i as %i × %i', (width, height, drawnWidth, drawnHeight) => {
    expect(logoSize(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
  });

  // The SVG fails on its type, the fourth value on the quote after its base64 part, and 42 because
  // it is not a string.
  it.each([
    [PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,AAAA" onerror="alert(1)', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('accepts %s as a stored logo: %s', (value, accepted) => {
    expect(safeLogo(value)).toBe(accepted ? value : '');
  });

  it('falls back to the bitmap decoder when the image loader times out, stores the PNG and clears the input and prompts', async () => {
    vi.useFakeTimers();
    const { input } = form();
    // Only the bitmap decoder is replaced; the real image loader runs and gives up through its own
    // timer.
    const bitmap = vi.spyOn(logoReader, 'decodeBitmap').mockResolvedValue({ source: {} as CanvasImageSource, width: 1200, height: 300, close() {} });
    const reading = zvReadLogo(input, new File(['x'], 'logo.png', { type: 'image/png' }));
    // Readable without waiting, because the reader sets this text before its first await.
    expect(document.querySelector('.brand-state')!.textContent).toBe(LOGO_TEXT.preparing);
    // One millisecond short of the limit the fallback must not have started; the next one resolves
    // the loader with null and starts it.
    await vi.advanceTimersByTimeAsync(LOGO_LOAD_MS - 1);
    expect(bitmap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await reading;
    expect(brandLogo()).toBe(PNG);
    expect(document.querySelector('.brand-state')!.textContent).toBe('');
    expect(document.querySelector('.zv-logo-add')).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:logo');
  });

  it('an unreadable picture leaves the stored logo, says so in the status line and a toast', async () => {
    // A logo is stored beforehand, so the test can tell an untouched logo from one that was
    // cleared.
    changeRoad.store.S!.settings.brand = { logo: PNG } as never;
    const { input } = form();
    vi.spyOn(logoReader, 'loadImage').mockResolvedValue(null);
    vi.spyOn(logoReader, 'decodeBitmap').mockResolvedValue(null);
    await zvReadLogo(input, new File(['x'], 'logo.png', { type: 'image/png' }));
    expect(brandLogo()).toBe(PNG);
    const line = document.querySelector('.brand-state')!;
    expect([line.textContent, line.className]).toEqual([LOGO_TEXT.unreadable, 'brand-state error']);
    expect(uiKit.toast).toHaveBeenCalledWith(LOGO_TEXT.unreadable, { kind: 'error' });
  });

  it('a drop on the zone reads the first file; a paste without a picture is left alone; the prompt is gone once a logo is set', async () => {
    const { form: brandForm } = form();
    const unit = brandForm.querySelector<HTMLElement>('.brand-logo')!;
    zorvDecorateLogo(unit);
    // The second call returns at the unit's data flag, so there is one zone and one set of
    // listeners.
    zorvDecorateLogo(unit);
    expect(unit.querySelectorAll('.zorv-logo-drop')).toHaveLength(1);
    const load = vi.spyOn(logoReader, 'loadImage').mockResolvedValue({ source: {} as CanvasImageSource, width: 10, height: 10, close() {} });
    const zone = unit.querySelector<HTMLElement>('.zorv-logo-drop')!;
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
    // A text item yields no file, so the handler returns before preventDefault and the paste keeps
    // its normal effect.
    paste.clipboardData = { items: [{ kind: 'string', getAsFile: () => null }] };
    zone.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(false);
    const drop = new Event('drop', { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
    drop.dataTransfer = { files: [new File(['x'], 'a.png', { type: 'image/png' })] };
    zone.dispatchEvent(drop);
    // The drop handler does not await the reader, so the test polls until the logo is stored.
    await vi.waitFor(() => expect(brandLogo()).toBe(PNG));
    // One call in total: the drop was read and the paste was not.
    expect(load).toHaveBeenCalledTimes(1);
    expect(zvLogoPrompt()).toBe('');
    changeRoad.store.S!.settings.brand = { logo: '' } as never;
    expect(zvLogoPrompt()).toContain('data-logo-file');
  });
});

describe('the profile autosave status', () => {
  it('shows the failure and writes again on the next input; a success clears after 1800 ms', async () => {
    vi.useFakeTimers();
    // The autosave writes only after this queue settles; a resolved one lets the write run within
    // the timer advance.
    changeRoad.saveQueue = Promise.resolve();
    // The first write fails and later ones succeed, which leaves exactly one write owed.
    const persist = vi.spyOn(storage, 'persist').mockRejectedValueOnce(new Error('disk')).mockResolvedValue(undefined);
    registerBrand();
    document.body.innerHTML = `<form data-form="${SETTINGS_FORM.brand}"><input name="company"><span class="brand-state"></span></form>`;
    const field = document.querySelector('input')!;
    const line = document.querySelector('.brand-state')!;
    const type = async (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(500);
    };
    await type('نور');
    expect([line.textContent, line.className]).toEqual(['ذخیره نشد؛ دوباره تلاش کن', 'brand-state error']);
    // Nothing changed, but the earlier write is still owed.
    await type('نور');
    // saveBrand reports no change the second time, yet the job inherited the pending flag from the
    // failed one and writes again.
    expect(persist).toHaveBeenCalledTimes(2);
    expect([line.textContent, line.className]).toEqual(['ذخیره شد', 'brand-state ok']);
    await vi.advanceTimersByTimeAsync(1799);
    expect(line.textContent).toBe('ذخیره شد');
    await vi.advanceTimersByTimeAsync(1);
    // The text is cleared without a kind, so the class returns to its plain base name.
    expect([line.textContent, line.className]).toEqual(['', 'brand-state']);
  });
});
