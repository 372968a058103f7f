// The storage choice: the service's status of where the account's content lives, a card at the top
// of the settings view and a dialog to choose. The device never decides; it shows and asks.

import { changeRoad } from '../../core/change-road/change-road';
import { esc, raw } from '../../core/state/core-text';
import { removeModal } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import { accountUser } from '../account/account-object';
import { zvCloudSession } from '../session/auth-state';
import { jsonAnswer, onPageChange } from '../page-script-helpers';
import { STORAGE_TEXT, failureText, say } from './storage-texts';
import { featuresPresent } from '../../core/features';
import { DECORATION } from '../../core/shell/markup-patch';
import { TITLE_CLASS } from '../../chrome/context-sheet/page-titles';

export interface StorageStatus {
  provider?: string;
  driveEmail?: string;
  encryption?: string;
  status?: string;
  job?: { total?: number; done?: number; state?: string } | null;
  selected?: boolean;
  driveConfigured?: boolean;
  driveConnected?: boolean;
  generation?: number;
}

const CHECK_FIRST_MS = 1200;
const CHECK_EVERY_MS = 2500;
const BUSY_INTERVAL_MS = 2000;
const IDLE_INTERVAL_MS = 15_000;
const TIMEOUT_MS = 25_000;

export const storageState = {
  status: null as StorageStatus | null,
  owner: '',
  autoOpenedFor: '',
  loading: false,
  lastRequest: 0,
  dialog: null as HTMLElement | null,
  dialogOwner: '',
  chosen: '',
  busy: false,
  message: '',
  messageError: false,
  paintedKey: '',
};

/** The storage requests; a refusal carries the service's code as message and `code`. */
export async function api(path: string, body?: unknown): Promise<StorageStatus> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  const init: RequestInit = { credentials: 'same-origin', cache: 'no-store', signal: controller.signal, headers: { 'X-Zorvane-Request': '1' } };
  if (body !== undefined) {
    init.method = 'POST';
    init.headers = { 'X-Zorvane-Request': '1', 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  try {
    const response = await fetch(`/api/storage/${path}`, init);
    const { answer, error: code } = await jsonAnswer(response);
    if (response.status < 200 || response.status > 299) {
      throw Object.assign(new Error(code || 'storage-unavailable'), code ? { code } : {});
    }
    return answer as StorageStatus;
  } finally {
    clearTimeout(timer);
  }
}

function currentUid(): string {
  return document.getElementById('zonLogin') ? '' : (accountUser()?.uid ?? '');
}

const migrating = (status: StorageStatus | null) => status?.status === 'migrating';

function progress(status: StorageStatus): string {
  if (status.status === 'migrating') {
    // The counts come from the service and go into markup: numbers only.
    const total = Number(status.job?.total) || 0;
    const done = Number(status.job?.done) || 0;
    return `<p>${esc(say(STORAGE_TEXT.migrating))}</p><progress max="${Math.max(1, total)}" value="${done}"></progress><p dir="ltr">${done} / ${total}</p>`;
  }
  if (status.status === 'cleanup') {
    return `<p>${esc(say(STORAGE_TEXT.cleanup))}</p><button type="button" class="btn soft" data-storage="cleanup">${esc(say(STORAGE_TEXT.retryCleanup))}</button>`;
  }
  if (status.job?.state === 'failed') return `<p role="alert" class="form-error">${esc(say(STORAGE_TEXT.failed))}</p>`;
  return '';
}

const encrypted = (status: StorageStatus) => status.encryption === 'AES-256-GCM';
/** A service that says it does not encrypt is taken at its word; only silence counts as unverified. */
const plain = (status: StorageStatus) => status.encryption === 'none';

/** The active place, the encryption line, the hint, the fold-out and the transfer's progress. */
export function details(status: StorageStatus): string {
  const drive = status.provider === 'drive';
  const place = `<b>${esc(say(drive ? STORAGE_TEXT.drive : STORAGE_TEXT.zorvane))}</b>${drive && status.driveEmail ? ` <span dir="ltr">${esc(status.driveEmail)}</span>` : ''}`;
  const encryption = encrypted(status)
    ? `${esc(say(STORAGE_TEXT.encrypted))} <b dir="ltr">AES-256-GCM</b>`
    : esc(say(plain(status) ? STORAGE_TEXT.notEncrypted : STORAGE_TEXT.unverified));
  const about = plain(status) ? STORAGE_TEXT.aboutPlain : STORAGE_TEXT.about;
  return `<div class="zv-storage-status"><p>${place}</p><p>${encryption}</p><p class="muted">${esc(say(STORAGE_TEXT.hint))}</p>
<details><summary>${esc(say(STORAGE_TEXT.aboutTitle))}</summary><p>${esc(say(about))}</p></details>${progress(status)}</div>`;
}

function option(status: StorageStatus, value: 'zorvane' | 'drive', checked: boolean, disabled: boolean): string {
  const name = value === 'drive' ? STORAGE_TEXT.drive : STORAGE_TEXT.zorvane;
  const sure = encrypted(status);
  const note = value === 'drive' ? (sure ? STORAGE_TEXT.driveNote : STORAGE_TEXT.drivePlainNote) : sure ? STORAGE_TEXT.zorvaneNote : STORAGE_TEXT.zorvanePlainNote;
  return `<label class="zv-storage-option"><input type="radio" name="provider" value="${value}"${checked ? ' checked' : ''}${disabled ? ' disabled' : ''}> <b>${esc(say(name))}</b> <span class="muted">${esc(say(note))}</span></label>`;
}

/** The dialog's body: the status block and the form. */
export function body(status: StorageStatus): string {
  const chosen = storageState.chosen || status.provider || 'zorvane';
  const running = migrating(status);
  const locked = storageState.busy || running;
  const offered = status.driveConfigured === true;
  // Drive is offered only once its link is built; until then the one place is the service's own.
  const drive = featuresPresent.googleDrive
    ? `${option(status, 'drive', chosen === 'drive', !offered)}</fieldset>
${offered ? '' : `<p class="muted">${esc(say(STORAGE_TEXT.driveOff))}</p>`}
<div class="modal-actions"><button type="button" class="btn ghost" data-storage="connect" disabled>${esc(say(STORAGE_TEXT.connect))}</button>`
    : `</fieldset>
<div class="modal-actions">`;
  return `${details(status)}<form class="zv-storage-form"><fieldset${locked ? ' disabled' : ''}><legend>${esc(say(STORAGE_TEXT.question))}</legend>
${option(status, 'zorvane', chosen !== 'drive', false)}${drive}<button type="submit" class="btn primary"${locked ? ' disabled' : ''}>${esc(say(status.selected ? STORAGE_TEXT.saveAgain : STORAGE_TEXT.saveFirst))}</button></div>
<p class="zv-storage-message"></p><p class="muted">${esc(say(STORAGE_TEXT.footnote))}</p></form>`;
}

function showMessage(root: Element) {
  const line = root.querySelector('.zv-storage-message');
  if (!line) return;
  line.textContent = storageState.message;
  line.setAttribute('role', storageState.messageError ? 'alert' : 'status');
  line.classList.toggle('form-error', storageState.messageError);
}

function paintModal() {
  const { dialog, status } = storageState;
  if (!dialog?.isConnected || storageState.dialogOwner !== currentUid() || !status) return;
  const slot = dialog.querySelector('.zv-storage-body');
  if (!slot) return;
  const key = JSON.stringify([status, storageState.busy, storageState.chosen, say(['fa', 'en'])]);
  if (key !== storageState.paintedKey) {
    storageState.paintedKey = key;
    slot.innerHTML = body(status);
  }
  showMessage(slot);
}

function tell(message: string, error: boolean) {
  storageState.message = message;
  storageState.messageError = error;
  paintModal();
}

async function save() {
  const uid = currentUid();
  if (storageState.busy || storageState.dialogOwner !== uid || !storageState.status) return;
  const provider = storageState.chosen || storageState.status.provider || 'zorvane';
  storageState.busy = true;
  paintModal();
  try {
    const status = await api('select', { provider, generation: storageState.status.generation });
    if (currentUid() !== uid) return;
    storageState.status = status;
    if (migrating(status)) tell(say(STORAGE_TEXT.started), false);
    else if (storageState.dialog) removeModal(storageState.dialog);
  } catch (error) {
    tell(failureText((error as { code?: unknown }).code), true);
  } finally {
    storageState.busy = false;
    storageState.lastRequest = 0;
    paintModal();
  }
}

async function retryCleanup() {
  try {
    storageState.status = await api('cleanup', {});
    paintModal();
    paintCard();
  } catch (error) {
    tell(failureText((error as { code?: unknown }).code), true);
  }
}

function bind(dialog: HTMLElement) {
  dialog.addEventListener('submit', (event) => {
    event.preventDefault();
    void save();
  });
  dialog.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    if (input.name === 'provider') storageState.chosen = input.value;
  });
  dialog.addEventListener('click', (event) => {
    if ((event.target as Element).closest('[data-storage="cleanup"]')) void retryCleanup();
  });
}

/** Opens the dialog for the current account once its status is known. */
export function open(): void {
  const uid = currentUid();
  if (!uid || storageState.owner !== uid || !storageState.status) return;
  if (storageState.dialog?.isConnected) return;
  storageState.chosen = storageState.status.provider ?? 'zorvane';
  storageState.message = '';
  storageState.messageError = false;
  storageState.dialogOwner = uid;
  storageState.autoOpenedFor = uid;
  storageState.paintedKey = '';
  storageState.dialog = uiKit.openModal({ title: say(STORAGE_TEXT.title), body: raw('<div class="zv-storage-body"></div>') });
  bind(storageState.dialog);
  paintModal();
}

function cardMarkup(): string {
  const { status } = storageState;
  const inner = status ? details(status) : `<p class="muted">${esc(say(STORAGE_TEXT.checking))}</p>`;
  return `<h3>${esc(say(STORAGE_TEXT.title))}</h3>${inner}<button type="button" class="btn soft" data-storage="open">${esc(say(STORAGE_TEXT.cardButton))}</button>`;
}

/** The card at the very top of the settings view; its markup is replaced only when it changed. */
export function paintCard(): void {
  if (changeRoad.store.view !== 'settings') return;
  const root = document.querySelector<HTMLElement>('.view-settings');
  if (!root) return;
  let card = root.querySelector<HTMLElement>(':scope > .zv-storage-card');
  if (!card) {
    card = document.createElement('section');
    card.className = 'card wide zv-storage-card';
    // Put in after each paint and kept in line here: the settings view it heads stays as drawn.
    card.setAttribute(DECORATION, '');
    card.addEventListener('click', (event) => {
      if ((event.target as Element).closest('[data-storage]')) open();
    });
  }
  // Under the view's own title when it has one: both taking the very top, each put the other second
  // again at every frame after the other moved.
  const first = root.firstElementChild;
  const title = first?.classList.contains(TITLE_CLASS) ? first : null;
  if ((title ? title.nextElementSibling : first) !== card) {
    if (title) title.after(card);
    else root.prepend(card);
  }
  const markup = cardMarkup();
  if (card.dataset.painted !== markup) {
    card.dataset.painted = markup;
    card.innerHTML = markup;
  }
}

function forget() {
  storageState.status = null;
  storageState.owner = '';
  storageState.chosen = '';
  storageState.message = '';
  if (storageState.dialog?.isConnected) removeModal(storageState.dialog);
  storageState.dialog = null;
}

/** Checks the status when due; asks once per account and page load while no choice was saved. */
export async function refresh(): Promise<void> {
  // A session being ended would only refuse the check.
  if (zvCloudSession.ending) return;
  const uid = currentUid();
  if (!uid) {
    if (storageState.owner) forget();
    paintCard();
    return;
  }
  if (storageState.owner !== uid) {
    forget();
    storageState.owner = uid;
  }
  paintCard();
  const interval = migrating(storageState.status) ? BUSY_INTERVAL_MS : IDLE_INTERVAL_MS;
  if (storageState.loading || Date.now() - storageState.lastRequest < interval) return;
  storageState.loading = true;
  storageState.lastRequest = Date.now();
  try {
    const status = await api('status');
    if (currentUid() !== uid) return;
    storageState.status = status;
    paintModal();
    paintCard();
    // Only a real choice is worth an unasked dialog: with one place offered there is nothing to decide.
    const ask =
      !status.selected &&
      featuresPresent.googleDrive &&
      status.driveConfigured === true &&
      !migrating(status) &&
      storageState.autoOpenedFor !== uid &&
      !document.querySelector('.modal-backdrop');
    if (ask) open();
  } catch {
    // The status check stays silent; the next tick asks again.
  } finally {
    storageState.loading = false;
  }
}

export const ZVStorage = { open, refresh };

/** Starts the status check for the page's life and keeps the settings card painted. */
export function installStorageChoice(): void {
  window.ZVStorage = ZVStorage;
  setTimeout(() => void refresh(), CHECK_FIRST_MS);
  setInterval(() => void refresh(), CHECK_EVERY_MS);
  window.addEventListener('focus', () => {
    storageState.lastRequest = 0;
    void refresh();
  });
  onPageChange(paintCard);
}
