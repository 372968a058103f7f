import type { PhraseTable } from './phrase-table';

export const projectsPhrases: PhraseTable = [];
