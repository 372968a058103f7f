// Counts of the changes made to the held state, so that the repaint decision and the upload
// compare two numbers instead of the whole state. `painted` moves with every change a view can
// show; `saved` also with changes of clocks alone, which travel in the copies but paint nothing;
// `merged` with every state merged in from elsewhere, which this page's own stamps never see.
export const changeCounter = { painted: 0, saved: 0, merged: 0 };

/**
 * What one change touched, by part of the state: the name of a collection, map or singleton. A
 * commit's parts are not known when it is made: the stamp of its save says which of the records
 * it named (and the lists that differ by identity or change time) differed from the baseline, and
 * those are then its parts as far as names go. An edit in place that nothing named is seen only by
 * a whole comparison (right after the write when the quick stamp found nothing, else the safety
 * net's), whose finds join the parts: only then are they all the change touched.
 */
interface Touch {
  parts: Set<string>;
  /** The sync keys the stamps found for the change, beside its parts; null once past `KEYS_KEPT`. */
  keys: Set<string> | null;
  /** Whether `parts` holds what the change named; until then it counts as touching every part. */
  known: boolean;
  /** Whether a whole comparison has covered the change, so that `parts` is all it touched. */
  compared: boolean;
  /** A merge: the baseline is built again from its result, so no stamp finds what it brought. */
  merged?: boolean;
}

/** The latest changes' touches, oldest first; `touchesBefore` changes were let go before them. */
const touches: Touch[] = [];
let touchesBefore = 0;
/** Enough for the changes between two reads by any reader; an older mark reads as everything touched. */
const TOUCHES_KEPT = 256;
/** Past this many keys a change is told by its parts alone: a reader of its records then reads them all. */
const KEYS_KEPT = 256;
/** The parts and keys the last stamp found, which the clock change it notes next touched. */
let stamped: { parts: Set<string>; keys: Set<string> | null } | null = null;

function noteTouch(touch: Touch): void {
  touches.push(touch);
  if (touches.length > TOUCHES_KEPT) {
    touches.shift();
    touchesBefore += 1;
  }
}

/** The part of the state a sync key names (`c:tasks:7` is of "tasks", `s:settings` of "settings"). */
export function partOfKey(key: string): string {
  const kind = key.indexOf(':');
  const end = key.indexOf(':', kind + 1);
  return key.slice(kind + 1, end < 0 ? undefined : end);
}

/** A change of content: something a view may show, and something to save. */
export function notePaintedChange(): void {
  changeCounter.painted += 1;
  changeCounter.saved += 1;
  stamped = null;
  noteTouch({ parts: new Set(), keys: new Set(), known: false, compared: false });
}

/** A change of change times and field clocks only: saved and uploaded, never painted. */
export function noteClockChange(): void {
  changeCounter.saved += 1;
  // Noted right after a stamp, the change is that stamp's: it moved the clocks of what it found, and nothing else.
  noteTouch(stamped ? { ...stamped, known: true, compared: true } : { parts: new Set(), keys: new Set(), known: false, compared: false });
  stamped = null;
}

/** The sync keys of the records the merge being handed over brought, when its maker names them. */
let arrivingKeys: readonly string[] | null = null;

/**
 * Hands over (`handOver` notes the merge) a merge that brought only the records of `keys`, each
 * put in its place in the live state: its touch names them, so the readers by touches take in
 * those records rather than walk every part.
 */
export function handOverRecords<T>(keys: readonly string[], handOver: () => T): T {
  arrivingKeys = keys;
  try {
    return handOver();
  } finally {
    arrivingKeys = null;
  }
}

/** A state merged in from elsewhere: a change of content, or of clocks only, whose parts are known only when its records were named. */
export function noteMerge(painted: boolean): void {
  if (painted) changeCounter.painted += 1;
  changeCounter.saved += 1;
  changeCounter.merged += 1;
  stamped = null;
  const keys = arrivingKeys;
  arrivingKeys = null;
  if (keys) noteTouch({ parts: new Set(keys.map(partOfKey)), keys: withKeys(new Set(), keys), known: true, compared: true, merged: true });
  else noteTouch({ parts: new Set(), keys: new Set(), known: false, compared: false, merged: true });
}

/**
 * Notes the sync keys a stamp found changed: the parts of the changes no whole comparison has
 * covered yet, and of the clock change the stamp notes next.
 */
export function noteStampedKeys(keys: readonly string[]): void {
  const parts = new Set(keys.map(partOfKey));
  for (const touch of touches) {
    if (touch.compared) continue;
    for (const part of parts) touch.parts.add(part);
    touch.keys = withKeys(touch.keys, keys);
  }
  stamped = parts.size ? { parts, keys: withKeys(new Set(), keys) } : null;
}

function withKeys(kept: Set<string> | null, keys: readonly string[]): Set<string> | null {
  if (!kept || kept.size + keys.length > KEYS_KEPT) return null;
  for (const key of keys) kept.add(key);
  return kept;
}

/** The place of the next change in the ledger of touches: a reader keeps it to ask what changed since. */
export function touchMark(): number {
  return touchesBefore + touches.length;
}

/**
 * Notes that the records every change before `mark` named were compared with the baseline: the
 * parts the stamps found since each are what it named; an edit in place beside them waits for a
 * whole comparison.
 */
export function noteComparedNamed(mark: number): void {
  for (let at = 0; at < mark - touchesBefore && at < touches.length; at++) if (!touches[at]!.merged) touches[at]!.known = true;
}

/**
 * Notes that the whole state was compared with the baseline after every change before `mark`:
 * the parts the stamps found since each are all it touched, but for a merge's.
 */
export function noteComparedWhole(mark: number): void {
  for (let at = 0; at < mark - touchesBefore && at < touches.length; at++) {
    const touch = touches[at]!;
    if (!touch.merged) touch.known = touch.compared = true;
  }
}

/** The parts the changes since `mark` touched as far as they named them; null when one of them may have touched any part. */
export function partsTouchedSince(mark: number): ReadonlySet<string> | null {
  if (mark < touchesBefore) return null;
  const parts = new Set<string>();
  for (let at = mark - touchesBefore; at < touches.length; at++) {
    const touch = touches[at]!;
    if (!touch.known) return null;
    for (const part of touch.parts) parts.add(part);
  }
  return parts;
}

/** What one change touched, as a reader of `touchesSince` sees it. */
export interface TouchSeen {
  readonly parts: ReadonlySet<string>;
  /** The sync keys the stamps found for it; null once past `KEYS_KEPT`. */
  readonly keys: ReadonlySet<string> | null;
  /** Whether a whole comparison has covered it, so that `parts` is all it touched. */
  readonly compared: boolean;
}

/**
 * The changes since `mark`, oldest first, each as far as the stamps found what it touched: null
 * while one of them is not known yet (a merge never is), or for a mark let go. A reader that goes
 * by what the changes named, beside edits in place only a whole comparison finds, tells them apart.
 */
export function touchesSince(mark: number): readonly TouchSeen[] | null {
  if (mark < touchesBefore) return null;
  const since = touches.slice(mark - touchesBefore);
  return since.every((touch) => touch.known) ? since : null;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number for an object's identity: a state replaced whole is a change even at equal counts. */
export function identityOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(value, identity);
  }
  return identity;
}

/** Texts longer than this are no ids. */
const HINT_LENGTH = 80;

/**
 * Ids named by the controls whose handlers committed since the last save took them (their
 * `data-*` values and a form's id fields). The save compares the records they name at once; it
 * is only a hint, since a handler may edit any record: the save's full comparison follows.
 */
export const changeHints = new Set<string>();

/**
 * Ids of the records the handlers named since the last commit: those a running handler reached
 * through `findRecord`, and those any code names by `touched`. The commit hands them to the save
 * as hints, so its quick stamp compares them. Lookups made by other code (a view drawing, an
 * after-paint decorator) name nothing: they read records, they do not edit them, and a page of
 * them would make every save compare that page.
 */
const namedIds = new Set<string>();
/** Beyond this many a handler has walked a list: the rest is left to the save's safety net. */
const NAMED_AT_MOST = 256;
let drawing = 0;

/** Runs `draw` with lookups not counted as names of edited records. */
export function whileDrawing<T>(draw: () => T): T {
  drawing += 1;
  try {
    return draw();
  } finally {
    drawing -= 1;
  }
}

/** Whether a view is being drawn now: an event its drawing fires (a field removed loses focus) must not commit inside it. */
export const drawingNow = (): boolean => drawing > 0;

/** Notes a record found by a lookup: a name when a handler is running and no view is drawing. */
export function noteReachedRecord(id: unknown): void {
  if (activeControl && !drawing) noteNamedRecord(id);
}

/**
 * The name a changed singleton goes by among the named ids, as the stamps key it (`s:settings`):
 * no record's id looks so, and a reader by names that holds the singleton reads it alone.
 */
export const singletonName = (name: string): string => `s:${name}`;

/** Notes a record edited, by its id. */
export function noteNamedRecord(id: unknown): void {
  if (namedIds.size >= NAMED_AT_MOST) return;
  if ((typeof id === 'string' && id && id.length <= HINT_LENGTH) || typeof id === 'number') namedIds.add(String(id));
}

/** The ids named since the last commit, left in place: a layer before the commit reads them too. */
export function namedRecordIds(): ReadonlySet<string> {
  return namedIds;
}

/** The count of painted changes at the latest one whose commit named records or came from a control. */
let namedAt = -1;

/**
 * The ids named since the last save took them: the running handlers' lookups, the records named
 * by `touched` and the data of the controls that committed. Null when the latest painted change
 * named nothing (a commit from code, a merge), or when so many are named that a handler walked a
 * list: a reader going by names then reads every record.
 */
export function namesSinceSave(): ReadonlySet<string> | null {
  if (namedAt !== changeCounter.painted || namedIds.size >= NAMED_AT_MOST || changeHints.size >= NAMED_AT_MOST) return null;
  if (!namedIds.size) return changeHints.size ? changeHints : null;
  return changeHints.size ? new Set([...changeHints, ...namedIds]) : namedIds;
}

/**
 * A change a view can show that a read by names missed, found by the whole read after the frame:
 * the views read it at their next paint. It was saved, or will be, as any edit in place is.
 */
export function noteMissedChange(): void {
  changeCounter.painted += 1;
}

/** Moves the named ids into the hints the next save takes. */
export function hintNamedRecords(): void {
  if (namedIds.size) namedAt = changeCounter.painted;
  for (const id of namedIds) changeHints.add(id);
  namedIds.clear();
}

let activeControl: Element | null = null;

/** The control whose handler is running, set by the dispatch around the handler's call. */
export function runningControl(control: Element | null): void {
  activeControl = control;
}

/** Adds the ids the running control names to the hints. */
export function hintRunningControl(): void {
  if (activeControl) namedAt = changeCounter.painted;
  hintControl(activeControl);
}

/** The forms marked as holding edits not yet saved, so that a save need not search the page for the mark. */
const editedForms = new Set<Element>();

/** Marks a form as holding edits not yet saved (`data-zorv-dirty`); every mark goes through here. */
export function markFormEdited(form: Element, value = '1'): void {
  form.setAttribute('data-zorv-dirty', value);
  editedForms.add(form);
}

/** Clears the mark of edits not yet saved. */
export function unmarkFormEdited(form: Element): void {
  form.removeAttribute('data-zorv-dirty');
  editedForms.delete(form);
}

/**
 * Adds the ids named by the forms with edits not yet saved (an autosave form marks itself dirty
 * and saves without a commit) and by the form holding the focus. A form drawn away, or whose mark
 * was taken off by other means, leaves the set; a mark set past `markFormEdited` goes unhinted,
 * which costs that save its quick road only, since the hints are never the whole comparison.
 */
export function hintEditedForms(): void {
  if (typeof document === 'undefined') return;
  for (const form of editedForms) {
    if (form.isConnected && form.hasAttribute('data-zorv-dirty')) hintControl(form);
    else editedForms.delete(form);
  }
  const focused = document.activeElement?.closest('form');
  if (focused) hintControl(focused);
}

/** Adds the ids an autosave form names once it has written a draft into the state: its own save follows. */
export function hintDraftForm(form: Element): void {
  hintControl(form);
}

function hintControl(element: Element | null): void {
  const control = element as HTMLElement | null;
  if (!control?.dataset) return;
  const add = (value: unknown) => {
    if (typeof value === 'string' && value && value.length <= HINT_LENGTH) changeHints.add(value);
  };
  for (const value of Object.values(control.dataset)) add(value);
  if (control.tagName === 'FORM') {
    for (const field of Array.from((control as HTMLFormElement).elements)) {
      if (field.tagName === 'INPUT' && /(^|[a-z])(id|Id)$/.test((field as HTMLInputElement).name)) add((field as HTMLInputElement).value);
    }
  }
}
