/*
 * Builds small states and checks the rows that come out: their time, tag, wording and order.
 * stateWith first turns off the morning, evening and weekly rows, so a test gets just the rows it
 * sets up. Day and today are the same fixed date, which keeps the results apart from the clock.
 */
import { describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { baseDueToday } from './due-list';

const DAY = '2026-12-29';

function stateWith(fill: (state: AppState) => void): AppState {
  const state = blank();
  state.settings.notif = { morning: false, evening: false, weekly: false };
  fill(state);
  return state;
}

describe('the due list', () => {
  it('shifts a task by the lead within the same day and names the lead', () => {
    const state = stateWith((s) => {
      // The spread keeps those three rows off; a bare record would let their defaults switch them
      // on again.
      s.settings.notif = { ...(s.settings.notif as object), lead: 30 };
      s.tasks.push({ id: 'a', title: 'تدوین', when: 'date', date: DAY, time: '00:10', duration: 45 } as AppState['tasks'][number]);
    });
    const [row] = baseDueToday(state, DAY, DAY);
    // Minute 10 less 30 is -20, which wraps to 1420, or 23:40, while the tag keeps the task's own
    // day.
    expect(row?.slice(0, 3)).toEqual(['23:40', `t:a:${DAY}`, '۳۰ دقیقهٔ دیگر: تدوین']);
    expect(row?.[3]).toMatch(/^۰۰:۱۰ · /);
  });

  it.each([
    ['done on the day', { done: true }, {}],
    ['without its own flag while every timed task is off', { reminder: false }, { allTimed: false }],
    ['without a time', { time: '' }, {}],
  ])('gives no row for a task %s', (_, task, prefs) => {
    const state = stateWith((s) => {
      s.settings.notif = { ...(s.settings.notif as object), ...prefs };
      s.tasks.push({ id: 'a', title: 'x', when: 'date', date: DAY, time: '10:00', ...task } as AppState['tasks'][number]);
    });
    expect(baseDueToday(state, DAY, DAY)).toEqual([]);
  });

  it('keeps table order for rows of one time and sorts the rest by time', () => {
    const state = stateWith((s) => {
      s.settings.notif = { ...(s.settings.notif as object), evening: true, eveningTime: '08:59' };
      // The loan is added before the cheque, yet its row comes second: at equal times the list
      // puts cheques ahead of loans.
      s.loans.push({ id: 'l', title: 'وام', count: 12, installment: 1000, start: DAY, paid: [] });
      s.checks.push({ id: 'c', status: 'pending', date: DAY, direction: 'received', person: 'رضا', amount: 5000 });
    });
    const rows = baseDueToday(state, DAY, DAY);
    expect(rows.map((row) => row[1])).toEqual([`pm:${DAY}`, `ck:c:${DAY}`, 'ln:l:0']);
    expect(rows[1]?.[3]).toMatch(/^دریافتی از رضا: /);
    expect(rows[2]?.[2]).toBe('قسط امروز: وام');
  });

  it('greets by name and counts the open tasks in the morning', () => {
    const state = stateWith((s) => {
      // Switching task rows off does not affect the morning count, which also includes tasks
      // without a time.
      s.settings.notif = { morning: true, morningTime: '07:30', evening: false, weekly: false, tasks: false };
      s.settings.name = 'مینا';
      s.tasks.push({ id: 'a', title: 'x', when: 'date', date: DAY } as AppState['tasks'][number]);
    });
    expect(baseDueToday(state, DAY, DAY)).toEqual([['07:30', `am:${DAY}`, 'صبح بخیر، مینا \u2600\uFE0F', 'امروز ۱ کار داری؛ برنامهٔ روز را ببین.', 'today']]);
  });
});
