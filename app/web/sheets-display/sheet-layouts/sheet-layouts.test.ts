/*
 * Checks the goal sheet's layout and the adding of a review question against a real DOM. The goal
 * cases build a modal from the form's own markup, decorate it, and look at which fields lead,
 * which rows follow and which row is open. The review case walks one form through opening a draft,
 * refusing an empty text and confirming a long one. Its steps build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { goalFormMarkup } from '../../goals/goal-form/goal-form';
import { sheetTestPage } from '../../today/sheet-test-page';
import { zorvDecorateGoalSheet } from './goal-sheet';
import { addReviewQuestion, confirmReviewQuestion } from './review-sheet';

sheetTestPage(() => {});

/**
 * Puts the form inside a modal with a head and a body, then decorates it once. It replaces the
 * whole body, so cases do not see each other's markup.
 */
function goalSheet(goal: Record<string, unknown>): HTMLFormElement {
  document.body.innerHTML = `<div class="modal"><div class="modal-head"><h2>هدف</h2></div><div class="modal-body">${goalFormMarkup(goal, false)}</div></div>`;
  const form = document.querySelector<HTMLFormElement>('form[data-form="goal"]')!;
  zorvDecorateGoalSheet(form);
  return form;
}

/** The names of the fields shown before the first row, in order. */
const headFields = (form: HTMLFormElement) =>
  Array.from(form.children)
    .filter((child) => child.classList.contains('field'))
    .map((field) => field.querySelector('input, textarea, select')?.getAttribute('name'));

describe('the goal sheet', () => {
  it.each([
    ['a new goal', { kind: 'long', tracking: 'steps' }, ['title', 'due']],
    ['an edited goal', { id: 'g1', title: 'فیلم', note: 'کوتاه', kind: 'long', tracking: 'steps' }, ['title', 'due', 'note']],
  ])('%s shows its typed fields first, the rest in rows with the tracking row open', (_name, goal, expected) => {
    const form = goalSheet(goal);
    expect(headFields(form)).toEqual(expected);
    const rows = Array.from(form.querySelectorAll<HTMLDetailsElement>(':scope > .zorv-entry-row'));
    expect(rows.map((row) => row.dataset.entry)).toEqual(['area', 'kind', 'dates', 'tracking', 'thinking', 'image', 'color']);
    expect(rows.filter((row) => row.open).map((row) => row.dataset.entry)).toEqual(['tracking']);
    // The hidden note of a new goal and the parent stay in the form, so the save still reads them.
    expect(form.querySelector('[name="parentId"]')).not.toBeNull();
    // Decorating again must not wrap the fields a second time: the seven rows listed above stay
    // seven.
    zorvDecorateGoalSheet(form);
    expect(form.querySelectorAll(':scope > .zorv-entry-row')).toHaveLength(7);
  });
});

describe('adding a review question', () => {
  it('opens one draft at a time, refuses an empty text and turns a text into an unanswered question', () => {
    document.body.innerHTML = '<form data-form="dayEnd"><section class="zorv-review-prompts"><button type="button" class="zorv-review-add-question">افزودن سؤال</button></section></form>';
    const add = document.querySelector('.zorv-review-add-question')!;
    addReviewQuestion(add);
    // The second call meets the draft left by the first and returns, hence one row below.
    addReviewQuestion(add);
    expect(document.querySelectorAll('.zorv-review-question-draft')).toHaveLength(1);
    const input = document.querySelector<HTMLInputElement>('.zorv-review-question-draft input')!;
    expect(document.activeElement).toBe(input);
    // Three spaces trim to an empty text, so the draft stays and no question field appears.
    input.value = '   ';
    confirmReviewQuestion(input);
    expect(document.querySelector('.zorv-review-question')).toBeNull();
    // Setting `value` by script gets past the input's `maxLength`, so this exercises the cut in
    // confirmReviewQuestion: 200 characters become 180.
    input.value = 'x'.repeat(200);
    confirmReviewQuestion(input);
    const field = document.querySelector<HTMLElement>('.zorv-review-question')!;
    expect(field.dataset.reviewLabel).toHaveLength(180);
    expect(field.querySelector('textarea')!.value).toBe('');
    expect(document.activeElement).toBe(field.querySelector('textarea'));
    // The new field stands where the draft stood, directly before the add button, so later
    // questions line up in the order they were added.
    expect(field.nextElementSibling).toBe(add);
  });
});
