// Workouts with their estimated calories, weekly workout routines, weighings and water.
import { DAYS_SHORT } from '../../core/calendar/calendar-mode';
import { parseJ, today, timeText, weekday } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { workoutCal } from '../../core/compute/workout-calories';
import type { StateShape } from '../../core/compute/shapes';
import { html, raw, toNum, uid, type SafeHtml } from '../../core/state/core-text';
import type { Workout, WorkoutRoutine } from '../../core/state/records';
import { WORKOUT_TYPES } from '../../core/state/tables';
import { sound } from '../../core/sounds/sound';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A, HEALTH_FORM as F, NEIGHBOUR_ACTION as N } from '../names';
import { healthState, numberOf, profileOf, round1, viewedDay } from '../records/context';
import { INTENSITIES } from '../records/health-tables';
import { weightOn } from '../records/targets';

/**
 * Texts shown when a form is refused or a change is committed. Messages that contain numbers are
 * put together in the save functions instead.
 */
export const ACTIVITY_MESSAGES = {
  noMinutes: 'مدت را وارد کن.',
  noTitle: 'نام روتین را بنویس.',
  noDay: 'دست‌کم یک روز را انتخاب کن.',
  badWeight: 'وزن درست نیست.',
  deleted: 'حذف شد.',
  saved: 'ذخیره شد.',
  routineMade: 'روتین ساخته شد و در برنامهٔ روزانه می‌آید.',
  routineDeleted: 'روتین حذف شد.',
  goalReached: 'به وزن هدفت رسیدی! 🎉',
} as const;

/**
 * Turns a missing or non-string record field into an empty string, so that the templates below
 * never print "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The workout type's row; an unknown type counts as the last, "other". */
export function workoutType(id: unknown) {
  // The fallback goes by position, so a new type has to be inserted before the last row. The table
  // must not be empty either, as the assertion relies on it.
  return WORKOUT_TYPES.find((type) => type.id === id) ?? WORKOUT_TYPES[WORKOUT_TYPES.length - 1]!;
}

/**
 * Unreadable input becomes 0 and the caller decides what that means: saveWorkout refuses it,
 * saveRoutine raises it to 1, and saveWeight finds it below its lower limit.
 */
function lenient(value: unknown): number {
  const read = toNum(value);
  return Number.isFinite(read) ? read : 0;
}

/** The form's error line, or a toast when it has none. */
function refuse(form: HTMLFormElement, message: string): void {
  // The line inside the form keeps the message in view; the toast further down is shown whether or
  // not this line exists.
  const line = form.querySelector<HTMLElement>('.form-error');
  if (line) {
    line.textContent = message;
    line.hidden = false;
  }
  uiKit.toast(message, { kind: 'error' });
}

/**
 * The closing part of the activity forms. An empty id means there is no saved record to remove, so
 * no delete button is drawn. The hidden paragraph is the line that refuse looks for, so its class
 * must stay the same.
 */
function actions(deleteAction: string, id: string, submit = 'ذخیره'): SafeHtml {
  const remove = id ? html`<button type="button" class="btn ghost danger" data-a="${deleteAction}" data-id="${id}">حذف</button>` : '';
  return html`<p class="form-error" hidden></p><div class="modal-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('check')} ${submit}</button></div>`;
}

function typeOptions(): Array<[string, string]> {
  return WORKOUT_TYPES.map((type): [string, string] => [type.id, type.label]);
}

function openWorkoutForm(id = ''): HTMLElement {
  // An id that matches nothing opens the form as a new workout: data-id is taken from the found
  // record, so it stays empty and saving then adds a record.
  const found = id ? healthState()?.workouts.find((workout) => workout.id === id) : undefined;
  const workout: Partial<Workout> = found ?? { type: 'walk', minutes: 30, intensity: 1, title: '', note: '' };
  const { field, input, numInput, select } = uiKit;
  const body = html`<form data-form="${F.workout}" data-id="${found?.id ?? ''}"><div class="grid">
${field('نوع', select('type', typeOptions(), text(workout.type)))}
${field('مدت (دقیقه)', numInput('minutes', String(workout.minutes ?? '')))}
${field('شدت', select('intensity', INTENSITIES.map(([factor, label]) => [String(factor), label]), String(workout.intensity ?? 1)))}
${field('عنوان (اختیاری)', input('title', text(workout.title), { maxlength: 60, placeholder: 'مثلا: تمرین پا' }))}
${field('یادداشت', input('note', text(workout.note), { maxlength: 120 }), { full: true })}
</div><p class="hint">کالری مصرفی از روی نوع ورزش، مدت و وزن فعلی‌ات تخمین زده می‌شود.</p>${actions(A.workoutDelete, found?.id ?? '')}</form>`;
  return uiKit.openModal({ title: html`${uiKit.icon('dumbbell')} ${found ? 'ویرایش ورزش' : 'ثبت ورزش'}`, body, cls: 'health-workout' });
}

/**
 * Checks the input, then either changes the existing workout in place or adds a new one. Nothing
 * in the state is touched before the minutes are accepted.
 */
function saveWorkout(form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  // Rounding comes before the check, so 0.4 minutes becomes 0 and is refused, while 0.5 becomes 1
  // and passes.
  const minutes = Math.round(lenient(data.get('minutes')));
  if (!(minutes > 0)) {
    refuse(form, ACTIVITY_MESSAGES.noMinutes);
    return;
  }
  const type = WORKOUT_TYPES.some((entry) => entry.id === data.get('type')) ? String(data.get('type')) : 'other';
  // The select sends the factor as a string; it is accepted only if it equals a factor of the
  // table, otherwise the intensity is 1.
  const intensity = INTENSITIES.map(([factor]) => factor).find((factor) => factor === Number(data.get('intensity'))) ?? 1;
  const day = viewedDay();
  const existing = form.dataset.id ? changeRoad.findRecord<Workout>('workouts', form.dataset.id) : undefined;
  // An edited workout keeps its id and its date. The viewed day is given to a new one only.
  const workout: Workout = existing ?? { id: uid(), date: day };
  const cal = workoutCal(state as unknown as StateShape, type, minutes, intensity, day);
  Object.assign(workout, {
    type,
    minutes,
    intensity,
    title: String(data.get('title') ?? '').trim().slice(0, 60),
    note: String(data.get('note') ?? '').trim().slice(0, 120),
    cal,
    _u: Date.now(),
  });
  if (!existing) state.workouts.push(workout);
  uiKit.closeModal();
  sound.dingDouble();
  void changeRoad.commitChange(`${fa(minutes)} دقیقه ورزش ثبت شد · حدود ${fa(cal)} کالری 💪`);
}

/**
 * Also copes with a click on a record that is already gone: with no state or no match the index is
 * -1 and nothing happens.
 */
function deleteWorkout(element: ActionTarget): void {
  const state = healthState();
  const index = state?.workouts.findIndex((workout) => workout.id === element.dataset.id) ?? -1;
  if (!state || index < 0) return;
  // The snapshot must be taken before the splice, or undoing would bring back a list without the
  // workout.
  const undo = undoSnapshot();
  state.workouts.splice(index, 1);
  // The modal is closed only if it holds the workout form. When the deletion is started from
  // somewhere else, another open modal stays.
  if (uiKit.topModal()?.querySelector(`form[data-form="${F.workout}"]`)) uiKit.closeModal();
  void changeRoad.commitChange(ACTIVITY_MESSAGES.deleted, { undo });
}

/** The weekly routine card of the workout tab for a day. */
export function workoutRoutineCard(day: string): SafeHtml {
  const state = healthState();
  const routines = state?.wroutines ?? [];
  const dayOfWeek = weekday(day);
  const rows = routines.map((routine) => {
    // The days are made numbers because includes compares strictly: a stored '2' would not match
    // weekday 2.
    const days = (routine.days ?? []).map(Number);
    const parts = [`${fa(numberOf(routine.minutes))} دقیقه`];
    if (routine.time) parts.push(timeText(routine.time));
    // Only the first line of the exercises is shown, cut to 60 characters. If it is empty, the
    // separator before it is left out too.
    const firstExercise = text(routine.exercises).split('\n')[0]?.trim().slice(0, 60);
    const week = DAYS_SHORT.map((letter, index) => html`<span class="wr-day${days.includes(index) ? ' on' : ''}${index === dayOfWeek ? ' cur' : ''}">${letter}</span>`);
    // Whether the routine is done is not stored on the routine. It follows from a workout of this
    // day that carries the routine's id, so removing that workout clears the tick again.
    const done = (state?.workouts ?? []).some((workout) => workout.routineId === routine.id && workout.date === day);
    // On days that are not part of the routine there is no tick button. An inactive routine is
    // dimmed but stays in the list and can still be edited.
    const tick = days.includes(dayOfWeek)
      ? html`<button type="button" class="btn sm wr-tick${done ? ' done' : ''}" data-a="${N.linkToggle}" data-key="${`wr:${routine.id}`}" data-date="${day}">${uiKit.icon('check')} ${done ? 'انجام شد' : 'انجام دادم'}</button>`
      : '';
    return html`<div class="wr-row${routine.active === false ? ' dim' : ''}" data-id="${routine.id}"><button type="button" class="wr-main" data-a="${A.routineEdit}" data-id="${routine.id}"><b class="zorv-user-text">${text(routine.title)}</b><small>${parts.join(' · ')}${firstExercise ? html` · <span class="zorv-user-text">${firstExercise}</span>` : ''}</small></button><div class="wr-week">${week}</div>${tick}</div>`;
  });
  const empty = html`<p class="muted">برنامهٔ ورزش هفته را بساز (مثلا شنبه، دوشنبه، چهارشنبه باشگاه ۶۰ دقیقه)؛ روزهایش در «امروز» و «برنامهٔ هفته» می‌آید و با یک تیک ثبت می‌شود.</p>`;
  // Drawn only while an AI routine action is registered, so there is never a button without a
  // handler.
  const aiButton = changeRoad.canAct(N.aiRoutine) ? html`<button type="button" class="btn sm ghost" data-a="${N.aiRoutine}">${uiKit.icon('sparkles')} ساخت با هوش مصنوعی</button>` : '';
  return html`<section class="card wroutine-card"><div class="card-head"><h3>${uiKit.icon('repeat')} روتین ورزشی هفته</h3><div class="btn-row">${aiButton}<button type="button" class="btn sm" data-a="${A.routineNew}">${uiKit.icon('plus')} روتین</button></div></div>${rows.length ? html`${rows}` : empty}</section>`;
}

function openRoutineForm(id = ''): HTMLElement {
  const found = id ? healthState()?.wroutines.find((routine) => routine.id === id) : undefined;
  // Defaults for a new routine: 45 minutes at the gym on days 0, 2 and 4. As with workouts, an id
  // that is not found leads to a new record.
  const routine: Partial<WorkoutRoutine> = found ?? { title: '', type: 'gym', minutes: 45, days: [0, 2, 4], time: '', exercises: '', active: true };
  const { field, input, numInput, select, textarea, dayPicker, timeInput } = uiKit;
  // The switch is on unless active is exactly false, so a routine without that field counts as
  // active, matching the dimming in workoutRoutineCard.
  const body = html`<form data-form="${F.routine}" data-id="${found?.id ?? ''}"><div class="grid">
${field('نام روتین', input('title', text(routine.title), { required: true, maxlength: 60, placeholder: 'مثلا: باشگاه – بالاتنه' }), { full: true })}
${field('نوع', select('type', typeOptions(), text(routine.type) || 'gym'))}
${field('مدت (دقیقه)', numInput('minutes', String(routine.minutes ?? 45)))}
${field('روزهای هفته', dayPicker('days', (routine.days ?? []).map(Number)), { full: true })}
${field('ساعت', timeInput('time', text(routine.time)))}
${field('حرکت‌ها / برنامه (هر خط یک مورد)', textarea('exercises', text(routine.exercises), { rows: 5, placeholder: 'اسکوات ۴×۱۰\nپرس سینه ۴×۸\n۱۰ دقیقه تردمیل' }), { full: true })}
<label class="switch-row full"><span>فعال (در برنامهٔ روزانه نمایش داده شود)</span><input type="checkbox" name="active" class="switch"${routine.active === false ? '' : raw(' checked')}></label>
</div>${actions(A.routineDelete, found?.id ?? '')}</form>`;
  return uiKit.openModal({ title: html`${uiKit.icon('repeat')} ${found ? 'ویرایش روتین' : 'روتین ورزشی تازه'}`, body, wide: true });
}

/**
 * A title and at least one valid day are required, and both are checked before any record is
 * changed.
 */
function saveRoutine(form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  const title = String(data.get('title') ?? '').trim().slice(0, 60);
  if (!title) {
    refuse(form, ACTIVITY_MESSAGES.noTitle);
    return;
  }
  // Keeps whole numbers from 0 to 6 once each, in order: '4', '0', '4', '9' becomes [0, 4]. The
  // default sort compares as text, which gives the right order here because each value is a single
  // digit.
  const days = [...new Set(data.getAll('days').map(Number).filter((day) => Number.isInteger(day) && day >= 0 && day <= 6))].sort();
  if (!days.length) {
    refuse(form, ACTIVITY_MESSAGES.noDay);
    return;
  }
  const existing = form.dataset.id ? changeRoad.findRecord<WorkoutRoutine>('wroutines', form.dataset.id) : undefined;
  const routine: WorkoutRoutine = existing ?? { id: uid() };
  const type = String(data.get('type') ?? '');
  // Minutes are never refused here: an empty or unreadable field is stored as 1. An unknown type
  // becomes 'gym', not 'other' as for a workout. An unticked checkbox is absent from the form
  // data, so null means inactive.
  Object.assign(routine, {
    title,
    type: WORKOUT_TYPES.some((entry) => entry.id === type) ? type : 'gym',
    days,
    minutes: Math.max(1, Math.round(lenient(data.get('minutes')))),
    time: String(data.get('time') ?? ''),
    exercises: String(data.get('exercises') ?? ''),
    active: data.get('active') !== null,
    _u: Date.now(),
  });
  if (!existing) state.wroutines.push(routine);
  uiKit.closeModal();
  void changeRoad.commitChange(existing ? ACTIVITY_MESSAGES.saved : ACTIVITY_MESSAGES.routineMade);
}

/**
 * Removes the routine alone. Workouts already recorded under its id stay in the list.
 */
function deleteRoutine(element: ActionTarget): void {
  const state = healthState();
  const index = state?.wroutines.findIndex((routine) => routine.id === element.dataset.id) ?? -1;
  if (!state || index < 0) return;
  // Taken before the splice, so that undo still has the routine.
  const undo = undoSnapshot();
  state.wroutines.splice(index, 1);
  uiKit.closeModal();
  void changeRoad.commitChange(ACTIVITY_MESSAGES.routineDeleted, { undo });
}

function openWeightForm(): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  // The last weighing is offered as a starting value; a result of 0 means there is none and leaves
  // the field blank.
  const latest = latestWeighing();
  const body = html`<form data-form="${F.weight}"><div class="grid">
${uiKit.field('وزن (کیلو)', uiKit.numInput('kg', latest ? String(latest) : '', { autofocus: true }))}
${uiKit.field('تاریخ', uiKit.dateInput('date', today()))}
</div>${actions('', '', 'ثبت')}</form>`;
  return uiKit.openModal({ title: html`${uiKit.icon('scale')} ثبت وزن`, body, cls: 'health-weight' });
}

/**
 * Gives the latest recorded weight, or 0 when there is no weighing with both a positive weight and
 * a date.
 */
function latestWeighing(): number {
  const state = healthState();
  if (!state) return 0;
  const weighings = state.weights.filter((weight) => numberOf(weight.kg) > 0 && weight.date);
  if (!weighings.length) return 0;
  // The lookup runs on a copy whose profile weight is 0, so the answer cannot be the number typed
  // into the profile. The stored profile is not changed.
  return weightOn({ ...state, healthProfile: { ...state.healthProfile, weight: 0 } });
}

/**
 * Records a weighing, then picks the sound and message by its distance from the goal weight.
 */
function saveWeight(form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  const kg = round1(lenient(data.get('kg')));
  // The range is tested on the rounded value and both limits are allowed. An empty or unreadable
  // field has become 0 and is refused here.
  if (!(kg >= 25 && kg <= 350)) {
    refuse(form, ACTIVITY_MESSAGES.badWeight);
    return;
  }
  // An empty or unreadable date falls back to today.
  const date = parseJ(data.get('date')) || today();
  // Must be read before the list is changed below; afterwards the new weighing could be compared
  // with itself and no progress would be seen.
  const previous = weightOn(state);
  const existing = state.weights.find((weight) => weight.date === date);
  // There is one weighing per date: a second entry for the same day replaces the weight of the
  // first instead of adding a row.
  if (existing) {
    existing.kg = kg;
    existing._u = Date.now();
    changeRoad.touched(existing);
  } else state.weights.push({ id: uid(), date, kg, _u: Date.now() });
  const profile = profileOf(state);
  // Fills the profile weight only while it is missing or 0; later weighings leave it alone.
  if (!numberOf(profile.weight)) profile.weight = kg;
  uiKit.closeModal();
  const goal = numberOf(profile.goalWeight);
  // Counts as reached within 0.3 kg on either side: with a goal of 70, both 69.8 and 70.2 qualify
  // and 70.4 does not. A goal of 0 means none is set. The early return keeps the second sound and
  // the ordinary message from following.
  if (goal && Math.abs(kg - goal) <= 0.3) {
    sound.fanfare();
    void changeRoad.commitChange(ACTIVITY_MESSAGES.goalReached);
    return;
  }
  // The sound marks a step towards the goal, from above or below: going from 80 to 79 with a goal
  // of 70 shrinks the distance from 10 to 9. Without an earlier weight it stays silent.
  if (goal && previous && Math.abs(kg - goal) < Math.abs(previous - goal)) sound.ding();
  void changeRoad.commitChange(goal ? `${fa(kg)} کیلو ثبت شد · ${fa(round1(Math.abs(kg - goal)))} کیلو تا هدف.` : `${fa(kg)} کیلو ثبت شد.`);
}

function deleteWeight(element: ActionTarget): void {
  const state = healthState();
  const index = state?.weights.findIndex((weight) => weight.id === element.dataset.id) ?? -1;
  if (!state || index < 0) return;
  // Must come before the splice so that the weighing can be restored.
  const undo = undoSnapshot();
  state.weights.splice(index, 1);
  void changeRoad.commitChange(ACTIVITY_MESSAGES.deleted, { undo });
}

/**
 * Sets the day's number of glasses to the value on the element; it does not add to the count
 * already there.
 */
function setWater(element: ActionTarget): void {
  const state = healthState();
  if (!state) return;
  const read = Number(element.dataset.n);
  // A missing or unreadable number becomes 0, and a negative one is raised to 0.
  const count = Number.isFinite(read) ? Math.max(0, read) : 0;
  const day = viewedDay();
  // Spreading the old entry keeps any other fields of that day. If the day has no entry yet, the
  // spread adds nothing.
  state.water[day] = { ...state.water[day], n: count, _u: Date.now() };
  // With no goal in the profile 8 glasses are assumed. A count of 8 or more then plays the double
  // sound, 5 plays the soft one and 0 plays none.
  const goal = numberOf(profileOf(state).waterGoal) || 8;
  if (count >= goal) sound.dingDouble();
  else if (count > 0) sound.ding(0.5);
  void changeRoad.commitChange();
}

/** The replaceable operations of workouts, routines, weighings and water. */
export const activityForms = {
  openWorkoutForm,
  saveWorkout,
  deleteWorkout,
  openRoutineForm,
  saveRoutine,
  deleteRoutine,
  openWeightForm,
  saveWeight,
  deleteWeight,
  setWater,
};
