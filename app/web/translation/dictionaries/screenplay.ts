import type { PhraseTable } from './phrase-table';

export const screenplayPhrases: PhraseTable = [];
