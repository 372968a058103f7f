/*
 * Counts how many day buttons the week strip draws again from one paint to the next, and checks
 * that the reused ones still match a strip described from scratch. The count comes from a spy on
 * `dateLabel`, which a day button calls once when it is drawn and not when its kept markup is
 * reused. The steps run in order on one state, each starting from what the one before left drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { setCalendar } from '../../core/calendar/calendar-mode';
import * as labels from '../../core/calendar/labels';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import type { Task } from '../../core/state/records';
import { sheetTestPage } from '../sheet-test-page';
import { ROW_ACTION } from './names';
import { zorvWeekStrip } from './week-strip';

// Wraps the real `dateLabel`, so the labels stay true while the calls are counted.
vi.mock('../../core/calendar/labels', async (original) => {
  const actual = await original<typeof labels>();
  return { ...actual, dateLabel: vi.fn(actual.dateLabel) };
});

const NOW = today();
/**
 * With the day action registered the days are drawn as buttons and not as plain marks.
 */
const state = sheetTestPage(() => changeRoad.act(ROW_ACTION.day, () => {}));

function task(id: string, date: string): Task {
  const record: Task = { id, title: id, when: 'date', date, time: '', repeat: { type: 'none', days: [], every: 1, until: '' }, completed: {}, done: false };
  state().tasks.push(record);
  return record;
}

/** The strip's days as a person reads them: label, marks and share. */
function shown(selected: string) {
  const holder = document.createElement('div');
  holder.innerHTML = zorvWeekStrip(selected);
  return [...holder.querySelectorAll<HTMLElement>('.zorv-week-day')].map((day) => ({
    label: day.getAttribute('aria-label'),
    classes: day.className,
    current: day.getAttribute('aria-current'),
    share: day.querySelector('i')!.getAttribute('style'),
  }));
}

describe('the week strip over repaints', () => {
  it('draws again only the days whose share or marks changed, and shows what a fresh strip shows', () => {
    const drawn = vi.mocked(labels.dateLabel);
    const ticked = task('a', NOW);
    task('b', NOW);
    task('c', addDays(NOW, 1));
    // Fills the kept buttons; otherwise the first step would count all seven.
    shown(NOW);
    // The last number is the days drawn. Ticking one of today's two tasks moves it from 0% to 50%:
    // one day. Selecting tomorrow changes the marks of today and tomorrow and brings in NOW + 4:
    // three.
    const steps: Array<[string, () => void, string, number]> = [
      ['a tick moves today’s share alone', () => Object.assign(ticked, { done: true, doneAt: NOW }), NOW, 1],
      ['a paint that changed no share draws no day', () => {}, NOW, 0],
      ['another selected day moves the marks of two days and brings its new days', () => {}, addDays(NOW, 1), 3],
      ['the calendar switched draws every day', () => setCalendar('g'), addDays(NOW, 1), 7],
    ];
    try {
      for (const [name, edit, selected, redrawn] of steps) {
        edit();
        // Without a new count of painted changes the strip would return its last markup whole,
        // even after the calendar switch, which is not part of what the strip compares.
        notePaintedChange();
        drawn.mockClear();
        const strip = shown(selected);
        // Checked before the expected labels are built, because those go through the same spy.
        expect(drawn.mock.calls.length, name).toBe(redrawn);
        expect(strip, name).toEqual(
          [-3, -2, -1, 0, 1, 2, 3].map((offset) => {
            const day = addDays(selected, offset);
            const classes = ['zorv-week-day', day === selected ? 'selected' : '', day === NOW ? 'is-today' : ''].filter(Boolean).join(' ');
            return { label: labels.dateLabel(day, 'full'), classes, current: day === selected ? 'date' : null, share: `width:${day === NOW ? 50 : 0}%` };
          }),
        );
      }
    } finally {
      setCalendar('j');
    }
  });
});
