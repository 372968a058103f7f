/*
 * Drives goal and project deletion through the page the way a user would: buttons carrying action
 * names are clicked, then the live state, the dialog and the toast are inspected. Each test starts
 * from the same small fixture, in which one goal has a child and a task, and one project has a
 * task, a crew payment and a team member. Deletion and undo finish asynchronously, so a test has
 * to flush after a confirming click before it reads the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import type { AppState } from '../../core/state/app-state';
import { sheetTestPage } from '../../today/sheet-test-page';
import { DELETE_MESSAGES, initDeletionRules, memberKey } from './deletion';

type Loose = Record<string, any>;
let state: Loose;
const currentState = sheetTestPage(initDeletionRules);

beforeEach(() => {
  state = currentState() as unknown as Loose;
  vi.spyOn(appShell, 'navigate').mockImplementation(() => {});
  // Assigned onto the live state object rather than replacing it, so the code under test sees the
  // same records. Task t belongs only to the goal and pt only to the project; the payment reaches
  // the project solely through crew c1.
  Object.assign(state, {
    goals: [{ id: 'g', title: 'هدف' }, { id: 'child', parentId: 'g' }],
    tasks: [{ id: 't', goalId: 'g' }, { id: 'pt', projectId: 'p' }],
    projects: [{ id: 'p', title: '<b>فیلم</b>', crew: [{ id: 'c1' }], team: { members: [{ crewId: 'c1', email: 'dp@example.com' }] } }],
    transactions: [{ id: 'x', crewId: 'c1', amount: 300, type: 'expense' }],
    deleted: {},
    _restored: {},
  });
});

const dialog = () => document.querySelector<HTMLElement>('.zorv-delete-dialog');
const button = (action: string) => document.querySelector<HTMLElement>(`.zorv-delete-dialog [data-a="${action}"]`)!;
/**
 * A zero timeout resolves after the promise callbacks already queued, which lets the click's async
 * work proceed.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * Builds a delete control outside the dialog; leaving out `token` imitates an ordinary page
 * button.
 */
function control(action: string, id: string, token?: string): HTMLElement {
  const element = document.createElement('button');
  element.dataset.a = action;
  element.dataset.id = id;
  if (token) element.dataset.token = token;
  document.body.append(element);
  return element;
}

/**
 * Undo first awaits the snapshot's restore and then a second commit, hence two flushes.
 */
async function undoFromToast(): Promise<void> {
  document.querySelector<HTMLElement>('#toastUndo')!.click();
  await flush();
  await flush();
}

describe('deleting a goal', () => {
  it('a delete control without its dialog token only opens the dialog; the dialog token works once', async () => {
    control('zvVisual:deleteGoalChildren', 'g').click();
    expect(state.goals).toHaveLength(2);
    expect(dialog()?.textContent).toContain('می‌خواهید فقط خود هدف حذف شود');
    // Kept for the replay below, because the dialog is closed by the deletion.
    const token = button('zvVisual:deleteGoalChildren').dataset.token!;
    button('zvVisual:deleteGoalChildren').click();
    await flush();
    expect(state.goals).toEqual([]);
    expect(state.tasks.map((task: Loose) => task.id)).toEqual(['pt']);
    // Tombstones appear collection by collection, and within goals in list order.
    expect(Object.keys(state.deleted)).toEqual(['c:goals:g', 'c:goals:child', 'c:tasks:t']);
    expect(dialog()).toBeNull();
    expect(appShell.navigate).toHaveBeenCalledWith('goals');
    // The goal has to exist again, otherwise the replayed click could open no dialog and the test
    // would not show that the spent token was refused.
    state.goals.push({ id: 'g' });
    control('zvVisual:deleteGoalChildren', 'g', token).click();
    await flush();
    expect(state.goals).toHaveLength(1);
    expect(dialog()).not.toBeNull();
  });

  it('the undo brings back every record and marks each one restored after its tombstone', async () => {
    control('goal:delete', 'g').click();
    button('zvVisual:deleteGoalChildren').click();
    await flush();
    const removedAt = state.deleted['c:goals:g'];
    await undoFromToast();
    expect(state.goals.map((goal: Loose) => goal.id)).toEqual(['g', 'child']);
    expect(state.tasks.find((task: Loose) => task.id === 't').goalId).toBe('g');
    // Subtracting 1 makes this "at or after the deletion", since both can fall in the same
    // millisecond.
    for (const key of ['c:goals:g', 'c:goals:child', 'c:tasks:t']) expect(state._restored[key]).toBeGreaterThan(removedAt - 1);
    // The revival time must beat the tombstone strictly: a tombstone of 1000 undone at 1000 is
    // marked 1001. The fallback covers a tombstone that is no longer there.
    expect(state._restored['c:goals:g']).toBeGreaterThan(state.deleted['c:goals:g'] ?? 0);
  });
});

describe('deleting a project', () => {
  it('the dialog tells that money records stay; the deletion keeps the crew payment and revokes the members', async () => {
    const balance = () => state.transactions.reduce((sum: number, tx: Loose) => sum + tx.amount, 0);
    const before = balance();
    control('zorv:deleteProject', 'p').click();
    expect(state.projects).toHaveLength(1);
    // The title holds markup on purpose; seeing entities in the HTML proves it was escaped and not
    // rendered.
    expect(dialog()?.innerHTML).toContain('«&lt;b&gt;فیلم&lt;/b&gt;»');
    expect(dialog()?.textContent).toContain('ثبت‌های مالی');
    button('zvPolish:deleteProject').click();
    await flush();
    expect(state.projects).toEqual([]);
    expect(state.tasks.map((task: Loose) => task.id)).toEqual(['t']);
    // The payment keeps its amount and loses only the crew link, which is what leaves the balance
    // equal below.
    expect(state.transactions).toMatchObject([{ id: 'x', crewId: '', amount: 300 }]);
    expect(balance()).toBe(before);
    const member = memberKey('p', 'c1', 'dp@example.com');
    expect(member).toBe('zt-revoke:p:c1:dp%40example.com');
    // The member key comes last because it is added after the records have been stamped.
    expect(Object.keys(state.deleted)).toEqual(['c:tasks:pt', 'c:projects:p', member]);
    await undoFromToast();
    expect(state.projects.map((project: Loose) => project.id)).toEqual(['p']);
    expect(state.transactions[0].crewId).toBe('c1');
    expect(state._restored[member]).toBeGreaterThan(0);
  });

  it('a team copy is refused with a message and changes nothing', () => {
    state.projects[0].team = { copy: true };
    // Watches the commit, since a refused deletion must stop before anything is saved.
    const toast = vi.spyOn(changeRoad, 'commitChange');
    control('project:delete', 'p').click();
    expect(dialog()).toBeNull();
    expect(document.body.textContent).toContain(DELETE_MESSAGES.teamCopy);
    expect(toast).not.toHaveBeenCalled();
    expect((state as AppState).projects).toHaveLength(1);
  });
});
