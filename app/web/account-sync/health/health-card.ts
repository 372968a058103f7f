// The sync-health card: placed after the data page's statistics block (or at the end of the more
// page while the app has no data page), it reports the last check, what waits for upload, and runs
// a check on request. A manual cloud backup sits beside it.
import { dateTimeText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { once } from '../../core/compose';
import { act } from '../../core/change-road/registries';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { icon } from '../../core/ui/icons';
import { DECORATION } from '../../core/shell/markup-patch';
import { BACKUP_ACTION } from '../backups/install';
import { BACKUP_LIST_ACTION } from '../backups/restore-list';
import { onPageChange } from '../page-script-helpers';
import { syncHealth, ZVSyncHealth, ZVSyncHealthRun } from './sync-health';

export const CARD_CLASS = 'zv-sync-health';
export const SYNC_CARD_ACTION = 'zorv:syncHealth';
const SIDE_FOOT = '.zorv-side-foot';
const ANCHORS = ['.data-stats', '.m-more'];

export const healthCardNeighbours = {
  signedIn: (): boolean => false,
  delivery: (): { pending: number; failed: boolean } => ({ pending: 0, failed: false }),
  /** States of the files that wait, by state name. */
  pendingStates: (): Record<string, number> => ({}),
  lastBackupAt: (): number => 0,
};

export const CARD_TEXT = {
  title: 'همگام‌سازی عکس و صدا بین دستگاه‌ها',
  ready: 'ارتباط با فضای خصوصی حساب آماده است. برای بررسی کامل، دکمه را بزن.',
  notReady: 'ارتباط با فضای خصوصی حساب هنوز آماده نیست.',
  run: 'بررسی و همگام‌سازی الان',
  failed: 'همگام‌سازی کامل نشد: ',
  allSent: 'همهٔ عکس‌ها و صداها روی فضای خصوصی حساب ذخیره شده‌اند ✓',
  backup: 'پشتیبان‌گیری ابری الان',
  restore: 'بازگردانی از پشتیبان ابری',
  noBackup: 'هنوز پشتیبان ابری از این دستگاه ثبت نشده است.',
  link: 'همگام‌سازی و پشتیبان',
} as const;

function statusText(): string {
  if (syncHealth.last) return ZVSyncHealth.summary(syncHealth.last);
  return healthCardNeighbours.signedIn() ? CARD_TEXT.ready : CARD_TEXT.notReady;
}

/** What waits for upload, in words, and whether everything has been sent. */
export function pendingText(): { text: string; sent: boolean } {
  const { pending, failed } = healthCardNeighbours.delivery();
  if (pending === 0) return { text: CARD_TEXT.allSent, sent: true };
  const states = healthCardNeighbours.pendingStates();
  const pieces = [`${fa(pending)} فایل در انتظار ارسال`];
  if (states.UPLOADING) pieces.push(`${fa(states.UPLOADING)} در حال ارسال`);
  if (states.FAILED || failed) pieces.push(`${fa(states.FAILED ?? 0)} ناموفق؛ نسخهٔ روی دستگاه امن است و دوباره فرستاده می‌شود`);
  if (states.UNAVAILABLE) pieces.push(`${fa(states.UNAVAILABLE)} روی این دستگاه پیدا نشد`);
  return { text: pieces.join(' · '), sent: false };
}

export function backupLine(): string {
  const at = healthCardNeighbours.lastBackupAt();
  if (!at) return CARD_TEXT.noBackup;
  return `آخرین پشتیبان: ${dateTimeText(at)}`;
}

export function renderHealthCard(): string {
  const pending = pendingText();
  return html`<section class="card wide ${CARD_CLASS}${pending.sent ? ' zv-sync-ok' : ''}"><h3>${icon('refresh')} ${CARD_TEXT.title}</h3><p data-zv-sync-status>${statusText()}</p><p data-zv-sync-pending>${pending.text}</p><div class="zv-sync-tools"><button type="button" class="btn soft" data-zv-sync-run>${CARD_TEXT.run}</button><button type="button" class="btn ghost" data-a="${BACKUP_ACTION}">${CARD_TEXT.backup}</button><button type="button" class="btn ghost" data-a="${BACKUP_LIST_ACTION}">${CARD_TEXT.restore}</button></div><p class="zv-sync-backup">${backupLine()}</p></section>`.toString();
}

/** Inserts the card after the block of each anchor found, once. */
export function placeHealthCard(root: ParentNode = document): void {
  for (const selector of ANCHORS) {
    const anchor = root.querySelector(selector);
    if (!anchor) continue;
    const holder = selector === '.data-stats' ? (anchor.closest('section, .card') ?? anchor) : anchor;
    const parent = selector === '.data-stats' ? holder.parentElement : holder;
    if (!parent || parent.querySelector(`.${CARD_CLASS}`)) continue;
    const template = document.createElement('template');
    template.innerHTML = renderHealthCard();
    // Put in after each paint: marked so the page it joins does not count as changed and redraw whole.
    template.content.firstElementChild?.setAttribute(DECORATION, '');
    if (selector === '.data-stats') holder.after(template.content);
    else holder.append(template.content);
  }
}

/** The link to the card, as the sidebar draws it and as this installer puts it there. */
export function syncLinkMarkup(): string {
  return html`<button type="button" class="zorv-settings-link zv-sync-link" data-a="${SYNC_CARD_ACTION}">${CARD_TEXT.link}</button>`.toString();
}

/** The sidebar's way to the card on wide screens, beside the settings link. */
export function placeSidebarLink(root: ParentNode = document): void {
  const foot = root.querySelector(SIDE_FOOT);
  if (!foot || foot.querySelector(`[data-a="${SYNC_CARD_ACTION}"]`)) return;
  const template = document.createElement('template');
  template.innerHTML = syncLinkMarkup();
  template.content.firstElementChild?.setAttribute(DECORATION, '');
  foot.prepend(template.content);
}

export function openHealthCard(): void {
  uiKit.openModal({ title: CARD_TEXT.title, body: raw(renderHealthCard()) });
}

export function refreshHealthCards(): void {
  const pending = pendingText();
  for (const card of document.querySelectorAll<HTMLElement>(`.${CARD_CLASS}`)) {
    card.classList.toggle('zv-sync-ok', pending.sent);
    const line = card.querySelector<HTMLElement>('[data-zv-sync-pending]');
    if (line) line.textContent = pending.text;
    const status = card.querySelector<HTMLElement>('[data-zv-sync-status]');
    if (status && !card.querySelector('[data-zv-sync-run][disabled]')) status.textContent = statusText();
    const backup = card.querySelector<HTMLElement>('.zv-sync-backup');
    if (backup) backup.textContent = backupLine();
  }
}

/**
 * Rewrites a line's own text node where it has one: the page's decorators rescan the whole page
 * after every added or removed node, and a check reports its progress hundreds of times.
 */
function showProgress(line: HTMLElement, text: string): void {
  const only = line.childNodes.length === 1 ? line.firstChild : null;
  if (only && only.nodeType === Node.TEXT_NODE) (only as Text).data = text;
  else line.textContent = text;
}

async function runFromCard(button: HTMLButtonElement): Promise<void> {
  const card = button.closest(`.${CARD_CLASS}`);
  const status = card?.querySelector<HTMLElement>('[data-zv-sync-status]');
  button.disabled = true;
  try {
    const result = await ZVSyncHealthRun((done, total) => {
      if (status) showProgress(status, `در حال بررسی… ${fa(done)} از ${fa(total)}`);
    });
    if (status) status.textContent = ZVSyncHealth.summary(result);
  } catch (error) {
    if (status) status.textContent = CARD_TEXT.failed + (error instanceof Error ? error.message : String(error));
  } finally {
    // Refreshed while the button is still disabled, so this card's own outcome (a failure too) stays shown.
    refreshHealthCards();
    button.disabled = false;
  }
}

export const installHealthCard = once(() => {
  act(SYNC_CARD_ACTION, () => openHealthCard());
  const place = () => {
    placeHealthCard();
    placeSidebarLink();
  };
  // The sidebar is drawn again by most commits; the card's places are not.
  onPageChange(() => placeHealthCard(), [...ANCHORS, `.${CARD_CLASS}`].join(', '));
  onPageChange(() => placeSidebarLink(), `${SIDE_FOOT}, [data-a="${SYNC_CARD_ACTION}"]`);
  requestAnimationFrame(place);
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('[data-zv-sync-run]');
    if (button && !button.disabled) void runFromCard(button);
  });
  document.addEventListener('zorv:media-delivery', () => refreshHealthCards());
  document.addEventListener('zorv:backup', () => refreshHealthCards());
});
