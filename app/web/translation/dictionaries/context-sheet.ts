import type { PhraseTable } from './phrase-table';

export const contextSheetPhrases: PhraseTable = [
  // Item context sheet and the projects menu.
  ['گزینه‌ها', 'Options'],
  ['ویرایش', 'Edit'],
  ['انتقال به بالا', 'Move up'],
  ['انتقال به پایین', 'Move down'],
  ['انتقال به فردا', 'Move to tomorrow'],
  ['حذف فعالیت', 'Delete activity'],
  ['ثبت زمان کار', 'Log work time'],
  // Reference sheet of goals and projects.
  ['مشاهدهٔ برنامه', 'View plan'],
  ['بازگشایی', 'Reopen'],
  ['انجام شد', 'Done'],
  ['ادامهٔ هدف', 'Resume goal'],
  ['توقف موقت', 'Pause'],
  ['مالی', 'Finance'],
  ['ساخت نسخهٔ مشابه', 'Make a similar copy'],
  ['حذف', 'Delete'],
  ['(نسخهٔ تازه)', '(new copy)'],
  ['نسخهٔ تازهٔ پروژه ایجاد شد.', 'A new copy of the project was made.'],
  ['نسخهٔ تازهٔ هدف ایجاد شد.', 'A new copy of the goal was made.'],
  // Held action menus.
  ['گردش حساب', 'Account ledger'],
  ['دریافت', 'Receive'],
  ['پرداخت', 'Pay'],
  ['تنظیمات حساب', 'Account settings'],
  ['فعال کردن حساب', 'Activate account'],
  ['غیرفعال کردن حساب', 'Deactivate account'],
  ['حساب شخص', 'Person’s account'],
  ['مالی پروژه', 'Project finance'],
  ['مشاهدهٔ هدف', 'View goal'],
  ['مشاهدهٔ پروژه', 'View project'],
  ['جزئیات', 'Details'],
  ['این مورد حذف شود؟', 'Delete this item?'],
];
