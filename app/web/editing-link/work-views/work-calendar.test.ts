/*
 * Checks the calendar by its markup and by the actions it registers. Before each test two project
 * logs and one goal log are put on the same day, 24 + 15 + 30 = 69 minutes, and the project is due
 * that day too. Drawing tests store display switches in the settings, call the calendar function
 * directly and read the resulting elements. Action tests call the registered handlers with a plain
 * object carrying a dataset, as a clicked element would.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { packNeighbours } from '../../projects/pack/neighbours';
import { sheetTestPage } from '../../today/sheet-test-page';
import { ZVWork } from '../work-model/work-model';
import { WORK_VIEW_ACTION } from './names';
import { installWorkCalendar, installWorkCalendarOptions, zvWorkCalendar } from './work-calendar';
import { zvWorkRow } from './work-rows';

const state = sheetTestPage(() => {
  installWorkCalendar();
  installWorkCalendarOptions();
  // List mode gets its rows from the project pack's history function, while untimed rows above the
  // timeline call the row drawer directly, so the pack is given the same drawer here.
  packNeighbours.zvWorkRow = (event) => zvWorkRow(event as never);
});
const DAY = today();
/**
 * Passed to the calendar as its "now", so logs starting at 07:00 and 09:00 are already past at
 * whatever hour the tests run.
 */
const NOON = ZVWork.at(DAY, '12:00')!;

beforeEach(() => {
  state().projects.push({ id: 'p1', title: 'فیلم', due: DAY } as never);
  state().goals.push({ id: 'g1', title: 'ورزش' } as never);
  // One log has a start and becomes a bar. The other has none, so it can only appear as a row, yet
  // its 15 minutes still count in the day total.
  state().editLogs.push(
    { id: 'long', projectId: 'p1', date: DAY, start: '09:00', minutes: 24, note: 'برش', source: 'manual' } as never,
    { id: 'loose', projectId: 'p1', date: DAY, minutes: 15, note: 'بی‌ساعت', source: 'manual' } as never,
  );
  state().timeLogs.push({ id: 'run', goalId: 'g1', date: DAY, start: '07:00', minutes: 30, activity: 'دویدن', category: 'health' } as never);
});

/**
 * The settings must be written before the drawing call, because the calendar reads its switches
 * while it builds the markup. An empty object leaves each switch at its default.
 */
function paint(prefs: Record<string, unknown> = {}): HTMLElement {
  state().settings.workCalendarDisplay = prefs as never;
  const main = document.createElement('div');
  main.innerHTML = zvWorkCalendar(DAY, NOON);
  document.body.replaceChildren(main);
  return main;
}
/**
 * Ids come back in document order, so comparing whole arrays also checks the order of rows or
 * bars.
 */
const events = (root: HTMLElement, selector: string) => [...root.querySelectorAll<HTMLElement>(selector)].map((node) => node.dataset.event);

describe('the work calendar', () => {
  it('draws untimed rows above the timeline, a 24-minute bar with its text, and a strip of three days', () => {
    const main = paint();
    expect([...main.querySelectorAll<HTMLElement>('.zv-cal-day')].map((day) => day.dataset.date)).toEqual([addDays(DAY, -1), DAY, addDays(DAY, 1)]);
    expect(main.querySelector('.zv-cal-day.selected')!.getAttribute('data-date')).toBe(DAY);
    // The child combinator matters: untimed rows sit directly in the calendar section, while those
    // of list mode are nested in a box of their own.
    expect(events(main, '.zv-work-calendar > .zv-work-row')).toContain('editLogs:loose');
    const long = main.querySelector<HTMLElement>('.zv-cal-bar[data-event="editLogs:long"]')!;
    // One minute is one pixel: 09:00 is 9 × 60 = 540 from the top, and 24 minutes give 24 of
    // height.
    expect([long.style.top, long.style.height]).toEqual(['540px', '24px']);
    expect(long.textContent).toContain('09:00 – 09:24');
    // Hours 0 to 24 are both drawn, so the day's closing midnight adds a twenty-fifth line.
    expect(main.querySelectorAll('.zv-cal-hour')).toHaveLength(25);
  });

  it.each([
    ['projects off hides project work', { projects: false }, ['timeLogs:run']],
    ['goals off hides goal work', { goals: false }, ['editLogs:long']],
  ])('%s', (_case, prefs, bars) => {
    // The untimed project log is missing from both expectations, since a row without a start never
    // becomes a bar.
    expect(events(paint(prefs), '.zv-cal-bar')).toEqual(bars);
  });

  it('with "completed" off hides the deadline even when deadlines are on; the day total still counts everything', () => {
    expect(events(paint(), '.zv-work-calendar > .zv-work-row')).toContain(`deadline:p1`);
    // A deadline has no duration, and switching "completed" off drops rows of zero duration
    // whatever the deadline switch says. The total is taken before filtering, so hiding projects
    // removes 39 minutes of rows but leaves 69 in the figure.
    const main = paint({ completed: false, deadlines: true, summary: true, projects: false });
    expect(events(main, '.zv-work-row')).not.toContain('deadline:p1');
    expect(main.querySelector(`[data-zv-day-work="${DAY}"]`)!.textContent).toBe('۱ ساعت و ۹ دقیقه');
  });

  it('lists the rows newest first in list mode, without a timeline', () => {
    const main = paint({ mode: 'list' });
    expect(main.querySelector('.zv-cal-timeline')).toBeNull();
    // Only the first two places are checked: 09:00 comes before 07:00. Where the untimed log and
    // the deadline fall is left open.
    expect(events(main, '.zv-cal-list .zv-work-row').slice(0, 2)).toEqual(['editLogs:long', 'timeLogs:run']);
  });

  it('moves to a day of the strip', () => {
    changeRoad.ACTIONS[WORK_VIEW_ACTION.calendarDay]!({ dataset: { date: addDays(DAY, 1) } });
    expect(changeRoad.store.day).toBe(addDays(DAY, 1));
  });

  it('opens its own options sheet on the calendar, stores the ticked switches and the mode, and leaves other views their sheet', async () => {
    state().settings.workCalendarDisplay = { projects: false } as never;
    // The options action looks at the current view to choose its sheet, so the view is set before
    // the action is called.
    changeRoad.store.view = 'workCalendar';
    changeRoad.ACTIONS['zorv:displayOptions']!({ dataset: {} } as never);
    const form = document.querySelector<HTMLFormElement>('form[data-form="zvWorkCalendarOptions"]')!;
    const box = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // Only the projects switch was stored; the other two show their defaults, summary off and
    // goals on.
    expect([box('summary').checked, box('projects').checked, box('goals').checked]).toEqual([false, false, true]);
    expect(form.querySelector<HTMLInputElement>('input[name="mode"]:checked')!.value).toBe('timeline');
    form.querySelector<HTMLInputElement>('input[value="list"]')!.click();
    box('summary').checked = true;
    box('goals').checked = false;
    const before = Date.now();
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // The save runs through a queue, so the stored settings are read only after it has settled.
    await changeRoad.saveQueue;
    // The form writes the full set of switches, so the untouched deadlines and completed arrive as
    // true beside the changed ones.
    expect(state().settings.workCalendarDisplay).toEqual({ mode: 'list', summary: true, deadlines: true, completed: true, projects: false, goals: false });
    expect(Number((state().settings as Record<string, unknown>)._u)).toBeGreaterThanOrEqual(before);
    expect(document.querySelector('form[data-form="zvWorkCalendarOptions"]')).toBeNull();
    changeRoad.store.view = 'today';
    changeRoad.ACTIONS['zorv:displayOptions']!({ dataset: {} } as never);
    expect(document.querySelector('form[data-form="zvWorkCalendarOptions"]')).toBeNull();
    expect(document.querySelector('.zorv-display-sheet form')).not.toBeNull();
  });

  it('breaks the day down per kind of work with the total, or says none was recorded', () => {
    changeRoad.ACTIONS[WORK_VIEW_ACTION.breakdown]!({ dataset: { date: DAY } } as never);
    const sheet = document.querySelector<HTMLElement>('.modal-backdrop')!;
    const kinds = [...sheet.querySelectorAll<HTMLElement>('li[data-kind]')];
    expect(kinds.length).toBeGreaterThan(0);
    expect(sheet.querySelector('[data-zv-breakdown-total]')!.textContent).toBe('۱ ساعت و ۹ دقیقه');
    // The first sheet is removed by hand; otherwise the next query could find markup of the
    // earlier day.
    document.body.replaceChildren();
    changeRoad.ACTIONS[WORK_VIEW_ACTION.breakdown]!({ dataset: { date: addDays(DAY, -3) } } as never);
    expect(document.querySelector('.zv-breakdown-empty')!.textContent).toBe('زمانی ثبت نشده.');
  });
});
