/*
 * Checks ztTidyMoney against markup drawn by the real projectMoneyPanel, so a change to the
 * classes or data attributes it relies on shows up here. Both cases go through moneyTab, which
 * fills the shared changeRoad store, draws the panel into the document and returns the project
 * with its view. The tests then tidy that view in place and read the result from the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { money } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { projectSummary } from '../../core/compute/project-figures';
import { blank } from '../../core/state/app-state';
import type { Project, Transaction } from '../../core/state/records';
import { projectMoneyPanel } from '../../projects/money-page/money-page';
import type { TeamProject } from '../model/helpers';
import { ztTidyMoney } from './money-tab';

// The document and the store are shared between cases, so both are emptied to keep one case's
// drawing and payments out of the next.
afterEach(() => {
  document.body.innerHTML = '';
  changeRoad.store.S = null;
});

/** The project's money tab as the page draws it, over a state with the given payments. */
function moneyTab(project: Record<string, unknown>, payments: [crewId: string, amount: number][]) {
  const state = blank();
  state.projects = [project as unknown as Project];
  state.transactions = payments.map(([crewId, amount], index) => ({ id: `t${index}`, type: 'expense', amount, crewId, date: '2026-01-01' }) as unknown as Transaction);
  changeRoad.store.S = state;
  // The project is taken back out of the state, so the summary, the panel and the tidying work on
  // one object.
  const own = state.projects[0]! as TeamProject;
  document.body.innerHTML = `<main id="main"><div class="view">${projectMoneyPanel(own, projectSummary(state, own))}</div></main>`;
  return { project: own, view: document.querySelector('.view')! };
}

/**
 * The third person has no fee, which covers the dash shown in place of an amount.
 */
const crew = [
  { id: 'c1', name: 'بهار', role: 'فیلمبردار', fee: 1000 },
  { id: 'c2', name: 'کاوه', role: 'تدوینگر', fee: 800 },
  { id: 'c3', name: 'نسیم', role: 'دستیار' },
];

describe('the money tab of a team project', () => {
  it('turns the crew card into one wage button per person, with settled, paid so far and no fee, once', () => {
    // 600 + 500 = 1100 reaches the fee of 1000, so c1 is settled; c2 has 300 of 800.
    const { project, view } = moneyTab({ id: 'p', title: 'فیلم', crew }, [['c1', 600], ['c1', 500], ['c2', 300]]);
    ztTidyMoney(project, view);
    const wages = [...view.querySelectorAll<HTMLElement>('.zt-wages .zt-wage')];
    expect(wages.map((button) => [button.dataset.a, button.dataset.id])).toEqual([['crew:edit', 'c1'], ['crew:edit', 'c2'], ['crew:edit', 'c3']]);
    expect(wages.map((button) => button.querySelector('.zt-money')!.textContent)).toEqual([`${money(1000)}تسویه`, `${money(800)}پرداخت‌شده ${money(300)}`, '—']);
    expect(wages[0]!.querySelector('small.pos')!.textContent).toBe('تسویه');
    expect(wages[0]!.querySelector('.zt-who')!.textContent).toBe('بهارفیلمبردار');
    // The old rows and the add-person buttons are gone; the strip is marked; a second pass changes nothing.
    expect(view.querySelectorAll('.ws-crew-row, [data-a="crew:new"]')).toHaveLength(0);
    expect(view.querySelector('.ws-money-stats')!.classList.contains('zt-money4')).toBe(true);
    const once = view.innerHTML;
    ztTidyMoney(project, view);
    expect(view.innerHTML).toBe(once);
  });

  it('leaves a received copy’s crew card as drawn but still takes the add button away', () => {
    // The copy flag on the team is what sets this project apart; its crew row stays as drawn.
    const { project, view } = moneyTab({ id: 'team_o_p', title: 'فیلم', crew: [crew[0]], team: { copy: true } }, []);
    ztTidyMoney(project, view);
    expect(view.querySelectorAll('.zt-wage')).toHaveLength(0);
    expect(view.querySelectorAll('.ws-crew-row')).toHaveLength(1);
    expect(view.querySelectorAll('[data-a="crew:new"]')).toHaveLength(0);
  });
});
