// The translation layer: the engine, the English interface layer and the last English additions.
export { translation, LANG_KEY, type Lang } from './engine';
export { finishTranslation, normalisePhrase } from './characters';
export { phraseIndex } from './phrase-index';
export { looseWords, shortLabelWords } from './engine-words';
export {
  zorvEnglishMatcher,
  zorvEnglishMessages,
  zorvInstallEnglishUI,
  zorvMarkUserValue,
  zorvRefreshUserText,
  zorvRefreshUserTextForPaint,
  zorvTranslateUI,
} from './english-layer';
export { zv5Dict, zv5English, zv5Install, zv5Neighbours, zv5Pattern } from './zv5';
