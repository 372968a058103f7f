/**
 * One phrase of the English interface: the Persian text exactly as the interface writes it into a
 * text node or a translated attribute (non-joiners, "هٔ", Persian digits and punctuation as shown),
 * and its English. Where a sentence is built around names, numbers or markup, each constant piece
 * is a phrase of its own.
 */
export type Phrase = readonly [fa: string, en: string];
export type PhraseTable = readonly Phrase[];

/**
 * A word or phrase the interface writes after a number ("۳ صحنه", "۱ از ۲ تصویر"): its Persian, its
 * English after the number one, and after any other number. A label that is the same Persian word
 * keeps its own entry in the phrase tables.
 */
export type CountedPhrase = readonly [fa: string, one: string, many: string];
export type CountedTable = readonly CountedPhrase[];
