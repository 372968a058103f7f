import type { PhraseTable } from './phrase-table';

export const appearancePhrases: PhraseTable = [
  // Appearance mode and accent colours.
  ['حالت نمایش', 'Appearance'],
  ['تیره', 'Dark'],
  ['سیستم', 'System'],
  ['رنگ اصلی', 'Accent colour'],
  ['طلایی', 'Gold'],
  ['آبی', 'Blue'],
  ['سرمه‌ای', 'Navy'],
  ['سبز', 'Green'],
  ['فیروزه‌ای', 'Teal'],
  ['نارنجی', 'Orange'],
  ['قرمز', 'Red'],
  ['رز', 'Rose'],
  ['بنفش', 'Purple'],
  ['نیلی', 'Indigo'],
  ['فیروزه‌ای روشن', 'Cyan'],
  ['خاکستری', 'Slate'],
  // Glass skin and the theme page.
  ['پوسته', 'Skin'],
  ['میزان شیشه‌ای تا تیره', 'Glass from clear to tinted'],
  ['تم', 'Theme'],
  ['تنظیم ظاهر', 'Display adjustments'],
  // Goal photo control and the assistant.
  ['افزودن عکس هدف', 'Add a goal photo'],
  ['ساخت با هوش مصنوعی', 'Make with AI'],
  ['دستیار همین صفحه', 'Assistant for this page'],
];
