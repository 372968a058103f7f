// The elements matching a selector list, searched one selector at a time: the browser walks a
// subtree for a single selector much faster than for a list, whose every selector it tries on every
// element, and the decorators after a paint look for lists on every part of the page.

const split = new Map<string, readonly string[]>();

/** The selectors of a list, split at its top-level commas (not those inside brackets, parentheses or quotes). */
export function selectorsOf(list: string): readonly string[] {
  const known = split.get(list);
  if (known) return known;
  const selectors: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let at = 0; at < list.length; at++) {
    const character = list[at]!;
    if (quote) {
      if (character === '\\') at += 1;
      else if (character === quote) quote = '';
    } else if (character === '"' || character === "'") quote = character;
    else if (character === '\\') at += 1;
    else if (character === '(' || character === '[') depth += 1;
    else if (character === ')' || character === ']') depth -= 1;
    else if (character === ',' && depth === 0) {
      selectors.push(list.slice(start, at).trim());
      start = at + 1;
    }
  }
  selectors.push(list.slice(start).trim());
  split.set(list, selectors);
  return selectors;
}

const inPageOrder = (a: Element, b: Element): number => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1);

/** What `root.querySelectorAll(list)` finds, in the same order. */
export function queryList<T extends Element = HTMLElement>(root: ParentNode, list: string): T[] {
  const selectors = selectorsOf(list);
  if (selectors.length === 1) return Array.from(root.querySelectorAll<T>(list));
  const found = new Set<T>();
  let lists = 0;
  for (const selector of selectors) {
    const matches = root.querySelectorAll<T>(selector);
    if (matches.length) lists += 1;
    for (const element of matches) found.add(element);
  }
  const elements = [...found];
  return lists > 1 ? elements.sort(inPageOrder) : elements;
}
