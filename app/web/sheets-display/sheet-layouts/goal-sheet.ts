// The goal sheet's own layout: title, due date and note first, everything else in rows.
import { zorvEntryDisclosure, zorvSheetHeader } from '../entry-sheets';
import { CONTROLS, fieldOf, ownLabel, placeBeforeError, setValue } from './shared';

export const GOAL_TEXT = {
  area: 'دسته‌بندی',
  kind: 'نوع و ارتباط هدف',
  dates: 'تاریخ شروع',
  tracking: 'سنجش پیشرفت',
  thinking: 'انگیزه و جزئیات',
  image: 'تصویر و یادداشت صوتی',
  color: 'رنگ هدف',
} as const;

const UNLABELLED_TYPES = new Set(['hidden', 'radio', 'checkbox', 'file']);

/** Every control of a field without a spoken name gets its field's label text, or its name. */
function nameControls(form: HTMLFormElement): void {
  for (const field of form.querySelectorAll('.field')) {
    const text = ownLabel(field)?.textContent?.trim() ?? '';
    for (const control of field.querySelectorAll<HTMLInputElement>(CONTROLS)) {
      if (UNLABELLED_TYPES.has(control.type) || control.hasAttribute('aria-label')) continue;
      const name = text || control.name;
      if (name) control.setAttribute('aria-label', name);
    }
  }
}

const directChild = (form: HTMLFormElement, element: Element | null | undefined): Element | null => {
  let node: Element | null = element ?? null;
  while (node && node.parentElement !== form) node = node.parentElement;
  return node;
};

/** The progress tracking part: its heading, the tracking choices and their panes. */
function trackingNodes(form: HTMLFormElement): Element[] {
  const section = Array.from(form.children).find((child) => child.matches('.form-section:not(details)'));
  if (section) return [section];
  const heading = Array.from(form.children).find((child) => child.matches('h3.zorv-form-heading'));
  const choices = directChild(form, form.querySelector('input[name="tracking"]'));
  const panes = Array.from(form.children).filter((child) => child.hasAttribute('data-pane'));
  return [heading, choices, ...panes].filter((node): node is Element => Boolean(node));
}

/** The motivation questions, without the drawer that held them (the row is the drawer now). */
function thinkingNodes(form: HTMLFormElement): Element[] {
  const drawer = Array.from(form.children).find((child) => child.matches('details.zorv-goal-reflect, details.form-section'));
  if (!drawer) return [];
  const nodes = Array.from(drawer.children).filter((child) => child.tagName !== 'SUMMARY');
  drawer.remove();
  return nodes;
}

function chosenLabel(form: HTMLFormElement, name: string): string {
  const chosen = form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  const label = chosen?.closest('label');
  return (label?.textContent ?? '').trim();
}

function refreshGoalRows(form: HTMLFormElement): void {
  setValue(form.querySelector('.zorv-entry-row[data-entry="area"]'), chosenLabel(form, 'area'));
  setValue(form.querySelector('.zorv-entry-row[data-entry="kind"]'), chosenLabel(form, 'kind'));
}

/** Lays the goal sheet out once; a second call on the same form does nothing. */
export function zorvDecorateGoalSheet(form: HTMLFormElement): void {
  if (form.dataset.form !== 'goal' || form.hasAttribute('data-zorv-goal-sheet')) return;
  form.setAttribute('data-zorv-goal-sheet', '1');
  form.setAttribute('data-reference-sheet', '1');
  form.classList.add('zorv-goal-entry-form');
  nameControls(form);

  const title = fieldOf(form, 'title');
  const firstGrid = Array.from(form.children).find((child) => child.classList.contains('grid'));
  if (title && firstGrid) firstGrid.before(title);
  const due = fieldOf(form, 'due');
  due?.classList.add('zorv-goal-target-date');
  if (title && due) title.after(due);
  const note = form.querySelector('textarea[name="note"]')?.closest('.field');
  if (note && (due ?? title)) (due ?? title)!.after(note);

  const area = fieldOf(form, 'area');
  const rows = [
    area ? zorvEntryDisclosure(GOAL_TEXT.area, [area], 'area') : null,
    zorvEntryDisclosure(GOAL_TEXT.kind, [fieldOf(form, 'kind'), fieldOf(form, 'parentId')], 'kind'),
    zorvEntryDisclosure(GOAL_TEXT.dates, [fieldOf(form, 'start')], 'dates'),
    zorvEntryDisclosure(GOAL_TEXT.tracking, trackingNodes(form), 'tracking', true),
    zorvEntryDisclosure(GOAL_TEXT.thinking, thinkingNodes(form), 'thinking'),
    zorvEntryDisclosure(GOAL_TEXT.image, [form.querySelector('[data-attach]'), form.querySelector('.zorv-auto-image')], 'image'),
    zorvEntryDisclosure(GOAL_TEXT.color, [fieldOf(form, 'color')], 'color'),
  ];
  placeBeforeError(
    form,
    rows.filter((row) => row?.querySelector('.zorv-entry-body')?.childElementCount),
  );
  // A grid that still holds a hidden value (the note of a new goal, the parent) stays.
  for (const grid of Array.from(form.children)) if (grid.classList.contains('grid') && !grid.querySelector(CONTROLS)) grid.remove();
  form.addEventListener('change', () => refreshGoalRows(form));
  refreshGoalRows(form);
  zorvSheetHeader(form);
}
