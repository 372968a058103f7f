// The day's finished work under Today, the head's day button that opens the work calendar, and the
// actions of the work rows and sheets.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { activitiesNeighbours } from '../../today/activities/neighbours';
import { displayNeighbours } from '../../today/rows/display';
import { WORK_VIEW_ACTION } from './names';
import { calendarDayButton } from './work-calendar';
import { todayHead } from '../../today/page/today-page';
import { openWorkGroup, WORK_ROWS_TEXT, zvWorkDetail, zvWorkToday } from './work-rows';
import { ZVWork } from '../work-model/work-model';
import { isProjectWork, newestFirst, newestProjectWork } from '../work-model/day-events';
import { zvWorkHistory } from '../../projects/pack/work-link';

const LAYER = 'work-views';

/** Today's work section as the display option wants it: hidden when switched off, else always there. */
export function zvWorkTodaySection(day: string): string {
  if (displayNeighbours.zorvDisplayPreferences('today').showCompletedDayWork === false) return '';
  return zvWorkToday(day) || html`<section class="card zv-work-today" data-zv-work-summary><h2>${WORK_ROWS_TEXT.todayTitle}</h2><p class="muted">${WORK_ROWS_TEXT.todayEmpty}</p></section>`.toString();
}

function closeTopDialog(): void {
  if (uiKit.topModal()) uiKit.closeModal();
}

function deepLink(element: ActionTarget): void {
  closeTopDialog();
  const id = element.dataset.project ?? '';
  const project = changeRoad.store.S?.projects.find((candidate) => candidate.id === id);
  if (!project) return;
  const tab = element.dataset.phase || 'overview';
  changeRoad.store.filters.wsTab = tab;
  changeRoad.ACTIONS[WORK_VIEW_ACTION.projectOpen]?.({ dataset: { id, tab } });
}

/** Today ends with the shown day's finished work; the rows' and sheets' actions. */
export function installTodayWork(): void {
  wrap(hubNeighbours, 'zorvToday', LAYER, (previous) => (base) => {
    const day = changeRoad.store.day || today();
    return previous(base) + zvWorkTodaySection(day);
  });
  wrap(todayHead, 'dateButton', LAYER, () => calendarDayButton);
  const { act } = changeRoad;
  act(WORK_VIEW_ACTION.detail, (element) => zvWorkDetail(element.dataset.event ?? '', element.dataset.date ?? ''));
  act(WORK_VIEW_ACTION.group, (element) => openWorkGroup(element.dataset.key ?? '', element.dataset.date || today()));
  act(WORK_VIEW_ACTION.deepLink, deepLink);
}

const ACTIONS_VIEW = 'actions';
const HISTORY_SHOWN = 'zvWorkHistoryShown';
const HISTORY_PAGE = 20;

/** The day programme's fold of project work: the newest rows, and a way to more of them. */
export function projectWorkHistory(): string {
  const shown = Math.max(HISTORY_PAGE, Number(changeRoad.store.filters[HISTORY_SHOWN]) || HISTORY_PAGE);
  const state = changeRoad.store.S;
  const now = Date.now();
  const { rows: held, total } = newestProjectWork(state, shown, now);
  // The running timer's event follows the clock: it is read at each draw, after the held ones.
  const timer = state ? ZVWork.timerEvent(state, now) : null;
  const timed = timer && isProjectWork(timer) ? timer : null;
  const rows = timed ? newestFirst([...held, timed]) : held;
  const more = total + (timed ? 1 : 0) > shown ? html`<button type="button" class="btn ghost sm" data-a="${WORK_VIEW_ACTION.moreHistory}">بیشتر</button>` : '';
  return html`<details class="card zv-work-project-history" open><summary>سابقهٔ کار پروژه‌ها</summary>${raw(zvWorkHistory(rows.slice(0, shown)))}${more}</details>`.toString();
}

/** The activities page ends with the projects' work history, inside the box its list scrolls in. */
export function installActionsHistory(): void {
  if (!changeRoad.VIEWS[ACTIONS_VIEW]) return;
  wrap(activitiesNeighbours, 'workHistory', LAYER, (previous) => () => previous() + projectWorkHistory());
  changeRoad.act(WORK_VIEW_ACTION.moreHistory, () => {
    const { filters } = changeRoad.store;
    filters[HISTORY_SHOWN] = Math.max(HISTORY_PAGE, Number(filters[HISTORY_SHOWN]) || HISTORY_PAGE) + HISTORY_PAGE;
    changeRoad.repaint();
  });
}
