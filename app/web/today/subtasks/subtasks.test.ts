/*
 * Exercises subactivities end to end: action handlers, the fold's markup, the draft editor, two
 * activity forms and project completion. Tests put records straight into the fresh state, drive
 * them through named actions or real DOM events, and then check the same record objects, which the
 * handlers change in place. The shared page setup registers its hook first, and the hook below
 * then picks up the new state and sets the day and view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvInstallProjectHandlers } from '../../core/hub/handlers/projects';
import type { AppState } from '../../core/state/app-state';
import type { Habit, Routine, Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { initTaskForm, taskForm } from '../../goals/task-form/task-form';
import { sheetTestPage } from '../sheet-test-page';
import { SUB_DRAFT_FIELD, SUB_DRAFT_INVALID, zorvReadSubDraft, zorvSaveSubDraft, zorvSubtaskEditor } from './subtask-editor';
import { zorvInlineSubDrafts, zorvSubtaskRows } from './subtask-fold';
import { SUBTASK_TEXT } from './subtask-state';
import { zorvBindActivitySheet, zorvDecorateSubtasks, zorvInstallInlineSubtasks, zorvInstallSubtasks } from './subtasks';
import { initActivityForm } from '../activity-form/activity-actions';

let state: AppState;
/**
 * Called at load time so that its beforeEach is registered, and therefore runs, before the one
 * below that reads the state. The installers run again for each test.
 */
const currentState = sheetTestPage(() => {
  zorvInstallProjectHandlers();
  initActivityTicks();
  initTaskForm();
  initActivityForm();
  zorvBindActivitySheet();
  zorvInstallSubtasks();
  zorvInstallInlineSubtasks();
});
const NOW = today();
/**
 * Each call makes new objects whose title equals their id, so tests never share a subactivity.
 */
const subs = (...ids: string[]) => ids.map((id) => ({ id, title: id, done: false }));

// The drafts map lives at module level and would carry an open inline form into the next test. The
// view must be 'today' for the fold to draw its add and edit buttons.
beforeEach(() => {
  state = currentState();
  changeRoad.store.day = NOW;
  changeRoad.store.view = 'today';
  zorvInlineSubDrafts.clear();
});

/**
 * Adds an open one-off task for today with two open subactivities. The given fields come last and
 * override these defaults, and the returned object is the one in the list, so a test sees changes
 * made to it.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  const record: Task = { id, title: id, when: 'date', date: NOW, repeat: { type: 'none', days: [], every: 1 }, completed: {}, done: false, subtasks: subs('a', 'b'), ...fields };
  state.tasks.push(record);
  return record;
}

/**
 * Calls the handler directly, without a click; an action that was not installed makes the test
 * throw.
 */
const run = (action: string, data: Record<string, string>) => changeRoad.ACTIONS[action]!({ dataset: data });
const tick = (id: string, sub: string, collection = 'tasks', date = NOW) => run('zorv:subtaskToggle', { collection, id, sub, date });

describe('ticking subactivities', () => {
  it('completes a one-off task with its last subactivity and reopens it when one is unticked, the rest kept', () => {
    const t = task('t');
    tick('t', 'a');
    expect(t.done).toBe(false);
    tick('t', 'b');
    expect(t.done).toBe(true);
    // The done parent first marks a and b as ticked, then a is flipped off. That leaves [false,
    // true] and reopens the task.
    tick('t', 'a');
    expect(t.done).toBe(false);
    expect(t.subtasks!.map((sub) => sub.done)).toEqual([false, true]);
  });

  it('ticks a repeating task per day and pushes a whole-task tick down to that day only', () => {
    const t = task('r', { repeat: { type: 'daily', days: [], every: 1 }, date: addDays(NOW, -7) });
    // Simply yesterday, whatever the weekday; the task starts seven days back, so it already
    // repeats on that day.
    const monday = addDays(NOW, -1);
    tick('r', 'a', 'tasks', monday);
    expect(t.subtaskChecks).toEqual({ [monday]: ['a'] });
    run('task:toggle', { id: 'r', date: NOW });
    expect(t.subtaskChecks).toEqual({ [monday]: ['a'], [NOW]: ['a', 'b'] });
    // The second toggle leaves an empty list for today instead of removing the key, and
    // yesterday's tick stays.
    run('task:toggle', { id: 'r', date: NOW });
    expect(t.subtaskChecks![NOW]).toEqual([]);
    expect(t.subtaskChecks![monday]).toEqual(['a']);
  });

  it('draws a toggle and what it pushes down once, and a tap that only opens a sheet not at all', () => {
    // The renderer outlives a test and the mock restoring does not cover it, so it is put back in
    // the finally block even if an expectation fails.
    const drawn = changeRoad.renderer;
    const draws = vi.fn();
    changeRoad.setRenderer(draws);
    try {
      const t = task('t');
      run('task:toggle', { id: 't', date: NOW });
      expect(t.subtasks!.map((sub) => sub.done)).toEqual([true, true]);
      expect(draws).toHaveBeenCalledTimes(1);
      const habit: Habit = { id: 'h', title: 'h', target: 3, days: [0, 1, 2, 3, 4, 5, 6], logs: {}, subtasks: subs('a') };
      state.habits.push(habit);
      // Forgets the draw caused by the task toggle, so the last check counts the habit tap alone.
      draws.mockClear();
      run('habit:tap', { id: 'h', date: NOW });
      expect(document.querySelector('form[data-form="habitLog"]')).not.toBeNull();
      expect(draws).not.toHaveBeenCalled();
    } finally {
      changeRoad.setRenderer(drawn);
    }
  });

  it('never logs a habit through its subactivities', () => {
    const toast = vi.spyOn(uiKit, 'toast');
    const habit: Habit = { id: 'h', title: 'h', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {}, subtasks: subs('a') };
    state.habits.push(habit);
    // Habits are not among the parents toggled by their subactivities. Ticking the last one only
    // writes the day's list and commits with the all-done message.
    tick('h', 'a', 'habits');
    expect(habit.logs).toEqual({});
    expect(habit.subtaskChecks).toEqual({ [NOW]: ['a'] });
    expect(toast).toHaveBeenLastCalledWith(SUBTASK_TEXT.allDone, expect.anything());
  });

  it('leaves the day ticks alone when a habit tap only opens its amount sheet, and pushes a real change down', () => {
    const habit: Habit = { id: 'h', title: 'h', target: 3, days: [0, 1, 2, 3, 4, 5, 6], logs: {}, subtasks: subs('a', 'b'), subtaskChecks: { [NOW]: ['a'] } };
    state.habits.push(habit);
    run('habit:tap', { id: 'h', date: NOW });
    expect(document.querySelector('form[data-form="habitLog"]')).not.toBeNull();
    expect(habit.subtaskChecks![NOW]).toEqual(['a']);
    // With a target of 3 the tap only opened the amount form. Lowered to 1, the same tap logs the
    // habit, and both subactivities are ticked for the day.
    habit.target = 1;
    run('habit:tap', { id: 'h', date: NOW });
    expect(habit.subtaskChecks![NOW]).toEqual(['a', 'b']);
  });

  it('adds under a done task inline: the task reopens and the earlier subactivities stay ticked', () => {
    // The task is done while a and b are stored as open. Adding c first writes the ticks that the
    // done parent implied, then reopens the task with the guard on, so that reopening does not
    // clear them.
    const t = task('t', { done: true });
    document.body.insertAdjacentHTML('beforeend', zorvSubtaskRows(t as never, 'tasks', NOW, true));
    document.querySelector<HTMLElement>('.zorv-sub-add')!.click();
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvInlineSubtask"]')!;
    form.querySelector<HTMLInputElement>('input[name="title"]')!.value = 'c';
    // The event has to bubble, because submits are handled at the document.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(t.done).toBe(false);
    expect(t.subtasks!.map((sub) => [sub.title, sub.done])).toEqual([['a', true], ['b', true], ['c', false]]);
  });

  // Three ways a remembered place or object can go stale between two toggles. The task starts at
  // index 1; the first edit moves it to 0, the second to 2, and the third keeps the index but
  // swaps the object.
  it.each<[string, (list: Task[], ticked: Task) => void]>([
    ['a task removed before it', (list) => list.splice(0, 1)],
    ['a task put before it', (list) => list.unshift({ ...list[0]!, id: 'earlier', subtasks: subs('x') })],
    ['it replaced in place by a copy, as a merge does', (list, ticked) => list.splice(list.indexOf(ticked), 1, { ...ticked, subtasks: ticked.subtasks!.map((sub) => ({ ...sub })) })],
  ])('pushes a whole-task tick down to the task listed now after %s', async (_, edit) => {
    task('first');
    const ticked = task('t');
    task('last');
    run('task:toggle', { id: 't', date: NOW });
    expect(ticked.subtasks!.map((sub) => sub.done)).toEqual([true, true]);
    // The list's places are laid out in an idle moment after the first look-up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    edit(state.tasks, ticked);
    run('task:toggle', { id: 't', date: NOW });
    // Looked up again by id, because after the third edit the earlier object is no longer in the
    // list.
    const listed = state.tasks.find((record) => record.id === 't')!;
    expect([listed.done, ...listed.subtasks!.map((sub) => sub.done)]).toEqual([false, false, false]);
  });

  // One title is blank once trimmed, the other is one letter over the limit of 160.
  it.each([
    ['an empty title', ' ', SUBTASK_TEXT.badTitle],
    ['a title over 160 letters', 'x'.repeat(161), SUBTASK_TEXT.badTitle],
  ])('refuses %s inline', (_, title, message) => {
    const toast = vi.spyOn(uiKit, 'toast');
    const t = task('t');
    document.body.insertAdjacentHTML('beforeend', zorvSubtaskRows(t as never, 'tasks', NOW, false));
    document.querySelector<HTMLElement>('.zorv-sub-add')!.click();
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvInlineSubtask"]')!;
    form.querySelector<HTMLInputElement>('input[name="title"]')!.value = title;
    // A dispatched submit event skips the browser's own field validation, so the refusal must come
    // from the handler's check.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(toast).toHaveBeenCalledWith(message, { kind: 'error' });
    expect(t.subtasks).toHaveLength(2);
  });
});

describe('the fold', () => {
  it('counts what shows ticked, draws nothing off Today for a parent without subactivities', () => {
    const t = task('t');
    // Only a is ticked itself, which gives 1 of 2. Passing the parent as done shows 2 of 2 without
    // changing either record.
    t.subtasks![0]!.done = true;
    const fold = zorvSubtaskRows(t as never, 'tasks', NOW, false);
    expect(fold).toContain('۱ از ۲');
    expect(zorvSubtaskRows(t as never, 'tasks', NOW, true)).toContain('۲ از ۲');
    changeRoad.store.view = 'actions';
    expect(zorvSubtaskRows({ id: 'x' }, 'tasks', NOW, false)).toBe('');
    // Off Today a parent with subactivities still gets its fold, but without the inline edit and
    // add buttons.
    expect(zorvSubtaskRows(t as never, 'tasks', NOW, false)).not.toContain('zorv:inlineSubEdit');
  });

  it('escapes a subactivity title', () => {
    const t = task('t', { subtasks: [{ id: 'a', title: '<img src=x onerror=alert(1)>' }] });
    // Parsing the result as HTML would create an img element if the title were not escaped; the
    // title must come back as plain text.
    document.body.innerHTML = zorvSubtaskRows(t as never, 'tasks', NOW, false);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.zorv-sub-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the draft editor', () => {
  // The first entries, as many as blank says, get a whitespace title, which the reader skips.
  const entries = (count: number, blank = 0) => Array.from({ length: count }, (_, index) => ({ id: `s${index}`, title: index < blank ? ' ' : `t${index}` }));

  // A null in the last column means refusal. Blank entries count towards the limit but not the
  // result: 201 with five blank is refused, while 200 with two blank gives 198 rows.
  it.each([
    ['201 entries with blanks', entries(201, 5), null],
    ['not a list', { id: 'a' }, null],
    ['200 entries with two blank', entries(200, 2), 198],
  ])('reads %s', (_, list, kept) => {
    const values = { [SUB_DRAFT_FIELD]: JSON.stringify(list) };
    if (kept === null) expect(() => zorvReadSubDraft(values)).toThrow(SUB_DRAFT_INVALID);
    else expect(zorvReadSubDraft(values)).toHaveLength(kept);
  });

  it('keeps the first of two equal ids and cuts long texts; no field is no draft', () => {
    // Three faults in one list: a repeated id, a note of 1300 characters cut to 1200, and an id of
    // exactly 100 characters, which is already too long, with a title of 200 cut to 160.
    const rows = zorvReadSubDraft({ [SUB_DRAFT_FIELD]: JSON.stringify([{ id: 'a', title: ' one ' }, { id: 'a', title: 'two', note: 'n'.repeat(1300) }, { id: 'x'.repeat(100), title: 'y'.repeat(200) }]) })!;
    expect(rows[0]).toMatchObject({ id: 'a', title: 'one' });
    expect(rows[1]!.id).not.toBe('a');
    expect(rows[1]!.note).toHaveLength(1200);
    expect(rows[2]!.id).not.toBe('x'.repeat(100));
    expect(rows[2]!.title).toHaveLength(160);
    expect(zorvReadSubDraft(new FormData())).toBeNull();
  });

  it('removing a routine step drops it from every stored day, "__all" marks with it', () => {
    // The second day holds only the "__all" mark. It matches no row id, so the save filters it out
    // and leaves that day empty, while today gets its own new list.
    const routine: Routine = { id: 'r', items: [{ id: 'a', title: 'a' }, { id: 'b', title: 'b' }], checks: { '2026-01-01': ['a', 'b'], '2026-01-02': ['__all'] } };
    zorvSaveSubDraft(routine as never, 'routines', [{ id: 'a', title: 'a', note: 'why', done: true }], NOW);
    expect(routine.items).toEqual([{ id: 'a', title: 'a' }]);
    expect(routine.checks).toEqual({ '2026-01-01': ['a'], '2026-01-02': [], [NOW]: ['a'] });
    expect((routine as { subtaskNotes?: unknown }).subtaskNotes).toEqual({ a: 'why' });
  });

  it('adds with Enter under one pending id and keeps the hidden list current before the save', () => {
    const form = document.createElement('form');
    form.innerHTML = zorvSubtaskEditor({}, 'tasks');
    document.body.append(form);
    const box = form.querySelector<HTMLInputElement>('.zorv-sub-new')!;
    box.value = 'first';
    // The typed text reaches the hidden list before it becomes a row. The id read here must be the
    // one the row has after Enter, so an early save and a later one name the same subactivity.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    const pending = zorvReadSubDraft(new FormData(form))![0]!.id;
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(box.value).toBe('');
    const rows = zorvReadSubDraft(new FormData(form))!;
    expect(rows).toEqual([{ id: pending, title: 'first', note: '', done: false }]);
    form.querySelector<HTMLElement>('[data-a="zorv:removeSubDraft"]')!.click();
    // An empty list, not null: the field is still in the form, so saving would clear the
    // subactivities.
    expect(zorvReadSubDraft(new FormData(form))).toEqual([]);
  });

  it('replaces the classic task form editor and applies its draft only when the form saved', () => {
    const t = task('t', { subtasks: [{ id: 'a', title: 'a', done: false }] });
    taskForm('t');
    zorvDecorateSubtasks(document);
    const form = document.querySelector<HTMLFormElement>('form[data-form="task"]')!;
    expect(form.querySelector('[data-subtasks]')).toBeNull();
    // Setting checked from a script fires no event, so the tick can only reach the record if the
    // list is synced when the form is submitted.
    form.querySelector<HTMLInputElement>('.zorv-sub-done')!.checked = true;
    // An empty title keeps the form open, and the record must not have taken the ticked draft by
    // then.
    form.querySelector<HTMLInputElement>('input[name="title"]')!.value = '';
    form.requestSubmit();
    expect(document.querySelector('form[data-form="task"]')).not.toBeNull();
    expect(t.subtasks).toEqual([{ id: 'a', title: 'a', done: false }]);
    form.querySelector<HTMLInputElement>('input[name="title"]')!.value = 'renamed';
    form.requestSubmit();
    expect(document.querySelector('form[data-form="task"]')).toBeNull();
    expect(t).toMatchObject({ title: 'renamed', subtasks: [{ id: 'a', title: 'a', done: true }] });
  });
});

describe('the activity sheet', () => {
  it('saves subactivities and their details for a repeating task, ticked for the shown day only', () => {
    // The tick on an earlier date must survive the save, and a must not become ticked today
    // because of it.
    const t = task('r', { repeat: { type: 'daily', days: [], every: 1 }, subtasks: subs('a'), subtaskChecks: { '2026-01-01': ['a'] } });
    run('task:edit', { id: 'r' });
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvActivity"]')!;
    const box = form.querySelector<HTMLInputElement>('.zorv-sub-new')!;
    box.value = 'b';
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // Index 1, since the new row is appended after the saved a.
    const added = form.querySelectorAll<HTMLElement>('.zorv-sub-draft')[1]!;
    added.querySelector<HTMLInputElement>('.zorv-sub-done')!.checked = true;
    added.querySelector<HTMLTextAreaElement>('.zorv-sub-note')!.value = 'با نور طبیعی';
    form.requestSubmit();
    expect(document.querySelector('form[data-form="zorvActivity"]')).toBeNull();
    // The new subactivity's id is generated, so the expected ticks and details are built from the
    // record.
    const b = t.subtasks![1]!;
    expect(t.subtasks!.map((sub) => sub.title)).toEqual(['a', 'b']);
    expect(t.subtaskChecks).toEqual({ '2026-01-01': ['a'], [NOW]: [b.id] });
    expect(t.subtaskNotes).toEqual({ [b.id]: 'با نور طبیعی' });
  });
});

describe('project completion', () => {
  it('ticks the subactivities of its one-off step tasks and gives back the earlier ticks on reopening', () => {
    state.projects.push({ id: 'p', title: 'p', status: 'planning', stages: {}, phases: ['post'], checklist: { pre: [], prod: [], post: [{ id: 's1', title: 'cut', done: false }] } });
    // One-off and linked to step s1, so it counts as one of the project's step tasks. One ticked
    // and one open subactivity make restored ticks differ from both all ticked and all cleared.
    const t = task('t', { projectId: 'p', projectStep: { phase: 'post', id: 's1' }, subtasks: [{ id: 'a', title: 'a', done: true }, { id: 'b', title: 'b', done: false }] });
    run('zorv:projectComplete', { id: 'p' });
    expect(state.projects[0]!.status).toBe('delivered');
    expect(t.subtasks!.map((sub) => sub.done)).toEqual([true, true]);
    // The same action reopens a completed project. The earlier ticks come back as [true, false],
    // and the stored snapshot is gone afterwards.
    run('zorv:projectComplete', { id: 'p' });
    expect(t.subtasks!.map((sub) => sub.done)).toEqual([true, false]);
    expect((state.projects[0] as { zorvSubtaskSnapshot?: unknown }).zorvSubtaskSnapshot).toBeUndefined();
  });
});
