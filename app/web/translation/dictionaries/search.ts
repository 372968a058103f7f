import type { PhraseTable } from './phrase-table';

export const searchPhrases: PhraseTable = [
  // The widened search dialog and its result groups
  ['جست‌وجو در همهٔ اطلاعات برنامه…', 'Search everything in the app…'],
  ['طلب و بدهی', 'Receivables and debts'],
  ['وام‌ها', 'Loans'],
  ['غذاهای من', 'My foods'],
  ['روند وزن', 'Weight trend'],
  ['رژیم‌های من', 'My diets'],
  ['مشخصات سلامت', 'Health profile'],
  ['عکس پیشرفت', 'Progress photo'],
  ['اطلاعات اصلی', 'Main details'],
  // Goal progress records and the goal pages
  ['ویرایش رکورد', 'Edit record'],
  ['رکورد اصلاح شد.', 'Record corrected.'],
  ['افزودن به مجموع', 'Added to the total'],
  ['ذخیرهٔ تغییر', 'Save change'],
  ['موعدی برای هدف‌ها تعیین نشده.', 'No goal has a due date.'],
  ['هدف فعالی برای ثبت پیشرفت نیست.', 'No active goal to record progress on.'],
  ['ویرایش موعد هدف', 'Edit goal due date'],
  ['فعالیت‌ها و روتین‌های این هدف', 'Activities and routines of this goal'],
  ['هنوز فعالیت یا روتینی وصل نیست.', 'No activity or routine is linked yet.'],
];
