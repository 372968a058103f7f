// The English interface layer: it keeps the user's own texts (titles, names, notes) as written while
// the interface around them turns English, adds the messages table to the engine's indexes, and
// translates each interface text twice with the messages matcher between the passes.
import { changeCounter, identityOf, namesSinceSave, noteMissedChange } from '../core/change-road/change-counter';
import { changeRoad } from '../core/change-road/change-road';
import { afterNextPaint, once, whenPageIdle } from '../core/compose';
import { ARABIC_SCRIPT, isWordCharacter, normalisePhrase, standsAlone } from './characters';
import { PROTECTED, TEXT_KEPT, TRANSLATED_ATTRIBUTES, translation } from './engine';
import { literalMatcher, type LiteralMatcher } from './literal-matcher';
import { fileNewerTable, phraseIndex, sortBuckets } from './phrase-index';
import { phraseTablesLoaded, withPhraseTables, zorvEnglishMessages } from './phrase-tables';
import { UserTextLedger } from './user-text-ledger';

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

const ledger = new UserTextLedger();

/** The user's whole texts, and those of 3 or more characters in their finder. */
export const userTexts = { whole: ledger.whole, finder: ledger.finder };

/** The last text searched for user phrases, at which version of the set, and what was found in it. */
let lastSearched: { text: string; version: number; phrases: string[] } = { text: '', version: -1, phrases: [] };
/** The state and its change count at the last read, and the state's identity and count apart. */
let collectedFrom = '';
let collectedState = 0;
let collectedPainted = -1;
const stateMark = () => `${identityOf(changeRoad.store.S)}:${changeCounter.painted}`;

function noteCollected(): void {
  collectedFrom = stateMark();
  collectedState = identityOf(changeRoad.store.S);
  collectedPainted = changeCounter.painted;
  unread = { count: 0, painted: -1, names: new Set() };
}

/**
 * The commits since the last read whose own repaint did not read them (a handler that commits
 * twice draws once): how many, the change count at the last, and the records they named; null
 * names when one of them named none.
 */
let unread: { count: number; painted: number; names: Set<string> | null } = { count: 0, painted: -1, names: new Set() };

/** After each commit: one its repaint did not read keeps its names for the next read. */
function noteCommitUnread(): void {
  if (!collectedFrom || stateMark() === collectedFrom) return;
  const names = namesSinceSave();
  unread.count += 1;
  unread.painted = changeCounter.painted;
  if (!names) unread.names = null;
  else if (unread.names) for (const name of names) unread.names.add(name);
}

/**
 * The names of the changes since the last read, when each was a commit that named records and
 * the state is the one read then; null when a change may have touched anything.
 */
function namesSinceRead(state: unknown): ReadonlySet<string> | null {
  if (!collectedFrom || identityOf(state) !== collectedState) return null;
  const { painted } = changeCounter;
  if (!unread.count) return painted === collectedPainted + 1 ? namesSinceSave() : null;
  if (!unread.names) return null;
  // The commits the hook saw, and at most the one now in its repaint.
  if (painted === unread.painted) return painted === collectedPainted + unread.count ? unread.names : null;
  if (painted !== unread.painted + 1 || painted !== collectedPainted + unread.count + 1) return null;
  const names = namesSinceSave();
  return names ? new Set([...unread.names, ...names]) : null;
}

const INDEX_IDLE_WAIT_MS = 1000;
const heldState = () => changeRoad.store.S as unknown as Record<string, unknown> | null;

/** Reads every user text of the state as it is now. */
export function zorvRefreshUserText(): void {
  noteCollected();
  verification = null;
  ledger.readAll(heldState());
  // The next commit's read by names looks its records up there: it is built while the page is idle.
  whenPageIdle(() => ledger.indexIds(), INDEX_IDLE_WAIT_MS);
}

/**
 * Gathers the collections the first time a text is translated: a Persian page translates nothing,
 * so it never walks the state for them.
 */
function collectedOnce(): void {
  if (!collectedFrom) zorvRefreshUserText();
}

/**
 * The refresh before a paint, when the state has changed since the last one (every change a view
 * can show moves the change count; a repaint that only navigates costs nothing here). Commits
 * since by controls or handlers that named the records they edited read those records and the
 * lists whose records came or went; a state put in whole (a pull, an import, a reload), or a
 * change that named nothing (a commit from code, a merge, an autosave's write) is read whole.
 * What the names missed (a record edited in place that nothing named) is found by a read of
 * every record after the frame, off the click's task, and drawn then.
 */
export function zorvRefreshUserTextForPaint(): void {
  if (stateMark() === collectedFrom) return;
  const state = heldState();
  const names = namesSinceRead(state);
  if (!state || !names || !ledger.readNamed(state, names)) {
    zorvRefreshUserText();
    return;
  }
  noteCollected();
  verifyAfterFrame();
}

/** The read of every record after a read by names: the records left, and the mark it holds for. */
let verification: { mark: string; records: ReturnType<UserTextLedger['everyRecord']>; at: number } | null = null;
/** A slice of the read stops to look at the clock this often, and yields past this many milliseconds. */
const VERIFY_STEP = 16;
const VERIFY_SLICE_MS = 8;
const VERIFY_IDLE_WAIT_MS = 250;

function verifyAfterFrame(): void {
  const queued = verification !== null;
  verification = { mark: collectedFrom, records: [], at: -1 };
  if (!queued) afterNextPaint(() => whenPageIdle(verifySlice, VERIFY_IDLE_WAIT_MS));
}

function verifySlice(): void {
  if (verification) verifyUserTexts(VERIFY_SLICE_MS);
  if (verification) whenPageIdle(verifySlice, VERIFY_IDLE_WAIT_MS);
}

/**
 * Goes on with the read of every record after a read by names, for at most `budgetMs`; a change
 * since (its own read by names asks for a new one) ends it. A text it finds joining or leaving
 * the set is drawn at once.
 */
export function verifyUserTexts(budgetMs = Infinity): void {
  const run = verification;
  if (!run) return;
  if (run.mark !== stateMark()) {
    verification = null;
    return;
  }
  const version = ledger.version;
  const until = performance.now() + budgetMs;
  if (run.at < 0) {
    ledger.checkSettings(heldState());
    run.records = ledger.everyRecord();
    run.at = 0;
  }
  while (run.at < run.records.length) {
    const end = Math.min(run.at + VERIFY_STEP, run.records.length);
    for (; run.at < end; run.at++) ledger.check(run.records[run.at]!);
    if (performance.now() >= until) break;
  }
  if (run.at >= run.records.length) verification = null;
  if (ledger.version === version) return;
  noteMissedChange();
  noteCollected();
  if (verification) verification.mark = collectedFrom;
  changeRoad.remoteHook();
}

/** The user phrases that occur in `text`, longest first (a text node's text is searched once, not per step). */
function phrasesIn(text: string): string[] {
  if (text.length < 3 || !ledger.finder.size) return [];
  if (lastSearched.text !== text || lastSearched.version !== ledger.version) {
    lastSearched = { text, version: ledger.version, phrases: ledger.finder.find(text) };
  }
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
  changeRoad.afterSaveHooks.push(noteCommitUnread);
});
