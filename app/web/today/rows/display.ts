// The pipeline that draws every activity list: display preferences, display rows, the entries
// renderer and the unified row. Its filtering, ordering and grouping options belong to the display
// layer; until that layer is wired in, rows pass through in their gathered order and are drawn
// in one list, or by owner when the stored grouping asks for it.
import { changeRoad } from '../../core/change-road/change-road';
import { zorvNormalize } from '../../core/hub/helpers';
import { html, raw } from '../../core/state/core-text';
import { fa } from '../../core/calendar/numbers-money';
import { uiKit } from '../../core/ui/ui-kit';
import type { DayEntry } from '../day-entries/day-entries';
import { ownerGroupIcon, ownerGroupOf, ownerIdentity, zorvActivityOwnersHTML } from '../owner/owner-rows';
import type { ActivityRow } from './activity-row-types';
import { zorvActivityRow } from './activity-row';

export type DisplayGrouping = 'none' | 'sections' | 'day' | 'goal';

export interface DisplayPreferences {
  sort: string;
  group: DisplayGrouping;
  status: { todo: boolean; done: boolean };
  include: { tasks: boolean; routines: boolean; projects: boolean; goals: boolean };
  /** Today only: whether the day's completed work is shown. */
  showCompletedDayWork: boolean;
}

const GROUPINGS: readonly DisplayGrouping[] = ['none', 'sections', 'day', 'goal'];
const DAY_ENTRY_KINDS = new Set(['tasks', 'habits', 'routines', 'wroutines', 'shoots']);

type StoredDisplay = Partial<Omit<DisplayPreferences, 'status' | 'include'>> & {
  status?: Partial<DisplayPreferences['status']>;
  include?: Partial<DisplayPreferences['include']>;
};

/** A view's stored display preferences over the defaults. */
export function storedDisplayPreferences(view: string): DisplayPreferences {
  const settings = changeRoad.store.S?.settings as { workspaceDisplay?: Record<string, StoredDisplay> } | undefined;
  const stored = settings?.workspaceDisplay?.[view] ?? {};
  const group = GROUPINGS.includes(stored.group as DisplayGrouping) ? (stored.group as DisplayGrouping) : 'none';
  return {
    sort: typeof stored.sort === 'string' ? stored.sort : view === 'today' ? 'time' : 'manual',
    group,
    status: { todo: stored.status?.todo !== false, done: stored.status?.done !== false },
    include: {
      tasks: stored.include?.tasks !== false,
      routines: stored.include?.routines !== false,
      projects: stored.include?.projects !== false,
      goals: stored.include?.goals !== false,
    },
    showCompletedDayWork: stored.showCompletedDayWork !== false,
  };
}

/** The row's kind, owner id (project, else goal, else the item's project id), phase and item id. */
export function zorvDisplayRowKey(row: ActivityRow): string {
  const projectId = typeof row.item.projectId === 'string' ? row.item.projectId : '';
  const owner = row.project?.id || row.goal?.id || projectId;
  return [row.kind, owner, row.phase ?? '', row.item.id].join(':');
}

function entryHTML(row: ActivityRow, day: string): string {
  const state = changeRoad.store.S;
  const { project, goal } = ownerIdentity(row, state);
  const search = zorvNormalize(`${row.item.title ?? ''} ${row.owner ?? ''}`);
  return html`<div class="zorv-activity-entry" data-key="${zorvDisplayRowKey(row)}" data-search="${search}" data-owner-project="${project?.id ?? ''}" data-owner-goal="${goal?.id ?? ''}">${raw(
    displayNeighbours.zorvOwnedActivityHTML(row, day),
  )}</div>`.toString();
}

function groupHTML(label: string, rows: readonly ActivityRow[], day: string, project = '', goal = ''): string {
  const done = rows.filter((row) => row.done).length;
  return html`<details class="zorv-display-group" data-display-group open><summary class="zorv-group-heading">${uiKit.icon(ownerGroupIcon(project, goal))}<span>${label}</span><small>${fa(done)} / ${fa(rows.length)}</small></summary>${raw(
    rows.map((row) => entryHTML(row, day)).join(''),
  )}</details>`.toString();
}

/** The rows grouped by owner: one group per project, else per goal, else one for the rest. */
export function ownerGroupsHTML(rows: readonly ActivityRow[], day: string): string {
  const state = changeRoad.store.S;
  const groups = new Map<string, { label: string; project: string; goal: string; rows: ActivityRow[] }>();
  for (const row of rows) {
    const owner = ownerGroupOf(row, state);
    const group = groups.get(owner.key) ?? { label: owner.label, project: owner.project?.id ?? '', goal: owner.goal?.id ?? '', rows: [] };
    group.rows.push(row);
    groups.set(owner.key, group);
  }
  return [...groups.values()].map((group) => groupHTML(group.label, group.rows, day, group.project, group.goal)).join('');
}

export const displayNeighbours = {
  zorvDisplayPreferences(view: string): DisplayPreferences {
    return storedDisplayPreferences(view);
  },
  /** The rows a view shows, in its order. */
  zorvActivityDisplayRows(rows: readonly ActivityRow[], _view: string): ActivityRow[] {
    return [...rows];
  },
  /** The markup of a list of rows on a day; empty for no rows. */
  zorvActivityEntriesHTML(rows: readonly ActivityRow[], day: string): string {
    if (!rows.length) return '';
    const mode = displayNeighbours.zorvDisplayPreferences(changeRoad.store.view || 'today').group;
    if (mode === 'goal') return ownerGroupsHTML(rows, day);
    return html`<div class="zorv-display-group" data-display-group>${raw(rows.map((row) => entryHTML(row, day)).join(''))}</div>`.toString();
  },
  /** A row's markup with its owner chip. */
  zorvOwnedActivityHTML(row: ActivityRow, day: string): string {
    const chips = displayNeighbours.zorvActivityOwnersHTML(row);
    return displayNeighbours.zorvUnifiedActivityRow(row, day) + (chips ? `<span class="zorv-owner-chips">${chips}</span>` : '');
  },
  zorvActivityOwnersHTML(row: ActivityRow): string {
    return zorvActivityOwnersHTML(row, changeRoad.store.S);
  },
  /** The row of any kind of activity entry; the day entries' kinds are drawn by their own rows. */
  zorvUnifiedActivityRow(row: ActivityRow, day: string): string {
    return DAY_ENTRY_KINDS.has(row.kind) ? zorvActivityRow(row as DayEntry, day) : '';
  },
};

export type DisplayNeighbours = typeof displayNeighbours;
