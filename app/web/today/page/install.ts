// The day module's Today page: its view, its actions and the owner grouping of its list.
import { accountBindings } from '../../account-sync/bindings';
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { paintedParts } from '../../core/shell/markup-patch';
import { installShowMore } from '../../core/ui/show-more';
import { decorateOwnerGroupIcons } from '../owner/owner-rows';
import { exportCalendar } from './calendar-export';
import { zorvLinkToggle } from './link-toggle';
import { watchTodayListEnd } from './list-window';
import { TODAY_ACTION } from './names';
import { forgetKeptDays } from '../day-entries/day-entries';
import { forgetDrawnRows } from '../rows/display';
import { forgetKeptOrders } from '../rows/kept-order';
import { forgetKeptRows } from './source-rows';
import { drawTodayAhead, forgetDrawnDeliveries, zorvToday } from './today-page';

const SIGN_OUT_LAYER = 'today-kept';

/** Lets go of everything Today keeps from the held state's records: the tasks' places, days, rows, their order and markup. */
export function forgetToday(): void {
  forgetKeptDays();
  forgetKeptRows();
  forgetDrawnRows();
  forgetKeptOrders();
  forgetDrawnDeliveries();
}

function setActionsTab(element: { dataset: DOMStringMap }): void {
  changeRoad.store.filters.actionsTab = element.dataset.t;
  changeRoad.repaint();
}

const install = once(() => {
  changeRoad.registerView('today', {
    render: () => zorvToday(),
    after: () => {
      decorateOwnerGroupIcons(paintedParts());
      watchTodayListEnd();
      drawTodayAhead();
    },
  });
  installShowMore();
  changeRoad.act(TODAY_ACTION.linkToggle, zorvLinkToggle);
  changeRoad.act(TODAY_ACTION.actionsTab, setActionsTab);
  changeRoad.act(TODAY_ACTION.icsExport, () => exportCalendar());
  // The kept results hold the account's records: they go with its sign-out, once the device copy is cleared.
  wrap(accountBindings, 'localSignOutStorage', SIGN_OUT_LAYER, (previous) => async () => {
    try {
      await previous();
    } finally {
      forgetToday();
    }
  });
});

/** Registers the view `today`, `link:toggle`, `actions:tab` and `ics:export`; runs once. */
export function initTodayPage(): void {
  install();
}
