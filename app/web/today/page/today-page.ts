// The Today page: header, week strip, review buttons, pinned deliveries and the day's activities.
import { calendarMode } from '../../core/calendar/calendar-mode';
import { today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { whenPageIdle } from '../../core/compose';
import { sameInputs } from '../../core/compute/agenda';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { shownPart, showMoreControl, viewList } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import type { ActivityRow } from '../rows/activity-row-types';
import { dataAttributes, mainButton, tickBox, whenRegistered } from '../rows/controls';
import { displayNeighbours, drawnWithin } from '../rows/display';
import { zorvWeekStrip } from '../rows/week-strip';
import { TODAY_NEIGHBOUR_ACTION as ACTION } from './names';
import { projectCompleted, zvTodaySourceRows } from './source-rows';

/** The day Today shows: the selected day, else today. */
export function todayDay(): string {
  return changeRoad.store.day || today();
}

/** The display rows as last filtered and sorted, with what they were made from. */
interface SortedRows {
  state: number;
  painted: number;
  view: string;
  preferences: string;
  order: unknown;
  kind: unknown;
  source: readonly ActivityRow[];
  rows: ActivityRow[];
}
let sortedRows: SortedRows | null = null;

// Compared in place: a copy of the source rows for each read was most of what a read allocated.
function sortedFrom(held: SortedRows | null, view: string, preferences: string, source: readonly ActivityRow[]): held is SortedRows {
  if (!held || held.state !== identityOf(changeRoad.store.S) || held.painted !== changeCounter.painted || held.view !== view || held.preferences !== preferences) return false;
  if (held.order !== displayNeighbours.zorvActivityDisplayRows || held.kind !== displayNeighbours.zorvActivityKind || held.source.length !== source.length) return false;
  for (let index = 0; index < source.length; index++) if (held.source[index] !== source[index]) return false;
  return true;
}

/**
 * The display rows of day D for a view (Today when not given). A day of hundreds of rows takes a
 * few milliseconds to sort: until the next painted change, the same rows under the same
 * preferences give the order they gave (a switch back to Today sorts nothing).
 */
export function zorvTodayDisplayRows(day: string, view = 'today'): ActivityRow[] {
  const source = zvTodaySourceRows(day);
  const preferences = JSON.stringify(displayNeighbours.zorvDisplayPreferences(view));
  if (!sortedFrom(sortedRows, view, preferences, source)) {
    sortedRows = {
      state: identityOf(changeRoad.store.S),
      painted: changeCounter.painted,
      view,
      preferences,
      order: displayNeighbours.zorvActivityDisplayRows,
      kind: displayNeighbours.zorvActivityKind,
      source,
      rows: displayNeighbours.zorvActivityDisplayRows(source, view),
    };
  }
  return sortedRows.rows.slice();
}

function iconButton(action: string, name: string, label: string, data: Record<string, string> = {}, extra = ''): SafeHtml {
  return whenRegistered(
    action,
    () => html`<button type="button" class="zorv-icon-btn" data-a="${action}"${dataAttributes(data)} aria-label="${label}" title="${label}"${raw(extra)}>${uiKit.icon(name)}</button>`,
  );
}

/**
 * The head's date button, which a later layer may point elsewhere: drawn so at once, the page's
 * markup is not searched and copied again to change it.
 */
export const todayHead = {
  dateButton(_day: string, content: SafeHtml): SafeHtml {
    return html`<button type="button" class="zorv-menu-calendar" data-a="${ACTION.pickDay}">${content}</button>`;
  },
};

/** What other layers draw into Today's page at its own places; empty until one fills them. */
export const todayParts = {
  /** The card drawn right before day D's review buttons, where there are review buttons. */
  beforeReviews(_day: string): string {
    return '';
  },
};

/** The header of day D: the Today menu, the date button and the add button. */
export function zorvTodayMenuHeader(day: string): string {
  const content = html`${uiKit.icon('calendar')}<span>${dateLabel(day, 'full')}</span>`;
  const date = changeRoad.canAct(ACTION.pickDay) ? todayHead.dateButton(day, content) : html`<span class="zorv-menu-calendar">${content}</span>`;
  // The quick-add sheet when it is there, else the activity form straight away.
  const add = changeRoad.canAct(ACTION.contextAdd) ? ACTION.contextAdd : ACTION.newActivity;
  return html`<header class="zorv-today-menu-header">${iconButton(ACTION.todayMenu, 'menu', 'منوی امروز', {}, ' aria-expanded="false"')}${date}${iconButton(add, 'plus', 'افزودن فعالیت')}</header>`.toString();
}

type Reflection = Partial<Record<'morning' | 'evening', { at?: unknown }>>;

/** The morning and evening review buttons of day D; a submitted review is marked. */
export function zorvReviewButtons(day: string): string {
  if (!changeRoad.canAct(ACTION.reflectOpen)) return '';
  const entry = (changeRoad.store.S?.reflections?.[day] ?? {}) as Reflection;
  const button = (kind: 'morning' | 'evening', icon: string, label: string) => {
    const reviewed = Boolean(entry[kind]?.at);
    return html`<button type="button" class="${`zorv-review-btn${reviewed ? ' reviewed' : ''}`}" data-a="${ACTION.reflectOpen}" data-kind="${kind}" data-day="${day}">${uiKit.icon(icon)}<span>${label}</span>${reviewed ? uiKit.icon('check') : ''}</button>`;
  };
  return html`<div class="zorv-review-buttons">${button('morning', 'sunrise', 'شروع روز')}${button('evening', 'moon', 'پایان روز')}</div>`.toString();
}

/** Each project's delivery line as last drawn, with what it was drawn from. */
const drawnDeliveries = new WeakMap<Project, { inputs: unknown[]; markup: SafeHtml }>();

/** The delivery line, drawn again only when what it reads changed since it was last drawn. */
function keptDeliveryLine(project: Project): SafeHtml {
  const inputs = [
    project.id, project.title, project.color, projectCompleted(project), project.due, calendarMode.gregorian, uiKit.icon,
    changeRoad.canAct(ACTION.projectComplete), changeRoad.canAct(ACTION.projectOpen),
  ];
  const drawn = drawnDeliveries.get(project);
  if (drawn && sameInputs(drawn.inputs, inputs)) return drawn.markup;
  const markup = deliveryLine(project);
  drawnDeliveries.set(project, { inputs, markup });
  return markup;
}

function deliveryLine(project: Project): SafeHtml {
  const title = project.title ?? '';
  const accent = zorvSafeColor(project.color) || 'var(--primary)';
  const box = tickBox(ACTION.projectComplete, projectCompleted(project), `تکمیل پروژهٔ ${title}`, { id: project.id });
  const open = mainButton(ACTION.projectOpen, { id: project.id }, html`${uiKit.icon('film')}<b>${title}</b><small>${dateLabel(project.due ?? '', 'short')}</small>`);
  return html`<div class="zorv-deadline-line" style="${`--accent:${accent}`}">${box}${open}${uiKit.icon('pin')}</div>`;
}

/**
 * The deliveries of day D pinned above the list (from Today's display rows of D, which the page
 * passes when it has them); empty on Today grouped by owner, where they join the groups.
 */
export function zorvPinnedProjectsHTML(day: string, rows?: readonly ActivityRow[]): string {
  const view = changeRoad.store.view || 'today';
  if (view === 'today' && displayNeighbours.zorvDisplayPreferences('today').group === 'goal') return '';
  const deliveries = (rows ?? zorvTodayDisplayRows(day, 'today')).filter((row) => row.kind === 'project-deadline');
  if (!deliveries.length) return '';
  const lines = deliveries.map((row) => keptDeliveryLine((row.project ?? row.item) as Project));
  const inputs = [uiKit.icon, ...lines];
  if (sameInputs(drawnSection.inputs, inputs)) return drawnSection.markup;
  const markup = html`<section class="zorv-project-deadlines" aria-label="موعد تحویل پروژه‌ها"><h3>${uiKit.icon('pin')} موعد تحویل</h3>${lines}</section>`.toString();
  drawnSection = { inputs, markup };
  return markup;
}

/** The section of deliveries as last drawn, with its head's drawer and its lines, each kept with its project. */
let drawnSection: { inputs: unknown[]; markup: string } = { inputs: [], markup: '' };

/** Lets go of the section of deliveries and of the sorted rows, which hold the day's records. */
export function forgetDrawnDeliveries(): void {
  drawnSection = { inputs: [], markup: '' };
  sortedRows = null;
}

/**
 * Rows of the day's list drawn with the page, and added by each "show more" or by scrolling near
 * the list's end: a screen of its cards and a little more, so a paint costs what is on screen.
 */
export const TODAY_PAGE = 8;

/** The day's list: one drawn count, kept over repaints and days while Today stays the view. */
export const todayList = viewList('zorvTodayShown', TODAY_PAGE);

/** The selector of the drawn day's list, which the list's window watches. */
export const TODAY_LIST_SELECTOR = '.zorv-today-activities .zorv-day-list';

/**
 * Today entered from another view starts at the list's first rows, as it starts at the page's
 * top: the rows brought by scrolling on an earlier visit are not drawn again at every switch.
 */
function startListOnEntry(): void {
  if (typeof document === 'undefined' || document.querySelector(TODAY_LIST_SELECTOR)) return;
  delete changeRoad.store.filters[todayList.name];
}

/** Today's page for the selected day. */
export function zorvToday(): string {
  startListOnEntry();
  const day = todayDay();
  // The strip first: it gathers the agenda of its seven days in one pass, the list's day among them.
  const strip = zorvWeekStrip(day);
  const rows = zorvTodayDisplayRows(day, 'today');
  const shown = dayList(rows, day, todayList.shown());
  const reviews = zorvReviewButtons(day);
  const beforeReviews = reviews ? todayParts.beforeReviews(day) : '';
  return html`<div class="zorv-start zorv-start-simple">${raw(zorvTodayMenuHeader(day))}${raw(strip)}${raw(beforeReviews)}${raw(reviews)}${raw(
    zorvPinnedProjectsHTML(day, rows),
  )}<section class="zorv-today-activities zorv-today-direct" aria-label="کارهای امروز"><div class="zorv-list zorv-day-list">${raw(shown.markup)}${showMoreControl(todayList, shown.rest, 'فعالیت')}</div></section></div>`.toString();
}

/** The first `limit` rows of the day's list drawn, and how many are left. */
function dayList(rows: readonly ActivityRow[], day: string, limit: number): { markup: string; rest: number } {
  // A grouped list gets all its rows, for its groups' heads count them, and draws the first of them;
  // deliveries stay out of an ungrouped list (the pinned section shows them) and out of its pages.
  if (displayNeighbours.zorvDisplayPreferences('today').group !== 'none') return drawnWithin(limit, () => displayNeighbours.zorvActivityEntriesHTML(rows, day));
  const shown = shownPart(todayList, rows.filter((row) => row.kind !== 'project-deadline'), limit);
  return { markup: displayNeighbours.zorvActivityEntriesHTML(shown.rows, day), rest: shown.rest };
}

/**
 * Rows past the drawn ones that an idle moment after a paint draws ahead: a tick sorts its row
 * after the open ones, out of the drawn rows, and the row that comes in then is drawn already.
 */
const DRAWN_AHEAD = 2;
const AHEAD_IDLE_WAIT_MS = 2000;
/** The paints that asked to draw ahead: only the last one's ask is drawn, the others find it later. */
let aheadAsks = 0;

/** Draws the rows just past Today's drawn ones in the next idle moment; they are kept with their texts as a paint keeps them. */
export function drawTodayAhead(): void {
  const ask = (aheadAsks += 1);
  whenPageIdle(() => {
    const { store } = changeRoad;
    if (ask !== aheadAsks) return;
    // Drawn for the list on the page as it is then: a view switched meanwhile draws nothing ahead.
    if (!store.S || store.view !== 'today' || !document.querySelector(TODAY_LIST_SELECTOR)) return;
    const day = todayDay();
    dayList(zorvTodayDisplayRows(day, 'today'), day, todayList.shown() + DRAWN_AHEAD);
  }, AHEAD_IDLE_WAIT_MS);
}
