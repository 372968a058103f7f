// File names and the action set of a print preview: small pure rules, kept apart from the page code.

export type PrintAction = 'print' | 'pdf-save' | 'pdf-share';

/** Phase names that replace a final "-pre", "-prod" or "-post" in a PDF's file name. */
export const STAGE: Record<'pre' | 'prod' | 'post', string> = {
  pre: 'پیش‌تولید',
  prod: 'تولید',
  post: 'پس‌تولید',
};

export interface ActionLabel {
  icon: string;
  label: string;
  hint: string;
}

/** Icon, label and hint of each action; the send action reads differently on iOS. */
export function LABEL(action: PrintAction, ios = false): ActionLabel {
  if (action === 'print') return { icon: 'print', label: 'چاپ', hint: 'ارسال به چاپگر' };
  if (action === 'pdf-save') return { icon: 'download', label: 'ذخیرهٔ PDF', hint: 'فایل PDF در دانلودها ذخیره می‌شود' };
  return ios
    ? { icon: 'send', label: 'ذخیره یا ارسال PDF', hint: '«Save to Files» برای ذخیره، یا پیام‌رسان و ایمیل برای ارسال' }
    : { icon: 'send', label: 'ارسال PDF', hint: 'ایمیل، پیام‌رسان، AirDrop…' };
}

const FALLBACK_NAME = 'سند';
const NAME_LIMIT = 120;
// Characters no file system accepts in a name (Windows' reserved set plus control characters).
const UNSAFE_RUN = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
// Device names Windows refuses whatever extension follows them.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

function safeName(name: unknown): string {
  let text = String(name ?? '') || FALLBACK_NAME;
  text = text.replace(/\s+/g, ' ').replace(UNSAFE_RUN, '-').trim();
  // Cut by code points so a letter outside the basic plane is never split in half.
  text = Array.from(text).slice(0, NAME_LIMIT).join('');
  // Windows drops trailing dots and blanks, which would make two names collide.
  text = text.replace(/[. ]+$/, '').trim();
  if (RESERVED.test(text)) text = `${text}-${FALLBACK_NAME}`;
  return text || FALLBACK_NAME;
}

function pdfName(name: unknown): string {
  let base = safeName(name).replace(/\.(html|pdf)$/i, '');
  base = base.replace(/-(pre|prod|post)$/, (_match, phase: keyof typeof STAGE) => `-${STAGE[phase]}`);
  return `${base || FALLBACK_NAME}.pdf`;
}

function ios(userAgent = '', platform = '', touchPoints = 0): boolean {
  return /iphone|ipad|ipod/i.test(userAgent) || (platform === 'MacIntel' && touchPoints > 1);
}

function actions({ ios = false, canShare = false }: { ios?: boolean; canShare?: boolean } = {}): PrintAction[] {
  if (ios) return ['print', 'pdf-share'];
  return canShare ? ['print', 'pdf-save', 'pdf-share'] : ['print', 'pdf-save'];
}

export const ZVPrint = { ios, actions, safeName, pdfName };
