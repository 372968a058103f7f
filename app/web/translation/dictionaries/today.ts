/*
 * An empty phrase table: it adds no Persian-to-English pairs.
 */
import type { PhraseTable } from './phrase-table';

export const todayPhrases: PhraseTable = [];
