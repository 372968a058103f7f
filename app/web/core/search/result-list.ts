// The dialog's list of results: a heading per group and a row per result. Typing one more letter
// mostly lists the same rows again, some at another place: those rows keep their nodes (their
// place and selection brought up to date), and only rows not listed before are made, from nodes
// with the icons cloned, as their markup would parse.
import { html, raw } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import type { SearchResult } from './search-all';

/**
 * One element of the list: its markup apart from the place, a row's place among the results (-1
 * for a heading), and its result (a heading's is the first of its group).
 */
interface Piece {
  body: string;
  index: number;
  result: SearchResult;
}

const rowClass = (index: number) => (index === 0 ? 'sr-row sel' : 'sr-row');

const markupOf = ({ body, index }: Piece): string =>
  index < 0 ? body : html`<button type="button" class="${rowClass(index)}" data-a="search:go" data-i="${index}">${raw(body)}</button>`.toString();

/** Headings and rows of the results, in order. */
function piecesOf(results: readonly SearchResult[]): Piece[] {
  const icon = uiKit.icon;
  const pieces: Piece[] = [];
  let previous = '';
  results.forEach((result, index) => {
    if (result.group !== previous) pieces.push({ body: html`<h5 class="sr-group">${result.group}</h5>`.toString(), index: -1, result });
    previous = result.group;
    const sub = result.sub ? html`<small>${result.sub}</small>` : '';
    pieces.push({ body: html`${icon(result.ic)}<span class="sr-text"><b>${result.title}</b>${sub}</span>${icon('left')}`.toString(), index, result });
  });
  return pieces;
}

/** The list's markup for the results, as the list is drawn from nothing. */
export function resultsMarkup(results: readonly SearchResult[]): string {
  return piecesOf(results).map(markupOf).join('');
}

/** Icons parsed once, by their markup, and cloned into each row. */
const parsedIcons = new Map<string, Element>();

function iconNode(document: Document, name: string): Node {
  const markup = uiKit.icon(name).toString();
  let node = parsedIcons.get(markup);
  if (!node) {
    const parsed = document.createElement('template');
    parsed.innerHTML = markup;
    node = parsed.content.firstElementChild!;
    parsedIcons.set(markup, node);
  }
  return node.cloneNode(true);
}

/** Whether the value is text the markup parser would read back as it is (it changes line ends and NUL). */
const asText = (value: unknown): value is string => typeof value === 'string' && !/[\r\0]/.test(value);

/**
 * A heading or row made of nodes, as its markup parses, without parsing the icons again: null
 * for one whose texts the parser would not read back as they are.
 */
function built(document: Document, { index, result }: Piece): Element | null {
  if (index < 0) {
    if (!asText(result.group)) return null;
    const heading = document.createElement('h5');
    heading.setAttribute('class', 'sr-group');
    heading.textContent = result.group;
    return heading;
  }
  if (!asText(result.title) || !asText(result.sub)) return null;
  const row = document.createElement('button');
  row.setAttribute('type', 'button');
  row.setAttribute('class', rowClass(index));
  row.setAttribute('data-a', 'search:go');
  row.setAttribute('data-i', String(index));
  const texts = document.createElement('span');
  texts.setAttribute('class', 'sr-text');
  const title = document.createElement('b');
  title.textContent = result.title;
  texts.append(title);
  if (result.sub) {
    const sub = document.createElement('small');
    sub.textContent = result.sub;
    texts.append(sub);
  }
  row.append(iconNode(document, result.ic), texts, iconNode(document, 'left'));
  return row;
}

/** The pieces each list was last drawn with, beside their nodes. */
const drawn = new WeakMap<Element, Array<{ body: string; node: Element }>>();

/** Sets the list's content to markup other than results (the hint, the empty line). */
export function drawListText(list: Element, markup: string): void {
  drawn.delete(list);
  list.innerHTML = markup;
}

/** Whether the list still holds exactly the nodes it was last drawn with. */
function intact(list: Element, before: ReadonlyArray<{ node: Element }>): boolean {
  const nodes = list.childNodes;
  return nodes.length === before.length && before.every(({ node }, at) => nodes[at] === node);
}

/** Draws the results in the list, keeping the nodes of rows and headings drawn before. */
export function drawResults(list: Element, results: readonly SearchResult[]): void {
  const pieces = piecesOf(results);
  let before = drawn.get(list);
  if (!before || !intact(list, before)) {
    list.textContent = '';
    before = [];
  }
  const unused = new Map<string, Element[]>();
  for (const { body, node } of before) {
    const same = unused.get(body);
    if (same) same.push(node);
    else unused.set(body, [node]);
  }
  const nodes: Array<Element | null | undefined> = pieces.map((piece) => unused.get(piece.body)?.shift());
  pieces.forEach((piece, at) => {
    const node = nodes[at];
    if (!node || piece.index < 0) return;
    node.className = rowClass(piece.index);
    node.setAttribute('data-i', String(piece.index));
  });
  pieces.forEach((piece, at) => {
    if (!nodes[at]) nodes[at] = built(list.ownerDocument, piece);
  });
  const missing = pieces.filter((_, at) => !nodes[at]);
  if (missing.length) {
    const parsed = list.ownerDocument.createElement('template');
    parsed.innerHTML = missing.map(markupOf).join('');
    let made = parsed.content.firstElementChild;
    nodes.forEach((node, at) => {
      if (node) return;
      nodes[at] = made!;
      made = made!.nextElementSibling;
    });
  }
  for (const left of unused.values()) for (const node of left) node.remove();
  if (!list.firstChild) list.append(...(nodes as Element[]));
  let cursor = list.firstChild;
  for (const node of nodes as Element[]) {
    if (node === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(node, cursor);
  }
  drawn.set(list, pieces.map((piece, at) => ({ body: piece.body, node: nodes[at]! })));
}
