/*
 * Installs the seven handler groups on one shared change road and checks the result as a whole.
 * The groups are installed once before the tests, so the tests read the same registered actions,
 * forms and wrappers. They check that a repeated install changes nothing, that the declared names
 * have handlers, and that the markup of opened sheets refers to names the road can answer.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../change-road/change-road';
import { moneyFormat } from '../../calendar/numbers-money';
import { printKit } from '../../print/print-preview';
import {
  HUB_ACTION,
  HUB_FORM,
  zorvInstallChecklistHandlers,
  zorvInstallMoneyHandlers,
  zorvInstallProjectFinance,
  zorvInstallProjectHandlers,
  zorvInstallReorder,
  zorvInstallTags,
  zorvInstallTaskHandlers,
} from './index';
import { handlerNeighbours } from './neighbours';
import { addProject, hubPage, installHubHandlers, press, registerBaseMoneyHandlers } from './test-hub';

/** Names other modules register; their own tests check them. */
const OWNED_ELSEWHERE = ['modal:close', 'cal:open'];

/**
 * Called once as setup and again inside the first test, so each installer here has to tolerate a
 * second call.
 */
function installAll(): void {
  zorvInstallProjectFinance();
  zorvInstallProjectHandlers();
  zorvInstallTaskHandlers();
  zorvInstallChecklistHandlers();
  zorvInstallMoneyHandlers();
  zorvInstallTags();
  zorvInstallReorder();
}

beforeAll(() => {
  // The task timer's start actions are registered once a timer start is bound.
  handlerNeighbours.startTimer = () => {};
  // The base money handlers go in before the groups, because the finance group's `tx:edit` wrapper
  // hands ordinary transactions on to the base action.
  installHubHandlers();
  registerBaseMoneyHandlers();
  installAll();
});
afterEach(() => vi.restoreAllMocks());

describe('installing the handler groups', () => {
  // Functions compare by identity here, so one more wrapper around an entry would give a different
  // function and fail, even if it behaved the same. The listener spy starts after the first
  // install and therefore counts just the second.
  it('a second install adds no listener and stacks no wrapper', () => {
    const bound = [changeRoad.commitChange, moneyFormat.money, printKit.printDocument, changeRoad.ACTIONS['tx:edit'], changeRoad.FORMS.tx];
    const listen = vi.spyOn(document, 'addEventListener');
    installAll();
    expect(listen).not.toHaveBeenCalled();
    expect([changeRoad.commitChange, moneyFormat.money, printKit.printDocument, changeRoad.ACTIONS['tx:edit'], changeRoad.FORMS.tx]).toEqual(bound);
  });

  it('registers every action and form name it declares', () => {
    for (const name of Object.values(HUB_ACTION)) if (!OWNED_ELSEWHERE.includes(name)) expect(changeRoad.ACTIONS[name], name).toBeTypeOf('function');
    for (const name of Object.values(HUB_FORM)) expect(changeRoad.FORMS[name], name).toBeTypeOf('function');
  });

  // Six presses open six sheets that stay stacked, so the count of 6 proves that each press opened
  // one before the markup is scanned. Without it, a sheet that failed to open would pass
  // unnoticed. Names owned elsewhere get an empty action through `??=`, which keeps a handler that
  // is already there.
  it('every sheet names only registered actions and forms', () => {
    const page = hubPage();
    for (const name of OWNED_ELSEWHERE) changeRoad.ACTIONS[name] ??= () => {};
    const project = addProject(page.state, { checklist: { pre: [], prod: [], post: [{ id: 's1', title: 'تدوین' }] } });
    page.state.accounts.push({ id: 'a1', name: 'ملت' });
    page.state.tasks.push({ id: 't1', title: 'x' });
    press('zorv:newProject');
    press('zorv:checkDetail', { project: project.id, phase: 'post', id: 's1' });
    press('zorv:context', { collection: 'checklist', id: 's1', project: project.id, phase: 'post' });
    press('zorv:context', { collection: 'tasks', id: 't1' });
    press('zorv:account', { id: 'a1' });
    press('zorv:financeTag', { tag: 'سفر' });
    const root = document.getElementById('modalRoot')!;
    expect(root.querySelectorAll('.modal-backdrop')).toHaveLength(6);
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-a]'))) {
      expect(changeRoad.ACTIONS[element.dataset.a!], element.dataset.a).toBeTypeOf('function');
    }
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-form]'))) {
      expect(changeRoad.FORMS[element.dataset.form!], element.dataset.form).toBeTypeOf('function');
    }
  });
});
