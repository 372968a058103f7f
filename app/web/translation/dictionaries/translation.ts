import type { PhraseTable } from './phrase-table';

// Settings: the language sheet.
export const translationPhrases: PhraseTable = [
  ['زبان برنامه', 'App language'],
  ['زبان برنامه · Language', 'App language'],
  ['زبان روی همهٔ دستگاه‌هایت یکسان می‌شود.', 'The language is synced across all your devices.'],
];
