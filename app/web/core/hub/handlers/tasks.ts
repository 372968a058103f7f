// Tasks: one-line entry, moving a task to tomorrow, and starting or stopping the work timer.
import { addDays, today } from '../../calendar/dates';
import { minutesText } from '../../calendar/labels';
import { changeRoad } from '../../change-road/change-road';
import type { ActionTarget } from '../../change-road/registries';
import { once } from '../../compose';
import { uid } from '../../state/core-text';
import type { Task } from '../../state/records';
import { undoSnapshot } from '../../storage-sync/undo';
import { uiKit } from '../../ui/ui-kit';
import { HUB_ACTION, HUB_FORM } from './names';
import { handlerNeighbours, type RunningTimer } from './neighbours';

export const MOVED_TO_TOMORROW = 'به فردا منتقل شد.';
const REFOCUS_MS = 20;

/** Where each id first sat in a tasks list; held weakly, so that a list replaced by a load is let go. */
const taskPlaces = new WeakMap<Task[], Map<unknown, number>>();

function placesOf(list: Task[]): Map<unknown, number> {
  const at = new Map<unknown, number>();
  for (let index = 0; index < list.length; index++) if (!at.has(list[index]?.id)) at.set(list[index]?.id, index);
  taskPlaces.set(list, at);
  return at;
}

/**
 * The task with the id, as a search of the list would find it, without the search on every click:
 * the places are made again for a list not seen before, or when the place holds no task of the id
 * (added, removed, moved); a task replaced in place by a merge is read from its place.
 */
function taskById(id: unknown): Task | undefined {
  const list = changeRoad.store.S?.tasks;
  if (!list) return undefined;
  const place = taskPlaces.get(list)?.get(id);
  if (place !== undefined && list[place]?.id === id) return list[place];
  const found = placesOf(list).get(id);
  return found === undefined ? undefined : list[found];
}

/** Appends a task from the one-line form and keeps the focus there for the next one. */
export function addQuickTask(formElement: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  const title = String(data.get('title') ?? '').trim();
  if (!state || !title) return;
  const inbox = formElement.dataset.when === 'inbox';
  const duration = Number(state.settings?.defaultDuration);
  const task: Task = {
    id: uid(),
    title,
    note: '',
    when: inbox ? 'inbox' : 'date',
    date: inbox ? '' : changeRoad.store.day || today(),
    time: '',
    allDay: true,
    duration: Number.isFinite(duration) && duration > 0 ? duration : 30,
    repeat: { type: 'none', days: [], every: 1, until: '' },
    priority: 0,
    goalId: '',
    projectId: '',
    tags: [],
    subtasks: [],
    attachments: [],
    done: false,
    completed: {},
    createdAt: Date.now(),
    order: state.tasks.length,
    syncRem: false,
    syncCal: false,
  };
  state.tasks.push(task);
  void changeRoad.commitChange();
  setTimeout(() => {
    document.querySelector<HTMLInputElement>(`form[data-form="${HUB_FORM.quickTask}"] input`)?.focus();
  }, REFOCUS_MS);
}

function toTomorrow(element: ActionTarget): void {
  const task = taskById(element.dataset.id);
  if (!task) return;
  task.date = addDays(today(), 1);
  task.when = 'date';
  task._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange(MOVED_TO_TOMORROW);
}

function startTaskTimer(element: ActionTarget): void {
  const task = taskById(element.dataset.id);
  if (!task) return;
  handlerNeighbours.startTimer({
    kind: task.projectId ? 'project' : 'time',
    projectId: task.projectId || '',
    taskId: task.id,
    label: task.title ?? '',
    category: 'work',
    target: 0,
    focus: false,
  });
}

/** Stops the running timer and records at least one minute; the undo puts the timer back. */
export function stopTimer(): void {
  const state = changeRoad.store.S;
  const timer = state?.timer as RunningTimer | null | undefined;
  if (!state || !timer) return;
  const undo = undoSnapshot();
  const minutes = Math.max(1, Math.round(handlerNeighbours.timerMs(timer) / 60_000));
  handlerNeighbours.logTimerSession(timer, minutes);
  state.timer = null;
  changeRoad.store.lastTimer = timer;
  changeRoad.store.focus = false;
  handlerNeighbours.renderFocus();
  void changeRoad.commitChange(`${minutesText(minutes)} ثبت شد.`, { undo });
}

/** The timer's neutral start, caught before the work timer binds its own. */
const NEUTRAL_TIMER_START = handlerNeighbours.startTimer;

const installTaskHandlers = once(() => {
  const { act, form } = changeRoad;
  act(HUB_ACTION.taskTomorrow, toTomorrow);
  // Without the work timer a task's start button would do nothing, so it is not drawn.
  if (handlerNeighbours.startTimer !== NEUTRAL_TIMER_START) {
    act(HUB_ACTION.timerStartTask, startTaskTimer);
    act(HUB_ACTION.timerTask, startTaskTimer);
  }
  act(HUB_ACTION.timerStop, stopTimer);
  form(HUB_FORM.quickTask, addQuickTask);
});

/** The task and timer actions and the form `zorvQuickTask`; runs once. */
export function zorvInstallTaskHandlers(): void {
  installTaskHandlers();
}
