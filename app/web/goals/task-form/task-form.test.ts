/*
 * Drives the classic task form through the DOM: a test stores a task, opens it from the activity
 * sheet, changes fields, submits, and then reads the error line or the stored record. The form is
 * built from the stored task, so goals, projects and the task have to be in `state` before
 * `openFromSheet` runs. Field changes are sent as bubbling events because the form listens on
 * itself, not on its controls. The tests check the same state object that the save writes to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityForm } from '../../today/activity-form/activity-actions';
import { initTaskForm, TASK_FORM_MESSAGES as M } from './task-form';
import { sheetTestPage } from '../../today/sheet-test-page';

let state: AppState;

/**
 * Without `initTaskForm` the click on `zorv:advancedActivity` in `openFromSheet` has no handler
 * and form `task` has no save.
 */
const currentState = sheetTestPage(() => {
  initActivityForm();
  initTaskForm();
});

beforeEach(() => {
  state = currentState();
});

/**
 * `fields` is spread last, so it overrides any default. The default duration of 25 is deliberately
 * absent from `DURATION_CHOICES`.
 */
function addTask(fields: Partial<Task> = {}): Task {
  const task: Task = { id: 't', title: 'تدوین', when: 'date', date: '2026-05-10', time: '10:00', duration: 25, repeat: { type: 'daily', days: [], every: 2, until: '' }, completed: {}, ...fields };
  state.tasks.push(task);
  return task;
}

/** Opens the classic form the way a person does: from the activity sheet's "more details". */
function openFromSheet(id: string): HTMLFormElement {
  changeRoad.ACTIONS['task:edit']!({ dataset: { id } });
  document.querySelector<HTMLElement>('[data-a="zorv:advancedActivity"]')!.click();
  return document.querySelector<HTMLFormElement>('form[data-form="task"]')!;
}

/**
 * Setting `checked` or `value` from script fires no event, so the change is dispatched by hand.
 * For a radio group the value must be one that is offered, or the lookup falls through to the
 * first input of that name.
 */
function set(form: HTMLFormElement, name: string, value: string): void {
  const radio = form.querySelector<HTMLInputElement>(`input[type="radio"][name="${name}"][value="${value}"]`);
  const field = radio ?? form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  if (radio) radio.checked = true;
  else field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * An empty result means no refusal is showing: either the form has left the page or its error line
 * is hidden.
 */
function submit(form: HTMLFormElement): string {
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const line = form.querySelector<HTMLElement>('.form-error')!;
  return form.isConnected && !line.hidden ? line.textContent ?? '' : '';
}

describe('the classic task form', () => {
  it('replaces the activity sheet, offers an own duration last and keeps it, and "someday" clears the schedule', () => {
    addTask();
    const form = openFromSheet('t');
    expect(uiKit.modalStack).toHaveLength(1);
    const durations = Array.from(form.querySelectorAll<HTMLOptionElement>('select[name="duration"] option'));
    // Twelve standing choices plus one for 25, which `durationChoices` appends because none of
    // them equals it.
    expect(durations).toHaveLength(13);
    expect([durations[12]!.value, durations[12]!.hasAttribute('selected')]).toEqual(['25', true]);
    // happy-dom misreads which option is selected when it is not the first or second; a browser does not.
    set(form, 'duration', '25');
    set(form, 'whenSel', 'someday');
    expect(submit(form)).toBe('');
    // The repeat select still says daily at this point; the save forces `none` because a listed
    // task has no schedule, and `allDay` follows from the emptied time.
    expect(state.tasks[0]).toMatchObject({ when: 'someday', date: '', time: '', allDay: true, duration: 25, repeat: { type: 'none' } });
  });

  it('refuses an empty title and a weekly repeat without days, changing nothing', () => {
    addTask();
    // A snapshot of the whole state also catches a field written before the refusal, such as the
    // `_u` stamp.
    const before = JSON.stringify(state);
    const form = openFromSheet('t');
    set(form, 'title', ' ');
    expect(submit(form)).toBe(M.noTitle);
    set(form, 'title', 'x');
    set(form, 'repeatType', 'weekly');
    // The boxes are cleared by hand because the form ticks the weekday of the task's date when the
    // stored repeat has no days.
    for (const box of form.querySelectorAll<HTMLInputElement>('input[name="repeatDays"]')) box.checked = false;
    expect(submit(form)).toBe(M.noWeekday);
    expect(JSON.stringify(state)).toBe(before);
  });

  it('empties the milestone when the goal changes, saves none without a goal, and adds typed subtasks', () => {
    state.goals.push({ id: 'g', title: 'فیلم', steps: [{ id: 'm', title: 'تدوین' }] }, { id: 'h', title: 'کتاب', steps: [] });
    addTask({ goalId: 'g', stepId: 'm', subtasks: [{ id: 's1', title: 'رنگ', done: true }] });
    const form = openFromSheet('t');
    set(form, 'goalId', 'h');
    expect((form.elements.namedItem('stepId') as HTMLSelectElement).value).toBe('');
    set(form, 'goalId', '');
    const input = form.elements.namedItem('subNew') as HTMLInputElement;
    input.value = 'صدا';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // This title stays in the input without Enter, so only the save can turn it into a subtask.
    input.value = 'تیتراژ';
    expect(submit(form)).toBe('');
    const task = state.tasks[0]!;
    expect([task.goalId, task.stepId]).toEqual(['', '']);
    expect(task.subtasks!.map((subtask) => [subtask.title, subtask.done])).toEqual([
      ['رنگ', true],
      ['صدا', false],
      ['تیتراژ', false],
    ]);
  });

  it('keeps the project of a task whose project was delivered', () => {
    state.projects.push({ id: 'p', title: 'تیزر', status: 'delivered' }, { id: 'q', title: 'دیگر', status: 'delivered' });
    addTask({ projectId: 'p' });
    const form = openFromSheet('t');
    // Both projects are delivered; `p` stays because it is the task's own, and `q` drops out.
    expect(Array.from(form.querySelectorAll<HTMLOptionElement>('select[name="projectId"] option')).map((option) => option.value)).toEqual(['', 'p']);
    submit(form);
    expect(state.tasks[0]!.projectId).toBe('p');
  });
});
