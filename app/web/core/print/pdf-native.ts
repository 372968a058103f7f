// The native route: inside the desktop application the preview's page is sent whole to the host,
// whose own print engine writes a PDF with real text and real page breaks.
import { NOT_READY, ZVPDFRender } from './pdf-render';

export const NOT_MADE = 'PDF ساخته نشد.';

/**
 * What the host puts on the global object. `pdf` takes a whole HTML document as a string; its
 * answer may come in several byte shapes or be empty, which asBytes sorts out.
 */
export interface StudioBridge {
  plugin?: boolean;
  pdf?: (html: string) => Promise<ArrayBuffer | ArrayBufferView | number[] | null | undefined>;
}

function bridge(): StudioBridge | undefined {
  return (globalThis as { zorvaneStudio?: StudioBridge }).zorvaneStudio;
}

/**
 * Appended as the last style of the head, so at equal weight these rules win over the page's own;
 * `!important` also beats inline styles on the body.
 */
export const PRINT_CSS = `
@page{size:A4}
html,body{background:#fff!important}
body{padding:0!important;margin:0!important;max-width:none!important;width:auto!important}
table{max-width:100%}
img,svg,canvas,figure,tr,li,blockquote,.sbp,.zv-board-print-row,.zv-board-print-row>*,.zv-shot,.zv-print-keep{break-inside:avoid;page-break-inside:avoid}
h1,h2,h3,h4,h5{break-after:avoid;page-break-after:avoid}
p{orphans:3;widows:3}
thead{display:table-header-group}
`;

/**
 * Stops at a blank, a quote or a closing parenthesis, so `url("blob:x")` yields just `blob:x`.
 */
const BLOB_IN_STYLE = /blob:[^\s"')]+/g;
// Addresses that would run code when the host's window follows or loads them.
const SCRIPT_ADDRESS = /^(javascript|vbscript):/i;
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background']);

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Turns blob addresses into data addresses, each fetched once per page; a failed fetch keeps the blob address. */
function blobInliner(): (url: string) => Promise<string> {
  // Holds promises, not results: pictures are handled concurrently, and a second request for the
  // same address must find the fetch that is still running.
  const seen = new Map<string, Promise<string>>();
  return (url) => {
    let pending = seen.get(url);
    if (!pending) {
      pending = fetch(url)
        .then((response) => response.blob())
        .then(readAsDataUrl)
        .catch(() => url);
      seen.set(url, pending);
    }
    return pending;
  };
}

function dropActiveContent(root: Element): void {
  // The root is added by hand because querySelectorAll returns descendants only. The list is fixed
  // beforehand, so removing an element does not disturb the walk.
  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    const tag = element.tagName.toLowerCase();
    if (tag === 'script' || tag === 'noscript') {
      element.remove();
      continue;
    }
    if (tag === 'meta' && element.getAttribute('http-equiv')?.toLowerCase() === 'refresh') {
      element.remove();
      continue;
    }
    // Copied first, because `attributes` is live: removing one while walking it would skip the
    // next.
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      // Browsers ignore blanks and control characters before the scheme, so the test must too.
      const address = attribute.value.replace(/[\u0000-\u0020]/g, '');
      // Event handlers and `srcdoc` go whatever their value; an address attribute goes only when
      // its scheme matches, so an ordinary link keeps its `href`.
      if (name.startsWith('on') || name === 'srcdoc' || (ADDRESS_ATTRIBUTES.has(name) && SCRIPT_ADDRESS.test(address))) {
        element.removeAttribute(attribute.name);
      }
    }
  }
}

/**
 * Builds the string for the host from a clone, so the live preview is never changed. Canvases must
 * come first, while clone and page still match element for element; blob addresses follow, then
 * the cleaning, and last the additions to the head.
 */
async function html(doc: Document): Promise<string> {
  if (ZVPDFRender?.ready) await ZVPDFRender.ready(doc);
  else await doc.fonts?.ready;
  const root = doc.documentElement.cloneNode(true) as HTMLElement;

  // Cloning a canvas does not copy its pixels, so they are read from the live one at the same
  // index; both lists are in document order.
  const live = Array.from(doc.querySelectorAll('canvas'));
  Array.from(root.querySelectorAll('canvas')).forEach((copy, index) => {
    const source = live[index];
    if (!source) return;
    try {
      const picture = doc.createElement('img');
      picture.src = source.toDataURL('image/png');
      const style = source.getAttribute('style');
      if (style) picture.setAttribute('style', style);
      // The layout width, not the on-screen one: the preview draws its page scaled down.
      picture.setAttribute('width', String(Math.round(source.offsetWidth) || source.width));
      copy.replaceWith(picture);
    } catch {
      // A canvas that cannot be read (drawn from another origin) stays a canvas.
    }
  });

  // Shared by both passes below, so a blob used in an `img` and in a style is fetched once.
  const inline = blobInliner();
  await Promise.all(
    Array.from(root.querySelectorAll('img')).map(async (picture) => {
      const source = picture.getAttribute('src') ?? '';
      if (source.startsWith('blob:')) picture.setAttribute('src', await inline(source));
    }),
  );
  await Promise.all(
    Array.from(root.querySelectorAll('[style*="blob:"]')).map(async (element) => {
      let style = element.getAttribute('style') ?? '';
      // One split and join replaces each occurrence of an address, so duplicates are dropped
      // first.
      for (const url of new Set(style.match(BLOB_IN_STYLE) ?? [])) style = style.split(url).join(await inline(url));
      element.setAttribute('style', style);
    }),
  );

  dropActiveContent(root);

  let head = root.querySelector('head');
  if (!head) {
    head = doc.createElement('head');
    root.insertBefore(head, root.firstChild);
  }
  // Goes to the front of the head because a parser looks for the charset only near the start of
  // the document.
  if (!head.querySelector('meta[charset]')) {
    const charset = doc.createElement('meta');
    charset.setAttribute('charset', 'utf-8');
    head.insertBefore(charset, head.firstChild);
  }
  // A policy in a meta element governs only what follows it, hence its place right after the
  // charset, which exists by now in either case.
  if (!head.querySelector('meta[http-equiv="Content-Security-Policy"]')) {
    const policy = doc.createElement('meta');
    policy.setAttribute('http-equiv', 'Content-Security-Policy');
    policy.setAttribute('content', "script-src 'none'; object-src 'none'");
    head.querySelector('meta[charset]')!.after(policy);
  }
  const style = doc.createElement('style');
  style.textContent = PRINT_CSS;
  head.appendChild(style);
  // `outerHTML` of the root leaves out the doctype, and without one the page would be laid out in
  // quirks mode.
  return `<!doctype html>\n${root.outerHTML}`;
}

function asBytes(value: unknown): Uint8Array | null {
  if (!value) return null;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Offset and length matter when the view covers part of a larger buffer: 10 bytes at offset 4 of
  // 64 must give those 10, not all 64.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return null;
}

/**
 * Call only when available() is true, since the bridge is used here unchecked. An empty or unknown
 * answer throws, which lets renderPdf in the route fall back to the image PDF.
 */
async function make(frame: HTMLIFrameElement): Promise<Blob> {
  const doc = frame.contentDocument;
  if (!doc || !doc.body) throw new Error(NOT_READY);
  const page = await ZVPDFNative.html(doc);
  const bytes = asBytes(await bridge()!.pdf!(page));
  if (!bytes || bytes.byteLength === 0) throw new Error(NOT_MADE);
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}

/**
 * Looks the bridge up afresh on each call, so a host object that appears or goes away later is
 * noticed.
 */
function available(): boolean {
  return typeof bridge()?.pdf === 'function';
}

export const ZVPDFNative = { available, html, make, PRINT_CSS };
