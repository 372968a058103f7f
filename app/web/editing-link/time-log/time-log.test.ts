/*
 * Exercises the time log through the registries the app itself uses: the view is rendered to
 * markup, actions are called by name and the dialog's form is handed to its submit handler. The
 * tests share one page state, which they fill before painting, since the markup is a snapshot that
 * later changes do not reach. Assertions then look at the markup, at the stored records or at the
 * arguments of the toast and commit calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { installWorkTime } from '../install';
import { TIME_LOG_ACTION, TIME_LOG_VIEW } from '../timer/names';
import { timeLogRows } from './time-log';

const state = sheetTestPage(() => installWorkTime());
const DAY = today();

// With no tlRange in the filters the view falls back to 7 days, which the row counts below rely
// on.
beforeEach(() => {
  changeRoad.store.filters = {};
  changeRoad.store.view = TIME_LOG_VIEW;
});
afterEach(() => uiKit.closeAllModals());

function paint(): HTMLElement {
  const main = document.createElement('div');
  main.innerHTML = changeRoad.VIEWS[TIME_LOG_VIEW]!.render();
  document.body.replaceChildren(main);
  return main;
}

const press = (action: string, data: Record<string, string> = {}) => changeRoad.ACTIONS[action]!({ dataset: data });

/**
 * Overwrites the named fields and leaves the others as the dialog filled them, including the
 * hidden id that decides between an edit and a new record.
 */
function submit(fields: Record<string, string>): void {
  const form = document.querySelector<HTMLFormElement>('form[data-form="timeLog"]')!;
  for (const [name, value] of Object.entries(fields)) form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  changeRoad.FORMS.timeLog!(form, new FormData(form));
}

describe('the time log view', () => {
  it('lists a range newest first, a project timer once, hand-entered project work as its project, and keeps the range out of the state', () => {
    state().projects.push({ id: 'p1', title: 'مستند' });
    // The 7-day range starts six days before DAY, so the record from ten days ago falls out and
    // yesterday's stays in. The last category is no life area and holds markup, to show that it
    // reaches neither the style attribute nor the page.
    state().timeLogs.push(
      { id: 'old', date: addDays(DAY, -10), minutes: 20, activity: 'قدیمی', category: 'work' },
      { id: 'a', date: DAY, start: '08:00', minutes: 30, activity: 'صبح', category: 'health', source: 'manual' },
      { id: 'b', date: DAY, start: '14:00', minutes: 45, activity: 'تدوین', category: 'work', source: 'timer', projectId: 'p1' },
      { id: 'c', date: addDays(DAY, -1), minutes: 10, activity: 'دیروز', category: 'unknown"><b>x</b>' },
    );
    // The timer entry repeats the 45 minutes of time log b, so listing it would show that work
    // twice. The manual one has no counterpart and must appear.
    state().editLogs.push({ id: 'e-timer', projectId: 'p1', date: DAY, minutes: 45, source: 'timer' }, { id: 'e-hand', projectId: 'p1', date: DAY, minutes: 60, source: 'manual', note: 'رنگ' });
    const rows = timeLogRows(state(), 7, DAY).map((row) => row.id);
    // Within the day 14:00 comes before 08:00, and the project work, having no start, comes after
    // both. Yesterday's row is last.
    expect(rows).toEqual(['b', 'a', 'e-hand', 'c']);
    const main = paint();
    const buttons = [...main.querySelectorAll<HTMLElement>('.zv-log-row')];
    // The project row is drawn without an action, because its edit action cannot be used on this
    // test page.
    expect(buttons.map((row) => row.dataset.a ?? 'plain')).toEqual([TIME_LOG_ACTION.edit, TIME_LOG_ACTION.edit, 'plain', TIME_LOG_ACTION.edit]);
    expect(buttons[2]!.textContent).toContain('مستند · رنگ');
    expect(buttons[3]!.getAttribute('style')).toBeNull();
    expect(buttons[3]!.querySelector('b')!.textContent).toBe('دیروز');
    const saved = JSON.stringify(state());
    press(TIME_LOG_ACTION.range, { n: '1' });
    expect(changeRoad.store.filters.tlRange).toBe(1);
    // The range is a view filter, so choosing it must leave the stored state unchanged, byte for
    // byte once serialized.
    expect(JSON.stringify(state())).toBe(saved);
    expect(paint().querySelectorAll('.zv-log-row')).toHaveLength(3);
  });

  it('draws one area as one whole circle with 100 % in the legend, and an empty range as the empty state', () => {
    expect(paint().textContent).toContain('در این بازه زمانی ثبت نشده');
    state().timeLogs.push({ id: 'a', date: DAY, minutes: 30, category: 'health' }, { id: 'b', date: DAY, minutes: 60, category: 'health' });
    const main = paint();
    const circles = main.querySelectorAll('svg.zv-time-ring circle');
    expect(circles).toHaveLength(1);
    // Both records belong to one area, so its share is 90 / 90 of the circumference 2π · 60, about
    // 376.99, with a gap of 0.
    expect(circles[0]!.getAttribute('stroke-dasharray')).toBe('376.99 0');
    expect(main.querySelector('.zv-time-legend')!.textContent).toContain('۱۰۰٪');
  });
});

describe('a long range', () => {
  it('draws a page of rows with a way to the rest, and a day total that counts every row of the day', () => {
    // One row more than the page of 60: the list must stop at 60 while the day heading still adds
    // up 61 minutes, shown as 1:01.
    for (let n = 0; n < 61; n++) state().timeLogs.push({ id: `r${n}`, date: DAY, minutes: 1, activity: `ردیف ${n}`, category: 'work' });
    const main = paint();
    expect(main.querySelectorAll('.zv-log-row')).toHaveLength(60);
    expect(main.querySelector('.zv-log-day h3 b')!.textContent).toBe('۱:۰۱');
    expect(main.querySelector('[data-a="zorv:showMore"]')).not.toBeNull();
  });
});

describe('the time-record dialog', () => {
  it('opens 1 h 30 min as 1 and 30, and an edit to another day and start moves a timer record with its bounds', () => {
    const startAt = new Date(`${DAY}T09:00:00`).getTime();
    // startAt and endAt are the exact bounds of a timer run. They must follow the edit, while
    // source and timerSessionId must survive it.
    state().timeLogs.push({ id: 't', date: DAY, start: '09:00', minutes: 90, activity: 'کار', category: 'work', source: 'timer', startAt, endAt: startAt + 90 * 60000, timerSessionId: 'manual-timer-1-' });
    press(TIME_LOG_ACTION.edit, { id: 't' });
    const form = document.querySelector<HTMLFormElement>('form[data-form="timeLog"]')!;
    expect([form.querySelector<HTMLInputElement>('[name="hours"]')!.value, form.querySelector<HTMLInputElement>('[name="mins"]')!.value]).toEqual(['۱', '۳۰']);
    const yesterday = addDays(DAY, -1);
    submit({ date: jText(yesterday), start: '20:00', hours: '0', mins: '50' });
    const record = state().timeLogs[0] as Record<string, unknown>;
    const moved = new Date(`${yesterday}T20:00:00`).getTime();
    expect(record).toMatchObject({ date: yesterday, start: '20:00', minutes: 50, source: 'timer', timerSessionId: 'manual-timer-1-', startAt: moved, endAt: moved + 50 * 60000 });
  });

  it('refuses no duration or a bad date with the dialog left open, and a deletion can be undone', async () => {
    const toast = vi.spyOn(uiKit, 'toast');
    press(TIME_LOG_ACTION.create);
    submit({ activity: 'جلسه', hours: '', mins: '0' });
    expect(toast).toHaveBeenLastCalledWith('مدت را وارد کن.', { kind: 'error' });
    // The hours stay empty from the refused attempt, so the duration is a valid 20 minutes and the
    // check moves on to the date, whose month 13 and day 40 do not exist.
    submit({ activity: 'جلسه', mins: '20', date: '۱۴۰۵/۱۳/۴۰' });
    expect(toast).toHaveBeenLastCalledWith('تاریخ درست نیست.', { kind: 'error' });
    expect(state().timeLogs).toHaveLength(0);
    expect(uiKit.topModal()).toBeDefined();
    // The refused attempt overwrote the date field's value, and defaultValue still holds the date
    // the dialog opened with.
    submit({ activity: 'جلسه', mins: '20', date: document.querySelector<HTMLInputElement>('[name="date"]')!.defaultValue });
    expect(state().timeLogs).toMatchObject([{ activity: 'جلسه', minutes: 20, source: 'manual', date: DAY }]);
    // Spying starts after the save, so the first recorded commit is the one made by the deletion.
    const commit = vi.spyOn(changeRoad, 'commitChange');
    press(TIME_LOG_ACTION.remove, { id: state().timeLogs[0]!.id });
    expect(state().timeLogs).toHaveLength(0);
    const [message, options] = commit.mock.calls[0]!;
    expect(message).toBe('حذف شد.');
    await options!.undo!();
    expect(changeRoad.store.S!.timeLogs).toHaveLength(1);
  });
});
