/*
 * Exercises the quick task form, the move to tomorrow and the task timer through their registered
 * actions, checking the stored tasks and the calls that reach the neighbours. A timer start is
 * assigned at module level because `tasks.ts` compares the start bound at install time with the
 * one it caught on loading, and registers the two start actions only when they differ. That
 * assignment therefore has to come before the handlers are installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../calendar/dates';
import { changeRoad } from '../../change-road/change-road';
import { handlerNeighbours } from './neighbours';
import { hubPage, press, setField, submit, type HubPage } from './test-hub';

let page: HubPage;
// The task timer's actions are registered only once a timer start is bound.
handlerNeighbours.startTimer = () => {};
beforeEach(() => {
  page = hubPage();
});
// Puts back the spied neighbours and the real clock, so that a faked timer from the quick task
// test can't hold up later ones.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function quickTaskForm(when = ''): HTMLFormElement {
  const formElement = document.createElement('form');
  formElement.dataset.form = 'zorvQuickTask';
  // Without `data-when` the handler takes the dated branch, which is how the second case lands on
  // the shown day.
  if (when) formElement.dataset.when = when;
  formElement.innerHTML = '<input name="title">';
  document.getElementById('app')!.appendChild(formElement);
  return formElement;
}

describe('the quick task form', () => {
  it.each([
    ['the inbox', 'inbox', { when: 'inbox', date: '' }],
    ['the shown day', '', { when: 'date', date: '2026-05-05' }],
  ])('adds a task to %s and gives the focus back for the next one', (_name, when, placement) => {
    // The clock is faked before the submit because the handler schedules its refocus with
    // `setTimeout`; a timeout set on the real clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    changeRoad.store.day = '2026-05-05';
    page.state.settings.defaultDuration = 45;
    // The task already in the list makes the new one land at index 1 with order 1, since the order
    // is the list's length before the push.
    page.state.tasks.push({ id: 'old' });
    const formElement = quickTaskForm(when);
    setField(formElement, 'title', ' خرید باتری ');
    submit(formElement);
    expect(page.state.tasks[1]).toMatchObject({
      title: 'خرید باتری',
      ...placement,
      duration: 45,
      allDay: true,
      repeat: { type: 'none', days: [], every: 1, until: '' },
      done: false,
      order: 1,
    });
    // The refocus waits 20 ms, so advancing by exactly 20 fires it. The lookup goes through
    // `document`, which is why the form has to be attached to the page.
    vi.advanceTimersByTime(20);
    expect(document.activeElement).toBe(formElement.querySelector('input'));
  });

  it('ignores an empty title', () => {
    const formElement = quickTaskForm();
    setField(formElement, 'title', ' ');
    submit(formElement);
    expect(page.state.tasks).toEqual([]);
  });
});

describe('task actions and the timer', () => {
  it('moves a task to tomorrow with its message', () => {
    page.state.tasks.push({ id: 't1', title: 'x', when: 'inbox', date: '' });
    press('zorv:taskTomorrow', { id: 't1' });
    expect(page.state.tasks[0]).toMatchObject({ date: addDays(today(), 1), when: 'date' });
    expect(page.toast).toHaveBeenCalledWith('به فردا منتقل شد.', {});
  });

  // Guards the remembered places behind `taskById`: a remembered index counts only while the item
  // there still has the id, otherwise the places are rebuilt. After `a` is removed, for example,
  // `c` is remembered at 2 but that place now holds `d`, so a rebuild finds `c` at 1.
  it('finds the clicked task after tasks were added, removed, reordered, replaced in place or the list replaced', () => {
    const moved = addDays(today(), 1);
    const state = page.state;
    state.tasks.push({ id: 'a', title: 'a' }, { id: 'b', title: 'b' }, { id: 'c', title: 'c' });
    // Each step clicks once before the edit, so that what was found then is what the edit makes stale.
    const steps: Array<[what: string, edit: () => void, id: string, title: string | null]> = [
      ['none changed', () => {}, 'b', 'b'],
      ['one added', () => void state.tasks.push({ id: 'd', title: 'd' }), 'd', 'd'],
      ['one removed before it', () => void state.tasks.splice(0, 1), 'c', 'c'],
      ['one removed and another added', () => void state.tasks.splice(0, 1, { id: 'e', title: 'e' }), 'e', 'e'],
      ['two swapped', () => void state.tasks.splice(0, 2, state.tasks[1]!, state.tasks[0]!), 'e', 'e'],
      ['one replaced in place by a merge', () => void (state.tasks[0] = { id: 'c', title: 'merged' }), 'c', 'merged'],
      ['the list replaced by a load', () => void (state.tasks = state.tasks.map((task) => ({ ...task, title: `${task.title} loaded` }))), 'd', 'd loaded'],
      ['the task gone', () => void state.tasks.splice(0, state.tasks.length, { id: 'f', title: 'f' }), 'd', null],
    ];
    for (const [what, edit, id, title] of steps) {
      for (const task of state.tasks) press('zorv:taskTomorrow', { id: task.id });
      edit();
      // The presses before the edit dated every task tomorrow, so the dates are cleared to let the
      // final press alone decide which task matches.
      for (const task of state.tasks) task.date = '';
      press('zorv:taskTomorrow', { id });
      expect(state.tasks.filter((task) => task.date === moved).map((task) => task.title), what).toEqual(title === null ? [] : [title]);
    }
  });

  it('starts a project timer for a task of a project and a plain one otherwise', () => {
    const start = vi.spyOn(handlerNeighbours, 'startTimer');
    page.state.tasks.push({ id: 't1', title: 'تدوین', projectId: 'p1' }, { id: 't2', title: 'ورزش' });
    press('timer:startTask', { id: 't1' });
    press('timer:task', { id: 't2' });
    press('timer:task', { id: 'gone' });
    // The exact list of two calls also shows that the unknown id `gone` started nothing.
    expect(start.mock.calls.map(([spec]) => [spec.kind, spec.projectId, spec.taskId, spec.target])).toEqual([
      ['project', 'p1', 't1', 0],
      ['time', '', 't2', 0],
    ]);
  });

  it('stopping after 20 seconds records one minute and the undo brings the timer back', async () => {
    const log = vi.spyOn(handlerNeighbours, 'logTimerSession');
    // 20,000 ms is a third of a minute and rounds to 0, which the handler raises to 1.
    vi.spyOn(handlerNeighbours, 'timerMs').mockReturnValue(20_000);
    const timer = { kind: 'time', label: 'ورزش', start: 1 };
    page.state.timer = timer;
    changeRoad.store.focus = true;
    press('timer:stop');
    expect(log).toHaveBeenCalledWith(timer, 1);
    expect(page.state.timer).toBeNull();
    expect(changeRoad.store.lastTimer).toBe(timer);
    expect(changeRoad.store.focus).toBe(false);
    const [message, options] = page.commit.mock.calls[0]!;
    expect(message).toMatch(/ثبت شد\.$/);
    // The undo snapshot is taken before the timer is cleared, so running it restores a timer with
    // the same contents.
    await options!.undo!();
    expect(changeRoad.store.S!.timer).toEqual(timer);
  });

  it('does nothing on stop without a running timer', () => {
    press('timer:stop');
    expect(page.commit).not.toHaveBeenCalled();
  });
});
