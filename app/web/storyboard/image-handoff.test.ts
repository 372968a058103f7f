/*
 * Covers the sheet arithmetic, the request text and the dialog of the picture handoff. The first
 * group calls the pure functions and checks that the layout asked for in the text matches the
 * panels that are cut. The second opens a real dialog in the document, feeds it files through a
 * change event and closes it from outside, so the promise is seen settling as a cancel. Open
 * modals are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uiKit } from '../core/ui/ui-kit';
import { PRESET_FORMATS } from './formats';
import { grid, HANDOFF_CANCELLED, prompt, rectangles, TOO_MANY_FILES, zvImageHandoff } from './image-handoff';

afterEach(() => uiKit.closeAllModals());

describe('the picture request', () => {
  // Up to four frames use at most two columns, and larger counts use four. Five frames therefore
  // get eight places, three of them unused.
  it.each([[1, 1, 1], [2, 2, 1], [4, 2, 2], [5, 4, 2], [9, 4, 3], [16, 4, 4]])('%s frames make a %s×%s sheet', (count, columns, rows) => {
    expect(grid(count)).toEqual({ columns, rows });
  });

  it('cuts a sheet into panels that meet without gaps', () => {
    expect(rectangles(1600, 900, 4)).toEqual([
      { x: 0, y: 0, width: 800, height: 450 }, { x: 800, y: 0, width: 800, height: 450 },
      { x: 0, y: 450, width: 800, height: 450 }, { x: 800, y: 450, width: 800, height: 450 },
    ]);
    // The column edges of 1001 pixels round to 0, 250, 501, 751 and 1001, giving widths of 250,
    // 251, 250 and 250. The rows are 151 and 150 high, so no pixel is lost.
    const odd = rectangles(1001, 301, 5);
    expect(odd.slice(0, 4).reduce((sum, panel) => sum + panel.width, 0)).toBe(1001);
    expect(odd[0]!.height + odd[4]!.height).toBe(301);
  });

  it('asks five frames for one 4 by 2 sheet of the format\'s ratio, panels in order', () => {
    const frames = Array.from({ length: 5 }, (_, index) => ({ id: `f${index}`, code: index === 0 ? 'SC01_SH01' : '', prompt: `shot ${index}` }));
    const text = prompt(frames, PRESET_FORMATS[0]!);
    expect(text).toContain('ONE storyboard contact sheet with 4 columns and 2 rows');
    expect(text).toContain('Leave unused last panels blank.');
    expect(text).toContain('HORIZONTAL (landscape), aspect ratio 16:9 (1920 by 1080 pixels)');
    // Four panels of 1920 across and two of 1080 down make 7680 by 2160, which reduces to 32:9.
    expect(text).toContain('The whole sheet must have aspect ratio 32:9.');
    // An empty code falls back to the frame's id, as panels 2 to 5 show.
    expect(text.split('\n\n').slice(1)).toEqual(['Panel 1 (SC01_SH01): shot 0', 'Panel 2 (f1): shot 1', 'Panel 3 (f2): shot 2', 'Panel 4 (f3): shot 3', 'Panel 5 (f4): shot 4']);
    expect(prompt([{ id: 'a', prompt: 'x' }], PRESET_FORMATS[1]!)).toMatch(/^Create one image\. Every individual panel must be VERTICAL \(portrait\), aspect ratio 9:16/);
  });
});

describe('the dialog', () => {
  const frames = Array.from({ length: 4 }, (_, index) => ({ id: `f${index}`, prompt: `<b>shot ${index}</b>` }));
  const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' });

  it('shows the request as text, refuses more files than empty frames as a whole, and rejects as a cancel when closed', async () => {
    const result = zvImageHandoff(frames, { format: PRESET_FORMATS[0]! });
    // The catch is attached at once and turns the rejection into a value, so the later cancel is
    // not reported as unhandled.
    const outcome = result.catch((error: Error & { zvCancel?: boolean }) => error);
    await Promise.resolve();
    // The dialog opens in a callback of the queue promise, not during the call, so the test lets
    // pending work run before looking for it.
    await new Promise((done) => setTimeout(done, 0));
    const dialog = document.querySelector<HTMLElement>('.zv-image-handoff')!;
    expect(dialog.querySelector('textarea')!.value).toContain('Panel 1 (f0): <b>shot 0</b>');
    dialog.querySelector<HTMLInputElement>('[data-handoff-sheet]')!.checked = false;
    const picker = dialog.querySelector<HTMLInputElement>('[data-handoff-files]')!;
    const list = new DataTransfer();
    // Five files for four empty frames are refused before any is decoded, so these tiny files need
    // not be complete pictures.
    for (let index = 0; index < 5; index += 1) list.items.add(png());
    Object.defineProperty(picker, 'files', { value: list.files, configurable: true });
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    await new Promise((done) => setTimeout(done, 0));
    expect(dialog.querySelector('[data-handoff-error]')!.textContent).toBe(TOO_MANY_FILES);
    expect(dialog.querySelectorAll('.zv-handoff-preview img')).toHaveLength(0);
    expect(dialog.querySelector<HTMLButtonElement>('[data-handoff-save]')!.disabled).toBe(true);
    // This closes the modal without the dialog's own buttons. The dialog notices through its 500
    // ms check, so the outcome below can take about half a second.
    uiKit.closeModal();
    const error = await outcome;
    expect(error).toMatchObject({ message: HANDOFF_CANCELLED, zvCancel: true });
  });
});
