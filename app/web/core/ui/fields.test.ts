/*
 * Renders the kit's field builders into forms on a test page and checks the elements that result:
 * escaped text, chosen options, drawn sizes, and values that follow the visible controls. The kit
 * is initialised once, while the page is reset before each case, so cases share the kit but not
 * their markup. Cases that act as a user set a control's value and send its event by hand, then
 * read the result from the elements or through `FormData`.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../state/core-text';
import { ICONS } from './icons';
import { resetPage } from './test-page';
import { initUIKit, uiKit } from './ui-kit';

/**
 * Holds a tag, both kinds of quote and an ampersand, so a missed escape shows in element text as
 * well as in an attribute value.
 */
const HOSTILE = '<img src=x onerror="alert(1)">"\'&';

/**
 * The holder is a form so that `FormData` can read the fields, and it is attached to the page so
 * that focus and bubbling events work. A second call in the same case adds another form beside the
 * first.
 */
function render(markup: { toString(): string }): HTMLElement {
  const holder = document.createElement('form');
  holder.innerHTML = markup.toString();
  document.getElementById('app')!.appendChild(holder);
  return holder;
}

// The option marked selected in the markup: happy-dom misplaces the selection of parsed options
// when options come before the selected one, so `value` right after parsing is not trustworthy there.
const chosenValue = (select: HTMLSelectElement) =>
  Array.from(select.options).filter((option) => option.hasAttribute('selected')).map((option) => option.value);

beforeAll(() => initUIKit());
beforeEach(resetPage);

describe('field builders escape text', () => {
  it('shows a hostile label and hint as text, and keeps a control and an icon label built as markup', () => {
    const page = render(uiKit.field(HOSTILE, uiKit.input('title', HOSTILE), { hint: HOSTILE, full: true, cls: 'wide' }));
    const block = page.querySelector('.field')!;
    expect(block.className).toBe('field full wide');
    expect(block.querySelector('.label')!.textContent).toBe(HOSTILE);
    expect(block.querySelector('.hint')!.textContent).toBe(HOSTILE);
    expect(page.querySelector<HTMLInputElement>('input[name=title]')!.value).toBe(HOSTILE);
    // An `img` element could exist here only if some text had been parsed as a tag.
    expect(page.querySelector('img')).toBeNull();

    // The label is joined with `html`, so it arrives as markup and its drawing survives, while the
    // plain value of the textarea is still escaped.
    const withIcon = render(uiKit.field(html`${uiKit.icon('star')} مهم`, uiKit.textarea('note', HOSTILE)));
    expect(withIcon.querySelector('.label svg.i-star')).not.toBeNull();
    expect(withIcon.querySelector('textarea')!.value).toBe(HOSTILE);
  });

  it('escapes option values and labels and attribute values given as an object', () => {
    const page = render(
      uiKit.select('kind', [[1, HOSTILE], ['2', 'دو']], '1', { 'data-x': HOSTILE, required: true, disabled: false }),
    );
    const chosen = page.querySelector('select')!;
    expect(chosen.getAttribute('data-x')).toBe(HOSTILE);
    expect(chosen.hasAttribute('required')).toBe(true);
    // The mere presence of `disabled` disables a control, so false has to leave the attribute out
    // rather than write it as text.
    expect(chosen.hasAttribute('disabled')).toBe(false);
    // The option's value is the number 1 and the selected value is the string '1'; `select` turns
    // both into text before it compares them.
    expect(chosenValue(chosen)).toEqual(['1']);
    expect(chosen.options[0]!.textContent).toBe(HOSTILE);
    expect(page.querySelector('img')).toBeNull();
    // A space in the name would make the browser read two attributes, `x` and `onload`, so the
    // builder throws instead of writing it.
    expect(() => uiKit.input('a', '', { 'x onload': 'y' })).toThrow('bad-attribute-name');
  });

  it('selects the option a stored value names, spelled with or without non-joiners; a value of its own selects none', () => {
    // The first value is the beginning of the second, so matching by prefix could choose the wrong
    // option. The last value asked for below begins like both and must still choose neither.
    const options = [['پروژه', 'یک'], ['پروژه\u200cها', 'چند'], ['سرمه\u200cای', 'رنگ']];
    const chosen = (value: string) => chosenValue(render(uiKit.select('kind', options, value)).querySelector('select')!);
    expect(chosen('پروژهها')).toEqual(['پروژه\u200cها']);
    expect(chosen('سرمه ای')).toEqual(['سرمه\u200cای']);
    expect(chosen('پروژه')).toEqual(['پروژه']);
    expect(chosen('پروژه‌های دیگر')).toEqual([]);
  });

  it('escapes the empty-state title and text, and a text ring label', () => {
    const page = render(uiKit.empty('inbox', HOSTILE, HOSTILE));
    expect(page.querySelector('.empty h3')!.textContent).toBe(HOSTILE);
    expect(page.querySelector('.empty p')!.textContent).toBe(HOSTILE);
    expect(render(uiKit.ring(40, { label: HOSTILE })).querySelector('.ring b')!.textContent).toBe(HOSTILE);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('controls', () => {
  it('draws three dots for an unknown icon and names the icon in its classes', () => {
    const svg = render(uiKit.icon('no-such-icon', 'big')).querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('ic i-no-such-icon big');
    // Only the drawings inside the two icons are compared, since their class names differ.
    expect(svg.innerHTML).toBe(render(html`<svg>${uiKit.icon('dots')}</svg>`).querySelector('svg svg')!.innerHTML);
    expect(svg.querySelectorAll('circle')).toHaveLength(3);
    // The size of the set is fixed here, so adding or removing an icon means changing this number
    // too.
    expect(Object.keys(ICONS)).toHaveLength(107);
  });

  it('draws the ring from the top with the percent in Persian digits', () => {
    const page = render(uiKit.ring(25, { size: 56, stroke: 6 }));
    // The first circle is the background track; the second is the part that shows progress.
    const front = page.querySelectorAll('circle')[1]!;
    // The radius is (56 - 6) / 2 = 25, which keeps the stroke inside the box. The circumference is
    // about 157.08, and 25 percent leaves three quarters of it, about 117.81, as the offset. A
    // circle's stroke starts at the right, so it is turned a quarter back around the centre, 56 /
    // 2 = 28.
    const c = 2 * Math.PI * 25;
    expect(Number(front.getAttribute('stroke-dasharray'))).toBeCloseTo(c);
    expect(Number(front.getAttribute('stroke-dashoffset'))).toBeCloseTo(c * 0.75);
    expect(front.getAttribute('transform')).toBe('rotate(-90 28 28)');
    expect(page.querySelector('.ring b')!.textContent).toBe('۲۵٪');
  });

  it('checks the chosen colour and weekdays', () => {
    const page = render(html`${uiKit.colorPicker('color', '#00B386')}${uiKit.dayPicker('days', [0, 6])}`);
    const checkedColours = Array.from(page.querySelectorAll<HTMLInputElement>('.color-picker input:checked')).map((i) => i.value);
    expect(checkedColours).toEqual(['#00B386']);
    expect(page.querySelectorAll('.color-picker input')).toHaveLength(10);
    // Days count from Saturday, so the chosen 0 and 6 are the first and last boxes.
    const days = Array.from(page.querySelectorAll<HTMLInputElement>('.day-picker input'));
    expect(days.map((d) => d.parentElement!.textContent)).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    expect(days.filter((d) => d.checked).map((d) => d.value)).toEqual(['0', '6']);
  });

  // The fill is the value's place between the two ends: (15 - 10) / (20 - 10) gives 50%. With no
  // ends given they are 0 and 100, so 75 gives 75%. A maximum of 0 also counts as 100, which is
  // why 30 gives 30% in the first row.
  it.each([
    [0, 0, 30, '30%'],
    [10, 20, 15, '50%'],
    [undefined, undefined, 75, '75%'],
  ])('paints a range with min %s and max %s at %s as %s', (min, max, value, fill) => {
    const page = render(
      html`<input type="range"${min === undefined ? '' : html` min="${min}" max="${max}"`} value="${value}">`,
    );
    const range = page.querySelector<HTMLInputElement>('input')!;
    uiKit.paintRanges(page);
    expect(range.style.getPropertyValue('--v')).toBe(fill);
    // Moves the range to its upper end: 20 in the second row, 100 in the other two.
    range.value = String(min ? max : 100);
    range.dispatchEvent(new Event('input', { bubbles: true }));
    expect(range.style.getPropertyValue('--v')).toBe('100%');
  });
});

describe('time field', () => {
  const parts = (page: HTMLElement) => ({
    value: page.querySelector<HTMLInputElement>('input[type=hidden]')!,
    hour: page.querySelector<HTMLSelectElement>('select[data-part=hour]')!,
    minute: page.querySelector<HTMLSelectElement>('select[data-part=minute]')!,
  });
  // Setting `value` from code fires no event, so the change is sent by hand, bubbling as a user's
  // choice would.
  const choose = (select: HTMLSelectElement, value: string) => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('stores an hour chosen without a minute as HH:00 and empties everything when the hour is emptied', () => {
    const page = render(uiKit.timeInput('at', ''));
    const { value, hour, minute } = parts(page);
    expect(value.name).toBe('at');
    let changes = 0;
    value.addEventListener('change', () => changes++);
    choose(hour, '09');
    expect([value.value, minute.value]).toEqual(['09:00', '00']);
    choose(minute, '35');
    expect(value.value).toBe('09:35');
    choose(hour, '');
    expect([value.value, minute.value]).toEqual(['', '']);
    // One change reaches the hidden input for each of the three choices, even where choosing the
    // hour also sets the minute.
    expect(changes).toBe(3);
    // The form has a single entry under the field's name: the hidden input submits the time, and
    // the two selects add nothing to it.
    expect(new FormData(page as HTMLFormElement).getAll('at')).toEqual(['']);
  });

  it('adds a stored minute off the step as the last option, selected, with Persian labels', () => {
    const { value, hour, minute } = parts(render(uiKit.timeInput('at', '14:07')));
    expect(value.value).toBe('14:07');
    expect(chosenValue(hour)).toEqual(['14']);
    expect(minute.options[minute.options.length - 1]!.value).toBe('07');
    expect(chosenValue(minute)).toEqual(['07']);
    expect(minute.options[minute.options.length - 1]!.textContent).toBe('۰۷');
    expect(Array.from(minute.options).map((o) => o.value).slice(0, 3)).toEqual(['', '00', '05']);
    // The 24 hours and the empty option.
    expect(hour.options).toHaveLength(25);
  });
});

describe('unit field', () => {
  it('opens an unknown unit as the custom choice with its text shown, and reads it back', () => {
    const page = render(uiKit.unitInput('unit', 'لیوان آب'));
    const select = page.querySelector<HTMLSelectElement>('select[data-unit]')!;
    const box = page.querySelector<HTMLInputElement>('input[name=unitCustom]')!;
    expect(chosenValue(select)).toEqual(['__custom']);
    // Sets the selection again because it may be misplaced after parsing. No change event is sent,
    // so the box is checked as it was first drawn.
    select.value = '__custom';
    expect(box.classList.contains('hidden')).toBe(false);
    expect(box.value).toBe('لیوان آب');
    expect(uiKit.unitValue(new FormData(page as HTMLFormElement), 'unit')).toBe('لیوان آب');

    select.value = 'کیلوگرم';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(box.classList.contains('hidden')).toBe(true);
    // With a unit of the table chosen, the reading comes from the select and not from the text
    // box, which is now hidden.
    expect(uiKit.unitValue(new FormData(page as HTMLFormElement), 'unit')).toBe('کیلوگرم');
  });

  it('takes a stored unit spelled with or without non-joiners for the unit of the table, not a unit of its own', () => {
    for (const stored of ['میلی\u200cلیتر', 'میلیلیتر', 'میلی لیتر']) {
      const select = render(uiKit.unitInput('unit', stored)).querySelector<HTMLSelectElement>('select[data-unit]')!;
      // Non-joiners are removed before comparing, so the case fixes which unit is chosen and not
      // how the table spells it.
      expect(chosenValue(select).map((unit) => unit.replace(/\u200c/g, ''))).toEqual(['میلیلیتر']);
    }
  });

  it('shows and focuses the text box when the custom unit is chosen; an empty custom unit reads as "واحد"', () => {
    const page = render(uiKit.unitInput('unit', 'ساعت'));
    const select = page.querySelector<HTMLSelectElement>('select')!;
    const box = page.querySelector<HTMLInputElement>('input[name=unitCustom]')!;
    expect(chosenValue(select)).toEqual(['ساعت']);
    expect(box.classList.contains('hidden')).toBe(true);
    select.value = '__custom';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(box.classList.contains('hidden')).toBe(false);
    expect(document.activeElement).toBe(box);
    // A text of spaces alone counts as empty and falls back to the default word. A form without
    // the field at all reads as an empty string instead.
    box.value = '   ';
    expect(uiKit.unitValue(new FormData(page as HTMLFormElement), 'unit')).toBe('واحد');
    expect(uiKit.unitValue(new FormData(), 'unit')).toBe('');
  });
});
