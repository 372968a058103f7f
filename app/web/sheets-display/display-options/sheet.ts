// The display options sheet of the current view: sort, grouping, statuses, kinds, the library's
// layout and the page's panels. Every change applies at once and the sheet stays open.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { readLayout } from '../../accounting/finance-workspace/workspace';
import { widgetById } from '../../accounting/finance-workspace/layout';
import { zorvPagePanelRegistry } from '../../projects/page-panels/page-panels';
import { openPhaseTab } from '../../projects/phase-pages/phase-mode';
import { displayNeighbours } from '../../today/rows/display';
import { DISPLAY_FORM } from './names';
import { INCLUDE_KINDS, type DisplayPatch, type DisplayPreferences, type IncludeKind } from './preferences';
import { writeDisplayPreferences } from './store';

export const SHEET_TITLE = 'گزینه‌های نمایش';
export const SHEET_HINT = 'تغییرها همان لحظه اعمال می‌شوند؛ همگام‌سازی با اتصال حساب انجام می‌شود.';

/**
 * One checkbox row of the sheet. `kind` decides where a toggle is stored: a 'finance' row goes
 * into the finance layout's widget list, a 'page' row into the saved entry found through `key` and
 * `id`.
 */
export interface DisplayPanel {
  id: string;
  title: string;
  visible: boolean;
  kind: 'page' | 'finance';
  key: string;
}

/**
 * Both fields are `unknown` because they come from stored settings that nothing here validates, so
 * readers compare them strictly instead of relying on their type.
 */
type SavedPanel = { id?: unknown; visible?: unknown };

/** The saved entry of a page panel, when there is one; none is made here. */
function savedPanel(key: string, id: string): SavedPanel | undefined {
  // The chain tolerates settings, records or a page's record being absent. The entry found is the
  // stored object itself, not a copy, which is how the commit can change `visible` on it directly.
  const records = (changeRoad.store.S?.settings as { pageWorkspaces?: Record<string, { panels?: SavedPanel[] } | undefined> } | undefined)?.pageWorkspaces;
  const panels = records?.[key]?.panels;
  return Array.isArray(panels) ? panels.find((entry) => entry?.id === id) : undefined;
}

/** The hideable panels of the current page: the finance workspace's widgets on its home, else the registered page panels in the open view. */
export function zorvDisplayPanels(): DisplayPanel[] {
  // An unset or empty tab counts as the finance home, the same as 'home' or 'hub'. With another
  // tab open, the money view falls through to the registered page panels.
  const tab = changeRoad.store.filters.moneyTab;
  if (changeRoad.store.view === 'money' && (!tab || tab === 'home' || tab === 'hub')) {
    return readLayout().widgets.map((widget) => ({ id: widget.id, title: widgetById(widget.id)?.title ?? widget.id, visible: widget.visible, kind: 'finance', key: 'money' }));
  }
  const view = document.querySelector(`#main .view-${CSS.escape(changeRoad.store.view)}, .view-${CSS.escape(changeRoad.store.view)}`);
  if (!view) return [];
  // Only panels whose wrapper currently sits inside the open view's element are listed, so
  // registered panels of other views stay out. A panel counts as visible unless its saved entry
  // says exactly `false`; no entry, or an entry without the field, means visible.
  return zorvPagePanelRegistry
    .filter((panel) => panel.wrapper.isConnected && view.contains(panel.wrapper))
    .map((panel) => ({ id: panel.id, title: panel.title || panel.id, visible: savedPanel(panel.key, panel.id)?.visible !== false, kind: 'page', key: panel.key }));
}

/**
 * A function rather than a constant, so each use reads the filters object the store holds at that
 * moment.
 */
const filters = () => changeRoad.store.filters;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the sheet of a view offers. */
export function sheetKinds(view: string): { daily: boolean; weekly: boolean; library: boolean } {
  // The three flags can overlap. Goals with destination 'work' and scope 'weekly' is daily and
  // weekly but not library; goals with scope 'weekly' and another destination is weekly and
  // library; production is library alone.
  const destination = text(filters().zorvGoalDestination);
  const daily = view === 'today' || view === 'actions' || (view === 'goals' && destination === 'work');
  const weekly = view === 'goals' && text(filters().zorvGoalScope) === 'weekly';
  const library = (view === 'goals' || view === 'production') && !daily;
  return { daily, weekly, library };
}

/** Whether the options sheet of the view has anything to offer. */
export function hasDisplayOptions(view: string): boolean {
  const { daily, weekly, library } = sheetKinds(view);
  // An open project phase tab answers the same button with its own sheet.
  return daily || weekly || library || !!openPhaseTab() || zorvDisplayPanels().length > 0;
}

function option(type: 'radio' | 'checkbox', name: string, value: string, label: string, checked: boolean): SafeHtml {
  return html`<label class="zorv-display-option"><input type="${type}" name="${name}" value="${value}"${raw(checked ? ' checked' : '')}><span>${label}</span></label>`;
}

const fieldset = (legend: string, options: SafeHtml[]) => html`<fieldset><legend>${legend}</legend>${options}</fieldset>`;

/** What other layers add to the sheet; the day's completed work is offered once its section is built. */
export const displaySheetNeighbours = {
  completedDayWork: false,
};
export const COMPLETED_DAY_WORK = 'کارهای انجام‌شدهٔ روز';

/**
 * The input names built here are the contract with `zorvCommitDisplayForm`: plain `sort`, `group`
 * and `layout` radios, and dotted `status.*`, `include.*` and `panel.*` checkboxes. Renaming one
 * means changing both functions.
 */
export function displayFormHTML(view: string, preferences: DisplayPreferences, panels: readonly DisplayPanel[]): string {
  const { daily, weekly, library } = sheetKinds(view);
  const goals = view === 'goals';
  const parts: SafeHtml[] = [];
  if (view === 'today' && displaySheetNeighbours.completedDayWork) {
    parts.push(fieldset('نمایش', [option('checkbox', 'showCompletedDayWork', '1', COMPLETED_DAY_WORK, preferences.showCompletedDayWork !== false)]));
  }
  // When the stored sort is not among those offered, no radio is checked, and the commit then
  // leaves the sort out of its patch.
  const sort = (value: string, label: string) => option('radio', 'sort', value, label, preferences.sort === value);
  const manual = 'دلخواه (کشیدن و رها کردن)';
  if (daily) parts.push(fieldset('مرتب‌سازی', [sort('time', 'زمان'), sort('manual', manual)]));
  else if (library) {
    const sorts = [sort('due', goals ? 'تاریخ هدف' : 'موعد تحویل'), sort('start', 'تاریخ شروع')];
    if (goals) sorts.push(sort('progress', 'پیشرفت'));
    sorts.push(sort('manual', manual));
    parts.push(fieldset('مرتب‌سازی', sorts));
  }
  if (daily) {
    const group = (value: string, label: string) => option('radio', 'group', value, label, preferences.group === value);
    const first = view === 'today' ? group('sections', 'بخش‌های روز') : group('day', 'روز');
    parts.push(fieldset('گروه‌بندی', [first, group('goal', 'هدف و پروژه'), group('none', 'بدون گروه')]));
  }
  const status = (key: keyof DisplayPreferences['status'], label: string) => option('checkbox', `status.${key}`, '1', label, preferences.status[key]);
  if (daily || weekly) parts.push(fieldset('وضعیت', [status('todo', 'انجام‌نشده'), status('done', 'انجام‌شده')]));
  if (daily) {
    const labels: Record<IncludeKind, string> = { tasks: 'فعالیت‌های ساده', routines: 'روتین‌ها', projects: 'کارهای پروژه', goals: 'قدم‌های هدف' };
    parts.push(fieldset('نمایش این موارد', INCLUDE_KINDS.map((kind) => option('checkbox', `include.${kind}`, '1', labels[kind], preferences.include[kind]))));
  }
  if (library && !weekly) {
    const statuses = [status('active', 'در جریان')];
    if (goals) statuses.push(status('paused', 'متوقف'));
    statuses.push(status('done', goals ? 'به نتیجه رسیده' : 'انجام‌شده'));
    parts.push(fieldset('وضعیت', statuses));
    // Any stored value other than 'list' reads as cards, so exactly one of the two radios is
    // checked.
    const layout = changeRoad.store.S?.settings?.[goals ? 'goalLayout' : 'projectLayout'] === 'list' ? 'list' : 'cards';
    parts.push(fieldset('نمایش فهرست', [option('radio', 'layout', 'cards', 'کارت', layout === 'cards'), option('radio', 'layout', 'list', 'لیست', layout === 'list')]));
  }
  if (panels.length) {
    parts.push(
      html`<fieldset><legend>نمایش بخش‌ها</legend>${panels.map((panel) =>
        html`<label class="zorv-display-option"><input type="checkbox" name="${`panel.${panel.id}`}" value="1"${raw(panel.visible ? ' checked' : '')}><span class="zorv-user-text" dir="auto">${panel.title}</span></label>`,
      )}</fieldset>`,
    );
  }
  return html`<form class="zorv-display-form" data-form="${DISPLAY_FORM}" data-view="${view}">${parts}<p class="zorv-display-hint">${uiKit.icon('check')}<span>${SHEET_HINT}</span></p></form>`.toString();
}

/** Applies the sheet's form to the view's preferences, the library's filter and layout, and the panels; commits. */
export function zorvCommitDisplayForm(form: HTMLFormElement, panels: readonly DisplayPanel[]): void {
  // The view the form was drawn for wins over the store's current view, so a change is written to
  // the view whose options are on screen.
  const view = form.dataset.view || changeRoad.store.view;
  const patch: DisplayPatch = {};
  const checked = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
  const sort = checked('sort');
  const group = checked('group');
  // Choices the form does not carry stay out of the patch, so they are not overwritten with
  // blanks.
  if (sort) patch.sort = sort;
  if (group) patch.group = group as DisplayPatch['group'];
  let statusChanged = false;
  for (const input of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
    // 'status.done' splits into 'status' and 'done'. A name without a dot, such as
    // 'showCompletedDayWork', has no key and is skipped here to be read separately below;
    // `panel.*` names match neither family and are handled at the end.
    const [family, key] = input.name.split('.');
    if (!key) continue;
    if (family === 'status') {
      // Unticked boxes are recorded too, as `false`; collecting only ticked ones would make it
      // impossible to switch a status off.
      patch.status = { ...patch.status, [key]: input.checked };
      statusChanged = true;
    } else if (family === 'include') patch.include = { ...patch.include, [key]: input.checked };
  }
  const completedDayWork = view === 'today' ? form.querySelector<HTMLInputElement>('input[name="showCompletedDayWork"]') : null;
  if (completedDayWork) patch.showCompletedDayWork = completedDayWork.checked;
  // This writes without committing. The single commit at the end covers the preferences, filter,
  // layout and panels together, so it has to stay last.
  writeDisplayPreferences(view, patch);
  const library = view === 'goals' || view === 'production';
  if (library && statusChanged && !(view === 'goals' && text(filters().zorvGoalDestination) === 'work')) {
    // The chosen statuses decide what the library shows, not its tab.
    filters()[view === 'goals' ? 'zorvGoalFilter' : 'zorvProjectFilter'] = 'all';
  }
  const layout = checked('layout');
  const settings = changeRoad.store.S?.settings;
  if (library && layout && settings) {
    settings[view === 'goals' ? 'goalLayout' : 'projectLayout'] = layout;
    if (view === 'production') delete filters().zorvProjectBoard;
  }
  // A panel without a box in the form reads as hidden, so `panels` must be the list the form was
  // rendered from. The id is escaped because it may contain characters with a meaning in
  // selectors.
  const shown = (panel: DisplayPanel) => !!form.querySelector<HTMLInputElement>(`input[name="${CSS.escape(`panel.${panel.id}`)}"]`)?.checked;
  const finance = panels.filter((panel) => panel.kind === 'finance');
  if (finance.length && settings) {
    // The layout is read afresh and only `visible` is changed, so the widgets' order and other
    // properties carry over. A listed widget that is no longer in the layout is skipped.
    const layout = readLayout();
    for (const panel of finance) {
      const widget = layout.widgets.find((entry) => entry.id === panel.id);
      if (widget) widget.visible = shown(panel);
    }
    settings.financeWorkspace = layout;
  }
  for (const panel of panels) {
    const entry = panel.kind === 'page' ? savedPanel(panel.key, panel.id) : undefined;
    if (entry) entry.visible = shown(panel);
  }
  void changeRoad.commitChange();
}

/** Opens the options sheet of the current view. */
export function zorvOpenDisplayOptions(): void {
  const view = changeRoad.store.view;
  // One snapshot of the panels serves the markup, the change listener and the submit lookup, so
  // all three agree on which boxes exist.
  const panels = zorvDisplayPanels();
  const preferences = displayNeighbours.zorvDisplayPreferences(view);
  const backdrop = uiKit.openModal({ title: SHEET_TITLE, body: raw(displayFormHTML(view, preferences, panels)), cls: 'small zorv-display-sheet' });
  const form = backdrop.querySelector<HTMLFormElement>(`form[data-form="${DISPLAY_FORM}"]`);
  // Change events bubble, so one listener on the form covers all its inputs. Each event commits
  // the whole form, not just the input that changed.
  form?.addEventListener('change', () => zorvCommitDisplayForm(form, panels));
  // The map is declared further down, which works because this runs only when called, after the
  // module has loaded. Weak keys let an entry go once its backdrop is discarded.
  displaySheets.set(backdrop, panels);
}

/** The panels each open sheet listed when it opened, for its submit. */
export const displaySheets = new WeakMap<Element, readonly DisplayPanel[]>();
