// The translation engine. Views keep building Persian markup; in English the engine rewrites the
// rendered page (text nodes and four attributes) from the phrase tables, before it is painted.
// Stored records are never touched. The language is fixed for the life of a page.
import { initCoreModule } from '../core/core-model';
import { once } from '../core/compose';
import { idempotentStep } from '../core/shell/markup-patch';
import {
  ARABIC_SCRIPT,
  finishTranslation,
  isBoundary,
  isPersianLetter,
  isWordCharacter,
  lastCodePoint,
  normalisePhrase,
} from './characters';
import type { CountedTable } from './dictionaries/phrase-table';
import { looseWords, shortLabelWords } from './engine-words';
import { buildBaseIndexes, phraseIndex, type BucketEntry } from './phrase-index';
import { loadPhraseTables, withPhraseTables } from './phrase-tables';

export type Lang = 'en' | 'fa';

export const LANG_KEY = 'zorv.lang';
export const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label', 'alt'] as const;
const UNTRANSLATED = 'script, style, textarea, code, pre, noscript';
const UNTRANSLATED_TAGS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'CODE', 'PRE', 'NOSCRIPT']);
/** Beneath these nothing is rewritten, attributes included: the user's own texts. */
export const PROTECTED = '[data-noi18n], .zorv-user-text';
const EDITABLE = '[contenteditable="true"], [contenteditable=""]';
/** Every place whose text nodes the engine leaves as they are. */
export const TEXT_KEPT = `${UNTRANSLATED}, ${EDITABLE}, ${PROTECTED}`;

let current: Lang = 'fa';
let observer: MutationObserver | null = null;

function storedLang(): Lang {
  try {
    return localStorage.getItem(LANG_KEY) === 'en' ? 'en' : 'fa';
  } catch {
    return 'fa';
  }
}

function storeLang(lang: Lang): boolean {
  try {
    localStorage.setItem(LANG_KEY, lang);
    return localStorage.getItem(LANG_KEY) === lang;
  } catch {
    return false;
  }
}

const startsWordAt = (text: string, index: number) =>
  isPersianLetter(text.charCodeAt(index)) && (index === 0 || !isWordCharacter(text.charCodeAt(index - 1)));

const ASCII_WORD = /[A-Za-z0-9]/;
const PERSIAN_DIGIT = /[\u06F0-\u06F9]/;
/** The output ends with something an English word must not be glued to. */
const needsBlankAfter = (character: string) => ASCII_WORD.test(character) || PERSIAN_DIGIT.test(character) || character === ')';
const needsBlankBefore = (character: string) => ASCII_WORD.test(character) || PERSIAN_DIGIT.test(character) || character === '(';

/** A single word is replaced only next to a boundary character, or when it is the whole text. */
function atBoundary(output: string, text: string, after: number): boolean {
  const left = output.trimEnd();
  let right = after;
  while (right < text.length && text.charCodeAt(right) === 0x20) right++;
  if (left && isBoundary(lastCodePoint(left))) return true;
  if (right < text.length) return isBoundary(text.codePointAt(right)!);
  return !left;
}

const ENDS_WITH_NUMBER = /[0-9\u06F0-\u06F9]\s*$/;

/** After a number, a word that is also a loose word is the unit it counts ("۳ روز": 3 days, not 3 Day). */
function unitAfterNumber(list: readonly BucketEntry[], entry: BucketEntry, output: string): BucketEntry {
  if (entry.loose || entry.phrase.includes(' ') || !ENDS_WITH_NUMBER.test(output)) return entry;
  return list.find((other) => other.loose && other.phrase === entry.phrase) ?? entry;
}

/** The counted phrases, longest first, so a longer one that fits wins. */
let counted: CountedTable = [];
const NUMBER_AT_END = /([0-9\u06F0-\u06F9]+(?:[\u066B\u066C.,][0-9\u06F0-\u06F9]+)*)\s*$/;

/**
 * A counted phrase right after a number, in the English of that number ("1 scene", "3 scenes"); none
 * where the phrase tables hold a longer phrase from here, which then keeps its own English.
 */
function countedAfter(text: string, index: number, output: string, regular: BucketEntry | null): BucketEntry | null {
  const number = NUMBER_AT_END.exec(output);
  if (!number) return regular;
  for (const [phrase, one, many] of counted) {
    if (!text.startsWith(phrase, index)) continue;
    const after = index + phrase.length;
    if (after < text.length && isWordCharacter(text.charCodeAt(after))) continue;
    if (regular && regular.phrase.length > phrase.length) return regular;
    const value = Number(finishTranslation(number[1]!).replace(/[,\u066C]/g, '').replace('\u066B', '.'));
    return { phrase, english: value === 1 ? one : many, loose: false };
  }
  return regular;
}

function candidateAt(text: string, index: number, output: string): BucketEntry | null {
  return countedAfter(text, index, output, regularCandidateAt(text, index, output));
}

function regularCandidateAt(text: string, index: number, output: string): BucketEntry | null {
  const { buckets } = phraseIndex();
  const lists = [buckets.get(text.slice(index, index + 2)), buckets.get(text[index]!)];
  for (const list of lists) {
    if (!list) continue;
    for (const entry of list) {
      if (!text.startsWith(entry.phrase, index)) continue;
      const after = index + entry.phrase.length;
      if (after < text.length && isWordCharacter(text.charCodeAt(after))) continue;
      if (!entry.loose && entry.phrase.includes(' ')) return entry;
      if (atBoundary(output, text, after)) return unitAfterNumber(list, entry, output);
    }
  }
  return null;
}

/** One pass of the engine over a string: the exact index first, then the scan at every word start. */
export function engineTr(text: string): string {
  if (typeof text !== 'string' || !text || !ARABIC_SCRIPT.test(text)) return text;
  const exact = phraseIndex().map.get(normalisePhrase(text));
  if (exact !== undefined) {
    const lead = /^\s*/.exec(text)![0];
    const trail = lead.length === text.length ? '' : /\s*$/.exec(text)![0];
    return finishTranslation(lead + exact + trail);
  }
  let output = '';
  let index = 0;
  while (index < text.length) {
    const entry = startsWordAt(text, index) ? candidateAt(text, index, output) : null;
    if (!entry) {
      output += text[index];
      index++;
      continue;
    }
    const { english } = entry;
    if (output && english && needsBlankAfter(output[output.length - 1]!) && /^[A-Za-z0-9(]/.test(english)) output += ' ';
    output += english;
    index += entry.phrase.length;
    if (index < text.length && needsBlankBefore(text[index]!) && /[A-Za-z)]$/.test(english)) output += ' ';
  }
  return finishTranslation(output);
}

function engineTranslateTextNode(node: Text): void {
  const text = node.data;
  const parent = node.parentElement;
  if (!parent || !ARABIC_SCRIPT.test(text) || parent.closest(TEXT_KEPT)) return;
  const next = translation.tr(text);
  if (next !== text) node.data = next;
}

function isButtonInput(element: Element): element is HTMLInputElement {
  return element.tagName === 'INPUT' && /^(button|submit)$/i.test(element.getAttribute('type') ?? '');
}

function engineTranslateAttributes(element: Element): void {
  if (element.closest(PROTECTED)) return;
  for (const name of TRANSLATED_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (!value || !ARABIC_SCRIPT.test(value)) continue;
    const next = translation.tr(value);
    if (next !== value) element.setAttribute(name, next);
  }
  if (isButtonInput(element) && ARABIC_SCRIPT.test(element.value)) {
    const next = translation.tr(element.value);
    if (next !== element.value) element.value = next;
  }
}

function translateTree(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    translation.translateTextNode(node as Text);
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const root = node as Element;
  if (root.closest(PROTECTED)) return;
  translation.translateAttributes(root);
  if (UNTRANSLATED_TAGS.has(root.tagName)) return;
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode(child) {
      if (child.nodeType === Node.TEXT_NODE) return NodeFilter.FILTER_ACCEPT;
      const element = child as Element;
      if (element.hasAttribute('data-noi18n') || element.classList.contains('zorv-user-text')) return NodeFilter.FILTER_REJECT;
      if (UNTRANSLATED_TAGS.has(element.tagName)) {
        if (element.tagName === 'TEXTAREA') translation.translateAttributes(element);
        return NodeFilter.FILTER_REJECT;
      }
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  // Collect first: translating a text node can mark its parent as a user text, which changes the walk.
  const nodes: Node[] = [];
  for (let child = walker.nextNode(); child; child = walker.nextNode()) nodes.push(child);
  for (const child of nodes) {
    if (child.nodeType === Node.TEXT_NODE) translation.translateTextNode(child as Text);
    else translation.translateAttributes(child as Element);
  }
}

function startTranslationObserver(): void {
  if (observer || typeof MutationObserver === 'undefined') return;
  // A text translated once stays translated, so what a repaint kept is already as a fresh paint ends:
  // the repaint keeps it as drawn instead of drawing it afresh, to be translated again, every time.
  observer = new MutationObserver((records) =>
    idempotentStep(() => {
      for (const record of records) {
        if (record.type === 'childList') {
          for (const added of Array.from(record.addedNodes)) if (added.isConnected) translation.translateTree(added);
        } else if (record.type === 'characterData') {
          translation.translateTextNode(record.target as Text);
        } else if (record.target.nodeType === Node.ELEMENT_NODE) {
          translation.translateAttributes(record.target as Element);
        }
      }
    }),
  );
  observer.observe(document.documentElement, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...TRANSLATED_ATTRIBUTES],
  });
}

/** The English tables, fetched for an English page; the boot waits for them (`ready`) and reports a failure. */
function fetchEnglish(): void {
  if (current === 'en') void loadPhraseTables().catch(() => {});
}

function applyLang(): void {
  const root = document.documentElement;
  const english = current === 'en';
  root.setAttribute('lang', current);
  root.setAttribute('dir', english ? 'ltr' : 'rtl');
  root.classList.toggle('lang-en', english);
  if (!english) {
    observer?.disconnect();
    observer = null;
    return;
  }
  fetchEnglish();
  // The page is walked once the tables are in; until then there is nothing to translate it with.
  withPhraseTables(() => {
    if (current !== 'en') return;
    translation.startTranslationObserver();
    if (document.body) translation.translateTree(document.body);
    document.title = translation.tr(document.title);
  });
}

/** The print stylesheet of an English document: a Latin font over the document's own, left to right. */
const PRINT_ENGLISH_STYLE =
  "html,body,*{font-family:system-ui,-apple-system,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif,Vazirmatn!important}" +
  'html,body,*{direction:ltr}';

function trHTML(html: string): string {
  if (current !== 'en' || typeof DOMParser === 'undefined') return html;
  const page = new DOMParser().parseFromString(html, 'text/html');
  translation.translateTree(page.body);
  page.title = translation.tr(page.title);
  page.documentElement.setAttribute('lang', 'en');
  page.documentElement.setAttribute('dir', 'ltr');
  const style = page.createElement('style');
  style.textContent = PRINT_ENGLISH_STYLE;
  page.head.append(style);
  return `<!doctype html>${page.documentElement.outerHTML}`;
}

/** The counted phrases the engine writes after numbers; the set-up files the app's own table. */
export function useCountedPhrases(table: CountedTable): void {
  counted = [...table].sort((a, b) => b[0].length - a[0].length);
}

/** The session mark of a reload made to follow the synchronised language on a device that cannot keep it. */
const FOLLOW_KEY = 'zorv.lang.followed';

/** Switches the language of this page without a reload: used only before anything has been drawn. */
function keepInMemory(lang: Lang): void {
  current = lang;
  initCoreModule().setCalendar(lang === 'en' ? 'g' : 'j');
  translation.applyLang();
}

export const translation = {

  /** Set-up, once: the indexes, the calendar of the language and the root element's marks. */
  initI18n: once(() => {
    const core = initCoreModule();
    current = storedLang();
    if (current === 'en') core.setCalendar('g');
    withPhraseTables(({ uiDictionary, countedPhrases }) => {
      buildBaseIndexes(uiDictionary, shortLabelWords, looseWords);
      useCountedPhrases(countedPhrases);
    });
    fetchEnglish();
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => translation.applyLang(), { once: true });
    else translation.applyLang();
  }),

  /**
   * Resolves once the page can be drawn in its language: at once in Persian, once the English
   * tables are in for English. Rejects with `english-phrases-unavailable` when they cannot be fetched.
   */
  ready: async (): Promise<void> => {
    if (current === 'en') await loadPhraseTables();
  },

  /** The stored language, read now (Persian on any storage failure). */
  getLang: (): Lang => storedLang(),
  /** The language of this page. */
  isEN: (): boolean => current === 'en',

  /** Stores the language and reloads when it differs from this page's; a failed write is ignored. */
  setLang(lang: unknown): void {
    const next: Lang = lang === 'en' ? 'en' : 'fa';
    storeLang(next);
    const before = current;
    current = next;
    if (next !== before) location.reload();
  },

  /**
   * The boot's step toward the synchronised language. Where the device keeps the language this is
   * `setLang` (one reload). Where it cannot, the page reloads once per session and after that keeps
   * the language in memory, so a failing store never reloads again and again.
   */
  followSyncedLang(lang: unknown): void {
    const next: Lang = lang === 'en' ? 'en' : 'fa';
    if (next === current) return;
    if (storeLang(next)) {
      translation.setLang(next);
      return;
    }
    let followed = false;
    try {
      followed = sessionStorage.getItem(FOLLOW_KEY) === next;
      if (!followed) {
        sessionStorage.setItem(FOLLOW_KEY, next);
        followed = sessionStorage.getItem(FOLLOW_KEY) !== next;
      }
    } catch {
      followed = true;
    }
    if (followed) keepInMemory(next);
    else translation.setLang(next);
  },

  applyLang,
  /** The translation of one string, whatever the language; callers elsewhere ask `isEN()` first. */
  tr: engineTr as (text: string) => string,
  trHTML,
  translateTree,
  translateTextNode: engineTranslateTextNode,
  translateAttributes: engineTranslateAttributes,
  startTranslationObserver,
};

export type Translation = typeof translation;
