/*
 * Builds date text fields and the one month popup that serves them all. `openCalendar` records the
 * field and month in `calendarState`, and `renderCalendarMonth` draws from that. A click in the
 * popup either shifts the month and draws again, or writes a day to the field, announces it with a
 * `change` event and closes. Days travel as `2024-03-20` style text and take the active calendar's
 * form only for display.
 */
import { calG, DAYS_SHORT, MONTHS } from '../calendar/calendar-mode';
import { addDays, fromJ, monthLen, parseJ, toJ, today, weekday } from '../calendar/dates';
import { jText } from '../calendar/labels';
import { fa } from '../calendar/numbers-money';
import { html, raw, type SafeHtml } from '../state/core-text';
import { icon } from './icons';
import { attrText, type Attrs } from './markup';

/**
 * Holds no chosen day: each drawing parses the field's value again. Stepping through months
 * changes `y` and `m` in place.
 */
export interface CalendarState {
  input: HTMLInputElement;
  /** Year and month (1-12) shown, in the active calendar. */
  y: number;
  m: number;
}

/** The open popup's field and shown month; null while no popup is open. */
export let calendarState: CalendarState | null = null;

/**
 * The listener now on the document, kept because removing it takes the same function object. Null
 * until the timer has fired.
 */
let outsidePress: ((event: Event) => void) | null = null;
let armTimer: ReturnType<typeof setTimeout> | undefined;

/** A date text field in the active calendar with its calendar button. */
export function dateInput(name: string, day: string | null = '', attrs?: Attrs): SafeHtml {
  const placeholder = calG() ? '2026/01/01' : '۱۴۰۵/۰۱/۰۱';
  // The class `date-btn` matters beyond styling: the outside-press check lets presses on it pass.
  return html`<div class="date-field"><input name="${name}" data-date inputmode="numeric" dir="ltr" autocomplete="off" placeholder="${placeholder}" value="${jText(day)}"${attrText(attrs)}><button type="button" class="date-btn" data-a="cal:open" aria-label="انتخاب از تقویم" title="انتخاب از تقویم">${icon('calendar')}</button></div>`;
}

export function calendarOpen(): boolean {
  return calendarState !== null;
}

/** Opens the month calendar under a date field, on the field's month or else the current one. */
export function openCalendar(input: HTMLInputElement): void {
  // Clears an earlier popup's timer, listener and element first, so there is never a second
  // `calPop`.
  closeCalendar();
  const chosen = parseJ(input.value);
  const { y, m } = toJ(chosen || today());
  calendarState = { input, y, m };

  const pop = document.createElement('div');
  pop.id = 'calPop';
  pop.className = 'cal-pop';
  const rect = input.getBoundingClientRect();
  // Six pixels below the field, but at least 350 above the window's bottom edge: with a height of
  // 768 and a field ending at 700, 706 becomes 418.
  const top = Math.min(window.innerHeight - 350, rect.bottom + 6);
  // Lines up the right edges of the 300-wide popup and the field: a field ending at 500 gives 200.
  // The outer `Math.max` wins in a narrow space, so the left edge is never under 10.
  const left = Math.max(10, Math.min(window.innerWidth - 310, rect.right - 300));
  pop.style.cssText = `position:fixed;z-index:1000;width:300px;top:${top}px;left:${left}px`;
  // Sits on the popup element itself, so it survives month changes, which replace only the
  // content.
  pop.addEventListener('click', onPopupClick);
  document.body.appendChild(pop);
  // Needs both `calendarState` and the attached element; without either it returns and draws
  // nothing.
  renderCalendarMonth();

  // Armed on the next turn, so the press that opened the popup does not close it at once.
  armTimer = setTimeout(() => {
    outsidePress = (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('#calPop, .date-btn')) return;
      closeCalendar();
    };
    document.addEventListener('pointerdown', outsidePress);
  }, 0);
}

/**
 * May be called with no popup open; each step then has nothing to undo.
 */
export function closeCalendar(): void {
  // Without this, a popup closed before its timer fires would still get an outside-press listener
  // afterwards.
  clearTimeout(armTimer);
  if (outsidePress) document.removeEventListener('pointerdown', outsidePress);
  outsidePress = null;
  document.getElementById('calPop')?.remove();
  calendarState = null;
}

/** Draws the shown month into the popup. */
export function renderCalendarMonth(): void {
  const state = calendarState;
  const pop = document.getElementById('calPop');
  if (!state || !pop) return;
  const { y, m } = state;
  const selected = parseJ(state.input.value);
  const now = today();
  const first = fromJ(y, m, 1);
  const cells: SafeHtml[] = DAYS_SHORT.map((letter) => html`<span class="cal-wd">${letter}</span>`);
  // `weekday` counts from Saturday as 0, so a month starting on a Wednesday gets 4 empty cells;
  // Friday is the 6 tested below.
  const lead = first ? weekday(first) : 0;
  for (let i = 0; i < lead; i++) cells.push(raw('<span class="cal-empty"></span>'));
  const days = monthLen(y, m);
  for (let d = 1; d <= days; d++) {
    const day = fromJ(y, m, d);
    if (!day) continue;
    const marks = ['cal-day', day === selected ? 'sel' : '', day === now ? 'is-today' : '', weekday(day) === 6 ? 'fri' : '']
      .filter(Boolean)
      .join(' ');
    // The button shows the localised number but carries the full day in `data-day`, so a click
    // needs no parsing.
    cells.push(html`<button type="button" class="${marks}" data-day="${day}">${fa(d)}</button>`);
  }
  pop.innerHTML = html`<div class="cal-head"><button type="button" class="cal-nav" data-cal="prev" aria-label="ماه قبل">${icon('right')}</button><b class="cal-title">${MONTHS[m - 1] ?? ''} ${fa(y, { useGrouping: false })}</b><button type="button" class="cal-nav" data-cal="next" aria-label="ماه بعد">${icon('left')}</button></div>
<div class="cal-grid">${cells}</div>
<div class="cal-foot"><button type="button" data-quick="today">امروز</button><button type="button" data-quick="tomorrow">فردا</button><button type="button" data-quick="week">هفتهٔ بعد</button><button type="button" data-quick="clear">پاک کردن</button></div>`.toString();
}

/**
 * Steps are single months, so one wrap is enough: month 1 of 1403 goes to 0, then to month 12 of
 * 1402. The caller has already checked that a popup is open.
 */
function shiftShownMonth(step: 1 | -1): void {
  const state = calendarState!;
  state.m += step;
  if (state.m > 12) {
    state.m = 1;
    state.y += 1;
  } else if (state.m < 1) {
    state.m = 12;
    state.y -= 1;
  }
  renderCalendarMonth();
}

function choose(day: string): void {
  const { input } = calendarState!;
  input.value = jText(day);
  // Setting `value` from code fires no event, so one is sent by hand, after the value is in place
  // for listeners to read.
  input.dispatchEvent(new Event('change', { bubbles: true }));
  closeCalendar();
}

/**
 * Functions, so that today is worked out at the click and not when the module loads.
 */
const QUICK: Record<string, () => string> = {
  today: () => today(),
  tomorrow: () => addDays(today(), 1),
  week: () => addDays(today(), 7),
  clear: () => '',
};

function onPopupClick(event: Event): void {
  if (!calendarState) return;
  // A click may land on the icon inside a button, so the search goes upwards from the target.
  const button = (event.target as Element).closest<HTMLElement>('button');
  if (!button) return;
  const { cal, day, quick } = button.dataset;
  if (cal === 'prev') shiftShownMonth(-1);
  else if (cal === 'next') shiftShownMonth(1);
  else if (day) choose(day);
  else if (quick && QUICK[quick]) choose(QUICK[quick]());
}
