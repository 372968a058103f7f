// The classic task form: every detail of a stored task (schedule, repeat, reminder, priority, goal
// and milestone, project, tags, subtasks, attachments, colour) in one wide dialog, and its save.
import { addDays, today, weekday } from '../../core/calendar/dates';
import { jText, minutesText } from '../../core/calendar/labels';
import { calG } from '../../core/calendar/calendar-mode';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { showFormError } from '../../core/hub/handlers/shared';
import { mediaStore } from '../../core/media/media-module';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { RepeatRule, Subtask, Task } from '../../core/state/records';
import { PRIORITIES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { formDate, formNumber, FormRefusal } from '../goal-form/form-readers';
import { goalOptions } from '../goal-form/goal-form';
import { formActions } from '../module/form-actions';
import { featuresPresent } from '../../core/features';

/**
 * The same name marks the form element, finds it in `onMount` and registers its save, so all three
 * have to change together.
 */
export const TASK_FORM = 'task';
export const TASK_FORM_ACTION = { subDelete: 'sub:del', advancedActivity: 'zorv:advancedActivity' } as const;

export const TASK_FORM_MESSAGES = {
  noTitle: 'عنوان کار را بنویس.',
  noWeekday: 'دست‌کم یک روز هفته را برای تکرار انتخاب کن.',
  saved: 'کار به‌روز شد.',
} as const;

/**
 * Minutes with their label. A stored duration missing here is still offered, appended at the end
 * by `durationChoices`.
 */
export const DURATION_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [5, '۵ دقیقه'],
  [10, '۱۰ دقیقه'],
  [15, '۱۵ دقیقه'],
  [30, '۳۰ دقیقه'],
  [45, '۴۵ دقیقه'],
  [60, '۱ ساعت'],
  [90, '۱٫۵ ساعت'],
  [120, '۲ ساعت'],
  [180, '۳ ساعت'],
  [240, '۴ ساعت'],
  [360, '۶ ساعت'],
  [480, '۸ ساعت'],
];

/**
 * Only `inbox` and `someday` are stored as they stand. The first three are all saved as `when:
 * 'date'` with a date.
 */
const PLACEMENTS = [
  ['today', 'امروز'],
  ['tomorrow', 'فردا'],
  ['date', 'تاریخ مشخص'],
  ['inbox', 'صندوق ورودی'],
  ['someday', 'روزی'],
] as const;

/**
 * `weekly` and `interval` are also the `data-repeat` names of their field blocks, which
 * `syncFields` compares with the chosen value.
 */
const REPEATS = [
  ['none', 'بدون تکرار'],
  ['daily', 'هر روز'],
  ['weekly', 'روزهای مشخص هفته'],
  ['interval', 'هر چند روز یک بار'],
  ['monthly', 'ماهانه (همان روز ماه)'],
] as const;

/**
 * Reads the store at each call instead of keeping a reference, so a replaced state object is
 * picked up.
 */
const state = () => changeRoad.store.S;

/** The milestone choices of a goal. */
export function milestoneOptions(goalId: string, selected = ''): SafeHtml {
  // An unknown or empty goal id gives no steps, which leaves just the blank choice.
  const goal = state()?.goals.find((candidate) => candidate.id === goalId);
  const steps = goal?.steps ?? [];
  const first = steps.length ? '— بدون نقطهٔ عطف —' : '— هدف نقطهٔ عطف ندارد —';
  return html`<option value="">${first}</option>${steps.map(
    (step) => html`<option value="${step.id}"${step.id === selected ? raw(' selected') : ''}>${step.title ?? ''}</option>`,
  )}`;
}

/** The project choices: projects not delivered, and always the task's own project. */
export function projectOptions(currentId = ''): [string, string][] {
  const projects = state()?.projects ?? [];
  // Without the exception for `currentId`, the select would hold no option for a delivered project
  // and the next save would detach the task from it.
  return [
    ['', 'بدون پروژه'],
    ...projects.filter((project) => project.status !== 'delivered' || project.id === currentId).map((project): [string, string] => [project.id, project.title ?? '']),
  ];
}

/**
 * The choice is worked out from the date, not stored: a task dated 2026-05-10 opens as `tomorrow`
 * on the 9th, `today` on the 10th and `date` on other days.
 */
function placementOf(task: Task): string {
  if (task.when === 'inbox' || task.when === 'someday') return task.when;
  if (task.date === today()) return 'today';
  if (task.date === addDays(today(), 1)) return 'tomorrow';
  return 'date';
}

/**
 * Each row submits one `subId` and one `subTitle`, which `readTask` pairs by position. A checkbox
 * is submitted only when ticked, so it carries the subtask's id instead of relying on position.
 */
function subtaskRow(subtask: Subtask): SafeHtml {
  return html`<div class="zorv-subtask-row" data-subtask><input type="hidden" name="subId" value="${subtask.id}"><input type="checkbox" name="subDone" value="${subtask.id}"${subtask.done ? raw(' checked') : ''} aria-label="انجام شد"><input name="subTitle" value="${subtask.title ?? ''}" maxlength="140"><button type="button" class="btn ghost sm" data-a="${TASK_FORM_ACTION.subDelete}">حذف</button></div>`;
}

/**
 * Values are compared as strings because callers pass both numbers and text. `extra` receives the
 * original value, not its string form.
 */
function radios(name: string, options: ReadonlyArray<readonly [string | number, string]>, chosen: string | number, extra: (value: string | number) => SafeHtml = () => html``): SafeHtml {
  return html`<div class="chips">${options.map(
    ([value, label]) =>
      html`<label class="chip"><input type="radio" name="${name}" value="${value}"${String(value) === String(chosen) ? raw(' checked') : ''}>${extra(value)}<span>${label}</span></label>`,
  )}</div>`;
}

function durationChoices(duration: number): [number, string][] {
  // The list is copied first, so the push below never grows the shared `DURATION_CHOICES`.
  const choices: [number, string][] = DURATION_CHOICES.map(([minutes, label]) => [minutes, label]);
  if (!choices.some(([minutes]) => minutes === duration)) choices.push([duration, minutesText(duration)]);
  return choices;
}

function appleSwitches(task: Task): SafeHtml {
  const apple = state()?.settings.apple;
  // The task's own choice wins. Without one the switch is on unless the setting is exactly
  // `false`, so missing settings count as on.
  const rem = task.syncRem ?? apple?.tasks !== false;
  // With no choice on the task, the calendar switch needs both settings not to be `false`; turning
  // off `tasks` alone turns it off too.
  const cal = task.syncCal ?? (apple?.tasks !== false && (apple as { taskEvents?: boolean } | undefined)?.taskEvents !== false);
  const hint = apple?.enabled ? '' : html`<p class="hint">همگام‌سازی با اپ‌های اپل از آیفون انجام می‌شود؛ در تنظیمات ← تقویم اپل روشنش کن.</p>`;
  return html`<label class="zorv-switch"><input type="checkbox" name="syncRem"${rem ? raw(' checked') : ''}><span>افزودن به Apple Reminders</span></label>
<label class="zorv-switch"><input type="checkbox" name="syncCal"${cal ? raw(' checked') : ''}><span>افزودن به Apple Calendar (فقط کارهای ساعت‌دار)</span></label>${hint}`;
}

/** The form's markup for a stored task. */
export function taskFormMarkup(task: Task): SafeHtml {
  const { field, input, textarea, dateInput, timeInput, select, dayPicker, numInput, colorPicker } = uiKit;
  const repeat = task.repeat ?? {};
  const type = repeat.type || 'none';
  // A repeat without days starts from the weekday of the task's date, so switching to weekly
  // already has one day ticked. Without a date nothing is ticked.
  const days = repeat.days?.length ? repeat.days : task.date ? [weekday(task.date)] : [];
  // Zero, blank and non-numeric values fall through to the next source: the stored duration, then
  // the default from settings, then 30.
  const duration = Number(task.duration) || Number(state()?.settings.defaultDuration) || 30;
  const flags = (value: string | number) => {
    // Strict comparison works here because `radios` hands over the id itself and not the text of
    // the input's value.
    const priority = PRIORITIES.find((row) => row.id === value);
    return html`<span class="zorv-flag" style="color:${priority?.color ?? ''}">⚑</span>`;
  };
  // With no projects the field is not drawn at all, and `saveTaskForm` then leaves the stored
  // `projectId` alone.
  const projects = state()?.projects.length ? field('پروژهٔ تدوین', select('projectId', projectOptions(task.projectId), task.projectId ?? '')) : '';
  // `novalidate` keeps the browser from stopping the submit itself, so an empty title reaches
  // `readTask` and gets the form's own message. `data-id` is how the save finds the task again.
  return html`<form data-form="${TASK_FORM}" data-id="${task.id}" class="zorv-task-form" novalidate>
${field('عنوان کار', input('title', task.title ?? '', { required: true, maxlength: 160, placeholder: 'مثلاً: خرید مایحتاج هفته' }), { full: true })}
${field('یادداشت', textarea('note', task.note ?? '', { rows: 2 }), { full: true })}
${field('زیرکارها', html`<div data-subtasks>${(task.subtasks ?? []).map(subtaskRow)}</div><input name="subNew" maxlength="140" placeholder="زیرکار تازه را بنویس و Enter بزن">`, { full: true })}
<h3 class="zorv-form-heading">زمان‌بندی</h3>
${radios('whenSel', PLACEMENTS, placementOf(task))}
<div class="grid" data-schedule>
<div data-date-field>${field('تاریخ', dateInput('date', task.date ?? ''))}</div>
${field('ساعت شروع', timeInput('time', task.time ?? ''), { hint: 'خالی = در طول روز' })}
${field('مدت', select('duration', durationChoices(duration), duration))}
${field('تکرار', select('repeatType', REPEATS, type))}
<div data-repeat="weekly" class="full">${field('روزهای تکرار', dayPicker('repeatDays', days), { full: true })}</div>
<div data-repeat="interval">${field('هر چند روز؟', numInput('repeatEvery', Number(repeat.every) || 2))}</div>
<div data-repeat="until">${field('تکرار تا (اختیاری)', dateInput('repeatUntil', repeat.until ?? ''))}</div>
</div>
${featuresPresent.reminders ? html`<label class="zorv-switch"><input type="checkbox" name="reminder"${task.reminder ? raw(' checked') : ''}><span>یادآوری (اعلان) در زمان شروع</span></label>` : ''}
${featuresPresent.appleLink ? appleSwitches(task) : ''}
<h3 class="zorv-form-heading">جزئیات</h3>
${field('اولویت', radios('priority', PRIORITIES.map((row) => [row.id, row.label] as const), Number(task.priority) || 0, flags), { full: true })}
<div class="grid">
${field('هدف مرتبط', select('goalId', goalOptions(), task.goalId ?? ''))}
${field('نقطهٔ عطف هدف', html`<select name="stepId">${milestoneOptions(task.goalId ?? '', task.stepId ?? '')}</select>`)}
${projects}
${field('برچسب‌ها', input('tags', (task.tags ?? []).join('، '), { placeholder: 'با ویرگول جدا کن: خانه، خرید' }))}
</div>
${raw(mediaStore.attachBlock(task.attachments ?? [], { label: 'عکس یا یادداشت صوتی', transcribeTo: 'note' }))}
${field('رنگ', colorPicker('color', task.color ?? ''), { full: true })}
${formActions('task', task.id)}
</form>`;
}

const checkedValue = (form: HTMLFormElement, name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';

/**
 * This only hides blocks. Hidden controls are still submitted, so `readTask` decides by placement
 * and repeat type which of their values count.
 */
function syncFields(form: HTMLFormElement): void {
  const placement = checkedValue(form, 'whenSel');
  const listed = placement === 'inbox' || placement === 'someday';
  form.querySelector<HTMLElement>('[data-schedule]')!.hidden = listed;
  form.querySelector<HTMLElement>('[data-date-field]')!.hidden = placement !== 'date';
  const type = (form.elements.namedItem('repeatType') as HTMLSelectElement).value;
  for (const block of form.querySelectorAll<HTMLElement>('[data-repeat]')) {
    // The end date belongs to every type but `none`; the other blocks show for their own type
    // alone. Daily and monthly therefore show just the end date.
    const shows = block.dataset.repeat === 'until' ? type !== 'none' : block.dataset.repeat === type;
    block.hidden = !shows;
  }
}

function onChange(event: Event): void {
  const form = event.currentTarget as HTMLFormElement;
  const target = event.target as HTMLInputElement;
  if (target.name === 'whenSel' && (target.value === 'today' || target.value === 'tomorrow')) {
    const day = target.value === 'today' ? today() : addDays(today(), 1);
    // The date field is hidden for these two placements, yet it is filled so that a later switch
    // to `date` starts from the day just chosen.
    (form.elements.namedItem('date') as HTMLInputElement).value = jText(day);
  }
  // The old milestone belongs to the previous goal, so the choices are rebuilt without a selected
  // id and the blank one comes first.
  if (target.name === 'goalId') form.querySelector<HTMLSelectElement>('select[name="stepId"]')!.innerHTML = milestoneOptions(target.value).toString();
  syncFields(form);
}

function onKey(event: KeyboardEvent): void {
  const target = event.target as HTMLInputElement;
  // While an input method is composing, Enter confirms the composed text and must not add a row.
  if (target.name !== 'subNew' || event.key !== 'Enter' || event.isComposing) return;
  // Done before the check for an empty title, since Enter in an empty field would otherwise submit
  // the whole form.
  event.preventDefault();
  const title = target.value.trim();
  if (!title) return;
  const list = (event.currentTarget as HTMLFormElement).querySelector('[data-subtasks]')!;
  // The fresh id lets the new row's checkbox be matched at save time. Nothing is stored until the
  // form is submitted.
  list.insertAdjacentHTML('beforeend', subtaskRow({ id: uid(), title, done: false }).toString());
  target.value = '';
}

/** Opens the classic form for a stored task. */
export function taskForm(id: string): HTMLElement | null {
  const task = changeRoad.findRecord<Task>('tasks', id);
  if (!task) return null;
  return uiKit.openModal({
    title: 'ویرایش کار',
    body: taskFormMarkup(task),
    wide: true,
    // Listening on the form also covers subtask rows added later. The markup draws all blocks
    // visible, so `syncFields` has to run once before any change event.
    onMount(backdrop) {
      const form = backdrop.querySelector<HTMLFormElement>(`form[data-form="${TASK_FORM}"]`)!;
      form.addEventListener('change', onChange);
      form.addEventListener('keydown', onKey);
      syncFields(form);
    },
  });
}

/**
 * Splits at the Persian and the Latin comma and drops blank pieces: "خانه، خرید," gives two tags.
 * Repeated tags are kept.
 */
function splitTags(text: string): string[] {
  return text
    .split(/[،,]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** Reads and checks the whole form; throws the first refusal before anything changes. */
function readTask(data: FormData, task: Task) {
  const title = String(data.get('title') ?? '').trim();
  if (!title) throw new FormRefusal(TASK_FORM_MESSAGES.noTitle);
  const placement = String(data.get('whenSel') ?? 'date');
  const listed = placement === 'inbox' || placement === 'someday';
  // Today and tomorrow are worked out at save time and not read from the date field, so a form
  // left open past midnight saves the day that holds then.
  const date = placement === 'today' ? today() : placement === 'tomorrow' ? addDays(today(), 1) : placement === 'date' ? formDate(data, 'date', 'تاریخ', true) : '';
  const ids = data.getAll('subId').map(String);
  // Blank titles stay in the list for now; dropping them here would shift the later titles onto
  // the wrong ids.
  const titles = data.getAll('subTitle').map((value) => String(value).trim());
  const ticked = new Set(data.getAll('subDone').map(String));
  // A row whose title was emptied is left out, which has the same effect as deleting it.
  const subtasks: Subtask[] = ids.map((id, index) => ({ id, title: titles[index] ?? '', done: ticked.has(id) })).filter((subtask) => subtask.title);
  // Text typed but not confirmed with Enter is kept as one more subtask, after the listed ones.
  const pending = String(data.get('subNew') ?? '').trim();
  if (pending) subtasks.push({ id: uid(), title: pending, done: false });
  // A listed task never repeats, whatever the hidden select still says. This also keeps the
  // weekday check below from refusing it.
  const type = listed ? 'none' : String(data.get('repeatType') ?? 'none');
  // The rule is built anew on each save. The interval is rounded and held at 1 or more, so 2.6
  // becomes 3 and 0.3 becomes 1.
  const repeat: RepeatRule = {
    type,
    days: data.getAll('repeatDays').map(Number),
    every: Math.max(1, Math.round(formNumber(data, 'repeatEvery', 'تکرار', 2))),
    until: type !== 'none' ? formDate(data, 'repeatUntil', 'پایان تکرار') : '',
  };
  // A repeat that already has a calendar keeps it, so saving under another calendar mode does not
  // move its days. Only a repeat without one takes the current mode.
  if (type === 'monthly') repeat.cal = task.repeat?.cal ?? (calG() ? 'g' : 'j');
  if (type === 'weekly' && !repeat.days!.length) throw new FormRefusal(TASK_FORM_MESSAGES.noWeekday);
  return { title, listed, placement, date, subtasks, repeat };
}

/** The handler of form `task`. */
export function saveTaskForm(form: HTMLFormElement, data: FormData): void {
  const task = changeRoad.findRecord<Task>('tasks', form.dataset.id);
  if (!task) return;
  // Declared outside the `try` so that reading finishes before the first write; a refusal then
  // leaves the task exactly as it was.
  let read: ReturnType<typeof readTask>;
  try {
    read = readTask(data, task);
  } catch (error) {
    // Only refusals are messages for the user; any other error is passed on instead of being shown
    // as one.
    if (!(error instanceof FormRefusal)) throw error;
    showFormError(form, error.message);
    return;
  }
  const text = (name: string) => String(data.get(name) ?? '');
  const goalId = text('goalId');
  task.title = read.title;
  task.note = text('note');
  task.subtasks = read.subtasks;
  task.when = read.listed ? read.placement : 'date';
  task.date = read.date;
  task.time = read.listed ? '' : text('time');
  // Derived from the time just written, so a task without a start time is an all-day one and the
  // two cannot disagree.
  task.allDay = !task.time;
  task.duration = Number(text('duration')) || 30;
  task.repeat = read.repeat;
  task.priority = Number(text('priority')) || 0;
  task.goalId = goalId;
  // A missing field would read as an empty string and wipe the stored project, hence the check
  // that it was drawn.
  if (form.querySelector('[name="projectId"]')) task.projectId = text('projectId');
  task.tags = splitTags(text('tags'));
  task.color = text('color');
  // An unticked checkbox and one never drawn look the same in the form data. Only the form element
  // tells them apart, so a switch that was not shown keeps its stored value.
  if (form.querySelector('[name="reminder"]')) task.reminder = data.get('reminder') !== null;
  task.attachments = mediaStore.readAttach(data);
  // Clearing the goal clears the milestone as well, whatever the select still holds.
  task.stepId = goalId ? text('stepId') : '';
  // Saving turns the value shown into the task's own choice, so later changes to the general
  // setting no longer reach this task.
  if (form.querySelector('[name="syncRem"]')) task.syncRem = data.get('syncRem') !== null;
  if (form.querySelector('[name="syncCal"]')) task.syncCal = data.get('syncCal') !== null;
  task._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange(TASK_FORM_MESSAGES.saved);
}

/**
 * Takes away the row alone. The stored subtask goes at the next save, because its id is no longer
 * submitted, and closing without saving keeps it.
 */
function removeSubtaskRow(element: ActionTarget): void {
  if (element instanceof HTMLElement) element.closest('[data-subtask]')?.remove();
}

/** From the activity sheet of a stored task to its classic form. */
function openAdvanced(element: ActionTarget): void {
  // The sheet is closed first so the form replaces it and does not stack on top. The button's
  // `dataset` stays readable even once it has left the page.
  uiKit.closeModal();
  taskForm(element.dataset.id ?? '');
}

const install = once(() => {
  changeRoad.act(TASK_FORM_ACTION.subDelete, removeSubtaskRow);
  changeRoad.act(TASK_FORM_ACTION.advancedActivity, openAdvanced);
  changeRoad.form(TASK_FORM, saveTaskForm);
});

/** Registers the classic form, its way in from the activity sheet and its subtask row removal; runs once. */
export function initTaskForm(): void {
  install();
}
