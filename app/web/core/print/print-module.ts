// The print module's surface: what other subsystems call by name, and its one initialiser.
import { once } from '../compose';
import { installBoardPrint, printBoard } from './board-print';
import { ZVBoardPrint } from './board-layout';
import { makeBoardPdf } from './board-pdf';
import { zvPDFBreaks, zvPDFCut } from './pdf-breaks';
import { wrapOfficialPreview } from './official-preview';
import { ZVPDFNative } from './pdf-native';
import { ZVPDFRender } from './pdf-render';
import { printPdf, renderPdf } from './pdf-route';
import { buildPrintDocument, PRINT_WIDTH, printFontFaces, printGrid, printTable, sumIncomeExpense } from './print-document';
import { LABEL, STAGE, ZVPrint } from './print-names';
import { printNeighbours } from './print-neighbours';
import { printKit } from './print-preview';

export {
  buildPrintDocument,
  LABEL,
  makeBoardPdf,
  PRINT_WIDTH,
  printBoard,
  printFontFaces,
  printGrid,
  printKit,
  printNeighbours,
  printPdf,
  printTable,
  renderPdf,
  STAGE,
  sumIncomeExpense,
  wrapOfficialPreview,
  ZVBoardPrint,
  ZVPDFNative,
  ZVPDFRender,
  ZVPrint,
  zvPDFBreaks,
  zvPDFCut,
};

/** The image PDF of a preview's frame; a storyboard print goes to its own maker. */
export function makeImagePdf(frame: HTMLIFrameElement): Promise<Blob> {
  return printPdf.makeImagePdf(frame);
}

/** Puts the storyboard print on `print:board` and keeps it there; runs once. */
export const initPrintModule = once(() => {
  installBoardPrint();
  return printKit;
});
