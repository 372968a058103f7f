// The image route: the preview's page drawn by the HTML-to-canvas renderer and laid onto A4 pages as
// one JPEG picture each, cut between lines, rows and pictures, with the page's text over each picture.
import { groupPages, planPages, zvPDFBreaks, type PageSlice } from './pdf-breaks';
import { NOT_READY, ZVPDFRender } from './pdf-render';
import { addTextFace, pageText, writeText } from './pdf-text';
import { newA4 } from './pdf-writer';
import { PRINT_WIDTH } from './print-document';

export const RENDER_SCALE = 2;
/** Rows per capture; well under the 32 767 rows past which Chromium refuses a canvas. */
export const MAX_CAPTURE_ROWS = 16000;
const A4_RATIO = 841.89 / 595.28;

export interface ImagePlan {
  /** Canvas rows per CSS pixel of the body. */
  k: number;
  step: number;
  canvasWidth: number;
  canvasHeight: number;
  pages: PageSlice[];
}

function documentHeight(doc: Document): number {
  const { body, documentElement: root } = doc;
  return Math.ceil(
    Math.max(body.scrollHeight, body.offsetHeight, root.clientHeight, root.scrollHeight, root.offsetHeight),
  );
}

/** The pages the image route cuts the frame's page into, measured in the live preview. */
export function imagePlan(doc: Document): ImagePlan {
  const body = doc.body;
  const canvasWidth = PRINT_WIDTH * RENDER_SCALE;
  const k = canvasWidth / (body.getBoundingClientRect().width || PRINT_WIDTH);
  const canvasHeight = Math.floor(documentHeight(doc) * RENDER_SCALE);
  const step = Math.floor(canvasWidth * A4_RATIO);
  return { k, step, canvasWidth, canvasHeight, pages: planPages(zvPDFBreaks(body), canvasHeight, step, k) };
}

export async function makeImagePdf(frame: HTMLIFrameElement): Promise<Blob> {
  const doc = frame.contentDocument;
  if (!doc || !doc.body) throw new Error(NOT_READY);
  await ZVPDFRender.ready(doc);
  const pdf = await newA4();
  const pageWidth = pdf.internal.pageSize.getWidth();
  const pageHeight = pdf.internal.pageSize.getHeight();
  const plan = imagePlan(doc);
  const text = pageText(doc.body);
  const bodyBox = doc.body.getBoundingClientRect();
  const pointsPerPixel = (pageWidth / plan.canvasWidth) * RENDER_SCALE;
  await addTextFace(pdf);
  let first = true;
  for (const group of groupPages(plan.pages, MAX_CAPTURE_ROWS)) {
    const start = group[0]!.start;
    const end = group[group.length - 1]!.end;
    const top = start / RENDER_SCALE;
    const height = (end - start) / RENDER_SCALE;
    const canvas = await ZVPDFRender.capture(doc.body, {
      windowWidth: PRINT_WIDTH,
      width: PRINT_WIDTH,
      y: top,
      height,
      shapeBand: { top, bottom: top + height },
    });
    for (const page of group) {
      const sheet = doc.createElement('canvas');
      sheet.width = canvas.width;
      sheet.height = plan.step;
      const context = sheet.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, sheet.width, sheet.height);
      const rows = Math.min(page.end, canvas.height + start) - page.start;
      if (rows > 0) context.drawImage(canvas, 0, page.start - start, canvas.width, rows, 0, 0, canvas.width, rows);
      if (!first) pdf.addPage();
      first = false;
      pdf.addImage(sheet.toDataURL('image/jpeg', 0.95), 'JPEG', 0, 0, pageWidth, pageHeight);
      const area = { left: bodyBox.left, top: bodyBox.top + page.start / RENDER_SCALE, bottom: bodyBox.top + page.end / RENDER_SCALE };
      writeText(pdf, text, area, { x: 0, y: 0, scaleX: pointsPerPixel, scaleY: pointsPerPixel });
      sheet.width = 0;
    }
    // Give the memory of a finished capture back before drawing the next one.
    canvas.width = 0;
    canvas.height = 0;
  }
  return pdf.output('blob');
}
