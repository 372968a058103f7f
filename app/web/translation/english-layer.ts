// The English interface layer: it keeps the user's own texts (titles, names, notes) as written while
// the interface around them turns English, adds the messages table to the engine's indexes, and
// translates each interface text twice with the messages matcher between the passes.
import { changeRoad } from '../core/change-road/change-road';
import { once } from '../core/compose';
import { ARABIC_SCRIPT, isWordCharacter, normalisePhrase } from './characters';
import { englishMessageGroups } from './dictionaries';
import { PROTECTED, TRANSLATED_ATTRIBUTES, translation } from './engine';
import { literalMatcher, type LiteralMatcher } from './literal-matcher';
import { fileNewerTable, phraseMap, sortBuckets } from './phrase-index';
import { collectUserTexts } from './user-text';

type OnePass = (text: string) => string;

/** The messages table: Persian to English, groups merged in load order (a later group's English wins). */
export const zorvEnglishMessages = new Map<string, string>();
for (const group of englishMessageGroups) for (const [persian, english] of group) zorvEnglishMessages.set(persian, english);

let matcher: LiteralMatcher | null = null;

/** The messages phrases found inside sentences, with the table's current English; built once, from the keys there now. */
export function zorvEnglishMatcher(): LiteralMatcher {
  matcher ??= literalMatcher(zorvEnglishMessages.keys(), (key) => zorvEnglishMessages.get(key), isWordCharacter);
  return matcher;
}

/** The user's whole texts, and those of 3 or more characters longest first with an index by their first two characters. */
export const userTexts = {
  whole: new Set<string>() as ReadonlySet<string>,
  phrases: [] as readonly string[],
  byPair: new Map<string, number[]>(),
};

/** Rebuilds the user-text collections from the state as it is now. */
export function zorvRefreshUserText(): void {
  const whole = collectUserTexts(changeRoad.store.S as unknown as Record<string, unknown> | null);
  const phrases = [...whole].filter((text) => text.length >= 3).sort((a, b) => b.length - a.length);
  const byPair = new Map<string, number[]>();
  phrases.forEach((phrase, rank) => {
    const key = phrase.slice(0, 2);
    const list = byPair.get(key) ?? [];
    list.push(rank);
    byPair.set(key, list);
  });
  Object.assign(userTexts, { whole, phrases, byPair });
}

/** The user phrases in `text`, longest first: only those whose first two characters occur in it are tested. */
function phrasesIn(text: string): string[] {
  const ranks = new Set<number>();
  for (let index = 0; index + 1 < text.length; index++) {
    const list = userTexts.byPair.get(text.slice(index, index + 2));
    if (list) for (const rank of list) ranks.add(rank);
  }
  return [...ranks].sort((a, b) => a - b).map((rank) => userTexts.phrases[rank]!);
}

const MARKER = (index: number) => `ZORVDATATEXT${index}END`;

/** Masked translation: user phrases stand aside as ASCII markers while `translate` runs twice around the matcher. */
export function zorvTranslateUI(text: string, translate: OnePass, protectUIWords = false): string {
  if (typeof text !== 'string' || !text) return text;
  const trimmed = text.trim();
  if (userTexts.whole.has(trimmed) && (protectUIWords || !phraseMap.has(normalisePhrase(trimmed)))) return text;
  let masked = text;
  const hidden: string[] = [];
  for (const phrase of phrasesIn(text)) {
    if (!masked.includes(phrase)) continue;
    if (!protectUIWords && phraseMap.has(normalisePhrase(phrase))) continue;
    masked = masked.split(phrase).join(MARKER(hidden.length));
    hidden.push(phrase);
  }
  let result = translate(masked);
  if (ARABIC_SCRIPT.test(result)) result = translate(zorvEnglishMatcher().replace(result));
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
  if (element.getAttribute('dir') !== 'auto') element.setAttribute('dir', 'auto');
  element.classList.add('zorv-user-value');
  if (element.getAttribute('lang') !== lang) element.setAttribute('lang', lang);
}

/** Where a user text that equals an interface phrase reads as interface: menus, tabs, field labels, headings. */
const INTERFACE_PLACES = 'label, summary, option, nav, .zorv-section-head, .zorv-fin-widget-header';
const INTERFACE_PLACES_WITH_META = `${INTERFACE_PLACES}, .zorv-goal-reference-meta`;
const NO_PHRASE_MARK = 'nav, label, summary, option, .zorv-fin-widget-header';

function markUserText(element: Element, text: string): void {
  element.setAttribute('data-noi18n', '');
  element.classList.add('zorv-user-text');
  element.setAttribute('dir', 'auto');
  element.setAttribute('lang', ARABIC_SCRIPT.test(text) ? 'fa' : 'en');
}

/** Installs the layer once: the user texts, the messages in the indexes, and the three wrapped operations. */
export const zorvInstallEnglishUI = once(() => {
  zorvRefreshUserText();
  fileNewerTable([...zorvEnglishMessages]);
  sortBuckets();
  zorvEnglishMatcher();

  const engineTr: OnePass = translation.tr;
  const engineTextNode = translation.translateTextNode;
  translation.tr = (text) => zorvTranslateUI(text, engineTr, true);

  translation.translateTextNode = (node) => {
    const parent = node.parentElement;
    if (!parent || parent.closest(PROTECTED)) return;
    const text = node.data;
    const trimmed = text.trim();
    if (trimmed && userTexts.whole.has(trimmed) && !parent.closest(INTERFACE_PLACES)) {
      if (!parent.firstElementChild) markUserText(parent, trimmed);
      return;
    }
    if (parent.closest(INTERFACE_PLACES_WITH_META)) {
      const next = zorvTranslateUI(text, engineTr);
      if (next !== text) node.data = next;
      return;
    }
    engineTextNode(node);
    if (trimmed && !parent.firstElementChild && phrasesIn(trimmed).some((phrase) => trimmed.includes(phrase)) && !parent.closest(NO_PHRASE_MARK)) {
      parent.classList.add('zorv-user-text');
      parent.setAttribute('lang', 'fa');
      parent.setAttribute('dir', 'auto');
    }
  };

  translation.translateAttributes = (element) => {
    if (!translation.isEN() || element.closest(PROTECTED)) return;
    const protectUIWords = Boolean(element.getAttribute('data-id') || element.getAttribute('data-project'));
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (!value) continue;
      const next = zorvTranslateUI(value, engineTr, protectUIWords);
      if (next !== value) element.setAttribute(name, next);
    }
    if (element instanceof HTMLInputElement && /^(button|submit)$/i.test(element.type) && ARABIC_SCRIPT.test(element.value)) {
      element.value = zorvTranslateUI(element.value, engineTr, protectUIWords);
    }
    zorvMarkUserValue(element);
  };

  document.addEventListener('input', (event) => zorvMarkUserValue(event.target));
});
