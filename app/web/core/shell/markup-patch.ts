// The repaint that replaces only what changed: the new root markup is matched against the pieces
// the page was drawn from; unchanged pieces keep their nodes (and their layout), changed ones are
// parsed alone and put in their place, or taken back from what an earlier repaint took out when
// their markup is the very same (a view switched back to). Whenever the match cannot show that the
// result is the page a full replacement would draw, the caller replaces the whole root instead.
import { bindPieces, cutPieces, cutsInside, measurePieces, same, type Piece } from './markup-pieces';
import { VIEW_OWNED_OPEN } from './reconcile';
import { buildPiece } from './fresh-pieces';
import { forgetRetired, holdsRetired, retiredLength, retirePieces, settleRetired } from './retired-pieces';
import { queryList } from './selector-search';

type Edit =
  | { kind: 'replace'; container: Piece; old: Piece; oldAt: number; at: number; fresh: Piece }
  | { kind: 'attributes'; container: Piece; old: Piece; at: number; fresh: Piece }
  | { kind: 'remove'; container: Piece; old: Piece; oldAt: number }
  | { kind: 'insert'; container: Piece; before: Piece | null; at: number; fresh: Piece };

/**
 * A drawn element found again, by the record it draws, among the new markup of its parent: it is
 * kept and patched inside (the inner edits are planned with it), and goes where the new markup has it.
 */
interface KeptRecord {
  old: Piece;
  /** The edit that brings its record in the new markup, and that edit's piece. */
  arrival: Edit;
  fresh: Piece;
  /** Its new start tag's attributes, when they differ from the drawn ones. */
  start: Element | null;
}

export interface PatchPlan {
  /** The nodes the patch takes out of the page. */
  doomed: Node[];
  apply(): void;
}

interface Drawn {
  text: string;
  root: Piece;
}

let drawn: Drawn | null = null;
/** Nodes that nodes were moved into by a later step: they cannot be replaced alone, or what was moved in is lost. */
let pinned = new WeakSet<Node>();
/** Nodes that nodes were moved out of by a later step, with the places those nodes went. */
let emptiedInto = new WeakMap<Node, Set<Node>>();
/** Pieces that a later step moved elsewhere (the fixed bars): a fresh copy goes where the paint puts it, for that step to move again. */
let moved = new WeakSet<Node>();
/** Pieces whose nodes a later step changed: a fresh copy replaces them, since that step may do its work again. */
let reshaped = new WeakSet<Node>();
/** Where inside each reshaped piece the changes fell, while few enough to be followed; null when not. */
let reshapedAt = new WeakMap<Node, Node[] | null>();
/** The parent each moved node was drawn in, and the node it stood after when it left (what the step put in before it). */
let movedFrom = new WeakMap<Node, Node>();
let leftAfter = new WeakMap<Node, Node | null>();
/** Nodes holding both ends of a move: what moved stays inside them. */
let movedWithin = new WeakSet<Node>();
/** Nodes a later step made and put in (a panel around a moved section): no piece was drawn as them. */
let addedByStep = new WeakSet<Node>();
/** Pieces holding a reshaped piece: matched inside even when their markup is unchanged. */
let staleInside = new WeakSet<Node>();
let removedFrom = new WeakMap<Node, Node>();
let removedAfter = new WeakMap<Node, Node | null>();
let pieceNodes = new WeakSet<Node>();
let containers = new WeakSet<Node>();
let touched = new Set<Element>();
let observer: MutationObserver | null = null;
let trusted = 0;
/**
 * What the last paint brought into the page, for the decorators after it: null after a full
 * replacement (the whole page is new), else the nodes the patch put in and what the steps after it
 * added. A kept container whose attributes the patch set back keeps its decorated insides.
 */
let brought: Set<Node> | null = null;
/**
 * The children of the body outside the root that a change touched between the last two patches,
 * and since the last one: a sheet, a toast or the install gate nothing changed in looks as its
 * decorators left it, and is not handed to them again.
 */
let outsideBefore = new Set<Node>();
let outsideChanged = new Set<Node>();

/**
 * The nearest of `node` and its ancestors that `stops` at, or null. `known` holds what one batch of
 * records found: the nodes changed one by one share their ancestors, which are then walked once.
 */
function nearestUp(node: Node, known: Map<Node, Node | null>, stops: (at: Node) => boolean): Node | null {
  const walked: Node[] = [];
  let found: Node | null = null;
  for (let at: Node | null = node; at; at = at.parentNode) {
    const seen = known.get(at);
    if (seen !== undefined) {
      found = seen;
      break;
    }
    walked.push(at);
    if (stops(at)) {
      found = at;
      break;
    }
  }
  for (const at of walked) known.set(at, found);
  return found;
}

const isBodyChild = (node: Node): boolean => node.parentNode === document.body;
const isPiece = (node: Node): boolean => pieceNodes.has(node);

/**
 * A node and its ancestors. `leftFrom` names where a node taken out in the same batch of records
 * stood: a step that empties a holder into the page and then removes it moves from inside the page,
 * though by the time the records are read the holder has no parents left.
 */
function chain(node: Node, leftFrom?: ReadonlyMap<Node, Node>): Set<Node> {
  const nodes = new Set<Node>();
  for (let at: Node | null = node; at && !nodes.has(at); at = at.parentNode ?? leftFrom?.get(at) ?? null) nodes.add(at);
  return nodes;
}

function pinMove(node: Node, from: Node, to: Node, leftFrom?: ReadonlyMap<Node, Node>): void {
  moved.add(node);
  if (!movedFrom.has(node)) {
    movedFrom.set(node, from);
    leftAfter.set(node, removedAfter.get(node) ?? null);
  }
  const fromChain = chain(from, leftFrom);
  const toChain = chain(to);
  for (const at of fromChain) {
    if (toChain.has(at)) {
      movedWithin.add(at);
      continue;
    }
    const places = emptiedInto.get(at) ?? new Set<Node>();
    places.add(to);
    emptiedInto.set(at, places);
  }
  for (const at of toChain) if (!fromChain.has(at)) pinned.add(at);
}


/** Counts the batches of page changes seen: the decorators' parts are found again only after one. */
let pageChanges = 0;
let foundParts: { from: Set<Node>; size: number; changes: number; parts: ParentNode[] } | null = null;

/**
 * Marks a node that a step after the paint adds inside a piece as its decoration: the patch counts
 * no change made to it, in it, or by adding or removing it, as a change of that piece, and leaves it
 * where it is while the piece is kept. A piece drawn afresh drops it with the old nodes, for the
 * step to decorate the new ones.
 */
export const DECORATION = 'data-zv-deco';

const isDecoration = (node: Node): boolean => node.nodeType === 1 && (node as Element).hasAttribute(DECORATION);

/** Whether a page change touched decorations only: inside one, or adding and removing only such nodes. */
function decorationOnly(record: MutationRecord): boolean {
  const target = record.target;
  const holder = target.nodeType === 1 ? (target as Element) : target.parentElement;
  if (holder?.closest(`[${DECORATION}]`)) return true;
  if (record.type !== 'childList') return false;
  for (const node of Array.from(record.addedNodes)) if (!isDecoration(node)) return false;
  for (const node of Array.from(record.removedNodes)) if (!isDecoration(node)) return false;
  return true;
}

/** Changes followed inside one reshaped piece; past them the piece is only known to be changed. */
const FOLLOWED_CHANGES = 32;

function noteReshaped(owner: Node, target: Node): void {
  const places = reshaped.has(owner) ? reshapedAt.get(owner) : [];
  reshaped.add(owner);
  if (!places || places.length >= FOLLOWED_CHANGES) reshapedAt.set(owner, null);
  else {
    if (!places.includes(target)) places.push(target);
    reshapedAt.set(owner, places);
  }
}

function note(records: MutationRecord[]): void {
  if (records.length) pageChanges += 1;
  const known = new Map<Node, Node | null>();
  const outside = new Map<Node, Node | null>();
  // Where each node taken out in this batch stood last, for moves out of a node removed later in it.
  const leftFrom = new Map<Node, Node>();
  for (const record of records) {
    if (record.type === 'childList') for (const node of Array.from(record.removedNodes)) leftFrom.set(node, record.target);
  }
  for (const record of records) {
    if (record.target === document.body) for (const node of Array.from(record.addedNodes)) outsideChanged.add(node);
    else {
      const top = nearestUp(record.target, outside, isBodyChild);
      if (top && top !== drawn?.root.node) outsideChanged.add(top);
    }
    const decoration = decorationOnly(record);
    // The piece the changed node belongs to.
    const owner = decoration ? null : nearestUp(record.target, known, isPiece);
    if (record.type === 'attributes' && owner === record.target && containers.has(owner)) {
      if (!trusted) touched.add(owner as Element);
    } else if (owner && !trusted) {
      noteReshaped(owner, record.target);
      for (let at = owner.parentNode; at && !staleInside.has(at); at = at.parentNode) if (pieceNodes.has(at)) staleInside.add(at);
    }
    if (record.type !== 'childList') continue;
    if (!decoration) {
      for (const node of Array.from(record.removedNodes)) {
        removedFrom.set(node, record.target);
        removedAfter.set(node, record.previousSibling);
      }
    }
    for (const node of Array.from(record.addedNodes)) {
      const from = decoration ? undefined : removedFrom.get(node);
      if (from) pinMove(node, from, record.target, leftFrom);
      else if (!decoration) addedByStep.add(node);
      if (trusted && brought && node.nodeType === 1) brought.add(node);
    }
  }
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Fields a person typed in, picked or ticked since the last paint: only these can show other than their markup. */
let edited = new Set<Field>();

function noteEdited(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement)) return;
  edited.add(field);
  // Ticking a radio button clears the others of its group.
  if (field instanceof HTMLInputElement && field.type === 'radio' && field.name) {
    for (const other of Array.from((field.form ?? document).querySelectorAll<HTMLInputElement>('input[type="radio"]'))) if (other.name === field.name) edited.add(other);
  }
}

function watch(): void {
  if (observer || typeof MutationObserver !== 'function') return;
  observer = new MutationObserver(note);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  // A box changes as it is clicked, before the click's handler commits and its change event follows.
  for (const type of ['click', 'input', 'change']) window.addEventListener(type, noteEdited, true);
}

/**
 * Runs a step after the paint that leaves a kept page exactly as it leaves a freshly drawn one (it
 * finds its own earlier work), so what it changes does not make the pieces it touched stale.
 * Nodes it moves across a piece's edge still pin that piece.
 */
export function idempotentStep<T>(run: () => T): T {
  if (observer) note(observer.takeRecords());
  trusted += 1;
  try {
    return run();
  } finally {
    if (observer) note(observer.takeRecords());
    trusted -= 1;
  }
}

/**
 * Where the decorators after the last paint look: the document after a full replacement; else
 * what the patch and the steps after it brought in, and what lies outside the application root
 * that changed since the paint before (a sheet, a toast) or that a step moved there (the bars).
 */
export function paintedParts(): ParentNode[] {
  if (!brought || typeof document === 'undefined') return [document];
  if (observer) note(observer.takeRecords());
  // Every decorator after a paint asks; while the page has not changed since, the answer holds.
  const found = foundParts;
  if (observer && found && found.from === brought && found.size === brought.size && found.changes === pageChanges) return found.parts.slice();
  const parts: ParentNode[] = [];
  for (const node of brought) {
    if (!node.isConnected) continue;
    // A node inside another one brought in is looked at with it.
    let inside = false;
    for (let at = node.parentNode; at && !inside; at = at.parentNode) inside = brought.has(at);
    if (!inside) parts.push(node as ParentNode);
  }
  const root = drawn?.root.node;
  for (const child of Array.from(document.body.children)) {
    if (child === root || brought.has(child) || child.localName === 'script' || child.localName === 'style') continue;
    // A bar a step moved out of the root is its decorators' to keep in line with the state (a running timer's).
    if (moved.has(child) || outsideBefore.has(child) || outsideChanged.has(child)) parts.push(child);
  }
  foundParts = { from: brought, size: brought.size, changes: pageChanges, parts };
  return parts.slice();
}

/**
 * The elements matching `selector` in a subtree, its own root included: a part of the page a paint
 * brought in may itself be what a decorator looks for.
 */
export function withinPart<T extends Element = HTMLElement>(root: ParentNode, selector: string): T[] {
  // A list is searched one selector at a time: the browser walks a part much faster so.
  const inner = queryList<T>(root, selector);
  if (root instanceof Element && root.matches(selector)) inner.unshift(root as unknown as T);
  return inner;
}

/** The elements matching `selector` in the parts, each part's own root included. */
export function findInParts<T extends Element = HTMLElement>(parts: readonly ParentNode[], selector: string): T[] {
  return parts.flatMap((part) => withinPart<T>(part, selector));
}

/** Drops what the patch itself changed from the watch: only later steps' moves pin pieces. */
function forgetOwnChanges(): void {
  if (observer?.takeRecords().length) pageChanges += 1;
  removedFrom = new WeakMap();
  removedAfter = new WeakMap();
}

function notePieces(piece: Piece): void {
  if (piece.node) pieceNodes.add(piece.node);
  if (!piece.kids) return;
  if (piece.node) containers.add(piece.node);
  for (const kid of piece.kids) notePieces(kid);
}

/** Records the markup a full replacement of `root` just drew; pieces whose nodes do not match are not patched later. */
export function noteFullPaint(root: Element, text: string): void {
  watch();
  forgetRetired();
  redrawn = [];
  forgetOwnChanges();
  brought = null;
  outsideBefore = new Set();
  outsideChanged = new Set();
  edited = new Set();
  pinned = new WeakSet();
  emptiedInto = new WeakMap();
  moved = new WeakSet();
  movedFrom = new WeakMap();
  leftAfter = new WeakMap();
  movedWithin = new WeakSet();
  addedByStep = new WeakSet();
  containers = new WeakSet();
  touched = new Set();
  reshaped = new WeakSet();
  reshapedAt = new WeakMap();
  staleInside = new WeakSet();
  pieceNodes = new WeakSet();
  const kids = cutPieces(text, 0, text.length);
  if (!kids) {
    drawn = null;
    return;
  }
  const piece: Piece = { tag: '#root', length: text.length, open: 0, close: 0, kids, node: root };
  if (!bindPieces(kids, root)) {
    drawn = null;
    return;
  }
  notePieces(piece);
  drawn = { text, root: piece };
}

/** The drawn piece whose node is `node`, the containers down to it and where it starts in the drawn markup; null when it is none. */
function findDrawnPiece(node: Node): { piece: Piece; path: Piece[]; at: number } | null {
  if (!drawn || !pieceNodes.has(node)) return null;
  const ancestors = chain(node);
  const path: Piece[] = [];
  let container = drawn.root;
  let at = 0;
  for (;;) {
    if (!container.kids) return null;
    path.push(container);
    at += container.open;
    let inner: Piece | null = null;
    for (const kid of container.kids) {
      if (kid.node && ancestors.has(kid.node)) {
        inner = kid;
        break;
      }
      at += kid.length;
    }
    if (!inner) return null;
    if (inner.node === node) return { piece: inner, path, at };
    container = inner;
  }
}

/**
 * Pieces drawn again since the drawn markup was last put together: where each stood in it, how
 * long it was there, and its markup now. They are put in together when the markup is next read, so
 * a run of pieces drawn again copies the page's markup once, not once for each.
 */
let redrawn: Array<{ at: number; length: number; markup: string }> = [];

/** The drawn markup with the pieces drawn again in place. */
function drawnText(): string {
  if (!drawn) return '';
  if (!redrawn.length) return drawn.text;
  const { text } = drawn;
  const parts: string[] = [];
  let from = 0;
  for (const { at, length, markup } of redrawn.sort((a, b) => a.at - b.at)) {
    parts.push(text.slice(from, at), markup);
    from = at + length;
  }
  parts.push(text.slice(from));
  redrawn = [];
  drawn = { text: parts.join(''), root: drawn.root };
  return drawn.text;
}

/** Notes that the piece standing at `at` (as the page stands now) for `length` now reads `markup`. */
function noteRedrawn(at: number, length: number, markup: string): void {
  let shift = 0;
  for (const entry of redrawn.sort((a, b) => a.at - b.at)) {
    const now = entry.at + shift;
    if (now >= at + length) break;
    // A piece drawn again inside or around one drawn again before: the earlier ones are put in first.
    if (now + entry.markup.length > at) {
      drawnText();
      shift = 0;
      break;
    }
    shift += entry.markup.length - entry.length;
  }
  redrawn.push({ at: at - shift, length, markup });
}

/**
 * Draws one piece of the page again between paints, as the next repaint would: `redraw` gives its
 * element the attributes and insides `markup` parses to, and the page is then remembered as drawn
 * from `markup` in that piece's place, so the next repaint keeps the element while its markup stays
 * the same. When that cannot be shown to hold (the piece is not one the patch tracks, a later step
 * moved nodes across its edge, `redraw` changed the page outside it), the piece is left stale and
 * the next repaint draws it afresh.
 */
export function redrawPiece(element: Element, markup: string, redraw: () => void): void {
  if (observer) note(observer.takeRecords());
  const found = pinned.has(element) || emptiedInto.has(element) || moved.has(element) ? null : findDrawnPiece(element);
  redraw();
  const records = observer?.takeRecords() ?? [];
  const fresh = cutPieces(markup, 0, markup.length)?.[0];
  const inside = records.every((record) => element.contains(record.target));
  if (!observer || !found || !inside || !fresh || fresh.length !== markup.length || fresh.tag !== element.localName) {
    note(records);
    return;
  }
  if (records.length) pageChanges += 1;
  for (const record of records) for (const node of Array.from(record.removedNodes)) removedFrom.set(node, record.target);
  fresh.node = element;
  if (fresh.kids && !bindPieces(fresh.kids, element)) fresh.kids = undefined;
  const { piece, path, at } = found;
  replaceKid(path[path.length - 1]!.kids!, piece, fresh);
  notePieces(fresh);
  reshaped.delete(element);
  reshapedAt.delete(element);
  touched.delete(element);
  for (const container of path) container.length += fresh.length - piece.length;
  noteRedrawn(at, piece.length, markup);
}

/** Forgets the drawn markup: the next repaint replaces the whole root. */
export function forgetPainted(): void {
  forgetRetired();
  drawn = null;
  redrawn = [];
  brought = null;
}

const atClose = (text: string, at: number): boolean => at >= text.length || text.startsWith('</', at);

function cutOne(text: string, at: number): Piece | null {
  if (text.charCodeAt(at) !== 60) {
    const lt = text.indexOf('<', at);
    return { tag: '', length: (lt === -1 ? text.length : lt) - at, open: 0, close: 0 };
  }
  return cutPieces(text, at, text.length, undefined, true, holdsRetired() ? retiredLength : undefined)?.[0] ?? null;
}

/**
 * Elements given new attributes in place when their insides stay the same: a button that becomes
 * the current one keeps its node, and with it the focus a press gave it, which going with its node
 * would make the browser lay out the page to move. Fields, folds and media are drawn afresh, since
 * what they show is not all in their attributes.
 */
const RESTYLED_IN_PLACE = new Set(['button', 'a']);

function sameInsides(kid: Piece, old: string, oldAt: number, fresh: Piece, text: string, at: number): boolean {
  if (!RESTYLED_IN_PLACE.has(kid.tag) || fresh.tag !== kid.tag || kid.node?.nodeType !== 1) return false;
  const inside = kid.length - kid.open;
  if (fresh.length - fresh.open !== inside || (kid.node as Element).hasAttribute('data-media')) return false;
  return same(text, at + fresh.open, old, oldAt + kid.open, inside);
}

/** What a step moved from `parent` into `holder`, which it put in just before it: one node, or null. */
function heldFrom(holder: Node, parent: Node): Node | null {
  let found: Node | null = null;
  const look = (at: Node): boolean => {
    for (const child of Array.from(at.childNodes)) {
      if (movedFrom.get(child) === parent) {
        if (found || leftAfter.get(child) !== holder) return false;
        found = child;
      } else if (pinned.has(child) && !look(child)) return false;
    }
    return true;
  };
  return look(holder) ? found : null;
}

/**
 * The nodes a piece's children were drawn as, where they are now: a node a step made and put in
 * (a panel) stands for the one it moved into it from its place. Null when that cannot be told: a
 * child moved among the others, or a holder that did not take the place of what it holds.
 */
function drawnChildren(node: Node): Node[] | null {
  const nodes: Node[] = [];
  for (const child of Array.from(node.childNodes)) {
    if (isDecoration(child)) continue;
    const from = movedFrom.get(child);
    if (from === node) return null;
    if (from || !addedByStep.has(child)) {
      nodes.push(child);
      continue;
    }
    const held = heldFrom(child, node);
    if (held) nodes.push(held);
    else if (pinned.has(child)) return null;
  }
  return nodes;
}

/**
 * Cuts a small piece that a later step moved within the parent it was drawn in (into a panel), or
 * moved something within, into its children, so that what changed inside it is matched where it
 * was drawn: replaced whole it would lose the nodes it holds, or could not be replaced at all where
 * the step moved it. The changes a step made in it go to the children they fell in; a change of the
 * piece's own children leaves it whole.
 */
const movedAround = (node: Node): boolean => moved.has(node) || movedWithin.has(node);

function splitMoved(piece: Piece, old: string, oldAt: number): boolean {
  const node = piece.node!;
  if (node.nodeType !== 1 || !cutsInside(piece.tag) || !piece.close) return false;
  if (pinned.has(node) || emptiedInto.has(node) || !node.isConnected) return false;
  // One moved out of the parent it was drawn in (a bar to the body) is drawn afresh, for its step to move and measure again.
  if (moved.has(node) && !movedFrom.get(node)?.contains(node)) return false;
  const places = reshaped.has(node) ? reshapedAt.get(node) : [];
  if (!places || places.includes(node)) return false;
  const kids = cutPieces(old, oldAt + piece.open, oldAt + piece.length - piece.close);
  const drawnAs = kids && drawnChildren(node);
  if (!kids || !drawnAs || !bindPieces(kids, node, drawnAs)) return false;
  const owners = places.map((place) => kids.find((kid) => kid.node!.contains(place)));
  if (owners.some((owner) => !owner)) return false;
  piece.kids = kids;
  notePieces(piece);
  reshaped.delete(node);
  reshapedAt.delete(node);
  owners.forEach((owner, index) => noteReshaped(owner!.node!, places[index]!));
  if (owners.length) staleInside.add(node);
  return true;
}

/**
 * A stretch of new markup that its writer knows to be the very markup it wrote at `oldAt` of the
 * markup drawn before (a sidebar whose counts did not change): the pieces wholly inside it are kept
 * without being read, unless a later step changed their nodes.
 */
export interface KeptSpan {
  at: number;
  oldAt: number;
  length: number;
}

/** What the current plan was told is unchanged; none outside a plan. */
let keptSpans: readonly KeptSpan[] = [];
/** The elements the current plan keeps for new markup of their records, by their drawn piece. */
let keptRecords = new Map<Piece, KeptRecord>();

function vouchedSame(at: number, oldAt: number, length: number): boolean {
  for (const span of keptSpans) if (at >= span.at && at + length <= span.at + span.length && oldAt - span.oldAt === at - span.at) return true;
  return false;
}

/** Matches the pieces inside `container` from `oldAt` against `text` from `at`; the new end, or -1. */
function matchInside(container: Piece, old: string, oldAt: number, text: string, at: number, edits: Edit[]): number {
  const kids = container.kids!;
  const first = edits.length;
  let pos = at;
  let oldPos = oldAt;
  for (let index = 0; index < kids.length; index++) {
    const kid = kids[index]!;
    if (keptSpans.length && !reshaped.has(kid.node!) && !staleInside.has(kid.node!) && vouchedSame(pos, oldPos, kid.length)) {
      pos += kid.length;
      oldPos += kid.length;
      continue;
    }
    // Only a small piece a step moved, or moved something within, is looked at twice.
    if (!kid.kids && movedAround(kid.node!) && (reshaped.has(kid.node!) || !same(text, pos, old, oldPos, kid.length))) splitMoved(kid, old, oldPos);
    const stale = reshaped.has(kid.node!);
    // A container is matched inside straight away: comparing it whole first, then again inside
    // when it differs, would read a long page once for each level above the change. One a later
    // step took out of the page (the daily card drawn again in its fixed host) is replaced whole.
    if (!stale && kid.kids && kid.node!.isConnected && same(text, pos, old, oldPos, kid.open)) {
      const mark = edits.length;
      const inner = matchInside(kid, old, oldPos + kid.open, text, pos + kid.open, edits);
      if (inner !== -1 && same(text, inner, old, oldPos + kid.length - kid.close, kid.close)) {
        pos = inner + kid.close;
        oldPos += kid.length;
        continue;
      }
      edits.length = mark;
    }
    if (!stale && !staleInside.has(kid.node!) && same(text, pos, old, oldPos, kid.length)) {
      pos += kid.length;
      oldPos += kid.length;
      continue;
    }
    const next = kids[index + 1];
    if (atClose(text, pos) || (next && same(text, pos, old, oldPos + kid.length, next.length))) {
      edits.push({ kind: 'remove', container, old: kid, oldAt: oldPos });
      oldPos += kid.length;
      continue;
    }
    const fresh = cutOne(text, pos);
    if (!fresh) return -1;
    if (same(text, pos + fresh.length, old, oldPos, kid.length)) {
      edits.push({ kind: 'insert', container, before: kid, at: pos, fresh });
      pos += fresh.length;
      index -= 1;
      continue;
    }
    if (!stale && !staleInside.has(kid.node!) && sameInsides(kid, old, oldPos, fresh, text, pos)) edits.push({ kind: 'attributes', container, old: kid, at: pos, fresh });
    else edits.push({ kind: 'replace', container, old: kid, oldAt: oldPos, at: pos, fresh });
    pos += fresh.length;
    oldPos += kid.length;
  }
  while (!atClose(text, pos)) {
    const fresh = cutOne(text, pos);
    if (!fresh) return -1;
    edits.push({ kind: 'insert', container, before: null, at: pos, fresh });
    pos += fresh.length;
  }
  if (edits.length > first) keepRecords(container, old, text, edits, first);
  return pos;
}

/** Attributes that name the record an element draws, the most telling first. */
const RECORD_KEYS = ['data-zorv-display-key', 'data-key', 'data-id'];

/** The record an element's start tag names, or null. */
function recordKey(markup: string, at: number, piece: Piece): string | null {
  if (!piece.tag || !piece.close || !cutsInside(piece.tag)) return null;
  const start = markup.slice(at, at + piece.open);
  for (const name of RECORD_KEYS) {
    const found = start.indexOf(` ${name}="`);
    if (found === -1) continue;
    const from = found + name.length + 3;
    const to = start.indexOf('"', from);
    if (to !== -1) return `${piece.tag} ${name}=${start.slice(from, to)}`;
  }
  return null;
}

/** Whether a drawn element can be kept for new markup of its record: still where it was drawn, and no later step changed it (what changed inside it is drawn afresh). */
function keepable(piece: Piece, container: Piece): boolean {
  const node = piece.node;
  return Boolean(
    node &&
      node.nodeType === 1 &&
      node.isConnected &&
      node.parentNode === container.node &&
      !pinned.has(node) &&
      !moved.has(node) &&
      !movedWithin.has(node) &&
      !emptiedInto.has(node) &&
      !reshaped.has(node) &&
      !touched.has(node as Element) &&
      !(node as Element).hasAttribute('data-media'),
  );
}

/**
 * Pairs the elements a container's edits take out with those they bring in that draw the same
 * record: a row that moved or changed keeps its element (its rendering, its fold's own sheet, its
 * open state) and has only what changed inside it patched. A pair whose insides cannot be matched
 * stays a removal and an insertion.
 */
function keepRecords(container: Piece, old: string, text: string, edits: Edit[], mark: number): void {
  const leaving = new Map<string, { piece: Piece; at: number } | null>();
  const arriving = new Map<string, { edit: Edit; piece: Piece; at: number } | null>();
  const end = edits.length;
  for (let index = mark; index < end; index++) {
    const edit = edits[index]!;
    if (edit.container !== container) continue;
    if (edit.kind === 'remove' || edit.kind === 'replace') {
      const key = recordKey(old, edit.oldAt, edit.old);
      // A record drawn twice under one parent tells no element apart.
      if (key) leaving.set(key, leaving.has(key) ? null : { piece: edit.old, at: edit.oldAt });
    }
    if (edit.kind === 'insert' || edit.kind === 'replace') {
      const key = recordKey(text, edit.at, edit.fresh);
      if (key) arriving.set(key, arriving.has(key) ? null : { edit, piece: edit.fresh, at: edit.at });
    }
  }
  for (const [key, from] of leaving) {
    const to = arriving.get(key);
    if (!from || !to || !keepable(from.piece, container)) continue;
    const kept = matchKept(from.piece, old, from.at, to.piece, text, to.at, edits);
    if (kept) keptRecords.set(from.piece, { old: from.piece, arrival: to.edit, fresh: to.piece, start: kept.start });
  }
}

/**
 * A fold inside a kept row stays whole: kept while its markup is the same, drawn afresh when not,
 * since its decorator sets its open state from its rows once, when it first sees it.
 */
function wholeFolds(pieces: Piece[]): void {
  for (const piece of pieces) {
    if (!piece.kids) continue;
    if (piece.tag === 'details') piece.kids = undefined;
    else wholeFolds(piece.kids);
  }
}

/** Plans the patch inside a kept element from its drawn markup to its new one; null when its insides cannot be matched. */
function matchKept(piece: Piece, old: string, oldAt: number, fresh: Piece, text: string, at: number, edits: Edit[]): { start: Element | null } | null {
  const node = piece.node as Element;
  const kids = cutPieces(old, oldAt + piece.open, oldAt + piece.length - piece.close, 0);
  if (kids) wholeFolds(kids);
  const drawnAs = kids && drawnChildren(node);
  if (!kids || !drawnAs || !bindPieces(kids, node, drawnAs)) return null;
  let start: Element | null = null;
  if (fresh.open !== piece.open || !same(text, at, old, oldAt, piece.open)) {
    start = startTagAttributes(text, at, fresh);
    if (!start || start.hasAttribute('data-media')) return null;
  }
  const mark = edits.length;
  const cut = piece.kids;
  piece.kids = kids;
  const inner = matchInside(piece, old, oldAt + piece.open, text, at + fresh.open, edits);
  if (inner !== at + fresh.length - fresh.close) {
    edits.length = mark;
    piece.kids = cut;
    return null;
  }
  notePieces(piece);
  return { start };
}

const inPlace = (piece: Piece, container: Piece): boolean =>
  Boolean(piece.node && piece.node.isConnected && piece.node.parentNode === container.node && !pinned.has(piece.node) && !emptiedInto.has(piece.node) && !moved.has(piece.node));

/** Holders a later step keeps in the root for the pieces it moves aside (Today's fixed daily host). */
const asideHolders = new WeakSet<Node>();

/**
 * Marks `holder` as a place a step after the paint moves drawn pieces into and keeps in line
 * itself: a piece there counts as moved out of the root, as the bars moved to the body do.
 */
export function holdsMovedPieces(holder: Element): void {
  asideHolders.add(holder);
}

/** The holder a step keeps that `node` was moved into, or null. */
const heldAside = (node: Node): Node | null => (node.parentNode && asideHolders.has(node.parentNode) ? node.parentNode : null);

/**
 * A piece a later step moved out of the root (the fixed bars go to the body) or into a holder it
 * keeps, with nothing moved into or out of it: its fresh copy goes where the paint puts it, and that
 * step moves it out again and drops the old one.
 */
const movedOut = (piece: Piece, container: Piece, root: Node): boolean =>
  Boolean(
    piece.node &&
      moved.has(piece.node) &&
      !pinned.has(piece.node) &&
      !emptiedInto.has(piece.node) &&
      (!root.contains(piece.node) || (piece.node.parentNode !== null && asideHolders.has(piece.node.parentNode))) &&
      container.node?.isConnected,
  );

/**
 * Whether a place outside the root, or a holder its step keeps in line, holds what was moved there:
 * the step that moved it drops it when it moves a fresh copy or has nothing to move, as it does
 * after a full replacement, which never touches what lies there.
 */
function keptInLine(place: Node, root: Node): boolean {
  if (!root.contains(place)) return true;
  for (let at: Node | null = place; at && at !== root; at = at.parentNode) if (asideHolders.has(at)) return true;
  return false;
}

/**
 * Whether the piece can go as a whole: in place, with nothing moved into it, and whatever a step
 * moved out of it gone where that step keeps it in line (Today's daily card in its fixed host).
 * Anything moved elsewhere in the root would be left there, stale, by a fresh copy.
 */
function replaceable(piece: Piece, container: Piece, root: Node): boolean {
  const node = piece.node;
  if (!node || !node.isConnected || node.parentNode !== container.node || pinned.has(node) || moved.has(node)) return false;
  const places = emptiedInto.get(node);
  if (!places) return true;
  for (const place of places) if (!keptInLine(place, root)) return false;
  return true;
}

/** Puts a fresh node where a full paint has it: before the next piece still in place, else after the previous one. */
function placeAmong(container: Piece, kids: Piece[], index: number, node: Node): void {
  const parent = container.node!;
  for (let next = index + 1; next < kids.length; next++) {
    if (inPlace(kids[next]!, container)) {
      parent.insertBefore(node, kids[next]!.node!);
      return;
    }
  }
  for (let previous = index - 1; previous >= 0; previous--) {
    if (inPlace(kids[previous]!, container)) {
      (kids[previous]!.node as ChildNode).after(node);
      return;
    }
  }
  parent.appendChild(node);
}

function startTagAttributes(text: string, at: number, piece: Piece): Element | null {
  const template = document.createElement('template');
  template.innerHTML = `${text.slice(at, at + piece.open)}</${piece.tag}>`;
  const element = template.content.firstElementChild;
  return element && element.localName === piece.tag ? element : null;
}

/** A kept container whose attributes a later step changed gets the attributes its markup gives; a fold's open state stays the user's. */
function resetAttributes(element: Element, fresh: Element): void {
  const keep = (name: string) => name === 'open' && element.localName === 'details' && !fresh.hasAttribute(VIEW_OWNED_OPEN);
  for (const { name } of Array.from(element.attributes)) if (!keep(name) && !fresh.hasAttribute(name)) element.removeAttribute(name);
  for (const { name, value } of Array.from(fresh.attributes)) if (!keep(name) && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function keptContainers(piece: Piece, text: string, at: number, out: Array<[Element, Element]>): boolean {
  if (!piece.kids) return true;
  const node = piece.node as Element;
  if (touched.has(node) && piece.open) {
    const fresh = startTagAttributes(text, at, piece);
    if (!fresh) return false;
    out.push([node, fresh]);
  }
  let pos = at + piece.open;
  for (const kid of piece.kids) {
    if (!keptContainers(kid, text, pos, out)) return false;
    pos += kid.length;
  }
  return true;
}

/**
 * A field in a kept piece shows what its markup says, as after a full replacement; the focused one
 * keeps what is typed. Fields drawn by the patch show their markup already.
 */
function resetFields(root: Element): void {
  const focused = document.activeElement;
  const fields = edited;
  edited = new Set();
  for (const field of fields) {
    if (field === focused) {
      edited.add(field);
      continue;
    }
    // A decoration's field is not drawn from markup: what it shows is its own.
    if (!root.contains(field) || field.closest(`[${DECORATION}]`)) continue;
    if (field instanceof HTMLSelectElement) {
      for (const option of Array.from(field.options)) if (option.selected !== option.defaultSelected) option.selected = option.defaultSelected;
    } else if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
      if (field.checked !== field.defaultChecked) field.checked = field.defaultChecked;
    } else if (!(field instanceof HTMLInputElement && field.type === 'file') && field.value !== field.defaultValue) {
      field.value = field.defaultValue;
    }
  }
}

/**
 * Whether a node taken out of the page is still what its markup parses to, with the decorations
 * its decorators find again: no later step changed it, moved anything into or out of it or set its
 * attributes, and no field in it shows what a person typed. One a step moved within the part taken
 * out (into a panel) is put back where a paint puts it, for that step to move it again.
 */
function asDrawn(node: Node): boolean {
  if (reshaped.has(node) || staleInside.has(node) || pinned.has(node) || emptiedInto.has(node) || touched.has(node as Element)) return false;
  for (const field of edited) if (node.contains(field)) return false;
  return true;
}

type MovingParent = ParentNode & { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * Puts a kept element in the place its mark holds, moved as one where the browser can (it keeps
 * its focus), and makes it the piece of its new markup, with the insides its patch left.
 */
function settleKept(record: KeptRecord, mark: Node, added: Set<Node>): void {
  const node = record.old.node as Element;
  if (mark !== node) {
    const parent = mark.parentNode as MovingParent;
    if (typeof parent.moveBefore === 'function') parent.moveBefore(node, mark);
    else parent.insertBefore(node, mark);
    mark.parentNode?.removeChild(mark);
  }
  if (record.start) resetAttributes(node, record.start);
  record.fresh.node = node;
  record.fresh.kids = record.old.kids;
  record.fresh.known = false;
  notePieces(record.fresh);
  // Its decorators look at it again: what they drew on it may follow what changed inside.
  added.add(node);
}

function replaceKid(kids: Piece[], old: Piece, fresh: Piece | null): void {
  const index = kids.indexOf(old);
  if (fresh) kids.splice(index, 1, fresh);
  else kids.splice(index, 1);
}

/**
 * Plans the patch of `root` to `text`, or null when only a full replacement is sure to be right:
 * nothing drawn to match against, markup the cutter cannot read, or a piece to replace that a later
 * step moved or took out. `kept` names the stretches of `text` that are unchanged from `kept.from`;
 * they count only while the page is still drawn from exactly that markup.
 */
export function planPatch(root: Element, text: string, kept?: { from: string; spans: readonly KeptSpan[] }): PatchPlan | null {
  if (!drawn || drawn.root.node !== root || !root.isConnected) return null;
  if (observer) note(observer.takeRecords());
  if (reshaped.has(root)) return null;
  const old = drawnText();
  const top = drawn.root;
  // Another repaint path (the remote repaint's reconcile) may have put other nodes in the root.
  if (top.kids!.some((kid) => kid.node!.parentNode !== root)) return null;
  const edits: Edit[] = [];
  // What changed in the pieces kept out of the page is seen before the new markup is cut against them.
  settleRetired();
  // A piece drawn again between paints (`redrawPiece`) changed the drawn markup the spans were told against.
  keptSpans = kept && kept.from === old ? kept.spans : [];
  keptRecords = new Map();
  let end: number;
  let records: Map<Piece, KeptRecord>;
  try {
    end = matchInside(top, old, 0, text, 0, edits);
  } finally {
    keptSpans = [];
    records = keptRecords;
    keptRecords = new Map();
  }
  if (end !== text.length) return null;
  // A pair planned inside a container that was then replaced whole is no pair.
  const planned = new Set(edits);
  for (const [piece, record] of records) if (!planned.has(record.arrival)) records.delete(piece);
  const arrivals = new Map(Array.from(records.values(), (record) => [record.arrival, record]));
  const keptOld = (edit: Edit): boolean => (edit.kind === 'remove' || edit.kind === 'replace') && records.has(edit.old);
  const doomed: Node[] = [];
  const lastKid = new Map<Piece, Node>();
  for (const edit of edits) {
    const { container } = edit;
    if (edit.kind === 'insert') {
      // Before a part moved out of the root, the fresh node goes where a full paint leaves it once that part is moved out again.
      const placeable = edit.before ? inPlace(edit.before, container) || movedOut(edit.before, container, root) : container.kids!.length > 0 && inPlace(container.kids![container.kids!.length - 1]!, container);
      if (!placeable) return null;
    } else if (edit.kind === 'attributes') {
      // Its insides stay, so what a step moved into or out of them stays as a kept piece's does.
      const node = edit.old.node!;
      if (!node.isConnected || node.parentNode !== container.node || moved.has(node)) return null;
    } else {
      if (!replaceable(edit.old, container, root) && !(edit.kind === 'replace' && movedOut(edit.old, container, root))) return null;
      if (!keptOld(edit)) doomed.push(edit.old.node!);
    }
  }
  const attributes: Array<[Element, Element]> = [];
  const fresh = new Map<Edit, Node>();
  const restyled = new Map<Edit, Element>();
  for (const edit of edits) {
    if (edit.kind === 'remove') continue;
    if (edit.kind === 'attributes') {
      const start = startTagAttributes(text, edit.at, edit.fresh);
      if (!start || start.hasAttribute('data-media')) return null;
      restyled.set(edit, start);
      continue;
    }
    // A kept element goes where a mark holds its place once the other edits are done.
    const node = arrivals.has(edit) ? document.createComment('') : buildPiece(text, edit.fresh, edit.at, edit.container.node!);
    if (!node) return null;
    fresh.set(edit, node);
  }
  return {
    doomed,
    apply() {
      const added = new Set<Node>();
      for (const edit of edits) {
        const kids = edit.container.kids!;
        if (edit.kind === 'remove') {
          if (!keptOld(edit)) (edit.old.node as ChildNode).remove();
          replaceKid(kids, edit.old, null);
          continue;
        }
        if (edit.kind === 'attributes') {
          resetAttributes(edit.old.node as Element, restyled.get(edit)!);
          edit.old.open = edit.fresh.open;
          edit.old.length = edit.fresh.length;
          // Its decorators look at it again: what they drew may follow an attribute that changed.
          added.add(edit.old.node!);
          continue;
        }
        if (edit.kind === 'replace') {
          const node = fresh.get(edit)!;
          const record = records.get(edit.old);
          // A kept element in its own place stays; one kept for a later place leaves with the rest.
          if (record?.arrival === edit) fresh.set(edit, edit.old.node!);
          else if (record) (edit.old.node as ChildNode).before(node);
          // A part moved out of the root stays where it is, as after a full replacement: the step that moved it deals with the old one.
          else if (replaceable(edit.old, edit.container, root)) (edit.old.node as ChildNode).replaceWith(node);
          else placeAmong(edit.container, kids, kids.indexOf(edit.old), node);
          replaceKid(kids, edit.old, edit.fresh);
        } else if (edit.before) {
          if (inPlace(edit.before, edit.container)) edit.container.node!.insertBefore(fresh.get(edit)!, edit.before.node!);
          else placeAmong(edit.container, kids, kids.indexOf(edit.before), fresh.get(edit)!);
          kids.splice(kids.indexOf(edit.before), 0, edit.fresh);
        } else {
          const after = lastKid.get(edit.container) ?? kids[kids.length - 1]!.node!;
          (after as ChildNode).after(fresh.get(edit)!);
          lastKid.set(edit.container, fresh.get(edit)!);
          kids.push(edit.fresh);
        }
        if (arrivals.has(edit)) continue;
        notePieces(edit.fresh);
        const node = fresh.get(edit)!;
        // A text in a container is decorated with its container.
        if (node.nodeType === 1) added.add(node);
        else if (node.textContent?.trim() && node.parentNode) added.add(node.parentNode);
      }
      for (const record of records.values()) settleKept(record, fresh.get(record.arrival)!, added);
      retirePieces(
        edits.flatMap((edit) => (edit.kind === 'replace' || edit.kind === 'remove') && !keptOld(edit) ? [{ piece: edit.old, text: old, at: edit.oldAt }] : []),
        asDrawn,
        heldAside,
      );
      measurePieces(top);
      redrawn = [];
      drawn = { text, root: top };
      // Only a container a later step changed gets its attributes back: none, and the long page is not walked.
      if (!touched.size || keptContainers(top, text, 0, attributes)) for (const [element, from] of attributes) resetAttributes(element, from);
      else drawn = null;
      touched = new Set();
      reshaped = new WeakSet();
      reshapedAt = new WeakMap();
      staleInside = new WeakSet();
      resetFields(root);
      forgetOwnChanges();
      brought = drawn ? added : null;
      outsideBefore = outsideChanged;
      outsideChanged = new Set();
    },
  };
}
