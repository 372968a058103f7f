// Account deletion: the sheet that asks for the account's own e-mail, the service's deletion, and
// the clean-up of this device afterwards. The service does the deleting; the page only asks and
// then forgets the account.

import { act, form } from '../../core/change-road/registries';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { accountBindings } from '../bindings';
import { DELETE_REAUTH_KEY } from '../account/boot';
import { accountUser } from '../account/account-object';
import { cloudCacheName, zvCloudCacheClose } from '../cloud/cache';
import { zvCloud } from '../cloud/instance';
import { deleteDatabase, zv521LocalAccountCleanup } from './local-cleanup';
import { DECORATION } from '../../core/shell/markup-patch';

export const DELETION_ACTION = 'zv521:deleteAccount';
export const DELETION_FORM = 'zv521DeleteAccount';
/** The address that opens the sheet, for the account page's link. */
export const DELETION_HASH = '#delete-account';
const DELETE_PATH = '/api/account/delete';

export const DELETION_TEXT = {
  title: 'حذف حساب کاربری',
  warning:
    'اطلاعات، پشتیبان‌ها و دسترسی ورود این حساب حذف می‌شود. پروژه‌های متعلق به شما از تیم هم برداشته می‌شوند. این کار برگشت‌پذیر نیست.',
  confirm: 'برای تأیید، ایمیل همین حساب را بنویس:',
  cancel: 'انصراف',
  submit: 'حذف دائمی حساب',
  wrongEmail: 'ایمیل این حساب را دقیق وارد کن.',
  working: 'در حال حذف اطلاعات حساب…',
  failed: 'حذف کامل نشد؛ برای ادامه دوباره تلاش کن.',
} as const;

export const deletionState = {
  /** True from the request until the page leaves or the service refuses: no save may run meanwhile. */
  running: false,
};

export const deletionHost = {
  toAccountPage: (): void => location.assign('/account/'),
};

function sheetBody(email: string) {
  return html`<form class="zv521-delete-account-form" data-form="${DELETION_FORM}" novalidate>
<p>${DELETION_TEXT.warning}</p>
<p class="muted">${DELETION_TEXT.confirm}</p>
<input type="email" name="email" dir="ltr" required autocomplete="off" placeholder="${email}">
<p class="zv521-delete-status" role="status" aria-live="polite"></p>
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">${DELETION_TEXT.cancel}</button><button type="submit" class="btn danger">${DELETION_TEXT.submit}</button></div>
</form>`;
}

/** Opens the deletion sheet when someone is signed in. */
export function zv521RemoveAccount(): void {
  const user = accountUser();
  if (!user) return;
  uiKit.openModal({ title: DELETION_TEXT.title, body: sheetBody(user.email), cls: 'small' });
}

/** Opens the deletion sheet; the boot calls it for a deletion the service still reports. */
export function zv521ResumeDeletion(_user?: unknown): void {
  zv521RemoveAccount();
}

function say(formElement: HTMLFormElement, text: string) {
  const status = formElement.querySelector('.zv521-delete-status');
  if (status) status.textContent = text;
}

/** Checks the typed e-mail, asks the service, then cleans this device or says what failed. */
export async function zvCloudDeleteAccountForm(formElement: HTMLFormElement, data: FormData): Promise<void> {
  const user = accountUser();
  const typed = String(data.get('email') ?? '').trim().toLowerCase();
  if (!user || !user.email || typed !== user.email.trim().toLowerCase()) {
    say(formElement, DELETION_TEXT.wrongEmail);
    return;
  }
  const button = formElement.querySelector<HTMLButtonElement>('button[type=submit]');
  if (button) button.disabled = true;
  say(formElement, DELETION_TEXT.working);
  deletionState.running = true;
  try {
    await zvCloud.api(DELETE_PATH, { email: user.email });
  } catch (error) {
    deletionState.running = false;
    if (button) button.disabled = false;
    if ((error as { code?: unknown })?.code === 'google-reauth-required') {
      try {
        sessionStorage.setItem(DELETE_REAUTH_KEY, '1');
      } catch {
        // Without the flag the sheet simply does not reopen by itself after the sign-in.
      }
      deletionHost.toAccountPage();
      return;
    }
    say(formElement, DELETION_TEXT.failed);
    return;
  }
  zvCloud.close();
  await zvCloudCacheClose();
  await deleteDatabase(cloudCacheName(user.uid));
  await zv521LocalAccountCleanup(user.uid);
}

const SETTINGS_PLACES = '.set-account, .set-account .zon-card, .settings-account';

function deleteSection(): HTMLElement {
  const section = document.createElement('div');
  section.className = 'zv521-delete-account';
  // Put in after each paint: the account block it sits in stays as drawn.
  section.setAttribute(DECORATION, '');
  section.innerHTML = html`<button type="button" class="btn ghost danger" data-a="${DELETION_ACTION}">${raw(uiKit.icon('trash'))} ${DELETION_TEXT.title}</button>`.toString();
  return section;
}

/** Places the delete section in the settings page's account block and removes Google Drive banners. */
export function zv521SettingsUI(): void {
  const place = document.querySelector<HTMLElement>(SETTINGS_PLACES);
  if (place) {
    const block = place.closest('.set-account');
    if (block) {
      for (const stray of block.querySelectorAll<HTMLElement>('.zv521-delete-account')) {
        if (!place.contains(stray)) place.appendChild(stray);
      }
    }
    if (!place.querySelector('.zv521-delete-account') && accountUser()) place.appendChild(deleteSection());
  }
  for (const banner of document.querySelectorAll('#zonDrive, .zon-drive')) banner.remove();
}

function openFromHash() {
  if (location.hash !== DELETION_HASH || !accountUser()) return;
  history.replaceState(null, '', location.pathname + location.search);
  zv521RemoveAccount();
}

/** Registers the action and the form, and lets the boot and the account page's link open the sheet. */
export function installAccountDeletion(): void {
  act(DELETION_ACTION, () => zv521RemoveAccount());
  form(DELETION_FORM, (formElement, data) => zvCloudDeleteAccountForm(formElement, data));
  accountBindings.resumeAccountDeletion = () => zv521ResumeDeletion();
  void window.__ZORVANE?.ready.then(openFromHash);
  window.addEventListener('hashchange', openFromHash);
}
