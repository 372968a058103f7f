// The storage choice's texts, Persian and English, chosen by the page language at paint time.
import { translation } from '../../translation/engine';

/**
 * Each entry is a pair with Persian at index 0 and English at index 1. say picks by position
 * alone, so a swapped pair still compiles and shows the wrong language. "as const satisfies"
 * checks that every entry has exactly two strings while keeping the key names, so a misspelled
 * STORAGE_TEXT key fails to compile. Some texts come in two versions, such as about and
 * aboutPlain, or driveNote and drivePlainNote. The table does not know whether the service
 * encrypts, so the code that paints must choose the version that is true for it.
 */
export const STORAGE_TEXT = {
  title: ['محل نگهداری و امنیت اطلاعات', 'Storage and data security'],
  zorvane: ['فضای زوروین', 'Zorvane storage'],
  drive: ['گوگل درایو من', 'My Google Drive'],
  encrypted: ['رمزگذاری هنگام ذخیره:', 'Encryption at rest:'],
  unverified: ['وضعیت رمزگذاری هنوز تأیید نشده است.', 'Encryption status has not yet been verified.'],
  notEncrypted: ['محتوا و فایل‌ها روی این سرویس رمزگذاری نمی‌شوند.', 'Content and files are not encrypted on this service.'],
  hint: [
    'حساب و مجوزهای همکاری نزد سرویس می‌ماند؛ محتوا و فایل‌های هر پروژه از انتخاب مالک آن پیروی می‌کند؛ نسخه‌ای هم برای کار آفلاین روی دستگاه می‌ماند.',
    'Your account and collaboration permissions stay with the service; project content and files follow their owner’s choice; a device copy remains for offline work.',
  ],
  aboutTitle: ['دربارهٔ رمزگذاری', 'About encryption'],
  about: [
    'رمزگذاری در زمان ذخیره انجام می‌شود و کلید توسط سرویس نگهداری می‌شود. سرویس برای نمایش و همسان‌سازی، محتوا را پردازش می‌کند؛ این رمزگذاری سرتاسری نیست.',
    'Encryption is applied at rest and the key is managed by the service. Content is processed to display and synchronize it; this is not end-to-end encryption.',
  ],
  aboutPlain: [
    'این سرویس محتوای همگام‌شده را فقط فشرده (gzip) در پایگاه دادهٔ خود و فایل‌ها را همان‌طور که فرستاده شده‌اند در پوشهٔ داده‌اش نگه می‌دارد؛ هیچ‌کدام رمزگذاری نمی‌شوند و هر کس به آن پوشه دسترسی داشته باشد می‌تواند آن‌ها را بخواند.',
    'This service keeps synced content only compressed (gzip) in its database, and files as they were sent in its data folder; neither is encrypted, and anyone with access to that folder can read them.',
  ],
  migrating: ['در حال کپی و بررسی اطلاعات؛ نسخهٔ قبلی هنوز فعال است.', 'Copying and verifying; the previous vault is still active.'],
  cleanup: ['مقصد جدید فعال است؛ پاک‌سازی نسخهٔ قبلی هنوز کامل نشده است.', 'The destination is active; cleanup of the previous copy is not complete.'],
  retryCleanup: ['تلاش دوباره برای پاک‌سازی', 'Retry cleanup'],
  failed: ['انتقال کامل نشد؛ مخزن و اطلاعات قبلی محفوظ‌اند.', 'Transfer failed; the original vault and content are preserved.'],
  question: ['اطلاعات من کجا نگهداری شود؟', 'Where should my content be stored?'],
  zorvaneNote: ['محتوا و فایل‌های رمزگذاری‌شده روی سرور زوروین.', 'Encrypted content and files on the Zorvane server.'],
  zorvanePlainNote: ['محتوا و فایل‌ها روی سرور زوروین.', 'Content and files on the Zorvane server.'],
  driveNote: [
    'محتوای رمزگذاری‌شده در فضای خصوصی زوروین در حساب گوگل خودت. اتصال گوگل لازم است.',
    'Encrypted content in Zorvane’s private app space in your Google account. Google authorization is required.',
  ],
  drivePlainNote: [
    'محتوا در فضای خصوصی زوروین در حساب گوگل خودت. اتصال گوگل لازم است.',
    'Content in Zorvane’s private app space in your Google account. Google authorization is required.',
  ],
  driveOff: ['اتصال گوگل درایو هنوز روی این سرویس فعال نشده است.', 'Google Drive is not enabled on this service yet.'],
  connect: ['اتصال گوگل درایو', 'Connect Google Drive'],
  saveAgain: ['انتقال و ثبت انتخاب', 'Transfer and save selection'],
  saveFirst: ['ثبت انتخاب و ادامه', 'Save selection and continue'],
  footnote: [
    'مقصد قبل از حذف نسخهٔ قبلی، کپی و بررسی می‌شود. حذف نسخهٔ فعال، پشتیبان‌های امنیتی قدیمی را حذف نمی‌کند. این مرحله روی نسخهٔ محلی دستگاه هم اثری ندارد.',
    'The destination is copied and verified before removing the previous active copy. Removing the active copy does not remove older security backups or the device cache.',
  ],
  started: ['انتقال شروع شد؛ می‌توانی وضعیت را همین‌جا ببینی.', 'Transfer started. Follow its status here.'],
  checking: ['در حال بررسی وضعیت…', 'Checking storage…'],
  cardButton: ['انتخاب یا تغییر محل نگهداری', 'Choose or change storage'],
  generic: [
    'اتصال یا انتقال کامل نشد؛ انتخاب قبلی محفوظ است. دوباره تلاش کن.',
    'Connection or transfer did not complete; your previous selection is preserved. Try again.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The keys are matched exactly against a failure's code, so a changed spelling on either side
 * drops the specific text and failureText falls back to the generic one. Unlike STORAGE_TEXT, this
 * table is typed with plain string keys, because the code to look up is only known at run time.
 * The pairs keep the same order, Persian first.
 */
export const STORAGE_CODE_TEXT: Record<string, readonly [string, string]> = {
  'drive-reconnect-required': ['اتصال گوگل درایو نیاز به تمدید دارد؛ دوباره متصلش کن.', 'Reconnect Google Drive.'],
  'drive-connection-required': ['اول گوگل درایو خودت را متصل کن.', 'Connect your Google Drive first.'],
  'drive-quota-or-permission': [
    'فضای گوگل درایو یا مجوز آن کافی نیست. اطلاعات قبلی حفظ شده‌اند.',
    'Drive storage or permissions are insufficient. Existing data is preserved.',
  ],
  'storage-verification-failed': ['سالم‌بودن نسخهٔ مقصد تأیید نشد؛ نسخهٔ قبلی حفظ شده است.', 'Destination verification failed; the source is preserved.'],
  'storage-migration-in-progress': [
    'انتقال در حال انجام است؛ تا پایان، ویرایش تازه روی این مخزن ثبت نمی‌شود.',
    'Transfer is in progress. New writes to this vault are paused until it finishes.',
  ],
  'storage-selection-changed': ['انتخاب در دستگاه دیگری تغییر کرده؛ وضعیت تازه را بررسی کن.', 'Another device changed the selection. Review the current status.'],
};

/**
 * The engine is asked again on every call and the answer is not kept here, so a language change
 * takes effect the next time a text is requested. Text already on the page stays as it was until
 * it is painted again.
 */
export function english(): boolean {
  return translation.isEN();
}

/**
 * Takes the pair itself and not a key, so it serves both tables. With the page in English,
 * say(STORAGE_TEXT.zorvane) gives 'Zorvane storage'; otherwise it gives the first element, the
 * Persian text. The result is fixed to the language of that moment, so keep the pair, not the
 * string, when a text must follow later changes.
 */
export function say(text: readonly [string, string]): string {
  return english() ? text[1] : text[0];
}

/**
 * Accepts unknown so that a caller can hand over whatever a failure carries, without checking it
 * first.
 */
export function failureText(code: unknown): string {
  // The type check runs before the lookup, so a missing or numeric code never reaches the table:
  // undefined makes the left side false and the generic pair is used. A string without an entry
  // gives undefined there and ends the same way. In English, 'drive-connection-required' gives
  // 'Connect your Google Drive first.', while 404 gives the generic line about the connection or
  // transfer not completing.
  return say((typeof code === 'string' && STORAGE_CODE_TEXT[code]) || STORAGE_TEXT.generic);
}
