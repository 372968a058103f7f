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
];
