// The page's stylesheets rewritten for the kept view's replica of html and body, and cut down to
// the rules that can match the kept markup: the next start parses, matches and lays out only those
// while its own code loads. The rewrite is done once per set of sheets, while the page is idle.
import { KEPT_BODY_CLASS, KEPT_HTML_CLASS } from './kept-view-page';

/** A selector rewritten to match the replica of html and body the kept view is drawn in. */
export function replicaSelector(selector: string): string {
  return selector
    .replace(/:root(?![\w-])/g, `.${KEPT_HTML_CLASS}`)
    .replace(/(^|[\s>+~,(])html(?![\w-])/g, `$1.${KEPT_HTML_CLASS}`)
    .replace(/(^|[\s>+~,(])body(?![\w-])/g, `$1.${KEPT_BODY_CLASS}`);
}

/**
 * For each comma-separated selector of a list, the classes (".name") and ids ("#name") an element
 * must carry, or an ancestor of it, for that selector to match; names inside brackets or a
 * pseudo-class's parentheses are not needed (`:not(.x)`, `:is(.a, .b)`). Null when the list cannot
 * be read so simply (escaped names): its rule is always kept.
 */
export function neededNames(selectorList: string): string[][] | null {
  if (selectorList.includes('\\')) return null;
  const selectors: string[][] = [];
  let depth = 0;
  let quote = '';
  let plain = '';
  const close = () => {
    selectors.push(Array.from(plain.matchAll(/[.#](-?[_a-zA-Z\u00a0-\uffff][\w\u00a0-\uffff-]*)/g), (found) => found[0]));
    plain = '';
  };
  for (const char of selectorList) {
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (char === ',' && depth === 0) close();
    else if (depth === 0) plain += char;
    if (depth > 0 || quote) plain += ' ';
  }
  close();
  return selectors;
}

/** A rule of the rewritten sheets: its text with the names it needs, or a group rule holding others. */
type ReplicaRule = { text: string; needs: string[][] | null } | { open: string; rules: ReplicaRule[] };

function replicaRule(rule: CSSRule): ReplicaRule | null {
  if (rule instanceof CSSStyleRule && rule.cssRules.length === 0) {
    const selector = replicaSelector(rule.selectorText);
    return { text: `${selector}{${rule.style.cssText}}`, needs: neededNames(selector) };
  }
  if (rule instanceof CSSMediaRule) return { open: `@media ${rule.conditionText}`, rules: replicaRules(rule.cssRules) };
  if (rule instanceof CSSSupportsRule) return { open: `@supports ${rule.conditionText}`, rules: replicaRules(rule.cssRules) };
  // Fonts stay with the page, which serves them to the shadow root too.
  if (rule instanceof CSSImportRule || rule instanceof CSSFontFaceRule) return null;
  return { text: rule.cssText, needs: null };
}

function replicaRules(rules: CSSRuleList): ReplicaRule[] {
  const out: ReplicaRule[] = [];
  for (const rule of Array.from(rules)) {
    const replica = replicaRule(rule);
    if (replica) out.push(replica);
  }
  return out;
}

/** Each sheet's rules rewritten so far, in order: all of them once `done` reaches the count of rules they are rewritten from. */
const rewritten = new WeakMap<CSSStyleSheet, { count: number; done: number; rules: ReplicaRule[]; attributes: Set<string> }>();

/** An attribute's name in brackets, as a selector (or a rule that holds selectors) names it to match by. */
const BRACKETED_NAME = /\[\s*(?:[\w-]*\|)?([\w-]+)/g;

/** Adds the attributes the rule's selectors match by: a rule it cannot read by selectors is read whole, naming more rather than fewer. */
function addMatchedAttributes(rule: CSSRule, into: Set<string>): void {
  const text = rule instanceof CSSStyleRule && rule.cssRules.length === 0 ? rule.selectorText : rule.cssText;
  if (!text.includes('[')) return;
  for (const found of text.matchAll(BRACKETED_NAME)) into.add(found[1]!.toLowerCase());
}

/** Rewrites the sheet's rules from where the last rewrite stopped, while `more` allows; whether all are rewritten. */
function rewriteSheet(sheet: CSSStyleSheet, more: () => boolean): boolean {
  const list = sheet.cssRules;
  const count = list.length;
  let sheetRules = rewritten.get(sheet);
  if (sheetRules?.count !== count) rewritten.set(sheet, (sheetRules = { count, done: 0, rules: [], attributes: new Set() }));
  while (sheetRules.done < count && more()) {
    const rule = list[sheetRules.done]!;
    const replica = replicaRule(rule);
    if (replica) sheetRules.rules.push(replica);
    addMatchedAttributes(rule, sheetRules.attributes);
    sheetRules.done += 1;
  }
  return sheetRules.done === count;
}

/**
 * The attributes some rule of the page's sheets matches by, once every sheet is rewritten; none
 * while one is not, or cannot be read: then any attribute may restyle what it is on.
 */
export function matchedAttributes(doc: Document): Set<string> | null {
  const names = new Set<string>();
  for (const sheet of [...Array.from(doc.styleSheets), ...(doc.adoptedStyleSheets ?? [])]) {
    try {
      // Sheets set on the document from code are small, and left out of the kept styles: read at once.
      const count = sheet.cssRules.length;
      const sheetRules = rewritten.get(sheet);
      const done = sheet.ownerNode ? sheetRules?.count === count && sheetRules.done === count : rewriteSheet(sheet, () => true);
      if (!done) return null;
      for (const name of rewritten.get(sheet)!.attributes) names.add(name);
    } catch {
      return null;
    }
  }
  return names;
}

/**
 * Rewrites the page's stylesheets while `more` allows, so that the work can be spread over idle
 * moments; whether every sheet is rewritten. A keep in between rewrites the rest at once.
 */
export function rewriteRules(doc: Document, more: () => boolean): boolean {
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      if (!rewriteSheet(sheet, more)) return false;
    } catch {
      // A sheet of another origin cannot be read; the view goes without it.
    }
  }
  return true;
}

/** The page's stylesheets rewritten for the replica, each once for as long as it holds the same rules. */
export function rewrittenRules(doc: Document): ReplicaRule[] {
  const rules: ReplicaRule[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      rewriteSheet(sheet, () => true);
      rules.push(...rewritten.get(sheet)!.rules);
    } catch {
      // A sheet of another origin cannot be read; the view goes without it.
    }
  }
  return rules;
}

/** The ".class" and "#id" names the replica carries: those its copy gathered, and those of the replica's html and body. */
export function namesIn(classLists: string[], gathered: Iterable<string> = []): Set<string> {
  const names = new Set([`.${KEPT_HTML_CLASS}`, `.${KEPT_BODY_CLASS}`, ...gathered]);
  for (const list of classLists) for (const name of list.split(/\s+/)) if (name) names.add(`.${name}`);
  return names;
}

/** The rules some element of the replica can match: a selector naming a class or id it lacks cannot. */
export function rulesFor(rules: ReplicaRule[], names: Set<string>): string {
  let out = '';
  for (const rule of rules) {
    if ('open' in rule) {
      const inner = rulesFor(rule.rules, names);
      if (inner) out += `${rule.open}{${inner}}`;
    } else if (!rule.needs || rule.needs.some((needed) => needed.every((name) => names.has(name)))) out += rule.text;
  }
  return out;
}

/** The last styles cut for a view: a keep whose view needs the same names of the same rules takes them as they were. */
let lastCut: { rules: ReplicaRule[]; names: Set<string>; styles: string } | null = null;

/** The rules of the page's rewritten sheets some element carrying `names` can match, as `rulesFor` cuts them. */
export function stylesFor(doc: Document, names: Set<string>): string {
  const rules = rewrittenRules(doc);
  const same = lastCut && lastCut.rules.length === rules.length && lastCut.names.size === names.size && rules.every((rule, at) => rule === lastCut!.rules[at]) && [...names].every((name) => lastCut!.names.has(name));
  if (same) return lastCut!.styles;
  lastCut = { rules, names, styles: rulesFor(rules, names) };
  return lastCut.styles;
}
