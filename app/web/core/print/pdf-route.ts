// Which route makes a preview's PDF. Every step is a property of `printPdf`, and every caller goes
// through the object, so a later layer can replace one step.
import { makeImagePdf } from './pdf-image';
import { ZVPDFNative } from './pdf-native';
import { makeBoardPdf } from './board-pdf';

export const printPdf = {
  /** The desktop host's PDF when it is there (falling back to the image PDF on failure), else the image PDF. */
  async renderPdf(frame: HTMLIFrameElement): Promise<Blob> {
    if (printPdf.native.available()) {
      try {
        return await printPdf.native.make(frame);
      } catch (error) {
        console.warn('Native PDF failed; using the image PDF.', error);
      }
    }
    return printPdf.makeImagePdf(frame);
  },
  /** A storyboard print keeps its rows whole through its own maker; every other page is cut by lines. */
  makeImagePdf(frame: HTMLIFrameElement): Promise<Blob> {
    if (frame.contentDocument?.querySelector('[data-zv-board-print]')) return printPdf.makeBoardPdf(frame);
    return makeImagePdf(frame);
  },
  makeBoardPdf,
  native: ZVPDFNative,
};

export function renderPdf(frame: HTMLIFrameElement): Promise<Blob> {
  return printPdf.renderPdf(frame);
}
