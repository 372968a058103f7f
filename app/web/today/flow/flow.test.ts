/*
 * Runs the flow's actions through the shared action registry and checks what they leave behind:
 * the shown day, project steps, timer specs, time logs and the saved calendar file. The timer
 * functions on handlerNeighbours are replaced before the page setup installs the flow, because the
 * flow wraps the log writer it finds there. The store is shared by all tests, so the day, the
 * filters and the timer spy are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { handlerNeighbours } from '../../core/hub/handlers/neighbours';
import type { AppState } from '../../core/state/app-state';
import type { Project, Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { zorvTaskDone } from '../day-entries/day-entries';
import { sheetTestPage } from '../sheet-test-page';
import { zorvInstallFlow } from './flow';

const startTimer = vi.fn();
handlerNeighbours.startTimer = startTimer;
// The work timer's log writer, as it stands when the flow wraps it: a timer labelled NOT_LOGGED writes nothing.
const NOT_LOGGED = 'بدون ثبت';
// Writes no goal itself, so a goalId seen on a log must come from the flow's wrapper. The id is
// taken from the list's length before the push: with one log present, the next is log1.
handlerNeighbours.logTimerSession = (timer, minutes) => {
  if (timer.label !== NOT_LOGGED) changeRoad.store.S!.timeLogs.push({ id: `log${changeRoad.store.S!.timeLogs.length}`, minutes });
};

const currentState = sheetTestPage(() => {
  initActivityTicks();
  zorvInstallFlow();
});
let state: AppState;

beforeEach(() => {
  state = currentState();
  changeRoad.store.day = '';
  changeRoad.store.filters = {};
  startTimer.mockClear();
});

/**
 * Handlers get a bare object with a dataset, no real element and no event. The handler's result is
 * returned so that asynchronous actions can be awaited; an unregistered action throws.
 */
const run = (action: string, data: Record<string, string> = {}) => changeRoad.ACTIONS[action]!({ dataset: data });

describe('choosing the shown day', () => {
  it.each([
    ['moves back over a month end', '2026-05-01', { n: '-1' }, '2026-04-30'],
    ['prefers the given day over a move', '2026-05-01', { day: '2026-06-10', n: '3' }, '2026-06-10'],
    ['stays without a move', '2026-05-01', {}, '2026-05-01'],
  ])('%s', (_, shown, data, expected) => {
    changeRoad.store.day = shown;
    run('zorv:day', data);
    expect(changeRoad.store.day).toBe(expected);
    // The filters start empty, so the action itself must have set the tab, even when the day stays
    // the same.
    expect(changeRoad.store.filters.actionsTab).toBe('day');
  });

  // Month 13 and day 40 don't exist, so the first submit must leave the error in the open sheet.
  // 1405/03/01 comes after two months of 31 days, 62 days past 2026-03-21, which gives 2026-05-22.
  it('keeps the sheet open and the day unchanged for a typed day that does not parse, and shows a good one', () => {
    changeRoad.store.day = '2026-05-01';
    run('zorv:pickDay');
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvDay"]')!;
    const field = form.querySelector<HTMLInputElement>('[name="day"]')!;
    field.value = '۱۴۰۵/۱۳/۴۰';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(changeRoad.store.day).toBe('2026-05-01');
    expect(uiKit.modalStack).toHaveLength(1);
    expect(form.querySelector('.form-error')!.textContent).toBe('تاریخ درست نیست.');
    field.value = '1405/03/01';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(changeRoad.store.day).toBe('2026-05-22');
    expect(uiKit.modalStack).toHaveLength(0);
  });
});

describe('ticking a task that carries out a project step', () => {
  // Both tasks point at the same step, and only the first takes the given repeat. The step is
  // looked up in the project on each call, so the tests see its current state even if the item was
  // replaced.
  function fixture(repeat: Task['repeat']) {
    const project: Project = { id: 'p1', title: 'فیلم', phases: ['pre'], checklist: { pre: [{ id: 's1', title: 'فیلم‌نامه', done: false }] } } as Project;
    state.projects.push(project);
    const link = { phase: 'pre' as const, id: 's1' };
    const tasks: Task[] = [
      { id: 'a', title: 'فیلم‌نامه', when: 'date', date: '2026-05-01', projectId: 'p1', projectStep: link, repeat, completed: {}, done: false },
      { id: 'b', title: 'فیلم‌نامه', when: 'date', date: '2026-05-02', projectId: 'p1', projectStep: link, repeat: { type: 'none' }, done: false },
    ];
    state.tasks.push(...tasks);
    return { step: () => (project.checklist as Record<string, Array<{ done?: boolean; doneAt?: string }>>).pre[0]!, tasks };
  }

  // The ticked day differs from both tasks' own dates, so doneAt must come from the action's data.
  // Task b is never ticked: it reads done through the shared step alone.
  it('marks the step done for the day, so every task of the step reads done; a second tick reopens it without a toast', () => {
    const toast = vi.spyOn(uiKit, 'toast');
    const { step, tasks } = fixture({ type: 'none' });
    run('task:toggle', { id: 'a', date: '2026-05-03' });
    expect(step()).toMatchObject({ done: true, doneAt: '2026-05-03' });
    expect(tasks.map((task) => zorvTaskDone(task, '2026-05-03', state.projects))).toEqual([true, true]);
    expect(toast).toHaveBeenLastCalledWith('انجام شد.', {});
    toast.mockClear();
    run('task:toggle', { id: 'a', date: '2026-05-03' });
    expect(step()).toMatchObject({ done: false, doneAt: '' });
    expect(toast).not.toHaveBeenCalled();
  });

  // A step has a single done flag, while a daily task is done day by day, so the tick goes into
  // the completed map under its date and the step stays open.
  it('toggles a repeating task of a step as an ordinary repeating task for that day', () => {
    const { step, tasks } = fixture({ type: 'daily' });
    run('task:toggle', { id: 'a', date: '2026-05-03' });
    expect(step().done).toBe(false);
    expect(tasks[0]!.completed).toEqual({ '2026-05-03': true });
  });
});

describe('timers from the day and from project steps', () => {
  // Four actions run but two specs are expected: an id that matches nothing must start no timer.
  // The step takes its goal from its project, the workout from its own record.
  it('starts a workout routine as health time with its goal, and a step as project work with the project goal', () => {
    state.wroutines.push({ id: 'w1', title: 'دویدن', goalId: 'g1' } as never);
    state.projects.push({ id: 'p1', title: 'فیلم', goalId: 'g2', phases: ['pre'], checklist: { pre: [{ id: 's1', title: 'بریف', done: false }] } } as Project);
    run('zorv:entryTimer', { kind: 'wroutines', id: 'w1' });
    run('zorv:stepTimer', { project: 'p1', phase: 'pre', id: 's1' });
    run('zorv:entryTimer', { kind: 'tasks', id: 'gone' });
    run('zorv:stepTimer', { project: 'p1', phase: 'pre', id: 'gone' });
    expect(startTimer.mock.calls.map(([spec]) => spec)).toEqual([
      { kind: 'time', projectId: '', taskId: '', label: 'دویدن', goalId: 'g1', category: 'health', target: 0, focus: false },
      { kind: 'project', projectId: 'p1', taskId: '', label: 'بریف', goalId: 'g2', category: 'work', target: 0, focus: false },
    ]);
  });
});

describe('the time log of a finished timer', () => {
  // The second timer writes no log, so the newest one is still log1. Putting the goal on the
  // newest log regardless would change its g1 to g2. The third timer has no goal, and its log must
  // not inherit one.
  it('carries the goal of the timer that wrote it, and never reaches an older log', () => {
    state.timeLogs.push({ id: 'older', minutes: 5 });
    handlerNeighbours.logTimerSession({ label: 'دویدن', goalId: 'g1' }, 20);
    handlerNeighbours.logTimerSession({ label: NOT_LOGGED, goalId: 'g2' }, 20);
    handlerNeighbours.logTimerSession({ label: 'بی‌هدف' }, 20);
    expect(state.timeLogs.map((log) => [log.id, log.goalId])).toEqual([
      ['older', undefined],
      ['log1', 'g1'],
      ['log2', undefined],
    ]);
  });
});

describe('exporting one activity', () => {
  // The first save resolves and the second rejects. The second await must still complete, so the
  // action has to catch the failure and show it as an error toast.
  it('saves the task as its calendar file, and reports a failed save', async () => {
    state.tasks.push({ id: 'k7', title: 'جلسه', when: 'date', date: '2026-05-01', time: '10:00', repeat: { type: 'none' } });
    const saveFile = vi.spyOn(uiKit, 'saveFile').mockResolvedValueOnce('ok').mockRejectedValueOnce(new Error('denied'));
    const toast = vi.spyOn(uiKit, 'toast');
    await run('zorv:calendarExport', { id: 'k7' });
    const [name, text, type] = saveFile.mock.calls[0]!;
    expect([name, type]).toEqual(['Zorv-activity-k7.ics', 'text/calendar']);
    expect(String(text)).toContain('DTSTART:20260501T100000\r\n');
    await run('zorv:calendarExport', { id: 'k7' });
    expect(toast).toHaveBeenCalledWith('ذخیرهٔ فایل تقویم انجام نشد.', { kind: 'error' });
  });
});
