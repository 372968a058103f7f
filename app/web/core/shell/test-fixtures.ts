// A page skeleton, a fixture state and two fixture views for the shell's DOM tests.
import { changeRoad } from '../change-road/change-road';
import { blank, type AppState } from '../state/app-state';
import { uiKit } from '../ui/ui-kit';
import { forgetShownPage } from './shown-page';

export function resetShellPage(): void {
  uiKit.closeCalendar();
  uiKit.modalStack.length = 0;
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div><div id="modalRoot"></div><div id="toast" class="toast"></div>';
  document.documentElement.className = '';
  history.replaceState(null, '', '#');
  for (const name of Object.keys(changeRoad.VIEWS)) delete changeRoad.VIEWS[name];
  const { store } = changeRoad;
  store.S = null;
  store.view = 'today';
  store.filters = {};
  store.focus = false;
  forgetShownPage();
}

export function fixtureState(): AppState {
  const state = blank();
  state.settings.name = 'سارا';
  return state;
}

/** Registers a today view and a money view that say what they show and count their after-paint runs. */
export function registerFixtureViews(): { after: Record<string, number> } {
  const after: Record<string, number> = { today: 0, money: 0 };
  changeRoad.registerView('today', {
    render: () => `<section class="today-page"><h2>امروز</h2><p data-id="t1">${changeRoad.store.day}</p></section>`,
    after: () => {
      after.today! += 1;
    },
  });
  changeRoad.registerView('money', {
    render: () => '<section class="money-page"><h2>حسابداری</h2></section>',
    after: () => {
      after.money! += 1;
    },
  });
  return { after };
}

export function click(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

export function key(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** The mutation records a change of the page leaves, as an observer of the whole body receives them. */
export function mutationRecords(change: () => void): MutationRecord[] {
  const watch = new MutationObserver(() => {});
  watch.observe(document.body, { childList: true, subtree: true });
  change();
  const records = watch.takeRecords();
  watch.disconnect();
  return records;
}
