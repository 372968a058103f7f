/*
 * Drives the live refresh over a calendar put straight into the page, with one timer running since
 * 08:10. Times are passed in rather than waited for, so the bar's height and the day's total can
 * be compared between two chosen minutes. Element identity then shows whether a refresh redrew the
 * calendar or left it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import { packNeighbours } from '../../projects/pack/neighbours';
import { sheetTestPage } from '../../today/sheet-test-page';
import { ZVWork } from '../work-model/work-model';
import { zvWorkRefreshLive } from './live-refresh';
import { installWorkCalendar, WORK_CALENDAR_VIEW, zvWorkCalendar } from './work-calendar';
import { zvWorkRow } from './work-rows';

const state = sheetTestPage(() => {
  installWorkCalendar();
  packNeighbours.zvWorkRow = (event) => zvWorkRow(event as never);
});
const DAY = today();
const at = (time: string) => ZVWork.at(DAY, time)!;

// The state is changed in place, so the change is noted afterwards: the kept event list is reused
// while the state's identity and the painted count both stay the same. The view must be the
// calendar's, or the refresh skips the calendar.
beforeEach(() => {
  state().projects.push({ id: 'p1', title: 'فیلم' } as never);
  state().settings.workCalendarDisplay = { summary: true } as never;
  state().timer = { startedAt: at('08:10'), projectId: 'p1', label: 'تدوین', pausedMs: 0 } as never;
  notePaintedChange();
  changeRoad.store.view = WORK_CALENDAR_VIEW;
  changeRoad.store.day = DAY;
});

function paintCalendar(now: number): HTMLElement {
  document.body.innerHTML = `<main id="main">${zvWorkCalendar(DAY, now)}</main><input id="field">`;
  return document.querySelector<HTMLElement>('[data-zv-calendar]')!;
}
const timerBar = () => document.querySelector<HTMLElement>('.zv-cal-bar[data-event="timer:active"]')!;
const dayWork = () => document.querySelector<HTMLElement>('[data-zv-day-work]')!.textContent;

describe('the live refresh', () => {
  it('follows the running timer from minute to minute without building the event list again', () => {
    paintCalendar(at('08:40'));
    // Spied on only after the paint, so that just the two refreshes are counted.
    const build = vi.spyOn(ZVWork, 'events');
    zvWorkRefreshLive(at('08:45'));
    zvWorkRefreshLive(at('09:10'));
    expect(build).not.toHaveBeenCalled();
    expect(timerBar().style.height).toBe('60px');
    expect(dayWork()).toBe('۱ ساعت');
    // A change of the state is read afresh.
    state().editLogs.push({ id: 'e1', projectId: 'p1', date: DAY, start: '07:00', minutes: 30, note: 'برش', source: 'manual' } as never);
    notePaintedChange();
    zvWorkRefreshLive(at('09:10'));
    // The timer's 60 minutes from 08:10 to 09:10 plus the log's 30 make 90.
    expect(dayWork()).toBe('۱ ساعت و ۳۰ دقیقه');
  });

  it('keeps the calendar the paint drew while it reads the same, so the next commit can keep the view', () => {
    const root = paintCalendar(at('08:40'));
    zvWorkRefreshLive(at('08:40'));
    expect(document.querySelector('[data-zv-calendar]')).toBe(root);
    zvWorkRefreshLive(at('09:10'));
    expect(timerBar().style.height).toBe('60px');
  });

  it.each([
    ['a dialog is open', () => uiKit.openModal({ title: 'x', body: 'y' })],
    ['a field is focused', () => document.querySelector<HTMLInputElement>('#field')!.focus()],
  ])('keeps the calendar while %s, and draws it again in place once free', (_case, busy) => {
    // Painted at 08:40, the bar stands for 30 minutes and is 30px high; a redraw at 09:10 would
    // make it 60px.
    const root = paintCalendar(at('08:40'));
    const bar = timerBar();
    busy();
    zvWorkRefreshLive(at('09:10'));
    expect(timerBar()).toBe(bar);
    expect(timerBar().style.height).toBe('30px');
    // The figures outside the calendar's drawing still follow.
    expect(dayWork()).toBe('۱ ساعت');
    uiKit.closeAllModals();
    document.querySelector<HTMLInputElement>('#field')!.blur();
    zvWorkRefreshLive(at('09:10'));
    // Its insides are drawn again; the section itself stays, so a repaint can keep the view around it.
    expect(document.querySelector('[data-zv-calendar]')).toBe(root);
    // The root's children are replaced, so the bar is a new element although the root is the same
    // one.
    expect(timerBar()).not.toBe(bar);
    expect(timerBar().style.height).toBe('60px');
    const redrawn = timerBar();
    zvWorkRefreshLive(at('09:10'));
    // The same minute gives the same markup as the one remembered on the root, so the refresh
    // returns before touching the bar.
    expect(timerBar()).toBe(redrawn);
  });
});
