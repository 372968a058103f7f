// The phone chrome's one-time set-up: the more page, its actions, the touch guards, and the shell's
// phone bars drawn by this module.
import './phone-chrome.css';
import { changeRoad } from '../change-road/change-road';
import { wrap, once } from '../compose';
import { today } from '../calendar/dates';
import { fa } from '../calendar/numbers-money';
import { shellNeighbours } from '../shell/shell-neighbours';
import { initUIKit } from '../ui/ui-kit';
import { moreView, openTabEditor } from './more-page';
import { phoneChrome } from './phone-chrome';
import { installTouchGuards } from './touch-guards';

export { phoneChrome, type PhoneChrome } from './phone-chrome';
export { phoneNeighbours } from './neighbours';
export { activeMobileTabs, DEFAULT_MOBILE_TABS, MOBILE_GROUPS, MOBILE_SECTIONS, mobileSection, mobileSectionOf } from './tables';

export const PHONE_ACTIONS = { fab: 'fab', options: 'm:opts', tabsEdit: 'tabs:edit', waterPlus: 'water:plus' } as const;
const LAYER = 'phone-chrome';
const WATER_MAX = 100;

/** One more glass of water for today, whatever day the health view shows. */
function addWater(): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const day = today();
  const count = Math.min(WATER_MAX, Math.max(0, Number(state.water[day]?.n) || 0) + 1);
  state.water[day] = { ...state.water[day], n: count };
  void changeRoad.commitChange(`آب امروز: ${fa(count)} لیوان`);
}

export const initMobileChrome = once(() => {
  initUIKit();
  changeRoad.initAppState();
  changeRoad.registerView('more', moreView);
  // The quick-add menu is whatever the `quick` action opens at the time of the press.
  changeRoad.act(PHONE_ACTIONS.fab, (element, event) => changeRoad.ACTIONS.quick?.(element, event));
  changeRoad.act(PHONE_ACTIONS.options, () => changeRoad.ACTIONS.more?.({ dataset: {} }));
  changeRoad.act(PHONE_ACTIONS.tabsEdit, () => openTabEditor());
  changeRoad.act(PHONE_ACTIONS.waterPlus, () => addWater());
  wrap(shellNeighbours, 'mobileTopBar', LAYER, () => () => phoneChrome.mobileTopBar());
  wrap(shellNeighbours, 'mobileTabBar', LAYER, () => (counts) => phoneChrome.mobileTabBar(counts));
  wrap(shellNeighbours, 'syncMobileChrome', LAYER, () => (parts) => phoneChrome.syncMobileChrome(parts));
  installTouchGuards();
  return phoneChrome;
});
