// The text of a screenplay PDF: each page's positioned items joined into lines, the pages joined by one
// empty line, and the whole repaired as Persian text.
import { wrap } from '../../core/compose';
import { SCRIPT_SIZE_LIMIT } from '../../projects/script-file/extract-text';
import { fixPersian } from '../persian/fix-persian';
import { joinItems, type TextItem } from './join-items';

export const PDF_PAGE_LIMIT = 400;

/** The part of a PDF reader that text extraction uses. */
export interface PdfReader {
  getDocument(source: {
    data: Uint8Array;
    isEvalSupported: boolean;
    disableFontFace: boolean;
    useSystemFonts: boolean;
    disableNormalization: boolean;
  }): { promise: Promise<PdfFile> };
}

interface PdfFile {
  numPages: number;
  getPage(number: number): Promise<{ getTextContent(options?: { includeMarkedContent?: boolean }): Promise<{ items: unknown[] }> }>;
  destroy(): Promise<void>;
}

/** The joined, repaired text of a PDF read with the given reader. */
export async function pdfText(reader: PdfReader, data: Uint8Array, onPage?: (page: number, pages: number) => void): Promise<string> {
  // Eval and page fonts are never needed for text, and the page's policy allows neither. Presentation
  // forms are kept so that glyph runs stored in display order can still be told and turned round.
  const file = await reader.getDocument({ data, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, disableNormalization: true }).promise;
  try {
    const pages = Math.min(file.numPages, PDF_PAGE_LIMIT);
    const texts: string[] = [];
    for (let number = 1; number <= pages; number++) {
      // The marks of marked content tell where the reader dropped a non-joiner.
      const content = await (await file.getPage(number)).getTextContent({ includeMarkedContent: true });
      texts.push(joinItems(content.items as TextItem[]));
      onPage?.(number, pages);
    }
    return fixPersian(texts.join('\n\n').trim());
  } finally {
    await file.destroy();
  }
}

let browserReader: Promise<PdfReader> | null = null;

/** The bundled reader, loaded on first use; its worker is a file of the app's own origin. */
function loadBrowserReader(): Promise<PdfReader> {
  browserReader ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs as unknown as PdfReader;
  });
  browserReader.catch(() => {
    browserReader = null;
  });
  return browserReader;
}

export const pdfTextReader = {
  load: loadBrowserReader,
};

/** The text of a PDF file; throws when the file cannot be read, and a scan gives the empty text. */
export async function readPdfText(blob: Blob): Promise<string> {
  return pdfText(await pdfTextReader.load(), new Uint8Array(await blob.arrayBuffer()));
}

/** The text of a PDF file; the empty text when it cannot be read. */
export async function zvPdfText(blob: Blob): Promise<string> {
  try {
    return await readPdfText(blob);
  } catch {
    return '';
  }
}

interface ScriptTextReader {
  extractScriptText(file: Blob & { name?: string }): Promise<string>;
}

/** Reads the text of uploaded PDF screenplays, which the plain reader leaves empty. */
export function installPdfScriptText(target: ScriptTextReader): boolean {
  return wrap(target, 'extractScriptText', 'pdf-screenplay-text', (previous) => async (file) => {
    const text = await previous.call(target, file);
    if (text || !/\.pdf$/i.test(file.name ?? '') || file.size > SCRIPT_SIZE_LIMIT) return text;
    return zvPdfText(file);
  });
}
