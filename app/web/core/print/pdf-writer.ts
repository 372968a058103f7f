// The PDF writer, loaded on first use so that start-up never pays for it.
import type { jsPDF as JsPdf } from 'jspdf';

export type PdfWriter = JsPdf;

let writerLoading: Promise<typeof JsPdf> | null = null;

export function loadWriter(): Promise<typeof JsPdf> {
  writerLoading ??= import('jspdf').then((module) => module.jsPDF);
  writerLoading.catch(() => {
    writerLoading = null;
  });
  return writerLoading;
}

/** A new A4 document in points, compressed. */
export async function newA4(): Promise<JsPdf> {
  const Writer = await loadWriter();
  return new Writer({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
}
