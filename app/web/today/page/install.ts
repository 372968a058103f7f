// The day module's Today page: its view, its actions and the owner grouping of its list.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { paintedParts } from '../../core/shell/markup-patch';
import { decorateOwnerGroupIcons } from '../owner/owner-rows';
import { installOwnerGrouping } from '../owner/install';
import { exportCalendar } from './calendar-export';
import { zorvLinkToggle } from './link-toggle';
import { TODAY_ACTION } from './names';
import { paintPendingRows, zorvToday } from './today-page';

function setActionsTab(element: { dataset: DOMStringMap }): void {
  changeRoad.store.filters.actionsTab = element.dataset.t;
  changeRoad.repaint();
}

const install = once(() => {
  changeRoad.registerView('today', {
    render: () => zorvToday(),
    after: () => {
      decorateOwnerGroupIcons(paintedParts());
      paintPendingRows();
    },
  });
  changeRoad.act(TODAY_ACTION.linkToggle, zorvLinkToggle);
  changeRoad.act(TODAY_ACTION.actionsTab, setActionsTab);
  changeRoad.act(TODAY_ACTION.icsExport, () => exportCalendar());
  installOwnerGrouping();
});

/** Registers the view `today`, `link:toggle`, `actions:tab` and `ics:export`; runs once. */
export function initTodayPage(): void {
  install();
}
