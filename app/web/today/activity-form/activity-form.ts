// The activity sheet: one form for one-off tasks, repeating tasks, project work, habits and
// routines. This file draws it with its initial values and keeps its fields in step while it is open.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { checklistOf, hasPhase } from '../../core/compute/project-progress';
import { isRepeating } from '../../core/compute/recurrence';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal, Habit, Project, Routine, Task } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTIVITY_ACTION, ACTIVITY_FORM, DELETE_ACTION, type ActivityCollection } from './names';
import { activityNeighbours } from './neighbours';

export type ActivityKind = 'simple' | 'routine' | 'project';
/**
 * One type wide enough for all three collections, so the drawing functions can read any field. A
 * given record holds only some of them, which is why records are passed as Partial and missing
 * values fall back to a default while drawing.
 */
type ActivityRecord = Task & Habit & Routine;

/** What a caller may preset on a new activity (and `kind` to ask for repeating or project work). */
export type ActivityDefaults = Partial<Task> & { kind?: ActivityKind };

/**
 * Stands in when a record names no weekdays. The save refuses a weekly rule with no day, so a new
 * routine opens with its days already filled in.
 */
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];
/**
 * The save keeps its own copy of this value. Keep the two equal, so that a record without a
 * duration gets the same length whether or not a time is filled in.
 */
const DEFAULT_DURATION = 30;
const DAY_MINUTES = 1440;

export const KIND_LABELS: ReadonlyArray<readonly [ActivityKind, string]> = [
  ['simple', 'فعالیت'],
  ['routine', 'روتین'],
  ['project', 'کار پروژه'],
];

/**
 * Each value does several jobs: it is the option's value, the `type` stored in the repeat rule,
 * and the name that `syncActivityFields` compares with `data-zv-repeat`. Renaming one here means
 * renaming it in all those places.
 */
const REPEAT_CHOICES = [
  ['weekly', 'روزهای هفته'],
  ['daily', 'هر روز'],
  ['monthly', 'هر ماه'],
  ['interval', 'هر چند روز'],
] as const;

const NO_APPLE = 'اتصال مستقیم در نسخهٔ مک در دسترس است. در وب می‌توان فعالیت را به تقویم خروجی داد.';

/**
 * A function rather than a constant, so each draw reads the store's current state. The state can
 * be missing, hence the `?.` and empty-list fallbacks where it is used.
 */
const state = () => changeRoad.store.S;

/**
 * Null means the text is not in the h:mm or hh:mm form, blank included; `endTimeOf` then shows no
 * end at all.
 */
function minutesOf(time: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** The end of an activity that starts at `time` and lasts `duration` minutes, wrapped past midnight. */
export function endTimeOf(time: string | undefined, duration: unknown): string {
  const start = minutesOf(time ?? '');
  if (start === null) return '';
  // A missing, zero, negative or non-numeric duration counts as 30 minutes.
  const minutes = Number(duration) > 0 ? Number(duration) : DEFAULT_DURATION;
  // The remainder wraps past midnight: 23:45 plus 30 minutes is 1425 + 30 = 1455, which leaves 15
  // and prints as 00:15. A full day of 1440 minutes gives an end equal to the start, and
  // `spanMinutes` reads that back as 1440.
  const end = (start + minutes) % DAY_MINUTES;
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}

/** The kind the sheet opens on. */
export function initialKind(collection: ActivityCollection, record: Partial<Task>, asked?: ActivityKind): ActivityKind {
  // Habits and routines have only this kind, whatever the caller asked for. For a task, an
  // explicit request for a routine wins even when the record belongs to a project.
  if (collection !== 'tasks' || asked === 'routine') return 'routine';
  // Tested before the repeat rule, so a repeating task inside a project opens as project work.
  // `taskRepeat` in the save relies on this and keeps such a task's rule when the kind stays
  // `project`.
  if (record.projectId || asked === 'project') return 'project';
  return isRepeating(record as Task) ? 'routine' : 'simple';
}

/** The step choices of a project: unlinked work first, then every step of its phases. */
export function zorvActivityStepOptions(projectId: string, selectedStepId = ''): SafeHtml {
  const project = state()?.projects.find((candidate) => candidate.id === projectId);
  // The empty value means project work without a step. The save reads it as a null step and
  // removes any link the task had.
  const options: SafeHtml[] = [html`<option value="">فعالیت مستقل در این پروژه</option>`];
  if (project) {
    for (const phase of PHASES) {
      if (!hasPhase(project, phase.id)) continue;
      for (const step of checklistOf(project, phase.id)) {
        const selected = step.id === selectedStepId ? raw(' selected') : '';
        // The value joins phase and step as "pre:abc", which `readActivityInput` splits at the
        // colon. `data-title` carries the bare step title for `onChange`, because the visible text
        // also has the phase label in front.
        options.push(html`<option value="${phase.id}:${step.id}"${selected} data-title="${step.title ?? ''}">${phase.label} · ${step.title ?? ''}</option>`);
      }
    }
  }
  return html`${options}`;
}

/** The goal choices: each goal, followed by its milestones as "goal::milestone". */
export function goalLinkOptions(goals: readonly Goal[]): [string, string][] {
  const options: [string, string][] = [['', 'بدون هدف']];
  for (const goal of goals) {
    options.push([goal.id, goal.title ?? '']);
    // Goal and milestone travel in one select value: milestone "m2" of goal "g1" becomes "g1::m2",
    // and the save splits it at the double colon. A goal without steps adds just its own entry.
    for (const step of goal.steps ?? []) options.push([`${goal.id}::${step.id}`, `\u2003↳ نقطهٔ عطف: ${step.title ?? ''}`]);
  }
  return options;
}

/**
 * Builds the value to preselect, in the same form as `goalLinkOptions`. A milestone that is no
 * longer among the goal's steps falls back to the goal itself, since no option would match the
 * joined value.
 */
function goalLinkValue(goals: readonly Goal[], goalId = '', stepId = ''): string {
  const goal = goals.find((candidate) => candidate.id === goalId);
  if (!goal) return goalId;
  return stepId && goal.steps?.some((step) => step.id === stepId) ? `${goalId}::${stepId}` : goalId;
}

function kindRadios(kind: ActivityKind, collection: ActivityCollection): SafeHtml {
  const radios = KIND_LABELS.map(([value, label]) => {
    // Outside tasks only the routine radio stays enabled. That agrees with `initialKind`, which
    // returns `routine` for those collections, so the checked radio is never a disabled one.
    const disabled = collection !== 'tasks' && value !== 'routine' ? raw(' disabled') : '';
    const checked = value === kind ? raw(' checked') : '';
    return html`<label class="chip"><input type="radio" name="kind" value="${value}"${checked}${disabled}><span>${label}</span></label>`;
  });
  return html`<div class="chips zorv-activity-kinds" role="radiogroup" aria-label="نوع">${radios}</div>`;
}

/**
 * The values to draw, after defaults are settled in `shownValues`. The field functions read from
 * here, so the differences between a task's nested repeat rule and the flat fields of habits and
 * routines are dealt with once.
 */
interface Shown {
  record: Partial<ActivityRecord>;
  collection: ActivityCollection;
  kind: ActivityKind;
  date: string;
  until: string;
  days: number[];
  /**
   * Empty for habits and routines, which have no repeat choice; `every` is likewise just a filler
   * there.
   */
  repeatType: string;
  every: number;
  sourceType: string;
}

/**
 * Tasks keep their end date, weekdays and interval inside `repeat`, while habits and routines keep
 * `start`, `until` and `days` on the record itself. Both shapes come out as the same `Shown`
 * object.
 */
function shownValues(collection: ActivityCollection, record: Partial<ActivityRecord>, asked?: ActivityKind, sourceType = ''): Shown {
  const chosenDay = changeRoad.store.day || today();
  const kind = initialKind(collection, record, asked);
  if (collection === 'tasks') {
    const repeat = record.repeat ?? {};
    // A task shows its date only when `when` is "date" or unset; any other value, such as "inbox",
    // leaves the field blank. An absent or "none" repeat type is shown as weekly, so switching a
    // one-off task to a routine starts from a usable choice. An interval below 1 becomes 1.
    return {
      record,
      collection,
      kind,
      date: record.when === 'date' || record.when === undefined ? record.date ?? '' : '',
      until: repeat.until ?? '',
      days: repeat.days?.length ? repeat.days : ALL_DAYS,
      repeatType: repeat.type && repeat.type !== 'none' ? repeat.type : 'weekly',
      every: Number(repeat.every) >= 1 ? Number(repeat.every) : 1,
      sourceType,
    };
  }
  // Without a start date these take the day selected in the store, or today, whereas a task
  // without a date stays blank.
  return {
    record,
    collection,
    kind,
    date: record.start || chosenDay,
    until: record.until ?? '',
    days: record.days?.length ? record.days : ALL_DAYS,
    repeatType: '',
    every: 1,
    sourceType,
  };
}

/**
 * The end is worked out from start and duration, not read from the record: 09:00 with 45 minutes
 * shows 09:45. On saving, `spanMinutes` turns the two times back into a duration.
 */
function whenFields(shown: Shown): SafeHtml {
  const { field, dateInput, timeInput } = uiKit;
  const record = shown.record;
  // Both wordings sit in data attributes so that `syncActivityFields` can swap the label when the
  // kind changes, without drawing the field again.
  const dateLabel = html`<span data-zv-date-label data-routine="از تاریخ" data-other="تاریخ">${shown.kind === 'routine' ? 'از تاریخ' : 'تاریخ'}</span>`;
  return html`<fieldset class="zorv-activity-when"><legend>تاریخ و ساعت فعالیت</legend><div class="grid">
${field(dateLabel, dateInput('date', shown.date))}
${field('ساعت', timeInput('time', record.time ?? ''))}
${field('پایان', timeInput('endTime', endTimeOf(record.time, record.duration)), { hint: 'تا ساعت (اختیاری)' })}
</div></fieldset>`;
}

function routineFields(shown: Shown): SafeHtml {
  const { field, dateInput, select, numInput, dayPicker } = uiKit;
  // Only tasks get the repeat select and the interval field. Its absence matters later:
  // `syncActivityFields` takes a missing select as weekly, which keeps the weekday picker visible.
  const repeat =
    shown.collection === 'tasks'
      ? html`${field('تکرار', select('repeatType', REPEAT_CHOICES, shown.repeatType))}
<div data-zv-repeat="interval">${field('فاصلهٔ روزها', numInput('every', shown.every, { min: 1, max: 365 }))}</div>`
      : '';
  return html`<div class="grid" data-zv-kind="routine">
${field('تا تاریخ (اختیاری)', dateInput('until', shown.until))}
${repeat}
<div data-zv-repeat="weekly" class="full">${field('روزهای هفته', dayPicker('days', shown.days), { full: true })}</div>
</div>`;
}

function projectFields(shown: Shown): SafeHtml {
  const { field, select } = uiKit;
  const projects: Project[] = state()?.projects ?? [];
  const task = shown.record as Partial<Task>;
  const projectId = task.projectId ?? '';
  // The first entry has an empty id, so leaving it chosen makes the save answer with the
  // `noProject` message.
  const options: [string, string][] = [['', 'انتخاب پروژه'], ...projects.map((project): [string, string] => [project.id, project.title ?? ''])];
  return html`<div class="grid" data-zv-kind="project">
${field('پروژه', select('projectId', options, projectId))}
${field('قدم پروژه', html`<select name="projectStep">${zorvActivityStepOptions(projectId, task.projectStep?.id ?? '')}</select>`)}
</div>`;
}

function collectionFields(shown: Shown): SafeHtml {
  const { field, numInput, input, textarea } = uiKit;
  const record = shown.record;
  if (shown.collection === 'habits') {
    return html`<div class="grid">${field('مقدار روزانه', numInput('target', record.target ?? 1))}${field('واحد', input('unit', record.unit ?? 'بار'))}</div>`;
  }
  if (shown.collection === 'routines') {
    // One title per line. The ids are not in the text; the save finds them again by matching
    // titles in `routineItems`.
    const lines = (record.items ?? []).map((item) => item.title ?? '').join('\n');
    return field('قدم‌ها', textarea('items', lines, { rows: 4, placeholder: 'هر قدم در یک خط' }), { full: true });
  }
  return html``;
}

function foldFields(shown: Shown, existing: boolean): SafeHtml {
  const { field, textarea } = uiKit;
  const record = shown.record;
  // When Apple cannot be reached the switches are left out rather than disabled. Their names are
  // then missing from the form, and the save leaves the stored `syncRem` and `syncCal` alone
  // instead of reading them as unticked.
  const apple = activityNeighbours.canApple()
    ? html`<label class="zorv-switch"><input type="checkbox" name="syncRem"${record.syncRem ? raw(' checked') : ''}><span>Apple Reminders</span></label>
<label class="zorv-switch"><input type="checkbox" name="syncCal"${record.syncCal ? raw(' checked') : ''}><span>Apple Calendar</span></label>`
    : html`<p class="muted">${NO_APPLE}</p>`;
  const buttons: SafeHtml[] = [];
  // Both buttons refer to the record by id, so they appear only for a task that is already stored,
  // and each only if its action can run at the moment.
  if (existing && shown.collection === 'tasks') {
    if (changeRoad.canAct(ACTIVITY_ACTION.calendarExport)) {
      buttons.push(html`<button type="button" class="btn soft" data-a="${ACTIVITY_ACTION.calendarExport}" data-id="${record.id ?? ''}">خروجی تقویم</button>`);
    }
    if (changeRoad.canAct(ACTIVITY_ACTION.advancedActivity)) {
      buttons.push(html`<button type="button" class="btn soft" data-a="${ACTIVITY_ACTION.advancedActivity}" data-id="${record.id ?? ''}">جزئیات بیشتر</button>`);
    }
  }
  return html`<details class="zorv-activity-more"><summary>جزئیات و اتصال به اپل</summary>
${field('یادداشت', textarea('note', record.note ?? '', { rows: 3 }), { full: true })}
${apple}${buttons.length ? html`<div class="zorv-activity-fold-buttons">${buttons}</div>` : ''}
</details>`;
}

function footer(shown: Shown, existing: boolean): SafeHtml {
  // Each collection has its own delete action. A new record gets no delete button, as there is no
  // id to delete.
  const deleteAction = DELETE_ACTION[shown.collection];
  const remove =
    existing && changeRoad.canAct(deleteAction)
      ? html`<button type="button" class="btn danger" data-a="${deleteAction}" data-id="${shown.record.id ?? ''}">حذف فعالیت</button>`
      : '';
  return html`<div class="modal-actions">${remove}<button type="button" class="btn ghost" data-a="${ACTIVITY_ACTION.modalClose}">بستن</button><button type="submit" class="btn primary">ثبت فعالیت</button></div>`;
}

/** The sheet's form markup for a record (a new one has no id). */
export function activityFormMarkup(collection: ActivityCollection, record: Partial<ActivityRecord>, asked?: ActivityKind, sourceType = ''): SafeHtml {
  const shown = shownValues(collection, record, asked, sourceType);
  const existing = Boolean(record.id);
  const goals = state()?.goals ?? [];
  const { field, input, select } = uiKit;
  const hiddenSource = sourceType ? html`<input type="hidden" name="sourceType" value="${sourceType}">` : '';
  // The data attributes carry the collection and id to `zorvSaveActivity`; an empty id makes the
  // save append a record. `novalidate` turns off the browser's own checks, so the `required` title
  // reaches `checkActivity` and its message appears in the form's error line.
  return html`<form data-form="${ACTIVITY_FORM}" data-collection="${collection}" data-id="${record.id ?? ''}" class="zorv-activity-form" novalidate>
${field('چه کاری؟', input('title', record.title ?? '', { required: true, maxlength: 160, placeholder: 'کاری که می‌خواهی انجام بدهی…' }), { full: true })}
${raw(activityNeighbours.subactivityEditor(record, collection))}
${kindRadios(shown.kind, collection)}
${whenFields(shown)}
${routineFields(shown)}
${collection === 'tasks' ? projectFields(shown) : ''}
${field('هدف (اختیاری)', select('goalId', goalLinkOptions(goals), goalLinkValue(goals, record.goalId, record.stepId)), { full: true })}
${collectionFields(shown)}
${foldFields(shown, existing)}
${hiddenSource}
<p class="form-error" role="alert" hidden></p>
${footer(shown, existing)}
</form>`;
}

const checkedValue = (form: HTMLFormElement, name: string): string =>
  form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';

/** Shows the fields of the chosen kind and repeat; runs at opening and on every change. */
export function syncActivityFields(form: HTMLFormElement): void {
  const kind = checkedValue(form, 'kind');
  // Hiding a block does not disable its controls, so their values are still submitted. The save
  // must therefore go by the kind and not by which fields have values.
  for (const block of form.querySelectorAll<HTMLElement>('[data-zv-kind]')) block.hidden = block.dataset.zvKind !== kind;
  const label = form.querySelector<HTMLElement>('[data-zv-date-label]');
  if (label) label.textContent = (kind === 'routine' ? label.dataset.routine : label.dataset.other) ?? '';
  const repeat = form.querySelector<HTMLSelectElement>('select[name="repeatType"]');
  // Habits and routines have no repeat choice: their weekdays always show.
  const repeatType = repeat ? repeat.value : 'weekly';
  // "daily" and "monthly" match no block, so both the weekday picker and the interval field are
  // hidden for them.
  for (const block of form.querySelectorAll<HTMLElement>('[data-zv-repeat]')) block.hidden = block.dataset.zvRepeat !== repeatType;
}

/**
 * One listener on the form serves all controls, because change events bubble: `currentTarget` is
 * the form and `target` the control that changed.
 */
function onChange(event: Event): void {
  const form = event.currentTarget as HTMLFormElement;
  const target = event.target as HTMLInputElement | HTMLSelectElement;
  if (target.name === 'projectId') {
    const steps = form.querySelector<HTMLSelectElement>('select[name="projectStep"]');
    // The steps belong to one project, so the list is rebuilt for the new one. No step id is
    // passed, which puts the choice back on the unlinked entry.
    if (steps) steps.innerHTML = zorvActivityStepOptions(target.value).toString();
  }
  if (target.name === 'projectStep') {
    const title = form.querySelector<HTMLInputElement>('input[name="title"]');
    const option = (target as HTMLSelectElement).selectedOptions?.[0];
    // A step's title fills the name only while the name is blank, so text the user typed is never
    // replaced.
    if (title && !title.value.trim() && option?.dataset.title) title.value = option.dataset.title;
  }
  syncActivityFields(form);
}

export interface ActivityFormRequest {
  id?: string;
  collection?: ActivityCollection;
  defaults?: ActivityDefaults;
}

/** The values a new record starts from, before the caller's defaults. */
function newRecord(defaults: ActivityDefaults): Partial<ActivityRecord> {
  // `kind` is a request to the sheet, not a field of a task, so it is taken out before the rest is
  // spread into the record.
  const { kind: _kind, ...preset } = defaults;
  // The preset comes last and wins over these values. It replaces whole fields: a preset `repeat`
  // is not merged with the one here. The object only feeds the markup; the save builds the stored
  // record itself.
  return {
    title: '',
    when: 'date',
    date: changeRoad.store.day || today(),
    time: '',
    duration: DEFAULT_DURATION,
    goalId: '',
    projectId: '',
    note: '',
    repeat: { type: 'none', days: [], every: 1, until: '' },
    syncRem: false,
    syncCal: false,
    ...preset,
  } as Partial<ActivityRecord>;
}

/** Opens the activity sheet for a record, or for a new task; an id that names no record opens nothing. */
export function openActivityForm(id = '', collection: ActivityCollection = 'tasks', defaults: ActivityDefaults = {}): HTMLElement | null {
  let record: Partial<ActivityRecord>;
  if (id) {
    const found = changeRoad.findRecord<ActivityRecord>(collection, id);
    if (!found) return null;
    record = found;
  } else {
    record = newRecord(defaults);
  }
  // For an existing record the other defaults are ignored, but the asked kind and source type
  // still apply.
  const body = activityFormMarkup(collection, record, defaults.kind, String(defaults.sourceType ?? ''));
  return uiKit.openModal({
    title: id ? 'ویرایش فعالیت' : 'فعالیت تازه',
    body,
    cls: 'small zorv-activity-sheet',
    onMount(backdrop) {
      const form = backdrop.querySelector<HTMLFormElement>(`form[data-form="${ACTIVITY_FORM}"]`);
      if (form) {
        form.addEventListener('change', onChange);
        // The markup is drawn with every block visible, so this first run hides those that do not
        // fit the opening kind. It has to wait until the form is mounted.
        syncActivityFields(form);
      }
      activityNeighbours.decorateSheet(backdrop);
    },
  });
}

