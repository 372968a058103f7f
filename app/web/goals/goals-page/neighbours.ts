// What the goals page and the weekly checklist use of neighbouring layers: the goal destination
// pages and the display options of the view, the goal cover and the page panels. Each holds a
// plain default until its owner installs the real one; the page always calls through this object.
import type { Goal } from '../../core/state/records';
import type { WeekItem } from '../weekly/week-items';

export const goalsPageNeighbours = {
  /** The goal destination page ("progress", "work", "upcoming"); null while those pages are not built. */
  zorvGoalDestinationPage(_destination: string): string | null {
    return null;
  },
  /** The display options of the view applied to the library's goals; without options they stay as they are. */
  zorvLibraryDisplayRows(_view: string, goals: Goal[]): Goal[] {
    return goals;
  },
  /**
   * The display options applied to the week's items: open items always stay, done ones only while
   * the status filter shows done goals; the order is the items' own.
   */
  zorvWeekDisplayRows(items: WeekItem[], statusFilter: string): WeekItem[] {
    const showDone = statusFilter === 'done' || statusFilter === 'all';
    return items.filter((item) => !item.done || showDone);
  },
  /** The goal's cover picture markup; empty until covers are built. */
  zorvGoalCover(_goal: Goal): string {
    return '';
  },
  /** Makes the page panel holding the element visible and expanded; nothing until page panels exist. */
  zorvRevealPanel(_element: Element): void {},
};
