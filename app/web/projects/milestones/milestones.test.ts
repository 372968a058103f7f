/*
 * Checks a project's dated milestones and the rows of its checklist steps. Milestones are tested
 * twice: as plain rows built from shoots and tasks passed in, and as painted markup whose shoots
 * come from the page state. Step rows are painted from their string output and read back through
 * the DOM. Each case gets its own workspace page, and projects must be added to that page's state
 * before anything is painted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { relDay } from '../../core/calendar/labels';
import type { Project } from '../../core/state/records';
import { addProject } from '../module/test-production';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { milestoneRows, NO_DATES, projectSchedule, zorvChecklistRow } from './milestones';

let page: WorkspacePage;
beforeEach(() => {
  page = workspacePage();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Dates are relative to the day of the run, so late, today and upcoming keep their meaning
 * whenever the tests run.
 */
const day = today();
const yesterday = addDays(day, -1);
const later = addDays(day, 10);

describe('project milestones', () => {
  it('keeps start, phase end, shoot, task, delivery on one day and leaves out the post-production end', () => {
    // Five kinds of milestone share the day ten days ahead, so their order comes from kind, not
    // date. The production end at 20 days must come last, while the post-production end at 5 days
    // would come first if it were listed.
    const project = addProject(page.state, {
      start: later,
      due: later,
      phases: ['pre', 'prod', 'post'],
      phaseDue: { pre: later, prod: addDays(day, 20), post: addDays(day, 5) },
    });
    // Only `t1` qualifies: the others are done, in the inbox, undated or of another project.
    const rows = milestoneRows(project, {
      shoots: [{ id: 's1', projectId: project.id, date: later, title: 'روز اول', location: 'تهران' }],
      tasks: [
        { id: 't1', projectId: project.id, when: 'date', date: later, title: 'تماس' },
        { id: 't2', projectId: project.id, when: 'date', date: later, title: 'انجام شده', done: true },
        { id: 't3', projectId: project.id, when: 'inbox', date: later, title: 'صندوق' },
        { id: 't4', projectId: project.id, when: 'date', title: 'بی تاریخ' },
        { id: 't5', projectId: 'other', when: 'date', date: later, title: 'دیگری' },
      ],
    });
    expect(rows.map((row) => row.title)).toEqual([
      'شروع پروژه',
      'پایان پیش‌تولید',
      'فیلمبرداری: روز اول · تهران',
      'تماس',
      'تحویل به کارفرما',
      'پایان تولید',
    ]);
    // Rows 1 and 4 are the pre-production end, which leads to its tab, and the delivery, which is
    // highlighted.
    expect(rows[1]!.tab).toBe('pre');
    expect(rows[4]!.highlight).toBe(true);
  });

  it('marks late, today and done rows and makes buttons of rows that lead somewhere', () => {
    const project = addProject(page.state, { start: day, due: later, status: 'planning', phases: ['prod'], phaseDue: { prod: later } });
    // One shoot is past and still open, the other is today and done, so lateness and completion
    // are tested apart.
    page.state.shoots.push({ id: 's1', projectId: project.id, date: yesterday, title: 'دیروز' }, { id: 's2', projectId: project.id, date: day, title: 'امروز', done: true });
    const root = paint(projectSchedule(project));
    const late = root.querySelector<HTMLElement>('[data-id="s1"]')!;
    expect(late.classList.contains('is-late')).toBe(true);
    expect(late.querySelector('.ms-note')!.textContent).toBe('گذشته');
    // The start leads nowhere, so it is a plain `div`, which is what this selector relies on;
    // starting today, it counts as both today and done.
    const start = root.querySelector('div.ms-row')!;
    expect(start.textContent).toContain('شروع پروژه');
    expect(start.classList.contains('is-today')).toBe(true);
    expect(start.querySelector('.ms-note')!.textContent).toBe('انجام شد');
    expect(root.querySelector('[data-a="ws:tab"][data-t="prod"]')).not.toBeNull();
    expect(root.querySelector('[data-a="shoot:edit"][data-id="s2"] .ms-note')!.textContent).toBe('انجام شد');
  });

  it('shows an upcoming start as not done with its day, and asks for dates when there are none', () => {
    // With a start as the only date, exactly one row may appear, and its note is the relative day
    // instead of the done mark.
    const project = addProject(page.state, { start: later });
    const root = paint(projectSchedule(project));
    expect(root.querySelectorAll('.ms-row')).toHaveLength(1);
    expect(root.querySelector('.ms-note')!.textContent).toBe(relDay(later));
    // A project without dates yields the message alone, with nothing of its title in the text.
    expect(paint(projectSchedule(addProject(page.state, { title: '<b>x</b>' }))).textContent).toBe(NO_DATES);
  });
});

describe('step rows', () => {
  it('carries the reorder marks, the tick and the detail button, with the phase and day below the title', () => {
    const project: Project = addProject(page.state);
    // Both rows are joined into one string and painted together, so they are read back in this
    // order.
    const root = paint(
      zorvChecklistRow(project, { id: 'x1', title: '<i>فیلمنامه</i>', done: true, date: day }, 'pre') +
        zorvChecklistRow(project, { id: 'x2', title: 'بی تاریخ' }, 'post'),
    );
    const [first, second] = Array.from(root.querySelectorAll<HTMLElement>('.zorv-check-row.zorv-item'));
    // Only the listed marks are compared; further data attributes on the row don't break the
    // check.
    expect(first!.dataset).toMatchObject({ zorvProject: project.id, zorvPhase: 'pre', zorvCollection: 'checklist', zorvId: 'x1' });
    expect(first!.classList.contains('is-done')).toBe(true);
    expect(first!.querySelector<HTMLInputElement>('input[data-a="zorv:check"]')!.checked).toBe(true);
    // The tags must come back as literal text, which proves the title was escaped; parsed as
    // markup, they would be missing from `textContent`.
    expect(first!.querySelector('b')!.textContent).toBe('<i>فیلمنامه</i>');
    // The day follows the phase only when the step has a date, so the second row shows its phase
    // alone.
    expect(first!.querySelector('.zorv-item-main small')!.textContent).toBe('پیش‌تولید · امروز');
    expect(second!.querySelector('small')!.textContent).toBe('پس‌تولید');
    expect(second!.querySelector('[data-a="zorv:checkDetail"]')!.getAttribute('data-phase')).toBe('post');
  });
});
