import type { PhraseTable } from './phrase-table';

export const entrySheetsPhrases: PhraseTable = [];
