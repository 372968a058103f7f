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
  // Camera supports, move notation and the shot form's crew fields
  ['سه‌پایه', 'Tripod'],
  ['سه‌پایه · هد سیال', 'Tripod · fluid head'],
  ['دالی / ریل', 'Dolly / track'],
  ['کرین / جیب', 'Crane / jib'],
  ['استدی‌کم', 'Steadicam'],
  ['تعقیب', 'Tracking'],
  ['نزدیک‌شدن', 'Push in'],
  ['دورشدن', 'Pull out'],
  ['تجهیزات دوربین', 'Camera support'],
  ['— خودکار از حرکت —', '— Automatic from the move —'],
  ['شرح حرکت دوربین', 'Camera move note'],
  ['نور', 'Lighting'],
  ['مثلاً: از نمای باز آرام به‌سوی صورت مریم نزدیک می‌شود و روی نگاهش می‌ایستد', "e.g. slowly closes in from the wide shot on Maryam's face and stops on her look"],
  ['مثلاً: نور نرم پنجره از چپ، گرم، سایه‌های بلند', 'e.g. soft window light from the left, warm, long shadows'],
  ['دوربین:', 'Camera:'],
  ['نور:', 'Light:'],
  ['حرکت دوربین:', 'Camera move:'],
];
