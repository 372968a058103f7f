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
];
