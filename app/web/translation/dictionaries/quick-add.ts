import type { PhraseTable } from './phrase-table';

export const quickAddPhrases: PhraseTable = [];
