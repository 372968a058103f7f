/*
 * Runs the projects menu extras against simple handlers registered on the change road: one draws
 * the drawer, the other two note in a shared list which of them ran. Opening the menu should leave
 * the right rows in the drawer, and a click should reach exactly one of the noting handlers.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { MENU_ACTION, zvInstallProjectMenuExtras } from './project-menu-extras';

const opened: string[] = [];

beforeAll(() => {
  // The handlers are registered before the install, which wraps only a menu or navigation action
  // that already exists. This one redraws the whole body, so the row has to be appended after it
  // returns.
  changeRoad.act(MENU_ACTION.menu, () => {
    document.body.innerHTML = '<div class="zorv-drawer-panel"><nav><button data-a="zorv:projectNavigate" data-filter="all">همه</button></nav></div>';
  });
  changeRoad.act(MENU_ACTION.navigate, () => void opened.push('navigate'));
  changeRoad.act(MENU_ACTION.newLog, () => void opened.push('log'));
  zvInstallProjectMenuExtras();
});
beforeEach(() => {
  opened.length = 0;
});

const rows = () => document.querySelectorAll('.zorv-drawer-panel nav [data-log="1"]');

describe('the work-time row of the projects menu', () => {
  it('is added once on the library and never on a project page', () => {
    changeRoad.store.view = 'production';
    changeRoad.ACTIONS[MENU_ACTION.menu]!({ dataset: {} });
    changeRoad.ACTIONS[MENU_ACTION.menu]!({ dataset: {} });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.textContent).toContain('ثبت زمان کار');
    changeRoad.store.view = 'project';
    changeRoad.ACTIONS[MENU_ACTION.menu]!({ dataset: {} });
    expect(rows()).toHaveLength(0);
  });

  it('opens the work-time log form from the row and leaves other navigation to the menu', () => {
    // A non-empty data-log sends the click to the log form and skips the wrapped handler; the next
    // click has none and falls through to it.
    changeRoad.ACTIONS[MENU_ACTION.navigate]!({ dataset: { log: '1' } });
    changeRoad.ACTIONS[MENU_ACTION.navigate]!({ dataset: { filter: 'all' } });
    expect(opened).toEqual(['log', 'navigate']);
  });
});
