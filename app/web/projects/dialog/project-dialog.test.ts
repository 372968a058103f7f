/*
 * Drives the project edit dialog through its DOM. A test puts a project into the page state, opens
 * it through the registered edit action, changes fields and rows, submits, and then compares the
 * stored record, the error line or the commit message. The two screenplay tests build their own
 * FormData and await production.saveProjectForm, because a chosen file has to be put in and the
 * save has a wait in it. Stored records are edited in place, so a project held from before the
 * save shows the result afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { PhaseId, Project } from '../../core/state/records';
import { production } from '../module/production';
import { DUE_BEFORE_START } from '../record/project-record';
import { addProject, click, productionPage, submit, topForm, type ProductionPage } from '../module/test-production';

/**
 * Replaced before each test. Assertions such as three gear items after pushing two, or projects[0]
 * being the added project, count on a state that starts without any.
 */
let page: ProductionPage;
beforeEach(() => {
  page = productionPage();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Opens through the action registry with a bare object carrying only dataset.id, so the wiring of
 * project:edit is exercised as well as the dialog. An unregistered action fails here with a
 * TypeError.
 */
function openDialog(project: Project): HTMLFormElement {
  changeRoad.ACTIONS['project:edit']!({ dataset: { id: project.id } });
  return topForm('project');
}

/**
 * Throws with the selector in the message instead of returning null, so a missing field fails at
 * the lookup and not at some later property access. The type parameter is not checked at run time.
 */
const named = <T extends Element = HTMLInputElement>(formElement: HTMLFormElement, selector: string): T =>
  formElement.querySelector<T>(selector) ?? (() => { throw new Error(`no ${selector}`); })();
/**
 * Assigns the value without firing an input or change event. That is enough for the save, which
 * reads the fields on submit, but not for anything that waits for an event.
 */
const set = (formElement: HTMLFormElement, name: string, value: string) => {
  named(formElement, `[name="${name}"]`).value = value;
};
/**
 * Checkboxes of one group share a name, so the value (a phase or item id) is what picks out one of
 * them.
 */
const box = (formElement: HTMLFormElement, name: string, value: string) => named(formElement, `input[name="${name}"][value="${value}"]`);

describe('opening the dialog', () => {
  it('shows the panels of the project phases with their live progress', () => {
    // Two stages at 100 open as two ticked boxes of the five in the pre panel, so the line reads 2
    // of 5 and 2/5 gives 40 percent.
    const project = addProject(page.state, { phases: ['pre', 'post'], stages: { idea: 100, script: 100 } });
    const formElement = openDialog(project);
    const panel = (phase: string) => named<HTMLElement>(formElement, `.pf-panel[data-phase="${phase}"]`);
    expect([panel('pre').hidden, panel('prod').hidden, panel('post').hidden]).toEqual([false, true, false]);
    expect(panel('pre').querySelector('.pf-progress-text')!.textContent).toBe('۲ از ۵ · ۴۰٪');
    // Ticking from script fires no event, so the one bubbling change dispatched below has to
    // refresh both effects: the prod panel appears, and 3 of 5 gives 60 percent.
    box(formElement, 'phases', 'prod').checked = true;
    box(formElement, 'cl_pre_done', 'board').checked = true;
    formElement.dispatchEvent(new Event('change', { bubbles: true }));
    expect(panel('prod').hidden).toBe(false);
    expect(panel('pre').querySelector('.pf-progress-text')!.textContent).toBe('۳ از ۵ · ۶۰٪');
    expect(panel('pre').querySelector<HTMLElement>('.bar span')!.style.width).toBe('60%');
  });

  it('offers only gear that is not sold as chips', () => {
    page.state.gear.push({ id: 'g1', name: 'FX3', status: 'ok' }, { id: 'g2', name: 'Old', status: 'sold' });
    const formElement = openDialog(addProject(page.state, { gear: ['g1'] }));
    // Comparing the whole list proves two things at once: the sold item has no chip, and the item
    // the project already uses starts ticked.
    expect(Array.from(formElement.querySelectorAll<HTMLInputElement>('input[name="gear"]'), (chip) => [chip.value, chip.checked])).toEqual([['g1', true]]);
  });
});

describe('checks of the save', () => {
  // Each row overrides only the fields it names. The first title is blank once trimmed, the second
  // date has a month 20, and in the third the due day lies nine days before the start.
  it.each([
    ['an empty title', { title: '  ' }, 'نام پروژه را بنویس.'],
    ['an unreadable date', { due_pre: '۱۴۰۵/۲۰/۰۱' }, 'تاریخ درست نیست. نمونه: ۱۴۰۵/۰۸/۱۵'],
    ['a due day before the start', { start: '1405/02/10', due: '1405/02/01' }, DUE_BEFORE_START],
  ])('refuse %s with the message in the error line and change nothing', (_name, values, message) => {
    const project = addProject(page.state, { phases: ['post'] });
    // Kept as text because a save edits the same object in place; comparing the object with itself
    // later would pass whatever had changed.
    const before = JSON.stringify(project);
    const formElement = openDialog(project);
    for (const [name, value] of Object.entries(values)) set(formElement, name, value);
    submit(formElement);
    const line = named<HTMLElement>(formElement, '.form-error');
    expect([line.hidden, line.textContent]).toEqual([false, message]);
    expect(JSON.stringify(project)).toBe(before);
    // A refused save must leave the dialog open, so the user's input is still there to correct.
    expect(formElement.isConnected).toBe(true);
  });

  it('refuses a project with no phase ticked', () => {
    const formElement = openDialog(addProject(page.state, { phases: ['post'] }));
    box(formElement, 'phases', 'post').checked = false;
    submit(formElement);
    expect(named(formElement, '.form-error').textContent).toBe('دست‌کم یکی از پیش‌تولید، تولید یا پس‌تولید را انتخاب کن.');
  });

  // The order check needs both dates typed in. With start empty it is skipped, so a due day in
  // 1921 is accepted even though the start then becomes today.
  it('stores today as the start when it is empty, without comparing the dates', () => {
    const project = addProject(page.state, { phases: ['post'], start: '2026-05-01' });
    const formElement = openDialog(project);
    set(formElement, 'start', '');
    set(formElement, 'due', '1300/01/01');
    submit(formElement);
    expect(project.start).toBe(today());
    expect(project.due).toBe('1921-03-21');
    expect(page.commit).toHaveBeenCalledWith('پروژه به‌روز شد.');
  });
});

describe('stage items', () => {
  // Sets the stage percentage and the stored tick independently, so the two can disagree, as with
  // a stage at 100 whose item is still not done.
  const prod = (shoot: number, done: boolean): Partial<Project> => ({
    phases: ['prod', 'post'] as PhaseId[],
    stages: { shoot },
    checklist: { pre: [], prod: [{ id: 'shoot', title: 'فیلمبرداری', done }], post: [] },
  });

  // The box opens from the stored tick, not from the stage. With 100 and done, clearing it is an
  // untick and gives 0; with 100 and not done, it was clear from the start, so nothing was
  // unticked and 100 stays. An untick at 60 changes nothing, because the stage was not complete.
  it.each([
    ['unticked at 100 goes to 0', prod(100, true), false, 0],
    ['unticked at 60 stays 60', prod(60, true), false, 60],
    ['ticked goes to 100', prod(30, false), true, 100],
    ['left unticked keeps a stage that reached 100 elsewhere', prod(100, false), false, 100],
    ['left unticked at 140 keeps 140', prod(140, false), false, 140],
  ])('an item %s', (_name, fields, checked, expected) => {
    const project = addProject(page.state, fields);
    const formElement = openDialog(project);
    // Changes only the current state. The box's defaultChecked keeps what it was at opening, and
    // the save compares the two.
    box(formElement, 'cl_prod_done', 'shoot').checked = checked;
    submit(formElement);
    expect(project.stages!.shoot).toBe(expected);
  });

  it('an unrelated edit of a delivered project keeps every stage at 100', () => {
    const project = addProject(page.state, { phases: ['post'], status: 'delivered' });
    production.setProjectStatus(project, 'delivered');
    // Replaced after the status call, so the seven stages are already at 100 while the list holds
    // items that are not done. Saving must not pull those stages down.
    project.checklist = { pre: [], prod: [], post: [{ id: 'rough', title: 'تدوین اولیه', done: false }, { id: 'x-1', title: 'رنگ', done: false }] };
    const formElement = openDialog(project);
    set(formElement, 'note', 'تماس با کارفرما');
    submit(formElement);
    expect(Object.values(project.stages!)).toEqual(Array(7).fill(100));
  });
});

describe('rows of the dialog', () => {
  it('keeps a stored title cleared by the user, names an empty new row, and rewrites a hidden phase', () => {
    const project = addProject(page.state, {
      phases: ['pre'],
      checklist: {
        pre: [{ id: 'x-brief', title: 'جلسه', done: false, date: '2026-01-02', time: '10:00', owner: 'me' }],
        prod: [],
        post: [{ id: 'x-old', title: 'قدیمی', done: true, doneAt: '2025-12-01' }],
      },
    });
    const formElement = openDialog(project);
    // Hits the first title input, the row of the stored item. Left blank, it falls back to the
    // stored title, while the new row blanked below has no stored title and gets the default one.
    set(formElement, 'cl_pre_title', '   ');
    const add = named(formElement, '[data-a="pf:add"][data-kind="cl"][data-ph="pre"]');
    named(add.parentElement as unknown as HTMLFormElement, '[data-add-input]').value = 'لوکیشن';
    click(add);
    const rows = formElement.querySelectorAll<HTMLInputElement>('input[name="cl_pre_title"]');
    expect(rows).toHaveLength(2);
    rows[1]!.value = '';
    box(formElement, 'cl_post_done', 'x-old').checked = false;
    submit(formElement);
    expect(project.checklist!.pre).toEqual([
      { id: 'x-brief', title: 'جلسه', done: false, doneAt: '', date: '2026-01-02', time: '10:00', owner: 'me' },
      { id: expect.stringMatching(/^n.{10}$/), title: 'مورد', done: false, doneAt: '', date: '', time: '' },
    ]);
    // Clearing the tick also empties the completion day, which was 2025-12-01 before.
    expect(project.checklist!.post).toEqual([{ id: 'x-old', title: 'قدیمی', done: false, doneAt: '', date: '', time: '' }]);
  });

  it('Enter in the idea add field adds the idea without saving; empty ideas are dropped', () => {
    const project = addProject(page.state, { phases: ['pre'], ideas: [{ id: 'i1', text: 'موج', done: true }] });
    const formElement = openDialog(project);
    const field = named(formElement, '[data-kind="idea"]').parentElement!.querySelector<HTMLInputElement>('[data-add-input]')!;
    field.value = '  باد شمال ';
    // The event must be cancelable, or defaultPrevented would stay false even if the handler
    // called preventDefault. Preventing the default is what keeps Enter from submitting the form.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(page.commit).not.toHaveBeenCalled();
    expect(field.value).toBe('');
    const texts = formElement.querySelectorAll<HTMLInputElement>('input[name="idea_text"]');
    expect(Array.from(texts, (input) => input.value)).toEqual(['موج', 'باد شمال']);
    // Blanks the stored idea, so after the save only the idea added in this dialog is left.
    texts[0]!.value = ' ';
    submit(formElement);
    expect(project.ideas).toEqual([{ id: expect.any(String), text: 'باد شمال', done: false }]);
  });

  it('drops crew rows without a name and keeps what a kept member had', () => {
    const project = addProject(page.state, { phases: ['prod'], crew: [{ id: 'c1', name: 'سارا', role: 'صدابردار', fee: 5, phone: '0912', days: 3, note: 'شب' }] });
    const formElement = openDialog(project);
    // Two empty rows join the stored member. Focus lands in the name of the newest, at index 2;
    // the middle row gets a name and the last stays empty, so it is dropped.
    click(named(formElement, '[data-a="pf:add"][data-kind="crew"]'));
    click(named(formElement, '[data-a="pf:add"][data-kind="crew"]'));
    topForm('project');
    const names = formElement.querySelectorAll<HTMLInputElement>('input[name="crew_name"]');
    expect(document.activeElement).toBe(names[2]);
    names[1]!.value = '  علی ';
    formElement.querySelectorAll<HTMLInputElement>('input[name="crew_fee"]')[0]!.value = '۲٬۵۰۰٬۰۰۰';
    submit(formElement);
    expect(project.crew).toEqual([
      { id: 'c1', name: 'سارا', role: 'صدابردار', fee: 2_500_000, phone: '0912', days: 3, note: 'شب' },
      { id: expect.stringMatching(/^n/), name: 'علی', role: 'فیلمبردار', fee: 0, phone: '', days: 0, note: '' },
    ]);
  });

  it('links a typed gear name to the item of that name, however its non-joiners are written, and makes one for a new name', () => {
    // The second name is stored with a zero-width non-joiner and typed below with a space, and
    // must still match g2. Only the third name is new, so the gear list grows from two to three.
    page.state.gear.push({ id: 'g1', name: 'Sony FX3', cat: 'دوربین', status: 'ok' }, { id: 'g2', name: 'سه\u200cپایه', cat: 'پایه و گیمبال', status: 'ok' });
    const project = addProject(page.state, { phases: ['prod'] });
    const formElement = openDialog(project);
    const add = named(formElement, '[data-a="pf:add"][data-kind="gear"]');
    for (const typed of ['Sony FX3', 'سه پایه', ' Zoom H6 ']) {
      add.parentElement!.querySelector<HTMLInputElement>('[data-add-input]')!.value = typed;
      click(add);
    }
    submit(formElement);
    expect(page.state.gear).toHaveLength(3);
    const made = page.state.gear[2]!;
    expect(made).toMatchObject({ name: 'Zoom H6', cat: 'سایر', status: 'ok', value: 0 });
    expect(project.gear).toEqual(['g1', 'g2', made.id]);
  });

  it('removes a row with its button', () => {
    const project = addProject(page.state, { phases: ['pre'], ideas: [{ id: 'i1', text: 'موج', done: false }] });
    const formElement = openDialog(project);
    click(named(formElement, '[data-row="idea"] [data-a="pf:del"]'));
    submit(formElement);
    expect(project.ideas).toEqual([]);
  });
});

describe('the rest of the save', () => {
  it('reads money in any digits, keeps the fields of other features and the record identity', () => {
    const project = addProject(page.state, { phases: ['post'], team: { copy: false }, projectSteps: [{ id: 's' }], resolve: { duration: 10 }, resolveName: 'Sea Doc' });
    const formElement = openDialog(project);
    // Covers Persian digits with separators and a currency word, Arabic digits, and a negative
    // number, which is stored as 0.
    set(formElement, 'fee', '۱۲٬۰۰۰٬۰۰۰ تومان');
    set(formElement, 'budget', '٣٠٠٠');
    set(formElement, 'targetMinutes', '۷');
    set(formElement, 'dailyMinutes', '-5');
    // The Resolve name is not asked while the editing link is absent, and the save keeps it.
    expect(formElement.querySelector('[name="resolveName"]')).toBeNull();
    submit(formElement);
    // Identity, not equality: the save edits the stored object and does not put a new one in its
    // place.
    expect(page.state.projects[0]).toBe(project);
    expect(project).toMatchObject({ fee: 12_000_000, budget: 3000, targetMinutes: 7, dailyMinutes: 0, resolveName: 'Sea Doc', team: { copy: false }, projectSteps: [{ id: 's' }] });
    expect(project.phaseDue).toEqual({ pre: '', prod: '' });
  });

  it('stores a chosen screenplay file and marks its stage and step after the form\'s own checklist', async () => {
    const project = addProject(page.state, { phases: ['pre'], checklist: { pre: [{ id: 'script', title: 'فیلمنامه', done: false }], prod: [], post: [] } });
    const formElement = openDialog(project);
    const data = new FormData(formElement);
    // Replaces the form's own empty script entry, since a script cannot type a path into a file
    // input.
    data.set('script', new File(['INT. SEA - DAY'], 'sea.fountain'));
    await production.saveProjectForm(formElement, data);
    expect(project.script).toMatchObject({ name: 'sea.fountain', text: 'INT. SEA - DAY' });
    expect(project.stages!.script).toBe(100);
    // The form submits this item unticked, so it ends up done only if the file's mark is applied
    // after the form's checklist.
    expect(project.checklist!.pre[0]!.done).toBe(true);
    expect(page.commit).toHaveBeenCalledWith('پروژه به‌روز شد.');
  });

  it('goes on with the rest when the screenplay file is too large', async () => {
    const project = addProject(page.state, { phases: ['pre'] });
    const formElement = openDialog(project);
    // Must come before the FormData is built, because FormData copies the values at that moment.
    set(formElement, 'title', 'نام تازه');
    const data = new FormData(formElement);
    // Sixteen mebibytes, just over the limit of fifteen named in the message.
    data.set('script', new File([new Uint8Array(16 * 1024 * 1024)], 'big.txt'));
    await production.saveProjectForm(formElement, data);
    expect(page.toast).toHaveBeenCalledWith('حجم فایل سناریو بیشتر از ۱۵ مگابایت است.', { kind: 'error' });
    expect(page.commit).toHaveBeenLastCalledWith(undefined);
    expect(project.title).toBe('نام تازه');
    expect(project.script).toBeUndefined();
  });
});
