// The engine's own two small tables. Short label words stand for texts that are one such word (the
// weekday initials and the first word of each life area); loose words are short words that read as
// English only where they touch a number, Latin text or punctuation.
import type { PhraseTable } from './dictionaries/phrase-table';

export const shortLabelWords: PhraseTable = [
  ['ش', 'S'],
  ['ی', 'S'],
  ['د', 'M'],
  ['س', 'T'],
  ['چ', 'W'],
  ['پ', 'T'],
  ['ج', 'F'],
  ['کار', 'Work'],
  ['سلامت', 'Health'],
  ['مالی', 'Money'],
  ['یادگیری', 'Learning'],
  ['خانواده', 'Family'],
  ['تفریح', 'Leisure'],
  ['معنویت', 'Spirit'],
  ['توسعهٔ', 'Growth'],
  ['رشد', 'Brand'],
];

export const looseWords: PhraseTable = [
  ['از', 'of'],
  ['و', '&'],
  ['تا', 'to'],
  ['در', 'in'],
  ['با', 'with'],
  ['به', 'to'],
  ['یا', 'or'],
  ['هر', 'every'],
  ['روز', 'days'],
  ['ساعت', 'h'],
  ['دقیقه', 'min'],
  ['گرم', 'g'],
  ['کیلو', 'kg'],
  ['لیوان', 'glasses'],
  ['کالری', 'kcal'],
  ['کار', 'tasks'],
  ['د', 'm'],
  ['دی', 'Dey'],
  ['تیر', 'Tir'],
];
