// The administrator's panel: one covering frame of tabs that features fill. A tab adds its button
// to the tab row and paints the body when pressed; the frame knows no tab itself.

import { act } from '../../core/change-road/registries';
import { esc } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { isAdmin } from '../../account-sync/account/account-object';
import { accountBindings } from '../../account-sync/bindings';
import { onPageChange } from '../../account-sync/page-script-helpers';
import { onAccountReady } from '../../account-sync/session/session';

export const PANEL_ID = 'zonAdmin';
export const ADMIN_ACTIONS = ['zon:admin', 'zorv:admin'] as const;
const LOADING = 'در حال بارگذاری…';

export const adminHost = {
  /** The service's own answer on the right: a saved session copy never opens the panel. */
  confirmAdmin: async (): Promise<boolean> => {
    try {
      const response = await fetch('/api/auth/session', { credentials: 'same-origin', cache: 'no-store' });
      const answer = (await response.json()) as { user?: { isAdmin?: unknown } | null };
      return answer.user?.isAdmin === true;
    } catch {
      return false;
    }
  },
  /** Told of every panel opened, so tab scripts can add their buttons at once. */
  opened: [] as Array<(panel: HTMLElement, tab?: string) => void>,
};

function panelMarkup(): string {
  return `<div class="zon-admin-box" role="dialog" aria-modal="true" aria-labelledby="zonAdminTitle">
<div class="zon-admin-head"><h2 id="zonAdminTitle">پنل مدیریت</h2><button type="button" class="icon-btn zon-admin-close" aria-label="بستن">✕</button></div>
<div class="zon-admin-tabs" role="tablist"></div>
<div class="zon-admin-body">${esc(LOADING)}</div></div>`;
}

function panelElement(): HTMLElement {
  let panel = document.getElementById(PANEL_ID);
  if (!panel) {
    panel = document.createElement('div');
    panel.id = PANEL_ID;
    panel.className = 'zon-admin';
    panel.innerHTML = panelMarkup();
    panel.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target === panel || target.closest('.zon-admin-close')) panel!.remove();
    });
  }
  if (!panel.isConnected) document.body.appendChild(panel);
  return panel;
}

/** Opens the panel for an administrator the service confirms; `tab` names the tab to show. */
export async function openAdminPanel(tab?: string): Promise<void> {
  if (!isAdmin() || !(await adminHost.confirmAdmin())) return;
  const panel = panelElement();
  for (const listener of adminHost.opened) listener(panel, tab);
  const wanted = tab ? panel.querySelector<HTMLElement>(`.zon-admin-tabs [data-t="${CSS.escape(tab)}"]`) : null;
  (wanted ?? panel.querySelector<HTMLElement>('.zon-admin-tabs [data-t]'))?.click();
}

function adminButton(): string {
  return `<button type="button" class="icon-btn zon-admin-chip" data-a="zon:admin" aria-label="پنل مدیریت" title="پنل مدیریت">${uiKit.icon('settings')}</button>`;
}

/** The top bars, where the panel's button goes: the desktop's and the phone's. */
export const TOP_BAR = 'header.topbar';

export const topBars = (): NodeListOf<HTMLElement> => document.querySelectorAll<HTMLElement>(TOP_BAR);

/** Keeps the panel's button in the top bar for administrators, whichever top bar is painted. */
function decorateTopBar() {
  if (!isAdmin()) return;
  for (const bar of topBars()) {
    if (!bar.querySelector('[data-a="zon:admin"]')) bar.insertAdjacentHTML('beforeend', adminButton());
  }
}

/**
 * Registers the actions, gives the account object its panel and decorates every top bar drawn.
 * The button hangs on the top bars and the session only: a change elsewhere in the page never
 * needs it (a search of the whole page for the bars took milliseconds after every click), and a
 * session that settles as an administrator's after the bars were drawn decorates them then.
 */
export function installAdminPanel(): void {
  for (const name of ADMIN_ACTIONS) act(name, () => void openAdminPanel());
  accountBindings.openAdminPanel = (tab) => void openAdminPanel(tab);
  onPageChange(decorateTopBar, TOP_BAR);
  onAccountReady(null, decorateTopBar);
}
