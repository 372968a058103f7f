import type { PhraseTable } from './phrase-table';

export const accountPhrases: PhraseTable = [];
