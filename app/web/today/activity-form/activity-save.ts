// Saving the activity sheet: every entry is checked before any record changes; then the record
// is written (a new one appended), its project step and goal milestone linked, and the change
// committed. A refusal is a Persian message in the sheet's error line; the sheet stays open.
import { checklistOf } from '../../core/compute/project-progress';
import { isRepeating } from '../../core/compute/recurrence';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { clamp, latin, uid } from '../../core/state/core-text';
import type { Habit, PhaseId, Project, RepeatRule, Routine, RoutineItem, Task } from '../../core/state/records';
import { showFormError } from '../../core/hub/handlers/shared';
import { uiKit } from '../../core/ui/ui-kit';
import type { ActivityKind } from './activity-form';
import { zorvParseActivityDate } from './dates';
import { ACTIVITY_COLLECTIONS, type ActivityCollection } from './names';
import { activityNeighbours, type SubactivityDraft } from './neighbours';

/**
 * All but `saved` are refusals returned by `checkActivity`; `saved` goes along with the committed
 * change.
 */
export const ACTIVITY_MESSAGES = {
  noTitle: 'نام فعالیت را بنویس.',
  badDate: 'تاریخ را درست وارد کن.',
  noStart: 'تاریخ شروع روتین را انتخاب کن.',
  badUntil: 'تاریخ پایان را درست وارد کن.',
  untilBeforeStart: 'تاریخ پایان باید بعد از شروع باشد.',
  noDays: 'روزهای تکرار را انتخاب کن.',
  noProject: 'پروژه را انتخاب کن.',
  noItems: 'دست‌کم یک قدم بنویس.',
  stepTaken: 'این قدم قبلاً به فعالیت‌ها وصل شده؛ همان فعالیت را ویرایش کن.',
  saved: 'فعالیت ثبت شد.',
} as const;

const DEFAULT_DURATION = 30;
const DAY_MINUTES = 1440;
/**
 * Only these phase names are accepted from the submitted step value; with any other the step is
 * read as null.
 */
const PHASE_IDS: readonly string[] = ['pre', 'prod', 'post'];

type ActivityRecord = Task & Habit & Routine;

/** What the sheet submitted, read once. */
export interface ActivityInput {
  collection: ActivityCollection;
  /**
   * Empty for a new record.
   */
  id: string;
  title: string;
  kind: ActivityKind;
  /** Null when typed and not a date. */
  date: string | null;
  /**
   * Null as for `date`, but only a routine is refused for it; other kinds do not use the end date.
   */
  until: string | null;
  time: string;
  endTime: string;
  days: number[];
  /** Empty when the sheet has no repeat choice (habits and routines). */
  repeatType: string;
  every: string;
  projectId: string;
  /**
   * Null when the project work is not tied to a step.
   */
  step: { phase: PhaseId; id: string } | null;
  goalId: string;
  milestoneId: string;
  note: string;
  sourceType: string;
  target: string;
  unit: string;
  /** Routine step lines, or null when the sheet has no such field. */
  items: string[] | null;
  /** Every field name the sheet holds, ticked or not: a field it lacks keeps the stored value. */
  fields: ReadonlySet<string>;
  /**
   * The raw submission, kept for fields that not every sheet holds, such as priority or tags. They
   * are read only after `fields` shows that they exist.
   */
  values: FormData;
  draft: SubactivityDraft | null;
}

/**
 * A field that is absent and one left blank both read as an empty string. Code that must tell them
 * apart asks `fields` instead.
 */
const textOf = (data: FormData, name: string): string => String(data.get(name) ?? '');

/** Reads the sheet; `fields` names the controls it holds (a check box left unticked submits nothing). */
export function readActivityInput(data: FormData, collection: ActivityCollection, id: string, fields: ReadonlySet<string>, draft: SubactivityDraft | null = null): ActivityInput {
  const kind = (textOf(data, 'kind') || (collection === 'tasks' ? 'simple' : 'routine')) as ActivityKind;
  // "pre:abc" gives phase "pre" and step "abc"; the empty choice gives two empty strings and so a
  // null step.
  const [phase = '', stepId = ''] = textOf(data, 'projectStep').split(':');
  const [goalId = '', milestoneId = ''] = textOf(data, 'goalId').split('::');
  // The project block submits its value even while hidden, so `projectId` is kept only for the
  // project kind. Without that, switching a task from project work to a simple one would leave it
  // in the project.
  return {
    collection,
    id,
    title: textOf(data, 'title').trim(),
    kind,
    date: zorvParseActivityDate(data.get('date')),
    until: zorvParseActivityDate(data.get('until')),
    time: textOf(data, 'time'),
    endTime: textOf(data, 'endTime'),
    days: data.getAll('days').map((day) => Number(day)),
    repeatType: fields.has('repeatType') ? textOf(data, 'repeatType') : '',
    every: latin(textOf(data, 'every')),
    projectId: kind === 'project' ? textOf(data, 'projectId') : '',
    step: PHASE_IDS.includes(phase) && stepId ? { phase: phase as PhaseId, id: stepId } : null,
    goalId,
    milestoneId,
    note: textOf(data, 'note'),
    sourceType: textOf(data, 'sourceType'),
    target: latin(textOf(data, 'target')),
    unit: textOf(data, 'unit').trim(),
    items: fields.has('items') ? textOf(data, 'items').split('\n').map((line) => line.trim()).filter(Boolean) : null,
    fields,
    values: data,
    draft,
  };
}

function minutesOf(time: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Minutes from start to end; an end at or before the start falls on the next day. */
export function spanMinutes(time: string, endTime: string): number | null {
  const start = minutesOf(time);
  const end = minutesOf(endTime);
  if (start === null || end === null) return null;
  const span = end - start;
  // From 23:30 to 00:15 the difference is 15 - 1410 = -1395, and adding 1440 gives 45 minutes.
  // Equal times give 0 and so a full day of 1440.
  return span > 0 ? span : span + DAY_MINUTES;
}

/**
 * A start and end pair decides the length. Without both, a positive typed duration is used if the
 * sheet has that field, then the stored duration, then 30. This is how a record keeps its length
 * when its times are blank.
 */
function durationOf(input: ActivityInput, stored: Partial<ActivityRecord> | undefined): number {
  const span = spanMinutes(input.time, input.endTime);
  if (span !== null) return span;
  const typed = Number(latin(textOf(input.values, 'duration')));
  const chosen = input.fields.has('duration') && Number.isFinite(typed) && typed > 0 ? typed : Number(stored?.duration) || DEFAULT_DURATION;
  // Rounding comes before the clamp, so 0.4 becomes 0 and then 1, and the result stays within 1 to
  // 1440.
  return clamp(Math.round(chosen), 1, DAY_MINUTES);
}

function projectOf(state: AppState, id: string): Project | undefined {
  return id ? state.projects.find((project) => project.id === id) : undefined;
}

/** The first refusal of the entries, or null when every check passes; nothing is changed here. */
export function checkActivity(state: AppState, input: ActivityInput): string | null {
  const M = ACTIVITY_MESSAGES;
  if (!input.title) return M.noTitle;
  // Null is text that could not be read as a date. A blank date passes here, as a simple task or
  // project work may go without one.
  if (input.date === null) return M.badDate;
  if (input.kind === 'routine') {
    if (!input.date) return M.noStart;
    if (input.until === null) return M.badUntil;
    // An end on the same day as the start is accepted; a blank end means the routine has no end
    // date.
    if (input.until && input.until < input.date) return M.untilBeforeStart;
    // Habits and routines always run on weekdays, while a task needs them only for the weekly
    // type. An empty day list is therefore fine for daily, monthly and interval rules.
    const weekly = input.collection !== 'tasks' || input.repeatType === 'weekly';
    if (weekly && input.days.length === 0) return M.noDays;
  }
  if (input.kind === 'project' && !projectOf(state, input.projectId)) return M.noProject;
  if (input.collection === 'routines') {
    // When a subactivity draft was read, its rows count and the text lines are not looked at.
    const empty = input.draft ? input.draft.rows.length === 0 : !input.items?.length;
    if (empty) return M.noItems;
  }
  const step = input.step;
  if (input.projectId && step) {
    // A step can belong to one task at most. The task being edited is skipped, so saving it again
    // with the same step is not refused; phase and id must both match.
    const taken = state.tasks.some(
      (task) => task.id !== input.id && task.projectId === input.projectId && task.projectStep?.id === step.id && task.projectStep?.phase === step.phase,
    );
    if (taken) return M.stepTaken;
  }
  return null;
}

/** A rule in the form that decides where a task occurs: a one-off task has no other part. */
function ruleKey(rule: RepeatRule | undefined): string {
  // A missing rule and one of type "none" get the same key, so leftover days or intervals on a
  // one-off task do not count as a change.
  const type = rule?.type || 'none';
  if (type === 'none') return 'none';
  const parts: unknown[] = [type, rule?.until || ''];
  // Days are copied before sorting, which leaves the stored rule untouched and makes [6, 0] equal
  // to [0, 6]. Days on a rule that is not weekly are left out of the key.
  if (type === 'weekly') parts.push([...(rule?.days ?? [])].map(Number).sort());
  if (type === 'interval') parts.push(Number(rule?.every) || 1);
  if (type === 'monthly') parts.push(rule?.cal === 'g' ? 'g' : 'j');
  return JSON.stringify(parts);
}

export const sameRepeat = (a: RepeatRule | undefined, b: RepeatRule | undefined): boolean => ruleKey(a) === ruleKey(b);

function taskRepeat(input: ActivityInput, stored: Task | undefined): RepeatRule {
  const rule = stored?.repeat;
  if (input.kind === 'routine') {
    const every = Number(input.every);
    // The stored rule is spread first so that parts the sheet does not show, such as `cal`,
    // survive the edit. The interval is rounded and held within 1 to 365: blank becomes 1, 2.6
    // becomes 3 and 400 becomes 365.
    return {
      ...(rule ?? {}),
      type: input.repeatType || 'weekly',
      days: input.days,
      every: clamp(Number.isFinite(every) && every >= 1 ? Math.round(every) : 1, 1, 365),
      until: input.until || '',
    };
  }
  // A repeating task in a project opens as project work, where the repeat fields are hidden.
  // Returning its own rule keeps an ordinary edit from turning it into a one-off task.
  if (input.kind === 'project' && stored && isRepeating(stored) && rule) return rule;
  return { type: 'none', days: [], every: 1, until: '' };
}

function splitTags(text: string): string[] {
  // Splits at the Persian and the Latin comma and drops empty pieces, so "a، b,," gives "a" and
  // "b".
  return text
    .split(/[،,]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

function writeTask(state: AppState, task: Task, input: ActivityInput, isNew: boolean): void {
  const has = (name: string) => input.fields.has(name);
  const date = input.date || '';
  const repeat = taskRepeat(input, isNew ? undefined : task);
  // Moving a task or changing its rule reopens it, since the old completion belonged to the
  // earlier schedule. The comparison has to run before `date` and `repeat` are overwritten below.
  if (!isNew && (date !== (task.date || '') || !sameRepeat(task.repeat, repeat))) {
    task.done = false;
    task.doneAt = '';
  }
  task.activityKind = input.kind;
  // A task without a date goes to the inbox.
  task.when = date ? 'date' : 'inbox';
  task.date = date;
  task.allDay = !input.time;
  task.projectId = input.projectId;
  task.repeat = repeat;
  // Here and in the next few fields, a control the sheet holds is written even when blank, while a
  // missing one leaves the stored value and only fills a gap.
  if (has('priority')) task.priority = Number(textOf(input.values, 'priority')) || 0;
  else task.priority ??= 0;
  if (has('tags')) task.tags = splitTags(textOf(input.values, 'tags'));
  else task.tags ??= [];
  if (has('color')) task.color = textOf(input.values, 'color');
  else task.color ??= '';
  if (has('attachments')) task.attachments = textOf(input.values, 'attachments').split(',').filter(Boolean);
  else task.attachments ??= [];
  if (has('reminder')) task.reminder = input.values.get('reminder') !== null;
  task.subtasks ??= [];
  task.completed ??= {};
  task.done ??= false;
  // Runs last because it copies the task's date to the step and may replace the `done` value set
  // above.
  linkProjectStep(state, task, input);
}

/** Ties the task to its chosen step: the step takes the task's day and time, the task the step's done state. */
function linkProjectStep(state: AppState, task: Task, input: ActivityInput): void {
  const project = projectOf(state, input.projectId);
  // Clearing the project or choosing no step also removes an earlier link, which frees that step
  // for another task.
  if (!project || !input.step) {
    delete task.projectStep;
    return;
  }
  const { phase, id } = input.step;
  const step = checklistOf(project, phase).find((candidate) => candidate.id === id);
  // A step removed meanwhile leaves the stored link as it was.
  if (!step) return;
  task.projectStep = { phase, id };
  step.date = task.date || '';
  step.time = task.time || '';
  project._u = Date.now();
  // The step's state wins over the task's, even when a changed date has just reopened the task.
  task.done = Boolean(step.done);
}

function routineItems(lines: readonly string[], stored: readonly RoutineItem[]): RoutineItem[] {
  // A copy, because matched items are taken out of it below and the stored list must stay whole.
  const unused = [...stored];
  return lines.map((title) => {
    // An unchanged title keeps its item and id, wherever its line has moved; a reworded line gets
    // a new id. Each stored item is used once, so two equal lines with one stored match give the
    // old item and a new one.
    const index = unused.findIndex((item) => item.title === title);
    if (index < 0) return { id: uid(), title };
    return unused.splice(index, 1)[0]!;
  });
}

function writeHabitOrRoutine(record: Habit & Routine, input: ActivityInput): void {
  record.days = input.days;
  record.start = input.date || '';
  record.until = input.until || '';
  if (input.collection === 'habits') {
    const target = Number(input.target);
    record.target = Number.isFinite(target) && target >= 1 ? target : 1;
    record.unit = input.unit || 'بار';
    record.logs ??= {};
    return;
  }
  // Null means the sheet had no step lines, and the stored items then stay as they are.
  if (input.items) record.items = routineItems(input.items, record.items ?? []);
  record.checks ??= {};
  record.period ||= 'morning';
}

/** Writes a checked input into its record (a new one is appended) and returns the record. */
export function writeActivity(state: AppState, input: ActivityInput): { record: ActivityRecord; hadApple: boolean } {
  const list = state[input.collection] as ActivityRecord[];
  // An id that no longer names a record is handled like a new entry: a fresh record with its own
  // id is appended.
  const stored = input.id ? list.find((record) => record.id === input.id) : undefined;
  const isNew = !stored;
  const record = (stored ?? { id: uid(), createdAt: Date.now(), order: list.length }) as ActivityRecord;
  // Read before the switches are written, so that turning both off still leads to a sync in
  // `zorvSaveActivity`.
  const hadApple = Boolean(record.syncRem || record.syncCal);
  const goal = state.goals.find((candidate) => candidate.id === input.goalId);
  const hasProject = Boolean(input.projectId && input.collection === 'tasks');
  record.title = input.title;
  // With both a goal and a project chosen, the project is the source unless the sheet was opened
  // with source "goal". Without a project, any goal gives "goal"; without either the source is
  // empty.
  record.sourceType = input.goalId && input.sourceType === 'goal' ? 'goal' : hasProject ? 'project' : input.goalId ? 'goal' : '';
  record.goalId = input.goalId;
  // The milestone is stored only if the chosen goal really has it, otherwise the link is to the
  // goal alone.
  record.stepId = goal?.steps?.some((step) => step.id === input.milestoneId) ? input.milestoneId : '';
  record.time = input.time;
  record.duration = durationOf(input, stored);
  record.note = input.note;
  // A sheet without the Apple switches (a host that cannot reach Apple) leaves them as they were.
  if (input.fields.has('syncRem')) record.syncRem = input.values.get('syncRem') !== null;
  if (input.fields.has('syncCal')) record.syncCal = input.values.get('syncCal') !== null;
  record._u = Date.now();
  if (input.collection === 'tasks') writeTask(state, record, input, isNew);
  else writeHabitOrRoutine(record, input);
  // The draft goes on after the collection's own fields, so it works on a record whose items or
  // subtasks are already set.
  if (input.draft) activityNeighbours.applySubactivityDraft(record, input.collection, input.draft);
  if (isNew) list.push(record);
  return { record, hadApple };
}

/**
 * Collects names from the form's controls rather than from the submitted data, because an unticked
 * check box is missing from FormData and would look like a field the sheet never had.
 */
function fieldNames(form: HTMLFormElement): Set<string> {
  const names = new Set<string>();
  for (const element of Array.from(form.elements)) {
    const name = (element as HTMLInputElement).name;
    if (name) names.add(name);
  }
  return names;
}

/** The handler of the sheet's form. */
export function zorvSaveActivity(form: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  const collection = (form.dataset.collection || 'tasks') as ActivityCollection;
  if (!state || !ACTIVITY_COLLECTIONS.includes(collection)) return;
  let draft: SubactivityDraft | null;
  try {
    // Reading the draft can throw. The error's text is shown in the sheet, and as this comes
    // before any write, the state is unchanged.
    draft = activityNeighbours.readSubactivityDraft(form);
  } catch (error) {
    showFormError(form, error instanceof Error ? error.message : String(error));
    return;
  }
  const input = readActivityInput(data, collection, form.dataset.id ?? '', fieldNames(form), draft);
  const refusal = checkActivity(state, input);
  if (refusal) {
    showFormError(form, refusal);
    return;
  }
  const { record, hadApple } = writeActivity(state, input);
  const canApple = activityNeighbours.canApple();
  const hasApple = Boolean(record.syncRem || record.syncCal);
  const apple = state.settings.apple;
  // Apple settings that are already enabled keep their own flags. Otherwise the connection is
  // switched on with the listed flags all false, so one activity's switch does not turn those on
  // as well.
  if (hasApple && canApple && apple && !apple.enabled) {
    Object.assign(apple, { enabled: true, tasks: false, taskEvents: false, shoots: false, content: false, money: false, goals: false });
  }
  uiKit.closeModal();
  void changeRoad.commitChange(ACTIVITY_MESSAGES.saved);
  // Covers a record that was linked before the save as well as one linked now. It follows the
  // commit, so the sync is asked for after the record has been written.
  if ((hadApple || hasApple) && canApple) activityNeighbours.syncApple(true);
}
