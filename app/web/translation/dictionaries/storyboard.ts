import type { PhraseTable } from './phrase-table';

export const storyboardPhrases: PhraseTable = [
];
