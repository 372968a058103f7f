// Operations of other subsystems the activities page calls but does not own. Each holds a neutral
// default until its owner is wired in; every caller goes through this object at call time.
import { zorvDayEntries } from '../day-entries/day-entries';
import type { UnifiedEntry } from './unified-entries';

export const activitiesNeighbours = {
  /** Today's source rows for a day; until the Today page lands, the day's entries. */
  todaySourceRows(day: string): UnifiedEntry[] {
    return zorvDayEntries(day).map((entry) => ({ ...entry, owner: '' }));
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
