import type { PhraseTable } from './phrase-table';

export const chromePhrases: PhraseTable = [];
