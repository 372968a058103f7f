/*
 * Checks three things behind the forms: which colours zorvSafeColor lets through, how zvQALabels
 * ties labels to controls, and how a keystroke in a reflection form reaches the state. The label
 * cases compare the page after a pass with the expected ties, or with the page another pass
 * leaves. The autosave case goes the whole way from setting up the form, through an input event,
 * to the day's entry and the map of pending drafts.
 */
import { describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { hubValues } from '../../core/hub/constants';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { sheetTestPage } from '../../today/sheet-test-page';
import { zorvSetUpAutosaveForms } from './autosave';
import { zvQAFieldState, zvQALabels } from './labels';

const currentState = sheetTestPage(() => {});

describe('zorvSafeColor', () => {
  // A full six-digit colour comes back in lower case; everything else, the three-digit form
  // included, gives an empty string. That is falsy, so writeNote falls back to its default note
  // colour.
  it.each([
    ['#A1B2C3', '#a1b2c3'],
    ['#00ff00', '#00ff00'],
    ['#abc', ''],
    ['a1b2c3', ''],
    ['#a1b2c3; background:url(x)', ''],
    ['red', ''],
    [null, ''],
    [12, ''],
  ])('%j gives %j', (value, expected) => {
    expect(zorvSafeColor(value)).toBe(expected);
  });
});

describe('field labels', () => {
  // Fields a to c must be tied, d must stay untied while the e inside it is tied, and f to h must
  // be left alone: a label already pointing elsewhere, a blank label and a checkbox.
  it('names each control by its own label, keeps an existing id and leaves nested or tied fields alone', () => {
    document.body.innerHTML = `
      <div class="field" id="a"><label>عنوان</label><input name="title"></div>
      <div class="field" id="b"><label>متن</label><textarea id="own" name="body" aria-label="توضیح"></textarea></div>
      <div class="field" id="c"><div class="zorv-field-heading"><label>مبلغ</label></div><input name="amount" aria-label="amount"></div>
      <div class="field" id="d"><label>گروه</label><div class="field" id="e"><label>درون</label><select name="inner"></select></div></div>
      <div class="field" id="f"><label for="elsewhere">بسته</label><input name="tied"></div>
      <div class="field" id="g"><label>  </label><input name="blank"></div>
      <div class="field" id="h"><label>تیک</label><input type="checkbox" name="box"></div>`;
    zvQALabels();
    const control = (name: string) => document.querySelector<HTMLElement>(`[name="${name}"]`)!;
    // The child combinators matter here: a plain descendant search in d could also match the label
    // of the nested field e.
    const labelOf = (field: string) => document.querySelector<HTMLLabelElement>(`#${field} > label, #${field} > .zorv-field-heading > label`)!;
    // Only the pattern is checked, because the number depends on how many ids earlier passes gave
    // out.
    expect(control('title').id).toMatch(/^zv-qa-field-\d+$/);
    expect(labelOf('a').htmlFor).toBe(control('title').id);
    expect(control('title').getAttribute('aria-label')).toBe('عنوان');
    // An existing id is kept and tied; an accessible label of its own is kept too.
    expect(control('body').id).toBe('own');
    expect(labelOf('b').htmlFor).toBe('own');
    expect(control('body').getAttribute('aria-label')).toBe('توضیح');
    // An accessible label that only repeats the control's name gives way to the label text.
    expect(labelOf('c').htmlFor).toBe(control('amount').id);
    expect(control('amount').getAttribute('aria-label')).toBe('مبلغ');
    // The outer field has no control of its own; the nested one is tied to its own label.
    expect(labelOf('d').htmlFor).toBe('');
    expect(labelOf('e').htmlFor).toBe(control('inner').id);
    // An empty id shows that the pass skipped the control altogether, since tying one gives it an
    // id.
    for (const name of ['tied', 'blank', 'box']) expect(control(name).id).toBe('');
  });

  it('gives new ids from a counter that only grows, and a second pass changes nothing', () => {
    document.body.innerHTML = '<div class="field"><label>یک</label><input name="one"></div><div class="field"><label>دو</label><input name="two"></div>';
    zvQALabels();
    const [one, two] = [...document.querySelectorAll('input')].map((input) => Number(input.id.replace('zv-qa-field-', '')));
    // Controls are numbered in page order, one step apart; the starting number is not fixed.
    expect(two).toBe(one! + 1);
    const before = document.body.innerHTML;
    zvQALabels();
    // Comparing the whole markup catches a renumbered id as well as a rewritten label.
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('field labels over a part of the page', () => {
  // The part (#part) is what a repaint drew alone; labelling it must leave the page as a pass over the whole page does.
  it.each([
    ['a control drawn alone in a kept field', '<div class="field"><label>عنوان</label><input id="part" name="title"></div>'],
    ['a wrapper of the control in a kept field', '<div class="field"><label>مبلغ</label><span id="part"><input name="amount"></span></div>'],
    ['a field inside a kept field', '<div class="field"><label>گروه</label><div class="field" id="part"><label>درون</label><select name="inner"></select></div></div>'],
  ])('%s', (_part, page) => {
    const pass = (scoped: boolean) => {
      // Both passes must start from the same number, or equal ties would still differ in their
      // generated ids.
      zvQAFieldState.zvQAFieldId = 0;
      document.body.innerHTML = page;
      // In the first two rows the label lies outside the part, so a scoped pass has to look
      // outwards to the enclosing field to match the full one.
      zvQALabels(scoped ? document.getElementById('part')! : document);
      return document.body.innerHTML;
    };
    const whole = pass(false);
    // Guards the comparison: if neither pass tied anything, the two untouched pages would be equal
    // too.
    expect(whole).toContain('for=');
    expect(pass(true)).toBe(whole);
  });
});

describe('the reflection autosave', () => {
  it("keeps the day review's questions and answers in the same entry and stamps the day", () => {
    // Nothing is written to the device, as the save resolves at once without doing anything.
    vi.spyOn(deviceStorage, 'persist').mockResolvedValue(undefined);
    // The map of pending drafts is shared by the module, so forms left by other cases are dropped
    // first.
    hubValues.zorvDrafts.clear();
    const state = currentState();
    const day = today();
    const questions = [{ id: 'q1', label: 'به چه کسی کمک کردم؟' }];
    // The entry starts with a mood and review data that the form has no fields for, and an old
    // stamp of 5. writeReflection overwrites only the answers to its own questions in this object,
    // so the rest must survive.
    state.reflections[day] = { _u: 5, evening: { wins: 'قبلی', mood: 3, reviewQuestions: questions, reviewAnswers: { q1: 'به همسایه' } } };
    // The reflection form of that day and kind, as the journal draws it.
    document.body.innerHTML = `<div id="modalRoot"><form data-form="reflect" data-kind="evening" data-day="${day}">${['wins', 'lessons', 'improve', 'tomorrow'].map((key) => `<textarea name="${key}"></textarea>`).join('')}<div class="modal-actions"><button type="submit">ثبت</button></div></form></div>`;
    zorvSetUpAutosaveForms(document);
    const form = document.querySelector<HTMLFormElement>('form[data-form="reflect"]')!;
    // The mark keeps a later setup from adding the listeners and the status line twice.
    expect(form.dataset.zorvAuto).toBe('1');
    const wins = form.querySelector<HTMLTextAreaElement>('[name="wins"]')!;
    wins.value = 'کار تمام شد';
    // Setting value from script fires no event, so the input event is sent by hand. The read runs
    // inside the dispatch, which is why the record can be checked right after it without waiting
    // for a timer.
    wins.dispatchEvent(new Event('input', { bubbles: true }));
    const entry = state.reflections[day] as { _u: number; evening: Record<string, unknown> };
    expect(entry.evening).toMatchObject({ wins: 'کار تمام شد', mood: 3, reviewQuestions: questions, reviewAnswers: { q1: 'به همسایه' } });
    // The stamp becomes the larger of the current time and the old one plus one, here the time
    // against 6, so it grows even if the clock is behind.
    expect(entry._u).toBeGreaterThan(5);
    // The form stays pending until zorvPersistDrafts empties the map, which has not happened yet
    // at this point.
    expect(hubValues.zorvDrafts.has(form)).toBe(true);
  });
});
