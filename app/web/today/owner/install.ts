// Owner grouping joins the activity lists: delivery rows inside their project's group on Today,
// and every group marked with its grouping.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import type { ActivityRow } from '../rows/activity-row-types';
import { displayNeighbours } from '../rows/display';
import { deliveryRowsFor, zorvGroupedDeadlineRow } from './owner-rows';

const LAYER = 'owner-grouping';

type Render = (rows: readonly ActivityRow[], day: string) => string;

/** The head of a list drawn as one group. */
const SINGLE_GROUP = '<div class="zorv-display-group" data-display-group>';

/** Renders the rows with their delivery rows placed for the grouping, each group marked with it. */
export function ztGroupedActivities(render: Render, rows: readonly ActivityRow[], day: string): string {
  const view = changeRoad.store.view || 'today';
  const mode = displayNeighbours.zorvDisplayPreferences(view).group;
  const markup = render(deliveryRowsFor(rows, view, mode), day);
  const marked = `data-display-group data-group-mode="${mode}"`;
  // One group is marked at its head: reading a long list through for the mark would cost more than drawing it.
  if (markup.startsWith(SINGLE_GROUP)) return `${SINGLE_GROUP.replace('data-display-group', marked)}${markup.slice(SINGLE_GROUP.length)}`;
  return markup.split('data-display-group').join(marked);
}

/** Wraps the entries renderer and the unified row; a second call changes nothing. */
export function installOwnerGrouping(): void {
  wrap(displayNeighbours, 'zorvActivityEntriesHTML', LAYER, (previous) => (rows, day) => ztGroupedActivities(previous, rows, day));
  wrap(displayNeighbours, 'zorvUnifiedActivityRow', LAYER, (previous) => (row, day) =>
    row.kind === 'project-deadline-grouped' ? zorvGroupedDeadlineRow(row) : previous(row, day),
  );
}
