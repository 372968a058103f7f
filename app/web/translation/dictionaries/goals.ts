import type { PhraseTable } from './phrase-table';

export const goalsPhrases: PhraseTable = [];
