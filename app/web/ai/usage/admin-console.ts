// The owner's admin panel and its AI tab: the tab is added to every admin panel's tab row for the
// owner only, asks the service for a fresh report on each opening, and redraws the console from
// the service's answer after each change.
import { changeRoad } from '../../core/change-road/change-road';
import { esc, html } from '../../core/state/core-text';
import { once } from '../../core/compose';
import { uiKit } from '../../core/ui/ui-kit';
import { zvServiceCall, type ServiceTexts } from '../assistant/assistant';
import { watchPage } from '../../core/ui/page-watch';
import { ZVAiAdmin, type UsageReport } from './ai-admin';

export const usageNeighbours = {
  /** Whether the signed-in account is the service's owner (`isAdmin` of the session profile). */
  isOwner: (): boolean => false,
  /** Opens the administrator's panel on a tab; the account's panel frame. */
  openPanel: (_tab: string): void => undefined,
};

export const ADMIN_OPEN_ACTION = 'zvAdmin:open';
const TAB = 'ai';

const ADMIN_TEXTS: ServiceTexts = {
  signedOut: 'وارد حساب نیستی.',
  unreachable: 'اتصال به سرویس هوش مصنوعی برقرار نشد.',
  failure: (status, answer) => (typeof answer.error === 'string' && answer.error ? answer.error : `خطای سرویس (${status})`),
  timeoutMs: 15_000,
};

const adminRequest = (path: string, body: unknown) => zvServiceCall(path, body, ADMIN_TEXTS) as Promise<UsageReport>;

/** A button that opens the admin panel, drawn for the owner only. */
export function adminPanelButton(): string {
  if (!usageNeighbours.isOwner()) return '';
  return html`<button type="button" class="btn" data-a="${ADMIN_OPEN_ACTION}">${uiKit.icon('settings')} پنل مدیریت</button>`.toString();
}

/** Opens the administrator's panel (the account's frame of tabs) on the AI tab. */
export function openAdminPanel(tab = TAB): void {
  if (!usageNeighbours.isOwner()) return;
  usageNeighbours.openPanel(tab);
}

const TAB_ROWS = '.admin-tabs, .zon-admin-tabs';

/** Adds the AI tab to every tab row of the administrator's panel under `root`. */
export function decorateAdminTabs(root: ParentNode = document): void {
  if (!usageNeighbours.isOwner()) return;
  for (const row of root.querySelectorAll(TAB_ROWS)) {
    if (row.querySelector(`[data-t="${TAB}"]`)) continue;
    row.insertAdjacentHTML('beforeend', `<button type="button" class="tab" role="tab" data-t="${TAB}">هوش مصنوعی</button>`);
  }
}

const PANELS = '.admin-panel, .zon-admin';

/**
 * The administrator's panels are dialogs over the page, children of its body: only those few are
 * looked in, and only after a change of a tab row (a panel put in holds one), since a search of the
 * whole page for tab rows took a millisecond on a long Today, after every change of it. The owner's
 * panel opens only once the session says so, so no sign-in finds a panel to decorate.
 */
function decorateOpenPanels(): void {
  if (!usageNeighbours.isOwner()) return;
  for (const child of document.body?.children ?? []) if (child.matches(PANELS)) decorateAdminTabs(child);
}

const panelOf = (element: Element) => element.closest('.admin-panel, .zon-admin-box');
const bodyOf = (element: Element) => panelOf(element)?.querySelector<HTMLElement>('.admin-body, .zon-admin-body') ?? null;

async function openTab(tab: HTMLElement): Promise<void> {
  for (const other of tab.parentElement?.children ?? []) other.classList.toggle('on', other === tab);
  const body = bodyOf(tab);
  if (!body) return;
  body.innerHTML = html`<p class="muted">در حال بارگذاری مصرف هوش مصنوعی…</p>`.toString();
  try {
    body.innerHTML = ZVAiAdmin.html(await adminRequest('/admin/usage', { days: 7 }));
  } catch (error) {
    body.innerHTML = `<p class="form-error">${esc((error as Error)?.message ?? error)}</p>`;
  }
}

async function changeBody(action: string, button: HTMLElement, body: HTMLElement): Promise<Record<string, unknown> | null> {
  const uid = button.closest<HTMLElement>('[data-uid]')?.dataset.uid ?? '';
  const row = button.closest('[data-uid]');
  switch (action) {
    case 'save-defaults': {
      const cap = Number(body.querySelector<HTMLInputElement>('input[data-cap]')?.value.trim() || 0);
      return { defaults: ZVAiAdmin.read(body, 'def'), cap: Number.isFinite(cap) ? cap : 0 };
    }
    case 'save-user':
      return row ? { uid, limits: ZVAiAdmin.read(row, 'u') } : null;
    case 'reset-user':
      return { uid, limits: null };
    case 'block':
      return (await uiKit.ask('دسترسی این کاربر به هوش مصنوعی اپ بسته شود؟ (بقیهٔ اپ برایش کار می‌کند)', { danger: true }))
        ? { uid, blocked: true }
        : null;
    case 'unblock':
      return { uid, blocked: false };
    default:
      return null;
  }
}

async function runAction(button: HTMLButtonElement): Promise<void> {
  const body = bodyOf(button);
  if (!body) return;
  const request = await changeBody(button.dataset.aa ?? '', button, body);
  if (!request) return;
  const label = button.innerHTML;
  button.disabled = true;
  button.textContent = '…';
  try {
    body.innerHTML = ZVAiAdmin.html(await adminRequest('/admin/limits', request));
    uiKit.toast('ذخیره شد ✓');
  } catch (error) {
    button.disabled = false;
    button.innerHTML = label;
    uiKit.toast(String((error as Error)?.message ?? error), { kind: 'error' });
  }
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || !panelOf(target)) return;
  const tab = target.closest<HTMLElement>(`[data-t="${TAB}"]`);
  if (tab) return void openTab(tab);
  const toggle = target.closest<HTMLElement>('[data-aa-toggle]');
  if (toggle) {
    const editor = toggle.closest('[data-uid]')?.querySelector<HTMLElement>('.zv-aa-editor');
    if (editor) editor.hidden = !editor.hidden;
    return;
  }
  const button = target.closest<HTMLButtonElement>('button[data-aa]');
  if (button) void runAction(button);
}

/** The tab decoration, the panel's buttons and the action that opens the panel. */
export const installAdminConsole = once(() => {
  if (typeof document === 'undefined') return;
  document.addEventListener('click', onClick);
  changeRoad.act(ADMIN_OPEN_ACTION, () => openAdminPanel());
  watchPage(decorateOpenPanels, true, TAB_ROWS);
});
