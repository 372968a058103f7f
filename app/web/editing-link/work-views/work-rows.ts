// The rows and sheets of work: one event's row and its detail sheet, the day's finished work on
// Today with the sheet of one group, and the grouped history with the sheet of one history group.
import { today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { zvWorkHistory } from '../../projects/pack/work-link';
import { ZVWork, type WorkEvent } from '../work-model/work-model';
import { zvWorkColor, zvWorkEvents, zvWorkMinutes } from './formatters';
import { workEventsOnDay } from './live-events';
import { WORK_VIEW_ACTION } from './names';

export const WORK_ROWS_TEXT = {
  todayTitle: 'کارهای انجام‌شدهٔ روز',
  todayEmpty: 'هنوز کاری برای این روز ثبت نشده.',
  dueToday: ' · تحویل امروز',
  historyTitle: 'سابقهٔ کار',
} as const;

/**
 * Keyed by an event's source; zvWorkDetail shows the raw source when a key is absent here.
 */
const SOURCE_NAMES: Readonly<Record<string, string>> = {
  davinci: 'DaVinci Resolve',
  manual_timer: 'تایمر دستی',
  manual_entry: 'ثبت دستی',
  step_completed: 'تکمیل قدم',
  production: 'فیلمبرداری',
  deadline: 'موعد پروژه',
  project_update: 'کار پروژه',
};

/**
 * Falls back to the event's own title for a kind without a label, whereas kindLabel gives an empty
 * string and leaves the fallback to its caller.
 */
const label = (event: Pick<WorkEvent, 'activityType' | 'title'>): string => ZVWork.labels[event.activityType] ?? event.title;
const kindLabel = (kind: string): string => ZVWork.labels[kind] ?? '';
/**
 * Uses || so that an empty project name moves on to the goal and then to the title.
 */
const nameOf = (event: WorkEvent): string => event.projectName || event.goalName || event.title;
/**
 * The loose comparison treats null and undefined alike as untimed, while a start of 0 still counts
 * as timed.
 */
const timed = (event: WorkEvent): boolean => event.startAt != null;
/**
 * Without an end time the start is repeated, so a start of 14:00 reads 14:00 – 14:00.
 */
const span = (event: WorkEvent): string => `${event.startTime} – ${event.endTime || event.startTime}`;
/**
 * raw skips escaping, so the attribute is only as sound as what zvWorkColor returns; a project's
 * own colour string must not be put here directly. The leading space separates it from the
 * attribute before it.
 */
const colourStyle = (event: WorkEvent): SafeHtml => raw(` style="--zv-work-color:${zvWorkColor(event)}"`);

/** One event as a row that opens its detail. */
export function zvWorkRow(event: WorkEvent): string {
  // The title is added only when it says more than the label; for a kind without a label both are
  // the same text, and it would otherwise appear twice.
  const title = event.title && event.title !== label(event) ? ` · ${event.title}` : '';
  // The page's text runs right to left, so the time span is fixed to ltr to keep the start before
  // the end.
  const when = timed(event) ? html`<span class="zv-work-when" dir="ltr">${span(event)}</span>` : html`<span class="zv-work-when">${dateLabel(event.date)}</span>`;
  const minutes = event.duration > 0 ? html`<span class="zv-work-minutes">${zvWorkMinutes(event.duration)}</span>` : '';
  return html`<button type="button" class="zv-work-row" data-a="${WORK_VIEW_ACTION.detail}" data-event="${event.activityId}" data-date="${event.date}"${colourStyle(event)}><span class="zv-work-main"><b>${label(event) || event.title}</b><small class="muted">${nameOf(event)}${title}</small></span><span class="zv-work-side">${when}${minutes}</span></button>`.toString();
}

/** The sheet of one event, found on its day first; an event that is gone opens nothing. */
export function zvWorkDetail(id: string, date = ''): void {
  const all = zvWorkEvents();
  // The wider search covers an event whose date is no longer the one its row was painted with, or
  // a call that gave no date and so looked at today.
  const event = ZVWork.onDay(all, date || today()).find((candidate) => candidate.activityId === id) ?? all.find((candidate) => candidate.activityId === id);
  if (!event) return;
  // An event without a project gets no link, and one without a section opens the project on its
  // overview.
  const open = event.projectId
    ? html`<button type="button" class="btn primary" data-a="${WORK_VIEW_ACTION.deepLink}" data-project="${event.projectId}" data-phase="${event.relatedSection || 'overview'}" data-part="${event.relatedPart}">مشاهدهٔ پروژه</button>`
    : '';
  // Both conditions matter: the entry form is offered for hand-made edit logs only, so work from a
  // timer or a completed step cannot be opened in it.
  const edit = event.source === 'manual_entry' && event.collection === 'editLogs'
    ? html`<button type="button" class="btn soft" data-a="${WORK_VIEW_ACTION.entry}" data-id="${event.relatedItemId}">ویرایش ثبت</button>`
    : '';
  const body = html`<div class="zv-work-detail"${colourStyle(event)}><p class="zv-work-detail-title">${event.title}</p><p dir="${timed(event) ? 'ltr' : 'auto'}">${timed(event) ? span(event) : dateLabel(event.date)}</p><p>${zvWorkMinutes(event.duration)}</p><p class="muted">${SOURCE_NAMES[event.source] ?? event.source}</p></div><div class="modal-actions">${edit}${open}</div>`;
  uiKit.openModal({ title: label(event) || event.title, sub: event.projectName, body, cls: 'small zv-work-sheet' });
}

/** The day's finished work as rows by group; nothing when the day has none. */
export function zvWorkToday(day: string): string {
  const groups = ZVWork.groups(workEventsOnDay(day), day);
  if (!groups.length) return '';
  const rows = groups.map((group) => {
    const first = group.events[0]!;
    const due = group.deadline ? WORK_ROWS_TEXT.dueToday : '';
    // An event with minutes counts as a session and the rest as completed work. Events of 45, 30
    // and 0 minutes give two sessions and one completed item, and the second part is left out when
    // it would be zero.
    const sessions = group.events.filter((event) => event.duration > 0).length;
    const finished = group.events.length - sessions;
    const count = `${fa(sessions)} جلسه${finished ? ` · ${fa(finished)} کار تکمیل‌شده` : ''}`;
    const minutes = group.duration > 0 ? html`<span class="zv-work-minutes">${zvWorkMinutes(group.duration)}</span>` : '';
    // The button carries the key and the day because openWorkGroup builds the groups again from
    // them; both sides must call ZVWork.groups with the same inputs for the key to be found.
    return html`<button type="button" class="zv-work-row zv-work-group" data-a="${WORK_VIEW_ACTION.group}" data-key="${group.key}" data-date="${day}"${colourStyle(first)}><span class="zv-work-main"><b>${kindLabel(group.activityType)}</b><small class="muted">${group.projectName || group.goalName}${due}</small></span><span class="zv-work-side">${minutes}<small class="muted">${count}</small></span></button>`;
  });
  return html`<section class="card zv-work-today" data-zv-work-summary><h2>${WORK_ROWS_TEXT.todayTitle}</h2>${rows}</section>`.toString();
}

/** The sheet of one of the day's groups; a group that is gone opens nothing. */
export function openWorkGroup(key: string, day: string): void {
  // Grouped anew at the click, so the sheet shows the events as they are now and not as they were
  // when the row was painted.
  const group = ZVWork.groups(workEventsOnDay(day), day).find((candidate) => candidate.key === key);
  if (!group) return;
  const sub = `${group.projectName || group.goalName} · ${zvWorkMinutes(group.duration)}`;
  uiKit.openModal({ title: kindLabel(group.activityType) || WORK_ROWS_TEXT.historyTitle, sub, body: raw(zvWorkHistory(group.events)), cls: 'small zv-work-sheet' });
}

/**
 * A missing performer becomes an empty string, which is also what zvWorkHistoryGroup assumes for
 * an absent author, so the two compare equal.
 */
const performerOf = (event: WorkEvent): string => String(event.performerId ?? '');
const performerName = (event: WorkEvent): string => String(event.performerName ?? '');

/** Events grouped by owner, kind and performer in order of first appearance, as rows that open the group. */
export function zvWorkGroupedHistory(events: readonly WorkEvent[], date = ''): string {
  const groups = new Map<string, WorkEvent[]>();
  for (const event of events) {
    // Events with no project, goal or task share the single owner 'personal'.
    const owner = event.projectId || event.goalId || event.taskId || 'personal';
    // A JSON array keeps the parts apart whatever characters they hold; joined with a dash, 'a-b'
    // with 'c' and 'a' with 'b-c' would fall into one group.
    const key = JSON.stringify([owner, event.activityType, performerOf(event)]);
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance.
  return [...groups.values()]
    .map((group) => {
      const first = group[0]!;
      const minutes = group.reduce((sum, event) => sum + event.duration, 0);
      const performer = performerName(first) ? html`<small class="muted">انجام‌دهنده: ${performerName(first)}</small>` : '';
      // The row passes the fields of its first event, not the grouping key, and zvWorkHistoryGroup
      // selects the events again by them. An attribute added on one side has to be matched on the
      // other.
      return html`<button type="button" class="zv-work-row zv-work-history-group" data-a="${WORK_VIEW_ACTION.historyGroup}" data-project="${first.projectId}" data-goal="${first.goalId}" data-kind="${first.activityType}" data-date="${date}" data-author="${performerOf(first)}"${colourStyle(first)}><span class="zv-work-main"><b>${kindLabel(first.activityType) || first.title}</b><small class="muted">${first.projectName || first.goalName}</small>${performer}</span><span class="zv-work-side">${minutes > 0 ? zvWorkMinutes(minutes) : ''}<small class="muted">${fa(group.length)} ثبت · جزئیات</small></span></button>`.toString();
    })
    .join('');
}

/** The sheet of one history group, latest first with untimed rows last; a group that is gone opens nothing. */
export function zvWorkHistoryGroup(element: ActionTarget): void {
  const data = element.dataset;
  const all = zvWorkEvents();
  // An empty date means the whole history, so the sheet can span many days.
  const pool = data.date ? ZVWork.onDay(all, data.date) : all;
  // Absent attributes are read as empty strings and compared strictly, so an event without a goal
  // matches only if its goalId is an empty string.
  const rows = pool.filter(
    (event) =>
      event.projectId === (data.project ?? '') && event.goalId === (data.goal ?? '') && event.activityType === (data.kind ?? '') && performerOf(event) === (data.author ?? ''),
  );
  if (!rows.length) return;
  // filter returned a new array, so sorting in place leaves the shared events alone. An untimed
  // event counts as -Infinity and sinks to the end; two of them subtract to NaN, which sort treats
  // as equal, so they keep their order.
  rows.sort((a, b) => (b.startAt ?? -Infinity) - (a.startAt ?? -Infinity));
  const first = rows[0]!;
  // zvWorkRow returns finished markup as a plain string; without raw it would be escaped and shown
  // as text.
  uiKit.openModal({ title: kindLabel(first.activityType) || WORK_ROWS_TEXT.historyTitle, sub: first.projectName || first.goalName, body: raw(rows.map((event) => zvWorkRow(event)).join('')), cls: 'small zv-work-sheet' });
}
