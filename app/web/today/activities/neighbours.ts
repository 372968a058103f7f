// Operations of other subsystems the activities page calls but does not own. Each holds a neutral
// default until its owner is wired in; every caller goes through this object at call time.
import { esc } from '../../core/state/core-text';
import { zorvDayEntries } from '../day-entries/day-entries';
import type { UnifiedEntry } from './unified-entries';

export const activitiesNeighbours = {
  /** The display preferences of a view (status, kind, order, grouping); until built, rows pass through in gathered order. */
  displayRows(rows: readonly UnifiedEntry[], _view: string): UnifiedEntry[] {
    return [...rows];
  },
  /** The row of a task, habit, routine, workout routine or shooting day; until the shared rows land, its title. */
  activityRow(row: UnifiedEntry, _day: string): string {
    return `<div class="zorv-item${row.done ? ' is-done' : ''}"><span class="zorv-item-main"><b>${esc(row.item.title ?? '')}</b></span></div>`;
  },
  /** Today's source rows for a day; until the Today page lands, the day's entries. */
  todaySourceRows(day: string): UnifiedEntry[] {
    return zorvDayEntries(day).map((entry) => ({ ...entry, owner: '' }));
  },
  /** The week strip above the day programme; empty until the entry rows land. */
  weekStrip(_day: string): string {
    return '';
  },
  /** The account cards with current balances. */
  accountCards(): string {
    return '';
  },
  /** The project work history appended below every face; empty until the editing link lands. */
  workHistory(): string {
    return '';
  },
};
