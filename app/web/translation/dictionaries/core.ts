import type { PhraseTable } from './phrase-table';

export const corePhrases: PhraseTable = [];
