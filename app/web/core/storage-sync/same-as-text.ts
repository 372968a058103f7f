// Whether a value written in JSON text equals a live value, read in the text itself: most records
// of another device's copy equal the live ones, and parsing each only to compare it made the
// garbage that held the page for long collections.
import { isJsonSpace, JSON_CODE as CODE, skipJsonSpace as skipSpace } from './json-codes';
import { plainData } from './kept-json';

const ESCAPED: Record<number, number> = { 34: 34, 92: 92, 47: 47, 98: 8, 102: 12, 110: 10, 114: 13, 116: 9 };
const LETTER_U = 117;

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/** The index after the JSON string at `at` when it reads as `live`; -1 otherwise. */
function sameString(text: string, at: number, live: string): number {
  if (text.charCodeAt(at) !== CODE.quote) return -1;
  let i = at + 1;
  for (let j = 0; j < live.length; j++) {
    let code = text.charCodeAt(i++);
    if (code === CODE.backslash) {
      const escape = text.charCodeAt(i++);
      if (escape === LETTER_U) {
        code = 0;
        for (let k = 0; k < 4; k++) {
          const digit = hexDigit(text.charCodeAt(i++));
          if (digit < 0) return -1;
          code = code * 16 + digit;
        }
      } else {
        code = ESCAPED[escape] ?? -1;
      }
    } else if (code === CODE.quote || code < 0x20 || Number.isNaN(code)) return -1;
    if (code !== live.charCodeAt(j)) return -1;
  }
  return text.charCodeAt(i) === CODE.quote ? i + 1 : -1;
}

/** Whether the character ends a number or a word of JSON. */
function endsToken(code: number): boolean {
  return Number.isNaN(code) || code === CODE.comma || code === CODE.closeObject || code === CODE.closeList || isJsonSpace(code);
}

function sameWord(text: string, at: number, word: string): number {
  return text.startsWith(word, at) && endsToken(text.charCodeAt(at + word.length)) ? at + word.length : -1;
}

/**
 * The index after the JSON value at `at` when it is the value `sameParsedValue` counts equal to
 * `live`; -1 where it differs or is not written as this reading expects (a number written
 * otherwise, a key written twice): the caller then parses the value to compare it. An object's
 * keys may come in another order: another device writes a record's clock after its field clocks
 * where this one writes it before, and parsing every such record made the garbage again. With
 * `inLiveOrder`, the text must name every object's keys in the live order, as this device writes
 * them: what a comparison with the text this device wrote needs to find a record rewritten.
 */
export function sameAsText(text: string, at: number, live: unknown, inLiveOrder = false): number {
  const first = text.charCodeAt(at);
  if (typeof live === 'string') return sameString(text, at, live);
  if (typeof live === 'number') return Number.isFinite(live) ? sameWord(text, at, String(live)) : -1;
  if (typeof live === 'boolean') return sameWord(text, at, live ? 'true' : 'false');
  if (live === null) return sameWord(text, at, 'null');
  if (typeof live !== 'object') return -1;
  if (Array.isArray(live)) {
    if (first !== CODE.openList) return -1;
    let i = skipSpace(text, at + 1);
    for (let index = 0; index < live.length; index++) {
      if (index > 0) {
        if (text.charCodeAt(i) !== CODE.comma) return -1;
        i = skipSpace(text, i + 1);
      }
      i = sameAsText(text, i, live[index], inLiveOrder);
      if (i < 0) return -1;
      i = skipSpace(text, i);
    }
    return text.charCodeAt(i) === CODE.closeList ? i + 1 : -1;
  }
  // An object is what JSON writes of it: a project's steps inherit their accessors, and were
  // written out whole at every comparison otherwise, and every project of every pull was merged
  // field by field with its own copy.
  if (first !== CODE.openObject || !plainData(live)) return -1;
  let i = skipSpace(text, at + 1);
  // Most texts name the keys in the live order: they are walked in place, with no list of them,
  // which for every nested object was the largest garbage of the comparison on a large state.
  let count = 0;
  for (const key in live) {
    if (!Object.hasOwn(live, key)) continue;
    const member = i;
    if (count > 0) {
      if (text.charCodeAt(i) !== CODE.comma) return -1;
      i = skipSpace(text, i + 1);
    }
    const end = sameString(text, i, key);
    if (end < 0) return inLiveOrder ? -1 : sameMembersInAnyOrder(text, member, live as Record<string, unknown>, count);
    i = skipSpace(text, end);
    if (text.charCodeAt(i) !== CODE.colon) return -1;
    i = sameAsText(text, skipSpace(text, i + 1), (live as Record<string, unknown>)[key], inLiveOrder);
    if (i < 0) return -1;
    i = skipSpace(text, i);
    count++;
  }
  return text.charCodeAt(i) === CODE.closeObject ? i + 1 : -1;
}

/**
 * The rest of an object's members from `at`, once the text left the live order after naming the
 * first `inOrder` keys in it: each member names one live key not named before.
 */
function sameMembersInAnyOrder(text: string, at: number, live: Record<string, unknown>, inOrder: number): number {
  const keys = Object.keys(live);
  const named = new Uint8Array(keys.length);
  named.fill(1, 0, inOrder);
  let count = inOrder;
  let last = inOrder - 1;
  let i = at;
  while (text.charCodeAt(i) !== CODE.closeObject) {
    if (count > 0) {
      if (text.charCodeAt(i) !== CODE.comma) return -1;
      i = skipSpace(text, i + 1);
    }
    let place = -1;
    let end = -1;
    // Sought from the place after the last key named on: a text that moved one key on keeps the others in order.
    for (let step = 1; step <= keys.length && place < 0; step++) {
      const other = (last + step) % keys.length;
      if (named[other]) continue;
      end = sameString(text, i, keys[other]!);
      if (end >= 0) place = other;
    }
    if (place < 0) return -1;
    named[place] = 1;
    last = place;
    i = skipSpace(text, end);
    if (text.charCodeAt(i) !== CODE.colon) return -1;
    i = sameAsText(text, skipSpace(text, i + 1), live[keys[place]!]);
    if (i < 0) return -1;
    i = skipSpace(text, i);
    count++;
  }
  return count === keys.length ? i + 1 : -1;
}
