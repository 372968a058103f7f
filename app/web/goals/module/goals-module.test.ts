/*
 * Checks the goals module from outside: its text helpers and form footer by what they return, its
 * set-up by what it leaves in the change-road registries. The set-up goes to sheetTestPage as a
 * callback, and the footer test needs its registrations, because the delete button is rendered
 * only when the kind's delete action can run. The last test also calls a registered handler and
 * reads the resulting page.
 */
import { describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { formActions } from './form-actions';
import { initGoalsModule } from './goals-module';
import { lines, periodIcon, periodLabel } from './periods';

sheetTestPage(() => initGoalsModule());

describe('the goals module', () => {
  // Neither night nor undefined matches a period id, so both fall back to the first entry,
  // morning.
  it.each([
    ['morning', 'صبح', 'sunrise'],
    ['day', 'میانهٔ روز', 'sun'],
    ['evening', 'شب', 'moon'],
    ['night', 'صبح', 'sunrise'],
    [undefined, 'صبح', 'sunrise'],
  ])('period %s reads as %s', (period, label, icon) => {
    expect([periodLabel(period), periodIcon(period)]).toEqual([label, icon]);
  });

  it('splits a text into its trimmed, non-empty lines in order', () => {
    expect(lines('  اول \n\n\t\nدوم  \n')).toEqual(['اول', 'دوم']);
  });

  it('a form footer offers delete only for a stored record, running the kind\'s delete action', () => {
    document.body.innerHTML = `<div id="new">${formActions('task')}</div><div id="stored">${formActions('task', 't1')}</div>`;
    // Called without an id, the footer leaves delete out even though task:delete is registered, as
    // the last expectation confirms.
    expect(document.querySelector('#new [data-a$=":delete"]')).toBeNull();
    const remove = document.querySelector<HTMLElement>('#stored [data-a="task:delete"]')!;
    expect(remove.dataset.id).toBe('t1');
    expect(changeRoad.canAct(remove.dataset.a!)).toBe(true);
  });

  it('registers the wizard, the task form and the ticks, and starts a new goal in the wizard', () => {
    for (const name of ['goal:new', 'goal:edit', 'goal:open', 'goal:status', 'wizard:area', 'wizard:manual', 'wizard:templates', 'wizard:useTpl', 'sub:del', 'task:toggle', 'habit:tap', 'routine:all']) {
      expect(changeRoad.canAct(name), name).toBe(true);
    }
    // Object.hasOwn counts only names registered on FORMS itself, not inherited ones.
    for (const name of ['goal', 'task', 'habitLog', 'stepSave', 'goalLog']) expect(Object.hasOwn(changeRoad.FORMS, name), name).toBe(true);
    changeRoad.ACTIONS['goal:new']!({ dataset: {} });
    expect(document.querySelector('.zorv-wizard h2')?.textContent).toBe('هدف تازه');
  });
});
