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
/** An undo brought the earlier state back. */
export const RESTORED = 'بازگردانده شد.';
