// Paints each record's colour where it shows after a repaint or when a sheet opens: grouped
// entries, goal and project cards, other activity rows, the open project, goal details, the colour
// field of the goal and project forms, timer controls and project finance sections. Every step
// tests for its own result, so a second pass over decorated markup changes nothing.
import { changeRoad } from '../../core/change-road/change-road';
import { currentProject } from '../../projects/workspace/shared';
import type { AppState } from '../../core/state/app-state';
import type { Goal, Project } from '../../core/state/records';
import { zorvActivityOwnersHTML } from '../../today/owner/owner-rows';
import type { ActivityRow } from '../../today/rows/activity-row-types';
import { withinPart as within } from '../../core/shell/markup-patch';
import { zorvRecordColorInk, zorvSafeColor } from './colour';
import { zorvColorPickerHTML } from './picker';

const ENTRY_ROW = '.zorv-task, .zorv-activity-row, .zorv-habit, .zorv-item';
const TIMER_ACTIONS = ['timer:startTask', 'timer:startHabit', 'zorv:entryTimer', 'zorv:routineTimer', 'zorv:stepTimer'];
const COLOUR_FORMS: Record<string, string> = { goal: 'رنگ هدف', project: 'رنگ پروژه', zorvProject: 'رنگ پروژه' };

/**
 * Writes only when the value differs, so repeating a pass does not touch the style attribute of an
 * element that is already painted.
 */
function setVariable(element: HTMLElement, name: string, value: string): void {
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

function paintActivity(row: HTMLElement, color: string): void {
  setVariable(row, '--activity-accent', color);
  setVariable(row, '--activity-ink', zorvRecordColorInk(color));
  row.classList.add('zorv-colored-activity');
}

/**
 * Cards take their ink as --record-on-accent, while the project page and goal details take it as
 * --record-ink, so the caller names the variable. unpaintRecord must be given the same ink name
 * and marker to undo this.
 */
function paintRecord(element: HTMLElement, color: string, inkName: string, marker: string): void {
  setVariable(element, '--record-accent', color);
  setVariable(element, inkName, zorvRecordColorInk(color));
  element.classList.add(marker);
}

/**
 * A missing, empty or non-string id finds nothing, so callers can pass dataset values and optional
 * links unchecked and chain lookups with ??. With duplicate ids the first record wins.
 */
const byId = <T extends { id: string }>(list: readonly T[] | undefined, id: unknown): T | undefined =>
  typeof id === 'string' && id ? list?.find((record) => record.id === id) : undefined;

/** Puts owner chips at the end of the row's main button (or the row), replacing its link chips; once. */
function addChips(row: HTMLElement, chips: string): void {
  // The owners group doubles as the mark that this row is done. Empty chips also stop here, before
  // the link chips are removed, so a row is not left with neither.
  if (!chips || row.querySelector('.zorv-activity-owners')) return;
  row.querySelectorAll('.zorv-links').forEach((links) => links.remove());
  const main = row.querySelector('.zorv-item-main, button') ?? row;
  main.insertAdjacentHTML('beforeend', chips);
}

function decorateEntries(root: ParentNode, state: AppState): void {
  for (const entry of within(root, '.zorv-hub-entry')) {
    const row = entry.querySelector<HTMLElement>(ENTRY_ROW);
    if (!row) continue;
    // The colour was worked out when the entry's attributes were written, so it is read from the
    // entry and not looked up again; it is still checked, as any markup value is.
    const color = zorvSafeColor(entry.dataset.zorvColor);
    if (color) paintActivity(row, color);
    // A calm card places its owner chips itself, in its details or nowhere.
    if (row.querySelector('.zorv-activity-owners') || entry.querySelector('[data-mobile-card]')) {
      row.querySelectorAll('.zorv-links').forEach((links) => links.remove());
      continue;
    }
    const project = byId(state.projects, entry.dataset.zorvOwnerProject);
    const goal = byId(state.goals, entry.dataset.zorvOwnerGoal);
    // The entry carries only the owner ids, so the row handed over has a bare item and brings the
    // project and goal already resolved.
    if (project || goal) addChips(row, zorvActivityOwnersHTML({ kind: 'tasks', item: { id: '' }, done: false, project, goal } as ActivityRow, state));
  }
}

function decorateCards(root: ParentNode, state: AppState): void {
  for (const card of within(root, '.zorv-project[data-zorv-id], .zorv-goal[data-zorv-id]')) {
    const list = card.classList.contains('zorv-project') ? state.projects : state.goals;
    const color = zorvSafeColor(byId<Project | Goal>(list, card.dataset.zorvId)?.color);
    if (color) paintRecord(card, color, '--record-on-accent', 'zorv-colored-record');
  }
}

/**
 * The checklist is keyed by phase. A missing project, a missing phase or a value that is not an
 * array gives undefined, which makes decorateRows skip the row.
 */
function checklistItem(project: Project | undefined, phase: string, id: string): Record<string, unknown> | undefined {
  const checklist = (project as { checklist?: Record<string, unknown> } | undefined)?.checklist?.[phase];
  return Array.isArray(checklist) ? checklist.find((step: { id?: unknown }) => step?.id === id) : undefined;
}

function decorateRows(root: ParentNode, state: AppState): void {
  const rows = within(root, '[data-zorv-id]:not(.zorv-project):not(.zorv-goal), [data-zorv-project][data-zorv-phase]');
  for (const row of rows) {
    // Grouped entries were handled by decorateEntries from their own attributes; painting them
    // here as well could put a different colour over that one.
    if (row.closest('.zorv-hub-entry')) continue;
    const collection = row.dataset.zorvCollection || 'tasks';
    if (collection === 'projects' || collection === 'goals') continue;
    let item: Record<string, unknown> | undefined;
    let rowProject: Project | undefined;
    // A checklist step lives inside its project, so it needs both the project id and the phase to
    // be found. Other rows name a list in the state, and a name that leads to no array leaves the
    // row untouched.
    if (row.dataset.zorvPhase && row.dataset.zorvProject) {
      rowProject = byId(state.projects, row.dataset.zorvProject);
      item = checklistItem(rowProject, row.dataset.zorvPhase, row.dataset.zorvId ?? '');
    } else {
      const list = (state as unknown as Record<string, unknown>)[collection];
      item = Array.isArray(list) ? byId(list as { id: string }[], row.dataset.zorvId) : undefined;
    }
    if (!item) continue;
    const project = rowProject ?? byId(state.projects, item.projectId);
    const detail = row.closest<HTMLElement>('.goal-detail[data-goal]');
    // The item's own goal comes first, then its project's, then the goal whose details surround
    // the row. An id that matches no goal falls through to the next, just as a missing one does.
    const goal = byId(state.goals, item.goalId) ?? byId(state.goals, project?.goalId) ?? byId(state.goals, detail?.dataset.goal);
    const color = zorvSafeColor(project?.color) || zorvSafeColor(goal?.color) || zorvSafeColor(item.color);
    if (color) paintActivity(row, color);
    // Inside a project page or goal details the row still gets its colour, but no owner chips.
    if ((project || goal) && !row.closest('.view-project, .goal-detail')) {
      addChips(row, zorvActivityOwnersHTML({ kind: 'tasks', item: item as ActivityRow['item'], done: false, project, goal } as ActivityRow, state));
    }
  }
}

function unpaintRecord(element: HTMLElement, inkName: string, marker: string): void {
  element.style.removeProperty('--record-accent');
  element.style.removeProperty(inkName);
  element.classList.remove(marker);
}

/**
 * The project page takes its project's colour, also when a repaint kept the page and brought in
 * only a part of it: a colour changed or cleared meanwhile must not stay on the kept page.
 */
function decorateWorkspace(root: ParentNode, state: AppState): void {
  if (changeRoad.store.view === 'project') {
    const color = zorvSafeColor(currentProject()?.color);
    // A repaint may hand over just a section of the page, and a search below it would miss the
    // page itself, so closest looks upwards. For the whole document there is nothing above, and
    // the search goes down instead.
    const inside = root instanceof Element ? root.closest<HTMLElement>('.view-project') : null;
    for (const view of inside ? [inside] : within(root, '.view-project')) {
      // The marker class tells whether an earlier pass painted this page. If a project goes from
      // #22659c to no colour, the class is still there and both variables are removed; a page that
      // was not painted is left alone.
      if (color) paintRecord(view, color, '--record-ink', 'zorv-colored-workspace');
      else if (view.classList.contains('zorv-colored-workspace')) unpaintRecord(view, '--record-ink', 'zorv-colored-workspace');
    }
  }
  for (const detail of within(root, '.goal-detail[data-goal]')) {
    const color = zorvSafeColor(byId(state.goals, detail.dataset.goal)?.color);
    if (color) paintRecord(detail, color, '--record-ink', 'zorv-colored-workspace');
  }
}

/** The goal and project forms choose their colour with the picker, shown at once, right after the title. */
function decoratePickers(root: ParentNode, state: AppState): void {
  for (const form of within<HTMLFormElement>(root, 'form[data-form]')) {
    const label = COLOUR_FORMS[form.dataset.form ?? ''];
    // The flag keeps a later pass from rebuilding the picker, which would replace a colour the
    // user has chosen but not yet saved with the stored one.
    if (!label || form.dataset.zorvColorPicker) continue;
    form.dataset.zorvColorPicker = '1';
    const list = form.dataset.form === 'goal' ? state.goals : state.projects;
    const checked = form.querySelector<HTMLInputElement>('input[name="color"]:checked');
    // Read before the field's markup is replaced below, since that removes the checked input. The
    // stored record wins over the checked choice, and if neither gives a colour the picker falls
    // back to its default.
    const color = zorvSafeColor(byId<Project | Goal>(list, form.dataset.id)?.color) || zorvSafeColor(checked?.value);
    let field = form.querySelector<HTMLElement>('input[name="color"]')?.closest<HTMLElement>('.field') ?? null;
    if (!field) {
      field = document.createElement('div');
      field.className = 'field full zorv-entry-primary';
      const title = form.querySelector('[name="title"]')?.closest('.field');
      if (title) title.after(field);
      else form.prepend(field);
    }
    field.innerHTML = `<label class="label"></label>${zorvColorPickerHTML(color)}`;
    field.querySelector('label')!.textContent = label;
    // A colour field inside an entry row is moved out in front of it so that it shows at once. The
    // row is tested only after the move, so it is removed when the colour was all it held.
    const folded = field.closest('.zorv-entry-row');
    if (folded) {
      folded.before(field);
      if (!folded.querySelector('.field, input, select, textarea')) folded.remove();
    }
  }
}

function decorateTimers(root: ParentNode): void {
  for (const control of within(root, TIMER_ACTIONS.map((action) => `[data-a="${action}"]`).join(', '))) control.classList.add('zorv-timer-trigger');
}

/** A finance section takes the colour of its panel, else one by what its summary names. */
function financeColour(section: HTMLElement): string {
  const panel = section.closest<HTMLElement>('.zorv-fin-color-panel');
  // Reads the variable from the panel's inline style, not from a stylesheet. The value of a custom
  // property can keep its surrounding spaces, hence the trim before the check.
  const fromPanel = zorvSafeColor(panel?.style.getPropertyValue('--zorv-section-color').trim());
  if (fromPanel) return fromPanel;
  const summary = section.querySelector('summary')?.textContent ?? '';
  // The first matching word decides, so a summary with both قرارداد and هزینه gets #876531, and
  // one with none of the three words gets the last colour.
  if (summary.includes('قرارداد')) return '#876531';
  if (summary.includes('دستمزد')) return '#237d85';
  if (summary.includes('هزینه')) return '#67388d';
  return '#277344';
}

function decorateFinance(root: ParentNode): void {
  for (const section of within(root, '.zorv-project-finance-detail')) setVariable(section, '--fin-section-color', financeColour(section));
}

export function zorvDecorateColorIdentity(root: ParentNode = document): void {
  const state = changeRoad.store.S;
  // Without a state nothing is decorated, not even the timers and finance sections, which do not
  // read it.
  if (!state) return;
  decorateEntries(root, state);
  decorateCards(root, state);
  decorateRows(root, state);
  decorateWorkspace(root, state);
  decoratePickers(root, state);
  decorateTimers(root);
  decorateFinance(root);
}
