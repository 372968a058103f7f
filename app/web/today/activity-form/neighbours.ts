// Operations of other subsystems the activity sheet calls but does not own. Each holds a neutral
// default until its owner is wired in; every caller goes through this object at call time.
import type { ActivityCollection } from './names';

/** A subactivity draft of the sheet's editor: the rows as they stand. */
export interface SubactivityDraft {
  rows: { id: string; title: string }[];
}

export const activityNeighbours = {
  /** Whether the host reaches Apple Calendar and Reminders. */
  canApple(): boolean {
    return false;
  },
  /** Runs the Apple sync and toasts its result. */
  syncApple(_report: boolean): void {},
  /** The subactivity editor's markup for a record; empty until subactivities are built. */
  subactivityEditor(_record: Record<string, unknown>, _collection: ActivityCollection): string {
    return '';
  },
  /** Reads the editor's draft (throws its Persian message when the draft is not valid); null without one. */
  readSubactivityDraft(_form: HTMLFormElement): SubactivityDraft | null {
    return null;
  },
  /** Applies a read draft to the record for the editor's day. */
  applySubactivityDraft(_record: Record<string, unknown>, _collection: ActivityCollection, _draft: SubactivityDraft): void {},
  /** Decorates an opened sheet (the entry-sheet layer adds its fields there). */
  decorateSheet(_backdrop: HTMLElement): void {},
};

export type ActivityNeighbours = typeof activityNeighbours;
