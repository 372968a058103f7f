// The dialog's list of results: a heading per group and a row per result. Typing one more letter
// mostly lists the same rows again, some at another place: those rows keep their nodes (their
// place and selection brought up to date) and only rows not listed before are parsed.
import { html, raw } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import type { SearchResult } from './search-all';

/** One element of the list: its markup apart from the place, and a row's place among the results (-1 for a heading). */
interface Piece {
  body: string;
  index: number;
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
    if (result.group !== previous) pieces.push({ body: html`<h5 class="sr-group">${result.group}</h5>`.toString(), index: -1 });
    previous = result.group;
    const sub = result.sub ? html`<small>${result.sub}</small>` : '';
    pieces.push({ body: html`${icon(result.ic)}<span class="sr-text"><b>${result.title}</b>${sub}</span>${icon('left')}`.toString(), index });
  });
  return pieces;
}

/** The list's markup for the results, as the list is drawn from nothing. */
export function resultsMarkup(results: readonly SearchResult[]): string {
  return piecesOf(results).map(markupOf).join('');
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
  const before = drawn.get(list);
  if (!before || !intact(list, before)) {
    list.innerHTML = pieces.map(markupOf).join('');
    drawn.set(list, pieces.map((piece, at) => ({ body: piece.body, node: list.children[at]! })));
    return;
  }
  const unused = new Map<string, Element[]>();
  for (const { body, node } of before) {
    const same = unused.get(body);
    if (same) same.push(node);
    else unused.set(body, [node]);
  }
  const nodes = pieces.map((piece) => unused.get(piece.body)?.shift());
  pieces.forEach((piece, at) => {
    const node = nodes[at];
    if (!node || piece.index < 0) return;
    node.className = rowClass(piece.index);
    node.setAttribute('data-i', String(piece.index));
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
  let cursor = list.firstChild;
  for (const node of nodes as Element[]) {
    if (node === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(node, cursor);
  }
  drawn.set(list, pieces.map((piece, at) => ({ body: piece.body, node: nodes[at]! })));
}
