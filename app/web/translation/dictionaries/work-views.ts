import type { PhraseTable } from './phrase-table';

// Words the other tables already give (project, date, title, cancel, the common kinds) are left to them.
export const workViewsPhrases: PhraseTable = [
  // The manual work entry.
  ['ثبت کار دستی', 'Log work by hand'],
  ['ویرایش ثبت کار', 'Edit logged work'],
  ['مدت کار (دقیقه)', 'Time worked (minutes)'],
  ['ساعت شروع (اختیاری)', 'Start time (optional)'],
  ['مثلاً اصلاح تیتراژ', 'e.g. fixing the credits'],
  ['ویدیوی آماده‌شده', 'Finished video'],
  ['دقیقهٔ ویدیوی آماده‌شده', 'Minutes of finished video'],
  ['ابتدا یک پروژه بساز.', 'Create a project first.'],
  ['تاریخ و مدت کار را درست وارد کن.', 'Enter a valid date and time worked.'],
  ['ثبت خودکار را از جزئیات اصلی آن مدیریت کن.', 'Manage an automatic record from its own details.'],
  ['کار ثبت شد.', 'Work logged.'],
  // The day's finished work, the work rows and their sheets.
  ['کارهای انجام‌شدهٔ روز', 'Work done today'],
  ['هنوز کاری برای این روز ثبت نشده.', 'No work logged for this day yet.'],
  ['تحویل امروز', 'due today'],
  ['کار تکمیل‌شده', 'finished'],
  ['ثبت · جزئیات', 'entries · details'],
  ['انجام‌دهنده:', 'Done by:'],
  ['سابقهٔ کار', 'Work history'],
  ['مشاهدهٔ پروژه', 'View project'],
  ['ویرایش ثبت', 'Edit entry'],
  ['تایمر دستی', 'Hand timer'],
  ['تکمیل قدم', 'Step completed'],
  ['موعد پروژه', 'Project deadline'],
  // The work calendar.
  ['روزهای تقویم', 'Calendar days'],
  ['زمان کار روز', 'Time worked this day'],
  ['تقویم کار', 'Work calendar'],
  ['زمانی ثبت نشده.', 'No time recorded.'],
  ['نمای تقویم', 'Calendar view'],
  ['خط زمانی', 'Timeline'],
  ['فهرست کارها', 'Work list'],
  ['جمع زمان کار روز', 'Day work total'],
  ['موعدهای تحویل', 'Delivery deadlines'],
  ['قدم‌های تکمیل‌شده', 'Completed steps'],
  ['کارهای هدف', 'Goal work'],
  // The kinds of work.
  ['کالر', 'Colour'],
  ['صداگذاری', 'Sound'],
  ['اصلاحات', 'Revisions'],
  ['خروجی نهایی', 'Final export'],
];
