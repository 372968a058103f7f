// The activity flow: choosing the shown day, ticks of step tasks sent to their step, timers started
// from day entries and project steps, and the export of one activity as a calendar file.
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { isRepeating } from '../../core/compute/recurrence';
import { checklistHandlers } from '../../core/hub/handlers/checklist';
import { handlerNeighbours, type TimerSpec } from '../../core/hub/handlers/neighbours';
import { findStep, projectById } from '../../core/hub/handlers/shared';
import { html } from '../../core/state/core-text';
import type { Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityForm } from '../activity-form/activity-actions';
import { zorvParseActivityDate } from '../activity-form/dates';
import type { DayEntryKind } from '../day-entries/day-entries';
import { activityFileName, zorvDateExport } from './activity-calendar';
import { FLOW_ACTION, FLOW_FORM, FLOW_LAYER } from './names';

export const FLOW_MESSAGES = {
  stepDone: 'انجام شد.',
  badDay: 'تاریخ درست نیست.',
  exportFailed: 'ذخیرهٔ فایل تقویم انجام نشد.',
} as const;

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Shows a day on Today and puts the activities page on its day tab. */
function showDay(day: string): void {
  changeRoad.store.day = day;
  changeRoad.store.filters.actionsTab = 'day';
}

function selectDay(element: ActionTarget): void {
  const { day = '', n = '' } = element.dataset;
  const moved = Math.round(Number(n)) || 0;
  showDay(ISO_DAY.test(day) && zorvParseActivityDate(day) ? day : addDays(changeRoad.store.day || today(), moved));
  changeRoad.repaint();
}

function openDayPicker(): void {
  const body = html`<form data-form="${FLOW_FORM.day}"><div class="grid">
${uiKit.field('روز', uiKit.dateInput('day', changeRoad.store.day || today()), { full: true })}
</div><p class="form-error" hidden></p><div class="modal-actions"><button type="submit" class="btn primary">نمایش روز</button></div></form>`;
  uiKit.openModal({ title: 'انتخاب روز', body, cls: 'small' });
}

/** The day sheet's submit: an unreadable day keeps the sheet open with its message. */
export function submitDay(form: HTMLFormElement, data: FormData): void {
  const day = zorvParseActivityDate(data.get('day'));
  if (!day) {
    const line = form.querySelector<HTMLElement>('.form-error');
    if (line) {
      line.textContent = FLOW_MESSAGES.badDay;
      line.hidden = false;
    }
    return;
  }
  showDay(day);
  uiKit.closeModal();
  changeRoad.repaint();
}

/**
 * A one-off task that carries out a step still in its project is ticked through the step, which
 * brings every task of that step into line; any other task goes to the earlier toggle.
 */
function toggleThroughStep(previous: ActionHandler | undefined): ActionHandler {
  return (element, event) => {
    const task = changeRoad.findRecord<Task>('tasks', element.dataset.id);
    const link = task?.projectStep;
    if (task && link && !isRepeating(task)) {
      const project = projectById(task.projectId);
      const step = findStep(project, link.phase, link.id);
      if (project && step) {
        const done = !step.done;
        checklistHandlers.zorvSetProjectStepDone(project.id, link.phase, link.id, done, element.dataset.date || element.dataset.day || today());
        return changeRoad.commitChange(done ? FLOW_MESSAGES.stepDone : undefined);
      }
    }
    return previous?.(element, event);
  };
}

type TimerStart = TimerSpec & { goalId: string };

/** The timer's neutral default, caught before the work timer binds its own start. */
const NEUTRAL_TIMER_START = handlerNeighbours.startTimer;

const startTimer = (spec: TimerStart): void => handlerNeighbours.startTimer(spec);

const ENTRY_COLLECTIONS: readonly DayEntryKind[] = ['tasks', 'habits', 'routines', 'wroutines', 'shoots'];

function entryTimer(element: ActionTarget): void {
  const kind = element.dataset.kind as DayEntryKind;
  if (!ENTRY_COLLECTIONS.includes(kind)) return;
  const list = changeRoad.store.S?.[kind] as Array<{ id: string; title?: string; projectId?: string; goalId?: string }> | undefined;
  const record = list?.find((candidate) => candidate.id === element.dataset.id);
  if (!record) return;
  startTimer({
    kind: record.projectId ? 'project' : 'time',
    projectId: record.projectId || '',
    taskId: '',
    label: String(record.title ?? ''),
    goalId: record.goalId || '',
    category: kind === 'wroutines' ? 'health' : 'personal',
    target: 0,
    focus: false,
  });
}

function stepTimer(element: ActionTarget): void {
  const { project: projectId, phase, id } = element.dataset;
  const project = projectById(projectId);
  const step = findStep(project, phase, id);
  if (!project || !step) return;
  startTimer({
    kind: 'project',
    projectId: project.id,
    taskId: '',
    label: String(step.title ?? ''),
    goalId: String(project.goalId ?? ''),
    category: 'work',
    target: 0,
    focus: false,
  });
}

/** A finished timer that carried a goal gives that goal to the time log just written for it. */
function logWithGoal(previous: typeof handlerNeighbours.logTimerSession): typeof handlerNeighbours.logTimerSession {
  return (timer, minutes) => {
    const before = changeRoad.store.S?.timeLogs.length ?? 0;
    previous(timer, minutes);
    const logs = changeRoad.store.S?.timeLogs;
    // Only a log this call wrote: an older log keeps its own goal.
    if (logs && logs.length > before && timer.goalId) logs[logs.length - 1]!.goalId = String(timer.goalId);
  };
}

/** Saves one task as its calendar file through the host. */
export async function exportActivity(element: ActionTarget): Promise<void> {
  const task = changeRoad.findRecord<Task>('tasks', element.dataset.id);
  if (!task) return;
  try {
    await uiKit.saveFile(activityFileName(task.id), zorvDateExport(task), 'text/calendar');
  } catch (error) {
    console.error('calendar export', error);
    uiKit.toast(FLOW_MESSAGES.exportFailed, { kind: 'error' });
  }
}

const install = once(() => {
  const { act, form } = changeRoad;
  act(FLOW_ACTION.day, selectDay);
  act(FLOW_ACTION.pickDay, openDayPicker);
  form(FLOW_FORM.day, submitDay);
  // The activity sheet's openers and its save are registered by its own init.
  initActivityForm();
  wrap(changeRoad.ACTIONS, FLOW_ACTION.taskToggle, FLOW_LAYER, toggleThroughStep);
  // Without the work timer a start button would do nothing, so its actions stay unregistered.
  if (handlerNeighbours.startTimer !== NEUTRAL_TIMER_START) {
    act(FLOW_ACTION.entryTimer, entryTimer);
    act(FLOW_ACTION.stepTimer, stepTimer);
  }
  act(FLOW_ACTION.calendarExport, exportActivity);
  wrap(handlerNeighbours, 'logTimerSession', FLOW_LAYER, logWithGoal);
});

/** Installs the activity flow; run once by the install hub, after the Apple layer. */
export function zorvInstallFlow(): void {
  install();
}
