/*
 * Exercises the reminder group and the save wrapper against a small HTML form and an in-memory
 * state, both rebuilt so that no test sees another's changes. The first test reads the markup that
 * the group adds for an existing day, a new day and a received copy. The second runs the wrapped
 * save twice on one form, refused and then accepted, and looks at what reaches the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { addShootReminderFields, shootReminderSave } from './shoot-form';

let state: AppState;
// The option the markup selects (the DOM library reads a parsed select's value wrongly).
const chosenLead = () => document.querySelector<HTMLOptionElement>('[name="reminderHours"] option[selected]')?.value;

/**
 * An empty id means a new day, so the wrapper must find it by comparing shoot ids before and after
 * the save.
 */
function openForm(id = ''): HTMLFormElement {
  document.body.innerHTML = `<form data-form="shoot" data-id="${id}"><input name="title"><div class="form-actions"><button type="submit">ذخیره</button></div></form>`;
  return document.querySelector('form')!;
}

beforeEach(() => {
  state = blank();
  state.projects = [{ id: 'p', title: 'فیلم' }, { id: 'copy', title: 'کپی', team: { copy: true } }] as never;
  state.shoots = [{ id: 'd', projectId: 'p', reminderHours: 48, timerReminder: false }] as never;
});

describe('the shooting-day reminder settings', () => {
  it('adds the group once before the actions, showing the day or the defaults, and not on a received copy', () => {
    openForm('d');
    addShootReminderFields(state, 'd', undefined);
    // The second call must find the existing reminderHours field and return, or the group would
    // appear twice.
    addShootReminderFields(state, 'd', undefined);
    expect(document.querySelectorAll('[name="reminderHours"]')).toHaveLength(1);
    expect(document.querySelector('fieldset + .form-actions')).not.toBeNull();
    expect(chosenLead()).toBe('48');
    expect(document.querySelector<HTMLInputElement>('[name="timerReminder"]')!.checked).toBe(false);
    openForm();
    addShootReminderFields(state, null, 'p');
    expect(chosenLead()).toBe('24');
    expect(document.querySelector<HTMLInputElement>('[name="timerReminder"]')!.checked).toBe(true);
    openForm();
    addShootReminderFields(state, null, 'copy');
    expect(document.querySelector('[name="reminderHours"]')).toBeNull();
  });

  it('stores the chosen lead and switch on the new day after a save that closed the form, and nothing after a refused one', () => {
    let saves = 0;
    let refuse = false;
    // The wrapper reads success from the form leaving the document, so refusal keeps it connected
    // and acceptance removes it.
    const previous = (form: HTMLFormElement) => {
      if (refuse) return;
      state.shoots.push({ id: 'new', projectId: 'p' } as never);
      form.remove();
    };
    const save = shootReminderSave(previous, () => state, () => saves++, () => 7);
    const form = openForm();
    addShootReminderFields(state, null, 'p');
    const data = new FormData(form);
    // An unchecked checkbox is absent from FormData, which the wrapper stores as false.
    data.delete('timerReminder');
    refuse = true;
    save(form, data);
    expect(saves).toBe(0);
    refuse = false;
    data.set('reminderHours', '12');
    save(form, data);
    expect(state.shoots.find((day) => day.id === 'new')).toMatchObject({ reminderHours: 12, timerReminder: false, _u: 7 });
    expect(saves).toBe(1);
  });
});
