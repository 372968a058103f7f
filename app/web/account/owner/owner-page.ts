// The administrator's sign-in page: an e-mail and password form, and links once an
// administrator is signed in.

import { createPageApi, failureCode, type PageApi } from '../page-api';

/**
 * Without a time limit the requests wait as long as the network does, and a reply that is not JSON
 * rejects and so reaches the catch handlers below. The returned promise resolves after the first
 * session check has been shown, also when that check failed, so a caller can wait on it without
 * handling a rejection.
 */
export function initOwnerPage(options: { doc?: Document; api?: PageApi } = {}) {
  const doc = options.doc ?? document;
  const api = options.api ?? createPageApi({ timeoutMs: 0, lenientJson: false, fallbackCode: '' });
  const form = doc.getElementById('ownerForm') as HTMLFormElement;
  const email = doc.getElementById('ownerEmail') as HTMLInputElement;
  const password = doc.getElementById('ownerPassword') as HTMLInputElement;
  const submit = doc.getElementById('ownerSubmit') as HTMLButtonElement;
  const links = doc.getElementById('ownerLinks')!;
  const line = doc.getElementById('ownerStatus')!;
  const say = (text: string) => (line.textContent = text);

  // A missing element reads as an empty object, while malformed or empty text throws and ends in
  // the catch.
  try {
    const config = JSON.parse(doc.getElementById('accountConfig')?.textContent ?? '{}') as { admin?: unknown };
    if (typeof config.admin === 'string') email.value = config.admin;
  } catch {
    // Without the setting the field stays empty.
  }

  // Only a strict true counts, so a null user, a missing flag or a value such as 1 leaves the form
  // visible.
  function show(user: { isAdmin?: unknown } | null | undefined) {
    const admin = user?.isAdmin === true;
    form.hidden = admin;
    links.hidden = !admin;
    if (admin) say('وارد حساب مدیریت شدید.');
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit.disabled = true;
    say('در حال بررسی…');
    // The password is cleared only once a reply was accepted; a rejected request leaves it in the
    // field.
    void api('/api/auth/owner/login', { identifier: email.value, password: password.value })
      .then((reply) => {
        password.value = '';
        show(reply.user);
        if (reply.user?.isAdmin !== true) say('این حساب دسترسی مدیریت ندارد.');
      })
      .catch((error) => say(failureCode(error) === 'try-later' ? 'تعداد تلاش‌ها زیاد شده؛ کمی بعد امتحان کنید.' : 'ایمیل یا رمز ورود صحیح نیست.'))
      .finally(() => (submit.disabled = false));
  });

  const ready = api('/api/auth/session')
    .then((session) => show(session.user))
    .catch(() => say('بررسی ورود کامل نشد؛ دوباره تلاش کنید.'));
  return { ready };
}
