// Printing in Chromium: the print module is bundled with Vite into a page of its own, driven there,
// and the PDFs it makes are read back with poppler.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exposeHostPdf, installDesktopPdf, openModulePage, previewPdf, startModuleSite, waitForPreview, webDir, type ModuleSite } from './module-page';

const printDir = join(webDir, 'core/print');

/**
 * Code run through page.evaluate cannot import modules, so the entry hangs what the tests need on
 * window.__print. JSON.stringify quotes each path and escapes backslashes in it. The assignment
 * comes last because its name is the ready signal given to openModulePage, so the font style is in
 * place by then.
 */
const ENTRY = `
import { printKit } from ${JSON.stringify(join(printDir, 'print-preview'))};
import { printPdf } from ${JSON.stringify(join(printDir, 'pdf-route'))};
import { imagePlan } from ${JSON.stringify(join(printDir, 'pdf-image'))};
import { zvPDFBreaks } from ${JSON.stringify(join(printDir, 'pdf-breaks'))};
import { ZVPDFRender, loadRenderer } from ${JSON.stringify(join(printDir, 'pdf-render'))};
import { printNeighbours } from ${JSON.stringify(join(printDir, 'print-neighbours'))};
import { printBoard } from ${JSON.stringify(join(printDir, 'board-print'))};
import { bundledFontFace } from ${JSON.stringify(join(printDir, 'print-fonts'))};
import { printTable } from ${JSON.stringify(join(printDir, 'print-document'))};
const style = document.createElement('style');
style.textContent = bundledFontFace();
document.head.appendChild(style);
window.__print = { printKit, printPdf, imagePlan, zvPDFBreaks, ZVPDFRender, loadRenderer, printNeighbours, printBoard, printTable };
`;

/**
 * One page serves all the tests in order, so state carries over between them: loaded chunks, an
 * open preview, replaced neighbours and the desktop bridge. Reordering or skipping tests can
 * change what a later one sees.
 */
let site: ModuleSite;
let context: BrowserContext;
let page: Page;

/**
 * Picks the arguments by tool: pdfimages lists instead of extracting, pdftotext writes to standard
 * output because of the dash, and any other tool gets just the file. A tool that is not installed
 * or exits with an error throws, which fails the test.
 */
function poppler(tool: string, file: string): string {
  const args = { pdfimages: ['-list', file], pdftotext: [file, '-'] }[tool] ?? [file];
  return execFileSync(tool, args, { encoding: 'utf8' });
}

/**
 * "Pages:   3" gives 3. Output without that line gives NaN, which matches no real count.
 */
function pageCount(info: string): number {
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
}

/** Image rows of `pdfimages -list`: page, width, height. */
function images(list: string): Array<{ page: number; width: number; height: number }> {
  // The first two lines are the column names and a rule. In a row such as "1 0 image 1240 1754 rgb
  // ...", cell 0 is the page and cells 3 and 4 are the size, giving page 1 and 1240 by 1754. The
  // filter drops the empty last line.
  return list
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells.length > 5 && /^\d+$/.test(cells[0]!))
    .map((cells) => ({ page: Number(cells[0]), width: Number(cells[3]), height: Number(cells[4]) }));
}

/** The share of dark pixels on each page of `file`, drawn small in grey by poppler. */
function inkPerPage(file: string): number[] {
  // At 24 dots per inch an A4 page is about 198 by 281 pixels, enough to tell a blank page from a
  // printed one while keeping the byte count low.
  const prefix = `${file}-page`;
  execFileSync('pdftoppm', ['-r', '24', '-gray', file, prefix]);
  // The tool pads page numbers to one width, so sorting by name gives page order. The pictures
  // land beside the PDF, so the file has to be in the site's work folder.
  const pages = readdirSync(site.work).filter((name) => join(site.work, name).startsWith(prefix) && name.endsWith('.pgm')).sort();
  return pages.map((name) => {
    // A binary PGM: "P5", width, height and the largest value, then one byte per pixel.
    const picture = readFileSync(join(site.work, name));
    // latin1 turns each byte into one character, so the length of the match is also the byte
    // offset of the first pixel. The pattern ends with a single whitespace character; taking more
    // could swallow pixel bytes.
    const header = /^P5\s+(\d+)\s+(\d+)\s+\d+\s/.exec(picture.subarray(0, 40).toString('latin1'))!;
    const pixels = picture.subarray(header[0].length, header[0].length + Number(header[1]) * Number(header[2]));
    // The limit of 224 out of 255 is high on purpose: at this scale thin strokes blend with the
    // paper into light grey, and a lower limit would miss them.
    return pixels.filter((value) => value < 224).length / pixels.length;
  });
}

/** Runs `renderPdf` on the open preview's frame and writes the PDF to a file. */
async function savePreviewPdf(name: string): Promise<string> {
  // Needs an open preview. The file goes into the work folder, where poppler and inkPerPage read
  // it.
  const made = await previewPdf(page, '__print');
  expect(made.type).toBe('application/pdf');
  const file = join(site.work, name);
  writeFileSync(file, made.bytes);
  return file;
}

/**
 * The script is a string evaluated in the page as an expression, which is why the fixtures are
 * functions that call themselves.
 */
async function openPreview(script: string): Promise<void> {
  await page.evaluate(script);
  await waitForPreview(page);
}

beforeAll(async () => {
  site = await startModuleSite(ENTRY, { prefix: 'zv-print-' });
  // A device scale of 2 makes screenshots two pixels per CSS pixel, the same scale the bare
  // renderer is given in the shaping tests.
  ({ context, page } = await openModulePage(site.browser, site.origin, {
    ready: '__print',
    context: { deviceScaleFactor: 2, viewport: { width: 1100, height: 900 } },
  }));
});

afterAll(async () => site?.close());

describe('print libraries', () => {
  // Has to run before any PDF is made on the shared page, because the list of fetched resources
  // keeps the chunks once they are loaded.
  it('loads the PDF writer and the renderer only on first use', async () => {
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // The start-up bundle is one script; the writer and renderer are separate chunks not fetched yet.
    expect(scripts.filter((name) => /jspdf|html2canvas/i.test(name))).toEqual([]);
  });
});

describe('image PDF', () => {
  // Mixes the things a page break can meet: a table of 120 rows, a picture that should fit on one
  // page, and a paragraph of 40 repeated sentences that can be split between lines.
  const FIXTURE = `(() => {
    const { printKit, printTable } = window.__print;
    const picture = document.createElement('canvas');
    picture.width = 600; picture.height = 300;
    const paint = picture.getContext('2d');
    paint.fillStyle = '#2a6'; paint.fillRect(0, 0, 600, 300);
    paint.fillStyle = '#fff'; paint.fillRect(100, 80, 400, 140);
    const rows = Array.from({ length: 120 }, (_, i) => ['ردیف ' + (i + 1), 'خرید تجهیزات فیلمبرداری و نور', (i * 1250).toLocaleString('fa-IR')]);
    const paragraph = 'این یک بند بلند فارسی است که باید در چند خط شکسته شود و در مرز صفحه میان دو خط بریده شود. '.repeat(40);
    const body = '<h2>دفتر حساب</h2>' + printTable(['شرح', 'توضیح', 'مبلغ'], rows) +
      '<figure><img alt="" src="' + picture.toDataURL('image/png') + '" width="600" height="300"></figure><p>' + paragraph + '</p>';
    const page = printKit.buildPrintDocument('گزارش مالی', 'پروژهٔ نمونه', body);
    printKit.showPrintPreview(page, 'report-pre.pdf', 'گزارش مالی');
  })()`;

  it('makes A4 pages, one picture each, and never cuts a table row', async () => {
    await openPreview(FIXTURE);
    // The plan and the row boxes are measured in one step from the same layout. Row positions are
    // taken relative to the top of the body, so scrolling does not change them.
    const measured = await page.evaluate(() => {
      const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!;
      const plan = (window as any).__print.imagePlan(doc);
      const top = doc.body.getBoundingClientRect().top;
      const rows = Array.from(doc.querySelectorAll('tr')).map((row) => {
        const rect = row.getBoundingClientRect();
        return { top: rect.top - top, bottom: rect.bottom - top };
      });
      return { plan, rows };
    });
    const file = await savePreviewPdf('report.pdf');
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // Exactly two chunks, the writer and the renderer, after none were found in the first test.
    expect(loaded.filter((name) => /jspdf|html2canvas/i.test(name))).toHaveLength(2);
    const info = poppler('pdfinfo', file);
    // A4 is 210 by 297 mm, or 595.28 by 841.89 points. The pattern leaves the last digit open for
    // rounding.
    expect(info).toMatch(/Page size:\s+595\.2\d? x 841\.8\d? pts \(A4\)/);
    const pages = measured.plan.pages as Array<{ start: number; end: number }>;
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pageCount(info)).toBe(pages.length);

    const pictures = images(poppler('pdfimages', file));
    // Equal to 1, 2, 3 and so on: this shows at once that no page lacks a picture, none has two,
    // and they come in order.
    expect(pictures.map((picture) => picture.page)).toEqual(pages.map((_page, index) => index + 1));

    // Rows are measured in CSS pixels and cuts in canvas pixels; k converts the first into the
    // second.
    const k = measured.plan.k as number;
    // The end of the last slice is the end of the document, not a cut, so it is left out.
    for (const cut of pages.slice(0, -1).map((slice) => slice.end)) {
      // A cut may take the 2 rows below the last candidate, which is the shared border of the next row.
      for (const row of measured.rows) {
        // With k = 2, a row from 100 to 130 covers 200 to 260 on the canvas. Cuts at 203 to 259
        // fail, while 202 passes as the shared border and 260 as the row's own end.
        const inside = cut > Math.ceil(row.top * k) + 2 && cut < row.bottom * k;
        expect(inside, `row ${JSON.stringify(row)} cut at ${cut}`).toBe(false);
      }
    }
  });

  /** Distances (share of unmatched ink) of the shaped capture and of the bare renderer from Chromium's own drawing. */
  async function shapingDistances(style: string, text = 'نگارش فارسی با حروف پیوسته می‌شود'): Promise<{ shaped: number; plain: number; inkCount: number }> {
    await page.evaluate(([css, sampleText]) => {
      // Closes a preview left by an earlier test, which could cover the sample in the screenshot.
      // The previous sample is removed as well, so the id stays unique.
      document.querySelector('#printPreview [data-zv="close"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      document.getElementById('shapeSample')?.remove();
      const line = document.createElement('div');
      line.id = 'shapeSample';
      line.dir = 'rtl';
      line.style.cssText = `font:400 28px Vazirmatn;color:#000;background:#fff;width:520px;padding:8px;line-height:1.6;${css}`;
      line.textContent = sampleText;
      document.body.appendChild(line);
      // evaluate waits for the returned promise, so the screenshot is not taken in a fallback
      // font. The sample word selects the font faces that cover Persian letters.
      return document.fonts.load('400 28px Vazirmatn', 'فارسی');
    }, [style, text]);
    // The screenshot is the reference: Chromium's own drawing of the same element that both
    // captures are made from.
    const shot = (await page.locator('#shapeSample').screenshot()).toString('base64');
    return page.evaluate(async (screenshot) => {
      const { ZVPDFRender, loadRenderer } = (window as any).__print;
      const sample = document.getElementById('shapeSample')!;
      const shaped: HTMLCanvasElement = await ZVPDFRender.capture(sample);
      const render = await loadRenderer();
      const plain: HTMLCanvasElement = await render(sample, { scale: 2, backgroundColor: '#ffffff', logging: false });
      const picture = new Image();
      picture.src = 'data:image/png;base64,' + screenshot;
      await picture.decode();
      // All three pictures are cropped to one common size, so the same index means the same
      // position in every mask.
      const width = Math.min(shaped.width, picture.width);
      const height = Math.min(shaped.height, picture.height);
      // Turns a picture into a mask of 1 for ink and 0 for paper. It is drawn over white first, so
      // transparent areas count as paper. A sum below 384 means an average channel below 128:
      // black gives 0 and is ink, white gives 765 and is not.
      const ink = (source: CanvasImageSource) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.drawImage(source, 0, 0);
        const data = context.getImageData(0, 0, width, height).data;
        const mask = new Uint8Array(width * height);
        for (let i = 0; i < mask.length; i++) mask[i] = data[i * 4]! + data[i * 4 + 1]! + data[i * 4 + 2]! < 384 ? 1 : 0;
        return mask;
      };
      const reference = ink(picture);
      // Looks at the pixel and its eight neighbours, which forgives differences in edge smoothing.
      // The bounds check matters: without it, x = -1 would read the end of the row above.
      const near = (mask: Uint8Array, x: number, y: number) => {
        for (let oy = -1; oy <= 1; oy++)
          for (let ox = -1; ox <= 1; ox++) {
            const px = x + ox;
            const py = y + oy;
            if (px >= 0 && py >= 0 && px < width && py < height && mask[py * width + px]) return true;
          }
        return false;
      };
      // Ink pixels of either picture with no ink within 1 px in the other, at the best shift of up to 4 px.
      const distance = (mask: Uint8Array) => {
        // Tries 81 shifts, 9 by 9, and keeps the lowest share, since a capture may sit a few
        // pixels off without being drawn wrongly. For example, 3 unmatched of 100 ink pixels on
        // one side and 5 of 100 on the other give 8 / 200 = 0.04.
        let best = 1;
        for (let dy = -4; dy <= 4; dy++)
          for (let dx = -4; dx <= 4; dx++) {
            let total = 0;
            let missed = 0;
            for (let y = 0; y < height; y++)
              for (let x = 0; x < width; x++) {
                const sx = x + dx;
                const sy = y + dy;
                const inside = sx >= 0 && sy >= 0 && sx < width && sy < height;
                // Ink of the capture that the shift pushes outside the picture counts as missed,
                // so a shift cannot win by moving ink out of sight.
                if (mask[y * width + x]) {
                  total++;
                  if (!inside || !near(reference, sx, sy)) missed++;
                }
                // The same check in the other direction. Without it, a capture that lost some
                // letters would score well, as the ink it still has finds a match.
                if (inside && reference[sy * width + sx]) {
                  total++;
                  if (!near(mask, x, y)) missed++;
                }
              }
            // When neither picture has ink the distance is 1, the worst value, so two blank
            // pictures do not pass as equal.
            best = Math.min(best, total ? missed / total : 1);
          }
        return best;
      };
      return { shaped: distance(ink(shaped)), plain: distance(ink(plain)), inkCount: reference.reduce((sum, value) => sum + value, 0) };
    }, shot);
  }

  it('draws a Persian line with joined letters, as Chromium itself draws it', async () => {
    const result = await shapingDistances('');
    // Guards against a blank or nearly blank reference, which would make the distance meaningless.
    expect(result.inkCount).toBeGreaterThan(500);
    expect(result.shaped).toBeLessThan(0.03);
  });

  it('breaks the joining at a zero-width non-joiner, as Chromium does', async () => {
    // The non-joiner is written as an escape because it is invisible in source. It stands twice in
    // the text, each time after a letter that would otherwise join or be shaped differently.
    const written = await shapingDistances('', 'می\u200cشود و پروژه\u200cها');
    expect(written.inkCount).toBeGreaterThan(300);
    expect(written.shaped).toBeLessThan(0.03);
  });

  it('joins the letters where the bare renderer draws them apart (letter spacing)', async () => {
    // A hundredth of a pixel does not visibly move the letters, so a large distance for the bare
    // renderer comes from their shapes and not from their positions.
    const result = await shapingDistances('letter-spacing:0.01px');
    expect(result.plain).toBeGreaterThan(0.2);
    // A relative limit: if the bare renderer scores 0.24, the shaped capture must stay under 0.12.
    expect(result.shaped).toBeLessThan(result.plain / 2);
  });

  it('prints a ledger taller than Chromium lets a canvas be in page slices, losing no page', async () => {
    // Some 35 pages: more canvas rows than the 65 535 Chromium draws on one canvas (32 767 in older
    // versions), which one capture of the whole page would need, and several captures of slices.
    // Tall rows make the height with few of them: the renderer reads the whole page at every capture.
    await openPreview(`(() => {
      const { printKit, printTable } = window.__print;
      const rows = Array.from({ length: 330 }, (_, i) => ['سند ' + (i + 1), 'پرداخت دستمزد عوامل صحنه', String(i * 1000)]);
      const body = '<style>.ledger td { padding: 44px 6px; }</style><div class="ledger">' + printTable(['شرح', 'توضیح', 'مبلغ'], rows) + '</div>';
      printKit.showPrintPreview(printKit.buildPrintDocument('دفتر کل', '', body), 'ledger.pdf', 'دفتر کل');
    })()`);
    const plan = await page.evaluate(() => (window as any).__print.imagePlan(document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument));
    // Checks the premise first. If the fixture shrank below the limit, the rest would pass without
    // testing slices.
    expect(plan.canvasHeight).toBeGreaterThan(65535);
    const file = await savePreviewPdf('ledger.pdf');
    const count = pageCount(poppler('pdfinfo', file));
    // The lower bound is the page count if every page were filled: a height of 70 000 with a step
    // of 2 000 needs at least 35. Cuts moved up to spare a row can only add pages.
    expect(count).toBeGreaterThanOrEqual(Math.ceil(plan.canvasHeight / plan.step));
    expect(count).toBe(plan.pages.length);
    expect(images(poppler('pdfimages', file))).toHaveLength(count);
    // A canvas past Chromium's limit draws nothing: every page carries rows of the ledger (over 1 % of
    // its pixels dark; the last page's few rows, some 0.4 %).
    const ink = inkPerPage(file);
    expect(ink).toHaveLength(count);
    // The limit of 0.2 % lies between a blank page and the sparse last page at about 0.4 %. Of
    // some 56 000 pixels on a page, that is about 110 dark ones.
    expect(ink.filter((share) => share < 0.002)).toEqual([]);
  });
});

describe('native PDF through the desktop bridge', () => {
  // Each active part, the link, the failing image, the click handler and the script, sets the same
  // flag on the top window, so one check covers them all. The canvas is shown 300 px wide with a
  // bitmap of 200, which lets a later test tell the two widths apart.
  const HOSTILE = `(() => {
    const { printKit } = window.__print;
    const body = '<h2>Ledger marker</h2><canvas id="chart" width="200" height="100" style="width:300px"></canvas>' +
      '<img id="blobbed" alt="">' +
      '<a href=" javascript:top.__pwned=1">پیوند</a><img alt="" src="data:,x" onerror="top.__pwned=1">' +
      '<div onclick="top.__pwned=1">متن</div><script>top.__pwned = 1</script>';
    printKit.showPrintPreview(printKit.buildPrintDocument('گزارش', '', body), 'native.pdf', 'گزارش');
  })()`;
  // Holds the last HTML handed to the host. The callback registered in beforeAll fills it, so it
  // is empty until a PDF has been asked for.
  let sent = '';
  const warnings: string[] = [];

  beforeAll(async () => {
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await exposeHostPdf(page, context, (html) => (sent = html));
  });

  afterAll(async () => {
    // Takes the bridge away again, because the storyboard tests on this same page count pictures
    // and so need the image PDF.
    await page.evaluate(() => delete (window as any).zorvaneStudio);
  });

  async function openHostile(): Promise<void> {
    await openPreview(HOSTILE);
    // The drawing and the blob picture are added after the preview opens, since neither a canvas
    // bitmap nor a blob address can be written into the markup. The final decode makes sure the
    // picture is loaded before anything copies the page.
    await page.evaluate(async () => {
      const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!;
      const chart = doc.getElementById('chart') as HTMLCanvasElement;
      const paint = chart.getContext('2d')!;
      paint.fillStyle = '#c33';
      paint.fillRect(10, 10, 120, 60);
      const source = document.createElement('canvas');
      source.width = 40;
      source.height = 40;
      source.getContext('2d')!.fillRect(0, 0, 40, 40);
      const blob = await new Promise<Blob>((done) => source.toBlob((made) => done(made!), 'image/png'));
      const picture = doc.getElementById('blobbed') as HTMLImageElement;
      picture.src = URL.createObjectURL(blob);
      await picture.decode();
    });
  }

  it('runs no script of the page in the preview', async () => {
    await openHostile();
    const frame = page.locator('#printPreview iframe').contentFrame();
    // The text filter also matches every div around the target. Ancestors come first in document
    // order, so last() reaches the inner one that has the handler.
    await frame.locator('div', { hasText: 'متن' }).last().click();
    await frame.locator('a', { hasText: 'پیوند' }).click();
    // A fixed pause, because there is no event to wait for when the expected result is that
    // nothing happens.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('sends a standalone copy without active content and saves the bytes the host returns', async () => {
    await installDesktopPdf(page, { plugin: true });
    await openHostile();
    const file = await savePreviewPdf('native.pdf');
    expect(pageCount(poppler('pdfinfo', file))).toBe(1);
    // A Latin marker keeps the check independent of how Persian text is extracted. Finding it as
    // text also shows the page is not just a picture, as it would be in the image PDF.
    expect(poppler('pdftotext', file)).toContain('Ledger marker');

    expect(sent.startsWith('<!doctype html>\n<html')).toBe(true);
    expect(sent).not.toMatch(/<script/i);
    expect(sent).not.toMatch(/\son[a-z]+=/i);
    expect(sent).not.toMatch(/javascript:/i);
    // A blob address works only while the document that made it lives, so a standalone copy has to
    // carry the picture's bytes itself.
    expect(sent).not.toContain('blob:');
    expect(sent).not.toContain('<canvas');
    // The canvas has become an image with its drawing inside. Its width attribute is the displayed
    // 300, not the bitmap's 200, so the chart keeps its size on paper.
    expect(sent).toMatch(/<img src="data:image\/png;base64,[^"]+" style="width:300px" width="300"/);
    expect(sent).toMatch(/<img[^>]*id="blobbed"[^>]*src="data:image\/png;base64,/);
    expect(sent).toContain('@page{size:A4}');
  });

  it('falls back to the image PDF with one warning when the host fails', async () => {
    await page.evaluate(() => {
      // The host answers without throwing but returns no bytes, so an empty result has to count as
      // a failure too.
      (window as any).zorvaneStudio = { plugin: true, pdf: async () => new Uint8Array(0) };
    });
    // Empties the shared array in place, so that warnings from earlier tests do not spoil the
    // count of exactly one.
    warnings.length = 0;
    await openHostile();
    const file = await savePreviewPdf('fallback.pdf');
    // As many pictures as pages is the mark of the image PDF, which draws each page as one
    // picture.
    expect(images(poppler('pdfimages', file)).length).toBe(pageCount(poppler('pdfinfo', file)));
    expect(warnings.filter((text) => text.startsWith('Native PDF failed; using the image PDF.'))).toHaveLength(1);
  });
});

describe('storyboard print', () => {
  it.each([
    ['16:9', 1920, 1080],
    ['9:16', 1080, 1920],
  ])('places every row whole for %s', async (label, width, height) => {
    await page.evaluate(
      ({ label, width, height }) => {
        document.querySelector('#printPreview [data-zv="close"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        const { printNeighbours } = (window as any).__print;
        const source = document.createElement('canvas');
        // A tenth of the format, 192 by 108 or 108 by 192, keeps the shape and makes the picture
        // quick to encode.
        source.width = width / 10;
        source.height = height / 10;
        const paint = source.getContext('2d')!;
        paint.fillStyle = '#468';
        paint.fillRect(0, 0, source.width, source.height);
        const picture = source.toDataURL('image/png');
        const shots = (count: number) =>
          Array.from({ length: count }, (_, i) => ({ id: `s${i}`, no: i + 1, img: `m${i}`, size: 'MS', angle: 'روبرو', move: 'Pan', lens: '35mm', desc: 'بازیگر از در وارد می‌شود\nو به پنجره نگاه می‌کند' }));
        // Replaces the app services the board print reads through this object. Every media id gets
        // the same picture, since the test is about layout and not content.
        printNeighbours.mediaDataURL = async () => picture;
        printNeighbours.formats.active = () => ({ id: label === '16:9' ? 'h169' : 'v916', label, width, height });
        // The shot counts 7, 5, 0 and 4 cover full rows, short last rows and a scene with nothing
        // to print. The second scene has a location in place of a heading.
        printNeighbours.currentProject = () => ({
          id: 'p1',
          title: 'فیلم کوتاه',
          scenes: [
            { no: 1, heading: 'خانه - شب', shots: shots(7) },
            { no: 2, location: 'خیابان', shots: shots(5) },
            { no: 3, heading: 'بدون شات', shots: [] },
            { no: 4, heading: 'پشت بام', shots: shots(4) },
          ],
        });
      },
      { label, width, height },
    );
    await openPreview('window.__print.printBoard()');
    const rows = await page.evaluate(() => {
      const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!;
      return Array.from(doc.querySelectorAll('.zv-board-print-row')).map((row) => {
        const rect = row.getBoundingClientRect();
        return { ratio: rect.height / rect.width, cards: row.querySelectorAll('.sbp').length, heading: Boolean(row.querySelector('h2')) };
      });
    });
    // Rows hold up to three cards and never mix scenes: 7 gives 3, 3, 1; 5 gives 3, 2; 0 gives no
    // row; 4 gives 3, 1.
    expect(rows.map((row) => row.cards)).toEqual([3, 3, 1, 3, 2, 3, 1]);
    // The heading belongs to the first row of each scene, so it cannot be left alone at the foot
    // of a page. The empty scene adds no heading either.
    expect(rows.map((row) => row.heading)).toEqual([true, false, false, true, false, true, false]);

    const file = await savePreviewPdf(`board-${width}x${height}.pdf`);
    const pages = pageCount(poppler('pdfinfo', file));
    const drawn = images(poppler('pdfimages', file));
    // Each page opens with the repeated header; every other picture is one whole row, in order.
    const byPage = Array.from({ length: pages }, (_, index) => drawn.filter((picture) => picture.page === index + 1));
    const header = byPage[0]![0]!;
    // Proportions are compared instead of sizes, because the PDF holds pixels and the preview is
    // measured in CSS pixels.
    for (const onPage of byPage) expect(onPage[0]!.height / onPage[0]!.width).toBeCloseTo(header.height / header.width, 3);
    const rowPictures = byPage.flatMap((onPage) => onPage.slice(1));
    // A row split over two pages would add a picture and a lost one would remove it. The
    // proportions checked next, in order, would also show a row that was cropped or swapped with
    // one of another shape.
    expect(rowPictures).toHaveLength(rows.length);
    rowPictures.forEach((picture, index) => expect(picture.height / picture.width).toBeCloseTo(rows[index]!.ratio, 2));
    // Portrait cards are much taller, so the seven rows must spread over at least three pages.
    if (height > width) expect(pages).toBeGreaterThan(2);
  });
});
