// The one slide-in drawer of the app at a time: the page behind it inert and unscrollable, the
// focus moved in, trapped among its buttons and given back on close; and the accounting drawer.
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvFinanceWidgets } from '../finance-workspace/layout';

export const DRAWER_ACTION = {
  section: 'zorv:financeSection',
  menu: 'zorv:financeMenu',
  menuClose: 'zorv:financeMenuClose',
  fiscal: 'zorv:financeFiscal',
  customize: 'zorv:financeCustomize',
} as const;

/** The fiscal-year settings of another layer; its button is drawn only once it is registered. */
export const FISCAL_SETTINGS = 'zorv:fiscalSettings';
export const CLOSE_DELAY = 180;

export interface DrawerState {
  overlay: HTMLElement;
  trigger: HTMLElement | null;
  inert: Array<[HTMLElement, boolean]>;
  overflow: string;
}

export const zorvFinanceDrawerState: { current: DrawerState | null } = { current: null };

export function zorvAttachWorkspaceDrawer(overlay: HTMLElement, trigger: HTMLElement | null): void {
  const inert = Array.from(document.body.children)
    .filter((element): element is HTMLElement => element instanceof HTMLElement && !['SCRIPT', 'STYLE', 'LINK'].includes(element.tagName))
    .map((element) => [element, element.inert] as [HTMLElement, boolean]);
  zorvFinanceDrawerState.current = { overlay, trigger, inert, overflow: document.body.style.overflow };
  for (const [element] of inert) element.inert = true;
  document.body.style.overflow = 'hidden';
  document.body.appendChild(overlay);
  trigger?.setAttribute('aria-expanded', 'true');
  requestAnimationFrame(() => {
    overlay.classList.add('is-open');
    overlay.querySelector<HTMLElement>('.zorv-drawer-panel button')?.focus({ preventScroll: true });
  });
}

export function zorvCloseFinanceDrawer(restoreFocus = true): void {
  const state = zorvFinanceDrawerState.current;
  if (!state) return;
  zorvFinanceDrawerState.current = null;
  const { overlay, trigger } = state;
  overlay.classList.remove('is-open');
  overlay.setAttribute('aria-hidden', 'true');
  overlay.inert = true;
  overlay.style.pointerEvents = 'none';
  for (const [element, was] of state.inert) element.inert = was;
  document.body.style.overflow = state.overflow;
  const button = trigger && drawnTrigger(trigger);
  button?.setAttribute('aria-expanded', 'false');
  if (restoreFocus) button?.focus({ preventScroll: true });
  setTimeout(() => overlay.remove(), CLOSE_DELAY);
}

/**
 * The menu button as the page draws it now: a repaint while the drawer was open (a sync, a late
 * paint) may have replaced the pressed one by a copy, which then takes the focus back.
 */
function drawnTrigger(trigger: HTMLElement): HTMLElement | null {
  if (trigger.isConnected) return trigger;
  const action = trigger.dataset.a;
  if (!action) return null;
  const same = (name: string) => (trigger.dataset[name] === undefined ? '' : `[data-${name}="${CSS.escape(trigger.dataset[name]!)}"]`);
  const selector = `[data-a="${CSS.escape(action)}"]${same('id')}${same('kind')}`;
  return document.querySelector<HTMLElement>(`#main ${selector}`) ?? document.querySelector<HTMLElement>(selector);
}

/** The current section of the accounting menu, from the view's tab. */
export function currentSection(tab: string): string {
  if (tab.startsWith('section:')) return tab.slice('section:'.length);
  return zorvFinanceWidgets.find((widget) => widget.tab === tab)?.id ?? '';
}

export function zorvOpenFinanceDrawer(trigger: HTMLElement | null, tab: string, fiscal: boolean): void {
  if (zorvFinanceDrawerState.current) {
    zorvCloseFinanceDrawer(true);
    return;
  }
  const current = currentSection(tab);
  const rows = zorvFinanceWidgets
    .filter((widget) => !widget.nested)
    .map(
      (widget) =>
        html`<button type="button" class="zorv-drawer-row${widget.id === current ? ' is-current' : ''}" data-a="${DRAWER_ACTION.section}" data-widget="${widget.id}"${widget.id === current ? html` aria-current="page"` : ''}><span class="zorv-drawer-disc" style="background:${widget.color}">${uiKit.icon(widget.icon)}</span><span>${widget.title}</span>${uiKit.icon('left')}</button>`,
    );
  const overlay = document.createElement('div');
  overlay.className = 'zorv-drawer';
  overlay.innerHTML = html`<button type="button" class="zorv-drawer-backdrop" data-a="${DRAWER_ACTION.menuClose}" tabindex="-1" aria-label="بستن منوی حسابداری"></button><div class="zorv-drawer-panel" role="dialog" aria-modal="true" aria-label="منوی حسابداری"><div class="zorv-drawer-head">${uiKit.icon('wallet')}<b>حسابداری</b><button type="button" class="icon-btn" data-a="${DRAWER_ACTION.menuClose}" aria-label="بستن منوی حسابداری">${uiKit.icon('x')}</button></div><nav aria-label="منوی حسابداری"><button type="button" class="btn ghost" data-a="${DRAWER_ACTION.section}" data-widget="home">${uiKit.icon('home')} نمای اصلی</button>${rows}</nav><div class="zorv-drawer-foot">${fiscal ? html`<button type="button" class="btn ghost" data-a="${DRAWER_ACTION.fiscal}">${uiKit.icon('calendar')} سال مالی</button>` : ''}<button type="button" class="btn ghost" data-a="${DRAWER_ACTION.customize}">${uiKit.zorvLayoutIcon()} تنظیم چیدمان</button></div></div>`.toString();
  zorvAttachWorkspaceDrawer(overlay, trigger);
}

/** Escape closes; Tab and Shift+Tab cycle among the panel's enabled buttons. Acts only while a drawer is open. */
export function onDrawerKey(event: KeyboardEvent): void {
  const state = zorvFinanceDrawerState.current;
  if (!state) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    zorvCloseFinanceDrawer(true);
    return;
  }
  if (event.key !== 'Tab') return;
  const buttons = Array.from(state.overlay.querySelectorAll<HTMLButtonElement>('.zorv-drawer-panel button:not([disabled])'));
  if (!buttons.length) return;
  const first = buttons[0]!;
  const last = buttons[buttons.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !state.overlay.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !state.overlay.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
