// The copy of the page's first screen that a kept view holds, made one element at a time so that it
// can be made over several idle moments. Each element's copy is remembered with what decided it
// (its box, the lowest of the boxes it copied): the next copy takes the copy of an element that
// nothing changed in, and that only moved, as it stands, and copies again only what the page changed.
import { matchedAttributes } from './kept-view-styles';

/**
 * Whether the record is of the message line that each change shows for a moment and hides: it is
 * drawn over the page, out of its flow, and never kept.
 */
function inMessageLine(record: MutationRecord): boolean {
  const target = record.target;
  const element = target.nodeType === Node.ELEMENT_NODE ? (target as Element) : target.parentElement;
  const line = element?.closest('#toast');
  return Boolean(line && line.parentNode === line.ownerDocument.body);
}

/**
 * The records that change what the kept view shows: an attribute's only where its value now
 * differs from the one before the first of them wrote it. Many steps after a paint write a class
 * or an attribute with the value it already has (a class taken off that was not there, or taken
 * off and put back), some of them on timers for a second after each click: each such write copied
 * the first screen again and wrote it to the device, for a view the same as the one kept.
 */
export function pageChanges(records: MutationRecord[]): MutationRecord[] {
  const changes: MutationRecord[] = [];
  let written: Map<Node, Set<string>> | null = null;
  for (const record of records) {
    if (inMessageLine(record)) continue;
    if (record.type !== 'attributes') {
      changes.push(record);
      continue;
    }
    written ??= new Map();
    let names = written.get(record.target);
    if (!names) written.set(record.target, (names = new Set()));
    const name = `${record.attributeNamespace ?? ''} ${record.attributeName}`;
    if (names.has(name)) continue;
    names.add(name);
    if (record.oldValue !== (record.target as Element).getAttributeNS(record.attributeNamespace, record.attributeName ?? '')) changes.push(record);
  }
  return changes;
}

export function changesPage(records: MutationRecord[]): boolean {
  return pageChanges(records).length > 0;
}

/** Body children that are not the painted shell: scripts, dialogs, messages and the start's own screens. */
const LEFT_OUT = 'script, style, link, template, noscript, #modalRoot, #toast, #zvInstallGate, #zonLogin, #lockRoot, #zorvUpdateOffer, [data-zorv-kept-view]';
/** What a kept view never holds: what loads or runs by itself, and what a dead copy would show wrongly. */
const DROPPED = 'script, iframe, object, embed, video, audio, canvas, link, template, noscript';
/** Past this many elements on its first screen, a page keeps no view: the keep runs as the page unloads, and must stay short. */
const MOST_KEPT_ELEMENTS = 6000;
/** Children in a row drawn below the first screen after which the rest of a list is not looked at. */
const BELOW_IN_A_ROW = 24;
/** Changes noted and not yet read past which they are dropped, and the next copy is made whole. */
const MOST_PENDING_CHANGES = 2000;

/**
 * Whether an element is not drawn at all: a closed menu or dialog, a hidden tab. Left out, the next
 * start neither styles it nor its rules; only a box-less element is asked for its style.
 */
function drawsNothing(element: Element, box: Box): boolean {
  if (box.width !== 0 || box.height !== 0) return false;
  const view = element.ownerDocument.defaultView;
  return view?.getComputedStyle(element).display === 'none';
}

/** One element's cleaned tags, and the ".class" and "#id" names it carries. */
interface OwnCopy {
  open: string;
  close: string;
  withChildren: boolean;
  names: string[];
}

/** Elements written without an end tag, holding nothing in markup. */
const VOID_ELEMENTS = new Set(['area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
/** The characters markup may write escaped, in a text or an attribute's value. */
const ESCAPABLE = ['&', '<', '>', '"', '\u00a0'];

/** Writes a text or a value with each character escaped as the page's own markup escapes it there. */
type Escape = (text: string) => string;

function escapeAs(forms: Map<string, string>): Escape {
  const escaped = Array.from(forms.keys()).filter((char) => forms.get(char) !== char);
  if (!escaped.length) return (text) => text;
  const pattern = new RegExp(`[${escaped.join('')}]`, 'g');
  return (text) => text.replace(pattern, (char) => forms.get(char)!);
}

/** How the page's markup escapes texts and attributes' values, read once from the page itself: browsers differ. */
let escapes: { doc: Document; text: Escape; value: Escape } | null = null;

function escapesOf(doc: Document): { text: Escape; value: Escape } {
  if (escapes?.doc === doc) return escapes;
  const probe = doc.createElement('b');
  const textForms = new Map<string, string>();
  const valueForms = new Map<string, string>();
  for (const char of ESCAPABLE) {
    probe.textContent = char;
    textForms.set(char, probe.innerHTML);
    probe.textContent = '';
    probe.setAttribute('title', char);
    const markup = probe.outerHTML;
    valueForms.set(char, markup.slice(markup.indexOf('"') + 1, markup.lastIndexOf('"')));
  }
  escapes = { doc, text: escapeAs(textForms), value: escapeAs(valueForms) };
  return escapes;
}

const UNSAFE_ADDRESS_NAME = /^(src|srcset|href|poster)$/i;
const UNSAFE_ADDRESS = /^\s*(blob|javascript):/i;

/**
 * The element's tags as its markup writes them, without any handler attribute, blob or script
 * address or field value; its children are copied unless they are a field's value (a text area's
 * or an editable's text).
 */
function ownCopy(element: Element): OwnCopy {
  const tag = element.tagName;
  const editable = element.hasAttribute('contenteditable');
  const field = editable || tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'OPTION';
  const value = escapesOf(element.ownerDocument).value;
  const name = element.localName;
  let open = `<${name}`;
  for (const { name: attribute, value: text } of Array.from(element.attributes)) {
    if (/^on/i.test(attribute) || (UNSAFE_ADDRESS_NAME.test(attribute) && UNSAFE_ADDRESS.test(text))) continue;
    if (field && (attribute === 'value' || attribute === 'autofocus' || (tag === 'OPTION' && attribute === 'selected'))) continue;
    open += ` ${attribute}="${value(text)}"`;
  }
  open += '>';
  const names = (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean).map((token) => `.${token}`);
  if (element.id) names.push(`#${element.id}`);
  if (element.namespaceURI === HTML_NAMESPACE && VOID_ELEMENTS.has(name)) return { open, close: '', withChildren: false, names };
  return { open, close: `</${name}>`, withChildren: !editable && tag !== 'TEXTAREA', names };
}

/** What a copy reads of an element's box. */
type Box = Pick<DOMRect, 'top' | 'width' | 'height'>;

/** Elements whose text is written as it stands, unescaped. */
const RAW_TEXT = new Set(['style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext', 'noscript']);

/**
 * What one element's copy was made of, with what decided it: the next copy takes it whole while
 * nothing in it changed, its size is the same, and moved as it has, what it copied of its children
 * still lies on the first screen and what it left below still lies below.
 */
interface CopiedElement {
  /** The copy that made it: changes noted since then void it. */
  made: number;
  own: OwnCopy;
  markup: string;
  names: string[];
  elements: number;
  top: number;
  width: number;
  height: number;
  /** The lowest top of the elements copied inside it, and the highest of those left out below the first screen. */
  lowest: number;
  highestBelow: number;
  /** The copy of the element it was made from, and the copy of its parent it lies in, with its top below that parent's. */
  frame: number;
  within: number;
  offset: number;
}

/**
 * The page's changes since each copy, noted by the copy they came after: `changedAt` on an element
 * and its ancestors (their copies are made again), `retaggedAt` on an element whose attributes
 * changed (its tags are written again), `restyledAt` on one whose attributes changed that a style
 * rule may match by (nothing inside it is taken whole from an earlier copy: a class styles what is
 * inside), `addedAt` on one put in (nothing inside it is taken at all: a subtree put back may have
 * changed while it was out). `allFreshAt` voids every copy taken whole, `allTagsFreshAt` every copied tag.
 */
const copies = {
  run: 0,
  allFreshAt: 0,
  allTagsFreshAt: 0,
  width: -1,
  height: -1,
  changes: 0,
  /** Every write of the page seen, changing it or not: each may leave its layout to be done again. */
  writes: 0,
  entries: new WeakMap<Element, CopiedElement>(),
  /** Every element's copy made so far: what an element's children were copied within. */
  frames: 0,
  changedAt: new WeakMap<Node, number>(),
  retaggedAt: new WeakMap<Node, number>(),
  restyledAt: new WeakMap<Node, number>(),
  addedAt: new WeakMap<Node, number>(),
  pending: [] as MutationRecord[],
  observer: null as MutationObserver | null,
};

/**
 * Whether an attribute written may restyle the element or what is inside it: any the browser's own
 * rules may match by, and a data or aria attribute the page's rules match by (or any, while their
 * rules are not all read).
 */
function restyles(record: MutationRecord, matched: () => Set<string> | null): boolean {
  const name = record.attributeName ?? '';
  if (record.attributeNamespace !== null || !/^(data|aria)-/.test(name)) return true;
  return matched()?.has(name) ?? true;
}

/** Changes in the head that draw nothing: its title, and the browser's hints (the theme's colour). */
function drawsNothingInHead(record: MutationRecord, target: Node): boolean {
  return target.nodeName === 'TITLE' || (record.type === 'attributes' && target.nodeName === 'META');
}

function noteChanges(records: MutationRecord[]): void {
  const run = copies.run;
  let matched: Set<string> | null | undefined;
  for (const record of pageChanges(records)) {
    const matchedNow = () => (matched === undefined ? (matched = record.target.ownerDocument && matchedAttributes(record.target.ownerDocument)) : matched);
    copies.changes += 1;
    const target = record.type === 'characterData' ? record.target.parentNode : record.target;
    if (record.type === 'attributes') {
      copies.retaggedAt.set(record.target, run);
      if (restyles(record, matchedNow)) copies.restyledAt.set(record.target, run);
    }
    for (const added of Array.from(record.addedNodes)) copies.addedAt.set(added, run);
    let inBody = false;
    for (let node = target; node; node = node.parentNode) {
      copies.changedAt.set(node, run);
      inBody ||= node === node.ownerDocument?.body;
    }
    if (!target) continue;
    // A style sheet may restyle anything drawn, and so may a change of the head; the root's own
    // attributes restyle all that they may restyle through the root.
    const outside = !inBody && !(record.type === 'attributes' && target === target.ownerDocument?.documentElement) && !drawsNothingInHead(record, target);
    if (outside || target.nodeName === 'STYLE' || target.nodeName === 'LINK') copies.allFreshAt = run;
  }
}

/**
 * Keeps records until the next copy reads them, so that a repaint pays nothing for them; too many
 * left unread are dropped, and the next copy is made whole.
 */
function holdChanges(records: MutationRecord[]): void {
  copies.writes += records.length;
  if (copies.pending.length + records.length <= MOST_PENDING_CHANGES) {
    for (const record of records) copies.pending.push(record);
    return;
  }
  copies.pending = [];
  copies.changes += 1;
  copies.allTagsFreshAt = copies.allFreshAt = copies.run;
}

/** Reads the changes noted since the last look: they void the copies made until now that they touch. */
export function takePageChanges(): void {
  if (copies.observer) holdChanges(copies.observer.takeRecords());
  const pending = copies.pending;
  copies.pending = [];
  noteChanges(pending);
}

/** How many changes of the page were read so far: a copy made over several idle moments is void when it moved on meanwhile. */
export function pageChangesRead(): number {
  return copies.changes;
}

/**
 * How many writes of the page were seen so far. None since the page was last laid out, the boxes
 * the copy reads are the ones laid out, and reading them costs no layout.
 */
export function pageWritesSeen(win: Window): number {
  watchPageChanges(win);
  holdChanges(copies.observer!.takeRecords());
  return copies.writes;
}

function watchPageChanges(win: Window): void {
  if (copies.observer) return;
  copies.observer = new MutationObserver(holdChanges);
  copies.observer.observe(win.document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true, attributeOldValue: true });
}

/**
 * A scroll, a resize or a font moves what is drawn without a change of the page. A resize or a
 * font may move anything: no earlier copy is taken whole again. A scroll moves what lies inside
 * what scrolled as one, which a copy taken whole follows: only the element scrolled is copied
 * again, to look again at which of its children lie on the first screen (the document, that
 * holds them all, is looked at by every copy).
 */
export function copiesMoved(scrolled?: EventTarget | null): void {
  if (!scrolled) {
    copies.allFreshAt = copies.run;
    return;
  }
  if (!(scrolled instanceof Node) || scrolled.nodeType !== Node.ELEMENT_NODE) return;
  for (let node: Node | null = scrolled; node; node = node.parentNode) copies.changedAt.set(node, copies.run);
}

/** Drops every copy kept of the page, as its account's kept view goes. */
export function forgetCopies(): void {
  Object.assign(copies, { entries: new WeakMap(), allFreshAt: copies.run, allTagsFreshAt: copies.run });
}

/** One element being copied: the next of its children to look at, and how many in a row lay below the first screen. */
interface CopyFrame {
  id: number;
  element: Element;
  box: Box;
  own: OwnCopy;
  /**
   * The earlier copy of the element, when the element has only moved as one since: each child
   * copied within it lies where that copy found it, moved alike, and needs no box read to be taken whole.
   */
  movedFrom: number | null;
  /** The latest change from which on nothing inside it is taken whole from an earlier copy, and no tag inside it. */
  freshAt: number;
  tagsFreshAt: number;
  markup: string;
  names: string[];
  elements: number;
  lowest: number;
  highestBelow: number;
  child: ChildNode | null;
  below: number;
}

/**
 * A copy of what the page draws on its first screen: children laid out wholly below the first
 * screen are left out, so a long list costs its first rows only, and the copy fails once it passes
 * the budget. A copy that takes from earlier ones keeps what it made for the next.
 */
export interface ScreenCopy {
  bottom: number;
  left: number;
  roots: Element[];
  stack: CopyFrame[];
  markup: string;
  names: string[];
  failed: boolean;
  /** The copy's number, and the latest change that voids every earlier copy; none for a whole copy of its own. */
  run: number;
  freshAt: number;
  tagsFreshAt: number;
  entries: WeakMap<Element, CopiedElement> | null;
}

/** A copy of the page as it stands, taking what it can from earlier ones unless `whole`. */
export function startScreenCopy(win: Window, whole = false): ScreenCopy {
  const doc = win.document;
  const work: ScreenCopy = {
    bottom: win.innerHeight,
    left: MOST_KEPT_ELEMENTS,
    roots: Array.from(doc.body.children).reverse(),
    stack: [],
    markup: '',
    names: [],
    failed: false,
    run: 0,
    freshAt: 0,
    tagsFreshAt: 0,
    entries: null,
  };
  if (whole) return work;
  watchPageChanges(win);
  takePageChanges();
  if (copies.width !== win.innerWidth || copies.height !== win.innerHeight) copiesMoved();
  Object.assign(copies, { width: win.innerWidth, height: win.innerHeight });
  const freshAt = Math.max(copies.allFreshAt, copies.restyledAt.get(doc.documentElement) ?? -1, copies.restyledAt.get(doc.body) ?? -1);
  return Object.assign(work, { run: ++copies.run, freshAt, tagsFreshAt: copies.allTagsFreshAt, entries: copies.entries });
}

/** A text as the page writes it in markup: escaped, unless inside an element whose text is written as it stands. */
function textMarkup(text: Text, parent: Element): string {
  if (RAW_TEXT.has(parent.localName) && parent.namespaceURI === HTML_NAMESPACE) return text.data;
  return escapesOf(text.ownerDocument).text(text.data);
}

/** Adds an element's finished copy to the one it lies in, or to the copy's roots. */
function add(work: ScreenCopy, copied: CopiedElement): void {
  const parent = work.stack[work.stack.length - 1];
  if (!parent) {
    work.markup += copied.markup;
    for (const name of copied.names) work.names.push(name);
    return;
  }
  copied.within = parent.id;
  copied.offset = copied.top - parent.box.top;
  parent.markup += copied.markup;
  for (const name of copied.names) parent.names.push(name);
  parent.elements += copied.elements;
  parent.lowest = Math.max(parent.lowest, copied.top, copied.lowest);
  parent.highestBelow = Math.min(parent.highestBelow, copied.highestBelow);
}

/** An earlier copy of `element` that nothing changed since, of an element as large as it is now: it has at most moved. */
function unchanged(work: ScreenCopy, element: Element, box: Box, freshAt: number): CopiedElement | null {
  const copied = work.entries?.get(element);
  if (!copied || copied.made <= freshAt || copied.made <= (copies.changedAt.get(element) ?? -1)) return null;
  return copied.width === box.width && copied.height === box.height ? copied : null;
}

/** An earlier copy of `element` that still shows it as it lies in `box`, moved there as it is. */
function stillShown(work: ScreenCopy, copied: CopiedElement | null, box: Box): CopiedElement | null {
  if (!copied) return null;
  const moved = box.top - copied.top;
  if (copied.lowest + moved > work.bottom || copied.highestBelow + moved <= work.bottom) return null;
  if (moved === 0) return copied;
  return { ...copied, top: box.top, lowest: copied.lowest + moved, highestBelow: copied.highestBelow + moved };
}

function finish(work: ScreenCopy, frame: CopyFrame): void {
  const copied: CopiedElement = {
    made: work.run,
    own: frame.own,
    markup: frame.own.open + frame.markup + frame.own.close,
    names: frame.names.length > frame.own.names.length ? Array.from(new Set(frame.names)) : frame.names,
    elements: frame.elements,
    top: frame.box.top,
    width: frame.box.width,
    height: frame.box.height,
    lowest: frame.lowest,
    highestBelow: frame.highestBelow,
    frame: frame.id,
    within: 0,
    offset: 0,
  };
  work.entries?.set(frame.element, copied);
  add(work, copied);
}

/** The latest change from which on nothing inside `element` is taken whole from an earlier copy. */
function freshAtOf(work: ScreenCopy, element: Element, parent: CopyFrame | undefined): number {
  return Math.max(parent?.freshAt ?? work.freshAt, copies.addedAt.get(element) ?? -1, copies.restyledAt.get(element) ?? -1);
}

/** Takes an earlier copy whole; false once past the budget. */
function take(work: ScreenCopy, element: Element, shown: CopiedElement): boolean {
  if ((work.left -= shown.elements) < 0) return false;
  work.entries?.set(element, shown);
  add(work, shown);
  return true;
}

/** Copies `element` (cleaned), or takes its earlier copy; false once past the budget. */
function enter(work: ScreenCopy, element: Element, box: Box): boolean {
  const parent = work.stack[work.stack.length - 1];
  const added = copies.addedAt.get(element) ?? -1;
  const freshAt = freshAtOf(work, element, parent);
  const retagged = copies.retaggedAt.get(element) ?? -1;
  const tagsFreshAt = Math.max(parent?.tagsFreshAt ?? work.tagsFreshAt, added);
  const same = unchanged(work, element, box, freshAt);
  const shown = stillShown(work, same, box);
  if (shown) return take(work, element, shown);
  if (--work.left < 0) return false;
  const earlier = work.entries?.get(element);
  // Its own attributes unchanged, the element's tags are as they were.
  const own = earlier && earlier.made > Math.max(tagsFreshAt, retagged) ? earlier.own : ownCopy(element);
  const frame: CopyFrame = {
    id: ++copies.frames,
    element,
    box,
    own,
    movedFrom: same?.frame ?? null,
    freshAt,
    tagsFreshAt,
    markup: '',
    names: own.names.slice(),
    elements: 1,
    lowest: -Infinity,
    highestBelow: Infinity,
    child: own.withChildren ? element.firstChild : null,
    below: 0,
  };
  if (own.withChildren) work.stack.push(frame);
  else finish(work, frame);
  return true;
}

/**
 * Takes the earlier copy of a child of an element that has only moved as one, where that copy
 * found it moved alike, without reading its box: only while it stays whole on the first screen
 * there, so that what moved less than its parent (a sticky head) is still shown as it was. Null
 * when the child's box must be read; else whether the copy is within the budget.
 */
function takenAsMoved(work: ScreenCopy, frame: CopyFrame, element: Element): boolean | null {
  const copied = work.entries?.get(element);
  if (!copied || copied.within !== frame.movedFrom) return null;
  const box = { top: frame.box.top + copied.offset, width: copied.width, height: copied.height };
  if (box.top > work.bottom) return null;
  const shown = stillShown(work, unchanged(work, element, box, freshAtOf(work, element, frame)), box);
  return shown ? take(work, element, shown) : null;
}

/** Whether the copy is done (or has failed). */
export function copyDone(work: ScreenCopy): boolean {
  return work.failed || (!work.stack.length && !work.roots.length);
}

/** Copies on while `more()` allows; whether the copy is done (or has failed). */
export function copySome(work: ScreenCopy, more: () => boolean): boolean {
  while (!work.failed && more()) {
    const frame = work.stack[work.stack.length - 1];
    if (!frame) {
      const root = work.roots.pop();
      if (!root) return true;
      if (root.matches(LEFT_OUT)) continue;
      const box = root.getBoundingClientRect();
      if (drawsNothing(root, box)) continue;
      work.failed = !enter(work, root, box);
      continue;
    }
    const child = frame.child;
    if (!child) {
      work.stack.pop();
      finish(work, frame);
      continue;
    }
    frame.child = child.nextSibling;
    if (child.nodeType === Node.TEXT_NODE) frame.markup += textMarkup(child as Text, frame.element);
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    if (element.matches(DROPPED)) continue;
    const taken = frame.movedFrom === null ? null : takenAsMoved(work, frame, element);
    if (taken !== null) {
      frame.below = 0;
      work.failed = !taken;
      continue;
    }
    const box = element.getBoundingClientRect();
    if (drawsNothing(element, box)) continue;
    if (box.top > work.bottom) {
      frame.highestBelow = Math.min(frame.highestBelow, box.top);
      if (++frame.below >= BELOW_IN_A_ROW) frame.child = null;
      continue;
    }
    frame.below = 0;
    work.failed = !enter(work, element, box);
  }
  return copyDone(work);
}
