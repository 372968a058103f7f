// The shell's own actions. Their names are the contract with the markup that carries `data-a`.
import { changeRoad } from '../change-road/change-road';
import type { ActionTarget } from '../change-road/registries';
import { fa } from '../calendar/numbers-money';
import { html } from '../state/core-text';
import { deviceStorage } from '../storage-sync/device-storage';
import { errorMessage } from '../storage-sync/values';
import { syncErrorText } from '../storage-sync/sync-texts';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { scrollViewToTop, showsAlready } from './navigation';
import { isActiveEntry } from './sidebars';
import { shellNeighbours } from './shell-neighbours';

export const SHELL_ACTIONS = {
  nav: 'nav',
  more: 'more',
  moreOld: 'more:old',
  quick: 'quick',
  searchOpen: 'search:open',
  modalClose: 'modal:close',
  calendarOpen: 'cal:open',
  appClose: 'app:close',
  syncNow: 'sync:now',
  theme: 'theme',
} as const;

export const SYNCING = 'در حال همگام‌سازی…';
/**
 * This text and SYNC_UP_TO_DATE end in a space because the error text or the device count is
 * appended straight after them.
 */
export const SYNC_FAILED = 'همگام‌سازی ناموفق: ';
export const SYNC_RECEIVED = 'تغییرات دستگاه دیگر دریافت شد.';
export const SYNC_UP_TO_DATE = 'همه‌چیز به‌روز است · ';

/**
 * A target may come without a dataset; it then reads as one with no attributes, so handlers can
 * destructure it.
 */
const data = (element: ActionTarget): DOMStringMap => element.dataset ?? {};

/**
 * Compares what the entry asks for with the store before writing anything, then either scrolls the
 * drawn view up or stores day and tabs and navigates. The writes come first so that navigate finds
 * them in the store.
 */
function nav(element: ActionTarget): void {
  const { view = '', page, day, tab } = data(element);
  const { store } = changeRoad;
  // A money entry without a tab asks for 'home': with moneyTab on another tab it counts as a
  // change though the view is the same. A day or tab equal to the stored one does not.
  const changes = (view === 'money' && !tab && store.filters.moneyTab !== 'home') || Boolean(day && day !== store.day) || Boolean(tab && store.filters[`${view}Tab`] !== tab);
  // The view already shown, as it was drawn: drawing it again would only cost the person a wait.
  if (!changes && element instanceof Element && showsAlready(view, page, element)) {
    scrollViewToTop();
    return;
  }
  if (view === 'money' && !tab) store.filters.moneyTab = 'home';
  if (day) store.day = day;
  if (tab) store.filters[`${view}Tab`] = tab;
  appShell.navigate(view, page);
}

/**
 * Unregistered views get no tile, and each tile carries the nav action, so a press on it runs
 * through nav().
 */
function allSections(): void {
  const tiles = appShell.ALL_SECTIONS.filter(([view]) => changeRoad.VIEWS[view]).map(
    ([view, label, iconName, color]) =>
      html`<button type="button" class="section-tile${isActiveEntry(view) ? ' active' : ''}" data-a="nav" data-view="${view}" style="--c:${color}">${uiKit.icon(
        iconName,
      )}<span>${label}</span></button>`,
  );
  uiKit.openModal({ title: 'همهٔ بخش‌ها', cls: 'small sheet', body: html`<div class="section-grid">${tiles}</div>` });
}

/**
 * Takes the first input under the pressed button's parent, so button and field must share that
 * parent; without an input nothing opens.
 */
function openCalendarBeside(element: ActionTarget): void {
  const parent = element instanceof HTMLElement ? element.parentElement : null;
  const input = parent?.querySelector('input');
  if (input) uiKit.openCalendar(input);
}

async function closeApp(): Promise<void> {
  try {
    await deviceStorage.flush();
  } catch (error) {
    // Closing now could leave this device's latest copy unsent; the user decides after seeing why.
    uiKit.toast(SYNC_FAILED + syncErrorText(errorMessage(error)), { kind: 'error' });
    return;
  }
  deviceStorage.platform.close();
}

/**
 * Sends before it receives, in one try: a failed flush skips the pull and ends with the error
 * toast.
 */
async function syncNow(): Promise<void> {
  uiKit.toast(SYNCING);
  let changed = false;
  try {
    await deviceStorage.flush();
    changed = await deviceStorage.pull();
  } catch (error) {
    uiKit.toast(SYNC_FAILED + syncErrorText(errorMessage(error)), { kind: 'error' });
    return;
  }
  // Read only after the pull, so a failure recorded here without a throw is still reported, ahead
  // of `changed`.
  const { status, error, devices } = deviceStorage.syncState;
  if (status === 'error') uiKit.toast(SYNC_FAILED + syncErrorText(error), { kind: 'error' });
  else if (changed) uiKit.toast(SYNC_RECEIVED);
  else uiKit.toast(`${SYNC_UP_TO_DATE}${fa(devices.length)} دستگاه`);
}

function toggleTheme(): void {
  const settings = changeRoad.store.S?.settings;
  if (!settings) return;
  // Flips the theme on screen, not the saved value, so a press has a visible effect even when the
  // two differ.
  settings.theme = document.documentElement.dataset.theme === 'dark' ? 'light' : 'dark';
  appShell.applyTheme();
  void changeRoad.commitChange();
}

/**
 * The arrow functions look their target up at press time, so an operation wired into
 * shellNeighbours after this registration is still reached.
 */
export function registerShellActions(): void {
  const { act } = changeRoad;
  act(SHELL_ACTIONS.nav, nav);
  act(SHELL_ACTIONS.more, () => appShell.navigate('more'));
  act(SHELL_ACTIONS.moreOld, allSections);
  act(SHELL_ACTIONS.quick, () => shellNeighbours.quickAdd());
  act(SHELL_ACTIONS.searchOpen, () => shellNeighbours.openSearch());
  act(SHELL_ACTIONS.modalClose, () => uiKit.closeModal());
  act(SHELL_ACTIONS.calendarOpen, openCalendarBeside);
  act(SHELL_ACTIONS.appClose, () => closeApp());
  act(SHELL_ACTIONS.syncNow, () => syncNow());
  act(SHELL_ACTIONS.theme, toggleTheme);
}
