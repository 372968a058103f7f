// The save indicator's texts and the undo message, as the interface shows them.

/** The browser reports itself offline. */
export const OFFLINE = 'آفلاین';
/** Saved here, not yet confirmed by the server. */
export const WAITING = 'در انتظار همگام‌سازی';
/** This device's file is being written. */
export const SYNCING = 'در حال همگام‌سازی…';
/** The server holds this content. */
export const IN_SYNC = 'همگام';
/** Saved on the device. */
export const SAVED = 'ذخیره شده';
/** The last write to the device failed: the edit is only in memory until a write succeeds. */
export const NOT_SAVED = 'ذخیره نشد';
/** An undo brought the earlier state back. */
export const RESTORED = 'بازگردانده شد.';
/** The device copy could not be read at start: it was kept aside and the app opened from the server. */
export const UNREADABLE_COPY =
  'نسخهٔ ذخیره‌شدهٔ این دستگاه خوانده نشد؛ دست‌نخورده کنار گذاشته شد و برنامه با نسخهٔ سرور و تغییرهای فرستاده‌نشدهٔ این دستگاه باز شد.';

/** What the person reads for a sync failure the service explained; other codes read as themselves. */
const SYNC_ERROR_TEXTS: Record<string, string> = {
  'storage-quota-exceeded': 'فضای ذخیره‌سازی حساب پر شده است؛ تغییرها روی این دستگاه مانده‌اند. برای ادامهٔ همگام‌سازی، چیزهای قدیمی را پاک کنید یا با مدیر سرویس تماس بگیرید.',
};

export function syncErrorText(code: string): string {
  return SYNC_ERROR_TEXTS[code] ?? code;
}
