// The base top bar, its sync chip and the footer line.
import { changeRoad } from '../change-road/change-road';
import { html, raw } from '../state/core-text';
import { deviceStorage } from '../storage-sync/device-storage';
import { accountObject } from '../storage-sync/platform';
import { syncErrorText } from '../storage-sync/sync-texts';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { barDrawsSearch } from './bar-search';
import { sectionOf } from './nav-tables';

export function topBar(): string {
  // A view that sectionOf finds no entry for gets an empty heading, so the bar keeps its layout
  // without a title.
  const title = sectionOf(changeRoad.store.view)?.[1] ?? '';
  const search = barDrawsSearch()
    ? html`<button type="button" class="icon-btn" data-a="search:open" aria-label="جست‌وجو" title="جست‌وجو">${uiKit.icon('search')}</button>`
    : '';
  // The chip is called through appShell and arrives as a finished string, so raw puts it in as
  // markup, where a plain string would be escaped. The pageActs element is left empty here.
  return html`<header class="topbar"><h1 class="topbar-title">${title}</h1><div id="pageActs" class="page-acts"></div><span class="topbar-space"></span>${raw(
    appShell.syncChip(),
  )}${search}</header>`.toString();
}

/** The sync status with a button that syncs now. */
export function syncChip(): string {
  const { status, error } = deviceStorage.syncState;
  return html`<button type="button" class="sync-chip is-${status}" data-a="sync:now" title="${syncErrorText(error)}">${uiKit.icon(
    'refresh',
  )}<span>همگام‌سازی</span></button>`.toString();
}

export function footer(): string {
  // No account object, no user or an empty email all end in the same footer without an address.
  // The separating dot is part of the account piece, so it goes too.
  const email = accountObject()?.user?.email;
  const account = email ? html` · ${email}` : '';
  return html`<footer class="foot">زوروین · نسخهٔ ۳.۵${account} · همگام روی همهٔ دستگاه‌ها</footer>`.toString();
}
