/*
 * Checks both directions of the form assistant's exchange on real DOM forms: which fields are
 * described, and which proposed values are written back. Each form is built in the page, and its
 * description doubles as the snapshot that later proposals are compared with. Anything changed
 * between describing and applying therefore counts as the user's own edit. The order matters:
 * describe first, then edit, then apply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { zorvApplyFieldSuggestions, zorvFormFields, type AssistTarget } from './fields';

function page(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form data-form="tx">${markup}</form>`;
  return document.querySelector('form')!;
}

/**
 * Field values are copied at this moment, so a test that wants a conflict must edit the form after
 * this call.
 */
function targetOf(form: HTMLFormElement): AssistTarget {
  return { form, fields: zorvFormFields(form), history: [] };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('describing a form', () => {
  it('keeps the first 45 usable fields and never a secret, file, password or tick box', () => {
    // Of f0 to f59, the cut at 45 keeps f0 to f44 in document order.
    const many = Array.from({ length: 60 }, (_, i) => `<input name="f${i}">`).join('');
    expect(zorvFormFields(page(many)).map((field) => field.name)).toEqual(Array.from({ length: 45 }, (_, i) => `f${i}`));

    // The three secret names are dropped by a case-insensitive match on the name, and "folded"
    // because an ancestor is hidden. The select reports a1 since a browser preselects the first
    // option.
    const form = page(`<div class="field"><label>مبلغ</label><input name="amount" placeholder="مثلاً ۱۰۰"></div>
<input name="apiKey"><input name="token"><input name="clientSecret"><input type="password" name="pass"><input type="file" name="pic">
<input type="checkbox" name="done"><input type="radio" name="kind"><input type="color" name="color"><input type="range" name="focus">
<input type="hidden" name="id"><input name="attachments"><input name="off" disabled><div hidden><input name="folded"></div>
<select name="account" aria-label="حساب"><option value="a1"> نقدی </option><option value="a2">بانک</option></select>`);
    expect(zorvFormFields(form)).toEqual([
      { name: 'amount', label: 'مبلغ', value: '', format: 'مثلاً ۱۰۰' },
      { name: 'account', label: 'حساب', value: 'a1', format: 'select-one', choices: [{ value: 'a1', label: 'نقدی' }, { value: 'a2', label: 'بانک' }] },
    ]);
  });
});

describe('applying proposals', () => {
  it('fills untouched fields, keeps what the user typed, and drops invalid or unknown values', () => {
    const form = page(`<input name="title"><textarea name="note"></textarea><input type="date" name="day" value="2026-01-05">
<input type="number" name="count"><select name="account"><option value="a1">نقدی</option></select><input name="pin" type="password">`);
    const target = targetOf(form);
    const inputs: string[] = [];
    form.addEventListener('input', (event) => inputs.push((event.target as HTMLInputElement).name));
    (form.elements.namedItem('title') as HTMLInputElement).value = 'نوشتهٔ خودم';

    // Only the first note is applied and only the title conflicts. Month 13 and the non-numeric
    // count do not survive the trial write, a9 is no option, and pin was never described. The last
    // two notes fail the length limit (12001 against 12000) and the string check, which come
    // before the comparison with the snapshot; otherwise they would count as conflicts too.
    const result = zorvApplyFieldSuggestions(target, [
      { name: 'title', value: 'پیشنهاد' },
      { name: 'note', value: 'یادداشت' },
      { name: 'day', value: '2026-13-01' },
      { name: 'count', value: 'چند' },
      { name: 'account', value: 'a9' },
      { name: 'pin', value: '1234' },
      { name: 'note', value: 'x'.repeat(12001) },
      { name: 'note', value: 42 },
    ]);

    expect(result).toEqual({ applied: 1, conflicts: 1 });
    expect((form.elements.namedItem('title') as HTMLInputElement).value).toBe('نوشتهٔ خودم');
    expect((form.elements.namedItem('note') as HTMLTextAreaElement).value).toBe('یادداشت');
    // Testing a date writes it into the control for a moment, so this also proves that the old
    // value is put back.
    expect((form.elements.namedItem('day') as HTMLInputElement).value).toBe('2026-01-05');
    expect((form.elements.namedItem('account') as HTMLSelectElement).value).toBe('a1');
    expect((form.elements.namedItem('pin') as HTMLInputElement).value).toBe('');
    // Setting a value from script fires no event; the input event is dispatched after the loop,
    // for changed controls only.
    expect(inputs).toEqual(['note']);
  });

  it('applies nothing once the form has left the page', () => {
    const form = page('<input name="title">');
    const target = targetOf(form);
    // The target still holds the detached form, and the early return leaves both counts at zero.
    form.remove();
    expect(zorvApplyFieldSuggestions(target, [{ name: 'title', value: 'x' }])).toEqual({ applied: 0, conflicts: 0 });
  });
});
