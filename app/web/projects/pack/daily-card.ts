// The daily status card's small operations on Today: its language, its switch, its icons, the
// day's rows it summarises, and when it is painted. The card's own markup and refresh belong to the
// on-set layer; while that draws nothing, Today shows no card.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { afterNextPaint, wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import { heldStateMark } from '../../today/day-entries/day-entries';
import { displayNeighbours } from '../../today/rows/display';
import { zvTodaySourceRows } from '../../today/page/source-rows';
import { todayParts } from '../../today/page/today-page';
import { packNeighbours as n } from './neighbours';

const LAYER = 'daily-status';
export const DAILY_REFRESH_MS = 60_000;

type TodayDisplay = { showDailyStatusCard?: unknown };

const settings = () => changeRoad.store.S?.settings as { lang?: unknown; workspaceDisplay?: Record<string, TodayDisplay | undefined> } | undefined;

/** The English text on an English interface, else the Persian one. */
export function zvDailyText(persian: string, english: string): string {
  return settings()?.lang === 'en' ? english : persian;
}

/** Whether the card is on: it is, unless Today's preferences switch it off. */
export function zvDailyEnabled(): boolean {
  return settings()?.workspaceDisplay?.today?.showDailyStatusCard !== false;
}

/** A decorative icon from the location icons; a name that is not a plain file name gives none. */
export function zvDailyIcon(name: string): string {
  if (!/^[a-z0-9][a-z0-9-]*$/i.test(name)) return '';
  return html`<img class="zv-daily-icon" src="${`location-icons/${name}.svg`}" alt="" aria-hidden="true">`.toString();
}

/** Today's source rows of a day. */
export function zvDailyRows(day: string) {
  return zvTodaySourceRows(day);
}

/** What the day's rows are made from, as a mark that moves with every change of the held state and with the day. */
export function zvDailyRowsMark(): string {
  return `${heldStateMark()}:${today()}`;
}

const onToday = () => changeRoad.store.view === 'today';

/**
 * On Today with the card on, paints and refreshes it; the shoot cards get their location blocks in
 * every case, in `parts` (where the last paint drew; the whole page by default).
 */
export function zvDailyMount(parts: readonly ParentNode[] = [document]): void {
  if (onToday() && zvDailyEnabled()) {
    mounting = true;
    try {
      n.zvDailyPaint();
    } finally {
      mounting = false;
    }
    // Whether the weather is due asks the browser for the location permission: not inside the paint's task.
    if (!refreshDue) {
      refreshDue = true;
      afterNextPaint(() => {
        refreshDue = false;
        if (onToday() && zvDailyEnabled()) n.zvDailyRefresh();
      });
    }
  }
  for (const part of parts) n.zvFilmingLocationDecorate(part);
}

let mounting = false;
let refreshDue = false;

/** Whether the card is being painted by the step after a repaint, which drew its markup. */
export const zvDailyMounting = (): boolean => mounting;

/** The card Today draws right before day D's review buttons; none while it is off. */
export function dailyCardBeforeReviews(day: string): string {
  return zvDailyEnabled() ? n.zvDailyHTML(day) : '';
}

/** Today's page and display preferences learn about the card; a second call changes nothing. */
export function installDailyCard(): void {
  wrap(displayNeighbours, 'zorvDisplayPreferences', LAYER, (previous) => (view) => {
    const preferences = previous(view);
    return view === 'today' ? { ...preferences, showDailyStatusCard: zvDailyEnabled() } : preferences;
  });
  wrap(todayParts, 'beforeReviews', LAYER, () => dailyCardBeforeReviews);
}

let timer = 0;

/** The 60 s refresh and the repaint on return to the page; both idle while hidden, unloaded, off Today or switched off. */
export function startDailyCard(): void {
  if (timer) return;
  timer = window.setInterval(() => {
    // A torn-down page or test host has no document: the refresh stops for good.
    if (typeof document === 'undefined') {
      clearInterval(timer);
      timer = 0;
      return;
    }
    if (document.visibilityState !== 'visible' || !changeRoad.store.S || !onToday() || !zvDailyEnabled()) return;
    n.zvDailyPaint();
    n.zvDailyRefresh();
  }, DAILY_REFRESH_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && changeRoad.store.S) zvDailyMount();
  });
}
