/*
 * Drives the shooting-day dialog from opening to saving, deleting and undoing. Each test gets a
 * fresh production page, opens the dialog through the registered actions, edits the real form
 * fields and submits. The results are read from the page state and from the messages passed to the
 * commit and toast spies. New days are covered first, with their defaults, the phase added to the
 * project and refused dates, followed by changes to days already stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { addProject, click, productionPage, submit, topForm, type ProductionPage } from '../module/test-production';

let page: ProductionPage;
beforeEach(() => {
  page = productionPage();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Form controls are looked up by name, the same names that the save reads from the form data.
 */
const field = (formElement: HTMLFormElement, name: string) => formElement.elements.namedItem(name) as HTMLInputElement;

describe('a new shooting day', () => {
  it('starts with the first project not delivered, tomorrow, the default times and title', () => {
    // The delivered project is stored first, so picking the first project without looking at its
    // status would fail here.
    addProject(page.state, { id: 'done', status: 'delivered' });
    addProject(page.state, { id: 'open', status: 'shooting' });
    // The action reads only the dataset of its element, so a bare object can stand for the pressed
    // button.
    changeRoad.ACTIONS['shoot:new']!({ dataset: {} });
    const formElement = topForm('shoot');
    expect(document.querySelector('#modalRoot h2')!.textContent).toBe('روز فیلمبرداری تازه');
    expect(field(formElement, 'projectId').value).toBe('open');
    expect(field(formElement, 'title').value).toBe('روز فیلمبرداری');
    expect(field(formElement, 'call').value).toBe('08:00');
    expect(field(formElement, 'end').value).toBe('16:00');
    // The default date is counted from the current day, so only its presence can be checked
    // without a fixed clock.
    expect(field(formElement, 'date').value).not.toBe('');
  });

  it('saved with an empty title for a pre and post project, stores "فیلمبرداری" and adds production', () => {
    const project = addProject(page.state, { phases: ['pre', 'post'] });
    page.state.settings.apple.enabled = false;
    page.state.gear.push({ id: 'g1', name: 'FX3', cat: 'دوربین', status: 'ok' }, { id: 'g2', name: 'Old', cat: 'لنز', status: 'sold' });
    changeRoad.ACTIONS['shoot:new']!({ dataset: { project: project.id } });
    const formElement = topForm('shoot');
    // Both items are offered, the sold one too, because the form lists gear without looking at its
    // status.
    expect(Array.from(formElement.querySelectorAll<HTMLInputElement>('input[name="gear"]'), (box) => box.value)).toEqual(['g1', 'g2']);
    // Spaces alone count as an empty title. The stored fallback is a shorter text than the title
    // the dialog opens with.
    field(formElement, 'title').value = '   ';
    field(formElement, 'crew').value = 'سارا، صدابردار، ۰۹۱۲';
    formElement.querySelector<HTMLInputElement>('input[name="gear"][value="g2"]')!.checked = true;
    submit(formElement);
    // Only the ticked g2 is stored. The location details are null and the address is empty because
    // nothing in this form filled them.
    expect(page.state.shoots).toEqual([
      expect.objectContaining({ projectId: project.id, title: 'فیلمبرداری', call: '08:00', crew: 'سارا، صدابردار، ۰۹۱۲', gear: ['g2'], done: false, locationDetails: null, locationAddress: '' }),
    ]);
    // Production lands between the two existing phases, not at the end, since the save rebuilds
    // the list in the order of the phase table.
    expect(project.phases).toEqual(['pre', 'prod', 'post']);
    expect(page.commit).toHaveBeenCalledWith('روز فیلمبرداری ذخیره شد.');
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });

  it('saved without a project changes no project, and mentions the phone calendar when linked', () => {
    const project = addProject(page.state, { phases: ['post'] });
    // This setting only changes the end of the message: with it on, the sentence goes on to
    // mention the phone calendar.
    page.state.settings.apple.enabled = true;
    changeRoad.ACTIONS['shoot:new']!({ dataset: {} });
    const formElement = topForm('shoot');
    // The dialog opens with a project already chosen, so it has to be cleared by hand to reach the
    // case without one. The project's phases must then stay as they were.
    field(formElement, 'projectId').value = '';
    submit(formElement);
    expect(page.state.shoots[0]!.projectId).toBe('');
    expect(project.phases).toEqual(['post']);
    expect(page.commit).toHaveBeenCalledWith('روز فیلمبرداری ذخیره شد و در تقویم آیفون هم ثبت می‌شود.');
  });

  // The three cases are an empty field, a date with month 13 and day 40, and a word that is not in
  // date form.
  it.each(['', '۱۴۰۵/۱۳/۴۰', 'فردا'])('refuses the date %j with a toast and keeps the dialog open', (typed) => {
    addProject(page.state);
    changeRoad.ACTIONS['shoot:new']!({ dataset: {} });
    const formElement = topForm('shoot');
    field(formElement, 'date').value = typed;
    submit(formElement);
    expect(page.toast).toHaveBeenCalledWith('تاریخ درست نیست.', { kind: 'error' });
    expect(page.state.shoots).toEqual([]);
    // The very same form element must still be in the document, so what was typed is not lost.
    expect(formElement.isConnected).toBe(true);
  });
});

describe('a stored shooting day', () => {
  it('is edited in place, keeping the fields other features add', () => {
    // The form has no fields for crewIds and reminderHours, so they survive only if the save
    // writes into the stored object and does not build a new one. The gear id has no record and is
    // dropped.
    page.state.shoots.push({ id: 's1', title: 'روز ۱', date: '2026-03-01', crewIds: ['c1'], reminderHours: 12, gear: ['gone'] });
    changeRoad.ACTIONS['shoot:edit']!({ dataset: { id: 's1' } });
    expect(document.querySelector('#modalRoot h2')!.textContent).toBe('ویرایش روز فیلمبرداری');
    const formElement = topForm('shoot');
    field(formElement, 'location').value = 'بندر';
    submit(formElement);
    expect(page.state.shoots).toEqual([expect.objectContaining({ id: 's1', location: 'بندر', date: '2026-03-01', crewIds: ['c1'], reminderHours: 12, gear: [] })]);
  });

  it('deleted and undone comes back with the same id and fields', async () => {
    page.state.shoots.push({ id: 's1', title: 'روز ۱', date: '2026-03-01', shots: 'CU' });
    changeRoad.ACTIONS['shoot:edit']!({ dataset: { id: 's1' } });
    // The delete button exists only when the dialog was opened for a stored day.
    click(document.querySelector('[data-a="shoot:delete"]')!);
    expect(changeRoad.store.S!.shoots).toEqual([]);
    const [message, options] = page.commit.mock.calls.at(-1)!;
    expect(message).toBe('حذف شد.');
    // The undo is run straight from the options handed to the commit, as a press on the undo offer
    // would do. The free-text shots field shows that the whole record returns, not just its id.
    await (options as { undo: () => Promise<unknown> }).undo();
    expect(changeRoad.store.S!.shoots).toEqual([expect.objectContaining({ id: 's1', title: 'روز ۱', shots: 'CU' })]);
  });
});
