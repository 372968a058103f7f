import type { PhraseTable } from './phrase-table';

export const gesturesPhrases: PhraseTable = [
  // Whole-card drag: the floating label and the live announcement of a move.
  ['جابه‌جایی', 'Move'],
  ['جابه‌جا شد.', 'Moved.'],
  // The delete button a swipe uncovers.
  ['حذف', 'Delete'],
];
