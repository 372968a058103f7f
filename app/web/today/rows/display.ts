// The pipeline that draws every activity list: display preferences, display rows, the entries
// renderer and the unified row. Rows are filtered, ordered and grouped by the view's display
// preferences; each group has a fold head, and each entry carries its row key, search text and
// colour identity.
import { today } from '../../core/calendar/dates';
import { calendarMode } from '../../core/calendar/calendar-mode';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvNormalize } from '../../core/hub/helpers';
import { faDigits, html, raw } from '../../core/state/core-text';
import { fa } from '../../core/calendar/numbers-money';
import { uiKit } from '../../core/ui/ui-kit';

const NO_TIME = GROUP_LABELS.any;
import type { DayEntry } from '../day-entries/day-entries';
import { relDay } from '../../core/calendar/labels';
import {
  activityKind,
  activitySchedule,
  displayRowKey,
  GROUP_LABELS,
  groupRows,
  readDisplayPreferences,
  type DisplayGroup,
  type DisplayPreferences,
} from '../../sheets-display/display-options/preferences';
import { DISPLAY_ACTION } from '../../sheets-display/display-options/names';
import { zorvActivityIdentityAttributes } from '../../sheets-display/colour-identity/colour';
import { ownerIdentity, zorvActivityOwnersHTML } from '../owner/owner-rows';
import { foldKey, zorvInlineSubDrafts, zorvUsabilitySubOpen } from '../subtasks/subtask-fold';
import type { ActivityRow } from './activity-row-types';
import { zorvActivityRow } from './activity-row';
import { keptDisplayOrder } from './kept-order';
import { rowNeighbours } from './neighbours';

export type { DisplayGrouping, DisplayPreferences } from '../../sheets-display/display-options/preferences';

const DAY_ENTRY_KINDS = new Set(['tasks', 'habits', 'routines', 'wroutines', 'shoots']);

/** The row's kind, owner id (project, else goal, else the item's project id), phase and item id. */
export const zorvDisplayRowKey = displayRowKey;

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

type Titled = { id?: unknown; title?: unknown; goalId?: unknown; color?: unknown } | undefined;
// The colour is part of it: a recoloured project recolours its rows' accents.
const identity = (record: Titled) => (record ? `${String(record.id)}\u0003${String(record.title)}\u0003${String(record.goalId)}\u0003${String(record.color)}` : '');

/** The drawers a row's markup comes from: another one wired in draws other markup. */
const drawers = () => [
  displayNeighbours.zorvOwnedActivityHTML,
  displayNeighbours.zorvUnifiedActivityRow,
  displayNeighbours.zorvActivityOwnersHTML,
  rowNeighbours.subactivityRows,
  rowNeighbours.subactivityFold,
];

interface DrawnRows {
  context: string;
  drawers: unknown[];
  rows: Map<string, { text: string; markup: string }>;
  /** Unique among contexts: a row's text carries the number instead of the context's long text. */
  number: number;
}

let contextsMade = 0;
const freshRows = (context: string, drawers: unknown[]): DrawnRows => ({ context, drawers, rows: new Map(), number: (contextsMade += 1) });

/** Rows' markup by row key, for one paint context (day, today, view, settings, handlers, drawers). */
let drawnRows = freshRows('', []);

/**
 * The rows of the last few other contexts, the latest last: a person going from Today to another
 * list and back finds Today's rows as they were drawn, instead of every card drawn again.
 */
const otherContexts: DrawnRows[] = [];
const OTHER_CONTEXTS_KEPT = 2;

/** Lets go of the rows' markup and texts, which hold what the records showed. */
export function forgetDrawnRows(): void {
  drawnRows = freshRows('', []);
  otherContexts.length = 0;
}

const sameDrawers = (held: readonly unknown[], current: readonly unknown[]) => held.length === current.length && current.every((drawer, index) => drawer === held[index]);

/** Makes the rows of `context` the current ones: those kept from an earlier turn, else none yet. */
function enterContext(context: string, drawers: unknown[]): void {
  if (drawnRows.context) otherContexts.push(drawnRows);
  const back = otherContexts.findIndex((held) => held.context === context && sameDrawers(held.drawers, drawers));
  drawnRows = back >= 0 ? otherContexts.splice(back, 1)[0]! : freshRows(context, drawers);
  // Rows of other drawers draw other markup: they are of no use once another drawer is wired in.
  for (let index = otherContexts.length - 1; index >= 0; index--) if (!sameDrawers(otherContexts[index]!.drawers, drawers)) otherContexts.splice(index, 1);
  while (otherContexts.length > OTHER_CONTEXTS_KEPT) otherContexts.shift();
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
  if (drawnRows.context !== context || !sameDrawers(drawnRows.drawers, current)) enterContext(context, current);
  const contextNumber = String(drawnRows.number);
  const projects = new Map((state?.projects ?? []).map((project) => [project.id, project]));
  const goals = new Map((state?.goals ?? []).map((goal) => [goal.id, goal]));
  return (row) => {
    const { item } = row;
    const { project, goal } = ownerIdentity(row, state);
    const fold = foldKey(row.kind, item.id);
    // First: a presentation may record the row's fold state, which the text then reads.
    const presentation = displayNeighbours.zorvRowPresentation(row, day);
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
      presentation,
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
  const search = zorvNormalize(`${row.item.title ?? ''} ${row.owner ?? ''}`);
  const identity = zorvActivityIdentityAttributes(row, changeRoad.store.S);
  return html`<div class="zorv-activity-entry zorv-hub-entry" data-zorv-display-key="${zorvDisplayRowKey(row)}" data-zorv-hub-search-text="${search}" data-search="${search}"${raw(identity)}>${raw(markup)}</div>`.toString();
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The timeline label before a row: its relative day and time, or the time alone without a day. */
function timelineLabel(row: ActivityRow): string {
  const date = text(row.item.date) || text(row.item.due);
  const time = text(row.item.time);
  const when = time ? faDigits(time) : NO_TIME;
  return html`<div class="zorv-timeline-label">${date ? `${relDay(date)} · ${when}` : when}</div>`.toString();
}

function groupIcon(mode: string, key: string): string {
  if (mode !== 'goal') return 'calendar';
  return key.startsWith('p:') ? 'film' : key.startsWith('g:') ? 'target' : 'calendar';
}

/** Rows the list being drawn may still draw; a list drawn whole has no bound. */
let rowsLeftToDraw = Number.POSITIVE_INFINITY;
/** Rows of the list being drawn that its bound left out. */
let rowsLeftOut = 0;

/**
 * Draws a list through `draw` with at most `limit` rows drawn over all its groups, in their order:
 * a long day then costs the rows near the screen, while each group's head still counts every row
 * of its own. Gives the markup and how many rows were left out.
 */
export function drawnWithin(limit: number, draw: () => string): { markup: string; rest: number } {
  const outer = { left: rowsLeftToDraw, out: rowsLeftOut };
  rowsLeftToDraw = limit;
  rowsLeftOut = 0;
  try {
    const markup = draw();
    return { markup, rest: rowsLeftOut };
  } finally {
    rowsLeftToDraw = outer.left;
    rowsLeftOut = outer.out;
  }
}

/**
 * One group: its fold head (when it has a label) and its entries, with timeline labels when asked.
 * Within a bounded list, rows past the bound are counted, not drawn (a row no drawer draws yet
 * shows only once drawn), and a folded group draws none of its hidden rows.
 */
function groupHTML(group: DisplayGroup<ActivityRow>, mode: string, scope: string, timeline: boolean, day: string, textOf: (row: ActivityRow) => string): string {
  const foldKey = `${scope}:${group.key}`;
  const folds = changeRoad.store.filters.zorvDisplayFolded as Record<string, unknown> | undefined;
  const folded = folds?.[foldKey] === true;
  const bounded = rowsLeftToDraw !== Number.POSITIVE_INFINITY;
  // Past rows the bound left out, a folded group waits for them: its head would stand above them.
  if (bounded && folded && rowsLeftOut) return '';
  const drawn: Array<readonly [ActivityRow, string]> = [];
  let undrawn = 0;
  let undrawnDone = 0;
  for (const row of group.rows) {
    if (bounded && (folded || rowsLeftToDraw <= 0)) {
      undrawn += 1;
      if (row.done) undrawnDone += 1;
      continue;
    }
    const markup = entryHTML(row, day, textOf);
    if (!markup) continue;
    drawn.push([row, markup]);
    rowsLeftToDraw -= 1;
  }
  if (!folded) rowsLeftOut += undrawn;
  // A group none of whose rows the bound reached comes with the rows that bring it.
  if (!drawn.length && !(folded && undrawn)) return '';
  const done = drawn.filter(([row]) => row.done).length + undrawnDone;
  const count = drawn.length + undrawn;
  const head = group.label
    ? html`<button type="button" class="zorv-display-group-head zorv-group-heading" data-a="${DISPLAY_ACTION.fold}" data-group="${foldKey}" aria-expanded="${folded ? 'false' : 'true'}">${uiKit.icon(
        groupIcon(mode, group.key),
      )}<b class="zorv-user-text" dir="auto">${group.label}</b><small>${fa(done)} / ${fa(count)}</small>${uiKit.icon('chev-l')}</button>`
    : '';
  let previous = '';
  // Appended, not joined: a join copies the rows' markup into one text, and the page's own join copies it again.
  let body = '';
  for (const [row, markup] of drawn) {
    if (timeline) {
      const at = `${text(row.item.date) || text(row.item.due)}|${text(row.item.time)}`;
      if (at !== previous) body += timelineLabel(row);
      previous = at;
    }
    body += markup;
  }
  return html`<section class="${`zorv-display-group${folded ? ' is-folded' : ''}`}" data-display-group data-group-mode="${mode}" data-group-key="${group.key}">${head}<div class="zorv-display-group-cards"${raw(
    folded ? ' hidden' : '',
  )}>${raw(body)}</div></section>`.toString();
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

const currentView = () => changeRoad.store.view || 'today';

export const displayNeighbours = {
  zorvDisplayPreferences(view: string = currentView()): DisplayPreferences {
    return readDisplayPreferences(view);
  },
  /** The rows a view shows, in its order: a new array. */
  zorvActivityDisplayRows(rows: readonly ActivityRow[], view: string = currentView()): ActivityRow[] {
    return keptDisplayOrder(view, rows, displayNeighbours.zorvDisplayPreferences(view), (row) => displayNeighbours.zorvActivityKind(row));
  },
  /** The kind a row counts as for the include filter; later layers check their own cases first. */
  zorvActivityKind(row: ActivityRow): string {
    return activityKind(row);
  },
  zorvActivitySchedule(row: ActivityRow): string {
    return activitySchedule(row);
  },
  zorvDisplayGroups(rows: readonly ActivityRow[], mode: string, _day?: string): DisplayGroup<ActivityRow>[] {
    return groupRows(rows, mode, changeRoad.store.S);
  },
  /** The markup of a list of rows on a day, in the groups of the view's grouping; empty for no rows. */
  zorvActivityEntriesHTML(rows: readonly ActivityRow[], day: string): string {
    if (!rows.length) return '';
    const view = currentView();
    const preferences = displayNeighbours.zorvDisplayPreferences(view);
    const schedule = changeRoad.store.filters.zorvActivitySchedule;
    const scope = `${view}:${typeof schedule === 'string' && schedule ? schedule : 'scheduled'}`;
    const textOf = zorvRowTexts(day);
    let markup = '';
    for (const group of displayNeighbours.zorvDisplayGroups(rows, preferences.group, day)) markup += groupHTML(group, preferences.group, scope, preferences.timeline, day, textOf);
    return markup;
  },
  /** A row's markup with its owner chips at the end of its main button. */
  zorvOwnedActivityHTML(row: ActivityRow, day: string): string {
    const markup = displayNeighbours.zorvUnifiedActivityRow(row, day);
    const chips = markup ? displayNeighbours.zorvActivityOwnersHTML(row) : '';
    return chips ? withinMain(markup, chips) : markup;
  },
  zorvActivityOwnersHTML(row: ActivityRow): string {
    return zorvActivityOwnersHTML(row, changeRoad.store.S);
  },
  /**
   * What a row's markup depends on beyond its records and the paint's context (a presentation's
   * own state, such as a card's fold); the same text draws the same markup.
   */
  zorvRowPresentation(_row: ActivityRow, _day: string): string {
    return '';
  },
  /** The row of any kind of activity entry; the day entries' kinds are drawn by their own rows. */
  zorvUnifiedActivityRow(row: ActivityRow, day: string): string {
    return DAY_ENTRY_KINDS.has(row.kind) ? zorvActivityRow(row as DayEntry, day) : '';
  },
};

export type DisplayNeighbours = typeof displayNeighbours;
