/*
 * Types into money, number and date fields and checks what the live formatting leaves in them.
 * `render` puts a field on the page, `typeInto` sends input events that bubble to the one listener
 * on the document, and that listener rewrites the value before the next character arrives. The
 * calendar mode decides which digits appear, so it goes back to `j` after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCalendar } from '../calendar/calendar-mode';
import { toNum } from '../state/core-text';
import { resetPage } from './test-page';
import { uiKit } from './ui-kit';

function render(markup: { toString(): string }): HTMLElement {
  const holder = document.getElementById('app')!;
  holder.innerHTML = markup.toString();
  return holder;
}

/** Types the characters one by one at the end of the field, as a keyboard would. */
function typeInto(input: HTMLInputElement, characters: string): void {
  // Each character joins the value as already reformatted, and the event must bubble because the
  // listener sits on the document, not on the field.
  for (const character of characters) {
    input.value += character;
    input.setSelectionRange(input.value.length, input.value.length);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

// The arrow hands back the listener's removal, which Vitest runs as cleanup after the tests.
beforeAll(() => uiKit.installFieldFormatting());
beforeEach(resetPage);
afterEach(() => setCalendar('j'));

describe('money field', () => {
  it.each([
    ['Persian', '۱۲۳۴۵۶۷'],
    ['Arabic-Indic', '١٢٣٤٥٦٧'],
    ['Latin', '1234567'],
  ])('groups %s digits typed one by one and spells the amount; deleting every digit empties both', (_digits, typed) => {
    const page = render(uiKit.field('مبلغ', uiKit.moneyInput('amount', '')));
    const input = page.querySelector<HTMLInputElement>('input.money')!;
    const words = page.querySelector('.amount-words')!;
    typeInto(input, typed);
    // Grouping is redone at each key: after four digits the field holds ۱٬۲۳۴, the fifth makes it
    // ۱٬۲۳۴۵, and stripping the separator gives 12345, shown as ۱۲٬۳۴۵.
    expect(input.value).toBe('۱٬۲۳۴٬۵۶۷');
    expect(words.textContent).toBe('۱ میلیون و ۲۳۴ هزار و ۵۶۷ تومان');
    expect(toNum(input.value)).toBe(1234567);

    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('');
    expect(words.textContent).toBe('');
  });

  it('drops everything but digits and starts from the stored amount', () => {
    const page = render(uiKit.field('مبلغ', uiKit.moneyInput('amount', 250000)));
    const input = page.querySelector<HTMLInputElement>('input.money')!;
    expect(input.value).toBe('۲۵۰٬۰۰۰');
    expect(page.querySelector('.amount-words')!.textContent).toBe('۲۵۰ هزار تومان');
    // The letter and the minus sign are stripped as they arrive, so no negative amount can be
    // typed; the 5 then joins 250000 to make 2500005.
    typeInto(input, 'x-5');
    expect(input.value).toBe('۲٬۵۰۰٬۰۰۵');
    expect(render(uiKit.moneyInput('amount', 0)).querySelector('input')!.value).toBe('');
  });

  it('groups with Latin digits in the English interface', () => {
    setCalendar('g');
    const input = render(uiKit.field('Amount', uiKit.moneyInput('amount'))).querySelector<HTMLInputElement>('input')!;
    typeInto(input, '۱۲۳۴');
    expect(input.value).toBe('1,234');
  });
});

describe('number and date fields', () => {
  it('turn Latin digits and the point into Persian ones, keeping the caret where it was', () => {
    const page = render(uiKit.numInput('hours', ''));
    const input = page.querySelector<HTMLInputElement>('input.num')!;
    typeInto(input, '12.5');
    expect(input.value).toBe('۱۲٫۵');
    expect(toNum(input.value)).toBe(12.5);

    // An edit in the middle: the caret stays after the typed digit, not at the end.
    input.value = '۱2۲٫۵';
    // Assigning `input.value` from code may move the caret, so it is set explicitly after the
    // typed 2; formatting must then restore index 2.
    input.setSelectionRange(2, 2);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('۱۲۲٫۵');
    expect(input.selectionStart).toBe(2);

    const date = render(uiKit.dateInput('due', '')).querySelector<HTMLInputElement>('input[data-date]')!;
    typeInto(date, '1403/1/1');
    expect(date.value).toBe('۱۴۰۳/۱/۱');
  });

  it('are left as typed in the English interface', () => {
    // In this mode the formatter returns before it reaches number and date fields; money fields
    // are handled earlier and are grouped in either mode.
    setCalendar('g');
    const input = render(uiKit.numInput('hours', '')).querySelector<HTMLInputElement>('input')!;
    typeInto(input, '12.5');
    expect(input.value).toBe('12.5');
  });
});
