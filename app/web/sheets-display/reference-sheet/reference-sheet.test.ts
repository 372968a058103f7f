/*
 * Checks the action sheet of goals and projects together with the draft builders that copy a
 * record. Stub handlers stand in for the app's own actions and log how many dialogs were open when
 * they ran, which makes the order of closing and opening testable. Each test starts from a reset
 * page and a cloned state; sheets are opened through reorder.zorvContext and actions are called
 * straight from changeRoad.ACTIONS. The last group calls the draft builders directly and touches
 * neither the sheet nor the store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { reorder } from '../../core/hub/handlers/reorder';
import type { AppState } from '../../core/state/app-state';
import type { Goal, Project } from '../../core/state/records';
import { resetPage } from '../../core/ui/test-page';
import { uiKit } from '../../core/ui/ui-kit';
import { installContextSheet } from '../../chrome/context-sheet/context-sheet';
import { zorvDuplicateGoalDraft, zorvDuplicateProjectDraft } from './duplicates';
import { zorvInstallContextDismissal, zorvInstallReferenceActions, zorvInstallReferenceContext } from './reference-sheet';

const ran: string[] = [];

beforeAll(() => {
  // The stubs have to exist before the installers below run: zorvInstallContextDismissal skips a
  // name that has no handler at that moment, so a late stub would never close the sheet. They also
  // let the rows through the canAct filter.
  for (const name of ['goal:open', 'goal:edit', 'goal:status', 'zorv:deleteGoalConfirm', 'project:open', 'project:edit', 'zorv:projectComplete', 'zorv:deleteProjectConfirm', 'task:edit', 'zorv:move']) {
    changeRoad.act(name, () => {
      ran.push(`${name} with ${uiKit.modalStack.length} open`);
    });
  }
  installContextSheet();
  zorvInstallReferenceContext();
  zorvInstallReferenceActions();
  zorvInstallContextDismissal();
});

/**
 * Delivered, so the sheet offers reopening. The empty colour and the missing minutes exercise the
 * defaults of the copy, and the absent "prod" checklist exercises a phase without steps.
 */
const PROJECT = {
  id: 'p1',
  title: 'مستند',
  type: 'doc',
  client: 'شبکه',
  fee: 900,
  status: 'delivered',
  phases: ['pre', 'post'],
  color: '',
  documentTypes: ['invoice'],
  crew: [{ id: 'c1' }],
  goalId: 'g1',
  checklist: { pre: [{ id: 's1', title: 'پژوهش', done: true, doneAt: '2026-01-01', date: '2026-01-02', time: '10:00' }], post: [{ id: 's2', title: 'تدوین', done: false }] },
} as unknown as Project;

/**
 * Paused with a start value of 3 and a current value of 40, so a copy that kept the progress made
 * so far would show 40 instead of 3.
 */
const GOAL = {
  id: 'g1',
  title: 'دویدن',
  status: 'paused',
  tracking: 'number',
  startValue: 3,
  currentValue: 40,
  progress: 60,
  why: 'سلامتی',
  logs: [{ id: 'l1' }],
  weeklyCompletionSnapshot: { a: 1 },
  steps: [{ id: 'x1', title: 'گام', done: true, due: '2026-05-01' }],
} as unknown as Goal;

beforeEach(() => {
  resetPage();
  ran.length = 0;
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  // Cloned because the duplicate actions push into these lists, while the last group reads PROJECT
  // and GOAL again and expects them unchanged.
  changeRoad.store.S = structuredClone({ projects: [PROJECT], goals: [GOAL], tasks: [{ id: 'k1', title: 'کار', order: 0 }] }) as unknown as AppState;
});
afterEach(() => vi.restoreAllMocks());

const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('#modalRoot .zorv-reference-actions [data-a]'));
const labels = () => buttons().map((button) => button.textContent!.trim());

describe('the reference sheet', () => {
  it('opens for goals and projects with their completion state, and the item sheet for a task', () => {
    reorder.zorvContext('projects', 'p1');
    expect(labels()).toEqual(['مشاهدهٔ برنامه', 'ویرایش', 'بازگشایی', 'مالی', 'ساخت نسخهٔ مشابه', 'حذف']);
    uiKit.closeAllModals();
    reorder.zorvContext('goals', 'g1');
    expect(labels()).toEqual(['مشاهدهٔ برنامه', 'ویرایش', 'انجام شد', 'ادامهٔ هدف', 'ساخت نسخهٔ مشابه', 'حذف']);
    // The fourth row of a paused goal resumes it, so its data-s is "active"; for a goal that is
    // not paused the same row would carry "paused".
    expect(buttons()[3]!.dataset.s).toBe('active');
    uiKit.closeAllModals();
    reorder.zorvContext('tasks', 'k1');
    expect(labels()).toEqual(['ویرایش', 'انتقال به بالا', 'انتقال به پایین']);
    uiKit.closeAllModals();
    // An unknown id finds no record and leaves the stack empty.
    reorder.zorvContext('goals', 'missing');
    expect(uiKit.modalStack).toHaveLength(0);
  });

  it('closes itself before an edit opens, so only the edit sheet is on the stack', () => {
    reorder.zorvContext('goals', 'g1');
    changeRoad.ACTIONS['goal:edit']!(buttons()[1]!);
    // The stub logs the stack size as it runs, so a sheet closed only after the handler would give
    // "with 1 open".
    expect(ran.at(-1)).toBe('goal:edit with 0 open');
  });

  it('duplicates a project twice, each copy last and with fresh steps, and a copy of a copy again', async () => {
    reorder.zorvContext('projects', 'p1');
    await changeRoad.ACTIONS['zorv:duplicateProject']!({ dataset: { id: 'p1' } });
    await changeRoad.ACTIONS['zorv:duplicateProject']!({ dataset: { id: 'p1' } });
    // The source stays at index 0. The first copy is made with one project stored and gets order
    // 1, the second with two stored and gets order 2.
    const [, first, second] = changeRoad.store.S!.projects;
    expect([first!.title, second!.title]).toEqual(['مستند (نسخهٔ تازه)', 'مستند (نسخهٔ تازه)']);
    expect([first!.order, second!.order]).toEqual([1, 2]);
    expect(first!.id).not.toBe(second!.id);
    await changeRoad.ACTIONS['zorv:duplicateProject']!({ dataset: { id: first!.id } });
    // The suffix is appended to whatever title the source has, so it appears twice here.
    expect(changeRoad.store.S!.projects[3]!.title).toBe('مستند (نسخهٔ تازه) (نسخهٔ تازه)');
    expect(uiKit.modalStack).toHaveLength(0);
  });
});

describe('record copies', () => {
  it('copies a project\'s shape and none of its money, people, dates or links', () => {
    const copy = zorvDuplicateProjectDraft(PROJECT, 4, 1000) as unknown as Record<string, unknown>;
    expect(copy).toMatchObject({ client: '', fee: 0, budget: 0, due: '', status: 'planning', color: '#d8b778', goalId: '', crew: [], order: 4, createdAt: 1000, _u: 1000, targetMinutes: 5, dailyMinutes: 120 });
    expect(copy.phases).toEqual(['pre', 'post']);
    expect(copy.phases).not.toBe(PROJECT.phases);
    const checklist = copy.checklist as Record<string, Array<Record<string, unknown>>>;
    // The copy has a list for each id in PHASES, even for one that its own phases do not name.
    expect(checklist.prod).toEqual([]);
    expect(checklist.pre).toEqual([{ id: expect.any(String), title: 'پژوهش', done: false, doneAt: '', date: '', time: '' }]);
    expect(checklist.pre![0]!.id).not.toBe('s1');
  });

  it('copies a goal\'s settings and texts, resets its progress and logs, and tracks from the start value', () => {
    const copy = zorvDuplicateGoalDraft(GOAL, 1, 5) as unknown as Record<string, unknown>;
    expect(copy).toMatchObject({ title: 'دویدن (نسخهٔ تازه)', status: 'active', progress: 0, currentValue: 3, logs: [], order: 1, tracking: 'number', why: 'سلامتی' });
    expect(copy).not.toHaveProperty('weeklyCompletionSnapshot');
    // The due date of a step survives in a goal's copy; only the id and the done flag are
    // replaced.
    expect(copy.steps).toEqual([{ id: expect.any(String), title: 'گام', done: false, due: '2026-05-01' }]);
    expect((copy.steps as Array<{ id: string }>)[0]!.id).not.toBe('x1');
  });
});
