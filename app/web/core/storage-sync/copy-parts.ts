// The device copy read with its parts, each part kept as it comes: the start decodes the parts
// that came while it waits for the rest, and the page's own early script can begin the read before
// the application's code is loaded. Nothing here imports the application, so that script can hold it.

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
  /** "read" once the transaction has completed, "failed" when it (or opening the database) failed. */
  status: 'reading' | 'read' | 'failed';
  /** Told as answers come: a part by its name; the own key's answer, and the end of the read, as null. */
  listener: ((part: string | null) => void) | null;
  /** Given, the value stored under `viewKey` is read after the head and told with it, before the copy's own key. */
  onView?: (head: unknown, view: unknown) => void;
  viewKey?: string;
}

/** The part names the copy's own key lists, or none when it is no copy made of parts. */
function partNamesOf(main: unknown): string[] {
  const parts = (main as { parts?: unknown } | null)?.parts;
  return typeof main === 'object' && main !== null && Array.isArray(parts) ? parts.map(String) : [];
}

export function arrivingCopy(scope: string): ArrivingCopy {
  return { scope, mainRead: false, parts: new Map(), status: 'reading', listener: null };
}

/** Ends a read: its status, then the listener once more. */
export function endArriving(copy: ArrivingCopy, status: 'read' | 'failed'): void {
  if (copy.status !== 'reading') return;
  copy.status = status;
  copy.listener?.(null);
}

/**
 * Parts asked for in one request: one request per part cost the page's thread a task per part (a
 * hundred of them for a typical copy), one for all a single task that read every part at once.
 */
const PARTS_PER_REQUEST = 8;

/**
 * Reads the copy under `copy.scope` in `transaction`: the head (and the kept view asked for) and
 * the own key, then the parts it names, a run of them (in the database's order of their keys) per
 * request over the run's key range, so each run comes (and can be decoded) while the database
 * reads the next. Only the parts the own key names are kept. The read ends with the transaction.
 */
export function readArriving(transaction: IDBTransaction, copy: ArrivingCopy): void {
  const store = transaction.objectStore('state');
  const head = store.get(headKey(copy.scope));
  const { onView, viewKey } = copy;
  if (onView && viewKey) {
    const view = store.get(viewKey);
    view.onsuccess = () => onView(head.result as unknown, view.result as unknown);
  }
  const main = store.get(copy.scope);
  main.onsuccess = () => {
    copy.head = head.result as unknown;
    copy.main = main.result as unknown;
    copy.mainRead = true;
    copy.listener?.(null);
    // Keys of one text are ordered by their code units, as the default sort orders them.
    const names = partNamesOf(copy.main).sort();
    const prefix = partKey(copy.scope, '');
    for (let first = 0; first < names.length; first += PARTS_PER_REQUEST) {
      const run = names.slice(first, first + PARTS_PER_REQUEST);
      const named = new Set(run);
      const range = IDBKeyRange.bound(partKey(copy.scope, run[0]!), partKey(copy.scope, run[run.length - 1]!));
      const keys = store.getAllKeys(range);
      const values = store.getAll(range);
      values.onsuccess = () => {
        const found = values.result as unknown[];
        keys.result.forEach((key, index) => {
          const name = String(key).slice(prefix.length);
          if (!named.has(name)) return;
          copy.parts.set(name, found[index]);
          copy.listener?.(name);
        });
      };
    }
  };
  transaction.addEventListener('complete', () => endArriving(copy, 'read'));
  transaction.addEventListener('error', () => endArriving(copy, 'failed'));
  transaction.addEventListener('abort', () => endArriving(copy, 'failed'));
}
