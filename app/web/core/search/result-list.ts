// The dialog's list of results: a heading per group and a row per result. A keystroke mostly
// lists many of the results the one before listed: a result still listed keeps its row, keyed by
// what it opens, and only its place, or a text that changed, is written; a row whose result left
// the list is written over with a new one, and only what the list lacks is made, cloned from a row
// of the same icon. Rows a list no longer holds are kept for the next list, so a dialog opened
// again draws its first results without making nodes.
import { html } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import type { SearchResult } from './search-all';

const rowClass = (index: number) => (index === 0 ? 'sr-row sel' : 'sr-row');

const headingMarkup = (group: string) => html`<h5 class="sr-group">${group}</h5>`.toString();

function rowMarkup(result: SearchResult, index: number): string {
  const icon = uiKit.icon;
  const sub = result.sub ? html`<small>${result.sub}</small>` : '';
  return html`<button type="button" class="${rowClass(index)}" data-a="search:go" data-i="${index}">${icon(result.ic)}<span class="sr-text"><b>${result.title}</b>${sub}</span>${icon('left')}</button>`.toString();
}

/** The list's markup for the results, as the list is drawn from nothing. */
export function resultsMarkup(results: readonly SearchResult[]): string {
  let markup = '';
  let previous = '';
  results.forEach((result, index) => {
    if (result.group !== previous) markup += headingMarkup(result.group);
    previous = result.group;
    markup += rowMarkup(result, index);
  });
  return markup;
}

/** Whether the value is text the markup parser would read back as it is (it changes line ends and NUL). */
const asText = (value: unknown): value is string => typeof value === 'string' && !/[\r\0]/.test(value);

/** A heading or row of a list, with the texts it shows; one made by the parser is never written over. */
interface Drawn {
  node: Element;
  /** What the piece shows, as `pieceKey` writes it; empty for a piece free to be written over. */
  key: string;
  heading: boolean;
  parsed: boolean;
  index: number;
  ic: string;
  title: string;
  sub: string;
}

/** Elements parsed once, by their markup, and cloned: the icons, and a row without texts per icon. */
const parsedIcons = new Map<string, Element>();
const emptyRows = new Map<string, Element>();

function parsedOnce(document: Document, markup: string): Element {
  let node = parsedIcons.get(markup);
  if (!node) {
    const parsed = document.createElement('template');
    parsed.innerHTML = markup;
    node = parsed.content.firstElementChild!;
    parsedIcons.set(markup, node);
  }
  return node;
}

const iconNode = (document: Document, name: string): Node => parsedOnce(document, uiKit.icon(name).toString()).cloneNode(true);

/** A row of the icon with an empty title, no second line, not selected and at place 0: its texts are then written. */
function emptyRow(document: Document, ic: string): Element {
  let row = emptyRows.get(ic);
  if (!row) {
    row = document.createElement('button');
    row.setAttribute('type', 'button');
    row.setAttribute('class', 'sr-row');
    row.setAttribute('data-a', 'search:go');
    row.setAttribute('data-i', '0');
    const texts = document.createElement('span');
    texts.setAttribute('class', 'sr-text');
    texts.append(document.createElement('b'));
    row.append(iconNode(document, ic), texts, iconNode(document, 'left'));
    emptyRows.set(ic, row);
  }
  return row.cloneNode(true) as Element;
}

function made(document: Document, heading: boolean, ic: string): Drawn {
  if (heading) {
    const node = document.createElement('h5');
    node.setAttribute('class', 'sr-group');
    return { node, key: '', heading, parsed: false, index: 0, ic: '', title: '', sub: '' };
  }
  return { node: emptyRow(document, ic), key: '', heading, parsed: false, index: 0, ic, title: '', sub: '' };
}

/** Sets an element's text, writing into its one text node where it has one: a text changed, not a node replaced. */
function writeText(element: Node, value: string): void {
  const only = element.firstChild;
  if (value && only && only === element.lastChild && only.nodeType === 3) (only as Text).data = value;
  else element.textContent = value;
}

/** Writes the heading of the group over a heading drawn before. */
function writeHeading(drawn: Drawn, group: string): void {
  if (drawn.title === group) return;
  writeText(drawn.node, group);
  drawn.title = group;
}

/** Writes the result at its place over a row drawn before: the texts, icon and place that differ. */
function writeRow(drawn: Drawn, result: SearchResult, index: number): void {
  const row = drawn.node;
  if (drawn.index !== index) {
    row.setAttribute('data-i', String(index));
    drawn.index = index;
  }
  const className = rowClass(index);
  if (row.className !== className) row.className = className;
  if (drawn.ic !== result.ic) {
    row.replaceChild(iconNode(row.ownerDocument, result.ic), row.firstChild!);
    drawn.ic = result.ic;
  }
  const texts = row.children[1]!;
  const { title, sub } = result;
  if (drawn.title !== title) {
    writeText(texts.firstChild!, title);
    drawn.title = title;
  }
  if (drawn.sub === sub) return;
  if (!sub) texts.lastChild!.remove();
  else if (drawn.sub) writeText(texts.lastChild!, sub);
  else {
    const small = row.ownerDocument.createElement('small');
    small.textContent = sub;
    texts.append(small);
  }
  drawn.sub = sub;
}

/** A heading or row whose texts the parser would not read back as they are: made from its markup. */
function parsedPiece(document: Document, markup: string): Drawn {
  const parsed = document.createElement('template');
  parsed.innerHTML = markup;
  return { node: parsed.content.firstElementChild!, key: '', heading: false, parsed: true, index: 0, ic: '', title: '', sub: '' };
}

/** What each list was last drawn with. */
const drawnLists = new WeakMap<Element, Drawn[]>();
/** The last list drawn: once it has left the page, its rows are free for another. */
let lastList: Element | null = null;
/** Headings and rows (by their icon) no list holds, ready to be written over. */
const spareHeadings: Drawn[] = [];
const spareRows = new Map<string, Drawn[]>();
let spareCount = 0;
/** More spare pieces than a dialog lists are not worth holding. */
const SPARE_LIMIT = 200;

function release(pieces: readonly Drawn[]): void {
  for (const piece of pieces) {
    if (piece.parsed || spareCount >= SPARE_LIMIT) continue;
    spareCount += 1;
    if (piece.heading) spareHeadings.push(piece);
    else {
      const same = spareRows.get(piece.ic);
      if (same) same.push(piece);
      else spareRows.set(piece.ic, [piece]);
    }
  }
}

/** A spare row, of the icon when one is spare, else of another icon. */
function spareRow(ic: string): Drawn | undefined {
  let rows = spareRows.get(ic);
  if (!rows?.length) for (const other of spareRows.values()) if (other.length) rows = other;
  const row = rows?.pop();
  if (row) spareCount -= 1;
  return row;
}

function spareHeading(): Drawn | undefined {
  const heading = spareHeadings.pop();
  if (heading) spareCount -= 1;
  return heading;
}

/** Whether the list still holds exactly the nodes it was last drawn with. */
function intact(list: Element, before: readonly Drawn[]): boolean {
  const nodes = list.childNodes;
  return nodes.length === before.length && before.every(({ node }, at) => nodes[at] === node);
}

/** Sets the list's content to markup other than results (the hint, the empty line). */
export function drawListText(list: Element, markup: string): void {
  const before = drawnLists.get(list);
  drawnLists.delete(list);
  list.innerHTML = markup;
  if (before) release(before);
}

/** The pieces the list was drawn with, when it still holds them; those of a list that left the page become spare. */
function drawnBefore(list: Element): Drawn[] {
  if (lastList && lastList !== list && !lastList.isConnected) {
    const left = drawnLists.get(lastList);
    drawnLists.delete(lastList);
    if (left) release(left);
  }
  lastList = list;
  const before = drawnLists.get(list);
  if (before && intact(list, before)) return before;
  list.textContent = '';
  return [];
}

/**
 * What a row opens and its title (a heading: its group), so a result listed again finds the row
 * that showed it: results of one project's scenes open alike, and differ by their titles.
 */
function pieceKey(result: SearchResult, heading: boolean): string {
  if (heading) return `h\u0001${result.group}`;
  const then = result.then ? `${result.then.a}\u0001${JSON.stringify(result.then.data)}` : '';
  return `r\u0001${result.a}\u0001${JSON.stringify(result.data)}\u0001${then}\u0001${result.title}`;
}

/** A spare row of the pool, of the icon when one is there, else of another icon. */
function pooledRow(pool: Map<string, Drawn[]>, ic: string): Drawn | undefined {
  let rows = pool.get(ic);
  if (!rows?.length) for (const other of pool.values()) if (other.length) rows = other;
  return rows?.pop();
}

/**
 * Draws the results in the list, keeping the row and heading of each result and group it was
 * drawn with, and after them the markup of `after` (the way to the results not drawn).
 */
export function drawResults(list: Element, results: readonly SearchResult[], after = ''): void {
  const document = list.ownerDocument;
  const before = drawnBefore(list);
  // Each result's key, told apart by how often it came before (two scenes of one project open alike).
  const seen = new Map<string, number>();
  const keyed = (base: string) => {
    const times = seen.get(base) ?? 0;
    seen.set(base, times + 1);
    return times ? `${base}\u0002${times}` : base;
  };
  const keys: Array<{ heading: string; row: string }> = [];
  let previous = '';
  for (const result of results) {
    const heading = result.group !== previous ? keyed(pieceKey(result, true)) : '';
    previous = result.group;
    keys.push({ heading, row: keyed(pieceKey(result, false)) });
  }
  const wanted = new Set<string>();
  for (const { heading, row } of keys) {
    if (heading) wanted.add(heading);
    wanted.add(row);
  }
  const kept = new Map<string, Drawn>();
  const freeHeadings: Drawn[] = [];
  const freeRows = new Map<string, Drawn[]>();
  for (const piece of before) {
    if (piece.parsed) continue;
    if (piece.key && wanted.has(piece.key) && !kept.has(piece.key)) kept.set(piece.key, piece);
    else if (piece.heading) freeHeadings.push(piece);
    else {
      const same = freeRows.get(piece.ic);
      if (same) same.push(piece);
      else freeRows.set(piece.ic, [piece]);
    }
  }
  const now: Drawn[] = [];
  previous = '';
  results.forEach((result, index) => {
    const { heading: headingKey, row: rowKey } = keys[index]!;
    if (headingKey) {
      const group = result.group;
      if (!asText(group)) now.push(parsedPiece(document, headingMarkup(group)));
      else {
        const heading = kept.get(headingKey) ?? freeHeadings.pop() ?? spareHeading() ?? made(document, true, '');
        heading.key = headingKey;
        writeHeading(heading, group);
        now.push(heading);
      }
    }
    if (!asText(result.title) || !asText(result.sub)) {
      now.push(parsedPiece(document, rowMarkup(result, index)));
      return;
    }
    const row = kept.get(rowKey) ?? pooledRow(freeRows, result.ic) ?? spareRow(result.ic) ?? made(document, false, result.ic);
    row.key = rowKey;
    writeRow(row, result, index);
    now.push(row);
  });
  if (after) now.push(parsedPiece(document, after));
  const placed = new Set(now);
  const left = before.filter((piece) => !placed.has(piece));
  for (const piece of left) piece.node.remove();
  release(left);
  if (!list.firstChild) {
    list.append(...now.map((piece) => piece.node));
    drawnLists.set(list, now);
    return;
  }
  let cursor: ChildNode | null = list.firstChild;
  for (const { node } of now) {
    if (node === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(node, cursor);
  }
  drawnLists.set(list, now);
}

/** Rows a keystroke draws, and a press of "show more" adds: more than the list shows without scrolling. */
export const SEARCH_PAGE = 16;
