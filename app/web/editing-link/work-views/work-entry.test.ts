/*
 * Drives the entry sheet from opening to stored record: an action opens it, fields are filled in,
 * and the registered form handler gets the form with its data. Refusals are recognised by an error
 * toast together with untouched logs. Accepted entries are read back from the state, and one is
 * also passed through the work model to see how its minutes fall on two days.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { ZVWork } from '../work-model/work-model';
import { WORK_VIEW_ACTION, WORK_VIEW_FORM } from './names';
import { registerWorkEntry, WORK_ENTRY_TEXT } from './work-entry';

const state = sheetTestPage(() => registerWorkEntry());
const DAY = today();
// A refused entry leaves its sheet open, which would otherwise still be found by the next test's
// lookup.
afterEach(() => uiKit.closeAllModals());

const press = (action: string, data: Record<string, string> = {}) => changeRoad.ACTIONS[action]!({ dataset: data });
const sheet = () => document.querySelector<HTMLFormElement>(`form[data-form="${WORK_VIEW_FORM.entry}"]`);

/**
 * Calls the handler directly instead of raising a submit event, so the rules under test are those
 * of the handler. Fields not named keep the value the sheet was opened with.
 */
function submit(fields: Record<string, string>): void {
  const form = sheet()!;
  for (const [name, value] of Object.entries(fields)) form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  changeRoad.FORMS[WORK_VIEW_FORM.entry]!(form, new FormData(form));
}

function withProjects(): void {
  state().projects.push({ id: 'p1', title: 'مستند' }, { id: 'p2', title: 'تیزر' });
}

describe('the manual work entry', () => {
  // Each case breaks one condition of the same check. 1441 is one above the limit, the Persian
  // zero parses as a number but is not above 0, and "12a" becomes NaN.
  it.each([
    ['1441 minutes', { minutes: '1441' }],
    ['zero minutes', { minutes: '۰' }],
    ['minutes that are not a number', { minutes: '12a' }],
    ['a date that is not one', { minutes: '30', date: '1405/13/40' }],
    ['an empty date', { minutes: '30', date: '' }],
    ['a project that is gone', { minutes: '30', projectId: 'gone' }],
  ])('refuses %s, keeps the sheet open and writes nothing', (_case, fields) => {
    withProjects();
    const toast = vi.spyOn(uiKit, 'toast');
    const commit = vi.spyOn(changeRoad, 'commitChange');
    press(WORK_VIEW_ACTION.newEditLog, { project: 'p2' });
    const form = sheet()!;
    // A select ignores a value that has no option, so one is added to let the unknown id reach the
    // handler, as when a project is deleted while the sheet is open.
    if ('projectId' in fields) form.querySelector('select[name="projectId"]')!.insertAdjacentHTML('beforeend', '<option value="gone">x</option>');
    submit(fields);
    expect(toast).toHaveBeenCalledWith(WORK_ENTRY_TEXT.invalid, { kind: 'error' });
    expect(sheet()).not.toBeNull();
    expect(state().editLogs).toEqual([]);
    // Validation runs before a record is created or pushed, so a refusal has nothing to undo.
    expect(commit).not.toHaveBeenCalled();
  });

  it('saves 1440 minutes in Persian digits for the chosen project and kind', () => {
    withProjects();
    press(WORK_VIEW_ACTION.newEditLog, { project: 'p2' });
    expect(sheet()!.querySelector<HTMLOptionElement>('[name="projectId"] option[selected]')!.value).toBe('p2');
    expect(sheet()!.querySelector<HTMLOptionElement>('[name="activityType"] option[selected]')!.value).toBe('editing');
    // 1440 is the highest accepted length. The Persian digits and decimal mark in the output field
    // become 2.5, and the note loses its outer spaces but keeps its tags as plain text.
    submit({ minutes: '۱۴۴۰', activityType: 'color', note: '  <b>تیتراژ</b> ', outputMinutes: '۲٫۵' });
    expect(sheet()).toBeNull();
    expect(state().editLogs).toEqual([
      expect.objectContaining({ source: 'manual', projectId: 'p2', date: DAY, minutes: 1440, start: '', activityType: 'color', note: '<b>تیتراژ</b>', outputMinutes: 2.5, stage: 'rough' }),
    ]);
    // Without a start there is no exact moment to store, so the bounds are absent rather than
    // empty.
    expect(state().editLogs[0]).not.toHaveProperty('startAt');
  });

  it('gives a late start exact bounds that carry its work into the next day', () => {
    withProjects();
    press(WORK_VIEW_ACTION.newEditLog, { project: 'p1' });
    // 22:00 plus 180 minutes ends at 01:00, so midnight splits the work into 120 minutes on the
    // first day and 60 on the second.
    submit({ minutes: '180', start: '22:00' });
    const [log] = state().editLogs as Array<Record<string, unknown>>;
    expect(log!.startAt).toBe(ZVWork.at(DAY, '22:00'));
    expect(log!.endAt).toBe(ZVWork.at(addDays(DAY, 1), '01:00'));
    // "Now" is put two days ahead so that the whole span lies in the past when the events are
    // built.
    const events = ZVWork.events(state(), Date.now() + 2 * 86_400_000);
    expect(ZVWork.total(events, DAY)).toBe(120);
    expect(ZVWork.total(events, addDays(DAY, 1))).toBe(60);
  });

  it('reopens a hand entry with its values and corrects it in place; a timer record is refused', () => {
    withProjects();
    state().editLogs.push(
      { id: 'hand', projectId: 'p1', date: DAY, minutes: 45, start: '09:30', note: 'اصلاح رنگ', source: 'manual' } as never,
      { id: 'auto', projectId: 'p1', date: DAY, minutes: 20, source: 'davinci' },
    );
    press(WORK_VIEW_ACTION.editEditLog, { id: 'hand' });
    const form = sheet()!;
    expect(document.querySelector('.modal')!.textContent).toContain(WORK_ENTRY_TEXT.editTitle);
    expect(form.querySelector<HTMLInputElement>('[name="minutes"]')!.value).toBe('۴۵');
    expect(form.querySelector<HTMLInputElement>('[name="date"]')!.value).toBe(jText(DAY));
    expect(form.querySelector<HTMLInputElement>('[name="start"]')!.value).toBe('09:30');
    // The record has no kind of its own; the sheet derives this one from its stage and note.
    expect(form.querySelector<HTMLOptionElement>('[name="activityType"] option[selected]')!.value).toBe('color');
    // Clearing the start empties the stored field too. The hidden id leads the handler back to the
    // same record, so the list keeps its two entries.
    submit({ minutes: '50', start: '' });
    expect(state().editLogs).toHaveLength(2);
    expect(state().editLogs[0]).toMatchObject({ id: 'hand', minutes: 50, start: '' });

    const toast = vi.spyOn(uiKit, 'toast');
    // A timer record can still be opened; the refusal comes on submit, before its fields are
    // assigned.
    press(WORK_VIEW_ACTION.editEditLog, { id: 'auto' });
    submit({ minutes: '30' });
    expect(toast).toHaveBeenCalledWith(WORK_ENTRY_TEXT.automatic, { kind: 'error' });
    expect(state().editLogs[1]).toMatchObject({ minutes: 20, source: 'davinci' });
  });

  it('asks for a project first when there is none', () => {
    const toast = vi.spyOn(uiKit, 'toast');
    // With no project to fall back on, the function returns before it builds the sheet.
    press(WORK_VIEW_ACTION.newEditLog);
    expect(toast).toHaveBeenCalledWith(WORK_ENTRY_TEXT.noProject, { kind: 'error' });
    expect(sheet()).toBeNull();
  });
});
