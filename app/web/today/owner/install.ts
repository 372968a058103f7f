// Owner grouping joins the activity lists: delivery rows inside their project's group on Today.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import type { ActivityRow } from '../rows/activity-row-types';
import { displayNeighbours } from '../rows/display';
import { deliveryRowsFor, ownerActivityKind, zorvGroupedDeadlineRow } from './owner-rows';

const LAYER = 'owner-grouping';

type Render = (rows: readonly ActivityRow[], day: string) => string;

/** Renders the rows with their delivery rows placed for the grouping (each group is marked with it as it is drawn). */
export function ztGroupedActivities(render: Render, rows: readonly ActivityRow[], day: string): string {
  const view = changeRoad.store.view || 'today';
  const mode = displayNeighbours.zorvDisplayPreferences(view).group;
  return render(deliveryRowsFor(rows, view, mode), day);
}

/** Wraps the entries renderer, the include kind and the unified row; a second call changes nothing. */
export function installOwnerGrouping(): void {
  wrap(displayNeighbours, 'zorvActivityEntriesHTML', LAYER, (previous) => (rows, day) => ztGroupedActivities(previous, rows, day));
  wrap(displayNeighbours, 'zorvActivityKind', LAYER, (previous) => (row) => ownerActivityKind(row, previous));
  wrap(displayNeighbours, 'zorvUnifiedActivityRow', LAYER, (previous) => (row, day) =>
    row.kind === 'project-deadline-grouped' ? zorvGroupedDeadlineRow(row) : previous(row, day),
  );
}
