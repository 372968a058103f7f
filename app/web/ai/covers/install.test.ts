import { afterEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { phoneBarLabels } from './install';

const BAR = '<nav><button aria-label="دستیار">a</button><button data-a="money:tab" data-tab="home">b</button></nav>';
const OTHER_BAR = '<nav><button aria-label="دستیار">c</button></nav>';
const view = changeRoad.store.view;

afterEach(() => {
  changeRoad.store.view = view;
  delete changeRoad.store.filters.moneyTab;
});

describe('the phone bar labels', () => {
  // One page after another: each answer is the bar as its own view draws it, whatever came before.
  const paints: Array<[screen: string, bar: string, moneyTab: string | undefined, tabs: boolean]> = [
    ['today', BAR, undefined, true],
    ['today', BAR, undefined, true],
    ['money', BAR, 'home', false],
    ['money', BAR, 'hub', false],
    ['money', BAR, 'ledger', true],
    ['money', BAR, undefined, false],
    ['today', BAR, undefined, true],
    ['today', OTHER_BAR, undefined, false],
  ];

  it('name the assistant in full and drop the money tabs only on the money home, paint after paint', () => {
    for (const [screen, bar, moneyTab, tabs] of paints) {
      changeRoad.store.view = screen;
      if (moneyTab === undefined) delete changeRoad.store.filters.moneyTab;
      else changeRoad.store.filters.moneyTab = moneyTab;
      const holder = document.createElement('div');
      holder.innerHTML = phoneBarLabels(bar);
      const where = `${screen} ${moneyTab ?? ''}`;
      expect(holder.querySelector('[aria-label="دستیار هوش مصنوعی"]'), where).not.toBeNull();
      expect(holder.querySelector('[aria-label="دستیار"]'), where).toBeNull();
      expect(Boolean(holder.querySelector('[data-a="money:tab"]')), where).toBe(tabs);
      expect(holder.textContent, where).toBe(bar === BAR ? (tabs ? 'ab' : 'a') : 'c');
    }
  });
});
