// The work calendar's timeline opens at the present minute, follows the now line while work is
// being timed, and otherwise keeps the user's own scroll through the live repaints.
import { wrap } from '../../core/compose';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';

/**
 * Pixel measures in the scroll box's content: now is the line's offset from the content's start,
 * top the current scroll, total the full content height. NaN in now means there is no line.
 */
export interface FocusInput {
  now: number;
  top?: number;
  height: number;
  total: number;
  force?: boolean;
}

function position({ now, top = 0, height, total, force = false }: FocusInput): number {
  const max = Math.max(0, total - height);
  const clamp = (value: number) => Math.min(max, Math.max(0, value));
  if (!Number.isFinite(now) || height <= 0) return clamp(top || 0);
  if (!force && top + 24 <= now && now <= top + height - 32) return clamp(top);
  return clamp(now - Math.min(100, 0.3 * height));
}

export const ZVWorkCalendarFocus = Object.freeze({ position });

export const CALENDAR_VIEW = 'workCalendar';

/** What the work-time subsystem tells this layer; neutral until it is built. */
export const calendarFocusNeighbours = {
  workInProgress: (): boolean => false,
  minuteOfDay: (): number => {
    const now = new Date();
    return now.getHours() * 60 + now.getMinutes();
  },
};

interface WorkHooks {
  zvWorkInstall?: () => unknown;
  zvWorkRefreshLive?: () => unknown;
}

/**
 * Needs appShell.renderApp in place; the work hooks are optional and are wrapped only if present
 * at this call.
 */
export function installCalendarFocus(win: Window = window, work: WorkHooks = {}): void {
  const doc = win.document;
  let pending = 0;
  let pendingForce = false;
  let pendingPrior: number | null = null;
  let lastBox: HTMLElement | null = null;
  let lastDay = '';
  // No minute of the day equals -1, so the first comparison always sees a change.
  let lastMinute = -1;
  let wrappedEntry: unknown = null;

  const onCalendar = () => changeRoad.store.view === CALENDAR_VIEW;
  const scrollBox = () => doc.querySelector<HTMLElement>('[data-zv-calendar] .zv-calendar-scroll');

  // Clearing the last box makes the next calendar paint count as entering, which places the line
  // afresh.
  const leave = () => {
    lastBox = null;
    lastDay = '';
  };

  // Runs frames after the request, so the view is checked again here. The box height is set before
  // any scrolling because position needs the final clientHeight.
  const focus = (force: boolean, prior: number | null) => {
    if (!onCalendar()) {
      leave();
      return;
    }
    const calendar = doc.querySelector<HTMLElement>('[data-zv-calendar]');
    const box = calendar?.querySelector<HTMLElement>('.zv-calendar-scroll');
    if (!calendar || !box) return;
    const tabs = doc.querySelector<HTMLElement>('.m-tabs');
    // A tab bar with no height is not displayed, so the window's bottom is the limit instead.
    const tabsTop = tabs && tabs.getBoundingClientRect().height ? tabs.getBoundingClientRect().top : win.innerHeight;
    const bottom = Math.min(tabsTop, win.innerHeight);
    box.style.minHeight = '0';
    // With an 800 px window, no tab bar and the box starting at 140, the limit is 800 - 140 - 12 =
    // 648 px; it never drops below 80.
    box.style.maxHeight = `${Math.max(80, bottom - Math.max(0, box.getBoundingClientRect().top) - 12)}px`;
    const day = calendar.getAttribute('data-zv-calendar') ?? '';
    const entering = !lastBox || day !== lastDay;
    const replaced = box !== lastBox;
    const minute = calendarFocusNeighbours.minuteOfDay();
    const line = box.querySelector<HTMLElement>('.zv-calendar-now');
    const timeline = box.querySelector<HTMLElement>('.zv-calendar-timeline');
    // Adding scrollTop makes the line's offset independent of the current scroll. Without a line
    // element the timeline is taken at one pixel per minute.
    const now = line
      ? line.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
      : (timeline?.offsetTop ?? 0) + minute;
    const follow = calendarFocusNeighbours.workInProgress();
    const restore = prior ?? box.scrollTop;
    // Following acts once per minute or on a new box, so scrolling by hand within the same minute
    // is left alone. It passes no force, so a line still in view does not move the box.
    if (force || entering || (follow && (replaced || minute !== lastMinute))) {
      box.scrollTop = position({ now, top: restore, height: box.clientHeight, total: box.scrollHeight, force: force || entering });
    } else if (prior !== null && box.scrollTop !== prior) {
      // A repaint may have built a new box that starts at 0; this gives it the earlier scroll.
      box.scrollTop = prior;
    }
    lastBox = box;
    lastDay = day;
    lastMinute = minute;
  };

  // Requests made before the frames run are merged into one: a force from any of them holds, and
  // the latest known scroll wins.
  const request = (force: boolean, prior: number | null = null) => {
    pendingForce = pendingForce || force;
    if (prior !== null) pendingPrior = prior;
    if (pending) return;
    pending = win.requestAnimationFrame(() => {
      pending = win.requestAnimationFrame(() => {
        pending = 0;
        const [f, p] = [pendingForce, pendingPrior];
        pendingForce = false;
        pendingPrior = null;
        focus(f, p);
      });
    });
  };

  // Comparing the entry keeps repeated paints from stacking wrappers, while a replaced view entry
  // is wrapped anew.
  const wrapAfterPaint = () => {
    const entry = changeRoad.VIEWS[CALENDAR_VIEW];
    if (!entry || entry === wrappedEntry) return;
    const previous = entry.after;
    entry.after = () => {
      previous?.call(entry);
      request(true);
    };
    wrappedEntry = entry;
  };

  if (work.zvWorkInstall) {
    wrap(work as Required<WorkHooks>, 'zvWorkInstall', 'calendar-focus', (previous) => () => {
      const result = previous();
      wrapAfterPaint();
      return result;
    });
  }
  if (work.zvWorkRefreshLive) {
    wrap(work as Required<WorkHooks>, 'zvWorkRefreshLive', 'calendar-focus', (previous) => () => {
      // Read before the refresh, which may replace the box and lose its scroll.
      const top = scrollBox()?.scrollTop ?? null;
      const result = previous();
      if (onCalendar()) request(false, top);
      return result;
    });
  }
  wrap(appShell, 'renderApp', 'calendar-focus', (previous) => () => {
    const top = onCalendar() ? (scrollBox()?.scrollTop ?? null) : null;
    const result = previous();
    wrapAfterPaint();
    // Off the calendar there is nothing to place: a paint of another view asks for no frame.
    if (onCalendar()) request(false, top);
    else leave();
    return result;
  });
  // Without timed work this still refits the box height but keeps the user's scroll.
  const again = () => {
    if (onCalendar()) request(calendarFocusNeighbours.workInProgress());
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') again();
  });
  win.addEventListener('resize', again, { passive: true });
}
