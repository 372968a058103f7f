// The time log: where the time of the last day, week or month went, by day and by life area, with
// the free timer and the dialog that writes, corrects or deletes a time record by hand.
import { addDays, parseJ, today } from '../../core/calendar/dates';
import { dateLabel, minutesText, relDay, shortMinutes } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { zorvHeading } from '../../core/hub/helpers';
import { faDigits, html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { TimeLog } from '../../core/state/records';
import { AREAS, type Area } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { installShowMore, showMoreControl, shownPart, viewList } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { liveElapsed } from '../../today/timer-surface/timer-surface';
import { TIME_LOG_ACTION, TIME_LOG_VIEW, WORK_FORM, WORK_TIMER_ACTION } from '../timer/names';
import { currentTimer } from '../timer/work-timer';

export const TIME_LOG_TEXT = {
  title: 'ثبت زمان',
  editTitle: 'ویرایش ثبت زمان',
  badMinutes: 'مدت را وارد کن.',
  badDate: 'تاریخ درست نیست.',
  saved: 'زمان ثبت شد.',
  deleted: 'حذف شد.',
} as const;

/**
 * The 60 is the radius of the circles in timeRing and must change together with their r attribute,
 * or the dashes no longer add up to one full turn (about 376.99).
 */
export const RING_CIRCUMFERENCE = 2 * Math.PI * 60;
/**
 * The tabs are drawn from this list, and both the stored filter and a pressed tab are checked
 * against it.
 */
export const RANGES = [1, 7, 30] as const;
/**
 * Minutes offered as the timer's target; 0 is the choice without a limit and the one preselected.
 */
const TARGETS = [0, 15, 25, 30, 45, 60, 90, 120];

/**
 * Turns anything that is not a finite number into 0, so one malformed record cannot make a whole
 * sum NaN.
 */
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (value == null ? '' : String(value));

/** One row of the log: a time record, or project work that no timer wrote. */
export interface LogRow {
  id: string;
  date: string;
  /**
   * Empty when the time of day is unknown, which places the row below the day's timed rows.
   */
  start: string;
  minutes: number;
  activity: string;
  /**
   * Taken from the record unchecked, so it may match no life area; areaOf then gives undefined and
   * the row has no label or colour.
   */
  category: string;
  /**
   * Left empty for project work, whose note is already joined to the project title in activity.
   */
  note: string;
  source: string;
  /**
   * Chooses the edit action in rowButton, since such a row's id belongs to editLogs and not to
   * timeLogs.
   */
  projectWork: boolean;
}

/** The chosen range in days: 1, 7 or 30. */
export function timeLogRange(): number {
  // A missing or unreadable filter becomes NaN, which is not in the list, so the week is used.
  const chosen = Number(changeRoad.store.filters.tlRange);
  return (RANGES as readonly number[]).includes(chosen) ? chosen : 7;
}

const areaOf = (id: string): Area | undefined => AREAS.find((area) => area.id === id);

/** The rows dated on or after the range's first day, newest day first and later starts first. */
export function timeLogRows(state: { timeLogs?: readonly TimeLog[]; editLogs?: readonly Record<string, unknown>[]; projects?: readonly { id: string; title?: string }[] }, days: number, now: string = today()): LogRow[] {
  // Today counts as one of the days: a range of 7 starts six days back and a range of 1 starts
  // today.
  const from = addDays(now, -(days - 1));
  const rows: LogRow[] = [];
  for (const log of state.timeLogs ?? []) {
    const date = text(log.date);
    // Year-first dates compare correctly as plain strings. An empty date is less than any real one
    // and is dropped here, while a date after today passes because there is no upper bound.
    if (date < from) continue;
    rows.push({
      id: log.id,
      date,
      start: text(log.start),
      minutes: num(log.minutes),
      activity: text(log.activity),
      category: text(log.category),
      note: text(log.note),
      source: text(log.source),
      projectWork: false,
    });
  }
  const titles = new Map((state.projects ?? []).map((project) => [project.id, text(project.title)]));
  for (const log of state.editLogs ?? []) {
    const date = text(log.date);
    // Timer entries are skipped because the timer's time is already among the time logs, and
    // adding them would count the same minutes twice. Entries without positive minutes are dropped
    // as well, unlike time logs, which are listed even with 0 minutes.
    if (log.source === 'timer' || num(log.minutes) <= 0 || date < from) continue;
    const note = text(log.note);
    // The fallback covers both a project that is no longer in the list and one whose title is
    // empty.
    const title = titles.get(text(log.projectId)) || 'پروژه';
    rows.push({
      id: text(log.id),
      date,
      start: '',
      minutes: num(log.minutes),
      activity: note ? `${title} · ${note}` : title,
      category: 'work',
      note: '',
      source: text(log.source),
      projectWork: true,
    });
  }
  // Date and start join into one string that sorts by day and then by time, which works because
  // both are zero-padded. A row without a start has just the date as its key, a prefix of the
  // others, so in descending order it follows them. Equal keys keep their insertion order, time
  // logs before project work.
  const key = (row: LogRow) => row.date + row.start;
  return rows.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

export interface AreaShare {
  area: Area;
  minutes: number;
}

/** The minutes of each life area that has any, largest first; rows of no area count in the total only. */
export function areaShares(rows: readonly LogRow[]): { total: number; shares: AreaShare[] } {
  // Sums every row, including those whose category is no life area. With 30 minutes of health and
  // 10 of an unknown category, health gets 75 % and the last quarter of the ring stays undrawn.
  const total = rows.reduce((sum, row) => sum + row.minutes, 0);
  const shares = AREAS.map((area) => ({ area, minutes: rows.filter((row) => row.category === area.id).reduce((sum, row) => sum + row.minutes, 0) }))
    .filter((share) => share.minutes > 0)
    .sort((a, b) => b.minutes - a.minutes);
  return { total, shares };
}

const round2 = (value: number): string => String(Math.round(value * 100) / 100);

/** The ring chart: one circle per area, each starting where the one before ended. */
export function timeRing(total: number, shares: readonly AreaShare[]): string {
  // Each circle is a full one whose dash pattern shows a single arc. For 60 and 30 of 90 minutes
  // the dashes are 251.33 and 125.66, and the second circle is shifted by -251.33 so that it
  // begins where the first ends. The division needs a total above zero, so an empty list of shares
  // must not be passed in.
  const c = RING_CIRCUMFERENCE;
  let drawn = 0;
  const circles = shares.map((share) => {
    const dash = (share.minutes / total) * c;
    // A circle's stroke starts at three o'clock, so the rotation by -90 degrees moves the first
    // arc to the top. A negative offset pushes the dash forward along the path.
    const circle = html`<circle cx="80" cy="80" r="60" fill="none" stroke="${share.area.color}" stroke-width="22" stroke-dasharray="${`${round2(dash)} ${round2(c - dash)}`}" stroke-dashoffset="${round2(-drawn)}" transform="rotate(-90 80 80)"></circle>`;
    // Adds the unrounded length, so the rounding of single arcs does not build up into a visible
    // gap or overlap.
    drawn += dash;
    return circle;
  });
  return html`<svg xmlns="http://www.w3.org/2000/svg" class="zv-time-ring" viewBox="0 0 160 160" width="160" height="160" role="img" aria-label="تقسیم زمان">${circles}<text x="80" y="76" text-anchor="middle" class="zv-ring-total">${shortMinutes(total)}</text><text x="80" y="98" text-anchor="middle" class="zv-ring-caption">مجموع</text></svg>`.toString();
}

/**
 * Percentages are rounded one by one and need not add up to 100: three equal areas show 33 % each.
 * As in timeRing, the total must not be zero.
 */
function legend(total: number, shares: readonly AreaShare[]): SafeHtml {
  return html`<ul class="zv-time-legend">${shares.map(
    (share) =>
      html`<li><span class="zv-dot" style="${`background:${share.area.color}`}"></span><span>${share.area.label}</span><b>${shortMinutes(share.minutes)}</b><small>${`${fa(Math.round((share.minutes / total) * 100))}٪`}</small></li>`,
  )}</ul>`;
}

/**
 * Shows the running timer with its buttons, or the start form when none runs, so a second timer
 * cannot be started from this card.
 */
function timerSection(): SafeHtml {
  const timer = currentTimer();
  if (timer) {
    // A button whose action is not permitted is left out of the markup entirely instead of being
    // drawn disabled.
    const button = (action: string, label: string, cls: string) => (changeRoad.canAct(action) ? html`<button type="button" class="${cls}" data-a="${action}">${label}</button>` : '');
    return html`<section class="card timer-hero"><span class="zorv-live-dot" aria-hidden="true"></span><b>در حال ثبت</b><span>${text(timer.label)}</span><span class="th-live" data-live-timer dir="ltr">${liveElapsed(timer)}</span>${button(WORK_TIMER_ACTION.focus, 'فوکوس', 'btn soft')}${button(WORK_TIMER_ACTION.stop, 'توقف و ثبت', 'btn primary')}</section>`;
  }
  const areas = AREAS.map((area) => [area.id, area.label] as const);
  const targets = TARGETS.map((minutes) => [String(minutes), minutes ? minutesText(minutes) : 'بدون محدودیت'] as const);
  return html`<section class="card zv-timer-start"><form data-form="${WORK_FORM.timerStart}" class="zv-timer-start-form">${uiKit.input('label', '', { placeholder: 'الان روی چه کاری تمرکز می‌کنی؟', maxlength: 100, 'aria-label': 'فعالیت' })}${uiKit.select('category', areas, 'work', { 'aria-label': 'دسته' })}${uiKit.select('target', targets, '0', { 'aria-label': 'مدت' })}<button type="submit" class="btn primary">${raw(uiKit.icon('play'))} شروع تایمر</button></form></section>`;
}

function rowButton(row: LogRow): SafeHtml {
  const area = areaOf(row.category);
  const second = row.note ? `${area?.label ?? ''} · ${row.note}` : (area?.label ?? '');
  const body = html`<span class="zv-log-start" dir="ltr">${row.start ? faDigits(row.start) : '—'}</span><span class="zv-log-main"><b>${row.activity}</b><small class="muted">${second}</small></span><span class="zv-log-minutes">${minutesText(row.minutes)}</span>${row.source === 'timer' ? raw(uiKit.icon('timer')) : ''}`;
  // Colours come only from the life areas: a stored category that is none draws no colour.
  const colour = area ? raw(` style="--area:${area.color}"`) : '';
  const action = row.projectWork ? TIME_LOG_ACTION.editWork : TIME_LOG_ACTION.edit;
  // Without permission the row keeps its look but becomes a plain div with no action or id, so it
  // still shows the record and cannot be pressed.
  if (!changeRoad.canAct(action)) return html`<div class="zv-log-row"${colour}>${body}</div>`;
  return html`<button type="button" class="zv-log-row" data-a="${action}" data-id="${row.id}"${colour}>${body}</button>`;
}

/** The records drawn at first, and added by each press of the button after them. */
const RECORDS_PAGE = 60;
/**
 * The same list object goes to shownPart and to showMoreControl, which ties the button to the rows
 * it extends.
 */
const recordsList = viewList('zvTimeLogShown', RECORDS_PAGE);

/**
 * Needs rows sorted by date, as timeLogRows returns them: days are formed from neighbouring rows,
 * so unsorted input would give one day several headings.
 */
function recordsCard(rows: readonly LogRow[], range: number): SafeHtml {
  const tabs = RANGES.map(
    (n) => html`<button type="button" class="tab${n === range ? raw(' active') : ''}" data-a="${TIME_LOG_ACTION.range}" data-n="${n}"${n === range ? raw(' aria-current="true"') : ''}>${n === 1 ? 'امروز' : `${fa(n)} روز`}</button>`,
  );
  let body: SafeHtml;
  if (!rows.length) {
    body = uiKit.empty('timer', 'در این بازه زمانی ثبت نشده', 'تایمر بالا را روشن کن یا زمان را دستی ثبت کن.');
  } else {
    // A day's total counts all its rows, also those past the drawn page.
    const dayMinutes = new Map<string, number>();
    // Runs over all rows before the list is cut to the drawn part; summing inside the loop below
    // would leave out a day's remaining rows.
    for (const row of rows) dayMinutes.set(row.date, (dayMinutes.get(row.date) ?? 0) + row.minutes);
    const shown = shownPart(recordsList, rows);
    const drawn = shown.rows;
    const days: SafeHtml[] = [];
    let at = 0;
    // Walks the list one day at a time, with at on the day's first row and end moving to the first
    // row of another day. Three rows dated A, A, B give the slices 0 to 2 and 2 to 3. The row at
    // the start always matches its own date, so end advances on every pass and the loop finishes.
    while (at < drawn.length) {
      const date = drawn[at]!.date;
      let end = at;
      while (end < drawn.length && drawn[end]!.date === date) end++;
      days.push(
        html`<div class="zv-log-day"><h3><span>${relDay(date)}</span><small class="muted">${dateLabel(date, 'long')}</small><b>${shortMinutes(dayMinutes.get(date) ?? 0)}</b></h3>${drawn.slice(at, end).map(rowButton)}</div>`,
      );
      at = end;
    }
    body = html`${days}${showMoreControl(recordsList, shown.rest, 'مورد')}`;
  }
  return html`<section class="card zv-log-records"><div class="zv-card-head"><h2>ثبت‌ها</h2><div class="tabs">${tabs}</div></div>${body}</section>`;
}

/**
 * Works on all rows of the range, so the chart does not change as more records are shown.
 */
function splitCard(rows: readonly LogRow[]): SafeHtml {
  const { total, shares } = areaShares(rows);
  // Shares hold areas with positive minutes, so an empty list means there is nothing to divide;
  // the text takes the place of the ring and its legend. The ring comes back as a plain string and
  // needs raw, or its tags would be escaped.
  const content = shares.length ? html`<div class="zv-time-split">${raw(timeRing(total, shares))}${legend(total, shares)}</div>` : html`<p class="muted">هنوز داده‌ای نیست.</p>`;
  return html`<section class="card zv-log-split"><h2>تقسیم زمان</h2>${content}</section>`;
}

/** The time-log view's markup. */
export function renderTimeLog(): string {
  const state = changeRoad.store.S;
  if (!state) return '';
  const range = timeLogRange();
  // Both cards get this one list, so the records and the chart cover the same range and the same
  // day.
  const rows = timeLogRows(state as never, range);
  const add = changeRoad.canAct(TIME_LOG_ACTION.create) ? html`<button type="button" class="btn primary" data-a="${TIME_LOG_ACTION.create}">${raw(uiKit.icon('plus'))} ثبت دستی</button>` : '';
  return html`<div class="zv-timelog">${raw(zorvHeading(TIME_LOG_TEXT.title, 'ببین وقتت واقعا صرف چه چیزهایی می‌شود.', add))}${timerSection()}<div class="zv-timelog-grid">${recordsCard(rows, range)}${splitCard(rows)}</div></div>`.toString();
}

/** Opens the time-record dialog, empty or for the time log with that id. */
export function openTimeLogForm(id?: string): void {
  // An id that finds no record leaves this undefined, and the dialog opens as for a new entry,
  // with the create title and no delete button.
  const record = id ? changeRoad.findRecord<TimeLog>('timeLogs', id) : undefined;
  // The 30 minutes are a suggestion for new entries; an existing record whose minutes are
  // unreadable opens at 0, which cannot be saved until a duration is entered.
  const values = {
    date: text(record?.date) || today(),
    start: text(record?.start),
    minutes: record ? num(record.minutes) : 30,
    activity: text(record?.activity),
    category: text(record?.category) || 'work',
    note: text(record?.note),
  };
  // Splits the minutes for the two fields: 90 becomes 1 and 30. With a fraction such as 119.6 the
  // fields show 1 and 60, which submitTimeLog adds back to 120.
  const hours = Math.floor(values.minutes / 60);
  const mins = Math.round(values.minutes - hours * 60);
  const areas = AREAS.map((area) => [area.id, area.label] as const);
  const remove = record && changeRoad.canAct(TIME_LOG_ACTION.remove)
    ? html`<button type="button" class="icon-btn danger" data-a="${TIME_LOG_ACTION.remove}" data-id="${record.id}" aria-label="حذف" title="حذف">${raw(uiKit.icon('trash'))}</button><span class="spacer"></span>`
    : '';
  // The hidden id is how submitTimeLog finds the record again; an empty one makes it create a
  // record.
  const body = html`<form data-form="${WORK_FORM.timeLog}" class="zv-timelog-form"><input type="hidden" name="id" value="${record?.id ?? ''}"><div class="grid">
${uiKit.field('فعالیت', uiKit.input('activity', values.activity, { required: true, maxlength: 100, placeholder: 'مثلا: جلسهٔ تیم' }), { full: true })}
${uiKit.field('دسته', uiKit.select('category', areas, values.category))}
${uiKit.field('تاریخ', uiKit.dateInput('date', values.date))}
${uiKit.field('ساعت شروع', uiKit.timeInput('start', values.start))}
${uiKit.field('مدت', html`<div class="zv-duration">${uiKit.numInput('hours', hours, { 'aria-label': 'ساعت' })}<span>ساعت</span>${uiKit.numInput('mins', mins, { 'aria-label': 'دقیقه' })}<span>دقیقه</span></div>`)}
${uiKit.field('یادداشت', uiKit.input('note', values.note), { full: true })}
</div><div class="modal-actions">${remove}<button type="button" class="btn ghost" data-a="${TIME_LOG_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ثبت</button></div></form>`;
  uiKit.openModal({ title: record ? TIME_LOG_TEXT.editTitle : TIME_LOG_TEXT.title, body, cls: 'small' });
}

const fieldNumber = (value: FormDataEntryValue | null): number => {
  // Number does not read Persian digits, so each is replaced by its position in the digit string:
  // ۳۰ becomes 30. An empty field counts as 0, which lets the user fill in just the hours or just
  // the minutes.
  const typed = text(value).replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit))).trim();
  return typed === '' ? 0 : num(typed);
};

/** Saves the time-record dialog. */
export function submitTimeLog(_form: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  if (!state) return;
  // Rounding happens after adding, so 1.5 hours and 0 minutes give 90, while a sum below half a
  // minute becomes 0 and is refused.
  const minutes = Math.round(fieldNumber(data.get('hours')) * 60 + fieldNumber(data.get('mins')));
  // This check and the date check come before any change to the state, so a refused form leaves
  // the records untouched and the dialog open with what was typed.
  if (!(minutes > 0)) {
    uiKit.toast(TIME_LOG_TEXT.badMinutes, { kind: 'error' });
    return;
  }
  const date = parseJ(data.get('date'));
  if (!date) {
    uiKit.toast(TIME_LOG_TEXT.badDate, { kind: 'error' });
    return;
  }
  const id = text(data.get('id'));
  // When the id no longer finds a record, the form's contents are stored as a new manual one. An
  // edited record keeps its source, so a timer's record remains a timer's record.
  let record = id ? changeRoad.findRecord<TimeLog>('timeLogs', id) : undefined;
  if (!record) {
    record = { id: uid(), source: 'manual' } as TimeLog;
    state.timeLogs.push(record);
  }
  // Anything but two digits, a colon and two digits is stored as no start, because the sort key
  // and setBounds both depend on that shape.
  const start = /^\d{2}:\d{2}$/.test(text(data.get('start'))) ? text(data.get('start')) : '';
  // Must be worked out before the assignments below, which overwrite the old values it compares
  // with. If just the activity, category or note changed it is false, and a timer's exact bounds
  // keep their seconds.
  const moved = record.date !== date || text(record.start) !== start || num(record.minutes) !== minutes;
  record.activity = text(data.get('activity')).trim();
  record.category = text(data.get('category'));
  record.date = date;
  record.start = start;
  record.minutes = minutes;
  record.note = text(data.get('note'));
  // Exact bounds a timer wrote follow the edited day, start and length; otherwise the record would
  // stay on its old day in every view of work.
  if (moved && (record.startAt || record.endAt)) setBounds(record, date, start, minutes);
  record._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange(TIME_LOG_TEXT.saved);
}

/**
 * Rebuilds the exact bounds in local time from the edited values. A start of 20:00 and 50 minutes
 * puts the end 3,000,000 ms later, at 20:50; a late start can put the end on the next day while
 * the record's date stays that of the start.
 */
function setBounds(record: TimeLog, date: string, start: string, minutes: number): void {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = start ? start.split(':').map(Number) : [0, 0];
  // Date counts months from 0, hence the subtraction.
  const startAt = new Date(y!, m! - 1, d!, h!, min!).getTime();
  if (start) {
    record.startAt = startAt;
    record.endAt = startAt + minutes * 60000;
  } else {
    // Without a start there is no moment to anchor the bounds to, so they are removed and the
    // record is left with its date and minutes alone.
    delete record.startAt;
    delete record.endAt;
  }
}

function removeLog(element: ActionTarget): void {
  const state = changeRoad.store.S;
  const id = element.dataset.id;
  if (!state || !id) return;
  const at = state.timeLogs.findIndex((log) => log.id === id);
  // A record that is already gone ends the action here, before a snapshot is taken or a deletion
  // is announced.
  if (at < 0) return;
  // Must be taken before the splice, or undoing would bring back a state that already lacks the
  // record.
  const undo = undoSnapshot();
  state.timeLogs.splice(at, 1);
  uiKit.closeModal();
  void changeRoad.commitChange(TIME_LOG_TEXT.deleted, { undo });
}

function setRange(element: ActionTarget): void {
  const n = Number(element.dataset.n);
  // A missing or unlisted number is ignored and the current range stays.
  if (!(RANGES as readonly number[]).includes(n)) return;
  // The filter lives beside the stored state, not in it, so a repaint is enough and nothing is
  // committed or saved.
  changeRoad.store.filters.tlRange = n;
  changeRoad.repaint();
}

/** The time-log view, its dialog, its form and its actions. */
export function registerTimeLog(): void {
  const { act, form } = changeRoad;
  installShowMore();
  changeRoad.registerView(TIME_LOG_VIEW, { render: renderTimeLog });
  // Called without the pressed element, so a data-id on the button cannot turn creating into
  // editing.
  act(TIME_LOG_ACTION.create, () => openTimeLogForm());
  act(TIME_LOG_ACTION.edit, (element) => openTimeLogForm(element.dataset.id));
  act(TIME_LOG_ACTION.remove, removeLog);
  act(TIME_LOG_ACTION.range, setRange);
  form(WORK_FORM.timeLog, submitTimeLog);
}
