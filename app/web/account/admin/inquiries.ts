// The enquiries tab of the admin panel: requests for cooperation from the website's form, with a
// count badge on every control that opens the panel and a notice when new ones arrive.

import { esc, faDigits } from '../../core/state/core-text';
import { isAdmin } from '../../account-sync/account/account-object';
import { jsonAnswer, onPageChange } from '../../account-sync/page-script-helpers';
import { PANEL_ID, TOP_BAR, adminHost, topBars } from './admin-panel';

export interface Inquiry {
  id: string;
  created: number | string;
  name?: string;
  email?: string;
  phone?: string;
  service?: string;
  budget?: string;
  details?: string;
  seen?: boolean;
}

const URL_PATH = '/api/admin/inquiries';
const TAB = 'inq';
const CHECK_FIRST_MS = 4000;
const CHECK_EVERY_MS = 60_000;
const TOAST_MS = 9000;

export const TEXT = {
  tab: 'درخواست‌ها',
  loading: 'در حال بارگذاری درخواست‌ها…',
  empty: 'هنوز درخواستی از فرم سایت نیامده است.',
  fresh: 'جدید',
  remove: 'حذف',
  askRemove: 'این درخواست حذف شود؟',
  one: 'یک درخواست همکاری تازه از سایت رسید',
  many: ' درخواست همکاری تازه از سایت',
} as const;

export const inquiryState = {
  items: [] as Inquiry[],
  unseen: 0,
  /** −1 until the first check, so that check announces every unseen enquiry once. */
  lastKnown: -1,
  busy: false,
};

export const inquiryHost = {
  confirm: (text: string): boolean => window.confirm(text),
  alert: (text: string): void => window.alert(text),
};

async function request(body?: unknown): Promise<Record<string, unknown>> {
  const init: RequestInit = { credentials: 'same-origin', cache: 'no-store', headers: { 'X-Zorvane-Request': '1' } };
  if (body !== undefined) {
    init.method = 'POST';
    init.headers = { 'X-Zorvane-Request': '1', 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const response = await fetch(URL_PATH, init);
  const { answer, error } = await jsonAnswer(response);
  if (response.status < 200 || response.status > 299) throw new Error(error || `HTTP ${response.status}`);
  return answer;
}

/** The badge's text: the count in Persian digits, capped at "+۹۹". */
export function badgeText(count: number): string {
  return count > 99 ? '+۹۹' : faDigits(count);
}

const OPENERS = '.zon-admin-chip, [data-a="zon:admin"], [data-a="zorv:admin"]';

/**
 * The controls that open the panel: the buttons of the top bars and the panel's own tab. They are
 * looked for in those places only: a search of the whole page for them took milliseconds on a
 * long Today, after every change of the page.
 */
function badgeTargets(): HTMLElement[] {
  const targets = [...topBars()].flatMap((bar) => [...bar.querySelectorAll<HTMLElement>(OPENERS)]);
  const tab = document.getElementById(PANEL_ID)?.querySelector<HTMLElement>(`.zon-admin-tabs [data-t="${TAB}"]`);
  return tab ? [...targets, tab] : targets;
}

/** Places one badge on every control that opens the panel, or removes them with nothing unseen. */
export function badges(): void {
  for (const target of badgeTargets()) {
    let badge = [...target.children].find((child) => child.classList.contains('zvinq-badge')) as HTMLElement | undefined;
    if (inquiryState.unseen <= 0) {
      badge?.remove();
      continue;
    }
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'zvinq-badge';
      target.appendChild(badge);
    }
    const text = badgeText(inquiryState.unseen);
    if (badge.textContent !== text) badge.textContent = text;
    if (getComputedStyle(target).position === 'static') target.style.position = 'relative';
  }
}

/** The notice for `count` new enquiries; a press opens the panel through the address. */
export function toast(count: number): void {
  document.getElementById('zvinq-toast')?.remove();
  const box = document.createElement('div');
  box.id = 'zvinq-toast';
  box.dir = 'rtl';
  box.setAttribute('role', 'status');
  box.textContent = count > 1 ? `${faDigits(count)}${TEXT.many}` : TEXT.one;
  box.addEventListener('click', () => {
    box.remove();
    location.hash = 'admin';
  });
  document.body.appendChild(box);
  setTimeout(() => box.remove(), TOAST_MS);
}

function arrival(created: Inquiry['created']): string {
  const date = new Date(created);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

function card(item: Inquiry): string {
  const unseen = !item.seen;
  const meta = [item.service, item.budget].filter(Boolean).map(esc).join(' · ');
  const chips = [
    item.email ? `<a class="zvinq-chip" dir="ltr" href="mailto:${esc(item.email)}">${esc(item.email)}</a>` : '',
    item.phone ? `<a class="zvinq-chip" dir="ltr" href="tel:${esc(item.phone.replace(/[^\d+]/g, ''))}">${esc(item.phone)}</a>` : '',
  ].join('');
  return `<article class="zvinq-item${unseen ? ' new' : ''}" data-inq="${esc(item.id)}">
<div class="zvinq-head"><b>${esc(item.name ?? '')}</b><span class="muted">${esc(arrival(item.created))}${unseen ? ` · <span class="zvinq-new">${TEXT.fresh}</span>` : ''}</span></div>
${meta ? `<div class="zvinq-meta">${meta}</div>` : ''}${chips ? `<div class="zvinq-chips">${chips}</div>` : ''}
<p class="zvinq-details">${esc(item.details ?? '')}</p>
<button type="button" class="btn text small" data-inq-del="${esc(item.id)}">${TEXT.remove}</button></article>`;
}

/** The list's markup; every value from the service is escaped. */
export function html(items: Inquiry[]): string {
  if (!items.length) return `<p class="muted">${TEXT.empty}</p>`;
  return `<div class="zvinq-list">${items.map(card).join('')}</div>`;
}

function markedBody(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.zon-admin-body[data-inq="1"]');
}

/** Checks the list; with notice, announces new enquiries and repaints an open list. */
export async function refresh(notice = false): Promise<void> {
  if (inquiryState.busy || !isAdmin()) return;
  inquiryState.busy = true;
  try {
    const answer = await request();
    inquiryState.items = Array.isArray(answer.items) ? (answer.items as Inquiry[]) : [];
    inquiryState.unseen = typeof answer.unseen === 'number' ? answer.unseen : 0;
    if (notice) {
      if (inquiryState.lastKnown === -1 && inquiryState.unseen > 0) toast(inquiryState.unseen);
      else if (inquiryState.lastKnown >= 0 && inquiryState.unseen > inquiryState.lastKnown) toast(inquiryState.unseen - inquiryState.lastKnown);
    }
    inquiryState.lastKnown = inquiryState.unseen;
    badges();
    const body = notice ? markedBody() : null;
    if (body) body.innerHTML = html(inquiryState.items);
  } catch {
    // A failed check keeps the list, the count and the badges as they were.
  } finally {
    inquiryState.busy = false;
  }
}

/** Shows the enquiries tab in its panel and marks everything seen on the service. */
export async function open(panel: HTMLElement): Promise<void> {
  const body = panel.querySelector<HTMLElement>('.zon-admin-body');
  if (!body) return;
  for (const button of panel.querySelectorAll<HTMLElement>('.zon-admin-tabs [data-t]')) {
    button.classList.toggle('on', button.dataset.t === TAB);
  }
  body.dataset.inq = '1';
  body.innerHTML = `<p class="muted">${TEXT.loading}</p>`;
  try {
    await refresh(false);
    body.innerHTML = html(inquiryState.items);
    if (inquiryState.unseen > 0) {
      const answer = await request({ action: 'seen' });
      inquiryState.unseen = typeof answer.unseen === 'number' ? answer.unseen : 0;
      inquiryState.lastKnown = inquiryState.unseen;
      badges();
    }
  } catch (error) {
    body.innerHTML = `<p class="form-error">${esc(error instanceof Error ? error.message : String(error))}</p>`;
  }
}

/** Adds the enquiries tab to every panel's tab row that lacks it. */
export function inject(): void {
  if (!isAdmin()) return;
  const panel = document.getElementById(PANEL_ID);
  for (const row of panel?.querySelectorAll<HTMLElement>('.zon-admin-tabs') ?? []) {
    if (row.querySelector(`[data-t="${TAB}"]`)) continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.t = TAB;
    button.textContent = TEXT.tab;
    button.addEventListener('click', () => {
      const panel = row.closest<HTMLElement>('.zon-admin');
      if (panel) void open(panel);
    });
    row.appendChild(button);
    // Another tab's press takes the body, so a later check must not paint the list into it.
    row.addEventListener('click', (event) => {
      const pressed = (event.target as Element).closest<HTMLElement>('[data-t]');
      if (pressed && pressed.dataset.t !== TAB) delete row.closest('.zon-admin')?.querySelector<HTMLElement>('.zon-admin-body')?.dataset.inq;
    });
  }
  badges();
}

async function remove(id: string): Promise<void> {
  if (!inquiryHost.confirm(TEXT.askRemove)) return;
  try {
    await request({ action: 'delete', id });
    inquiryState.items = inquiryState.items.filter((item) => item.id !== id);
    document.querySelector(`.zvinq-item[data-inq="${CSS.escape(id)}"]`)?.remove();
  } catch (error) {
    inquiryHost.alert(error instanceof Error ? error.message : String(error));
  }
}

let installed = false;

/** Runs once for the page: the tab, the periodic check, the page-wide delete listener. */
export function installInquiries(): void {
  if (installed) return;
  installed = true;
  adminHost.opened.push(() => inject());
  // The tab and the badges live in the top bars and the panel; changes elsewhere leave them be.
  onPageChange(inject, `${TOP_BAR}, #${PANEL_ID}`);
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>('[data-inq-del]');
    if (!button) return;
    event.preventDefault();
    void remove(button.dataset.inqDel ?? '');
  });
  const visibleCheck = () => {
    if (document.visibilityState === 'visible') void refresh(true);
  };
  setTimeout(visibleCheck, CHECK_FIRST_MS);
  setInterval(visibleCheck, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', visibleCheck);
  window.addEventListener('focus', visibleCheck);
}
