// The nodes of the pieces a repaint puts in the page: parsed in their container's context, or
// taken back from what an earlier repaint took out when their markup is the very same.
import { bindPieces, cutPieces, type Piece } from './markup-pieces';
import { holdsRetired, LEAST_KEPT, takeRelabelled, takeRetired } from './retired-pieces';

/**
 * Parses a piece in its container's context, into nodes of the page's own document (nothing to
 * adopt when put in). Markup holding a script goes through a template, which, like a whole
 * replacement, never runs it; so does markup holding a select: one parsed for the page's document
 * tells the browser's form filler that its choice changed, and the filler then lays out the whole
 * page in a task of its own, while one parsed in the template's inert document and put in tells it
 * nothing.
 */
function parseIn(markup: string, context: Node): DocumentFragment {
  if (/<s(?:cript|elect)/i.test(markup)) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    return template.content;
  }
  const range = document.createRange();
  range.selectNodeContents(context);
  return range.createContextualFragment(markup);
}

const nodeOf = (piece: Piece, node: Node | undefined): boolean =>
  Boolean(node) && (piece.tag ? node!.nodeType === 1 && (node as Element).localName === piece.tag : node!.nodeType === 3);

function parsePiece(text: string, piece: Piece, at: number, context: Node): Node | null {
  const nodes = parseIn(text.slice(at, at + piece.length), context).childNodes;
  const node = nodes[0];
  if (nodes.length !== 1 || !nodeOf(piece, node)) return null;
  piece.node = node;
  if (piece.kids && !bindPieces(piece.kids, node!)) piece.kids = undefined;
  return node!;
}

/** A piece of new markup takes the nodes and the cut of the kept piece drawn from the same markup. */
function takeOver(piece: Piece, kept: Piece): void {
  piece.node = kept.node;
  piece.kids = kept.kids;
  piece.open = kept.open;
  piece.close = kept.close;
  piece.known = false;
}

/** Containers put together from their start tag and their pieces when some of those are kept from before: their children are parsed as written. */
const ASSEMBLED = new Set(['div', 'section', 'header', 'footer', 'main', 'nav', 'aside', 'article', 'ul', 'ol', 'li']);

/**
 * Parses the pieces `kids[from, to)` of a container being put together, starting at `at`, in one
 * go, and binds them; false when the parser does not make one node of each.
 */
function parseRun(text: string, kids: Piece[], from: number, to: number, at: number, length: number, into: Element): boolean {
  if (from === to) return true;
  const fragment = parseIn(text.slice(at, at + length), into);
  const nodes = fragment.childNodes;
  if (nodes.length !== to - from) return false;
  for (let index = from; index < to; index++) {
    const kid = kids[index]!;
    const node = nodes[index - from];
    if (!nodeOf(kid, node)) return false;
    kid.node = node;
    if (kid.kids && !bindPieces(kid.kids, node!)) kid.kids = undefined;
  }
  into.appendChild(fragment);
  return true;
}

/**
 * The nodes of a piece to put in the page: those a repaint took out before when its markup is
 * the very same (a view switched back to), else a container put together from such pieces and the
 * parse of the rest, else the parse of its markup. A piece that differs only in a row then parses
 * that row alone.
 */
export function buildPiece(text: string, piece: Piece, at: number, context: Node): Node | null {
  const kept = holdsRetired() ? takeRetired(text, at, piece) : null;
  if (kept) {
    takeOver(piece, kept);
    return kept.node!;
  }
  if (piece.known) {
    // Another piece took the kept nodes first (the same markup twice): this one is cut and parsed.
    const cut = cutPieces(text, at, at + piece.length)?.[0];
    if (!cut || cut.length !== piece.length) return null;
    Object.assign(piece, cut, { known: false });
  }
  if (!holdsRetired()) return parsePiece(text, piece, at, context);
  if (!piece.kids || !ASSEMBLED.has(piece.tag)) return parsePiece(text, piece, at, context);
  const start = parseIn(`${text.slice(at, at + piece.open)}</${piece.tag}>`, context).childNodes;
  const element = start[0];
  if (start.length !== 1 || !nodeOf(piece, element) || element!.firstChild) return parsePiece(text, piece, at, context);
  const relabelled = takeRelabelled(text, at, piece, element as Element);
  if (relabelled) {
    // Its start tag is the new one; its insides, and so their cut, are the kept ones.
    const open = piece.open;
    takeOver(piece, relabelled);
    piece.open = open;
    return relabelled.node!;
  }
  const into = element as Element;
  const kids = piece.kids;
  let pos = at + piece.open;
  let runFrom = 0;
  let runAt = pos;
  for (let index = 0; index < kids.length; index++) {
    const kid = kids[index]!;
    let node: Node | null = null;
    if (kid.kids || kid.known) node = buildPiece(text, kid, pos, into);
    else if (kid.tag && kid.length >= LEAST_KEPT) {
      const kept = takeRetired(text, pos, kid);
      if (kept) {
        takeOver(kid, kept);
        node = kept.node!;
      }
    }
    if (node) {
      if (!parseRun(text, kids, runFrom, index, runAt, pos - runAt, into)) return parsePiece(text, piece, at, context);
      into.appendChild(node);
      runFrom = index + 1;
      runAt = pos + kid.length;
    }
    pos += kid.length;
  }
  if (!parseRun(text, kids, runFrom, kids.length, runAt, pos - runAt, into)) return parsePiece(text, piece, at, context);
  piece.node = into;
  return into;
}
