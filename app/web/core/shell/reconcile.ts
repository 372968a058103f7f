// Keyed reconcile: an old page tree is brought to the content of a freshly rendered one, keeping
// every old node that has the same identity, so scroll positions, open disclosures, playing media
// and loaded pictures survive a repaint.
import { accountObject } from '../storage-sync/platform';
import { PAINT_CLOCK_FIELDS } from '../storage-sync/stamps';

/** JSON text of a value without change times, field clocks and restore marks, at every depth. */
export function signature(value: unknown): string {
  return JSON.stringify(value, (name, field) => (PAINT_CLOCK_FIELDS.has(name) ? undefined : field)) ?? '';
}

const STABLE_ATTRIBUTES = [
  'data-zv-project-history',
  'data-zv-resolve-project',
  'data-zv-resolve-stage-summary',
  'data-zt-team',
  'data-zt-chat',
  'data-zt-notes',
  'data-zorv-id',
  'data-zorv-page-panel',
  'data-entry',
];
const TARGET_ATTRIBUTES = ['data-id', 'data-item', 'data-key', 'data-project', 'data-goal'];
const TARGET_KEY = ['data-a', ...TARGET_ATTRIBUTES, 'data-phase', 'data-part', 'data-tab'];
const ACTION_KEY = ['data-a', 'data-view', 'data-t', 'data-page', 'data-period'];

const joined = (element: Element, names: readonly string[]): string =>
  [element.tagName, ...names.map((name) => element.getAttribute(name) ?? '')].join(':');

/** The identity of an element between two paints: stable ids first, then the action with its targets, then the field name. */
export function key(node: Node | null | undefined): string {
  if (!(node instanceof Element)) return '';
  const tag = node.tagName;
  if (node.id) return `${tag}#${node.id}`;
  for (const name of STABLE_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value) return `${tag}[${name}=${value}]`;
  }
  if (TARGET_ATTRIBUTES.some((name) => node.hasAttribute(name))) return joined(node, TARGET_KEY);
  if (node.hasAttribute('data-a')) return joined(node, ACTION_KEY);
  const name = node.getAttribute('name');
  if (name) return `${tag}:name:${name}:${(node as HTMLInputElement).type ?? ''}`;
  return '';
}

export function compatible(first: Node, second: Node): boolean {
  if (first.nodeType !== second.nodeType) return false;
  if (!(first instanceof Element)) return true;
  return first.tagName === (second as Element).tagName && key(first) === key(second);
}

const KEPT_MEDIA_ATTRIBUTES = new Set(['src', 'srcset', 'poster', 'data-ready', 'data-zorv-media-owner']);

function signedInUserId(): string {
  return accountObject()?.user?.uid ?? '';
}

function sameMedia(old: Element, fresh: Element): boolean {
  const media = old.getAttribute('data-media');
  if (media === null || media !== fresh.getAttribute('data-media')) return false;
  return (old.getAttribute('data-zorv-media-owner') ?? '') === signedInUserId();
}

function backgroundPicture(element: Element): string {
  const picture = (element as HTMLElement).style?.backgroundImage ?? '';
  return picture && picture !== 'none' ? picture : '';
}

/** Marks a fold whose view remembers its open state (at the press that toggles it) and draws it. */
export const VIEW_OWNED_OPEN = 'data-view-open';

/** Gives `old` the attributes of `fresh`, leaving kept media attributes and a disclosure's `open` where asked. */
export function patchAttributes(old: Element, fresh: Element, keepMedia = false, isDetails = false): void {
  const kept = (name: string) => keepMedia && KEPT_MEDIA_ATTRIBUTES.has(name);
  for (const { name } of Array.from(old.attributes)) {
    if (isDetails && name === 'open') continue;
    if (kept(name)) continue;
    if (!fresh.hasAttribute(name)) old.removeAttribute(name);
  }
  for (const { name, value } of Array.from(fresh.attributes)) {
    if (isDetails && name === 'open') continue;
    if (kept(name) && value === '') continue;
    if (old.getAttribute(name) !== value) old.setAttribute(name, value);
  }
}

function copyFieldState(old: Element, fresh: Element): void {
  if (old instanceof HTMLInputElement && fresh instanceof HTMLInputElement) {
    old.checked = fresh.checked;
    // A file field only accepts an empty value from code.
    if (old.type !== 'file') old.value = fresh.value;
  } else if (
    (old instanceof HTMLTextAreaElement && fresh instanceof HTMLTextAreaElement) ||
    (old instanceof HTMLSelectElement && fresh instanceof HTMLSelectElement)
  ) {
    old.value = fresh.value;
  }
}

/** Brings `old` to the content of `fresh`; returns the node to keep (the old one when compatible). */
export function patch(old: Node, fresh: Node): Node {
  if (!compatible(old, fresh)) return fresh.cloneNode(true);
  if (!(old instanceof Element) || !(fresh instanceof Element)) {
    if (old.nodeValue !== fresh.nodeValue) old.nodeValue = fresh.nodeValue;
    return old;
  }
  // A fold keeps the person's open state, unless its view keeps that state itself and draws it.
  const isDetails = old.tagName === 'DETAILS' && !fresh.hasAttribute(VIEW_OWNED_OPEN);
  const wasOpen = isDetails && (old as HTMLDetailsElement).open;
  const keepMedia = sameMedia(old, fresh);
  const keptPicture = keepMedia ? backgroundPicture(old) : '';
  patchAttributes(old, fresh, keepMedia, isDetails);
  if (keptPicture && !backgroundPicture(fresh)) (old as HTMLElement).style.backgroundImage = keptPicture;
  if (keepMedia && (old.getAttribute('src') || backgroundPicture(old))) old.classList.remove('missing');
  children(old, fresh);
  if (isDetails) (old as HTMLDetailsElement).open = wasOpen;
  copyFieldState(old, fresh);
  return old;
}

/** Reconciles the children of `oldParent` with those of `freshParent`, keeping matched old nodes. */
export function children(oldParent: Node, freshParent: Node): void {
  const originals = Array.from(oldParent.childNodes);
  const byKey = new Map<string, Node>();
  for (const node of originals) {
    const nodeKey = key(node);
    if (nodeKey && !byKey.has(nodeKey)) byKey.set(nodeKey, node);
  }
  const matched = new Set<Node>();
  let cursor: Node | null = oldParent.firstChild;
  for (const fresh of Array.from(freshParent.childNodes)) {
    const freshKey = key(fresh);
    let match: Node | undefined;
    if (freshKey) {
      const candidate = byKey.get(freshKey);
      if (candidate && !matched.has(candidate) && compatible(candidate, fresh)) match = candidate;
    } else if (cursor && !matched.has(cursor) && compatible(cursor, fresh)) {
      match = cursor;
    } else {
      match = originals.find((node) => !matched.has(node) && !key(node) && compatible(node, fresh));
    }
    if (match) matched.add(match);
    const placed = match ? patch(match, fresh) : fresh.cloneNode(true);
    if (placed !== cursor) oldParent.insertBefore(placed, cursor);
    cursor = placed.nextSibling;
  }
  for (const node of originals) if (!matched.has(node) && node.parentNode === oldParent) oldParent.removeChild(node);
}

/** The presentation helpers of the remote repaint, offered to other modules under this name. */
export const ZVSyncPresentation = { signature, key, patch, children };
