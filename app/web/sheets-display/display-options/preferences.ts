// How each list view is shown: the preference record per view kept in the settings (read over the
// older record of the same shape, which is never written), and the filtering, ordering and
// grouping of the rows and cards that follow from it. Preferences never touch the records shown.
import { changeRoad } from '../../core/change-road/change-road';
import { goalProgress } from '../../core/compute/goals';
import { isRepeating } from '../../core/compute/recurrence';
import { dateLabel } from '../../core/calendar/labels';
import { madeFromGoal } from '../../today/owner/owner-rows';
import type { ActivityRow } from '../../today/rows/activity-row-types';

export type DisplayGrouping = 'none' | 'sections' | 'day' | 'goal';
export type IncludeKind = 'tasks' | 'routines' | 'projects' | 'goals';

export interface DisplayStatus {
  todo: boolean;
  done: boolean;
  active: boolean;
  paused: boolean;
}

export interface DisplayPreferences {
  sort: string;
  group: DisplayGrouping;
  status: DisplayStatus;
  include: Record<IncludeKind, boolean>;
  completed: boolean;
  metadata: true;
  timeline: boolean;
  order: string[];
  /** Today only: the daily status card, added by its own layer. */
  showDailyStatusCard?: boolean;
  /** Today only: whether the day's completed work is shown. */
  showCompletedDayWork?: boolean;
}

type StoredDisplay = {
  sort?: unknown;
  group?: unknown;
  status?: Partial<Record<keyof DisplayStatus, unknown>>;
  include?: Partial<Record<IncludeKind, unknown>>;
  completed?: unknown;
  timeline?: unknown;
  order?: unknown;
  [field: string]: unknown;
};

export type DisplayPatch = Partial<Omit<DisplayPreferences, 'status' | 'include'>> & {
  status?: Partial<DisplayStatus>;
  include?: Partial<Record<IncludeKind, boolean>>;
};

const SORTS = new Set(['time', 'title', 'manual', 'due', 'start', 'progress']);
const GROUPS = new Set<DisplayGrouping>(['sections', 'day', 'goal']);
export const LIBRARY_VIEWS = new Set(['goals', 'production']);
export const INCLUDE_KINDS: readonly IncludeKind[] = ['tasks', 'routines', 'projects', 'goals'];

/** Where a missing position sorts: after every placed one. */
const FAR = 1e9;
export const TITLE_COLLATOR = new Intl.Collator('fa');

const record = (value: unknown): StoredDisplay =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredDisplay) : {};

type DisplaySettings = { workspaceDisplay?: Record<string, unknown>; c31Display?: Record<string, unknown>; _u?: number };
const settingsOf = () => changeRoad.store.S?.settings as (DisplaySettings & Record<string, unknown>) | undefined;

/** The saved and the legacy record of a view, each empty when missing. */
export function storedRecords(view: string): { saved: StoredDisplay; legacy: StoredDisplay } {
  const settings = settingsOf();
  return { saved: record(record(settings?.workspaceDisplay)[view]), legacy: record(record(settings?.c31Display)[view]) };
}

/** The library filter a view's status defaults follow: the goals' for `goals`, the projects' elsewhere. */
export function libraryFilterOf(view: string): string {
  const filters = changeRoad.store.filters;
  const value = view === 'goals' ? filters.zorvGoalFilter : filters.zorvProjectFilter;
  return typeof value === 'string' && value ? value : 'active';
}

function statusDefaults(view: string, legacyCompleted: unknown): DisplayStatus {
  if (!LIBRARY_VIEWS.has(view)) return { todo: true, done: legacyCompleted !== false, active: true, paused: false };
  const filter = libraryFilterOf(view);
  return {
    todo: true,
    done: filter === 'all' || filter === 'done',
    active: filter === 'active' || filter === 'all',
    paused: filter === 'paused' || filter === 'all',
  };
}

const flags = <K extends string>(keys: readonly K[], base: Record<K, boolean>, ...layers: StoredDisplay[keyof StoredDisplay][]) => {
  const result = { ...base };
  for (const layer of layers) {
    const source = record(layer);
    for (const key of keys) if (typeof source[key] === 'boolean') result[key] = source[key] as boolean;
  }
  return result;
};

/** A view's preferences resolved over the defaults; reads only. */
export function readDisplayPreferences(view: string): DisplayPreferences {
  const { saved, legacy } = storedRecords(view);
  const merged: StoredDisplay = { ...legacy, ...saved };
  const library = LIBRARY_VIEWS.has(view);
  const sort = typeof merged.sort === 'string' && SORTS.has(merged.sort) ? merged.sort : library ? 'manual' : 'time';
  const group = GROUPS.has(merged.group as DisplayGrouping) ? (merged.group as DisplayGrouping) : 'none';
  const statusKeys = ['todo', 'done', 'active', 'paused'] as const;
  const status = flags(statusKeys, statusDefaults(view, merged.completed), legacy.status, saved.status);
  const include = flags(INCLUDE_KINDS, { tasks: true, routines: true, projects: true, goals: true }, legacy.include, saved.include);
  const order = Array.isArray(merged.order) ? merged.order.filter((key): key is string => typeof key === 'string') : [];
  const preferences: DisplayPreferences = { sort, group, status, include, completed: status.done, metadata: true, timeline: merged.timeline === true, order };
  if (view === 'today') {
    if (typeof merged.showDailyStatusCard === 'boolean') preferences.showDailyStatusCard = merged.showDailyStatusCard;
    preferences.showCompletedDayWork = merged.showCompletedDayWork !== false;
  }
  return preferences;
}

/**
 * Writes the view's whole resolved record with the patch over it and stamps the settings; the
 * caller commits. Fields other layers keep in the record stay.
 */
export function writeDisplay(view: string, patch: DisplayPatch, current: DisplayPreferences): void {
  const settings = settingsOf();
  if (!settings) return;
  const all = record(settings.workspaceDisplay);
  const saved = record(all[view]);
  const next = {
    ...saved,
    ...current,
    ...patch,
    status: { ...current.status, ...patch.status },
    include: { ...current.include, ...patch.include },
    order: [...(patch.order ?? current.order)],
  };
  next.completed = next.status.done;
  settings.workspaceDisplay = { ...all, [view]: next };
  settings._u = Date.now();
}

/** The kind a row counts as for the include filter; later layers check their own cases first. */
export function activityKind(row: ActivityRow): IncludeKind {
  const item = row.item as Record<string, unknown>;
  if (row.kind === 'project-step' || row.kind === 'shoots' || (typeof item.projectId === 'string' && item.projectId)) return 'projects';
  if (row.kind === 'goal-step' || (typeof item.goalId === 'string' && item.goalId)) return 'goals';
  if (row.kind === 'habits' || row.kind === 'routines' || row.kind === 'wroutines') return 'routines';
  if (row.kind === 'tasks' && isRepeating(item as unknown as Parameters<typeof isRepeating>[0])) return 'routines';
  return 'tasks';
}

/** `scheduled` for what comes back or carries a day; `inbox` for the rest. */
export function activitySchedule(row: ActivityRow): 'scheduled' | 'inbox' {
  const item = row.item as Record<string, unknown>;
  if (row.kind === 'habits' || row.kind === 'routines' || row.kind === 'wroutines') return 'scheduled';
  if (row.kind === 'tasks' && isRepeating(item as unknown as Parameters<typeof isRepeating>[0])) return 'scheduled';
  return item.date || item.due ? 'scheduled' : 'inbox';
}

/** The row's kind, owner id (project, else goal, else the item's project id), phase and item id. */
export function displayRowKey(row: ActivityRow): string {
  const projectId = typeof row.item.projectId === 'string' ? row.item.projectId : '';
  const owner = row.project?.id || row.goal?.id || projectId;
  return `${row.kind}:${owner ?? ''}:${row.phase ?? ''}:${row.item.id ?? ''}`;
}

/** Positions of the keys of an order list, looked up once per sort instead of searching the list for every pair. */
export function orderPositions(order: readonly string[]): (key: string) => number {
  const positions = new Map<string, number>();
  order.forEach((key, index) => {
    if (!positions.has(key)) positions.set(key, index);
  });
  return (key) => positions.get(key) ?? FAR;
}

const numberOr = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : FAR);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const dayOf = (item: Record<string, unknown>) => text(item.date) || text(item.due);
/**
 * Days ("YYYY-MM-DD") and times ("HH:MM") sort as their characters do: a plain comparison orders
 * them as the calendar does, without the collation a locale comparison runs for every pair.
 */
const byCharacters = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Whether a view's preferences show the row, given the kind it counts as for the include filter. */
export function keepsRow(row: ActivityRow, kind: string, preferences: DisplayPreferences): boolean {
  const { status, include } = preferences;
  return (row.done ? status.done : status.todo) && include[kind as IncludeKind] !== false;
}

/** The order of two rows under a view's preferences, before their places in the list break a tie. */
export function rowOrder(preferences: DisplayPreferences): (a: ActivityRow, b: ActivityRow) => number {
  if (preferences.sort === 'manual') {
    const position = orderPositions(preferences.order);
    return (a, b) => position(displayRowKey(a)) - position(displayRowKey(b)) || numberOr(a.item.order) - numberOr(b.item.order);
  }
  const byTitle = preferences.sort === 'title';
  return (a, b) => {
    const done = Number(a.done) - Number(b.done);
    if (done) return done;
    if (byTitle) return TITLE_COLLATOR.compare(text(a.item.title), text(b.item.title));
    const day = byCharacters(dayOf(a.item) || '9999', dayOf(b.item) || '9999');
    return day || byCharacters(text(a.item.time) || '99:99', text(b.item.time) || '99:99');
  };
}

/**
 * Every value of a row that `keepsRow` and `rowOrder` read, its kind aside: a row whose values are
 * the same is kept and placed as before. Change it with them.
 */
export function rowPlacement(row: ActivityRow, sort: string): unknown[] {
  const { item } = row;
  if (sort === 'manual') return [row.done, displayRowKey(row), item.order];
  return [row.done, item.title, item.date, item.due, item.time];
}

/** The rows a view's preferences show, in their order: a new array, the sort stable. */
export function filterAndSortRows<R extends ActivityRow>(rows: readonly R[], preferences: DisplayPreferences, kindOf: (row: R) => string): R[] {
  const kept = rows.filter((row) => keepsRow(row, kindOf(row), preferences));
  const indexed = kept.map((row, index) => ({ row, index }));
  const compare = rowOrder(preferences);
  return indexed.sort((a, b) => compare(a.row, b.row) || a.index - b.index).map(({ row }) => row);
}

export interface DisplayGroup<R> {
  key: string;
  label: string;
  rows: R[];
}

export const GROUP_LABELS = {
  any: 'بدون ساعت',
  morning: 'صبح',
  noon: 'ظهر و بعدازظهر',
  evening: 'عصر و شب',
  noOwner: 'بدون هدف یا پروژه',
  noDay: 'بدون تاریخ',
} as const;

const SECTION_ORDER = ['any', 'morning', 'noon', 'evening'];

type Owners = { projects?: readonly { id: string; title?: string }[]; goals?: readonly { id: string; title?: string }[] } | null | undefined;

function sectionOf(row: ActivityRow): { key: string; label: string } {
  const hour = Number.parseInt(text(row.item.time), 10);
  if (!Number.isFinite(hour)) return { key: 'any', label: GROUP_LABELS.any };
  if (hour < 12) return { key: 'morning', label: GROUP_LABELS.morning };
  if (hour < 17) return { key: 'noon', label: GROUP_LABELS.noon };
  return { key: 'evening', label: GROUP_LABELS.evening };
}

/** The rows in groups of the mode; groups keep their first row's place unless the mode orders them. */
export function groupRows<R extends ActivityRow>(rows: readonly R[], mode: string, state: Owners): DisplayGroup<R>[] {
  if (mode !== 'sections' && mode !== 'goal' && mode !== 'day') return [{ key: 'all', label: '', rows: [...rows] }];
  const projects = new Map((state?.projects ?? []).map((project) => [project.id, project]));
  const goals = new Map((state?.goals ?? []).map((goal) => [goal.id, goal]));
  const groupOf = (row: R): { key: string; label: string } => {
    if (mode === 'sections') return sectionOf(row);
    if (mode === 'day') {
      const day = dayOf(row.item);
      return day ? { key: day, label: dateLabel(day, 'full') } : { key: 'any', label: GROUP_LABELS.noDay };
    }
    // A row made from a goal is the goal's, even when it also names a project: it shows that goal's chip.
    const madeFrom = madeFromGoal(row) ? goals.get(text(row.item.goalId)) : undefined;
    if (madeFrom) return { key: `g:${madeFrom.id}`, label: text(madeFrom.title) };
    const project = row.project ?? projects.get(text(row.item.projectId));
    if (project) return { key: `p:${project.id}`, label: text(project.title) };
    const goal = row.goal ?? goals.get(text(row.item.goalId));
    if (goal) return { key: `g:${goal.id}`, label: text(goal.title) };
    return { key: 'none', label: GROUP_LABELS.noOwner };
  };
  const groups = new Map<string, DisplayGroup<R>>();
  for (const row of rows) {
    const { key, label } = groupOf(row);
    const group = groups.get(key) ?? { key, label, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  const list = [...groups.values()];
  if (mode === 'sections') list.sort((a, b) => SECTION_ORDER.indexOf(a.key) - SECTION_ORDER.indexOf(b.key));
  if (mode === 'day') list.sort((a, b) => byCharacters(a.key === 'any' ? '9999' : a.key, b.key === 'any' ? '9999' : b.key));
  return list;
}

type LibraryRecord = { id: string; status?: unknown; order?: unknown; title?: unknown; due?: unknown; start?: unknown };

/** A record's status as the library's switches name it. */
export function libraryStatus(view: string, item: LibraryRecord): 'active' | 'paused' | 'done' {
  if (view === 'goals') return item.status === 'done' ? 'done' : item.status === 'paused' ? 'paused' : 'active';
  return item.status === 'delivered' || item.status === 'archived' ? 'done' : 'active';
}

/** The goal or project cards a library view shows, filtered by its status switches and sorted. */
export function libraryRows<T extends LibraryRecord>(records: readonly T[], view: string): T[] {
  const { saved, legacy } = storedRecords(view);
  const configured = 'status' in saved || 'status' in legacy;
  const preferences = readDisplayPreferences(view);
  const filters = changeRoad.store.filters;
  const drawer = view === 'goals' && !!filters.zorvGoalDestination && libraryFilterOf('goals') !== 'all';
  const kept = records.filter((item) => !configured || drawer || preferences.status[libraryStatus(view, item)] !== false);
  const indexed = kept.map((item, index) => ({ item, index }));
  let compare: (a: T, b: T) => number;
  if (preferences.sort === 'manual') {
    const position = orderPositions(preferences.order);
    compare = (a, b) => position(`${view}:${a.id}`) - position(`${view}:${b.id}`) || numberOr(a.order) - numberOr(b.order);
  } else if (preferences.sort === 'progress') {
    const state = changeRoad.store.S;
    const progress = new Map(kept.map((item) => [item, goalProgress(item as Parameters<typeof goalProgress>[0], state)]));
    compare = (a, b) => progress.get(b)! - progress.get(a)!;
  } else if (preferences.sort === 'title') {
    compare = (a, b) => TITLE_COLLATOR.compare(text(a.title), text(b.title));
  } else {
    const field = preferences.sort === 'start' ? 'start' : 'due';
    compare = (a, b) => byCharacters(text(a[field]) || '9999', text(b[field]) || '9999');
  }
  return indexed.sort((a, b) => compare(a.item, b.item) || a.index - b.index).map(({ item }) => item);
}

/**
 * The order after moving `source` before (or after) `target`: the saved order, then the keys on
 * screen it lacks; null when the move is refused.
 */
export function movedOrder(order: readonly string[], visible: readonly string[], source: string, target: string, after = false): string[] | null {
  if (!source || !target || source === target) return null;
  const list = [...new Set([...order, ...visible])];
  if (!list.includes(source) || !list.includes(target)) return null;
  const without = list.filter((key) => key !== source);
  const at = without.indexOf(target) + (after ? 1 : 0);
  without.splice(at, 0, source);
  return without;
}
