// Reads of the day's entries going by names. A handler's commit names the records it edited (its
// lookups, its control's data) until the save takes them. While names are held, a paint reads the
// named tasks alone, and takes the other records the entries are made of (habits, routines,
// projects, shooting days, workouts) as last read when none of them is named and their lists are
// the ones read, at their lengths: a tick reads one task, not the day's every input. Once the
// paint's frame is presented every value is read again, off the click's task; a change the names
// missed (a record edited unnamed, a page script's) is drawn then, as a change from another device
// is, a few frames later instead of never, and the read after it is whole.
import { changeCounter, identityOf, namesSinceSave, noteMissedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { afterNextPaint, whenPageIdle } from '../../core/compose';
import { sameInputs } from '../../core/compute/agenda';
import { uncountedEditCount } from '../../core/search/search-all';

/** The lists beside the tasks that a day's entries are made of. */
const OTHER_LISTS = ['habits', 'routines', 'projects', 'shoots', 'wroutines', 'workouts'] as const;

type OtherLists = { [name in (typeof OTHER_LISTS)[number]]?: unknown };

/** How one count of painted changes of the held state is read. */
export interface NamedRead {
  mark: string;
  /** The names the tasks are read by; null when every task is read. */
  names: ReadonlySet<string> | null;
  /** Whether the records beside the tasks are taken as last read. */
  othersAsRead: boolean;
  /** Counts the reads: a value found as read by this one was as the read before left it. */
  serial: number;
}

const WHOLE: NamedRead = { mark: '', names: null, othersAsRead: false, serial: 0 };
let reads = 0;
let current: NamedRead = WHOLE;
/**
 * The held state and its lists beside the tasks as the last read found them, with their records'
 * ids: a commit that names none of them left them as read.
 */
let readLists: { state: number; lists: unknown[]; ids: Set<string> } | null = null;

function listsOf(state: OtherLists): unknown[] {
  const lists: unknown[] = [];
  for (const name of OTHER_LISTS) {
    const list = state[name];
    lists.push(list, Array.isArray(list) ? list.length : -1);
  }
  return lists;
}

function idsOf(state: OtherLists): Set<string> {
  const ids = new Set<string>();
  for (const name of OTHER_LISTS) {
    const list = state[name];
    if (!Array.isArray(list)) continue;
    for (const record of list as Array<{ id?: unknown } | null>) {
      const id = record?.id;
      if (typeof id === 'string' || typeof id === 'number') ids.add(String(id));
    }
  }
  return ids;
}

function namesAny(names: ReadonlySet<string>, ids: ReadonlySet<string>): boolean {
  for (const name of names) if (ids.has(name)) return true;
  return false;
}

/**
 * How the held state is read at its current count of painted changes, decided at the first read
 * of the count. `isTask` tells a task's id among the names: names of no record (a control that
 * edits many, named by its action alone) tell nothing, and the read is whole. `verify` reads every
 * value again and says whether it found what the names missed.
 */
export function namedRead(state: OtherLists, isTask: (name: string) => boolean, verify: () => boolean): NamedRead {
  const identity = identityOf(state);
  // An autosave form's edit without a commit names its record too: the read is decided again.
  const mark = `${identity}:${changeCounter.painted}:${uncountedEditCount()}`;
  if (current.mark === mark) return current;
  const lists = listsOf(state);
  // A state read for the first time, or put in whole (a merge, an undo), is read whole.
  const named = readLists?.state === identity ? namesSinceSave() : null;
  const listsAsRead = Boolean(readLists && readLists.state === identity && sameInputs(readLists.lists, lists));
  const ids = listsAsRead ? readLists!.ids : idsOf(state);
  const other = Boolean(named && namesAny(named, ids));
  const names = named && (other || [...named].some(isTask)) ? named : null;
  const othersAsRead = Boolean(names && listsAsRead && !other);
  readLists = { state: identity, lists, ids };
  current = { mark, names, othersAsRead, serial: (reads += 1) };
  if (names) verifyAfterFrame(verify);
  return current;
}

/** Lets go of what the last read found: the next is whole. */
export function forgetNamedRead(): void {
  current = WHOLE;
  readLists = null;
}

/** The longest the whole read waits for an idle moment after the frame. */
const IDLE_AT_MOST_MS = 250;
let waiting: (() => boolean) | null = null;

function verifyAfterFrame(verify: () => boolean): void {
  const queued = waiting !== null;
  waiting = verify;
  if (queued) return;
  // Past the frame after the paint's, which presents it: the whole read is no part of the wait for a click.
  afterNextPaint(() => afterNextPaint(() => whenPageIdle(verifyNow, IDLE_AT_MOST_MS)));
}

/** Reads every value again now, if a read by names waits for it; a miss is drawn at once. */
export function verifyNow(): void {
  const verify = waiting;
  waiting = null;
  // A state put in whole since is read whole by its first paint.
  if (!verify || !changeRoad.store.S || identityOf(changeRoad.store.S) !== readLists?.state || !verify()) return;
  forgetNamedRead();
  noteMissedChange();
  changeRoad.remoteHook();
}
