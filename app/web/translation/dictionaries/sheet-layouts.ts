import type { PhraseTable } from './phrase-table';

export const sheetLayoutsPhrases: PhraseTable = [];
