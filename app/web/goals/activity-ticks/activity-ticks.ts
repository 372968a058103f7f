// Ticking, logging, moving and deleting activities: a task done for a day, a habit's amount, a
// routine's items, a task moved to another day or list, and the deletes with their undo.
import { today } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { findById } from '../../core/find-by-id';
import { habitHit, isOverdue, isRepeating, occurs, routineDone, streak, taskDone } from '../../core/compute/recurrence';
import { sound } from '../../core/sounds/sound';
import { html, latin, toNum } from '../../core/state/core-text';
import type { Habit, Routine, Task } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';

/**
 * The names under which install registers the handlers, and by which they are found in the change
 * road's ACTIONS. The handlers take their input from the element's dataset: id for the record, day
 * or date for the day, to for a move and item for a routine's item.
 */
export const TICK_ACTION = {
  taskToggle: 'task:toggle',
  taskMove: 'task:move',
  taskDelete: 'task:delete',
  habitTap: 'habit:tap',
  habitDelete: 'habit:delete',
  routineItem: 'routine:item',
  routineAll: 'routine:all',
  routineDelete: 'routine:delete',
} as const;

/**
 * Used both in the dialog's data-form attribute and in the registration of saveHabitLog; the two
 * must agree for a submit to reach it.
 */
export const HABIT_LOG_FORM = 'habitLog';

export const TICK_MESSAGES = {
  allDone: 'همهٔ کارهای امروز انجام شد! 🎉',
  done: 'انجام شد ✓',
  streak: 'روز پیاپی 🔥',
  toInbox: 'به صندوق ورودی رفت.',
  toSomeday: 'به فهرست «روزی» رفت.',
  taskDeleted: 'کار حذف شد.',
  habitDeleted: 'عادت حذف شد.',
  routineDeleted: 'روال حذف شد.',
  notANumber: 'یک عدد وارد کن.',
} as const;

/**
 * An entry in a day's checks that is not an item id; tickRoutineItem drops it before it rewrites
 * the list.
 */
const ALL = '__all';
/**
 * Passed to sound.ding when a ticked item leaves its routine incomplete.
 */
const SOFT = 0.7;

/**
 * Reads the store afresh at each call, so no handler holds on to an old state. It may give
 * nothing, hence the optional chaining in the callers.
 */
const state = () => changeRoad.store.S;
/**
 * An empty data-day or data-date counts as missing, so the choice falls through to today.
 */
const dayOf = (element: ActionTarget) => element.dataset.day || element.dataset.date || today();

function find<T extends { id: string }>(list: readonly T[] | undefined, id: unknown): T | undefined {
  return findById(list, id);
}

/** Flips a task for a day: a repeating task's done mark of that day, else its own done flag. */
export function toggleTask(task: Task, day: string): boolean {
  // The day's key is deleted on an untick instead of being set to false, so this function leaves
  // marks only for days that are done.
  if (isRepeating(task)) {
    const completed = (task.completed ??= {});
    if (completed[day]) delete completed[day];
    else completed[day] = true;
  } else {
    task.done = !task.done;
    // doneAt takes the real current day, not the day that was passed in, and is emptied again on
    // an untick.
    task.doneAt = task.done ? today() : '';
  }
  // Each handler that changes a record in place renews its _u with the current time in
  // milliseconds.
  task._u = Date.now();
  // The answer is the state after the flip: true means the task has just become done for that day.
  return taskDone(task, day);
}

/**
 * Whether any of today's tasks (overdue ones included) is still open. It stops at the first one
 * found, and asks whether a task is done before the costlier question of whether it falls today.
 */
export function openTaskToday(tasks: readonly Task[], now: string): boolean {
  // A list with nothing open for today, an empty one included, gives false.
  return tasks.some((task) => !taskDone(task, now) && (occurs(task, now) || isOverdue(task, now)));
}

function tickTask(element: ActionTarget): void {
  const s = state();
  const task = find(s?.tasks, element.dataset.id);
  if (!s || !task) return;
  const day = dayOf(element);
  // An untick is committed with neither sound nor message.
  if (!toggleTask(task, day)) {
    void changeRoad.commitChange();
    return;
  }
  const now = today();
  // Has to come after the flip, because the ticked task is itself in the list and would otherwise
  // still count as open.
  const allDone = !openTaskToday(s.tasks ?? [], now);
  if (allDone) sound.dingDouble();
  else sound.ding();
  // The sound looks only at whether today is clear, while the message also needs the tick to be
  // for today. Ticking yesterday's turn of a daily task when nothing is open today plays the
  // double ding but says only that it is done.
  void changeRoad.commitChange(allDone && day === now ? TICK_MESSAGES.allDone : TICK_MESSAGES.done);
}

function moveTask(element: ActionTarget): void {
  const task = find(state()?.tasks, element.dataset.id);
  // The target is inbox, someday or a day; any other non-empty value is stored as the date, so
  // callers must pass a real day string.
  const to = element.dataset.to ?? '';
  if (!task || !to) return;
  let message: string;
  if (to === 'inbox' || to === 'someday') {
    task.when = to;
    // A task in either list has no day, so the old date is cleared along with the change of list.
    task.date = '';
    message = to === 'inbox' ? TICK_MESSAGES.toInbox : TICK_MESSAGES.toSomeday;
  } else {
    task.when = 'date';
    task.date = to;
    message = `به ${relDay(to)} منتقل شد.`;
  }
  task._u = Date.now();
  void changeRoad.commitChange(message);
}

function streakText(habit: Habit, day: string): string {
  return `${fa(streak(habit, day))} ${TICK_MESSAGES.streak}`;
}

/**
 * Keeps the quick amounts to two decimals: a target of 2.5 offers 0.63, 1.25 and 2.5.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

function openHabitLog(habit: Habit, day: string): void {
  // A missing, zero or non-numeric target counts as 1, both here and in the message of
  // saveHabitLog.
  const target = Number(habit.target) || 1;
  const logged = Number(habit.logs?.[day]) || 0;
  const quick = [target / 4, target / 2, target].map(round2);
  // The habit's id and the day travel on the form itself, and saveHabitLog looks the habit up
  // again from them at submit. The quick buttons have type button, so they fill the field without
  // sending the form.
  const body = html`<form data-form="${HABIT_LOG_FORM}" data-id="${habit.id}" data-day="${day}" class="zorv-habit-log">
<p class="muted">${dateLabel(day, 'full')} · هدف روزانه: ${fa(target)} ${habit.unit ?? ''}</p>
<div class="chips">${quick.map((value) => html`<button type="button" class="btn soft sm" data-habit-amount="${value}">${fa(value)}</button>`)}</div>
${uiKit.field('مقدار انجام‌شده', html`${uiKit.numInput('amount', logged || '', { required: true })} <span class="muted">${habit.unit ?? ''}</span>`)}
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">ثبت</button></div>
</form>`;
  uiKit.openModal({
    title: habit.title ?? '',
    body,
    cls: 'small',
    onMount(backdrop) {
      const amount = backdrop.querySelector<HTMLInputElement>('input[name="amount"]');
      for (const button of backdrop.querySelectorAll<HTMLElement>('[data-habit-amount]')) {
        button.addEventListener('click', () => {
          // The amount is written in Persian digits, which saveHabitLog turns back into Latin ones
          // before it reads the number.
          if (amount) amount.value = fa(Number(button.dataset.habitAmount));
        });
      }
    },
  });
}

function tapHabit(element: ActionTarget): void {
  const habit = find(state()?.habits, element.dataset.id);
  if (!habit) return;
  const day = dayOf(element);
  // Only a target of exactly 1 is a plain on and off tick. A habit without a target gives NaN here
  // and so goes to the dialog.
  if (Number(habit.target) !== 1) {
    openHabitLog(habit, day);
    return;
  }
  const logs = (habit.logs ??= {});
  if (habitHit(habit, day)) delete logs[day];
  else {
    logs[day] = 1;
    sound.ding();
  }
  habit._u = Date.now();
  // habitHit is asked again because the log has just changed: a fresh hit reports the streak, a
  // removed one commits silently.
  void changeRoad.commitChange(habitHit(habit, day) ? streakText(habit, day) : undefined);
}

/** Saves the habit amount dialog: a positive amount is the day's log, zero removes it. */
export function saveHabitLog(form: HTMLFormElement, data: FormData): void {
  const habit = find(state()?.habits, form.dataset.id);
  const day = form.dataset.day || today();
  if (!habit) return;
  // Persian digits and the Persian decimal sign are both accepted, so ۲٫۵ is read as 2.5.
  const amount = toNum(latin(String(data.get('amount') ?? '')).replace(/٫/g, '.'));
  // A refused amount returns before anything is written, so the dialog stays open for another try
  // and the earlier log is kept.
  if (!Number.isFinite(amount) || amount < 0) {
    uiKit.toast(TICK_MESSAGES.notANumber, { kind: 'error' });
    return;
  }
  const logs = (habit.logs ??= {});
  if (amount > 0) logs[day] = amount;
  else delete logs[day];
  habit._u = Date.now();
  uiKit.closeModal();
  const hit = habitHit(habit, day);
  // Below the target the message gives the progress, such as 3 of 8 with the unit. Without a unit
  // the text would end in a space, which the trim below removes.
  const message = hit ? `عالی! ${streakText(habit, day)}` : `ثبت شد: ${fa(amount)} از ${fa(Number(habit.target) || 1)} ${habit.unit ?? ''}`;
  void changeRoad.commitChange(message.trim());
}

function routineMessage(routine: Routine): string {
  return `روال «${routine.title ?? ''}» کامل شد ✨`;
}

function tickRoutineItem(element: ActionTarget): void {
  const routine = find(state()?.routines, element.dataset.id);
  const item = element.dataset.item ?? '';
  if (!routine || !item) return;
  const day = dayOf(element);
  const checks = (routine.checks ??= {});
  const list = (checks[day] ?? []).filter((id) => id !== ALL);
  // Decided from the old list, before the write, because both the sound and the message depend on
  // the direction of the tick.
  const added = !list.includes(item);
  checks[day] = added ? [...list, item] : list.filter((id) => id !== item);
  routine._u = Date.now();
  const complete = routineDone(routine, day);
  if (added) {
    if (complete) sound.dingDouble();
    else sound.ding(SOFT);
  }
  // Only the tick that completes the routine has a message; unticking an item is silent.
  void changeRoad.commitChange(added && complete ? routineMessage(routine) : undefined);
}

function tickRoutine(element: ActionTarget): void {
  const routine = find(state()?.routines, element.dataset.id);
  if (!routine) return;
  const day = dayOf(element);
  const checks = (routine.checks ??= {});
  // A complete routine is emptied, while a partly ticked one is filled, not cleared. The item ids
  // are written out one by one, so a single item can be unticked afterwards and the others stay.
  checks[day] = routineDone(routine, day) ? [] : (routine.items ?? []).map((item) => item.id);
  routine._u = Date.now();
  const complete = routineDone(routine, day);
  if (complete) sound.dingDouble();
  void changeRoad.commitChange(complete ? routineMessage(routine) : undefined);
}

type Collection = 'tasks' | 'habits' | 'routines';

/** Removes a record at once, closes the dialog and commits with an undo taken before the removal. */
function removeRecord(collection: Collection, id: unknown, message: string): void {
  const list = state()?.[collection] as { id: string }[] | undefined;
  // A list that is missing gives -1 just as an unknown id does, and then nothing is removed,
  // closed or committed.
  const index = list?.findIndex((record) => record.id === id) ?? -1;
  if (!list || index < 0) return;
  const undo = undoSnapshot();
  // The list is shortened in place, so whoever holds the same array sees the removal too.
  list.splice(index, 1);
  uiKit.closeModal();
  void changeRoad.commitChange(message, { undo });
}

/**
 * removeRecord searches for the id only after the answer, so a record that has gone or moved
 * within the list while the question was open is handled correctly.
 */
async function askAndRemove(collection: 'habits' | 'routines', element: ActionTarget, question: string, message: string): Promise<void> {
  if (!(await uiKit.ask(question, { ok: 'حذف', danger: true }))) return;
  removeRecord(collection, element.dataset.id, message);
}

/**
 * Wrapped in once, so that a repeated init does not register the handlers again.
 */
const install = once(() => {
  const { act, form } = changeRoad;
  act(TICK_ACTION.taskToggle, tickTask);
  act(TICK_ACTION.taskMove, moveTask);
  act(TICK_ACTION.taskDelete, (element) => removeRecord('tasks', element.dataset.id, TICK_MESSAGES.taskDeleted));
  act(TICK_ACTION.habitTap, tapHabit);
  // The habit is looked up first because the question names it; if it is gone, nothing is asked.
  // The promise is returned so that the caller can wait for the whole exchange.
  act(TICK_ACTION.habitDelete, (element) => {
    const habit = find(state()?.habits, element.dataset.id);
    if (habit) return askAndRemove('habits', element, `عادت «${habit.title ?? ''}» و همهٔ سابقه‌اش حذف شود؟`, TICK_MESSAGES.habitDeleted);
  });
  act(TICK_ACTION.routineItem, tickRoutineItem);
  act(TICK_ACTION.routineAll, tickRoutine);
  act(TICK_ACTION.routineDelete, (element) => {
    const routine = find(state()?.routines, element.dataset.id);
    if (routine) return askAndRemove('routines', element, `روال «${routine.title ?? ''}» حذف شود؟`, TICK_MESSAGES.routineDeleted);
  });
  form(HABIT_LOG_FORM, saveHabitLog);
});

/** Registers the tick, move and delete actions and the habit amount form; runs once. */
export function initActivityTicks(): void {
  install();
}

