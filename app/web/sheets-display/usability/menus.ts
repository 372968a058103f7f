// View menus: the filter and display controls of the goals and projects overviews fold into one
// icon row in the heading, and the overview's action buttons become labelled icon buttons.
import { icon, zorvLayoutIcon } from '../../core/ui/icons';
import { zorvEntryDisclosure } from '../entry-sheets/disclosure';
import { idempotentStep } from '../../core/shell/markup-patch';
import { queryList } from '../../core/shell/selector-search';

export const GOAL_VIEW_LABEL = 'نمایش هدف‌ها';
export const GOAL_VIEW_TITLE = 'فیلتر و نمایش هدف‌ها';
export const PROJECT_VIEW_LABEL = 'نمایش پروژه‌ها';
export const PROJECT_VIEW_TITLE = 'فیلتر و نمایش پروژه‌ها';
export const PROJECT_STATUS_BAR = 'وضعیت پروژه‌ها';
export const OVERVIEW_MARK = 'compactMenu';
const CUSTOMISE = '[data-a="zorv:pageCustomize"]';

/** A closed row holding the controls, whose summary is the layout icon alone, with a spoken label. */
export function viewMenuRow(label: string, controls: Element, kind: string, title: string): HTMLDetailsElement {
  const row = zorvEntryDisclosure(label, [controls], kind);
  row.classList.add('zorv-goal-view-menu');
  const summary = row.querySelector('summary')!;
  summary.innerHTML = zorvLayoutIcon().toString();
  summary.setAttribute('aria-label', title);
  summary.title = title;
  return row;
}

/** Makes a button show only an icon, keeping its words as its accessible label and title. */
export function iconOnly(button: HTMLElement, iconName: string, label?: string): void {
  const spoken = label ?? (button.getAttribute('aria-label') || (button.textContent ?? '').trim());
  if (spoken) {
    button.setAttribute('aria-label', spoken);
    button.title = spoken;
  }
  button.innerHTML = icon(iconName).toString();
  button.classList.add('icon-btn');
}

/** Where a pass looks: one subtree, or the several parts a paint brought in. */
export type Roots = ParentNode | readonly ParentNode[];

export function rootsOf(roots: Roots): readonly ParentNode[] {
  return roots instanceof Node ? [roots] : roots;
}

/** The elements matching the selector in the subtrees, each subtree's own root included. */
export function within<T extends Element = HTMLElement>(roots: Roots, selector: string): T[] {
  const found: T[] = [];
  for (const root of rootsOf(roots)) {
    if (root instanceof Element && root.matches(selector)) found.push(root as unknown as T);
    for (const element of queryList<T>(root, selector)) found.push(element);
  }
  return found;
}

/** The goals overview's view menu and icon actions; once per overview. */
export function decorateGoalOverview(root: Roots): void {
  for (const overview of within(root, '.zorv-goal-overview')) {
    const controls = overview.querySelector('.zorv-overview-controls');
    const heading = overview.querySelector('.zorv-overview-heading');
    if (!controls || !heading || overview.querySelector('.zorv-goal-view-menu')) continue;
    const customise = overview.querySelector(`.zorv-overview-actions ${CUSTOMISE}`);
    if (customise) controls.append(customise);
    heading.append(viewMenuRow(GOAL_VIEW_LABEL, controls, 'goal-view', GOAL_VIEW_TITLE));
    const newGoal = overview.querySelector<HTMLElement>('.zorv-overview-actions [data-a="goal:new"]');
    if (newGoal) iconOnly(newGoal, 'plus', 'هدف تازه');
    const planner = overview.querySelector<HTMLElement>('.zorv-overview-actions [data-a="ai:open"]');
    if (planner) iconOnly(planner, 'sparkles', 'برنامه‌ریزی با هوش مصنوعی');
  }
}

/** The project overviews' status bar, view menu and icon actions; each overview is looked at once. */
export function zorvDecorateSectionMenus(root: Roots = document): void {
  for (const overview of within(root, '.zorv-project-overview')) {
    if (overview.dataset[OVERVIEW_MARK]) continue;
    // The mark alone finds the pass's work again: the project header's overview button, which
    // carries the class too and holds nothing to fold, is then kept by the next repaint.
    idempotentStep(() => {
      overview.dataset[OVERVIEW_MARK] = '1';
      overview.classList.add('zorv-compact-overview');
    });
    const heading = overview.querySelector('.zorv-overview-heading');
    const controls = overview.querySelector('.zorv-overview-controls');
    if (!heading || !controls) continue;
    const tabs = controls.querySelector('.tabs');
    if (tabs) {
      const bar = document.createElement('nav');
      bar.className = 'zorv-direct-filter-bar';
      bar.setAttribute('aria-label', PROJECT_STATUS_BAR);
      bar.append(tabs);
      overview.after(bar);
    }
    heading.append(viewMenuRow(PROJECT_VIEW_LABEL, controls, 'project-view', PROJECT_VIEW_TITLE));
    const actions = overview.querySelector('.zorv-overview-actions');
    const customise = actions?.querySelector(CUSTOMISE);
    if (customise) controls.append(customise);
    for (const button of Array.from(actions?.querySelectorAll<HTMLElement>('button') ?? [])) {
      iconOnly(button, button.dataset.a === 'zorv:newProject' ? 'plus' : 'timer');
    }
  }
}
