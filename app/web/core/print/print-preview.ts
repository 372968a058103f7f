// The full-screen print preview with the device's action buttons: print through the system dialog,
// save a PDF, send a PDF. At most one preview exists.
import { esc, html } from '../state/core-text';
import { downloadBlob } from '../ui/download-blob';
import { uiKit } from '../ui/ui-kit';
import { printPdf } from './pdf-route';
import { LABEL, ZVPrint, type PrintAction } from './print-names';
import { buildPrintDocument, NO_SCRIPT_POLICY, PRINT_WIDTH, printGrid, printTable } from './print-document';
import { printNeighbours } from './print-neighbours';

/**
 * What `decorate` needs from its caller. `makePDF` runs anew on every PDF click and nothing keeps
 * its blob; `print` may return a promise or a plain value, and a throw or a rejection from it ends
 * in the same toast.
 */
export interface DecorateOptions {
  makePDF: () => Promise<Blob>;
  name: string;
  print: () => unknown;
}

const NOT_PRINTED = 'چاپ ممکن نشد: ';
const DIRECT_PRINT_FAILED = 'چاپ مستقیم در این دستگاه ممکن نشد؛ «PDF» را بزن و از همان‌جا چاپ کن.';
const PDF_FAILED = 'ساخت PDF ناموفق بود: ';
const PDF_SAVED = 'PDF ذخیره شد: ';
const MAKING_PDF = 'در حال ساخت PDF…';
/**
 * Page height in CSS pixels used while the frame has no measurable document, such as before its
 * first load.
 */
const BLANK_PAGE_HEIGHT = 1123;

// The frame's page is built from record texts and must never run a script: its policy comes first
// in the page and forbids every script, inline handlers and script addresses included. Scripting
// itself stays on in the frame (a page without it shows no canvas, so no drawn chart), and the
// sandbox still keeps the frame from forms, pop-ups and navigating the app.
export const FRAME_SANDBOX = 'allow-same-origin allow-scripts allow-modals';

/**
 * The iframe is positioned absolutely because a CSS transform leaves its layout size unscaled; the
 * page box around it gets the scaled size from `fit` and clips the rest.
 */
const PREVIEW_STYLE = `
#printPreview{position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;background:#1b1d1f;color:#fff}
#printPreview .print-preview-head{display:grid;grid-template-columns:auto 1fr auto;align-items:center;gap:8px;padding:8px 12px}
#printPreview .print-preview-title{overflow:hidden;white-space:nowrap;text-overflow:ellipsis;text-align:center}
#printPreview .print-preview-stage{flex:1;overflow:auto;padding:12px}
#printPreview .print-preview-page{background:#fff;margin:0 auto;overflow:hidden;position:relative}
#printPreview iframe{border:0;background:#fff;display:block;position:absolute;top:0}
#printPreview footer{display:flex;gap:8px;justify-content:center;flex-wrap:wrap;padding:10px}
#printPreview footer button{display:inline-flex;align-items:center;gap:6px}
#printPreview footer svg{width:18px;height:18px;flex:none}
#printPreview .zv-spin{display:inline-block;width:12px;height:12px;border:2px solid currentColor;border-top-color:transparent;border-radius:50%;animation:zvspin .8s linear infinite}
@keyframes zvspin{to{transform:rotate(360deg)}}
`;

/**
 * What closing must undo, kept together. The object also serves as the preview's identity: late
 * callbacks compare it with `open` to learn whether their preview is still the one shown.
 */
interface OpenPreview {
  panel: HTMLElement;
  onResize: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let open: OpenPreview | null = null;

/**
 * The style element stays in the head after a preview closes, so the id check keeps later previews
 * from adding it again.
 */
function ensureStyle(): void {
  if (document.getElementById('zvPrintPreviewStyle')) return;
  const style = document.createElement('style');
  style.id = 'zvPrintPreviewStyle';
  style.textContent = PREVIEW_STYLE;
  document.head.appendChild(style);
}

/**
 * Does nothing when no preview is open, so it can be called at any time, as `showPrintPreview`
 * does before building a new one.
 */
function closePreview(): void {
  if (!open) return;
  const { panel, onResize, timer } = open;
  open = null;
  window.removeEventListener('resize', onResize);
  clearTimeout(timer);
  panel.remove();
  // A preview opened over a dialog leaves the page as the dialog wants it.
  if (!uiKit.modalStack.length) document.body.classList.remove('modal-open');
}

/**
 * The page as the frame shows it: the no-script policy ahead of everything else, and a white root
 * and body with the preview's paddings added to its first style block.
 */
export function previewPage(page: string): string {
  const addition = 'html,body{background:#fff}body{padding:40px 36px}';
  // The rules go in just before the first closing style tag, so they come after that block's own
  // rules and win over those of equal specificity. A page without a style block gets a new one at
  // the end of its head, or in front of everything when it has no head.
  const at = page.indexOf('</style>');
  let shown: string;
  if (at >= 0) shown = page.slice(0, at) + addition + page.slice(at);
  else {
    const head = page.indexOf('</head>');
    const block = `<style>${addition}</style>`;
    shown = head >= 0 ? page.slice(0, head) + block + page.slice(head) : block + page;
  }
  // A doctype must stay ahead of the policy or the browser falls into quirks mode, so the page's
  // own is cut off and one is written first: `<!DOCTYPE html><html>` becomes `<!doctype html>`,
  // the policy, then `<html>`.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(shown);
  const rest = doctype ? shown.slice(doctype[0].length) : shown;
  return `<!doctype html>${NO_SCRIPT_POLICY}${rest}`;
}

/**
 * Scales the frame to the stage's width while its content keeps laying out at `PRINT_WIDTH`, so
 * line breaks don't change with the screen. Run again whenever the stage's width or the content's
 * height may have changed.
 */
function fit(panel: HTMLElement, frame: HTMLIFrameElement): void {
  const stage = panel.querySelector<HTMLElement>('.print-preview-stage')!;
  const box = panel.querySelector<HTMLElement>('.print-preview-page')!;
  const inner = stage.clientWidth - (parseFloat(getComputedStyle(stage).paddingLeft) || 0) * 2;
  // Kept between 0.1 and 1, so a page is never enlarged. An inner width of half `PRINT_WIDTH` plus
  // 24 gives 0.5; an inner width of exactly 0 falls back to full size.
  const scale = Math.min(1, Math.max(0.1, ((inner || PRINT_WIDTH + 24) - 24) / PRINT_WIDTH));
  const doc = frame.contentDocument;
  const height = doc?.documentElement?.scrollHeight || BLANK_PAGE_HEIGHT;
  // A missing document or any other `dir` counts as right-to-left. The frame is then pinned and
  // scaled from its right edge, so the shrunken page still fills the box instead of sliding out of
  // it.
  const ltr = doc?.documentElement?.dir === 'ltr';
  box.style.width = `${PRINT_WIDTH * scale}px`;
  box.style.height = `${height * scale}px`;
  frame.style.width = `${PRINT_WIDTH}px`;
  frame.style.height = `${height}px`;
  frame.style.transform = `scale(${scale})`;
  frame.style.transformOrigin = ltr ? 'top left' : 'top right';
  frame.style.left = ltr ? '0' : '';
  frame.style.right = ltr ? '' : '0';
}

/**
 * Replaces any open preview and returns the new panel with its buttons in place. The frame loads
 * later, so the first `fit` usually works with the blank height and the load handler corrects it.
 */
function showPrintPreview(page: string, fileName: string, title: string): HTMLElement {
  closePreview();
  ensureStyle();
  const panel = document.createElement('div');
  panel.id = 'printPreview';
  panel.className = 'print-preview';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.innerHTML = html`<div class="print-preview-head"><button type="button" class="icon-btn" data-zv="close" aria-label="بستن">✕</button><div class="print-preview-title">${title}</div><span></span></div>
<div class="print-preview-stage"><div class="print-preview-page"><iframe title="پیش‌نمایش" sandbox="${FRAME_SANDBOX}" width="${PRINT_WIDTH}"></iframe></div></div>
<footer class="print-preview-foot"></footer>`.toString();
  const frame = panel.querySelector('iframe')!;
  frame.srcdoc = previewPage(page);

  const onResize = () => fit(panel, frame);
  const current: OpenPreview = { panel, onResize, timer: undefined };
  // The second `fit` after 300 ms catches content that changes height after loading. Both check
  // `open`, since the preview may have been closed or replaced meanwhile.
  frame.addEventListener('load', () => {
    if (open !== current) return;
    fit(panel, frame);
    clearTimeout(current.timer);
    current.timer = setTimeout(() => open === current && fit(panel, frame), 300);
  });
  window.addEventListener('resize', onResize);
  panel.querySelector('[data-zv="close"]')!.addEventListener('click', () => {
    if (open === current) closePreview();
  });

  document.body.appendChild(panel);
  document.body.classList.add('modal-open');
  open = current;
  fit(panel, frame);

  const name = fileName || title;
  // Called through `printKit`, not directly, so that a feature which replaced one of these
  // operations there is used here too.
  printKit.decorate(panel, {
    makePDF: () => printKit.renderPdf(frame),
    name: ZVPrint.pdfName(name),
    print: printKit.framePrint(frame),
  });
  return panel;
}

/**
 * Asks with a tiny PDF, before a real one exists, to decide which buttons to offer. A browser that
 * lacks or throws on any of this counts as unable to share.
 */
function canShareFiles(): boolean {
  try {
    const probe = new File(['x'], 'x.pdf', { type: 'application/pdf' });
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe] });
  } catch {
    return false;
  }
}

function savePdf(blob: Blob, name: string): void {
  downloadBlob(blob, name);
  uiKit.toast(PDF_SAVED + name);
}

/**
 * Asks again with the real file, as the earlier answer was for a probe, and saves the PDF instead
 * when it can't be shared.
 */
async function sharePdf(blob: Blob, name: string): Promise<void> {
  const file = new File([blob], name, { type: 'application/pdf' });
  let shareable = false;
  try {
    shareable = typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  } catch {
    shareable = false;
  }
  if (!shareable) return savePdf(blob, name);
  try {
    await navigator.share({ files: [file], title: name.replace(/\.pdf$/i, '') });
  } catch (error) {
    // `AbortError` is how the share sheet reports being dismissed, so it ends quietly; other
    // errors go on to the failure toast in `decorate`.
    if ((error as { name?: string })?.name === 'AbortError') return;
    throw error;
  }
}

function failureText(error: unknown): string {
  return (error as { message?: string })?.message || String(error);
}

function actionButton(action: PrintAction, ios: boolean): string {
  const { icon, label, hint } = LABEL(action, ios);
  const look = action === 'print' ? 'outline' : 'primary';
  return html`<button type="button" class="btn ${look} zv-print-btn" data-zv-act="${action}" title="${hint}">${uiKit.icon(icon)}<span>${label}</span></button>`.toString();
}

/**
 * Swaps the panel's footer for one with the device's actions; a panel without a footer is left
 * alone. Call it once per panel, since each call adds another click listener.
 */
function decorate(panel: HTMLElement, options: DecorateOptions): void {
  const footer = panel.querySelector('footer');
  if (!footer) return;
  // Buttons marked `print` or `pdf` are dropped because the new actions take their place. The
  // others are moved, not copied, so their own listeners keep working.
  const kept = Array.from(footer.querySelectorAll('button')).filter((button) => {
    const role = button.dataset.zv ?? button.dataset.official ?? '';
    return role !== 'print' && role !== 'pdf';
  });
  const ios = ZVPrint.ios(navigator.userAgent, navigator.platform, navigator.maxTouchPoints || 0);
  const fresh = document.createElement('footer');
  fresh.className = `${footer.className} zv-print-actions`.trim();
  for (const button of kept) {
    button.classList.add('zv-print-btn', 'ghost');
    fresh.appendChild(button);
  }
  fresh.insertAdjacentHTML(
    'beforeend',
    ZVPrint.actions({ ios, canShare: canShareFiles() })
      .map((action) => actionButton(action, ios))
      .join(''),
  );
  footer.replaceWith(fresh);
  panel.classList.add('zv-print-panel');

  // Listens in the capture phase and stops the event, so an action click is handled here before
  // any listener deeper in the panel sees it. Clicks elsewhere pass through untouched.
  panel.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('[data-zv-act]');
      if (!button || !panel.contains(button)) return;
      event.preventDefault();
      event.stopPropagation();
      const action = button.dataset.zvAct as PrintAction;
      if (action === 'print') {
        // Starting from a resolved promise turns a synchronous throw from `print` into a
        // rejection, so one `catch` covers both.
        Promise.resolve()
          .then(() => options.print())
          .catch(() => uiKit.toast(DIRECT_PRINT_FAILED, { kind: 'error' }));
        return;
      }
      if (button.disabled) return;
      // The button's markup is kept to be put back after the spinner, on success and failure
      // alike; while disabled, it can't start a second PDF.
      const content = button.innerHTML;
      button.disabled = true;
      button.innerHTML = `<span class="zv-spin"></span><span>${esc(MAKING_PDF)}</span>`;
      options
        .makePDF()
        .then((blob) => (action === 'pdf-share' ? sharePdf(blob, options.name) : savePdf(blob, options.name)))
        .catch((error) => uiKit.toast(PDF_FAILED + failureText(error), { kind: 'error' }))
        .finally(() => {
          button.innerHTML = content;
          button.disabled = false;
        });
    },
    true,
  );
}

/**
 * Returns the print action without running it. The window is looked up at click time, and a frame
 * no longer in the page has none, which rejects.
 */
function framePrint(frame: HTMLIFrameElement): () => Promise<void> {
  return async () => {
    const view = frame.contentWindow;
    if (!view) throw new Error('print-unavailable');
    // Printing before the fonts are loaded could put fallback glyphs on paper.
    await frame.contentDocument?.fonts?.ready;
    view.focus();
    view.print();
  };
}

/**
 * Builds the page, passes it through `trHTML` and opens the preview. Failures on the way show a
 * toast instead of rejecting, so a caller can't tell from the promise whether the preview opened.
 */
async function printDocument(title: string, subtitle: string, bodyHtml: string, fileName?: string, previewTitle?: string): Promise<void> {
  try {
    const page = printNeighbours.trHTML(printKit.buildPrintDocument(title, subtitle, bodyHtml));
    const name = ZVPrint.safeName(fileName || title);
    printKit.showPrintPreview(page, `${name}.pdf`, previewTitle || title);
  } catch (error) {
    uiKit.toast(NOT_PRINTED + failureText(error), { kind: 'error' });
  }
}

/** The print module. Features that replace an operation (the hub wraps `printDocument`) wrap it here. */
export const printKit = {
  PRINT_WIDTH,
  printDocument,
  buildPrintDocument,
  showPrintPreview,
  closePreview,
  decorate,
  framePrint,
  printTable,
  printGrid,
  ZVPrint,
  // Looks up `renderPdf` on `printPdf` at each call, so a replacement made there later takes
  // effect.
  renderPdf: (frame: HTMLIFrameElement) => printPdf.renderPdf(frame),
};

export { showPrintPreview, decorate, framePrint, printDocument };
