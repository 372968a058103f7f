// Texts many records hold alike: the names in their field clocks (the same for every record of a
// kind) and short values such as dates, kinds and references. Each record read from its own text
// holds a copy of its own of each, tens of thousands of copies of a few thousand texts; a walk of
// the records points each at one copy of its text instead.
import { isPlainObject, type Obj } from './values';

/** A value longer than this is rarely one that many records hold alike. */
const SHORT_TEXT_MOST = 32;

/** The one copy of each text a walk has met, by its content; let go once the walk is over. */
export type SharedTexts = Map<string, string>;

function sharedText(texts: SharedTexts, text: string): string {
  const known = texts.get(text);
  if (known !== undefined) return known;
  texts.set(text, text);
  return text;
}

/**
 * Points the field clocks' names and the short texts of `value`, and of every object and list
 * inside it, at the copy `texts` holds of each. The content does not change: only which string
 * holds it. An id is one record's own, and is left as it is.
 */
export function shareAlikeTexts(value: unknown, texts: SharedTexts): void {
  if (Array.isArray(value)) {
    for (let at = 0; at < value.length; at++) shareAlikeMember(value, at, texts);
  } else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) shareAlikeMember(value, key, texts);
  }
}

/** `shareAlikeTexts` of one member of an object or list: a record of many rows can be walked a row at a time. */
export function shareAlikeMember(owner: Obj | unknown[], key: string | number, texts: SharedTexts): void {
  const inner: unknown = (owner as Obj)[key];
  if (typeof inner === 'string') {
    if (inner.length <= SHORT_TEXT_MOST && key !== 'id') (owner as Obj)[key] = sharedText(texts, inner);
  } else if (key === '_fields' && Array.isArray(inner)) {
    if (inner.length === 2 && typeof inner[0] === 'number' && typeof inner[1] === 'string') inner[1] = sharedText(texts, inner[1]);
  } else if (inner !== null && typeof inner === 'object') {
    shareAlikeTexts(inner, texts);
  }
}
