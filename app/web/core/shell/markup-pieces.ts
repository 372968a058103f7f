// The application root's markup cut into pieces that match its nodes: one piece per child node of
// a container, with the pieces inside a large container cut again. A repaint compares the new
// markup with the pieces the page was drawn from and parses only the pieces that differ.

export interface Piece {
  /** Lower-case tag name; empty for text. */
  tag: string;
  /** Length of the whole piece in the markup. */
  length: number;
  /** Length of its start tag and of its end tag (0 for text and void elements). */
  open: number;
  close: number;
  /** The pieces inside, when the piece is a large container whose child nodes match them. */
  kids?: Piece[];
  node?: Node;
  /** Taken whole, unread, as markup known from before: its end tag and insides are not cut. */
  known?: boolean;
}

/** Pieces at least this long have their insides cut too; smaller ones are replaced whole. */
export const CUT_FROM = 8192;

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
/** Containers whose children the parser keeps exactly as written (no implied or moved elements). */
const CUT_INSIDE = new Set(['div', 'section', 'header', 'footer', 'main', 'nav', 'aside', 'article', 'ul', 'ol', 'li', 'details', 'form', 'fieldset']);

/** Whether `text` from `at` holds what `old` holds from `from`, for `length` characters. */
export function same(text: string, at: number, old: string, from: number, length: number): boolean {
  if (at + length > text.length) return false;
  // Two slices compared whole: the engine compares their characters as blocks, which a prefix test does one by one.
  return text.slice(at, at + length) === old.slice(from, from + length);
}

/** Whether an element's children are parsed exactly as written, so its insides can be cut into pieces. */
export const cutsInside = (tag: string): boolean => CUT_INSIDE.has(tag);

/**
 * Written first in a start tag (`<nav data-pieces …>`), cuts the element's insides however short
 * it is, so a repaint that changes one small thing in it (a count) patches that thing alone. Only
 * for elements whose children the parser keeps as written; the binding checks it.
 */
const PIECES_MARK = 'data-pieces';
const MARKED = new RegExp(`\\s${PIECES_MARK}[\\s>=]`, 'y');

const TAG_NAME = /[a-zA-Z][a-zA-Z0-9-]*/y;
const TAG_REST = /(?:[^>"']+|"[^"]*"|'[^']*')*>/y;

function tagEnd(text: string, from: number): number {
  TAG_REST.lastIndex = from;
  return TAG_REST.exec(text) ? TAG_REST.lastIndex : -1;
}

interface Open {
  piece: Piece;
  at: number;
  kids: Piece[];
  marked: boolean;
}

/**
 * Cuts `text[start, end)` into its top-level pieces, cutting inside large containers too. Null when
 * the markup is not one this cutter reads with certainty (comments, stray `<`, unbalanced tags).
 * With `one`, stops after the first whole piece. `known` tells the length of an element whose
 * markup is known from before (0 when none): it is taken as one piece without being read.
 */
export function cutPieces(text: string, start: number, end: number, cutFrom = CUT_FROM, one = false, known?: (text: string, at: number, open: number) => number): Piece[] | null {
  const top: Piece[] = [];
  const stack: Open[] = [];
  let kids = top;
  let pos = start;
  while (pos < end) {
    if (one && top.length && !stack.length) break;
    const lt = text.indexOf('<', pos);
    const stop = lt === -1 || lt >= end ? end : lt;
    if (stop > pos) kids.push({ tag: '', length: stop - pos, open: 0, close: 0 });
    if (stop === end) break;
    if (text.charCodeAt(lt + 1) === 47) {
      const frame = stack.pop();
      const gt = text.indexOf('>', lt);
      if (!frame || gt === -1 || gt >= end) return null;
      if (text.slice(lt + 2, gt).trim().toLowerCase() !== frame.piece.tag) return null;
      const piece = frame.piece;
      piece.close = gt + 1 - lt;
      piece.length = gt + 1 - frame.at;
      if (frame.marked || (piece.length >= cutFrom && CUT_INSIDE.has(piece.tag))) piece.kids = frame.kids;
      kids = stack.length ? stack[stack.length - 1]!.kids : top;
      pos = gt + 1;
      continue;
    }
    TAG_NAME.lastIndex = lt + 1;
    const name = TAG_NAME.exec(text);
    if (!name) return null;
    const tag = name[0].toLowerCase();
    MARKED.lastIndex = TAG_NAME.lastIndex;
    const marked = MARKED.test(text);
    const after = tagEnd(text, TAG_NAME.lastIndex);
    if (after === -1 || after > end) return null;
    const piece: Piece = { tag, length: after - lt, open: after - lt, close: 0 };
    kids.push(piece);
    pos = after;
    const whole = known?.(text, lt, after - lt) ?? 0;
    if (whole > 0 && lt + whole <= end) {
      piece.length = whole;
      piece.known = true;
      pos = lt + whole;
      continue;
    }
    if (VOID.has(tag) || text.charCodeAt(after - 2) === 47) continue;
    if (RAW_TEXT.has(tag)) {
      const closing = text.indexOf(`</${tag}`, after);
      const gt = closing === -1 ? -1 : text.indexOf('>', closing);
      if (gt === -1 || gt >= end) return null;
      piece.close = gt + 1 - closing;
      piece.length = gt + 1 - lt;
      pos = gt + 1;
      continue;
    }
    stack.push({ piece, at: lt, kids: [], marked });
    kids = stack[stack.length - 1]!.kids;
  }
  return stack.length ? null : top;
}

/**
 * Binds the pieces to the parent's child nodes (or to `nodes`, the parent's children as they were
 * drawn), which the parser made from them. False when they do not match one to one; a container
 * inside that does not match is kept as a whole piece.
 */
export function bindPieces(pieces: Piece[], parent: Node, nodes: ArrayLike<Node> = parent.childNodes): boolean {
  if (nodes.length !== pieces.length) return false;
  for (let index = 0; index < pieces.length; index++) {
    const piece = pieces[index]!;
    const node = nodes[index]!;
    const matches = piece.tag ? node.nodeType === 1 && (node as Element).localName === piece.tag : node.nodeType === 3;
    if (!matches) return false;
    piece.node = node;
    if (piece.kids && !bindPieces(piece.kids, node)) piece.kids = undefined;
  }
  return true;
}

/** Sets each container's length from its pieces again, after pieces inside it were replaced. */
export function measurePieces(piece: Piece): number {
  if (piece.kids) {
    let inner = 0;
    for (const kid of piece.kids) inner += measurePieces(kid);
    piece.length = piece.open + inner + piece.close;
  }
  return piece.length;
}
