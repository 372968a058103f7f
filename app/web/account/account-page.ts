// The account page: signing in by e-mail code, password or a provider, linking providers,
// setting the account's password, the administrator's first set-up, and signing out. The
// service's session is the only sign-in state; every answer is shown as text, never as markup.

import { ACCOUNT_FAILURE_TEXTS } from './account-texts';
import { checkedAuthorizeUrl } from './handoff';
import { createHandoffBlock, type HandoffBlock } from './handoff-block';
import { createPageApi, failureCode, failureText, PageRequestError, type PageApi } from './page-api';

/**
 * Replies are cast to this shape without a check of the fields, so only `uid` is taken for
 * granted. An absent flag counts as false: `render` compares `hasPassword` and `isAdmin` with
 * `true`.
 */
export interface AccountUser {
  uid: string;
  name?: string;
  email?: string;
  phone?: string;
  isAdmin?: boolean;
  hasPassword?: boolean;
}

/**
 * Filled by the start operation with strict comparisons to `true`, so a field the service leaves
 * out counts as a way not offered.
 */
export interface SignInMethods {
  email: boolean;
  google: boolean;
  apple: boolean;
}

type Provider = 'google' | 'apple';

const CODE_SENT = (email: string) =>
  'کد به ' + email + ' فرستاده شد. کد تا ۱۰ دقیقه اعتبار دارد. اگر پیام را ندیدید، پوشهٔ Spam را بررسی کنید.';
const PASSWORDS_DIFFER = 'تکرار رمز عبور یکسان نیست.';
const FIRST_PASSWORD_CODE = 'برای تعیین رمز، کدی را که به ایمیل حساب فرستاده شد وارد کنید و دوباره «ذخیرهٔ رمز» را بزنید.';
const FIRST_PASSWORD_SIGN_IN_AGAIN = 'برای تعیین رمز، از حساب خارج شوید و دوباره وارد شوید؛ تا ۱۰ دقیقه پس از ورود می‌توانید رمز را تعیین کنید.';

/** Persian and Arabic-Indic digits written as Latin ones. */
export function latinDigits(text: string): string {
  // Each digit's offset from its block's zero is its value: `۷` is U+06F7, and 0x06F7 − 0x06F0
  // gives 7. Characters outside the two ranges pass unchanged, so Latin digits and mixed input
  // work too.
  return text.replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** The account's name with its mobile number or e-mail in parentheses; the mobile number wins. */
export function identityLine(user: AccountUser): string {
  // `||` rather than `??`, so an empty phone falls through to the e-mail. Name `Sara` with phone
  // `0912` gives `Sara (0912)`; without a name the contact stands alone, and with neither the
  // result is an empty string.
  const contact = user.phone || user.email || '';
  if (!user.name) return contact;
  return contact ? `${user.name} (${contact})` : user.name;
}

/** The status text for a failure: the code's text, else the failure's own text. */
export function failureMessage(error: unknown): string {
  const code = failureCode(error);
  // A code that has no entry in the table is shown as it stands, so a new service code still
  // leaves a trace on the page.
  if (code) return ACCOUNT_FAILURE_TEXTS[code] ?? code;
  return failureText(error) || 'خطایی رخ داد.';
}

/**
 * Lets a failure found in the page itself take the same road as one from the service: `perform`
 * catches it and `failureMessage` looks the code up in the table.
 */
function codeError(code: string): PageRequestError {
  return new PageRequestError(code, code, 0);
}

/**
 * Throws at once with the id in the message, so markup and script that drift apart show up by
 * name. The type argument is an unchecked cast: the caller must name the element's real type.
 */
function element<T extends HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`account-page-missing-${id}`);
  return found as T;
}

function input(doc: Document, id: string): HTMLInputElement {
  return element<HTMLInputElement>(doc, id);
}

/**
 * What the page hands to its caller. `state` is the live object the handlers change, not a copy,
 * so a change made from outside shows only after `render`.
 */
export interface AccountPage {
  state: {
    user: AccountUser | null;
    methods: SignInMethods;
    emailTab: boolean;
    /**
     * The whole answer of the e-mail start request. Being non-null is what swaps the e-mail form
     * for the code form; its `challenge` field goes back with the code.
     */
    challenge: Record<string, unknown> | null;
    /** The e-mail code that proves the mailbox before a first password is set on an older session. */
    passwordChallenge: string;
    /** The account the administrator's set-up makes, as the service names it while set-up is pending. */
    setupEmail: string;
    passwordEditing: boolean;
    busy: boolean;
  };
  render(): void;
  /**
   * Runs one operation at a time. A failure of the operation becomes the status text instead of a
   * rejection, which is why handlers can drop the promise with `void`.
   */
  perform(operation: () => Promise<void>): Promise<void>;
  status(text: string, error?: boolean): void;
  /** Resolves when the start operation has ended. */
  started: Promise<void>;
}

/**
 * The document must already hold the page's markup, because elements are looked up during this
 * call and a missing one throws. The start operation begins midway, but it yields at its first
 * request, so all listeners and the handoff block are in place before an answer is handled.
 */
export function initAccountPage(options: { doc?: Document; api?: PageApi; handoffApi?: PageApi } = {}): AccountPage {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  const api = options.api ?? createPageApi({ timeoutMs: 20_000, lenientJson: true, fallbackCode: 'temporarily-unavailable' });
  const query = new URLSearchParams(win.location.search);
  const $ = (id: string) => element(doc, id);

  const state: AccountPage['state'] = {
    user: null,
    methods: { email: false, google: false, apple: false },
    emailTab: true,
    challenge: null,
    passwordChallenge: '',
    setupEmail: '',
    passwordEditing: false,
    busy: false,
  };
  // Set once both start answers are in. Until then neither the sign-in section nor the handoff
  // block is drawn, so a signed-in user does not see the sign-in forms flash; if the start fails
  // it stays false.
  let loaded = false;

  const statusLine = $('status');
  function status(text: string, error = false) {
    statusLine.textContent = text;
    statusLine.dataset.error = error ? 'true' : 'false';
  }

  function setButtons(enabled: boolean) {
    // Covers every button of the document, not just the page's forms, and the end of an operation
    // enables them all again. A button that must stay unusable therefore has to be hidden, not
    // disabled.
    for (const button of doc.querySelectorAll('button')) button.disabled = !enabled;
  }

  async function perform(operation: () => Promise<void>) {
    // A call made while another runs is dropped, not queued. The flag is set before anything is
    // awaited, so two presses in quick succession cannot both pass.
    if (state.busy) return;
    state.busy = true;
    setButtons(false);
    try {
      await operation();
    } catch (error) {
      status(failureMessage(error), true);
    } finally {
      state.busy = false;
      setButtons(true);
    }
  }

  const setupForm = element<HTMLFormElement>(doc, 'setupForm');
  // The handlers below use these by position: 0 asks for a code, 1 enters it, 2 signs in by
  // password, 3 changes the password. Keep the order when adding one.
  const forms = ['emailForm', 'codeForm', 'passwordForm', 'passwordChange'].map((id) => element<HTMLFormElement>(doc, id));
  let handoff: HandoffBlock | null = null;

  // Draws everything from `state` and may be called any number of times. It leaves typed values
  // alone; handlers reset their own forms.
  function render() {
    const { user, methods, emailTab } = state;
    $('signIn').hidden = !loaded || Boolean(user);
    $('account').hidden = !user;
    if (loaded) handoff?.update({ signedIn: Boolean(user), googleOffered: methods.google });
    $('googleStart').hidden = !methods.google;
    $('appleStart').hidden = !methods.apple;
    $('googleLink').hidden = !methods.google;
    $('appleLink').hidden = !methods.apple;
    $('linkHint').hidden = !(methods.google || methods.apple);
    // Only the ways the service offers are drawn; without e-mail codes the password form is the way in.
    $('signInTabs').hidden = !methods.email;
    $('newAccountHint').hidden = !methods.email;
    // Of the three sign-in forms at most one shows: on the e-mail tab the challenge decides
    // between this one and the code form, on the other tab the password form shows. The challenge
    // survives a change of tab, so coming back reopens the code form.
    $('emailForm').hidden = !(emailTab && methods.email && !state.challenge);
    $('codeForm').hidden = !(emailTab && state.challenge);
    $('passwordForm').hidden = emailTab;
    for (const [id, active] of [['tabEmail', emailTab], ['tabPassword', !emailTab]] as const) {
      $(id).classList.toggle('active', active);
      $(id).setAttribute('aria-selected', String(active));
    }
    if (user) {
      const hasPassword = user.hasPassword === true;
      const caption = hasPassword ? 'تغییر رمز عبور' : 'تعیین رمز عبور';
      $('identity').textContent = identityLine(user);
      $('passwordSaved').hidden = !hasPassword;
      $('passwordOpen').hidden = state.passwordEditing;
      $('passwordOpen').textContent = caption;
      $('passwordChange').hidden = !state.passwordEditing;
      $('passwordHeading').textContent = caption;
      $('currentRow').hidden = !hasPassword;
      $('firstCodeRow').hidden = hasPassword || !state.passwordChallenge;
      // Required only while its row is shown. A hidden field that stayed required would make the
      // browser refuse to submit the form, with nowhere to show why.
      input(doc, 'currentPassword').required = hasPassword;
      $('passwordCancel').hidden = !hasPassword;
      // One way only: `render` hides the set-up form but never brings it back, so signing out does
      // not reveal it again.
      if (user.isAdmin === true && hasPassword) setupForm.hidden = true;
    }
  }

  function clearForms() {
    for (const form of forms) form.reset();
  }

  // Run through `perform`, so the buttons stay disabled until both answers have arrived. A failure
  // of either request leaves the sections undrawn and shows its text in the status line.
  const started = perform(async () => {
    const session = await api('/api/auth/session');
    const methods = await api('/api/auth/methods');
    // `typeof null` is also `object`, hence the truth test first.
    state.user = session.user && typeof session.user === 'object' ? (session.user as AccountUser) : null;
    state.methods = { email: methods.email === true, google: methods.google === true, apple: methods.apple === true };
    state.emailTab = state.methods.email;
    const setup = methods.ownerSetup as { email?: unknown } | undefined;
    state.setupEmail = typeof setup?.email === 'string' ? setup.email : '';
    // Second call: the address the service names, if there is one, now replaces the one from the
    // page's own setting.
    showAdminAddress();
    loaded = true;
    render();
    if (state.user) return status('نشست فعال شما برقرار است.');
    const error = query.get('error');
    // The query value itself is not shown, only a text from the table. `?error=try-later` shows
    // that entry, while an unlisted `?error=abc` leaves the ordinary hint.
    const known = error ? ACCOUNT_FAILURE_TEXTS[error] : undefined;
    const text =
      known ??
      (state.methods.email
        ? 'ایمیل خود را برای دریافت کد ورود وارد کنید.'
        : // Without e-mail codes the tabs are not drawn and the password form is already open.
          'ورود با کد ایمیل هنوز فعال نشده است. اگر از قبل حساب دارید، با رمز قبلی وارد شوید.');
    status(text, query.has('error'));
  });

  for (const [id, emailTab] of [['tabEmail', true], ['tabPassword', false]] as const) {
    $(id).addEventListener('click', () => {
      state.emailTab = emailTab;
      render();
    });
  }

  forms[0]!.addEventListener('submit', (event) => {
    // Done before `perform`, so the browser does not submit the form and reload the page even when
    // `perform` drops the call.
    event.preventDefault();
    void perform(async () => {
      const email = input(doc, 'email').value.trim();
      state.challenge = await api('/api/auth/email/start', { email });
      $('codeDestination').textContent = CODE_SENT(email);
      // Must come before the focus call, since a field inside a hidden form cannot take focus.
      render();
      input(doc, 'code').focus();
      status('کد ورود را از ایمیل خود وارد کنید.');
    });
  });

  forms[1]!.addEventListener('submit', (event) => {
    event.preventDefault();
    void perform(async () => {
      // A code typed as `۱۲۳۴۵۶` is sent as `123456`.
      const code = latinDigits(input(doc, 'code').value.trim());
      const reply = await api('/api/auth/email/verify', { challenge: state.challenge?.challenge, code });
      state.user = reply.user as AccountUser;
      // Reached only on success. After a refused code the challenge stays, so the code form
      // remains open for another try.
      state.challenge = null;
      forms[1]!.reset();
      render();
      status('با موفقیت وارد شدید.');
    });
  });

  // Purely local: no request goes out until the e-mail form is submitted again. The address typed
  // there is kept, because only the code form is reset.
  $('codeAgain').addEventListener('click', () => {
    state.challenge = null;
    forms[1]!.reset();
    render();
    input(doc, 'email').focus();
    status('ایمیل را بررسی و کد جدید درخواست کنید.');
  });

  forms[2]!.addEventListener('submit', (event) => {
    event.preventDefault();
    void perform(async () => {
      // The identifier is trimmed but the password is sent exactly as typed, as spaces may belong
      // to it.
      const reply = await api('/api/auth/login', {
        identifier: input(doc, 'identifier').value.trim(),
        password: input(doc, 'loginPassword').value,
      });
      state.user = reply.user as AccountUser;
      forms[2]!.reset();
      render();
      status('با موفقیت وارد شدید.');
    });
  });

  function providerPress(provider: Provider) {
    void perform(async () => {
      status(provider === 'google' ? 'در حال اتصال به گوگل…' : 'در حال اتصال به اپل…');
      const reply = await api(`/api/auth/${provider}/start`, {});
      const address = checkedAuthorizeUrl(provider, reply.authorizeUrl, win.location.href);
      // An address the check turns down becomes a known failure, such as `google-sign-in-failed`,
      // and the browser stays on this page.
      if (!address) throw codeError(`${provider}-sign-in-failed`);
      win.location.assign(address);
    });
  }
  // Signing in and linking send the same request; the page itself makes no difference between
  // them.
  for (const [id, provider] of [['googleStart', 'google'], ['googleLink', 'google'], ['appleStart', 'apple'], ['appleLink', 'apple']] as const) {
    $(id).addEventListener('click', () => providerPress(provider));
  }

  $('passwordOpen').addEventListener('click', () => {
    state.passwordEditing = true;
    render();
    (state.user?.hasPassword ? input(doc, 'currentPassword') : input(doc, 'newPassword')).focus();
  });
  $('passwordCancel').addEventListener('click', () => {
    state.passwordEditing = false;
    forms[3]!.reset();
    render();
  });
  forms[3]!.addEventListener('submit', (event) => {
    event.preventDefault();
    const password = input(doc, 'newPassword').value;
    // Compared before `perform`, so a mismatch costs no request and leaves both fields as typed.
    if (password !== input(doc, 'newPasswordAgain').value) return status(PASSWORDS_DIFFER, true);
    void perform(async () => {
      // Decides both what is sent and how a refusal is read. When a first password is refused with
      // `reauthenticate-required`, a code is mailed, its challenge kept and the code row shown.
      // The password fields are not reset, so the next press sends the same password together with
      // the challenge and the code.
      const first = state.user?.hasPassword !== true;
      let reply: Record<string, unknown>;
      try {
        reply = await api('/api/auth/password', {
          password,
          currentPassword: first ? '' : input(doc, 'currentPassword').value,
          ...(first && state.passwordChallenge
            ? { emailChallenge: state.passwordChallenge, emailCode: latinDigits(input(doc, 'firstPasswordCode').value.trim()) }
            : {}),
        });
      } catch (error) {
        // A first password on a session older than a few minutes needs the mailbox's word, or a fresh sign-in.
        if (!first || failureCode(error) !== 'reauthenticate-required') throw error;
        // The mailbox route needs both a service that sends codes and an address on the account;
        // otherwise a fresh sign-in is the only advice left.
        if (!state.methods.email || !state.user?.email) return status(FIRST_PASSWORD_SIGN_IN_AGAIN, true);
        if (state.passwordChallenge) throw new PageRequestError('invalid-email-code', 'invalid-email-code', 403);
        const started = await api('/api/auth/email/start', { email: state.user.email });
        state.passwordChallenge = typeof started.challenge === 'string' ? started.challenge : '';
        render();
        input(doc, 'firstPasswordCode').focus();
        return status(FIRST_PASSWORD_CODE);
      }
      // The user is replaced as a whole by the service's answer, so the next `render` takes its
      // captions and rows from the new `hasPassword`.
      state.user = reply.user as AccountUser;
      state.passwordEditing = false;
      state.passwordChallenge = '';
      forms[3]!.reset();
      render();
      status('رمز عبور با موفقیت به‌روزرسانی شد.');
    });
  });

  setupForm.hidden = query.get('setup') !== 'owner';
  function showAdminAddress() {
    const address = state.setupEmail || adminAddress(doc);
    $('adminEmail').textContent = address;
    $('adminEmailLine').hidden = !address;
  }
  // First call: shows the address written into the page while the start requests are still
  // running.
  showAdminAddress();
  setupForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void perform(async () => {
      const password = input(doc, 'setupPassword').value;
      if (password !== input(doc, 'setupPasswordAgain').value) throw new Error(PASSWORDS_DIFFER);
      const reply = await api('/api/auth/owner-setup', { code: input(doc, 'setupCode').value.trim(), password });
      state.user = reply.user as AccountUser;
      setupForm.reset();
      setupForm.hidden = true;
      status('حساب مدیر آماده شد و وارد آن شدید.');
      // The owner came to use the app: straight in, signed in, without this page in the history.
      win.location.replace('/');
    });
  });

  $('signOut').addEventListener('click', () => {
    void perform(async () => {
      // Before the sign-out request, because the notification call is made for the account whose
      // session is about to end.
      await disablePush(api);
      try {
        win.navigator.serviceWorker?.controller?.postMessage({
          type: 'zorvNotificationPreference',
          enabled: false,
          uid: state.user?.uid ?? '',
        });
      } catch {
        // The background script may be gone; the sign-out goes on.
      }
      // If this fails, the lines below are skipped and the page goes on showing the account, in
      // step with a session that may still be open.
      await api('/api/auth/logout', {});
      state.user = null;
      state.challenge = null;
      state.passwordEditing = false;
      clearForms();
      // The set-up form is not in `forms`, so `clearForms` does not reach it.
      setupForm.reset();
      render();
      status('از حساب کاربری خارج شدید.');
    });
  });

  handoff = createHandoffBlock({ doc, query, api: options.handoffApi });
  return { state, render, perform, status, started };
}

/** The push subscription of this browser is switched off for the account; best effort. */
async function disablePush(api: PageApi) {
  // Each step may be absent: no service worker support, no registration, no push manager or no
  // subscription. All of them end quietly without a request.
  try {
    const registration = await navigator.serviceWorker?.getRegistration('/');
    const subscription = await registration?.pushManager?.getSubscription();
    if (subscription) await api('/api/notifications', { action: 'disable', subscription: subscription.toJSON() });
  } catch {
    // Ignored: the sign-out itself must go on.
  }
}

/** The administrator's sign-in address, a deployment setting written into the page at build time. */
function adminAddress(doc: Document): string {
  try {
    // A missing element reads as `{}` and gives an empty string, as does text that is not valid
    // JSON. `showAdminAddress` then hides the address line.
    const value = JSON.parse(doc.getElementById('accountConfig')?.textContent ?? '{}') as { admin?: unknown };
    return typeof value.admin === 'string' ? value.admin : '';
  } catch {
    return '';
  }
}
