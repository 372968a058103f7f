// What the board reads of every task for the shown week, kept between paints: whether the task
// falls in the week or waits without a day, the days it occurs on and is done on, and the week's
// tasks in the order of a day's column. A paint after changes the save has named reads again only
// the tasks they named; any other change (a list of tasks added to or taken from, a merge, a
// change not yet stamped, another week or day) reads every task again.
import type { Task } from '../../core/state/records';
import { boardTaskFacts, type BoardTaskFacts } from './week-plan';

/** What the changes since a mark named, as the save's stamps found them: null when that is not known. */
export type NamedSince = (mark: number) => { keys: ReadonlySet<string> | null } | null;

/** The ledger the index reads changes from: where it stands now, and what was named since a mark. */
export interface ChangeLedger {
  mark(): number;
  namedSince: NamedSince;
  /** Moves with anything that changes the state past the ledger's notice (a whole state replaced, an edit without a commit). */
  other(): string;
}

/** For each day of the week, what its column lists and how many of its tasks occur and are done. */
export interface BoardDays {
  /** The tasks that can fall in the week, in the tasks' order. */
  week: Task[];
  /** Open tasks in the inbox or overdue, in the tasks' order. */
  unplanned: Task[];
  /** Each day's column: its tasks by time, untimed last, overdue ones left out. */
  columns: Task[][];
  /** Each day's tasks occurring, overdue ones included, and of them the done ones. */
  counts: Array<{ total: number; done: number }>;
}

interface Kept {
  items: Task[];
  /** Each task's id, by its position. */
  ids: string[];
  read: string;
  mark: number;
  other: string;
  /** Each task's facts by its position, in a few bytes: the index stays while the board is visited, beside a state of any size. */
  flags: Uint8Array;
  days: Uint8Array;
  doneDays: Uint8Array;
  /** Positions of the week's tasks in column order. */
  order: number[];
  /** Positions of the tasks without a day, ascending. */
  unplanned: number[];
  /** Positions of the week's tasks, ascending. */
  week: number[];
}

const TASK_KEY = 'c:tasks:';
const IN_WEEK = 1;
const UNPLANNED = 2;
const OVERDUE = 4;

function keepFacts(kept: Pick<Kept, 'flags' | 'days' | 'doneDays'>, position: number, fact: BoardTaskFacts): void {
  kept.flags[position] = (fact.inWeek ? IN_WEEK : 0) | (fact.unplanned ? UNPLANNED : 0) | (fact.overdue ? OVERDUE : 0);
  kept.days[position] = fact.days;
  kept.doneDays[position] = fact.doneDays;
}

/** A column's order: timed tasks by their time as text, then untimed ones, each in the tasks' order. */
function columnOrder(items: readonly Task[]): (a: number, b: number) => number {
  return (a, b) => {
    const first = items[a]!.time;
    const second = items[b]!.time;
    if (first && second) return String(first).localeCompare(String(second)) || a - b;
    if (first || second) return first ? -1 : 1;
    return a - b;
  };
}

function insertSorted(positions: number[], position: number, compare: (a: number, b: number) => number): void {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(positions[middle]!, position) < 0) low = middle + 1;
    else high = middle;
  }
  positions.splice(low, 0, position);
}

function removeFrom(positions: number[], position: number): void {
  const at = positions.indexOf(position);
  if (at >= 0) positions.splice(at, 1);
}

const ascending = (a: number, b: number) => a - b;

function build(list: readonly Task[], days: readonly string[], saturday: string, now: string, read: string, ledger: ChangeLedger): Kept {
  const items = [...list];
  const shown = days.join(',');
  const ids = items.map((task) => String(task.id));
  const facts = { flags: new Uint8Array(items.length), days: new Uint8Array(items.length), doneDays: new Uint8Array(items.length) };
  const week: number[] = [];
  const unplanned: number[] = [];
  items.forEach((task, position) => {
    const fact = boardTaskFacts(task, days, saturday, now, shown);
    keepFacts(facts, position, fact);
    if (fact.inWeek) week.push(position);
    if (fact.unplanned) unplanned.push(position);
  });
  const order = [...week].sort(columnOrder(items));
  return { items, ids, read, mark: ledger.mark(), other: ledger.other(), ...facts, order, unplanned, week };
}

function sameItems(before: readonly Task[], now: readonly Task[]): boolean {
  if (before.length !== now.length) return false;
  for (let at = 0; at < now.length; at++) if (before[at] !== now[at]) return false;
  return true;
}

/** The positions of the tasks the changes since the kept mark named, or null when that is not known. */
function namedPositions(kept: Kept, ledger: ChangeLedger): number[] | null {
  const keys = ledger.namedSince(kept.mark)?.keys;
  if (!keys) return null;
  const wanted = new Set<string>();
  for (const key of keys) if (key.startsWith(TASK_KEY)) wanted.add(key.slice(TASK_KEY.length));
  const positions: number[] = [];
  // Found in the ids read with the facts: a list of texts is walked many times faster than the tasks.
  for (const id of wanted) {
    let at = kept.ids.indexOf(id);
    // Not among the ids read: a task taken out before them, or one whose id was edited; read them all again.
    if (at < 0) return null;
    for (; at >= 0; at = kept.ids.indexOf(id, at + 1)) positions.push(at);
  }
  return positions;
}

/** Reads again the named tasks' facts and moves them in the kept orders. */
function update(kept: Kept, positions: readonly number[], days: readonly string[], saturday: string, now: string): void {
  const compare = columnOrder(kept.items);
  const shown = days.join(',');
  for (const position of positions) {
    const before = kept.flags[position]!;
    if (before & IN_WEEK) {
      removeFrom(kept.order, position);
      removeFrom(kept.week, position);
    }
    if (before & UNPLANNED) removeFrom(kept.unplanned, position);
  }
  for (const position of positions) {
    const fact = boardTaskFacts(kept.items[position]!, days, saturday, now, shown);
    keepFacts(kept, position, fact);
    if (fact.inWeek) {
      insertSorted(kept.order, position, compare);
      insertSorted(kept.week, position, ascending);
    }
    if (fact.unplanned) insertSorted(kept.unplanned, position, ascending);
  }
}

let kept: Kept | null = null;

/**
 * The board's days for the week of `saturday` (its seven `days`) seen on `now`, from `tasks`: what `boardTasks`,
 * `occurringByDay` and `columnTasks` give, read from the facts kept since the last paint.
 */
export function boardDays(tasks: readonly Task[], days: readonly string[], saturday: string, now: string, ledger: ChangeLedger): BoardDays {
  const read = `${saturday}|${now}`;
  const reusable = kept && kept.read === read && kept.other === ledger.other() && sameItems(kept.items, tasks);
  const positions = reusable ? namedPositions(kept!, ledger) : null;
  if (reusable && positions) {
    update(kept!, positions, days, saturday, now);
    kept!.mark = ledger.mark();
  } else kept = build(tasks, days, saturday, now, read, ledger);
  return daysOf(kept!, days.length);
}

function daysOf(index: Kept, dayCount: number): BoardDays {
  const { items } = index;
  const columns: Task[][] = Array.from({ length: dayCount }, () => []);
  const counts = Array.from({ length: dayCount }, () => ({ total: 0, done: 0 }));
  for (const position of index.order) {
    const on = index.days[position]!;
    if (!on) continue;
    const task = items[position]!;
    const shown = !(index.flags[position]! & OVERDUE);
    for (let day = 0; day < dayCount; day++) {
      if (!(on & (1 << day))) continue;
      counts[day]!.total += 1;
      if (index.doneDays[position]! & (1 << day)) counts[day]!.done += 1;
      if (shown) columns[day]!.push(task);
    }
  }
  return { week: index.week.map((position) => items[position]!), unplanned: index.unplanned.map((position) => items[position]!), columns, counts };
}

/** Lets go of the kept facts: they hold the account's tasks. */
export function forgetBoardDays(): void {
  kept = null;
}
