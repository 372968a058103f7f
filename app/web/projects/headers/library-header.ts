// The projects library's head: its menu and title with the filter controls beneath, or, inside a
// section chosen from the menu, that section's title.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { libraryNeighbours } from '../library/neighbours';
import { DRAWER_ACTION } from './project-drawer';

const SECTION_TITLES: Record<string, string> = {
  active: 'پروژه‌های در جریان',
  paused: 'پروژه‌های متوقف‌شده',
  done: 'پروژه‌های انجام‌شده',
  all: 'همهٔ پروژه‌ها',
};

const LOG_WORK = 'editlog:new';

function menuButton(label: string): string {
  return html`<button type="button" class="icon-btn" data-a="${DRAWER_ACTION.menu}" aria-label="${label}" aria-expanded="false">${uiKit.icon('menu')}</button>`.toString();
}

export function zorvProjectLibraryHeader({ controls }: { controls: string }): string {
  const section = String(changeRoad.store.filters.zorvProjectSection ?? '');
  if (section) {
    const head = libraryNeighbours.zorvProjectLibrarySectionHeader(SECTION_TITLES[section] ?? 'پروژه‌ها');
    // The section keeps the menu at hand, the way back to the library's main page.
    return html`<div class="zorv-navigation-header zorv-library-section">${raw(menuButton('منوی پروژه‌ها'))}${raw(head)}</div>${raw(controls)}`.toString();
  }
  const log = changeRoad.canAct(LOG_WORK)
    ? html`<button type="button" class="icon-btn" data-a="${LOG_WORK}" aria-label="ثبت کار" title="ثبت کار">${uiKit.icon('timer')}</button>`
    : '';
  return html`<div class="zorv-navigation-header zorv-library-head">${raw(menuButton('منوی پروژه‌ها'))}<h1>پروژه‌ها</h1></div><div class="zorv-library-tools">${raw(controls)}${log}</div>`.toString();
}
