// Pieces a repaint took out of the page, kept for a while with the markup they were drawn from: a
// later repaint that draws the very same markup again (a view switched back to, a row that comes
// back) puts those nodes back instead of parsing it anew. A kept node that anything changes after
// it left the page is dropped, with the kept pieces around it.
import { same, type Piece } from './markup-pieces';

interface Retired {
  piece: Piece;
  /** Its markup: `text` from `at`, as long as the piece. */
  text: string;
  at: number;
  /** The kept piece it lies in, if any: taking one out of the other spoils the outer one. */
  outer: Retired | null;
  inner: Retired[];
  gone: boolean;
  batch: Batch;
  /** The piece taken out of the page that it lies in: what its watch sees. */
  root: Node;
}

/** What one repaint took out, watched for changes while it is kept. */
interface Batch {
  entries: Retired[];
  characters: number;
  watch: MutationObserver | null;
  live: number;
  forgotten: boolean;
  /** What its watch looks at: the pieces taken out, and the holders that take what was moved into them out later. */
  roots: Set<Node>;
}

/** The most retired markup kept, in characters: a few views' worth, the oldest going first. */
const MOST_KEPT = 600_000;
/** Pieces shorter than this are parsed again: keeping them would cost more than their parse. */
export const LEAST_KEPT = 400;

let byLength = new Map<number, Retired[]>();
/** The containers among them by the length of their insides, for new markup that differs from one only in its start tag. */
let byInside = new Map<number, Retired[]>();
/** The same pieces by their start tag, for a cut of new markup to find them before it reads them. */
let byStart = new Map<string, Retired[]>();
let byNode = new WeakMap<Node, Retired>();
let batches: Batch[] = [];
let keptCharacters = 0;
let liveEntries = 0;

function spoil(entry: Retired): void {
  for (let at: Retired | null = entry; at && !at.gone; at = at.outer) drop(at);
}

function drop(entry: Retired): void {
  entry.gone = true;
  liveEntries -= 1;
  // A batch with nothing left to give counts against the keep no longer.
  if (--entry.batch.live === 0) forgetBatch(entry.batch);
}

/** Drops the kept pieces a change touched: the deepest one holding the changed node, and those around it. */
function noteChanges(records: MutationRecord[]): void {
  for (const record of records) {
    for (let at: Node | null = record.target; at; at = at.parentNode) {
      const entry = byNode.get(at);
      if (entry && !entry.gone) {
        spoil(entry);
        break;
      }
    }
  }
}

/**
 * The markup as a string of its own: a slice would hold the whole page's markup it was cut from
 * for as long as the piece is kept. A joined string read from is laid out afresh, and its slice
 * holds that copy only.
 */
const ownCopy = (markup: string): string => `${markup} `.slice(0, -1);

/** What a later step moved a node into that it keeps itself and takes out of the page with what it holds, or null. */
export type HeldIn = (node: Node) => Node | null;

function keep(piece: Piece, text: string, at: number, outer: Retired | null, batch: Batch, keepable: (node: Node) => boolean, root: Node, heldIn: HeldIn): void {
  const node = piece.node;
  let entry: Retired | null = null;
  if (node && piece.tag && piece.length >= LEAST_KEPT && keepable(node)) {
    entry = { piece, text, at, outer, inner: [], gone: false, batch, root };
    batch.roots.add(root);
    outer?.inner.push(entry);
    batch.entries.push(entry);
    batch.live += 1;
    liveEntries += 1;
    byNode.set(node, entry);
    addTo(byLength, piece.length, entry);
    if (relabellable(piece)) addTo(byInside, piece.length - piece.open, entry);
    const start = text.slice(at, at + piece.open);
    const starting = byStart.get(start);
    if (starting) starting.push(entry);
    else byStart.set(start, [entry]);
  }
  if (!piece.kids || !node) return;
  let pos = at + piece.open;
  for (const kid of piece.kids) {
    // A kid a later step moved within what was taken out (into a panel) is kept where it lies; one
    // moved into a holder that step keeps (the daily card's fixed host) is kept for when the holder
    // leaves the page with it; one moved elsewhere (into a fixed bar) did not leave the page with it.
    if (kid.node && (kid.node.parentNode === node || root.contains(kid.node))) keep(kid, text, pos, entry ?? outer, batch, keepable, root, heldIn);
    else if (kid.node) {
      const holder = heldIn(kid.node);
      if (holder) keep(kid, text, pos, entry ?? outer, batch, keepable, holder, heldIn);
    }
    pos += kid.length;
  }
}

/**
 * Containers whose kept node can take the labels of a new start tag: their children are parsed as
 * written, and nothing they show lies outside their attributes and children.
 */
const RELABELLED = new Set(['div', 'section', 'header', 'footer', 'main', 'nav', 'aside', 'article', 'ul', 'ol', 'li']);

const relabellable = (piece: Piece): boolean => RELABELLED.has(piece.tag) && piece.close > 0;

function addTo(index: Map<number, Retired[]>, key: number, entry: Retired): void {
  const bucket = index.get(key);
  if (bucket) bucket.push(entry);
  else index.set(key, [entry]);
}

function removeFrom(index: Map<number, Retired[]>, key: number, entry: Retired): void {
  const bucket = index.get(key);
  if (!bucket) return;
  const left = bucket.filter((other) => other !== entry);
  if (left.length) index.set(key, left);
  else index.delete(key);
}

function forgetBatch(batch: Batch): void {
  if (batch.forgotten) return;
  batch.forgotten = true;
  batch.watch?.disconnect();
  const index = batches.indexOf(batch);
  if (index !== -1) batches.splice(index, 1);
  for (const entry of batch.entries) {
    if (!entry.gone) drop(entry);
    if (!byLength.has(entry.piece.length)) continue;
    removeFrom(byLength, entry.piece.length, entry);
    if (relabellable(entry.piece)) removeFrom(byInside, entry.piece.length - entry.piece.open, entry);
    const start = entry.text.slice(entry.at, entry.at + entry.piece.open);
    const starting = byStart.get(start)?.filter((other) => other !== entry) ?? [];
    if (starting.length) byStart.set(start, starting);
    else byStart.delete(start);
  }
  keptCharacters -= batch.characters;
}

/**
 * Keeps the pieces a repaint took out of the page, each with the markup it was drawn from
 * (`text` from `at`, copied), and the pieces inside them that `keepable` allows: nodes no later step
 * changed, moved or filled in, so that they are what their markup parses to (with the decorations
 * their decorators find again). What was moved into a holder `heldIn` names is kept too, and given
 * back once that holder is out of the page with it.
 */
export function retirePieces(taken: ReadonlyArray<{ piece: Piece; text: string; at: number }>, keepable: (node: Node) => boolean, heldIn: HeldIn = () => null): void {
  const batch: Batch = { entries: [], characters: 0, watch: null, live: 0, forgotten: false, roots: new Set() };
  for (const { piece, text, at } of taken) {
    if (!piece.node || piece.node.isConnected || !piece.tag) continue;
    const before = batch.entries.length;
    const markup = ownCopy(text.slice(at, at + piece.length));
    keep(piece, markup, 0, null, batch, keepable, piece.node, heldIn);
    if (batch.entries.length > before) batch.characters += piece.length;
  }
  if (!batch.entries.length) return;
  if (typeof MutationObserver === 'function') {
    batch.watch = new MutationObserver(noteChanges);
    for (const root of batch.roots) batch.watch.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  }
  batches.push(batch);
  keptCharacters += batch.characters;
  while (keptCharacters > MOST_KEPT && batches.length > 1) forgetBatch(batches[0]!);
}

/** Drops the kept pieces changed since they were taken out; a repaint asks before it takes any. */
export function settleRetired(): void {
  for (const batch of [...batches]) {
    const records = batch.watch?.takeRecords();
    if (records?.length) noteChanges(records);
  }
}

/** Whether any retired piece is kept: without one, a piece is parsed whole at once. */
export function holdsRetired(): boolean {
  return liveEntries > 0;
}

/**
 * The kept piece drawn from exactly `text` from `at` (as long as `piece`, with its tag), taken out
 * of the keep with its nodes; null when none is kept. The pieces around and inside it go too.
 * Changes since the last `settleRetired` are not looked at.
 */
export function takeRetired(text: string, at: number, piece: Piece): Piece | null {
  const bucket = byLength.get(piece.length);
  if (!bucket) return null;
  for (const entry of bucket) {
    if (entry.gone || entry.piece.tag !== piece.tag || !watched(entry) || !same(text, at, entry.text, entry.at, piece.length)) continue;
    return takeOut(entry);
  }
  return null;
}

/** Takes a kept piece out of the keep with its nodes, and the pieces around and inside it. */
function takeOut(entry: Retired): Piece {
  spoil(entry);
  const inside = [...entry.inner];
  for (let next = inside.pop(); next; next = inside.pop()) {
    if (!next.gone) drop(next);
    inside.push(...next.inner);
  }
  (entry.piece.node as ChildNode).remove();
  return entry.piece;
}

/** Attributes that only name an element to a reader (the English layer translates them from their value alone): no decorator draws from them. */
const LABELS = new Set(['aria-label', 'title']);

/**
 * Whether `element` takes `start`'s attributes by new labels alone: the same names in the same
 * order (it then serialises as a fresh parse does), and the same values but for labels.
 */
function relabelled(element: Element, start: Element): boolean {
  const names = element.attributes;
  const others = start.attributes;
  if (names.length !== others.length) return false;
  for (let index = 0; index < names.length; index++) {
    const { name, value } = names[index]!;
    const other = others[index]!;
    if (name !== other.name || (value !== other.value && !LABELS.has(name))) return false;
  }
  return true;
}

/**
 * The kept container whose insides are exactly those of `piece` in `text` from `at` and whose start
 * tag differs from `start` (the new one parsed alone) in its labels only: a count in its label
 * changed, and its children are not parsed again. Null when none is kept.
 */
export function takeRelabelled(text: string, at: number, piece: Piece, start: Element): Piece | null {
  if (!relabellable(piece)) return null;
  const inside = piece.length - piece.open;
  for (const entry of byInside.get(inside) ?? []) {
    const kept = entry.piece;
    const node = kept.node as Element;
    if (entry.gone || kept.tag !== piece.tag || !relabelled(node, start) || !watched(entry)) continue;
    if (!same(text, at + piece.open, entry.text, entry.at + kept.open, inside)) continue;
    takeOut(entry);
    for (const name of LABELS) {
      const value = start.getAttribute(name);
      if (value !== null && node.getAttribute(name) !== value) node.setAttribute(name, value);
    }
    return kept;
  }
  return null;
}

/** Whether the piece still lies where its watch sees every change: taken out of that, a change is not seen. */
function watched(entry: Retired): boolean {
  let top: Node = entry.piece.node!;
  while (top.parentNode) top = top.parentNode;
  if (top === entry.root) return true;
  spoil(entry);
  return false;
}

/**
 * The length of the kept piece whose markup `text` has from `at` (its start tag `open` long), 0
 * when none: a cut of new markup takes it as one piece, which `takeRetired` then gives.
 */
export function retiredLength(text: string, at: number, open: number): number {
  const starting = byStart.get(text.slice(at, at + open));
  if (!starting) return 0;
  for (const entry of starting) {
    const { length } = entry.piece;
    if (!entry.gone && watched(entry) && same(text, at, entry.text, entry.at, length)) return length;
  }
  return 0;
}

/** Forgets every retired piece: the page starts afresh. */
export function forgetRetired(): void {
  for (const batch of batches) batch.watch?.disconnect();
  byLength = new Map();
  byInside = new Map();
  byStart = new Map();
  byNode = new WeakMap();
  batches = [];
  keptCharacters = 0;
  liveEntries = 0;
}
