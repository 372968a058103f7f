import type { PhraseTable } from './phrase-table';

export const chromePhrases: PhraseTable = [
  // Fixed chrome
  ['فهرست فعالیت‌ها', 'Activity list'],
  // Project page back button
  ['برگشت به فهرست پروژه‌ها', 'Back to the project list'],
  // Restoring a backup
  ['این فایل پشتیبان معتبر زوروین نیست.', 'This file is not a valid Zorvane backup.'],
  ['بازیابی شد:', 'Restored:'],
  ['کار.', 'tasks.'],
  // Brand names
  ['زوروین', 'Zorvane'],
  // Update page
  ['در حال دریافت نسخهٔ تازه…', 'Downloading the new version…'],
  ['نسخهٔ ۳ آماده است. برنامهٔ نصب‌شده را کامل ببند و دوباره باز کن.', 'Version 3 is ready. Close the installed app completely and open it again.'],
  ['دریافت کامل نشد. اتصال را بررسی کن و دوباره بزن؛ اطلاعاتت تغییر نکرده است.', 'The download didn’t finish. Check the connection and tap again; your data hasn’t changed.'],
  // Start-up failure
  ['مشکلی در بارگذاری پیش آمد', 'Something went wrong while loading'],
  ['بارگذاری دوباره', 'Reload'],
  ['واژه‌نامهٔ انگلیسی بارگذاری نشد. اتصال را بررسی کن و دوباره بارگذاری کن.', 'The English dictionary could not be loaded. Check the connection and reload.'],
  // Background jobs
  ['ساخت شات‌لیست', 'Build shot list'],
  // Update notice, install gate and boot screen
  ['نسخهٔ تازهٔ زوروین آماده است.', 'A new version of Zorvane is ready.'],
  ['به‌روزرسانی', 'Update'],
  ['اتصال برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.', 'Couldn’t connect. Check the internet and try again.'],
  ['تلاش دوباره', 'Try again'],
  ['باز کردن برنامه', 'Opening the app'],
  ['برای ورود به حساب زوروین اتصال اینترنت لازم است. پردازش راش‌ها روی همین مک انجام می‌شود.', 'Signing in to your Zorvane account needs an internet connection. Rushes are processed on this Mac.'],
];
