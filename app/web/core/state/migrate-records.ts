// Normalisation of the personal records: goals, tasks, habits, routines, journal entries, notes,
// edit logs and time logs. Records are changed in place; their sub-records are rebuilt.
import { iso, weekday } from '../calendar/dates';
import { textKey, uid } from './core-text';
import type { Goal, GoalStep, Habit, JournalEntry, Note, RoutineItem, Subtask, Task, TimeLog, EditLog, Routine } from './records';
import { dayKeys, isDay, isObject, list, missing, num, numOr, idOf, or, rebuildList, text, textOr, type Bag } from './migrate-values';
import { AREAS, COLORS } from './tables';

/** The day and the time of one normalisation run, so every default in it agrees. */
export interface RunClock {
  today: string;
  now: number;
}

const AREA_IDS = new Set(AREAS.map((area) => area.id));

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

function goalArea(value: unknown): string {
  if (typeof value !== 'string') return 'personal';
  return AREA_IDS.has(value) ? value : OLD_AREAS.get(textKey(value)) ?? 'personal';
}

export function normaliseGoal(goal: Bag, clock: RunClock): Goal {
  goal.id = idOf(goal.id);
  goal.title = textOr(goal.title, 'هدف بدون نام');
  const area = (goal.area = goalArea(goal.area));
  goal.kind = or(goal.kind, 'long');
  goal.color = or(goal.color, AREAS.find((row) => row.id === area)!.color);
  goal.status = or(goal.status, 'active');
  if (missing(goal.start)) {
    const created = goal.createdAt;
    goal.start = typeof created === 'number' && Number.isFinite(created) && created > 0 ? iso(new Date(created)) : clock.today;
  }
  goal.due = or(goal.due, '');
  const steps = (goal.steps = rebuildList<GoalStep>(goal.steps, (step) => ({
    id: idOf(step.id),
    title: text(step.title),
    done: !!step.done,
    due: or(step.due, ''),
    note: text(step.note),
  })));
  goal.tracking = or(goal.tracking, steps.length ? 'steps' : 'manual');
  goal.mode = or(goal.mode, 'total');
  goal.unit = or(goal.unit, 'درصد');
  for (const field of ['startValue', 'targetValue', 'currentValue', 'progress']) goal[field] = num(goal[field]);
  if (goal.tracking === 'number' && goal.targetValue === 0) goal.targetValue = 100;
  goal.parentId = or(goal.parentId, '');
  for (const field of ['why', 'note', 'obstacles', 'reward', 'support']) goal[field] = or(goal[field], '');
  goal.createdAt = or(goal.createdAt, clock.now);
  goal.attachments = list(goal.attachments);
  return goal as Goal;
}

const CLOCK_TIME = /^\d{2}:\d{2}$/;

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
  rule.days = list(rule.days);
  rule.every = or(rule.every, 2);
  rule.until = or(rule.until, '');
  return rule;
}

function splitTags(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return text(value)
    .split(/[،,]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export function normaliseTask(task: Bag, clock: RunClock): Task {
  task.id = idOf(task.id);
  task.title = textOr(task.title, 'کار بدون نام');
  if (task.note === undefined || task.note === null) task.note = or(task.details, '');
  task.repeat = taskRepeat(task);
  task.date = or(task.date, '');
  task.when = or(task.when, task.date ? 'date' : 'inbox');
  if (task.time === undefined || task.time === null) {
    task.time = typeof task.reminder === 'string' && CLOCK_TIME.test(task.reminder) ? task.reminder : '';
  }
  if (typeof task.reminder !== 'boolean') task.reminder = !!task.reminder;
  task.duration = numOr(task.duration, 30);
  if (task.allDay === undefined || task.allDay === null) task.allDay = !task.time;
  task.priority = typeof task.priority === 'number' && Number.isFinite(task.priority) ? task.priority : task.priority === 'high' ? 1 : 0;
  task.subtasks = rebuildList<Subtask>(task.subtasks, (sub) => ({ id: idOf(sub.id), title: text(sub.title), done: !!sub.done }));
  task.tags = splitTags(task.tags);
  for (const field of ['goalId', 'projectId', 'color']) task[field] = or(task[field], '');
  if (!isObject(task.completed)) {
    const completed: Record<string, boolean> = {};
    for (const day of dayKeys(task.completedDates)) completed[day] = true;
    task.completed = completed;
  }
  task.done = !!task.done;
  task.doneAt = or(task.doneAt, or(task.doneDate, ''));
  task.createdAt = or(task.createdAt, clock.now);
  task.attachments = list(task.attachments);
  delete task.completedDates;
  delete task.recurrence;
  delete task.details;
  delete task.repeatUntil;
  delete task.doneDate;
  return task as Task;
}

const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

function weekdays(value: unknown): number[] {
  return Array.isArray(value) && value.length ? value : [...ALL_DAYS];
}

export function normaliseHabit(habit: Bag, index: number, clock: RunClock): Habit {
  habit.id = idOf(habit.id);
  habit.title = textOr(habit.title, 'عادت');
  const target = (habit.target = numOr(habit.target, 1));
  habit.unit = or(habit.unit, 'بار');
  habit.days = weekdays(habit.days);
  const logs = (habit.logs = isObject(habit.logs) ? habit.logs : {});
  for (const day of dayKeys(habit.dates)) logs[day] = target;
  delete habit.dates;
  habit.color = or(habit.color, COLORS[index % COLORS.length]);
  habit.goalId = or(habit.goalId, '');
  habit.createdAt = or(habit.createdAt, clock.now);
  return habit as Habit;
}

function routineItems(value: unknown): RoutineItem[] {
  const items: RoutineItem[] = [];
  for (const item of list(value)) {
    if (typeof item === 'string') items.push({ id: uid(), title: item });
    else if (isObject(item)) items.push({ id: idOf(item.id), title: text(item.title) });
  }
  return items;
}

const ROUTINE_COLORS: Record<string, string> = { evening: '#6C5CE7', day: '#00ACC1' };

export function normaliseRoutine(routine: Bag): Routine {
  routine.id = idOf(routine.id);
  routine.title = textOr(routine.title, 'روال');
  routine.period = or(routine.period, 'morning');
  const items = (routine.items = routineItems(routine.items));
  routine.days = weekdays(routine.days);
  const checks = (routine.checks = isObject(routine.checks) ? routine.checks : {});
  for (const day of dayKeys(routine.dates)) checks[day] = [...items.map((item) => item.id), '__all'];
  delete routine.dates;
  const period = routine.period;
  routine.color = or(routine.color, (typeof period === 'string' && Object.hasOwn(ROUTINE_COLORS, period) ? ROUTINE_COLORS[period] : '#F0A500'));
  routine.time = or(routine.time, '');
  return routine as Routine;
}

const MOOD_EMOJI = new Map<string, number>([
  ['😄', 5],
  ['🙂', 4],
  ['😐', 3],
  ['😔', 2],
  ['😣', 1],
]);

export function normaliseJournal(entry: Bag, clock: RunClock): JournalEntry {
  entry.id = idOf(entry.id);
  entry.date = or(entry.date, clock.today);
  if (typeof entry.mood === 'string') entry.mood = MOOD_EMOJI.get(entry.mood) ?? 4;
  entry.mood = or(entry.mood, 4);
  for (const field of ['text', 'gratitude', 'lesson', 'title']) entry[field] = or(entry[field], '');
  entry.tags = list(entry.tags);
  entry.attachments = list(entry.attachments);
  return entry as JournalEntry;
}

export function normaliseNote(note: Bag, clock: RunClock): Note {
  note.id = idOf(note.id);
  note.date = or(note.date, clock.today);
  for (const field of ['title', 'body', 'color']) note[field] = or(note[field], '');
  note.pinned = !!note.pinned;
  note.attachments = list(note.attachments);
  return note as Note;
}

export function normaliseEditLog(log: Bag): EditLog {
  log.id = idOf(log.id);
  log.minutes = num(log.minutes);
  log.outputMinutes = num(log.outputMinutes);
  log.source = or(log.source, 'manual');
  return log as EditLog;
}

export function normaliseTimeLog(log: Bag): TimeLog {
  log.id = idOf(log.id);
  log.minutes = num(log.minutes);
  const category = log.category;
  log.category = category === 'creative' ? 'work' : typeof category === 'string' && AREA_IDS.has(category) ? category : 'personal';
  return log as TimeLog;
}
