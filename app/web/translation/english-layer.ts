// The English interface layer: it keeps the user's own texts (titles, names, notes) as written while
// the interface around them turns English, adds the messages table to the engine's indexes, and
// translates each interface text twice with the messages matcher between the passes.
import { changeCounter, identityOf } from '../core/change-road/change-counter';
import { changeRoad } from '../core/change-road/change-road';
import { once } from '../core/compose';
import { ARABIC_SCRIPT, isWordCharacter, normalisePhrase, standsAlone } from './characters';
import { PROTECTED, TEXT_KEPT, TRANSLATED_ATTRIBUTES, translation } from './engine';
import { literalMatcher, type LiteralMatcher } from './literal-matcher';
import { phraseFinder } from './phrase-finder';
import { fileNewerTable, phraseIndex, sortBuckets } from './phrase-index';
import { phraseTablesLoaded, withPhraseTables, zorvEnglishMessages } from './phrase-tables';
import { collectUserTexts } from './user-text';

type OnePass = (text: string) => string;

export { mergeMessageGroups, zorvEnglishMessages } from './phrase-tables';

let matcher: LiteralMatcher | null = null;
/** The keys the matcher is built from once it is first used: those the table held when the layer was installed. */
let matcherKeys: readonly string[] | null = null;

/**
 * The messages phrases found inside sentences, with the table's current English; built once, from
 * the keys there when the layer was installed (or now, before that).
 */
export function zorvEnglishMatcher(): LiteralMatcher {
  // Built before the tables are in, it would hold no phrase for the rest of the page's life.
  if (!phraseTablesLoaded()) return literalMatcher([], () => undefined, isWordCharacter);
  matcher ??= literalMatcher(matcherKeys ?? zorvEnglishMessages.keys(), (key) => zorvEnglishMessages.get(key), isWordCharacter);
  return matcher;
}

/** The user's whole texts, and those of 3 or more characters longest first with their finder. */
export const userTexts = {
  whole: new Set<string>() as ReadonlySet<string>,
  phrases: [] as readonly string[],
  finder: phraseFinder([]),
};

/** The texts of 3 or more characters, longest first, in collection order among equal lengths (grouped by length: no sort). */
function longestFirst(texts: Iterable<string>): string[] {
  const byLength: string[][] = [];
  for (const text of texts) if (text.length >= 3) (byLength[text.length] ??= []).push(text);
  const ordered: string[] = [];
  for (let length = byLength.length - 1; length >= 3; length--) for (const text of byLength[length] ?? []) ordered.push(text);
  return ordered;
}

/** The last text searched for user phrases, and what was found in it. */
let lastSearched: { text: string; phrases: string[] } = { text: '', phrases: [] };
/** The state and its change count at the last rebuild. */
let collectedFrom = '';
const stateMark = () => `${identityOf(changeRoad.store.S)}:${changeCounter.painted}`;

/** Rebuilds the user-text collections from the state as it is now. */
export function zorvRefreshUserText(): void {
  collectedFrom = stateMark();
  const whole = collectUserTexts(changeRoad.store.S as unknown as Record<string, unknown> | null);
  const phrases = longestFirst(whole);
  Object.assign(userTexts, { whole, phrases, finder: phraseFinder(phrases) });
  lastSearched = { text: '', phrases: [] };
}

/**
 * Gathers the collections the first time a text is translated: a Persian page translates nothing,
 * so it never walks the state for them.
 */
function collectedOnce(): void {
  if (!collectedFrom) zorvRefreshUserText();
}

/**
 * The refresh before a paint: the walk over the state runs again only when the state has changed
 * since the last one (every change a view can show moves the change count), so a repaint that only
 * navigates costs nothing here.
 */
export function zorvRefreshUserTextForPaint(): void {
  if (stateMark() !== collectedFrom) zorvRefreshUserText();
}

/** The user phrases that occur in `text`, longest first (a text node's text is searched once, not per step). */
function phrasesIn(text: string): string[] {
  if (text.length < 3 || !userTexts.phrases.length) return [];
  if (lastSearched.text !== text) lastSearched = { text, phrases: userTexts.finder.find(text).map((rank) => userTexts.phrases[rank]!) };
  return lastSearched.phrases;
}

const MARKER = (index: number) => `ZORVDATATEXT${index}END`;

/** Every place where `phrase` stands as a word of its own, replaced by `marker` (plain text search). */
function replaceWholeWords(text: string, phrase: string, marker: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + phrase.length)) {
    if (!standsAlone(text, at, phrase.length)) continue;
    out += text.slice(from, at) + marker;
    from = at + phrase.length;
  }
  return out + text.slice(from);
}

/** Masked translation: user phrases stand aside as ASCII markers while `translate` runs twice around the matcher. */
export function zorvTranslateUI(text: string, translate: OnePass, protectUIWords = false): string {
  if (typeof text !== 'string' || !text) return text;
  collectedOnce();
  const trimmed = text.trim();
  const phrases = phraseIndex().map;
  const interfacePhrase = phrases.has(normalisePhrase(trimmed));
  if (userTexts.whole.has(trimmed) && (protectUIWords || !interfacePhrase)) return text;
  // A whole interface phrase is the interface's own, whatever user titles equal one of its words.
  if (interfacePhrase) return translate(text);
  let masked = text;
  const hidden: string[] = [];
  for (const phrase of phrasesIn(trimmed)) {
    if (!masked.includes(phrase)) continue;
    if (!protectUIWords && phrases.has(normalisePhrase(phrase))) continue;
    masked = replaceWholeWords(masked, phrase, MARKER(hidden.length));
    hidden.push(phrase);
  }
  let result = translate(masked);
  if (ARABIC_SCRIPT.test(result)) result = translate(zorvEnglishMatcher().replace(result));
  hidden.forEach((phrase, index) => {
    result = result.split(MARKER(index)).join(phrase);
  });
  return result;
}

/**
 * Runs a later in-sentence pass over a translated text with the user's phrases in it set aside, so a
 * short interface word never rewrites a word inside a title the person wrote.
 */
export function zorvKeepUserPhrases(text: string, pass: OnePass): string {
  const hidden: string[] = [];
  let masked = text;
  for (const phrase of phrasesIn(text.trim())) {
    if (!masked.includes(phrase)) continue;
    masked = replaceWholeWords(masked, phrase, MARKER(hidden.length));
    hidden.push(phrase);
  }
  let result = pass(masked);
  hidden.forEach((phrase, index) => {
    result = result.split(MARKER(index)).join(phrase);
  });
  return result;
}

const FIELD_EXCLUDED_TYPES = /^(number|date|time|checkbox|radio|password|hidden|button|submit|reset|image|file|color|range)$/i;
const SCRIPT_LETTER = /[A-Za-z\u0600-\u06FF]/;

/** Direction and language of a field follow its value's first letter, so typed Persian stays right to left. */
export function zorvMarkUserValue(element: Element | EventTarget | null): void {
  if (!(element instanceof HTMLElement)) return;
  const isField = element.tagName === 'TEXTAREA' || (element.tagName === 'INPUT' && !FIELD_EXCLUDED_TYPES.test(element.getAttribute('type') ?? ''));
  if (!isField) return;
  const first = SCRIPT_LETTER.exec((element as HTMLInputElement).value ?? '')?.[0] ?? '';
  const lang = first && ARABIC_SCRIPT.test(first) ? 'fa' : 'en';
  // Each keystroke comes here: what already holds is not written again, as a write is a page change every watcher sees.
  if (element.getAttribute('dir') !== 'auto') element.setAttribute('dir', 'auto');
  if (!element.classList.contains('zorv-user-value')) element.classList.add('zorv-user-value');
  if (element.getAttribute('lang') !== lang) element.setAttribute('lang', lang);
}

/** Where a user text that equals an interface phrase reads as interface: menus, tabs, field labels, headings. */
const INTERFACE_PLACES = 'label, summary, option, nav, .zorv-section-head, .zorv-fin-widget-header';
const GOAL_META = '.zorv-goal-reference-meta';
const INTERFACE_PLACES_WITH_META = `${INTERFACE_PLACES}, ${GOAL_META}`;

function markUserText(element: Element, text: string): void {
  element.setAttribute('data-noi18n', '');
  element.classList.add('zorv-user-text');
  element.setAttribute('dir', 'auto');
  element.setAttribute('lang', ARABIC_SCRIPT.test(text) ? 'fa' : 'en');
}

/** Installs the layer once: the user texts, the messages in the indexes, and the three wrapped operations. */
export const zorvInstallEnglishUI = once(() => {
  withPhraseTables(() => {
    fileNewerTable([...zorvEnglishMessages]);
    sortBuckets();
    // The matcher is built at its first use, which a Persian page may never make.
    if (!matcher) matcherKeys = [...zorvEnglishMessages.keys()];
  });

  const engineTr: OnePass = translation.tr;
  const engineTextNode = translation.translateTextNode;
  translation.tr = (text) => zorvTranslateUI(text, engineTr, true);

  translation.translateTextNode = (node) => {
    const text = node.data;
    const parent = node.parentElement;
    // User texts hold Arabic script (nothing else is collected), so a text without any needs nothing here.
    // Nothing in a text area or an editable region is touched on any path, labels included: what is
    // written there goes back into its record when the form is saved.
    if (!parent || !ARABIC_SCRIPT.test(text) || parent.closest(TEXT_KEPT)) return;
    collectedOnce();
    const trimmed = text.trim();
    const place = parent.closest(INTERFACE_PLACES_WITH_META);
    // The goal reference line translates without protection, but keeps whole user texts as written.
    const interfacePlace = place !== null && (place.matches(INTERFACE_PLACES) || place.parentElement?.closest(INTERFACE_PLACES) != null);
    if (userTexts.whole.has(trimmed) && !interfacePlace) {
      if (!parent.firstElementChild) markUserText(parent, trimmed);
      return;
    }
    if (place) {
      const next = zorvTranslateUI(text, engineTr);
      if (next !== text) node.data = next;
      return;
    }
    engineTextNode(node);
    if (!parent.firstElementChild && phrasesIn(trimmed).length) {
      parent.classList.add('zorv-user-text');
      parent.setAttribute('lang', 'fa');
      parent.setAttribute('dir', 'auto');
    }
  };

  translation.translateAttributes = (element) => {
    if (!translation.isEN()) return;
    const buttonValue = element instanceof HTMLInputElement && /^(button|submit)$/i.test(element.type) && ARABIC_SCRIPT.test(element.value);
    const names = TRANSLATED_ATTRIBUTES.filter((name) => ARABIC_SCRIPT.test(element.getAttribute(name) ?? ''));
    if ((names.length || buttonValue) && !element.closest(PROTECTED)) {
      const protectUIWords = Boolean(element.getAttribute('data-id') || element.getAttribute('data-project'));
      for (const name of names) {
        const value = element.getAttribute(name)!;
        const next = zorvTranslateUI(value, engineTr, protectUIWords);
        if (next !== value) element.setAttribute(name, next);
      }
      if (buttonValue) (element as HTMLInputElement).value = zorvTranslateUI((element as HTMLInputElement).value, engineTr, protectUIWords);
    }
    zorvMarkUserValue(element);
  };

  document.addEventListener('input', (event) => zorvMarkUserValue(event.target));
});
