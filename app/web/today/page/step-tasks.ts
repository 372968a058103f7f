// The one-off tasks that carry out a project step follow the step: its done state, and when the
// step is rescheduled its title, day and time.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { isRepeating } from '../../core/compute/recurrence';
import type { ChecklistItem, Project } from '../../core/state/records';

type StepFields = ChecklistItem & { time?: string; doneAt?: string };

/** Brings every one-off task of the project that carries out the step into line with it. */
export function zorvSyncProjectStepTasks(project: Project, phase: string, step: StepFields, reschedule = false): void {
  const tasks = changeRoad.store.S?.tasks ?? [];
  const done = Boolean(step.done);
  for (const task of tasks) {
    if (task.projectId !== project.id || task.projectStep?.phase !== phase || task.projectStep.id !== step.id || isRepeating(task)) continue;
    task.done = done;
    task.doneAt = done ? step.doneAt || today() : '';
    // A one-off task's subactivities keep their own done flags; they follow the step too.
    for (const subtask of task.subtasks ?? []) subtask.done = done;
    if (reschedule) {
      if (step.title) task.title = step.title;
      task.date = step.date || '';
      task.time = step.time || '';
      task.when = step.date ? 'date' : 'inbox';
    }
    task._u = Date.now();
  }
}
