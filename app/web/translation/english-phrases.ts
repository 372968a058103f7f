// The phrase tables as the one file an English page fetches after the application's code.
export { countedPhrases, englishMessageGroups, uiDictionary, zv5Phrases } from './dictionaries';
