// The entry-sheet building blocks other sheets use: disclosure rows, labels, summaries, the sheet
// head and text-area fitting.
export { DETAILS_LABEL, isSecretControl, zorvEntryDisclosure, zorvEntryLabel, zorvEntryValue, zorvFoldEntryUnit } from './disclosure';
export { zorvSheetBackButton, zorvSheetHeader } from './sheet-head';
export { zorvFitTextarea, zorvFitTextareas } from './fit-textarea';
