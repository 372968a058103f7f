import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today, weekday } from '../core/calendar/dates';
import { notePaintedChange } from '../core/change-road/change-counter';
import { changeRoad } from '../core/change-road/change-road';
import { blank, type AppState } from '../core/state/app-state';
import type { Task } from '../core/state/records';
import { zorvDayEntries } from '../today/day-entries/day-entries';
import { todayOpenCount } from '../core/hub/pages/today-count';
import { bindHubReads } from './hub-reads';

// The hub as composed: what it reads of the features is bound to them.
bindHubReads();

const NONE = { type: 'none', days: [], every: 1, until: '' };

function task(id: string, date: string, extra: Partial<Task> = {}): Task {
  return { id, title: id, when: 'date', date, time: '', repeat: { ...NONE }, completed: {}, done: false, ...extra };
}

function fixture(day: string): AppState {
  const state = blank();
  state.projects.push({ id: 'p1', title: 'مستند', status: 'editing', phases: ['post'], checklist: { pre: [], prod: [], post: [{ id: 's1', title: 'تدوین', done: false }] } } as never);
  state.tasks.push(
    task('today', day),
    task('done', day, { done: true }),
    task('overdue', addDays(day, -3)),
    task('tomorrow', addDays(day, 1)),
    task('daily', addDays(day, -10), { repeat: { type: 'daily', days: [], every: 1, until: '' } }),
    task('weekly', addDays(day, -14), { repeat: { type: 'weekly', days: [], every: 1, until: '' } }),
    task('step', addDays(day, -1), { projectId: 'p1', projectStep: { id: 's1', phase: 'post' } } as never),
    task('inbox', '', { when: 'inbox' }),
  );
  state.habits.push({ id: 'h1', title: 'آب', target: 2, days: [0, 1, 2, 3, 4, 5, 6], logs: {} } as never);
  state.shoots.push({ id: 'sh1', projectId: 'p1', title: 'روز اول', date: day, done: false } as never);
  return state;
}

/** The count as the day's programme gives it, gathered whole. */
const gathered = (day: string) => zorvDayEntries(day).filter((entry) => !entry.done).length;
const find = (id: string) => changeRoad.store.S!.tasks.find((record) => record.id === id)!;

// On Today showing today the count takes the entries the view's paint holds; elsewhere it reads the tasks itself.
describe.each([['another view', 'production', ''], ['Today showing today', 'today', today()]])("today's open count on %s", (_where, view, shownDay) => {
  beforeEach(() => {
    changeRoad.store.view = view;
    changeRoad.store.day = shownDay;
    changeRoad.store.S = fixture(today());
    notePaintedChange();
  });
  afterEach(() => vi.useRealTimers());

  // Each edit is made in place, as handlers do, after a first count has read every task.
  it.each<[string, (state: AppState, day: string) => void]>([
    ['a task moved to tomorrow', (_s, day) => (find('today').date = addDays(day, 1))],
    ['a task moved to today', (_s, day) => (find('tomorrow').date = day)],
    ['a task done', () => (find('overdue').done = true)],
    ['a task removed', (s) => s.tasks.splice(s.tasks.indexOf(find('today')), 1)],
    ['a task added overdue', (s, day) => s.tasks.push(task('new', addDays(day, -1)))],
    ['a repeating task done today', (_s, day) => (find('daily').completed![day] = true)],
    ['a repeat rule ended yesterday', (_s, day) => (find('daily').repeat!.until = addDays(day, -1))],
    ['a done one-off made to repeat daily', () => Object.assign(find('done').repeat!, { type: 'daily' })],
    ['a weekly rule given other days in place', (_s, day) => (find('weekly').repeat!.days = [(weekday(day) + 1) % 7])],
    ['the step a task carries out done', (s) => ((s.projects[0]!.checklist as { post: { done: boolean }[] }).post[0]!.done = true)],
    ['a task of today sent to the inbox, keeping its date', () => (find('today').when = 'inbox')],
    ['an inbox task given today', (_s, day) => Object.assign(find('inbox'), { when: 'date', date: day })],
    ['a habit met', (s, day) => ((s.habits[0] as unknown as { logs: Record<string, number> }).logs[day] = 2)],
    ['a shooting day done', (s) => ((s.shoots[0] as unknown as { done: boolean }).done = true)],
    ['the tasks replaced by copies', (s) => (s.tasks = s.tasks.map((record) => ({ ...record, done: true })))],
  ])('follows %s as the whole day gathered anew does', (_name, edit) => {
    const day = today();
    expect(todayOpenCount(day)).toBe(gathered(day));
    const before = todayOpenCount(day);
    edit(changeRoad.store.S!, day);
    notePaintedChange();
    expect(todayOpenCount(day)).toBe(gathered(day));
    expect(todayOpenCount(day)).not.toBe(before);
  });

  it('counts a new day afresh: yesterday\'s tasks become overdue, tomorrow\'s due', () => {
    const day = today();
    expect(todayOpenCount(day)).toBe(gathered(day));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${addDays(day, 1)}T12:00:00`));
    const next = today();
    expect(next).toBe(addDays(day, 1));
    expect(todayOpenCount(next)).toBe(gathered(next));
    expect(todayOpenCount(next)).not.toBe(todayOpenCount(day));
  });
});
