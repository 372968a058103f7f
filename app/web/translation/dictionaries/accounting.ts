import type { PhraseTable } from './phrase-table';

export const accountingPhrases: PhraseTable = [];
