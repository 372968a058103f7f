/*
 * Renders the clarity page from a test state and checks what it shows and what it stores. The
 * checks go through paint, which draws the current state into a new #main. The growth test changes
 * the state directly and repaints, while the vision test fills in the drawn form, submits it and
 * waits for the save queue before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initClarityModule } from './clarity-module';
import { renderClarity } from './clarity-view';

const currentState = sheetTestPage(initClarityModule);

/**
 * The old #main goes first so that two never coexist, and the new one is attached to the document
 * so that a submit event can bubble up from its form.
 */
function paint(): HTMLElement {
  document.querySelector('#main')?.remove();
  const main = document.createElement('div');
  main.id = 'main';
  main.innerHTML = renderClarity();
  document.body.append(main);
  return main;
}

describe('the growth suggestion', () => {
  it('sends the lowest area to the wizard, and health to its page only once that page exists', () => {
    const state = currentState();
    Object.assign(state, {
      workouts: [{ id: 'w', date: today() }],
      timeLogs: [{ id: 'l', date: today(), category: 'learning', minutes: 600 }],
    });
    const grow = () => paint().querySelector('.zorv-clarity-grow')!;
    expect(grow().textContent).toContain('بیشترین جای رشد: سلامت و تندرستی و یادگیری و مهارت');
    expect(grow().querySelector('button')).toBeNull();
    // The view is registered for this check alone and removed in finally, so a failed assertion
    // can't leave it behind for later tests.
    changeRoad.registerView('health', { render: () => '' });
    try {
      expect(grow().querySelector<HTMLElement>('button')!.dataset).toMatchObject({ a: 'nav', view: 'health' });
    } finally {
      delete changeRoad.VIEWS.health;
    }
    // Ids d0 to d27 put one record on each of the 28 days the wheel looks at, which lifts health
    // above learning, so the button now belongs to learning.
    const month = Array.from({ length: 28 }, (_, i) => ({ id: `d${i}`, date: addDays(today(), -i) }));
    Object.assign(state, { workouts: month, foodLogs: month });
    expect(grow().querySelector<HTMLElement>('button')!.dataset).toMatchObject({ a: 'wizard:area', area: 'learning' });
  });
});

describe('the vision form', () => {
  it('stores vision, values and roles as typed', async () => {
    const form = paint().querySelector<HTMLFormElement>('form[data-form="clarity"]')!;
    const values = { vision: 'کارگردانی فیلم بلند', values: 'صداقت، <خلاقیت>', roles: 'پدر' };
    for (const [name, value] of Object.entries(values)) form.querySelector<HTMLTextAreaElement>(`[name="${name}"]`)!.value = value;
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await changeRoad.saveQueue;
    expect(currentState().clarity).toMatchObject(values);
    expect(paint().querySelector<HTMLTextAreaElement>('[name="values"]')!.value).toBe('صداقت، <خلاقیت>');
  });
});
