// The presentation pass run after every full repaint and on every sheet that opens. It only moves,
// labels and folds what the views drew; each step tests for its own result or marks what it did,
// so a second pass over decorated markup changes nothing.
import { zorvDecorateCurrencies } from '../../accounting/currency/currency';
import { changeRoad } from '../../core/change-road/change-road';
import { icon } from '../../core/ui/icons';
import { foldKey, zorvUsabilitySubOpen } from '../../today/subtasks/subtask-fold';
import { zorvDecorateEntrySheet, zorvDecorateUnifiedDialogs } from '../entry-sheets/entry-sheet';
import { zorvFitTextareas } from '../entry-sheets/fit-textarea';
import { decorateGoalOverview, iconOnly, rootsOf, within as all, zorvDecorateSectionMenus, type Roots } from './menus';
import { usabilityNeighbours as n } from './neighbours';

export { zorvUsabilitySubOpen };

export const ROOT_CLASS = 'zorv-usability-ui';
export const ASSISTANT_LABEL = 'دستیار هوش مصنوعی';
export const ADD_DAY_ACTIVITY = 'افزودن فعالیت به این روز';
export const SUBACTIVITY_BUTTON = 'ریزفعالیت';
export const SUBACTIVITY_LABEL = 'افزودن یا ویرایش ریزفعالیت‌ها';
export const QUICK_TASK_DETAILS = 'ریزفعالیت، زمان‌بندی و جزئیات';
export const OPEN_DAY_PROGRAMME = 'باز کردن برنامهٔ روز';
export const DAY_PROGRAMME = 'برنامهٔ روز';
export const PROJECTS_BACK = 'پروژه‌ها';

const NEW_ACTIVITY = 'zorv:newActivity';
const EDIT_ACTIVITY = 'zorv:editActivity';
const HEAD = ':scope > .zorv-section-head, :scope > .section-head, :scope > header';

/** Every dialog takes the text of its sheet head's title as its accessible label. */
function labelDialogs(root: Roots): void {
  for (const dialog of all(root, '[role="dialog"]')) {
    const title = dialog.querySelector('.modal-head h2, .modal-head h3')?.textContent?.trim();
    if (title && dialog.getAttribute('aria-label') !== title) dialog.setAttribute('aria-label', title);
  }
}

function labelAssistantButtons(root: Roots): void {
  for (const button of all(root, '[data-a="assist:open"]')) {
    if (button.getAttribute('aria-label') !== ASSISTANT_LABEL) button.setAttribute('aria-label', ASSISTANT_LABEL);
    button.querySelector('.zorv-assistant-label')?.remove();
  }
}

function addDayActivityButton(root: Roots): void {
  if (!changeRoad.canAct(NEW_ACTIVITY)) return;
  for (const section of all(root, '.zorv-today-activities')) {
    const head = section.querySelector(HEAD);
    if (!head || head.querySelector(`[data-a="${NEW_ACTIVITY}"]`)) continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'icon-btn zorv-add-day-activity';
    button.dataset.a = NEW_ACTIVITY;
    button.setAttribute('aria-label', ADD_DAY_ACTIVITY);
    button.innerHTML = icon('plus').toString();
    head.append(button);
  }
}

function moveMobileSegments(root: Roots): void {
  const segments = all(root, '.m-seg');
  const title = segments.length ? document.querySelector('.m-bar-title') : null;
  if (!title) return;
  for (const segment of segments) if (!title.contains(segment)) title.append(segment);
}

const TOOL_SECTIONS = '.zorv-today-activities, .zorv-weekly-goals, .zorv-home-goals, .zorv-home-week';

/** Moves a paneled section's head buttons into its panel header; once per head. */
function inlineSectionTools(root: Roots): void {
  for (const section of all(root, TOOL_SECTIONS)) {
    const panelHeader = section.closest('.zorv-page-widget')?.querySelector('.zorv-fin-widget-header');
    const head = section.querySelector<HTMLElement>(HEAD);
    if (!panelHeader || !head || head.dataset.zorvInlineTools) continue;
    head.dataset.zorvInlineTools = '1';
    const group = document.createElement('div');
    group.className = 'zorv-inline-section-tools';
    for (const button of Array.from(head.querySelectorAll<HTMLElement>('button'))) {
      if (button.dataset.view === 'actions') {
        iconOnly(button, 'calendar', OPEN_DAY_PROGRAMME);
        button.title = DAY_PROGRAMME;
      }
      group.append(button);
    }
    if (group.childElementCount) {
      const options = panelHeader.querySelector('.zorv-fin-widget-options');
      if (options) options.before(group);
      else panelHeader.append(group);
    }
    head.classList.add('zorv-section-tools-moved');
  }
}

function dayProgrammeFilters(root: Roots): void {
  for (const view of all(root, '.view-actions')) {
    const tabs = Array.from(view.children).find((child) => child.classList.contains('tabs'));
    const overview = view.querySelector('.zorv-activity-overview');
    if (!tabs || !overview) continue;
    overview.append(tabs);
    tabs.classList.add('zorv-day-filters');
  }
}

function projectNavigation(root: Roots): void {
  for (const view of all(root, '.view-project')) {
    const hero = view.querySelector('.zorv-start-hero');
    const card = hero?.querySelector('.zorv-project-card-nav');
    if (hero && card) {
      hero.after(card);
      card.classList.add('zorv-project-navigation-card');
    }
    for (const back of view.querySelectorAll<HTMLElement>('.zorv-project-navigation-card .zorv-back')) {
      if (back.dataset.zorvBackLabel) continue;
      back.dataset.zorvBackLabel = '1';
      back.setAttribute('aria-label', PROJECTS_BACK);
      back.title = PROJECTS_BACK;
      for (const node of Array.from(back.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const label = document.createElement('span');
        label.className = 'zorv-project-back-label';
        node.replaceWith(label);
        label.append(node);
      }
    }
  }
}

const HEADING_NAMES = ['title', 'name', 'intention', 'activity'];

/** In a form with an assistant button, the main field's label and that button share one row. */
function fieldHeadings(root: Roots): void {
  for (const form of all<HTMLFormElement>(root, 'form')) {
    const help = form.querySelector('.zorv-form-help');
    if (!help) continue;
    const control = Array.from(form.querySelectorAll<HTMLInputElement>('[name]')).find((element) => HEADING_NAMES.includes(element.name));
    const field = control?.closest('.field');
    if (!field || field.querySelector(':scope > .zorv-field-heading')) continue;
    const label = Array.from(field.children).find((child) => child.tagName === 'LABEL');
    if (!label) continue;
    const heading = document.createElement('div');
    heading.className = 'zorv-field-heading';
    label.before(heading);
    heading.append(label, help);
  }
}

const SUB_ROWS = ':scope > .zorv-subactivity-row, :scope > .zorv-sub-row';
// Folds the decorator opened or closed itself; their toggle is not the user's choice.
const setByDecorator = new WeakSet<HTMLDetailsElement>();
let editButtonInsides: DocumentFragment | null = null;

/** The edit button of one fold; its icon and words are parsed once and copied for every fold. */
function subactivityEditButton(collection: string, parent: string): HTMLButtonElement {
  if (!editButtonInsides) {
    const template = document.createElement('template');
    template.innerHTML = `${icon('plus')}<span>${SUBACTIVITY_BUTTON}</span>`;
    editButtonInsides = template.content;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn text zorv-subactivity-edit';
  button.dataset.a = EDIT_ACTIVITY;
  button.dataset.kind = collection;
  button.dataset.id = parent;
  button.dataset.zorvFocus = 'subtasks';
  button.dataset.zvDeco = '';
  button.setAttribute('aria-label', SUBACTIVITY_LABEL);
  button.append(editButtonInsides.cloneNode(true));
  return button;
}

/** Subactivity folds: their remembered or default open state, and the way to edit them. */
function subactivityFolds(root: Roots): void {
  const folds = all<HTMLDetailsElement>(root, 'details.zorv-subactivities');
  if (!folds.length) return;
  const canEdit = changeRoad.canAct(EDIT_ACTIVITY);
  for (const fold of folds) {
    if (fold.dataset.zorvUsability) continue;
    fold.dataset.zorvUsability = '1';
    const collection = fold.dataset.zorvSubcollection ?? '';
    const parent = fold.dataset.zorvSubparent ?? '';
    const key = foldKey(collection, parent);
    const count = fold.querySelectorAll(SUB_ROWS).length;
    const remembered = zorvUsabilitySubOpen.get(key);
    const open = remembered ?? (count >= 1 && count <= 3);
    if (fold.open !== open) {
      setByDecorator.add(fold);
      fold.open = open;
    }
    fold.addEventListener('toggle', () => {
      // The page's own fold listener has already noted this toggle; a default is not a choice.
      if (setByDecorator.delete(fold)) {
        if (remembered === undefined) zorvUsabilitySubOpen.delete(key);
        return;
      }
      if (fold.isConnected) zorvUsabilitySubOpen.set(key, fold.open);
    });
    // A repaint that keeps the decorations of a row it patches keeps this button: it follows the fold's record.
    const own = fold.querySelector<HTMLElement>(':scope > .zorv-subactivity-edit');
    if (own) {
      if (own.dataset.kind !== collection) own.dataset.kind = collection;
      if (own.dataset.id !== parent) own.dataset.id = parent;
      continue;
    }
    // On Today the fold already carries its inline add button, which does the same.
    if (!canEdit || fold.querySelector('.zorv-sub-add, .zorv-subactivity-edit')) continue;
    fold.append(subactivityEditButton(collection, parent));
  }
}

function quickTaskDetails(root: Roots): void {
  for (const button of all(root, `form[data-form="zorvQuickTask"] [data-a="${NEW_ACTIVITY}"]`)) {
    if (button.classList.contains('zorv-quick-details')) continue;
    button.classList.add('zorv-quick-details');
    iconOnly(button, 'chev-l', QUICK_TASK_DETAILS);
  }
}

/**
 * Everything the pass's own steps start from, in one selector: a part holding none of it (a count
 * badge, a row with no fold or form) is searched once instead of once for every step.
 */
const OWN_TARGETS = [
  '[role="dialog"]',
  '[data-a="assist:open"]',
  '.zorv-goal-overview',
  '.zorv-project-overview',
  '.zorv-today-activities',
  '.m-seg',
  TOOL_SECTIONS,
  '.view-actions',
  '.view-project',
  'form',
  'details.zorv-subactivities',
].join(', ');

/** What the own steps after the activity menu start from. */
const LATER_TARGETS = 'form, .zorv-project-overview';

/**
 * Past this many elements a part is taken as holding something: a selector list is matched against
 * every element it passes, and over a whole view that search costs more than the steps it spares.
 */
const SEARCHED_AT_MOST = 400;

/** The parts that hold something matching `targets`, themselves included; a large part is kept as it is. */
function holding(parts: readonly ParentNode[], targets: string): readonly ParentNode[] {
  return parts.filter(
    (part) =>
      !(part instanceof Element) ||
      part.getElementsByTagName('*').length > SEARCHED_AT_MOST ||
      part.matches(targets) ||
      part.querySelector(targets) !== null,
  );
}

/**
 * The usability pass over one subtree (the whole document by default) or over the several parts a
 * paint brought in. Each step goes over every part before the next step starts, so the steps that
 * look beyond their parts (the view's tools, the top bars) run once per pass, not once per part.
 */
export function zorvDecorateUsability(roots: Roots = document): void {
  const parts = rootsOf(roots);
  const each = (step: (root: ParentNode) => void) => {
    for (const root of parts) step(root);
  };
  each(zorvDecorateCurrencies);
  if (!document.documentElement.classList.contains(ROOT_CLASS)) document.documentElement.classList.add(ROOT_CLASS);
  each((root) => n.zorvDecorateFinanceNavigation(root));
  each((root) => n.zorvDecorateProjectAccountingStyle(root));
  // Looked for after the steps before, which may draw what these start from.
  const own = holding(parts, OWN_TARGETS);
  labelDialogs(own);
  labelAssistantButtons(own);
  each((root) => n.zorvDecorateGoalMenu(root));
  decorateGoalOverview(own);
  addDayActivityButton(own);
  moveMobileSegments(own);
  inlineSectionTools(own);
  dayProgrammeFilters(own);
  projectNavigation(own);
  fieldHeadings(own);
  subactivityFolds(own);
  quickTaskDetails(own);
  each((root) => n.zorvDecorateActivityMenu(root));
  const withForms = holding(parts, LATER_TARGETS);
  for (const form of all<HTMLFormElement>(withForms, 'form[data-form="goal"]')) n.zorvDecorateGoalSheet(form);
  for (const form of all<HTMLFormElement>(withForms, 'form[data-form="dayStart"], form[data-form="dayEnd"]')) n.zorvDecorateReviewSheet(form);
  for (const form of all<HTMLFormElement>(withForms, 'form[data-form]')) zorvDecorateEntrySheet(form);
  each(zorvDecorateUnifiedDialogs);
  zorvDecorateSectionMenus(withForms);
  n.zorvDecorateSharedMenuHeader(parts);
  n.zorvDecorateRefinements(parts);
  each(zorvFitTextareas);
}
