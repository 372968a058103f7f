// Geometry of the storyboard print: card sizes for a picture format, rows placed on pages, the stylesheet.
import type { PictureFormat } from './print-neighbours';

export interface RowPlacement {
  page: number;
  y: number;
  height: number;
}

const COLUMNS = 3;
const GAP = 10;
const CARD_PADDING = 14;
/** The 794 px page less the preview's 36 px side paddings. */
export const BOARD_ROW_WIDTH = 722;

function ratio(format: PictureFormat): number {
  const width = Number(format?.width) || 16;
  const height = Number(format?.height) || 9;
  return height / width;
}

function geometry(format: PictureFormat, width = BOARD_ROW_WIDTH): { columns: number; imageWidth: number; imageHeight: number } {
  const imageWidth = (width - (COLUMNS - 1) * GAP) / COLUMNS - CARD_PADDING;
  return { columns: COLUMNS, imageWidth, imageHeight: imageWidth * ratio(format) };
}

/** Rows in order onto pages: a row that does not fit opens a new page unless it is the first of its page; a row taller than the room is clamped to it. */
function pages(heights: number[], pageHeight: number, headerHeight = 0): RowPlacement[] {
  const room = pageHeight - headerHeight;
  const out: RowPlacement[] = [];
  let page = 0;
  let y = headerHeight;
  for (const h of heights) {
    if (y + h > pageHeight && y > headerHeight) {
      page += 1;
      y = headerHeight;
    }
    const height = Math.min(h, room);
    out.push({ page, y, height });
    y += height;
  }
  return out;
}

function css(format: PictureFormat): string {
  const width = Number(format?.width) || 16;
  const height = Number(format?.height) || 9;
  const { imageHeight } = geometry(format);
  return `
.zv-board-print-row{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;margin-bottom:10px;break-inside:avoid;page-break-inside:avoid}
.zv-board-print-row>h2{grid-column:1/-1;break-after:avoid;page-break-after:avoid;margin:6px 0 0}
.sbp{border:1px solid #e2e2e2;border-radius:8px;padding:6px;break-inside:avoid;page-break-inside:avoid;overflow-wrap:anywhere;word-break:break-word}
.sbp-img{position:relative;aspect-ratio:${width}/${height};background:#f1f2f3;border-radius:6px;overflow:hidden}
.sbp-img>img{width:100%;height:100%;object-fit:contain;display:block}
.sbp-caption b{display:block;font-size:11px}
.sbp-caption div{font-size:10px;color:#666}
.sbp-caption p{font-size:10.5px;line-height:1.6;white-space:pre-wrap;margin:4px 0 0;padding-top:4px;border-top:1px dashed #ddd}
@media screen{.sbp-img{height:${imageHeight}px}}
@media print{body{padding:0!important}.zv-board-print-row{break-inside:avoid;page-break-inside:avoid}}
`;
}

export const PAIRED_CSS = `
.zv-board-print-row{grid-template-columns:1fr}
.sbp.is-design{display:grid;grid-template-columns:1fr 1fr;gap:12px;align-items:start}
.sbp.is-design h3{font-size:11px;margin:0 0 4px}
.sbp.is-design .sbp-img{height:auto!important}
.zv-design-svg{width:100%;aspect-ratio:var(--zv-format-ratio);display:block}
.zv-design-key{font-size:9px;display:flex;flex-wrap:wrap;gap:4px}
.zv-design-print small,.zv-design-note{font-size:8px;color:#888}
`;

export const ZVBoardPrint = { geometry, pages, css };
