import type { PhraseTable } from './phrase-table';

export const entrySheetsPhrases: PhraseTable = [
  // Entry sheets: folded rows and their summaries
  ['جزئیات', 'Details'],
  ['وارد شده', 'Entered'],
  ['تنظیم نشده', 'Not set'],
  ['مورد', 'items'],
  ['پیوست', 'attachments'],
  // Entry sheets: the sheet head
  ['بستن و بازگشت', 'Close and go back'],
  ['کمک دستیار هوش مصنوعی', 'AI assistant help'],
  ['دستیار هوش مصنوعی', 'AI assistant'],
  // Entry sheets: transaction payment rows and invoice lines
  ['جهت دریافت یا پرداخت', 'Receiving or paying'],
  ['نحوهٔ پرداخت', 'Payment method'],
  ['شرح خدمت یا کالا', 'Service or item description'],
  ['تعداد', 'Quantity'],
  ['واحد', 'Unit'],
  ['مبلغ واحد', 'Unit price'],
  ['حذف ردیف فاکتور', 'Delete invoice line'],
  // Entry sheets: grouped rows
  ['زمان‌بندی', 'Schedule'],
  ['پیش‌پرداخت', 'Advance payment'],
  ['تاریخ و ساعت', 'Date and time'],
  ['اطلاعات هویتی', 'Identity details'],
  ['راه‌های ارتباطی', 'Contact details'],
  ['نشانی', 'Address'],
  ['اطلاعات فاکتور و واریز', 'Invoice and payment details'],
  ['برنامه و بودجهٔ غذایی', 'Diet plan and budget'],
  ['هدف‌های روزانه', 'Daily goals'],
  ['شماره و تاریخ', 'Number and date'],
  ['تخفیف و مالیات', 'Discount and tax'],
  ['اطلاعات کارفرما', 'Client details'],
  ['ساعت حضور و پایان', 'Call and wrap time'],
  ['زمان انتشار', 'Publishing time'],
  ['زمان کار', 'Work time'],
  // Usability layer: buttons and labels added to the pages
  ['افزودن فعالیت به این روز', 'Add an activity to this day'],
  ['ریزفعالیت', 'Subactivity'],
  ['افزودن یا ویرایش ریزفعالیت‌ها', 'Add or edit subactivities'],
  ['ریزفعالیت، زمان‌بندی و جزئیات', 'Subactivities, schedule and details'],
  ['باز کردن برنامهٔ روز', 'Open the day programme'],
  ['برنامهٔ روز', 'Day programme'],
  ['پروژه‌ها', 'Projects'],
  // Usability layer: the day quick-add menu
  ['فعالیت', 'Activity'],
  ['روتین', 'Routine'],
  // Usability layer: view menus of the goals and projects overviews
  ['نمایش هدف‌ها', 'Goal view'],
  ['فیلتر و نمایش هدف‌ها', 'Filter and view goals'],
  ['نمایش پروژه‌ها', 'Project view'],
  ['فیلتر و نمایش پروژه‌ها', 'Filter and view projects'],
  ['وضعیت پروژه‌ها', 'Project status'],
  ['هدف تازه', 'New goal'],
  ['برنامه‌ریزی با هوش مصنوعی', 'Plan with AI'],
];
