// The usability layer's installer, run once by the install hub: it starts a fixed list of layers,
// changes the day's quick-add menu and installs the document listeners and the sheet observer.
import { zorvInstallCurrencies } from '../../accounting/currency/currency';
import { zorvInstallProjectDocuments } from '../../accounting/documents/install';
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { zorvInstallPhaseChoices } from '../../projects/home/phase-choices';
import { zorvInstallInlineSubtasks } from '../../today/subtasks/subtasks';
import { zorvObserveEntrySheets } from '../entry-sheets/entry-sheet';
import { zorvFitTextarea, zorvFitTextareas } from '../entry-sheets/fit-textarea';
import { usabilityNeighbours as n, type QuickEntry } from './neighbours';

export const QUICK_TASK_LABEL = 'فعالیت';
export const QUICK_HABIT_LABEL = 'روتین';

const EDIT_ACTIVITY = 'zorv:editActivity';

/**
 * The day, week and goal views' quick-add list after the change: the task entry as "فعالیت", the
 * habit entry as "روتین", then the goal entry; the routine entry goes. Actions, icons and colours stay.
 */
export function dayQuickMenu(entries: readonly QuickEntry[]): QuickEntry[] {
  // Takes the first entry with the action; later duplicates are dropped.
  const find = (action: string) => entries.find((entry) => entry.a === action);
  const task = find('task:new');
  const habit = find('habit:new');
  const goal = find('goal:new');
  // An action that is absent from the input is left out of the result. Task and habit are copied
  // before relabelling, so the caller's entries stay unchanged, while the goal entry is passed on
  // as the same object.
  const changed: QuickEntry[] = [];
  if (task) changed.push({ ...task, label: QUICK_TASK_LABEL });
  if (habit) changed.push({ ...habit, label: QUICK_HABIT_LABEL });
  if (goal) changed.push(goal);
  return changed;
}

function changeQuickMenu(): void {
  const menus = n.quickMenus();
  const first = menus?.[0];
  if (!menus || !first) return;
  // Replaces only the first list, in the array that `quickMenus` returned; the other lists keep
  // their entries. With no array or an empty one the function has already returned.
  menus[0] = dayQuickMenu(first);
}

/** Hides every card whose search text does not hold the query; an empty query shows them all. */
export function filterCards(cards: Iterable<HTMLElement>, attribute: string, typed: string): void {
  // Only the query is lower-cased. The attribute is compared as it stands, so Latin letters in it
  // must already be lower case to match.
  const query = typed.trim().toLowerCase();
  for (const card of cards) {
    // A card without the attribute counts as having empty search text, so any query hides it.
    const hide = Boolean(query) && !(card.getAttribute(attribute) ?? '').includes(query);
    // Written only when the state differs, so cards that are already right cause no DOM change.
    if (card.hidden !== hide) card.hidden = hide;
  }
}

/**
 * One handler serves input, change and focus-in. Text areas are fitted first, the activity sheet
 * is refreshed for any element, and only inputs go on to the card filters. Focusing a search box
 * that still holds text therefore applies its filter again.
 */
function onFieldEvent(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (target instanceof HTMLTextAreaElement) zorvFitTextarea(target);
  n.zorvRefreshActivitySheet(target, event);
  if (!(target instanceof HTMLInputElement)) return;
  if (target.hasAttribute('data-zorv-project-search')) {
    filterCards(document.querySelectorAll<HTMLElement>('[data-project-search]'), 'data-project-search', target.value);
  }
  if (target.hasAttribute('data-zorv-goal-search')) {
    // Limited to the grid, so goal cards drawn elsewhere keep their state.
    filterCards(document.querySelectorAll<HTMLElement>('.zorv-goal-grid [data-goal-search]'), 'data-goal-search', target.value);
  }
}

/**
 * Toggle events do not bubble, so this listener is registered for the capture phase. Closing a
 * disclosure needs no fitting and returns early.
 */
function onToggle(event: Event): void {
  const disclosure = event.target;
  if (!(disclosure instanceof HTMLDetailsElement) || !disclosure.open) return;
  requestAnimationFrame(() => zorvFitTextareas(disclosure));
}

/**
 * Holds the pending frame's handle, or 0 when none is waiting.
 */
let resizeFrame = 0;

function onResize(): void {
  // Many resize events before the next frame lead to a single fit: the first schedules it and the
  // others return here.
  if (resizeFrame) return;
  resizeFrame = requestAnimationFrame(() => {
    // Cleared before the fitting, so a resize that comes later can schedule a new frame.
    resizeFrame = 0;
    zorvFitTextareas(document);
  });
}

/**
 * The text only names the step; the installer reads just the function.
 */
type Step = readonly [what: string, run: () => void];

/** The installer's steps, in their fixed order. */
export const USABILITY_STEPS: readonly Step[] = [
  ['English interface layer', () => n.zorvInstallEnglishUI()],
  ['display currencies', () => zorvInstallCurrencies()],
  ['appearance modes and accents', () => n.zorvInstallAppearance()],
  ['production-phase choices', () => zorvInstallPhaseChoices()],
  ['goals menu', () => n.zorvInstallGoalMenu()],
  ['work hub', () => n.zorvInstallWorkHub()],
  ['contextual quick add', () => n.zorvInstallContextQuick()],
  ['inline subtasks', () => zorvInstallInlineSubtasks()],
  ['project documents', () => zorvInstallProjectDocuments()],
  ['the day quick-add menu', changeQuickMenu],
  ['review question actions', () => n.zorvInstallReviewQuestionActions()],
  ['review save hooks', () => n.zorvInstallReviewSaveHooks()],
  ['reference sheet of goals and projects', () => n.zorvInstallReferenceContext()],
  ['held action menus', () => n.zorvInstallHeldEntries()],
  ['guided tour', () => n.zorvInstallTour()],
  ['refinements, display interactions and search', () => n.zorvInstallRefinements()],
  ['reminders and push', () => n.zorvInstallHealthReminders()],
  ['goal:status closes the reference sheet', () => n.zorvWrapGoalStatus()],
  ['duplicate and track actions', () => n.zorvInstallReferenceActions()],
  ['zorv:editActivity wrapper', () => {
    // Looked up when the step runs, so the action must be registered by then, or it stays
    // unwrapped.
    if (changeRoad.ACTIONS[EDIT_ACTIVITY]) n.zorvWrapEditActivity();
  }],
  ['activity sheet opener wrapper', () => n.zorvWrapActivityForm()],
  ['input, change and focus-in listeners', () => {
    // `focusin` is used because, unlike `focus`, it bubbles up to the document.
    for (const type of ['input', 'change', 'focusin']) document.addEventListener(type, onFieldEvent);
  }],
  ['text areas fitted when a disclosure opens', () => document.addEventListener('toggle', onToggle, true)],
  ['the observer that keeps unified sheets current', () => void zorvObserveEntrySheets()],
  ['context dismissal', () => n.zorvInstallContextDismissal()],
  ['text areas fitted after a resize', () => window.addEventListener('resize', onResize)],
];

/** Installs the usability layer; runs once. */
export const zorvInstallUsability = once(() => {
  // Steps run one after another in list order, and one that throws keeps those after it from
  // running.
  for (const [, run] of USABILITY_STEPS) run();
});
