// The activities page's controls: tabs, segments, filters and destinations set in-memory filters
// and repaint; the hub search hides rows as the person types; the milestone check is the one write.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { zorvNormalize } from '../../core/hub/helpers';
import type { Goal } from '../../core/state/records';
import { displayNeighbours } from '../rows/display';
import { zorvActions } from './activities-page';
import { zorvUnifiedActivityRow } from './activity-rows';
import { installShowMore } from '../../core/ui/show-more';
import { ACTIVITIES_ACTION, ACTIVITY_FILTER, HUB_FACES, type HubFace } from './names';

const VIEW = 'actions';
const ALL_FILTERS = ['scheduled', 'inbox', 'goals', 'projects'];

function setFilter(name: string, value: unknown): void {
  changeRoad.store.filters[name] = value;
  changeRoad.repaint();
}

/** Ticks or unticks a milestone from the hub; a done goal first shows every milestone ticked. */
export function toggleHubMilestone(goal: Goal, stepId: string, now: number = Date.now()): boolean {
  const steps = goal.steps ?? [];
  const step = steps.find((candidate) => candidate.id === stepId);
  if (!step) return false;
  if (goal.status === 'done') {
    for (const each of steps) each.done = true;
    goal.status = 'active';
  }
  step.done = !step.done;
  goal._u = now;
  if (goal.weeklyChecklist) goal.status = steps.every((each) => each.done) ? 'done' : 'active';
  return true;
}

function hubGoalStep(element: ActionTarget): void {
  const goal = changeRoad.findRecord<Goal>('goals', element.dataset.id);
  if (!goal || !toggleHubMilestone(goal, element.dataset.step ?? '')) return;
  void changeRoad.commitChange();
}

/** Hides the rows whose search text lacks the typed text; shows the note when none is left. */
export function applyHubSearch(root: ParentNode, query: string): void {
  const typed = zorvNormalize(query);
  let visible = 0;
  for (const row of root.querySelectorAll<HTMLElement>('.zorv-activity-entry[data-search]')) {
    const shown = !typed || (row.dataset.search ?? '').includes(typed);
    row.hidden = !shown;
    if (shown) visible += 1;
  }
  for (const group of root.querySelectorAll<HTMLElement>('[data-display-group]')) {
    group.hidden = !group.querySelector('.zorv-activity-entry:not([hidden])');
  }
  const note = root.querySelector<HTMLElement>('.zorv-hub-none');
  if (note) note.hidden = visible > 0;
}

function onSearchInput(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || !field.hasAttribute('data-hub-search')) return;
  changeRoad.store.filters[ACTIVITY_FILTER.query] = field.value;
  const hub = field.closest('.zorv-hub') ?? document;
  if (hub.querySelector('.zorv-hub-list[data-hub-partial]')) searchUndrawnRows(field);
  else applyHubSearch(hub, field.value);
}

/**
 * A list drawn in part holds rows the page does not: it is drawn again for the text, and the
 * field, which the repaint may replace, keeps the focus and the caret.
 */
function searchUndrawnRows(field: HTMLInputElement): void {
  const { selectionStart, selectionEnd } = field;
  changeRoad.repaint();
  const again = document.querySelector<HTMLInputElement>('input[data-hub-search]');
  if (!again || again === field || document.activeElement === again) return;
  again.focus();
  if (selectionStart !== null && selectionEnd !== null) again.setSelectionRange(selectionStart, selectionEnd);
}

/** Applies the kept search text again after a paint, over the rows it drew. */
function searchAgain(): void {
  const field = document.querySelector<HTMLInputElement>('input[data-hub-search]');
  if (field?.value) applyHubSearch(field.closest('.zorv-hub') ?? document, field.value);
}

const install = once(() => {
  const { act } = changeRoad;
  act(ACTIVITIES_ACTION.tab, (element) => setFilter(ACTIVITY_FILTER.tab, element.dataset.t ?? ''));
  act(ACTIVITIES_ACTION.schedule, (element) => setFilter(ACTIVITY_FILTER.schedule, element.dataset.schedule === 'inbox' ? 'inbox' : 'scheduled'));
  act(ACTIVITIES_ACTION.filter, (element) => {
    const filter = element.dataset.filter ?? '';
    if (ALL_FILTERS.includes(filter)) setFilter(ACTIVITY_FILTER.schedule, filter);
  });
  act(ACTIVITIES_ACTION.hubGoalStep, hubGoalStep);
  installShowMore();
  act(ACTIVITIES_ACTION.navigate, (element) => {
    const destination = element.dataset.destination as HubFace;
    if (element.dataset.kind !== VIEW || !HUB_FACES.includes(destination)) return;
    const { filters } = changeRoad.store;
    filters[ACTIVITY_FILTER.hub] = destination;
    if (destination === 'day') filters[ACTIVITY_FILTER.tab] = 'day';
    changeRoad.repaint();
  });
  // Project steps and milestones are drawn here; the list's other rows keep their own drawer.
  wrap(displayNeighbours, 'zorvUnifiedActivityRow', 'activity-hub-rows', (previous) => (row, day) =>
    row.kind === 'project-step' || row.kind === 'goal-step' ? zorvUnifiedActivityRow(row, day) : previous(row, day),
  );
  changeRoad.registerView(VIEW, { render: () => zorvActions(), after: searchAgain });
  document.addEventListener('input', onSearchInput);
});

/** Registers the view `actions`, its controls and the hub search; runs once. */
export function initActivitiesPage(): void {
  install();
}
