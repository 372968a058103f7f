/*
 * Drives the calendar popup through the page, with clicks, pointer presses and Escape, and checks
 * the field's value, the popup's markup and `calendarState`. The clock stands at 10 May 2024,
 * which fixes what counts as today. Timers are faked too, so the popup starts listening for
 * outside presses only when a test advances them. Calendar mode and open popup are module state,
 * hence the cleanup after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCalendar } from '../calendar/calendar-mode';
import { parseJ } from '../calendar/dates';
import { escapeKey, press, resetPage } from './test-page';
import { uiKit } from './ui-kit';

/**
 * Looked up afresh on each call, since closing removes the element; null means no popup is open.
 */
const popup = () => document.getElementById('calPop');
const title = () => popup()!.querySelector('.cal-title')!.textContent;
/**
 * Matches the whole shown text, so the digits must be those of the active calendar, and `۱` does
 * not also find `۱۵`.
 */
const dayButton = (n: string) =>
  Array.from(popup()!.querySelectorAll<HTMLButtonElement>('button[data-day]')).find((b) => b.textContent === n)!;

function dateField(day = ''): HTMLInputElement {
  document.getElementById('app')!.innerHTML = uiKit.dateInput('due', day).toString();
  return document.querySelector<HTMLInputElement>('input[data-date]')!;
}

// The popup has no key listener of its own, so Escape is routed here. It is added once, as the
// document outlives the single tests and listeners would pile up.
beforeAll(() => document.addEventListener('keydown', (event) => uiKit.escapeLayer(event)));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0)); // 1403/02/21
  resetPage();
});
afterEach(() => {
  // Closes while the fake timers are still in place, so `clearTimeout` gets the timer that
  // `openCalendar` made with them.
  uiKit.closeCalendar();
  setCalendar('j');
  vi.useRealTimers();
});

describe('calendar popup', () => {
  it('opens on the field’s Jalali month and sets the day picked, with a change event', () => {
    const input = dateField('2024-03-20');
    expect(input.value).toBe('۱۴۰۳/۰۱/۰۱');
    expect(input.placeholder).toBe('۱۴۰۵/۰۱/۰۱');
    const changes: string[] = [];
    // Listening on the document shows that the event bubbles up from the field.
    document.addEventListener('change', (event) => changes.push((event.target as HTMLInputElement).value), { once: true });

    uiKit.openCalendar(input);
    expect(uiKit.calendarState).toMatchObject({ input, y: 1403, m: 1 });
    expect(title()).toBe('فروردین ۱۴۰۳');
    // 1 Farvardin 1403 is a Wednesday: four empty cells after the seven weekday letters.
    expect(popup()!.querySelectorAll('.cal-empty')).toHaveLength(4);
    expect(popup()!.querySelectorAll('button[data-day]')).toHaveLength(31);
    expect(dayButton('۱').classList.contains('sel')).toBe(true);
    expect(dayButton('۳').classList.contains('fri')).toBe(true);

    dayButton('۱۵').click();
    expect(input.value).toBe('۱۴۰۳/۰۱/۱۵');
    // Fourteen days after 1 Farvardin, which is 20 March 2024, comes 3 April.
    expect(parseJ(input.value)).toBe('2024-04-03');
    expect(changes).toEqual(['۱۴۰۳/۰۱/۱۵']);
    expect(popup()).toBeNull();
    expect(uiKit.calendarState).toBeNull();
  });

  it('wraps back from the first month to month 12 of the previous year, and forward again', () => {
    uiKit.openCalendar(dateField('2024-03-20'));
    popup()!.querySelector<HTMLElement>('[data-cal=prev]')!.click();
    expect(title()).toBe('اسفند ۱۴۰۲');
    // Esfand 1402 has 29 days because 1402 is not a leap year.
    expect(popup()!.querySelectorAll('button[data-day]')).toHaveLength(29);
    popup()!.querySelector<HTMLElement>('[data-cal=next]')!.click();
    popup()!.querySelector<HTMLElement>('[data-cal=next]')!.click();
    expect(title()).toBe('اردیبهشت ۱۴۰۳');
  });

  it.each([
    ['an empty field', ''],
    ['an invalid date', '۱۴۰۳/۱۳/۰۱'],
  ])('opens %s on the current month with today marked', (_case, typed) => {
    const input = dateField();
    // Month 13 does not parse as a date, so this takes the same path as an empty field, and no day
    // is marked as selected.
    input.value = typed;
    uiKit.openCalendar(input);
    expect(title()).toBe('اردیبهشت ۱۴۰۳');
    expect(dayButton('۲۱').classList.contains('is-today')).toBe(true);
    expect(popup()!.querySelector('.sel')).toBeNull();
  });

  it.each([
    ['today', '۱۴۰۳/۰۲/۲۱'],
    ['tomorrow', '۱۴۰۳/۰۲/۲۲'],
    ['week', '۱۴۰۳/۰۲/۲۸'],
    ['clear', ''],
  ])('quick button %s sets the field to %s', (quick, shown) => {
    // The field holds 1 Farvardin, yet the quick buttons count from today: 21 Ordibehesht plus 7
    // days gives the 28th.
    const input = dateField('2024-03-20');
    uiKit.openCalendar(input);
    popup()!.querySelector<HTMLElement>(`[data-quick=${quick}]`)!.click();
    expect(input.value).toBe(shown);
    expect(popup()).toBeNull();
  });

  it.each([
    [{ bottom: 100, right: 500 }, '106px', '200px'],
    [{ bottom: 700, right: 1020 }, '418px', '714px'],
    [{ bottom: 40, right: 120 }, '46px', '10px'],
  ])('places itself under the field, inside the window (field %o)', (rect, top, left) => {
    const input = dateField();
    // Only `bottom` and `right` matter to the placement. Row one fits: 100 + 6 and 500 - 300. Row
    // two is held back to 768 - 350 = 418 and 1024 - 310 = 714. In row three 120 - 300 is
    // negative, so the left edge becomes 10.
    vi.spyOn(input, 'getBoundingClientRect').mockReturnValue({ ...new DOMRect(), ...rect } as DOMRect);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024);
    uiKit.openCalendar(input);
    expect([popup()!.style.top, popup()!.style.left, popup()!.className]).toEqual([top, left, 'cal-pop']);
    vi.restoreAllMocks();
  });

  it('closes on a press outside it from the next moment on, but not on a press inside', () => {
    const input = dateField('2024-03-20');
    uiKit.openCalendar(input);
    press(document.body);
    expect(popup()).not.toBeNull();
    // Runs the zero-delay timer that adds the outside-press listener; the press before it went
    // unheard.
    vi.advanceTimersByTime(0);
    press(popup()!.querySelector('.cal-title')!);
    // The field's own calendar button counts as inside, like the popup.
    press(document.querySelector('.date-btn')!);
    expect(popup()).not.toBeNull();
    press(document.getElementById('app')!);
    expect(popup()).toBeNull();
  });

  it('is closed by Escape before the dialog under it, and by closeModal together with the dialog', () => {
    const dialog = uiKit.openModal({ title: 'کار', body: uiKit.dateInput('due', '') });
    const input = dialog.querySelector<HTMLInputElement>('input[data-date]')!;
    uiKit.openCalendar(input);
    escapeKey();
    expect(popup()).toBeNull();
    expect(uiKit.modalStack).toEqual([dialog]);

    // Opened again so that `closeModal` has both a popup and a dialog to take away.
    uiKit.openCalendar(input);
    uiKit.closeModal();
    expect(popup()).toBeNull();
    expect(uiKit.modalStack).toEqual([]);
  });

  it('shows Gregorian months with Latin digits in the English interface', () => {
    // Has to come before the field is built, because `dateInput` reads the mode when it writes the
    // value and placeholder.
    setCalendar('g');
    const input = dateField('2024-02-10');
    expect(input.value).toBe('2024/02/10');
    expect(input.placeholder).toBe('2026/01/01');
    uiKit.openCalendar(input);
    expect(title()).toBe('February 2024');
    expect(popup()!.querySelectorAll('button[data-day]')).toHaveLength(29);
    dayButton('29').click();
    expect(input.value).toBe('2024/02/29');
  });
});
