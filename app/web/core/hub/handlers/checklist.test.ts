/*
 * Drives the step actions and forms of a project's checklist through presses and submits, then
 * reads the result from the project record. Each test gets a fresh hub page and a project with two
 * steps in the `post` phase. The page's `commit` spy shows whether a change was committed, which
 * matters most where input must be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../calendar/dates';
import { checklistOf } from '../../compute/project-progress';
import type { Project } from '../../state/records';
import { BAD_DATE } from './projects';
import { addProject, hubPage, press, setField, sheetForm, submit, type HubPage } from './test-hub';

let page: HubPage;
let project: Project;
// The stored `order` values run against the array positions: `s1` comes first but has order 1.
// Code that mixes up position and order therefore shows in the test that adds a step.
beforeEach(() => {
  page = hubPage();
  project = addProject(page.state, {
    phases: ['post'],
    checklist: {
      pre: [],
      prod: [],
      post: [
        { id: 's1', title: 'تدوین', done: false, doneAt: '', date: '2026-03-01', time: '10:00', order: 1 },
        { id: 's2', title: 'رنگ', done: false, doneAt: '', date: '', time: '', order: 0 },
      ],
    },
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the step up anew at each call, so an expectation sees the current record even if a handler
 * replaced it.
 */
const step = (id: string) => checklistOf(project, 'post').find((s) => s.id === id)!;

describe('ticking a step', () => {
  it('marks it done on the given day, then undone, stamping the project', () => {
    // A date in the press becomes `doneAt`, while the last press below has none and falls back to
    // today. Unticking empties `doneAt`, so no completion day stays on an open step.
    press('zorv:check', { project: project.id, phase: 'post', id: 's1', date: '2026-02-10' });
    expect([step('s1').done, step('s1').doneAt]).toEqual([true, '2026-02-10']);
    expect(project._u).toBeGreaterThan(0);
    press('zorv:check', { project: project.id, phase: 'post', id: 's1' });
    expect([step('s1').done, step('s1').doneAt]).toEqual([false, '']);
    press('zorv:check', { project: project.id, phase: 'post', id: 's2' });
    expect(step('s2').doneAt).toBe(today());
    expect(page.commit).toHaveBeenCalledTimes(3);
  });
});

describe('step details', () => {
  function openDetail(): HTMLFormElement {
    press('zorv:checkDetail', { project: project.id, phase: 'post', id: 's1' });
    return sheetForm('zorvCheckDetail');
  }

  it('saves title, date, time and note and closes the sheet', () => {
    const formElement = openDetail();
    // The time is chosen in the app's own hour and minute lists, in Persian digits, prefilled with the stored time.
    const part = (name: string) => formElement.querySelector<HTMLSelectElement>(`[data-time] select[data-part="${name}"]`)!;
    const chosen = (name: string) => part(name).querySelector('option[selected]')!.textContent;
    expect([chosen('hour'), chosen('minute')]).toEqual(['۱۰', '۰۰']);
    setField(formElement, 'title', ' تدوین نهایی ');
    setField(formElement, 'date', '1405/01/15');
    part('hour').value = '14';
    // Setting `value` from code fires no event, so the change is dispatched by hand, bubbling as a
    // user's choice would.
    part('hour').dispatchEvent(new Event('change', { bubbles: true }));
    part('minute').value = '30';
    part('minute').dispatchEvent(new Event('change', { bubbles: true }));
    setField(formElement, 'note', 'با موسیقی');
    submit(formElement);
    // The typed Jalali date is stored as a Gregorian one: 1405/01/15 is 14 days after 2026-03-21,
    // hence 2026-04-04. The title loses its outer spaces.
    expect(step('s1')).toMatchObject({ title: 'تدوین نهایی', date: '2026-04-04', time: '14:30', note: 'با موسیقی' });
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });

  // Blank fields differ: a step must keep a title, so spaces leave the old one, while an empty
  // date is a valid value and removes the stored one.
  it('keeps the old title when the title is cleared, and clears the date when the field is emptied', () => {
    const formElement = openDetail();
    setField(formElement, 'title', '  ');
    setField(formElement, 'date', '');
    submit(formElement);
    expect([step('s1').title, step('s1').date]).toEqual(['تدوین', '']);
  });

  it('refuses a typed date that is not a date, keeping the step and the sheet', () => {
    const formElement = openDetail();
    setField(formElement, 'title', 'عوض شد');
    // Month 14 does not exist. The title changed beside it is valid, yet must not be saved either:
    // one bad field holds back the whole form.
    setField(formElement, 'date', '1405/14/01');
    submit(formElement);
    const line = formElement.querySelector<HTMLElement>('.form-error')!;
    expect([line.hidden, line.textContent]).toEqual([false, BAD_DATE]);
    expect(step('s1')).toMatchObject({ title: 'تدوین', date: '2026-03-01' });
    expect(formElement.isConnected).toBe(true);
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('opens nothing for a step that no longer exists', () => {
    press('zorv:checkDetail', { project: project.id, phase: 'post', id: 'gone' });
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });
});

describe('adding a step', () => {
  function addForm(title: string, phase: string): HTMLFormElement {
    const formElement = document.createElement('form');
    formElement.dataset.form = 'zorvChecklistAdd';
    formElement.dataset.project = project.id;
    formElement.innerHTML = `<input name="title"><input name="phase">`;
    // The form must be in the document, since a submit event on a detached form would never bubble
    // up to a listener there.
    document.getElementById('app')!.appendChild(formElement);
    setField(formElement, 'title', title);
    setField(formElement, 'phase', phase);
    return formElement;
  }

  it('renumbers the phase in order and appends the new step last, switching the phase on', () => {
    submit(addForm(' صداگذاری ', 'post'));
    // The array keeps its positions while the numbers follow `order`: `s2` stays 0, `s1` stays 1,
    // and the new step takes 2.
    expect(checklistOf(project, 'post').map((s) => [s.id, s.order])).toEqual([['s1', 1], ['s2', 0], [expect.any(String), 2]]);
    submit(addForm('لوکیشن', 'pre'));
    // `pre` lands before `post` although it was switched on later, so `phases` does not simply
    // grow at its end. Its first step starts at order 0.
    expect(project.phases).toEqual(['pre', 'post']);
    expect(checklistOf(project, 'pre')).toMatchObject([{ title: 'لوکیشن', done: false, order: 0 }]);
  });

  // The second case has a usable title, so only the phase, which is none of the project's
  // checklist keys, can stop it.
  it.each([
    ['an empty title', '  ', 'post'],
    ['an unknown phase', 'x', 'later'],
  ])('ignores %s', (_name, title, phase) => {
    submit(addForm(title, phase));
    expect(page.commit).not.toHaveBeenCalled();
    expect(checklistOf(project, 'post')).toHaveLength(2);
  });
});
