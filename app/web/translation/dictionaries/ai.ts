import type { PhraseTable } from './phrase-table';

export const aiPhrases: PhraseTable = [];
