import type { PhraseTable } from './phrase-table';

export const settingsPhrases: PhraseTable = [];
