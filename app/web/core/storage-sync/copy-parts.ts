// The device copy read part by part, each part kept as it comes and its items read from their
// texts at once: the page's own early script begins the read before the application's code is
// loaded, and reading each part as it comes fills the moments the page waits for the database, so
// the start finds the items read. Nothing here imports the application, so that script can hold it.
import { isPlainObject } from './values';

/** The key of one part of the copy kept under `scope`. */
export function partKey(scope: string, part: string): string {
  return `${scope}~part~${part}`;
}

/** Every part key of the copy kept under `scope`. */
export function partKeys(scope: string): IDBKeyRange {
  return IDBKeyRange.bound(partKey(scope, ''), partKey(scope, '\uffff'));
}

/** The key of the copy's head in the "state" store. */
export function headKey(scope: string): string {
  return `${scope}~head`;
}

/** A read of the copy under one scope, filled in as its answers come. */
export interface ArrivingCopy {
  scope: string;
  /** The copy's head and own key, read first, in the read's one transaction. */
  head?: unknown;
  main?: unknown;
  /** Whether the copy's own key has been read: `main` then holds what it holds. */
  mainRead: boolean;
  /** Part name -> its stored value, in the order they came. */
  parts: Map<string, unknown>;
  /** Part name -> its items read from their texts, for each part that could be read. */
  items: Map<string, PartItems>;
  /** "read" once the transaction has completed, "failed" when it (or opening the database) failed. */
  status: 'reading' | 'read' | 'failed';
  /** Told as answers come: a part by its name; the own key's answer, and the end of the read, as null. */
  listener: ((part: string | null) => void) | null;
  /** Set when the start lets this read go unused: its parts' items are no longer read. */
  letGo?: boolean;
  /** Given, the value stored under `viewKey` is read after the head and told with it, before the copy's own key. */
  onView?: (head: unknown, view: unknown) => void;
  viewKey?: string;
}

/** How long one turn of reading the items of parts that came may run. */
const READING_TURN_MS = 6;

/**
 * Runs `work` in a task of its own: ahead of the work already queued where the browser allows it,
 * as the start waits for these items (a message in the loading page's queue waited a frame or
 * more); else a message, as a chain of timers is clamped.
 */
function inTaskOfItsOwn(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: 'user-blocking' }) => Promise<unknown> } }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(work, { priority: 'user-blocking' });
    return;
  }
  if (typeof MessageChannel !== 'function') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/** The part names the copy's own key lists, or none when it is no copy made of parts. */
function partNamesOf(main: unknown): string[] {
  const parts = (main as { parts?: unknown } | null)?.parts;
  return typeof main === 'object' && main !== null && Array.isArray(parts) ? parts.map(String) : [];
}

export function arrivingCopy(scope: string): ArrivingCopy {
  return { scope, mainRead: false, parts: new Map(), items: new Map(), status: 'reading', listener: null };
}

/** Ends a read: its status, then the listener once more. */
export function endArriving(copy: ArrivingCopy, status: 'read' | 'failed'): void {
  if (copy.status !== 'reading') return;
  copy.status = status;
  copy.listener?.(null);
}

/**
 * Reads the copy under `copy.scope` in `transaction`: the head (and the kept view asked for) and the own key, then each part it
 * names with a request of its own, so each part comes (and can be decoded) while the database
 * reads the next. The read ends with the transaction.
 */
export function readArriving(transaction: IDBTransaction, copy: ArrivingCopy): void {
  const store = transaction.objectStore('state');
  const head = store.get(headKey(copy.scope));
  const { onView, viewKey } = copy;
  if (onView && viewKey) {
    const view = store.get(viewKey);
    view.onsuccess = () => onView(head.result as unknown, view.result as unknown);
  }
  // Until the start takes the read over (it listens from then on) or lets it go, the items of the parts that came
  // are read a short turn at a time: the database hands several parts to one task, and reading them
  // there made it a long one. The start reads those left when it takes over.
  const unread: string[] = [];
  let asked = false;
  const turn = () => {
    asked = false;
    const end = performance.now() + READING_TURN_MS;
    while (unread.length && !copy.listener && !copy.letGo && copy.status !== 'failed') {
      const name = unread.shift()!;
      try {
        copy.items.set(name, readPartItems(copy.parts.get(name)));
      } catch {
        // Left unread: the start reads the part again and names the copy unreadable.
      }
      if (performance.now() >= end) break;
    }
    if (unread.length && !copy.listener && !copy.letGo) askTurn();
  };
  const askTurn = () => {
    if (asked) return;
    asked = true;
    inTaskOfItsOwn(turn);
  };
  const main = store.get(copy.scope);
  main.onsuccess = () => {
    copy.head = head.result as unknown;
    copy.main = main.result as unknown;
    copy.mainRead = true;
    copy.listener?.(null);
    for (const name of partNamesOf(copy.main)) {
      const part = store.get(partKey(copy.scope, name));
      part.onsuccess = () => {
        copy.parts.set(name, part.result as unknown);
        if (copy.listener) return copy.listener(name);
        unread.push(name);
        askTurn();
      };
    }
  };
  transaction.addEventListener('complete', () => endArriving(copy, 'read'));
  transaction.addEventListener('error', () => endArriving(copy, 'failed'));
  transaction.addEventListener('abort', () => endArriving(copy, 'failed'));
}

/**
 * One part's items, each read from its own text and given back its change time: `texts` holds,
 * for an object item, the text the change baseline keeps for it when that text lacks the item's
 * `_u` (the item has one of its own apart from the text, or none at all), and nothing otherwise.
 */
export interface PartItems {
  values: unknown[];
  texts: Array<string | undefined>;
}

/**
 * Reads a stored part's items. Reading the texts one by one makes no joined copy of them, which
 * costs more than the reading. Throws on a part or a text that cannot be read.
 */
export function readPartItems(part: unknown): PartItems {
  if (!isPlainObject(part) || !Array.isArray(part.texts) || !Array.isArray(part.clocks)) throw new Error('device-copy-unreadable');
  const sources = part.texts as unknown[];
  const clocks = part.clocks as unknown[];
  const values: unknown[] = new Array(sources.length);
  const texts: Array<string | undefined> = new Array(sources.length);
  for (let index = 0; index < sources.length; index++) {
    const text = sources[index];
    if (typeof text !== 'string') throw new Error('device-copy-unreadable');
    const value = JSON.parse(text) as unknown;
    values[index] = value;
    if (!isPlainObject(value)) continue;
    const clock = clocks[index];
    const own = '_u' in value;
    if (clock !== null && clock !== undefined) value._u = clock;
    if (!own) texts[index] = text;
  }
  return { values, texts };
}
