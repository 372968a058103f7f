/*
 * Runs the hub's project actions against a page built anew for each test and checks the resulting
 * records, filters, sheets and commits. Actions are pressed by name or clicked in painted markup,
 * forms are filled and submitted, and the outcome is read from the page state or the change-road
 * store. The hub's reads are bound once, when the module loads, before any test builds its page.
 * Refused input and a missing project must leave the commit mock uncalled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../core/calendar/dates';
import { jText } from '../core/calendar/labels';
import { DUE_BEFORE_START } from '../projects/record/project-record';
import { changeRoad } from '../core/change-road/change-road';
import { checklistOf } from '../core/compute/project-progress';
import type { PhaseId, Project } from '../core/state/records';
import { BAD_DATE, NO_PHASE_CHOSEN, PROJECT_DONE, PROJECT_REOPENED } from '../core/hub/handlers/projects';
import { zorvProduction } from '../projects/library/library';
import { addProject, click, hubPage, press, setField, sheetForm, submit, type HubPage } from '../core/hub/handlers/test-hub';
import { bindHubReads } from './hub-reads';

// The hub as composed: what it reads of the features is bound to them.
bindHubReads();

/**
 * Replaced before each test, because the tests count projects and commit calls from zero.
 */
let page: HubPage;
beforeEach(() => {
  page = hubPage();
});
afterEach(() => vi.restoreAllMocks());

function openQuickForm(action = 'zorv:newProject'): HTMLFormElement {
  press(action);
  return sheetForm('zorvProject');
}

/**
 * Changes only the ticks given, so the phases left ticked are those the form itself opened with.
 */
function untickPhases(formElement: HTMLFormElement, ...phases: PhaseId[]): void {
  for (const phase of phases) formElement.querySelector<HTMLInputElement>(`input[name="phase"][value="${phase}"]`)!.checked = false;
}

describe('the quick project form', () => {
  // Both action names must lead to the same form and the same record.
  it.each(['zorv:newProject', 'project:new'])('%s creates a planning project with every default checklist and opens it', (action) => {
    const formElement = openQuickForm(action);
    // Title and client are typed with outer spaces, which the stored record must not have.
    setField(formElement, 'title', '  فیلم کوتاه باران ');
    setField(formElement, 'client', ' آقای رضایی ');
    // Persian digits with Persian thousands separators have to be read as the plain number
    // 2500000.
    setField(formElement, 'fee', '۲٬۵۰۰٬۰۰۰');
    // With prod and pre unticked only post stays, so the record gets phases ['post'].
    untickPhases(formElement, 'prod', 'pre');
    formElement.querySelector<HTMLInputElement>('input[name="documentType"][value="invoice"]')!.checked = true;
    submit(formElement);

    expect(page.state.projects).toHaveLength(1);
    const project = page.state.projects[0]!;
    expect(project).toMatchObject({
      title: 'فیلم کوتاه باران',
      client: 'آقای رضایی',
      type: 'مستند',
      start: today(),
      due: '',
      phases: ['post'],
      status: 'planning',
      color: '#22659c',
      fee: 2_500_000,
      documentTypes: { contract: false, invoice: true, official: false },
      targetMinutes: 5,
      dailyMinutes: 120,
    });
    // Unticking a phase drops it from phases but not from the checklist: all three lists are
    // stored, so a phase switched on later finds its steps.
    expect(Object.keys(project.checklist!)).toEqual(['pre', 'prod', 'post']);
    expect(project.checklist!.pre.length).toBeGreaterThan(0);
    expect(document.querySelector('#modalRoot form')).toBeNull();
    expect(changeRoad.store.filters).toMatchObject({ projectId: project.id, wsTab: 'overview' });
    expect(page.navigate).toHaveBeenCalledWith('project');
  });

  // Each row spoils one thing in an otherwise acceptable form. Month 13 with day 40 exists in no
  // calendar, while yesterday is a real date that fails only against the start, which the form
  // sets to today.
  it.each([
    ['no work phase ticked', (f: HTMLFormElement) => untickPhases(f, 'pre', 'prod', 'post'), NO_PHASE_CHOSEN],
    ['a due date that is not a date', (f: HTMLFormElement) => setField(f, 'due', '۱۴۰۵/۱۳/۴۰'), BAD_DATE],
    ['a due date before today, the start', (f: HTMLFormElement) => setField(f, 'due', jText(addDays(today(), -1))), DUE_BEFORE_START],
  ])('refuses %s with the message and creates nothing', (_name, spoil, message) => {
    const formElement = openQuickForm();
    setField(formElement, 'title', 'تبلیغ');
    spoil(formElement);
    submit(formElement);
    // The message is shown inside the form, which must still be there after the refusal.
    const line = formElement.querySelector<HTMLElement>('.form-error')!;
    expect([line.hidden, line.textContent]).toEqual([false, message]);
    expect(page.state.projects).toEqual([]);
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('ignores an empty title silently', () => {
    const formElement = openQuickForm();
    // Spaces alone count as empty. Unlike the refusals above, this one shows no message.
    setField(formElement, 'title', '   ');
    submit(formElement);
    expect(page.state.projects).toEqual([]);
    expect(formElement.querySelector<HTMLElement>('.form-error')!.hidden).toBe(true);
  });
});

describe('completing and reopening a project', () => {
  // Pre is half done, and prod has a step although it is not among the phases, so completing can
  // be checked both for what it changes and for what it must leave alone.
  function partlyDone(): Project {
    return addProject(page.state, {
      status: 'editing',
      phases: ['pre', 'post'],
      checklist: {
        pre: [
          { id: 'a', title: 'ایده', done: true, doneAt: '2026-01-02' },
          { id: 'b', title: 'فیلمنامه', done: false, doneAt: '' },
        ],
        prod: [{ id: 'c', title: 'فیلمبرداری', done: false, doneAt: '' }],
        post: [{ id: 'd', title: 'تدوین', done: false, doneAt: '' }],
      },
    });
  }

  it('completes every step of the project phases and reopening restores exactly the earlier state', () => {
    const project = partlyDone();
    // A deep copy, since completing changes the same project object that the test holds.
    const before = JSON.parse(JSON.stringify(project.checklist));
    press('zorv:projectComplete', { id: project.id });
    expect(project.status).toBe('delivered');
    expect(project.completedAt).toBe(today());
    // The step already done keeps its own date, 2026-01-02; only the step that was open gets
    // today.
    expect(checklistOf(project, 'pre').map((s) => [s.done, s.doneAt])).toEqual([[true, '2026-01-02'], [true, today()]]);
    // Prod is outside the project's phases, so its step stays open.
    expect(checklistOf(project, 'prod')[0]!.done).toBe(false);
    expect(page.commit).toHaveBeenLastCalledWith(PROJECT_DONE, { undo: expect.any(Function) });

    // A step added while the project is complete keeps its own state on reopening.
    const added = document.createElement('form');
    // The form is built by hand with the dataset and field names the add-step submission is read
    // from, so no project page has to be painted.
    added.dataset.form = 'zorvChecklistAdd';
    added.dataset.project = project.id;
    added.innerHTML = '<input name="title" value="صداگذاری"><input name="phase" value="post">';
    document.getElementById('app')!.appendChild(added);
    submit(added);
    const newStep = checklistOf(project, 'post').find((s) => s.title === 'صداگذاری')!;
    // Marked done directly, so a reopening that cleared every step would be caught below.
    newStep.done = true;

    // The same action reopens when the project is already complete, and takes the status back to
    // editing, which it had before.
    press('zorv:projectComplete', { id: project.id });
    expect(project.status).toBe('editing');
    expect(project.completionSnapshot).toBeUndefined();
    expect(project.completedAt).toBeUndefined();
    // The added step is left out because toMatchObject compares arrays by length too, and the
    // earlier copy has one step fewer in post.
    const withoutAdded = { ...project.checklist!, post: project.checklist!.post.filter((s) => s.id !== newStep.id) };
    expect(JSON.parse(JSON.stringify(withoutAdded))).toMatchObject(before);
    expect(newStep.done).toBe(true);
    expect(page.commit).toHaveBeenLastCalledWith(PROJECT_REOPENED, { undo: expect.any(Function) });
  });

  // Without a snapshot the status comes from archivedFrom, and is planning when that is absent
  // too.
  it.each([
    [{ archivedFrom: 'review' }, 'review'],
    [{}, 'planning'],
  ])('reopens an archived project without a snapshot to %o', (fields, status) => {
    const project = addProject(page.state, { status: 'archived', ...fields });
    press('zorv:projectComplete', { id: project.id });
    expect(project.status).toBe(status);
    expect(project.archivedFrom).toBeUndefined();
  });

  it('does nothing for a project deleted meanwhile', () => {
    // No record has this id, as when a button outlives its project; the press must neither throw
    // nor commit.
    press('zorv:projectComplete', { id: 'gone' });
    expect(page.commit).not.toHaveBeenCalled();
  });
});

describe('project navigation, filters and phases', () => {
  it('project:open closes every sheet and opens the tab asked for', () => {
    changeRoad.store.S && changeRoad.store.S.projects.push({ id: 'p9', title: 'x' });
    // Pressed twice so that, should a second sheet open over the first, closing just one would
    // fail the check.
    press('zorv:newProject');
    press('zorv:newProject');
    press('project:open', { id: 'p9', tab: 'money' });
    expect(document.querySelectorAll('#modalRoot .modal-backdrop')).toHaveLength(0);
    expect(changeRoad.store.filters).toMatchObject({ projectId: 'p9', wsTab: 'money' });
    expect(page.navigate).toHaveBeenCalledWith('project');
  });

  it('a layout choice is saved in the settings and leaves the project board', () => {
    // Starts as true, so the false below can only come from choosing a layout.
    changeRoad.store.filters.zorvProjectBoard = true;
    press('zorv:layout', { section: 'project', layout: 'list' });
    expect(page.state.settings.projectLayout).toBe('list');
    expect(changeRoad.store.filters.zorvProjectBoard).toBe(false);
    press('zorv:board');
    expect(changeRoad.store.filters.zorvProjectBoard).toBe(true);
  });

  it('switching a phase on keeps the phase order and stores its default list only when none is stored', () => {
    // Prod holds a step of its own and pre is removed next, which gives one phase with a stored
    // list and one without.
    const project = addProject(page.state, { phases: ['post'], checklist: { pre: [], prod: [{ id: 'own', title: 'x' }], post: [] } as never });
    delete (project.checklist as Partial<Record<PhaseId, unknown>>).pre;
    press('zorv:addPhase', { id: project.id, phase: 'pre' });
    press('zorv:addPhase', { id: project.id, phase: 'prod' });
    // An unknown phase name must not reach the list of phases.
    press('zorv:addPhase', { id: project.id, phase: 'bogus' });
    // Prod was added last yet stands between pre and post, so the result follows the phase order
    // and not the order of the presses.
    expect(project.phases).toEqual(['pre', 'prod', 'post']);
    expect(project.checklist!.pre.map((s) => s.id)).toContain('idea');
    expect(project.checklist!.prod.map((s) => s.id)).toEqual(['own']);
  });
});

describe('from the projects list', () => {
  it('a project made with the quick form from the empty list appears in the list', () => {
    const app = document.getElementById('app')!;
    app.innerHTML = zorvProduction();
    // The button is taken from the painted list itself, so the test also fails if an empty list
    // stops offering it.
    click(app.querySelector('[data-a="zorv:newProject"]')!);
    const formElement = sheetForm('zorvProject');
    setField(formElement, 'title', 'موزیک‌ویدیو بهار');
    submit(formElement);
    // The list is a string of markup made from the state at the time of the call, so it is painted
    // again to include the new project.
    app.innerHTML = zorvProduction();
    const cards = Array.from(app.querySelectorAll('.zorv-project'));
    expect(cards).toHaveLength(1);
    expect(cards[0]!.textContent).toContain('موزیک‌ویدیو بهار');
    expect(cards[0]!.getAttribute('data-zorv-id')).toBe(page.state.projects[0]!.id);
  });
});
