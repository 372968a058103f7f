/*
 * Checks which maker a preview frame ends up with: the host's, the image one or the storyboard
 * one. The tests swap steps on the shared `printPdf` object, which works because the route calls
 * each step through that object. The host is imitated by a bridge on the global object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printPdf } from './pdf-route';

const saved = { ...printPdf, native: { ...printPdf.native } };

afterEach(() => {
  Object.assign(printPdf, saved);
  Object.assign(printPdf.native, saved.native);
  // Left in place, the bridge would make available() true and send the following tests down the
  // native route.
  delete (globalThis as { zorvaneStudio?: unknown }).zorvaneStudio;
  vi.restoreAllMocks();
});

/**
 * A bare object is enough for a frame, because the routes read nothing from it but
 * `contentDocument`.
 */
function frameWith(body: string): HTMLIFrameElement {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = body;
  return { contentDocument: doc } as unknown as HTMLIFrameElement;
}

describe('PDF route', () => {
  it('takes the native route inside the desktop application', async () => {
    const made = new Blob(['%PDF'], { type: 'application/pdf' });
    (globalThis as { zorvaneStudio?: unknown }).zorvaneStudio = { plugin: true, pdf: async () => new Uint8Array([37, 80]) };
    printPdf.native.make = vi.fn(async () => made);
    printPdf.makeImagePdf = vi.fn();
    expect(await printPdf.renderPdf(frameWith('<p>x</p>'))).toBe(made);
    expect(printPdf.makeImagePdf).not.toHaveBeenCalled();
  });

  it('falls back to the image PDF with one warning when the native route fails', async () => {
    // Here the real native maker runs: the null answer becomes no bytes, so it throws and
    // renderPdf warns and goes on.
    (globalThis as { zorvaneStudio?: unknown }).zorvaneStudio = { pdf: async () => null };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const image = new Blob(['img']);
    printPdf.makeImagePdf = vi.fn(async () => image);
    expect(await printPdf.renderPdf(frameWith('<p>x</p>'))).toBe(image);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('Native PDF failed; using the image PDF.');
    expect((warn.mock.calls[0]![1] as Error).message).toBe('PDF ساخته نشد.');
  });

  it('hands a storyboard print to its own maker', async () => {
    const board = new Blob(['board']);
    printPdf.makeBoardPdf = vi.fn(async () => board);
    expect(await printPdf.renderPdf(frameWith('<main data-zv-board-print></main>'))).toBe(board);
  });

  // Without a bridge the image route is taken; the storyboard check passes over the null document,
  // and makeImagePdf then rejects.
  it('rejects a frame without a document', async () => {
    await expect(printPdf.renderPdf({ contentDocument: null } as HTMLIFrameElement)).rejects.toThrow('پیش‌نمایش چاپ هنوز آماده نیست.');
  });
});
