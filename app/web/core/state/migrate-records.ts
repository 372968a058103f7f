// Normalisation of the personal records: goals, tasks, habits, routines, journal entries, notes,
// edit logs and time logs. Records are changed in place; their sub-records are rebuilt.
import { iso, weekday } from '../calendar/dates';
import { textKey, uid } from './core-text';
import type { Goal, GoalStep, Habit, JournalEntry, Note, RoutineItem, Subtask, Task, TimeLog, EditLog, Routine } from './records';
import {
  dayKeys, drop, hasShape, isDay, isObject, keeps, list, missing, normaliseRun, num, numOr, idOf, or, noteRebuilt, put, rebuildList, rowExtraFields, text, textOr,
  type Bag,
} from './migrate-values';
import { AREAS, COLORS } from './tables';

/** The day and the time of one normalisation run, so every default in it agrees. */
export interface RunClock {
  /**
   * Fallback for a goal's start and for the date of a journal entry or note.
   */
  today: string;
  /**
   * Milliseconds since the epoch, the unit `normaliseGoal` expects when it turns a stored
   * `createdAt` into a day.
   */
  now: number;
}

const AREA_IDS = new Set(AREAS.map((area) => area.id));
const AREA_COLORS = new Map(AREAS.map((area) => [area.id, area.color]));

// Keyed by `textKey`: older states wrote these names with or without non-joiners and Arabic letters.
const OLD_AREAS = new Map<string, string>(
  [
    ['creative', 'work'],
    ['سلامت', 'health'],
    ['کار و حرفه', 'work'],
    ['یادگیری', 'learning'],
    ['مالی', 'money'],
    ['روابط', 'relations'],
    ['تفریح', 'lifestyle'],
    ['رشد فردی', 'personal'],
    ['سایر', 'personal'],
  ].map(([name, id]) => [textKey(name), id!] as const),
);

/**
 * Current ids are tried first, then the older names through `textKey`, the same key the map was
 * built with. So 'مالی' gives 'money', while an unknown name or a value that is not a string gives
 * 'personal'.
 */
function goalArea(value: unknown): string {
  if (typeof value !== 'string') return 'personal';
  return AREA_IDS.has(value) ? value : OLD_AREAS.get(textKey(value)) ?? 'personal';
}

/**
 * These have to stay the keys `goalStep` writes in its rebuilt object, since stored steps are
 * compared with this list before they are reused.
 */
const STEP_KEYS = ['id', 'title', 'done', 'due', 'note'] as const;

function goalStep(step: Bag): GoalStep {
  // Each condition stands for one field of the rebuild below. A field added there needs its own
  // test here, or a step with a bad value in it would be handed back as it is.
  if (
    normaliseRun.reuse && hasShape(step, STEP_KEYS, rowExtraFields()) && !missing(step.id) && typeof step.title === 'string' &&
    typeof step.done === 'boolean' && keeps(step.due, '') && typeof step.note === 'string'
  ) {
    return step as unknown as GoalStep;
  }
  return { id: idOf(step.id), title: text(step.title), done: !!step.done, due: or(step.due, ''), note: text(step.note) };
}

const GOAL_NUMBERS = ['startValue', 'targetValue', 'currentValue', 'progress'];
const GOAL_TEXTS = ['why', 'note', 'obstacles', 'reward', 'support'];

/**
 * Several defaults read fields settled earlier in the same run: the colour needs the area, the
 * tracking needs the steps, and the target needs both the tracking and the numbers. Keep that
 * order when adding fields.
 */
export function normaliseGoal(goal: Bag, clock: RunClock): Goal {
  put(goal, 'id', idOf(goal.id));
  put(goal, 'title', textOr(goal.title, 'هدف بدون نام'));
  const area = goalArea(goal.area);
  put(goal, 'area', area);
  put(goal, 'kind', or(goal.kind, 'long'));
  // Looked up by the translated area, so a goal stored under an old area name still gets the
  // colour of its current area.
  put(goal, 'color', or(goal.color, AREA_COLORS.get(area)));
  put(goal, 'status', or(goal.status, 'active'));
  if (missing(goal.start)) {
    const created = goal.createdAt;
    // The creation day is used only for a finite number above 0; a `createdAt` of 0, NaN or text
    // leads to today instead.
    put(goal, 'start', typeof created === 'number' && Number.isFinite(created) && created > 0 ? iso(new Date(created)) : clock.today);
  }
  put(goal, 'due', or(goal.due, ''));
  const steps = rebuildList(goal.steps, goalStep);
  put(goal, 'steps', steps);
  // A stored tracking mode wins. Without one, a goal with three steps is tracked by 'steps' and a
  // goal with none by 'manual'.
  put(goal, 'tracking', or(goal.tracking, steps.length ? 'steps' : 'manual'));
  put(goal, 'mode', or(goal.mode, 'total'));
  put(goal, 'unit', or(goal.unit, 'درصد'));
  for (const field of GOAL_NUMBERS) put(goal, field, num(goal[field]));
  // Runs after the loop so that it sees the normalised number. A target of 0 becomes 100 only
  // under 'number' tracking; other goals keep their 0.
  if (goal.tracking === 'number' && goal.targetValue === 0) put(goal, 'targetValue', 100);
  put(goal, 'parentId', or(goal.parentId, ''));
  for (const field of GOAL_TEXTS) put(goal, field, or(goal[field], ''));
  put(goal, 'createdAt', or(goal.createdAt, clock.now));
  put(goal, 'attachments', list(goal.attachments));
  return goal as Goal;
}

/**
 * Anchored at both ends: '08:30' matches, '8:30' and '08:30:00' do not.
 */
const CLOCK_TIME = /^\d{2}:\d{2}$/;

/**
 * A stored repeat object wins over the older `recurrence` field. Otherwise 'weekly' on a dated
 * task repeats on that date's weekday, 'weekly' without a valid day gets an empty day list, and
 * unknown values become 'none'.
 */
function taskRepeat(task: Bag) {
  let repeat = task.repeat;
  if (!isObject(repeat)) {
    const old = task.recurrence;
    const type = old === 'daily' ? 'daily' : old === 'weekly' ? 'weekly' : 'none';
    repeat = {
      type,
      days: type === 'weekly' && isDay(task.date) ? [weekday(task.date)] : [],
      every: 2,
      until: or(task.repeatUntil, ''),
    };
  }
  const rule = repeat as Bag;
  // Applies to stored rules too, which may lack these fields; the `type` of a stored rule is left
  // alone.
  put(rule, 'days', list(rule.days));
  put(rule, 'every', or(rule.every, 2));
  put(rule, 'until', or(rule.until, ''));
  return rule;
}

/**
 * An array passes through untouched. Text is split at Persian and Latin commas, and blank pieces
 * are dropped: 'a، b,,c' gives 'a', 'b' and 'c'.
 */
function splitTags(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return text(value)
    .split(/[،,]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

const SUBTASK_KEYS = ['id', 'title', 'done'] as const;

function subtask(sub: Bag): Subtask {
  if (normaliseRun.reuse && hasShape(sub, SUBTASK_KEYS, rowExtraFields()) && !missing(sub.id) && typeof sub.title === 'string' && typeof sub.done === 'boolean') {
    return sub as unknown as Subtask;
  }
  return { id: idOf(sub.id), title: text(sub.title), done: !!sub.done };
}

const TASK_LINKS = ['goalId', 'projectId', 'color'];
/**
 * Each of these except the dropped originals' new counterparts is read by `normaliseTask` or
 * `taskRepeat` first, so they may be removed only at the end of the task's run.
 */
const OLD_TASK_FIELDS = ['completedDates', 'recurrence', 'details', 'repeatUntil', 'doneDate'];

export function normaliseTask(task: Bag, clock: RunClock): Task {
  put(task, 'id', idOf(task.id));
  put(task, 'title', textOr(task.title, 'کار بدون نام'));
  // Tests for null and undefined only, so a note that was emptied on purpose stays empty and is
  // not refilled from `details`.
  if (task.note === undefined || task.note === null) put(task, 'note', or(task.details, ''));
  put(task, 'repeat', taskRepeat(task));
  put(task, 'date', or(task.date, ''));
  // Relies on the date set just above: a dated task defaults to 'date', an undated one to 'inbox'.
  put(task, 'when', or(task.when, task.date ? 'date' : 'inbox'));
  if (task.time === undefined || task.time === null) {
    // An older reminder could hold the clock time itself. It has to be read before the reminder
    // becomes a boolean: '08:30' gives the time '08:30' and then the reminder true.
    put(task, 'time', typeof task.reminder === 'string' && CLOCK_TIME.test(task.reminder) ? task.reminder : '');
  }
  if (typeof task.reminder !== 'boolean') put(task, 'reminder', !!task.reminder);
  put(task, 'duration', numOr(task.duration, 30));
  // Needs the final time: a task without one defaults to all day, while a stored false is kept.
  if (task.allDay === undefined || task.allDay === null) put(task, 'allDay', !task.time);
  // Finite numbers stay as they are; of the rest, 'high' becomes 1 and everything else 0.
  put(task, 'priority', typeof task.priority === 'number' && Number.isFinite(task.priority) ? task.priority : task.priority === 'high' ? 1 : 0);
  put(task, 'subtasks', rebuildList(task.subtasks, subtask));
  put(task, 'tags', splitTags(task.tags));
  for (const field of TASK_LINKS) put(task, field, or(task[field], ''));
  // The older list of days becomes a map from day to true, but only when no map is stored; an
  // existing map is not merged with the list.
  if (!isObject(task.completed)) {
    const completed: Record<string, boolean> = {};
    for (const day of dayKeys(task.completedDates)) completed[day] = true;
    put(task, 'completed', completed);
  }
  put(task, 'done', !!task.done);
  put(task, 'doneAt', or(task.doneAt, or(task.doneDate, '')));
  put(task, 'createdAt', or(task.createdAt, clock.now));
  put(task, 'attachments', list(task.attachments));
  for (const field of OLD_TASK_FIELDS) drop(task, field);
  return task as Task;
}

const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

function weekdays(value: unknown): number[] {
  // An empty list counts as every day. The default is copied so that changing one record's days
  // cannot alter `ALL_DAYS` or another record.
  return Array.isArray(value) && value.length ? value : [...ALL_DAYS];
}

export function normaliseHabit(habit: Bag, index: number, clock: RunClock): Habit {
  put(habit, 'id', idOf(habit.id));
  put(habit, 'title', textOr(habit.title, 'عادت'));
  // Settled before the older dates are converted, because a day from that list is logged with the
  // full target: with a target of 3, each such day gets 3.
  const target = numOr(habit.target, 1);
  put(habit, 'target', target);
  put(habit, 'unit', or(habit.unit, 'بار'));
  put(habit, 'days', weekdays(habit.days));
  const logs = isObject(habit.logs) ? habit.logs : {};
  put(habit, 'logs', logs);
  if (habit.dates !== undefined) for (const day of dayKeys(habit.dates)) put(logs, day, target);
  // Dropped once converted; if it stayed, the next run would overwrite those days' logs with the
  // target again.
  drop(habit, 'dates');
  // The position in the list picks the colour and wraps around: with six colours, index 7 would
  // take the second.
  put(habit, 'color', or(habit.color, COLORS[index % COLORS.length]));
  put(habit, 'goalId', or(habit.goalId, ''));
  put(habit, 'createdAt', or(habit.createdAt, clock.now));
  return habit as Habit;
}

const ITEM_KEYS = ['id', 'title'] as const;

/** The routine's items, the stored list itself when every item is already an object in shape. */
function routineItems(value: unknown): RoutineItem[] {
  const stored = list(value);
  // All or nothing: a single plain string or misshapen item sends the whole list through the
  // rebuild, while an empty array is returned as it is.
  if (
    normaliseRun.reuse && Array.isArray(value) &&
    stored.every((item) => isObject(item) && hasShape(item, ITEM_KEYS, rowExtraFields()) && !missing(item.id) && typeof item.title === 'string')
  ) {
    return stored as RoutineItem[];
  }
  const items: RoutineItem[] = [];
  for (const item of stored) {
    // Older items were bare titles and get a new id here; entries that are neither strings nor
    // objects are left out.
    if (typeof item === 'string') items.push({ id: uid(), title: item });
    else if (isObject(item)) {
      const built = { id: idOf(item.id), title: text(item.title) };
      noteRebuilt(built, item);
      items.push(built);
    }
  }
  return items;
}

const ROUTINE_COLORS: Record<string, string> = { evening: '#6C5CE7', day: '#00ACC1' };

export function normaliseRoutine(routine: Bag): Routine {
  put(routine, 'id', idOf(routine.id));
  put(routine, 'title', textOr(routine.title, 'روال'));
  put(routine, 'period', or(routine.period, 'morning'));
  const items = routineItems(routine.items);
  put(routine, 'items', items);
  put(routine, 'days', weekdays(routine.days));
  const checks = isObject(routine.checks) ? routine.checks : {};
  put(routine, 'checks', checks);
  // The items are normalised first because the checks refer to their ids. A finished day for items
  // 'a' and 'b' becomes 'a', 'b' and the marker '__all'.
  if (routine.dates !== undefined) for (const day of dayKeys(routine.dates)) put(checks, day, [...items.map((item) => item.id), '__all']);
  drop(routine, 'dates');
  const period = routine.period;
  // The own-key test keeps a period such as 'constructor' from finding an inherited member of the
  // object instead of a colour.
  put(routine, 'color', or(routine.color, (typeof period === 'string' && Object.hasOwn(ROUTINE_COLORS, period) ? ROUTINE_COLORS[period] : '#F0A500')));
  put(routine, 'time', or(routine.time, ''));
  return routine as Routine;
}

const MOOD_EMOJI = new Map<string, number>([
  ['😄', 5],
  ['🙂', 4],
  ['😐', 3],
  ['😔', 2],
  ['😣', 1],
]);

const JOURNAL_TEXTS = ['text', 'gratitude', 'lesson', 'title'];

export function normaliseJournal(entry: Bag, clock: RunClock): JournalEntry {
  put(entry, 'id', idOf(entry.id));
  put(entry, 'date', or(entry.date, clock.today));
  // Text moods are turned into the 1 to 5 scale before the general default applies; an emoji
  // outside the map counts as 4, the same as a missing mood.
  if (typeof entry.mood === 'string') put(entry, 'mood', MOOD_EMOJI.get(entry.mood) ?? 4);
  put(entry, 'mood', or(entry.mood, 4));
  for (const field of JOURNAL_TEXTS) put(entry, field, or(entry[field], ''));
  put(entry, 'tags', list(entry.tags));
  put(entry, 'attachments', list(entry.attachments));
  return entry as JournalEntry;
}

const NOTE_TEXTS = ['title', 'body', 'color'];

export function normaliseNote(note: Bag, clock: RunClock): Note {
  put(note, 'id', idOf(note.id));
  put(note, 'date', or(note.date, clock.today));
  for (const field of NOTE_TEXTS) put(note, field, or(note[field], ''));
  put(note, 'pinned', !!note.pinned);
  put(note, 'attachments', list(note.attachments));
  return note as Note;
}

/**
 * Takes no clock, so unlike journal entries and notes a log without a date is not given today's.
 */
export function normaliseEditLog(log: Bag): EditLog {
  put(log, 'id', idOf(log.id));
  put(log, 'minutes', num(log.minutes));
  put(log, 'outputMinutes', num(log.outputMinutes));
  put(log, 'source', or(log.source, 'manual'));
  return log as EditLog;
}

export function normaliseTimeLog(log: Bag): TimeLog {
  put(log, 'id', idOf(log.id));
  put(log, 'minutes', num(log.minutes));
  const category = log.category;
  // Only 'creative' is translated here; any other value has to be an exact area id, or the log
  // goes under 'personal'.
  put(log, 'category', category === 'creative' ? 'work' : typeof category === 'string' && AREA_IDS.has(category) ? category : 'personal');
  return log as TimeLog;
}
