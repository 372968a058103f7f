/*
 * Drives the goal form from action to saved record, with no stubs for its own handlers. A
 * registered action opens the modal, fill sets fields and fires change events, and save submits
 * the form and returns the error line's text. The tests then compare the stored goals with what
 * was typed. They share the state taken before each test, which is the one the handlers write to,
 * so goals pushed into it can be opened by id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initGoalForm } from './goal-actions';
import { thisWeek } from './goal-form';
import { GOAL_MESSAGES as M } from './goal-save';
import { sheetTestPage } from '../../today/sheet-test-page';

let state: AppState;

const currentState = sheetTestPage(initGoalForm);

beforeEach(() => {
  state = currentState();
});

/**
 * Calls the registered handler with a bare object holding only a dataset, the part of the control
 * these handlers read. An unregistered name throws here, as there is nothing to call.
 */
const run = (action: string, data: Record<string, string> = {}) => changeRoad.ACTIONS[action]!({ dataset: data });

/**
 * Queried on every call, because each opening draws a new form element and an earlier reference
 * would go stale.
 */
function form(): HTMLFormElement {
  return document.querySelector<HTMLFormElement>('form[data-form="goal"]')!;
}

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    // A radio group shares one name, so the value has to pick the button. Fields of other types
    // find no match here and are looked up by name alone.
    const radio = form().querySelector<HTMLInputElement>(`input[type="radio"][name="${name}"][value="${value}"]`);
    const field = radio ?? form().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    if (radio) radio.checked = true;
    else field.value = value;
    // Setting checked or value from script fires no event, so it is dispatched by hand. It must
    // bubble, because the form listens on itself and not on each field.
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/**
 * An empty result stands for a form that has left the page or an error line that is still hidden.
 * A refusal leaves the form connected and gives its message.
 */
function save(values: Record<string, string> = {}): string {
  fill(values);
  const element = form();
  element.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const line = element.querySelector<HTMLElement>('.form-error')!;
  return element.isConnected && !line.hidden ? line.textContent ?? '' : '';
}

describe('new goals', () => {
  it('saves milestones in line order without empty lines, no deadline, and an active goal', () => {
    run('goal:new');
    // The blank line between the two titles and the spaces around them must vanish, leaving two
    // milestones in typed order.
    expect(save({ title: ' فیلم کوتاه ', steps: 'فیلمنامه\n\n  تدوین ' })).toBe('');
    const goal = state.goals[0]!;
    expect(goal).toMatchObject({ title: 'فیلم کوتاه', due: '', status: 'active', start: today(), tracking: 'steps', area: 'personal', color: '#9C4DDB', logs: [] });
    expect(goal.steps!.map((step) => [step.title, step.done, step.due])).toEqual([
      ['فیلمنامه', false, ''],
      ['تدوین', false, ''],
    ]);
  });

  // Each row fills only what leads to its own refusal. In the equal-target row, 70 in Latin digits
  // and 70 in Persian digits must read as the same number.
  it.each([
    ['no title', { title: '' }, M.noTitle],
    ['a deadline a day before the start', { title: 'x', start: '1405/01/10', due: '1405/01/09' }, M.dueBeforeStart],
    ['an unreadable start', { title: 'x', start: 'دیروز' }, 'تاریخ «شروع» درست نیست. نمونهٔ درست: ۱۴۰۵/۰۷/۱۵'],
    ['a target equal to the start', { title: 'x', tracking: 'number', startValue: '70', targetValue: '۷۰' }, M.sameTarget],
    ['a target that is no number', { title: 'x', tracking: 'number', targetValue: 'صد' }, 'مقدار «مقدار هدف» باید عدد باشد.'],
  ])('refuses %s and keeps the form open', (_name, values, message) => {
    run('goal:new');
    expect(save(values)).toBe(message);
    // Nothing is appended, since every check runs before a new goal is pushed.
    expect(state.goals).toHaveLength(0);
    expect(uiKit.modalStack).toHaveLength(1);
  });

  it('accepts a deadline on the start day, and a falling number goal that starts at its start value', () => {
    run('goal:new');
    // Only a deadline earlier than the start is refused, so equal days pass. A new goal draws no
    // current value field, and 70 is copied from the start value.
    expect(save({ title: 'وزن', start: '1405/01/10', due: '1405/01/10', tracking: 'number', startValue: '۷۰', targetValue: '65' })).toBe('');
    expect(state.goals[0]).toMatchObject({ start: state.goals[0]!.due, startValue: 70, targetValue: 65, currentValue: 70, mode: 'total' });
  });

  it('sets this week when the kind becomes weekly, and a child goal takes its parent area and colour', () => {
    run('goal:new');
    // The change event of the radio is what fills both dates; no date is typed here.
    fill({ kind: 'weekly' });
    const week = thisWeek();
    expect((form().elements.namedItem('start') as HTMLInputElement).value).toBe(jText(week.start));
    expect((form().elements.namedItem('due') as HTMLInputElement).value).toBe(jText(week.end));
    uiKit.closeModal();
    state.goals.push({ id: 'parent', title: 'سلامتی', area: 'health', color: '#00B386' });
    run('goal:new', { parent: 'parent' });
    expect(save({ title: 'دویدن' })).toBe('');
    // The parent sits at index 0, so the child is the second goal.
    expect(state.goals[1]).toMatchObject({ parentId: 'parent', area: 'health', color: '#00B386' });
  });
});

it('draws only actions and forms that have handlers, or that belong to the shell, the date field and attachments', () => {
  state.goals.push({ id: 'g', title: 'هدف' });
  run('goal:edit', { id: 'g' });
  const root = document.getElementById('modalRoot')!;
  // Handlers for these names are not registered by the goal form itself, so they are exempt from
  // the check.
  const neighbours = new Set(['modal:close', 'cal:open', 'attach:camera', 'attach:record']);
  const actions = Array.from(root.querySelectorAll<HTMLElement>('[data-a]')).map((element) => element.dataset.a!);
  expect(actions.filter((name) => !changeRoad.ACTIONS[name] && !neighbours.has(name))).toEqual([]);
  // Comparing with a list of one also proves that exactly one form is drawn.
  expect(Array.from(root.querySelectorAll<HTMLElement>('[data-form]')).map((element) => changeRoad.FORMS[element.dataset.form!] !== undefined)).toEqual([true]);
});

describe('editing goals', () => {
  // Builds a fresh goal on each call, because saving changes the stored object in place.
  const stored = (): Goal => ({
    id: 'g',
    title: 'کتاب',
    area: 'health',
    tracking: 'number',
    unit: 'صفحه',
    mode: 'diff',
    startValue: 0,
    targetValue: 300,
    currentValue: 40,
    logs: [{ id: 'l', date: '2026-01-01', value: 40, total: 40 }],
    steps: [
      { id: 'a', title: 'فصل اول', done: true, due: '2026-02-01', note: 'n' },
      { id: 'b', title: 'فصل دوم', done: false, due: '', note: '' },
    ],
  });

  it('keeps ticked milestones of unchanged lines, replaces changed ones, and keeps the health area', () => {
    state.goals.push(stored());
    run('goal:edit', { id: 'g' });
    expect(form().querySelector('input[type="radio"][name="area"]')).toBeNull();
    expect(save({ steps: 'فصل اول\nفصل سوم' })).toBe('');
    const goal = state.goals[0]!;
    expect(goal.area).toBe('health');
    expect(goal.steps![0]).toEqual({ id: 'a', title: 'فصل اول', done: true, due: '2026-02-01', note: 'n' });
    expect(goal.steps![1]).toMatchObject({ title: 'فصل سوم', done: false, due: '' });
    // The changed line matches no stored title, so it gets a new id and starts unticked.
    expect(goal.steps![1]!.id).not.toBe('b');
  });

  it('switching a number goal to manual keeps its numbers and logs and takes the slider percent', () => {
    state.goals.push(stored());
    run('goal:edit', { id: 'g' });
    // Number entries are read only under number tracking, so the stored ones stay untouched.
    expect(save({ tracking: 'manual', progress: '35' })).toBe('');
    expect(state.goals[0]).toMatchObject({ tracking: 'manual', progress: 35, unit: 'صفحه', targetValue: 300, currentValue: 40, logs: [{ id: 'l' }] });
  });

  it('leaves a stored goal exactly as it was when a check fails', () => {
    state.goals.push(stored());
    const before = JSON.stringify(state.goals);
    run('goal:edit', { id: 'g' });
    // The bad current value is refused after the new title was read, which shows that reading
    // writes nothing.
    expect(save({ title: 'تازه', steps: 'فقط این', currentValue: 'زیاد' })).toBe('مقدار «مقدار فعلی» باید عدد باشد.');
    expect(JSON.stringify(state.goals)).toBe(before);
  });
});
