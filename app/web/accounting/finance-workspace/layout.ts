// The finance workspace's widget table and its stored layout: normalising a stored (possibly
// older) layout and moving a widget among the visible ones. Pure: nothing here stores.

export interface FinanceWidget {
  id: string;
  title: string;
  icon: string;
  note: string;
  /** The accounting tab holding the widget's full page. */
  tab?: string;
  /**
   * Keeps the widget out of every layout: zorvFinanceWorkspaceState skips it both when reading
   * stored entries and when filling gaps. widgetById still finds it, so its section page can be
   * drawn.
   */
  nested?: boolean;
  /** The section colour of its panel and section page. */
  color: string;
}

/**
 * Table order is the default order, and widgets that a stored layout lacks are added in this
 * order.
 */
export const zorvFinanceWidgets: readonly FinanceWidget[] = [
  { id: 'expense', title: 'هزینه‌ها', icon: 'dn', note: 'هزینه‌های بازهٔ انتخاب‌شده', color: '#E5484D' },
  { id: 'income', title: 'درآمدها', icon: 'up', note: 'درآمدهای بازهٔ انتخاب‌شده', color: '#00A67C' },
  { id: 'accounts', title: 'حساب‌ها', icon: 'card', note: 'مدیریت حساب‌ها و گردش حساب', tab: 'accounts', color: '#1E88E5' },
  { id: 'transactions', title: 'تراکنش‌ها', icon: 'list', note: 'ثبت‌ها و گردش مالی', tab: 'tx', color: '#5C6BC0' },
  { id: 'people', title: 'اشخاص، طلب و بدهی', icon: 'users', note: 'ماندهٔ هر شخص در یک جا', tab: 'people', color: '#8E7CFF' },
  { id: 'documents', title: 'اسناد پروژه', icon: 'receipt', note: 'قرارداد، فاکتور و فاکتور رسمی', color: '#00897B' },
  { id: 'reports', title: 'گزارش‌ها', icon: 'chart', note: 'روند درآمد و هزینه', tab: 'reports', color: '#F4511E' },
  { id: 'balances', title: 'گزارش مانده', icon: 'scale', note: 'موجودی‌ها و تعهدهای باز', tab: 'overview', color: '#6D4C41' },
  { id: 'budget', title: 'بودجه', icon: 'piggy', note: 'سقف هزینهٔ دسته‌ها', tab: 'budget', color: '#D81B60' },
  { id: 'checks', title: 'چک و اقساط', icon: 'receipt', note: 'سررسیدها و پرداخت‌ها', tab: 'checks', color: '#FB8C00' },
  { id: 'tools', title: 'ابزارها', icon: 'grid', note: 'عملیات و تنظیم چیدمان', color: '#546E7A' },
  { id: 'categories', title: 'دسته‌ها و تگ‌ها', icon: 'tag', note: 'دسته‌بندی ثبت‌های مالی', nested: true, color: '#7CB342' },
];

/**
 * Takes unknown because ids come straight from stored data; an id of another type matches nothing
 * and gives undefined.
 */
export const widgetById = (id: unknown): FinanceWidget | undefined => zorvFinanceWidgets.find((widget) => widget.id === id);

export interface LayoutEntry {
  id: string;
  visible: boolean;
  expanded: boolean;
}

export interface FinanceLayout {
  version: 5;
  widgets: LayoutEntry[];
}

interface StoredEntry {
  id?: unknown;
  visible?: unknown;
  expanded?: unknown;
}

/**
 * Ids from older layouts that are folded into the single 'documents' entry.
 */
const OLD_DOCUMENTS = new Set(['invoices', 'contracts']);
/**
 * Widgets put ahead of the stored ones when a layout lacks them; the others are appended.
 */
const FRONT = ['expense', 'income', 'tools'];

/**
 * Moves in place. The index counts positions after the removal, and one past the end is clamped,
 * so passing the full length means last.
 */
function moveTo(widgets: LayoutEntry[], id: string, index: number): void {
  const at = widgets.findIndex((entry) => entry.id === id);
  if (at < 0) return;
  const [entry] = widgets.splice(at, 1);
  widgets.splice(Math.min(index, widgets.length), 0, entry!);
}

/**
 * Accepts anything: a value that is no object, or has no widgets array, yields the default layout.
 * Each result entry is a new object, so callers may edit it without touching the stored one.
 */
export function zorvFinanceWorkspaceState(stored: unknown): FinanceLayout {
  const record = stored && typeof stored === 'object' ? (stored as { version?: unknown; widgets?: unknown }) : {};
  const list = (Array.isArray(record.widgets) ? record.widgets : []).filter((entry): entry is StoredEntry => Boolean(entry && typeof entry === 'object'));
  const old = list.filter((entry) => OLD_DOCUMENTS.has(String(entry.id)));
  let rest = list.filter((entry) => !OLD_DOCUMENTS.has(String(entry.id)));
  const hadDocuments = rest.some((entry) => entry.id === 'documents');
  if (!hadDocuments && old.length) {
    // The merged entry takes the place of the first old one: in expense, income, people,
    // contracts, invoices, reports the place is 3, right behind people.
    const firstOld = list.indexOf(old[0]!);
    const place = list.slice(0, firstOld).filter((entry) => !OLD_DOCUMENTS.has(String(entry.id))).length;
    // One old entry that is not hidden makes the merged one visible, and one open entry makes it
    // expanded.
    rest = [...rest.slice(0, place), { id: 'documents', visible: old.some((entry) => entry.visible !== false), expanded: old.some((entry) => entry.expanded === true) }, ...rest.slice(place)];
  }
  const seen = new Set<string>();
  const widgets: LayoutEntry[] = [];
  for (const entry of rest) {
    const widget = widgetById(entry.id);
    // The first of two duplicates wins; unknown and nested ids drop out.
    if (!widget || widget.nested || seen.has(widget.id)) continue;
    seen.add(widget.id);
    widgets.push({ id: widget.id, visible: entry.visible !== false, expanded: entry.expanded === true });
  }
  // Stored reports, tools lacks expense and income, so the result begins expense, income, reports,
  // tools.
  const missingFront = zorvFinanceWidgets.filter((widget) => FRONT.includes(widget.id) && !seen.has(widget.id));
  widgets.unshift(...missingFront.map((widget) => ({ id: widget.id, visible: true, expanded: false })));
  for (const widget of missingFront) seen.add(widget.id);
  for (const widget of zorvFinanceWidgets) {
    if (widget.nested || seen.has(widget.id)) continue;
    widgets.push({ id: widget.id, visible: true, expanded: false });
  }
  if (!hadDocuments && !old.length) {
    // A layout with no document entry of either kind gets documents right behind people. moveTo
    // removes it first, so the index of people drops by one if documents stood before it.
    const people = widgets.findIndex((entry) => entry.id === 'people');
    const documents = widgets.findIndex((entry) => entry.id === 'documents');
    const without = people >= 0 && documents < people ? people - 1 : people;
    moveTo(widgets, 'documents', people >= 0 ? without + 1 : widgets.length);
  }
  const version = Number(record.version);
  // A missing version becomes NaN, which is not below 5 by comparison, hence the separate finite
  // check.
  if (!Number.isFinite(version) || version < 5) moveTo(widgets, 'tools', widgets.length);
  return { version: 5, widgets };
}

/** The layout with the widget moved one visible place (or onto a target), or null when nothing moves. */
export function moveWidget(layout: FinanceLayout, id: string, direction: number, targetId?: string): FinanceLayout | null {
  // Entries are copied, so the given layout stays as it was.
  const widgets = layout.widgets.map((entry) => ({ ...entry }));
  const from = widgets.findIndex((entry) => entry.id === id);
  if (from < 0) return null;
  const visible = widgets.filter((entry) => entry.visible);
  let target: LayoutEntry | undefined;
  if (targetId) target = visible.find((entry) => entry.id === targetId);
  else {
    const place = visible.findIndex((entry) => entry.id === id);
    // A hidden widget has place -1 and must stop here, or a step down would pick the first visible
    // one. A step past either end reads undefined and ends in null.
    target = place < 0 ? undefined : visible[place + (direction < 0 ? -1 : 1)];
  }
  if (!target || target.id === id) return null;
  // Taken before the removal, so a downward move lands behind its target and an upward one in
  // front. With accounts at 2, a hidden widget at 3 and people at 4, accounts ends at 4, behind
  // people.
  const to = widgets.indexOf(target);
  const [moving] = widgets.splice(from, 1);
  widgets.splice(to, 0, moving!);
  return { version: 5, widgets };
}
