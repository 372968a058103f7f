import type { PhraseTable } from './phrase-table';

export const todayPresentationPhrases: PhraseTable = [
  // Save indicator and update notice.
  ['ذخیره نشد', 'Not saved'],
  ['به‌روزرسانی برنامه', 'Update the app'],
];
