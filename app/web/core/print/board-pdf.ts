// The storyboard's own PDF: every row captured whole and placed on A4 pages under the repeated
// document header, so that no row is ever cut; a row taller than a page is scaled down and centred.
import { ZVBoardPrint } from './board-layout';
import { NOT_READY, ZVPDFRender } from './pdf-render';
import { newA4 } from './pdf-writer';

const MARGIN = 28;
const ROW_GAP = 8;
const HEADER_GAP = 12;
const MAX_HEADER = 85;

export async function makeBoardPdf(frame: HTMLIFrameElement): Promise<Blob> {
  const doc = frame.contentDocument;
  if (!doc || !doc.body) throw new Error(NOT_READY);
  await ZVPDFRender.ready(doc);
  const pdf = await newA4();
  const pageWidth = pdf.internal.pageSize.getWidth();
  const pageHeight = pdf.internal.pageSize.getHeight();
  const contentWidth = pageWidth - 2 * MARGIN;

  const headerElement = doc.body.querySelector<HTMLElement>(':scope > header');
  const header = headerElement ? await ZVPDFRender.capture(headerElement) : null;
  const headerHeight = header && header.width ? Math.min(MAX_HEADER, (header.height * contentWidth) / header.width) + HEADER_GAP : 0;
  const headerPicture = header ? header.toDataURL('image/jpeg', 0.94) : '';
  const drawHeader = () => {
    if (headerPicture) pdf.addImage(headerPicture, 'JPEG', MARGIN, MARGIN, contentWidth, headerHeight - HEADER_GAP);
  };

  const rows: Array<{ picture: string; width: number; height: number }> = [];
  for (const row of Array.from(doc.querySelectorAll<HTMLElement>('.zv-board-print-row'))) {
    const canvas = await ZVPDFRender.capture(row);
    rows.push({ picture: canvas.toDataURL('image/jpeg', 0.94), width: canvas.width, height: canvas.height });
    canvas.width = 0;
  }
  const blocks = rows.map((row) => (row.width ? (row.height * contentWidth) / row.width : 0) + ROW_GAP);
  const placements = ZVBoardPrint.pages(blocks, pageHeight - 2 * MARGIN, headerHeight);

  drawHeader();
  let page = 0;
  rows.forEach((row, index) => {
    const placement = placements[index]!;
    if (placement.page !== page) {
      pdf.addPage();
      page = placement.page;
      drawHeader();
    }
    const height = placement.height - ROW_GAP;
    if (!(height > 0) || !row.height) return;
    const width = Math.min(contentWidth, (height * row.width) / row.height);
    pdf.addImage(row.picture, 'JPEG', MARGIN + (contentWidth - width) / 2, MARGIN + placement.y, width, height);
  });
  return pdf.output('blob');
}
