// The work calendar: a three-day strip over one day's work, drawn as an hour timeline with bars
// side by side, or as a list; its actions, and the Today head's way in.
import { addDays, today, weekday } from '../../core/calendar/dates';
import { DAYS } from '../../core/calendar/calendar-mode';
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { zvWorkCalendarPrefs, zvWorkHistory } from '../../projects/pack/work-link';
import { ZVWork, type WorkEvent } from '../work-model/work-model';
import { calendarBars, MINUTE_PX } from './calendar-layout';
import { zvWorkColor, zvWorkMinutes } from './formatters';
import { workEventsOnDay } from './live-events';
import { WORK_VIEW_ACTION } from './names';
import { zvWorkRow } from './work-rows';
import { CALENDAR_OPTIONS_TITLE, DISPLAY_OPTIONS_ACTION, installCalendarOptions } from './calendar-options';
import { zorvOpenDisplayOptions } from '../../sheets-display/display-options/sheet';

export const WORK_CALENDAR_VIEW = 'workCalendar';
const PICK_DAY = 'zorv:pickDay';

const label = (event: WorkEvent): string => ZVWork.labels[event.activityType] ?? event.title;
const nameOf = (event: WorkEvent): string => event.projectName || event.goalName || event.title;

/** The rows the display setting lets through. */
function shownRows(ofDay: readonly WorkEvent[]): WorkEvent[] {
  const prefs = zvWorkCalendarPrefs();
  return ofDay.filter(
    (event) =>
      !(event.activityType === 'deadline' && !prefs.deadlines) &&
      !(event.duration <= 0 && !prefs.completed) &&
      !(event.projectId && !prefs.projects) &&
      !(event.goalId && !prefs.goals),
  );
}

function strip(day: string): SafeHtml {
  const days = [addDays(day, -1), day, addDays(day, 1)];
  return html`<nav class="zv-cal-strip" aria-label="روزهای تقویم">${days.map(
    (shown) =>
      html`<button type="button" class="zv-cal-day${shown === day ? raw(' selected') : ''}" data-a="${WORK_VIEW_ACTION.calendarDay}" data-date="${shown}"${shown === day ? raw(' aria-current="date"') : ''}><span>${DAYS[weekday(shown)]}</span><b>${dateLabel(shown)}</b></button>`,
  )}</nav>`;
}

function timeline(rows: readonly WorkEvent[], day: string, now: number): SafeHtml {
  const hours = Array.from({ length: 25 }, (_, hour) => html`<div class="zv-cal-hour" style="top:${hour * 60 * MINUTE_PX}px"><span dir="ltr">${String(hour).padStart(2, '0')}:00</span></div>`);
  const nowLine = day === today()
    ? html`<div class="zv-cal-now" data-zv-now style="top:${Math.round((now - ZVWork.at(day, '00:00')!) / 60000) * MINUTE_PX}px"><span dir="ltr">${ZVWork.clock(now)}</span></div>`
    : '';
  const bars = calendarBars(rows, day).map((bar) => {
    const { event } = bar;
    const end = bar.active ? 'NOW' : ZVWork.clock(event.endAt!);
    const times = `${ZVWork.clock(event.startAt!)} – ${bar.active ? 'NOW' : ZVWork.clock(event.endAt!)}`;
    const name = `${label(event)} · ${nameOf(event)} · ${ZVWork.clock(event.startAt!)} – ${end}`;
    const width = 100 / bar.lanes;
    const style = `top:${bar.top}px;height:${bar.height}px;inset-inline-start:${bar.lane * width}%;width:${width}%;--zv-work-color:${zvWorkColor(event)}`;
    const text = bar.text ? html`<b>${label(event)} · ${nameOf(event)}</b><small dir="ltr">${times}</small>` : '';
    return html`<button type="button" class="zv-cal-bar${bar.active ? raw(' active') : ''}" data-a="${WORK_VIEW_ACTION.detail}" data-event="${event.activityId}" data-date="${day}"${bar.active ? raw(' data-active="1"') : ''} style="${style}" aria-label="${name}">${text}</button>`;
  });
  return html`<div class="zv-cal-scroll" data-zv-cal-scroll><div class="zv-cal-timeline" style="height:${1440 * MINUTE_PX}px">${hours}<div class="zv-cal-lanes">${bars}</div>${nowLine}</div></div>`;
}

/** The calendar of a day: its head, strip, optional day total, and the timeline or the list. */
export function zvWorkCalendar(day: string = changeRoad.store.day || today(), now: number = Date.now()): string {
  const ofDay = workEventsOnDay(day, now);
  const rows = shownRows(ofDay);
  const prefs = zvWorkCalendarPrefs();
  const pick = changeRoad.canAct(PICK_DAY) ? html`<button type="button" class="btn soft" data-a="${PICK_DAY}">روز ${raw(uiKit.icon('down'))}</button>` : '';
  // The top bars' options button stays hidden here, so the calendar carries its own.
  const options = changeRoad.canAct(DISPLAY_OPTIONS_ACTION) ? html`<button type="button" class="icon-btn zv-cal-options" data-a="${DISPLAY_OPTIONS_ACTION}" aria-label="${CALENDAR_OPTIONS_TITLE}" title="${CALENDAR_OPTIONS_TITLE}">${raw(uiKit.icon('sliders'))}</button>` : '';
  const head = html`<header class="zv-cal-head"><button type="button" class="icon-btn" data-a="${WORK_VIEW_ACTION.calendarBack}" aria-label="بازگشت">${raw(uiKit.icon('right'))}</button><h1>${dateLabel(day, 'full')}</h1>${pick}${options}</header>`;
  const summary = prefs.summary ? html`<button type="button" class="zv-cal-summary" data-a="${WORK_VIEW_ACTION.breakdown}" data-date="${day}">زمان کار روز <b data-zv-day-work="${day}">${zvWorkMinutes(ZVWork.total(ofDay))}</b></button>` : '';
  const body = prefs.mode === 'list'
    ? html`<div class="zv-cal-list">${raw(zvWorkHistory(rows))}</div>`
    : html`${rows.filter((row) => row.startAt == null).map((row) => raw(zvWorkRow(row)))}${timeline(rows, day, now)}`;
  return html`<section class="zv-work-calendar" data-zv-calendar="${day}">${head}${strip(day)}${summary}${body}</section>`.toString();
}

/** The day's time per kind of work, and its total, in a sheet. */
export function zvWorkBreakdown(day: string = today(), now: number = Date.now()): void {
  const events = workEventsOnDay(day, now);
  const perKind = new Map<string, number>();
  for (const group of ZVWork.groups(events, day)) perKind.set(group.activityType, (perKind.get(group.activityType) ?? 0) + group.duration);
  const lines = [...perKind].filter(([, minutes]) => minutes > 0).map(([kind, minutes]) => html`<li data-kind="${kind}">${ZVWork.labels[kind] ?? kind} ${zvWorkMinutes(minutes)}</li>`);
  const body = html`${lines.length ? html`<ul class="zv-breakdown">${lines}</ul>` : html`<p class="zv-breakdown-empty">زمانی ثبت نشده.</p>`}<p><b data-zv-breakdown-total>${zvWorkMinutes(ZVWork.total(events))}</b></p>`;
  uiKit.openModal({ title: 'زمان کار روز', sub: dateLabel(day, 'full'), body, cls: 'small' });
}

/** Scrolls the timeline so that an hour before now sits at its top. */
export function scrollToNow(root: ParentNode = document, now: number = Date.now()): void {
  const box = root.querySelector<HTMLElement>('[data-zv-cal-scroll]');
  if (!box) return;
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  box.scrollTop = Math.max(0, (now - midnight.getTime()) / 60000 - 60) * MINUTE_PX;
}

/** The options sheet's form, and the options action routed to it while the calendar is the view. */
export function installWorkCalendarOptions(): void {
  installCalendarOptions(WORK_CALENDAR_VIEW, () => zorvOpenDisplayOptions());
}

/**
 * The view alone. The address is routed before the feature layers install, so a page reloaded on
 * the calendar needs the view registered at start-up; registering it again later changes nothing.
 */
export function registerWorkCalendarView(): void {
  changeRoad.registerView(WORK_CALENDAR_VIEW, { render: () => zvWorkCalendar(), after: () => scrollToNow() });
}

/** The view, its actions, and the day button of Today's head, which opens the calendar. */
export function installWorkCalendar(): void {
  registerWorkCalendarView();
  const { act, store } = changeRoad;
  act(WORK_VIEW_ACTION.calendar, () => {
    store.filters.zvWorkReturn = store.view || 'today';
    appShell.navigate(WORK_CALENDAR_VIEW);
  });
  act(WORK_VIEW_ACTION.calendarDay, (element) => {
    if (!element.dataset.date) return;
    store.day = element.dataset.date;
    changeRoad.repaint();
  });
  act(WORK_VIEW_ACTION.breakdown, (element) => zvWorkBreakdown(element.dataset.date || today()));
  act(WORK_VIEW_ACTION.calendarBack, () => appShell.navigate(String(store.filters.zvWorkReturn || 'today')));
}

/** Today's head's day button opening the calendar, named for the shown day. */
export function calendarDayButton(day: string, content: SafeHtml): SafeHtml {
  const name = `تقویم کار · ${dateLabel(day, 'full')}`;
  return html`<button type="button" class="zorv-menu-calendar" data-a="${WORK_VIEW_ACTION.calendar}" aria-label="${name}">${content}</button>`;
}
