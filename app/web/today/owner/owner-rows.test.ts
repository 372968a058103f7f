/*
 * Draws activity rows through the wrapped display functions and checks in the resulting markup how
 * each row names its owner and where a project's delivery lands. The setup callback installs owner
 * grouping, and each test fills the shared state through `fixture` and the row builders before it
 * draws. Grouping tests go through `paint`, which sets the view and its grouping first, since the
 * renderer reads both from the store while drawing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { Goal, Project, Task } from '../../core/state/records';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { initActivityForm } from '../activity-form/activity-actions';
import type { ActivityRow } from '../rows/activity-row-types';
import { displayNeighbours } from '../rows/display';
import { ROW_ACTION } from '../rows/names';
import { sheetTestPage } from '../sheet-test-page';
import { installOwnerGrouping } from './install';
import { decorateOwnerGroupIcons, ownerActivityKind, zorvActivityOwnersHTML } from './owner-rows';

/**
 * Read once, so the due day, the task dates and the drawn day agree throughout the run.
 */
const NOW = today();
const state = sheetTestPage(() => {
  initActivityTicks();
  initActivityForm();
  // These three actions get empty handlers, as the tests only draw their controls and never
  // trigger them.
  changeRoad.act(ROW_ACTION.projectComplete, () => {});
  changeRoad.act(ROW_ACTION.projectOpen, () => {});
  changeRoad.act(ROW_ACTION.goalOpen, () => {});
  installOwnerGrouping();
});

// `paint` changes the view in the shared store, and the next test would otherwise inherit it.
afterEach(() => {
  changeRoad.store.view = 'today';
});

/**
 * Project p belongs to goal g, while goal h has no project. A row linked to h therefore shows
 * whether its own goal or the project's was used.
 */
function fixture(): { project: Project; goal: Goal } {
  const goal: Goal = { id: 'g', title: 'هدف سال', status: 'active' };
  const project: Project = { id: 'p', title: 'مستند', goalId: 'g', due: NOW, status: 'active' };
  state().goals.push(goal, { id: 'h', title: 'هدف دوم' });
  state().projects.push(project);
  return { project, goal };
}

/**
 * The id comes from the number of tasks already stored, so each new row must be pushed before the
 * next is built. The row holds the same object as the state, and `fields` override the defaults.
 */
const taskRow = (fields: Partial<Task>): ActivityRow => {
  const task: Task = { id: `t${state().tasks.length}`, title: 'کار', when: 'date', date: NOW, repeat: { type: 'none' }, ...fields };
  state().tasks.push(task);
  return { kind: 'tasks', item: task as ActivityRow['item'], done: false };
};

/**
 * Reduces each chip to its kind and title, such as `goal:هدف دوم`, so one comparison covers the
 * number of chips, their kind and their text.
 */
const chipOf = (row: ActivityRow) => {
  const holder = document.createElement('div');
  holder.innerHTML = zorvActivityOwnersHTML(row, state());
  return [...holder.querySelectorAll('.zorv-owner-chip')].map((chip) => `${chip.classList.contains('is-goal') ? 'goal' : 'project'}:${chip.textContent}`);
};

describe('owner chips and kinds', () => {
  it('names a habit’s goal once, in its chip', () => {
    fixture();
    const habit = { id: 'hb', title: 'نرمش', target: 1, unit: 'بار', days: [0, 1, 2, 3, 4, 5, 6], logs: {}, goalId: 'h' };
    state().habits.push(habit as never);
    const drawn = document.createElement('div');
    drawn.innerHTML = displayNeighbours.zorvOwnedActivityHTML({ kind: 'habits', item: habit as ActivityRow['item'], done: false }, NOW);
    // Splitting at the title gives one piece more than its occurrences, so two pieces mean it
    // appears once. Only text is counted, not the chip's `title` attribute.
    expect(drawn.textContent!.split('هدف دوم').length - 1).toBe(1);
    expect(drawn.querySelector('.zorv-owner-chip.is-goal')!.textContent).toBe('هدف دوم');
  });

  // Columns are the case name, the task's links, the expected chips and the expected kind. The
  // first case shows a goal source winning over a project link. With a missing goal the row still
  // counts as the goal's, so its chip is drawn with an empty title.
  it.each([
    ['a task made from a goal that also links its project', { sourceType: 'goal', goalId: 'h', projectId: 'p' }, ['goal:هدف دوم'], 'goals'],
    ['a task of a project that has a goal', { projectId: 'p' }, ['project:مستند'], 'base'],
    ['a task of a goal', { goalId: 'h' }, ['goal:هدف دوم'], 'base'],
    ['a task made from a goal that is gone', { sourceType: 'goal', goalId: 'gone' }, ['goal:'], 'goals'],
    ['a task of neither', {}, [], 'base'],
  ] as const)('%s', (_name, fields, chips, kind) => {
    fixture();
    const row = taskRow(fields as Partial<Task>);
    expect(chipOf(row)).toEqual(chips);
    // The stub rule returns `base`, so that result proves the owner rule passed the row on, while
    // `goals` proves it decided by itself.
    expect(ownerActivityKind(row, () => 'base')).toBe(kind);
    // The drawn row names its owner in that one chip and nowhere else.
    const drawn = document.createElement('div');
    drawn.innerHTML = displayNeighbours.zorvOwnedActivityHTML(row, NOW);
    // The selector also matches goal and project openers, so a second owner link beside the chip
    // would lengthen the list and fail. The expected titles are the text after the first colon,
    // which is empty for `goal:`.
    expect([...drawn.querySelectorAll('.zorv-owner-chip, [data-a="goal:open"], [data-a="project:open"]')].map((owner) => owner.textContent)).toEqual(chips.map((chip) => chip.slice(chip.indexOf(':') + 1)));
  });
});

describe('owner grouping', () => {
  // Item and project are the same object, as the grouped form takes the project's id from the
  // item.
  const deadline = (project: Project, done = false): ActivityRow => ({ kind: 'project-deadline', item: project as ActivityRow['item'], project, done, owner: project.title });

  function paint(rows: ActivityRow[], view: string, group: string): HTMLElement {
    state().settings.workspaceDisplay = { [view]: { group } };
    changeRoad.store.view = view;
    const root = document.createElement('div');
    root.innerHTML = displayNeighbours.zorvActivityEntriesHTML(rows, NOW);
    document.body.append(root);
    // Runs after the markup is parsed, because it replaces icons on elements rather than in the
    // string.
    decorateOwnerGroupIcons([root]);
    return root;
  }

  it("puts a project's delivery inside its group on Today grouped by owner, with a film icon, ticked once delivered", () => {
    const { project } = fixture();
    project.status = 'delivered';
    const root = paint([taskRow({}), deadline(project, true)], 'today', 'goal');
    const groups = [...root.querySelectorAll<HTMLElement>('[data-group-mode="goal"]')];
    // Fixes the order of the groups, which the indexes below rely on: 0 is the ownerless task, 1
    // the project.
    expect(groups.map((group) => group.querySelector('.zorv-display-group-head b')!.textContent)).toEqual(['بدون هدف یا پروژه', 'مستند']);
    const delivery = groups[1]!.querySelector('.zorv-deadline-row')!;
    expect(delivery.querySelector('b')!.textContent).toBe('موعد تحویل');
    // The tick follows the row's `done` flag, passed as true above.
    expect(delivery.querySelector<HTMLInputElement>('[data-a="zorv:projectComplete"]')!.checked).toBe(true);
    expect(groups[1]!.querySelector('.zorv-display-group-head svg')!.classList.contains('i-film')).toBe(true);
    expect(delivery.querySelector('.zorv-item-main .zorv-owner-chip')!.textContent).toBe('مستند');
    expect(groups[0]!.querySelector('.zorv-display-group-head svg')!.classList.contains('i-calendar')).toBe(true);
  });

  // Each case meets only one of the two conditions for delivery rows, the Today view and goal
  // grouping, so the row is dropped.
  it.each([
    ['Today grouped by time of day', 'today', 'sections'],
    ['the activities view grouped by owner', 'actions', 'goal'],
  ])('%s lists no delivery row', (_name, view, group) => {
    const { project } = fixture();
    const root = paint([taskRow({ goalId: 'h' }), deadline(project)], view, group);
    expect(root.querySelector('.zorv-deadline-row')).toBeNull();
    // Two rows went in and only the task is left; the group check below confirms that the
    // requested grouping was really drawn.
    expect(root.querySelectorAll('.zorv-activity-entry')).toHaveLength(1);
    expect(root.querySelector(`[data-group-mode="${group}"]`)).not.toBeNull();
  });
});
