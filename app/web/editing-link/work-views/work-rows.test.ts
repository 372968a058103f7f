/*
 * Exercises the rows and sheets of finished work on a page set up by sheetTestPage, through clicks
 * where it can. A case paints markup into the body, clicks a row, and reads the sheet that the
 * registered action opens as a .modal element. The cases share one seed of two projects and three
 * edit logs dated today, added before each case. Sheets are closed after each case, so the modal
 * counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { hubNeighbours } from '../../core/hub/neighbours';
import { uiKit } from '../../core/ui/ui-kit';
import { packNeighbours } from '../../projects/pack/neighbours';
import { sheetTestPage } from '../../today/sheet-test-page';
import { displayNeighbours } from '../../today/rows/display';
import { WORK_VIEW_ACTION, WORK_VIEW_FORM } from './names';
import { installTodayWork, zvWorkTodaySection } from './today-work';
import { registerWorkEntry } from './work-entry';
import { zvWorkGroupedHistory, zvWorkHistoryGroup, zvWorkRow } from './work-rows';
import { zvWorkEvents } from './formatters';
import { dateLabel } from '../../core/calendar/labels';
import { TODAY_NEIGHBOUR_ACTION } from '../../today/page/names';
import { zorvTodayMenuHeader } from '../../today/page/today-page';

/**
 * These registrations stand in for the part of the installation that the clicks below depend on.
 * The pack's row neighbour is bound as well, because openWorkGroup takes its body from the pack's
 * zvWorkHistory and does not call zvWorkRow itself.
 */
const state = sheetTestPage(() => {
  registerWorkEntry();
  installTodayWork();
  changeRoad.act(WORK_VIEW_ACTION.historyGroup, (element) => zvWorkHistoryGroup(element));
  packNeighbours.zvWorkRow = (event) => zvWorkRow(event as never);
});
/**
 * Read once at load, so the seeded logs, the due date and the expectations all use the same day.
 */
const DAY = today();
afterEach(() => uiKit.closeAllModals());

/**
 * Inserted without escaping, this would become an img element; the cases therefore count img
 * elements and also expect the text to appear literally.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
// p1 holds 45 + 30 = 75 colour minutes in two logs and p2 holds 20 in one. e-hand is stored before
// e-late, so a latest-first sheet has to come from sorting. e-teaser has no start time, and the
// colour of p2 is a url() value that must not reach a style attribute.
beforeEach(() => {
  state().projects.push({ id: 'p1', title: `فیلم ${HOSTILE}`, color: '#aa0011', due: DAY } as never, { id: 'p2', title: 'تیزر', color: 'url(javascript:x)' } as never);
  state().editLogs.push(
    { id: 'e-hand', projectId: 'p1', date: DAY, minutes: 45, start: '09:00', note: `رنگ ${HOSTILE}`, activityType: 'color', source: 'manual' } as never,
    { id: 'e-late', projectId: 'p1', date: DAY, minutes: 30, start: '14:00', note: 'اصلاح', activityType: 'color', source: 'manual' } as never,
    { id: 'e-teaser', projectId: 'p2', date: DAY, minutes: 20, note: 'برش', activityType: 'editing', source: 'manual' } as never,
  );
});

/**
 * Replaces the whole body, so a query on the document cannot find markup left by an earlier paint.
 */
function paint(markup: string): HTMLElement {
  const main = document.createElement('div');
  main.innerHTML = markup;
  document.body.replaceChildren(main);
  return main;
}
const sheetText = () => document.querySelector('.modal')?.textContent ?? '';

describe('the day’s finished work', () => {
  it('ends Today with one row per group, escaped, marked due today, coloured only by a safe colour; a row opens its group', () => {
    const main = paint(hubNeighbours.zorvToday(() => '<p>today</p>'));
    const section = main.querySelector<HTMLElement>('[data-zv-work-summary]')!;
    expect(section.querySelector('h2')!.textContent).toBe('کارهای انجام‌شدهٔ روز');
    expect(section.querySelectorAll('img')).toHaveLength(0);
    const rows = [...section.querySelectorAll<HTMLElement>(`[data-a="${WORK_VIEW_ACTION.group}"]`)];
    expect(rows).toHaveLength(2);
    const colour = rows.find((row) => row.textContent!.includes('کالر'))!;
    expect(colour.textContent).toContain(`فیلم ${HOSTILE} · تحویل امروز`);
    // 45 + 30 = 75 minutes, shown as one hour and fifteen minutes over two sessions.
    expect(colour.textContent).toContain('۱ ساعت و ۱۵ دقیقه');
    expect(colour.textContent).toContain('۲ جلسه');
    expect(colour.getAttribute('style')).toBe('--zv-work-color:#aa0011');
    // A colour that is not accepted falls back to the theme variable; the project's own string is
    // not passed through.
    expect(rows.find((row) => row.textContent!.includes('تیزر'))!.getAttribute('style')).toBe('--zv-work-color:var(--primary)');

    colour.click();
    expect(sheetText()).toContain('کالر');
    expect(document.querySelectorAll('.modal .zv-work-row')).toHaveLength(2);
    expect(document.querySelector('.modal img')).toBeNull();
  });

  it('is hidden by the display option, and says so when the day has no work', () => {
    vi.spyOn(displayNeighbours, 'zorvDisplayPreferences').mockReturnValue({ showCompletedDayWork: false } as never);
    expect(zvWorkTodaySection(DAY)).toBe('');
    // The option has to be on again here, otherwise the section would stay an empty string and the
    // empty-day message could not be seen.
    vi.mocked(displayNeighbours.zorvDisplayPreferences).mockReturnValue({ showCompletedDayWork: true } as never);
    expect(paint(zvWorkTodaySection('2001-01-01')).textContent).toContain('هنوز کاری برای این روز ثبت نشده.');
  });
});

describe('Today’s date button', () => {
  it('opens the work calendar, named for the shown day, where the day picker would; without the picker it stays a label', () => {
    // The header draws a button only while the day picker's action exists, so an empty handler is
    // enough to get one.
    changeRoad.act(TODAY_NEIGHBOUR_ACTION.pickDay, () => {});
    const button = paint(zorvTodayMenuHeader(DAY)).querySelector<HTMLElement>('.zorv-menu-calendar')!;
    expect([button.tagName, button.dataset.a, button.getAttribute('aria-label'), button.textContent]).toEqual(['BUTTON', WORK_VIEW_ACTION.calendar, `تقویم کار · ${dateLabel(DAY, 'full')}`, dateLabel(DAY, 'full')]);
    delete changeRoad.ACTIONS[TODAY_NEIGHBOUR_ACTION.pickDay];
    expect(paint(zorvTodayMenuHeader(DAY)).querySelector('.zorv-menu-calendar')!.tagName).toBe('SPAN');
  });
});

describe('an event’s detail', () => {
  it('shows a hand entry with its source, opens the project on its part, and offers the entry for editing', () => {
    const main = paint(zvWorkRow(zvWorkEvents().find((event) => event.relatedItemId === 'e-hand')!));
    const row = main.querySelector<HTMLElement>(`[data-a="${WORK_VIEW_ACTION.detail}"]`)!;
    // The end is derived from the log: 09:00 plus 45 minutes gives 09:45.
    expect(row.textContent).toContain('09:00 – 09:45');
    row.click();
    expect(sheetText()).toContain('ثبت دستی');
    expect(sheetText()).toContain('۴۵ دقیقه');
    expect(document.querySelector('.modal img')).toBeNull();
    const open = vi.fn();
    // Puts a spy in place of the project opening action, so the deep link's last step is seen as a
    // plain copy of its dataset.
    changeRoad.act(WORK_VIEW_ACTION.projectOpen, (element) => open({ ...element.dataset }));
    document.querySelector<HTMLElement>(`.modal [data-a="${WORK_VIEW_ACTION.entry}"]`)!.click();
    expect(document.querySelector(`form[data-form="${WORK_VIEW_FORM.entry}"]`)).not.toBeNull();
    // The entry form replaces the detail sheet instead of stacking on top of it.
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    uiKit.closeAllModals();
    row.click();
    document.querySelector<HTMLElement>(`.modal [data-a="${WORK_VIEW_ACTION.deepLink}"]`)!.click();
    // The colour work of p1 lands on the tab named post, and the sheet is closed on the way.
    expect(open).toHaveBeenCalledWith({ id: 'p1', tab: 'post' });
    expect(document.querySelector('.modal')).toBeNull();
  });

  it('opens nothing for an event that is gone', () => {
    // Called directly with a bare dataset, since no painted row can point at a missing event.
    changeRoad.ACTIONS[WORK_VIEW_ACTION.detail]!({ dataset: { event: 'editLogs:gone', date: DAY } });
    expect(document.querySelector('.modal')).toBeNull();
  });
});

describe('the grouped history', () => {
  it('groups by owner and kind in order of first appearance; a group opens its rows latest first', () => {
    const main = paint(zvWorkGroupedHistory(zvWorkEvents().filter((event) => event.collection === 'editLogs'), DAY));
    const groups = [...main.querySelectorAll<HTMLElement>(`[data-a="${WORK_VIEW_ACTION.historyGroup}"]`)];
    expect(groups.map((group) => [group.dataset.project, group.dataset.kind])).toEqual([
      ['p1', 'color'],
      ['p2', 'editing'],
    ]);
    expect(groups[0]!.textContent).toContain('۲ ثبت · جزئیات');
    groups[0]!.click();
    // The reverse of the stored order: 14:00 comes before 09:00.
    expect([...document.querySelectorAll<HTMLElement>('.modal .zv-work-row')].map((row) => row.dataset.event)).toEqual(['editLogs:e-late', 'editLogs:e-hand']);
  });
});
