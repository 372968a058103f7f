import type { PhraseTable } from './phrase-table';

export const storyboardPhrases: PhraseTable = [
  // Storyboard export formats
  ['افقی · 16:9', 'Landscape · 16:9'],
  ['عمودی · 9:16', 'Vertical · 9:16'],
  ['مربع · 1:1', 'Square · 1:1'],
  ['پرتره · 4:5', 'Portrait · 4:5'],
  ['سینمااسکوپ · 2.39:1', 'Scope · 2.39:1'],
  ['سینما · 1.85:1', 'Cinema · 1.85:1'],
  ['فرمت خروجی معتبر نیست.', 'Invalid output format.'],
  [
    'ابعاد دلخواه باید بین ۶۴ و ۸۱۹۲ پیکسل و نسبت آن بین ۱:۵ و ۵:۱ باشد.',
    'A custom size must be between 64 and 8192 pixels, with a ratio between 1:5 and 5:1.',
  ],
  ['دلخواه ·', 'Custom ·'],
  // Choosing output formats and the active format
  ['فرمت‌های خروجی', 'Output formats'],
  ['عرض دلخواه', 'Custom width'],
  ['ارتفاع دلخواه', 'Custom height'],
  ['خروجی', 'Output'],
  ['ابعاد دلخواه…', 'Custom size…'],
  ['عرض', 'Width'],
  ['ارتفاع', 'Height'],
  ['تا پایان یا لغو ساخت تصاویر، فرمت را عوض نکن.', 'Do not change the format until the pictures are made or cancelled.'],
  ['فرمت را اول به پروژه اضافه کن.', 'Add the format to the project first.'],
  ['ابعاد دلخواه را مشخص کن.', 'Set the custom size.'],
  ['ذخیرهٔ فرمت انجام نشد؛ دوباره تلاش کن.', 'The format was not saved; try again.'],
];
