// Turning reviewed proposals into records. Proposals that cannot be honoured as they stand are
// corrected (unknown category, project, workout type, meal or date) instead of refused.
import { defaultChecklist, checklistOf, workoutCal } from '../../core/compute';
import { today as todayDay, nowTime } from '../../core/calendar/dates';
import type { AppState } from '../../core/state/app-state';
import { pad2, textKey, uid } from '../../core/state/core-text';
import type { Category, ChecklistItem, FoodLog, Note, PhaseId, Project, Task, Transaction, Weight, Workout } from '../../core/state/records';
import { COLORS, PROJECT_TYPES, WORKOUT_TYPES } from '../../core/state/tables';
import type { AssistAction } from './assist-schema';

/**
 * The order here is the order in which parsePhaseList returns phases, whatever order the text
 * names them in.
 */
const PHASE_IDS: readonly PhaseId[] = ['pre', 'prod', 'post'];
/**
 * The meals a food record may hold; recordOne files anything else under snack.
 */
const MEALS = ['breakfast', 'lunch', 'dinner', 'snack'];
export const AI_TAG = 'هوش مصنوعی';

/** The project with that id, else the first whose title is the text. */
export function projectByRef(state: Pick<AppState, 'projects'>, ref: unknown): Project | undefined {
  // An empty reference returns early, otherwise it would match the first project with a blank
  // title.
  const text = String(ref ?? '').trim();
  if (!text) return undefined;
  const projects = (state.projects ?? []) as Project[];
  // The id is tried over all projects before any title. Titles must match exactly apart from outer
  // spaces, and the first in the list wins when two share one.
  return projects.find((project) => project.id === text) ?? projects.find((project) => String(project.title ?? '').trim() === text);
}

/** The phases named in a text (pre, prod, post); none named means all three. */
export function parsePhaseList(text: unknown): PhaseId[] {
  // Whole words are compared, in lower case only: "post، pre" gives pre and post, while "preview"
  // names no phase.
  const words = String(text ?? '').split(/[,،\s]+/);
  const found = PHASE_IDS.filter((phase) => words.includes(phase));
  // The fallback is a copy, so a caller that changes its list cannot alter PHASE_IDS.
  return found.length ? found : [...PHASE_IDS];
}

/**
 * Accepts only the YYYY-MM-DD shape: "2024-3-5" or a date followed by a time gives the empty text,
 * which callers treat as no date.
 */
export function isoDateOrEmpty(text: unknown): string {
  const value = String(text ?? '').trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : '';
}

/** H:MM or HH:MM as HH:MM; anything else is the empty text. */
export function clockOrEmpty(text: unknown): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  // Hours run to 23 and minutes to 59, so "24:00" is refused, while "9:05" passes and is padded to
  // "09:05" below.
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return '';
  return `${pad2(match[1]!)}:${match[2]}`;
}

/** A new task with every default, already in the tasks collection; the caller commits. */
export function newTask(state: Pick<AppState, 'tasks'>, title: string, date: string = todayDay(), extra: Partial<Task> = {}): Task {
  // An empty date puts the task in the inbox; leaving the argument out means today. The extra
  // fields are spread last and override any default, but when is worked out from the date
  // argument, not from a date in extra.
  const task: Task = {
    id: uid(),
    done: false,
    completed: {},
    createdAt: Date.now(),
    title,
    note: '',
    subtasks: [],
    when: date ? 'date' : 'inbox',
    date: date || '',
    time: '',
    duration: 30,
    repeat: { type: 'none', days: [], every: 2, until: '' },
    priority: 0,
    goalId: '',
    projectId: '',
    tags: [],
    color: '',
    reminder: false,
    attachments: [],
    ...extra,
  };
  // Set after the spread so that it follows the final time: no time means all day, and an allDay
  // passed in extra is overwritten.
  task.allDay = !task.time;
  (state.tasks as Task[]).push(task);
  return task;
}

/** Amounts are whole toman, or kept to cents in a foreign display currency. */
function amountOf(value: number, foreign: boolean): number {
  // The sign is dropped because the transaction's type already says which way the money goes. For
  // -12.346 the result is 12.35 in a foreign currency and 12 in toman; a value that is not a
  // number gives 0.
  const absolute = Math.abs(Number(value) || 0);
  return foreign ? Math.round(absolute * 100) / 100 : Math.round(absolute);
}

/**
 * Finds a category id within one type, so an expense never lands in an income category of the same
 * name. Names are compared through textKey on both sides.
 */
function categoryFor(state: AppState, type: string, name: string): string {
  const categories = (state.categories ?? []) as Category[];
  const ofType = categories.filter((category) => category.type === type);
  const wanted = textKey(name);
  const exact = wanted ? ofType.find((category) => textKey(category.name) === wanted) : undefined;
  // Without a match, the first category of the type whose name contains the word for "other" is
  // used, and with none of those the id is empty.
  return (exact ?? ofType.find((category) => String(category.name ?? '').includes('سایر')))?.id ?? '';
}

/**
 * Builds the project without adding it; recordActions pushes it. The colour index is the number of
 * projects so far, wrapped by the length of COLORS, so it must be built before the push to get its
 * own place in the cycle.
 */
function newProject(state: AppState, action: AssistAction, day: string): Project {
  const phases = parsePhaseList(action.phase);
  const checklist = {} as Record<PhaseId, ChecklistItem[]>;
  // Only the chosen phases get a checklist. Items are copied with their dates blanked, so a new
  // project starts with nothing done or scheduled.
  for (const phase of phases) checklist[phase] = defaultChecklist(phase).map((item) => ({ ...item, doneAt: '', date: '', time: '' }));
  // A category outside PROJECT_TYPES becomes the type for "other", and a negative or unreadable
  // fee becomes 0.
  return {
    id: uid(),
    title: action.title || 'پروژهٔ تازه',
    client: action.person || '',
    type: PROJECT_TYPES.includes(action.category) ? action.category : 'سایر',
    color: COLORS[(state.projects ?? []).length % COLORS.length],
    start: day,
    due: isoDateOrEmpty(action.date),
    phases,
    phaseDue: { pre: '', prod: '' },
    desc: action.unit || '',
    fee: Math.max(0, Math.round(Number(action.amount) || 0)),
    budget: 0,
    attachments: [],
    status: 'planning',
    goalId: '',
    note: '',
    stages: {},
    resolve: {},
    resolveName: '',
    targetMinutes: 0,
    dailyMinutes: 60,
    createdAt: Date.now(),
    scenes: [],
    crew: [],
    gear: [],
    deliverables: [],
    ideas: [],
    script: null,
    logline: '',
    synopsis: '',
    checklist,
  };
}

export interface RecordOptions {
  /** Whether amounts are in a foreign display currency (kept to cents). */
  foreign?: boolean;
}

/**
 * Records the picked proposals in the state, projects first so that later items of the same answer
 * can name a project it creates by its title. The caller takes the undo snapshot and commits.
 */
export function recordActions(state: AppState, actions: readonly AssistAction[], options: RecordOptions = {}): number {
  // Read once, so all records of one answer share the same default day even if midnight passes
  // meanwhile.
  const day = todayDay();
  // Title to id for the projects made in this call. If two share a title, the later one replaces
  // the earlier.
  const created = new Map<string, string>();
  // Sorts a copy, as the list is the caller's. The sort is stable, so task, project, expense
  // becomes project, task, expense, with the rest in their given order.
  const ordered = [...actions].sort((a, b) => Number(b.kind === 'project') - Number(a.kind === 'project'));
  for (const action of ordered) {
    if (action.kind === 'project') {
      const project = newProject(state, action, day);
      (state.projects as Project[]).push(project);
      created.set(String(project.title), project.id);
      continue;
    }
    // References are resolved only now, when every project of the answer already exists in the
    // state.
    recordOne(state, resolveProject(state, action, created), day, options);
  }
  return ordered.length;
}

/**
 * Replaces a project reference, be it an id or a title, with a real project id or the empty text.
 */
function resolveProject(state: AppState, action: AssistAction, created: Map<string, string>): AssistAction {
  // Titles from this answer come first, so a project just created wins over an older one with the
  // same name.
  let projectId = created.get(action.projectId) ?? action.projectId;
  // A reference that matches nothing is emptied: a task or expense is then kept without a project,
  // while a project_item is dropped by recordOne.
  if (projectId && !(state.projects ?? []).some((project) => project.id === projectId)) projectId = projectByRef(state, projectId)?.id ?? '';
  // Returns a copy, leaving the proposal the caller holds with its original reference.
  return { ...action, projectId };
}

/**
 * Adds one proposal that is not a project. It expects projectId to have gone through
 * resolveProject, because tasks and transactions store it as it is.
 */
function recordOne(state: AppState, action: AssistAction, day: string, options: RecordOptions): void {
  const date = isoDateOrEmpty(action.date);
  switch (action.kind) {
    case 'task':
      // With no usable date the task goes on today rather than into the inbox. A length of 0, the
      // guide's value for a field that does not apply, becomes 30 minutes.
      newTask(state, action.title, date || day, {
        time: clockOrEmpty(action.time),
        duration: action.minutes > 0 ? Math.round(action.minutes) : 30,
        projectId: action.projectId,
      });
      return;
    case 'expense':
    case 'income': {
      // Credit needs somebody who owes or is owed, so without a person's name the entry is
      // recorded as an ordinary payment.
      const credit = action.credit && Boolean(action.person.trim());
      // The first account that is not archived takes the payment; with none, the account id stays
      // empty.
      const account = (state.accounts ?? []).find((entry) => !entry.archived);
      // A credit entry names no account, since no money has moved yet. The title is kept as the
      // note, and a missing time becomes the current one.
      const transaction = {
        id: uid(),
        created: Date.now(),
        type: action.kind,
        amount: amountOf(action.amount, Boolean(options.foreign)),
        credit,
        dir: '',
        accountId: credit ? '' : (account?.id ?? ''),
        toAccountId: '',
        categoryId: categoryFor(state, action.kind, action.category),
        date: date || day,
        time: clockOrEmpty(action.time) || nowTime(),
        note: action.title,
        person: action.person || '',
        projectId: action.projectId,
        crewId: '',
        attachments: [],
        tags: [AI_TAG],
      };
      (state.transactions as Transaction[]).push(transaction as unknown as Transaction);
      return;
    }
    case 'food': {
      // The guide asks for nutrients of the whole quantity, so they are stored without multiplying
      // by qty. Carbs and protein keep one decimal, 12.34 becoming 12.3, and calories are whole.
      const entry: FoodLog = {
        id: uid(),
        date: date || day,
        time: nowTime(),
        name: action.title,
        unit: action.unit || 'یک پرس',
        qty: action.qty > 0 ? action.qty : 1,
        meal: MEALS.includes(action.meal) ? action.meal : 'snack',
        carbs: Math.round(action.carbs * 10) / 10,
        protein: Math.round(action.protein * 10) / 10,
        cal: Math.round(action.cal),
      };
      (state.foodLogs as FoodLog[]).push(entry);
      return;
    }
    case 'workout': {
      const type = WORKOUT_TYPES.some((row) => row.id === action.wtype) ? action.wtype : 'other';
      // 0 minutes means not given and becomes 30; a fraction such as 0.4 rounds to 0 and is raised
      // to 1.
      const minutes = Math.max(1, Math.round(action.minutes || 30));
      const workoutDate = date || day;
      // The intensity stored and the one given to workoutCal are both 1 and must change together,
      // or the calories would not fit the record.
      const workout: Workout = {
        id: uid(),
        date: workoutDate,
        type,
        minutes,
        intensity: 1,
        title: action.title || '',
        note: '',
        cal: workoutCal(state as never, type, action.minutes || 30, 1, workoutDate),
      };
      (state.workouts as Workout[]).push(workout);
      return;
    }
    case 'weight': {
      // Written as a negated test so that NaN is refused along with 0 and anything up to 25.
      if (!(action.kg > 25)) return;
      const weightDate = date || day;
      // A day holds one weight: a second proposal for the same date updates the entry instead of
      // adding another.
      const existing = ((state.weights ?? []) as Weight[]).find((entry) => entry.date === weightDate);
      if (existing) existing.kg = action.kg;
      else (state.weights as Weight[]).push({ id: uid(), date: weightDate, kg: Math.round(action.kg * 10) / 10 });
      return;
    }
    case 'note': {
      // Notes take today's date whatever date the proposal carries, and their text comes from
      // unit, as the guide tells the AI.
      const note: Note = { id: uid(), date: day, title: action.title || 'یادداشت', body: action.unit || '', color: '', pinned: false, attachments: [] };
      (state.notes as Note[]).push(note);
      return;
    }
    case 'project_item': {
      const project = projectByRef(state, action.projectId);
      // A checklist item has no place outside a project, so it is skipped when the reference was
      // emptied.
      if (!project) return;
      const phase = (PHASE_IDS as readonly string[]).includes(action.phase) ? (action.phase as PhaseId) : 'pre';
      // Works on a copy, so the list checklistOf returned is not changed in place.
      const list = [...checklistOf(project, phase)];
      // The date stays empty when none was given, unlike tasks, which fall back to today.
      list.push({ id: uid(), title: action.title, done: false, doneAt: '', date, time: '' });
      // Only this phase's list is replaced; the lists of the other phases are carried over.
      project.checklist = { ...(project.checklist ?? ({} as Record<PhaseId, ChecklistItem[]>)), [phase]: list };
      return;
    }
  }
}
