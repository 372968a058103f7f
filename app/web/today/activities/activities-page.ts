// The view `actions`: the day programme (week strip, overview, four tabs, quick add, the day's list)
// or the activity hub (every activity source for a scope, or the account balances).
import { today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { isRepeating } from '../../core/compute/recurrence';
import { zorvEmpty, zorvNormalize, zorvOrder } from '../../core/hub/helpers';
import { ACTIVITIES_SCROLLER } from '../../core/shell/list-place';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Task } from '../../core/state/records';
import { shownPart, showMoreControl, viewList } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { displayNeighbours } from '../rows/display';
import { ROW_ACTION } from '../rows/names';
import { zorvWeekStrip } from '../rows/week-strip';
import { ACTIVITIES_ACTION, ACTIVITY_FILTER, HUB_FACES, QUICK_TASK_FORM, TRIGGERED_ACTION, type HubFace } from './names';
import { activitiesNeighbours } from './neighbours';
import { zorvUnifiedActivityEntries, type UnifiedEntry } from './unified-entries';

export type DayTab = 'day' | 'inbox' | 'routine' | 'done';
export type ScheduleFilter = 'scheduled' | 'inbox' | 'goals' | 'projects';

const VIEW = 'actions';
const ACTIVITY_MENU = 'zorv:activityMenu';
const CONTEXT_ADD = 'zorvContext:add';
const PICK_DAY = 'zorv:pickDay';
const NEW_TASK = 'task:new';

export const HUB_TEXT = {
  none: 'فعالیتی پیدا نشد.',
  emptyDay: 'فعالیتی در این روز نیست.',
  menu: 'منوی فعالیت‌ها',
  add: 'افزودن فعالیت',
  newAccount: 'حساب تازه',
  balances: 'موجودی حساب‌ها',
  segments: 'زمان‌بندی فعالیت‌ها',
  filters: 'فیلتر فعالیت‌ها',
  search: 'جست‌وجوی فعالیت‌ها',
  searchPlaceholder: 'جست‌وجوی فعالیت‌ها…',
  done: 'انجام شده',
  list: 'فهرست فعالیت‌ها',
} as const;

export const SCOPE_TITLES: Record<Exclude<HubFace, 'day'>, string> = {
  all: 'همهٔ فعالیت‌ها',
  projects: 'فعالیت‌های پروژه‌ها',
  goals: 'فعالیت‌های هدف‌ها',
  routines: 'روتین‌های من',
  accounts: 'حساب‌ها',
};

const TABS: ReadonlyArray<readonly [DayTab, string]> = [
  ['day', 'برنامهٔ روز'],
  ['inbox', 'بدون تاریخ'],
  ['routine', 'روتین‌ها'],
  ['done', 'انجام شده'],
];

const FILTERS: ReadonlyArray<readonly [ScheduleFilter, string, string]> = [
  ['scheduled', 'زمان‌بندی شده', 'calendar'],
  ['inbox', 'بدون تاریخ', 'inbox'],
  ['goals', 'فعالیت هدف', 'target'],
  ['projects', 'فعالیت پروژه', 'film'],
];

/** The destinations of the activities page, shown as a row while its drawer is not built. */
const DESTINATIONS: ReadonlyArray<readonly [HubFace, string, string]> = [
  ['day', 'برنامهٔ روز', 'calendar'],
  ['all', 'همهٔ فعالیت‌ها', 'checks'],
  ['projects', 'فعالیت‌های پروژه‌ها', 'clapper'],
  ['goals', 'فعالیت‌های هدف‌ها', 'target'],
  ['routines', 'روتین‌های من', 'repeat'],
  ['accounts', 'حساب‌ها', 'wallet'],
];

const filters = () => changeRoad.store.filters;
const shownDay = () => changeRoad.store.day || today();

/** The face and scope of the view; empty or unknown is the all scope. */
export function hubFace(): HubFace {
  const value = filters()[ACTIVITY_FILTER.hub];
  return HUB_FACES.includes(value as HubFace) ? (value as HubFace) : 'all';
}

/** The day programme's tab, reading the older values as the tabs that replaced them. */
export function dayTab(value: unknown = filters()[ACTIVITY_FILTER.tab]): string {
  if (!value || value === 'all' || value === 'scheduled') return 'day';
  if (value === 'habits' || value === 'routines') return 'routine';
  return String(value);
}

// ---- which rows count as scheduled, undated or matching a filter ---------------------------------

const has = (item: UnifiedEntry['item'], field: string) => Boolean(item[field]);
const repeats = (row: UnifiedEntry) => row.kind === 'tasks' && isRepeating(row.item as Task);

/** Habits, routines, workout routines, repeating tasks and anything with a date or due day. */
export function isScheduled(row: UnifiedEntry): boolean {
  if (row.kind === 'habits' || row.kind === 'routines' || row.kind === 'wroutines') return true;
  return repeats(row) || has(row.item, 'date') || has(row.item, 'due');
}

/** Everything that is not scheduled: one-off items with neither a date nor a due day. */
export function isInbox(row: UnifiedEntry): boolean {
  return !isScheduled(row);
}

/** The all scope's filters; a habit without date or time counts as undated here. */
export function zvActivityMatches(row: UnifiedEntry, filter: ScheduleFilter): boolean {
  if (filter === 'goals') return Boolean(row.goal) || has(row.item, 'goalId');
  if (filter === 'projects') return Boolean(row.project) || has(row.item, 'projectId');
  const dated = ['date', 'due', 'time', 'startTime'].some((field) => has(row.item, field));
  return filter === 'scheduled' ? dated : !dated;
}

// ---- the day programme ----------------------------------------------------------------------------

const display = (rows: readonly UnifiedEntry[]) => displayNeighbours.zorvActivityDisplayRows(rows, VIEW) as UnifiedEntry[];
const entriesHTML = (rows: readonly UnifiedEntry[], day: string) => displayNeighbours.zorvActivityEntriesHTML(rows, day);

export function dayRows(day: string): UnifiedEntry[] {
  return display(activitiesNeighbours.todaySourceRows(day));
}

/** Repeating tasks in stored order, then habits, then routines; workout routines stay out. */
function routineRows(day: string): UnifiedEntry[] {
  const entries = zorvUnifiedActivityEntries('routines', day);
  const tasks = zorvOrder(entries.filter((row) => row.kind === 'tasks').map((row) => ({ row, order: row.item.order }))).map(({ row }) => row);
  return [...tasks, ...entries.filter((row) => row.kind === 'habits'), ...entries.filter((row) => row.kind === 'routines')];
}

export function tabRows(tab: string, day: string): UnifiedEntry[] {
  if (tab === 'inbox') return display(zorvUnifiedActivityEntries('all', day).filter(isInbox));
  if (tab === 'routine') return display(routineRows(day));
  if (tab === 'done') return dayRows(day).filter((row) => row.done);
  return dayRows(day);
}

const numeric = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface DayOverview {
  total: number;
  done: number;
  remaining: number;
  percent: number;
  minutes: number;
}

/** Counts over every row of the day tab, deadline rows included. */
export function overviewFigures(rows: readonly UnifiedEntry[]): DayOverview {
  const total = rows.length;
  const done = rows.filter((row) => row.done).length;
  const minutes = rows.filter((row) => !row.done).reduce((sum, row) => sum + (typeof row.item.duration === 'number' ? numeric(row.item.duration) : numeric(row.item.minutes)), 0);
  return { total, done, remaining: total - done, percent: total ? Math.round((done / total) * 100) : 0, minutes };
}

/** The small progress ring: a 270-degree arc, the percent in the middle. */
export function zorvSummaryProgressRing(value: unknown, label: string): string {
  const number = typeof value === 'number' ? value : Number.NaN;
  const percent = Number.isFinite(number) ? Math.min(100, Math.max(0, Math.round(number))) : 0;
  const radius = 20;
  const arc = (2 * Math.PI * radius * 270) / 360;
  const shown = (arc * percent) / 100;
  return html`<span class="zorv-summary-ring" role="img" aria-label="${`${label} ${fa(percent)} درصد`}"><svg viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="${radius}" class="track" stroke-dasharray="${`${arc} 999`}" transform="rotate(135 24 24)"></circle><circle cx="24" cy="24" r="${radius}" class="fill" stroke-dasharray="${`${shown} 999`}" transform="rotate(135 24 24)"></circle></svg><b>${fa(percent)}٪</b></span>`.toString();
}

export function zorvActivityOverview(day: string, rows: readonly UnifiedEntry[] = dayRows(day)): string {
  const figures = overviewFigures(rows);
  const now = today();
  const dateText = dateLabel(day, 'full');
  const date = changeRoad.canAct(PICK_DAY)
    ? html`<button type="button" class="link zorv-day-date" data-a="${PICK_DAY}" data-day="${day}">${dateText}</button>`
    : html`<span class="zorv-day-date">${dateText}</span>`;
  const back =
    day !== now
      ? html`<button type="button" class="link" data-a="${TRIGGERED_ACTION.nav}" data-view="${VIEW}" data-day="${now}" data-tab="day">برگشت به امروز</button>`
      : '';
  return html`<section class="card zorv-day-overview" aria-label="پیشرفت برنامهٔ روز"><div class="zorv-day-overview-text">${date}<h2>برنامهٔ روز</h2><p class="zorv-day-facts"><span><b>${fa(figures.remaining)}</b> کار باقی‌مانده</span> <span><b>${fa(figures.minutes)}</b> دقیقهٔ برنامه‌ریزی‌شده</span></p>${back}</div>${raw(
    zorvSummaryProgressRing(figures.percent, 'فعالیت‌های روز انجام شده'),
  )}<p class="zorv-day-caption">${fa(figures.done)} از ${fa(figures.total)} فعالیت انجام شده</p></section>`.toString();
}

function quickAdd(tab: string): SafeHtml {
  return html`<form class="zorv-quick-task" data-form="${QUICK_TASK_FORM}" data-when="${tab === 'inbox' ? 'inbox' : 'today'}"><input name="title" maxlength="160" placeholder="فعالیت تازه…" aria-label="فعالیت تازه" autocomplete="off"><button type="submit" class="icon-btn" aria-label="ثبت فعالیت">${uiKit.icon('plus')}</button><button type="button" class="icon-btn" data-a="${TRIGGERED_ACTION.newActivity}" aria-label="انتخاب نوع فعالیت">${uiKit.icon('list')}</button></form>`;
}

function dayProgramme(): string {
  const day = shownDay();
  const tab = dayTab();
  const ofDay = dayRows(day);
  const rows = tab === 'inbox' || tab === 'routine' ? tabRows(tab, day) : tab === 'done' ? ofDay.filter((row) => row.done) : ofDay;
  const tabs = TABS.map(
    ([value, label]) =>
      html`<button type="button" class="btn ${value === tab ? 'primary' : 'ghost'}" data-a="${ACTIVITIES_ACTION.tab}" data-t="${value}"${raw(value === tab ? ' aria-pressed="true"' : '')}>${label}</button>`,
  );
  const list = rows.length ? raw(listHTML(rows, day)) : raw(zorvEmpty(HUB_TEXT.emptyDay));
  return scrolledPage('', html`<div class="zorv-day-programme">${destinations('day')}${changeRoad.canAct(ROW_ACTION.day) ? raw(zorvWeekStrip(day)) : ''}${raw(zorvActivityOverview(day, ofDay))}<div class="zorv-day-tabs" role="group">${tabs}</div><section class="card zorv-day-list">${quickAdd(tab)}<div class="zorv-hub-list">${list}</div></section></div>`);
}

/**
 * A face with a list: its head stays above the one box that scrolls the rest, the work history
 * last in it. Drawn here rather than gathered after the paint, so that a repaint finds each row
 * where it drew it and redraws only the rows that changed, the box and its scroll kept.
 */
function scrolledPage(head: SafeHtml | string, body: SafeHtml): string {
  return html`${head}<div class="${ACTIVITIES_SCROLLER}" tabindex="0" aria-label="${HUB_TEXT.list}">${body}${raw(activitiesNeighbours.workHistory())}</div>`.toString();
}

// ---- the hub --------------------------------------------------------------------------------------

function header(face: Exclude<HubFace, 'day'>): SafeHtml {
  const menu = changeRoad.canAct(ACTIVITY_MENU)
    ? html`<button type="button" class="icon-btn" data-a="${ACTIVITY_MENU}" aria-label="${HUB_TEXT.menu}">${uiKit.icon('menu')}</button>`
    : '';
  let add: SafeHtml | string = '';
  if (face === 'accounts') {
    if (changeRoad.canAct(TRIGGERED_ACTION.accountNew)) add = html`<button type="button" class="icon-btn" data-a="${TRIGGERED_ACTION.accountNew}" aria-label="${HUB_TEXT.newAccount}">${uiKit.icon('plus')}</button>`;
  } else {
    const action = changeRoad.canAct(CONTEXT_ADD) ? CONTEXT_ADD : changeRoad.canAct(NEW_TASK) ? NEW_TASK : '';
    if (action) add = html`<button type="button" class="icon-btn" data-a="${action}" aria-label="${HUB_TEXT.add}">${uiKit.icon('plus')}</button>`;
  }
  return html`<div class="zorv-hub-head">${menu}<h1>${SCOPE_TITLES[face]}</h1>${add}</div>`;
}

/** Ways to the other faces while the page's drawer is not there to offer them. */
function destinations(current: HubFace): SafeHtml | string {
  if (changeRoad.canAct(ACTIVITY_MENU)) return '';
  const buttons = DESTINATIONS.map(
    ([value, label, icon]) =>
      html`<button type="button" class="chip${value === current ? ' active' : ''}" data-a="${ACTIVITIES_ACTION.navigate}" data-kind="${VIEW}" data-destination="${value}"${raw(value === current ? ' aria-current="page"' : '')}>${uiKit.icon(icon)} ${label}</button>`,
  );
  return html`<nav class="zorv-hub-destinations" aria-label="${HUB_TEXT.menu}">${buttons}</nav>`;
}

/** Rows of the page's list drawn at first, and added by each "show more". */
export const HUB_PAGE = 30;

/** The list of the day programme and of the hub: one drawn count, kept while the app runs. */
export const hubList = viewList('zorvHubShown', HUB_PAGE);

/** Owner groups must hold all their rows (their heads count them), so a grouped list is drawn whole. */
const grouped = () => displayNeighbours.zorvDisplayPreferences(VIEW).group === 'goal';

/** Whether the row's search text (its title and owner) holds the typed text. */
export function matchesHubSearch(row: UnifiedEntry, typed: string): boolean {
  return !typed || zorvNormalize(`${row.item.title ?? ''} ${row.owner ?? ''}`).includes(typed);
}

/**
 * The list's markup: a page of its rows and the way to the rest. A list drawn in pages draws the
 * rows the kept search text finds, so the search reaches rows not drawn yet; a whole list is
 * drawn whole, and the search hides what it does not find.
 */
function listHTML(rows: readonly UnifiedEntry[], day: string, query = ''): string {
  if (grouped()) return entriesHTML(rows, day);
  const typed = zorvNormalize(query);
  // Deliveries stay out of an ungrouped list: they are not counted in its pages.
  const found = rows.filter((row) => (row.kind as string) !== 'project-deadline' && matchesHubSearch(row, typed));
  const shown = shownPart(hubList, found);
  return entriesHTML(shown.rows, day) + showMoreControl(hubList, shown.rest, 'فعالیت').toString();
}

/** Whether the list draws fewer rows than it holds: the search then draws the list again as the text changes. */
function drawnInPart(rows: readonly UnifiedEntry[], query: string): boolean {
  if (grouped()) return false;
  const typed = zorvNormalize(query);
  return rows.length > hubList.shown() || (Boolean(typed) && rows.some((row) => !matchesHubSearch(row, typed)));
}

function listArea(rows: readonly UnifiedEntry[], day: string, query = ''): SafeHtml {
  return html`<div class="zorv-hub-list"${raw(drawnInPart(rows, query) ? ' data-hub-partial' : '')}>${raw(listHTML(rows, day, query))}</div><p class="zorv-hub-none muted"${raw(rows.length ? ' hidden' : '')}>${HUB_TEXT.none}</p>`;
}

export function scheduleFilter(): ScheduleFilter {
  const value = filters()[ACTIVITY_FILTER.schedule];
  return FILTERS.some(([filter]) => filter === value) ? (value as ScheduleFilter) : 'scheduled';
}

function allScope(day: string): string {
  const filter = scheduleFilter();
  const rows = display(zorvUnifiedActivityEntries('all', day)).filter((row) => zvActivityMatches(row, filter));
  const buttons = FILTERS.map(
    ([value, label, icon]) =>
      html`<button type="button" class="icon-btn ${value === filter ? 'primary' : 'ghost'}" data-a="${ACTIVITIES_ACTION.filter}" data-filter="${value}" aria-label="${label}" title="${label}" aria-pressed="${value === filter ? 'true' : 'false'}">${uiKit.icon(icon)}</button>`,
  );
  return scrolledPage(header('all'), html`<div class="zorv-hub" data-scope="all">${destinations('all')}<div class="zorv-hub-filters" role="group" aria-label="${HUB_TEXT.filters}">${buttons}</div>${listArea(rows, day)}</div>`);
}

function scopedHub(face: 'projects' | 'goals' | 'routines', day: string): string {
  const rows = display(zorvUnifiedActivityEntries(face, day));
  const scheduled = rows.filter(isScheduled);
  const inbox = rows.filter(isInbox);
  const stored = filters()[ACTIVITY_FILTER.schedule];
  const segment = stored ? String(stored) : scheduled.length ? 'scheduled' : 'inbox';
  const shown = segment === 'inbox' ? inbox : scheduled;
  const segmentButton = (value: 'scheduled' | 'inbox', label: string, count: number) =>
    html`<button type="button" class="btn ${segment === value ? 'primary' : 'ghost'}" data-a="${ACTIVITIES_ACTION.schedule}" data-schedule="${value}" aria-pressed="${segment === value ? 'true' : 'false'}">${label} <b>${fa(count)}</b></button>`;
  const query = String(filters()[ACTIVITY_FILTER.query] ?? '');
  const doneCount = shown.filter((row) => row.done).length;
  return scrolledPage(header(face), html`<div class="zorv-hub" data-scope="${face}">${destinations(face)}<div class="zorv-hub-segments" role="group" aria-label="${HUB_TEXT.segments}">${segmentButton('scheduled', 'زمان‌بندی‌شده', scheduled.length)}${segmentButton('inbox', 'بدون تاریخ', inbox.length)}</div><div class="zorv-hub-tools"><input type="search" class="zorv-hub-search" data-hub-search placeholder="${HUB_TEXT.searchPlaceholder}" aria-label="${HUB_TEXT.search}" value="${query}"><span class="muted zorv-hub-count">${fa(doneCount)} / ${fa(shown.length)} ${HUB_TEXT.done}</span></div>${listArea(shown, day, query)}</div>`);
}

function accountsFace(): string {
  return html`${header('accounts')}<div class="zorv-hub" data-scope="accounts">${destinations('accounts')}<section class="zorv-section"><h2>${HUB_TEXT.balances}</h2>${raw(activitiesNeighbours.accountCards())}</section></div>${raw(activitiesNeighbours.workHistory())}`.toString();
}

/** The hub face for the scope in `zorvActivityHub`, its head first in the view where the navigation header stands. */
export function zorvActivityHubPage(): string {
  const face = hubFace();
  const day = shownDay();
  if (face === 'accounts') return accountsFace();
  if (face === 'projects' || face === 'goals' || face === 'routines') return scopedHub(face, day);
  return allScope(day);
}

/** The render of the view `actions`. */
export function zorvActions(): string {
  return hubFace() === 'day' ? dayProgramme() : zorvActivityHubPage();
}
