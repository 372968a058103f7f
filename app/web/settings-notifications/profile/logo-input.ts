// Every way a brand logo comes in (the file chooser, the drop zone, a paste, the documents
// prompt) ends in one reader: the picture is decoded, scaled to at most 600 px on its longer
// side, drawn again on a canvas and stored as a PNG data URL, so nothing but pixels is kept.
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';

export const LOGO_SIDE = 600;
/** How long the browser's image loader may take before the bitmap decoder is tried. */
export const LOGO_LOAD_MS = 15_000;

export const LOGO_TEXT = {
  preparing: 'در حال آماده‌کردن لوگو…',
  unreadable: 'این تصویر باز نشد؛ یک عکس یا فایل PNG/JPG دیگر انتخاب کنید.',
  saved: 'لوگو ذخیره شد و روی فاکتور و چاپ‌ها می‌آید.',
  dropLabel: 'کشیدن یا چسباندن لوگو',
  dropHint: 'تصویر را اینجا بکش یا با ⌘V بچسبان',
  promptTitle: 'لوگوی خود را اضافه کنید',
  promptHint: 'روی قرارداد، فاکتور و چاپ‌ها می‌آید',
  promptTag: 'انتخاب لوگو',
} as const;

/** A stored logo counts only as a PNG or JPEG picture in base64: nothing else reaches markup. */
const SAFE_LOGO = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/;

export function safeLogo(value: unknown): string {
  return typeof value === 'string' && SAFE_LOGO.test(value) ? value : '';
}

type Brand = Record<string, unknown> & { _u?: number };

function brand(): Brand | null {
  const settings = changeRoad.store.S?.settings as unknown as { brand?: Brand } | undefined;
  if (!settings) return null;
  if (!settings.brand || typeof settings.brand !== 'object') settings.brand = {};
  return settings.brand;
}

/** Stores a logo the reader made, stamps the brand and commits. */
export function setLogo(dataURL: string): void {
  const record = brand();
  if (!record || !safeLogo(dataURL)) return;
  record.logo = dataURL;
  record._u = Date.now();
  void changeRoad.commitChange(LOGO_TEXT.saved);
}

/** Sets the brand form's status line, touching it only where a value differs. */
export function zorvBrandSaveStatus(form: Element | null | undefined, text: string, kind?: 'ok' | 'error'): void {
  const line = form?.querySelector<HTMLElement>('.brand-state, .zorv-logo-status');
  if (!line) return;
  if (line.textContent !== text) line.textContent = text;
  const base = line.classList.contains('zorv-logo-status') ? 'zorv-logo-status' : 'brand-state';
  const className = kind ? `${base} ${kind}` : base;
  if (line.className !== className) line.className = className;
}

interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

function loadImage(url: string): Promise<Picture | null> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => resolve(null), LOGO_LOAD_MS);
    const settle = (picture: Picture | null) => {
      clearTimeout(timer);
      resolve(picture);
    };
    image.onload = () => settle(image.naturalWidth && image.naturalHeight ? { source: image, width: image.naturalWidth, height: image.naturalHeight, close() {} } : null);
    image.onerror = () => settle(null);
    image.src = url;
  });
}

async function decodeBitmap(file: Blob): Promise<Picture | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    return bitmap.width && bitmap.height ? { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() } : null;
  } catch {
    return null;
  }
}

/** The drawn size of a picture: scaled to fit 600 px on its longer side, never enlarged, whole pixels, at least 1. */
export function logoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LOGO_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const logoReader = {
  /** The platform's decoders, replaceable where a test drives the timing. */
  loadImage,
  decodeBitmap,
};

/** Reads, scales and stores a chosen logo; the file input is cleared afterwards so the same file fires again. */
export async function zvReadLogo(input: HTMLInputElement | null, file: File | null | undefined): Promise<void> {
  if (!file) return;
  const form = input?.closest('form, .zorv-logo-drop, .zv-logo-add') ?? null;
  zorvBrandSaveStatus(form, LOGO_TEXT.preparing);
  const url = URL.createObjectURL(file);
  try {
    const picture = (await logoReader.loadImage(url)) ?? (await logoReader.decodeBitmap(file));
    if (!picture) {
      zorvBrandSaveStatus(form, LOGO_TEXT.unreadable, 'error');
      uiKit.toast(LOGO_TEXT.unreadable, { kind: 'error' });
      return;
    }
    const size = logoSize(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(picture.source, 0, 0, size.width, size.height);
    picture.close();
    setLogo(canvas.toDataURL('image/png'));
    zorvBrandSaveStatus(form, '');
    for (const prompt of document.querySelectorAll('.zv-logo-add')) prompt.remove();
  } finally {
    URL.revokeObjectURL(url);
    if (input) input.value = '';
  }
}

/** The logo-reading entry point every route calls; bound to the reader by the usability glue. */
export const logoEntry = {
  zorvReadLogoInput: (input: HTMLInputElement | null, file: File | null | undefined): Promise<void> => zvReadLogo(input, file),
};

export function zvRebindLogoReader(): void {
  logoEntry.zorvReadLogoInput = (input, file) => zvReadLogo(input, file);
}

/** The add-your-logo prompt of the document lists; empty once a logo is stored. */
export function zvLogoPrompt(): string {
  if (safeLogo((changeRoad.store.S?.settings as { brand?: Brand } | undefined)?.brand?.logo)) return '';
  return html`<label class="zv-logo-add">${uiKit.icon('image')}<span><b>${LOGO_TEXT.promptTitle}</b><small>${LOGO_TEXT.promptHint}</small></span><span class="tag">${LOGO_TEXT.promptTag}</span><input type="file" accept="image/png,image/jpeg,image/webp" data-logo-file hidden></label>`.toString();
}

const imageFile = (file: File | null | undefined) => (file && file.type.startsWith('image/') ? file : null);

/** Adds the drop zone to a brand form's logo unit, once: drop or paste a picture onto it. */
export function zorvDecorateLogo(unit: HTMLElement): void {
  if (unit.dataset.zorvLogoDrop === '1') return;
  unit.dataset.zorvLogoDrop = '1';
  const zone = document.createElement('div');
  zone.className = 'zorv-logo-drop';
  zone.tabIndex = 0;
  zone.setAttribute('role', 'group');
  zone.setAttribute('aria-label', LOGO_TEXT.dropLabel);
  const hint = document.createElement('span');
  hint.textContent = LOGO_TEXT.dropHint;
  const status = document.createElement('span');
  status.className = 'zorv-logo-status';
  status.setAttribute('role', 'status');
  zone.append(hint, status);
  const input = () => unit.querySelector<HTMLInputElement>('input[type="file"]');
  zone.addEventListener('dragover', (event) => {
    event.preventDefault();
    zone.classList.add('is-over');
  });
  zone.addEventListener('dragleave', () => zone.classList.remove('is-over'));
  zone.addEventListener('drop', (event) => {
    event.preventDefault();
    event.stopPropagation();
    zone.classList.remove('is-over');
    const file = event.dataTransfer?.files?.[0];
    if (file) void logoEntry.zorvReadLogoInput(input(), file);
  });
  zone.addEventListener('paste', (event) => {
    const items = Array.from(event.clipboardData?.items ?? []);
    const file = items.map((item) => (item.kind === 'file' ? imageFile(item.getAsFile()) : null)).find(Boolean);
    if (!file) return;
    event.preventDefault();
    void logoEntry.zorvReadLogoInput(input(), file);
  });
  unit.append(zone);
}

/** The chooser of every logo input (the brand form's and the documents prompt's) goes to the reader. */
export function listenToLogoInputs(): void {
  document.addEventListener('change', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || !(target.hasAttribute('data-logo-input') || target.hasAttribute('data-logo-file'))) return;
    const file = target.files?.[0];
    if (file) void logoEntry.zorvReadLogoInput(target, file);
  });
}
