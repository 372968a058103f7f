// The saved layout of the paged panels as plain data: one record per page, each an ordered list
// of panel entries. These rules read and change the records without touching the page, so the
// decorator, the actions and the merge between devices share them.

export interface PanelEntry {
  id: string;
  visible: boolean;
  expanded: boolean;
}

export interface PageRecord {
  panels: PanelEntry[];
  /** 2 once the project overview's first order was applied to this page. */
  projectHomeLayout?: number;
  /** When the record was last changed, so the newer of two devices' records wins. */
  _u?: number;
}

export type PageRecords = Record<string, PageRecord>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records held in the settings, made an empty object when missing or malformed. */
export function pageRecordsOf(settings: Record<string, unknown>): PageRecords {
  if (!isObject(settings.pageWorkspaces)) settings.pageWorkspaces = {};
  return settings.pageWorkspaces as PageRecords;
}

/** A page's record; a missing one, or one whose panels are not a list, becomes an empty record. */
export function recordOf(records: PageRecords, key: string): PageRecord {
  const record = records[key];
  if (!isObject(record) || !Array.isArray(record.panels)) return (records[key] = { panels: [] });
  return record;
}

/** A panel's entry; a missing one is appended at the end, visible and expanded. */
export function entryOf(record: PageRecord, id: string): PanelEntry {
  let entry = record.panels.find((candidate) => isObject(candidate) && candidate.id === id);
  if (!entry) {
    entry = { id, visible: true, expanded: true };
    record.panels.push(entry);
  }
  return entry;
}

/** Each id's place in the saved order, looked up once per sort instead of searched per panel. */
export function positionsOf(record: PageRecord): Map<string, number> {
  const positions = new Map<string, number>();
  record.panels.forEach((entry, index) => {
    if (isObject(entry) && typeof entry.id === 'string' && !positions.has(entry.id)) positions.set(entry.id, index);
  });
  return positions;
}

/** The ids in the saved order; an id without an entry goes last, in its own order. */
export function inSavedOrder<T extends { id: string }>(panels: readonly T[], record: PageRecord): T[] {
  const positions = positionsOf(record);
  const at = (panel: T) => positions.get(panel.id) ?? Number.MAX_SAFE_INTEGER;
  return panels
    .map((panel, index) => ({ panel, index }))
    .sort((a, b) => at(a.panel) - at(b.panel) || a.index - b.index)
    .map(({ panel }) => panel);
}

/**
 * The project overview's first order: the entries of `first` move to the front in the order given,
 * the others keep theirs behind them. Applied once per page record.
 */
export function applyProjectHomeOrder(record: PageRecord, first: readonly string[]): boolean {
  if (record.projectHomeLayout === 2) return false;
  const front = first.map((id) => entryOf(record, id));
  const wanted = new Set(front);
  record.panels = [...front, ...record.panels.filter((entry) => !wanted.has(entry))];
  record.projectHomeLayout = 2;
  return true;
}

/**
 * Swaps a panel with its neighbour `n` places away among the entries of `group` (hidden ones
 * included) in the saved order. Answers whether anything moved: past either end nothing does.
 */
export function moveEntry(record: PageRecord, group: readonly string[], id: string, n: number): boolean {
  const members = new Set(group);
  const places: number[] = [];
  record.panels.forEach((entry, index) => {
    if (isObject(entry) && members.has(entry.id)) places.push(index);
  });
  const from = places.findIndex((index) => record.panels[index]!.id === id);
  if (from < 0 || !Number.isInteger(n)) return false;
  const to = places[from + n];
  if (to === undefined) return false;
  const here = places[from]!;
  [record.panels[here], record.panels[to]] = [record.panels[to]!, record.panels[here]!];
  return true;
}

/**
 * Takes a dragged panel out and puts it where the target's entry stood before the removal: one
 * dragged down lands after the target, one dragged up before it.
 */
export function dropEntry(record: PageRecord, id: string, targetId: string): boolean {
  if (id === targetId) return false;
  const positions = positionsOf(record);
  const from = positions.get(id);
  const target = positions.get(targetId);
  if (from === undefined || target === undefined) return false;
  const [entry] = record.panels.splice(from, 1);
  record.panels.splice(target, 0, entry!);
  return true;
}

/**
 * A page back to its defaults: an empty record stamped now rather than no record, so a second
 * device's older layout of the page cannot come back through the merge.
 */
export function resetRecord(records: PageRecords, key: string, now: number): void {
  records[key] = { panels: [], _u: now };
}

const stampOf = (record: unknown): number => (isObject(record) && typeof record._u === 'number' ? record._u : 0);

/**
 * The page records of two devices, page by page: the record changed last wins, a record only one
 * side holds is kept. Answers `merged` itself when it already holds the winners.
 */
export function mergePageRecords(local: unknown, remote: unknown, merged: unknown): PageRecords | null {
  if (!isObject(local) && !isObject(remote)) return null;
  const sides = [isObject(local) ? local : {}, isObject(remote) ? remote : {}];
  const base = isObject(merged) ? merged : {};
  const result: Record<string, unknown> = { ...base };
  let changed = !isObject(merged);
  for (const side of sides) {
    for (const [key, record] of Object.entries(side)) {
      if (!isObject(record)) continue;
      const held = result[key];
      if (held === undefined || stampOf(record) > stampOf(held)) {
        if (held !== record) changed = true;
        result[key] = record;
      }
    }
  }
  return changed ? (result as PageRecords) : (merged as PageRecords);
}

/** What the page key is made of: the view, and the filters and open page that part it. */
export interface KeyPlace {
  view: string;
  filters: Record<string, unknown>;
  /** The classes of the open settings detail or sub-page, on the settings view. */
  settingsClasses?: readonly string[];
  /** The `data-t` of the active sub-tab on a project phase tab. */
  subTab?: string;
}

/** The page key: the view name, and for some views the tab or scope that makes a page of its own. */
export function pageKeyOf(place: KeyPlace): string {
  const { view, filters } = place;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  if (view === 'goals') return `goals:${text(filters.zorvGoalScope) || 'long'}`;
  if (view === 'settings') {
    const page = (place.settingsClasses ?? []).find((name) => name.startsWith('set-') && name !== 'set-detail' && name !== 'set-sub');
    return `settings:${page ?? 'general'}`;
  }
  if (view === 'project') {
    const tab = text(filters.wsTab);
    if (tab === 'money') return 'project:money-v2';
    if (tab === 'pre' || tab === 'prod' || tab === 'post') return `project:${tab}:${place.subTab || 'main'}`;
    return `project:${tab || 'overview'}`;
  }
  if (view === 'money') return `money:${text(filters.moneyTab) || 'home'}`;
  return view;
}

export interface PanelBox {
  id: string;
  top: number;
  bottom: number;
}

/** How near a drag must come to a panel to take its place. */
export const DROP_REACH_PX = 160;
/** How far a grip must travel before a press becomes a drag. */
export const DRAG_START_PX = 8;

/**
 * The panel a drag at `y` would take: distance 0 inside a box, else to its nearer edge; only
 * nearer than the reach counts, and the first in the list wins a tie.
 */
export function dropTargetAt(boxes: readonly PanelBox[], y: number): string | null {
  let best: PanelBox | null = null;
  let bestDistance = DROP_REACH_PX;
  for (const box of boxes) {
    const distance = y >= box.top && y <= box.bottom ? 0 : Math.min(Math.abs(y - box.top), Math.abs(y - box.bottom));
    if (distance < bestDistance) {
      best = box;
      bestDistance = distance;
    }
  }
  return best?.id ?? null;
}

/** A section as the page holds it now: the id of the panel an earlier pass kept it in, and its token. */
export interface FoundSection {
  keptId?: string;
  token: string;
}

const tokenOfId = (id: string) => id.split(':')[1] ?? '';

/**
 * The page's own order of its sections, as indices into `sections` (which come in the order the
 * page holds them). A page drawn afresh holds them in its own order; a page kept from the last
 * paint holds them in the saved order, so there each section takes its place from the order found
 * last time: a kept one by its id, a fresh one by the first free place of its token, and one with
 * no place follows in the order held.
 */
export function pageOwnOrder(sections: readonly FoundSection[], previous: readonly string[]): number[] {
  const held = sections.map((_section, index) => index);
  if (!sections.some((section) => section.keptId)) return held;
  const claimed = new Set<number>();
  const slotOfId = new Map(previous.map((id, at) => [id, at] as const));
  const slots: (number | undefined)[] = sections.map((section) => {
    const slot = section.keptId === undefined ? undefined : slotOfId.get(section.keptId);
    if (slot === undefined || claimed.has(slot)) return undefined;
    claimed.add(slot);
    return slot;
  });
  sections.forEach((section, index) => {
    if (slots[index] !== undefined) return;
    const slot = previous.findIndex((id, at) => !claimed.has(at) && tokenOfId(id) === section.token);
    if (slot < 0) return;
    claimed.add(slot);
    slots[index] = slot;
  });
  const rank = (index: number) => slots[index] ?? previous.length + index;
  return held.sort((a, b) => rank(a) - rank(b));
}
