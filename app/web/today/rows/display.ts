// The pipeline that draws every activity list: display preferences, display rows, the entries
// renderer and the unified row. Its filtering, ordering and grouping options belong to the display
// layer; until that layer is wired in, rows pass through in their gathered order and are drawn
// in one list, or by owner when the stored grouping asks for it.
import { today } from '../../core/calendar/dates';
import { calendarMode } from '../../core/calendar/calendar-mode';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvNormalize } from '../../core/hub/helpers';
import { html, raw } from '../../core/state/core-text';
import { fa } from '../../core/calendar/numbers-money';
import { uiKit } from '../../core/ui/ui-kit';
import type { DayEntry } from '../day-entries/day-entries';
import { ownerGroupIcon, ownerGroupOf, ownerIdentity, zorvActivityOwnersHTML } from '../owner/owner-rows';
import { foldKey, zorvInlineSubDrafts, zorvUsabilitySubOpen } from '../subtasks/subtask-fold';
import type { ActivityRow } from './activity-row-types';
import { zorvActivityRow } from './activity-row';
import { rowNeighbours } from './neighbours';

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
  return `${row.kind}:${owner ?? ''}:${row.phase ?? ''}:${row.item.id ?? ''}`;
}

const DELIVERY_KINDS = new Set(['project-deadline', 'project-deadline-grouped']);

/**
 * A record's fields as text, each field kept by day reduced to the entry of the day; its change
 * clocks, which move with saves and no row shows, are left out.
 */
function recordText(record: Record<string, unknown>, day: string): string {
  const { logs, completed, subtaskChecks, checks, _u, _fields, ...rest } = record;
  const onDay = (field: unknown) => (field && typeof field === 'object' && !Array.isArray(field) ? (field as Record<string, unknown>)[day] : field);
  return JSON.stringify([rest, onDay(logs), onDay(completed), onDay(subtaskChecks), onDay(checks)]);
}

type Titled = { id?: unknown; title?: unknown; goalId?: unknown } | undefined;
const identity = (record: Titled) => (record ? `${String(record.id)}\u0003${String(record.title)}\u0003${String(record.goalId)}` : '');

/** The drawers a row's markup comes from: another one wired in draws other markup. */
const drawers = () => [
  displayNeighbours.zorvOwnedActivityHTML,
  displayNeighbours.zorvUnifiedActivityRow,
  displayNeighbours.zorvActivityOwnersHTML,
  rowNeighbours.subactivityRows,
  rowNeighbours.subactivityFold,
];

/**
 * Rows' markup by row key, for one paint context (day, today, view, settings, handlers, drawers),
 * and the context's number: a row's text carries the number instead of the context's long text.
 */
let drawnRows = { context: '', drawers: [] as unknown[], rows: new Map<string, { text: string; markup: string }>(), number: 0 };
/** Lets go of the rows' markup and texts, which hold what the records showed. */
export function forgetDrawnRows(): void {
  drawnRows = { context: '', drawers: [], rows: new Map(), number: drawnRows.number + 1 };
}

/**
 * A bound on the rows held: past it, the row held longest goes. A list longer than the bound keeps
 * the rows drawn last, which hold the rows a paint draws first once they were drawn again.
 */
export const HELD_ROWS = 5000;

/**
 * What the rows of a list on day D are drawn from, as text: a row whose text is unchanged draws the
 * same markup. It holds the row's record (its fields kept by day read on D), its done state and
 * owner, the projects and goals it names, its fold's remembered state and draft, and the paint's
 * context: the day, today, the view, the settings, the calendar, the handlers and the drawers.
 */
export function zorvRowTexts(day: string): (row: ActivityRow) => string {
  const state = changeRoad.store.S;
  const context = [day, today(), changeRoad.store.view, calendarMode.gregorian, Object.keys(changeRoad.ACTIONS).length, JSON.stringify(state?.settings ?? null)].join('\u0002');
  const current = drawers();
  if (drawnRows.context !== context || current.some((drawer, index) => drawer !== drawnRows.drawers[index])) {
    drawnRows = { context, drawers: current, rows: new Map(), number: drawnRows.number + 1 };
  }
  const contextNumber = String(drawnRows.number);
  const projects = new Map((state?.projects ?? []).map((project) => [project.id, project]));
  const goals = new Map((state?.goals ?? []).map((goal) => [goal.id, goal]));
  return (row) => {
    const { item } = row;
    const { project, goal } = ownerIdentity(row, state);
    const fold = foldKey(row.kind, item.id);
    // A delivery row's item is its project, of which the row shows the title and the due day.
    const record = DELIVERY_KINDS.has(row.kind) ? `${identity(item)}\u0003${String(item.due)}` : recordText(item, day);
    return [
      contextNumber,
      row.kind,
      row.done,
      row.owner,
      row.phase,
      record,
      identity(project),
      identity(goal),
      identity(typeof item.goalId === 'string' ? goals.get(item.goalId) : undefined),
      identity(typeof item.projectId === 'string' ? projects.get(item.projectId) : undefined),
      zorvUsabilitySubOpen.get(fold),
      JSON.stringify(zorvInlineSubDrafts.get(fold) ?? null),
    ].join('\u0002');
  };
}

/** One entry of a list; nothing for a row that no row drawer draws yet. Unchanged rows reuse their markup. */
function entryHTML(row: ActivityRow, day: string, textOf: (row: ActivityRow) => string): string {
  const key = zorvDisplayRowKey(row);
  const text = textOf(row);
  const held = drawnRows.rows.get(key);
  if (held?.text === text) return held.markup;
  const markup = freshEntryHTML(row, day);
  if (!held && drawnRows.rows.size >= HELD_ROWS) drawnRows.rows.delete(drawnRows.rows.keys().next().value!);
  drawnRows.rows.set(key, { text, markup });
  return markup;
}

function freshEntryHTML(row: ActivityRow, day: string): string {
  const markup = displayNeighbours.zorvOwnedActivityHTML(row, day);
  if (!markup) return '';
  const { project, goal } = ownerIdentity(row, changeRoad.store.S);
  const search = zorvNormalize(`${row.item.title ?? ''} ${row.owner ?? ''}`);
  return html`<div class="zorv-activity-entry" data-key="${zorvDisplayRowKey(row)}" data-search="${search}" data-owner-project="${project?.id ?? ''}" data-owner-goal="${goal?.id ?? ''}">${raw(markup)}</div>`.toString();
}

function groupHTML(label: string, rows: readonly ActivityRow[], day: string, textOf: (row: ActivityRow) => string, project = '', goal = ''): string {
  const drawn = rows.map((row) => [row, entryHTML(row, day, textOf)] as const).filter(([, markup]) => markup);
  if (!drawn.length) return '';
  const done = drawn.filter(([row]) => row.done).length;
  return html`<details class="zorv-display-group" data-display-group data-group-mode="goal" open><summary class="zorv-group-heading">${uiKit.icon(ownerGroupIcon(project, goal))}<span>${label}</span><small>${fa(done)} / ${fa(drawn.length)}</small></summary>${raw(
    drawn.map(([, markup]) => markup).join(''),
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
  const textOf = zorvRowTexts(day);
  return [...groups.values()].map((group) => groupHTML(group.label, group.rows, day, textOf, group.project, group.goal)).join('');
}

/**
 * Puts our own markup at the end of the row's main element, else after the row. Titles in the row
 * are escaped, so the first closing tag after the main element's start is its own.
 */
export function withinMain(row: string, addition: string): string {
  const start = row.indexOf('class="zorv-item-main"');
  if (start < 0) return row + addition;
  const ends = ['</button>', '</div>'].map((tag) => row.indexOf(tag, start)).filter((index) => index >= 0);
  if (!ends.length) return row + addition;
  const end = Math.min(...ends);
  return row.slice(0, end) + addition + row.slice(end);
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
    const textOf = zorvRowTexts(day);
    return html`<div class="zorv-display-group" data-display-group data-group-mode="${mode}">${raw(rows.map((row) => entryHTML(row, day, textOf)).join(''))}</div>`.toString();
  },
  /** A row's markup with its owner chip. */
  /** A row's markup with its owner chip at the end of its main button. */
  zorvOwnedActivityHTML(row: ActivityRow, day: string): string {
    const markup = displayNeighbours.zorvUnifiedActivityRow(row, day);
    const chips = markup ? displayNeighbours.zorvActivityOwnersHTML(row) : '';
    return chips ? withinMain(markup, `<span class="zorv-owner-chips">${chips}</span>`) : markup;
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
