// The storyboard's own PDF: every row captured whole and placed on A4 pages under the repeated
// document header, so that no row is ever cut; a row taller than a page is scaled down and centred.
// The text of the header and of every row is written over its picture.
import { ZVBoardPrint } from './board-layout';
import { NOT_READY, ZVPDFRender } from './pdf-render';
import { addTextFace, pageText, writeText } from './pdf-text';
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

  // Matches a direct child of the body only, so a header nested deeper is not taken for the
  // document header.
  const headerElement = doc.body.querySelector<HTMLElement>(':scope > header');
  const headerBox = headerElement?.getBoundingClientRect();
  const header = headerElement ? await ZVPDFRender.capture(headerElement) : null;
  // Includes the 12 below the header, which drawing subtracts again, so a header capped at 85
  // reserves 97. Without a header nothing is reserved.
  const headerHeight = header && header.width ? Math.min(MAX_HEADER, (header.height * contentWidth) / header.width) + HEADER_GAP : 0;
  const headerPicture = header ? header.toDataURL('image/jpeg', 0.94) : '';
  // Reads `text`, a constant declared further down, so with a header present it must not be called
  // before that line has run.
  const drawHeader = () => {
    if (!headerPicture || !headerBox?.width || !headerBox.height) return;
    pdf.addImage(headerPicture, 'JPEG', MARGIN, MARGIN, contentWidth, headerHeight - HEADER_GAP);
    writeText(pdf, text, headerBox, { x: MARGIN, y: MARGIN, scaleX: contentWidth / headerBox.width, scaleY: (headerHeight - HEADER_GAP) / headerBox.height });
  };

  const rows: Array<{ picture: string; width: number; height: number; box: DOMRect }> = [];
  for (const row of Array.from(doc.querySelectorAll<HTMLElement>('.zv-board-print-row'))) {
    const box = row.getBoundingClientRect();
    const canvas = await ZVPDFRender.capture(row);
    rows.push({ picture: canvas.toDataURL('image/jpeg', 0.94), width: canvas.width, height: canvas.height, box });
    // Drops the canvas pixels once the JPEG is made, so that captures do not pile up. The size has
    // to be read before this, as it is in the push above.
    canvas.width = 0;
  }
  const text = pageText(doc.body);
  await addTextFace(pdf);
  // Each block carries its own gap, taken off again before drawing. A capture without width
  // becomes a bare gap of 8 and is skipped below.
  const blocks = rows.map((row) => (row.width ? (row.height * contentWidth) / row.width : 0) + ROW_GAP);
  // Positions are counted from the top margin, hence the page height less both margins here and
  // `MARGIN + placement.y` when drawing.
  const placements = ZVBoardPrint.pages(blocks, pageHeight - 2 * MARGIN, headerHeight);

  drawHeader();
  let page = 0;
  rows.forEach((row, index) => {
    const placement = placements[index]!;
    // A row moves on by one page at most, so a single new page is enough.
    if (placement.page !== page) {
      pdf.addPage();
      page = placement.page;
      drawHeader();
    }
    const height = placement.height - ROW_GAP;
    if (!(height > 0) || !row.height) return;
    // An unclamped row comes out at the full content width. One clamped to half its height gets
    // half the width, keeping its proportions, and is centred.
    const width = Math.min(contentWidth, (height * row.width) / row.height);
    const x = MARGIN + (contentWidth - width) / 2;
    pdf.addImage(row.picture, 'JPEG', x, MARGIN + placement.y, width, height);
    if (row.box.width && row.box.height) writeText(pdf, text, row.box, { x, y: MARGIN + placement.y, scaleX: width / row.box.width, scaleY: height / row.box.height });
  });
  return pdf.output('blob');
}
