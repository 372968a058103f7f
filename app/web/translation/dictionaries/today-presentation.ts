import type { PhraseTable } from './phrase-table';

export const todayPresentationPhrases: PhraseTable = [
  // Save indicator and update notice.
  ['ذخیره نشد', 'Not saved'],
  ['به‌روزرسانی برنامه', 'Update the app'],
  // Calm activity cards.
  ['نمای کارت‌ها', 'Card view'],
  ['با جزئیات', 'Detailed'],
  ['جمع‌وجور', 'Compact'],
  ['جزئیات کارت', 'Card details'],
  ['توضیحات', 'Description'],
  ['ریزفعالیت‌ها', 'Subactivities'],
  ['برچسب‌ها', 'Tags'],
  ['پیشرفت', 'Progress'],
  ['زمان‌بندی', 'Schedule'],
  ['هدف و پروژه', 'Goal and project'],
  ['تایمر', 'Timer'],
  ['کوچک', 'Small'],
  ['فقط آیکون چشم', 'Eye icon only'],
  ['جزئیات', 'Details'],
  ['جزئیات وضعیت روز', 'Day status details'],
  ['نمایش تایمر و کنترل زمان', 'Show the timer and time controls'],
  ['نمایش تایمر', 'Show timer'],
  ['پیشرفت ریزفعالیت‌ها', 'Subactivity progress'],
  // The brand logo input.
  ['در حال آماده‌کردن لوگو…', 'Preparing the logo…'],
  ['این تصویر باز نشد؛ یک عکس یا فایل PNG/JPG دیگر انتخاب کنید.', 'This image could not be opened; choose another photo or PNG/JPG file.'],
  ['کشیدن یا چسباندن لوگو', 'Drag or paste a logo'],
  ['تصویر را اینجا بکش یا با ⌘V بچسبان', 'Drag the image here or paste it with ⌘V'],
  ['لوگوی خود را اضافه کنید', 'Add your logo'],
  ['روی قرارداد، فاکتور و چاپ‌ها می‌آید', 'Appears on contracts, invoices and prints'],
  ['انتخاب لوگو', 'Choose a logo'],
];
