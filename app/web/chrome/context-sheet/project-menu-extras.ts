// The projects library's menu gets one row that opens the work-time log form, drawn only where that
// form exists and never on a project's own page.
import { zorvCloseFinanceDrawer } from '../../accounting/drawers/drawer';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';

export const MENU_ACTION = { menu: 'zorv:projectMenu', navigate: 'zorv:projectNavigate', newLog: 'editlog:new' } as const;
const LAYER = 'project-menu-extras';
const SECTION_COLOR = '#397e83';

/** Appends the work-time row to the open drawer's list unless it is there or the page is a project's. */
export function addWorkTimeRow(root: ParentNode = document): void {
  if (changeRoad.store.view === 'project' || !changeRoad.canAct(MENU_ACTION.newLog)) return;
  const list = root.querySelector('.zorv-drawer-panel nav');
  if (!list || list.querySelector('[data-log="1"]')) return;
  list.insertAdjacentHTML(
    'beforeend',
    html`<button type="button" class="zorv-drawer-row" data-a="${MENU_ACTION.navigate}" data-log="1"><span class="zorv-drawer-disc" style="background:${SECTION_COLOR};--fin-section-color:${SECTION_COLOR}">${uiKit.icon('timer')}</span><span>ثبت زمان کار</span>${uiKit.icon('left')}</button>`.toString(),
  );
}

/** Wraps the projects menu and its navigation; runs once. */
export const zvInstallProjectMenuExtras = once(() => {
  const actions = changeRoad.ACTIONS;
  if (actions[MENU_ACTION.menu]) {
    wrap(actions, MENU_ACTION.menu, LAYER, (previous) => (element, event) => {
      const result = previous!(element, event);
      addWorkTimeRow();
      return result;
    });
  }
  if (actions[MENU_ACTION.navigate]) {
    wrap(actions, MENU_ACTION.navigate, LAYER, (previous) => (element: ActionTarget, event) => {
      if (!element.dataset.log) return previous!(element, event);
      zorvCloseFinanceDrawer(false);
      return changeRoad.ACTIONS[MENU_ACTION.newLog]?.({ dataset: {} });
    });
  }
});
